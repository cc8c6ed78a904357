// The starter's designed sounds, judged by measurement: every sound renders
// at 48 kHz, finite and audible, peaks at most -1 dBFS and sits within 6 dB
// of its category's median loudness. A sound whose node or voice kinds this
// build does not serve yet is skipped, not passed.
import { beforeAll, describe, expect, it } from "vitest";
import { render } from "../audio/core";
import { decodeMediaBank } from "../audio/media";
import { currentRevision } from "./model";
import { STARTER_PROJECT } from "./starter-projects";
import { log10 } from "./math";

const RATE = 48000;
/**
 * 10 to the power of -1/20.
 */
const PEAK_LIMIT = 0.8912509381337456; // -1 dBFS
/**
 * Only these messages lead to a skip; any other error from rendering fails the sound's test.
 */
const UNSERVED = /^(Missing (expanded )?processor|.* voices are not available in this build\.$)/;

interface Measured {
  peak: number;
  rmsDb: number;
  finite: boolean;
}

const measured = new Map<number, Measured | Error>();

/**
 * Errors are returned rather than thrown, so one sound that cannot render does not stop the
 * measuring of the rest.
 */
function measure(index: number): Measured | Error {
  const sound = STARTER_PROJECT.sounds[index];
  try {
    const { left, right } = render(structuredClone(currentRevision(sound).recipe), RATE, decodeMediaBank(STARTER_PROJECT.media));
    let peak = 0;
    let sum = 0;
    let finite = true;
    for (const channel of [left, right]) {
      for (const value of channel) {
        if (!Number.isFinite(value)) finite = false;
        peak = Math.max(peak, Math.abs(value));
        sum += value * value;
      }
    }
    // The sum holds squares, hence a factor of 10 rather than 20. A steady 0.5 in both channels
    // has a mean square of 0.25, about -6 dB.
    return { peak, finite, rmsDb: 10 * log10(sum / (left.length + right.length)) };
  } catch (error) {
    return error as Error;
  }
}

function categoryOf(index: number): string {
  return STARTER_PROJECT.sounds[index].preset?.category ?? "Impacts";
}

function median(values: number[]): number {
  // Sorts a copy, leaving the caller's array in its order. For an even count the two middle values
  // are averaged: -20, -18, -14, -12 gives -16.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

describe("the starter's sounds at 48 kHz", () => {
  // All sounds are measured before the first test, because each test needs the loudness of its
  // whole category.
  beforeAll(() => {
    STARTER_PROJECT.sounds.forEach((_, index) => measured.set(index, measure(index)));
  });

  it.for(STARTER_PROJECT.sounds.map((sound, index) => [sound.name, index] as const))("%s", ([, index], context) => {
    const result = measured.get(index)!;
    if (result instanceof Error) {
      // The skip ends the test by throwing, so the line after it is reached only by other errors.
      if (UNSERVED.test(result.message)) context.skip(result.message);
      throw result;
    }
    expect(result.finite).toBe(true);
    expect(result.peak).toBeGreaterThan(0.01);
    expect(result.peak).toBeLessThanOrEqual(PEAK_LIMIT);
    // The sound is among its own peers, so the list is never empty, and a category with one
    // measured sound differs from its median by 0.
    const peers: number[] = [];
    measured.forEach((other, peer) => {
      if (!(other instanceof Error) && categoryOf(peer) === categoryOf(index)) peers.push(other.rmsDb);
    });
    expect(Math.abs(result.rmsDb - median(peers))).toBeLessThanOrEqual(6);
  });
});
