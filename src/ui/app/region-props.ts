// What `App` hands to each region, workspace and dialog of the window: the only way they see
// the page's state and change the project.
import type { ReactNode } from "react";
import type { WaveformSummary } from "../../audio/waveform";
import type { DeliveryTarget } from "../../domain/delivery";
import type { Platform } from "../../domain/platform";
import type { Preferences } from "../../domain/preferences";
import type { ExportProfile, Project, Sound } from "../../domain/project-types";
import type { ActionName, Recipe } from "../../domain/recipe-types";
import type { RecordingsCatalog } from "../../domain/recordings-catalog";
import type { AudioEngine, MeterReading } from "./audio-engine";

export type Workspace = "shape" | "flow" | "kits" | "motion" | "worlds" | "deliver";

export const WORKSPACES: readonly Workspace[] = ["shape", "flow", "kits", "motion", "worlds", "deliver"];

/** Workspaces made on first show and then kept, hidden while another one shows. */
export const KEPT_WORKSPACES = ["kits", "motion", "worlds", "deliver"] as const;
export type KeptWorkspace = (typeof KEPT_WORKSPACES)[number];

export type AssetKind = "sound" | "kit" | "motion" | "world" | "palette" | "variants";

/** The asset last opened from the assets dialog. */
export interface AssetFocus {
  kind: AssetKind;
  id: string;
}

/** One entry of the command list. */
export interface Command {
  id: string;
  label: string;
  detail?: string;
  shortcut?: string;
  run(): void;
}

export interface OpenFlags {
  assets: boolean;
  importAudio: boolean;
  commandPalette: boolean;
  settings: boolean;
  starterLibrary: boolean;
  palettes: boolean;
  quickGuide: boolean;
  guidedPath: boolean;
  projectMenu: boolean;
}

export const CLOSED_FLAGS: Readonly<OpenFlags> = Object.freeze({
  assets: false,
  importAudio: false,
  commandPalette: false,
  settings: false,
  starterLibrary: false,
  palettes: false,
  quickGuide: false,
  guidedPath: false,
  projectMenu: false,
});

/** The two reporting callbacks every workspace and dialog gets. */
export interface Reporting {
  /** A complete sentence for the status line. */
  status(text: string): void;
  /** An error (or any value) for the error banner. */
  fail(error: unknown): void;
}

/** Commits a whole new project; false when it was refused (the refusal is reported already). */
export type CommitProject = (project: Project) => boolean;
/** Stages top-level recipe fields over the draft (or the stored recipe). */
export type StageRecipe = (partial: Partial<Recipe>) => void;
/** Turns the draft into one revision; false when nothing was committed. */
export type CommitDraft = () => boolean;
export type UpdateRecipe = (partial: Partial<Recipe>) => boolean;

export interface TopBarProps extends Reporting {
  project: Project;
  /** Makes the starter and playground copies. */
  platform: Platform;
  dirty: boolean;
  saving: boolean;
  canUndo: boolean;
  canRedo: boolean;
  menuOpen: boolean;
  catalogLoaded: boolean;
  toggleMenu(): void;
  closeMenu(): void;
  openCommands(): void;
  openSettings(): void;
  openStarterLibrary(): void;
  undoEdit(): void;
  redoEdit(): void;
  saveCurrent(copy: boolean): Promise<void>;
  newProject(blank: boolean): Promise<void>;
  /** Fails back to its caller. */
  openAsCopy(project: Project, workspace: Workspace): Promise<void>;
  loadStudies(flow: boolean): Promise<void>;
  openProjectFile(): Promise<void>;
  commitDraft: CommitDraft;
  /** The history's present at the moment of the call. */
  present(): Project;
}

export interface WorkspaceTabsProps {
  workspace: Workspace;
  commitDraft: CommitDraft;
  showWorkspace(workspace: Workspace): void;
  openQuickGuide(): void;
}

export interface LibraryProps {
  project: Project;
  selectedSoundId: string;
  workspace: Workspace;
  search: string;
  setSearch(text: string): void;
  favouritesOnly: boolean;
  setFavouritesOnly(on: boolean): void;
  filter: string;
  setFilter(filter: string): void;
  selectSound(id: string): void;
  showWorkspace(workspace: Workspace): void;
  addSound(): void;
  openAssets(): void;
  openStarterLibrary(): void;
  openPalettes(): void;
  commitDraft: CommitDraft;
  openProjectFile(): Promise<void>;
}

/** What the Shape editor, the sound inspector and the Flow region share. */
export interface SoundRegionProps extends Reporting {
  project: Project;
  sound: Sound;
  /** The recipe of the sound's current revision in the latest committed project. */
  storedRecipe: Recipe;
  effectiveRecipe: Recipe;
  draft: Recipe | null;
  summary: WaveformSummary | null;
  analysing: boolean;
  progress: number;
  meter: MeterReading;
  catalog: RecordingsCatalog | null;
  engine: AudioEngine;
  commit: CommitProject;
  stage: StageRecipe;
  commitDraft: CommitDraft;
  update: UpdateRecipe;
  audition(textureOnly?: boolean): Promise<void>;
  showWorkspace(workspace: Workspace): void;
  loadStudies(flow: boolean): Promise<void>;
  /** Sets the export selection to the sound, clears the delivery target and shows Deliver. */
  exportSound(): void;
}

export interface ShapeProps extends SoundRegionProps {
  duplicateSound(): void;
  recordedAction: ReactNode;
}

export interface InspectorProps extends SoundRegionProps {
  renameSound(text: string): void;
}

export interface FlowRegionProps extends SoundRegionProps {
  editor: ReactNode;
}

/** How the root component hands a recipe to its editors. */
export interface RecipeEditorProps {
  viewKey: string;
  recipe: Recipe;
  project: Project;
  update: UpdateRecipe;
  stage: StageRecipe;
  commitDraft: CommitDraft;
  play(): Promise<void>;
  importRecording(): Promise<void>;
  master: ReactNode;
  preview: ReactNode;
}

export interface RecordedActionPanelProps {
  recipe: Recipe;
  project: Project;
  catalog: RecordingsCatalog | null;
  stage: StageRecipe;
  commitDraft: CommitDraft;
  update: UpdateRecipe;
  selectAction(action: ActionName): void;
  importRecording(): Promise<void>;
  engine: AudioEngine;
  fail(error: unknown): void;
}

/** Kits, Motion and Worlds. */
export interface WorkspaceProps extends Reporting {
  active: boolean;
  focusId: string | undefined;
  project: Project;
  selectedSoundId?: string;
  catalog?: RecordingsCatalog | null;
  engine: AudioEngine;
  commit: CommitProject;
  deliver(id: string): void;
  editSound?(id: string): void;
}

export interface DeliverProps extends Reporting {
  project: Project;
  initialTarget: DeliveryTarget;
  profile: ExportProfile;
  setProfile(profile: ExportProfile): void;
  engine: AudioEngine;
  commit: CommitProject;
}

export interface TransportProps {
  meter: MeterReading;
  audioStarted: boolean;
  statusText: string;
  soundName: string;
  monitorVolume: number;
  /** The audio context's rate once audio started. */
  sampleRate: number;
  play(): void;
  stopAll(): void;
  setMonitorVolume(volume: number): void;
  resetAudio(): Promise<void>;
}

export interface RecoveryBannerProps {
  project: Project;
  recover(): void;
  discard(): void;
}

export interface ErrorBannerProps {
  text: string;
  dismiss(): void;
}

export interface WelcomePanelProps {
  soundCount: number;
  hide(): void;
  newProject(blank: boolean): Promise<void>;
  openStarterLibrary(): void;
  openProjectFile(): Promise<void>;
  /** Hides the panel for later runs too. */
  dismiss(): void;
}

export interface ProjectAssetsDialogProps {
  project: Project;
  close(): void;
  commit: CommitProject;
  open(kind: AssetKind, id: string): void;
  importAudio(): void;
  variations(soundId: string): void;
  status(text: string): void;
}

export interface ImportAudioDialogProps {
  files: File[] | null;
  project: Project;
  close(): void;
  commit: CommitProject;
  select(id: string): void;
  status(text: string): void;
}

export interface VariationsDialogProps {
  project: Project;
  initialId: string;
  engine: AudioEngine;
  commit: CommitProject;
  close(): void;
  status(text: string): void;
  deliver(bankId: string): void;
}

export interface CommandPaletteProps {
  commands: Command[];
  close(): void;
}

export interface SettingsDialogProps {
  project: Project;
  preferences: Preferences;
  engine: AudioEngine;
  commit: CommitProject;
  update(preferences: Preferences): void;
  openRecent(id: string, locate: boolean): Promise<void>;
  close(): void;
  fail(error: unknown): void;
}

export interface StarterLibraryDialogProps extends Reporting {
  project: Project;
  engine: AudioEngine;
  commit: CommitProject;
  select(id: string): void;
  load(project: Project, workspace: Workspace): Promise<void>;
  close(): void;
}

export interface PalettesDialogProps {
  initialId: string | undefined;
  project: Project;
  soundId: string;
  commit: CommitProject;
  play(recipe: Recipe): void;
  close(): void;
}

export interface QuickGuideProps {
  step: number;
  close(): void;
  start(): void;
}

export interface GuidedPathProps {
  step: number;
  setStep(step: number): void;
  close(): void;
  action(step: number): void;
}
