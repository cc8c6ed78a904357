// The command list the palette searches and runs, and the play action shared by Space and the
// transport's play button.
import type { MeterReading } from "./audio-engine";
import type { Project, Sound } from "../../domain/project-types";
import { soundWorkspace } from "./app-handlers";
import type { Command, OpenFlags, Workspace } from "./region-props";
import { PLAY_EVENT } from "./window-events";


/** The workspaces reached by Cmd/Ctrl with the digits 1 to 6, in digit order. */
export const DIGIT_WORKSPACES: readonly Workspace[] = ["shape", "kits", "motion", "worlds", "deliver", "flow"];

/** Workspaces that start and stop their own playback on the play event. */
const SELF_PLAYING: ReadonlySet<Workspace> = new Set(["kits", "motion", "worlds"]);

export interface CommandInputs {
  project: Project;
  selectedSound: Sound;
  openDialog(name: keyof OpenFlags): void;
  openVariations(soundId: string): void;
  saveCurrent(copy: boolean): Promise<void>;
  openProjectFile(): Promise<void>;
  newProject(blank: boolean): Promise<void>;
  stopAll(): void;
  commitDraft(): boolean;
  showWorkspace(workspace: Workspace): void;
  selectSound(id: string): void;
}

const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

export function buildCommands(inputs: CommandInputs): Command[] {
  const { project, selectedSound, openDialog } = inputs;
  const fixed: Command[] = [
    { id: "assets", label: "Manage project assets", detail: "Tags, collections, dependencies, batch tools", run: () => openDialog("assets") },
    { id: "import", label: "Import audio recordings", detail: "Local WAV files, folders, or licensed website downloads", run: () => openDialog("importAudio") },
    { id: "variations", label: `Create variations of ${selectedSound.name}`, run: () => inputs.openVariations(selectedSound.id) },
    { id: "save", label: "Save project", shortcut: "⌘S", run: () => void inputs.saveCurrent(false) },
    { id: "save-copy", label: "Save a copy", shortcut: "⇧⌘S", run: () => void inputs.saveCurrent(true) },
    { id: "open", label: "Open project", shortcut: "⌘O", run: () => void inputs.openProjectFile() },
    { id: "new", label: "Create a blank project", run: () => void inputs.newProject(true) },
    { id: "stop", label: "Stop all audio", shortcut: "⇧ Space", run: inputs.stopAll },
    { id: "starter", label: "Starter library and demo projects", detail: "105 sounds · three kits · three worlds", run: () => openDialog("starterLibrary") },
    { id: "palettes", label: "Edit sound palettes", run: () => openDialog("palettes") },
    { id: "settings", label: "Settings and recent projects", run: () => openDialog("settings") },
    { id: "help", label: "Quick guide and shortcuts", run: () => openDialog("quickGuide") },
  ];
  const views: Command[] = DIGIT_WORKSPACES.map((workspace, index) => ({
    id: `view-${workspace}`,
    label: `Go to ${capitalised(workspace)}`,
    shortcut: `⌘${index + 1}`,
    run: () => {
      inputs.commitDraft();
      inputs.showWorkspace(workspace);
    },
  }));
  const sounds: Command[] = project.sounds.map((sound) => ({
    id: `sound-${sound.id}`,
    label: sound.name,
    detail: `Sound · ${sound.tags.join(", ")}`,
    run: () => {
      inputs.selectSound(sound.id);
      inputs.showWorkspace(soundWorkspace(project, sound.id));
    },
  }));
  return [...fixed, ...views, ...sounds];
}

export interface PlayInputs {
  meter: MeterReading;
  workspace: Workspace;
  stopAll(): void;
  audition(): Promise<void>;
}

/** Stops while anything sounds; else the shown workspace plays itself, or the selected sound is auditioned. */
export function playAction({ meter, workspace, stopAll, audition }: PlayInputs): void {
  if (meter.voices > 0) stopAll();
  else if (SELF_PLAYING.has(workspace)) window.dispatchEvent(new Event(PLAY_EVENT));
  else void audition();
}
