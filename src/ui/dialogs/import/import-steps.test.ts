/*
 * Checks the two ways recordings become sounds, a website download and a set of inspected rows, by
 * running the real inspection, validation and import code on generated WAV data. The download
 * cases start from one valid form and a fixed clock, and change a few fields to reach each
 * refusal. The remaining cases import successfully and compare names, ids and sizes in the
 * resulting project, or feed that project back in to see the same file refused. All of them share
 * one test platform, so expected ids are read from the results and not written out.
 */
import { describe, expect, it } from "vitest";
import { inspectAudioFiles } from "../../../audio/audio-import";
import type { OnlineImportForm } from "../../../audio/source-sites";
import type { DownloadedAudio } from "../../../domain/bridge-records";
import { MAX_PROJECT_BYTES } from "../../../domain/model";
import { sha256Hex } from "../../../domain/sha256";
import { downloaded, fixtureSet } from "../../../../test/import-fixtures";
import { largeProject, makeWav } from "../../../../test/project-fixtures";
import { studioProject, testPlatform } from "../../../../test/editing-fixtures";
import { addChosenRows, addDownload, CHOOSE_DOWNLOAD, readyIds, recordingBudget } from "./import-steps";

const platform = testPlatform();
/**
 * Months count from 0 in Date.UTC, so 11 is December: this is 2026-12-26, 23:30 UTC. Half an hour
 * before midnight, the 26th is still today and the 27th already lies in the future.
 */
const NOW = Date.UTC(2026, 11, 26, 23, 30);
const TOO_LARGE = "This project exceeds 32 MB. Remove unused assets or save a smaller project before adding more.";

/**
 * Passes every check at NOW, its date being that same day. A case therefore fails only through the
 * fields it overrides.
 */
const form: OnlineImportForm = {
  siteId: "freesound",
  licenseId: "cc-by-4",
  title: "Door creak",
  author: "Field Person",
  sourceUrl: "https://freesound.org/people/field/sounds/1/",
  downloadedOn: "2026-12-26",
  confirmed: true,
};

describe("addDownload", () => {
  const wav = downloaded("Door creak.WAV", makeWav(4800));
  const project = studioProject(platform, 1);
  // Each form breaks one more rule than the next: the sentences come in the order the checks run.
  const cases: [string, DownloadedAudio | null, Partial<OnlineImportForm>, string][] = [
    ["no download", null, {}, CHOOSE_DOWNLOAD],
    ["no licence", wav, { licenseId: "" }, CHOOSE_DOWNLOAD],
    ["a licence of another site", wav, { licenseId: "pixabay", title: " " }, "That license does not belong to the selected source."],
    ["no date", wav, { downloadedOn: "", title: " " }, "Enter a valid download date."],
    ["no title", wav, { title: " ", author: "" }, "Enter the source title."],
    ["no creator", wav, { author: "", sourceUrl: "" }, "Enter the source author."],
    ["no page", wav, { sourceUrl: "" }, "Enter the source page URL."],
    ["no address", wav, { sourceUrl: "freesound", confirmed: false }, "Paste the sound or bundle page URL from the selected website."],
    ["another host", wav, { sourceUrl: "https://example.org/sound", confirmed: false }, "Use an HTTPS page on the selected audio website."],
    ["a future day", wav, { downloadedOn: "2026-12-27", confirmed: false }, "The download date cannot be in the future."],
    ["no confirmation", wav, { confirmed: false }, "Confirm that you downloaded this sound lawfully and checked its license."],
  ];
  // The changes are spread last and so win over the valid form. Since addDownload is async, even
  // the checks made before its first await arrive as rejections, which is why the assertion is
  // awaited.
  it.each(cases)("refuses %s", async (_, download, changes, sentence) => {
    await expect(addDownload(platform, project, download, { ...form, ...changes }, { now: NOW })).rejects.toThrow(sentence);
  });

  it("imports the download as one sound named after the trimmed title, and refuses the same file again", async () => {
    const first = await addDownload(platform, project, wav, { ...form, title: "  Door creak  " }, { now: NOW });
    expect(first.recording.name).toBe("Door creak");
    expect(first.recording.provenance.online).toEqual({ siteId: "freesound", licenseId: "cc-by-4", downloadedOn: "2026-12-26" });
    // The first sound is the one the project began with; slice(1) leaves what the import appended.
    expect(first.project.sounds.map((sound) => sound.id).slice(1)).toEqual(first.soundIds);
    // Passes first.project, whose media now hold the recording. With the original project the file
    // would count as new.
    await expect(addDownload(platform, first.project, wav, form, { now: NOW })).rejects.toThrow(
      "This file is already in the project. Its existing license record has been kept.",
    );
  });

  it("refuses a project that would pass 32 MB", async () => {
    const big = largeProject(MAX_PROJECT_BYTES);
    // The form is valid here on purpose, because a form error would be raised first and hide the
    // size refusal.
    await expect(addDownload(platform, big, downloaded("Long.wav", makeWav(96000)), form, { now: NOW })).rejects.toThrow(TOO_LARGE);
  });
});

describe("addChosenRows", () => {
  it("adds the chosen ready rows in row order and counts the used bytes as 3/4 of the base64 text", async () => {
    const files = fixtureSet().map(({ name, bytes }) => ({ name, size: bytes.length, read: () => bytes }));
    // An empty id list and 0 used bytes stand for a project without recordings, so the whole
    // budget is open to the fixture files.
    const rows = await inspectAudioFiles(files, [], 0, sha256Hex, () => platform.randomUUID());
    const ready = readyIds(rows);
    expect(ready.length).toBeGreaterThan(2);
    // Inserted in reverse, third ready row before the first. A Set iterates in insertion order, so
    // the names below match only if the order is taken from the rows. The length check above makes
    // sure ready[2] exists.
    const chosen = new Set([ready[2], ready[0]]);
    const project = studioProject(platform, 1);
    const { project: next, soundIds } = addChosenRows(platform, project, rows, chosen);
    const names = rows.filter((row) => chosen.has(row.id)).map((row) => row.recording!.name);
    expect(next.media!.map((recording) => recording.name)).toEqual(names);
    expect(soundIds).toEqual(next.sounds.slice(1).map((sound) => sound.id));
    const budget = recordingBudget(next);
    // Four base64 characters carry three bytes, so 8 characters count as 6. Padding is not
    // subtracted: a last group with one "=" holds 2 bytes but still counts as 3.
    expect(budget).toEqual({ ids: next.media!.map((recording) => recording.id), bytes: next.media!.reduce((sum, recording) => sum + (recording.data.length * 3) / 4, 0) });
  });
});
