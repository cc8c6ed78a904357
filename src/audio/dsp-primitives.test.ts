import { describe, expect, it } from "vitest";
import { Biquad, DelayLine, clamp, type BiquadMode } from "./dsp-primitives";
import { cos, sin } from "../domain/math";

const RATE = 48000;
const MODES: readonly BiquadMode[] = ["lowpass", "highpass", "bandpass", "notch", "allpass", "peak", "lowshelf", "highshelf"];

function coefficients(filter: Biquad): number[] {
  return [filter.b0, filter.b1, filter.b2, filter.a1, filter.a2];
}

/** |H(e^jw)| of the stored coefficients at `hz`. */
function magnitude(filter: Biquad, hz: number): number {
  const w = (2 * Math.PI * hz) / filter.rate;
  const re = (k: number) => cos(k * w);
  const im = (k: number) => -sin(k * w);
  const nr = filter.b0 + filter.b1 * re(1) + filter.b2 * re(2);
  const ni = filter.b1 * im(1) + filter.b2 * im(2);
  const dr = 1 + filter.a1 * re(1) + filter.a2 * re(2);
  const di = filter.a1 * im(1) + filter.a2 * im(2);
  return Math.sqrt((nr * nr + ni * ni) / (dr * dr + di * di));
}

function noise(count: number): Float64Array {
  let state = 12345;
  const out = new Float64Array(count);
  for (let i = 0; i < count; i++) {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    out[i] = state / 2147483648 - 1;
  }
  return out;
}

describe("clamp", () => {
  it("holds a value to the range, and gives lo when the range is empty", () => {
    expect([clamp(-1, 0, 1), clamp(0.5, 0, 1), clamp(2, 0, 1), clamp(0.5, 3, 1)]).toEqual([0, 0.5, 1, 3]);
  });
});

describe("Biquad", () => {
  it.each([
    // mode, gain in dB, probe frequency, expected magnitude
    ["lowpass", 0, 0, 1],
    ["lowpass", 0, 23999, 0],
    ["highpass", 0, 0, 0],
    ["highpass", 0, 23999, 1],
    ["bandpass", 0, 1000, 1],
    ["bandpass", 0, 0, 0],
    ["notch", 0, 1000, 0],
    ["notch", 0, 0, 1],
    ["allpass", 0, 300, 1],
    ["allpass", 0, 5000, 1],
    ["peak", 12, 1000, 10 ** (12 / 20)],
    ["peak", -6, 0, 1],
    ["lowshelf", 12, 0, 10 ** (12 / 20)],
    ["lowshelf", 12, 23999, 1],
    ["highshelf", -9, 23999, 10 ** (-9 / 20)],
    ["highshelf", -9, 0, 1],
  ] as const)("%s at %s dB has gain %s Hz → %s", (mode, gainDb, hz, expected) => {
    const filter = new Biquad(RATE, mode, 1000, 0.7071, gainDb);
    expect(magnitude(filter, hz)).toBeCloseTo(expected, 3);
  });

  it("holds the frequency to 5 Hz … 0.45 × rate", () => {
    for (const mode of MODES) {
      expect(coefficients(new Biquad(RATE, mode, 30000, 2, 6))).toEqual(coefficients(new Biquad(RATE, mode, 0.45 * RATE, 2, 6)));
      expect(coefficients(new Biquad(RATE, mode, 1, 2, 6))).toEqual(coefficients(new Biquad(RATE, mode, 5, 2, 6)));
    }
  });

  it("passes the signal unchanged at 0 dB in the gain modes; the other modes ignore the gain", () => {
    const input = noise(2000);
    for (const mode of ["peak", "lowshelf", "highshelf"] as const) {
      const filter = new Biquad(RATE, mode, 700, 1.5, 0);
      for (const x of input) expect(filter.next(x)).toBeCloseTo(x, 12);
    }
    for (const mode of ["lowpass", "highpass", "bandpass", "notch", "allpass"] as const) {
      expect(coefficients(new Biquad(RATE, mode, 700, 1.5, 12))).toEqual(coefficients(new Biquad(RATE, mode, 700, 1.5, 0)));
    }
  });

  it("gives the high shelf for any text but the seven other modes", () => {
    const shelf = coefficients(new Biquad(RATE, "highshelf", 2000, 0.9, 5));
    expect(coefficients(new Biquad(RATE, "HighShelf" as BiquadMode, 2000, 0.9, 5))).toEqual(shelf);
    expect(coefficients(new Biquad(RATE, "" as BiquadMode, 2000, 0.9, 5))).toEqual(shelf);
    for (const mode of MODES.slice(0, 7)) expect(coefficients(new Biquad(RATE, mode, 2000, 0.9, 5))).not.toEqual(shelf);
  });

  it("starts from silence: the first output is b0 · x", () => {
    const filter = new Biquad(RATE, "lowpass", 800, 0.7);
    expect(filter.next(0.3)).toBe(filter.b0 * 0.3);
  });

  it("keeps its memory when retuned", () => {
    const input = noise(400);
    const retuned = new Biquad(RATE, "lowpass", 500, 0.7);
    for (let i = 0; i < 200; i++) retuned.next(input[i]);
    const z = [retuned.z1, retuned.z2];
    retuned.set("highpass", 3000, 2);
    expect([retuned.z1, retuned.z2]).toEqual(z);
    // A fresh filter with the new coefficients and the carried memory gives the same continuation.
    const fresh = new Biquad(RATE, "highpass", 3000, 2);
    [fresh.z1, fresh.z2] = z;
    for (let i = 200; i < 400; i++) expect(retuned.next(input[i])).toBe(fresh.next(input[i]));
  });
});

describe("DelayLine", () => {
  it("reads 0 everywhere when new", () => {
    const line = new DelayLine(0.01, RATE);
    for (const seconds of [0, 1 / RATE, 0.005, 0.01, 1]) expect(line.read(seconds)).toBe(0);
  });

  it("reads the recent writes at whole and fractional delays", () => {
    const line = new DelayLine(0.001, RATE);
    for (const value of [1, 2, 3]) line.write(value);
    const at = (samples: number) => line.read(samples / RATE);
    expect([at(1), at(2), at(1.5), at(0), at(0.5), at(1.25)]).toEqual([3, 2, 2.5, 3, 3, 2.75]);
  });

  it("holds ceil(s · rate) + 4 samples and reads delays up to two fewer", () => {
    for (const [seconds, rate] of [[0.05, 44100], [0.0013, 48000], [2, 8000]] as const) {
      const line = new DelayLine(seconds, rate);
      const size = Math.ceil(seconds * rate) + 4;
      expect(line.data.length).toBe(size);
      // Mark each slot by its age, then read past the end of the line.
      for (let k = 0; k < size * 3; k++) line.write(size * 3 - k);
      expect(line.read((size - 2) / rate)).toBeCloseTo(size - 2, 6);
      expect(line.read(10)).toBe(size - 2);
      expect(line.index).toBe((size * 3) % size);
    }
  });
});
