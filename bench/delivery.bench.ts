// Delivery: the WAV encoder on 180 s of stereo, freezing a World at its
// limits, manifest rewrites near the frozen-job limit, 100 sounds through the
// queue against plain rendering, and the peak memory of a 180 s delivery.
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { createDeliveryFolder, prepareDeliveryFolder, recordOutput, writeManifest } from "../desktop/delivery-folder";
import { DeliveryQueue } from "../desktop/delivery-queue";
import { ScriptedExportHost } from "../desktop/host/export-host";
import { render } from "../src/audio/core";
import { freezeDelivery, type DeliveryRequest, type FrozenJob } from "../src/domain/delivery";
import { random } from "../src/domain/helpers";
import type { ExportProfile, Project } from "../src/domain/model";
import { encodeWav } from "../src/rendering/wav";
import { projectOf, soundsRequest } from "../test/delivery-fixtures";
import { bundleProgram, deliveryWorkerEntry } from "../test/delivery-programs";
import { recipe } from "../test/voice-fixtures";
import { limitProject } from "./scenes.bench";
import { report, timeIt } from "./util";

const here = dirname(fileURLToPath(import.meta.url));
const MiB = 1048576;
const FLOAT_STEREO: ExportProfile = { sampleRate: 48000, channels: 2, bitDepth: 32, normalize: false, dither: false };
/**
 * Mix and stems together give one output for the mix and one for each layer, 17 for the limits
 * World.
 */
const worldRequest = (id: string): DeliveryRequest => ({
  target: { kind: "world", id, mix: true, stems: true, components: false, performance: true },
  includeSources: false,
  naming: "{index}_{name}",
  normalization: "none",
});

function encoder(): void {
  const frames = 180 * 48000;
  const u = random(5);
  // Samples lie within ±0.45, so normalizing has a real gain to apply. Both channels draw from one
  // generator, left first, and therefore differ.
  const buffer = {
    left: Float32Array.from({ length: frames }, () => (u() - 0.5) * 0.9),
    right: Float32Array.from({ length: frames }, () => (u() - 0.5) * 0.9),
    sampleRate: 48000,
  };
  // The same buffer goes through all three depths, so the figures differ only by the encoding.
  for (const bitDepth of [16, 24, 32] as const) {
    const profile: ExportProfile = { sampleRate: 48000, channels: 2, bitDepth, normalize: true, dither: true };
    report(`encodeWav: ${frames} stereo frames, ${bitDepth}-bit, normalized and dithered`, timeIt(() => encodeWav(buffer, profile, 1, 180), 1000), "ms (target under 200)");
  }
}

/** The limits World, shortened so that its mix and 16 stems freeze to just under `bytes`. */
function worldNear(bytes: number): { project: Project; job: FrozenJob } {
  const project = limitProject();
  // Size in UTF-8 bytes of the job for the uncut World, the yardstick for the first guess.
  const full = Buffer.byteLength(JSON.stringify(freezeDelivery(project, worldRequest("limits"), FLOAT_STEREO)));
  // Takes the job's size to grow in step with its length. If the full 180 s came to 124 MiB, a
  // limit of 62 MiB would start the search at 90 s.
  let seconds = Math.floor((180 * bytes) / full);
  const world = project.studio!.worlds[0];
  // Keeps the full event list, because each pass below replaces the World's own with a filtered
  // one and must filter from the whole.
  const performance = world.performance;
  // Steps down a second at a time until the job fits. The World is changed in place, so the
  // returned project matches the returned job.
  for (;;) {
    world.durationSeconds = seconds;
    // There are 705,600,000 ticks to a second. At 90 s an event stays if it lies before tick
    // 63,504,000,000; one exactly at the end is dropped.
    world.performance = performance.filter((event) => event.ticks < seconds * 705600000);
    const job = freezeDelivery(project, worldRequest("limits"), FLOAT_STEREO);
    if (Buffer.byteLength(JSON.stringify(job)) <= bytes) return { project, job };
    seconds -= 1;
  }
}

function freezing(): void {
  const project = limitProject();
  let job: FrozenJob | undefined;
  // The callback also stores its job outside, so the event count and the JSON size below come from
  // a timed run and need no extra freeze.
  const ms = timeIt(() => (job = freezeDelivery(project, worldRequest("limits"), FLOAT_STEREO)), 1000);
  // Only scene outputs carry a plan with events, so the kind is checked before reading it.
  const events = job!.outputs[0].kind === "scene" ? job!.outputs[0].plan.events.length : 0;
  report(`freezeDelivery: World at its limits (${events} events), mix and 16 stems`, ms, "ms");
  report("  its frozen job as JSON (over the 64 MiB job limit)", Buffer.byteLength(JSON.stringify(job)) / MiB, "MiB");
}

async function manifests(): Promise<void> {
  // 62 MiB comes close to the 64 MiB job limit and still leaves a little room below it.
  const { job } = worldNear(62 * MiB);
  const seconds = job.outputs[0].kind === "scene" ? job.outputs[0].plan.durationTicks / 705600000 : 0;
  report(`World of ${seconds} s (mix and 16 stems): frozen job`, Buffer.byteLength(JSON.stringify(job)) / MiB, "MiB (limit 64)");
  const root = mkdtempSync(join(tmpdir(), "ondrel-bench-manifest-"));
  try {
    const created = new Date();
    const id = "bench000-0000-4000-8000-000000000000";
    const folder = await createDeliveryFolder(root, created, id);
    const manifest = await prepareDeliveryFolder({ id, createdAt: created.toISOString(), folder }, job);
    const bytes = new Uint8Array(56);
    const start = performance.now();
    // No audio is rendered here: every output gets the same 56-byte buffer and fixed figures,
    // enough for recordOutput to make its entry.
    job.outputs.forEach((output, index) => {
      const message = { type: "output", index, buffer: bytes, peak: 0.5, gain: 1, frames: 1, duration: 1, sharedGain: 1, processing: null, loop: null } as const;
      recordOutput(manifest, output, message, bytes);
    });
    // One rewrite per file, as the queue does; each holds every entry so far.
    const entries = manifest.outputs.splice(0);
    // The splice above emptied the manifest's list in place, and this puts the entries back one by
    // one. The first write holds one entry and the last all 17, with the frozen job's size
    // weighing on every one.
    for (const entry of entries) {
      manifest.outputs.push(entry);
      await writeManifest(folder, manifest);
    }
    const elapsed = performance.now() - start;
    report("manifest rewrites: 17, each after one more file", elapsed, "ms in all");
    report("  per rewrite", elapsed / entries.length, "ms");
    report("  final manifest.json", statSync(join(folder, "manifest.json")).size / MiB, "MiB");
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

async function hundredSounds(): Promise<void> {
  // Kinds alternate, seeds run from 500 to 599, and decays cycle through 0.4, 0.5, 0.6, 0.7 and
  // 0.8 s, so no two recipes are equal.
  const recipes = Array.from({ length: 100 }, (_, i) =>
    recipe(i % 2 === 0 ? "structured" : "textured", { seed: 500 + i, decaySeconds: 0.4 + (i % 5) * 0.1 }),
  );
  const project = projectOf(recipes);
  const profile: ExportProfile = { sampleRate: 48000, channels: 2, bitDepth: 24, normalize: true, dither: true };
  const entry = await deliveryWorkerEntry();
  const root = mkdtempSync(join(tmpdir(), "ondrel-bench-queue-"));
  try {
    const exports = join(root, "exports");
    mkdirSync(exports);
    const runs: number[] = [];
    const plains: number[] = [];
    for (let run = 0; run < 3; run++) {
      let start = performance.now();
      // Renders at the export profile's rate and discards the result, which makes this the
      // baseline without encoding, files or worker.
      for (const item of recipes) render(item, 48000);
      plains.push(performance.now() - start);

      const host = new ScriptedExportHost();
      host.answers = [exports];
      let done: () => void = () => undefined;
      // The executor runs at once, so done already holds the real resolver before the queue can
      // send its first record.
      const finished = new Promise<void>((resolve) => (done = resolve));
      host.onSend = (record) => {
        if (record.state === "completed") done();
        if (record.state === "failed") throw new Error(record.error);
      };
      // A jobs folder for each run keeps the queue from finding the jobs of an earlier one.
      const queue = new DeliveryQueue(host, join(root, `jobs-${run}`), entry);
      await queue.initialize();
      // The clock restarts after initialize, so the run covers only the delivery, from start to
      // the completed record.
      start = performance.now();
      await queue.start(project, soundsRequest(project), profile);
      await finished;
      runs.push(performance.now() - start);
      await queue.persist();
    }
    // Sorts a copy, since sort works in place. With three runs it takes index 1, the middle value.
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    report("100 sounds, plain rendering (median of 3)", median(plains), "ms");
    report("100 sounds at 48 kHz 24-bit through the queue (median of 3)", median(runs), "ms");
    report("  queue / plain rendering", median(runs) / median(plains), "× (aim under 1.5)");
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

async function memory(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), "ondrel-bench-memory-"));
  try {
    // Bundled like the shipped main process, so the figure holds no TypeScript loader.
    const program = await bundleProgram(join(here, "delivery-memory-child.ts"), "delivery-memory-child.mjs");
    // A process of its own, so its peak holds nothing of the earlier benchmarks. The call blocks
    // until the child exits.
    const text = execFileSync("node", [program, await deliveryWorkerEntry(), root], {
      encoding: "utf8",
      maxBuffer: 1 << 20,
    });
    // Only the last line of output is parsed, so anything the child prints before its JSON does no
    // harm.
    const { state, maxRSS } = JSON.parse(text.trim().split("\n").at(-1)!) as { state: string; maxRSS: number };
    // The child reports KiB, so 409,600 would read as 400 MiB. The state is trimmed because a
    // completed job ends in a space where an error text would follow.
    report(`child process delivering a 180 s float stereo World mix (${state.trim()})`, maxRSS / 1024, "MiB peak RSS (target under 400)");
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

/**
 * Each part finishes before the next begins, so none of the timings overlap.
 */
export default async function delivery(): Promise<void> {
  encoder();
  freezing();
  await manifests();
  await hundredSounds();
  await memory();
}
