/*
 * Checks the source algorithms at two depths: whole processors from `createNodeProcessor`, and
 * bare branches built straight from `SOURCE_BRANCHES` with a replaced random stream. The bare
 * route leaves out the start ramp and lets a test count or script the draws. Processors carry
 * phase and filter state, so the frames of one processor must be run in rising order without gaps.
 * Many expectations repeat the production arithmetic and compare with `toBe`, so reordering a sum
 * or product there can fail a test even when the result sounds the same.
 */
import { describe, expect, it } from "vitest";
import { makeNode, type FlowNode } from "../../domain/graph";
import { dbToGain } from "../../domain/helpers";
import { exp, pow, sin } from "../../domain/math";
import { EXTENDED_NODES, type NodeDefinition } from "../../domain/node-catalog";
import { TAU } from "../dsp-primitives";
import type { NodeProcessor } from "./branch";
import { branchValues, createNodeProcessor } from "./frame";
import { blep, SOURCE_BRANCHES, wave } from "./sources";
import { sourceRun } from "../../../test/node-processors";

const SOURCE_KINDS = [...EXTENDED_NODES.entries()]
  .filter(([, d]) => d.source && d.algorithm in SOURCE_BRANCHES)
  .map(([kind, d]) => ({ kind, algorithm: d.algorithm }));

function definitionOf(kind: string): NodeDefinition {
  const definition = EXTENDED_NODES.get(kind);
  if (!definition) throw new Error(`no ${kind}`);
  return definition;
}

function node(kind: string, params: Record<string, number> = {}, id = "n"): FlowNode {
  const made = makeNode(kind, id);
  return { ...made, params: { ...made.params, ...params } };
}

/**
 * `from` sets the frame number passed in but does not move the processor's own state. To look at a
 * later stretch, run the earlier frames through the same processor first.
 */
function run(processor: NodeProcessor, frames: number, from = 0): Float64Array {
  const out = new Float64Array(frames);
  for (let i = 0; i < frames; i++) out[i] = processor(0, from + i);
  return out;
}

/** The branch alone (no source ramp), with a stream that counts its draws. */
function counted(kind: string, params: Record<string, number> = {}, rate = 48000) {
  const values = branchValues(node(kind, params), definitionOf(kind), rate, 7);
  let draws = 0;
  const stream = values.rng;
  // The builders take `rng` out of the values while they build, so the counting stream has to be
  // in place before this call.
  const processor = SOURCE_BRANCHES[values.definition.algorithm]({
    ...values,
    rng: () => {
      draws++;
      return stream();
    },
  });
  return { processor, draws: () => draws };
}

describe("catalog sources", () => {
  it("serve the 38 source kinds of the catalog", () => {
    expect(SOURCE_KINDS.length).toBe(38);
    expect([...EXTENDED_NODES.values()].filter((d) => d.source && !d.algorithm.startsWith("expanded/")).length).toBe(38);
  });

  it.each(SOURCE_KINDS.map(({ kind }) => [kind]))("%s sounds, stays finite and ignores its input", (kind) => {
    for (const rate of [8000, 48000, 192000]) {
      const { finite, same, energy } = sourceRun(() => createNodeProcessor(node(kind), rate, 11), rate === 48000 ? rate : rate / 4);
      expect([finite, same]).toEqual([true, true]);
      expect(energy).toBeGreaterThan(0);
    }
  });

  it("draw from their stream only in percussion and noise, once or twice a frame", () => {
    const twice = new Set(["grain-cloud", "crackle", "dust", "rain-noise"]);
    for (const { kind, algorithm } of SOURCE_KINDS) {
      const { processor, draws } = counted(kind);
      run(processor, 4800);
      // The second draw decides whether a random burst starts, and it is made whether or not one
      // does. The count is therefore exact: 4800 or 9600 draws for 4800 frames.
      const expected = algorithm === "percussion" || algorithm === "colored-noise" ? (twice.has(kind) ? 2 : 1) : 0;
      expect([kind, draws()]).toEqual([kind, expected * 4800]);
    }
  });

  it("give two nodes of one kind different noise by their identities", () => {
    for (const kind of ["snare", "pink-noise", "grain-cloud"]) {
      const a = run(createNodeProcessor(node(kind, {}, "one"), 48000, 3), 2000);
      const b = run(createNodeProcessor(node(kind, {}, "two"), 48000, 3), 2000);
      expect(a).not.toEqual(b);
    }
  });
});

describe("band-limited waveforms", () => {
  it("correct a phase just after or before the wrap", () => {
    expect(blep(0, 0.01)).toBe(-1);
    expect(blep(0.5, 0.01)).toBe(0);
    // Here u = (0.995 - 1) / 0.01 = -0.5, and 0.25 - 0.5 - 0.5 + 1 = 0.25; the subtraction rounds,
    // hence the tolerance.
    expect(blep(0.995, 0.01)).toBeCloseTo(0.25, 12);
  });

  it("leave out the sine part at colour 1 and keep 0.7 of it at colour 0", () => {
    const step = 440 / 48000;
    for (const phase of [0.1, 0.37, 0.5, 0.93]) {
      const corrected = 2 * phase - 1 - blep(phase, step);
      expect(wave("saw", phase, step, 1)).toBe(corrected * (0.3 + 0.7 * 1) + sin(TAU * phase) * (0.7 - 0.7 * 1));
      expect(wave("saw", phase, step, 0)).toBe(corrected * 0.3 + sin(TAU * phase) * 0.7);
      // Colour 0.25 gives a duty of 0.3, so phase 0.1 tests the high part of the pulse and the
      // other three phases the low part.
      const duty = 0.1 + 0.8 * 0.25;
      const pulse = (phase < duty ? 1 : -1) + blep(phase, step) - blep((phase + 1 - duty) % 1, step);
      expect(wave("pulse", phase, step, 0.25)).toBe(pulse);
    }
  });

  it("sum additive partials in rising order up to 24 and below 0.45 cycle a frame", () => {
    const literal = (mode: string, phase: number, step: number, color: number): number => {
      const count = Math.min(24, Math.floor(0.45 / step));
      let s = 0;
      let norm = 0;
      for (let k = 1; k <= count; k++) {
        // Unlike the production loop, this one also adds the zero-gain partials, so the exact
        // match below proves that skipping them changes nothing.
        const g = [1, 2, 3, 4, 6, 8].includes(k) ? (k === 1 ? 1 : color / pow(k, 0.5)) : 0;
        s += sin(TAU * phase * k) * g;
        norm += Math.abs(g);
      }
      return s / Math.max(1, norm);
    };
    // At 3000 Hz and 48 kHz only seven partials fit, so partial 8 drops out.
    for (const [hz, phase] of [
      [440, 0.3],
      [3000, 0.3],
      [3000, 0.71],
    ]) {
      expect(wave("organ", phase, hz / 48000, 0.5)).toBe(literal("organ", phase, hz / 48000, 0.5));
    }
    expect(Math.floor(0.45 / (3000 / 48000))).toBe(7);
    const eighth = (sin(TAU * 0.3 * 8) * 0.5) / pow(8, 0.5);
    expect(wave("organ", 0.3, 3000 / 48000, 0.5)).not.toBe(wave("organ", 0.3, 3000 / 48000, 0.5) + eighth);
  });
});

describe("oscillator", () => {
  it("plays sine as 0.75 and 0.25 of one phase, from 0 after the ramp", () => {
    const level = dbToGain(-18);
    const out = run(createNodeProcessor(node("sine"), 48000, 0), 200);
    expect(out[0]).toBe(0);
    let phase = 0;
    for (let i = 0; i < 200; i++) {
      // The ramp lasts 48000 * 0.002 = 96 frames: frame 48 plays at half gain and frame 96 at full
      // gain. The two sine terms stay separate because merging them could round differently.
      const expected = (sin(TAU * phase) * 0.75 + sin(TAU * phase) * 0.25) * level * Math.min(1, i / (48000 * 0.002));
      expect(out[i]).toBe(expected);
      phase = (phase + 440 / 48000) % 1;
    }
  });

  it("plays a frequency above 0.4 of the rate at 0.4 of the rate", () => {
    const high = run(createNodeProcessor(node("sine", { frequency: 5000 }), 8000, 0), 400);
    const capped = run(createNodeProcessor(node("sine", { frequency: 3200 }), 8000, 0), 400);
    expect(high).toEqual(capped);
  });
});

describe("modulated oscillator, sweep and noise", () => {
  it("with index 0 is a plain carrier, and \"am\" sits at half level times (0.5 + 0.5 env)", () => {
    const fm = counted("fm-tone", { index: 0 }).processor;
    const am = counted("am-tone", { index: 0 }).processor;
    const level = dbToGain(-18);
    let carrier = 0;
    for (let i = 0; i < 500; i++) {
      const env = exp(-i / 48000 / 1);
      expect(fm(0, i)).toBe(sin(carrier) * level * (0.5 + 0.5 * env));
      // Index 0 removes the modulator and leaves a factor of 1, so the remaining 0.5 is the fixed
      // halving of this mode.
      expect(am(0, i)).toBe(sin(carrier) * 1 * 0.5 * level * (0.5 + 0.5 * env));
      carrier = (carrier + (TAU * 330) / 48000) % TAU;
    }
  });

  it("keeps the siren cycling after its seconds, while the other sweeps hold their end", () => {
    const rate = 8000;
    const frequencyAt = (kind: string, from: number): number => {
      // Count zero crossings over 0.25 s starting at `from` seconds.
      const p = counted(kind, { seconds: 1, frequency: 200, endHz: 800 }, rate).processor;
      run(p, from * rate);
      const out = run(p, rate / 4, from * rate);
      let crossings = 0;
      for (let i = 1; i < out.length; i++) if (out[i - 1] < 0 !== out[i] < 0) crossings++;
      // Two crossings make a cycle and the window is a quarter second, so one crossing is worth 2
      // Hz. That fits the 5 Hz tolerance of `toBeCloseTo(…, -1)`.
      return (crossings / 2) * 4;
    };
    expect(frequencyAt("sweep-up", 2)).toBeCloseTo(800, -1);
    expect(frequencyAt("sweep-up", 3)).toBeCloseTo(800, -1);
    expect(frequencyAt("sweep-down", 2)).toBeCloseTo(200, -1);
    expect(frequencyAt("sweep-log", 2)).toBeCloseTo(800, -1);
    // One second after its period began the siren is back near its low end.
    expect(frequencyAt("siren", 1)).toBeLessThan(400);
    // In this window the siren falls from its 800 Hz peak to 500 Hz, averaging about 690 Hz.
    expect(frequencyAt("siren", 1.5)).toBeGreaterThan(600);
  });

  it("\"hold\" takes a new value every floor(rate / r) frames from frame 0", () => {
    const period = Math.floor(48000 / 7);
    // Streams that agree only on the frames where a new value is due give the same output.
    const build = (between: number) => {
      const values = branchValues(node("random-hold", { rate: 7 }), definitionOf("random-hold"), 48000, 5);
      let i = 0;
      const stream = values.rng;
      // This mode draws once a frame, so the draw counter equals the frame number. With period
      // 6857, real values arrive at frames 0, 6857, 13714 and 20571.
      return SOURCE_BRANCHES["colored-noise"]({ ...values, rng: () => (i++ % period === 0 ? stream() : between) });
    };
    expect(run(build(0.9), 3 * period + 5)).toEqual(run(build(0.1), 3 * period + 5));
    const other = branchValues(node("random-hold", { rate: 7 }), definitionOf("random-hold"), 48000, 5);
    let j = 0;
    const shifted = SOURCE_BRANCHES["colored-noise"]({ ...other, rng: () => (j++ === period ? 0.5 : 0.2) });
    const flat = SOURCE_BRANCHES["colored-noise"]({ ...other, rng: () => 0.2 });
    expect(run(shifted, period)).toEqual(run(flat, period));
    // The scripted draw of 0.5 turns the held value from -0.6 to 0 at exactly this frame. The runs
    // continue the same processors, so their filter state carries over.
    expect(run(shifted, 10, period)).not.toEqual(run(flat, 10, period));
  });

  it("\"pluck\" excites its string only during the first 1 / f seconds", () => {
    const f = 200;
    const excitation = Math.ceil(48000 / f);
    const build = (later: () => number) => {
      const values = branchValues(node("pluck", { frequency: f }), definitionOf("pluck"), 48000, 5);
      let i = 0;
      const stream = values.rng;
      // At 200 Hz the excitation lasts 240 frames. Later draws still reach the shared noise
      // smoother, but the string does not use it, so they must not alter the output.
      return SOURCE_BRANCHES.percussion({ ...values, rng: () => (i++ < excitation ? stream() : later()) });
    };
    const a = run(build(() => 0.9), 9600);
    const b = run(build(() => 0.1), 9600);
    expect(a).toEqual(b);
    // Without this check, two silent outputs would also count as equal.
    expect(a.some((y) => y !== 0)).toBe(true);
  });
});
