// The handlers that reach the bridge or the catalog before they edit the
// selected sound: each commits any draft first and reports through its owner.
import type { Platform } from "../../domain/platform";
import type { Project, Recording } from "../../domain/project-types";
import type { ActionName, Recipe } from "../../domain/recipe";
import type { RecordingsCatalog } from "../../domain/recordings-catalog";
import { ACTION_IMPORTED, DUPLICATED, FLOW_IMPORTED, withAction, withActionRecording, withDuplicate, withFlowRecording, withName, withNewSound } from "./sound-edits";

export interface SoundHandlerSteps {
  platform: Platform;
  commitDraft(): void;
  /** The history's present, read when called. */
  present(): Project;
  selectedId(): string;
  effectiveRecipe(): Recipe;
  commit(project: Project): boolean | void;
  status(text: string): void;
  fail(error: unknown): void;
}

export function selectAction(steps: SoundHandlerSteps, catalog: RecordingsCatalog | undefined, action: ActionName): void {
  if (!catalog) return;
  steps.commitDraft();
  try {
    steps.commit(withAction(steps.platform, steps.present(), steps.selectedId(), action, catalog, steps.effectiveRecipe()));
  } catch (error) {
    steps.fail(error);
  }
}

/** The bridge's recording import: a chosen WAV as an embedded recording, or null when cancelled. */
export interface RecordingImport {
  importRecording(): Promise<Recording | null>;
}

type Attach = (platform: Platform, project: Project, soundId: string, recording: Recording) => Project;

async function importInto(steps: SoundHandlerSteps, bridge: RecordingImport | undefined, attach: Attach, done: string) {
  steps.commitDraft();
  const soundId = steps.selectedId();
  try {
    if (!bridge) return;
    const recording = await bridge.importRecording();
    if (!recording) return;
    const committed = steps.commit(attach(steps.platform, steps.present(), soundId, recording));
    if (committed !== false) steps.status(done);
  } catch (error) {
    steps.fail(error);
  }
}

/** A recorded WAV becomes the action's contact. */
export function importActionRecording(steps: SoundHandlerSteps, bridge: RecordingImport | undefined): Promise<void> {
  return importInto(steps, bridge, withActionRecording, ACTION_IMPORTED);
}

/** A recorded WAV becomes an unconnected node of the sound's graph. */
export function importFlowRecording(steps: SoundHandlerSteps, bridge: RecordingImport | undefined): Promise<void> {
  return importInto(steps, bridge, withFlowRecording, FLOW_IMPORTED);
}

export interface LibrarySteps extends SoundHandlerSteps {
  selectSound(id: string): void;
  showWorkspace(workspace: "shape"): void;
}

/** A new wood sound at the end of the list, selected and shown in Shape. */
export function addSound(steps: LibrarySteps): void {
  const added = withNewSound(steps.platform, steps.present());
  if (steps.commit(added.project) === false) return;
  steps.selectSound(added.soundId);
  steps.showWorkspace("shape");
}

export function duplicateSound(steps: LibrarySteps): void {
  try {
    const added = withDuplicate(steps.platform, steps.present(), steps.selectedId());
    if (steps.commit(added.project) === false) return;
    steps.selectSound(added.soundId);
    steps.status(DUPLICATED);
  } catch (error) {
    steps.fail(error);
  }
}

/** Nothing for a blank or unchanged name. */
export function renameSound(steps: SoundHandlerSteps, text: string): void {
  const renamed = withName(steps.present(), steps.selectedId(), text);
  if (renamed) steps.commit(renamed);
}

/** What the page root hands over to build these handlers. */
export interface SoundRegionInputs {
  platform: Platform;
  editing: {
    commitDraft(): unknown;
    presentProject(): Project;
    selectedRef: { readonly current: string };
    effectiveRecipeRef: { readonly current: Recipe };
    commit(project: Project): boolean;
  };
  selectSound(id: string): void;
  showWorkspace(workspace: "shape"): void;
  status(text: string): void;
  fail(error: unknown): void;
}

/** The six handlers of the library, Shape, the inspector and the editors they host, bound to the page root. */
export function soundRegionHandlers(inputs: SoundRegionInputs, bridge: RecordingImport | undefined) {
  const { editing } = inputs;
  const steps: LibrarySteps = {
    platform: inputs.platform,
    commitDraft: () => void editing.commitDraft(),
    present: editing.presentProject,
    // An identity no longer in the project stands for the first sound, as the page shows it.
    selectedId: () => {
      const present = editing.presentProject();
      return (present.sounds.find((sound) => sound.id === editing.selectedRef.current) ?? present.sounds[0]).id;
    },
    effectiveRecipe: () => editing.effectiveRecipeRef.current,
    commit: editing.commit,
    status: inputs.status,
    fail: inputs.fail,
    selectSound: inputs.selectSound,
    showWorkspace: inputs.showWorkspace,
  };
  return {
    addSound: () => addSound(steps),
    duplicateSound: () => duplicateSound(steps),
    renameSound: (text: string) => renameSound(steps, text),
    selectAction: (catalog: RecordingsCatalog | null, action: ActionName) => selectAction(steps, catalog ?? undefined, action),
    importActionRecording: () => importActionRecording(steps, bridge),
    importFlowRecording: () => importFlowRecording(steps, bridge),
  };
}
