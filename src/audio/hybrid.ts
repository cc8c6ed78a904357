// Version-4 synthesis: the recorded action's events read from the project's
// recordings, fed through a delayed four-mode body resonator.
import { fail } from "../domain/checks";
import { dbToGain } from "../domain/helpers";
import { cos, exp, pow, sin, sinQuadrant } from "../domain/math";
import type { ActionSource, Material, Recipe, RecipeStructure } from "../domain/recipe";
import { actionEventPlan } from "./action-plan";
import type { DecodedRecording, MediaBank } from "./media";
import { readKernel, resamplingKernel, type ResamplingKernel } from "./resampling";
import type { VoiceEvent } from "./voice";
import { AHEAD_FRAMES, BufferedVoice, TWO_PI, layerGain, layerGains } from "./voice-common";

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
    this.play(ONE_FRAME, 0, 1, frame);
    return ONE_FRAME[0];
  }

  /**
   * Writes the samples of output frames `frame`, `frame` + 1, … into
   * `out[from]` … `out[to − 1]`; those frames lie from `at` to `end` − 1 and
   * follow the frames played before.
   */
  play(out: Float64Array, from: number, to: number, frame: number): void {
    const mono = this.source.mono;
    const table = this.table;
    const lower = this.lower;
    const upper = this.upper;
    const increment = +this.increment;
    const alpha = +this.alpha;
    const length = this.end - this.at;
    const fadeOut = +this.fadeOut;
    const motion = this.motion;
    const level = +this.level;
    const gain = +this.gain;
    // A unary plus marks each value entering the loop as a number, so the
    // optimizer keeps it unboxed.
    let position = +this.position;
    let low = +this.low;
    let age = frame - this.at;
    for (let j = from; j < to; j++, age++) {
      const value = readKernel(mono, position, table, lower, upper);
      position += increment;
      low += alpha * (value - low);
      // Past the fade-in and before the fade-out the fade is exactly 1.
      const fade = age >= 96 && length - age >= fadeOut ? 1 : Math.min(1, age / 96, (length - age) / fadeOut);
      const shape = motion === null ? 1 : motion[age];
      out[j] = low * Math.max(0, fade) * shape * level * gain;
    }
    this.position = position;
    this.low = low;
  }
}

/** Scratch frame of a contact's single-frame `next`. */
const ONE_FRAME = new Float64Array(1);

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

export class HybridVoice extends BufferedVoice {
  readonly contacts: RecordedContact[];
  /** The sounding contacts, in order of activation: the first `activeCount` entries. */
  readonly active: RecordedContact[];
  activeCount = 0;
  cursor = 0;
  /** The frame each sounding contact started on, by its place in `active`. */
  private readonly startedAt: Float64Array;
  /** The frame the last contact started on: a contact starts no earlier than the one before it. */
  private lastStart = 0;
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
  /** Direct sum, body drive and one contact's samples of the span being computed. */
  private readonly direct = new Float64Array(AHEAD_FRAMES);
  private readonly drive = new Float64Array(AHEAD_FRAMES);
  private readonly played = new Float64Array(AHEAD_FRAMES);
  protected override readonly readGates = new Float64Array(AHEAD_FRAMES);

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
    this.startedAt = new Float64Array(this.contacts.length);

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

  /**
   * The contacts' sums, then the delayed body, frame by frame. The sounding
   * contacts are summed contact by contact, from the most recently started
   * to the oldest, so each frame's sums are formed in the order of a
   * frame-by-frame walk. Each sample's release gate is kept apart, for the
   * stop fade to join it on read.
   */
  protected compute(start: number, count: number): void {
    const end = start + count;
    const direct = this.direct;
    const drive = this.drive;
    const played = this.played;
    direct.fill(0, 0, count);
    drive.fill(0, 0, count);
    const contacts = this.contacts;
    const active = this.active;
    const startedAt = this.startedAt;
    while (this.cursor < contacts.length && contacts[this.cursor].at < end) {
      const contact = contacts[this.cursor++];
      this.lastStart = Math.max(this.lastStart, contact.at);
      startedAt[this.activeCount] = this.lastStart;
      active[this.activeCount++] = contact;
    }
    let kept = this.activeCount;
    for (let k = this.activeCount - 1; k >= 0; k--) {
      const contact = active[k];
      const from = Math.max(startedAt[k], start) - start;
      const to = Math.min(contact.end, end) - start;
      if (from < to) {
        contact.play(played, from, to, from + start);
        const level = +contact.layerLevel;
        const layerScale = +contact.layerScale;
        const share = +contact.bodyShare;
        for (let j = from; j < to; j++) {
          const x = played[j];
          direct[j] += x * level * layerScale;
          drive[j] += x * share;
        }
      }
      if (contact.end <= end) kept--;
    }
    // Finished contacts leave; the others keep their order.
    if (kept !== this.activeCount) {
      let write = 0;
      for (let k = 0; k < this.activeCount; k++) {
        if (active[k].end > end) {
          startedAt[write] = startedAt[k];
          active[write++] = active[k];
        }
      }
      this.activeCount = write;
    }
    this.body(start, count);
  }

  private body(start: number, count: number): void {
    const out = this.ahead;
    const direct = this.direct;
    const drive = this.drive;
    const ring = this.bodyDelay;
    const ringLength = ring.length;
    const { real, imag, c, s } = this;
    const c0 = c[0];
    const c1 = c[1];
    const c2 = c[2];
    const c3 = c[3];
    const s0 = s[0];
    const s1 = s[1];
    const s2 = s[2];
    const s3 = s[3];
    const d1 = 1 + 0.6 * 1;
    const d2 = 1 + 0.6 * 2;
    const d3 = 1 + 0.6 * 3;
    let re0 = +real[0];
    let re1 = +real[1];
    let re2 = +real[2];
    let re3 = +real[3];
    let im0 = +imag[0];
    let im1 = +imag[1];
    let im2 = +imag[2];
    let im3 = +imag[3];
    let delayAt = this.delayAt | 0;
    const g1 = this.gains[1];
    const mix = +this.mix;
    const bodyMix = +this.bodyMix;
    const scale = +this.scale;
    for (let j = 0; j < count; j++) {
      const excitation = ring[delayAt];
      ring[delayAt] = drive[j];
      // A wrap instead of a remainder: an integer division a frame would
      // hold up every frame behind it.
      delayAt = delayAt + 1 === ringLength ? 0 : delayAt + 1;
      const x = excitation * 0.018;
      const n0 = c0 * re0 - s0 * im0 + x;
      im0 = s0 * re0 + c0 * im0;
      re0 = n0;
      const n1 = c1 * re1 - s1 * im1 + x;
      im1 = s1 * re1 + c1 * im1;
      re1 = n1;
      const n2 = c2 * re2 - s2 * im2 + x;
      im2 = s2 * re2 + c2 * im2;
      re2 = n2;
      const n3 = c3 * re3 - s3 * im3 + x;
      im3 = s3 * re3 + c3 * im3;
      re3 = n3;
      const body = 0 + im0 / 1 + im1 / d1 + im2 / d2 + im3 / d3;
      out[j] = (direct[j] * mix + body * g1 * bodyMix) * scale;
    }
    real[0] = re0;
    real[1] = re1;
    real[2] = re2;
    real[3] = re3;
    imag[0] = im0;
    imag[1] = im1;
    imag[2] = im2;
    imag[3] = im3;
    this.delayAt = delayAt;
    this.releaseGates(start, count);
  }

  private releaseGates(start: number, count: number): void {
    const gates = this.readGates;
    const frames = this.frames;
    const rate = this.sampleRate;
    const release = this.recipe.releaseSeconds;
    // The remaining share falls with the frame: a span whose last frame is
    // not yet in the release has every gate at 1.
    if (!((frames - (start + count - 1)) / rate / release < 1)) {
      for (let j = 0; j < count; j++) gates[j] = 1;
      return;
    }
    for (let j = 0; j < count; j++) {
      const g = Math.min(1, (frames - (start + j)) / rate / release);
      let gate = 1;
      if (g < 1) {
        const rise = sinQuadrant((g * Math.PI) / 2);
        gate = rise * rise;
      }
      gates[j] = gate;
    }
  }
}
