// Visual reference files: sequential range serving of 512 MiB through the real browser and
// one seek, hashing against sha256sum, the main process's memory growth meanwhile, and
// collecting a project with 16 MiB of recordings and a 512 MiB reference against cp.
import { execFileSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdirSync, openSync, rmSync, writeSync, closeSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { collectProject } from "../desktop/collect";
import { ScriptedDialogs } from "../desktop/host/dialog";
import { inspect } from "../desktop/reference-media";
import type { ReferenceFiles } from "../desktop/references";
import { createMotionSequence } from "../src/domain/scenes";
import { testPlatform } from "../test/platform";
import { startHost } from "../test/host-fixture";
import { makeRecording, makeWav, projectWithRecording } from "../test/project-fixtures";
import { reportRuns } from "./reporter";

const MIB = 1024 * 1024;
const SIZE = 512 * MIB;

function bigReference(path: string): void {
  const block = randomBytes(8 * MIB);
  block.set([0x1a, 0x45, 0xdf, 0xa3]);
  const handle = openSync(path, "w");
  for (let written = 0; written < SIZE; written += block.length) writeSync(handle, block);
  closeSync(handle);
}

const seconds = (run: () => void) => {
  const started = performance.now();
  run();
  return performance.now() - started;
};

export default async function referencesBench(): Promise<void> {
  const host = await startHost();
  const file = join(host.folder, "large.webm");
  bigReference(file);
  let peak = process.memoryUsage().rss;
  const baseline = peak;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
  try {
    const hashes: number[] = [];
    const tools: number[] = [];
    for (let run = 0; run < 3; run++) {
      const started = performance.now();
      await inspect(file);
      hashes.push(performance.now() - started);
      tools.push(seconds(() => execFileSync("sha256sum", [file])));
    }
    reportRuns("hash 512 MiB (inspect)", hashes, "ms");
    reportRuns("sha256sum 512 MiB", tools, "ms");
    const ratio = [...hashes].sort((a, b) => a - b)[1] / [...tools].sort((a, b) => a - b)[1];
    reportRuns("hash time over sha256sum (median)", [ratio], "x", { target: { atMost: 1.5 } });

    host.dialogs.answer("openFiles", [file]);
    const url = await host.evaluate<string>(`desktop.importReference().then((imported) => imported.url)`);
    const served = await host.evaluate<{ rates: number[]; seeks: number[] }>(`(async () => {
      const rates = [];
      for (let pass = 0; pass < 2; pass++) {
        const started = performance.now();
        let position = 0;
        while (position < ${SIZE}) {
          const answer = await fetch(${JSON.stringify(url)}, { headers: { Range: "bytes=" + position + "-" } });
          position += (await answer.arrayBuffer()).byteLength;
        }
        rates.push(${SIZE / MIB} / ((performance.now() - started) / 1000));
      }
      const seeks = [];
      for (let index = 0; index < 10; index++) {
        const started = performance.now();
        const answer = await fetch(${JSON.stringify(url)}, { headers: { Range: "bytes=" + ((index * 48_271_013) % ${SIZE}) + "-" } });
        await answer.arrayBuffer();
        seeks.push(performance.now() - started);
      }
      return { rates, seeks };
    })()`);
    reportRuns("sequential range serving of 512 MiB through the browser", served.rates, "MiB/s", { target: { atLeast: 25 } });
    reportRuns("one seek (a span from a new offset)", served.seeks, "ms");
    reportRuns("main-process RSS growth while hashing and serving", [(peak - baseline) / MIB], "MiB", { target: { atMost: 64 } });

    // 16 MiB of recordings and the 512 MiB reference, collected, against cp of the same bytes.
    const platform = testPlatform();
    // Eight stereo takes of just under 2 MiB each, the most a project may embed (the longest a recording may be is 576,000 frames).
    const recordings = Array.from({ length: 8 }, (_, index) => makeRecording(makeWav(524_224 - index, 48000, 2), `Take ${index}.wav`, undefined, 48000, 2));
    const made = createMotionSequence(platform, { ...projectWithRecording(platform, recordings[0]), media: recordings });
    const references = host.app.context.references as ReferenceFiles;
    const grant = [...references.grants.values()].at(-1)!;
    made.sequence.reference = { id: grant.id, kind: "video", name: "large.webm", path: grant.path, sha256: grant.sha256, durationSeconds: 0, width: 1, height: 1, approximateFrameRate: true };
    const collects: number[] = [];
    const copies: number[] = [];
    const wavs = join(host.folder, "wavs");
    mkdirSync(wavs);
    recordings.forEach((recording, index) => writeFileSync(join(wavs, `${index}.wav`), Buffer.from(recording.data, "base64")));
    for (let run = 0; run < 3; run++) {
      const parent = join(host.folder, `collect-${run}`);
      mkdirSync(parent);
      const dialogs = new ScriptedDialogs().answer("chooseFolder", parent);
      const started = performance.now();
      await collectProject(made.project, { dialogs, grants: references.grants, url: (id) => references.url(id) });
      collects.push(performance.now() - started);
      rmSync(parent, { recursive: true, force: true });
      const target = join(host.folder, `cp-${run}`);
      mkdirSync(target);
      copies.push(seconds(() => execFileSync("cp", ["-r", wavs, file, target])));
      rmSync(target, { recursive: true, force: true });
    }
    reportRuns("collect: 16 MiB of recordings and a 512 MiB reference", collects, "ms");
    reportRuns("cp of the same bytes", copies, "ms");
  } finally {
    clearInterval(sampler);
    await host.close();
  }
}
