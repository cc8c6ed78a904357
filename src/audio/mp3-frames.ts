// The MP3 check of a downloaded file: a walk over the Layer III frame headers that measures
// the audio without decoding it.
import { fail } from "../domain/checks";
import { MIN_RECORDING_SECONDS } from "./audio-import";
import { MAX_WAV_BYTES } from "./media";

export const MP3_SENTENCES = Object.freeze({
  tooLarge: "Choose an audio file up to 8 MB.",
  metadata: "Unsupported MP3 metadata. Convert this file to PCM WAV.",
  metadataSize: "The MP3 metadata is too large or incomplete.",
  truncatedFrame: "Truncated MP3 frame.",
  layout: "This MP3 frame layout is not supported. Convert it to PCM WAV first.",
  truncatedAudio: "Truncated MP3 audio.",
  tooLong: "Choose an MP3 up to 12 seconds. Trim longer audio before importing.",
  noAudio: "No usable MP3 audio was found.",
});

/** Longest walk, in seconds: a little over the 12-second limit that the decoded audio must meet. */
export const MAX_MP3_SECONDS = 12.1;
const MAX_TAG_END = 1_048_576;
const ID3V1_BYTES = 128;
const TRAILING_ZEROS = 4096;

// Layer III bit rates in kbit/s by index 1 to 14: MPEG-1, then MPEG-2 and 2.5.
const MPEG1_KBITS = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const MPEG2_KBITS = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const BASE_RATES = [44100, 48000, 32000];
const MPEG1 = 3;
const MPEG25 = 0;
const RESERVED_VERSION = 1;
const LAYER3 = 1;

export const isMp3Name = (name: string): boolean => name.toLowerCase().endsWith(".mp3");

export interface Mp3Measure {
  seconds: number;
  frames: number;
}

const isAscii = (bytes: Uint8Array, at: number, text: string): boolean =>
  bytes[at] === text.charCodeAt(0) && bytes[at + 1] === text.charCodeAt(1) && bytes[at + 2] === text.charCodeAt(2);

function allZero(bytes: Uint8Array, from: number): boolean {
  for (let i = from; i < bytes.length; i++) if (bytes[i] !== 0) return false;
  return true;
}

/** Where the audio starts: after an ID3v2 tag (and its footer) when there is one. */
function audioStart(bytes: Uint8Array): number {
  if (bytes.length < 10 || !isAscii(bytes, 0, "ID3")) return 0;
  const version = bytes[3];
  if ((version !== 2 && version !== 3 && version !== 4) || bytes[6] >= 128 || bytes[7] >= 128 || bytes[8] >= 128 || bytes[9] >= 128) {
    fail(MP3_SENTENCES.metadata);
  }
  const size = bytes[6] * 2097152 + bytes[7] * 16384 + bytes[8] * 128 + bytes[9];
  const footer = version === 4 && (bytes[5] & 16) !== 0 ? 10 : 0;
  const position = 10 + size + footer;
  if (position > MAX_TAG_END || position >= bytes.length) fail(MP3_SENTENCES.metadataSize);
  return position;
}

/** Seconds and frame count of an MP3, from its frame headers alone. */
export function inspectMp3(bytes: Uint8Array): Mp3Measure {
  if (bytes.length > MAX_WAV_BYTES) fail(MP3_SENTENCES.tooLarge);
  let position = audioStart(bytes);
  let seconds = 0;
  let frames = 0;
  while (position < bytes.length) {
    const remaining = bytes.length - position;
    if (remaining === ID3V1_BYTES && isAscii(bytes, position, "TAG")) break;
    if (remaining <= TRAILING_ZEROS && allZero(bytes, position)) break;
    if (remaining < 4) fail(MP3_SENTENCES.truncatedFrame);
    const a = bytes[position];
    const b = bytes[position + 1];
    const c = bytes[position + 2];
    const version = (b >> 3) & 3;
    const layer = (b >> 1) & 3;
    const bitRateIndex = c >> 4;
    const rateIndex = (c >> 2) & 3;
    const padding = (c >> 1) & 1;
    if (a !== 255 || (b & 0xe0) !== 0xe0 || version === RESERVED_VERSION || layer !== LAYER3 || bitRateIndex === 0 || bitRateIndex === 15 || rateIndex === 3) {
      fail(MP3_SENTENCES.layout);
    }
    const mpeg1 = version === MPEG1;
    const rate = BASE_RATES[rateIndex] / (mpeg1 ? 1 : version === MPEG25 ? 4 : 2);
    const bitRate = (mpeg1 ? MPEG1_KBITS : MPEG2_KBITS)[bitRateIndex] * 1000;
    const length = Math.floor(((mpeg1 ? 144 : 72) * bitRate) / rate) + padding;
    if (length < 4 || length > remaining) fail(MP3_SENTENCES.truncatedAudio);
    seconds += (mpeg1 ? 1152 : 576) / rate;
    frames += 1;
    position += length;
    if (seconds > MAX_MP3_SECONDS) fail(MP3_SENTENCES.tooLong);
  }
  if (frames === 0 || seconds < MIN_RECORDING_SECONDS) fail(MP3_SENTENCES.noAudio);
  return { seconds, frames };
}
