// The delivery format: one rendered buffer to the bytes of a RIFF WAVE file
// (16/24-bit PCM or 32-bit float), with per-file peak normalization and the
// seeded triangular dither of integer files. Every delivered WAV comes from here.
import type { StereoBuffer } from "../audio/voice";
import { fail } from "../domain/checks";
import { random } from "../domain/helpers";
import { validateProfile, type ExportProfile } from "../domain/model";

/** 10^(−1/20): the level a normalized peak lands on (−1 dBFS). */
export const NORMALIZED_PEAK = 0.8912509381337456;
/** Largest normalization boost (about +24.08 dB). */
export const MAX_NORMALIZATION_GAIN = 16;
/** Peaks at or below this count as silence and are never boosted. */
export const SILENCE_PEAK = 0.000001;
/** Length limits the worker passes: sounds and scenes. */
export const SOUND_SECONDS = 6;
export const SCENE_SECONDS = 180;

const MIN_LIMIT_SECONDS = 0.1;
const DITHER_STREAM = 0x543c91a9;
const INTEGER_HEADER = 44;
const FLOAT_HEADER = 56;

export const WAV_MESSAGES = Object.freeze({
  invalidLimit: "Invalid export duration limit.",
  oversized: "Invalid or oversized render.",
  nonFinite: "Cannot export non-finite audio.",
  clipped: "This sound exceeds 0 dBFS. Reduce Output gain or choose peak normalization before exporting integer WAV.",
});

export interface EncodedWav {
  /** The whole file; its buffer is exactly the file's length, so it can be transferred. */
  buffer: Uint8Array;
  /** Largest magnitude of the written channel layout, before the normalization gain. */
  peak: number;
  gain: number;
  frames: number;
  duration: number;
}

/** The gain that brings a peak to −1 dBFS, at most 16×; 1 for silence. */
export function normalizationGain(peak: number): number {
  return peak > SILENCE_PEAK ? Math.min(MAX_NORMALIZATION_GAIN, NORMALIZED_PEAK / peak) : 1;
}

function measurePeak(left: Float32Array, right: Float32Array, channels: 1 | 2): number {
  let peak = 0;
  const frames = left.length;
  if (channels === 1) {
    for (let i = 0; i < frames; i++) {
      const value = (left[i] + right[i]) / 2;
      if (!Number.isFinite(value)) fail(WAV_MESSAGES.nonFinite);
      const magnitude = Math.abs(value);
      if (magnitude > peak) peak = magnitude;
    }
    return peak;
  }
  for (let i = 0; i < frames; i++) {
    const l = left[i];
    const r = right[i];
    if (!Number.isFinite(l) || !Number.isFinite(r)) fail(WAV_MESSAGES.nonFinite);
    const magnitude = Math.max(Math.abs(l), Math.abs(r));
    if (magnitude > peak) peak = magnitude;
  }
  return peak;
}

function writeText(view: DataView, offset: number, text: string): void {
  for (let i = 0; i < text.length; i++) view.setUint8(offset + i, text.charCodeAt(i));
}

function writeHeader(view: DataView, profile: ExportProfile, frames: number, dataLength: number, fileLength: number): number {
  const bytes = profile.bitDepth / 8;
  const float = profile.bitDepth === 32;
  writeText(view, 0, "RIFF");
  view.setUint32(4, fileLength - 8, true);
  writeText(view, 8, "WAVE");
  writeText(view, 12, "fmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, float ? 3 : 1, true);
  view.setUint16(22, profile.channels, true);
  view.setUint32(24, profile.sampleRate, true);
  view.setUint32(28, profile.sampleRate * profile.channels * bytes, true);
  view.setUint16(32, profile.channels * bytes, true);
  view.setUint16(34, profile.bitDepth, true);
  let offset = 36;
  if (float) {
    writeText(view, 36, "fact");
    view.setUint32(40, 4, true);
    view.setUint32(44, frames, true);
    offset = 48;
  }
  writeText(view, offset, "data");
  view.setUint32(offset + 4, dataLength, true);
  return offset + 8;
}

function writeFloat(view: DataView, start: number, left: Float32Array, right: Float32Array, channels: 1 | 2, gain: number): void {
  let offset = start;
  const frames = left.length;
  if (channels === 1) {
    for (let i = 0; i < frames; i++, offset += 4) view.setFloat32(offset, ((left[i] + right[i]) / 2) * gain, true);
    return;
  }
  for (let i = 0; i < frames; i++, offset += 8) {
    view.setFloat32(offset, left[i] * gain, true);
    view.setFloat32(offset + 4, right[i] * gain, true);
  }
}

/** Quantizes samples into 16- or 24-bit little-endian bytes, with the optional triangular dither. */
class IntegerWriter {
  private offset: number;
  private readonly scale: number;
  private readonly top: number;
  private readonly wide: boolean;
  private readonly dither: (() => number) | null;

  constructor(
    private readonly bytes: Uint8Array,
    start: number,
    bitDepth: 16 | 24,
    dither: (() => number) | null,
  ) {
    this.offset = start;
    this.scale = bitDepth === 16 ? 32768 : 8388608;
    this.top = this.scale - 1;
    this.wide = bitDepth === 24;
    this.dither = dither;
  }

  put(value: number): void {
    const scale = this.scale;
    let s = value;
    const dither = this.dither;
    if (dither !== null) {
      const a = dither();
      const b = dither();
      s += (a - b) / scale;
    }
    // Math.round rounds exact halves towards +∞, as the format asks.
    let q = Math.round(s * scale);
    if (q > this.top) q = this.top;
    else if (q < -scale) q = -scale;
    const bytes = this.bytes;
    const offset = this.offset;
    bytes[offset] = q;
    bytes[offset + 1] = q >> 8;
    if (this.wide) {
      bytes[offset + 2] = q >> 16;
      this.offset = offset + 3;
    } else {
      this.offset = offset + 2;
    }
  }
}

function writeInteger(
  bytes: Uint8Array,
  start: number,
  left: Float32Array,
  right: Float32Array,
  profile: ExportProfile,
  gain: number,
  seed: number,
): void {
  const dither = profile.dither ? random((seed ^ DITHER_STREAM) >>> 0) : null;
  const writer = new IntegerWriter(bytes, start, profile.bitDepth as 16 | 24, dither);
  const frames = left.length;
  if (profile.channels === 1) {
    for (let i = 0; i < frames; i++) writer.put(((left[i] + right[i]) / 2) * gain);
    return;
  }
  for (let i = 0; i < frames; i++) {
    writer.put(left[i] * gain);
    writer.put(right[i] * gain);
  }
}

/** Encodes one rendered buffer as a WAV file of the profile's format. */
export function encodeWav(buffer: StereoBuffer, profile: ExportProfile, seed: number, maxSeconds = SOUND_SECONDS): EncodedWav {
  validateProfile(profile);
  if (typeof maxSeconds !== "number" || !Number.isFinite(maxSeconds) || maxSeconds < MIN_LIMIT_SECONDS || maxSeconds > SCENE_SECONDS) {
    fail(WAV_MESSAGES.invalidLimit);
  }
  const { left, right } = buffer;
  const frames = left.length;
  if (buffer.sampleRate !== profile.sampleRate || right.length !== frames || frames > profile.sampleRate * maxSeconds) {
    fail(WAV_MESSAGES.oversized);
  }
  const channels = profile.channels;
  const peak = measurePeak(left, right, channels);
  const gain = profile.normalize ? normalizationGain(peak) : 1;
  const float = profile.bitDepth === 32;
  if (!float && peak * gain > 1) fail(WAV_MESSAGES.clipped);

  const dataLength = frames * channels * (profile.bitDepth / 8);
  const pad = dataLength % 2;
  const fileLength = (float ? FLOAT_HEADER : INTEGER_HEADER) + dataLength + pad;
  const bytes = new Uint8Array(fileLength);
  const view = new DataView(bytes.buffer);
  const start = writeHeader(view, profile, frames, dataLength, fileLength);
  if (float) writeFloat(view, start, left, right, channels, gain);
  else writeInteger(bytes, start, left, right, profile, gain, seed);
  return { buffer: bytes, peak, gain, frames, duration: frames / profile.sampleRate };
}
