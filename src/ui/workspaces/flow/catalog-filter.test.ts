/*
 * Checks the category list, the filter and the fallback choice against the real node catalog, so
 * the expected counts and order have to follow when kinds or categories are added.
 */
import { describe, expect, it } from "vitest";
import { CATEGORY_CHOICES, keptKind, listedKinds } from "./catalog-filter";

describe("the catalog browser's lists", () => {
  // The 26 entries are the two fixed ones, All and the newest kinds, plus 24 distinct categories.
  it("offers All, the newest kinds, then each category in catalog order", () => {
    expect(CATEGORY_CHOICES.slice(0, 4)).toEqual(["All", "New in 0.9", "Essentials", "Oscillators"]);
    expect(CATEGORY_CHOICES).toHaveLength(26);
    expect(CATEGORY_CHOICES.at(-1)).toBe("Object resonators");
  });

  // The 199 leaves out the output kind, which cannot be added.
  it.each([
    ["All", "", 199],
    ["New in 0.9", "", 64],
    ["Essentials", "", 8],
  ])("%s lists %i kinds", (category, search, count) => expect(listedKinds(category, search)).toHaveLength(count));

  it("searches name and description together, ignoring case, and never lists the output", () => {
    expect(listedKinds("Essentials", "MIXER")).toEqual(["mix"]);
    expect(listedKinds("All", "rumble")).toContain("filter");
    expect(listedKinds("All", "output")).not.toContain("output");
    expect(listedKinds("All", "zzzz")).toEqual([]);
  });

  it("replaces a kind that is not listed, and keeps it when nothing is", () => {
    expect(keptKind("filter", ["noise", "gain"])).toBe("noise");
    expect(keptKind("filter", ["gain", "filter"])).toBe("filter");
    expect(keptKind("filter", [])).toBe("filter");
  });
});
