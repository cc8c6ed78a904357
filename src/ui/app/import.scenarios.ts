// Runs inside a page at the app origin (the Chromium tests load it): the page's import roads
// with real files and the browser's own decoder, answered as JSON.
import type { OnlineImportForm } from "../../audio/source-sites";
import type { DownloadedAudio } from "../../domain/bridge-records";
import type { Recording } from "../../domain/project-types";
import { bytesFromBase64 } from "../../domain/sha256";
import { inspectBrowserFiles } from "./browser-import";
import { encodeFloatWav } from "../../audio/float-wav";
import { browserDecoder, DECODED_RATE, importOnlineAudio } from "./online-import";

export function browserItems(files: { name: string; data: string }[], identities: string[], bytes: number) {
  return inspectBrowserFiles(
    files.map((file) => new File([bytesFromBase64(file.data).slice().buffer], file.name)),
    identities,
    bytes,
  );
}

export async function onlineImport(downloaded: DownloadedAudio, form: OnlineImportForm, recordings: Recording[], now: number) {
  try {
    return { recording: await importOnlineAudio(downloaded, form, recordings, { now }) };
  } catch (error) {
    return { error: (error as Error).message };
  }
}

/** The decoded channels' length and whether every sample is zero. */
export async function decodeCompressed(data: string) {
  const channels = await browserDecoder(bytesFromBase64(data));
  return { channels: channels.length, frames: channels[0].length, silent: channels.every((channel) => channel.every((sample) => sample === 0)) };
}

/** Milliseconds of each decode of the file plus its float WAV, and the decoded length. */
export async function timeDecodeAndEncode(data: string, runs: number) {
  const bytes = bytesFromBase64(data);
  const times: number[] = [];
  let frames = 0;
  for (let i = 0; i <= runs; i++) {
    const start = performance.now();
    const channels = await browserDecoder(bytes);
    frames = encodeFloatWav(channels, DECODED_RATE).length;
    // The first round warms the decoder up.
    if (i > 0) times.push(performance.now() - start);
  }
  return { times, frames: (frames - 44) / 8 };
}
