// Rendering must give the same bits in the main process, in worker threads
// and in the page: the engine's arithmetic is specified to the last bit.
import { createHash } from "node:crypto";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { launchChromium } from "../../test/chromium";
import { comparisonTable } from "../../test/comparison-fixtures";
import { sceneTables } from "../../test/scene-fixtures";
import { kernelTable, planTable, recordedTable, renderTable } from "../../test/voice-fixtures";
import { FLOW_DIGESTS } from "../../test/flow-digests";
import { runBundledInWorker, runInWorker } from "../../test/worker-thread";
import { renderFlowTable } from "../../test/flow-fixtures";

/**
 * Runs the same fixture functions in the test process, in a worker thread and in a Chromium page,
 * and demands equal results from all three. Large tables are reduced to SHA-256 digests first,
 * which keeps failures readable, and most are then checked against pinned digests as well. The two
 * checks tell different things: a mismatch between processes means the arithmetic depends on where
 * it runs, while a mismatch with a pinned value alone means the output changed everywhere alike.
 * The fixtures are named by absolute path because the worker and the page load them as modules of
 * their own.
 */
const FIXTURE = resolve(__dirname, "../../test/voice-fixtures.ts");
const FLOW_FIXTURE = resolve(__dirname, "../../test/flow-fixtures.ts");
const SCENE_FIXTURE = resolve(__dirname, "../../test/scene-fixtures.ts");
const COMPARISON_FIXTURE = resolve(__dirname, "../../test/comparison-fixtures.ts");
/**
 * The order matters: tables are built per rate in this order, and the pinned lists below hold the
 * 44100 digest first.
 */
const RATES = [44100, 48000];

/**
 * Items are base64, so they are decoded and the digest covers the raw bytes. Tables of plain text
 * go through textDigests instead.
 */
function digests(table: string[]): string[] {
  return table.map((item) => createHash("sha256").update(Buffer.from(item, "base64")).digest("hex"));
}

/**
 * In renders, recorded and flows the outer index is the rate, in the order of the rates passed in;
 * a flow entry pairs its name with its base64 output. Kernels and plans take no rate and appear
 * once.
 */
interface Tables {
  renders: string[][];
  recorded: string[][];
  kernels: string[];
  plans: string[];
  flows: [string, string][][];
}

/**
 * Folds a list of hex digests into one. Each is 64 characters long, so joining without a separator
 * is unambiguous, but reordering the table changes the result.
 */
const combined = (table: string[]) => createHash("sha256").update(table.join("")).digest("hex");

/**
 * The worker's source is built as text: JSON.stringify quotes the paths so that backslashes
 * survive, and the rates arrive as workerData. The keys of the posted object must match Tables,
 * because the compiler can't check inside the string.
 */
function renderInWorker(rates: number[]): Promise<Tables> {
  return runBundledInWorker<Tables>(
    `import { kernelTable, planTable, recordedTable, renderTable } from ${JSON.stringify(FIXTURE)};
import { renderFlowTable } from ${JSON.stringify(FLOW_FIXTURE)};
const { parentPort, workerData } = require("node:worker_threads");
parentPort.postMessage({
  renders: workerData.map((rate) => renderTable(rate)),
  recorded: workerData.map((rate) => recordedTable(rate)),
  kernels: kernelTable(),
  plans: planTable(),
  flows: workerData.map((rate) => renderFlowTable(rate)),
});`,
    rates,
  );
}

async function renderInChromium(rates: number[]): Promise<Tables> {
  const session = await launchChromium();
  // The launch stays outside the try, since there is no session to close when it fails. From here
  // on the browser is closed even if a fixture throws.
  try {
    const renders: string[][] = [];
    const recorded: string[][] = [];
    const flows: [string, string][][] = [];
    for (const rate of rates) {
      renders.push(await session.run<string[]>(FIXTURE, "renderTable", [rate]));
      recorded.push(await session.run<string[]>(FIXTURE, "recordedTable", [rate]));
      flows.push(await session.run<[string, string][]>(FLOW_FIXTURE, "renderFlowTable", [rate]));
    }
    const kernels = await session.run<string[]>(FIXTURE, "kernelTable");
    // The last table is awaited inside the return expression, so it has arrived before the finally
    // block closes the session.
    return { renders, recorded, kernels, plans: await session.run<string[]>(FIXTURE, "planTable"), flows };
  } finally {
    await session.close();
  }
}

describe("offline rendering", () => {
  // Three processes render every table: a loaded machine needs the room.
  it("gives the same samples in Node, in a worker thread and in Chromium", async () => {
    // Kept as one digest per item rather than one per table, so a failed comparison shows which
    // item differs.
    const node = RATES.map((rate) => digests(renderTable(rate)));
    const [worker, chromium] = await Promise.all([renderInWorker(RATES), renderInChromium(RATES)]);
    expect(worker.renders.map(digests)).toEqual(node);
    expect(chromium.renders.map(digests)).toEqual(node);
    const kernels = digests(kernelTable());
    expect(digests(worker.kernels)).toEqual(kernels);
    expect(digests(chromium.kernels)).toEqual(kernels);
    // Pinned only after the three processes agree, so a failure here points to changed kernel
    // output and not to a difference between them.
    expect(combined(kernels)).toBe("46b96b0fa4768faf7913a9b2a7dbe27e515aac6246fa2e534232814e977a52aa");
    const recorded = RATES.map((rate) => digests(recordedTable(rate)));
    expect(worker.recorded.map(digests)).toEqual(recorded);
    expect(chromium.recorded.map(digests)).toEqual(recorded);
    // Plans are text, not base64, and so are hashed as UTF-8.
    const plans = textDigests(planTable());
    expect(textDigests(worker.plans)).toEqual(plans);
    expect(textDigests(chromium.plans)).toEqual(plans);
    // Each Flow fixture keeps its own pinned digests, one per rate.
    const flowDigests = (tables: [string, string][][]) =>
      Object.fromEntries(tables[0].map(([name], i) => [name, tables.map((table) => digests([table[i][1]])[0])]));
    // Turns the per-rate tables into one record, from each name to its digests in rate order.
    // Names come from the first rate alone and outputs are matched by index, so the fixture must
    // list its flows in the same order at each rate.
    const flows = flowDigests(RATES.map((rate) => renderFlowTable(rate)));
    expect(flowDigests(worker.flows)).toEqual(flows);
    expect(flowDigests(chromium.flows)).toEqual(flows);
    expect(flows).toEqual(FLOW_DIGESTS);
    // The engine's output is part of every saved sound: it changes only on purpose.
    expect(node.map(combined)).toEqual([
      "458e1e6dbf8065dc78b9c0f1bac6efe307467e6161230bbba3a630fd01f70003",
      "20e67893aadce1bf5e047ee2909e0b63755ec70a3249d0fc1311f6efb601632d",
    ]);
    expect(recorded.map(combined)).toEqual([
      "bf7e3c8109538b198c2a78d37551084bd536b2f3a8d9e8854559164fb353867b",
      "1fa3244ce66f58d4a4fdf5c00888469070d859ba8362ffdfef7f756ae738fbac",
    ]);
    expect(combined(plans)).toBe("0c1115bcb374c55e51460f47c0e4829c5443853b339aa1636d909fad2d4990c1");
  }, 180_000);
});

/**
 * Hashes each string as it stands. As a function declaration it is hoisted, so the test above can
 * call it.
 */
function textDigests(table: string[]): string[] {
  return table.map((item) => createHash("sha256").update(item, "utf8").digest("hex"));
}

describe("scene plans and mixes", () => {
  it("compile and mix to the same bits in Node, in a worker thread and in Chromium", async () => {
    const node = sceneTables(RATES).map(textDigests);
    const session = await launchChromium();
    try {
      const [worker, chromium] = await Promise.all([
        runInWorker<string[][]>(SCENE_FIXTURE, "sceneTables", [RATES]),
        session.run<string[][]>(SCENE_FIXTURE, "sceneTables", [RATES]),
      ]);
      expect(worker.map(textDigests)).toEqual(node);
      expect(chromium.map(textDigests)).toEqual(node);
      // Plans are stored in captures and frozen jobs: they change only on purpose.
      for (const table of node) {
        // Only the first three entries are pinned, and they must be the same in each table; the
        // remaining entries are just compared between the processes.
        expect(table.slice(0, 3)).toEqual([
          "18d5a964c9aa91de454993457d37015b146a95060a9e8ea77d957d004aa7020b",
          "cc6c5796a92b376dd628cf72cf1e07ddb74acd89fe6da6515d7db628852b173d",
          "2df62f12f9574683ba340bca6083a90ba3819853e01dd083cdd0dc58dbc43b74",
        ]);
      }
    } finally {
      await session.close();
    }
  });
});

describe("listening comparison", () => {
  it("matches levels and measures them to the same bits in Node, in a worker thread and in Chromium", async () => {
    // The entries are compared directly, without digests or pinned values, so a change that is the
    // same in all three processes passes here.
    const node = comparisonTable();
    const session = await launchChromium();
    try {
      const [worker, chromium] = await Promise.all([
        runInWorker<string[]>(COMPARISON_FIXTURE, "comparisonTable"),
        session.run<string[]>(COMPARISON_FIXTURE, "comparisonTable"),
      ]);
      expect(worker).toEqual(node);
      expect(chromium).toEqual(node);
    } finally {
      await session.close();
    }
  }, 180_000);
});
