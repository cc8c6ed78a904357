/*
 * Checks that decodeTagged undoes encodeTagged and rejects lists that encodeTagged could not have
 * produced. Values meant to survive pass through both functions with real JSON text in between,
 * while malformed input goes straight to the decoder.
 */
import { describe, expect, it } from "vitest";
import { decodeTagged, encodeTagged } from "./codec";

/**
 * Without the JSON text in between, an untagged NaN or -0 would pass through both functions
 * unchanged and its loss would go unnoticed.
 */
const roundTrip = (value: unknown) => decodeTagged(JSON.parse(JSON.stringify(encodeTagged(value))));

describe("the tagged codec", () => {
  it.each([
    ["undefined", undefined],
    ["NaN", NaN],
    ["-0", -0],
    ["Infinity", Infinity],
    ["-Infinity", -Infinity],
    ["text that looks like a tag", ["u"]],
    ["nested plain data", { a: [1, "two", null, true, { b: [] }], c: {} }],
  ])("keeps %s", (_name, value) => {
    expect(roundTrip(value)).toStrictEqual(value);
  });

  it("keeps -0 inside lists and a __proto__ key as an own key", () => {
    // JSON.parse stores __proto__ as an own key; an object literal would set the prototype
    // instead.
    const value = JSON.parse('{"__proto__": {"polluted": true}, "list": [0]}') as Record<string, unknown>;
    (value.list as number[])[0] = -0;
    const copy = roundTrip(value) as Record<string, unknown>;
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(Object.keys(copy)).toEqual(["__proto__", "list"]);
    expect(Object.is((copy.list as number[])[0], -0)).toBe(true);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([
    ["a bare object", { a: 1 }],
    ["an empty list", []],
    ["an unknown tag", ["x", 1]],
    ["an odd object list", ["o", "key"]],
    ["a number key", ["o", 1, 2]],
    ["an unknown special number", ["n", "1e999"]],
    ["undefined with extras", ["u", 1]],
  ])("refuses %s it did not make", (_name, tagged) => {
    expect(() => decodeTagged(tagged)).toThrow("The message is malformed.");
  });

  it("refuses nesting deeper than it sends, without exhausting the stack", () => {
    let deep: unknown = 1;
    // The decoder gives up at depth 256, so its recursion stays far short of the 100,000 levels
    // built here.
    for (let depth = 0; depth < 100_000; depth++) deep = ["a", deep];
    expect(() => decodeTagged(deep)).toThrow("The value is nested too deeply or refers to itself.");
  });
});
