/*
 * Calls the field checks with values on both sides of each rule and compares the complete sentence
 * a refusal throws. The document and studio groups stay apart because the same fault is worded
 * differently in each family. Inputs that break two rules at once pin which check runs first. The
 * number formatter and the date reader return values, so their tables compare results instead.
 */
import { describe, expect, it } from "vitest";
import {
  boolean,
  formatNumber,
  id,
  checkStudioKeys,
  checkStudioList,
  checkDocumentKeys,
  checkDocumentList,
  checkDocumentObject,
  checkDocumentNumber,
  checkStudioNumber,
  checkStudioObject,
  option,
  parseDateTime,
  checkDocumentText,
  checkStudioText,
  unique,
} from "./checks";

const ok = (f: () => void) => expect(f).not.toThrow();
/**
 * Passing an Error makes toThrow compare the whole message; a plain string would also match as a
 * mere part of a longer sentence.
 */
const bad = (f: () => void, sentence: string) => expect(f).toThrow(new Error(sentence));

describe("formatNumber", () => {
  // The exponent rows cover both rebuilding branches. For 1.5e-7 the digits are "15" and the
  // integer length is 1 - 7 = -6, so six zeros follow "0."; for 1e21 the length is 22, so 21 zeros
  // follow the "1".
  it.each([
    [0.001, "0.001"],
    [0.015, "0.015"],
    [4000, "4000"],
    [4294967295, "4294967295"],
    [9007199254740991, "9007199254740991"],
    [1e-7, "0.0000001"],
    [1.5e-7, "0.00000015"],
    [1e21, "1000000000000000000000"],
    [-2.5e-8, "-0.000000025"],
    [-36, "-36"],
  ])("%s prints as %s", (value, expected) => {
    expect(formatNumber(value)).toBe(expected);
  });
});

describe("document family", () => {
  it("modelObject refuses null, lists and scalars", () => {
    for (const value of [null, [], 1, "x", undefined]) bad(() => checkDocumentObject(value, "Recipe"), "Recipe must be an object.");
    ok(() => checkDocumentObject({}, "Recipe"));
  });

  it("modelKeys reports an unsupported key before a missing one", () => {
    // Breaks both rules at once: z is not allowed and b is absent. The scan of present keys runs
    // first, so its sentence wins.
    const extraAndMissing = { a: 1, z: 2 };
    bad(() => checkDocumentKeys(extraAndMissing, ["a", "b"], "Project"), "Project contains unsupported fields. The original file was not changed.");
    bad(() => checkDocumentKeys({ a: 1 }, ["a", "b"], "Project"), "Project is missing required fields.");
    // Presence is what counts, not the value: b holding null satisfies the requirement, and the
    // optional c may be absent.
    ok(() => checkDocumentKeys({ a: 1, b: null }, ["a", "b"], "Project", ["c"]));
    ok(() => checkDocumentKeys({ a: 1, b: 2, c: 3 }, ["a", "b"], "Project", ["c"]));
    // JSON.parse creates an own key named "__proto__", while an object literal would set the
    // prototype and leave no key to detect.
    const proto = JSON.parse('{"a":1,"__proto__":{}}');
    bad(() => checkDocumentKeys(proto, ["a"], "Project"), "Project contains unsupported fields. The original file was not changed.");
  });

  it.each([
    ["5", false],
    [NaN, false],
    [Infinity, false],
    [-0.0001, false],
    [1.0001, false],
    [0, true],
    [1, true],
  ])("num(%s) passes: %s", (value, passes) => {
    const call = () => checkDocumentNumber(value, 0, 1, "Weight");
    if (passes) ok(call);
    else bad(call, "Weight must be between 0 and 1.");
  });

  it("num names wholeness at the end", () => {
    bad(() => checkDocumentNumber(2.5, 0, 4294967295, "Seed", true), "Seed must be between 0 and 4294967295 (whole number).");
    ok(() => checkDocumentNumber(3.0, 0, 4294967295, "Seed", true));
  });

  // Length counts UTF-16 units, so 80 emoji of two units each just fill the limit of 160. A
  // no-break space and a byte order mark trim away to nothing, and U+007F passes because the
  // refused control range ends at U+001F.
  it.each([
    ["   ", false],
    ["", false],
    ["x".repeat(160), true],
    ["x".repeat(161), false],
    ["\u{1F50A}".repeat(80), true],
    ["a\tb", false],
    ["\u00a0\ufeff", false],
    ["del\u007f", true],
    [5, false],
  ])("str(%j) passes: %s", (value, passes) => {
    const call = () => checkDocumentText(value, "Name");
    if (passes) ok(call);
    else bad(call, "Name must be readable text, up to 160 characters.");
  });

  it("modelList checks type and bounds", () => {
    bad(() => checkDocumentList({}, "Layers", 3, 3), "Layers must contain 3\u20133 items.");
    bad(() => checkDocumentList([1, 2], "Layers", 3, 3), "Layers must contain 3\u20133 items.");
    ok(() => checkDocumentList([1, 2, 3], "Layers", 3, 3));
  });
});

describe("studio family", () => {
  it("object and keys", () => {
    bad(() => checkStudioObject([], "Kit"), "Kit must be an object.");
    bad(() => checkStudioKeys({ id: "a", extra: 1 }, ["id"]), "Item has missing or unsupported fields.");
    bad(() => checkStudioKeys({}, ["id"]), "Item has missing or unsupported fields.");
    ok(() => checkStudioKeys({ id: "a", name: "b" }, ["id"], ["name"]));
  });

  it("number names wholeness before the bounds", () => {
    // 2.5 lies inside 1 to 8, so only the whole-number rule can refuse it.
    bad(() => checkStudioNumber(2.5, 1, 8, "Polyphony", true), "Polyphony must be a whole number between 1 and 8.");
    bad(() => checkStudioNumber("3", 1, 8, "Gain"), "Gain must be between 1 and 8.");
    ok(() => checkStudioNumber(8, 1, 8, "Polyphony", true));
  });

  // Allowing empty text lifts only the blank rule; a control character is still refused.
  it.each([
    ["", false, false],
    ["", true, true],
    ["   ", true, true],
    ["\u0001", true, false],
    ["x".repeat(161), false, false],
  ])("text(%j, emptyAllowed %s) passes: %s", (value, emptyAllowed, passes) => {
    const call = () => checkStudioText(value, "Note", 160, emptyAllowed);
    if (passes) ok(call);
    else bad(call, "Note must be readable text up to 160 characters.");
  });

  it("list, option and boolean", () => {
    bad(() => checkStudioList({}, "Roles", 1, 16), "Roles must contain 1\u201316 items.");
    // Options are matched with strict equality, so the text "1" does not stand for the number 1.
    bad(() => option("1", [1, 2], "mode"), "Invalid mode.");
    ok(() => option(2, [1, 2], "mode"));
    for (const value of [0, "true", null]) bad(() => boolean(value, "flag"), "Invalid flag.");
    ok(() => boolean(false, "flag"));
  });

  it("id checks text first, then characters", () => {
    bad(() => id("a b"), "Identity contains unsupported characters.");
    // Empty text also fails the character pattern, but the text check comes first and decides the
    // sentence.
    bad(() => id(""), "Identity must be readable text up to 160 characters.");
    bad(() => id("x".repeat(161), "Kit ID"), "Kit ID must be readable text up to 160 characters.");
    ok(() => id("Az09_-"));
  });

  it("unique checks each item's identity in order and returns them", () => {
    bad(() => unique([{ id: "x" }, { id: "x" }], "Kit"), "Duplicate Kit identity.");
    bad(() => unique([{ id: "x" }, 4], "Palette"), "Palette must be an object.");
    bad(() => unique([{ id: "a b" }], "Palette"), "Palette ID contains unsupported characters.");
    bad(() => unique([{}], "Palette"), "Palette ID must be readable text up to 160 characters.");
    // A Set iterates in insertion order, so "b" before "a" shows that the list order is kept, not
    // sorted.
    expect([...unique([{ id: "b" }, { id: "a" }], "Kit")]).toEqual(["b", "a"]);
    expect(unique([{ id: "__proto__" }, { id: "constructor" }], "Kit").size).toBe(2);
  });
});

describe("parseDateTime", () => {
  // Date.UTC counts months from 0, so 1 is February. An offset is subtracted: 04:05 at +01:30 is
  // 02:35 UTC. Fractions are padded or cut to three digits, so .57 gives 570 and .0009 gives 0.
  it.each([
    ["2026-02-03T04:05:06.789Z", Date.UTC(2026, 1, 3, 4, 5, 6, 789)],
    ["2026-02-03T04:05:06Z", Date.UTC(2026, 1, 3, 4, 5, 6)],
    ["2024-02-29T00:00:00.000Z", Date.UTC(2024, 1, 29)],
    ["2026-02-03T04:05:06.789+01:30", Date.UTC(2026, 1, 3, 2, 35, 6, 789)],
    ["2026-02-03T04:05:06.57Z", Date.UTC(2026, 1, 3, 4, 5, 6, 570)],
    ["2026-02-03T04:05:06.0009Z", Date.UTC(2026, 1, 3, 4, 5, 6, 0)],
  ])("reads %s", (value, ms) => {
    expect(parseDateTime(value)).toBe(ms);
  });

  // Some of these fail the pattern, such as a missing zone or a leading space; others fit it but
  // fail the range checks, such as hour 24 or February 29 in 2025.
  it.each(["1", "foo 12", "2026-02-30T00:00:00Z", "2025-02-29T00:00:00Z", "2026-13-01T00:00:00Z", "2026-01-01", "2026-01-01T24:00:00Z", "2026-01-01 00:00:00Z", "2026-01-01T00:00:00", " 2026-01-01T00:00:00Z"])(
    "refuses %j",
    (value) => {
      expect(parseDateTime(value)).toBeUndefined();
    },
  );
});
