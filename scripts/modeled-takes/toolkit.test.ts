/*
 * Tests the signal tools on small inputs whose results can be worked out by hand, then the
 * finished rubber takes. Tones, single spikes and constant signals go through one tool at a time,
 * and the output is checked by level, position or count. The seeded tools are run twice to show
 * that equal seeds give equal results. The rubber tests check lengths, onset lead and that callers
 * get their own copies.
 */
import { describe, expect, it } from "vitest";
import { decodeWav } from "../../src/audio/media";
import { rubberBounce, rubberTakes } from "./rubber";
import {
  TAKE_RATE,
  WAV_HEADER_BYTES,
  applyFades,
  findOnsets,
  forcePulse,
  highPass35,
  impulseTrain,
  levels,
  stickSlip,
  stream,
  strikeModes,
  toPcm16,
  wavBytes,
} from "./toolkit";

/**
 * A full-scale sine starting at phase zero.
 */
function tone(hz: number, seconds: number): Float64Array {
  const out = new Float64Array(Math.round(seconds * TAKE_RATE));
  for (let n = 0; n < out.length; n++) out[n] = Math.sin((2 * Math.PI * hz * n) / TAKE_RATE);
  return out;
}

describe("modeling toolkit", () => {
  it("writes a 44-byte-header mono 16-bit 48 kHz WAV that the strict reader accepts", () => {
    const pcm = toPcm16(Float64Array.from([0, 0.5, -1, 1.2, -1.2]));
    // Full scale is 32767: 0.5 gives 16383.5, which rounds to 16384, and -1 gives -32767. Values
    // beyond full scale are clamped, so only an overdriven input reaches -32768.
    expect(Array.from(pcm)).toEqual([0, 16384, -32767, 32767, -32768]);
    const bytes = wavBytes(pcm);
    // Five samples of two bytes each follow the header.
    expect(bytes.length).toBe(WAV_HEADER_BYTES + 10);
    const decoded = decodeWav(bytes);
    expect([decoded.frames, decoded.sampleRate, decoded.channels]).toEqual([5, 48000, 1]);
    expect(decoded.mono[1]).toBeCloseTo(0.5, 4);
  });

  it("high-passes at 35 Hz: rumble goes, the low bonk stays", () => {
    // The first second is dropped so the filter's start-up doesn't count, leaving one second to
    // compare with one second of the plain tone. A ratio of 0.06 is a cut of about 24 dB.
    const rumble = levels(highPass35(tone(8, 2)).subarray(TAKE_RATE)).rms / levels(tone(8, 1)).rms;
    const bonk = levels(highPass35(tone(200, 2)).subarray(TAKE_RATE)).rms / levels(tone(200, 1)).rms;
    expect(rumble).toBeLessThan(0.06);
    expect(bonk).toBeGreaterThan(0.98);
  });

  it("fades 2 ms in and 15 ms out exactly", () => {
    const faded = applyFades(new Float64Array(2000).fill(1));
    // At 48 kHz the fades last 96 and 720 frames. Frame 48 and the frame 360 before the last are
    // their midpoints, and the first and last frames are exactly zero.
    expect([faded[0], faded[48], faded[96], faded[1999], faded[1999 - 360], faded[1999 - 720]]).toEqual([0, 0.5, 1, 0, 0.5, 1]);
  });

  it("finds onsets after quiet gaps only", () => {
    const signal = new Float64Array(TAKE_RATE);
    // The quiet time of 0.12 s is 5760 frames. The spike at 1100 comes 100 frames after the first
    // and belongs to it, while 20000 is far enough away to count as new.
    for (const at of [1000, 1100, 20000]) signal[at] = 1;
    expect(findOnsets(signal, 0.1, 0.12)).toEqual([1000, 20000]);
  });

  it("rings a struck mode at its frequency and leaves no offset", () => {
    const out = new Float64Array(TAKE_RATE / 2);
    strikeModes(out, 100, [{ hz: 300, tau: 0.05, amp: 1 }], forcePulse(0.0005));
    let crossings = 0;
    // Counts upward zero crossings over 4800 frames, or 0.1 s, well after the pulse has ended. At
    // 300 Hz that is 30 cycles, or 29 crossings if the phase puts one just outside the window.
    for (let n = 1200; n < 6000; n++) if (out[n - 1] < 0 && out[n] >= 0) crossings++;
    expect(crossings).toBeGreaterThanOrEqual(29);
    expect(crossings).toBeLessThanOrEqual(30);
    expect(Math.abs(out.reduce((sum, value) => sum + value, 0) / out.length)).toBeLessThan(1e-3);
    // By then almost ten decay times of 0.05 s have passed, which leaves less than a
    // ten-thousandth of the ring.
    expect(levels(out.subarray(TAKE_RATE / 2 - 100)).peak).toBeLessThan(1e-3);
  });

  it("gives the same impulses and friction for the same seed", () => {
    const train = (seed: number) => impulseTrain(stream(seed), 0, 1, 400, 0.2, 1);
    expect(train(5)).toEqual(train(5));
    expect(train(5)).not.toEqual(train(6));
    // The train must thin out: an even spread would put about half of the impulses in the second
    // half.
    const late = train(5).filter((impulse) => impulse.at > TAKE_RATE / 2).length;
    expect(late).toBeLessThan(train(5).length / 4);
    const friction = (seed: number) =>
      stickSlip(stream(seed), 4800, () => 250, () => 1, {
        stiffness: 1, mass: 4e-9, damping: 0, staticFriction: 0.6, kineticFriction: 0.5, roughness: 0.1,
      });
    expect(friction(3)).toEqual(friction(3));
    // Each slip drops the spring by about twice the friction gap: 0.8 ms at this speed.
    const velocity = friction(3);
    // A slip starts where the velocity leaves exactly zero. The run lasts 0.1 s, so 0.8 ms a slip
    // predicts about 125, and the limits leave room for roughness.
    let slips = 0;
    for (let n = 1; n < velocity.length; n++) if (velocity[n - 1] === 0 && velocity[n] > 0) slips++;
    expect(slips).toBeGreaterThan(80);
    expect(slips).toBeLessThan(160);
  });
});

describe("rubber bounce takes", () => {
  it("are three takes of the exact frame counts, the same on every call", () => {
    const takes = rubberTakes();
    expect(takes.map((take) => take.length)).toEqual([14622, 13424, 13831]);
    expect(rubberTakes()).toEqual(takes);
    // The source is memoized and shared, so rubberTakes hands out copies. Writing into one must
    // not show up in the next call.
    takes[0][0] = 123;
    expect(rubberTakes()[0][0]).not.toBe(123);
    const { takes: cut } = rubberBounce();
    // 96 frames are the 2 ms kept before each onset. This reads the source itself because
    // rubberTakes returns only samples.
    for (const take of cut) expect(take.onset - take.start).toBe(96);
  });
});
