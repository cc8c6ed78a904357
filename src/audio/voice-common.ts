// Small pieces every synthesis voice shares.
import { fail } from "../domain/checks";
import { MAX_ENGINE_RATE, MIN_ENGINE_RATE, duration } from "../domain/helpers";
import { validateRecipe, type LayerId, type Recipe } from "../domain/recipe";
import type { VoiceEvent, VoiceInterface } from "./voice";
import { cos, sin } from "../domain/math";

export { TAU as TWO_PI } from "./dsp-primitives";

/** Refuses an engine rate outside 8 to 192 kHz (NaN and infinities included). */
export function checkRate(rate: number): void {
  if (typeof rate !== "number" || !Number.isFinite(rate) || rate < MIN_ENGINE_RATE || rate > MAX_ENGINE_RATE) {
    fail("Unsupported engine rate.");
  }
}

/** The layer's gain when it is enabled, else 0. */
export function layerGain(recipe: Recipe, id: LayerId): number {
  for (const layer of recipe.layers) {
    if (layer.id === id) return layer.enabled ? layer.gain : 0;
  }
  return 0;
}

/** The contact, body and texture layers' gains, in that order. */
export function layerGains(recipe: Recipe): Float64Array {
  return Float64Array.of(layerGain(recipe, "contact"), layerGain(recipe, "body"), layerGain(recipe, "texture"));
}

/** Left gain of the constant-power pan law. */
export function panLeft(pan: number): number {
  return cos(((pan + 1) * Math.PI) / 4);
}

/** Right gain of the constant-power pan law. */
export function panRight(pan: number): number {
  return sin(((pan + 1) * Math.PI) / 4);
}

/** Length of the stop fade in frames. */
export function stopFrames(rate: number): number {
  return Math.ceil(0.008 * rate);
}

/** Raised-cosine factor of the stop fade, `elapsed` frames after the stop. */
export function stopFactor(elapsed: number, stopLength: number): number {
  return 0.5 + 0.5 * cos((Math.PI * elapsed) / stopLength);
}

/**
 * What every synthesis voice starts from: the recipe and rate checks, the
 * frame count, the pan gains and the stop fade's length; then frame
 * counting, the stop fade's end and stereo blocks.
 */
export abstract class SynthVoice implements VoiceInterface {
  readonly recipe: Recipe;
  readonly sampleRate: number;
  frame = 0;
  readonly frames: number;
  readonly panL: number;
  readonly panR: number;
  readonly stopLength: number;
  stoppedAt = -1;

  protected constructor(recipe: Recipe, sampleRate: number) {
    validateRecipe(recipe);
    checkRate(sampleRate);
    this.recipe = recipe;
    this.sampleRate = sampleRate;
    this.frames = Math.ceil(duration(recipe) * sampleRate);
    this.stopLength = stopFrames(sampleRate);
    this.panL = panLeft(recipe.pan);
    this.panR = panRight(recipe.pan);
  }

  get done(): boolean {
    return this.frame >= this.frames || (this.stoppedAt >= 0 && this.frame >= this.stoppedAt + this.stopLength);
  }

  stop(): void {
    if (this.stoppedAt < 0) this.stoppedAt = this.frame;
  }

  abstract next(): number;

  block(left: Float32Array, right: Float32Array, offset = 0, count = left.length - offset): void {
    const end = offset + count;
    for (let i = offset; i < end; i++) {
      const s = this.next();
      left[i] = s * this.panL;
      right[i] = s * this.panR;
    }
  }
}

/** The events that start before the end and sound at all, each cut at the end. */
export function keepAudible(events: VoiceEvent[], total: number): VoiceEvent[] {
  const kept: VoiceEvent[] = [];
  for (const event of events) {
    if (event.at < total && event.strength > 0) {
      event.length = Math.min(event.length, total - event.at);
      kept.push(event);
    }
  }
  return kept;
}

/** Frames a buffered voice computes at a time. */
export const AHEAD_FRAMES = 128;

/**
 * A synthesis voice that computes up to AHEAD_FRAMES frames at a time into
 * its own buffer, in one tight loop, and hands them out one by one; the stop
 * fade, the last factor of every such voice, is applied as they are read, so
 * a stop between two reads takes effect on the very next frame.
 */
export abstract class BufferedVoice extends SynthVoice {
  /** Samples of frames `aheadStart` … `aheadEnd` − 1, before the stop fade. */
  protected readonly ahead: Float64Array;
  /**
   * A voice whose last factor is a gate of its own sets this: each sample of
   * `ahead` is then multiplied on read by its gate times the stop fade.
   */
  protected readonly readGates: Float64Array | null = null;
  private aheadStart = 0;
  private aheadEnd = 0;

  /**
   * A voice played inside another's span may be given that voice's buffer,
   * so that its samples are computed where the other reads them.
   */
  protected constructor(recipe: Recipe, sampleRate: number, ahead: Float64Array = new Float64Array(AHEAD_FRAMES)) {
    super(recipe, sampleRate);
    this.ahead = ahead;
  }

  /** Computes frames `start` … `start + count − 1` into `ahead` from index 0, without the stop fade. */
  protected abstract compute(start: number, count: number): void;

  /**
   * Computes frames `start` … `start + count − 1` and gives them before the
   * stop fade, for a voice that plays this one inside its own span.
   */
  computeSpan(start: number, count: number): Float64Array {
    this.compute(start, count);
    return this.ahead;
  }

  /** Makes sure `ahead` holds the current frame; the voice is not done. */
  private fill(): void {
    const f = this.frame;
    if (f < this.aheadEnd) return;
    const count = Math.min(AHEAD_FRAMES, this.frames - f);
    this.compute(f, count);
    this.aheadStart = f;
    this.aheadEnd = f + count;
  }

  next(): number {
    if (this.done) return 0;
    this.fill();
    const f = this.frame;
    let sample = this.ahead[f - this.aheadStart];
    const gates = this.readGates;
    if (gates !== null) {
      let gate = gates[f - this.aheadStart];
      if (this.stoppedAt >= 0) gate = gate * stopFactor(f - this.stoppedAt, this.stopLength);
      sample = sample * gate;
    } else if (this.stoppedAt >= 0) {
      sample = sample * stopFactor(f - this.stoppedAt, this.stopLength);
    }
    this.frame = f + 1;
    return sample === 0 ? 0 : sample;
  }

  // The read loop of a voice with gates of its own, apart so that the other
  // voices' loop stays as small as it was.
  private readGated(gates: Float64Array, left: Float32Array, right: Float32Array, i: number, from: number, run: number): void {
    const ahead = this.ahead;
    const panL = this.panL;
    const panR = this.panR;
    const f = this.frame;
    const stopped = this.stoppedAt >= 0;
    for (let k = 0; k < run; k++) {
      let gate = gates[from + k];
      if (stopped) gate = gate * stopFactor(f + k - this.stoppedAt, this.stopLength);
      let sample = ahead[from + k] * gate;
      if (sample === 0) sample = 0;
      left[i + k] = sample * panL;
      right[i + k] = sample * panR;
    }
  }

  // As next() frame by frame, a run of computed frames at a time.
  override block(left: Float32Array, right: Float32Array, offset = 0, count = left.length - offset): void {
    const end = offset + count;
    const panL = this.panL;
    const panR = this.panR;
    const ahead = this.ahead;
    const gates = this.readGates;
    let i = offset;
    while (i < end) {
      if (this.done) {
        for (; i < end; i++) {
          left[i] = 0 * panL;
          right[i] = 0 * panR;
        }
        return;
      }
      this.fill();
      const f = this.frame;
      const stopped = this.stoppedAt >= 0;
      const last = stopped ? Math.min(this.aheadEnd, this.stoppedAt + this.stopLength) : this.aheadEnd;
      const run = Math.min(end - i, last - f);
      const from = f - this.aheadStart;
      if (gates !== null) {
        this.readGated(gates, left, right, i, from, run);
      } else if (stopped) {
        for (let k = 0; k < run; k++) {
          let sample = ahead[from + k] * stopFactor(f + k - this.stoppedAt, this.stopLength);
          if (sample === 0) sample = 0;
          left[i + k] = sample * panL;
          right[i + k] = sample * panR;
        }
      } else {
        // Before a stop, the loop of a plain copy. Adding +0 gives a −0 as +0
        // and leaves every other value as it is, as the zero test does, without a branch.
        for (let k = 0; k < run; k++) {
          const sample = ahead[from + k] + 0;
          left[i + k] = sample * panL;
          right[i + k] = sample * panR;
        }
      }
      this.frame = f + run;
      i += run;
    }
  }
}
