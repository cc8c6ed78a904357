// A process that runs the real preference, checkpoint and save handlers on one user-data
// folder in a loop until its parent kills it with SIGKILL. After each completed step it
// prints what is now on disk: "checkpoint <n>", "saved <n>", "preferences <n>".
// Arguments: user-data folder, project file.
import { readSwitches } from "../desktop/host/app";
import { ScriptedDialogs } from "../desktop/host/dialog";
import { PreferencesStore } from "../desktop/preferences";
import { projectFileHandlers } from "../desktop/project-files";
import { RecoveryCheckpoint } from "../desktop/recovery";
import { createProject, type Project } from "../src/domain/model";
import { DEFAULT_PREFERENCES } from "../src/domain/preferences";
import { largeProject, testPlatform } from "./project-fixtures";

const [userData, projectFile] = process.argv.slice(2) as [string, string];

const state = { currentFile: null, fileHash: null, dirty: false, saving: false, recoveryChain: Promise.resolve(), pendingRecovery: null };
const preferences = new PreferencesStore(userData);
await preferences.initialize();
const recovery = new RecoveryCheckpoint(state, userData, { send: () => {} });
const dialogs = new ScriptedDialogs().answer("saveFile", projectFile);
const handlers = projectFileHandlers({
  state,
  dialogs,
  preferences,
  clearRecovery: async () => {},
  restoreReferences: async () => {},
  switches: readSwitches([]),
  root: ".",
  platform: testPlatform(),
  documentsFolder: userData,
});

// Large enough that a kill often lands inside a write.
const base: Project = { ...largeProject(2 * 1024 * 1024), projectId: createProject(testPlatform()).projectId };
const version = (n: number): Project => ({ ...base, displayName: `Version ${n}` });
const say = (line: string) => process.stdout.write(`${line}\n`);

for (let n = 1; ; n++) {
  await recovery.writeRecovery(version(n));
  say(`checkpoint ${n}`);
  await handlers["project:save"](version(n), false);
  say(`saved ${n}`);
  await preferences.update({ ...DEFAULT_PREFERENCES, monitorVolume: (n % 100) / 100 });
  say(`preferences ${n}`);
}
