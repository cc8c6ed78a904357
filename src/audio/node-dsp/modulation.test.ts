/*
 * Renders catalog nodes of the modulation, echo, space and utility families on short made-up
 * inputs and compares them with results computed beside them. Nodes are built with chosen
 * parameters over the defaults, turned into processors by createNodeProcessor and fed frame by
 * frame from index 0. Processors keep state, so each rendered signal starts from a fresh one. Many
 * comparisons are exact, which pins the order of the arithmetic as well as the formula.
 */
import { describe, expect, it } from "vitest";
import { makeNode, type FlowNode } from "../../domain/graph";
import { cos, sin } from "../../domain/math";
import { EXTENDED_NODES } from "../../domain/node-catalog";
import { Biquad, TAU } from "../dsp-primitives";
import type { NodeProcessor } from "./branch";
import { createNodeProcessor } from "./frame";
import { MODULATION_BRANCHES } from "./modulation";
import { SPACE_BRANCHES } from "./space";
import { UTILITY_BRANCHES } from "./utility";

const RATE = 48000;

function node(kind: string, params: Record<string, number | string> = {}): FlowNode {
  const made = makeNode(kind, "m");
  return { ...made, params: { ...made.params, ...params } };
}

/**
 * The index must start at 0 and rise by one: oscillators are computed from it and the sweeping
 * filters are retuned on its multiples of 32.
 */
function feed(processor: NodeProcessor, input: ArrayLike<number>): Float64Array {
  const out = new Float64Array(input.length);
  for (let i = 0; i < input.length; i++) out[i] = processor(input[i], i);
  return out;
}

function processor(kind: string, params: Record<string, number | string> = {}, rate = RATE): NodeProcessor {
  return createNodeProcessor(node(kind, params), rate, 1);
}

const impulse = (frames: number) => Float64Array.from({ length: frames }, (_, i) => (i === 0 ? 1 : 0));
const constant = (frames: number, value = 1) => new Float64Array(frames).fill(value);

describe("modulation, pitch and delay", () => {
  it("serve every remaining catalog kind", () => {
    const families = { ...MODULATION_BRANCHES, ...SPACE_BRANCHES, ...UTILITY_BRANCHES };
    // Counts catalog kinds, not algorithms, since several kinds share one algorithm under
    // different modes. Adding a kind to one of these families changes the number.
    expect([...EXTENDED_NODES.values()].filter((d) => d.algorithm in families).length).toBe(42);
  });

  it("ring-modulate at depth 1 and pass x at depth 0", () => {
    const x = Float64Array.from({ length: 400 }, (_, i) => 0.5 + (i % 5) * 0.1);
    const ring = feed(processor("ring-mod", { depth: 1, rate: 80, mix: 1 }), x);
    expect(ring).toEqual(x.map((v, i) => v * sin((TAU * 80 * i) / RATE)));
    // At depth 0 the gain is 1 + 0 · oscillator, exactly 1, so the output must match x bit for
    // bit.
    for (const kind of ["ring-mod", "tremolo", "pulse-gate"]) expect(feed(processor(kind, { depth: 0, mix: 1 }), x)).toEqual(x);
  });

  it("sweep a true low-pass in the wah and four all-passes in the phaser, retuned every 32 frames", () => {
    const d = 0.7;
    const l = (i: number) => sin((TAU * 2 * i) / RATE);
    const lowpass = new Biquad(RATE, "lowpass", 800, 2);
    const stages = [0, 1, 2, 3].map(() => new Biquad(RATE, "allpass", 800, 0.6));
    const wah: number[] = [];
    const phaser: number[] = [];
    const x = impulse(100);
    for (let i = 0; i < 100; i++) {
      // Retuning comes before the frame is filtered, so the 800 Hz given to the constructors is
      // replaced at frame 0 and never heard.
      if (i % 32 === 0) {
        lowpass.set("lowpass", 200 + (0.5 + 0.5 * l(i)) * d * 7000, 2);
        // The stages spread as the sweep rises: at most 200 + 0.7 · 1500 = 1250 Hz for the first
        // and 200 + 0.7 · 3900 = 2930 Hz for the fourth.
        stages.forEach((stage, k) => stage.set("allpass", 200 + (0.5 + 0.5 * l(i)) * d * (1500 + 800 * k), 0.6));
      }
      wah.push(lowpass.next(x[i]));
      phaser.push((x[i] + stages.reduce((v, stage) => stage.next(v), x[i])) * 0.5);
    }
    expect([...feed(processor("auto-wah", { depth: d, rate: 2, mix: 1 }), x)]).toEqual(wah);
    expect([...feed(processor("phaser", { depth: d, rate: 2, mix: 1 }), x)]).toEqual(phaser);
    const fixed = new Biquad(RATE, "lowpass", 200, 2);
    // Depth 0 pins the cutoff at 200 Hz, yet the wah still calls set every 32 frames. Matching a
    // filter that is never retuned requires set to keep the filter's memory.
    expect([...feed(processor("auto-wah", { depth: 0, mix: 1 }), x)]).toEqual([...x].map((v) => fixed.next(v)));
  });

  it("return the input itself from a pitch shift of 0 semitones, whatever the mix", () => {
    const x = Float64Array.from({ length: 300 }, (_, i) => sin(i / 3));
    expect(feed(processor("pitch-shift", { semitones: 0, mix: 0.3 }), x)).toEqual(x);
    expect(feed(processor("pitch-shift", { semitones: 12, mix: 1 }), x)).not.toEqual(x);
  });

  it("keep reverse and stutter silent for a segment, then ramp every segment over 64 frames", () => {
    // 0.005 s at 8 kHz is 40 frames: no segment reaches full level, the peak is 19/64.
    for (const kind of ["reverse-delay", "stutter"]) {
      const out = feed(processor(kind, { seconds: 0.005, feedback: 0, mix: 1 }, 8000), constant(200));
      expect(out.slice(0, 40).every((y) => y === 0)).toBe(true);
      // In a 40-frame segment, position 19 is 19 frames from the start and 20 from the end, and
      // position 20 the reverse; both give 19/64.
      expect(Math.max(...out)).toBe(19 / 64);
    }
    const at44 = feed(processor("reverse-delay", { seconds: 0.005, feedback: 0, mix: 1 }, 44100), constant(600));
    // 0.005 s at 44.1 kHz is 220.5 frames, rounded to 221; frame 221 + 110 is the middle of the
    // first audible segment.
    expect(at44.slice(0, 221).every((y) => y === 0)).toBe(true);
    expect(at44[221 + 110]).toBeGreaterThan(0);
  });

  it("play each stuttered segment n times at 1, fb, fb², then the segment recorded last", () => {
    const n = 400;
    // Each input segment holds its own number, from 1, so an output level tells which recording is
    // playing and at what gain.
    const x = Float64Array.from({ length: 8 * n }, (_, i) => Math.floor(i / n) + 1);
    const out = feed(processor("stutter", { seconds: n / 8000, feedback: 0.5, repeats: 3, mix: 1 }, 8000), x);
    const middle = (segment: number) => out[segment * n + n / 2];
    const ramp = Math.min(1, (n / 2) / 64, (n - 1 - n / 2) / 64);
    // Recording 1 plays in segments 1 to 3 at 1, 0.5 and 0.25. The recorder keeps overwriting
    // meanwhile, so recording 4 follows as 4, 2, 1, and then 7; recordings 2, 3, 5 and 6 are never
    // played.
    expect([1, 2, 3, 4, 5, 6, 7].map(middle)).toEqual([1, 0.5, 0.25, 4, 2, 1, 7].map((v) => v * ramp));
  });

  it("flip the sub-octave only on a rise from below 0", () => {
    // The remembered sample starts at 0, which is not below 0, so the first input counts as no
    // crossing and the sign stays positive.
    const rising = feed(processor("sub-octave", { mix: 1 }), [0, 0.5, 0.5, 0.5]);
    const crossing = feed(processor("sub-octave", { mix: 1 }), [-0.5, 0.5, 0.5, 0.5]);
    expect(rising[3]).toBeGreaterThan(0);
    expect(crossing[3]).toBeLessThan(0);
  });
});

describe("space, utility and envelopes", () => {
  it("start every reverb at x · (1 − mix), and keep the spring within ±0.7 before the blend", () => {
    for (const kind of ["room-reverb", "hall-reverb", "plate-reverb", "spring-reverb", "gated-reverb"]) {
      // No reflection has come back at frame 0, so only the dry share is left: 0.8 · 0.75.
      expect(processor(kind, { mix: 0.25 })(0.8, 0)).toBe(0.8 * (1 - 0.25));
    }
    const loud = Float64Array.from({ length: 9600 }, (_, i) => (i % 2 ? 1 : -1) * 0.99);
    const spring = feed(processor("spring-reverb", { mix: 1, decay: 8, size: 1 }), loud);
    // With mix 1 the dry input is absent, so the bound is measured on the spring's own output.
    expect(Math.max(...spring.map(Math.abs))).toBeLessThanOrEqual(0.7);
  });

  it.each([
    ["polarity", 0.5, [0.3, -0.7], [0, -0]],
    ["polarity", 1, [0.3, -0.7], [-0.3, 0.7]],
    ["ceiling", 0, [0.3, -0.7, 0.0005], [0.001, -0.001, 0.0005]],
    ["dead-zone", 1, [0.05, -0.3], [0, -0.3 + 0.1]],
  ] as const)("%s with amount %d", (kind, amount, input, expected) => {
    // The comparison tells 0 from -0, so polarity at 0.5 must cancel a negative input to -0.
    expect([...feed(processor(kind, { amount }), input)]).toEqual(expected);
  });

  it("reach exactly 1 at the attack in attack-decay and adsr, from 0 at frame 0", () => {
    const ad = processor("attack-decay", { attack: 0.01 });
    const env = processor("adsr", { attack: 0.01 });
    // 0.01 s is 480 frames. The calls jump straight there, so the envelopes have to follow the
    // frame index and not a count of calls.
    expect([ad(1, 0), ad(1, 480), env(1, 480)]).toEqual([0, 1, 1]);
  });

  it("open a 4 Hz rhythmic envelope of duty 0.5 for 0.125 s, and peak a short gate at length / (2 · fade)", () => {
    const rhythm = feed(processor("rhythmic-envelope", { rate: 4, duty: 0.5 }), constant(RATE / 2));
    const open = rhythm.reduce((count, y) => count + (y > 0 ? 1 : 0), 0);
    // Half a second holds two periods with 6000 open frames each; one frame of each opening is not
    // above 0, which leaves 11998.
    expect(open).toBe(2 * (0.125 * RATE) - 2);
    const gate = feed(processor("sample-gate", { start: 0.01, length: 0.01, fade: 0.02 }), constant(RATE / 10));
    // The fades are longer than the gate, so they meet halfway: 0.005 s into a 0.02 s fade is
    // 0.25.
    expect(Math.max(...gate)).toBeCloseTo(0.01 / (2 * 0.02), 12);
  });

  it("read the fade's curve as its text", () => {
    const x = constant(RATE);
    const at = (curve: string, i: number) => feed(processor("fade-in", { seconds: 0.5, curve }), x)[i];
    // Frame 6000 is a quarter of the 24000-frame fade: linear gives 0.25, smooth about 0.146 and
    // exponential 0.25³ = 0.015625.
    expect([at("linear", 6000), at("smooth", 6000), at("exponential", 6000)]).toEqual([0.25, 0.5 - 0.5 * cos(Math.PI * 0.25), 0.25 * 0.25 * 0.25]);
  });
});
