// The main process's files at their limits: checkpoints of a 32 MiB project, a 32 MiB save
// through its request channel, and the recent list when every file is gone.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { readSwitches } from "../desktop/host/app";
import { ScriptedDialogs } from "../desktop/host/dialog";
import { IpcRouter, PAGE_SENDER } from "../desktop/host/ipc";
import { nodePlatform } from "../desktop/node-platform";
import { PreferencesStore } from "../desktop/preferences";
import { projectFileHandlers } from "../desktop/project-files";
import { RecoveryCheckpoint } from "../desktop/recovery";
import { MAX_PROJECT_BYTES, createProject, type Project } from "../src/domain/model";
import { largeProject } from "../test/project-fixtures";
import { measureAsync } from "./reporter";

/**
 * Times three file operations in one temporary folder: recovery checkpoints, a save sent through
 * the request router, and a listing of recent files. The checkpoint and the save handlers share
 * the single `state` object, and the changing measurements share `round` as well. The project is
 * built once, before any measurement, so its construction is never timed. The folder is removed at
 * the end even when a measurement throws.
 */
export default async function (): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), "ondrel-bench-files-"));
  try {
    const project = largeProject(MAX_PROJECT_BYTES);
    // The second version is a shallow copy with a higher `projectRevision`; sounds and recordings
    // are shared by reference, so two versions take hardly more memory than one.
    const versions: Project[] = [project, { ...project, projectRevision: project.projectRevision + 1 }];
    const state = { currentFile: null, fileHash: null, dirty: false, saving: false, recoveryChain: Promise.resolve(), pendingRecovery: null };
    const recovery = new RecoveryCheckpoint(state, folder, { send: () => {} });
    let round = 0;
    // `round++ % 2` yields 0, 1, 0, 1, so no two consecutive calls get the same version.
    await measureAsync("writeRecovery, 32 MiB project, changed", () => recovery.writeRecovery(versions[round++ % 2]), { minMs: 3000 });
    await measureAsync("writeRecovery, 32 MiB project, unchanged", () => recovery.writeRecovery(project), { minMs: 2000 });

    const store = new PreferencesStore(folder);
    const router = new IpcRouter();
    const handlers = projectFileHandlers({
      state,
      dialogs: new ScriptedDialogs().answer("saveFile", join(folder, "large.ondrelkelto.json")),
      preferences: store,
      clearRecovery: () => recovery.clearRecovery(),
      restoreReferences: async () => {},
      switches: readSwitches([]),
      root: folder,
      platform: nodePlatform,
      documentsFolder: folder,
    });
    router.handle("project:save", handlers["project:save"]);
    await measureAsync("\"project:save\" of a 32 MiB project through its channel (with backup)", async () => {
      const reply = await router.invoke("project:save", [versions[round++ % 2], false], PAGE_SENDER);
      // The router reports a failure in the reply, so without this check a refused save would be
      // timed as a quick one.
      if (!reply.ok) throw new Error(reply.message);
    }, { minMs: 3000 });

    const missing = new PreferencesStore(folder);
    // The index in each path makes twelve distinct entries, and nothing in this function creates
    // the `gone` folder they point into.
    for (let i = 0; i < 12; i++) await missing.remember(join(folder, "gone", `${i}`, "p.ondrelkelto.json"), createProject(nodePlatform));
    await measureAsync("recent list of 12 missing files", () => missing.list(), { minMs: 1000 });
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
