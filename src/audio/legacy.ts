// The first engine's material voice: three bent sine partials and two streams
// of low-passed noise under one attack–decay–release envelope.
import { RandomStream, dbToGain, duration, nextRandomState, randomDraw } from "../domain/helpers";
import { cos, exp, pow, sin } from "../domain/math";
import type { LayerId, Material, Recipe } from "../domain/recipe";
import { BufferedVoice, NEGLIGIBLE, TWO_PI, layerGain } from "./voice-common";
import { STREAM } from "../domain/seeds";

/** Partial ratios per material. */
export const MODES: ReadonlyMap<Material, readonly [number, number, number]> = new Map<Material, readonly [number, number, number]>([
  ["wood", [1, 2.67, 4.14]],
  ["metal", [1, 2.756, 5.404]],
  ["glass", [1, 2.32, 4.25]],
  ["stone", [1, 1.49, 2.08]],
  ["rubber", [1, 2, 3]],
  ["energy", [1, 1.5, 2]],
]);

const E_MINUS_5 = exp(-5);

/** The legacy amplitude envelope at `t` seconds, 0 to 1. */
export function envelope(recipe: Recipe, t: number): number {
  const a = recipe.attackSeconds;
  const d = recipe.decaySeconds;
  const s = recipe.releaseSeconds;
  if (t <= 0 || t >= duration(recipe)) return 0;
  if (t < a) {
    const rise = sin(((t / a) * Math.PI) / 2);
    return rise * rise;
  }
  if (t < a + d) return exp((-5 * (t - a)) / d);
  return E_MINUS_5 * (0.5 + 0.5 * cos((Math.PI * (t - a - d)) / s));
}

export class LegacyVoice extends BufferedVoice {
  readonly phases = new Float64Array(3);
  readonly frequencies = new Float64Array(3);
  readonly weights = new Float64Array(3);
  readonly contactNoise: RandomStream;
  readonly textureNoise: RandomStream;
  lowContact = 0;
  lowTexture = 0;
  readonly alpha: number;
  readonly scale: number;
  readonly body: number;
  readonly contact: number;
  readonly texture: number;
  private readonly bendDepth: number;
  private readonly maxStep: number;
  private readonly partialDecay: number;
  private readonly steps = new Float64Array(3);
  private bendSettled = false;
  private readonly attack: number;
  private readonly decay: number;
  private readonly release: number;
  private readonly length: number;

  constructor(recipe: Recipe, sampleRate: number) {
    super(recipe, sampleRate);
    this.contactNoise = new RandomStream(recipe.seed ^ STREAM.contactNoise);
    this.textureNoise = new RandomStream(recipe.seed ^ STREAM.textureNoise);
    const base = recipe.pitchHz * pow(2, (0.5 - recipe.weight) * 1.5);
    const ratios = MODES.get(recipe.material) as readonly [number, number, number];
    const brightness = recipe.brightness;
    for (let i = 0; i < 3; i++) this.frequencies[i] = Math.min(sampleRate * 0.4, base * ratios[i]);
    this.weights[0] = 1;
    this.weights[1] = brightness * 0.4;
    this.weights[2] = brightness * 0.2;
    this.alpha = 1 - exp((-2 * Math.PI * (400 + brightness * brightness * 12000)) / sampleRate);
    this.scale = dbToGain(recipe.outputDb) * (0.35 + 0.65 * recipe.force);
    this.body = this.layer("body") * 0.36;
    this.contact = this.layer("contact") * 0.23;
    this.texture = this.layer("texture") * recipe.texture * 0.16;
    this.bendDepth = (recipe.material === "energy" ? 0.7 : 0.14) * recipe.weight;
    this.maxStep = sampleRate * 0.45;
    this.partialDecay = 1.5 - brightness;
    this.attack = recipe.attackSeconds;
    this.decay = recipe.decaySeconds;
    this.release = recipe.releaseSeconds;
    this.length = duration(recipe);
  }

  /** The gain of an enabled layer, 0 for a disabled one. */
  layer(id: LayerId): number {
    return layerGain(this.recipe, id);
  }

  protected compute(start: number, count: number): void {
    const out = this.ahead;
    const rate = this.sampleRate;
    const phases = this.phases;
    const weights = this.weights;
    const steps = this.steps;
    const bodyGain = this.body;
    const contactGain = this.contact;
    const textureGain = this.texture;
    const partialDecay = this.partialDecay;
    const alpha = this.alpha;
    const textureAlpha = alpha * 0.6;
    const scale = this.scale;
    let contactState = this.contactNoise.state;
    let textureState = this.textureNoise.state;
    let lowContact = this.lowContact;
    let lowTexture = this.lowTexture;
    // The contact term only falls from here on (|lowContact| stays within 1):
    // twice its bound at this block's start bounds it for the whole block.
    const contactBound = contactGain === 0 ? 0 : 2 * Math.abs(contactGain) * exp(-(start / rate) * 85);
    for (let j = 0; j < count; j++) {
      const t = (start + j) / rate;
      // Once the bend has rounded to exactly 1 it stays 1 (its excess only falls), and the steps stop changing.
      let bend = 1;
      if (!this.bendSettled) {
        bend = this.bendAt(t);
        if (bend === 1) this.settleBend();
      }
      let p = 0;
      if (bodyGain !== 0) {
        // Partial 0 has no decay: exp(-0 · t · …) is exactly 1; a partial of weight 0 adds only a zero.
        p = p + sin(phases[0]) * weights[0];
        if (weights[1] !== 0) p = p + sin(phases[1]) * weights[1] * exp(-1 * t * partialDecay);
        if (weights[2] !== 0) p = p + sin(phases[2]) * weights[2] * exp(-2 * t * partialDecay);
      }
      for (let i = 0; i < 3; i++) {
        // Each step is below 2π, so the remainder is one exact subtraction.
        const advanced = phases[i] + (this.bendSettled ? steps[i] : this.phaseStep(i, bend));
        phases[i] = advanced >= TWO_PI ? advanced - TWO_PI : advanced;
      }
      // Both streams draw on every frame; a layer at gain 0 adds only a zero, which the
      // final zero test makes positive, so its term is left out.
      contactState = nextRandomState(contactState);
      lowContact = lowContact + alpha * (randomDraw(contactState) * 2 - 1 - lowContact);
      textureState = nextRandomState(textureState);
      lowTexture = lowTexture + textureAlpha * (randomDraw(textureState) * 2 - 1 - lowTexture);
      let sum = p * bodyGain;
      if (contactBound !== 0 && !(contactBound < Math.abs(sum) * NEGLIGIBLE)) sum = sum + lowContact * contactGain * exp(-t * 85);
      if (textureGain !== 0) sum = sum + lowTexture * textureGain;
      out[j] = sum * this.envelopeAt(t) * scale;
    }
    this.contactNoise.state = contactState;
    this.textureNoise.state = textureState;
    this.lowContact = lowContact;
    this.lowTexture = lowTexture;
  }

  /** The pitch bend at `t` seconds, a factor on every partial's frequency. */
  bendAt(t: number): number {
    return 1 + this.bendDepth * exp(-t * 28);
  }

  /** How far partial `i` turns in one frame under `bend`, in radians. */
  phaseStep(i: number, bend: number): number {
    return (TWO_PI * Math.min(this.maxStep, this.frequencies[i] * bend)) / this.sampleRate;
  }

  /** From now on the bend is 1: fix each partial's phase step. */
  private settleBend(): void {
    this.bendSettled = true;
    for (let i = 0; i < 3; i++) this.steps[i] = this.phaseStep(i, 1);
  }

  /** The envelope of `envelope`, with the recipe's times read once. */
  private envelopeAt(t: number): number {
    const a = this.attack;
    const d = this.decay;
    if (t <= 0 || t >= this.length) return 0;
    if (t < a) {
      const rise = sin(((t / a) * Math.PI) / 2);
      return rise * rise;
    }
    if (t < a + d) return exp((-5 * (t - a)) / d);
    return E_MINUS_5 * (0.5 + 0.5 * cos((Math.PI * (t - a - d)) / this.release));
  }
}
