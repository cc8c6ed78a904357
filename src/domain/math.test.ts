import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium, type ChromiumSession } from "../../test/chromium";
import { expMismatches, mathTable } from "./math-table";

describe("deterministic math", () => {
  let chromium: ChromiumSession;
  beforeAll(async () => {
    chromium = await launchChromium();
  });
  afterAll(async () => {
    await chromium?.close();
  });

  it("gives bit-identical results in Node and in Chromium", async () => {
    const node = mathTable();
    const browser = await chromium.run<Record<string, string[]>>("src/domain/math-table.ts", "mathTable");
    for (const name of Object.keys(node)) {
      const mismatch = node[name].findIndex((value, i) => value !== browser[name][i]);
      expect({ name, mismatch }).toEqual({ name, mismatch: -1 });
    }
  });
});

describe("exponential", () => {
  it("gives the bits of the pure-JavaScript exponential it stands for, in Node and in Chromium", async () => {
    expect(expMismatches(4_000_000)).toEqual([]);
    const session = await launchChromium();
    try {
      expect(await session.run<number[]>("src/domain/math-table.ts", "expMismatches", [2_000_000, 7])).toEqual([]);
    } finally {
      await session.close();
    }
  }, 60_000);
});
