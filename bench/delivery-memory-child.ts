// Delivers one 180 s float stereo World mix through a real queue and worker
// thread, then prints the process's peak resident memory in KiB.
// Arguments: worker entry, work folder.
import { join } from "node:path";
import { mkdirSync } from "node:fs";
import { DeliveryQueue } from "../desktop/delivery-queue";
import { ScriptedExportHost } from "../desktop/host/export-host";
import { limitProject } from "./scenes.bench";

const [entry, folder] = process.argv.slice(2) as [string, string];
const exports = join(folder, "exports");
mkdirSync(exports, { recursive: true });
const host = new ScriptedExportHost();
host.answers = [exports];
let finished: (state: string) => void = () => undefined;
const ended = new Promise<string>((resolve) => (finished = resolve));
host.onSend = (record) => {
  if (record.state === "completed" || record.state === "failed" || record.state === "cancelled") finished(`${record.state} ${record.error ?? ""}`);
};
const queue = new DeliveryQueue(host, join(folder, "delivery-jobs"), entry);
await queue.initialize();
await queue.start(
  limitProject(),
  { target: { kind: "world", id: "limits", mix: true, stems: false, components: false, performance: true }, includeSources: false, naming: "{name}", normalization: "none" },
  { sampleRate: 48000, channels: 2, bitDepth: 32, normalize: false, dither: false },
);
const state = await ended;
await queue.persist();
process.stdout.write(`${JSON.stringify({ state, maxRSS: process.resourceUsage().maxRSS })}\n`);
