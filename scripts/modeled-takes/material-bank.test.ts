/*
 * Holds the material bank generator to the files kept in the repository and to its own manifest.
 * The bank is built once while the module loads, and the tests read that one result. One test
 * compares the text with the committed files, one repeats a take in a browser, and the others
 * decode the takes and check them against the manifest and the study recordings.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { decode } from "../../src/audio/material-bank";
import { bytesFromBase64, sha256Hex } from "../../src/domain/sha256";
import { runInChromium } from "../../test/chromium";
import { bankTakeText, materialBankFiles, type BankManifest } from "./material-bank";
import { rubberTakes } from "./rubber";

const root = join(__dirname, "..", "..");
const committed = (path: string) => readFileSync(join(root, path), "utf8");
/**
 * Built outside any test, so an error here, such as too few onsets in a source, fails the whole
 * file.
 */
const files = materialBankFiles();

describe("material bank generator", () => {
  it("writes exactly the committed data file, manifest, notices and sources list", () => {
    expect(files.takes).toBe(committed("src/audio/material-bank.json"));
    expect(files.manifest).toBe(committed("public/material-recordings/BANK.json"));
    expect(files.notices).toBe(committed("public/material-recordings/NOTICES.txt"));
    expect(files.sources).toBe(committed("public/material-recordings/sources.json"));
  });

  // JavaScript engines may differ in the last digits of some Math functions, which could change a
  // rounded sample. This runs the generator in the browser and compares the full text of one stone
  // take.
  it("gives the same take in Chromium", async () => {
    const takes = JSON.parse(files.takes) as Record<string, string[]>;
    expect(await runInChromium<string>(join(__dirname, "material-bank.ts"), "bankTakeText", ["stone", 0])).toBe(takes.stone[0]);
    expect(bankTakeText("stone", 0)).toBe(takes.stone[0]);
  });

  it("describes every take it ships: frames, hash, cut and source", () => {
    const takes = JSON.parse(files.takes) as Record<string, string[]>;
    const manifest = JSON.parse(files.manifest) as BankManifest;
    // Clips must follow the data file's order, material by material, with takes counted from 1.
    expect(manifest.clips.map((clip) => `${clip.material} ${clip.take}`)).toEqual(
      Object.entries(takes).flatMap(([material, list]) => list.map((_, i) => `${material} ${i + 1}`)),
    );
    for (const clip of manifest.clips) {
      // Clip takes count from 1 and the list from 0.
      const text = takes[clip.material][clip.take - 1];
      expect(decode(text).length).toBe(clip.frames);
      // The hash covers the decoded PCM bytes, not the base64 text.
      expect(sha256Hex(bytesFromBase64(text))).toBe(clip.sha256);
      // The seconds come from dividing frames by the rate, so multiplying back may leave a tiny
      // rounding error.
      expect((clip.endSeconds - clip.startSeconds) * 48000).toBeCloseTo(clip.frames, 6);
      expect(manifest.sources.some((source) => source.material === clip.source)).toBe(true);
    }
    expect(JSON.parse(files.sources)).toEqual(manifest.sources);
    for (const source of manifest.sources) expect(source.license).toBe("CC0-1.0");
  });

  it("ships the study recordings' rubber takes sample for sample", () => {
    const takes = JSON.parse(files.takes) as Record<string, string[]>;
    const study = rubberTakes();
    takes.rubber.forEach((text, i) => {
      // Dividing a 16-bit integer by 32768 is exact in floating point, so strict equality is fair
      // here.
      expect(Array.from(decode(text))).toEqual(Array.from(study[i], (value) => value / 32768));
      // The shipped study file holds the same 16-bit samples after its 44-byte header.
      const wav = readFileSync(join(root, "recordings", `rubber-bounce-${i + 1}.wav`));
      expect(Buffer.from(wav.subarray(44)).equals(Buffer.from(bytesFromBase64(text)))).toBe(true);
    });
  });
});
