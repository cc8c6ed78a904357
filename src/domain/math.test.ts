import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium, type ChromiumSession } from "../../test/chromium";
import { expMismatches, mathTable, sinQuadrantMismatches } from "./math-table";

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

describe.each([
  ["exponential", "expMismatches"],
  ["first-quadrant sine", "sinQuadrantMismatches"],
] as const)("%s", (_name, table) => {
  const mismatches = { expMismatches, sinQuadrantMismatches }[table];
  it("gives the bits of the pure-JavaScript function it stands for, in Node and in Chromium", async () => {
    expect(mismatches(4_000_000)).toEqual([]);
    const session = await launchChromium();
    try {
      expect(await session.run<number[]>("src/domain/math-table.ts", table, [2_000_000, 7])).toEqual([]);
    } finally {
      await session.close();
    }
  }, 60_000);
});
