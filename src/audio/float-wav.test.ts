import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { readWithSox } from "../../test/sox";
import { encodeFloatWav, FLOAT_WAV_SENTENCES } from "./float-wav";
import { decodeWav } from "./media";

const ascii = (bytes: Uint8Array, from: number) => String.fromCharCode(...bytes.subarray(from, from + 4));

describe("encodeFloatWav", () => {
  it("writes the 44-byte header and interleaved float samples, which decodeWav and sox read back", () => {
    const left = Float32Array.from([0.5, -0.25, 8, -8]);
    const right = Float32Array.from([0, 1, -1, 0.125]);
    const bytes = encodeFloatWav([left, right], 48000);
    const view = new DataView(bytes.buffer);
    expect(bytes.length).toBe(44 + 4 * 2 * 4);
    const header = [ascii(bytes, 0), view.getUint32(4, true), ascii(bytes, 8), ascii(bytes, 12), view.getUint32(16, true), view.getUint16(20, true), view.getUint16(22, true),
      view.getUint32(24, true), view.getUint32(28, true), view.getUint16(32, true), view.getUint16(34, true), ascii(bytes, 36), view.getUint32(40, true)];
    expect(header).toEqual(["RIFF", 68, "WAVE", "fmt ", 16, 3, 2, 48000, 384000, 8, 32, "data", 32]);
    const samples = Array.from({ length: 8 }, (_, i) => view.getFloat32(44 + 4 * i, true));
    expect(samples).toEqual([0.5, 0, -0.25, 1, 8, -1, -8, 0.125]);

    const decoded = decodeWav(bytes);
    expect([decoded.sampleRate, decoded.frames, decoded.channels]).toEqual([48000, 4, 2]);
    expect(Array.from(decoded.mono)).toEqual([0.25, 0.375, 3.5, -3.9375]);

    const mono = encodeFloatWav([Float32Array.from({ length: 4800 }, (_, i) => (i % 48) / 48 - 0.5)], 48000);
    const folder = mkdtempSync(join(tmpdir(), "ondrel-float-wav-"));
    try {
      writeFileSync(join(folder, "mono.wav"), mono);
      const reading = readWithSox(join(folder, "mono.wav"));
      expect([reading.rate, reading.channels, reading.bits, reading.samples]).toEqual([48000, 1, 32, 4800]);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it("refuses layouts other than one or two equal channels up to 12 seconds, and values that are not finite or past 8", () => {
    const filled = (length: number, value = 0) => new Float32Array(length).fill(value);
    const cases: [string, Float32Array[], string | number][] = [
      ["no channel", [], FLOAT_WAV_SENTENCES.layout],
      ["three channels", [filled(10), filled(10), filled(10)], FLOAT_WAV_SENTENCES.layout],
      ["empty", [filled(0)], FLOAT_WAV_SENTENCES.layout],
      ["unequal", [filled(10), filled(9)], FLOAT_WAV_SENTENCES.layout],
      ["12 seconds", [filled(576_000)], 44 + 576_000 * 4],
      ["one frame more", [filled(576_001)], FLOAT_WAV_SENTENCES.layout],
      ["NaN", [filled(10), filled(10, NaN)], FLOAT_WAV_SENTENCES.values],
      ["infinity", [filled(10, -Infinity)], FLOAT_WAV_SENTENCES.values],
      ["8.0001", [filled(10, 8.0001)], FLOAT_WAV_SENTENCES.values],
      ["-8.0001", [filled(10, -8.0001)], FLOAT_WAV_SENTENCES.values],
    ];
    for (const [name, channels, expected] of cases) {
      let result: string | number;
      try {
        result = encodeFloatWav(channels, 48000).length;
      } catch (error) {
        result = (error as Error).message;
      }
      expect(result, name).toBe(expected);
    }
  });
});
