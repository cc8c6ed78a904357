// Every node kind's fixture renders to the same bits in Node, in a worker
// thread and in Chromium, and each keeps its pinned digests.
import { createHash } from "node:crypto";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { launchChromium } from "../../../test/chromium";
import { NODE_DIGESTS } from "../../../test/node-digests";
import { renderNodeTable } from "../../../test/node-fixtures";
import { runInWorker } from "../../../test/worker-thread";

const FIXTURE = resolve(__dirname, "../../../test/node-fixtures.ts");
/**
 * The order matters: digests are listed per fixture in this order, and the pinned lists have to
 * match it.
 */
const RATES = [44100, 48000];

type Table = [string, string][];

/** Fixture name to its digests, one per rate. */
function digestsByName(tables: Table[]): Record<string, string[]> {
  // The samples arrive as base64 text; hashing the decoded bytes makes a single differing bit
  // change the digest.
  const sha = (text: string) => createHash("sha256").update(Buffer.from(text, "base64")).digest("hex");
  // Names come from the first rate's table and the other tables are matched by position, so
  // fixtures must be listed in the same order at every rate.
  return Object.fromEntries(tables[0].map(([name], i) => [name, tables.map((table) => sha(table[i][1]))]));
}

async function renderInChromium(): Promise<Table[]> {
  const session = await launchChromium();
  try {
    const tables: Table[] = [];
    for (const rate of RATES) tables.push(await session.run<Table>(FIXTURE, "renderNodeTable", [rate]));
    return tables;
  } finally {
    // Closes the browser even when a render throws, so no session outlives the test.
    await session.close();
  }
}

describe("node kinds", () => {
  it("render the same samples in Node, in a worker thread and in Chromium", async () => {
    const node = digestsByName(RATES.map((rate) => renderNodeTable(rate)));
    const [worker, chromium] = await Promise.all([
      Promise.all(RATES.map((rate) => runInWorker<Table>(FIXTURE, "renderNodeTable", [rate]))),
      renderInChromium(),
    ]);
    expect(digestsByName(worker)).toEqual(node);
    expect(digestsByName(chromium)).toEqual(node);
    // Comes after the cross-checks: a failure only here means the environments agree with each
    // other and the samples themselves differ from the pinned ones.
    expect(node).toEqual(NODE_DIGESTS);
  }, 600_000);
});
