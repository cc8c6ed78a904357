import { describe, expect, it } from "vitest";
import type { StereoBuffer } from "./voice";
import { waveformSummary } from "./waveform";

function buffer(frames: number, left: (i: number) => number, right: (i: number) => number = left, sampleRate = 48000): StereoBuffer {
  return { left: Float32Array.from({ length: frames }, (_, i) => left(i)), right: Float32Array.from({ length: frames }, (_, i) => right(i)), sampleRate };
}

describe("waveformSummary", () => {
  it("fills one column per frame of a 100-frame buffer: 0, 6, 12, 19, 25, …", () => {
    const summary = waveformSummary(buffer(100, (i) => (i % 2 === 0 ? 0.5 : -0.25)));
    const filled = [...summary.max.keys()].filter((c) => summary.max[c] !== 0 || summary.min[c] !== 0);
    expect(filled.slice(0, 5)).toEqual([0, 6, 12, 19, 25]);
    expect(filled).toEqual(Array.from({ length: 100 }, (_, i) => Math.floor((i * 640) / 100)));
    // Each holds one frame: an even frame only raises max, an odd one only lowers min.
    expect([summary.max[0], summary.min[0], summary.max[6], summary.min[6]]).toEqual([0.5, 0, 0, -0.25]);
    expect(summary.frames).toBe(100);
    expect(summary.duration).toBe(100 / 48000);
  });

  it("gives zeros for silence, and mid 0 but a level for opposite channels", () => {
    const silent = waveformSummary(buffer(2000, () => 0));
    expect([silent.peak, silent.rms, silent.min.some((v) => v !== 0), silent.max.some((v) => v !== 0)]).toEqual([0, 0, false, false]);
    const opposite = waveformSummary(buffer(2000, () => 0.5, () => -0.5));
    expect(opposite.max.every((v) => v === 0) && opposite.min.every((v) => v === 0)).toBe(true);
    expect(opposite.peak).toBe(0.5);
    expect(opposite.rms).toBe(0.5);
  });

  it("takes the mid's extremes per column, the peak of either channel and the root mean of both", () => {
    const summary = waveformSummary(buffer(8, (i) => [0.1, 0.3, -0.2, 0.4, 0, 0, 0.8, -0.8][i], () => 0), 4);
    expect(Array.from(summary.max)).toEqual([0.15, 0.2, 0, 0.4].map(Math.fround));
    expect(Array.from(summary.min)).toEqual([0, -0.1, 0, -0.4].map(Math.fround));
    expect(summary.peak).toBe(Math.fround(0.8));
    const squares = [0.1, 0.3, -0.2, 0.4, 0, 0, 0.8, -0.8].map((v) => Math.fround(v) ** 2 / 2);
    expect(summary.rms).toBeCloseTo(Math.sqrt(squares.reduce((a, b) => a + b) / 8), 12);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY])("refuses a %d sample in either channel", (bad) => {
    expect(() => waveformSummary(buffer(10, (i) => (i === 9 ? bad : 0)))).toThrow("The sound engine produced a non-finite sample.");
    expect(() => waveformSummary(buffer(10, () => 0, (i) => (i === 3 ? bad : 0)))).toThrow("The sound engine produced a non-finite sample.");
  });
});
