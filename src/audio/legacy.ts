// The first engine's material voice: three bent sine partials and two streams
// of low-passed noise under one attack–decay–release envelope.
import { dbToGain, duration, random } from "../domain/helpers";
import { cos, exp, pow, sin } from "../domain/math";
import type { LayerId, Material, Recipe } from "../domain/recipe";
import { SynthVoice, TWO_PI, layerGain, stopFactor } from "./voice-common";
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

export class LegacyVoice extends SynthVoice {
  readonly phases = new Float64Array(3);
  readonly frequencies = new Float64Array(3);
  readonly weights = new Float64Array(3);
  readonly contactNoise: () => number;
  readonly textureNoise: () => number;
  lowContact = 0;
  lowTexture = 0;
  readonly alpha: number;
  readonly scale: number;
  readonly body: number;
  readonly contact: number;
  readonly texture: number;
  private readonly bendDepth: number;
  private readonly maxStep: number;

  constructor(recipe: Recipe, sampleRate: number) {
    super(recipe, sampleRate);
    this.contactNoise = random(recipe.seed ^ STREAM.contactNoise);
    this.textureNoise = random(recipe.seed ^ STREAM.textureNoise);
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
  }

  /** The gain of an enabled layer, 0 for a disabled one. */
  layer(id: LayerId): number {
    return layerGain(this.recipe, id);
  }

  next(): number {
    if (this.done) return 0;
    const f = this.frame;
    const rate = this.sampleRate;
    const t = f / rate;
    const brightness = this.recipe.brightness;
    const bend = 1 + this.bendDepth * exp(-t * 28);
    const phases = this.phases;
    let p = 0;
    for (let i = 0; i < 3; i++) {
      p = p + sin(phases[i]) * this.weights[i] * exp(-i * t * (1.5 - brightness));
      phases[i] = (phases[i] + (TWO_PI * Math.min(this.maxStep, this.frequencies[i] * bend)) / rate) % (Math.PI * 2);
    }
    const c = this.contactNoise();
    this.lowContact = this.lowContact + this.alpha * (c * 2 - 1 - this.lowContact);
    const x = this.textureNoise();
    this.lowTexture = this.lowTexture + this.alpha * 0.6 * (x * 2 - 1 - this.lowTexture);
    const env = envelope(this.recipe, t);
    let sample =
      (p * this.body + this.lowContact * this.contact * exp(-t * 85) + this.lowTexture * this.texture) * env * this.scale;
    if (this.stoppedAt >= 0) sample = sample * stopFactor(f - this.stoppedAt, this.stopLength);
    this.frame = f + 1;
    return sample === 0 ? 0 : sample;
  }
}
