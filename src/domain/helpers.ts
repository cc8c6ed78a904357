// Engine-wide helpers shared by every renderer and by the document model.
import { log10, pow } from "./math";

// Kept for modules written against the old home; new code imports seeds.
export { fnv1aHash } from "./seeds";

/** The engine renders at 8 to 192 kHz; recordings are held to the same range. */
export const MIN_ENGINE_RATE = 8000;
export const MAX_ENGINE_RATE = 192000;

/**
 * A seeded Mulberry32 stream returning numbers in [0, 1). The seed's whole
 * part is reduced modulo 2^32 (ToUint32), so -1 and 4294967295 give the same
 * stream, and a non-finite seed gives state 0.
 */
export function random(seed: number): () => number {
  let state = randomState(seed);
  return () => {
    state = nextRandomState(state);
    return randomDraw(state);
  };
}

/*
 * The same stream as plain state, for sample loops that keep it in a local:
 * `state = nextRandomState(state); u = randomDraw(state)` is one draw.
 */

/** The state a stream of `seed` starts from. */
export function randomState(seed: number): number {
  return typeof seed === "number" ? seed >>> 0 : 0;
}

/** The state after one more draw. */
export function nextRandomState(state: number): number {
  return (state + 0x6d2b79f5) >>> 0;
}

/** The state after `count` more draws, without forming them. */
export function skipRandomStates(state: number, count: number): number {
  return (state + Math.imul(0x6d2b79f5, count)) >>> 0;
}

/** A seeded stream as an object whose state a sample loop takes into a local and puts back. */
export class RandomStream {
  state: number;

  constructor(seed: number) {
    this.state = randomState(seed);
  }

  next(): number {
    this.state = nextRandomState(this.state);
    return randomDraw(this.state);
  }
}

/** The value drawn on reaching `state`, in [0, 1). */
export function randomDraw(state: number): number {
  let t = Math.imul(state ^ (state >>> 15), state | 1);
  t = (t + Math.imul(t ^ (t >>> 7), t | 61)) ^ t;
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}

/** Linear gain of a level in dB: 10^(dB / 20). */
export function dbToGain(db: number): number {
  return pow(10, db / 20);
}

/** Level in dB shown to the user: 20 log10(gain), minus infinity at 0 and below. */
export function gainToDb(gain: number): number {
  if (!(gain > 0)) return gain === 0 || gain < 0 ? -Infinity : NaN;
  return 20 * log10(gain);
}

/** The fields of a recipe that decide its length. */
export interface DurationFields {
  graph?: { durationSeconds: number } | undefined;
  synthesisVersion?: number | undefined;
  action?: { speed: number } | undefined;
  attackSeconds: number;
  decaySeconds: number;
  releaseSeconds: number;
}

/** A recipe's length in seconds. */
export function duration(recipe: DurationFields): number {
  if (recipe.graph) return recipe.graph.durationSeconds;
  return synthesisDuration(recipe);
}

/** The length of the recipe's own sound, leaving any Flow graph aside. */
export function synthesisDuration(recipe: Omit<DurationFields, "graph">): number {
  if (recipe.synthesisVersion === 4 && recipe.action) {
    return Math.min(5.5, (recipe.attackSeconds + recipe.decaySeconds) / recipe.action.speed + recipe.releaseSeconds);
  }
  return recipe.attackSeconds + recipe.decaySeconds + recipe.releaseSeconds;
}

/** A value limited to [low, high]. */
export function limit(value: number, low: number, high: number): number {
  return Math.max(low, Math.min(high, value));
}
