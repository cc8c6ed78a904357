// The ten recipe parameters a studio works on: their order, ranges and
// labels, and the palette's six dimensions.
import type { PaletteDimension, ParameterKey } from "./studio-types";

/**
 * The freeze holds at run time too, where the readonly type alone would not stop a write.
 */
export const PARAMETER_KEYS: readonly ParameterKey[] = Object.freeze([
  "pitchHz",
  "weight",
  "brightness",
  "texture",
  "force",
  "attackSeconds",
  "decaySeconds",
  "releaseSeconds",
  "outputDb",
  "pan",
]);

export const PALETTE_DIMENSIONS: readonly PaletteDimension[] = Object.freeze([
  "brightness",
  "weight",
  "softness",
  "roughness",
  "resonance",
  "space",
]);

/** A frozen record without a prototype, so only the ten keys are members. */
function keyTable<T>(entries: readonly (readonly [ParameterKey, T])[]): Readonly<Record<ParameterKey, T>> {
  // An ordinary object literal would also answer a lookup such as "constructor" with an inherited
  // member; this table gives undefined.
  const table = Object.create(null) as Record<ParameterKey, T>;
  // The cast above already claims a complete record, so the type checker will not notice a
  // left-out key, and a repeated key silently overwrites the earlier entry. Each list passed in
  // must name all ten keys once.
  for (const [key, entry] of entries) table[key] = entry;
  return Object.freeze(table);
}

/**
 * Each pair is lowest then highest value. The table's own freeze is shallow, so the pairs are
 * frozen one by one as well.
 */
export const PARAMETER_RANGES: Readonly<Record<ParameterKey, readonly [number, number]>> = keyTable<readonly [number, number]>([
  ["pitchHz", Object.freeze([40, 4000] as const)],
  ["weight", Object.freeze([0, 1] as const)],
  ["brightness", Object.freeze([0, 1] as const)],
  ["texture", Object.freeze([0, 1] as const)],
  ["force", Object.freeze([0, 1] as const)],
  ["attackSeconds", Object.freeze([0.001, 0.5] as const)],
  ["decaySeconds", Object.freeze([0.03, 3] as const)],
  ["releaseSeconds", Object.freeze([0.01, 2] as const)],
  ["outputDb", Object.freeze([-36, 6] as const)],
  ["pan", Object.freeze([-1, 1] as const)],
]);

export const PARAMETER_LABELS: Readonly<Record<ParameterKey, string>> = keyTable<string>([
  ["pitchHz", "Body frequency"],
  ["weight", "Weight"],
  ["brightness", "Brightness"],
  ["texture", "Texture"],
  ["force", "Force"],
  ["attackSeconds", "Attack"],
  ["decaySeconds", "Decay"],
  ["releaseSeconds", "Release"],
  ["outputDb", "Output gain"],
  ["pan", "Pan"],
]);
