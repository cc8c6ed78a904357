// The band-limited interpolator through which every recording and built-in
// take is read: 256 sub-frame phases by 16 taps of a Hann-windowed sinc whose
// cutoff follows the read increment.
import { cos, sin } from "../domain/math";

export const KERNEL_PHASES = 256;
export const KERNEL_TAPS = 16;
/** The tap that sits on the frame at the read position's integer part. */
const CENTRE = 7;
const SIZE = KERNEL_PHASES * KERNEL_TAPS;

/** Phase-major coefficients: phase p, tap t at p·16 + t. Never modified once built. */
export type ResamplingKernel = Float64Array;

// Tap distances and window values depend on neither the increment nor the
// cutoff, so every kernel shares them (the same bits as computing them anew).
const DISTANCE = new Float64Array(SIZE);
const WINDOW = new Float64Array(SIZE);
for (let p = 0; p < KERNEL_PHASES; p++) {
  for (let t = 0; t < KERNEL_TAPS; t++) {
    const x = t - CENTRE - p / KERNEL_PHASES;
    DISTANCE[p * KERNEL_TAPS + t] = x;
    WINDOW[p * KERNEL_TAPS + t] = Math.abs(x) < 8 ? 0.5 + 0.5 * cos((Math.PI * x) / 8) : 0;
  }
}

function build(cutoff: number): ResamplingKernel {
  const table = new Float64Array(SIZE);
  for (let p = 0; p < KERNEL_PHASES; p++) {
    const row = p * KERNEL_TAPS;
    let sum = 0;
    for (let t = 0; t < KERNEL_TAPS; t++) {
      const x = DISTANCE[row + t];
      const z = 2 * cutoff * x;
      const sinc = Math.abs(z) < 1e-9 ? 1 : sin(Math.PI * z) / (Math.PI * z);
      const coefficient = 2 * cutoff * sinc * WINDOW[row + t];
      table[row + t] = coefficient;
      sum += coefficient;
    }
    for (let t = 0; t < KERNEL_TAPS; t++) table[row + t] = table[row + t] / sum;
  }
  return table;
}

// Every increment up to 1 has the same cutoff and so the same table: built
// once, then copied, so no caller can change another's kernel.
let unitKernel: ResamplingKernel | undefined;

/** A new kernel for a player that advances `increment` source frames per output frame. */
export function resamplingKernel(increment: number): ResamplingKernel {
  if (increment <= 1) {
    unitKernel ??= build(0.45);
    return unitKernel.slice();
  }
  return build(0.45 / Math.max(1, increment));
}

/**
 * One interpolated read of `source` at `position`. Only frames from `lower`
 * (included) to `upper` (excluded) count; the others are skipped without
 * renormalising, so reads near the range's ends fade out.
 */
export function readKernel(
  source: Float32Array,
  position: number,
  kernel: ResamplingKernel,
  lower: number,
  upper: number,
): number {
  const index = Math.floor(position);
  const phase = Math.min(KERNEL_PHASES - 1, Math.floor((position - index) * KERNEL_PHASES));
  const row = phase * KERNEL_TAPS;
  const first = index - CENTRE;
  let value = 0;
  if (first >= lower && first + KERNEL_TAPS <= upper) {
    // Every tap inside the range: the same sum in the same order, without the
    // tests, four taps a pass for a quarter of the loop's own work.
    for (let j = 0; j < KERNEL_TAPS; j += 4) {
      const k = first + j;
      const r = row + j;
      value += source[k] * kernel[r];
      value += source[k + 1] * kernel[r + 1];
      value += source[k + 2] * kernel[r + 2];
      value += source[k + 3] * kernel[r + 3];
    }
    return value;
  }
  for (let j = 0; j < KERNEL_TAPS; j++) {
    const k = first + j;
    if (k >= lower && k < upper) value += source[k] * kernel[row + j];
  }
  return value;
}
