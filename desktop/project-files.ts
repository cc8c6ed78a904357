// The request handlers that open, locate, save and forget project files, ask before edits
// are discarded, and hand the page a study project at start-up.
import { readFile } from "node:fs/promises";
import { basename, dirname, join } from "node:path";
import { verifyMedia } from "../src/audio/media";
import { fail } from "../src/domain/checks";
import { safeFilename } from "../src/domain/filenames";
import { flowStudies, pilotProject } from "../src/domain/flow-studies";
import { validateProject, type Project } from "../src/domain/model";
import type { Platform } from "../src/domain/platform";
import type { RecordingsCatalog } from "../src/domain/recordings-catalog";
import type { Dialogs, FileFilter } from "./host/dialog";
import type { PreferencesStore } from "./preferences";
import { fileHash, isNotFound, nodeFileOps, readProject, saveProjectFile, type FileOps, type ReadProject } from "./storage";

export const PROJECT_FILTER: FileFilter = { name: "Ondrel Kelto project", extensions: ["json"] };
/**
 * Added whole to the suggested name when saving, while the dialog filter above names only the last
 * part, "json".
 */
export const PROJECT_EXTENSION = ".ondrelkelto.json";

export const PROJECT_MESSAGES = {
  invalidRecentAction: "Invalid recent project action.",
  moved: "This project moved. Choose Locate to find it again.",
  differentProject: "That is a different project. Use Open project to open it, or locate the original project file.",
  invalidSave: "Invalid save request.",
  saving: "A save is already in progress.",
} as const;

/**
 * The order of the buttons matters: confirmDiscard reads the answer as an index, so 0 keeps
 * editing and 1 discards.
 */
export const DISCARD_QUESTION = {
  message: "Discard unsaved changes?",
  detail: "Save your project first to keep these edits.",
  buttons: ["Keep editing", "Discard changes"],
} as const;

import type { OpenedProject } from "../src/domain/bridge-records";
export type { OpenedProject };

/**
 * One object shared by all the handlers. currentFile and fileHash belong together: the hash is
 * that of the current file's contents as last read or written here, and both are null after a
 * reset.
 */
export interface FileState {
  currentFile: string | null;
  fileHash: string | null;
  /**
   * The handlers here only clear this flag, after an open, a save or a reset.
   */
  dirty: boolean;
  saving: boolean;
}

export interface ProjectFileDependencies {
  state: FileState;
  dialogs: Dialogs;
  preferences: Pick<PreferencesStore, "entry" | "forget" | "remember">;
  clearRecovery(): Promise<void>;
  /** Grants the project's visual references again where their files are still in place. */
  restoreReferences(project: Project, file: string): Promise<void>;
  switches: { has(name: string): boolean };
  /** The page's folder, which holds "recordings/catalog.json". */
  root: string;
  platform: Platform;
  documentsFolder: string;
  ops?: FileOps;
}

/** The name of the folder that holds a file: how the page labels a project. */
const folderLabel = (file: string): string => basename(dirname(file));

/**
 * The arguments are typed unknown, so handlers that take any check them at run time before acting.
 * The returned functions close over the same state object, which is how a save knows what an open
 * chose.
 */
export function projectFileHandlers(deps: ProjectFileDependencies): Record<string, (...args: unknown[]) => unknown> {
  const { state, dialogs, preferences } = deps;
  const ops = deps.ops ?? nodeFileOps;

  // Gives null when the dialog returns no list or an empty one; otherwise only the first file
  // counts.
  const chooseFile = async (title: string): Promise<string | null> => {
    const files = await dialogs.openFiles({ title, filters: [PROJECT_FILTER] });
    return files?.[0] ?? null;
  };

  /**
   * Every step that can fail runs before the identity changes, so after a failure the
   * current file is still the one the page shows; the identity then changes in one turn.
   */
  const adopt = async (file: string, read: ReadProject, forgotten?: string): Promise<OpenedProject> => {
    await deps.restoreReferences(read.project, file);
    // Only a located project passes an id here. Its old entry is dropped before the new path is
    // remembered.
    if (forgotten !== undefined) await preferences.forget(forgotten);
    await preferences.remember(file, read.project);
    await deps.clearRecovery();
    state.currentFile = file;
    state.fileHash = read.hash;
    state.dirty = false;
    return { project: read.project, label: folderLabel(file) };
  };

  const openProject = async (): Promise<OpenedProject | null> => {
    const file = await chooseFile("Open Ondrel Kelto project");
    if (file === null) return null;
    // The read finishes before adopt starts, so an unreadable file leaves the preferences and the
    // checkpoint untouched.
    return adopt(file, await readProject(file, ops));
  };

  // With locate false the remembered path is read; with locate true the user picks the file, and
  // cancelling gives null.
  const openRecent = async (identity: unknown, locate: unknown): Promise<OpenedProject | null> => {
    if (typeof locate !== "boolean") fail(PROJECT_MESSAGES.invalidRecentAction);
    const entry = preferences.entry(identity);
    let file = entry.file;
    if (locate) {
      const located = await chooseFile(`Locate ${entry.name}`);
      if (located === null) return null;
      file = located;
    }
    let read: ReadProject;
    try {
      read = await readProject(file, ops);
    } catch (error) {
      // Only a missing file gets the "moved" sentence; other failures, such as a damaged project,
      // keep their own message.
      if (isNotFound(error)) fail(PROJECT_MESSAGES.moved);
      throw error;
    }
    if (!locate) return adopt(file, read);
    // A located file must hold the same project. If the entry has projectId "a" and the chosen
    // file "b", this fails before adopt, so the entry and the current file stay as they were.
    if (read.project.projectId !== entry.projectId) fail(PROJECT_MESSAGES.differentProject);
    return adopt(file, read, entry.id);
  };

  const saveProject = async (project: unknown, copy: unknown): Promise<{ label: string } | null> => {
    // These checks come before the saving flag is set, so a refused request never touches it.
    validateProject(project);
    if (typeof copy !== "boolean") fail(PROJECT_MESSAGES.invalidSave);
    // No await stands between this test and setting the flag, so two overlapping saves cannot both
    // pass. The second fails; it is not queued.
    if (state.saving) fail(PROJECT_MESSAGES.saving);
    state.saving = true;
    try {
      let target = state.currentFile;
      // The dialog appears for a first save and for a copy; a plain save reuses the current path.
      if (target === null || copy) {
        target = await dialogs.saveFile({
          title: copy ? "Save a copy of the project" : "Save Ondrel Kelto project",
          defaultPath: join(deps.documentsFolder, safeFilename(project.displayName) + PROJECT_EXTENSION),
          filters: [PROJECT_FILTER],
        });
        // Cancelling changes nothing but the flag, which the finally block releases.
        if (!target) return null;
      }
      // The hash describes the current file alone. With "/a/p.json" current at hash "h1", a plain
      // save passes "h1", a copy to "/b/p.json" passes undefined, and a copy aimed back at
      // "/a/p.json" passes "h1" again.
      const expected = target === state.currentFile ? (state.fileHash ?? undefined) : undefined;
      const written = await saveProjectFile(target, project, expected, ops);
      // Reached only once the write has succeeded. After a copy, the copy is the current file, so
      // the next plain save goes there.
      state.currentFile = target;
      state.fileHash = written;
      state.dirty = false;
      // The checkpoint is dropped only after the project file is written, so a failed save keeps
      // it.
      await deps.clearRecovery();
      await preferences.remember(target, project);
      return { label: folderLabel(target) };
    } finally {
      state.saving = false;
    }
  };

  // True means the caller may go on; without unsaved changes no question is shown.
  const confirmDiscard = async (): Promise<boolean> => {
    if (!state.dirty) return true;
    const answer = await dialogs.messageBox({
      type: "question",
      message: DISCARD_QUESTION.message,
      detail: DISCARD_QUESTION.detail,
      buttons: [...DISCARD_QUESTION.buttons],
      defaultId: 0,
      cancelId: 0,
    });
    return answer === 1;
  };

  // With no current file, the next save has to ask for a path.
  const resetProject = async (): Promise<void> => {
    state.currentFile = null;
    state.fileHash = null;
    state.dirty = false;
    await deps.clearRecovery();
  };

  const initialProject = async (): Promise<Project | null> => {
    const nodeStudies = deps.switches.has("node-studies");
    // Without either switch the catalog is never read; with both, "node-studies" wins.
    if (!nodeStudies && !deps.switches.has("recorded-studies")) return null;
    const catalog = JSON.parse(await readFile(join(deps.root, "recordings", "catalog.json"), "utf8")) as RecordingsCatalog;
    const project = nodeStudies ? flowStudies(deps.platform, catalog) : pilotProject(deps.platform, catalog);
    // Runs before the project is returned, so a failed media check rejects the request instead of
    // handing the project over.
    verifyMedia(project, fileHash);
    return project;
  };

  return {
    "project:open": openProject,
    "recent:open": openRecent,
    "project:save": saveProject,
    "project:confirm-discard": confirmDiscard,
    "project:reset": resetProject,
    "project:initial": initialProject,
  };
}
