/*
 * Pins the order of identity texts by sorting small lists and by comparing pairs directly.
 * Character weights decide first, then length, and letter case only when both agree.
 */
import { describe, expect, it } from "vitest";
import { compareIdentities } from "./collation";

describe("compareIdentities", () => {
  it("orders underscore, hyphen, colon, digits, then letters without regard to case", () => {
    const sorted = ["b", "A", "9", "0", ":", "-", "_", "a", "Z"].sort(compareIdentities);
    expect(sorted).toEqual(["_", "-", ":", "0", "9", "a", "A", "b", "Z"]);
  });

  // In the digits row, "1" weighs less than "9" at the third character, so "x:10" comes first and
  // the length is never consulted.
  it.each([
    ["a text before every longer one that begins with it", ["layer:10", "layer:1", "layer"], ["layer", "layer:1", "layer:10"]],
    ["digits one by one, not as numbers", ["x:9", "x:10"], ["x:10", "x:9"]],
    ["case only after the whole text", ["Ab", "aC"], ["Ab", "aC"]],
    ["a prefix before case", ["A", "ab"], ["A", "ab"]],
    ["lowercase first at the first case difference", ["aB", "Ab", "ab", "AB"], ["ab", "aB", "Ab", "AB"]],
    ["separators before the letters they stand between", ["drip-a", "drip_a", "drip:a", "dripa"], ["drip_a", "drip-a", "drip:a", "dripa"]],
    ["identities of a trigger and its steps", ["t-b:b", "T-b", "t-b", "t-b:A", "t-b:a"], ["t-b", "T-b", "t-b:a", "t-b:A", "t-b:b"]],
  ])("puts %s", (_name, input, expected) => {
    // Sorts a copy, since sort would reorder the table's own row in place.
    expect([...input].sort(compareIdentities)).toEqual(expected);
  });

  it("is a total order: antisymmetric, 0 only for equal texts", () => {
    const texts = ["a", "A", "a-", "a_", "a:", "a0", "A0", "_a", "-A", "0", "aa", "aA", "Aa"];
    for (const a of texts) {
      for (const b of texts) {
        // Opposite signs cancel to 0, so swapping the arguments must reverse the result.
        expect(Math.sign(compareIdentities(a, b)) + Math.sign(compareIdentities(b, a))).toBe(0);
        expect(compareIdentities(a, b) === 0).toBe(a === b);
      }
    }
  });
});
