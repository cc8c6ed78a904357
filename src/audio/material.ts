// Version-7 synthesis: a physical material played from its built-in takes,
// one main contact, its delayed body and a few seeded detail contacts.
import { dbToGain, duration, random } from "../domain/helpers";
import { exp, pow, sinQuadrant } from "../domain/math";
import { STREAM } from "../domain/seeds";
import { MATERIAL_INFO, type Material, type Recipe, type RecipeStructure } from "../domain/recipe";
import { detailLength, materialBank } from "./material-bank";
import { readKernel, resamplingKernel, type ResamplingKernel } from "./resampling";
import type { VoiceEvent } from "./voice";
import { SynthVoice, TWO_PI, keepAudible, layerGains, stopFactor } from "./voice-common";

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
    const value = readKernel(this.samples, this.position, this.kernel, 0, this.samples.length);
    this.position += this.increment;
    this.low += this.alpha * (value - this.low);
    return this.low * this.event.strength;
  }
}

/** Smooth step from 6 ms to 24 ms: the hand-over from contact to body. */
function blend(t: number): number {
  const s = Math.min(1, Math.max(0, (t - 0.006) / 0.018));
  return s * s * (3 - 2 * s);
}

export class MaterialVoice extends SynthVoice {
  readonly main: Playback;
  readonly body: Playback;
  readonly details: Playback[];
  readonly gains: Float64Array;
  readonly scale: number;
  private readonly bodyDecay: number;
  private readonly fadeIn: number;
  private readonly fadeOut: number;
  private contactOver = false;
  private bodyRisen = false;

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

  next(): number {
    if (this.done) return 0;
    const frame = this.frame;
    const rate = this.sampleRate;
    const r = this.recipe;
    // The hand-over only rises: once it is exactly 1 the contact is scaled
    // by 0 and adds only a zero, whose sign no sum can show, and the body is
    // scaled by 1. A take outside its span reads 0, and so would its product.
    let contact = 0;
    if (!this.contactOver) {
      const handOver = blend((frame - this.main.at) / rate);
      if (handOver === 1) this.contactOver = true;
      else contact = this.main.next(frame) * (1 - handOver);
    }
    const sounding = this.body.next(frame);
    let body = 0;
    if (sounding !== 0) {
      const bodyAge = (frame - this.body.at) / rate;
      let rise = 1;
      if (!this.bodyRisen) {
        rise = blend(bodyAge);
        if (rise === 1) this.bodyRisen = true;
      }
      body = sounding * rise * exp(-Math.max(0, bodyAge) / this.bodyDecay);
    }
    let detail = 0;
    const details = this.details;
    const fadeIn = this.fadeIn;
    const fadeOut = this.fadeOut;
    for (let i = 0; i < details.length; i++) {
      const p = details[i];
      if (frame < p.at || frame >= p.end) continue;
      const local = frame - p.at;
      const last = p.end - p.at - 1 - local;
      // Past the fade-in and before the fade-out the fade is exactly 1.
      const fade = local >= fadeIn && last >= fadeOut ? 1 : Math.max(0, Math.min(1, local / fadeIn, last / fadeOut));
      detail += p.next(frame) * fade;
    }
    const gains = this.gains;
    let out = (contact * gains[0] + body * gains[1] + detail * gains[2] * r.texture) * this.scale;
    const remaining = (this.frames - 1 - frame) / rate;
    if (remaining < r.releaseSeconds) {
      const fall = sinQuadrant(((Math.max(0, remaining) / r.releaseSeconds) * Math.PI) / 2);
      out = out * (fall * fall);
    }
    if (this.stoppedAt >= 0) out = out * stopFactor(frame - this.stoppedAt, this.stopLength);
    this.frame = frame + 1;
    return out === 0 ? 0 : out;
  }
}
