/*
 * Checks the dynamics and lo-fi expansions, which shape an input signal instead of making their
 * own. Shared tests come first, then one group per effect. Most groups feed seeded noise or a
 * staged input through a fresh processor and recompute the result frame by frame from the effect's
 * formula. Many comparisons are exact to the bit, so the order of the operations in the expected
 * values matters, including terms that are multiplied by 0. The two random effects are followed
 * through their logged draws, which are complete only after the frames have run.
 */
import { describe, expect, it } from "vitest";
import { expansionDefinition, expansionNode, loggedProcessor, runFrames } from "../../../test/node-processors";
import { dbToGain, random } from "../../domain/helpers";
import { exp, expm1, log1p } from "../../domain/math";
import { EXPANSION_NODES } from "../../domain/node-expansion";
import { Biquad } from "../dsp-primitives";
import { createNodeProcessor } from "../node-dsp/frame";
import { smooth } from "./branch";
import { createExpansionProcessor, expansionValues } from "./frame";
import { LOFI_BRANCHES } from "./lofi";

/**
 * Selected by the algorithm's key in LOFI_BRANCHES, so new catalog entries for these algorithms
 * are picked up without a change here.
 */
const LOFI_KINDS = [...EXPANSION_NODES.entries()]
  .filter(([, d]) => d.algorithm.slice("expanded/".length) in LOFI_BRANCHES)
  .map(([kind]) => kind);

/** Seeded noise in ±amplitude, with a loud stretch in the middle. */
function noise(frames: number, amplitude = 0.5, seed = 3): Float64Array {
  // The same seed gives the same signal each time, so a test may call this twice and get equal
  // arrays. At the default amplitude the loud stretch reaches ±2, beyond full scale.
  const u = random(seed);
  return Float64Array.from({ length: frames }, (_, i) => (2 * u() - 1) * amplitude * (i > frames / 3 && i < frames / 2 ? 4 : 1));
}

function process(kind: string, params: Record<string, unknown>, input: ArrayLike<number>, rate = 48000): Float64Array {
  // A new processor is built for each call, so no envelope or held value carries over from one run
  // to the next.
  return runFrames(createExpansionProcessor(expansionNode(kind, params), rate, 1), input.length, (i) => input[i]);
}

describe("expansion dynamics and lo-fi effects", () => {
  it("serve their 8 kinds, none a source", () => {
    expect(LOFI_KINDS.length).toBe(8);
    for (const kind of LOFI_KINDS) expect(expansionDefinition(kind).source).toBe(false);
  });

  it.each(LOFI_KINDS.map((kind) => [kind]))("%s reaches the flow unramped, changes its input and draws only where it holds or drops", (kind) => {
    const input = noise(4800);
    // A likely drop, so that the dropout changes its input too.
    const params = { mix: 1, chance: 0.95 };
    const out = runFrames(createNodeProcessor(expansionNode(kind, params), 48000, 1), 4800, (i) => input[i]);
    // The catalog frame's output must equal the bare processor's from frame 0, which it could not
    // with a fade-in like the one sources get.
    expect(out).toEqual(process(kind, params, input));
    expect(out).not.toEqual(input);
    const { processor, draws } = loggedProcessor(kind, params);
    runFrames(processor, 4800, (i) => input[i]);
    const drawn = draws.reduce((sum, frame) => sum + frame.length, 0);
    // An effect without randomness must leave the random source untouched, while the jittered hold
    // and the dropout must use it.
    if (kind === "jitter-hold" || kind === "packet-dropout") expect(drawn).toBeGreaterThan(0);
    else expect(drawn).toBe(0);
  });

  it("read a parameter stored as a text holding a number", () => {
    const input = noise(2000);
    // Exact equality shows that the text is turned into the same number before any coefficient is
    // computed from it.
    expect(process("de-esser", { amount: "0.5", threshold: "-40", mix: "1" }, input)).toEqual(
      process("de-esser", { amount: 0.5, threshold: -40, mix: 1 }, input),
    );
  });
});

describe("de-esser", () => {
  it.each([
    [0.7, -40],
    [0, -40],
    [1, -60],
  ])("splits at a literal low-pass at Q 0.707 and reduces the high band (amount %d, threshold %d dB)", (amount, threshold) => {
    for (const rate of [8000, 44100]) {
      const input = noise(3000);
      const out = process("de-esser", { frequency: 3000, amount, threshold, release: 0.02, mix: 1 }, input, rate);
      const lowpass = new Biquad(rate, "lowpass", 3000, 0.707);
      const T = dbToGain(threshold);
      // The envelope jumps up to a new peak at once and otherwise falls by this factor, reaching
      // 1/e after the release of 0.02 s.
      const R = exp(-1 / (rate * 0.02));
      let env = 0;
      input.forEach((x, i) => {
        const lo = lowpass.next(x);
        // The high band is what the low-pass leaves over, so the two bands add up to the input
        // whatever the filter does.
        const hi = x - lo;
        env = Math.max(Math.abs(hi), env * R);
        // At amount 1 the factor is T / env, which brings the band's envelope down to the
        // threshold. At amount 0.7 and an envelope of twice the threshold it is 1 − 0.7 × 0.5 =
        // 0.65.
        const reduction = env > T ? 1 - amount * (1 - T / env) : 1;
        expect(out[i]).toBeCloseTo(lo + hi * reduction, 12);
        // With no reduction the factor is exactly 1, so here the comparison can be exact.
        if (amount === 0) expect(out[i]).toBe(lo + hi);
      });
    }
  });
});

describe("two-band compressor", () => {
  /** The one-pole split of the input at the crossover: low + (x − low) each frame. */
  function uncompressed(input: Float64Array, frequency: number, rate: number): Float64Array {
    // The one-pole coefficient comes from the processors' own helper at the given frequency, so
    // that it matches to the last bit.
    const a = expansionValues(expansionNode("two-band-compressor"), expansionDefinition("two-band-compressor"), rate, 1).alpha(frequency);
    let low = 0;
    return input.map((x) => {
      low = low + a * (x - low);
      // The sum is kept in this form because low + (x − low) need not round back to x. The leading
      // 0 turns a −0 into 0, as a sum started from 0 does.
      return 0 + low + (x - low);
    });
  }

  it("passes low + (x − low) at ratio 1, however loud", () => {
    const input = noise(4000, 0.9);
    expect(process("two-band-compressor", { frequency: 600, ratio: 1, threshold: -48, mix: 1 }, input)).toEqual(uncompressed(input, 600, 48000));
  });

  it("reduces nothing until an envelope rises above its threshold, and then lowers loud bands", () => {
    // The loud stretch peaks at 0.004, about −48 dB, far below the −20 dB threshold, so even a
    // ratio of 16 must leave the bands alone.
    const quiet = noise(4000, 0.001);
    expect(process("two-band-compressor", { frequency: 600, ratio: 16, threshold: -20, mix: 1 }, quiet)).toEqual(uncompressed(quiet, 600, 48000));
    const loud = noise(24000, 0.5);
    const out = process("two-band-compressor", { frequency: 600, ratio: 16, threshold: -40, mix: 1 }, loud);
    // Measured over the last 8000 frames, well after the loud stretch in the middle has ended at
    // frame 12000.
    const rms = (v: Float64Array) => Math.sqrt(v.slice(16000).reduce((s, x) => s + x * x, 0) / 8000);
    expect(rms(out)).toBeLessThan(rms(loud) * 0.5);
  });

  it("lowers the high band's threshold by a positive balance", () => {
    const loud = noise(12000, 0.05);
    // With the crossover at 200 Hz nearly all the energy of white noise lies in the high band, so
    // the total energy follows that band's threshold. Only the second half is summed, after the
    // loud stretch.
    const level = (balance: number) => {
      const out = process("two-band-compressor", { frequency: 200, ratio: 8, threshold: -24, balance, mix: 1 }, loud);
      return out.slice(6000).reduce((s, x) => s + x * x, 0);
    };
    expect(level(12)).toBeLessThan(level(0));
    expect(level(-12)).toBeGreaterThan(level(0));
  });
});

describe("auto swell", () => {
  it("stays silent in its wet path below the threshold: the output is x·(1 − mix)", () => {
    // Even the loud stretch peaks at 0.02, below the threshold of −30 dB, about 0.032, so the
    // swell never opens.
    const input = noise(3000, 0.005);
    const out = process("auto-swell", { threshold: -30, mix: 0.4 }, input);
    input.forEach((x, i) => expect(out[i]).toBe(x * 0.6 + x * 0 * 0.4));
  });

  it("opens at gain 0, rises along the smoothstep and holds 1 once age reaches W", () => {
    // rise 0.01 s at 48 kHz: W = 480 frames.
    const out = process("auto-swell", { threshold: -30, rise: 0.01, mix: 1 }, new Float64Array(2000).fill(0.5));
    expect(out[0]).toBe(0);
    // The input is loud from the start, so the age of the swell equals the frame number. At 240 of
    // 480 frames the smoothstep gives one half and the output is 0.25.
    for (const age of [1, 100, 240, 479]) expect(out[age]).toBe(0.5 * smooth(age / 480));
    expect(out[479]).toBeLessThan(0.5);
    expect(out.slice(480).every((v) => v === 0.5)).toBe(true);
  });

  it("rearms only once the peak falls below half the threshold", () => {
    const T = dbToGain(-30);
    // Four stages: loud enough to open, then 0.6 of the threshold, which is too high to rearm,
    // then silence until the peak has fallen away, then loud again.
    const x = (i: number) => (i < 1000 ? 0.5 : i < 3000 ? 0.6 * T : i < 20000 ? 0 : 0.5);
    const out = runFrames(createExpansionProcessor(expansionNode("auto-swell", { threshold: -30, rise: 0.01, release: 0.01, mix: 1 }), 48000, 1), 22000, x);
    // Above half the threshold the gate stays fully open; after the reset a new swell starts from 0.
    expect(out.slice(1000, 3000).every((v, k) => v === x(1000 + k))).toBe(true);
    // The second swell starts over at age 0 on this frame, and 240 frames later it is halfway up
    // like the first.
    expect(out[20000]).toBe(0);
    expect(out[20240]).toBe(0.5 * smooth(240 / 480));
  });
});

describe("hysteresis gate", () => {
  it("closes on the (H + 1)-th frame below the close level; frames between the levels do not count", () => {
    const rate = 48000;
    const T = dbToGain(-28);
    const C = T * dbToGain(-8);
    // The geometric mean of the two levels lies 4 dB from each, at −32 dB: too low to open the
    // gate and too high to count towards closing it.
    const middle = Math.sqrt(T * C);
    const tiny = C / 10;
    const H = 240; // hold 0.005 s
    // Ten loud frames open the gate, the middle level then has to keep it open, and the tiny
    // level, 20 dB under the close level, lets it close.
    const x = (i: number) => (i < 10 ? 1 : i < 3000 ? middle : tiny);
    const out = runFrames(createExpansionProcessor(expansionNode("hysteresis-gate", { threshold: -28, gap: 8, hold: 0.005, mix: 1 }), rate, 1), 6000, x);
    // The gate's own peak follower, 5 ms fall: the frames at which it is below the close level.
    const fall = exp(-1 / (rate * 0.005));
    let env = 0;
    const below: number[] = [];
    for (let i = 0; i < 6000; i++) {
      // The follower does not drop with the input. After frame 3000 it needs about 110 frames to
      // fall the 4 dB to the close level, so the hold starts counting near frame 3110 and the gate
      // closes near 3350.
      env = Math.max(Math.abs(x(i)), env * fall);
      if (env < C) below.push(i);
    }
    // Index H is the (H + 1)-th such frame, since the list starts at 0.
    const closing = below[H];
    expect(closing).toBeGreaterThan(3000);
    // Open, the gain rises towards 1 (or stays there); closed, it falls each frame.
    const gain = Array.from(out, (v, i) => v / x(i));
    for (let i = 1; i < closing; i++) expect(gain[i], `frame ${i}`).toBeGreaterThanOrEqual(gain[i - 1]);
    // Strictly lower from the closing frame on; one frame more or less of hold would break either
    // this loop or the one before.
    for (let i = closing; i < closing + 50; i++) expect(gain[i]).toBeLessThan(gain[i - 1]);
  });
});

describe("crushers", () => {
  // Two bits give 2 steps per unit, a grid of 0.5. Math.round takes halves upwards, so −2.5 goes
  // to −2 and 2.5 to 3. The input 3 comes back as 3, so the grid does not stop at full scale.
  it.each([
    [-1.25, -1], // −2.5 steps round to −2
    [1.25, 1.5], // 2.5 steps round to 3
    [-0.1, -0],
    [0.74, 0.5],
    [3, 3],
  ])("error-crush with feedback 0 rounds %d to %d on the 2-bit grid, halves upward", (x, y) => {
    // toBe tells −0 from 0, so the −0.1 case also fixes the sign of a zero result.
    expect(process("error-crush", { bits: 2, feedback: 0, mix: 1 }, [x])[0]).toBe(y);
  });

  it("feeds the error back, limited to one step", () => {
    // Six bits give 32 steps per unit, one bit being left for the sign.
    const S = 2 ** 5;
    const out = process("error-crush", { bits: 6, feedback: 0.7, mix: 1 }, noise(2000));
    const input = noise(2000);
    let error = 0;
    input.forEach((x, i) => {
      const z = x + error * 0.7;
      const y = Math.round(z * S) / S;
      // The error is what rounding took away from the already corrected sample, so it has to be
      // stored after y and used on the next frame.
      error = Math.max(-1 / S, Math.min(1 / S, z - y));
      // The dry and wet terms are written out for mix 1. The dry part is zero, yet it can decide
      // whether a zero result is 0 or −0.
      expect(out[i]).toBe(x * 0 + y * 1);
    });
  });

  it("compand halfway values on the grid upwards, also below zero", () => {
    // With μ = 1 this input compands to exactly 0.625: 2.5 steps of 3 bits.
    const z = 0.5422108254079409;
    const L = log1p(1);
    // Confirms that the input lands exactly halfway between two steps; a slightly different
    // logarithm would make the test below check ordinary rounding.
    expect(log1p(z) / L).toBe(0.625);
    const [up, down] = process("mulaw-crush", { bits: 3, curve: 1, mix: 1 }, [z, -z]);
    // Three bits give 4 steps per unit: 2.5 rounds to 3, or 0.75, while −2.5 rounds to −2, or
    // −0.5. Rounding the magnitude and restoring the sign afterwards would give a symmetric pair
    // instead.
    expect(up).toBe(expm1(0.75 * L));
    expect(down).toBe(-expm1(0.5 * L));
  });

  it("compand: beyond ±1 as ±1, 0 to 0, and a small negative input to −0", () => {
    const [big, one, negBig, negOne, zero, small, negZero] = process("mulaw-crush", { bits: 4, curve: 80, mix: 1 }, [5, 1, -5, -1, 0, -0.001, -0]);
    expect([big, negBig]).toEqual([one, negOne]);
    expect(one).toBeCloseTo(1, 14);
    expect(negOne).toBeCloseTo(-1, 14);
    // Object.is is needed because === treats 0 and −0 as equal. The input −0.001 compands to about
    // −0.14 steps, which rounds to −0.
    expect(Object.is(zero, 0)).toBe(true);
    expect(Object.is(small, -0)).toBe(true);
    expect(Object.is(negZero, -0)).toBe(true);
  });

  it("compand on a μ-law grid: fine steps near 0, coarse ones near full scale", () => {
    const ramp = Float64Array.from({ length: 20001 }, (_, i) => -1 + i / 10000);
    const out = process("mulaw-crush", { bits: 4, curve: 255, mix: 1 }, ramp);
    const levels = [...new Set(out)].sort((a, b) => a - b);
    expect(levels.length).toBe(17); // round(e·8) for e in [−1, 1], the two zeros counted once
    const positive = levels.filter((v) => v > 0);
    // Four bits give 8 steps on each side, and with μ = 255 level k is (2^k − 1) / 255. The lowest
    // is about 0.004, while the top two, 0.498 and 1, are about 0.5 apart.
    expect(positive[0]).toBeLessThan(0.01);
    expect(positive[positive.length - 1] - positive[positive.length - 2]).toBeGreaterThan(0.3);
  });
});

describe("jittered hold", () => {
  it("takes every frame at 8 kHz and 16000 Hz, drawing once a frame", () => {
    const input = noise(1000);
    // The nominal hold is half a frame and at most 0.95 with full jitter, so it rounds to 0 or 1
    // and the minimum makes it 1 in either case.
    const { processor, draws } = loggedProcessor("jitter-hold", { frequency: 16000, jitter: 1, mix: 1 }, 8000);
    expect(runFrames(processor, 1000, (i) => input[i])).toEqual(input);
    expect(draws.every((frame) => frame.length === 1)).toBe(true);
  });

  it("holds max(1, round(P·(1 + (2r − 1)·J·0.9))) frames, one draw per held value", () => {
    // Each sample has its own value, so a held output shows which frame it was taken from.
    const input = Float64Array.from({ length: 6000 }, (_, i) => i + 1);
    for (const jitter of [0, 0.6]) {
      const { processor, draws } = loggedProcessor("jitter-hold", { frequency: 6000, jitter, mix: 1 }, 48000);
      const out = runFrames(processor, 6000, (i) => input[i]);
      let i = 0;
      while (i < 6000) {
        expect(draws[i].length).toBe(1);
        expect(out[i]).toBe(input[i]);
        // The nominal hold is 48000 / 6000 = 8 frames. The draw made when the value is taken sets
        // its length, which at jitter 0.6 runs from 4 to 12 frames.
        const held = Math.max(1, Math.round(8 * (1 + (2 * draws[i][0] - 1) * jitter * 0.9)));
        if (jitter === 0) expect(held).toBe(8);
        for (let k = 1; k < held && i + k < 6000; k++) {
          expect(draws[i + k].length).toBe(0);
          expect(out[i + k]).toBe(input[i]);
        }
        i += held;
      }
    }
  });
});

describe("packet dropout", () => {
  it("decides at frame 0 and then every 5334 frames at 9 Hz and 48 kHz, one draw each", () => {
    const { processor, draws } = loggedProcessor("packet-dropout", { rate: 9, mix: 1 }, 48000);
    runFrames(processor, 48000, () => 0.5);
    const decisions = draws.flatMap((frame, i) => frame.map(() => i));
    // 48000 / 9 = 5333.3 frames, so a new decision falls on the first whole frame after that. The
    // ninth is at 42672, and a tenth at 48006 would lie outside the run.
    expect(decisions).toEqual(Array.from({ length: 9 }, (_, k) => k * 5334));
  });

  it.each([
    [0.0251, 1205], // D = 1204.8 frames
    [0.025, 1200],
  ])("holds the floor for ceil(D) frames at length %d s (%i frames) and glides to and from it", (length, held) => {
    const { processor, draws } = loggedProcessor("packet-dropout", { rate: 4, chance: 0.6, length, floor: 0, mix: 1 }, 48000);
    const out = runFrames(processor, 48000, () => 1);
    // At rate 4 a decision comes every 12000 frames, and a draw below the chance of 0.6 drops the
    // packet. The run has to contain both outcomes, otherwise the loop would prove little.
    const drops = draws.flatMap((frame, i) => (frame.length && frame[0] < 0.6 ? [i] : []));
    const kept = draws.flatMap((frame, i) => (frame.length && frame[0] >= 0.6 ? [i] : []));
    expect(drops.length).toBeGreaterThan(0);
    expect(kept.length).toBeGreaterThan(0);
    for (const start of drops) {
      // The input is a constant 1, so the output is the gain itself. A drop at frame 0 has no
      // earlier frame to compare with, so the check begins at frame 1.
      for (let i = Math.max(1, start); i < start + held; i++) expect(out[i], `frame ${i}`).toBeLessThan(out[i - 1]);
      // The first rise must come exactly `held` frames after the drop began: for 1204.8 frames
      // that is 1205, the fraction rounded up.
      expect(out[start + held]).toBeGreaterThan(out[start + held - 1]);
      // The glide has all but reached the floor of 0 by then, though it must still be above it for
      // the strict fall checked just before.
      expect(out[start + held - 1]).toBeLessThan(1e-40);
    }
  });
});
