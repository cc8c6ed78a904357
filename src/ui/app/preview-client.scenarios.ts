// Runs inside a page at the app origin (the Chromium tests load it): drives a
// real PreviewClient on real preview workers and tells what came back.
import type { StereoBuffer } from "../../audio/voice";
import { hash } from "../../audio/media";
import type { Project } from "../../domain/project-types";
import type { PreviewSpec } from "../../workers/messages";
import { PreviewClient, type PreviewResult } from "./preview-client";

/** Samples as two hashes, so the test compares them with Node's. */
function digest(pcm: StereoBuffer) {
  return { frames: pcm.left.length, left: hash(new Uint8Array(pcm.left.buffer)), right: hash(new Uint8Array(pcm.right.buffer)) };
}

function outcome(result: PreviewResult) {
  if ("silence" in result) return { silence: result.silence };
  return { pcm: digest(result.pcm), peak: result.analysis.peak, loopBoundary: result.loopBoundary ?? null };
}

/** Workers made and ended from now on. */
function countWorkers(): { made: number; ended: number } {
  const counts = { made: 0, ended: 0 };
  const Original = globalThis.Worker;
  globalThis.Worker = class extends Original {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      counts.made += 1;
    }
    override terminate(): void {
      counts.ended += 1;
      super.terminate();
    }
  };
  return counts;
}

/** One render: its progress and its outcome (or failure). */
export async function renderOnce(workerUrl: string, project: Project, spec: PreviewSpec) {
  const counts = countWorkers();
  const progress: number[] = [];
  try {
    const result = await new PreviewClient(workerUrl).render(project, spec, (fraction) => progress.push(fraction));
    return { progress, ...outcome(result), counts };
  } catch (error) {
    return { progress, error: (error as Error).message, counts };
  }
}

/** A second render of the same client while the first is pending. */
export async function overtake(workerUrl: string, project: Project, first: PreviewSpec, second: PreviewSpec) {
  const counts = countWorkers();
  const client = new PreviewClient(workerUrl);
  const progress: number[][] = [[], []];
  const firstRun = client.render(project, first, (fraction) => progress[0].push(fraction)).then(
    () => "done",
    (error: Error) => error.message,
  );
  await new Promise((done) => setTimeout(done, 5));
  const endedBefore = counts.ended;
  const secondRun = client.render(project, second, (fraction) => progress[1].push(fraction));
  const firstOutcome = await firstRun;
  const endedAtCancel = counts.ended - endedBefore;
  const result = await secondRun;
  await new Promise((done) => setTimeout(done, 100));
  return { firstOutcome, endedAtCancel, progress, second: outcome(result), counts };
}

/** Milliseconds from a new worker to the reply of each render. */
export async function timeColdStart(workerUrl: string, project: Project, spec: PreviewSpec, runs: number): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    const start = performance.now();
    await new PreviewClient(workerUrl).render(project, spec);
    times.push(performance.now() - start);
  }
  return times;
}
