// Frozen jobs, a bundled delivery worker and a scripted window for the delivery tests and benchmarks.
import { build } from "esbuild";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { freezeDelivery, type DeliveryRequest, type FrozenJob } from "../src/domain/delivery";
import { createSound, DEFAULT_EXPORT_PROFILE, type ExportProfile, type Project } from "../src/domain/model";
import type { Recipe } from "../src/domain/recipe";
import { studioProject, testPlatform } from "./editing-fixtures";
import { recipe } from "./voice-fixtures";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

/** A project whose sounds play the given recipes, named "Sound 1", "Sound 2", … */
export function projectOf(recipes: readonly Recipe[]): Project {
  const platform = testPlatform();
  const project = studioProject(platform, 0);
  project.sounds = recipes.map((entry, index) => {
    const sound = createSound(platform, "wood", `Sound ${index + 1}`);
    sound.revisions[0].recipe = entry;
    return sound;
  });
  return project;
}

/** Short structured and textured recipes of different seeds and levels. */
export function shortRecipes(count: number): Recipe[] {
  return Array.from({ length: count }, (_, i) =>
    recipe(i % 2 === 0 ? "structured" : "textured", { seed: 1000 + i, outputDb: -3 - 4 * i }),
  );
}

export function soundsRequest(project: Project, fields: Partial<DeliveryRequest> = {}): DeliveryRequest {
  return {
    target: { kind: "sounds", ids: project.sounds.map((sound) => sound.id) },
    includeSources: false,
    naming: "{index}_{name}",
    normalization: "profile",
    ...fields,
  };
}

/** A frozen job of one sound output per recipe. */
export function frozenSounds(
  recipes: readonly Recipe[],
  fields: Partial<DeliveryRequest> = {},
  profile: ExportProfile = { ...DEFAULT_EXPORT_PROFILE },
): FrozenJob {
  const project = projectOf(recipes);
  return freezeDelivery(project, soundsRequest(project, fields), profile);
}

let bundled: Promise<string> | undefined;

/** desktop/delivery-worker.ts bundled for Node, as the application ships it; built once per process. */
export function deliveryWorkerEntry(): Promise<string> {
  bundled ??= (async () => {
    const outfile = join(mkdtempSync(join(tmpdir(), "ondrel-worker-")), "delivery-worker.mjs");
    await build({
      entryPoints: [join(root, "desktop/delivery-worker.ts")],
      bundle: true,
      platform: "node",
      format: "esm",
      target: "node20",
      outfile,
      logLevel: "silent",
    });
    return outfile;
  })();
  return bundled;
}

/** A scripted worker program written to a temporary file: the source runs with `parentPort` and `workerData` in scope. */
export function scriptedWorker(source: string): string {
  const file = join(mkdtempSync(join(tmpdir(), "ondrel-scripted-worker-")), "worker.mjs");
  const preamble = [
    'import { parentPort, workerData } from "node:worker_threads";',
    // A WAV of `frames` silent frames in the job's format.
    "function wav(frames, profile = workerData.profile) {",
    "  const bytes = profile.bitDepth / 8, data = frames * profile.channels * bytes, pad = data % 2;",
    "  const float = profile.bitDepth === 32, header = float ? 56 : 44, out = new Uint8Array(header + data + pad);",
    "  const view = new DataView(out.buffer), tag = (at, text) => { for (let i = 0; i < 4; i++) out[at + i] = text.charCodeAt(i); };",
    '  tag(0, "RIFF"); view.setUint32(4, out.length - 8, true); tag(8, "WAVE"); tag(12, "fmt "); view.setUint32(16, 16, true);',
    "  view.setUint16(20, float ? 3 : 1, true); view.setUint16(22, profile.channels, true); view.setUint32(24, profile.sampleRate, true);",
    "  view.setUint32(28, profile.sampleRate * profile.channels * bytes, true); view.setUint16(32, profile.channels * bytes, true);",
    "  view.setUint16(34, profile.bitDepth, true);",
    '  if (float) { tag(36, "fact"); view.setUint32(40, 4, true); view.setUint32(44, frames, true); }',
    '  tag(header - 8, "data"); view.setUint32(header - 4, data, true);',
    "  return out;",
    "}",
    "function output(index, buffer = wav(10)) {",
    '  parentPort.postMessage({ type: "output", index, buffer, peak: 0, gain: 1, frames: 10, duration: 10 / workerData.profile.sampleRate, sharedGain: 1, processing: null, loop: null }, [buffer.buffer]);',
    "}",
    "function ack(index) {",
    '  return new Promise((resolve) => parentPort.on("message", (message) => { if (message.type === "ack" && message.index === index) resolve(); }));',
    "}",
  ].join("\n");
  writeFileSync(file, `${preamble}\n${source}\n`);
  return file;
}

/** A worker that never answers and never ends, so its job stays running until cancelled. */
export const STALLING_WORKER = "setInterval(() => undefined, 1000);";
