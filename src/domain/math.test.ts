import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium, type ChromiumSession } from "../../test/chromium";
import { mathTable } from "./math-table";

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
