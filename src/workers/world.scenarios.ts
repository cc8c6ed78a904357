// Runs inside a page at the app origin (the benchmarks load it): times the
// real world worker's first plan of a pass.
import type { Project } from "../domain/project-types";
import type { WorldWorkerReply } from "./messages";

/** Milliseconds from the request to the reply on a fresh worker each run, and the sounds sent. */
export async function timeFirstPlan(workerUrl: string, project: Project, worldId: string, rate: number, runs: number) {
  const times: number[] = [];
  let assets = 0;
  for (let run = 0; run < runs; run++) {
    const worker = new Worker(workerUrl);
    try {
      const start = performance.now();
      const reply = await new Promise<WorldWorkerReply>((done) => {
        worker.onmessage = (event: MessageEvent<WorldWorkerReply>) => done(event.data);
        worker.postMessage({ id: 1, project, worldId, rate, known: [], base: 0 });
      });
      if ("error" in reply) throw new Error(reply.error);
      times.push(performance.now() - start);
      assets = reply.assets.length;
    } finally {
      worker.terminate();
    }
  }
  return { times, assets };
}
