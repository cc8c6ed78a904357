/*
 * Renders a pack's sounds as a filterable list beside a details panel for the selected one. It
 * keeps no state: search text, category and selection come in as props, and user actions go out
 * through callbacks, so a control moves only once the owner passes the new value back. The list is
 * worked out again from pack, category and search on each render.
 */
import type { Project, Sound } from "../../../domain/project-types";
import { listedSounds, packCategories, soundLine } from "./starter-filter";

export interface StarterSoundsProps {
  /**
   * Null leaves the list empty and "All" as the sole category.
   */
  pack: Project | null;
  category: string;
  search: string;
  /**
   * Comes apart from the list, so the details stay open when the filters hide the selected sound.
   */
  selected: Sound | undefined;
  setCategory(category: string): void;
  setSearch(search: string): void;
  select(sound: Sound): void;
  /**
   * Runs on a double-click of an entry, after that gesture's clicks have already called `select`,
   * or from the details panel.
   */
  audition(sound: Sound): void;
  add(sound: Sound): void;
}

/**
 * The callbacks take no argument because the parent has already bound them to the shown sound.
 */
function SoundDetails({ sound, audition, add }: { sound: Sound; audition(): void; add(): void }) {
  // A sound may lack a preset; category, description, tip and provenance then stay blank, since
  // React renders undefined as nothing.
  const preset = sound.preset;
  return (
    <aside className="starter-details" aria-label="Selected preset">
      <small>{preset?.category}</small>
      <h3>{sound.name}</h3>
      <p>{preset?.description}</p>
      <div className="row">
        <button type="button" className="primary" onClick={audition}>
          ▶ Audition preset
        </button>
        <button type="button" onClick={add}>
          Add to project
        </button>
      </div>
      <h4>Make it yours</h4>
      <p className="caption">{preset?.tip}</p>
      <h4>Source</h4>
      <p className="caption">{preset?.provenance}</p>
      <p className="caption">{`Pack ${preset?.packVersion} · ${preset?.presetId}. Adding creates a separate project copy. Your edits never change the installed preset.`}</p>
    </aside>
  );
}

/** The sounds tab: search and category, the listed pack sounds and the selected one's details. */
export function StarterSounds({ pack, category, search, selected, setCategory, setSearch, select, audition, add }: StarterSoundsProps) {
  // Listing needs a pack, so the null case is settled here and ends in the "No sounds match"
  // caption.
  const listed = pack ? listedSounds(pack, category, search) : [];
  return (
    <div className="starter-sounds">
      <div className="starter-browse">
        <div className="row">
          <input
            type="search"
            aria-label="Search starter sounds"
            placeholder="Find a sound, texture, or use…"
            value={search}
            onChange={(event) => setSearch(event.currentTarget.value)}
          />
          <select aria-label="Starter category" value={category} onChange={(event) => setCategory(event.currentTarget.value)}>
            {(pack ? packCategories(pack) : ["All"]).map((entry) => (
              <option key={entry} value={entry}>
                {entry}
              </option>
            ))}
          </select>
        </div>
        {listed.length === 0 ? (
          <p className="caption">No sounds match these filters.</p>
        ) : (
          <ul className="starter-list" aria-label="Starter sounds">
            {listed.map((sound) => (
              <li key={sound.id}>
                <button
                  type="button"
                  className="starter-entry"
                  aria-pressed={sound.id === selected?.id}
                  onClick={() => select(sound)}
                  onDoubleClick={() => audition(sound)}
                >
                  <small>{sound.preset?.category}</small>
                  <strong>{sound.name}</strong>
                  <span className="caption">{soundLine(sound)}</span>
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
      {selected && <SoundDetails sound={selected} audition={() => audition(selected)} add={() => add(selected)} />}
    </div>
  );
}
