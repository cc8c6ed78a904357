// The root component's first effects, in the order they are declared and so start at mount:
// guide step, preferences, motion attribute, project menu, monitor volume, identity resets,
// the study recordings, and the mount work (meter, engine errors, analysis worker, the
// start-up request with the recovery read, the export status line).
import { useEffect, useRef, type MutableRefObject } from "react";
import type { JobRecord } from "../../domain/delivery-records";
import { pilotProject } from "../../domain/flow-studies";
import { DEFAULT_EXPORT_PROFILE } from "../../domain/model";
import type { RecordingsCatalog } from "../../domain/recordings-catalog";
import { soundWorkspace, type AppHandlers } from "./app-handlers";
import type { AppProps, PageAnalysis } from "./app-props";
import type { Editing } from "./editing";
import { GUIDE_STEP_KEY, type PageState } from "./page-state";
import { MOUNTED_MARK, SETTLED_MARK } from "./start-marks";

export const CATALOG_PATH = "recordings/catalog.json";
export const CATALOG_FAILED = "Could not load starter recordings.";
export const STUDIES_READY = "Sound studies ready. Press Space to audition.";
const VOLUME_WRITE_MS = 250;

/** The status line of an export job's news; nothing for a job still under way. */
export function jobStatus(job: JobRecord): string | null {
  if (job.state === "completed") return `${job.completed} WAV file${job.completed === 1 ? "" : "s"} and manifest written. Open Deliver to reveal the folder.`;
  if (job.state === "failed") return `Export failed: ${job.error ?? ""}`;
  if (job.state === "cancelled") return `Export cancelled. ${job.completed} completed files kept.`;
  return null;
}

export interface StartupDeps extends AppProps {
  page: PageState;
  editing: Editing;
  handlers: AppHandlers;
  fail(error: unknown): void;
}

export function useStartup(deps: StartupDeps): { analysis: MutableRefObject<PageAnalysis | null> } {
  const { bridge, engine, platform, store, page, editing, fail } = deps;
  const analysis = useRef<PageAnalysis | null>(null);
  const latest = useRef(deps);
  latest.current = deps;

  // 1. Guide step.
  useEffect(() => {
    try {
      store.setItem(GUIDE_STEP_KEY, String(page.guideStep));
    } catch {
      // A store that cannot be written keeps the step for this page only.
    }
  }, [store, page.guideStep]);

  // 2. Preferences.
  useEffect(() => {
    let alive = true;
    bridge.preferences().then((stored) => {
      if (!alive) return;
      const { page: now } = latest.current;
      now.preferencesLoaded.current = true;
      now.setPreferences(stored);
      now.setMonitorVolume(stored.monitorVolume);
      engine.setVolume(stored.monitorVolume);
      now.setWelcomeAllowed(stored.showWelcome);
    }, fail);
    return () => void (alive = false);
  }, [bridge, engine, fail]);

  // 3. Motion attribute.
  const reducedMotion = page.preferences.reducedMotion;
  useEffect(() => {
    document.documentElement.setAttribute("data-motion", reducedMotion);
  }, [reducedMotion]);

  // 4. Project menu: a press outside it closes it.
  const menuOpen = page.flags.projectMenu;
  const { setFlag } = page;
  useEffect(() => {
    if (!menuOpen) return;
    const press = (event: PointerEvent) => {
      if (!(event.target instanceof Element && event.target.closest(".project-wrap"))) setFlag("projectMenu", false);
    };
    document.addEventListener("pointerdown", press);
    return () => document.removeEventListener("pointerdown", press);
  }, [menuOpen, setFlag]);

  // 5. Monitor volume, written 250 ms after the last change once the stored preferences are here.
  const volume = page.monitorVolume;
  useEffect(() => {
    const { page: now } = latest.current;
    if (!now.preferencesLoaded.current || now.preferencesRef.current.monitorVolume === volume) return;
    const timer = setTimeout(() => {
      const next = { ...latest.current.page.preferencesRef.current, monitorVolume: volume };
      latest.current.page.setPreferences(next);
      bridge.setPreferences(next).catch(latest.current.fail);
    }, VOLUME_WRITE_MS);
    return () => clearTimeout(timer);
  }, [volume, bridge]);

  // 6. A new project identity: its export profile, and no target, focus, search or filter of the last one.
  const identity = editing.project.projectId;
  useEffect(() => {
    const { page: now, editing: shown } = latest.current;
    now.setExportProfile(shown.project.settings?.exportProfile ?? DEFAULT_EXPORT_PROFILE);
    now.setDeliverTarget(null);
    now.setAssetFocus(null);
    now.setSearch("");
    now.setFilter("all");
    now.setFavouritesOnly(false);
  }, [identity]);

  // 7. Study recordings.
  useEffect(() => {
    let alive = true;
    (async () => {
      const response = await latest.current.fetchFile(CATALOG_PATH);
      if (!response.ok) throw new Error(CATALOG_FAILED);
      const catalog = (await response.json()) as RecordingsCatalog;
      pilotProject(platform, catalog);
      if (alive) latest.current.page.setCatalog(catalog);
    })().catch((error: unknown) => alive && latest.current.fail(error));
    return () => void (alive = false);
  }, [platform]);

  // 8. Mount.
  useEffect(() => {
    let alive = true;
    // For the start-up figures of the benchmarks.
    performance.mark(MOUNTED_MARK);
    const { page: now } = latest.current;
    engine.onMeter = (reading) =>
      now.setMeter((kept) => (kept.left === reading.left && kept.right === reading.right && kept.voices === reading.voices ? kept : reading));
    engine.onError = (text) => now.setErrorText(text);
    analysis.current = latest.current.startAnalysis({
      summary: (summary) => now.setSummary(summary),
      fail: (text) => now.setErrorText(text),
      analysing: (flag) => now.setAnalysing(flag),
    });
    now.startupRequest.current = (async () => {
      const initial = await bridge.initialProject();
      if (!alive) return;
      if (initial) {
        const { editing: shown, handlers: act } = latest.current;
        shown.replaceProject(initial);
        now.setExportSelection(initial.sounds.map((sound) => sound.id));
        if (soundWorkspace(initial, initial.sounds[0].id) === "flow") act.showWorkspace("flow");
        now.setStatusText(STUDIES_READY);
      }
      // Read with a study project too: the checkpoint of an earlier run is offered before anything replaces it.
      const recovered = await bridge.readRecovery();
      if (alive && recovered) now.setOfferedRecovery(recovered);
    })()
      .catch((error: unknown) => alive && latest.current.fail(error))
      .finally(() => performance.mark(SETTLED_MARK));
    const unsubscribe = bridge.onJob((job) => {
      const text = jobStatus(job);
      if (text !== null) now.setStatusText(text);
    });
    return () => {
      alive = false;
      analysis.current?.dispose();
      analysis.current = null;
      unsubscribe();
      engine.stop();
    };
  }, [bridge, engine]);

  return { analysis };
}
