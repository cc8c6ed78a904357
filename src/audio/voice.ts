// The types every voice, the dispatcher and the players share. They live
// below all of them so no voice has to import another to name them.
import type { ActionSource, Recipe } from "../domain/recipe-types";

/** What every voice offers, whatever renders it. */
export interface VoiceInterface {
  readonly recipe: Recipe;
  readonly sampleRate: number;
  /** Index of the next frame `next()` produces. */
  readonly frame: number;
  /** ceil(duration × sampleRate). */
  readonly frames: number;
  readonly panL: number;
  readonly panR: number;
  readonly done: boolean;
  /** Starts the 8 ms raised-cosine fade; only the first call counts. */
  stop(): void;
  /** The mono sample of the current frame; 0 once done. */
  next(): number;
  /** Writes next() × panL and next() × panR for `count` frames from `offset`. */
  block(left: Float32Array, right: Float32Array, offset?: number, count?: number): void;
}

/** A rendered stereo span. */
export interface StereoBuffer {
  left: Float32Array;
  right: Float32Array;
  sampleRate: number;
}

/** The grain families of the textured voice. */
export type GrainKind = "fibre" | "splinter" | "shard" | "grit" | "pebble" | "rub" | "bounce" | "arc" | "surge";

/** One planned event of a voice. */
export interface VoiceEvent {
  layer: "contact" | "body" | "texture";
  /** Start in seconds from the voice's first frame. */
  at: number;
  /** Length in seconds. */
  length: number;
  strength: number;
  label: string;
  role?: "bed" | "detail";
  kind?: GrainKind;
  binding?: ActionSource;
  rate?: number;
  body?: number;
  take?: number;
}
