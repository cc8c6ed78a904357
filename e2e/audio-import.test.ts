// Audio import over the real bridge: the studio's handlers, scripted dialogs, real files, and
// a batch near the 16 MB budget carried to the page and back whole.
import { createHash } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readSwitches } from "../desktop/host/app";
import { studioServices } from "../desktop/studio-services";
import { startHost, type HostFixture } from "../test/host-fixture";
import { MIB } from "../test/import-fixtures";
import { mp3Frames } from "../test/mp3-fixtures";
import { makeWav } from "../test/project-fixtures";

let host: HostFixture;
const files = mkdtempSync(join(tmpdir(), "ondrel-import-files-"));
const documents = mkdtempSync(join(tmpdir(), "ondrel-import-documents-"));
beforeAll(async () => {
  // Runs the real service handlers with no command-line switches, and with a temporary documents
  // folder so the tests leave the person's own one alone.
  host = await startHost({}, studioServices({ switches: readSwitches([]), documentsFolder: documents }));
});
// The host closes first, so it no longer uses the folders when they are deleted. `force` keeps an
// already missing folder from failing the run.
afterAll(async () => {
  await host?.close();
  for (const folder of [files, documents]) rmSync(folder, { recursive: true, force: true });
});
const sha = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");
/**
 * The form in which the page sees a handler's error: channel name first, then the handler's own
 * sentence.
 */
const prefixed = (channel: string, sentence: string) => `Error invoking remote method '${channel}': Error: ${sentence}`;

describe("audio import through the bridge", () => {
  it("answers a batch of two files of nearly 8 MB with their recordings, whole", async () => {
    // Stereo 16-bit at 192 kHz: 10.9 s in 8 MiB.
    const big = [makeWav((8 * MIB - 44) / 4, 192000, 2), makeWav((8 * MIB - 48) / 4, 192000, 2)];
    // With a 44-byte header and 4 bytes per stereo frame, the first file is exactly 8 MiB and the
    // second 4 bytes less, so together they stay 4 bytes under 16 MiB.
    big.forEach((bytes, i) => writeFileSync(join(files, `big-${i}.wav`), bytes));
    host.dialogs.answer("openFiles", [join(files, "big-0.wav"), join(files, "big-1.wav")]);
    // The page reduces each recording to its hash and length, so the audio crosses the bridge to
    // the page but does not travel back as the result.
    const items = await host.evaluate<{ name: string; status: string; sha: string; data: number }[]>(
      `desktop.chooseAudioImport(false, [], 0).then((items) => items.map((item) => ({ name: item.name, status: item.status, sha: item.recording?.sha256, data: item.recording?.data.length })))`,
    );
    // Base64 turns every 3 bytes into 4 characters, rounded up: 8,388,608 bytes give 11,184,812. A
    // cut-off payload would show in this length.
    expect(items).toEqual(big.map((bytes, i) => ({ name: `big-${i}.wav`, status: "ready", sha: sha(bytes), data: Buffer.from(bytes).toString("base64").length })));
  });

  it("refuses a malformed request and passes the single recording, the download and the credits on", async () => {
    // The same call as in the batch above except for the identity "ABC", so that entry is what
    // gets refused.
    expect(await host.evaluate(`desktop.chooseAudioImport(false, ["ABC"], 0).catch((error) => error.message)`)).toBe(
      prefixed("recording:batch", "Invalid audio import request."),
    );
    const take = makeWav(4800);
    const mp3 = mp3Frames(50);
    writeFileSync(join(files, "take.wav"), take);
    writeFileSync(join(files, "door.mp3"), mp3);
    // Answers are used in the order queued: the WAV, then the MP3, then null for a dialog the
    // person cancels. The page awaits its calls one by one to keep that pairing.
    host.dialogs.answer("openFiles", [join(files, "take.wav")]).answer("openFiles", [join(files, "door.mp3")]).answer("openFiles", null);
    const answers = await host.evaluate<unknown[]>(`(async () => [
      (await desktop.importRecording()).sha256,
      (await desktop.chooseDownloadedAudio()).sha256,
      await desktop.importRecording(),
      await desktop.openAudioWebsite("sonniss", "browse"),
      await desktop.openAudioWebsite("elsewhere", "browse").catch((error) => error.message),
    ])()`);
    // The first null is the cancelled dialog, the second the plain result of opening a website.
    expect(answers).toEqual([sha(take), sha(mp3), null, null, prefixed("audio-source:open", "Choose one of the five audio websites.")]);
    // Only the known site reached the opener; the unknown one was refused before it.
    expect(host.shell.opened).toEqual(["https://sonniss.com/gameaudiogdc/"]);
  });
});
