// Version-7 synthesis: a physical material played from its built-in takes,
// one main contact, its delayed body and a few seeded detail contacts.
import { dbToGain, duration, random } from "../domain/helpers";
import { exp, pow, sinQuadrant } from "../domain/math";
import { STREAM } from "../domain/seeds";
import { MATERIAL_INFO, type Material, type Recipe, type RecipeStructure } from "../domain/recipe";
import { detailLength, materialBank } from "./material-bank";
import { readKernel, resamplingKernel, type ResamplingKernel } from "./resampling";
import type { VoiceEvent } from "./voice";
import { AHEAD_FRAMES, BufferedVoice, TWO_PI, keepAudible, layerGains } from "./voice-common";

/** Rate of every built-in take. */
export const TAKE_RATE = 48000;

const DETAIL_LABELS: ReadonlyMap<Material, string> = new Map<Material, string>([
  ["rubber", "Rebound"],
  ["stone", "Loose stone"],
  ["wood", "Small contact"],
  ["metal", "Small contact"],
  ["glass", "Small contact"],
]);

/** The main contact, then the seeded detail contacts in time order; empty unless version 7 of a material with takes. */
export function contacts(recipe: Recipe): VoiceEvent[] {
  const material = recipe.material;
  if (material === "energy" || recipe.synthesisVersion !== 7) return [];
  const takes = materialBank.get(material) as readonly Float32Array[];
  const structure = recipe.structure as RecipeStructure;
  const draw = random(recipe.seed ^ STREAM.materialPlan);
  const total = duration(recipe);
  const first = Math.floor(draw() * takes.length);
  const reference = (MATERIAL_INFO.get(material) as { pitch: number }).pitch;
  const base = Math.min(2.8, Math.max(0.35, pow(recipe.pitchHz / reference, 0.5) * pow(2, (0.5 - recipe.weight) * 0.65)));
  const rate = base * (1 + (draw() - 0.5) * 0.028);
  const events: VoiceEvent[] = [
    { layer: "contact", label: "Recorded contact", at: recipe.attackSeconds, length: takes[first].length / TAKE_RATE / rate, strength: 1, take: first, rate },
  ];
  const rubber = material === "rubber";
  const label = DETAIL_LABELS.get(material) as string;
  const longest = detailLength.get(material) as number;
  const count = rubber ? 4 : material === "stone" ? 3 : 2;
  let at = recipe.attackSeconds + structure.detailDelaySeconds;
  for (let i = 0; i < count; i++) {
    const speed = rate * (0.96 + draw() * 0.08);
    const take = (first + i + 1) % takes.length;
    const strength = rubber ? structure.detailAmount * pow(0.72, i) : structure.detailAmount * (0.46 * pow(0.54, i));
    const length = Math.min(longest, takes[take].length / TAKE_RATE / speed);
    events.push({ layer: "texture", role: "detail", label, at, length, strength, take, rate: speed });
    at += rubber ? structure.detailSpacingSeconds * pow(0.74, i) : structure.detailSpacingSeconds * (0.9 + draw() * 0.2);
  }
  return keepAudible(events, total);
}

/** The contacts followed by the body event, for display. */
export function materialEventPlan(recipe: Recipe): VoiceEvent[] {
  const events = contacts(recipe);
  if (events.length === 0) return events;
  const first = events[0];
  const at = first.at + (recipe.structure as RecipeStructure).bodyDelaySeconds;
  const length = Math.max(0, Math.min(first.length, duration(recipe) - at));
  events.push({ layer: "body", label: "Recorded resonance", at, length, strength: 1 });
  return events.filter((event) => event.length > 0);
}

/** One take being played into the voice. */
export class Playback {
  readonly event: VoiceEvent;
  readonly samples: Float32Array;
  readonly at: number;
  readonly end: number;
  position = 0;
  readonly increment: number;
  readonly kernel: ResamplingKernel;
  low = 0;
  readonly alpha: number;

  constructor(event: VoiceEvent, samples: Float32Array, sampleRate: number, brightness: number) {
    this.event = event;
    this.samples = samples;
    this.at = Math.round(event.at * sampleRate);
    this.end = this.at + Math.round(event.length * sampleRate);
    this.increment = (TAKE_RATE / sampleRate) * (event.rate as number);
    this.kernel = resamplingKernel(this.increment);
    const cutoff = Math.min(0.42 * sampleRate, 250 + 19000 * pow(brightness, 1.7));
    this.alpha = 1 - exp((-TWO_PI * cutoff) / sampleRate);
  }

  /** The sample of output frame `frame`; frames come in increasing order. */
  next(frame: number): number {
    if (frame < this.at || frame >= this.end) return 0;
    this.play(ONE_FRAME, 0, 1);
    return ONE_FRAME[0];
  }

  /**
   * Writes the samples of the next `to` − `from` output frames into
   * `out[from]` … `out[to − 1]`; those frames lie from `at` to `end` − 1.
   */
  play(out: Float64Array, from: number, to: number): void {
    const samples = this.samples;
    const kernel = this.kernel;
    const limit = samples.length;
    const increment = this.increment;
    const alpha = this.alpha;
    const strength = this.event.strength;
    // A unary plus marks each value entering the loop as a number, so the
    // optimizer keeps it unboxed.
    let position = +this.position;
    let low = +this.low;
    for (let j = from; j < to; j++) {
      const value = readKernel(samples, position, kernel, 0, limit);
      position += increment;
      low += alpha * (value - low);
      out[j] = low * strength;
    }
    this.position = position;
    this.low = low;
  }
}

/** Scratch frame of a take's single-frame `next`. */
const ONE_FRAME = new Float64Array(1);

/** Smooth step from 6 ms to 24 ms: the hand-over from contact to body. */
function blend(t: number): number {
  const s = Math.min(1, Math.max(0, (t - 0.006) / 0.018));
  return s * s * (3 - 2 * s);
}

export class MaterialVoice extends BufferedVoice {
  readonly main: Playback;
  readonly body: Playback;
  readonly details: Playback[];
  readonly gains: Float64Array;
  readonly scale: number;
  private readonly bodyDecay: number;
  private readonly fadeIn: number;
  private readonly fadeOut: number;
  /** Whether the hand-over from contact to body is complete, and so whether the body's rise is. */
  private contactOver = false;
  private bodyRisen = false;
  /** The contact, body and detail sums of the span being computed, and one take's samples. */
  private readonly contactPart = new Float64Array(AHEAD_FRAMES);
  private readonly bodyPart = new Float64Array(AHEAD_FRAMES);
  private readonly detailPart = new Float64Array(AHEAD_FRAMES);
  private readonly played = new Float64Array(AHEAD_FRAMES);

  constructor(recipe: Recipe, sampleRate: number) {
    super(recipe, sampleRate);
    const rate = sampleRate;
    const takes = materialBank.get(recipe.material) as readonly Float32Array[];
    const [main, ...details] = contacts(recipe);
    const take = takes[main.take as number];
    const delay = (recipe.structure as RecipeStructure).bodyDelaySeconds;
    this.main = new Playback(main, take, rate, recipe.brightness);
    this.body = new Playback({ ...main, at: main.at + delay }, take, rate, recipe.brightness);
    this.details = details.map((event) => new Playback(event, takes[event.take as number], rate, recipe.brightness));
    this.gains = layerGains(recipe);
    this.scale = dbToGain(recipe.outputDb) * (0.24 + 0.76 * recipe.force) * 1.2;
    this.bodyDecay = recipe.decaySeconds * 2;
    this.fadeIn = rate * 0.0005;
    this.fadeOut = rate * 0.008;
  }

  /**
   * Each take's samples of the span, then the sum frame by frame. A take
   * outside its span reads 0, and so would its product, so it is not read
   * there. The hand-over only rises: once it is exactly 1 the contact is
   * scaled by 0 and adds only a zero, whose sign no sum can show, so the
   * contact is no longer read; and the body's rise is 1 from then on.
   */
  protected compute(start: number, count: number): void {
    const end = start + count;
    const rate = this.sampleRate;
    const contact = this.contactPart;
    const played = this.played;
    contact.fill(0, 0, count);
    if (!this.contactOver) {
      const main = this.main;
      const from = Math.max(main.at, start) - start;
      const to = Math.min(main.end, end) - start;
      if (from < to) main.play(played, from, to);
      for (let j = 0; j < count; j++) {
        const handOver = blend((start + j - main.at) / rate);
        if (handOver === 1) {
          this.contactOver = true;
          break;
        }
        if (j >= from && j < to) contact[j] = played[j] * (1 - handOver);
      }
    }
    this.computeBody(start, count);
    this.computeDetails(start, count);
    this.mix(start, count);
  }

  private computeBody(start: number, count: number): void {
    const out = this.bodyPart;
    out.fill(0, 0, count);
    const body = this.body;
    const from = Math.max(body.at, start) - start;
    const to = Math.min(body.end, start + count) - start;
    if (!(from < to)) return;
    const played = this.played;
    body.play(played, from, to);
    const rate = this.sampleRate;
    const at = body.at;
    const bodyDecay = this.bodyDecay;
    for (let j = from; j < to; j++) {
      const sounding = played[j];
      if (sounding === 0) continue;
      const bodyAge = (start + j - at) / rate;
      let rise = 1;
      if (!this.bodyRisen) {
        rise = blend(bodyAge);
        if (rise === 1) this.bodyRisen = true;
      }
      out[j] = sounding * rise * exp(-Math.max(0, bodyAge) / bodyDecay);
    }
  }

  // Detail by detail in order, so each frame's sum is formed in that order.
  private computeDetails(start: number, count: number): void {
    const out = this.detailPart;
    out.fill(0, 0, count);
    const played = this.played;
    const fadeIn = this.fadeIn;
    const fadeOut = this.fadeOut;
    for (const p of this.details) {
      const from = Math.max(p.at, start) - start;
      const to = Math.min(p.end, start + count) - start;
      if (!(from < to)) continue;
      p.play(played, from, to);
      const span = p.end - p.at;
      for (let j = from; j < to; j++) {
        const local = start + j - p.at;
        const last = span - 1 - local;
        // Past the fade-in and before the fade-out the fade is exactly 1.
        const fade = local >= fadeIn && last >= fadeOut ? 1 : Math.max(0, Math.min(1, local / fadeIn, last / fadeOut));
        out[j] += played[j] * fade;
      }
    }
  }

  private mix(start: number, count: number): void {
    const out = this.ahead;
    const contact = this.contactPart;
    const body = this.bodyPart;
    const detail = this.detailPart;
    const rate = this.sampleRate;
    const frames = this.frames;
    const release = this.recipe.releaseSeconds;
    const texture = this.recipe.texture;
    const scale = this.scale;
    const g0 = this.gains[0];
    const g1 = this.gains[1];
    const g2 = this.gains[2];
    for (let j = 0; j < count; j++) {
      let sample = (contact[j] * g0 + body[j] * g1 + detail[j] * g2 * texture) * scale;
      const remaining = (frames - 1 - (start + j)) / rate;
      if (remaining < release) {
        const fall = sinQuadrant(((Math.max(0, remaining) / release) * Math.PI) / 2);
        sample = sample * (fall * fall);
      }
      out[j] = sample;
    }
  }
}
