/*
 * Checks the study recordings from two sides: the takes and catalog generated afresh in memory,
 * and the ones kept in the repository. The first must equal the files on disk byte for byte; the
 * second is then checked for format, palette binding, provenance and use in a project. Both are
 * made once when the module loads and shared by the tests, which only read them. One test needs
 * the `sox` program on the path.
 */
import { execFileSync } from "node:child_process";
import { readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { decodeWav, verifyMedia } from "../../src/audio/media";
import { createProject, createSound, validateProject } from "../../src/domain/model";
import { ACTIONS, actionRecipe } from "../../src/domain/recipe";
import { bytesFromBase64 } from "../../src/domain/sha256";
import { testPlatform } from "../../test/editing-fixtures";
import { studyCatalog } from "../../test/study-catalog";
import { studyRecordings } from "./catalog";
import { rubberTakes } from "./rubber";
import { WAV_HEADER_BYTES } from "./toolkit";

const FOLDER = join(import.meta.dirname, "..", "..", "recordings");
/**
 * Lengths in sample frames, in catalog order. Positions in this list also serve as indexes into
 * the media and the palettes below, so the order matters.
 */
const FRAMES = [17737, 17236, 16668, 72000, 63360, 72000, 14622, 13424, 13831, 21120];

const built = studyRecordings();
const shipped = studyCatalog();

describe("study recordings", () => {
  it("regenerate byte for byte: the ten takes and catalog.json, nothing else", () => {
    // Comparing the sorted folder listing as a whole also catches a stray or left-over file, which
    // a check of the expected names alone would miss.
    expect(readdirSync(FOLDER).sort()).toEqual([...built.takes.map((take) => take.fileName), "catalog.json"].sort());
    for (const take of built.takes) expect(readFileSync(join(FOLDER, take.fileName)).equals(take.bytes)).toBe(true);
    expect(readFileSync(join(FOLDER, "catalog.json"), "utf8")).toBe(built.catalogText);
  });

  it("hold ten mono 16-bit 48 kHz takes of the fixed lengths, 644,436 bytes in all", () => {
    expect(shipped.media.map((recording) => recording.frames)).toEqual(FRAMES);
    let total = 0;
    for (const recording of shipped.media) {
      const bytes = bytesFromBase64(recording.data);
      total += bytes.length;
      // Mono 16-bit sound takes two bytes a frame after the header.
      expect(bytes.length).toBe(WAV_HEADER_BYTES + recording.frames * 2);
      const decoded = decodeWav(bytes);
      expect([decoded.frames, decoded.sampleRate, decoded.channels]).toEqual([recording.frames, 48000, 1]);
      expect(recording.id).toBe(recording.sha256);
    }
    // The frames add up to 321,998, so 643,996 bytes of samples, and ten headers of 44 bytes make
    // up the rest.
    expect(total).toBe(644436);
    expect(() => verifyMedia(shipped)).not.toThrow();
  });

  it("read the same in sox: rate, channels, bits and frames", () => {
    built.takes.forEach((take, index) => {
      const file = join(FOLDER, take.fileName);
      // Each flag asks sox for one value, in the order rate, channels, bits, frames. This reads
      // the files with a decoder independent of the project's own.
      const info = ["-r", "-c", "-b", "-s"].map((flag) => execFileSync("sox", ["--info", flag, file], { encoding: "utf8" }).trim());
      expect(info).toEqual(["48000", "1", "16", String(FRAMES[index])]);
    });
  });

  it("bind whole takes: wood 1-3, stone 4-6, rubber 7-9 with the squeak as texture", () => {
    const ids = shipped.media.map((recording) => recording.id);
    const expected = {
      "wood-snap": [0, 1, 2],
      "stone-scrape": [3, 4, 5],
      "rubber-bounce": [6, 7, 8, 9],
    };
    // Compares the order of the keys as well as their names.
    expect(Object.keys(shipped.palettes)).toEqual([...ACTIONS]);
    for (const action of ACTIONS) {
      // Each take is bound from its start to its last frame, in seconds: 72,000 frames end at 1.5.
      // Position 9 is the only one with the texture role.
      expect(shipped.palettes[action]).toEqual(
        expected[action].map((position) => ({
          sourceId: ids[position],
          role: position === 9 ? "texture" : "contact",
          start: 0,
          end: FRAMES[position] / 48000,
          gain: 1,
        })),
      );
    }
  });

  it("name the takes after their modeled sources and never claim a field recording", () => {
    expect(shipped.sources).toHaveLength(4);
    // Ten takes share four sources, so each recording's hash is looked up in this set.
    const hashes = new Set(shipped.sources.map((source) => source.sourceHash));
    for (const recording of shipped.media) {
      expect(recording.name).toMatch(/ · take [1-3]$/);
      expect(hashes.has(recording.provenance.sourceHash)).toBe(true);
      expect(recording.provenance.license).toBe("CC0-1.0");
      expect(recording.provenance.quality).toBe("modeled take, lossless; not a field recording");
      expect(recording.provenance.url).toContain("scripts/generate-recordings.ts");
    }
  });

  it("carry the rubber takes of the modeling toolkit in positions 7 to 9", () => {
    const takes = rubberTakes();
    // The slice stops before index 9, so the texture take is left out of the comparison.
    shipped.media.slice(6, 9).forEach((recording, index) => {
      const bytes = bytesFromBase64(recording.data);
      // The samples are copied to a buffer of their own, because an Int16Array over the original
      // would need an even byte offset.
      const pcm = new Int16Array(bytes.buffer.slice(bytes.byteOffset + WAV_HEADER_BYTES, bytes.byteOffset + bytes.length));
      expect(pcm).toEqual(takes[index]);
    });
  });

  it("make a schema-2 project of the media and the three recorded actions that passes the project check", () => {
    const platform = testPlatform();
    // The media are cloned so that the project does not share objects with the catalog the other
    // tests read.
    const project = { ...createProject(platform), schemaVersion: 2 as const, media: structuredClone(shipped.media) };
    project.sounds = ACTIONS.map((action) => {
      const recipe = actionRecipe(action, shipped.palettes[action]);
      const sound = createSound(platform, recipe.material);
      // createSound supplies a valid sound with a first revision, whose recipe is then swapped for
      // the one bound to the recorded takes.
      sound.revisions[0].recipe = recipe;
      return sound;
    });
    expect(() => validateProject(project)).not.toThrow();
  });
});
