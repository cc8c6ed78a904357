import { memo, useDeferredValue, useMemo, useRef, useState, type CSSProperties, type DragEvent, type FocusEvent } from "react";
import { currentRevision } from "../../domain/model";
import type { Sound } from "../../domain/project-types";
import { MATERIALS } from "../../domain/recipe";
import { Icon } from "../controls/icon";
import { cardRuns, useCardWindow } from "./card-window";
import { CATEGORY_PREFIX, filterLibrary, libraryCategories, soundLength, soundMaterial } from "./library-filter";
import type { LibraryProps } from "./region-props";
import { useSteadyCallback } from "./steady";

export const SOUND_DRAG_TYPE = "application/x-ondrel-sound";
export const NO_MATCH = "No sounds match. Try a different search or add a sound.";

interface CardProps {
  sound: Sound;
  position: number;
  active: boolean;
  onPress(sound: Sound): void;
}

function startDrag(event: DragEvent<HTMLButtonElement>, sound: Sound) {
  event.dataTransfer.setData(SOUND_DRAG_TYPE, sound.id);
  event.dataTransfer.effectAllowed = "copy";
}

const SoundCard = memo(function SoundCard({ sound, position, active, onPress }: CardProps) {
  const material = soundMaterial(sound);
  const kind = sound.preset ? sound.preset.category : material;
  return (
    <button
      type="button"
      className={active ? "sound-card active" : "sound-card"}
      aria-current={active ? "true" : undefined}
      draggable
      onDragStart={(event) => startDrag(event, sound)}
      onClick={() => onPress(sound)}
    >
      <span className={`sound-badge material-${material}`}>
        <Icon name="wave" size={19} />
      </span>
      <span className="sound-card-text">
        <span className="sound-card-name" title={sound.name}>
          {sound.name}
        </span>
        <span className="sound-card-meta">
          {kind} · {soundLength(sound).toFixed(2)} s
        </span>
      </span>
      <span className="sound-card-end">
        {sound.favorite ? <Icon name="star" size={12} /> : String(position).padStart(2, "0")}
      </span>
    </button>
  );
});

export const SoundLibrary = memo(function SoundLibrary(props: LibraryProps) {
  const { project, search, favouritesOnly: favoritesOnly, filter, workspace } = props;
  const sounds = project.sounds;
  // The field shows each key at once; the cards follow in a render that the next key may cut
  // short, so typing stays smooth while a search brings back two hundred cards.
  const listed = useDeferredValue(search);
  const shown = useMemo(() => filterLibrary(sounds, { favoritesOnly, filter, search: listed }), [sounds, favoritesOnly, filter, listed]);
  const categories = useMemo(() => libraryCategories(sounds), [sounds]);
  const favorites = useMemo(() => sounds.filter((sound) => sound.favorite).length, [sounds]);

  // The focused card and its neighbours stay drawn when a scroll takes them out of the window,
  // so the focus is not lost and Tab goes on from it.
  const [focused, setFocused] = useState<string | null>(null);
  const area = useRef<HTMLElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const view = useCardWindow(area, list);
  const at = focused === null ? -1 : shown.findIndex((sound) => sound.id === focused);
  const kept = at < 0 ? [0, shown.length - 1] : [0, shown.length - 1, at - 1, at, at + 1];
  const runs = cardRuns(shown.length, view.start, view.drawn, kept);
  const trackFocus = (event: FocusEvent<HTMLDivElement>) => {
    const card = (event.target as HTMLElement).closest<HTMLElement>("[data-sound]");
    setFocused(card ? card.dataset.sound! : null);
  };
  const dropFocus = (event: FocusEvent<HTMLDivElement>) => {
    if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setFocused(null);
  };

  const press = useSteadyCallback((sound: Sound) => {
    props.selectSound(sound.id);
    const hasGraph = currentRevision(sound).recipe.graph !== undefined;
    if (workspace === "shape" && hasGraph) props.showWorkspace("flow");
    else if (workspace === "flow" && !hasGraph) props.showWorkspace("shape");
  });

  return (
    <aside ref={area} className="library" aria-label="Sound library" onScroll={view.follow}>
      <div className="library-head">
        <h2>Project library</h2>
        <button type="button" className="icon-button" aria-label="Add sound" onClick={props.addSound}>
          <Icon name="plus" />
        </button>
      </div>
      <label className="library-search">
        <Icon name="search" size={15} />
        <input
          type="search"
          aria-label="Search sounds"
          placeholder="Find a sound…"
          value={search}
          onChange={(event) => props.setSearch(event.currentTarget.value)}
        />
        <span aria-hidden="true">⌕</span>
      </label>
      <div className="library-collections">
        <button type="button" className="collection" aria-pressed={!favoritesOnly} onClick={() => props.setFavouritesOnly(false)}>
          <Icon name="wave" size={16} />
          <span>All sounds</span>
          <span className="count">{sounds.length}</span>
        </button>
        <button type="button" className="collection" aria-pressed={favoritesOnly} onClick={() => props.setFavouritesOnly(true)}>
          <Icon name="star" size={16} />
          <span>Favorites</span>
          <span className="count">{favorites}</span>
        </button>
      </div>
      <div className="library-filter">
        <span className="eyebrow">SOUND EFFECTS</span>
        <select aria-label="Filter sounds" value={filter} onChange={(event) => props.setFilter(event.currentTarget.value)}>
          <option value="all">All</option>
          <optgroup label="Categories">
            {categories.map((category) => (
              <option key={category} value={CATEGORY_PREFIX + category}>
                {category}
              </option>
            ))}
          </optgroup>
          <optgroup label="Materials">
            {MATERIALS.map((material) => (
              <option key={material} value={material}>
                {material}
              </option>
            ))}
          </optgroup>
        </select>
      </div>
      <div ref={list} className="sound-list" role="list" aria-label="Sounds" onFocus={trackFocus} onBlur={dropFocus}>
        {shown.length === 0 ? (
          <p className="empty-note">{NO_MATCH}</p>
        ) : (
          runs.map((run) => {
            if ("gap" in run) return <div key={`gap-${run.from}`} className="sound-list-gap" aria-hidden="true" style={{ "--cards": run.gap } as CSSProperties} />;
            const sound = shown[run.card];
            return (
              <div role="listitem" key={sound.id} aria-posinset={run.card + 1} aria-setsize={shown.length} data-sound={sound.id}>
                <SoundCard sound={sound} position={run.card + 1} active={sound.id === props.selectedSoundId} onPress={press} />
              </div>
            );
          })
        )}
      </div>
      <div className="library-tools">
        <button type="button" className="text-button" onClick={props.openAssets}>
          Manage project assets
        </button>
        <button type="button" className="text-button" onClick={props.openStarterLibrary}>
          ✦ Starter library
        </button>
        <button
          type="button"
          className="text-button"
          onClick={() => {
            props.commitDraft();
            props.openPalettes();
          }}
        >
          ◈ Sound palettes
        </button>
      </div>
      <button type="button" className="new-sound" onClick={props.addSound}>
        <Icon name="plus" size={15} />
        New sound
      </button>
      <div className="library-foot">
        <span className="eyebrow">LOCAL FIRST</span>
        <p>
          Editable recipes.
          <br />
          Entirely on your device.
        </p>
        <button type="button" className="text-button" onClick={() => void props.openProjectFile()}>
          <Icon name="folder" size={15} />
          Open a project
          <Icon name="arrow" size={15} />
        </button>
      </div>
    </aside>
  );
});

