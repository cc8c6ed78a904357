// A queue killed at any point comes back usable: unfinished jobs are failed
// and retryable, finished ones stay, every listed file is intact, and a retry
// gives the same bytes as an undisturbed run.
import { spawn } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { JobRecord, Manifest } from "../src/domain/delivery-records";
import { bundleProgram, deliveryWorkerEntry } from "../test/delivery-programs";
import type { KillPoint } from "../test/delivery-crash-child";
import { DeliveryQueue } from "./delivery-queue";
import { ScriptedExportHost } from "./host/export-host";
import { RESTART_FAILURE } from "./job-history";
import { fileHash } from "./storage";

/**
 * Resolved from this module's own location, so the test doesn't depend on the directory it is
 * started from.
 */
const child = join(dirname(fileURLToPath(import.meta.url)), "../test/delivery-crash-child.ts");
let bundledChild: Promise<string> | undefined;

/** The child program bundled once, so each run starts without a TypeScript loader. */
function childProgram(): Promise<string> {
  // The promise is stored, not its result, so calls made while bundling is still under way share
  // the same bundle.
  bundledChild ??= bundleProgram(child, "crash-child.mjs");
  return bundledChild;
}
const roots: string[] = [];
afterAll(() => {
  for (const root of roots) rmSync(root, { recursive: true, force: true });
});

/**
 * The paths outlive the child process: a new queue is opened on `history` later, and `exports` is
 * the folder offered again for a retry.
 */
interface Run {
  history: string;
  exports: string;
  outcome: "killed" | "finished";
}

/** Runs the child until it asks to be killed (then SIGKILLs it) or finishes. */
async function runChild(point: KillPoint): Promise<Run> {
  // A root of its own for each run keeps the history and exports of one kill point away from those
  // of another.
  const root = mkdtempSync(join(tmpdir(), "ondrel-crash-"));
  roots.push(root);
  const history = join(root, "delivery-jobs");
  const exports = join(root, "exports");
  mkdirSync(exports);
  // The child reads its arguments by position: history, exports, worker entry, kill point. Inside
  // this function the name `process` hides Node's global of the same name.
  const process = spawn("node", [await childProgram(), history, exports, await deliveryWorkerEntry(), point], {
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  let errors = "";
  process.stderr.on("data", (chunk: Buffer) => (errors += chunk.toString()));
  const outcome = await new Promise<"killed" | "finished">((resolve, reject) => {
    process.stdout.on("data", (chunk: Buffer) => {
      // Output is gathered and searched as a whole, because a pipe may deliver the marker split
      // over two chunks.
      output += chunk.toString();
      // SIGKILL can't be caught, so the child gets no chance to finish a write or tidy up, which
      // is the situation under test.
      if (output.includes("kill-me")) process.kill("SIGKILL");
    });
    process.on("exit", (code, signal) => {
      // A clean exit counts only if the child also printed "finished". Other endings reject with
      // the collected stderr, so a broken child isn't taken for a killed one.
      if (signal === "SIGKILL") resolve("killed");
      else if (code === 0 && output.includes("finished")) resolve("finished");
      else reject(new Error(`child ended with ${code ?? signal}: ${errors}`));
    });
  });
  return { history, exports, outcome };
}

/** WAV hashes by file name, per job (told apart by their number of outputs). */
type Hashes = Map<number, Map<string, string>>;

/**
 * The number of outputs serves as the key because it can be matched between separate runs. It
 * works only while the totals differ: two jobs with the same total would overwrite each other
 * here.
 */
function wavHashes(jobs: readonly JobRecord[]): Hashes {
  const hashes: Hashes = new Map();
  for (const job of jobs) {
    const files = new Map<string, string>();
    for (const name of readdirSync(job.folder).filter((entry) => entry.endsWith(".wav"))) {
      files.set(name, fileHash(readFileSync(join(job.folder, name))));
    }
    hashes.set(job.total, files);
  }
  return hashes;
}

/**
 * Stands for the application starting again: a new queue on the old history folder, with a new
 * host whose event list holds only what happens from now on.
 */
async function reopen(history: string): Promise<{ queue: DeliveryQueue; host: ScriptedExportHost }> {
  const host = new ScriptedExportHost();
  const queue = new DeliveryQueue(host, history, await deliveryWorkerEntry());
  await queue.initialize();
  return { queue, host };
}

/**
 * Polls the host's recorded events every 10 ms until the job has completed or failed. It has no
 * limit of its own; the timeout of the test ends a wait that would not finish.
 */
async function settled(queue: DeliveryQueue, host: ScriptedExportHost, id: string): Promise<JobRecord> {
  for (;;) {
    const job = host.events.find((entry) => entry.id === id && (entry.state === "completed" || entry.state === "failed"));
    if (job) return job;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe("a queue killed mid-job", () => {
  let reference: Hashes;
  beforeAll(async () => {
    // The undisturbed run supplies the hashes that the cases below compare with.
    const run = await runChild("none");
    expect(run.outcome).toBe("finished");
    const { queue } = await reopen(run.history);
    expect(queue.list().map((job) => job.state)).toEqual(["completed", "completed"]);
    reference = wavHashes(queue.list());
    // Shows that the two jobs have different totals, 3 and 2, which the lookup by total relies on.
    expect([...reference.keys()]).toEqual([3, 2]);
  }, 180_000);

  it.each([
    { point: "pending", moment: "a job is pending" },
    { point: "preparing", moment: "a job is being prepared" },
    { point: "rendering", moment: "rendering" },
    { point: "validating", moment: "validating (group analysis)" },
    { point: "writing", moment: "writing a file" },
    { point: "finishing", moment: "finishing" },
    { point: "history", moment: "during a history write" },
    { point: "second", moment: "the second job runs" },
  ] as const)(
    "comes back whole when killed while $moment",
    async ({ point }) => {
      const run = await runChild(point);
      expect(run.outcome).toBe("killed");
      const { queue, host } = await reopen(run.history);
      const jobs = queue.list();
      // Without at least one job the loops below would pass without checking anything.
      expect(jobs.length).toBeGreaterThan(0);
      for (const job of jobs) {
        // A job may have finished before the kill, as the first one has at the point "second". It
        // must come back without an error.
        if (job.state === "completed") {
          expect(job.error).toBeUndefined();
          continue;
        }
        expect(job).toMatchObject({ state: "failed", error: RESTART_FAILURE, canRetry: true });
      }
      if (point === "second") expect(jobs.map((job) => job.state)).toEqual(["completed", "failed"]);

      // Every file a manifest lists is complete; whatever was written matches an undisturbed run.
      for (const job of jobs) {
        const manifestPath = join(job.folder, "manifest.json");
        // A kill can come before the first manifest was written, so a job folder without one is
        // accepted.
        if (!existsSync(manifestPath)) continue;
        const manifest = JSON.parse(readFileSync(manifestPath, "utf8")) as Manifest;
        for (const entry of manifest.outputs) {
          const hash = fileHash(readFileSync(join(job.folder, entry.relativePath)));
          expect(hash).toBe(entry.contentHash);
          // Two separate checks: the file matches the hash in its own manifest, so it isn't cut
          // short, and it matches the undisturbed run, so the manifest doesn't merely agree with
          // wrong bytes.
          expect(hash).toBe(reference.get(job.total)!.get(entry.relativePath));
        }
      }

      const retried: JobRecord[] = [];
      for (const job of jobs.filter((entry) => entry.state === "failed")) {
        // The export folder is queued as the host's answer before the retry starts.
        host.answers.push(run.exports);
        // The retry returns a job of its own, and it is that job's id which is waited for.
        const { id } = (await queue.retry(job.id))!;
        retried.push(await settled(queue, host, id));
      }
      // The expected list is built from the retried jobs, so it has the right length for one job,
      // for two or for none.
      expect(retried.map((job) => job.state)).toEqual(retried.map(() => "completed"));
      for (const [total, files] of wavHashes(retried)) expect(files).toEqual(reference.get(total));
    },
    // Each case starts a process and a worker thread, then retries; a loaded machine needs room.
    180_000,
  );
});
