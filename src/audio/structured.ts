// Version-2 synthesis: the seeded event plan, the modal resonator banks and
// the structured voice built from them.
import { RandomStream, dbToGain, duration, nextRandomState, random, randomDraw, skipRandomStates } from "../domain/helpers";
import { cos, exp, pow, sin } from "../domain/math";
import type { Material, Recipe } from "../domain/recipe";
import type { VoiceEvent } from "./voice";
import { AHEAD_FRAMES, BufferedVoice, NEGLIGIBLE, TWO_PI, keepAudible, layerGains } from "./voice-common";
import { STREAM } from "../domain/seeds";

/** The synthesis constants of one material. */
export interface MaterialModel {
  readonly ratios: readonly number[];
  readonly ring: number;
  readonly contact: number;
  readonly body: number;
  readonly grain: number;
  readonly details: number;
  readonly noise: number;
}

function model(
  ratios: readonly number[],
  ring: number,
  contact: number,
  body: number,
  grain: number,
  details: number,
  noise: number,
): MaterialModel {
  return Object.freeze({ ratios: Object.freeze([...ratios]), ring, contact, body, grain, details, noise });
}

export const models: ReadonlyMap<Material, MaterialModel> = new Map<Material, MaterialModel>([
  ["wood", model([0.71, 1, 1.47, 2.08, 2.71, 3.63, 4.82, 6.21, 7.74, 9.13], 0.13, 0.01, 0.027, 0.013, 3, 0.7)],
  ["metal", model([0.73, 1, 1.37, 1.89, 2.41, 3.07, 3.83, 4.61, 5.79, 7.13, 8.67, 10.31], 0.43, 0.008, 0.017, 0.012, 5, 0.28)],
  ["glass", model([0.61, 1, 1.34, 1.81, 2.39, 3.17, 4.03, 4.91, 6.07, 7.43], 0.28, 0.004, 0.012, 0.006, 6, 0.22)],
  ["stone", model([0.67, 1, 1.29, 1.83, 2.37, 3.13, 4.19, 5.67, 7.39, 9.17], 0.11, 0.019, 0.045, 0.02, 5, 0.9)],
  ["rubber", model([0.79, 1, 1.53, 2.17, 3.09, 4.37, 5.63, 7.17], 0.12, 0.025, 0.051, 0.025, 3, 0.65)],
  ["energy", model([0.51, 0.79, 1, 1.43, 2.13, 2.91, 4.17, 5.33, 7.21, 9.71, 12.37], 0.24, 0.039, 0.035, 0.018, 5, 0.65)],
]);

function modelOf(recipe: Recipe): MaterialModel {
  return models.get(recipe.material) as MaterialModel;
}

/** The seeded events of a version-2 recipe; empty for any other recipe. */
export function eventPlan(r: Recipe): VoiceEvent[] {
  const s = r.structure;
  if (r.synthesisVersion !== 2 || !s) return [];
  const m = modelOf(r);
  const total = duration(r);
  const u = random(r.seed ^ STREAM.structuredPlan);
  const events: VoiceEvent[] = [
    { layer: "contact", at: 0, length: r.attackSeconds + m.contact * 5, strength: 1, label: "Strike" },
    {
      layer: "body",
      at: r.attackSeconds + s.bodyDelaySeconds,
      length: Math.min(total, r.decaySeconds * 0.8),
      strength: 1,
      label: "Body",
    },
  ];
  const rubber = r.material === "rubber";
  const q = r.material === "glass" ? 0.81 : 0.68;
  const label = rubber ? "Bounce" : r.material === "energy" ? "Spark" : "Surface";
  let t = r.attackSeconds + s.detailDelaySeconds;
  for (let i = 0; i < m.details; i++) {
    if (i > 0) t = t + s.detailSpacingSeconds * (0.88 + u() * 0.24) * (rubber ? pow(0.78, i - 1) : 1);
    const length = m.grain * (0.8 + u() * 0.4) * 5;
    const strength = s.detailAmount * pow(q, i) * (0.82 + u() * 0.18);
    events.push({ layer: "texture", at: t, length, strength, label });
  }
  return keepAudible(events, total);
}

/** A bank of decaying complex one-pole resonators tuned from the material. */
export class Modes {
  readonly re: Float64Array;
  readonly im: Float64Array;
  /** Real and imaginary parts of each mode's per-frame rotation and decay. */
  readonly stepRe: Float64Array;
  readonly stepIm: Float64Array;
  readonly weight: Float64Array;

  constructor(r: Recipe, rate: number, detail = false) {
    const m = modelOf(r);
    const u = random(r.seed ^ (detail ? STREAM.detailModes : STREAM.bodyModes));
    const ratios = detail ? m.ratios.slice(2, 7) : m.ratios;
    const n = ratios.length;
    this.re = new Float64Array(n);
    this.im = new Float64Array(n);
    this.stepRe = new Float64Array(n);
    this.stepIm = new Float64Array(n);
    this.weight = new Float64Array(n);
    const base = r.pitchHz * pow(2, (0.5 - r.weight) * 1.5) * (detail ? 1.34 : 1);
    const h = detail ? 0.28 : 1;
    const limit = rate * 0.42;
    const root = Math.sqrt(n);
    for (let i = 0; i < n; i++) {
      const f = base * ratios[i] * (0.97 + u() * 0.06);
      let w = 0;
      if (f < limit) {
        const shape = sin((i + 1) * 1.79);
        w = (0.4 + 0.6 * (shape * shape)) * exp(-i * (0.26 - 0.19 * r.brightness));
      }
      const tau = Math.max(
        0.004,
        ((r.decaySeconds * m.ring * (0.75 + u() * 0.5)) / (1 + i * (0.18 - 0.1 * r.brightness))) * h,
      );
      const d = exp(-1 / (tau * rate));
      const phi = (TWO_PI * Math.min(f, limit)) / rate;
      this.stepRe[i] = d * cos(phi);
      this.stepIm[i] = d * sin(phi);
      this.weight[i] = w / root;
    }
  }

  /**
   * Advances every mode through `count` frames driven by `x`, writing each
   * frame's sum into `out`. Mode by mode, but each frame's sum is formed in
   * mode order from 0, as `next` forms it; a mode of weight 0 stays at 0 and
   * adds nothing.
   */
  nextBlock(x: Float64Array, out: Float64Array, count: number): void {
    out.fill(0, 0, count);
    for (let i = 0; i < this.re.length; i++) {
      const w = this.weight[i];
      if (w === 0) continue;
      const c = this.stepRe[i];
      const s = this.stepIm[i];
      let re = this.re[i];
      let im = this.im[i];
      for (let j = 0; j < count; j++) {
        const nr = c * re - s * im + x[j] * w;
        im = s * re + c * im;
        re = nr;
        out[j] += im;
      }
      this.re[i] = re;
      this.im[i] = im;
    }
  }

  /** Advances every mode by one frame and returns the sum of their new imaginary parts. */
  next(x: number): number {
    const re = this.re;
    const im = this.im;
    const c = this.stepRe;
    const s = this.stepIm;
    const weight = this.weight;
    let sum = 0;
    for (let i = 0; i < re.length; i++) {
      const r0 = re[i];
      const i0 = im[i];
      const nr = c[i] * r0 - s[i] * i0 + x * weight[i];
      const ni = s[i] * r0 + c[i] * i0;
      re[i] = nr;
      im[i] = ni;
      sum += ni;
    }
    return sum;
  }
}

/** exp(z) ≤ 2^-54 below this z, so 1 − exp(z) rounds to exactly 1. */
const SATURATED = -38;

export class StructuredVoice extends BufferedVoice {
  readonly contactNoise: RandomStream;
  readonly bodyNoise: RandomStream;
  readonly textureNoise: RandomStream;
  contactLow = 0;
  bodyLow = 0;
  textureLow = 0;
  readonly alpha: number;
  readonly bodyAlpha: number;
  readonly bodyModes: Modes;
  readonly textureModes: Modes;
  readonly events: VoiceEvent[];
  readonly materialModel: MaterialModel;
  readonly scale: number;
  readonly gains: Float64Array;
  readonly exciteScale: number;

  // The plan's texture events, unpacked once so the sample loop reads arrays.
  private readonly surfaceAt: Float64Array;
  private readonly surfaceLength: Float64Array;
  private readonly surfaceDecay: Float64Array;
  private readonly surfaceStrength: Float64Array;
  private readonly total: number;
  private readonly bodyStart: number;
  private readonly bodyDecay: number;
  private readonly roughDecay: number;
  private readonly contactLevel: number;
  // Per-frame parts of one computed span: the contact filter, the body and
  // texture noise terms, the banks' drives and their rings.
  private readonly contactPart = new Float64Array(AHEAD_FRAMES);
  private readonly bodyPart = new Float64Array(AHEAD_FRAMES);
  private readonly texturePart = new Float64Array(AHEAD_FRAMES);
  private readonly bodyDrive = new Float64Array(AHEAD_FRAMES);
  private readonly textureDrive = new Float64Array(AHEAD_FRAMES);
  private readonly resonant = new Float64Array(AHEAD_FRAMES);
  private readonly ring = new Float64Array(AHEAD_FRAMES);

  constructor(recipe: Recipe, sampleRate: number) {
    super(recipe, sampleRate);
    const rate = sampleRate;
    this.total = duration(recipe);
    const m = modelOf(recipe);
    this.materialModel = m;
    this.events = eventPlan(recipe);
    this.contactNoise = new RandomStream(recipe.seed ^ STREAM.contactNoise);
    this.bodyNoise = new RandomStream(recipe.seed ^ STREAM.bodyNoise);
    this.textureNoise = new RandomStream(recipe.seed ^ STREAM.textureNoise);
    const brightness = recipe.brightness;
    this.alpha = 1 - exp((-TWO_PI * (550 + brightness * brightness * 14000)) / rate);
    this.bodyAlpha = 1 - exp((-TWO_PI * Math.min(rate * 0.4, recipe.pitchHz * (1.3 + brightness * 3))) / rate);
    this.bodyModes = new Modes(recipe, rate);
    this.textureModes = new Modes(recipe, rate, true);
    this.scale = dbToGain(recipe.outputDb) * (0.38 + 0.62 * recipe.force);
    this.gains = layerGains(recipe);
    this.exciteScale = 1 / Math.sqrt(rate * 0.0025);

    const surface = this.events.filter((event) => event.layer === "texture");
    this.surfaceAt = Float64Array.from(surface, (event) => event.at);
    this.surfaceLength = Float64Array.from(surface, (event) => event.length);
    this.surfaceDecay = Float64Array.from(surface, (event) => event.length / 5);
    this.surfaceStrength = Float64Array.from(surface, (event) => event.strength);
    const structure = recipe.structure as NonNullable<Recipe["structure"]>;
    this.bodyStart = recipe.attackSeconds + structure.bodyDelaySeconds;
    this.bodyDecay = m.body * (0.55 + recipe.decaySeconds) * (0.7 + recipe.weight * 0.6);
    this.roughDecay = Math.max(0.01, recipe.decaySeconds * 0.16);
    this.contactLevel = 0.48 + recipe.force * 0.22;
  }

  // Every stream draws once a frame whatever the gains; a layer at gain 0 adds
  // only a zero, which the final zero test makes positive, so its filter, its
  // bank and its envelopes are not computed.
  protected compute(start: number, count: number): void {
    const gains = this.gains;
    if (gains[0] !== 0) this.computeContact(count);
    else this.contactNoise.state = skipRandomStates(this.contactNoise.state, count);
    if (gains[1] !== 0) {
      this.computeBody(start, count);
      this.bodyModes.nextBlock(this.bodyDrive, this.resonant, count);
    } else {
      this.bodyNoise.state = skipRandomStates(this.bodyNoise.state, count);
    }
    if (gains[2] !== 0) {
      this.computeTexture(start, count);
      this.textureModes.nextBlock(this.textureDrive, this.ring, count);
    } else {
      this.textureNoise.state = skipRandomStates(this.textureNoise.state, count);
    }
    this.mix(start, count);
  }

  private computeContact(count: number): void {
    const out = this.contactPart;
    const alpha = this.alpha;
    let state = this.contactNoise.state;
    let low = this.contactLow;
    for (let j = 0; j < count; j++) {
      state = nextRandomState(state);
      low += alpha * (2 * randomDraw(state) - 1 - low);
      out[j] = low;
    }
    this.contactNoise.state = state;
    this.contactLow = low;
  }

  private computeBody(start: number, count: number): void {
    const part = this.bodyPart;
    const drive = this.bodyDrive;
    const rate = this.sampleRate;
    const alpha = this.bodyAlpha;
    const bodyStart = this.bodyStart;
    const bodyDecay = this.bodyDecay;
    const exciteScale = this.exciteScale;
    const noise = this.materialModel.noise;
    let state = this.bodyNoise.state;
    let low = this.bodyLow;
    for (let j = 0; j < count; j++) {
      state = nextRandomState(state);
      const nb = 2 * randomDraw(state) - 1;
      low += alpha * (nb - low);
      const age = (start + j) / rate - bodyStart;
      let impulse = 0;
      let envelope = 0;
      if (age > 0) {
        if (age < 0.012) {
          const rise = sin((Math.min(1, age / 0.0007) * Math.PI) / 2);
          impulse = rise * rise * exp(-age / 0.0025);
        }
        const onset = -age / 0.0015;
        envelope = (onset < SATURATED ? 1 : 1 - exp(onset)) * exp(-age / bodyDecay);
      }
      drive[j] = nb * impulse * exciteScale;
      part[j] = low * envelope * noise * 1.7;
    }
    this.bodyNoise.state = state;
    this.bodyLow = low;
  }

  private computeTexture(start: number, count: number): void {
    const part = this.texturePart;
    const drive = this.textureDrive;
    const rate = this.sampleRate;
    const alpha = this.alpha;
    const bodyStart = this.bodyStart;
    const roughDecay = this.roughDecay;
    const exciteScale = this.exciteScale;
    const events = this.surfaceAt.length;
    let state = this.textureNoise.state;
    let low = this.textureLow;
    for (let j = 0; j < count; j++) {
      state = nextRandomState(state);
      const nt = 2 * randomDraw(state) - 1;
      low += alpha * (nt - low);
      const t = (start + j) / rate;
      const age = t - bodyStart;
      let surface = 0;
      let surfaceExcite = 0;
      for (let k = 0; k < events; k++) {
        const a = t - this.surfaceAt[k];
        if (!(a > 0 && a < this.surfaceLength[k])) continue;
        const onset = -a / 0.0007;
        const env = (onset < SATURATED ? 1 : 1 - exp(onset)) * exp(-a / this.surfaceDecay[k]) * this.surfaceStrength[k];
        surface += env;
        surfaceExcite += env * exp(-a / 0.0025);
      }
      let rough = 0;
      if (age > 0) {
        const onset = -age / 0.003;
        rough = exp(-age / roughDecay) * (onset < SATURATED ? 1 : 1 - exp(onset)) * 0.16;
      }
      drive[j] = nt * surfaceExcite * exciteScale;
      part[j] = low * (surface * 0.8 + rough);
    }
    this.textureNoise.state = state;
    this.textureLow = low;
  }

  private mix(start: number, count: number): void {
    const out = this.ahead;
    const r = this.recipe;
    const rate = this.sampleRate;
    const attack = r.attackSeconds;
    const release = r.releaseSeconds;
    const texture = r.texture;
    const contactDecay = this.materialModel.contact;
    const contactLevel = this.contactLevel;
    const scale = this.scale;
    const total = this.total;
    const g0 = this.gains[0];
    const g1 = this.gains[1];
    const g2 = this.gains[2];
    const t0 = start / rate;
    // After the attack the contact envelope only falls (|contactLow| stays
    // within 1): twice its bound at this span's start bounds the whole span.
    const contactBound = g0 !== 0 && t0 >= attack ? 2 * Math.abs(contactLevel * g0) * exp(-(t0 - attack) / contactDecay) : Infinity;
    for (let j = 0; j < count; j++) {
      const t = (start + j) / rate;
      const body = g1 === 0 ? 0 : this.bodyPart[j] + this.resonant[j] * 0.65;
      const bodyTerm = body * g1;
      let sum = bodyTerm;
      if (g0 !== 0 && !(contactBound < Math.abs(bodyTerm) * NEGLIGIBLE)) {
        let contactEnvelope: number;
        if (t < attack) {
          const rise = sin(((t / attack) * Math.PI) / 2);
          contactEnvelope = rise * rise;
        } else {
          contactEnvelope = exp(-(t - attack) / contactDecay);
        }
        sum = this.contactPart[j] * contactEnvelope * contactLevel * g0 + bodyTerm;
      }
      if (g2 !== 0) sum = sum + (this.texturePart[j] + this.ring[j] * 0.5) * texture * g2;
      let sample = sum * scale;
      const remaining = total - t;
      if (remaining < release) {
        const fade = sin(((remaining / release) * Math.PI) / 2);
        sample = sample * (fade * fade);
      }
      out[j] = sample;
    }
  }
}
