// The comparison's level meter, reference trim and level matching, judged
// against the weighting's published coefficients and hand-built buffers.
import { describe, expect, it } from "vitest";
import { random } from "../domain/helpers";
import { sin } from "../domain/math";
import { legacyMaterialRecipe } from "../domain/recipe";
import { actionFixture, fixtureBank } from "../../test/voice-fixtures";
import { comparisonRenders, kWeightedLevel, kWeightingSections, levelMatch, REFERENCE_MISSING, renderReferenceTrim } from "./comparison";
import { render } from "./core";
import type { MediaBank } from "./media";
import type { StereoBuffer } from "./voice";

/**
 * Checks the level meter, the trim renderer and the level matcher one by one on inputs whose
 * answers can be worked out by hand, then checks that comparisonRenders equals the same three
 * steps run separately. Sine buffers feed the meter and the matcher, while one-entry media banks
 * and a contact source feed the trim. The meter also serves as a measuring tool in the matching
 * tests, so a fault in it can show up there too. Each case builds its own buffers, and the random
 * cases come from a fixed seed.
 */
const RATE = 48000;

/**
 * Both channels carry the same wave, so their powers add: amplitude 0.5 gives 0.125 + 0.125 =
 * 0.25, a level of 0.5 before weighting. Zero seconds gives an empty buffer.
 */
function sine(seconds: number, amplitude: number, hz = 997, rate = RATE): StereoBuffer {
  const frames = Math.round(seconds * rate);
  const left = new Float32Array(frames);
  for (let i = 0; i < frames; i++) left[i] = amplitude * sin((2 * Math.PI * hz * i) / rate);
  return { left, right: left.slice(), sampleRate: rate };
}

/**
 * Needs at least one part, and parts of one rate: the first part's rate is kept and nothing is
 * resampled. Offsets count left frames, so the two channels of a part must be equally long.
 */
function joined(...parts: StereoBuffer[]): StereoBuffer {
  const frames = parts.reduce((sum, part) => sum + part.left.length, 0);
  const left = new Float32Array(frames);
  const right = new Float32Array(frames);
  let at = 0;
  for (const part of parts) {
    left.set(part.left, at);
    right.set(part.right, at);
    at += part.left.length;
  }
  return { left, right, sampleRate: parts[0].sampleRate };
}

/**
 * An empty buffer gives 0. A NaN sample sticks through Math.max, so a later upper-bound check on
 * the peak fails instead of missing it.
 */
function peak(buffer: StereoBuffer): number {
  let found = 0;
  for (const channel of [buffer.left, buffer.right]) for (const value of channel) found = Math.max(found, Math.abs(value));
  return found;
}

/** Bit-equal samples at one rate (quicker than a deep comparison of long arrays). */
function same(a: StereoBuffer, b: StereoBuffer): boolean {
  // Offset and length keep the view to these samples even when the array covers only part of its
  // underlying buffer. Comparing bytes also tells 0 from -0.
  const bytes = (samples: Float32Array) => Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength);
  return a.sampleRate === b.sampleRate && bytes(a.left).equals(bytes(b.left)) && bytes(a.right).equals(bytes(b.right));
}

/**
 * The key "take" must stay the sourceId that withContact uses, or the trim finds no recording.
 */
function bankOf(mono: Float32Array, sampleRate: number): MediaBank {
  return new Map([["take", { mono, sampleRate, frames: mono.length, channels: 1 }]]);
}

function withContact(start: number, end: number) {
  return actionFixture("wood-snap", {}, { sources: [{ sourceId: "take", role: "contact", start, end, gain: 0.3 }] });
}

describe("kWeightedLevel", () => {
  it("designs at 48 kHz exactly the published sections", () => {
    const [shelf, pass] = kWeightingSections(48000);
    // Twelve digits means a difference under 5e-13, so even a slightly rounded design constant
    // would fail.
    expect(shelf.b0).toBeCloseTo(1.53512485958697, 12);
    expect(shelf.a1).toBeCloseTo(-1.69065929318241, 12);
    expect(shelf.a2).toBeCloseTo(0.73248077421585, 12);
    expect(pass.a1).toBeCloseTo(-1.99004745483398, 12);
    expect(pass.a2).toBeCloseTo(0.99007225036621, 12);
    expect([pass.b0, pass.b1, pass.b2]).toEqual([1, -2, 1]);
  });

  it("leaves out blocks under a tenth of the mean of the blocks past the absolute gate", () => {
    // The quiet tail has a power near 3e-5, well past the absolute gate of 1e-7, so only the
    // relative gate can drop it. Ten of the 27 blocks touch the loud second and stay, with a level
    // near 0.5; averaging all 27 would give about 0.3 and fail the 0.45 bound.
    const quietAfter = kWeightedLevel(joined(sine(1, 0.5), sine(2, 0.005)));
    expect(quietAfter).toBeCloseTo(kWeightedLevel(joined(sine(1, 0.5), sine(2, 0))), 4);
    expect(quietAfter).toBeGreaterThan(0.45);
  });

  // Three seconds are 144000 frames; with blocks of 19200 and a hop of 4800 that makes (144000 -
  // 19200) / 4800 + 1 = 27 blocks. The weighting lifts 997 Hz by about 0.69 dB, so 0.5 becomes
  // 0.5414. Amplitude 1e-4 has a power near 1.2e-8, under the gate.
  it.each([
    ["a 3 s 997 Hz sine of amplitude 0.5 (27 blocks)", sine(3, 0.5), 0.5414, 4],
    ["the same sine for 0.3 s, one block of its whole length", sine(0.3, 0.5), 0.5414, 2],
    ["a sine below the absolute gate", sine(3, 1e-4), 0, 12],
    ["silence", sine(1, 0), 0, 12],
    ["an empty buffer", sine(0, 0.5), 0, 12],
  ] as const)("measures %s", (_name, buffer, level, digits) => {
    // The digits differ by row because the filters start from rest: their settling weighs more in
    // a single 0.3 s block than over 27 blocks.
    expect(kWeightedLevel(buffer)).toBeCloseTo(level, digits);
  });
});

describe("renderReferenceTrim", () => {
  it("gives 0.5 s as 24,000 equal-channel frames: from 0, a linear fade-out ending at 1/720", () => {
    const trim = renderReferenceTrim(withContact(0.25, 0.75), bankOf(new Float32Array(48000).fill(0.5), 48000));
    expect(trim.left.length).toBe(24000);
    expect(trim.right).toEqual(trim.left);
    expect(trim.left[0]).toBe(0);
    // The fade-in lasts 0.002 × 48000 = 96 frames, so frame 48 is halfway up: 0.5 × 48 / 96 = 0.25
    // before the trim gain.
    expect(trim.left[48]).toBeCloseTo(0.25 * 0.70710678, 7);
    expect(trim.left[12000]).toBe(Math.fround(0.5 * 0.70710678));
    // The fade-out lasts 0.015 × 48000 = 720 frames and counts the frames left, so the last frame
    // still has 1/720 of the level, not 0.
    expect(trim.left[23999]).toBe(Math.fround(0.5 * (1 / 720) * 0.70710678));
  });

  it("reads the recording at its own rate between samples, with silence past its end", () => {
    const ramp = Float32Array.from({ length: 44100 }, (_, i) => i / 44100);
    const trim = renderReferenceTrim(withContact(0.1, 1.2), bankOf(ramp, 44100));
    // Frame 200: p = 0.1 × 44100 + 200 × 44100 / 48000 = 4593.75, between two ramp samples.
    const between = Math.fround(4593 / 44100) * 0.25 + Math.fround(4594 / 44100) * 0.75;
    // Frame 200 lies past the 96 fade-in frames, so only interpolation and the trim gain act on
    // it.
    expect(trim.left[200]).toBe(Math.fround(between * 0.70710678));
    // The recording ends at 1 s, which is 0.9 s or 43200 frames into the trim; the check starts at
    // frame 45600, clear of that edge.
    expect(trim.left.subarray(Math.round(0.95 * 48000)).every((value) => value === 0)).toBe(true);
  });

  it.each([
    ["no contact source", actionFixture("wood-snap", {}, { sources: [{ sourceId: "take", role: "texture", start: 0, end: 0.5, gain: 1 }] })],
    ["a contact whose recording is not in the bank", actionFixture("wood-snap")],
    ["no action", legacyMaterialRecipe("wood", 5)],
  ])("fails for %s", (_name, recipe) => {
    // All three rows reach the same failure: no source with the contact role, a source the bank
    // lacks, or a recipe without an action.
    expect(() => renderReferenceTrim(recipe, bankOf(new Float32Array(100), 48000))).toThrow(REFERENCE_MISSING);
  });
});

describe("levelMatch", () => {
  it("brings every buffer with a level to one level, lowered by a peak of 0.95, and leaves silence unscaled", () => {
    const spiky = sine(3, 0.046);
    // One high sample hardly moves the level but sets the peak, which makes this buffer the one
    // that limits the common level.
    spiky.left[1000] = 0.95;
    const plain = sine(2, 0.3, 440);
    const silent = sine(1, 0);
    // One click too faint for any block to pass the absolute gate: level 0.
    silent.left[10] = 0.001;
    expect(kWeightedLevel(silent)).toBe(0);
    const level = kWeightedLevel(spiky);
    expect(level).toBeCloseTo(0.05, 2);
    const matched = levelMatch([spiky, plain, silent]);
    // About 0.05 × 0.85 / 0.95 = 0.045, below the -23 dB target of 0.071, so the spike decides for
    // every buffer that has a level.
    const common = (level * 0.85) / 0.95;
    expect(kWeightedLevel(matched[0]) / common).toBeCloseTo(1, 6);
    expect(kWeightedLevel(matched[1]) / common).toBeCloseTo(1, 6);
    expect(peak(matched[0])).toBeCloseTo(0.85, 6);
    expect(same(matched[2], silent)).toBe(true);
    // Even an unscaled buffer must come back as a new array, so that changing the result can't
    // reach the input.
    expect(matched[2].left).not.toBe(silent.left);
  });

  it("matches quiet buffers to -23 dB when no peak is in the way", () => {
    // The first sine has a level near 0.0108 and a peak of 0.01, so the ceiling would allow a
    // level of about 0.92, far above 0.071.
    const matched = levelMatch([sine(1, 0.01), sine(2, 0.02, 300)]);
    for (const buffer of matched) expect(kWeightedLevel(buffer) / 10 ** (-23 / 20)).toBeCloseTo(1, 6);
  });

  it("never lets a sample of a buffer with a level pass 0.85, and changes no input (seeded cases)", () => {
    const draw = random(20260226);
    for (let round = 0; round < 16; round++) {
      const buffers = Array.from({ length: 1 + Math.floor(draw() * 4) }, () => {
        const frames = Math.floor(draw() * 0.8 * RATE);
        // A fifth of the buffers get amplitude 0 and the cube favours quiet ones, so levels near
        // and under the gate occur. Adding or moving a draw changes all later cases.
        const amplitude = draw() < 0.2 ? 0 : draw() ** 3;
        const balance = draw();
        const left = new Float32Array(frames);
        const right = new Float32Array(frames);
        for (let i = 0; i < frames; i++) {
          left[i] = (draw() * 2 - 1) * amplitude;
          right[i] = left[i] * balance;
        }
        if (frames > 0 && draw() < 0.5) left[Math.floor(draw() * frames)] = draw() < 0.5 ? 1 : -1;
        return { left, right, sampleRate: draw() < 0.5 ? 44100 : RATE };
      });
      // The spread alone would share the sample arrays, and a write by levelMatch would then
      // change both sides of the comparison unseen.
      const copies = buffers.map((buffer) => ({ ...buffer, left: buffer.left.slice(), right: buffer.right.slice() }));
      const matched = levelMatch(buffers);
      expect(buffers.every((buffer, i) => same(buffer, copies[i]))).toBe(true);
      matched.forEach((buffer, i) => {
        expect(buffer.sampleRate).toBe(buffers[i].sampleRate);
        // Samples are stored as 32-bit floats, and 0.85 rounds slightly up there, so the bound is
        // rounded the same way. Buffers without a level keep their own peak and are skipped.
        if (kWeightedLevel(buffers[i]) > 0) expect(peak(buffer)).toBeLessThanOrEqual(Math.fround(0.85));
      });
    }
  });
});

describe("comparisonRenders", () => {
  it("gives the reference trim, the action and the earlier recipe at 48 kHz, each scaled to the common level", () => {
    const recipe = actionFixture("stone-scrape");
    const earlier = legacyMaterialRecipe(recipe.material, recipe.seed);
    const bank = fixtureBank();
    const made = comparisonRenders(recipe, earlier, bank);
    const plain = [renderReferenceTrim(recipe, bank), render(recipe, RATE, bank), render(earlier, RATE)];
    const matched = levelMatch(plain);
    expect(made.every((buffer, i) => same(buffer, matched[i]))).toBe(true);
    expect(made.map((buffer) => [buffer.sampleRate, buffer.left.length])).toEqual(plain.map((buffer) => [RATE, buffer.left.length]));
    const levels = made.map(kWeightedLevel);
    // Compared with each other rather than with -23 dB, since a peak may have lowered the common
    // level. A silent first render would give NaN or infinity here and fail.
    for (const level of levels) expect(level / levels[0]).toBeCloseTo(1, 5);
  });
});
