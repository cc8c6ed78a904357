// A sound downloaded from an outside audio website becomes a recording in the page: the form,
// the held bytes against their hash, duplicates, an MP3 decoded to a 48 kHz float WAV, then
// the same inspection as every import, and the website provenance.
import { embeddedBytes, inspectAudioFiles, isWavName } from "../../audio/audio-import";
import { encodeFloatWav } from "../../audio/float-wav";
import { MAX_WAV_BYTES } from "../../audio/media";
import { inspectMp3, isMp3Name } from "../../audio/mp3-frames";
import { SOURCE_LICENSES, validateOnlineSource, type OnlineImportForm } from "../../audio/source-sites";
import type { DownloadedAudio } from "../../domain/bridge-records";
import { fail } from "../../domain/checks";
import type { Provenance, Recording } from "../../domain/project-types";
import { bytesFromBase64, sha256Hex } from "../../domain/sha256";

export const ONLINE_IMPORT_SENTENCES = Object.freeze({
  changed: "The selected file changed before import. Choose it again.",
  duplicate: "This file is already in the project. Its existing license record has been kept.",
  undecodable: "This MP3 could not be decoded. Convert it to PCM WAV and try again.",
  notAudio: "Choose the downloaded WAV or MP3. Extract ZIP bundles first.",
});

/** The rate a decoded MP3 is embedded at. */
export const DECODED_RATE = 48000;

/** Decodes compressed audio into one or two channels at 48 kHz; fails without a sentence of its own. */
export type AudioDecoder = (bytes: Uint8Array) => Promise<Float32Array[]>;

/** What the decoder uses of the browser's offline audio context; typed here so Node's checks read this module too. */
interface DecodingContext {
  decodeAudioData(data: ArrayBuffer): Promise<{ numberOfChannels: number; getChannelData(channel: number): Float32Array }>;
}
type DecodingContextClass = new (channels: number, length: number, rate: number) => DecodingContext;

/** The browser's decoder, resampling to the rate of its offline context. */
export const browserDecoder: AudioDecoder = async (bytes) => {
  const Context = (globalThis as unknown as { OfflineAudioContext: DecodingContextClass }).OfflineAudioContext;
  const context = new Context(1, 1, DECODED_RATE);
  const buffer = await context.decodeAudioData(bytes.slice().buffer);
  return Array.from({ length: buffer.numberOfChannels }, (_, channel) => buffer.getChannelData(channel));
};

export interface OnlineImportOptions {
  decode?: AudioDecoder;
  now?: number;
}

function heldBytes(downloaded: DownloadedAudio): Uint8Array {
  let bytes: Uint8Array;
  try {
    bytes = bytesFromBase64(downloaded.data);
  } catch {
    fail(ONLINE_IMPORT_SENTENCES.changed);
  }
  if (bytes.length > MAX_WAV_BYTES || sha256Hex(bytes) !== downloaded.sha256) fail(ONLINE_IMPORT_SENTENCES.changed);
  return bytes;
}

function websiteProvenance(form: OnlineImportForm, sourceHash: string, mp3From: string | null): Provenance {
  return {
    author: form.author.trim(),
    url: form.sourceUrl.trim(),
    license: SOURCE_LICENSES.get(form.licenseId)!.name,
    quality: mp3From === null ? "Original imported WAV bytes preserved" : "MP3 decoded to 48 kHz float32 WAV; the source remains lossy",
    processing:
      mp3From === null
        ? "Original WAV bytes embedded. Trims and effects are non-destructive."
        : `Decoded locally from ${mp3From}; resampled to 48 kHz. The compressed original is not embedded. Keep your downloaded file and license certificate.`,
    sourceHash,
    online: { siteId: form.siteId, licenseId: form.licenseId, downloadedOn: form.downloadedOn },
  };
}

async function decodedWav(bytes: Uint8Array, decode: AudioDecoder): Promise<Uint8Array> {
  inspectMp3(bytes);
  let channels: Float32Array[];
  try {
    channels = await decode(bytes);
  } catch {
    fail(ONLINE_IMPORT_SENTENCES.undecodable);
  }
  return encodeFloatWav(channels, DECODED_RATE);
}

/** One new recording for the project, or a failure with the sentence to show. */
export async function importOnlineAudio(
  downloaded: DownloadedAudio,
  form: OnlineImportForm,
  recordings: readonly Recording[],
  options: OnlineImportOptions = {},
): Promise<Recording> {
  validateOnlineSource(form, options.now ?? Date.now());
  const bytes = heldBytes(downloaded);
  const digest = downloaded.sha256;
  if (recordings.some((recording) => recording.sha256 === digest || recording.provenance.sourceHash === digest)) {
    fail(ONLINE_IMPORT_SENTENCES.duplicate);
  }
  let wav: Uint8Array;
  if (isMp3Name(downloaded.name)) wav = await decodedWav(bytes, options.decode ?? browserDecoder);
  else if (isWavName(downloaded.name)) wav = bytes;
  else fail(ONLINE_IMPORT_SENTENCES.notAudio);

  const title = form.title.trim();
  const candidate = { name: `${title}.wav`, size: wav.length, read: () => wav };
  const identities = recordings.map((recording) => recording.id);
  const [item] = await inspectAudioFiles([candidate], identities, embeddedBytes(recordings), sha256Hex, () => crypto.randomUUID());
  if (item.status !== "ready" || !item.recording) fail(item.detail);
  const mp3From = isMp3Name(downloaded.name) ? downloaded.name : null;
  return { ...item.recording, name: title, provenance: websiteProvenance(form, digest, mp3From) };
}
