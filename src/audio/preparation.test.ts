/*
 * Builds small synthetic buffers and checks what preparePCM, fadeShape, loopPCM and detectSilence
 * make of them, including the settings they must refuse. Most buffers run at 1000 frames per
 * second, so a millisecond is one frame and a time in seconds reads directly as a frame number.
 * Ramp samples reveal which source frame an output came from, while the tone helper places loud
 * frames at chosen positions for the silence detector. Expected values are worked out by hand or
 * taken straight from the input buffer, and the loop test compares preparePCM with loopPCM run on
 * the trimmed sound.
 */
import { describe, expect, it } from "vitest";
import { defaultPreparation } from "../domain/studio";
import type { Preparation } from "../domain/studio-types";
import type { StereoBuffer } from "./voice";
import { detectSilence, fadeShape, loopPCM, preparePCM } from "./preparation";
import { cos } from "../domain/math";

/**
 * The messages are spelled out here instead of imported, so a change of wording in the source
 * fails these tests.
 */
const TRIM = "Trim is outside this sound. Adjust its preparation region.";
const FADES = "Preparation fades exceed the trimmed sound.";
const LOOP = "Loop region is outside the prepared sound.";
const SETTINGS = "Invalid silence detector settings.";

/** A buffer whose left frame i holds i + offset and whose right frame holds -(i + offset) / 2. */
function ramp(frames: number, rate = 1000, offset = 1): StereoBuffer {
  const left = new Float32Array(frames);
  const right = new Float32Array(frames);
  for (let i = 0; i < frames; i++) {
    // Dividing by powers of two keeps each sample exact in 32 bits, which lets tests compare with
    // toBe. With offset 1, frame 100 holds 101/1024 on the left and −101/2048 on the right, so
    // swapped channels would show.
    left[i] = (i + offset) / 1024;
    right[i] = -(i + offset) / 2048;
  }
  return { left, right, sampleRate: rate };
}

function prep(changes: Partial<Preparation> = {}): Preparation {
  // The spread is shallow: a "loop" in the changes replaces the whole nested object, so callers
  // give all four of its fields.
  return { ...defaultPreparation("sound"), ...changes };
}

describe("preparePCM", () => {
  it("returns the very buffer without a preparation", () => {
    const buffer = ramp(10);
    expect(preparePCM(buffer)).toEqual({ pcm: buffer, processing: null, loop: null });
    // toBe demands the same object, so a copy with equal samples would fail. Both undefined and
    // null count as no preparation.
    expect(preparePCM(buffer, null).pcm).toBe(buffer);
  });

  it("reports the stored preparation followed by the frames it used", () => {
    const buffer = ramp(1000);
    const preparation = prep({ startSeconds: 0.1, endSeconds: 0.6, fadeInSeconds: 0.01, fadeOutSeconds: 0.02, removeDC: true });
    const { pcm, processing, loop } = preparePCM(buffer, preparation);
    expect(pcm.left.length).toBe(500);
    // Key order is part of the check. Overwriting "loop" after the spread keeps its original
    // place, so the five added keys come last.
    expect(Object.keys(processing!)).toEqual([
      ...Object.keys(preparation),
      "trimStartFrame",
      "trimEndFrameExclusive",
      "fadeInFrames",
      "fadeOutFrames",
      "removedDC",
    ]);
    expect(processing).toMatchObject({ trimStartFrame: 100, trimEndFrameExclusive: 600, fadeInFrames: 10, fadeOutFrames: 20 });
    // Means of the input channels over frames 100..599 (values 101..600).
    expect(processing!.removedDC).toEqual([350.5 / 1024, -350.5 / 2048]);
    expect(loop).toBeNull();
    // The fades lower exactly their frames: the first and last to 0, the rest untouched.
    expect(Math.abs(pcm.left[0])).toBe(0);
    // Math.abs is needed because toBe tells −0 from 0: the first sample is negative once its mean
    // is gone, and a negative times a zero fade is −0.
    expect(Math.abs(pcm.left[499])).toBe(0);
    // Frame 10 has fade-in position 10/10 and frame 479 has fade-out position (499 − 479)/20, both
    // exactly 1. Frame 480 is at 19/20 and is the first to be lowered.
    expect(pcm.left[10]).toBe(Math.fround(buffer.left[110] - 350.5 / 1024));
    expect(pcm.left[479]).toBe(Math.fround(buffer.left[579] - 350.5 / 1024));
    expect(Math.abs(pcm.left[480])).toBeLessThan(Math.abs(buffer.left[580] - 350.5 / 1024));
  });

  it("inverts exactly with polarity at 0 dB, and trims only the start when the end is open", () => {
    const buffer = ramp(50);
    const { pcm } = preparePCM(buffer, prep({ startSeconds: 0.01, polarity: true }));
    // Exact equality works because a gain of −1 only flips signs, and the ramp starts at 1/1024,
    // so no zero turns into −0.
    expect(Array.from(pcm.left)).toEqual(Array.from(buffer.left.subarray(10)).map((value) => -value));
    expect(Array.from(pcm.right)).toEqual(Array.from(buffer.right.subarray(10)).map((value) => -value));
  });

  it.each([
    ["mono", (l: number, r: number) => [(l + r) / 2, (l + r) / 2]],
    ["left", (l: number) => [l, l]],
    ["right", (_l: number, r: number) => [r, r]],
    ["stereo", (l: number, r: number) => [l, r]],
  ] as const)("channel mode %s, after each channel loses its own mean", (channelMode, expected) => {
    const buffer = ramp(20);
    const { pcm, processing } = preparePCM(buffer, prep({ channelMode, removeDC: true }));
    // Values 1..20 average 10.5, so frame 0 becomes −9.5/1024 left and 4.75/1024 right, and mono
    // gives −2.375/1024 on both sides. Mixing before removing the means would make the reported
    // pair differ from the one used here.
    const [meanL, meanR] = processing!.removedDC!;
    for (const i of [0, 7, 19]) {
      const [l, r] = expected(buffer.left[i] - meanL, buffer.right[i] - meanR);
      expect([pcm.left[i], pcm.right[i]]).toEqual([Math.fround(l), Math.fround(r)]);
    }
  });

  it("applies the gain in decibels", () => {
    const { pcm } = preparePCM(ramp(4), prep({ gainDb: 20 }));
    expect(pcm.left[1]).toBeCloseTo((2 / 1024) * 10, 6);
  });

  // With 50 frames at 1000 per second, each row sits just past a limit: start 50 is not below
  // length 50, end 51 exceeds it, and fades of 10 + 11 exceed 20 frames. The loop rows pass the
  // trim check and fail later in loopPCM, with a region of one frame or a start of 5 − 10 = −5.
  it.each([
    ["a start at the end", { startSeconds: 0.05 }, TRIM],
    ["an end beyond the render", { endSeconds: 0.051 }, TRIM],
    ["an end at the start", { startSeconds: 0.01, endSeconds: 0.01 }, TRIM],
    ["fades one frame longer than the trim", { endSeconds: 0.02, fadeInSeconds: 0.01, fadeOutSeconds: 0.011 }, FADES],
    ["a loop of one frame", { startSeconds: 0.01, endSeconds: 0.011, loop: { enabled: true, startSeconds: 0.01, endSeconds: 0.011, crossfadeSeconds: 0 } }, LOOP],
    ["a loop that starts before the trim", { startSeconds: 0.01, loop: { enabled: true, startSeconds: 0.005, endSeconds: 0.03, crossfadeSeconds: 0 } }, LOOP],
  ])("refuses %s", (_name, changes, sentence) => {
    expect(() => preparePCM(ramp(50), prep(changes as Partial<Preparation>))).toThrow(sentence);
  });

  it("accepts fades that meet exactly, and a one-frame trim", () => {
    // Fades of 10 + 10 frames fill the 20-frame trim, which the check allows because it refuses
    // only a larger sum.
    expect(preparePCM(ramp(50), prep({ endSeconds: 0.02, fadeInSeconds: 0.01, fadeOutSeconds: 0.01 })).pcm.left.length).toBe(20);
    const one = preparePCM(ramp(50), prep({ startSeconds: 0.01, endSeconds: 0.011 })).pcm;
    expect(Array.from(one.left)).toEqual([11 / 1024]);
  });

  it("keeps one loop period measured in raw-render seconds", () => {
    const buffer = ramp(100);
    const loop = { enabled: true, startSeconds: 0.03, endSeconds: 0.07, crossfadeSeconds: 0.01 };
    // Loop times count from the raw render, so preparePCM subtracts the trim start: 30 − 20 = 10
    // and 70 − 20 = 50. The period is 40 − 10 = 30 frames.
    const prepared = preparePCM(buffer, prep({ startSeconds: 0.02, loop }));
    expect(prepared.loop).toEqual({
      startFrame: 0,
      endFrameExclusive: 30,
      crossfadeFrames: 10,
      policy: "overlap tail with head; rendered period is region minus crossfade",
    });
    // Frames 30..69 of the render, as frames 10..49 of the trim.
    const expected = loopPCM(preparePCM(buffer, prep({ startSeconds: 0.02 })).pcm, 10, 50, 10);
    expect(prepared.pcm).toEqual(expected);
    // Output frame 29 lies past the 10-frame crossfade, so it is a plain copy: trim frame 10 + 29
    // = 39, render frame 59. Frame 0 is almost wholly render frame 60, which is why the loop
    // joins.
    expect(prepared.pcm.left[29]).toBe(buffer.left[59]);
  });
});

describe("fadeShape", () => {
  it("is exactly 0 at the start and exactly 1 from the end of a fade on", () => {
    // The scene mixer skips the sine past a fade's end on the strength of this.
    expect([fadeShape(0), fadeShape(1), fadeShape(2)]).toEqual([0, 1, 1]);
    // sin² of 45° is one half only up to rounding, hence the tolerance where the ends are exact.
    expect(fadeShape(0.5)).toBeCloseTo(0.5, 15);
  });
});

describe("loopPCM", () => {
  it("cuts the plain region with crossfade 0", () => {
    const buffer = ramp(10);
    expect(loopPCM(buffer, 2, 8)).toEqual({ left: buffer.left.slice(2, 8), right: buffer.right.slice(2, 8), sampleRate: 1000 });
  });

  it("crossfades every frame at half the region and joins its ends without a step", () => {
    const buffer = ramp(8);
    // The period is 8 − 4 = 4 frames, so no frame is left unblended. At i = 0 the head weighs
    // about 0.038, giving roughly (0.038 × 1 + 0.962 × 5)/1024.
    const period = loopPCM(buffer, 0, 8, 4);
    expect(period.left.length).toBe(4);
    for (let i = 0; i < 4; i++) {
      const w = 0.5 - 0.5 * cos(Math.PI * ((i + 0.5) / 4));
      expect(period.left[i]).toBeCloseTo(buffer.left[i] * w + buffer.left[4 + i] * (1 - w), 7);
    }
    // With a longer tail: the first frame continues the tail's last frame.
    const long = loopPCM(ramp(1000), 0, 1000, 100);
    // Frame 0 is about 900.94/1024 and frame 899 is 900/1024, one ordinary ramp step. A plain cut
    // would jump from 1000/1024 back to 1/1024.
    expect(Math.abs(long.left[0] - long.left[899])).toBeLessThan(2 / 1024);
  });

  // A region needs at least two frames, and a crossfade at most half of it, so 6 of 10 fails. NaN
  // is refused because the range check is written as a negated condition.
  it.each([
    [-1, 10, 0],
    [0, 11, 0],
    [5, 6, 0],
    [0, 10, 6],
    [0, 10, -1],
    [Number.NaN, 10, 0],
  ])("refuses start %d, end %d, crossfade %d of 10 frames", (start, end, crossfade) => {
    expect(() => loopPCM(ramp(10), start, end, crossfade)).toThrow(LOOP);
  });

  it("rounds its three numbers first, halves upward", () => {
    // 1.5, 7.5 and 0.5 round to 2, 8 and 1, whereas the next line's values all round down to 2, 7
    // and 0.
    expect(loopPCM(ramp(10), 1.5, 7.5, 0.5)).toEqual(loopPCM(ramp(10), 2, 8, 1));
    expect(loopPCM(ramp(10), 2.49, 7.49, 0.49).left).toEqual(ramp(10).left.slice(2, 7));
  });
});

function tone(frames: number, loudFrom: number, loudTo: number, level = 0.5, rate = 48000): StereoBuffer {
  const left = new Float32Array(frames);
  const right = new Float32Array(frames);
  // Only the right channel sounds, so the detector has to follow the louder channel. Alternating
  // signs make the RMS of a fully loud window equal to the level.
  for (let i = loudFrom; i < loudTo; i++) right[i] = i % 2 === 0 ? level : -level;
  return { left, right, sampleRate: rate };
}

describe("detectSilence", () => {
  it("finds digital silence and keeps the whole region", () => {
    expect(detectSilence(tone(4800, 0, 0))).toEqual({
      silent: true,
      startSeconds: 0,
      endSeconds: 0.1,
      peak: 0,
      reason: "No window exceeded the threshold. The original region is preserved.",
    });
  });

  it("pads loud windows when the quiet edges outlast the hold", () => {
    // Loud windows 480-frame aligned: 9600..19200 (0.2..0.4 s) in 0.5 s.
    const proposal = detectSilence(tone(24000, 9600, 19200));
    expect(proposal).toEqual({
      silent: false,
      startSeconds: 0.19,
      endSeconds: 0.41,
      peak: 0.5,
      reason: "Proposed from window RMS with hold and padding. Apply to commit.",
    });
  });

  it("keeps quiet edges no longer than the hold and starts at 0 when loud from the first window", () => {
    // 30 ms (1440 frames) of quiet at each end is exactly the hold: kept.
    expect(detectSilence(tone(9600, 1440, 8160))).toMatchObject({ startSeconds: 0, endSeconds: 0.2 });
    // The trailing 4800 quiet frames outlast the hold, so the end is (4800 + 480)/48000 = 0.11.
    expect(detectSilence(tone(9600, 0, 4800))).toMatchObject({ startSeconds: 0, endSeconds: 0.11 });
  });

  // Hold and padding are 0, so the proposal shows the bare window edges.
  it("measures the last partial window over its own frames", () => {
    // Ten silent windows, then a last window of only 10 loud frames.
    expect(detectSilence(tone(4810, 4800, 4810), -48, 0.01, 0, 0)).toMatchObject({ silent: false, startSeconds: 0.1, endSeconds: 4810 / 48000 });
  });

  // Each row breaks a single setting. The accepted ranges are −96 to −6 dB, 0.001 to 0.1 s for the
  // window, and 0 to 1 s for hold and padding.
  it.each([
    [Number.NaN, 0.01, 0.03, 0.01],
    [-97, 0.01, 0.03, 0.01],
    [-5, 0.01, 0.03, 0.01],
    [-48, 0.0009, 0.03, 0.01],
    [-48, 0.11, 0.03, 0.01],
    [-48, Number.NaN, 0.03, 0.01],
    [-48, 0.01, Number.NaN, 0.01],
    [-48, 0.01, 0.03, Number.NaN],
    [-48, 0.01, -0.01, 0.01],
    [-48, 0.01, 0.03, 1.5],
    [-48, 0.01, Number.POSITIVE_INFINITY, 0.01],
  ])("refuses threshold %d, window %d, hold %d, padding %d", (threshold, window, hold, padding) => {
    expect(() => detectSilence(tone(480, 0, 480), threshold, window, hold, padding)).toThrow(SETTINGS);
  });
});
