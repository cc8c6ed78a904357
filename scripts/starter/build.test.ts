import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { studyCatalog } from "../../test/study-catalog";
import { STARTER_FILE, starterText } from "./build";

describe("starter generator", () => {
  it("wrote the committed starter document: a fresh run gives the same text", () => {
    const committed = readFileSync(join(import.meta.dirname, "..", "..", STARTER_FILE), "utf8");
    expect(starterText(studyCatalog()) === committed).toBe(true);
  });

  it("gives the same identities on every run and never repeats one", () => {
    const text = starterText(studyCatalog());
    expect(starterText(studyCatalog())).toBe(text);
    const ids = [...text.matchAll(/"(?:id|projectId|currentRevisionId)": "([0-9a-f-]{36})"/g)].map((match) => match[1]);
    const distinct = new Set(ids);
    // A sound's current revision identity and its revision's own identity are the one value written twice.
    expect(distinct.size).toBe(1 + 36 + 36 + 10);
    for (const id of distinct) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
