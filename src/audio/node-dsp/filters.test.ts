/*
 * Checks catalog filters by building the expected signal a second way and requiring equal samples.
 * The frequency-shaping kinds are compared with Biquad objects assembled here, and the simpler
 * smoothers with short sequences worked out by hand. Since the comparisons have no tolerance, the
 * references repeat the order of arithmetic in the builders. Filters remember past input, so every
 * run needs new ones.
 */
import { describe, expect, it } from "vitest";
import { makeNode, type FlowNode } from "../../domain/graph";
import { exp, sin } from "../../domain/math";
import { EXTENDED_NODES } from "../../domain/node-catalog";
import { Biquad, TAU } from "../dsp-primitives";
import type { NodeProcessor } from "./branch";
import { createNodeProcessor } from "./frame";
import { FILTER_BRANCHES, vowel } from "./filters";

const RATE = 48000;

function node(kind: string, params: Record<string, number> = {}): FlowNode {
  const made = makeNode(kind, "f");
  return { ...made, params: { ...made.params, ...params } };
}

function feed(processor: NodeProcessor, input: ArrayLike<number>): Float64Array {
  const out = new Float64Array(input.length);
  for (let i = 0; i < input.length; i++) out[i] = processor(input[i], i);
  return out;
}

/**
 * A single non-zero frame: what comes out afterwards is the filter's own response.
 */
function impulse(frames: number, height = 1): Float64Array {
  const x = new Float64Array(frames);
  x[0] = height;
  return x;
}

/**
 * Runs the filters in series, each fed with the output of the one before it.
 */
function chain(filters: Biquad[]): NodeProcessor {
  return (x) => filters.reduce((y, filter) => filter.next(y), x);
}

describe("catalog filters", () => {
  // Nine builders cover the 21 kinds, several of them through different modes.
  it("serve the 21 filter kinds", () => {
    const kinds = [...EXTENDED_NODES.entries()].filter(([, d]) => d.algorithm in FILTER_BRANCHES);
    expect(kinds.length).toBe(21);
  });

  // Each kind's filter shapes are the literal mode texts: a wrong text would silently give a high shelf.
  const shapes: [string, Record<string, number>, (rate: number) => NodeProcessor][] = [
    ["lowpass-12", { mix: 1 }, (r) => chain([new Biquad(r, "lowpass", 1800, 0.707)])],
    ["highpass-12", { mix: 1 }, (r) => chain([new Biquad(r, "highpass", 1800, 0.707)])],
    ["bandpass", { mix: 1 }, (r) => chain([new Biquad(r, "bandpass", 1800, 0.707)])],
    ["notch", { mix: 1 }, (r) => chain([new Biquad(r, "notch", 1800, 0.707)])],
    ["allpass", { mix: 1 }, (r) => chain([new Biquad(r, "allpass", 1800, 0.707)])],
    ["lowpass-24", { mix: 1 }, (r) => chain([new Biquad(r, "lowpass", 1800, 0.707), new Biquad(r, "lowpass", 1800, 0.707)])],
    ["highpass-24", { mix: 1 }, (r) => chain([new Biquad(r, "highpass", 1800, 0.707), new Biquad(r, "highpass", 1800, 0.707)])],
    ["peak-eq", { frequency: 1000, gainDb: 6, q: 0.707 }, (r) => chain([new Biquad(r, "peak", 1000, 0.707, 6)])],
    ["low-shelf", { frequency: 180, gainDb: 6, q: 0.707 }, (r) => chain([new Biquad(r, "lowshelf", 180, 0.707, 6)])],
    ["high-shelf", { frequency: 5000, gainDb: 6, q: 0.707 }, (r) => chain([new Biquad(r, "highshelf", 5000, 0.707, 6)])],
    [
      "tilt-eq",
      { frequency: 1000, gainDb: 4 },
      (r) => chain([new Biquad(r, "lowshelf", 1000, 0.707, -4), new Biquad(r, "highshelf", 1000, 0.707, 4)]),
    ],
  ];
  it.each(shapes)("%s filters an impulse as its literal filter chain", (kind, params, reference) => {
    // Each rate calls for other coefficients, and the reference is rebuilt for each. At 8000 Hz
    // the 5000 Hz shelf lies above half the rate, and both sides must still agree.
    for (const rate of [8000, 44100, RATE]) {
      expect(feed(createNodeProcessor(node(kind, params), rate, 1), impulse(256))).toEqual(feed(reference(rate), impulse(256)));
    }
  });

  it("pass the input with mix 0, and at 0 dB for the equalizers", () => {
    const x = Float64Array.from({ length: 300 }, (_, i) => sin(i * 0.37) * 0.8);
    // With mix 0 the blend is x × 1 + y × 0, so a finite filter output leaves no trace, even at a
    // high q.
    for (const kind of ["lowpass-12", "highpass-12", "bandpass", "notch", "allpass", "lowpass-24", "highpass-24"]) {
      expect(feed(createNodeProcessor(node(kind, { mix: 0, q: 11 }), RATE, 1), x)).toEqual(x);
    }
    // These builders do not blend by mix, so a gain of 0 dB is their neutral setting.
    for (const kind of ["peak-eq", "low-shelf", "high-shelf", "tilt-eq"]) {
      expect(feed(createNodeProcessor(node(kind, { gainDb: 0 }), RATE, 1), x)).toEqual(x);
    }
  });

  it("weight the formant bands 1, 1/2 and 1/3, and start the vowel morph at the midpoint of a and i", () => {
    const bands = (frequencies: readonly number[], q: number): NodeProcessor => {
      const [one, two, three] = frequencies.map((f) => new Biquad(RATE, "bandpass", f, q));
      // The leading 0 turns a negative zero into a plain one, as the sum in the filter bank does.
      return (x) => 0 + one.next(x) / 1 + two.next(x) / 2 + three.next(x) / 3;
    };
    // Scale multiplies all three formants: the o bands move from 450, 800 and 2800 Hz to 585, 1040
    // and 3640 Hz.
    const scale = 1.3;
    const formant = bands(
      vowel.o.map((f) => f * scale),
      4,
    );
    expect(feed(createNodeProcessor(node("formant-o", { scale, q: 4, mix: 1 }), RATE, 1), impulse(512))).toEqual(
      feed(formant, impulse(512)),
    );
    // At frame 0 the sine is 0 and the blend 0.5, which puts the bands at 550, 1675 and 2950 Hz.
    const midpoint = bands(
      vowel.a.map((f, k) => (f * 0.5 + vowel.i[k] * 0.5) * 1),
      4,
    );
    // Stops at 32 frames because the next one would retune the bands.
    const morph = feed(createNodeProcessor(node("vowel-morph", { scale: 1, mix: 1 }), RATE, 1), impulse(32));
    expect(morph).toEqual(feed(midpoint, impulse(32)));
  });

  it("retune the vowel morph every 32 frames and keep its memory", () => {
    // A signal that never dies away, so the filters still hold memory at the retunes on frames 32
    // and 64.
    const x = Float64Array.from({ length: 96 }, (_, i) => (i % 7) - 3);
    const morph = feed(createNodeProcessor(node("vowel-morph", { rate: 3, scale: 1, mix: 1 }), RATE, 1), x);
    const filters = vowel.a.map((f) => new Biquad(RATE, "bandpass", f, 4));
    const expected = new Float64Array(x.length);
    for (let i = 0; i < x.length; i++) {
      if (i % 32 === 0) {
        // The sweep follows the absolute frame index: at rate 3, frame 32 is about 0.0126 radians
        // in, a blend near 0.506.
        const a = 0.5 + 0.5 * sin((TAU * 3 * i) / RATE);
        // Retunes the existing filters; new ones here would start from empty memory and give other
        // samples.
        filters.forEach((filter, k) => filter.set("bandpass", (vowel.a[k] * (1 - a) + vowel.i[k] * a) * 1, 4));
      }
      expected[i] = 0 + filters[0].next(x[i]) / 1 + filters[1].next(x[i]) / 2 + filters[2].next(x[i]) / 3;
    }
    expect(morph).toEqual(expected);
  });

  it("delay by 1 / frequency in a comb without feedback", () => {
    const out = feed(createNodeProcessor(node("resonant-comb", { frequency: 1000, feedback: 0, mix: 1 }), RATE, 1), impulse(100, 0.5));
    const expected = new Float64Array(100);
    // 48000 / 1000 = 48 frames of delay. Without feedback the output scale is 1, so the pulse
    // arrives at its full height, once.
    expected[48] = 0.5;
    expect(out).toEqual(expected);
  });

  it("give a constant first, then decay by the pole, in the DC blocker", () => {
    const out = feed(createNodeProcessor(node("dc-block", { cutoff: 20 }), RATE, 1), new Float64Array(5).fill(0.25));
    const p = exp((-TAU * 20) / RATE);
    const expected = [0.25];
    // After the first frame the input no longer changes, so only the feedback remains: each output
    // is the last one times p, about 0.9974.
    for (let i = 1; i < 5; i++) expected.push(p * expected[i - 1]);
    expect([...out]).toEqual(expected);
  });

  it("average two samples as x / 2, then (x + previous) / 2", () => {
    // The window starts out filled with zeros, so the first output is 0.5 / 2. These inputs are
    // exact in binary, so the running sum does not round.
    const out = feed(createNodeProcessor(node("moving-average", { samples: 2, mix: 1 }), RATE, 1), [0.5, 0.25, -1, 3]);
    expect([...out]).toEqual([0.25, 0.375, -0.375, 1]);
  });

  it("rise by speed a frame in the slew limiter, then hold", () => {
    // Each frame may move by at most 0.25, so the step to 1 takes four frames.
    const out = feed(createNodeProcessor(node("slew-limiter", { speed: 0.25, mix: 1 }), RATE, 1), [1, 1, 1, 1, 1, 1]);
    expect([...out]).toEqual([0.25, 0.5, 0.75, 1, 1, 1]);
  });
});
