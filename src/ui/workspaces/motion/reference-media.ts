// The rules of a visual reference: its measured size, the messages of the panel, and how a
// video follows the audio clock.
import type { Sequence, VisualReference } from "../../../domain/studio-types";
import { seconds } from "../../../domain/timebase";

export const REFERENCE_MESSAGES = Object.freeze({
  missing: "Reference is missing, moved, or changed. Choose Locate to reconnect it.",
  tooLarge:
    "This reference exceeds the supported dimensions (16,384 pixels per side) or duration (24 hours). Choose a smaller reference. Audio cues remain available.",
  videoUndecodable: "This video could not be decoded. Try an MP4/H.264 or WebM file supported by this computer.",
  imageUndecodable: "The reference image could not be decoded.",
});

const MAX_SIDE = 16384;
const MAX_SECONDS = 86400;
/** A drift beyond this makes the video jump instead of catching up. */
export const DRIFT_JUMP_SECONDS = 0.12;
const CATCH_UP = 0.15;
const MIN_RATE = 0.98;
const MAX_RATE = 1.02;

export interface MeasuredMedia {
  width: number;
  height: number;
  /** 0 for an image. */
  durationSeconds: number;
}

export type SizeCheck = { kind: "refused" } | { kind: "store"; reference: VisualReference } | { kind: "same" };

/** Refuses a reference outside the supported size, else says whether the measured values must be stored. */
export function checkReferenceSize(reference: VisualReference, measured: MeasuredMedia): SizeCheck {
  const { width, height, durationSeconds } = measured;
  const sideOutside = (side: number) => !(side > 0 && side <= MAX_SIDE);
  if (sideOutside(width) || sideOutside(height) || !Number.isFinite(durationSeconds) || durationSeconds < 0 || durationSeconds > MAX_SECONDS) {
    return { kind: "refused" };
  }
  if (reference.width === width && reference.height === height && reference.durationSeconds === durationSeconds) return { kind: "same" };
  return { kind: "store", reference: { ...reference, width, height, durationSeconds } };
}

/** Where the video should be for an audio position: offset by the reference start and the preview advance. */
export function videoTarget(sequence: Sequence, positionSeconds: number): number {
  return Math.max(0, positionSeconds - seconds(sequence.referenceOffsetTicks) + sequence.previewOffsetMs / 1000);
}

export type VideoStep = { kind: "jump"; time: number } | { kind: "rate"; rate: number } | { kind: "pause" };

/** What the video does this frame to follow the audio: jump, play at a corrected rate, or pause past its end. */
export function followAudio(target: number, videoTime: number, videoLength: number): VideoStep {
  if (!Number.isFinite(videoLength) || !(videoLength > 0) || target >= videoLength) return { kind: "pause" };
  const drift = target - videoTime;
  if (Math.abs(drift) > DRIFT_JUMP_SECONDS) return { kind: "jump", time: target };
  return { kind: "rate", rate: Math.min(MAX_RATE, Math.max(MIN_RATE, 1 + CATCH_UP * drift)) };
}

/** The built-in animation's figure at a time: it walks 40 units a second, restarts every 10 s and lands once a second. */
export function contactFigure(time: number): { x: number; y: number; contact: boolean } {
  const wrapped = ((time % 10) + 10) % 10;
  const fraction = time - Math.floor(time);
  return { x: 60 + wrapped * 40, y: 220 - Math.abs(Math.sin(Math.PI * time)) * 55, contact: fraction < 0.15 };
}
