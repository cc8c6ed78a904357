/*
 * Checks the effect and echo builders through the public node processor, mostly by running short
 * signals and comparing samples. Reference outputs are rebuilt here from plain biquads, cosines or
 * hand-worked step numbers, and many comparisons are exact, so the order of floating-point
 * operations in the builders matters. Processors keep state between calls, so a fresh one is made
 * for each signal. Random behaviour is checked by the frames on which the stream is drawn from,
 * not by the drawn values.
 */
import { describe, expect, it } from "vitest";
import { makeNode, type FlowNode } from "../../domain/graph";
import { cos, pow, sin } from "../../domain/math";
import { EXPANSION_NODES } from "../../domain/node-expansion";
import { Biquad, TAU } from "../dsp-primitives";
import type { NodeProcessor } from "../node-dsp/branch";
import { createNodeProcessor } from "../node-dsp/frame";
import { CROSSOVER_Q, ECHO_BRANCHES } from "./echoes";
import { EFFECT_BRANCHES } from "./effects";
import { loggedProcessor, runFrames } from "../../../test/node-processors";

const RATE = 48000;

/**
 * Starts from the kind's own defaults, so a test names just the parameters it depends on; the
 * given ones win.
 */
function node(kind: string, params: Record<string, number> = {}): FlowNode {
  const made = makeNode(kind, "e");
  return { ...made, params: { ...made.params, ...params } };
}

/**
 * The seed is fixed at 3, which makes two processors of the same kind and parameters draw alike
 * and lets their outputs be compared.
 */
function processor(kind: string, params: Record<string, number> = {}, rate = RATE): NodeProcessor {
  return createNodeProcessor(node(kind, params), rate, 3);
}

/**
 * Frame numbers start at 0 here, while the processor's state carries over, so feeding one
 * processor twice would not continue its clock.
 */
function feed(run: NodeProcessor, input: ArrayLike<number>): Float64Array {
  const out = new Float64Array(input.length);
  for (let i = 0; i < input.length; i++) out[i] = run(input[i], i);
  return out;
}

/** The frames on which the node's processor drew from its stream, over `frames` frames of a steady input. */
function countingProcessor(subject: FlowNode, rate: number, seed: number, frames: number): number[] {
  const { processor, draws } = loggedProcessor(subject.kind, subject.params, rate, seed);
  runFrames(processor, frames, () => 0.25);
  // Maps each draw to its frame number, so a frame that drew twice would be listed twice and a
  // silent one not at all.
  return draws.flatMap((drawn, frame) => drawn.map(() => frame));
}

const impulse = (frames: number) => Float64Array.from({ length: frames }, (_, i) => (i === 0 ? 1 : 0));
const tone = (frames: number, hz: number, rate = RATE) => Float64Array.from({ length: frames }, (_, i) => sin((TAU * hz * i) / rate));

/**
 * Runs the filters in series, in array order; each call advances the state of every filter once.
 */
function chain(filters: Biquad[]): NodeProcessor {
  return (x) => filters.reduce((y, filter) => filter.next(y), x);
}

describe("expansion effects", () => {
  it("serve their 32 kinds", () => {
    // Builder tables are keyed by the bare name, while definitions carry the "expanded/" prefix,
    // so it is added before matching. Several kinds may share one algorithm and differ by mode.
    const algorithms = new Set([...Object.keys(EFFECT_BRANCHES), ...Object.keys(ECHO_BRANCHES)].map((name) => `expanded/${name}`));
    expect([...EXPANSION_NODES.values()].filter((d) => algorithms.has(d.algorithm)).length).toBe(32);
  });

  it("draw once per grain start, per later chance step, per filter step and per scatter step", () => {
    const frames = 9600;
    const draws = (kind: string, params: Record<string, number>) => countingProcessor(node(kind, params), RATE, 3, frames);
    // 0.08 s grains at 48 kHz: a start every 1920 frames, from frame 0.
    expect(draws("grains-cloud", { grain: 0.08 })).toEqual([0, 1920, 3840, 5760, 7680]);
    // Steps last 48000 / 20 = 2400 frames. Step 0 is open without a draw, so the list begins at
    // 2400, and 9600 lies just past the run.
    expect(draws("pattern-chance", { rate: 20 })).toEqual([2400, 4800, 7200]);
    // Unlike the chance pattern, the random filter draws on frame 0 as well; its steps last 4800
    // frames.
    expect(draws("random-filter", { rate: 10 })).toEqual([0, 4800]);
    // Steps of floor(t / s): 0.0625 s keeps every boundary exact at 48 kHz.
    expect(draws("texture-echo-scatter", { seconds: 0.0625 })).toEqual([0, 3000, 6000, 9000]);
    // These kinds must leave the stream untouched, and the kind is put in the compared pair so
    // that a failure names it.
    for (const kind of ["pattern-euclidean", "follow-lowpass", "moving-comb", "resonant-bands", "frequency-up", "modes-wood", "median-smoother"]) {
      expect([kind, draws(kind, {})]).toEqual([kind, []]);
    }
  });

  it("hand each filter its literal shape", () => {
    // Sensitivity 0 makes the follower's octave exponent 0, so its cutoff stays at 700 Hz however
    // loud the input is, and a fixed biquad can serve as the reference.
    const cases: [string, Record<string, number>, NodeProcessor][] = [
      ["follow-lowpass", { frequency: 700, q: 2, sensitivity: 0, mix: 1 }, chain([new Biquad(RATE, "lowpass", 700, 2)])],
      ["follow-bandpass", { frequency: 700, q: 2, sensitivity: 0, mix: 1 }, chain([new Biquad(RATE, "bandpass", 700, 2)])],
      ["follow-notch", { frequency: 700, q: 2, sensitivity: 0, mix: 1 }, chain([new Biquad(RATE, "notch", 700, 2)])],
      ["crossover-low", { frequency: 900 }, chain([new Biquad(RATE, "lowpass", 900, CROSSOVER_Q), new Biquad(RATE, "lowpass", 900, CROSSOVER_Q)])],
      ["crossover-high", { frequency: 900 }, chain([new Biquad(RATE, "highpass", 900, CROSSOVER_Q), new Biquad(RATE, "highpass", 900, CROSSOVER_Q)])],
    ];
    for (const [kind, params, reference] of cases) {
      expect([kind, [...feed(processor(kind, params), impulse(200))]]).toEqual([kind, [...feed(reference, impulse(200))]]);
    }
    const bands = [0, 1, 2, 3, 4].map((j) => new Biquad(RATE, "bandpass", 300 * pow(1.5, j), 6));
    // With tilt 0.4 the upper bands weigh 0.43 / (0.5 * j + 1), about 0.287 for the second and
    // 0.215 for the third, while the first stays at 1.
    const weights = [0, 1, 2, 3, 4].map((j) => (j === 0 ? 1 : (0.05 + 0.95 * 0.4) / (0.5 * j + 1)));
    const bank: NodeProcessor = (x) => 0.6 * bands.reduce((y, band, j) => y + band.next(x) * weights[j], 0);
    expect(feed(processor("resonant-bands", { frequency: 300, spacing: 1.5, q: 6, tilt: 0.4, mix: 1 }), impulse(200))).toEqual(feed(bank, impulse(200)));
    // Pins the last digit: Math.SQRT1_2 ends in 6, and swapping it in would change coefficients
    // that are compared exactly.
    expect(CROSSOVER_Q).toBe(0.7071067811865475);
  });

  it("keep only the input captured before the hold from the grains' wet path", () => {
    const params = { grain: 0.02, history: 0.05, mix: 1 };
    const frames = 20000;
    const a = Float64Array.from({ length: frames }, (_, i) => sin(i * 0.05));
    // Both inputs agree for 6000 frames, well past the 4320 captured ones. What follows reaches
    // the held grains neither through the buffer nor, at mix 1, through the dry path.
    const b = a.map((v, i) => (i < 6000 ? v : -v * 3));
    // capture = min(B, ceil(H + 2L)) = 2400 + 1920 = 4320 frames at 48 kHz.
    expect(feed(processor("grains-hold", params), a)).toEqual(feed(processor("grains-hold", params), b));
    // Shows that the later difference is audible to grains that keep recording, so the equality
    // above really comes from the hold.
    expect(feed(processor("grains-cloud", params), a)).not.toEqual(feed(processor("grains-cloud", params), b));
  });

  it("open the steps of a 0.65-density pattern, and close the others to 1 − depth", () => {
    // At 1600 frames per second and 16 steps per second a step lasts exactly 100 frames, and frame
    // 45 of it lies in the flat part of the window, away from both edges.
    const rate = 1600;
    const steps = 16;
    const out = feed(processor("pattern-euclidean", { rate: 16, density: 0.65, depth: 0.8, duty: 0.9, softness: 0.1, mix: 1 }, rate), new Float64Array(rate).fill(1));
    const open = Array.from({ length: steps }, (_, step) => out[step * 100 + 45] > 0.5);
    // Density 0.65 gives round(10.4) = 10 hits, and a step opens when step * 10 modulo 16 is below
    // 10. Step 1 gives 10 and stays closed, step 2 gives 4 and opens.
    expect(open.flatMap((isOpen, step) => (isOpen ? [step] : []))).toEqual([0, 2, 4, 5, 7, 8, 10, 12, 13, 15]);
    expect(out[1 * 100 + 45]).toBeCloseTo(1 - 0.8, 12);
    const duck = feed(processor("pattern-duck", { rate: 16, density: 0.65, depth: 0.8, mix: 1 }, rate), new Float64Array(rate).fill(1));
    // Ducking turns the gate round: a closed step has window 0 and passes the input at full level.
    expect(duck[1 * 100 + 45]).toBe(1);
  });

  it("give the input of 31 frames ago times cos(phase) in frequency-dual, and the input itself at mix 0", () => {
    const x = tone(400, 440);
    const dual = feed(processor("frequency-dual", { shift: 120, mix: 1 }), x);
    // The phase is accumulated and wrapped just as the processor does it; computing it as i * step
    // would round differently and break the exact comparison.
    const step = (TAU * 120) / RATE;
    let phase = 0;
    const expected = [...x].map((_, i) => {
      const y = (i >= 31 ? x[i - 31] : 0) * cos(phase);
      phase = (phase + step) % TAU;
      return y;
    });
    expect([...dual]).toEqual(expected);
    for (const kind of ["frequency-up", "frequency-down", "frequency-dual", "frequency-echo"]) {
      expect(feed(processor(kind, { mix: 0 }), x)).toEqual(x);
    }
  });

  it("tap the fibonacci echo once at character 0", () => {
    // At character 0 the direct tap has weight 1 and the others 0, so the one echo lands at 0.01
    // s, frame 480. The tone filter spreads it over a few following frames, hence the margin up to
    // 520.
    const out = feed(processor("texture-echo-fibonacci", { seconds: 0.01, feedback: 0, character: 0, tone: 20000, mix: 1 }), impulse(2000));
    const peaks = [...out].flatMap((y, i) => (Math.abs(y) > 0.05 ? [i] : []));
    expect(peaks.every((i) => i >= 480 && i < 520)).toBe(true);
  });

  it("keep the modes below 0.44 of the rate in a modal bank", () => {
    const energy = (kind: string, rate: number, hz: number) => {
      const out = feed(processor(kind, { frequency: hz, spread: 0.3, mix: 1 }, rate), impulse(rate / 10));
      return out.reduce((sum, y) => sum + y * y, 0);
    };
    // 3520 is exactly 0.44 * 8000, and the limit is strict, so even the lowest mode is dropped and
    // the energy is exactly 0.
    expect(energy("modes-wood", 8000, 3520)).toBe(0);
    expect(energy("modes-harmonic", 8000, 3520)).toBe(0);
    expect(energy("modes-wood", RATE, 4000)).toBeGreaterThan(0);
    // A 3600 Hz base lies over the 3520 Hz limit, so the bank is empty and just the dry share of
    // 0.7 comes through.
    const dry = processor("modes-glass", { frequency: 3600, mix: 0.3 }, 8000);
    expect(feed(dry, [0.5, -0.25])).toEqual(Float64Array.from([0.5 * (1 - 0.3), -0.25 * (1 - 0.3)]));
  });

  it("remove a one-frame spike, and delay a constant's arrival by the window's middle", () => {
    // Odd and even windows are both needed, since the middle index favours the upper value only
    // when n is even.
    for (const n of [3, 4, 15]) {
      const spike = new Float64Array(40);
      spike[10] = 1;
      expect(feed(processor("median-smoother", { window: n, mix: 1 }), spike).every((y) => y === 0)).toBe(true);
      const positive = feed(processor("median-smoother", { window: n, mix: 1 }), new Float64Array(20).fill(0.5));
      const negative = feed(processor("median-smoother", { window: n, mix: 1 }), new Float64Array(20).fill(-0.5));
      // Positive values sort after the initial zeros, so n - floor(n / 2) of them must arrive to
      // fill the middle: two for n = 4, reached on frame 1.
      expect(positive.findIndex((y) => y !== 0)).toBe(Math.ceil(n / 2) - 1);
      // Negative values sort before the zeros and must fill one place more than the middle index:
      // three for n = 4, reached on frame 2.
      expect(negative.findIndex((y) => y !== 0)).toBe(Math.floor(n / 2));
    }
  });

  it("cut above 3600 Hz at 8 kHz as at 3600 Hz, and sum low and high to a flat magnitude", () => {
    expect(feed(processor("crossover-low", { frequency: 3900 }, 8000), impulse(100))).toEqual(
      feed(chain([new Biquad(8000, "lowpass", 3600, CROSSOVER_Q), new Biquad(8000, "lowpass", 3600, CROSSOVER_Q)]), impulse(100)),
    );
    // The sum of the two branches is an all-pass: a steady sine keeps its amplitude.
    for (const hz of [100, 1000, 5000]) {
      const x = tone(RATE, hz);
      const low = feed(processor("crossover-low", { frequency: 1000 }), x);
      const high = feed(processor("crossover-high", { frequency: 1000 }), x);
      // Drops the first half second, in which the filters are still settling, and adds the
      // branches sample by sample.
      const tail = low.slice(RATE / 2).map((y, i) => y + high[RATE / 2 + i]);
      expect(Math.max(...tail.map(Math.abs))).toBeCloseTo(1, 3);
    }
  });

  it("keep a steady sine's amplitude through the phase rotator", () => {
    const x = tone(RATE, 700);
    // An all-pass has unit gain only once its transient has died away, so the peak is measured
    // over the second half.
    const out = feed(processor("phase-rotator", { mix: 1 }), x).slice(RATE / 2);
    expect(Math.max(...out.map(Math.abs))).toBeCloseTo(1, 3);
  });
});
