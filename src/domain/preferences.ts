// The user's listening and display settings for this computer.
import { fail, isRecord } from "./checks";

export type ReducedMotion = "system" | "reduce" | "full";

export interface Preferences {
  monitorVolume: number;
  uiScale: number;
  reducedMotion: ReducedMotion;
  shortcutsEnabled: boolean;
  showWelcome: boolean;
}

export const DEFAULT_PREFERENCES: Readonly<Preferences> = Object.freeze({
  monitorVolume: 0.4,
  uiScale: 1,
  reducedMotion: "system",
  shortcutsEnabled: true,
  showWelcome: true,
});

/**
 * Taken from the defaults, so a field added there is at once required in a checked record.
 */
const PREFERENCE_KEYS: ReadonlySet<string> = new Set(Object.keys(DEFAULT_PREFERENCES));
/**
 * These are the exact values allowed, not the ends of a range: 0.9 lies between two of them and is
 * refused.
 */
export const UI_SCALES: readonly number[] = [0.85, 1, 1.1, 1.25];
const REDUCED_MOTION: readonly string[] = ["system", "reduce", "full"];

/** Checks a parsed preferences record; it is neither changed nor copied. */
export function validatePreferences(value: unknown): asserts value is Preferences {
  if (!isRecord(value)) fail("Invalid preferences.");
  const present = Object.keys(value);
  // An object's own keys cannot repeat, so the right count with no unknown key means that none of
  // the five is missing.
  if (present.length !== PREFERENCE_KEYS.size || present.some((key) => !PREFERENCE_KEYS.has(key))) {
    fail("Unsupported preference.");
  }
  const { monitorVolume, uiScale, reducedMotion, shortcutsEnabled, showWelcome } = value;
  // Nothing is converted: the text "0.5" is no volume and 1 is no switch. The typeof tests come
  // first because the fields are still of unknown type.
  const allowed =
    typeof monitorVolume === "number" &&
    Number.isFinite(monitorVolume) &&
    monitorVolume >= 0 &&
    monitorVolume <= 1 &&
    typeof uiScale === "number" &&
    UI_SCALES.includes(uiScale) &&
    typeof reducedMotion === "string" &&
    REDUCED_MOTION.includes(reducedMotion) &&
    typeof shortcutsEnabled === "boolean" &&
    typeof showWelcome === "boolean";
  if (!allowed) fail("A preference is outside its supported range.");
}
