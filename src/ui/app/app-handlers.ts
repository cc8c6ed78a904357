// The root component's handlers that other regions share: reporting, selection, workspaces,
// stopping audio, opening assets and variations, preferences, audition and delivery targets.
import { useCallback, useRef } from "react";
import { decodeMediaBank } from "../../audio/media";
import type { DeliveryTarget } from "../../domain/delivery";
import { currentRevision } from "../../domain/model";
import type { Platform } from "../../domain/platform";
import type { Preferences } from "../../domain/preferences";
import type { Project } from "../../domain/project-types";
import type { Recipe } from "../../domain/recipe-types";
import { acceptedVariants } from "../../domain/resolve";
import { createVariantBank } from "../../domain/studio-edit";
import { linkedUse, withStudio } from "../../domain/studio";
import type { AudioEngine } from "./audio-engine";
import type { DesktopBridge } from "./bridge";
import type { Editing } from "./editing";
import { failureSentence } from "./error-screen";
import type { PageState } from "./page-state";
import type { AssetKind, Workspace } from "./region-props";
import { STOP_EVENT } from "./window-events";

export const STOPPED_STATUS = "All preview audio stopped.";
const SHAPE_CONTEXT = "shape";

/** The error's message, or the text form of any other value. */
export const errorMessage = failureSentence;

/** "Error: " and the message for an exception, the text form otherwise. */
function failureText(error: unknown): string {
  // The class name is left out on purpose of the format: a TypeError with the message "x" gives
  // "Error: x", where String would give "TypeError: x".
  return error instanceof Error ? `Error: ${error.message}` : String(error);
}

/** A copy without graph in which only the texture layer sounds. */
function textureOnlyRecipe(recipe: Recipe): Recipe {
  // Works on a copy, so the edited recipe keeps its graph and its layers. The texture layer is
  // switched on even if the sound has it off.
  const { graph: _graph, ...rest } = recipe;
  return { ...rest, layers: recipe.layers.map((layer) => ({ ...layer, enabled: layer.id === "texture" })) };
}

/**
 * A graph stored as null counts as none, just like a missing one.
 */
export function hasGraph(recipe: Recipe): boolean {
  return recipe.graph !== undefined && recipe.graph !== null;
}

/**
 * An id that matches no sound falls back to "shape" instead of failing.
 */
export function soundWorkspace(project: Project, soundId: string): Workspace {
  const sound = project.sounds.find((candidate) => candidate.id === soundId);
  return sound && hasGraph(currentRevision(sound).recipe) ? "flow" : "shape";
}

export interface HandlerDeps {
  fail(error: unknown): void;
  bridge: DesktopBridge;
  engine: AudioEngine;
  platform: Platform;
  page: PageState;
  editing: Editing;
  /** The scrolled workspace area, found when needed. */
  workspaceArea(): HTMLElement | null;
}

/**
 * Builds the handlers on top of one another: selectSound and showWorkspace come first because
 * later handlers call them and list them as dependencies, which are read while the hook runs.
 * Values that change often are read through refs at call time, so they need not be dependencies.
 */
export function useAppHandlers({ fail, bridge, engine, platform, page, editing, workspaceArea }: HandlerDeps) {
  const { setErrorText, setStatusText, setProgress, setFlag, setAssetFocus, setVariationsBank, setDeliverTarget } = page;
  const { commitDraft, commit, select, projectRef } = editing;

  const selectSound = useCallback(
    (id: string) => {
      // The draft is committed while the old sound is still selected; only then does the selection
      // move and the progress return to the start.
      commitDraft();
      select(id);
      setProgress(0);
    },
    [commitDraft, select, setProgress],
  );

  // Read at call time, so the handler stays the same object while the shown workspace changes.
  const { scrollMemory, setWorkspace } = page;
  const shownNow = useRef(page.workspace);
  shownNow.current = page.workspace;
  const showWorkspace = useCallback(
    (next: Workspace) => {
      const memory = scrollMemory.current;
      const identity = projectRef.current.projectId;
      const area = workspaceArea();
      // Has to happen before the switch, while the old workspace is still on screen. Leaving
      // "kits" at 240 stores 240 under the project's id and "kits", and coming back restores it;
      // another project has its own entries.
      if (area) memory.set(`${identity}:${shownNow.current}`, area.scrollTop);
      setWorkspace(next);
      // Waits for the next frame so that the new workspace can be drawn first; a position set
      // earlier would act on the old content. The area is looked up again, and a workspace not yet
      // visited starts at 0.
      requestAnimationFrame(() => {
        const shown = workspaceArea();
        if (shown) shown.scrollTop = memory.get(`${projectRef.current.projectId}:${next}`) ?? 0;
      });
    },
    [scrollMemory, setWorkspace, projectRef, workspaceArea],
  );

  const stopAll = useCallback(() => {
    engine.stop();
    // Reaches whatever listens on the window for the stop, beyond the engine stopped above.
    window.dispatchEvent(new Event(STOP_EVENT));
    setProgress(0);
    setStatusText(STOPPED_STATUS);
  }, [engine, setProgress, setStatusText]);

  const openVariations = useCallback(
    (soundId: string) => {
      commitDraft();
      try {
        // Read after the draft was committed, so a new bank is added to a project that holds the
        // latest edit.
        const present = withStudio(editing.presentProject());
        // The first bank linked to the sound is reused, so opening the variations again does not
        // create a second one.
        let bank = present.studio.variantBanks.find((candidate) => candidate.use.soundId === soundId);
        if (!bank) {
          const created = createVariantBank(platform, present, linkedUse(soundId));
          const next = { ...present, studio: { ...present.studio, variantBanks: [...present.studio.variantBanks, created] } };
          // When the commit does not go through, the new bank is not in the project, and showing
          // its id would point at nothing.
          if (!commit(next)) return;
          bank = created;
        }
        setVariationsBank(bank.id);
      } catch (error) {
        fail(error);
      }
    },
    [commitDraft, commit, editing, platform, setVariationsBank, fail],
  );

  // Sets the focus first and then goes where the kind is shown. A sound opens in "flow" or "shape"
  // depending on its graph. The last branch takes every remaining kind, with the id used as that
  // of a variations bank, so a new kind needs a branch of its own.
  const openAsset = useCallback(
    (kind: AssetKind, id: string) => {
      setAssetFocus({ kind, id });
      if (kind === "sound") {
        selectSound(id);
        showWorkspace(soundWorkspace(editing.presentProject(), id));
      } else if (kind === "kit") showWorkspace("kits");
      else if (kind === "motion") showWorkspace("motion");
      else if (kind === "world") showWorkspace("worlds");
      else if (kind === "palette") setFlag("palettes", true);
      else setVariationsBank(id);
    },
    [setAssetFocus, selectSound, showWorkspace, editing, setFlag, setVariationsBank],
  );

  // The page and the engine take the new values at once, before the bridge answers. If storing
  // them fails, the error is reported but the values stay in effect.
  const updatePreferences = useCallback(
    (preferences: Preferences) => {
      page.setPreferences(preferences);
      page.setMonitorVolume(preferences.monitorVolume);
      engine.setVolume(preferences.monitorVolume);
      bridge.setPreferences(preferences).catch(fail);
    },
    [page, engine, bridge, fail],
  );

  const audition = useCallback(
    async (textureOnly = false) => {
      setErrorText("");
      // The recipe and the name are both taken before the wait, so the status names the sound that
      // was played even if the selection changes meanwhile.
      const shown = editing.effectiveRecipeRef.current;
      const recipe = textureOnly ? textureOnlyRecipe(shown) : shown;
      const name = editing.soundRef.current.name;
      try {
        // The media are decoded inside the try as well, so a decoding failure gets the same
        // message as a playback failure.
        await engine.play(recipe, false, decodeMediaBank(projectRef.current.media), SHAPE_CONTEXT);
      } catch (error) {
        setErrorText(`Playback could not start. ${failureText(error)} Use Reset audio to try again.`);
        return;
      }
      page.setAudioStarted(true);
      // Taken once play has resolved, on the audio context's own clock in seconds; without a
      // context it is 0.
      page.auditionStart.current = engine.context?.currentTime ?? 0;
      setStatusText(textureOnly ? `Surface texture only · ${name}.` : `Auditioning ${name}.`);
    },
    [engine, editing, projectRef, page, setErrorText, setStatusText],
  );

  const deliver = useCallback(
    (target: DeliveryTarget) => {
      setDeliverTarget(target);
      showWorkspace("deliver");
    },
    [setDeliverTarget, showWorkspace],
  );

  // Stable, so a memoised workspace is not drawn again by the root's meter renders.
  const editSound = useCallback(
    (id: string) => {
      selectSound(id);
      showWorkspace("shape");
    },
    [selectSound, showWorkspace],
  );

  const deliverKit = useCallback(
    (id: string) => {
      const kit = projectRef.current.studio?.kits.find((candidate) => candidate.id === id);
      // Only enabled roles are delivered. An unknown kit gives an empty list, and the deliver
      // workspace still opens.
      const roleIds = kit ? kit.roles.filter((role) => role.enabled).map((role) => role.id) : [];
      deliver({ kind: "kit", id, roleIds, variants: true });
    },
    [deliver, projectRef],
  );
  const deliverMotion = useCallback((id: string) => deliver({ kind: "motion", id, mix: true, stems: true, cues: false }), [deliver]);
  const deliverWorld = useCallback(
    (id: string) => deliver({ kind: "world", id, mix: true, stems: true, components: false, performance: true }),
    [deliver],
  );
  const deliverVariants = useCallback(
    (id: string) => {
      // Looked up on the call, so the list holds the variants accepted by then, not those at the
      // last drawing.
      const bank = projectRef.current.studio?.variantBanks.find((candidate) => candidate.id === id);
      deliver({ kind: "variants", id, variantIds: acceptedVariants(bank).map((variant) => variant.id) });
    },
    [deliver, projectRef],
  );

  // This object is new on each render while the handlers in it stay the same as long as their
  // dependencies do. Depend on single handlers, not on the whole object.
  return {
    selectSound,
    showWorkspace,
    stopAll,
    openVariations,
    openAsset,
    updatePreferences,
    audition,
    deliver,
    editSound,
    deliverKit,
    deliverMotion,
    deliverWorld,
    deliverVariants,
  };
}

export type AppHandlers = ReturnType<typeof useAppHandlers>;
