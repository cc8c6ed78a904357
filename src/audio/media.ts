// Embedded recordings: the one strict WAV reader, the per-thread cache of
// decoded samples, and the hash and header verification of a project's media.
import { fail, isRecord } from "../domain/checks";
import { MAX_ENGINE_RATE, MIN_ENGINE_RATE } from "../domain/helpers";
import { bytesFromBase64, sha256Hex, utf8Bytes, type Digest } from "../domain/sha256";

export { bytesFromBase64 };
export type { Digest };

/** A decoded recording: mono samples (the mean of the file's channels). Never written after it is made. */
export interface DecodedRecording {
  readonly mono: Float32Array;
  readonly sampleRate: number;
  readonly frames: number;
  readonly channels: number;
}

/** Decoded recordings keyed by recording identity. */
export type MediaBank = Map<string, DecodedRecording>;

/** The fields of an embedded recording that decoding and verification read. */
export interface MediaRecording {
  readonly id: string;
  readonly name: string;
  readonly data: string;
  readonly sha256: string;
  readonly sampleRate: number;
  readonly frames: number;
  readonly channels: number;
}

/** Most bytes of embedded WAV data one project may hold. */
export const MAX_MEDIA_BYTES = 16_777_216;
/** Largest WAV file the reader accepts. */
export const MAX_WAV_BYTES = 8_388_608;
/** Longest recording, in seconds. */
export const MAX_RECORDING_SECONDS = 12;
/** Budget of decoded samples (bytes of mono data) that one thread's cache holds. */
export const DECODED_CACHE_BYTES = 33_554_432;

export const RECORDING_DATA_INVALID = "Invalid recording data.";
const TOO_LARGE = "Choose a WAV file up to 8 MB.";
const BAD_RIFF = "Invalid or truncated RIFF WAV.";
const TRUNCATED_CHUNK = "Truncated WAV chunk.";
const BAD_FORMAT_CHUNK = "Invalid WAV format chunk.";
const MULTIPLE_DATA = "Multiple WAV data chunks are unsupported.";
const MISSING_CHUNK = "Missing WAV audio or format.";
const UNSUPPORTED = "Use mono/stereo PCM 16/24/32-bit or float32 WAV, 8\u2013192 kHz.";
const BAD_LAYOUT = "Invalid WAV frame layout.";
const BAD_LENGTH = "Recordings must be between two frames and 12 seconds. Trim longer recordings before importing.";
const BAD_VALUES = "Recording contains invalid or extreme audio values.";

function isTag(bytes: Uint8Array, at: number, tag: string): boolean {
  return (
    bytes[at] === tag.charCodeAt(0) &&
    bytes[at + 1] === tag.charCodeAt(1) &&
    bytes[at + 2] === tag.charCodeAt(2) &&
    bytes[at + 3] === tag.charCodeAt(3)
  );
}

/** Reads one whole WAV file, refusing anything outside the accepted layouts with one sentence. */
export function decodeWav(bytes: Uint8Array): DecodedRecording {
  // Tagged, not instanceof, so bytes from another realm (a worker, a vm) still count.
  if (Object.prototype.toString.call(bytes) !== "[object Uint8Array]") fail(BAD_RIFF);
  const length = bytes.length;
  if (length < 44 || length > MAX_WAV_BYTES) fail(TOO_LARGE);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (!isTag(bytes, 0, "RIFF") || !isTag(bytes, 8, "WAVE") || view.getUint32(4, true) + 8 !== length) fail(BAD_RIFF);

  let format = -1;
  let dataStart = -1;
  let dataSize = 0;
  let position = 12;
  // Positions and sizes stay far below 2^53, so these sums never wrap.
  while (length - position >= 8) {
    const size = view.getUint32(position + 4, true);
    if (position + 8 + size > length) fail(TRUNCATED_CHUNK);
    if (isTag(bytes, position, "fmt ")) {
      if (format >= 0 || size < 16) fail(BAD_FORMAT_CHUNK);
      format = position + 8;
    } else if (isTag(bytes, position, "data")) {
      if (dataStart >= 0) fail(MULTIPLE_DATA);
      dataStart = position + 8;
      dataSize = size;
    }
    position += 8 + size + (size % 2);
  }
  if (format < 0 || dataStart < 0) fail(MISSING_CHUNK);

  const code = view.getUint16(format, true);
  const channels = view.getUint16(format + 2, true);
  const sampleRate = view.getUint32(format + 4, true);
  const byteRate = view.getUint32(format + 8, true);
  const blockAlign = view.getUint16(format + 12, true);
  const bits = view.getUint16(format + 14, true);
  const pcm = code === 1 && (bits === 16 || bits === 24 || bits === 32);
  const float = code === 3 && bits === 32;
  if ((channels !== 1 && channels !== 2) || sampleRate < MIN_ENGINE_RATE || sampleRate > MAX_ENGINE_RATE || !(pcm || float)) {
    fail(UNSUPPORTED);
  }
  const width = bits / 8;
  if (blockAlign !== channels * width || byteRate !== sampleRate * blockAlign || dataSize % blockAlign !== 0) {
    fail(BAD_LAYOUT);
  }
  const frames = dataSize / blockAlign;
  if (frames < 2 || frames > MAX_RECORDING_SECONDS * sampleRate) fail(BAD_LENGTH);

  const mono = new Float32Array(frames);
  if (float) readFloat(view, dataStart, frames, channels, mono);
  else if (bits === 16) readInt16(view, dataStart, frames, channels, mono);
  else if (bits === 24) readInt24(bytes, dataStart, frames, channels, mono);
  else readInt32(view, dataStart, frames, channels, mono);
  return { mono, sampleRate, frames, channels };
}

// Each reader sums a frame's channels in channel order in 64-bit floats and
// stores the mean; integer samples can never leave [-1, 1].

function readInt16(view: DataView, start: number, frames: number, channels: number, mono: Float32Array): void {
  if (channels === 1) {
    for (let i = 0, p = start; i < frames; i++, p += 2) mono[i] = view.getInt16(p, true) / 32768;
  } else {
    for (let i = 0, p = start; i < frames; i++, p += 4) {
      const sum = view.getInt16(p, true) / 32768 + view.getInt16(p + 2, true) / 32768;
      mono[i] = sum / 2;
    }
  }
}

function int24(bytes: Uint8Array, p: number): number {
  const u = bytes[p] | (bytes[p + 1] << 8) | (bytes[p + 2] << 16);
  return (u >= 8388608 ? u - 16777216 : u) / 8388608;
}

function readInt24(bytes: Uint8Array, start: number, frames: number, channels: number, mono: Float32Array): void {
  if (channels === 1) {
    for (let i = 0, p = start; i < frames; i++, p += 3) mono[i] = int24(bytes, p);
  } else {
    for (let i = 0, p = start; i < frames; i++, p += 6) {
      const sum = int24(bytes, p) + int24(bytes, p + 3);
      mono[i] = sum / 2;
    }
  }
}

function readInt32(view: DataView, start: number, frames: number, channels: number, mono: Float32Array): void {
  if (channels === 1) {
    for (let i = 0, p = start; i < frames; i++, p += 4) mono[i] = view.getInt32(p, true) / 2147483648;
  } else {
    for (let i = 0, p = start; i < frames; i++, p += 8) {
      const sum = view.getInt32(p, true) / 2147483648 + view.getInt32(p + 4, true) / 2147483648;
      mono[i] = sum / 2;
    }
  }
}

function readFloat(view: DataView, start: number, frames: number, channels: number, mono: Float32Array): void {
  if (channels === 1) {
    for (let i = 0, p = start; i < frames; i++, p += 4) {
      const v = view.getFloat32(p, true);
      if (!(Math.abs(v) <= 8)) fail(BAD_VALUES);
      mono[i] = v;
    }
  } else {
    for (let i = 0, p = start; i < frames; i++, p += 8) {
      const left = view.getFloat32(p, true);
      if (!(Math.abs(left) <= 8)) fail(BAD_VALUES);
      const right = view.getFloat32(p + 4, true);
      if (!(Math.abs(right) <= 8)) fail(BAD_VALUES);
      const sum = left + right;
      mono[i] = sum / 2;
    }
  }
}

// ---- The decoded-recording cache of this thread ----

interface CacheEntry {
  readonly data: string;
  readonly sample: DecodedRecording;
}

const decodedCache = new Map<string, CacheEntry>();
let decodedBytes = 0;

function insert(id: string, entry: CacheEntry): void {
  const previous = decodedCache.get(id);
  if (previous) {
    decodedBytes -= previous.sample.mono.byteLength;
    decodedCache.delete(id);
  }
  decodedCache.set(id, entry);
  decodedBytes += entry.sample.mono.byteLength;
  // Oldest insertion first; a hit never refreshes an entry, and the newest always stays.
  for (const [oldest, old] of decodedCache) {
    if (decodedBytes <= DECODED_CACHE_BYTES || decodedCache.size <= 1) break;
    decodedBytes -= old.sample.mono.byteLength;
    decodedCache.delete(oldest);
  }
}

/** Decodes a project's recordings into a bank, serving unchanged recordings from this thread's cache. */
export function decodeMediaBank(recordings?: readonly MediaRecording[] | null): MediaBank {
  const bank: MediaBank = new Map();
  if (recordings === undefined || recordings === null) return bank;
  checkRecordingList(recordings);
  for (const recording of recordings) {
    let entry = decodedCache.get(recording.id);
    if (!entry || entry.data !== recording.data) {
      entry = { data: recording.data, sample: decodeWav(bytesFromBase64(recording.data)) };
      insert(recording.id, entry);
    }
    const sample = entry.sample;
    if (
      sample.sampleRate !== recording.sampleRate ||
      sample.frames !== recording.frames ||
      sample.channels !== recording.channels
    ) {
      fail("Recording metadata does not match its WAV.");
    }
    bank.set(recording.id, sample);
  }
  return bank;
}

/** A list of recording records whose data is text; anything else, holes included, is refused with a sentence. */
function checkRecordingList(value: unknown): asserts value is readonly MediaRecording[] {
  if (!Array.isArray(value)) fail(RECORDING_DATA_INVALID);
  for (let i = 0; i < value.length; i++) {
    const recording: unknown = value[i];
    if (!isRecord(recording) || typeof recording.data !== "string") fail(RECORDING_DATA_INVALID);
  }
}

/** SHA-256 of a text's UTF-8 bytes or of a byte array, as 64 lowercase hexadecimal digits. */
export function hash(input: string | Uint8Array, digest: Digest = sha256Hex): string {
  return digest(typeof input === "string" ? utf8Bytes(input) : input);
}

/** Checks every embedded recording of a project against its hash and its header, without the cache. */
export function verifyMedia(
  project: { readonly media?: readonly MediaRecording[] | undefined },
  digest: Digest = sha256Hex,
): void {
  if (!isRecord(project)) fail(RECORDING_DATA_INVALID);
  const media = project.media ?? [];
  checkRecordingList(media);
  for (const recording of media) {
    const bytes = bytesFromBase64(recording.data);
    if (hash(bytes, digest) !== recording.sha256) fail(`Recording hash mismatch: ${recording.name}`);
    const decoded = decodeWav(bytes);
    if (
      decoded.frames !== recording.frames ||
      decoded.sampleRate !== recording.sampleRate ||
      decoded.channels !== recording.channels
    ) {
      fail(`Recording metadata mismatch: ${recording.name}`);
    }
  }
}
