/*
 * Checks the random stream, the decibel conversions and the recipe length. The stream is compared
 * with a second implementation in BigInt arithmetic, which wraps to 32 bits explicitly where the
 * helper relies on Math.imul and shifts. Most other cases compare exact values, so a change in
 * rounding can fail them.
 */
import { describe, expect, it } from "vitest";
import { dbToGain, duration, gainToDb, random } from "./helpers";

// Independent reference of the generator in BigInt arithmetic.
function referenceStream(seed: number): () => number {
  const M = 2n ** 32n;
  // BigInt remainder keeps the sign of its left side, so M is added before the second remainder:
  // -1 becomes 4294967295.
  const u = (x: bigint) => ((x % M) + M) % M;
  let state = u(BigInt(Math.trunc(seed)));
  return () => {
    state = u(state + 0x6d2b79f5n);
    let t = u((state ^ (state >> 15n)) * (state | 1n));
    t = u(u(t + u((t ^ (t >> 7n)) * (t | 61n))) ^ t);
    return Number(t ^ (t >> 14n)) / 4294967296;
  };
}

describe("random", () => {
  it("matches the reference generator bit for bit", () => {
    for (const seed of [0, 1, 42, 0x7fffffff, 4294967295, 123456789]) {
      const a = random(seed);
      const b = referenceStream(seed);
      for (let i = 0; i < 200; i++) expect(a()).toBe(b());
    }
  });

  // The seed loses its fraction toward zero and then wraps modulo 2^32, so -7.9 matches -7, not
  // -8.
  it.each([
    [-1, 4294967295],
    [0, 4294967296],
    [-2147483648, 2147483648],
    [7.9, 7],
    [-7.9, -7],
    [NaN, 0],
    [Infinity, 0],
  ])("seed %s gives the same stream as %s", (a, b) => {
    const x = random(a);
    const y = random(b);
    for (let i = 0; i < 20; i++) expect(x()).toBe(y());
  });

  it("keeps streams independent and inside [0, 1)", () => {
    const a = random(99);
    const b = random(99);
    const first = a();
    a();
    // a has drawn twice by now, so state shared between the two streams would give b a later
    // value.
    expect(b()).toBe(first);
    const s = random(5);
    let bad = 0;
    for (let i = 0; i < 100_000; i++) {
      const v = s();
      // Each draw is a 32-bit whole number divided by 2^32, so scaling it back must leave no
      // fraction.
      if (!(v >= 0 && v < 1) || !Number.isInteger(v * 4294967296)) bad++;
    }
    expect(bad).toBe(0);
  });
});

describe("decibels", () => {
  it.each([
    [0, 1],
    [20, 10],
    [-20, 0.1],
    [-Infinity, 0],
  ])("dbToGain(%s) = %s", (db, gain) => {
    expect(dbToGain(db)).toBe(gain);
  });

  it("gainToDb inverts dbToGain and is minus infinity at 0", () => {
    expect(gainToDb(0)).toBe(-Infinity);
    expect(gainToDb(1)).toBe(0);
    expect(gainToDb(10)).toBe(20);
    expect(gainToDb(dbToGain(-6))).toBeCloseTo(-6, 12);
  });
});

// In the capped case, (0.5 + 3) / 0.25 + 2 is 16 seconds, which is cut to 5.5.
describe("duration", () => {
  const base = { attackSeconds: 0.01, decaySeconds: 0.5, releaseSeconds: 0.25 };
  it.each([
    ["graph wins over everything", { ...base, synthesisVersion: 4, action: { speed: 0.25 }, graph: { durationSeconds: 2 } }, 2],
    ["action length is capped", { attackSeconds: 0.5, decaySeconds: 3, releaseSeconds: 2, synthesisVersion: 4, action: { speed: 0.25 } }, 5.5],
    ["action speed divides attack and decay", { attackSeconds: 0.01, decaySeconds: 0.5, releaseSeconds: 0.2, synthesisVersion: 4, action: { speed: 2 } }, (0.01 + 0.5) / 2 + 0.2],
    ["an action outside version 4 is ignored", { ...base, synthesisVersion: 3, action: { speed: 2 } }, 0.01 + 0.5 + 0.25],
    ["plain envelope", base, 0.01 + 0.5 + 0.25],
  ])("%s", (_name, recipe, seconds) => {
    expect(duration(recipe)).toBe(seconds);
  });
});
