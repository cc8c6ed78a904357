// The root component's later effects, in declaration order: the waveform request, the dirty
// flag with the idle checkpoint, the periodic checkpoint, the answer to the main process's
// recovery request, the playhead, the save request and files dropped on the window.
import { useEffect, useRef, type MutableRefObject } from "react";
import { duration } from "../../domain/helpers";
import type { Project } from "../../domain/project-types";
import type { AppProps, PageAnalysis } from "./app-props";
import type { Editing } from "./editing";
import type { PageState } from "./page-state";

export const IDLE_CHECKPOINT_MS = 1200;
export const PERIODIC_CHECKPOINT_MS = 15_000;
export const EMPTY_DROP = "Drop regular WAV files, or use Choose a folder in Import audio.";

export interface BackgroundDeps extends AppProps {
  page: PageState;
  editing: Editing;
  analysis: MutableRefObject<PageAnalysis | null>;
  dirty: boolean;
  saveCurrent(copy: boolean): Promise<void>;
  fail(error: unknown): void;
}

function carriesFiles(event: DragEvent): boolean {
  return event.dataTransfer?.types.includes("Files") ?? false;
}

export function useBackground(deps: BackgroundDeps): void {
  const { bridge, engine, page, editing, dirty } = deps;
  const latest = useRef(deps);
  latest.current = deps;

  /**
   * Writes a checkpoint once start-up has settled, unless one is offered, the project is
   * clean, or it is the value written last.
   */
  const checkpoint = useRef(async (pick: () => Project, cancelled: () => boolean) => {
    const { page: now } = latest.current;
    await now.startupRequest.current;
    if (cancelled() || now.offeredRef.current) return;
    const project = pick();
    if (project === now.savedRef.current.project || project === now.lastCheckpoint.current) return;
    try {
      await latest.current.bridge.writeRecovery(project);
      now.lastCheckpoint.current = project;
    } catch (error) {
      latest.current.fail(error);
    }
  }).current;

  // 9. Waveform request.
  const { effectiveRecipe, project } = editing;
  const rate = project.sampleRate;
  const media = project.media;
  useEffect(() => {
    deps.analysis.current?.change(effectiveRecipe, rate, media);
  }, [deps.analysis, effectiveRecipe, rate, media]);

  // 10. Dirty flag and idle checkpoint.
  const offered = page.offeredRecovery;
  useEffect(() => {
    bridge.setDirty(dirty);
    if (!dirty || offered) return;
    let cancelled = false;
    const timer = setTimeout(() => void checkpoint(() => latest.current.editing.projectRef.current, () => cancelled), IDLE_CHECKPOINT_MS);
    return () => {
      cancelled = true;
      clearTimeout(timer);
    };
  }, [bridge, project, dirty, offered, page.flagEpoch, checkpoint]);

  // 11. Periodic checkpoint.
  useEffect(() => {
    let cancelled = false;
    const timer = setInterval(() => void checkpoint(() => latest.current.editing.history.present, () => cancelled), PERIODIC_CHECKPOINT_MS);
    return () => {
      cancelled = true;
      clearInterval(timer);
    };
  }, [checkpoint]);

  // 12. The recovery request, answered once start-up has settled, so an unread checkpoint is never answered over.
  useEffect(() =>
    bridge.onRecoveryRequest(async () => {
      const { page: now, editing: shown } = latest.current;
      await now.startupRequest.current;
      if (now.offeredRef.current) return null;
      shown.commitDraft();
      const present = shown.history.present;
      return present === now.savedRef.current.project ? null : present;
    }),
  );

  // 13. Playhead.
  const voices = page.meter.voices;
  const { setProgress, auditionStart } = page;
  useEffect(() => {
    let frame = 0;
    const length = duration(effectiveRecipe);
    const step = () => {
      const context = engine.context;
      if (!context || voices < 1) return;
      setProgress(Math.min(1, (context.currentTime - auditionStart.current) / length));
      frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [engine, voices, effectiveRecipe, setProgress, auditionStart]);

  // 14. The main process's save request (the close question's "Save project").
  useEffect(() => bridge.onSaveRequest(() => void latest.current.saveCurrent(false)));

  // 15. Files dropped anywhere on the window.
  useEffect(() => {
    const over = (event: DragEvent) => {
      if (!carriesFiles(event)) return;
      event.preventDefault();
      if (event.dataTransfer) event.dataTransfer.dropEffect = "copy";
    };
    const drop = (event: DragEvent) => {
      if (!carriesFiles(event)) return;
      event.preventDefault();
      const { page: now, fail } = latest.current;
      const files = [...(event.dataTransfer?.files ?? [])];
      now.setVariationsBank(null);
      now.setFlags((flags) => ({ ...flags, assets: false, settings: false, starterLibrary: false, palettes: false, quickGuide: false, commandPalette: false }));
      if (files.length === 0) {
        fail(new Error(EMPTY_DROP));
        return;
      }
      now.setDroppedFiles(files);
      now.setFlag("importAudio", true);
    };
    window.addEventListener("dragover", over);
    window.addEventListener("drop", drop);
    return () => {
      window.removeEventListener("dragover", over);
      window.removeEventListener("drop", drop);
    };
  }, []);
}
