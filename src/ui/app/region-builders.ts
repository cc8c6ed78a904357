// The props of every region, workspace and dialog, built from the root component's state and
// handlers on each render.
import type { DeliveryTarget } from "../../domain/delivery";
import type { Platform } from "../../domain/platform";
import type { ExportProfile, Project } from "../../domain/project-types";
import type { AppHandlers } from "./app-handlers";
import type { AudioEngine } from "./audio-engine";
import type { Editing } from "./editing";
import type { PageState } from "./page-state";
import type { ProjectHandlers } from "./project-handlers";
import type {
  CommandPaletteProps,
  DeliverProps,
  ErrorBannerProps,
  GuidedPathProps,
  ImportAudioDialogProps,
  InspectorProps,
  LibraryProps,
  PalettesDialogProps,
  ProjectAssetsDialogProps,
  QuickGuideProps,
  RecoveryBannerProps,
  SettingsDialogProps,
  ShapeProps,
  SoundRegionProps,
  StarterLibraryDialogProps,
  TopBarProps,
  TransportProps,
  VariationsDialogProps,
  WelcomePanelProps,
  Workspace,
  WorkspaceProps,
  WorkspaceTabsProps,
  FlowRegionProps,
  RecordedActionPanelProps,
} from "./region-props";
import type { DesktopBridge } from "./bridge";
import { createElement } from "react";
import { soundRegionHandlers } from "./sound-handlers";
import { decodeMediaBank } from "../../audio/media";
import { buildCommands } from "./commands";
import { FlowEditor } from "../workspaces/flow/FlowEditor";
import { flowMaster, flowPreview } from "../workspaces/flow/FlowWorkspace";
import { RecordedActionPanel } from "../workspaces/recorded-action/recorded-action-panel";

/**
 * Turns the inputs of one render into a props object for each part of the window. Two shared bases
 * carry most of the data: soundRegion is spread into the Shape, Inspector and Flow props, and
 * workspaceBase into those of Kits, Motion, Worlds and Deliver. Displayed values come from the
 * current render, while callbacks that need the newest state read refs when they are called.
 * Dialogs open and close mainly through named flags in the page state. A null entry for the
 * recovery banner or the variations dialog means there is nothing to show.
 */
export interface RegionInputs {
  page: PageState;
  bridge: DesktopBridge;
  editing: Editing;
  handlers: AppHandlers;
  projectHandlers: ProjectHandlers;
  engine: AudioEngine;
  platform: Platform;
  dirty: boolean;
  fail(error: unknown): void;
  status(text: string): void;
  recover(): void;
  discardRecovery(): void;
  setProfile(profile: ExportProfile): void;
  /** The play action of Space and the transport's play button. */
  play(): void;
}

/**
 * Sample rate shown while the engine has no audio context yet.
 */
const ENGINE_RATE = 48000;

export function buildRegionProps(inputs: RegionInputs) {
  const { page, editing, handlers, projectHandlers, engine, dirty, fail, status } = inputs;
  const { project, sound, commit, commitDraft } = editing;
  const { flags, setFlag } = page;
  // Returns a callback to hand to a button, whereas openDialog below sets the flag as soon as it
  // is called with a name.
  const open = (name: keyof typeof flags) => () => setFlag(name, true);
  const openDialog = (name: keyof typeof flags) => setFlag(name, true);
  const close = (name: keyof typeof flags) => () => setFlag(name, false);
  const reporting = { status, fail };
  // Takes the workspace first and the id later, so a dialog can be given a callback that selects a
  // sound and then shows the chosen workspace.
  const selectThen = (workspace: Workspace) => (id: string) => {
    handlers.selectSound(id);
    handlers.showWorkspace(workspace);
  };

  // Built once per render and shared, so the library, Shape, Inspector and Flow all act through
  // the same set of sound handlers.
  const sounds = soundRegionHandlers(
    { platform: inputs.platform, editing, selectSound: handlers.selectSound, showWorkspace: handlers.showWorkspace, status, fail },
    inputs.bridge,
  );

  const topBar: TopBarProps = {
    ...reporting,
    project,
    platform: inputs.platform,
    dirty,
    saving: page.saving,
    canUndo: editing.history.past.length > 0,
    canRedo: editing.history.future.length > 0,
    menuOpen: flags.projectMenu,
    catalogLoaded: page.catalog !== null,
    toggleMenu: () => setFlag("projectMenu", !flags.projectMenu),
    closeMenu: close("projectMenu"),
    openCommands: open("commandPalette"),
    openSettings: open("settings"),
    openStarterLibrary: open("starterLibrary"),
    undoEdit: editing.undoEdit,
    redoEdit: editing.redoEdit,
    saveCurrent: projectHandlers.saveCurrent,
    newProject: projectHandlers.newProject,
    openAsCopy: projectHandlers.openAsCopy,
    loadStudies: projectHandlers.loadStudies,
    openProjectFile: projectHandlers.openProjectFile,
    commitDraft,
    present: editing.presentProject,
  };

  const tabs: WorkspaceTabsProps = {
    workspace: page.workspace,
    commitDraft,
    showWorkspace: handlers.showWorkspace,
    openQuickGuide: open("quickGuide"),
  };

  const library: LibraryProps = {
    project,
    selectedSoundId: sound.id,
    workspace: page.workspace,
    search: page.search,
    setSearch: page.setSearch,
    favouritesOnly: page.favouritesOnly,
    setFavouritesOnly: page.setFavouritesOnly,
    filter: page.filter,
    setFilter: page.setFilter,
    selectSound: handlers.selectSound,
    showWorkspace: handlers.showWorkspace,
    addSound: sounds.addSound,
    openAssets: open("assets"),
    openStarterLibrary: open("starterLibrary"),
    openPalettes: open("palettes"),
    commitDraft,
    openProjectFile: projectHandlers.openProjectFile,
  };

  const soundRegion: SoundRegionProps = {
    ...reporting,
    project,
    sound,
    storedRecipe: editing.storedRecipe,
    effectiveRecipe: editing.effectiveRecipe,
    draft: editing.draft,
    summary: page.summary,
    analysing: page.analysing,
    progress: page.progress,
    meter: page.meter,
    catalog: page.catalog,
    engine,
    commit,
    stage: editing.stage,
    commitDraft,
    update: editing.update,
    audition: handlers.audition,
    showWorkspace: handlers.showWorkspace,
    loadStudies: projectHandlers.loadStudies,
    // Clearing the delivery target matters: initialTarget prefers it over the selection. For a
    // sound with id "grit", the null target makes Deliver start from { kind: "sounds", ids:
    // ["grit"] }.
    exportSound: () => {
      commitDraft();
      page.setExportSelection([sound.id]);
      page.setDeliverTarget(null);
      handlers.showWorkspace("deliver");
    },
  };
  const recordedAction: RecordedActionPanelProps = {
    recipe: editing.effectiveRecipe,
    project,
    catalog: page.catalog,
    stage: editing.stage,
    commitDraft,
    update: editing.update,
    // Supplies the catalog of this render, which is null until it has loaded, so the panel passes
    // just the action.
    selectAction: (action) => sounds.selectAction(page.catalog, action),
    importRecording: sounds.importActionRecording,
    engine,
    fail,
  };
  // The recorded action panel goes in as a finished element, so Shape can place it without knowing
  // its props.
  const shape: ShapeProps = {
    ...soundRegion,
    duplicateSound: sounds.duplicateSound,
    recordedAction: createElement(RecordedActionPanel, recordedAction),
  };
  const inspector: InspectorProps = { ...soundRegion, renameSound: sounds.renameSound };
  // Breaks a circle: flowMaster and flowPreview need the region's props, but the editor inside
  // those props needs their results. They get this version with a null editor.
  const flowShell: FlowRegionProps = { ...soundRegion, editor: null };
  // React mounts a fresh editor when this key changes, dropping the local state of the previous
  // one. Opening a project as a copy changes the project id, so the editor is renewed even where
  // the sound ids stay the same. It is passed a second time as viewKey because React doesn't hand
  // key to the component.
  const viewKey = `${project.projectId}${sound.id}`;
  const flow: FlowRegionProps = {
    ...flowShell,
    editor: createElement(FlowEditor, {
      key: viewKey,
      viewKey,
      recipe: editing.effectiveRecipe,
      project,
      update: editing.update,
      stage: editing.stage,
      commitDraft,
      // The wrapper drops whatever arguments the editor passes, so audition runs with its own
      // defaults.
      play: () => handlers.audition(),
      importRecording: sounds.importFlowRecording,
      master: flowMaster(flowShell),
      preview: flowPreview(flowShell),
    }),
  };

  // One focus is held for all kinds of asset. With { kind: "kit", id: "k1" }, Kits gets "k1" while
  // Motion, Worlds and the palettes get undefined.
  const focusOf = (kind: string) => (page.assetFocus?.kind === kind ? page.assetFocus.id : undefined);
  const workspaceBase = { ...reporting, project, engine, commit };
  const kits: WorkspaceProps = {
    ...workspaceBase,
    active: page.workspace === "kits",
    focusId: focusOf("kit"),
    catalog: page.catalog,
    deliver: handlers.deliverKit,
    editSound: handlers.editSound,
  };
  // The workspace props are built whichever workspace is showing; active tells each one whether it
  // is the current one.
  const motion: WorkspaceProps = { ...workspaceBase, active: page.workspace === "motion", focusId: focusOf("motion"), selectedSoundId: sound.id, deliver: handlers.deliverMotion };
  const worlds: WorkspaceProps = { ...workspaceBase, active: page.workspace === "worlds", focusId: focusOf("world"), selectedSoundId: sound.id, deliver: handlers.deliverWorld };
  // An explicit target wins over the export selection, so a handler that wants its selection used
  // here must also set the target to null.
  const initialTarget: DeliveryTarget = page.deliverTarget ?? { kind: "sounds", ids: page.exportSelection };
  const deliver: DeliverProps = { ...workspaceBase, initialTarget, profile: page.exportProfile, setProfile: inputs.setProfile };

  const transport: TransportProps = {
    meter: page.meter,
    audioStarted: page.audioStarted,
    statusText: page.statusText,
    soundName: sound.name,
    monitorVolume: page.monitorVolume,
    sampleRate: engine.context?.sampleRate ?? ENGINE_RATE,
    play: inputs.play,
    stopAll: handlers.stopAll,
    // Both calls are needed: the page state feeds the displayed value and the engine sets what is
    // heard.
    setMonitorVolume: (volume) => {
      page.setMonitorVolume(volume);
      engine.setVolume(volume);
    },
    // The started flag and the status text change only once the reset has resolved. A rejection
    // leaves both as they were and is reported through fail.
    resetAudio: async () => {
      try {
        await engine.reset();
        page.setAudioStarted(true);
        status("Audio engine reset.");
      } catch (error) {
        fail(error);
      }
    },
  };

  const offered: Project | null = page.offeredRecovery;
  const recoveryBanner: RecoveryBannerProps | null = offered ? { project: offered, recover: inputs.recover, discard: inputs.discardRecovery } : null;
  const errorBanner: ErrorBannerProps = { text: page.errorText, dismiss: () => page.setErrorText("") };
  // Hides the panel through page state alone and leaves the stored preference as it is.
  const hideWelcome = () => page.setWelcomeAllowed(false);
  const welcome: WelcomePanelProps = {
    soundCount: project.sounds.length,
    hide: hideWelcome,
    newProject: projectHandlers.newProject,
    openStarterLibrary: open("starterLibrary"),
    openProjectFile: projectHandlers.openProjectFile,
    // Also stores the choice. The preferences are spread from the ref, so a change made since this
    // render isn't overwritten by an older copy.
    dismiss: () => {
      hideWelcome();
      handlers.updatePreferences({ ...page.preferencesRef.current, showWelcome: false });
    },
  };

  const assets: ProjectAssetsDialogProps = {
    project,
    close: close("assets"),
    commit,
    open: handlers.openAsset,
    importAudio: open("importAudio"),
    variations: handlers.openVariations,
    status,
  };
  const importAudio: ImportAudioDialogProps = {
    files: page.droppedFiles,
    project,
    // Drops the files together with the flag; otherwise the next opening of the dialog would start
    // with the old ones.
    close: () => {
      setFlag("importAudio", false);
      page.setDroppedFiles(null);
    },
    commit,
    select: selectThen("flow"),
    status,
  };
  // This dialog has no flag. The bank id both opens it and picks its first entry, and setting the
  // id back to null closes it.
  const bank = page.variationsBank;
  const variations: VariationsDialogProps | null =
    bank === null ? null : { project, initialId: bank, engine, commit, close: () => page.setVariationsBank(null), status, deliver: handlers.deliverVariants };
  const commandPalette: CommandPaletteProps = {
    // One command per sound: built only while the palette shows them, not on every meter reading.
    commands: !flags.commandPalette ? [] : buildCommands({
      project,
      selectedSound: sound,
      openDialog,
      openVariations: handlers.openVariations,
      saveCurrent: projectHandlers.saveCurrent,
      openProjectFile: projectHandlers.openProjectFile,
      newProject: projectHandlers.newProject,
      stopAll: handlers.stopAll,
      commitDraft,
      showWorkspace: handlers.showWorkspace,
      selectSound: handlers.selectSound,
    }),
    close: close("commandPalette"),
  };
  // Opening a recent project clears the settings flag by itself, so the dialog closes on success
  // and stays up when nothing was opened or an error occurred.
  const settings: SettingsDialogProps = {
    project,
    preferences: page.preferences,
    engine,
    commit,
    update: handlers.updatePreferences,
    openRecent: projectHandlers.openRecentProject,
    close: close("settings"),
    fail,
  };
  // The load callback can reject, because openAsCopy leaves errors to its caller. On success it
  // clears this dialog's flag itself.
  const starterLibrary: StarterLibraryDialogProps = {
    ...reporting,
    project,
    engine,
    commit,
    select: selectThen("flow"),
    load: projectHandlers.openAsCopy,
    close: close("starterLibrary"),
  };
  const palettes: PalettesDialogProps = {
    initialId: focusOf("palette"),
    project,
    soundId: sound.id,
    commit,
    // Recordings are decoded from the project as it stands when the button is pressed, not as it
    // was at this render. A rejected playback goes to fail.
    play: (recipe) => {
      engine.play(recipe, false, decodeMediaBank(editing.projectRef.current.media)).catch(fail);
    },
    close: close("palettes"),
  };
  const quickGuide: QuickGuideProps = {
    step: page.guideStep,
    close: close("quickGuide"),
    // Swaps the guide for the path in a single update based on the latest flags. Both read the
    // same guideStep, so the path starts at the step the guide was on.
    start: () => page.setFlags((current) => ({ ...current, quickGuide: false, guidedPath: true })),
  };
  const guidedPath: GuidedPathProps = {
    step: page.guideStep,
    setStep: page.setGuideStep,
    close: close("guidedPath"),
    // Carries out the step the user is on: 0 to 4 have actions of their own, and any other number
    // delivers the current sound.
    action: (step) => {
      // The draft goes in first, so that playing, saving or delivering includes the edit in
      // progress.
      commitDraft();
      if (step === 0) setFlag("starterLibrary", true);
      else if (step === 1) void handlers.audition();
      else if (step === 2) handlers.showWorkspace(editing.effectiveRecipeRef.current.graph ? "flow" : "shape");
      else if (step === 3) void projectHandlers.saveCurrent(false);
      else if (step === 4) handlers.showWorkspace("kits");
      else handlers.deliver({ kind: "sounds", ids: [editing.soundRef.current.id] });
    },
  };

  return {
    topBar,
    tabs,
    library,
    shape,
    inspector,
    flow,
    kits,
    motion,
    worlds,
    deliver,
    transport,
    recoveryBanner,
    errorBanner,
    welcome,
    assets,
    importAudio,
    variations,
    commandPalette,
    settings,
    starterLibrary,
    palettes,
    quickGuide,
    guidedPath,
  };
}
