import { describe, expect, it } from "vitest";
import { KERNEL_PHASES, KERNEL_TAPS, readKernel, resamplingKernel } from "./resampling";
import { sin } from "../domain/math";

const row = (kernel: Float64Array, phase: number) => Array.from(kernel.subarray(phase * KERNEL_TAPS, (phase + 1) * KERNEL_TAPS));

// Peak of a steady sine of `cycles` per source frame after reading it at whole positions.
function gainAt(cycles: number, increment: number): number {
  const source = new Float32Array(4000);
  for (let i = 0; i < source.length; i++) source[i] = sin(2 * Math.PI * cycles * i);
  const kernel = resamplingKernel(increment);
  let peak = 0;
  for (let position = 100; position < 3900; position += 0.37) {
    peak = Math.max(peak, Math.abs(readKernel(source, position, kernel, 0, source.length)));
  }
  return peak;
}

describe("resamplingKernel", () => {
  it("gives one table for every increment up to 1, as a fresh copy each time", () => {
    const unit = resamplingKernel(1);
    for (const increment of [1e-6, 0.25, 0.5, 0.999999]) {
      const kernel = resamplingKernel(increment);
      expect(kernel).toEqual(unit);
      expect(kernel).not.toBe(unit);
    }
    unit[0] = 42;
    expect(resamplingKernel(1)[0]).not.toBe(42);
    expect(resamplingKernel(1.0000001)).not.toEqual(resamplingKernel(1));
  });

  it.each([0.3, 1, 1.5, 2, 4, 12])("has phases that each sum to 1 at increment %d", (increment) => {
    const kernel = resamplingKernel(increment);
    expect(kernel.length).toBe(KERNEL_PHASES * KERNEL_TAPS);
    for (let phase = 0; phase < KERNEL_PHASES; phase++) {
      const sum = row(kernel, phase).reduce((a, b) => a + b, 0);
      expect(Math.abs(sum - 1)).toBeLessThan(1e-12);
    }
  });

  it("is symmetric about tap 7 at phase 0, with tap 15 outside the window", () => {
    for (const increment of [1, 3]) {
      const taps = row(resamplingKernel(increment), 0);
      for (let d = 1; d <= 7; d++) expect(taps[7 - d]).toBe(taps[7 + d]);
      expect(Math.abs(taps[15])).toBe(0);
    }
  });

  it("low-passes even an unchanged rate", () => {
    const taps = row(resamplingKernel(1), 0);
    expect(taps[7]).toBeGreaterThan(0.85);
    expect(taps[7]).toBeLessThan(0.95);
    expect(taps[6]).not.toBe(0);
    expect(taps[8]).not.toBe(0);
  });

  it("passes the band below its cutoff and stops the band above it", () => {
    expect(gainAt(0.1, 1)).toBeGreaterThan(0.98);
    expect(gainAt(0.1, 2)).toBeGreaterThan(0.95);
    // 0.35 cycles per frame lies under 0.45 but above 0.45 / 2.
    expect(gainAt(0.35, 1)).toBeGreaterThan(0.9);
    expect(gainAt(0.35, 2)).toBeLessThan(0.02);
  });
});

describe("readKernel", () => {
  const kernel = resamplingKernel(1);
  const ramp = Float32Array.from({ length: 40 }, (_, i) => i + 1);

  it("truncates the fraction to its phase, up to phase 255", () => {
    const at = (fraction: number) => readKernel(ramp, 20 + fraction, kernel, 0, ramp.length);
    const byPhase = (phase: number) => row(kernel, phase).reduce((sum, weight, j) => sum + ramp[13 + j] * weight, 0);
    expect(at(0)).toBe(byPhase(0));
    expect(at(0.5 / 256)).toBe(byPhase(0));
    expect(at(1 / 256)).toBe(byPhase(1));
    expect(at(255 / 256)).toBe(byPhase(255));
    expect(at(0.9999999999)).toBe(byPhase(255));
  });

  it("skips frames outside the admissible range without renormalising", () => {
    const ones = new Float32Array(40).fill(1);
    const taps = row(kernel, 0);
    expect(readKernel(ones, 20, kernel, 0, 40)).toBeCloseTo(1, 12);
    // Frames 13..20 admitted: taps 0..7.
    expect(readKernel(ones, 20, kernel, 0, 21)).toBe(taps.slice(0, 8).reduce((a, b) => a + b, 0));
    expect(readKernel(ones, 20, kernel, 21, 40)).toBe(taps.slice(8).reduce((a, b) => a + b, 0));
    expect(readKernel(ones, 20, kernel, 29, 40)).toBe(0);
    expect(readKernel(ones, -30, kernel, 0, 40)).toBe(0);
    expect(readKernel(ones, 100, kernel, 0, 40)).toBe(0);
  });
});
