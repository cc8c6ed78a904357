// A process that runs an export queue and stops dead at a chosen point: it
// says "kill-me" and blocks until its parent kills it with SIGKILL.
// Arguments: history folder, export folder, worker entry, kill point.
import { existsSync } from "node:fs";
import { join } from "node:path";
import { DeliveryQueue } from "../desktop/delivery-queue";
import { ScriptedExportHost } from "../desktop/host/export-host";
import { nodeFileOps, type FileOps } from "../desktop/storage";
import type { JobRecord } from "../src/domain/delivery-records";
import { frozenSounds, shortRecipes } from "./delivery-fixtures";

export type KillPoint = "pending" | "preparing" | "rendering" | "validating" | "writing" | "finishing" | "history" | "second" | "none";

const [history, exportsFolder, entry, point] = process.argv.slice(2) as [string, string, string, KillPoint];

function die(): void {
  process.stdout.write("kill-me\n");
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 60_000);
}

let historyArmed = false;
const ops: FileOps = {
  ...nodeFileOps,
  // The temporary file is written and flushed but not yet renamed over "queue.json".
  sync: async (handle) => {
    await nodeFileOps.sync(handle);
    if (historyArmed) die();
  },
};

/** The first job has three outputs and group normalization, the second two outputs. */
const isFirst = (record: JobRecord): boolean => record.total === 3;

const host = new ScriptedExportHost();
host.answers = [exportsFolder, exportsFolder];
host.onSend = (record) => {
  const first = isFirst(record);
  if (point === "pending" && !first && record.state === "pending") die();
  if (point === "rendering" && first && record.state === "rendering") die();
  if (point === "validating" && first && record.state === "validating") die();
  if (point === "writing" && first && record.state === "writing" && record.completed === 1) die();
  if (point === "history" && first && record.state === "writing" && record.completed === 1) historyArmed = true;
  if (point === "finishing" && first && record.state === "completed") die();
  if (point === "second" && !first && record.state === "rendering") die();
};

const queue = new DeliveryQueue(host, history, entry, ops);
await queue.initialize();
const first = (await queue.enqueue(frozenSounds(shortRecipes(3), { normalization: "group" })))!.id;
if (point === "preparing") {
  const folder = queue.list().find((job) => job.id === first)!.folder;
  while (!existsSync(join(folder, "cues.csv"))) await new Promise((resolve) => setImmediate(resolve));
  die();
}
await queue.enqueue(frozenSounds(shortRecipes(2)));
for (;;) {
  if (queue.list().every((job) => job.state === "completed")) break;
  await new Promise((resolve) => setTimeout(resolve, 10));
}
await queue.persist();
process.stdout.write("finished\n");
