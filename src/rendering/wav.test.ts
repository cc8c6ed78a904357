/*
 * Encodes small hand-built buffers with `encodeWav` and holds the result against known bytes,
 * gains and refusal sentences. The helpers at the top build profiles and buffers and read
 * little-endian samples back at fixed offsets: samples start at byte 44 in integer files and at
 * byte 56 in float files. The last group writes real files into a temporary folder and compares
 * sox's decoding with the source, so a mistake shared by the encoder and these byte readers would
 * still show. That group needs the sox program, while the ffprobe check runs just when a reading
 * comes back.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import type { StereoBuffer } from "../audio/voice";
import type { ExportProfile } from "../domain/model";
import { expectedEncoding, readWithFfprobe, readWithSox } from "../../test/sox";
import { encodeWav, WAV_MESSAGES } from "./wav";
import { sin } from "../domain/math";

/**
 * The base is plain 16-bit stereo at 48 kHz with normalization and dither off, so a test names
 * just the fields it is about and its samples are otherwise written at gain 1.
 */
const profile = (fields: Partial<ExportProfile> = {}): ExportProfile => ({
  sampleRate: 48000,
  channels: 2,
  bitDepth: 16,
  normalize: false,
  dither: false,
  ...fields,
});

/**
 * With one list both channels are equal, and their mono mean is then the list itself. Samples are
 * rounded to single precision here, which is why expectations on 0.1 or 1.0000001 go through
 * `Math.fround`.
 */
function stereo(left: number[], right: number[] = left, sampleRate = 48000): StereoBuffer {
  return { left: Float32Array.from(left), right: Float32Array.from(right), sampleRate };
}

/** A test tone: two sines of different levels, so left and right differ. */
function tone(frames: number, level = 0.5, sampleRate = 48000): StereoBuffer {
  const left = new Float32Array(frames);
  const right = new Float32Array(frames);
  // The left channel carries 440 Hz at the full level and the right 660 Hz at half of it, so
  // swapped channels or a wrong interleave cannot pass the sample comparison.
  for (let i = 0; i < frames; i++) {
    left[i] = level * sin((2 * Math.PI * 440 * i) / sampleRate);
    right[i] = (level / 2) * sin((2 * Math.PI * 660 * i) / sampleRate);
  }
  return { left, right, sampleRate };
}

/**
 * Passes the array's own offset and length, so positions count from the first byte of the file
 * even if the array is a window into a larger buffer.
 */
const view = (bytes: Uint8Array): DataView => new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
const ascii = (bytes: Uint8Array, at: number): string => String.fromCharCode(...bytes.subarray(at, at + 4));
const int16At = (bytes: Uint8Array, at: number): number => view(bytes).getInt16(at, true);
function int24At(bytes: Uint8Array, at: number): number {
  // The three bytes join into an unsigned 24-bit number. Shifting left by 8 moves bit 23 into the
  // sign bit of a 32-bit integer, and the shift back copies it down: bytes 00 00 80 give 0x800000,
  // which becomes −8388608.
  const value = bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16);
  return (value << 8) >> 8;
}

describe("encodeWav layout", () => {
  // `dataAt` is the offset of the data chunk's size field, four bytes before the samples. For
  // 24-bit mono of 3 frames the data is 3 × 3 = 9 bytes, a pad byte makes it even, so the file is
  // 44 + 9 + 1 = 54 bytes and the RIFF size 54 − 8 = 46. The data size stays 9, without the pad.
  it.each([
    { name: "24-bit mono of 3 frames", fields: { channels: 1, bitDepth: 24 }, frames: 3, length: 54, riff: 46, data: 9, dataAt: 40 },
    { name: "float stereo of 10 frames", fields: { bitDepth: 32 }, frames: 10, length: 136, riff: 128, data: 80, dataAt: 52 },
    { name: "empty 16-bit stereo", fields: {}, frames: 0, length: 44, riff: 36, data: 0, dataAt: 40 },
    { name: "empty 24-bit mono", fields: { channels: 1, bitDepth: 24 }, frames: 0, length: 44, riff: 36, data: 0, dataAt: 40 },
    { name: "16-bit mono of 3 frames", fields: { channels: 1 }, frames: 3, length: 50, riff: 42, data: 6, dataAt: 40 },
  ] as const)("$name", ({ fields, frames, length, riff, data, dataAt }) => {
    const p = profile(fields);
    const { buffer } = encodeWav(stereo(new Array<number>(frames).fill(0.25)), p, 1);
    const fields32 = view(buffer);
    expect(buffer.byteLength).toBe(length);
    // The delivery worker transfers the underlying ArrayBuffer, so that must be exactly the file
    // too, with no spare room behind the view.
    expect(buffer.buffer.byteLength).toBe(length);
    expect([ascii(buffer, 0), ascii(buffer, 8), ascii(buffer, 12)]).toEqual(["RIFF", "WAVE", "fmt "]);
    expect(fields32.getUint32(4, true)).toBe(riff);
    expect(fields32.getUint32(16, true)).toBe(16);
    // Format tag 3 means IEEE float and 1 means integer PCM.
    expect(fields32.getUint16(20, true)).toBe(p.bitDepth === 32 ? 3 : 1);
    expect(fields32.getUint16(22, true)).toBe(p.channels);
    expect(fields32.getUint32(24, true)).toBe(48000);
    expect(fields32.getUint32(28, true)).toBe(48000 * p.channels * (p.bitDepth / 8));
    expect(fields32.getUint16(32, true)).toBe(p.channels * (p.bitDepth / 8));
    expect(fields32.getUint16(34, true)).toBe(p.bitDepth);
    // Float files carry a 12-byte fact chunk with the frame count, which moves the data chunk from
    // byte 36 to byte 48 and its size field to 52.
    if (p.bitDepth === 32) {
      expect(ascii(buffer, 36)).toBe("fact");
      expect(fields32.getUint32(40, true)).toBe(4);
      expect(fields32.getUint32(44, true)).toBe(frames);
    }
    expect(ascii(buffer, dataAt - 4)).toBe("data");
    expect(fields32.getUint32(dataAt, true)).toBe(data);
    // Applies to the 9-byte case alone; the other rows have even data lengths and no pad.
    if (data % 2 === 1) expect(buffer[length - 1]).toBe(0);
  });
});

describe("encodeWav samples", () => {
  it("writes full scale as 32767 and −32768, and the 24-bit extremes", () => {
    // Interleaved, the samples run 1, −1, −1, 1. A value of 1 scales to 32768, one more than 16
    // bits can hold, and is held at 32767, while −1 fits exactly as −32768.
    const buffer = stereo([1, -1], [-1, 1]);
    const sixteen = encodeWav(buffer, profile(), 1).buffer;
    expect([int16At(sixteen, 44), int16At(sixteen, 46), int16At(sixteen, 48), int16At(sixteen, 50)]).toEqual([
      32767, -32768, -32768, 32767,
    ]);
    const twentyFour = encodeWav(buffer, profile({ bitDepth: 24 }), 1).buffer;
    expect([int24At(twentyFour, 44), int24At(twentyFour, 47)]).toEqual([8388607, -8388608]);
  });

  it("rounds exact halves upward and keeps the float value exactly", () => {
    // One 16-bit step is a power of two, so these multiples survive single precision and land on
    // exact halves. Rounding towards +∞ turns 1.5, −1.5, 0.5 and −0.5 into 2, −1, 1 and 0;
    // rounding away from zero would give −2 and −1 for the negative ones.
    const lsb = 1 / 32768;
    const buffer = stereo([1.5 * lsb, -1.5 * lsb, 0.5 * lsb, -0.5 * lsb]);
    const bytes = encodeWav(buffer, profile({ channels: 1 }), 1).buffer;
    expect([0, 1, 2, 3].map((i) => int16At(bytes, 44 + 2 * i))).toEqual([2, -1, 1, 0]);
    // The value −3.5 lies far beyond full scale and still passes, because the clipping check
    // covers integer files only.
    const float = encodeWav(stereo([0.1, -3.5]), profile({ bitDepth: 32, channels: 1 }), 1).buffer;
    expect([view(float).getFloat32(56, true), view(float).getFloat32(60, true)]).toEqual([Math.fround(0.1), -3.5]);
  });

  it("mixes mono as the mean of left and right", () => {
    const result = encodeWav(stereo([0.5, 0.25], [-0.5, 0.75]), profile({ channels: 1, bitDepth: 32 }), 1);
    expect(view(result.buffer).getFloat32(56, true)).toBe(0);
    expect(view(result.buffer).getFloat32(60, true)).toBe(0.5);
    // The channels cancel, and the peak is measured on the mean that gets written. It is therefore
    // 0, counts as silence and gets no boost, although each channel alone reaches 0.5.
    const silent = encodeWav(stereo([0.5, -0.25], [-0.5, 0.25]), profile({ channels: 1, normalize: true }), 1);
    expect(silent.peak).toBe(0);
    expect(silent.gain).toBe(1);
  });

  // A peak of 0.01 would need a gain of about 89 and is capped at 16. In single precision 0.000001
  // falls just under the silence threshold, so it keeps gain 1, as does 0.
  it.each([
    { peak: 0.5, gain: 1.7825018762674911 }, // the double written 1.7825018762674912 elsewhere
    { peak: 0.01, gain: 16 },
    { peak: 0.000001, gain: 1 },
    { peak: 0, gain: 1 },
  ])("normalizes a peak of $peak with gain $gain", ({ peak, gain }) => {
    const result = encodeWav(stereo([0, peak, -peak / 2]), profile({ normalize: true }), 1);
    expect(result.gain).toBe(gain);
    // The reported peak is the one before the gain.
    expect(result.peak).toBe(Math.fround(peak));
  });

  it("refuses clipping integer files only", () => {
    // In single precision this becomes the next value above 1, the smallest possible overshoot.
    // Exactly 1 is accepted, since the check refuses only what is greater.
    const hot = stereo([0.5, 1.0000001]);
    expect(encodeWav(stereo([1, -1]), profile(), 1).peak).toBe(1);
    for (const bitDepth of [16, 24] as const) {
      expect(() => encodeWav(hot, profile({ bitDepth }), 1)).toThrow(WAV_MESSAGES.clipped);
    }
    const float = encodeWav(hot, profile({ bitDepth: 32 }), 1);
    expect(view(float.buffer).getFloat32(64, true)).toBe(Math.fround(1.0000001));
  });

  it("dithers by at most one step, from a stream of the seed alone", () => {
    const buffer = tone(4800, 0.3);
    const plain = encodeWav(buffer, profile(), 5).buffer;
    const dithered = encodeWav(buffer, profile({ dither: true }), 5).buffer;
    expect(encodeWav(buffer, profile({ dither: true }), 5).buffer).toEqual(dithered);
    // The seed passes through a 32-bit XOR before it starts the dither stream, so adding 2 ** 32
    // changes nothing, while seed 6 gives other bytes.
    expect(encodeWav(buffer, profile({ dither: true }), 5 + 2 ** 32).buffer).toEqual(dithered);
    expect(encodeWav(buffer, profile({ dither: true }), 6).buffer).not.toEqual(dithered);
    let changed = 0;
    let largest = 0;
    for (let at = 44; at < plain.length; at += 2) {
      const step = Math.abs(int16At(dithered, at) - int16At(plain, at));
      largest = Math.max(largest, step);
      if (step !== 0) changed++;
    }
    // Exactly 1 proves both sides: the dither did move samples, and none by more than one step. Of
    // the 9600 samples more than 1000 must differ.
    expect(largest).toBe(1);
    expect(changed).toBeGreaterThan(1000);
    const float = encodeWav(buffer, profile({ bitDepth: 32 }), 5).buffer;
    // Float files ignore both the dither flag and the seed, so this pair differs in both and must
    // still match.
    expect(encodeWav(buffer, profile({ bitDepth: 32, dither: true }), 6).buffer).toEqual(float);
  });
});

describe("encodeWav refusals", () => {
  // Each row holds its call as a function, so the error arises inside `expect` and not while the
  // table is built. At 48 kHz the default 6 s allow 288000 frames, hence 288001 for the first
  // length refused.
  it.each([
    { name: "a limit of 200 s", call: () => encodeWav(tone(10), profile(), 1, 200), sentence: WAV_MESSAGES.invalidLimit },
    { name: "a limit below 0.1 s", call: () => encodeWav(tone(10), profile(), 1, 0.05), sentence: WAV_MESSAGES.invalidLimit },
    { name: "a NaN limit", call: () => encodeWav(tone(10), profile(), 1, NaN), sentence: WAV_MESSAGES.invalidLimit },
    { name: "6 s and one frame", call: () => encodeWav(tone(288001), profile(), 1), sentence: WAV_MESSAGES.oversized },
    { name: "another rate", call: () => encodeWav(tone(10, 0.5, 44100), profile(), 1), sentence: WAV_MESSAGES.oversized },
    {
      name: "channels of unequal length",
      call: () => encodeWav({ left: new Float32Array(3), right: new Float32Array(2), sampleRate: 48000 }, profile(), 1),
      sentence: WAV_MESSAGES.oversized,
    },
    { name: "a NaN sample", call: () => encodeWav(stereo([0, NaN]), profile({ bitDepth: 32 }), 1), sentence: WAV_MESSAGES.nonFinite },
    {
      name: "an infinite sample cancelled in mono",
      // Infinity plus −Infinity is NaN, so the mean itself fails the finite check and the pair
      // cannot slip through as silence.
      call: () => encodeWav(stereo([Infinity], [-Infinity]), profile({ channels: 1, bitDepth: 32 }), 1),
      sentence: WAV_MESSAGES.nonFinite,
    },
    {
      name: "an unsupported profile",
      // The cast gets a depth past the type that it forbids. The sentence is not among
      // `WAV_MESSAGES`, as the profile is validated before the encoder's own checks.
      call: () => encodeWav(tone(10), { ...profile(), bitDepth: 8 } as unknown as ExportProfile, 1),
      sentence: "Unsupported export profile.",
    },
  ])("refuses $name", ({ call, sentence }) => {
    expect(call).toThrow(sentence);
  });

  it("accepts exactly 6 s, and 180 s with the scene limit", () => {
    expect(encodeWav(tone(288000), profile(), 1).frames).toBe(288000);
    // Seven seconds exceed the default limit and pass only because of the fourth argument.
    expect(encodeWav(tone(44100 * 7, 0.5, 44100), profile({ sampleRate: 44100 }), 1, 180).duration).toBe(7);
  });
});

describe("encodeWav read back by sox", () => {
  const folder = mkdtempSync(join(tmpdir(), "ondrel-wav-"));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  // Twelve combinations, where stereo is normalized and mono is not, so both gain paths are read
  // back at each depth and rate. The cast restores the literal types that the arrays widen to
  // number.
  const cases = [16, 24, 32].flatMap((bitDepth) =>
    [1, 2].flatMap((channels) =>
      [44100, 48000].map((sampleRate) => ({ bitDepth, channels, sampleRate, normalize: channels === 2 })),
    ),
  ) as { bitDepth: 16 | 24 | 32; channels: 1 | 2; sampleRate: 44100 | 48000; normalize: boolean }[];

  it.each(cases)("$bitDepth-bit, $channels channel(s), $sampleRate Hz", ({ bitDepth, channels, sampleRate, normalize }) => {
    const frames = 4801; // odd, so 24-bit mono carries its pad byte
    const p = profile({ bitDepth, channels, sampleRate, normalize, dither: true });
    const source = tone(frames, 0.4, sampleRate);
    const result = encodeWav(source, p, 99);
    const file = join(folder, `${bitDepth}-${channels}-${sampleRate}.wav`);
    writeFileSync(file, result.buffer);

    const reading = readWithSox(file);
    expect(reading).toMatchObject({ rate: sampleRate, channels, bits: bitDepth, encoding: expectedEncoding(bitDepth).sox, samples: frames });
    // A tone of level 0.4 needs a gain of about 2.2, well under the cap of 16, so the peak does
    // reach −1 dBFS.
    if (normalize) expect(reading.peakDb).toBe(-1);
    const probe = readWithFfprobe(file);
    if (probe) expect(probe).toEqual({ sampleRate, channels, codec: expectedEncoding(bitDepth).ffprobe });

    // sox's own decoding of every sample matches the source within the format's step (plus dither).
    const raw = spawnSync("sox", [file, "-t", "raw", "-e", "floating-point", "-b", "32", "-"], { maxBuffer: 1 << 26 });
    expect(raw.status).toBe(0);
    const decoded = new Float32Array(raw.stdout.buffer, raw.stdout.byteOffset, raw.stdout.byteLength / 4);
    expect(decoded.length).toBe(frames * channels);
    // Rounding costs up to half a step and dither up to one more, so two steps are enough: 2 /
    // 32768 at 16 bits. For float only the rounding to single precision remains.
    const tolerance = bitDepth === 32 ? 1e-7 : 2 / 2 ** (bitDepth - 1);
    let worst = 0;
    for (let i = 0; i < frames; i++) {
      for (let c = 0; c < channels; c++) {
        // Repeats the encoder's channel layout on the source, then applies the gain it reported,
        // since the source itself is not scaled.
        const expected = (channels === 1 ? (source.left[i] + source.right[i]) / 2 : c === 0 ? source.left[i] : source.right[i]) * result.gain;
        worst = Math.max(worst, Math.abs(decoded[i * channels + c] - expected));
      }
    }
    expect(worst).toBeLessThanOrEqual(tolerance);
  });
});
