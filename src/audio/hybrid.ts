// Version-4 synthesis: the recorded action's events read from the project's
// recordings, fed through a delayed four-mode body resonator.
import { fail } from "../domain/checks";
import { dbToGain } from "../domain/helpers";
import { cos, exp, pow, sin } from "../domain/math";
import type { ActionSource, Material, Recipe, RecipeStructure } from "../domain/recipe";
import { actionEventPlan } from "./action-plan";
import type { DecodedRecording, MediaBank } from "./media";
import { readKernel, resamplingKernel, type ResamplingKernel } from "./resampling";
import type { VoiceEvent } from "./voice";
import { SynthVoice, TWO_PI, layerGain, layerGains, stopFactor } from "./voice-common";

const STROKE = "Dragging stroke";

/** Body mode ratios, base time constant and output scale of each action material. */
const BODIES: ReadonlyMap<Material, { ratios: readonly number[]; tau: number; scale: number }> = new Map([
  ["rubber", { ratios: [0.62, 1, 1.64, 2.4], tau: 0.022, scale: 1.6 }],
  ["stone", { ratios: [0.71, 1, 1.83, 3.17], tau: 0.013, scale: 4 }],
  ["wood", { ratios: [0.78, 1, 2.21, 3.49], tau: 0.026, scale: 2 }],
]);

/** The read increment of a bound event: source frames per output frame. */
function incrementOf(source: DecodedRecording, sampleRate: number, event: VoiceEvent): number {
  return (source.sampleRate / sampleRate) * (event.rate as number);
}

/** Refuses an action whose sources are not all in the bank with trims inside their recordings. */
function checkSources(sources: readonly ActionSource[], bank: MediaBank): void {
  for (const source of sources) {
    const recording = bank.get(source.sourceId);
    if (!recording || source.end > recording.mono.length / recording.sampleRate + 0.000001) {
      fail("A recording is missing or its trim is invalid.");
    }
  }
}

/**
 * The motion curve of a dragging stroke, sin(π·age/length)^0.8, by age. It
 * depends only on the stroke's length in frames, so strokes of one length
 * share it, within a voice and across the voices of a thread; the last few
 * lengths are kept, since a recipe's strokes keep their length from render
 * to render. A curve is never changed once made.
 */
const curves = new Map<number, Float64Array>();
const KEPT_CURVES = 4;

function motionCurve(length: number): Float64Array {
  let curve = curves.get(length);
  if (curve) {
    curves.delete(length);
  } else {
    curve = new Float64Array(length);
    for (let age = 0; age < length; age++) curve[age] = pow(sin((Math.PI * age) / length), 0.8);
    if (curves.size >= KEPT_CURVES) curves.delete(curves.keys().next().value as number);
  }
  curves.set(length, curve);
  return curve;
}

/** One bound event being played from its recording. */
export class RecordedContact {
  readonly event: VoiceEvent;
  readonly source: DecodedRecording;
  readonly start: number;
  readonly limit: number;
  position: number;
  readonly at: number;
  readonly end: number;
  readonly increment: number;
  readonly table: ResamplingKernel;
  low = 0;
  readonly alpha: number;
  /** The layer's gain and, for the texture layer, the recipe's texture. */
  readonly layerLevel: number;
  readonly layerScale: number;
  readonly bodyShare: number;
  /** The stroke's motion by age, or null for an event that does not move. */
  motion: Float64Array | null = null;
  private readonly lower: number;
  private readonly upper: number;
  private readonly fadeOut: number;
  private readonly level: number;
  private readonly gain: number;

  constructor(event: VoiceEvent, source: DecodedRecording, sampleRate: number, recipe: Recipe, kernel?: ResamplingKernel) {
    const binding = event.binding as ActionSource;
    this.event = event;
    this.source = source;
    this.start = binding.start * source.sampleRate;
    this.position = this.start;
    this.limit = binding.end * source.sampleRate;
    this.at = Math.round(event.at * sampleRate);
    this.end = this.at + Math.max(1, Math.round(event.length * sampleRate));
    this.increment = incrementOf(source, sampleRate, event);
    this.table = kernel ?? resamplingKernel(this.increment);
    const cutoff = Math.min(0.4 * sampleRate, 650 + 11500 * (0.18 + 0.55 * recipe.brightness + 0.27 * recipe.force));
    this.alpha = 1 - exp((-TWO_PI * cutoff) / sampleRate);
    // Whole frames k with start ≤ k < limit inside the recording.
    this.lower = Math.max(0, Math.ceil(this.start));
    this.upper = Math.min(source.mono.length, Math.ceil(this.limit));
    this.fadeOut = Math.min(720, (this.end - this.at) * 0.25);
    this.layerLevel = layerGain(recipe, event.layer);
    this.layerScale = event.layer === "texture" ? recipe.texture : 1;
    this.bodyShare = event.body ?? 0;
    this.level = event.strength;
    this.gain = binding.gain;
  }

  /** Frames of the event. */
  get length(): number {
    return this.end - this.at;
  }

  /** The sample of output frame `frame`, which runs from `at` to `end` − 1. */
  next(frame: number): number {
    const value = readKernel(this.source.mono, this.position, this.table, this.lower, this.upper);
    this.position += this.increment;
    this.low += this.alpha * (value - this.low);
    const age = frame - this.at;
    const length = this.end - this.at;
    const fade = Math.min(1, age / 96, (length - age) / this.fadeOut);
    const motion = this.motion === null ? 1 : this.motion[age];
    return this.low * Math.max(0, fade) * motion * this.level * this.gain;
  }
}

/** One kernel per bound event of the recipe's action plan, in plan order, for live playback. */
export function actionKernels(recipe: Recipe, sampleRate: number, bank: MediaBank): ResamplingKernel[] {
  const action = recipe.action;
  if (!action) return [];
  checkSources(action.sources, bank);
  const kernels: ResamplingKernel[] = [];
  for (const event of actionEventPlan(recipe)) {
    if (!event.binding) continue;
    kernels.push(resamplingKernel(incrementOf(bank.get(event.binding.sourceId) as DecodedRecording, sampleRate, event)));
  }
  return kernels;
}

export class HybridVoice extends SynthVoice {
  readonly contacts: RecordedContact[];
  /** The sounding contacts, in order of activation: the first `activeCount` entries. */
  readonly active: RecordedContact[];
  activeCount = 0;
  cursor = 0;
  readonly real = new Float64Array(4);
  readonly imag = new Float64Array(4);
  readonly c = new Float64Array(4);
  readonly s = new Float64Array(4);
  readonly bodyDelay: Float64Array;
  delayAt = 0;
  readonly gains: Float64Array;
  readonly scale: number;
  private readonly mix: number;
  private readonly bodyMix: number;

  constructor(recipe: Recipe, sampleRate: number, bank: MediaBank = new Map(), kernels?: readonly ResamplingKernel[]) {
    // The base also refuses odd engine rates: a rate of 0 or NaN would
    // otherwise render an empty buffer as if it had worked.
    super(recipe, sampleRate);
    const rate = sampleRate;
    const action = recipe.action as NonNullable<Recipe["action"]>;
    checkSources(action.sources, bank);

    this.contacts = [];
    for (const event of actionEventPlan(recipe)) {
      if (!event.binding) continue;
      const source = bank.get(event.binding.sourceId) as DecodedRecording;
      const contact = new RecordedContact(event, source, rate, recipe, kernels?.[this.contacts.length]);
      if (event.label === STROKE) contact.motion = motionCurve(contact.length);
      this.contacts.push(contact);
    }
    this.active = new Array<RecordedContact>(this.contacts.length);

    this.gains = layerGains(recipe);
    const body = BODIES.get(recipe.material) as NonNullable<ReturnType<typeof BODIES.get>>;
    this.scale = dbToGain(recipe.outputDb) * (0.4 + 0.6 * recipe.force) * body.scale;
    const structure = recipe.structure as RecipeStructure;
    this.bodyDelay = new Float64Array(Math.max(1, Math.round(structure.bodyDelaySeconds * rate)));
    const size = pow(2, (recipe.weight - 0.5) * 0.8);
    for (let i = 0; i < 4; i++) {
      const f = Math.min(0.4 * rate, (recipe.pitchHz / size) * body.ratios[i]);
      const tau = (body.tau * size * (0.6 + 0.4 * recipe.decaySeconds)) / (1 + 0.35 * i);
      const d = exp(-1 / (tau * rate));
      this.c[i] = d * cos((TWO_PI * f) / rate);
      this.s[i] = d * sin((TWO_PI * f) / rate);
    }
    this.mix = action.sampleMix;
    this.bodyMix = 0.25 + 0.75 * (1 - action.sampleMix);
  }

  /** The frame of the first stop, −1 while playing. */
  get stopAt(): number {
    return this.stoppedAt;
  }

  next(): number {
    if (this.done) return 0;
    const frame = this.frame;
    const contacts = this.contacts;
    const active = this.active;
    while (this.cursor < contacts.length && contacts[this.cursor].at <= frame) {
      active[this.activeCount++] = contacts[this.cursor++];
    }
    let direct = 0;
    let drive = 0;
    for (let j = this.activeCount - 1; j >= 0; j--) {
      const contact = active[j];
      if (contact.end <= frame) {
        for (let k = j + 1; k < this.activeCount; k++) active[k - 1] = active[k];
        this.activeCount -= 1;
        continue;
      }
      const x = contact.next(frame);
      direct += x * contact.layerLevel * contact.layerScale;
      drive += x * contact.bodyShare;
    }

    const ring = this.bodyDelay;
    const excitation = ring[this.delayAt];
    ring[this.delayAt] = drive;
    this.delayAt = (this.delayAt + 1) % ring.length;

    let body = 0;
    const real = this.real;
    const imag = this.imag;
    for (let i = 0; i < 4; i++) {
      const re = real[i];
      const im = imag[i];
      real[i] = this.c[i] * re - this.s[i] * im + excitation * 0.018;
      imag[i] = this.s[i] * re + this.c[i] * im;
      body += imag[i] / (1 + 0.6 * i);
    }

    const release = this.recipe.releaseSeconds;
    const g = Math.min(1, (this.frames - frame) / this.sampleRate / release);
    let gate = 1;
    if (g < 1) {
      const rise = sin((g * Math.PI) / 2);
      gate = rise * rise;
    }
    if (this.stoppedAt >= 0) gate *= stopFactor(frame - this.stoppedAt, this.stopLength);
    const out = (direct * this.mix + body * this.gains[1] * this.bodyMix) * this.scale * gate;
    this.frame = frame + 1;
    return out === 0 ? 0 : out;
  }
}
