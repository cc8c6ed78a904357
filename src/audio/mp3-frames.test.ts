import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { concat, id3v1, id3v2, LAYOUTS, mp3Frames } from "../../test/mp3-fixtures";
import { soxMp3, soxSeconds } from "../../test/sox";
import { random } from "../domain/helpers";
import { inspectMp3, MP3_SENTENCES } from "./mp3-frames";

const MIB = 1024 * 1024;
const frames44k = (count: number) => mp3Frames(count, LAYOUTS.mpeg1At44k);
const measure = (bytes: Uint8Array) => {
  try {
    return inspectMp3(bytes);
  } catch (error) {
    return (error as Error).message;
  }
};

const folder = mkdtempSync(join(tmpdir(), "ondrel-mp3-"));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe("inspectMp3", () => {
  it("measures what sox reads, to within a frame: the header-only fixtures, and files that sox encodes", () => {
    for (const [name, layout] of Object.entries(LAYOUTS)) {
      const file = join(folder, `${name}.mp3`);
      writeFileSync(file, mp3Frames(40, layout));
      expect(Math.abs(inspectMp3(mp3Frames(40, layout)).seconds - soxSeconds(file)), name).toBeLessThan(layout.seconds);
    }
    for (const [seconds, rate, channels] of [[3, 44100, 2], [11.9, 48000, 1], [1, 22050, 1], [2, 8000, 1]]) {
      const file = join(folder, `tone-${rate}.mp3`);
      const measured = inspectMp3(soxMp3(file, seconds, rate, channels));
      // The encoder adds a little delay and padding: never shorter, at most a fifth of a second longer.
      expect(measured.seconds).toBeGreaterThanOrEqual(seconds);
      expect(measured.seconds).toBeLessThan(seconds + 0.2);
      expect(Math.abs(measured.seconds - soxSeconds(file))).toBeLessThan(1152 / rate);
    }
  });

  it("counts the frames and seconds of each frame layout", () => {
    for (const [name, layout] of Object.entries(LAYOUTS)) {
      for (const padded of [false, true]) {
        const result = inspectMp3(mp3Frames(20, layout, { padded, mono: padded }));
        expect(result.frames, name).toBe(20);
        expect(result.seconds, name).toBeCloseTo(20 * layout.seconds, 12);
      }
    }
  });

  it("passes frames up to 12.1 seconds and refuses the frame that goes past", () => {
    const cases: [Uint8Array, number | string][] = [
      [frames44k(463), 463],
      [frames44k(464), MP3_SENTENCES.tooLong],
      [mp3Frames(504, LAYOUTS.mpeg1At48k), 504],
      [mp3Frames(505, LAYOUTS.mpeg1At48k), MP3_SENTENCES.tooLong],
    ];
    for (const [bytes, expected] of cases) {
      const result = measure(bytes);
      expect(typeof result === "string" ? result : result.frames).toBe(expected);
    }
    expect((inspectMp3(frames44k(463)).seconds)).toBeCloseTo(12.0947, 4);
  });

  it("refuses layouts other than Layer III with a known bit rate and rate", () => {
    const header = (b: number, c: number) => concat(new Uint8Array([0xff, b, c, 0]), new Uint8Array(400).fill(1));
    const layouts: [string, Uint8Array][] = [
      ["free format", header(0xfb, 0x00)],
      ["bit-rate index 15", header(0xfb, 0xf0)],
      ["Layer II", header(0xfd, 0x90)],
      ["Layer I", header(0xff, 0x90)],
      ["reserved version", header(0xeb, 0x90)],
      ["rate index 3", header(0xfb, 0x9c)],
      ["no sync", header(0x7b, 0x90)],
      ["first byte", concat(new Uint8Array([0xfe, 0xfb, 0x90, 0]), new Uint8Array(413))],
      ["a frame after good ones", concat(frames44k(3), header(0xfd, 0x90))],
    ];
    for (const [name, bytes] of layouts) expect(measure(bytes), name).toBe(MP3_SENTENCES.layout);
  });

  it("skips ID3v2 tags by their size, a version 4 footer too, and refuses odd or oversized tags", () => {
    const footer = new Uint8Array([0x33, 0x44, 0x49, 4, 0, 0x10, 0, 0, 0, 100]);
    const cases: [string, Uint8Array, number | string][] = [
      ["v2", concat(id3v2(2, 50), frames44k(5)), 5],
      ["v3", concat(id3v2(3, 300), frames44k(5)), 5],
      ["v4", concat(id3v2(4, 100), frames44k(5)), 5],
      ["v4 with footer", concat(id3v2(4, 100, 0x10), footer, frames44k(5)), 5],
      ["v3 with the footer flag has no footer", concat(id3v2(3, 100, 0x10), frames44k(5)), 5],
      ["a tag ending at 1 MiB", concat(id3v2(3, MIB - 10), frames44k(5)), 5],
      ["a tag ending past 1 MiB", concat(id3v2(3, MIB - 9), frames44k(5)), MP3_SENTENCES.metadataSize],
      ["a tag that is the whole file", id3v2(3, 500), MP3_SENTENCES.metadataSize],
      ["a tag longer than the file", id3v2(3, 500).subarray(0, 200), MP3_SENTENCES.metadataSize],
      ["version 5", concat(id3v2(5, 50), frames44k(5)), MP3_SENTENCES.metadata],
      ["version 1", concat(id3v2(1, 50), frames44k(5)), MP3_SENTENCES.metadata],
      ["a size byte of 128", (() => { const b = concat(id3v2(3, 50), frames44k(5)); b[8] = 128; return b; })(), MP3_SENTENCES.metadata],
      ["under 10 bytes is no tag", new Uint8Array([0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0]), MP3_SENTENCES.layout],
    ];
    for (const [name, bytes, expected] of cases) {
      const result = measure(bytes);
      expect(typeof result === "string" ? result : result.frames, name).toBe(expected);
    }
  });

  it("ends at an ID3v1 tag or trailing zeros only where they close the file, and refuses cut frames", () => {
    const zeros = (count: number) => new Uint8Array(count);
    const cases: [string, Uint8Array, number | string][] = [
      ["ID3v1 in the last 128 bytes", concat(frames44k(4), id3v1()), 4],
      ["ID3v1 with a byte after it", concat(frames44k(4), id3v1(), new Uint8Array([0])), MP3_SENTENCES.layout],
      ["4096 trailing zeros", concat(frames44k(4), zeros(4096)), 4],
      ["4097 trailing zeros", concat(frames44k(4), zeros(4097)), MP3_SENTENCES.layout],
      ["two trailing zeros", concat(frames44k(4), zeros(2)), 4],
      ["a cut frame", frames44k(4).subarray(0, 4 * 417 - 1), MP3_SENTENCES.truncatedAudio],
      ["three stray bytes", concat(frames44k(4), new Uint8Array([0xff, 0xfb, 0x90])), MP3_SENTENCES.truncatedFrame],
      ["nothing", new Uint8Array(0), MP3_SENTENCES.noAudio],
      ["zeros only", zeros(1000), MP3_SENTENCES.noAudio],
      ["a tag and nothing else", concat(id3v2(3, 20), id3v1()), MP3_SENTENCES.noAudio],
      ["over 8 MiB", new Uint8Array(8 * MIB + 1), MP3_SENTENCES.tooLarge],
    ];
    for (const [name, bytes, expected] of cases) {
      const result = measure(bytes);
      expect(typeof result === "string" ? result : result.frames, name).toBe(expected);
    }
    // 8 MiB of frames is walked, and too long.
    expect(measure(frames44k(Math.floor((8 * MIB) / 417)))).toBe(MP3_SENTENCES.tooLong);
  });

  it("gives a sentence or a measure for seeded byte mutations, never another failure", () => {
    const sentences = new Set<string>(Object.values(MP3_SENTENCES));
    const base = concat(id3v2(4, 40, 0x10), new Uint8Array(10), mp3Frames(30, LAYOUTS.mpeg2At22k), mp3Frames(10, LAYOUTS.mpeg1At44k), id3v1());
    const next = random(30_108);
    const seen = new Set<string>();
    for (let round = 0; round < 3000; round++) {
      const bytes = base.slice(0, Math.floor(next() * 4) === 0 ? Math.floor(next() * base.length) : base.length);
      const changes = 1 + Math.floor(next() * 6);
      for (let i = 0; i < changes; i++) bytes[Math.floor(next() * bytes.length)] = Math.floor(next() * 256);
      const result = measure(bytes);
      if (typeof result === "string") {
        expect(sentences.has(result), result).toBe(true);
        seen.add(result);
      } else {
        expect(result.frames).toBeGreaterThan(0);
        expect(result.seconds).toBeLessThanOrEqual(12.1);
        seen.add("measured");
      }
    }
    expect(seen.size).toBeGreaterThanOrEqual(5);
  });
});
