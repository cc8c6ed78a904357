// Preparing a rendered sound (trim, fades, gain, polarity, DC, channel mode,
// loop) and proposing a trim region from its level. The delivery worker, the
// scene mixer and the preview and world workers all prepare through here, so
// a prepared sound is the same wherever it is made.
import { fail } from "../domain/checks";
import { dbToGain, limit } from "../domain/helpers";
import { cos, sin } from "../domain/math";
import { SCENE_MESSAGES, type Preparation } from "../domain/studio-types";
import type { StereoBuffer } from "./voice";

export { limit };

export const LOOP_POLICY = "overlap tail with head; rendered period is region minus crossfade";
export const SILENCE_SETTINGS_INVALID = "Invalid silence detector settings.";
const SILENT_REASON = "No window exceeded the threshold. The original region is preserved.";
const PROPOSED_REASON = "Proposed from window RMS with hold and padding. Apply to commit.";

/** The stored preparation followed by the frames it actually used. */
export type PreparationReport = Preparation & {
  trimStartFrame: number;
  trimEndFrameExclusive: number;
  fadeInFrames: number;
  fadeOutFrames: number;
  /** [left mean, right mean] when DC removal ran. */
  removedDC: [number, number] | null;
};

export interface PreparedLoop {
  startFrame: 0;
  endFrameExclusive: number;
  crossfadeFrames: number;
  policy: string;
}

export interface PreparedSound {
  pcm: StereoBuffer;
  processing: PreparationReport | null;
  loop: PreparedLoop | null;
}

export interface SilenceProposal {
  silent: boolean;
  startSeconds: number;
  endSeconds: number;
  peak: number;
  reason: string;
}

/** sin² of a fade position 0..1: the shape of every preparation and scene fade. */
export function fadeShape(position: number): number {
  const s = sin((Math.min(1, position) * Math.PI) / 2);
  return s * s;
}

function channelMean(samples: Float32Array, start: number, end: number): number {
  let sum = 0;
  for (let i = start; i < end; i++) sum += samples[i];
  return sum / (end - start);
}

/** Applies a preparation to a rendered buffer; without one the buffer itself comes back. */
export function preparePCM(buffer: StereoBuffer, preparation?: Preparation | null): PreparedSound {
  if (!preparation) return { pcm: buffer, processing: null, loop: null };
  const rate = buffer.sampleRate;
  const length = buffer.left.length;
  const start = Math.round(preparation.startSeconds * rate);
  const end = preparation.endSeconds === null ? length : Math.round(preparation.endSeconds * rate);
  if (!(start >= 0 && start < length && end <= length && end > start)) fail(SCENE_MESSAGES.trimOutside);
  const trimmed = end - start;
  const fadeIn = Math.round(preparation.fadeInSeconds * rate);
  const fadeOut = Math.round(preparation.fadeOutSeconds * rate);
  if (!(fadeIn + fadeOut <= trimmed)) fail(SCENE_MESSAGES.fadesExceed);

  let gain = dbToGain(preparation.gainDb);
  if (preparation.polarity) gain = -gain;
  const meanLeft = preparation.removeDC ? channelMean(buffer.left, start, end) : 0;
  const meanRight = preparation.removeDC ? channelMean(buffer.right, start, end) : 0;
  const mode = preparation.channelMode;

  const outLeft = new Float32Array(trimmed);
  const outRight = new Float32Array(trimmed);
  for (let i = 0; i < trimmed; i++) {
    let left = buffer.left[start + i] - meanLeft;
    let right = buffer.right[start + i] - meanRight;
    if (mode === "mono") {
      const mid = (left + right) / 2;
      left = mid;
      right = mid;
    } else if (mode === "left") {
      right = left;
    } else if (mode === "right") {
      left = right;
    }
    const fadeInFactor = fadeIn > 0 ? fadeShape(i / fadeIn) : 1;
    const fadeOutFactor = fadeOut > 0 ? fadeShape((trimmed - 1 - i) / fadeOut) : 1;
    const fade = fadeInFactor * fadeOutFactor;
    outLeft[i] = left * gain * fade;
    outRight[i] = right * gain * fade;
  }

  let pcm: StereoBuffer = { left: outLeft, right: outRight, sampleRate: rate };
  let loop: PreparedLoop | null = null;
  if (preparation.loop.enabled) {
    const loopStart = Math.round(preparation.loop.startSeconds * rate) - start;
    const loopEnd = Math.round(preparation.loop.endSeconds * rate) - start;
    const crossfade = Math.round(preparation.loop.crossfadeSeconds * rate);
    pcm = loopPCM(pcm, loopStart, loopEnd, crossfade);
    loop = { startFrame: 0, endFrameExclusive: pcm.left.length, crossfadeFrames: crossfade, policy: LOOP_POLICY };
  }
  const processing: PreparationReport = {
    ...preparation,
    loop: { ...preparation.loop },
    trimStartFrame: start,
    trimEndFrameExclusive: end,
    fadeInFrames: fadeIn,
    fadeOutFrames: fadeOut,
    removedDC: preparation.removeDC ? [meanLeft, meanRight] : null,
  };
  return { pcm, processing, loop };
}

/**
 * One period of a seamless loop cut from [start, end): the head is
 * crossfaded with the tail beyond start + n, so frame n - 1 joins frame 0.
 */
export function loopPCM(buffer: StereoBuffer, start = 0, end = buffer.left.length, crossfade = 0): StereoBuffer {
  const from = Math.round(start);
  const to = Math.round(end);
  const overlap = Math.round(crossfade);
  const length = buffer.left.length;
  if (!(from >= 0 && to <= length && to - from >= 2 && overlap >= 0 && overlap <= (to - from) / 2)) {
    fail(SCENE_MESSAGES.loopOutside);
  }
  const n = to - from - overlap;
  const left = buffer.left.slice(from, from + n);
  const right = buffer.right.slice(from, from + n);
  for (let i = 0; i < overlap; i++) {
    const t = (i + 0.5) / overlap;
    const w = 0.5 - 0.5 * cos(Math.PI * t);
    left[i] = buffer.left[from + i] * w + buffer.left[from + n + i] * (1 - w);
    right[i] = buffer.right[from + i] * w + buffer.right[from + n + i] * (1 - w);
  }
  return { left, right, sampleRate: buffer.sampleRate };
}

function inRange(value: number, low: number, high: number): boolean {
  // A NaN setting fails here too: every comparison with it is false.
  return Number.isFinite(value) && value >= low && value <= high;
}

/** A trim region proposed from the window RMS of a raw render; changes nothing. */
export function detectSilence(
  buffer: StereoBuffer,
  thresholdDb = -48,
  windowSeconds = 0.01,
  holdSeconds = 0.03,
  paddingSeconds = 0.01,
): SilenceProposal {
  if (
    !inRange(thresholdDb, -96, -6) ||
    !inRange(windowSeconds, 0.001, 0.1) ||
    !inRange(holdSeconds, 0, 1) ||
    !inRange(paddingSeconds, 0, 1)
  ) {
    fail(SILENCE_SETTINGS_INVALID);
  }
  const rate = buffer.sampleRate;
  const length = buffer.left.length;
  const window = Math.max(1, Math.round(windowSeconds * rate));
  const threshold = dbToGain(thresholdDb);
  let peak = 0;
  let firstLoud = -1;
  let lastLoudEnd = -1;
  for (let from = 0; from < length; from += window) {
    const to = Math.min(length, from + window);
    let sum = 0;
    for (let i = from; i < to; i++) {
      const l = buffer.left[i];
      const r = buffer.right[i];
      sum += Math.max(l * l, r * r);
      peak = Math.max(peak, Math.abs(l), Math.abs(r));
    }
    if (Math.sqrt(sum / (to - from)) > threshold) {
      if (firstLoud < 0) firstLoud = from;
      lastLoudEnd = to;
    }
  }
  if (firstLoud < 0) {
    return { silent: true, startSeconds: 0, endSeconds: length / rate, peak, reason: SILENT_REASON };
  }
  const hold = Math.round(holdSeconds * rate);
  const padding = Math.round(paddingSeconds * rate);
  const start = firstLoud > hold ? Math.max(0, firstLoud - padding) : 0;
  const end = length - lastLoudEnd > hold ? Math.min(length, lastLoudEnd + padding) : length;
  return { silent: false, startSeconds: start / rate, endSeconds: end / rate, peak, reason: PROPOSED_REASON };
}
