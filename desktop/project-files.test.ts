/*
 * Drives the project channels through their handler functions, with real files in a temporary
 * folder and scripted answers in place of the system's dialogs. Each test calls setup, queues the
 * answers the user would give, calls a channel by name and then compares the answer with the
 * shared state, the recent list, the recovery checkpoint and the disk. The state object ties it
 * together: it holds the current file, the hash of its contents and the dirty and saving flags,
 * and both the handlers and the recovery checkpoint work on it. An answer must be queued before
 * the call that opens its dialog.
 */
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { failure } from "../test/file-fixtures";
import { projectWithRecording, testPlatform } from "../test/project-fixtures";
import { createProject, serializeProject, type Project } from "../src/domain/model";
import { readSwitches } from "./host/app";
import { ScriptedDialogs } from "./host/dialog";
import { PreferencesStore } from "./preferences";
import { projectFileHandlers, type FileState } from "./project-files";
import { RecoveryCheckpoint, type RecoveryState } from "./recovery";
import { fileHash, nodeFileOps, type FileOps } from "./storage";

let folder: string;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), "ondrel-project-files-"));
  // "user-data" holds the preferences and the recovery checkpoint; "Documents" is the folder
  // offered for a first save. Project files go beside them, so they don't mix with the app's own
  // files.
  await mkdir(join(folder, "user-data"));
  await mkdir(join(folder, "Documents"));
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

/**
 * What a test can reach after setup. The state is the very object the handlers use, so a test may
 * set flags on it directly to start from a given situation.
 */
interface Setup {
  state: FileState & RecoveryState;
  dialogs: ScriptedDialogs;
  store: PreferencesStore;
  recovery: RecoveryCheckpoint;
  call: (channel: string, ...args: unknown[]) => Promise<unknown>;
  restored: string[];
}

/**
 * The options cover what must be fixed before the handlers exist: the command-line switches and
 * the file operations of the preferences store. Replacing the latter makes remembering a project
 * fail while project files are still read normally.
 */
async function setup(options: { argv?: string[]; storeOps?: FileOps } = {}): Promise<Setup> {
  const userData = join(folder, "user-data");
  const state = { currentFile: null, fileHash: null, dirty: false, saving: false, recoveryChain: Promise.resolve(), pendingRecovery: null };
  const dialogs = new ScriptedDialogs();
  const store = new PreferencesStore(userData, { ops: options.storeOps });
  await store.initialize();
  // Shares the state with the handlers, so a checkpoint written by a test is the one that opening,
  // saving or resetting has to clear. Messages to the page are dropped.
  const recovery = new RecoveryCheckpoint(state, userData, { send: () => {} });
  const restored: string[] = [];
  const handlers = projectFileHandlers({
    state,
    dialogs,
    preferences: store,
    clearRecovery: () => recovery.clearRecovery(),
    // Notes the path alone, so a test can check that references were restored for the right file
    // without a real reference service.
    restoreReferences: async (_project, file) => void restored.push(file),
    switches: readSwitches(options.argv ?? []),
    root: resolve("."),
    platform: testPlatform(),
    documentsFolder: join(folder, "Documents"),
  });
  // Being async, it turns a handler's synchronous throw into a rejected promise, so refusals are
  // checked in one way whether they come before or after the first wait.
  const call = async (channel: string, ...args: unknown[]) => handlers[channel](...args);
  return { state, dialogs, store, recovery, call, restored };
}

/**
 * Writes name/name.ondrelkelto.json. The label answered by the channels is the folder's name, as
 * the save into "Shelf" shows, so for these files it equals the given name. A test passes its own
 * project when the identity inside the file matters.
 */
async function projectFile(name: string, project: Project = { ...createProject(testPlatform()), displayName: name }): Promise<string> {
  await mkdir(join(folder, name), { recursive: true });
  const path = join(folder, name, `${name}.ondrelkelto.json`);
  await writeFile(path, serializeProject(project));
  return path;
}

describe("opening project files", () => {
  it("adopts an opened file: references, identity, clean flag, checkpoint cleared, first recent entry", async () => {
    const { state, dialogs, store, recovery, call, restored } = await setup();
    const path = await projectFile("Forest");
    // A checkpoint and a dirty flag are put in place first; otherwise finding them cleared after
    // opening would prove nothing.
    await recovery.writeRecovery(createProject(testPlatform()));
    state.dirty = true;
    dialogs.answer("openFiles", [path]);
    const opened = (await call("project:open")) as { project: Project; label: string };
    expect(opened.label).toBe("Forest");
    expect(dialogs.calls[0].options).toEqual({ title: "Open Ondrel Kelto project", filters: [{ name: "Ondrel Kelto project", extensions: ["json"] }] });
    // The hash is that of the bytes on disk; a later save compares the file with it to notice
    // changes from outside.
    expect([state.currentFile, state.fileHash, state.dirty]).toEqual([path, fileHash(await readFile(path)), false]);
    expect(restored).toEqual([path]);
    expect(await recovery.readRecovery()).toBeNull();
    expect(store.recent.map((entry) => [entry.file, entry.name])).toEqual([[path, "Forest"]]);
  });

  it("answers null for a cancelled dialog and leaves everything as it was after a failed read", async () => {
    const { state, dialogs, store, call } = await setup();
    dialogs.answer("openFiles", null);
    expect(await call("project:open")).toBeNull();
    const broken = join(folder, "broken.ondrelkelto.json");
    await writeFile(broken, "{");
    dialogs.answer("openFiles", [broken]);
    expect(await failure(call("project:open"))).toBe("The project is not valid JSON. Its contents were not changed.");
    expect([state.currentFile, state.fileHash, store.recent]).toEqual([null, null, []]);
  });

  it("keeps the old identity when remembering the opened file fails", async () => {
    // Remembering a project writes the preferences, so a failing rename breaks that step after the
    // project itself was read.
    const failing: FileOps = { ...nodeFileOps, rename: () => Promise.reject(new Error("EROFS: read-only file system")) };
    const { state, dialogs, call } = await setup({ storeOps: failing });
    Object.assign(state, { currentFile: "/old.ondrelkelto.json", fileHash: "a".repeat(64), dirty: true });
    dialogs.answer("openFiles", [await projectFile("New")]);
    expect(await failure(call("project:open"))).toBe("EROFS: read-only file system");
    // The identity may change only once remembering has worked. Had it changed earlier, the page
    // would still show the old project while a save went to the new file.
    expect([state.currentFile, state.fileHash, state.dirty]).toEqual(["/old.ondrelkelto.json", "a".repeat(64), true]);
  });
});

describe("recent projects", () => {
  // The second and third sentences are those of the store's own entry lookup, passed on unchanged.
  it.each([
    ["a locate flag that is not a boolean", ["id", "yes"], "Invalid recent project action."],
    ["an identity that is not a text", [7, false], "Invalid recent project."],
    ["an identity that is not listed", ["nope", false], "Recent project is no longer listed."],
  ])("refuses %s", async (_name, args, sentence) => {
    const { call } = await setup();
    expect(await failure(call("recent:open", ...args))).toBe(sentence);
  });

  it("tells a moved file from a damaged one, and locating the moved file lists it first in place of the old entry", async () => {
    const { store, dialogs, state, call } = await setup();
    const project = { ...createProject(testPlatform()), displayName: "Cave" };
    const path = await projectFile("Cave", project);
    // This path is never created, which makes the entry a moved file. The newest entry comes
    // first, so after the next line "Other" is at index 0 and the moved one at index 1.
    await store.remember(join(folder, "Old", "Cave.ondrelkelto.json"), project);
    await store.remember(await projectFile("Other"), createProject(testPlatform()));
    const old = store.recent[1];
    expect(await failure(call("recent:open", old.id, false))).toBe("This project moved. Choose Locate to find it again.");
    const damaged = store.recent[0];
    // The file exists but holds a list, so the answer must name the damage and not advise locating
    // it.
    await writeFile(damaged.file, "[]");
    expect(await failure(call("recent:open", damaged.id, false))).toBe("Project must be an object.");
    dialogs.answer("openFiles", null);
    expect(await call("recent:open", old.id, true)).toBeNull();
    expect(dialogs.calls.at(-1)?.options).toMatchObject({ title: "Locate Cave" });
    dialogs.answer("openFiles", [path]);
    // Locating works because the file at the new path was written from the same project object as
    // the remembered entry, so the project identities agree.
    expect(((await call("recent:open", old.id, true)) as { label: string }).label).toBe("Cave");
    expect(store.recent.map((entry) => entry.file)).toEqual([path, damaged.file]);
    // The store reuses an identity only for an equal path. The new path therefore gets a new one,
    // and the old entry is removed, not renamed.
    expect(store.recent[0].id).not.toBe(old.id);
    expect(state.currentFile).toBe(path);
  });

  it("refuses a located file of another project and leaves the list as it was", async () => {
    const { store, dialogs, state, call } = await setup();
    await store.remember(join(folder, "gone.ondrelkelto.json"), createProject(testPlatform()));
    // A deep copy, so a change made inside an entry would show up as well as a replaced list.
    const before = structuredClone(store.recent);
    dialogs.answer("openFiles", [await projectFile("Stranger")]);
    expect(await failure(call("recent:open", before[0].id, true))).toBe(
      "That is a different project. Use Open project to open it, or locate the original project file.",
    );
    expect([store.recent, state.currentFile]).toEqual([before, null]);
  });
});

describe("saving", () => {
  // Shared by the tests of this group, which make variants with a spread and leave the object
  // itself alone.
  const project = projectWithRecording();

  it("refuses wrong arguments and a second save while one runs", async () => {
    const { state, dialogs, call } = await setup();
    expect(await failure(call("project:save", null, false))).toBe("Project must be an object.");
    expect(await failure(call("project:save", project, "no"))).toBe("Invalid save request.");
    let answer: (path: string | null) => void = () => {};
    // The dialog stays open until the test calls answer, which holds the first save in progress
    // while the second is tried. Without this the first could finish before the overlap is
    // checked.
    dialogs.saveFile = () => new Promise((resolve) => (answer = resolve));
    const first = call("project:save", project, false);
    expect(await failure(call("project:save", project, false))).toBe("A save is already in progress.");
    answer(null);
    expect(await first).toBeNull();
    // A cancelled save must release the flag too, or every later save would be refused as already
    // in progress.
    expect(state.saving).toBe(false);
  });

  it("asks for the first path, then saves in place; an empty path answers null", async () => {
    const { state, dialogs, store, recovery, call } = await setup();
    // An empty path counts as a cancelled dialog. The call is still recorded, which is why the
    // options are checked on calls[0] below and two calls are expected in the end.
    dialogs.answer("saveFile", "");
    expect(await call("project:save", project, false)).toBeNull();
    const target = join(folder, "Shelf", "a.ondrelkelto.json");
    await mkdir(join(folder, "Shelf"));
    await recovery.writeRecovery(project);
    state.dirty = true;
    dialogs.answer("saveFile", target);
    expect(await call("project:save", project, false)).toEqual({ label: "Shelf" });
    expect(dialogs.calls[0].options).toEqual({
      title: "Save Ondrel Kelto project",
      defaultPath: join(folder, "Documents", `${project.displayName}.ondrelkelto.json`),
      filters: [{ name: "Ondrel Kelto project", extensions: ["json"] }],
    });
    expect([state.currentFile, state.fileHash, state.dirty]).toEqual([target, fileHash(serializeProject(project)), false]);
    expect(await recovery.readRecovery()).toBeNull();
    expect(store.recent[0].file).toBe(target);
    // The current file is known now, so this save opens no dialog, and the contents it replaces go
    // to the ".bak" file beside it.
    const second = { ...project, displayName: "Second" };
    expect(await call("project:save", second, false)).toEqual({ label: "Shelf" });
    expect(dialogs.calls).toHaveLength(2);
    expect(await readFile(`${target}.bak`, "utf8")).toBe(serializeProject(project));
  });

  it("checks a changed file on disk also through a copy onto it; a copy elsewhere succeeds and becomes current", async () => {
    const { state, dialogs, call } = await setup();
    const target = join(folder, "a.ondrelkelto.json");
    dialogs.answer("saveFile", target);
    await call("project:save", project, false);
    const changed = serializeProject({ ...project, displayName: "Changed elsewhere" });
    // Written behind the handlers' back, so the hash kept from the save no longer matches the
    // file.
    await writeFile(target, changed);
    const sentence = "This project changed on disk. Use Save a copy to preserve your edits, then reopen the changed file.";
    expect(await failure(call("project:save", project, false))).toBe(sentence);
    // Choosing the current file in the copy dialog must not get round the check, or the outside
    // change would be lost. The file is read back to show it was not touched.
    dialogs.answer("saveFile", target);
    expect(await failure(call("project:save", project, true))).toBe(sentence);
    expect(await readFile(target, "utf8")).toBe(changed);
    const copy = join(folder, "Copies", "b.ondrelkelto.json");
    await mkdir(join(folder, "Copies"));
    dialogs.answer("saveFile", copy);
    expect(await call("project:save", project, true)).toEqual({ label: "Copies" });
    expect(dialogs.calls.at(-1)?.options).toMatchObject({ title: "Save a copy of the project" });
    // Nothing was replaced at the new path, so there is no backup and no leftover temporary file.
    expect(await readdir(join(folder, "Copies"))).toEqual(["b.ondrelkelto.json"]);
    expect(state.currentFile).toBe(copy);
    // A current file that has vanished is treated like a changed one: saving does not silently
    // create it again.
    await rm(copy);
    expect(await failure(call("project:save", project, false))).toBe(sentence);
  });
});

describe("discarding, resetting and the initial project", () => {
  it("asks only about unsaved edits, and only Discard changes discards", async () => {
    const { state, dialogs, call } = await setup();
    expect(await call("project:confirm-discard")).toBe(true);
    expect(dialogs.calls).toEqual([]);
    state.dirty = true;
    // The answers are button positions used in order: 0 is "Keep editing" and gives false, 1 is
    // "Discard changes" and gives true. The first call above used no answer because the state was
    // clean.
    dialogs.answer("messageBox", 0).answer("messageBox", 1);
    expect(await call("project:confirm-discard")).toBe(false);
    expect(await call("project:confirm-discard")).toBe(true);
    expect(dialogs.calls[0].options).toEqual({
      type: "question",
      message: "Discard unsaved changes?",
      detail: "Save your project first to keep these edits.",
      buttons: ["Keep editing", "Discard changes"],
      defaultId: 0,
      cancelId: 0,
    });
  });

  it("forgets the current file and the checkpoint on reset", async () => {
    const { state, recovery, call } = await setup();
    // All three members start with values that differ from the expected ones, so the reset has to
    // change each of them.
    Object.assign(state, { currentFile: "/a.ondrelkelto.json", fileHash: "b".repeat(64), dirty: true });
    await recovery.writeRecovery(createProject(testPlatform()));
    await call("project:reset");
    expect([state.currentFile, state.fileHash, state.dirty, await recovery.readRecovery()]).toEqual([null, null, false, null]);
  });

  // Without a switch there is no initial project. With both switches the node studies win,
  // although they come second on the command line.
  it.each([
    [[], null],
    [["--recorded-studies"], "Recorded action studies"],
    [["--recorded-studies", "--node-studies"], "Node flow studies"],
  ])("answers %j with %s", async (argv, name) => {
    const { call, state } = await setup({ argv });
    const project = (await call("project:initial")) as Project | null;
    expect(project?.displayName ?? null).toBe(name);
    // A supplied project has no file yet, so no path may be taken as current.
    expect(state.currentFile).toBeNull();
  });
});
