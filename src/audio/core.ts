// The voice contract, the dispatcher that picks the concrete voice for a
// recipe, and the offline renderer.
import { isRecord } from "../domain/checks";
import type { Recipe } from "../domain/recipe";
import { GraphVoice } from "./graph";
import type { MediaBank } from "./media";
import { HybridVoice } from "./hybrid";
import type { PreparedGraph } from "./prepared-graph";
import { LegacyVoice } from "./legacy";
import { MaterialVoice } from "./material";
import type { ResamplingKernel } from "./resampling";
import { StructuredVoice } from "./structured";
import { TexturedVoice } from "./textured";
import type { StereoBuffer, VoiceInterface } from "./voice";

export type { StereoBuffer, VoiceInterface } from "./voice";

/** Span of frames the offline renderer asks of a voice at a time. */
export const RENDER_SPAN = 1024;

/** Builds and owns the one concrete voice that renders a recipe. */
export class Voice implements VoiceInterface {
  readonly recipe: Recipe;
  readonly sampleRate: number;
  readonly voice: VoiceInterface;

  constructor(
    recipe: Recipe,
    sampleRate: number,
    bank: MediaBank = new Map(),
    kernels?: readonly ResamplingKernel[],
    preparedGraph?: PreparedGraph,
  ) {
    this.recipe = recipe;
    this.sampleRate = sampleRate;
    // A recipe that is not even an object goes to the legacy voice, whose
    // recipe check names the fault.
    const fields: Record<string, unknown> = isRecord(recipe) ? recipe : {};
    const version = fields.synthesisVersion;
    if (fields.graph !== undefined && fields.graph !== null) {
      // Nested voices share the rate, bank and kernels; only the Flow voice gets the prepared graph.
      const makeVoice = (nested: Recipe) => new Voice(nested, sampleRate, bank, kernels);
      this.voice = new GraphVoice(recipe, sampleRate, bank, makeVoice, preparedGraph);
    } else if (version === 7) {
      this.voice = new MaterialVoice(recipe, sampleRate);
    } else if (version === 4) {
      this.voice = new HybridVoice(recipe, sampleRate, bank, kernels);
    } else if (version === 3) {
      this.voice = new TexturedVoice(recipe, sampleRate);
    } else if (version === 2) {
      this.voice = new StructuredVoice(recipe, sampleRate);
    } else {
      this.voice = new LegacyVoice(recipe, sampleRate);
    }
  }

  get frame(): number {
    return this.voice.frame;
  }

  get frames(): number {
    return this.voice.frames;
  }

  get panL(): number {
    return this.voice.panL;
  }

  get panR(): number {
    return this.voice.panR;
  }

  get done(): boolean {
    return this.voice.done;
  }

  stop(): void {
    this.voice.stop();
  }

  next(): number {
    return this.voice.next();
  }

  block(left: Float32Array, right: Float32Array, offset = 0, count = left.length - offset): void {
    this.voice.block(left, right, offset, count);
  }
}

/** Renders a recipe from start to end, never stopped, at `sampleRate`. */
export function render(recipe: Recipe, sampleRate: number, bank: MediaBank = new Map()): StereoBuffer {
  const voice = new Voice(recipe, sampleRate, bank);
  const frames = voice.frames;
  const left = new Float32Array(frames);
  const right = new Float32Array(frames);
  for (let i = 0; i < frames; i += RENDER_SPAN) {
    voice.block(left, right, i, Math.min(RENDER_SPAN, frames - i));
  }
  return { left, right, sampleRate };
}
