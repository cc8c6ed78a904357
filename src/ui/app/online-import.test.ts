// The page's import roads in real Chromium: dropped files inspected as the main process
// inspects them, and website downloads through the browser's own MP3 decoder.
import { createHash } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchAppPage, type AppSession } from "../../../test/chromium";
import { fixtureSet } from "../../../test/import-fixtures";
import { mp3Frames } from "../../../test/mp3-fixtures";
import { makeRecording, makeWav } from "../../../test/project-fixtures";
import { inspectAudioFiles, IMPORT_SENTENCES } from "../../audio/audio-import";
import { decodeWav } from "../../audio/media";
import { MP3_SENTENCES } from "../../audio/mp3-frames";
import type { OnlineImportForm } from "../../audio/source-sites";
import type { DownloadedAudio, ImportItem } from "../../domain/bridge-records";
import type { Recording } from "../../domain/project-types";
import { bytesFromBase64 } from "../../domain/sha256";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { soxMp3 } from "../../../test/sox";
import { importOnlineAudio, ONLINE_IMPORT_SENTENCES } from "./online-import";

const SCENARIOS = "src/ui/app/import.scenarios.ts";
const sha = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");
const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString("base64");
const download = (name: string, bytes: Uint8Array): DownloadedAudio => ({ name, data: base64(bytes), sha256: sha(bytes) });
const withoutIds = (items: ImportItem[]) => items.map(({ id, ...rest }) => (expect(id).toMatch(/^[0-9a-f-]{36}$/), rest));

const FORM: OnlineImportForm = {
  siteId: "freesound",
  licenseId: "cc-by-4",
  title: "  Door slam ",
  author: " Ann Example ",
  sourceUrl: " https://freesound.org/people/ann/sounds/1/ ",
  downloadedOn: "2026-01-02",
  confirmed: true,
};
const NOW = Date.parse("2026-06-01T00:00:00Z");

let session: AppSession;
beforeAll(async () => {
  session = await launchAppPage();
}, 120_000);
afterAll(() => session?.close(), 120_000);

type Outcome = { recording: Recording } | { error: string };
const inPage = (downloaded: DownloadedAudio, recordings: Recording[] = [], form: OnlineImportForm = FORM) =>
  session.run<Outcome>(SCENARIOS, "onlineImport", [downloaded, form, recordings, NOW]);
const errorOf = (outcome: Outcome) => ("error" in outcome ? outcome.error : "imported");

describe("inspectBrowserFiles", () => {
  it("gives the items the main process gives for the same files", async () => {
    const files = fixtureSet();
    const identities = [sha(makeWav(100))];
    let n = 0;
    const uuid = () => `00000000-0000-4000-8000-${String(++n).padStart(12, "0")}`;
    const inNode = await inspectAudioFiles(files.map((file) => ({ name: file.name, size: 0, read: () => file.bytes })), identities, 4096, sha, uuid);
    const inChromium = await session.run<ImportItem[]>(SCENARIOS, "browserItems", [files.map((file) => ({ name: file.name, data: base64(file.bytes) })), identities, 4096]);
    expect(withoutIds(inChromium)).toEqual(withoutIds(inNode));
    expect(inNode.filter((item) => item.status === "ready")).toHaveLength(4);
  });
});

describe("importOnlineAudio", () => {
  it("decodes header-only MP3 frames as silence at 48 kHz", async () => {
    const decoded = await session.run<{ channels: number; frames: number; silent: boolean }>(SCENARIOS, "decodeCompressed", [base64(mp3Frames(100))]);
    expect(decoded).toEqual({ channels: 2, frames: Math.floor((100 * 1152 * 48000) / 44100), silent: true });
  });

  it("embeds a decoded MP3 as a 48 kHz float WAV with the website provenance, and refuses it the second time", async () => {
    const mp3 = mp3Frames(100);
    const outcome = await inPage(download("door.MP3", mp3));
    if (!("recording" in outcome)) throw new Error(outcome.error);
    const { recording } = outcome;
    const wav = bytesFromBase64(recording.data);
    const decoded = decodeWav(wav);
    expect([decoded.sampleRate, decoded.channels, decoded.frames]).toEqual([48000, 2, 125_387]);
    expect(decoded.mono.every((sample) => sample === 0)).toBe(true);
    expect([recording.id, recording.sha256, recording.name]).toEqual([sha(wav), sha(wav), "Door slam"]);
    expect(recording.id).not.toBe(sha(mp3));
    expect(recording.provenance).toEqual({
      author: "Ann Example",
      url: "https://freesound.org/people/ann/sounds/1/",
      license: "CC BY 4.0",
      quality: "MP3 decoded to 48 kHz float32 WAV; the source remains lossy",
      processing: "Decoded locally from door.MP3; resampled to 48 kHz. The compressed original is not embedded. Keep your downloaded file and license certificate.",
      sourceHash: sha(mp3),
      online: { siteId: "freesound", licenseId: "cc-by-4", downloadedOn: "2026-01-02" },
    });
    expect(Object.keys(recording.provenance)).toEqual(["author", "url", "license", "quality", "processing", "sourceHash", "online"]);
    expect(errorOf(await inPage(download("door.mp3", mp3), [recording]))).toBe(ONLINE_IMPORT_SENTENCES.duplicate);
  });

  it("decodes an MP3 that sox encodes into the tone it holds, at 48 kHz", async () => {
    const folder = mkdtempSync(join(tmpdir(), "ondrel-online-import-"));
    try {
      const mp3 = soxMp3(join(folder, "tone.mp3"), 2, 44100, 2);
      const outcome = await inPage(download("tone.mp3", mp3));
      if (!("recording" in outcome)) throw new Error(outcome.error);
      const decoded = decodeWav(bytesFromBase64(outcome.recording.data));
      expect([decoded.sampleRate, decoded.channels]).toEqual([48000, 2]);
      expect(decoded.frames / 48000).toBeGreaterThanOrEqual(2);
      expect(decoded.frames / 48000).toBeLessThan(2.2);
      // A sine at -6 dB: a peak near one half in the middle of the file.
      const middle = decoded.mono.subarray(24000, 72000);
      const peak = middle.reduce((max, sample) => Math.max(max, Math.abs(sample)), 0);
      expect(peak).toBeGreaterThan(0.45);
      expect(peak).toBeLessThan(0.55);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it("embeds a downloaded WAV's own bytes, its identity the download's hash", async () => {
    const wav = makeWav(4800, 44100, 2);
    const outcome = await inPage(download("slam.wav", wav));
    if (!("recording" in outcome)) throw new Error(outcome.error);
    expect([outcome.recording.id, outcome.recording.data, outcome.recording.provenance.sourceHash]).toEqual([sha(wav), base64(wav), sha(wav)]);
    expect([outcome.recording.provenance.quality, outcome.recording.provenance.processing]).toEqual([
      "Original imported WAV bytes preserved",
      "Original WAV bytes embedded. Trims and effects are non-destructive.",
    ]);
    expect(errorOf(await inPage(download("slam.wav", wav), [outcome.recording]))).toBe(ONLINE_IMPORT_SENTENCES.duplicate);
  });

  it("checks in order: the form, the held bytes, duplicates, the kind, the MP3, its decoded length, then the inspection", async () => {
    const mp3 = mp3Frames(100);
    const known = makeRecording(makeWav(4800));
    const bySource = { ...makeRecording(makeWav(4801)), provenance: { ...known.provenance, sourceHash: sha(mp3) } };
    const changed = { ...download("door.mp3", mp3), sha256: sha(makeWav(10)) };
    const sixteen = Array.from({ length: 16 }, (_, i) => makeRecording(makeWav(500 + i)));
    const cases: [string, DownloadedAudio, Recording[], OnlineImportForm, string][] = [
      ["the form first", changed, [], { ...FORM, confirmed: false }, "Confirm that you downloaded this sound lawfully and checked its license."],
      ["bytes that changed", changed, [bySource], FORM, ONLINE_IMPORT_SENTENCES.changed],
      ["text that is not base64", { ...download("door.mp3", mp3), data: "%%%%" }, [], FORM, ONLINE_IMPORT_SENTENCES.changed],
      ["a known hash", download("door.zip", bytesFromBase64(known.data)), [known], FORM, ONLINE_IMPORT_SENTENCES.duplicate],
      ["a known source hash", download("door.zip", mp3), [bySource], FORM, ONLINE_IMPORT_SENTENCES.duplicate],
      ["a ZIP bundle", download("door.zip", mp3), [], FORM, ONLINE_IMPORT_SENTENCES.notAudio],
      ["an MP3 over 12.1 s of frames", download("long.mp3", mp3Frames(464)), [], FORM, MP3_SENTENCES.tooLong],
      ["463 frames decode past 12 s", download("edge.mp3", mp3Frames(463)), [], FORM, "Use mono or stereo audio up to 12 seconds."],
      ["a project of 16 sources", download("door.mp3", mp3), sixteen, FORM, IMPORT_SENTENCES.count],
      ["a WAV too short", download("tick.wav", makeWav(100)), [], FORM, IMPORT_SENTENCES.tooShort],
    ];
    for (const [name, downloaded, recordings, form, sentence] of cases) expect(errorOf(await inPage(downloaded, recordings, form)), name).toBe(sentence);
  });

  it("gives the decoder's failure its own sentence", async () => {
    const decode = () => Promise.reject(new Error("EncodingError"));
    await expect(importOnlineAudio(download("door.mp3", mp3Frames(10)), FORM, [], { now: NOW, decode })).rejects.toThrow(ONLINE_IMPORT_SENTENCES.undecodable);
  });
});
