// The two stateful building blocks the node processors keep inside their own
// state: a second-order filter and a fractionally read delay line. Both work
// on 64-bit floats and know nothing of graphs or recipes.
import { cos, pow, sin } from "../domain/math";

export const TAU = 2 * Math.PI;

/** max(lo, min(hi, x)); lo wins when lo > hi. */
export function clamp(x: number, lo: number, hi: number): number {
  return Math.max(lo, Math.min(hi, x));
}

/** The filter shapes; any other text would give the high shelf, so callers name one of these. */
export type BiquadMode = "lowpass" | "highpass" | "bandpass" | "notch" | "allpass" | "peak" | "lowshelf" | "highshelf";

/** Transposed direct form II with coefficients normalised by a0. */
export class Biquad {
  readonly rate: number;
  b0 = 0;
  b1 = 0;
  b2 = 0;
  a1 = 0;
  a2 = 0;
  z1 = 0;
  z2 = 0;

  constructor(rate: number, mode: BiquadMode, hz: number, q: number, gainDb = 0) {
    this.rate = rate;
    this.set(mode, hz, q, gainDb);
  }

  /** New coefficients; the state words stay, so a running filter retunes without a click. */
  set(mode: BiquadMode, hz: number, q: number, gainDb = 0): void {
    const w = (TAU * clamp(hz, 5, 0.45 * this.rate)) / this.rate;
    const c = cos(w);
    const alpha = sin(w) / (2 * q);
    let b0: number, b1: number, b2: number, a0: number, a1: number, a2: number;
    if (mode === "lowpass") {
      b0 = (1 - c) / 2;
      b1 = 1 - c;
      b2 = (1 - c) / 2;
      a0 = 1 + alpha;
      a1 = -2 * c;
      a2 = 1 - alpha;
    } else if (mode === "highpass") {
      b0 = (1 + c) / 2;
      b1 = -(1 + c);
      b2 = (1 + c) / 2;
      a0 = 1 + alpha;
      a1 = -2 * c;
      a2 = 1 - alpha;
    } else if (mode === "bandpass") {
      b0 = alpha;
      b1 = 0;
      b2 = -alpha;
      a0 = 1 + alpha;
      a1 = -2 * c;
      a2 = 1 - alpha;
    } else if (mode === "notch") {
      b0 = 1;
      b1 = -2 * c;
      b2 = 1;
      a0 = 1 + alpha;
      a1 = -2 * c;
      a2 = 1 - alpha;
    } else if (mode === "allpass") {
      b0 = 1 - alpha;
      b1 = -2 * c;
      b2 = 1 + alpha;
      a0 = 1 + alpha;
      a1 = -2 * c;
      a2 = 1 - alpha;
    } else {
      const A = pow(10, gainDb / 40);
      if (mode === "peak") {
        b0 = 1 + alpha * A;
        b1 = -2 * c;
        b2 = 1 - alpha * A;
        a0 = 1 + alpha / A;
        a1 = -2 * c;
        a2 = 1 - alpha / A;
      } else {
        const beta = 2 * Math.sqrt(A) * alpha;
        if (mode === "lowshelf") {
          b0 = A * (A + 1 - (A - 1) * c + beta);
          b1 = 2 * A * (A - 1 - (A + 1) * c);
          b2 = A * (A + 1 - (A - 1) * c - beta);
          a0 = A + 1 + (A - 1) * c + beta;
          a1 = -2 * (A - 1 + (A + 1) * c);
          a2 = A + 1 + (A - 1) * c - beta;
        } else {
          b0 = A * (A + 1 + (A - 1) * c + beta);
          b1 = -2 * A * (A - 1 + (A + 1) * c);
          b2 = A * (A + 1 + (A - 1) * c - beta);
          a0 = A + 1 - (A - 1) * c + beta;
          a1 = 2 * (A - 1 - (A + 1) * c);
          a2 = A + 1 - (A - 1) * c - beta;
        }
      }
    }
    this.b0 = b0 / a0;
    this.b1 = b1 / a0;
    this.b2 = b2 / a0;
    this.a1 = a1 / a0;
    this.a2 = a2 / a0;
  }

  next(x: number): number {
    const y = this.b0 * x + this.z1;
    this.z1 = this.b1 * x - this.a1 * y + this.z2;
    this.z2 = this.b2 * x - this.a2 * y;
    return y;
  }
}

/** A circular buffer read at a fractional delay in seconds, linearly interpolated. */
export class DelayLine {
  readonly rate: number;
  readonly data: Float64Array;
  index = 0;

  /** Holds delays up to `seconds`, with two samples to spare. */
  constructor(seconds: number, rate: number) {
    this.rate = rate;
    this.data = new Float64Array(Math.ceil(seconds * rate) + 4);
  }

  /** The signal `seconds` ago; below one sample reads one sample, beyond the line its last slot. */
  read(seconds: number): number {
    const data = this.data;
    const length = data.length;
    const d = clamp(seconds * this.rate, 1, length - 2);
    const pos = (this.index - d + length) % length;
    const i = Math.floor(pos);
    const f = pos - i;
    return data[i] * (1 - f) + data[(i + 1) % length] * f;
  }

  write(value: number): void {
    this.data[this.index] = value;
    this.index = (this.index + 1) % this.data.length;
  }
}
