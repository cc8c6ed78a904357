/*
 * Runs catalog nodes through createNodeProcessor and compares the samples with values worked out
 * by hand, and calls gainLaw directly where the decibel curve itself matters. A node starts from
 * its catalog defaults with a few parameters overridden, and its processor is then fed a whole
 * signal in order. Processors carry envelopes, phases and filter memory between calls, so each run
 * builds a new one.
 */
import { describe, expect, it } from "vitest";
import { makeNode, type FlowNode } from "../../domain/graph";
import { dbToGain, random } from "../../domain/helpers";
import { EXTENDED_NODES } from "../../domain/node-catalog";
import type { NodeProcessor } from "./branch";
import { DYNAMICS_BRANCHES, gainLaw } from "./dynamics";
import { createNodeProcessor } from "./frame";

const RATE = 48000;

function node(kind: string, params: Record<string, number> = {}): FlowNode {
  const made = makeNode(kind, "d");
  return { ...made, params: { ...made.params, ...params } };
}

function feed(processor: NodeProcessor, input: ArrayLike<number>): Float64Array {
  const out = new Float64Array(input.length);
  for (let i = 0; i < input.length; i++) out[i] = processor(input[i], i);
  return out;
}

/**
 * Uniform noise from -level up to level; the fixed seed makes it repeat exactly between runs.
 */
function noise(frames: number, level = 1, seed = 4): Float64Array {
  const stream = random(seed);
  return Float64Array.from({ length: frames }, () => (stream() * 2 - 1) * level);
}

const DYNAMICS = ["compressor", "rms-compressor", "soft-knee", "expander", "gate", "limiter", "upward-compressor"];

describe("catalog dynamics and distortion", () => {
  // Counts catalog entries, not builders: the six keys of the table serve all 26 kinds through
  // their modes.
  it("serve the 26 dynamics and distortion kinds", () => {
    expect([...EXTENDED_NODES.values()].filter((d) => d.algorithm in DYNAMICS_BRANCHES).length).toBe(26);
  });

  it("read silence as -240 dB: the gate falls towards -80 dB at the attack speed, upward gives no boost", () => {
    // A level far below 1e-12 reads as silence while the output still shows the applied gain.
    const whisper = new Float64Array(RATE).fill(1e-15);
    // Dividing the last output by the input recovers the settled gain. The upward law gives
    // nothing at or below -70 dB and the compressing laws nothing under the threshold, so those
    // kinds must end at exactly 1.
    for (const kind of DYNAMICS) {
      const out = feed(createNodeProcessor(node(kind, { makeup: 0 }), RATE, 1), whisper);
      const gain = out[out.length - 1] / 1e-15;
      // The expander also sits 222 dB under its threshold, so it closes to its -80 dB floor too.
      if (kind === "gate" || kind === "expander") expect(gain).toBeCloseTo(0.0001, 8);
      else expect([kind, gain]).toEqual([kind, 1]);
    }
    // An attack of 0.01 s is 480 frames at 48 kHz, hence the sample read below.
    const gate = feed(createNodeProcessor(node("gate", { attack: 0.01 }), RATE, 1), whisper);
    // After one attack time constant the gain has covered 1 − 1/e of its way down.
    const covered = (1 - gate[480] / 1e-15) / (1 - 0.0001);
    expect(covered).toBeCloseTo(1 - 1 / Math.E, 2);
  });

  it("change no gain at ratio 1, while the limiter still clamps to its ceiling", () => {
    const loud = noise(4800, 0.9);
    // At ratio 1 the slope is 0, so every law here returns 0 or -0. Both count as no change, the
    // target stays exactly 1, and the output can be compared without a tolerance.
    for (const kind of ["compressor", "rms-compressor", "soft-knee", "expander", "upward-compressor"]) {
      expect([kind, feed(createNodeProcessor(node(kind, { ratio: 1, makeup: 0 }), RATE, 1), loud)]).toEqual([kind, loud]);
    }
    // 18 dB of makeup pushes the noise far above the ceiling, which shows that the clamp comes
    // after the makeup.
    const ceiling = dbToGain(-18);
    const limited = feed(createNodeProcessor(node("limiter", { ratio: 1, threshold: -18, makeup: 18 }), RATE, 1), loud);
    expect(Math.max(...limited.map(Math.abs))).toBe(ceiling);
  });

  it("bend the soft knee onto the straight line at +3 dB and to 0 at -3 dB", () => {
    const soft = gainLaw("soft", 4);
    const line = gainLaw("compress", 4);
    // An overshoot of exactly ±3 already falls outside the curved part, so these two ends test the
    // straight branches; 0 tests the curve, -0.75 × 9 / 12 = -0.5625 dB.
    expect(soft(0, 3)).toBe(line(0, 3));
    expect(soft(0, 3)).toBe(-3 * (1 - 1 / 4));
    expect(soft(0, -3)).toBe(0);
    expect(soft(0, 0)).toBe((-(1 - 1 / 4) * 9) / 12);
  });

  it("keep the gate away from the ratio it does not have", () => {
    const gate = gainLaw("gate", 0);
    expect([gate(-50, -1), gate(-10, 2)]).toEqual([-80, 0]);
    expect(feed(createNodeProcessor(node("gate"), RATE, 1), noise(2000)).every(Number.isFinite)).toBe(true);
  });

  it("keep the transient gain within 0 to 3", () => {
    // Bursts of 40 loud frames in every 4000, the rest 100 times quieter, give the two followers
    // something to disagree about.
    const x = noise(RATE / 2, 1, 9).map((v, i) => (i % 4000 < 40 ? v : v * 0.01));
    for (const kind of ["transient-attack", "transient-sustain"]) {
      for (const amount of [-1, 1]) {
        const out = feed(createNodeProcessor(node(kind, { amount, mix: 1 }), RATE, 1), x);
        // A zero input says nothing about the gain and would give 0 / 0, so it counts as 1.
        const gains = out.map((y, i) => (x[i] === 0 ? 1 : y / x[i]));
        expect(Math.min(...gains)).toBeGreaterThanOrEqual(0);
        expect(Math.max(...gains)).toBeLessThanOrEqual(3 + 1e-12);
        // Without this lower bound on the peak, a processor that left the signal alone would pass
        // too.
        expect(Math.max(...gains)).toBeGreaterThan(1.2);
      }
    }
  });

  it("keep silence silent in the auto-level, and settle a constant to 0 through every waveshaper", () => {
    expect(feed(createNodeProcessor(node("auto-level"), RATE, 1), new Float64Array(4800)).every((y) => y === 0)).toBe(true);
    // Two seconds is 96000 frames, long enough for the 0.995 feedback of the offset filter to die
    // out.
    const constant = new Float64Array(RATE * 2).fill(0.4);
    for (const [kind, definition] of EXTENDED_NODES) {
      if (definition.algorithm !== "waveshape") continue;
      const out = feed(createNodeProcessor(node(kind, { mix: 1 }), RATE, 1), constant);
      expect([kind, Math.abs(out[out.length - 1]) < 1e-9]).toEqual([kind, true]);
    }
  });

  it("quantize with 2^(bits - 1) steps, halves towards +infinity", () => {
    const steps = 32768;
    const crush = createNodeProcessor(node("bit-crush", { bits: 16, mix: 1 }), RATE, 1);
    // Math.round takes -2.5 to -2 and 2.5 to 3. The last input shows that values beyond 1 are
    // quantized but not clipped.
    expect([crush(-2.5 / steps, 0), crush(2.5 / steps, 1), crush(-0.4 / steps, 2), crush(1.7, 3)]).toEqual([
      -2 / steps,
      3 / steps,
      -0,
      Math.round(1.7 * steps) / steps,
    ]);
  });

  it("hold the first input and then every sixth at 8000 Hz and 48 kHz", () => {
    const x = Float64Array.from({ length: 20 }, (_, i) => i + 1);
    // The phase grows by 8000 / 48000 = 1/6 a frame, so a new value is taken every six frames.
    const out = feed(createNodeProcessor(node("rate-crush", { frequency: 8000, mix: 1 }), RATE, 1), x);
    expect([...out]).toEqual([1, 1, 1, 1, 1, 1, 7, 7, 7, 7, 7, 7, 13, 13, 13, 13, 13, 13, 19, 19]);
    const every = feed(createNodeProcessor(node("rate-crush", { frequency: 24000, mix: 1 }), 24000, 1), x);
    expect(every).toEqual(x);
  });
});
