// Runs fixture code inside a fresh node worker thread, for comparing its
// results with the main thread's.
import { resolve } from "node:path";
import { Worker } from "node:worker_threads";
import { build } from "esbuild";

/** Bundles a script and runs it in a worker thread (given `data` as workerData); returns the first message it posts. */
export async function runBundledInWorker<T>(contents: string, data: unknown): Promise<T> {
  const bundled = await build({
    stdin: { contents, resolveDir: process.cwd(), loader: "ts" },
    bundle: true,
    format: "cjs",
    platform: "node",
    target: "es2022",
    write: false,
    logLevel: "silent",
  });
  const worker = new Worker(bundled.outputFiles[0].text, { eval: true, workerData: data });
  try {
    return await new Promise<T>((done, failed) => {
      worker.once("message", done);
      worker.once("error", failed);
    });
  } finally {
    await worker.terminate();
  }
}

/** Calls `exportName(...args)` of the bundled `entryFile` in a worker thread and returns what it returns. */
export function runInWorker<T>(entryFile: string, exportName: string, args: unknown[] = []): Promise<T> {
  return runBundledInWorker<T>(
    `import * as entry from ${JSON.stringify(resolve(entryFile))};
const { parentPort, workerData } = require("node:worker_threads");
parentPort.postMessage(entry[${JSON.stringify(exportName)}](...workerData));`,
    args,
  );
}
