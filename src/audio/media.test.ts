import { createHash } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium, type ChromiumSession } from "../../test/chromium";
import { random } from "../domain/helpers";
import { decodeMediaBank, decodeWav, hash, verifyMedia, type MediaRecording } from "./media";

// ---- WAV fixtures ----

interface Chunk {
  tag: string;
  body: Uint8Array;
  /** Size written in the header when it should differ from the body. */
  size?: number;
  /** Leave out the pad byte after an odd-sized body. */
  noPad?: boolean;
}

function u16(value: number): number[] {
  return [value & 255, (value >>> 8) & 255];
}

function u32(value: number): number[] {
  return [value & 255, (value >>> 8) & 255, (value >>> 16) & 255, (value >>> 24) & 255];
}

interface Format {
  code?: number;
  channels?: number;
  rate?: number;
  bits?: number;
  blockAlign?: number;
  byteRate?: number;
  extra?: number;
}

function fmtBody(format: Format = {}): Uint8Array {
  const code = format.code ?? 1;
  const channels = format.channels ?? 1;
  const rate = format.rate ?? 48000;
  const bits = format.bits ?? 16;
  const blockAlign = format.blockAlign ?? (channels * bits) / 8;
  const byteRate = format.byteRate ?? rate * blockAlign;
  return new Uint8Array([
    ...u16(code), ...u16(channels), ...u32(rate), ...u32(byteRate), ...u16(blockAlign), ...u16(bits),
    ...new Array<number>(format.extra ?? 0).fill(0),
  ]);
}

function riff(chunks: Chunk[], riffSizeDelta = 0, trailing = 0): Uint8Array {
  let length = 12 + trailing;
  for (const chunk of chunks) length += 8 + chunk.body.length + (chunk.body.length % 2 === 1 && !chunk.noPad ? 1 : 0);
  const out = new Uint8Array(length);
  out.set([82, 73, 70, 70, ...u32(length - 8 + riffSizeDelta), 87, 65, 86, 69], 0);
  let p = 12;
  for (const chunk of chunks) {
    for (let i = 0; i < 4; i++) out[p + i] = chunk.tag.charCodeAt(i);
    out.set(u32(chunk.size ?? chunk.body.length), p + 4);
    out.set(chunk.body, p + 8);
    p += 8 + chunk.body.length + (chunk.body.length % 2 === 1 && !chunk.noPad ? 1 : 0);
  }
  return out;
}

function pcm16(samples: number[]): Uint8Array {
  const out = new Uint8Array(samples.length * 2);
  const view = new DataView(out.buffer);
  samples.forEach((s, i) => view.setInt16(i * 2, s, true));
  return out;
}

function float32(samples: number[]): Uint8Array {
  const out = new Uint8Array(samples.length * 4);
  const view = new DataView(out.buffer);
  samples.forEach((s, i) => view.setFloat32(i * 4, s, true));
  return out;
}

function wav16(samples: number[], format: Format = {}): Uint8Array {
  return riff([{ tag: "fmt ", body: fmtBody(format) }, { tag: "data", body: pcm16(samples) }]);
}

function wavFloat(samples: number[], channels = 1): Uint8Array {
  return riff([
    { tag: "fmt ", body: fmtBody({ code: 3, bits: 32, channels }) },
    { tag: "data", body: float32(samples) },
  ]);
}

const SENTENCES = new Set([
  "Choose a WAV file up to 8 MB.",
  "Invalid or truncated RIFF WAV.",
  "Truncated WAV chunk.",
  "Invalid WAV format chunk.",
  "Multiple WAV data chunks are unsupported.",
  "Missing WAV audio or format.",
  "Use mono/stereo PCM 16/24/32-bit or float32 WAV, 8\u2013192 kHz.",
  "Invalid WAV frame layout.",
  "Recordings must be between two frames and 12 seconds. Trim longer recordings before importing.",
  "Recording contains invalid or extreme audio values.",
]);

const UNSUPPORTED = "Use mono/stereo PCM 16/24/32-bit or float32 WAV, 8\u2013192 kHz.";
const LENGTH = "Recordings must be between two frames and 12 seconds. Trim longer recordings before importing.";

function base64(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString("base64");
}

function sha(bytes: Uint8Array): string {
  return createHash("sha256").update(bytes).digest("hex");
}

function recording(bytes: Uint8Array, name = "take", overrides: Partial<MediaRecording> = {}): MediaRecording {
  const decoded = decodeWav(bytes);
  const digest = sha(bytes);
  return {
    id: digest,
    sha256: digest,
    name,
    data: base64(bytes),
    sampleRate: decoded.sampleRate,
    frames: decoded.frames,
    channels: decoded.channels,
    ...overrides,
  };
}

// ---- decodeWav ----

describe("decodeWav sizes and RIFF header", () => {
  it("accepts exactly 8 MiB and refuses one byte more or a 43-byte file", () => {
    const fmt = { tag: "fmt ", body: fmtBody() };
    const data = { tag: "data", body: pcm16([1, 2, 3, 4]) };
    const fill = 8_388_608 - 12 - 24 - 16 - 8;
    const exact = riff([fmt, data, { tag: "junk", body: new Uint8Array(fill) }]);
    expect(exact.length).toBe(8_388_608);
    expect(decodeWav(exact).frames).toBe(4);
    const over = riff([fmt, data, { tag: "junk", body: new Uint8Array(fill + 1), noPad: true }]);
    expect(over.length).toBe(8_388_609);
    expect(() => decodeWav(over)).toThrow("Choose a WAV file up to 8 MB.");
    expect(() => decodeWav(wav16([0, 0]).subarray(0, 43))).toThrow("Choose a WAV file up to 8 MB.");
  });

  it("reads a well-formed 44-byte file and refuses it for having no frames", () => {
    const file = wav16([]);
    expect(file.length).toBe(44);
    expect(() => decodeWav(file)).toThrow(LENGTH);
  });

  it.each([
    ["RIFF size one short", riff([{ tag: "fmt ", body: fmtBody() }, { tag: "data", body: pcm16([0, 0]) }], -1)],
    ["RIFF size one long", riff([{ tag: "fmt ", body: fmtBody() }, { tag: "data", body: pcm16([0, 0]) }], 1)],
    ["lower-case riff tag", (() => { const f = wav16([0, 0]); f[0] = 114; return f; })()],
    ["wrong WAVE tag", (() => { const f = wav16([0, 0]); f[11] = 101; return f; })()],
    ["bytes after the RIFF chunk", (() => { const f = wav16([0, 0]); const g = new Uint8Array(f.length + 2); g.set(f); return g; })()],
  ])("refuses %s", (_label, file) => {
    expect(() => decodeWav(file)).toThrow("Invalid or truncated RIFF WAV.");
  });
});

describe("decodeWav chunk walk", () => {
  const fmt = { tag: "fmt ", body: fmtBody() };
  const data = { tag: "data", body: pcm16([100, -100, 200]) };

  it.each([
    ["data size 2^32 - 1", [fmt, { tag: "data", body: pcm16([1, 2]), size: 0xffffffff }]],
    ["unknown chunk size 2^32 - 1", [{ tag: "LIST", body: new Uint8Array(4), size: 0xffffffff }, fmt, data]],
    ["unknown chunk size 2^32 - 8", [fmt, data, { tag: "junk", body: new Uint8Array(4), size: 0xfffffff8 }]],
    ["data one byte past the end", [fmt, { tag: "data", body: pcm16([1, 2]), size: 5 }]],
  ])("refuses %s as a truncated chunk", (_label, chunks) => {
    expect(() => decodeWav(riff(chunks as Chunk[]))).toThrow("Truncated WAV chunk.");
  });

  it("skips the pad byte after an odd-sized chunk, and reads one byte late without it", () => {
    const list = { tag: "LIST", body: new Uint8Array([1, 2, 3]) };
    expect(Array.from(decodeWav(riff([fmt, list, data])).mono)).toEqual([100 / 32768, -100 / 32768, 200 / 32768]);
    expect(() => decodeWav(riff([fmt, { ...list, noPad: true }, data]))).toThrow(/^(Truncated WAV chunk\.|Missing WAV audio or format\.)$/);
  });

  it("accepts an odd-sized last chunk without its pad byte, and ignores a 1 to 7 byte remainder", () => {
    expect(decodeWav(riff([fmt, data, { tag: "junk", body: new Uint8Array(3), noPad: true }])).frames).toBe(3);
    for (let rest = 1; rest <= 7; rest++) {
      expect(decodeWav(riff([fmt, data], 0, rest)).frames).toBe(3);
    }
  });

  it("accepts the data chunk first, extra chunks, and format bodies of 18 and 40 bytes", () => {
    expect(decodeWav(riff([data, fmt])).frames).toBe(3);
    expect(decodeWav(riff([{ tag: "bext", body: new Uint8Array(10) }, data, { tag: "cue ", body: new Uint8Array(2) }, fmt])).frames).toBe(3);
    for (const extra of [2, 24]) {
      expect(decodeWav(riff([{ tag: "fmt ", body: fmtBody({ extra }) }, data])).frames).toBe(3);
    }
  });

  it.each([
    ["a second format chunk", [fmt, data, fmt], "Invalid WAV format chunk."],
    ["a 14-byte format chunk", [{ tag: "fmt ", body: fmtBody().subarray(0, 14) }, data], "Invalid WAV format chunk."],
    ["a second data chunk", [fmt, data, data], "Multiple WAV data chunks are unsupported."],
    ["no data chunk", [fmt, { tag: "junk", body: new Uint8Array(8) }], "Missing WAV audio or format."],
    ["no format chunk", [data, { tag: "junk", body: new Uint8Array(16) }], "Missing WAV audio or format."],
    ["a capitalised FMT tag", [{ tag: "FMT ", body: fmtBody() }, data], "Missing WAV audio or format."],
  ])("refuses %s", (_label, chunks, sentence) => {
    expect(() => decodeWav(riff(chunks as Chunk[]))).toThrow(sentence);
  });
});

describe("decodeWav format and layout", () => {
  const two = (format: Format, bytesPerFrame: number) =>
    riff([{ tag: "fmt ", body: fmtBody(format) }, { tag: "data", body: new Uint8Array(2 * bytesPerFrame) }]);

  it.each([
    ["8-bit PCM", { bits: 8 }, 1],
    ["64-bit float", { code: 3, bits: 64 }, 8],
    ["16-bit float", { code: 3, bits: 16 }, 2],
    ["three channels", { channels: 3 }, 6],
    ["no channels", { channels: 0, blockAlign: 2 }, 2],
    ["7,999 Hz", { rate: 7999 }, 2],
    ["192,001 Hz", { rate: 192001 }, 2],
    ["the extensible header code", { code: 65534 }, 2],
    ["format code 2", { code: 2 }, 2],
  ])("refuses %s", (_label, format, bytesPerFrame) => {
    expect(() => decodeWav(two(format, bytesPerFrame))).toThrow(UNSUPPORTED);
  });

  it("accepts the rate bounds 8,000 and 192,000 Hz", () => {
    expect(decodeWav(two({ rate: 8000 }, 2)).sampleRate).toBe(8000);
    expect(decodeWav(two({ rate: 192000 }, 2)).sampleRate).toBe(192000);
  });

  it.each([
    ["block align too large", riff([{ tag: "fmt ", body: fmtBody({ blockAlign: 4 }) }, { tag: "data", body: new Uint8Array(8) }])],
    ["byte rate off by one", riff([{ tag: "fmt ", body: fmtBody({ byteRate: 96001 }) }, { tag: "data", body: new Uint8Array(8) }])],
    ["data not whole frames", riff([{ tag: "fmt ", body: fmtBody({ channels: 2 }) }, { tag: "data", body: new Uint8Array(10) }])],
  ])("refuses %s", (_label, file) => {
    expect(() => decodeWav(file)).toThrow("Invalid WAV frame layout.");
  });

  it("accepts two frames up to exactly 12 seconds", () => {
    const rate = 8000;
    const frames = (n: number) => riff([{ tag: "fmt ", body: fmtBody({ rate }) }, { tag: "data", body: new Uint8Array(n * 2) }]);
    expect(() => decodeWav(frames(1))).toThrow(LENGTH);
    expect(decodeWav(frames(2)).frames).toBe(2);
    expect(decodeWav(frames(12 * rate)).frames).toBe(96000);
    expect(() => decodeWav(frames(12 * rate + 1))).toThrow(LENGTH);
  });
});

describe("decodeWav samples", () => {
  it("converts each sample type and mixes stereo to the mean", () => {
    const s24 = riff([
      { tag: "fmt ", body: fmtBody({ bits: 24 }) },
      { tag: "data", body: new Uint8Array([0x00, 0x00, 0x80, 0xff, 0xff, 0x7f, 0xff, 0xff, 0xff, 0x01, 0, 0]) },
    ]);
    expect(Array.from(decodeWav(s24).mono)).toEqual([-1, Math.fround(8388607 / 8388608), Math.fround(-1 / 8388608), Math.fround(1 / 8388608)]);

    const stereo16 = wav16([32767, -32768, 100, 300], { channels: 2 });
    const decoded = decodeWav(stereo16);
    expect(decoded).toMatchObject({ channels: 2, frames: 2, sampleRate: 48000 });
    expect(Array.from(decoded.mono)).toEqual([-1 / 65536, 200 / 32768]);

    const s32 = riff([
      { tag: "fmt ", body: fmtBody({ bits: 32, channels: 2 }) },
      { tag: "data", body: new Uint8Array([...u32(0x80000000), ...u32(0x7fffffff), ...u32(1), ...u32(3)]) },
    ]);
    expect(Array.from(decodeWav(s32).mono)).toEqual([Math.fround((-1 + 2147483647 / 2147483648) / 2), Math.fround(2 / 2147483648)]);
  });

  it("rounds the 64-bit mean of float channels once to 32 bits", () => {
    const a = Math.fround(1 + 2 ** -23);
    const b = Math.fround(2 ** -24);
    expect(Array.from(decodeWav(wavFloat([a, b, 8, -8], 2)).mono)).toEqual([Math.fround((a + b) / 2), 0]);
  });

  it.each([
    ["8.000001", 8.000001],
    ["-8.000001", -8.000001],
    ["infinity", Infinity],
    ["NaN", NaN],
  ])("refuses a float sample of %s and accepts 8", (_label, value) => {
    expect(decodeWav(wavFloat([0, 8, -8])).frames).toBe(3);
    expect(() => decodeWav(wavFloat([0, 0, value]))).toThrow("Recording contains invalid or extreme audio values.");
    expect(() => decodeWav(wavFloat([0, 0, 0, value], 2))).toThrow("Recording contains invalid or extreme audio values.");
  });

  it("reads a file that sits inside a larger buffer", () => {
    const file = wav16([1000, -1000, 2000]);
    const backing = new Uint8Array(file.length + 11);
    backing.set(file, 7);
    expect(Array.from(decodeWav(backing.subarray(7, 7 + file.length)).mono)).toEqual([1000 / 32768, -1000 / 32768, 2000 / 32768]);
  });
});

describe("decodeWav fuzz", () => {
  function source(kind: number, next: () => number): Uint8Array {
    const channels = next() < 0.5 ? 1 : 2;
    const frames = 2 + Math.floor(next() * 30);
    const [code, bits] = [[1, 16], [1, 24], [1, 32], [3, 32]][kind];
    const body = new Uint8Array((frames * channels * bits) / 8);
    if (code === 3) {
      const view = new DataView(body.buffer);
      for (let i = 0; i < body.length; i += 4) view.setFloat32(i, next() * 2 - 1, true);
    } else {
      for (let i = 0; i < body.length; i++) body[i] = Math.floor(next() * 256);
    }
    const chunks: Chunk[] = [{ tag: "fmt ", body: fmtBody({ code, bits, channels, extra: next() < 0.3 ? 2 : 0 }) }, { tag: "data", body }];
    if (next() < 0.5) chunks.splice(Math.floor(next() * 3), 0, { tag: "LIST", body: new Uint8Array(1 + Math.floor(next() * 9)) });
    if (next() < 0.3) chunks.reverse();
    return riff(chunks);
  }

  function setU32(file: Uint8Array, at: number, value: number): void {
    if (at + 4 <= file.length) new DataView(file.buffer, file.byteOffset).setUint32(at, value >>> 0, true);
  }

  function chunkSizeOffsets(file: Uint8Array): number[] {
    const offsets: number[] = [];
    for (let p = 12; p + 8 <= file.length; ) {
      offsets.push(p + 4);
      const size = new DataView(file.buffer, file.byteOffset).getUint32(p + 4, true);
      p += 8 + size + (size % 2);
    }
    return offsets;
  }

  function mutate(file: Uint8Array, next: () => number): Uint8Array {
    let out: Uint8Array = file.slice();
    const steps = 1 + Math.floor(next() * 3);
    for (let s = 0; s < steps; s++) {
      const pick = Math.floor(next() * 9);
      const sizes = chunkSizeOffsets(out);
      const anySize = sizes[Math.floor(next() * sizes.length)] ?? 16;
      if (pick === 0) {
        out[Math.floor(next() * out.length)] = Math.floor(next() * 256);
      } else if (pick === 1) {
        setU32(out, anySize, [0xffffffff, 0xfffffffe, 0xfffffff8, 0x80000000, 0x7fffffff][Math.floor(next() * 5)]);
      } else if (pick === 2) {
        setU32(out, anySize, Math.floor(next() * 64));
      } else if (pick === 3) {
        out = out.slice(0, Math.floor(next() * out.length));
        if (next() < 0.7) setU32(out, 4, out.length - 8);
      } else if (pick === 4) {
        const extra = new Uint8Array(out.length + 1 + Math.floor(next() * 12));
        extra.set(out);
        out = extra;
        if (next() < 0.7) setU32(out, 4, out.length - 8);
      } else if (pick === 5) {
        // format code, channels or bit depth
        const fmt = out.findIndex((_, i) => out[i] === 102 && out[i + 1] === 109 && out[i + 2] === 116 && out[i + 3] === 32);
        if (fmt >= 0 && fmt + 24 <= out.length) {
          const field = [8, 10, 22][Math.floor(next() * 3)];
          const value = [0, 1, 2, 3, 8, 24, 32, 64, 65534, 0xffff][Math.floor(next() * 10)];
          out[fmt + field] = value & 255;
          out[fmt + field + 1] = value >>> 8;
        }
      } else if (pick === 6) {
        setU32(out, 4, Math.floor(next() * 0x100000000));
      } else if (pick === 7) {
        const at = Math.min(out.length, 12 + Math.floor(next() * Math.max(1, out.length - 12)));
        const chunk = [0x64, 0x61, 0x74, 0x61, ...u32(Math.floor(next() * 40)), 1, 2, 3];
        const grown = new Uint8Array(out.length + chunk.length);
        grown.set(out.subarray(0, at));
        grown.set(chunk, at);
        grown.set(out.subarray(at), at + chunk.length);
        out = grown;
        setU32(out, 4, out.length - 8);
      } else {
        // float bytes that read as NaN or huge values
        const at = Math.floor(next() * out.length);
        out[at] = 0xff;
        if (at + 1 < out.length) out[at + 1] = 0x7f;
      }
    }
    return out;
  }

  it("refuses malformed files with one of its sentences and never anything else", () => {
    const next = random(20240229);
    let refused = 0;
    let decoded = 0;
    for (let round = 0; round < 4000; round++) {
      const original = source(round % 4, next);
      const file = mutate(original, next);
      // Files under 44 bytes are padded up so the later checks get exercised too.
      const input = file.length >= 44 || next() < 0.2 ? file : riffPadded(file);
      try {
        const result = decodeWav(input);
        decoded++;
        expect(result.mono.length).toBe(result.frames);
        expect(result.frames).toBeGreaterThanOrEqual(2);
        expect(result.frames).toBeLessThanOrEqual(12 * result.sampleRate);
        expect([1, 2]).toContain(result.channels);
        for (const value of result.mono) expect(Math.abs(value)).toBeLessThanOrEqual(8);
      } catch (error) {
        refused++;
        expect(error).toBeInstanceOf(Error);
        expect(SENTENCES.has((error as Error).message), (error as Error).message).toBe(true);
      }
    }
    expect(refused).toBeGreaterThan(1000);
    expect(decoded).toBeGreaterThan(100);
  });

  function riffPadded(file: Uint8Array): Uint8Array {
    const out = new Uint8Array(44);
    out.set(file);
    return out;
  }
});

// ---- decodeMediaBank ----

/** A distinct 16-bit mono file of `frames` frames; `seed` keeps texts apart between tests. */
function tone(frames: number, seed: number, rate = 48000): Uint8Array {
  const body = new Uint8Array(frames * 2);
  const next = random(seed);
  for (let i = 0; i < Math.min(body.length, 64); i++) body[i] = Math.floor(next() * 256);
  return riff([{ tag: "fmt ", body: fmtBody({ rate }) }, { tag: "data", body }]);
}

describe("decodeMediaBank", () => {
  it("gives an empty bank for an empty or absent list", () => {
    expect(decodeMediaBank([]).size).toBe(0);
    expect(decodeMediaBank(undefined).size).toBe(0);
  });

  it("decodes a recording once and serves later calls from the cache", () => {
    const r = recording(tone(100, 1), "one");
    const first = decodeMediaBank([r]).get(r.id);
    expect(first?.frames).toBe(100);
    expect(decodeMediaBank([r]).get(r.id)).toBe(first);
  });

  it("decodes again when the same identity arrives with different text", () => {
    const a = recording(tone(100, 2));
    const b = recording(tone(120, 3));
    const first = decodeMediaBank([a]).get(a.id);
    const changed = { ...b, id: a.id };
    const second = decodeMediaBank([changed]).get(a.id);
    expect(second).not.toBe(first);
    expect(second?.frames).toBe(120);
    expect(decodeMediaBank([changed]).get(a.id)).toBe(second);
  });

  it("fails on metadata that differs from the file on every call, hit or miss", () => {
    const r = recording(tone(50, 4));
    for (const field of ["frames", "sampleRate", "channels"] as const) {
      const wrong = { ...r, [field]: r[field] + 1 };
      expect(() => decodeMediaBank([wrong])).toThrow("Recording metadata does not match its WAV.");
      expect(() => decodeMediaBank([wrong])).toThrow("Recording metadata does not match its WAV.");
    }
    expect(decodeMediaBank([r]).get(r.id)?.frames).toBe(50);
  });

  it("keeps the earlier entry when a changed text fails to decode", () => {
    const r = recording(tone(60, 5));
    const first = decodeMediaBank([r]).get(r.id);
    const broken = { ...r, data: base64(tone(60, 5).subarray(0, 40)) };
    expect(() => decodeMediaBank([broken])).toThrow("Choose a WAV file up to 8 MB.");
    expect(decodeMediaBank([r]).get(r.id)).toBe(first);
  });

  it("holds at most 32 MiB of samples, dropping the oldest insertion first; a hit does not refresh", () => {
    // 12 s at 192 kHz: 9,216,000 bytes of samples each.
    const big = [11, 12, 13, 14].map((seed) => recording(tone(2_304_000, seed, 192000), `big ${seed}`));
    const [a, b, c, d] = big;
    const bank = decodeMediaBank(big);
    // The bank keeps every recording even though the cache dropped the first.
    expect(bank.size).toBe(4);
    expect(bank.get(a.id)?.mono.byteLength).toBe(9_216_000);
    const held = (r: MediaRecording) => decodeMediaBank([r]).get(r.id) === bank.get(r.id);
    // Hits on b, c and d leave the order untouched.
    expect(held(d)).toBe(true);
    expect(held(c)).toBe(true);
    expect(held(b)).toBe(true);
    // a was dropped; decoding it again pushes out b, the oldest, not the recently hit d.
    expect(held(a)).toBe(false);
    expect(held(c)).toBe(true);
    expect(held(d)).toBe(true);
    expect(held(b)).toBe(false);
  });

  it("moves a re-decoded identity to the end of the order", () => {
    const big = [21, 22, 23].map((seed) => recording(tone(2_304_000, seed, 192000), `big ${seed}`));
    const [a, b, c] = big;
    const bankA = decodeMediaBank([a, b, c]);
    // Replace a's text: a is now the newest, so the next insertion drops b.
    const other = recording(tone(2_304_000, 24, 192000));
    const a2 = { ...other, id: a.id };
    const bankA2 = decodeMediaBank([a2]);
    const d = recording(tone(2_304_000, 25, 192000));
    decodeMediaBank([d]);
    expect(decodeMediaBank([a2]).get(a.id) === bankA2.get(a.id)).toBe(true);
    expect(decodeMediaBank([c]).get(c.id) === bankA.get(c.id)).toBe(true);
    // Compared by identity: a deep comparison of millions of samples would be slow.
    expect(decodeMediaBank([b]).get(b.id) === bankA.get(b.id)).toBe(false);
  });
});

// ---- hash and verifyMedia ----

describe("hash", () => {
  it("digests texts as UTF-8 and byte arrays as given, with or without a supplied digest", () => {
    const nodeDigest = (bytes: Uint8Array) => sha(bytes);
    for (const text of ["", "project text ×–·", "🥁\ud800"]) {
      const expected = sha(Buffer.from(text, "utf8"));
      expect(hash(text)).toBe(expected);
      expect(hash(text, nodeDigest)).toBe(expected);
    }
    const bytes = tone(300, 9);
    expect(hash(bytes)).toBe(sha(bytes));
  });
});

describe("hash in the page's engine", () => {
  let chromium: ChromiumSession;
  beforeAll(async () => {
    chromium = await launchChromium();
  });
  afterAll(async () => {
    await chromium?.close();
  });

  it("gives the node:crypto digests when run synchronously in Chromium", async () => {
    const next = random(77);
    const alphabet = ["a", "Z", "0", " ", "\n", "\u00e9", "\u00d7", "\u2013", "\u00b7", "\u201c", "\u97f3", "\ud83e\udd41", "\ud800", "\udc00"];
    for (const length of [0, 1, 27, 28, 55, 56, 63, 64, 65, 119, 120, 4097, 100_003]) {
      let text = "";
      while (text.length < length) text += alphabet[Math.floor(next() * alphabet.length)];
      const digest = await chromium.run<string>("src/audio/media.ts", "hash", [text]);
      expect(digest, `length ${length}`).toBe(sha(Buffer.from(text, "utf8")));
    }
  });
});

describe("values of the wrong type", () => {
  const wav = tone(20, 40);
  const good = recording(wav, "Good");
  // eslint-disable-next-line no-sparse-arrays
  const holed = [good, , good] as unknown[];

  it.each([
    ["an ArrayBuffer", wav.buffer],
    ["a plain array", Array.from(wav)],
    ["null", null],
    ["a DataView", new DataView(wav.buffer)],
  ])("decodeWav refuses %s with a sentence", (_name, value) => {
    expect(() => decodeWav(value as unknown as Uint8Array)).toThrow(new Error("Invalid or truncated RIFF WAV."));
  });

  it.each([
    ["a recording record", good],
    ["a text", "recordings"],
    ["a list with holes", holed],
    ["a list holding null", [null]],
    ["a recording whose data is bytes", [{ ...good, data: wav }]],
  ])("decodeMediaBank and verifyMedia refuse %s with a sentence", (_name, value) => {
    const list = value as unknown as MediaRecording[];
    expect(() => decodeMediaBank(list)).toThrow(new Error("Invalid recording data."));
    expect(() => verifyMedia({ media: list })).toThrow(new Error("Invalid recording data."));
  });

  it("verifyMedia refuses a project that is not an object", () => {
    for (const project of [null, [good], "project"]) {
      expect(() => verifyMedia(project as unknown as { media: MediaRecording[] })).toThrow(new Error("Invalid recording data."));
    }
  });
});

describe("verifyMedia", () => {
  it("passes sound recordings and a project without media", () => {
    expect(() => verifyMedia({})).not.toThrow();
    expect(() => verifyMedia({ media: [recording(tone(40, 30)), recording(wavFloat([0.5, -0.5, 1]))] })).not.toThrow();
  });

  it("names the recording whose bytes differ from its hash", () => {
    const file = tone(40, 31);
    const good = recording(file, "Door knock");
    const changed = file.slice();
    changed[50] ^= 1;
    const project = { media: [good, { ...good, name: "Glass tap", data: base64(changed) }] };
    expect(() => verifyMedia(project)).toThrow("Recording hash mismatch: Glass tap");
  });

  it("passes the reader's sentence through and names a recording with wrong metadata", () => {
    const short = tone(40, 32).subarray(0, 40);
    const shortDigest = sha(short);
    expect(() =>
      verifyMedia({ media: [{ ...recording(tone(40, 32)), data: base64(short), sha256: shortDigest, id: shortDigest }] }),
    ).toThrow("Choose a WAV file up to 8 MB.");
    const r = recording(tone(40, 33), "Step");
    for (const field of ["frames", "sampleRate", "channels"] as const) {
      expect(() => verifyMedia({ media: [{ ...r, [field]: r[field] + 1 }] })).toThrow("Recording metadata mismatch: Step");
    }
  });

  it("gives the same verdicts with a supplied digest", () => {
    const r = recording(tone(40, 34), "Step");
    const digest = (bytes: Uint8Array) => sha(bytes);
    expect(() => verifyMedia({ media: [r] }, digest)).not.toThrow();
    expect(() => verifyMedia({ media: [{ ...r, sha256: "0".repeat(64) }] }, digest)).toThrow("Recording hash mismatch: Step");
  });
});
