// The delivery worker as the application ships it (bundled for Node), and
// scripted worker programs that misbehave on purpose.
import { build } from "esbuild";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

/** Bundles a program for Node into a temporary folder. */
export async function bundleProgram(entry: string, name: string): Promise<string> {
  const outfile = join(mkdtempSync(join(tmpdir(), "ondrel-program-")), name);
  await build({ entryPoints: [entry], bundle: true, platform: "node", format: "esm", target: "node20", outfile, logLevel: "silent" });
  return outfile;
}

let bundled: Promise<string> | undefined;

/** desktop/delivery-worker.ts bundled for Node, as the application ships it; built once per process. */
export function deliveryWorkerEntry(): Promise<string> {
  bundled ??= bundleProgram(join(root, "desktop/delivery-worker.ts"), "delivery-worker.mjs");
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
