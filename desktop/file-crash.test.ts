// Preference writes, checkpoints and saves killed with SIGKILL at random moments: every file
// is its old or its new text and valid, the next start removes the temporary files left
// behind, and the checkpoint read back is the last one written.
import { spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import { readSwitches } from "./host/app";
import { PreferencesStore } from "./preferences";
import { RecoveryCheckpoint } from "./recovery";
import { readProject } from "./storage";
import { studioServices } from "./studio-services";

const child = join(dirname(fileURLToPath(import.meta.url)), "../test/file-crash-child.ts");
const roots: string[] = [];
afterAll(() => {
  for (const root of roots) rmSync(root, { recursive: true, force: true });
});

/** The last number each kind of step reported as done. */
type Done = Record<"checkpoint" | "saved" | "preferences", number>;

async function runAndKill(userData: string, projectFile: string, delayMs: number): Promise<Done> {
  const done: Done = { checkpoint: 0, saved: 0, preferences: 0 };
  const process = spawn("node", ["--import", "tsx", child, userData, projectFile], { stdio: ["ignore", "pipe", "pipe"] });
  let output = "";
  let errors = "";
  process.stderr.on("data", (chunk: Buffer) => (errors += chunk.toString()));
  await new Promise<void>((resolve, reject) => {
    let armed = false;
    process.stdout.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      for (const match of output.matchAll(/^(checkpoint|saved|preferences) (\d+)$/gm)) done[match[1] as keyof Done] = Number(match[2]);
      if (!armed && done.preferences >= 1) {
        armed = true;
        setTimeout(() => process.kill("SIGKILL"), delayMs);
      }
    });
    process.on("exit", (code, signal) => (signal === "SIGKILL" ? resolve() : reject(new Error(`child ended with ${code ?? signal}: ${errors}`))));
  });
  return done;
}

const versionOf = (name: string): number => Number(/^Version (\d+)$/.exec(name)?.[1]);

describe("files written by a process killed at random moments", () => {
  it("are old or new and valid, lose no finished write, and leave no temporary files after the next start", async () => {
    for (let round = 0; round < 4; round++) {
      const root = mkdtempSync(join(tmpdir(), "ondrel-file-crash-"));
      roots.push(root);
      const userData = join(root, "user-data");
      const projectFile = join(root, "a.ondrelkelto.json");
      mkdirSync(userData);
      const delay = Math.floor(Math.random() * 600);
      const done = await runAndKill(userData, projectFile, delay);
      const context = `round ${round}, killed ${delay} ms after the first preference write, ${JSON.stringify(done)}`;

      const state = { recoveryChain: Promise.resolve(), pendingRecovery: null };
      const checkpoint = await new RecoveryCheckpoint(state, userData, { send: () => {} }).readRecovery();
      expect([done.checkpoint, done.checkpoint + 1], context).toContain(versionOf(checkpoint!.displayName));

      const saved = versionOf((await readProject(projectFile)).project.displayName);
      expect([done.saved, done.saved + 1], context).toContain(saved);
      const backup = readdirSync(root).includes("a.ondrelkelto.json.bak") ? versionOf((await readProject(`${projectFile}.bak`)).project.displayName) : 0;
      // A kill between the backup copy and the new text leaves both holding the old version.
      expect(backup, context).toBeLessThanOrEqual(saved);

      const store = new PreferencesStore(userData);
      await store.initialize();
      const volumes = [done.preferences, done.preferences + 1].map((n) => (n % 100) / 100);
      expect(volumes, context).toContain(store.preferences.monitorVolume);
      expect(store.recent.map((entry) => entry.file), context).toEqual([projectFile]);

      // Another program's temporary file in the same folder is not ours to remove.
      const foreign = ".notes.txt.0b0b0b0b-0000-4000-8000-000000000000.tmp";
      writeFileSync(join(userData, foreign), "");
      // A kill does not always land inside a write; this one always did.
      writeFileSync(join(userData, ".preferences.json.0c0c0c0c-0000-4000-8000-000000000000.tmp"), "{");
      await studioServices({ switches: readSwitches([]) }).preferences(userData).initialize();
      expect(readdirSync(userData).filter((name) => name.endsWith(".tmp")), context).toEqual([foreign]);
    }
  });
});
