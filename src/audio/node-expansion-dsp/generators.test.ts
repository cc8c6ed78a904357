/*
 * Checks the generator expansions: a contract shared by all their kinds, then the random draws of
 * each family, then the exact arithmetic of single modes. Much of it rests on a logged processor,
 * whose draws array gets one list per rendered frame, so the frames have to be run before the
 * draws are read. Several tests rebuild the expected samples or event frames from those logged
 * draws instead of comparing with stored audio. The sequence tests go further and use the draws as
 * a signal, since a voice draws noise only while it sounds.
 */
import { describe, expect, it } from "vitest";
import { expansionDefinition, expansionNode, loggedProcessor, runFrames, sourceRun } from "../../../test/node-processors";
import { dbToGain } from "../../domain/helpers";
import { EXPANSION_NODES } from "../../domain/node-expansion";
import { Biquad, clamp } from "../dsp-primitives";
import { createNodeProcessor } from "../node-dsp/frame";
import { smooth } from "./branch";
import { createExpansionProcessor } from "./frame";
import { GENERATOR_BRANCHES } from "./generators";
import { cos, exp, sin } from "../../domain/math";

/**
 * A kind belongs here when its algorithm, without the "expanded/" prefix, is a key of
 * GENERATOR_BRANCHES. A new catalog entry for one of these algorithms therefore joins the
 * parametrised tests by itself, and only the fixed count below has to change.
 */
const GENERATOR_KINDS = [...EXPANSION_NODES.entries()]
  .filter(([, d]) => d.algorithm.slice("expanded/".length) in GENERATOR_BRANCHES)
  .map(([kind]) => kind);
const kindsOf = (algorithm: string) => GENERATOR_KINDS.filter((kind) => expansionDefinition(kind).algorithm === `expanded/${algorithm}`);

/**
 * Each inner array holds the random numbers taken during one frame, so this gives the draws per
 * frame and total gives the draws of the whole run.
 */
const counts = (draws: number[][]) => draws.map((frame) => frame.length);
const total = (draws: number[][]) => draws.reduce((sum, frame) => sum + frame.length, 0);

/** Energy of `signal` at `hz` (Goertzel), per frame. */
function energyAt(signal: Float64Array, hz: number, rate: number): number {
  // The signal is correlated with a cosine and a sine at w radians per frame. Dividing by the
  // squared length makes the result independent of duration: a sine of amplitude 1 over whole
  // cycles gives about 1/4.
  const w = (2 * Math.PI * hz) / rate;
  let re = 0;
  let im = 0;
  signal.forEach((v, i) => {
    re += v * cos(w * i);
    im -= v * sin(w * i);
  });
  return (re * re + im * im) / (signal.length * signal.length);
}

describe("expansion generators", () => {
  it("serve the 24 generator kinds, all sources", () => {
    // The count guards the filter above. With an empty list the loops over kinds would pass
    // without checking anything.
    expect(GENERATOR_KINDS.length).toBe(24);
    for (const kind of GENERATOR_KINDS) expect(expansionDefinition(kind).source).toBe(true);
  });

  it.each(GENERATOR_KINDS.map((kind) => [kind]))("%s sounds, stays finite and ignores its input", (kind) => {
    for (const rate of [8000, 48000, 192000]) {
      // The three rates move the 0.44 × rate ceiling from 3520 Hz to 84480 Hz, so the generators
      // run both with partials cut off and with plenty of room.
      const { finite, same, energy } = sourceRun(() => createExpansionProcessor(expansionNode(kind), rate, 11), rate / 4);
      expect([finite, same]).toEqual([true, true]);
      expect(energy).toBeGreaterThan(0);
    }
  });

  it("reach the flow through the catalog frame with its 2 ms source ramp and the recipe seed unchanged", () => {
    for (const kind of ["object-plate", "surface-pour", "sequence-clave", "evolving-bloom"]) {
      const inner = createExpansionProcessor(expansionNode(kind), 44100, 4294967295);
      const ramped = createNodeProcessor(expansionNode(kind), 44100, 4294967295);
      // At 44100 Hz the ramp lasts 88.2 frames: frame 0 is multiplied by 0, frame 88 by 88 / 88.2,
      // and from frame 89 on the factor is 1. Both processors carry state, so they are stepped
      // side by side, once per frame.
      for (let i = 0; i < 300; i++) expect(ramped(0, i)).toBe(inner(0, i) * Math.min(1, i / (44100 * 0.002)));
    }
  });

  it("give two nodes of one kind different noise by their identities, except the evolving tones", () => {
    for (const kind of ["object-ceramic", "surface-brush", "sequence-euclidean", "evolving-supersaw", "evolving-phase"]) {
      // Identity and seed both differ between the two runs. The evolving branch never calls its
      // random source, so its outputs must still match bit for bit.
      const one = runFrames(createExpansionProcessor(expansionNode(kind, {}, "one"), 48000, 3), 4000);
      const two = runFrames(createExpansionProcessor(expansionNode(kind, {}, "two"), 48000, 900), 4000);
      if (kind.startsWith("evolving-")) expect(two).toEqual(one);
      else expect(two).not.toEqual(one);
    }
  });
});

describe("draws", () => {
  it("take one a frame for an object and none for an evolving tone", () => {
    for (const kind of kindsOf("object")) {
      const { processor, draws } = loggedProcessor(kind);
      runFrames(processor, 2000);
      // The draw belongs to the contact noise, which is computed on every frame, long after the
      // contact has faded.
      expect(counts(draws).every((n) => n === 1)).toBe(true);
    }
    for (const kind of kindsOf("evolving")) {
      const { processor, draws } = loggedProcessor(kind);
      runFrames(processor, 2000);
      expect(total(draws)).toBe(0);
    }
  });

  // Each frame: the noise, a density draw when the cycle changes, an event's level and pitch when one starts,
  // then the mode's probability draw and, only when it passes, the draws of its branch.
  const branchDraws: Record<string, [chance: (r: number, density: number, rate: number) => number, draws: number]> = {
    roll: [(r, density, rate) => (r * density * 12) / rate, 1],
    tear: [(r, density, rate) => (r * density * 5) / rate, 1],
    pour: [(r, density, rate) => (r * density * 7) / rate, 2],
  };
  it.each(kindsOf("surface").map((kind) => [kind]))("follow the cycle and the mode's chances for %s", (kind) => {
    const mode = expansionDefinition(kind).mode ?? "";
    const rate = 8000;
    // A cycle is 8000 / 40 = 200 frames, so one second covers 40 cycles. The chances per frame
    // become 0.03 for roll, 0.0125 for tear and 0.0175 for pour, or about 240, 100 and 140 passes
    // in the run.
    const params = { rate: 40, density: 0.5 };
    const { processor, draws } = loggedProcessor(kind, params, rate);
    runFrames(processor, rate);
    let last = -1;
    let passed = 0;
    draws.forEach((frame, i) => {
      // The same expression as in the generator, in the same order, because rounding decides on
      // which frame a cycle begins.
      const cycle = Math.floor((i / rate) * params.rate);
      let expected = 1;
      if (cycle !== last) {
        last = cycle;
        // frame[0] is the noise and frame[1] the density draw. An event adds its level and pitch,
        // making 3 draws; a refused cycle adds 1. Cycle 0 starts an event whatever its density
        // draw says, but still takes that draw.
        expected += frame[1] < params.density || cycle === 0 ? 3 : 1;
      }
      const branch = branchDraws[mode];
      if (branch) {
        // The draws counted so far are also the index of the next one, which is the mode's
        // probability draw.
        const pass = frame[expected] < branch[0](params.rate, params.density, rate);
        expected += 1 + (pass ? branch[1] : 0);
        if (pass) passed++;
      }
      expect(frame.length, `frame ${i}`).toBe(expected);
    });
    // Without a single pass, the branch draws would never have been checked.
    if (branchDraws[mode]) expect(passed).toBeGreaterThan(0);
  });

  it("take one for each sounding sequence voice a frame and none for a silent one", () => {
    // A 2 s clock and a 10 ms contact: one voice sounds for 2401 frames, then nothing until the next step.
    const { processor, draws } = loggedProcessor("sequence-bounce", { rate: 0.5, decay: 0.01 });
    runFrames(processor, 4000);
    // A voice is skipped once its age exceeds rate × decay × 5 = 2400 frames, so ages 0 to 2400
    // sound, which is 2401 frames.
    expect(counts(draws).slice(0, 2401).every((n) => n === 1)).toBe(true);
    expect(total(draws)).toBe(2401);
    // A 25 ms clock and long contacts: every voice sounds on from its first step, eight at the most.
    const busy = loggedProcessor("sequence-euclidean", { rate: 40, density: 1, decay: 0.5 });
    runFrames(busy.processor, 12000);
    // Steps come every 1200 frames and a voice would last 120000, so one voice is added per step.
    // The ninth strike reuses a voice that still sounds, which keeps the number at 8.
    expect(counts(busy.draws)).toEqual(Array.from({ length: 12000 }, (_, i) => Math.min(8, Math.floor(i / 1200) + 1)));
  });
});

/** Frames at which a sequence voice starts, from the voices sounding each frame; each sounds `span` frames. */
function triggers(perFrame: readonly number[], span: number): number[] {
  // The change in the number of voices is starts minus stops, and the stops are the starts of
  // `span` frames earlier. With span 3 and counts 1, 1, 1, 1 the result is a start at frame 0 and
  // another at frame 3, where one voice ends as the next begins. This holds only if no voice is
  // struck again before its span is over.
  const started = perFrame.map(() => 0);
  perFrame.forEach((n, i) => (started[i] = n - (i > 0 ? perFrame[i - 1] : 0) + (i >= span ? started[i - span] : 0)));
  return started.flatMap((n, i) => Array.from({ length: n }, () => i));
}

describe("sequence", () => {
  // At 8 kHz, 10 steps a second with 10 ms contacts: a step sounds when its 800-frame window draws.
  const soundingSteps = (mode: string, density: number) => {
    // A contact lasts 401 frames here and ends well before the next 800-frame step, so a draw on a
    // step's first frame can only come from that step.
    const { processor, draws } = loggedProcessor(`sequence-${mode}`, { rate: 10, density, decay: 0.01 }, 8000);
    runFrames(processor, 32 * 800);
    return Array.from({ length: 32 }, (_, step) => step).filter((step) => draws[step * 800].length > 0);
  };

  it("sounds a clave on steps 0, 3, 6, 10 and 12 of 16 at density 0.6 or less, adding Euclidean steps above", () => {
    const clave = [0, 3, 6, 10, 12];
    expect(soundingSteps("clave", 0.6)).toEqual([...clave, ...clave.map((s) => s + 16)]);
    // The Euclidean steps need a density strictly above 0.6, so 0.6 and 0.1 give the same pattern.
    expect(soundingSteps("clave", 0.1)).toEqual([...clave, ...clave.map((s) => s + 16)]);
    // Density 0.65 gives 10 hits.
    const euclid = Array.from({ length: 32 }, (_, s) => s).filter((s) => (s * 10) % 16 < 10);
    // The ten Euclidean steps are 0, 2, 4, 5, 7, 8, 10, 12, 13 and 15. They share 0, 10 and 12
    // with the clave, so the Set is needed to drop duplicates, and 12 of 16 steps sound.
    expect(soundingSteps("clave", 0.65)).toEqual([...new Set([...clave, ...clave.map((s) => s + 16), ...euclid])].sort((a, b) => a - b));
  });

  it("rounds density 0.55 to 9 Euclidean hits of 16", () => {
    const steps = soundingSteps("euclidean", 0.55);
    // 0.55 × 16 = 8.8 rounds to 9.
    expect(steps.filter((s) => s < 16).length).toBe(9);
    expect(steps).toEqual(Array.from({ length: 32 }, (_, s) => s).filter((s) => (s * 9) % 16 < 9));
  });

  it("never spaces bounces closer than 16 ms, 768 frames at 48 kHz", () => {
    const { processor, draws } = loggedProcessor("sequence-bounce", { rate: 4, decay: 0.01 });
    runFrames(processor, 48000 * 2);
    // Late bounces are 768 frames apart but sound for 2401, so voices overlap and the starts have
    // to be recovered from the counts.
    const starts = triggers(counts(draws), 2401);
    const gaps = starts.slice(1).map((frame, k) => frame - starts[k]);
    expect(starts[0]).toBe(0);
    expect(gaps[0]).toBe(12000);
    expect(gaps.slice(0, 12)).toEqual([...gaps.slice(0, 12)].sort((a, b) => b - a));
    // The spacing is 0.25 s × 0.81^step. Step 13 still gives about 775 frames; from step 14 on the
    // 16 ms floor holds.
    expect(Math.min(...gaps)).toBe(768);
    expect(gaps.slice(-5)).toEqual([768, 768, 768, 768, 768]);
  });

  it("spaces accelerating ticks ever closer from the flow start", () => {
    const { processor, draws } = loggedProcessor("sequence-accelerate", { rate: 8, density: 1, decay: 0.01 });
    runFrames(processor, 48000);
    const starts = triggers(counts(draws), 2401);
    expect(starts.slice(0, 2)).toEqual([0, 6000]);
    const gaps = starts.slice(1).map((frame, k) => frame - starts[k]);
    // The spacing depends on elapsed time: 6000 frames at time 0, then 6000 / (1 + 0.125 × 3.3),
    // about 4248, at 0.125 s.
    for (let k = 1; k < gaps.length; k++) expect(gaps[k]).toBeLessThan(gaps[k - 1]);
  });
});

describe("object", () => {
  it("keeps no mode at or above 0.44 × rate: an 8 kHz bar at 4000 Hz, or any mode at exactly 3520 Hz, is contact noise alone", () => {
    const render = (kind: string, frequency: number) => runFrames(createExpansionProcessor(expansionNode(kind, { frequency }), 8000, 5), 4000);
    const contact = render("object-bar", 4000);
    // Both renders use the same seed, so their contact noise is identical and any mode left in
    // would show. The limit itself is excluded, which is why 3519 Hz differs.
    expect(render("object-bar", 3520)).toEqual(contact);
    expect(render("object-tube", 3520)).toEqual(contact);
    expect(render("object-bar", 3519)).not.toEqual(contact);
    // The contact dies within a few milliseconds; nothing rings on.
    expect(Math.max(...contact.slice(0, 80).map(Math.abs))).toBeGreaterThan(1e-4);
    // Frame 2000 is 0.25 s in, at least 26 times the longest contact time of 9.5 ms.
    expect(Math.max(...contact.slice(2000).map(Math.abs))).toBeLessThan(1e-12);
  });

  it("starts its modes already advanced by one step and one decay factor", () => {
    const rate = 48000;
    const params = { frequency: 1000, hardness: 0, decay: 0.5, damping: 0, spread: 0, levelDb: 0 };
    const { processor, draws } = loggedProcessor("object-tube", params, rate);
    const first = processor(0, 0);
    // With hardness, damping and spread at 0, the ratios are unstretched, all modes share one
    // decay factor, and the upper gains shrink to 0.12 / √(j + 1). The highest mode, 11000 Hz,
    // stays below the 21120 Hz limit.
    const modes = [1, 3, 5, 7, 9, 11].reduce((y, r, j) => {
      const gain = (j === 0 ? 1 : 0.12 / Math.sqrt(j + 1)) / 3;
      return y + sin((2 * Math.PI * 1000 * r) / rate) * exp(-3 / (rate * 0.5)) * gain;
    }, 0);
    // The noise filter starts at 0, so its first output is just its coefficient times the first
    // noise value; the contact's own decay is still 1.
    const contact = (1 - exp((-2 * Math.PI * 800) / rate)) * (2 * draws[0][0] - 1) * 0.05;
    expect(first).toBeCloseTo(modes + contact, 12);
  });
});

describe("surface", () => {
  it("is exactly 0 from its gesture length on while it keeps drawing", () => {
    for (const kind of kindsOf("surface")) {
      const { processor, draws } = loggedProcessor(kind, { seconds: 0.1, rate: 20 }, 48000);
      const out = runFrames(processor, 9600);
      // 0.1 s is 4800 frames. The comparison with === also accepts −0, which a negative sample
      // times a zero envelope yields.
      expect(out.slice(4800).every((v) => v === 0)).toBe(true);
      expect(counts(draws).slice(4800).every((n) => n >= 1)).toBe(true);
      expect(Math.max(...out.slice(1000, 4000).map(Math.abs))).toBeGreaterThan(0);
    }
  });

  it("runs a brush through its literal low-pass and band-pass filters", () => {
    const rate = 44100;
    const params = { frequency: 700, rate: 12, roughness: 0.3, density: 0.8, seconds: 0.5, levelDb: -6 };
    const { processor, draws } = loggedProcessor("surface-brush", params, rate);
    const out = runFrames(processor, 8000);
    const air = new Biquad(rate, "lowpass", 500 + 12500 * 0.3, 0.7);
    const body = new Biquad(rate, "bandpass", 700, 0.8 + 4 * 0.3);
    const decay = exp(-1 / (rate * (0.003 + 0.045 * 0.3)));
    let event = 0;
    for (let i = 0; i < 8000; i++) {
      const [u, density, level] = draws[i];
      // Destructuring leaves density and level undefined on frames that did not draw them, so the
      // event keeps its decaying value there. The pitch drawn after the level has no effect on a
      // brush.
      if (density !== undefined && (density < 0.8 || i === 0) && level !== undefined) event = 0.4 + 0.6 * level;
      const e = (2 * u - 1) * (0.15 * 0.8 + event * (0.3 + 0.7 * 0.3));
      // The event decays after it has been used, as in the generator; decaying it first would
      // shift every sample by one factor.
      event = clamp(event, 0, 2) * decay;
      const texture = air.next(e);
      const resonant = body.next(texture);
      const t = i / rate;
      const expected = (0.45 * texture + 0.85 * resonant) * smooth(t / 0.015) * smooth((0.5 - t) / 0.15) * dbToGain(-6);
      expect(Math.abs(out[i] - expected), `frame ${i}`).toBeLessThan(1e-9);
    }
  });
});

describe("evolving", () => {
  it("never sounds a bloom partial at or above 0.44 × rate", () => {
    // At 8 kHz and 1200 Hz the third partial (3600 Hz) is left out; the second (2400 Hz) sounds.
    const out = runFrames(createExpansionProcessor(expansionNode("evolving-bloom", { frequency: 1200, spread: 0, color: 1, motion: 0.05 }), 8000, 1), 8000);
    // One second holds whole cycles of 1200, 2400 and 3600 Hz, so a strong partial does not leak
    // into the other measurements. Motion at 0.05 Hz keeps the weights nearly steady meanwhile.
    const fundamental = energyAt(out, 1200, 8000);
    expect(energyAt(out, 2400, 8000)).toBeGreaterThan(fundamental * 0.01);
    expect(energyAt(out, 3600, 8000)).toBeLessThan(fundamental * 1e-8);
  });

  it("keeps a supersaw's harmonics below 0.44 × rate", () => {
    // 1000 Hz at 8 kHz: three harmonics per voice, none near the fourth.
    const out = runFrames(createExpansionProcessor(expansionNode("evolving-supersaw", { frequency: 1000, spread: 0, motion: 0.05 }), 8000, 1), 8000);
    // With spread 0 all five voices run at exactly 1000 Hz, and floor(3520 / 1000) leaves
    // harmonics 1 to 3.
    expect(energyAt(out, 3000, 8000)).toBeGreaterThan(energyAt(out, 1000, 8000) * 1e-3);
    expect(energyAt(out, 4000, 8000)).toBeLessThan(energyAt(out, 1000, 8000) * 1e-8);
  });
});
