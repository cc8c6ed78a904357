/*
 * Runs the three audio-source functions against real files in a temporary folder, while scripted
 * dialogs and a scripted shell stand in for the user and the browser. A chosen path goes through
 * the real bounded read, the name check and the WAV or MP3 decoder, so the expected sentence shows
 * which stage refused. The sample files are written while the describe body runs, before its tests
 * start, and the folder is removed after the last test.
 */
import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { MP3_SENTENCES } from "../src/audio/mp3-frames";
import { sourceCredits } from "../src/audio/source-credits";
import { failure, ODD_FILES } from "../test/file-fixtures";
import { MIB } from "../test/import-fixtures";
import { mp3Frames } from "../test/mp3-fixtures";
import { makeWav, projectWithRecording } from "../test/project-fixtures";
import { chooseDownloadedAudio, DOWNLOAD_SENTENCES, openAudioWebsite, saveSourceCredits } from "./audio-sources";
import { ScriptedDialogs } from "./host/dialog";
import { ScriptedShell } from "./host/shell";

/**
 * Made at module level because the describe bodies below write into it during collection, before
 * any hook runs.
 */
const root = mkdtempSync(join(tmpdir(), "ondrel-audio-sources-"));
afterAll(() => rmSync(root, { recursive: true, force: true }));
const sha = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");

describe('"audio-source:open"', () => {
  it("opens a site's browse or licence page and refuses anything else", async () => {
    const shell = new ScriptedShell();
    await openAudioWebsite(shell, "freesound", "browse");
    await openAudioWebsite(shell, "pixabay", "license");
    expect(shell.opened).toEqual(["https://freesound.org/browse/", "https://pixabay.com/service/terms/"]);
    // Site ids match with case: "Freesound" is refused although "freesound" opens. The length
    // check below shows that neither refused call reached the shell.
    expect(await failure(openAudioWebsite(shell, "Freesound", "browse"))).toBe("Choose one of the five audio websites.");
    expect(await failure(openAudioWebsite(shell, "mixkit", "terms"))).toBe("Choose a website or its license page.");
    expect(shell.opened).toHaveLength(2);
  });
});

describe('"audio-source:choose"', () => {
  const folder = join(root, "downloads");
  mkdirSync(folder);
  const wav = makeWav(4800);
  const mp3 = mp3Frames(100);
  // The bad files fail at different stages. The 3-byte file is under the 4-byte minimum, large.wav
  // is one byte over 8 MiB, and long.wav has 12 * 48000 + 1 = 576001 frames, one past 12 seconds
  // at 48 kHz. The bell file holds a good WAV, so only the control character in its name can be
  // refused.
  const files: Record<string, Uint8Array> = {
    "take.wav": wav,
    "Take.MP3": mp3,
    "bundle.zip": new Uint8Array(100),
    "three.wav": new Uint8Array(3),
    "large.wav": new Uint8Array(8 * MIB + 1),
    "long.wav": makeWav(12 * 48000 + 1),
    "long.mp3": mp3Frames(464),
    "bell\u0001.wav": wav,
  };
  for (const [name, bytes] of Object.entries(files)) writeFileSync(join(folder, name), bytes);
  // The link's target is a good WAV, so the refusal can only come from the link itself: the open
  // uses O_NOFOLLOW, and its failure becomes the notRegular sentence.
  symlinkSync(join(folder, "take.wav"), join(folder, "link.wav"));
  const choose = (name: string) => chooseDownloadedAudio(new ScriptedDialogs().answer("openFiles", [join(folder, name)]));

  it("answers the file's name, bytes and hash for a WAV or an MP3, and null when cancelled", async () => {
    expect(await choose("take.wav")).toEqual({ name: "take.wav", data: Buffer.from(wav).toString("base64"), sha256: sha(wav) });
    // The upper-case extension still selects the MP3 check, and the answer keeps the name as
    // given.
    expect(await choose("Take.MP3")).toEqual({ name: "Take.MP3", data: Buffer.from(mp3).toString("base64"), sha256: sha(mp3) });
    const dialogs = new ScriptedDialogs().answer("openFiles", null);
    expect(await chooseDownloadedAudio(dialogs)).toBeNull();
    expect(dialogs.calls[0].options).toEqual({
      title: "Choose audio downloaded from the official website",
      filters: [{ name: "Downloaded audio \u00b7 up to 12 seconds / 8 MB", extensions: ["wav", "mp3"] }],
    });
  });

  it("refuses each unusable file with its sentence", async () => {
    for (const [index, [, make]] of ODD_FILES.entries()) await make(join(folder, `odd-${index}.wav`));
    const cases: [string, string][] = [
      ["three.wav", DOWNLOAD_SENTENCES.notRegular],
      ["link.wav", DOWNLOAD_SENTENCES.notRegular],
      ["large.wav", DOWNLOAD_SENTENCES.notRegular],
      ...ODD_FILES.map((_, index): [string, string] => [`odd-${index}.wav`, DOWNLOAD_SENTENCES.notRegular]),
      ["bell\u0001.wav", DOWNLOAD_SENTENCES.rename],
      ["bundle.zip", DOWNLOAD_SENTENCES.notAudio],
      ["long.wav", "Recordings must be between two frames and 12 seconds. Trim longer recordings before importing."],
      ["long.mp3", MP3_SENTENCES.tooLong],
    ];
    for (const [name, sentence] of cases) expect(await failure(choose(name)), name).toBe(sentence);
  });
});

describe('"audio-source:credits"', () => {
  it("writes the project's credits sheet where the user chooses, and nothing when cancelled", async () => {
    const documents = join(root, "documents");
    mkdirSync(documents);
    const project = projectWithRecording();
    // The answers are used in order: the first call gets null and returns before writing, the
    // second gets the path.
    const dialogs = new ScriptedDialogs().answer("saveFile", null).answer("saveFile", join(documents, "credits.txt"));
    expect(await saveSourceCredits(dialogs, documents, project)).toBe(false);
    expect(readdirSync(documents)).toEqual([]);
    expect(await saveSourceCredits(dialogs, documents, project)).toBe(true);
    expect(readFileSync(join(documents, "credits.txt"), "utf8")).toBe(sourceCredits(project.media!));
    // Would also show a temporary file left beside the sheet by the write.
    expect(readdirSync(documents)).toEqual(["credits.txt"]);
    expect(dialogs.calls[0].options).toEqual({
      title: "Save audio source credits",
      defaultPath: join(documents, "SOURCE_CREDITS.txt"),
      filters: [{ name: "Source credits", extensions: ["txt"] }],
    });
  });

  it("checks the project and its recordings before the dialog", async () => {
    const dialogs = new ScriptedDialogs();
    const tampered = projectWithRecording();
    const bytes = Buffer.from(tampered.media![0].data, "base64");
    // One flipped bit keeps the length and still encodes as valid base64, so the stored hash is
    // what catches it.
    bytes[100] ^= 1;
    tampered.media![0].data = bytes.toString("base64");
    expect(await failure(saveSourceCredits(dialogs, root, { schemaVersion: 2 }))).not.toBe("no failure");
    expect(await failure(saveSourceCredits(dialogs, root, tampered))).toMatch(/^Recording hash mismatch/);
    expect(dialogs.calls).toEqual([]);
  });
});
