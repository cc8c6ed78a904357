// The listening comparison of a recorded action: the trimmed reference
// recording, the current action and the earlier synthesis, brought to one
// K-weighted level so that loudness does not decide which sounds better.
import { fail } from "../domain/checks";
import { pow, tan } from "../domain/math";
import type { Recipe } from "../domain/recipe";
import { render } from "./core";
import type { MediaBank } from "./media";
import type { StereoBuffer } from "./voice";

export const COMPARISON_RATE = 48000;
export const REFERENCE_MISSING = "Reference recording is missing.";
const TARGET_DB = -23;
const PEAK_CEILING = 0.85;
const TRIM_FADE_IN_SECONDS = 0.002;
const TRIM_FADE_OUT_SECONDS = 0.015;
const TRIM_GAIN = 0.70710678;
const BLOCK_SECONDS = 0.4;
const HOP_SECONDS = 0.1;
const ABSOLUTE_GATE = 1e-7;
const RELATIVE_GATE = 0.1;
/** Exponent of the shelf's band gain, from the weighting's published design. */
const SHELF_EXPONENT = 0.4996667741545416;

export interface Biquad {
  b0: number;
  b1: number;
  b2: number;
  a1: number;
  a2: number;
}

function section(fs: number, f0: number, q: number, gainDb: number, shelf: boolean): Biquad {
  const k = tan((Math.PI * f0) / fs);
  const vh = pow(10, gainDb / 20);
  const vb = pow(vh, SHELF_EXPONENT);
  const a0 = 1 + k / q + k * k;
  const a1 = (2 * (k * k - 1)) / a0;
  const a2 = (1 - k / q + k * k) / a0;
  if (!shelf) return { b0: 1, b1: -2, b2: 1, a1, a2 };
  return { b0: (vh + (vb * k) / q + k * k) / a0, b1: (2 * (k * k - vh)) / a0, b2: (vh - (vb * k) / q + k * k) / a0, a1, a2 };
}

/** The two sections of the K-weighting at a rate: the high shelf, then the high-pass. */
export function kWeightingSections(fs: number): [Biquad, Biquad] {
  return [section(fs, 1681.974450955533, 0.7071752369554196, 3.999843853973347, true), section(fs, 38.13547087602444, 0.5003270373238773, 0, false)];
}

/** Adds the square of one channel, filtered through both sections, into `power`. */
function addWeightedPower(samples: Float32Array, [shelf, pass]: [Biquad, Biquad], power: Float64Array): void {
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  let z1 = 0;
  let z2 = 0;
  for (let i = 0; i < samples.length; i++) {
    const x = samples[i];
    const y = shelf.b0 * x + shelf.b1 * x1 + shelf.b2 * x2 - shelf.a1 * y1 - shelf.a2 * y2;
    x2 = x1;
    x1 = x;
    const z = pass.b0 * y + pass.b1 * y1 + pass.b2 * y2 - pass.a1 * z1 - pass.a2 * z2;
    y2 = y1;
    y1 = y;
    z2 = z1;
    z1 = z;
    power[i] += z * z;
  }
}

/** The gated K-weighted level of a buffer at its own rate, as a linear amplitude; 0 for silence. */
export function kWeightedLevel(buffer: StereoBuffer): number {
  const frames = buffer.left.length;
  if (frames === 0) return 0;
  const fs = buffer.sampleRate;
  const sections = kWeightingSections(fs);
  const power = new Float64Array(frames);
  addWeightedPower(buffer.left, sections, power);
  addWeightedPower(buffer.right, sections, power);
  const length = Math.min(frames, Math.round(BLOCK_SECONDS * fs));
  const hop = Math.max(1, Math.round(HOP_SECONDS * fs));
  const passed: number[] = [];
  for (let start = 0; start + length <= frames; start += hop) {
    let sum = 0;
    for (let i = start; i < start + length; i++) sum += power[i];
    const value = sum / length;
    if (value > ABSOLUTE_GATE) passed.push(value);
  }
  if (passed.length === 0) return 0;
  let total = 0;
  for (const value of passed) total += value;
  const gate = RELATIVE_GATE * (total / passed.length);
  let kept = 0;
  let count = 0;
  for (const value of passed) {
    if (value < gate) continue;
    kept += value;
    count++;
  }
  return Math.sqrt(kept / count);
}

/** The action's first contact recording between its trims, with short linear edges, on both channels. */
export function renderReferenceTrim(recipe: Recipe, bank: MediaBank, rate = COMPARISON_RATE): StereoBuffer {
  const source = recipe.action?.sources.find((item) => item.role === "contact");
  const recording = source ? bank.get(source.sourceId) : undefined;
  if (!source || !recording) fail(REFERENCE_MISSING);
  const { mono, sampleRate } = recording;
  const frames = Math.round((source.end - source.start) * rate);
  const left = new Float32Array(frames);
  const sampleAt = (index: number) => (index >= 0 && index < mono.length ? mono[index] : 0);
  for (let i = 0; i < frames; i++) {
    const p = source.start * sampleRate + (i * sampleRate) / rate;
    const k = Math.floor(p);
    const f = p - k;
    const v = sampleAt(k) * (1 - f) + sampleAt(k + 1) * f;
    left[i] = v * Math.min(1, i / (TRIM_FADE_IN_SECONDS * rate), (frames - i) / (TRIM_FADE_OUT_SECONDS * rate)) * TRIM_GAIN;
  }
  return { left, right: left.slice(), sampleRate: rate };
}

function peakOf(buffer: StereoBuffer): number {
  let peak = 0;
  for (const channel of [buffer.left, buffer.right]) for (let i = 0; i < channel.length; i++) peak = Math.max(peak, Math.abs(channel[i]));
  return peak;
}

function scaled(samples: Float32Array, gain: number): Float32Array {
  const out = new Float32Array(samples.length);
  for (let i = 0; i < samples.length; i++) out[i] = samples[i] * gain;
  return out;
}

/** New buffers at one common K-weighted level, lowered until no peak passes 0.85; silent ones unscaled. */
export function levelMatch(buffers: readonly StereoBuffer[]): StereoBuffer[] {
  const levels = buffers.map(kWeightedLevel);
  let target = pow(10, TARGET_DB / 20);
  buffers.forEach((buffer, i) => {
    const peak = peakOf(buffer);
    if (peak > 0 && levels[i] > 0) target = Math.min(target, (levels[i] * PEAK_CEILING) / peak);
  });
  return buffers.map((buffer, i) => {
    const gain = levels[i] > ABSOLUTE_GATE ? target / levels[i] : 1;
    return { left: scaled(buffer.left, gain), right: scaled(buffer.right, gain), sampleRate: buffer.sampleRate };
  });
}

/** The reference trim, the current action and the earlier recipe, level-matched, at 48 kHz. */
export function comparisonRenders(recipe: Recipe, earlier: Recipe, bank: MediaBank): StereoBuffer[] {
  return levelMatch([renderReferenceTrim(recipe, bank, COMPARISON_RATE), render(recipe, COMPARISON_RATE, bank), render(earlier, COMPARISON_RATE)]);
}
