// Audio import: the main process's batch inspection of files on disk, the MP3 header walk,
// and decoding a downloaded MP3 into its float WAV in the page.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chooseAudioImport } from "../desktop/audio-import";
import { ScriptedDialogs } from "../desktop/host/dialog";
import { inspectMp3 } from "../src/audio/mp3-frames";
import { launchAppPage } from "../test/chromium";
import { MIB } from "../test/import-fixtures";
import { LAYOUTS, mp3Frames } from "../test/mp3-fixtures";
import { makeWav } from "../test/project-fixtures";
import { soxMp3 } from "../test/sox";
import { measure, measureAsync, reportRuns } from "./reporter";

const DECODED_SECONDS = 11.9;

export default async function audioImport(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), "ondrel-import-bench-"));
  try {
    // 256 KiB each: 16-bit mono at 48 kHz, every file a different length.
    const paths = Array.from({ length: 32 }, (_, i) => {
      const path = join(folder, `take-${i}.wav`);
      writeFileSync(path, makeWav((256 * 1024 - 44) / 2 - i));
      return path;
    });
    await measureAsync("inspectAudioFiles, main process batch of 32 WAV files of 256 KiB (read, hash, decode)", async () => {
      await chooseAudioImport(new ScriptedDialogs().answer("openFiles", paths), false, [], 0);
    });

    // 8 MiB of frames: the walk refuses it once the headers pass 12.1 s.
    const large = mp3Frames(Math.floor((8 * MIB) / LAYOUTS.mpeg1At44k.length));
    measure("inspectMp3, 8 MiB MP3 at 128 kbit/s (headers only, refused past 12.1 s)", () => {
      try {
        inspectMp3(large);
      } catch {
        // the refusal is the answer
      }
    });
    const longest = mp3Frames(336, LAYOUTS.mpeg1At32k);
    measure("inspectMp3, 12.1 s MP3 at 320 kbit/s, 32 kHz (headers only, whole walk)", () => inspectMp3(longest));

    const mp3 = soxMp3(join(folder, "tone.mp3"), DECODED_SECONDS, 44100, 2);
    const session = await launchAppPage();
    try {
      const { times, frames } = await session.run<{ times: number[]; frames: number }>("src/ui/app/import.scenarios.ts", "timeDecodeAndEncode", [
        Buffer.from(mp3).toString("base64"),
        8,
      ]);
      const seconds = frames / 48000;
      reportRuns(`page: decode an ${DECODED_SECONDS} s stereo MP3 to 48 kHz plus encodeFloatWav`, times.map((ms) => seconds / (ms / 1000)), "x real time");
    } finally {
      await session.close();
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
