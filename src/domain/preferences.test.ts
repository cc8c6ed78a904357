/*
 * Checks the preferences validator with tables of records it must accept and values it must
 * refuse, and checks that the defaults are frozen. The refusals run from wrong shape to wrong keys
 * to wrong values, the order in which the validator decides. Many cases alter one field of a
 * shared valid record, so that field alone causes the refusal.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_PREFERENCES, validatePreferences } from "./preferences";

const RANGE = "A preference is outside its supported range.";
const good = { monitorVolume: 0.4, uiScale: 1, reducedMotion: "system", shortcutsEnabled: true, showWelcome: true };

describe("validatePreferences", () => {
  it.each([
    ["defaults", { ...DEFAULT_PREFERENCES }],
    ["other extremes", { monitorVolume: 0, uiScale: 0.85, reducedMotion: "full", shortcutsEnabled: false, showWelcome: false }],
    ["full volume and largest scale", { ...good, monitorVolume: 1, uiScale: 1.25 }],
    ["scale written as 1.0 in a file", JSON.parse('{"monitorVolume":0.4,"uiScale":1.0,"reducedMotion":"reduce","shortcutsEnabled":true,"showWelcome":true}')],
  ])("accepts %s", (_name, value) => {
    expect(() => validatePreferences(value)).not.toThrow();
  });

  // The record with both an extra key and a volume of 7 pins the order: keys are judged before
  // values. JSON.parse makes "__proto__" an own key, so that record has the right count of five
  // and fails on the unknown name.
  it.each([
    [null, "Invalid preferences."],
    [[], "Invalid preferences."],
    [3, "Invalid preferences."],
    ["{}", "Invalid preferences."],
    [{}, "Unsupported preference."],
    [{ ...good, extra: 1 }, "Unsupported preference."],
    [{ ...good, extra: 1, monitorVolume: 7 }, "Unsupported preference."],
    [(({ showWelcome: _s, ...rest }) => rest)(good), "Unsupported preference."],
    [JSON.parse('{"monitorVolume":0.4,"uiScale":1,"reducedMotion":"system","shortcutsEnabled":true,"__proto__":true}'), "Unsupported preference."],
    [{ ...good, monitorVolume: -0.01 }, RANGE],
    [{ ...good, monitorVolume: 1.01 }, RANGE],
    [{ ...good, monitorVolume: "0.5" }, RANGE],
    [{ ...good, monitorVolume: NaN }, RANGE],
    [{ ...good, uiScale: 1.2 }, RANGE],
    [{ ...good, uiScale: 0.9 }, RANGE],
    [{ ...good, reducedMotion: "Reduce" }, RANGE],
    [{ ...good, reducedMotion: ["reduce"] }, RANGE],
    [{ ...good, shortcutsEnabled: 1 }, RANGE],
    [{ ...good, showWelcome: "true" }, RANGE],
  ])("refuses %j with %s", (value, sentence) => {
    // Passing an Error compares the whole message; a plain string would accept a message that
    // merely contains it.
    expect(() => validatePreferences(value)).toThrow(new Error(sentence));
  });

  it("keeps the defaults constant", () => {
    expect(Object.isFrozen(DEFAULT_PREFERENCES)).toBe(true);
  });
});
