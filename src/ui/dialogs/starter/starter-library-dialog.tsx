/*
 * Loads the catalog and the pack once per opening and holds the state that the two tabs share:
 * content, category, search, selection and busy. Auditions play from the pack under one engine
 * context, so a new one replaces the last and unmounting silences it. Adding a preset copies it
 * into the open project and goes through commit, while the pack and the demos are fetched again as
 * files and handed to load. Failures along these paths go to fail, which leaves the dialog open.
 */
import { memo, useEffect, useMemo, useRef, useState } from "react";
import type { KitEngine } from "../../../audio/kit-player";
import { decodeMediaBank } from "../../../audio/media";
import { copySoundIntoProject } from "../../../domain/project-assets";
import type { Project, Sound } from "../../../domain/project-types";
import { resolveUse } from "../../../domain/resolve";
import { linkedUse } from "../../../domain/studio";
import { PAGE_PLATFORM } from "../../app/page-platform";
import type { StarterLibraryDialogProps, Workspace } from "../../app/region-props";
import { ModalDialog } from "../../controls/modal-dialog";
import { fetchStarterProject, loadStarterContent, type StarterContent, type StarterDemo } from "./starter-content";
import { StarterDemos } from "./starter-demos";
import { ALL_CATEGORIES } from "./starter-filter";
import { StarterSounds } from "./starter-sounds";

export const STARTER_CONTEXT = "starter-library";

/** The root component's props, with as much of the engine as the dialog uses. */
export type StarterLibraryProps = Omit<StarterLibraryDialogProps, "engine"> & { engine: KitEngine };

/**
 * Looks up the global fetch on each call instead of keeping the one present when the module
 * loaded, so a later replacement is used.
 */
const fetchPageFile = (path: string) => fetch(path);

/** The modal dialog "Starter library": the pack's presets to audition and copy, the pack and the demos to open as copies. */
export const StarterLibraryDialog = memo(function StarterLibraryDialog({ project, engine, commit, select, load, close, fail, status }: StarterLibraryProps) {
  const [content, setContent] = useState<StarterContent | null>(null);
  const [tab, setTab] = useState<"sounds" | "demos">("sounds");
  const [category, setCategory] = useState(ALL_CATEGORIES);
  const [search, setSearch] = useState("");
  const [selectedId, setSelectedId] = useState("");
  const [busy, setBusy] = useState(false);
  const engineRef = useRef(engine);
  // The loading effect runs once and its cleanup would otherwise keep the engine of the first
  // render. The ref gives it the latest one.
  engineRef.current = engine;
  const pack = content?.pack ?? null;
  // Decoded again only when the pack changes, so typing in the search field does not repeat the
  // work.
  const bank = useMemo(() => (pack ? decodeMediaBank(pack.media) : null), [pack]);
  const selected = pack?.sounds.find((sound) => sound.id === selectedId);

  useEffect(() => {
    // Belongs to this run of the effect. Once the cleanup clears it, a late result or failure is
    // ignored.
    let open = true;
    loadStarterContent(fetchPageFile)
      .then((loaded) => {
        if (!open) return;
        setContent(loaded);
        setSelectedId(loaded.pack.sounds[0]?.id ?? "");
      })
      .catch((error: unknown) => open && fail(error));
    return () => {
      open = false;
      // However the dialog closes, its auditions stop.
      engineRef.current.stopContext(STARTER_CONTEXT);
    };
    // Loaded once per opening.
  }, []);

  // Errors arrive by two ways: resolving the preset can throw before there is a promise, which the
  // try handles, and playing can reject later, which the attached catch handles.
  const audition = (sound: Sound) => {
    if (!pack || !bank) return;
    engine.stopContext(STARTER_CONTEXT);
    setSelectedId(sound.id);
    try {
      // Resolved in the pack, whose palettes and styles the preset was made with.
      engine.play(resolveUse(pack, linkedUse(sound.id)).recipe, false, bank, STARTER_CONTEXT).catch(fail);
    } catch (error) {
      fail(error);
    }
  };

  // The order matters: the project is committed first, so that select names a sound the project
  // already holds. A refused commit returns early, leaving the dialog open with no selection or
  // status message.
  const add = (sound: Sound) => {
    if (!pack) return;
    let copied: { project: Project; sound: Sound };
    try {
      copied = copySoundIntoProject(PAGE_PLATFORM, project, pack, sound.id);
    } catch (error) {
      fail(error);
      return;
    }
    if (!commit(copied.project)) return;
    select(copied.sound.id);
    status(`${sound.name} added as an editable project copy.`);
    close();
  };

  const openCopy = async (file: string, workspace: Workspace) => {
    setBusy(true);
    try {
      // Awaiting load keeps the buttons disabled until it has finished, not merely until the file
      // has arrived. A file that is missing or fails the project check throws before load is
      // called.
      await load(await fetchStarterProject(fetchPageFile, file), workspace);
    } catch (error) {
      fail(error);
    } finally {
      setBusy(false);
    }
  };

  // Undefined until the content has loaded, which gives the fallback version, the disabled pack
  // button and an empty demo list below.
  const catalog = content?.catalog;
  return (
    <ModalDialog name="Starter library" close={close} className="wide starter-dialog">
      <div className="dialog-head">
        <div>
          <small>{`ONDREL FOUNDATIONS · V${catalog?.version ?? 1}`}</small>
          <h2>A useful place to begin.</h2>
          <p className="caption">{pack ? `${pack.sounds.length} editable sounds. Three complete demos. Everything stays on your device.` : "Loading local content…"}</p>
        </div>
        <button type="button" className="icon-button" aria-label="Close starter library" onClick={close}>
          ×
        </button>
      </div>
      <div className="row starter-tabs">
        <button type="button" aria-pressed={tab === "sounds"} onClick={() => setTab("sounds")}>
          Sounds
        </button>
        <button type="button" aria-pressed={tab === "demos"} onClick={() => setTab("demos")}>
          Demo projects
        </button>
        <button type="button" className="link-button" disabled={!catalog || busy} onClick={() => catalog && void openCopy(catalog.project, "shape")}>
          Open the complete pack ↗
        </button>
      </div>
      {tab === "sounds" ? (
        <StarterSounds
          pack={pack}
          category={category}
          search={search}
          selected={selected}
          setCategory={setCategory}
          setSearch={setSearch}
          select={(sound) => setSelectedId(sound.id)}
          audition={audition}
          add={add}
        />
      ) : (
        <StarterDemos demos={catalog?.demos ?? []} busy={busy} open={(demo: StarterDemo) => void openCopy(demo.file, demo.workspace)} />
      )}
      <div className="dialog-actions starter-foot">
        <p className="caption">No automatic playback. Presets and demos open as editable copies.</p>
        <button type="button" className="link-button" onClick={() => engine.stopContext(STARTER_CONTEXT)}>
          Stop audition
        </button>
      </div>
    </ModalDialog>
  );
});
