// Version-2 synthesis: the seeded event plan and the structured voice, built
// on the material models and resonator banks.
import { RandomStream, dbToGain, duration, nextRandomState, random, randomDraw, skipRandomStates } from "../domain/helpers";
import { exp, pow, sinQuadrant } from "../domain/math";
import type { Recipe } from "../domain/recipe";
import { Modes, modelOf, type MaterialModel } from "./modes";
import type { VoiceEvent } from "./voice";
import { AHEAD_FRAMES, BufferedVoice, TWO_PI, keepAudible, layerGains } from "./voice-common";

export { Modes, models, type MaterialModel } from "./modes";
import { AttackRise, ReleaseFade, decayStep } from "./stepped-curves";
import { STREAM } from "../domain/seeds";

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
  // One frame's factor of each decay of the contact, body and roughness envelopes.
  private readonly contactStep: number;
  private readonly onsetStep: number;
  private readonly bodyStep: number;
  private readonly roughOnsetStep: number;
  private readonly roughStep: number;
  private readonly releaseFade: ReleaseFade;
  private readonly attackRise: AttackRise;
  private readonly rises = new Float64Array(AHEAD_FRAMES);
  private readonly fades = new Float64Array(AHEAD_FRAMES);
  private readonly surface = new Float64Array(AHEAD_FRAMES);
  private readonly surfaceExcite = new Float64Array(AHEAD_FRAMES);
  private readonly surfaceFallStep: Float64Array;
  private readonly surfaceOnsetStep: number;
  private readonly surfaceKickStep: number;
  // Per-frame parts of one computed span: the contact filter, the body and
  // texture noise terms, the banks' drives and their rings.
  private readonly contactPart = new Float64Array(AHEAD_FRAMES);
  private readonly bodyPart = new Float64Array(AHEAD_FRAMES);
  private readonly texturePart = new Float64Array(AHEAD_FRAMES);
  private readonly bodyDrive = new Float64Array(AHEAD_FRAMES);
  private readonly textureDrive = new Float64Array(AHEAD_FRAMES);
  private readonly resonant = new Float64Array(AHEAD_FRAMES);
  private readonly ring = new Float64Array(AHEAD_FRAMES);

  constructor(recipe: Recipe, sampleRate: number, ahead?: Float64Array) {
    super(recipe, sampleRate, ahead);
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
    this.contactStep = decayStep(m.contact, rate);
    this.onsetStep = decayStep(0.0015, rate);
    this.bodyStep = decayStep(this.bodyDecay, rate);
    this.roughOnsetStep = decayStep(0.003, rate);
    this.roughStep = decayStep(this.roughDecay, rate);
    this.releaseFade = new ReleaseFade(this.total, recipe.releaseSeconds, rate);
    this.attackRise = new AttackRise(recipe.attackSeconds, rate);
    this.surfaceFallStep = this.surfaceDecay.map((decay) => decayStep(decay, rate));
    this.surfaceOnsetStep = decayStep(0.0007, rate);
    this.surfaceKickStep = decayStep(0.0025, rate);
  }

  // In these loops a unary plus or `>>> 0` marks each value that enters from a
  // field or a call as a number, so the optimizer keeps the loop's values in
  // registers instead of boxing one each frame.

  // Every stream draws once a frame whatever the gains; a layer at gain 0 adds
  // only a zero, which the final zero test makes positive, so its filter, its
  // bank and its envelopes are not computed.
  protected compute(start: number, count: number): void {
    this.computeAdding(start, count, null, 0);
  }

  /**
   * Computes the span into the buffer, as `compute`, and adds `extra[j]` ·
   * `extraScale` under the release fade to each sample when `extra` is given,
   * the sum a voice that plays this one would form on the buffer afterwards.
   */
  computeAdding(start: number, count: number, extra: Float64Array | null, extraScale: number): Float64Array {
    const gains = this.gains;
    // Past the attack and the body's impulse, with contact and body sounding,
    // the contact and body noise are formed in the mix's own loop.
    const time = start / this.sampleRate;
    if (gains[0] !== 0 && gains[1] !== 0 && !(time < this.recipe.attackSeconds) && time - this.bodyStart >= 0.012) {
      this.bodyModes.ringBlock(this.resonant, count);
      if (gains[2] !== 0) {
        if (this.computeTexture(start, count)) this.textureModes.nextBlock(this.textureDrive, this.ring, count);
        else this.textureModes.ringBlock(this.ring, count);
      } else {
        this.textureNoise.state = skipRandomStates(this.textureNoise.state, count);
      }
      this.mixSteady(start, count, extra, extraScale);
      return this.ahead;
    }
    if (gains[0] !== 0) this.computeContact(count);
    else this.contactNoise.state = skipRandomStates(this.contactNoise.state, count);
    if (gains[1] !== 0) {
      if (this.computeBody(start, count)) this.bodyModes.nextBlock(this.bodyDrive, this.resonant, count);
      else this.bodyModes.ringBlock(this.resonant, count);
    } else {
      this.bodyNoise.state = skipRandomStates(this.bodyNoise.state, count);
    }
    if (gains[2] !== 0) {
      if (this.computeTexture(start, count)) this.textureModes.nextBlock(this.textureDrive, this.ring, count);
      else this.textureModes.ringBlock(this.ring, count);
    } else {
      this.textureNoise.state = skipRandomStates(this.textureNoise.state, count);
    }
    this.mix(start, count, extra, extraScale);
    return this.ahead;
  }

  private computeContact(count: number): void {
    const out = this.contactPart;
    const alpha = +this.alpha;
    let state = this.contactNoise.state >>> 0;
    let low = +this.contactLow;
    for (let j = 0; j < count; j++) {
      state = nextRandomState(state);
      low += alpha * (2 * randomDraw(state) - 1 - low);
      out[j] = low;
    }
    this.contactNoise.state = state;
    this.contactLow = low;
  }

  /** Gives false for a span past the impulse: its drive is then all zeros, and is not written. */
  private computeBody(start: number, count: number): boolean {
    const part = this.bodyPart;
    const drive = this.bodyDrive;
    const rate = +this.sampleRate;
    const alpha = +this.bodyAlpha;
    const bodyStart = +this.bodyStart;
    const bodyDecay = +this.bodyDecay;
    const exciteScale = +this.exciteScale;
    const noise = +this.materialModel.noise;
    const onsetStep = +this.onsetStep;
    const bodyStep = +this.bodyStep;
    let state = this.bodyNoise.state >>> 0;
    let low = +this.bodyLow;
    // The age grows with the frame: once the span's first frame is past the
    // impulse, every frame is, and the envelopes fall from that frame's
    // exact values. The drive is then all zeros, so the bank rings without it.
    const firstAge = start / rate - bodyStart;
    if (firstAge >= 0.012) {
      let onset = +exp(-firstAge / 0.0015);
      let fall = +exp(-firstAge / bodyDecay);
      for (let j = 0; j < count; j++) {
        state = nextRandomState(state);
        low += alpha * (2 * randomDraw(state) - 1 - low);
        const envelope = (1 - onset) * fall;
        onset = onset * onsetStep;
        fall = fall * bodyStep;
        part[j] = low * envelope * noise * 1.7;
      }
      this.bodyNoise.state = state;
      this.bodyLow = low;
      return false;
    }
    let formed = false;
    let onset = 0;
    let fall = 0;
    for (let j = 0; j < count; j++) {
      state = nextRandomState(state);
      const nb = 2 * randomDraw(state) - 1;
      low += alpha * (nb - low);
      const age = (start + j) / rate - bodyStart;
      let impulse = 0;
      let envelope = 0;
      if (age > 0) {
        if (age < 0.012) {
          const rise = sinQuadrant((Math.min(1, age / 0.0007) * Math.PI) / 2);
          impulse = rise * rise * exp(-age / 0.0025);
        }
        if (!formed) {
          onset = +exp(-age / 0.0015);
          fall = +exp(-age / bodyDecay);
          formed = true;
        }
        envelope = (1 - onset) * fall;
        onset = onset * onsetStep;
        fall = fall * bodyStep;
      }
      drive[j] = nb * impulse * exciteScale;
      part[j] = low * envelope * noise * 1.7;
    }
    this.bodyNoise.state = state;
    this.bodyLow = low;
    return true;
  }

  /**
   * Gives false for a span that no surface event touches: its surface and
   * excitation are then all +0, so its drive is all zeros and is not
   * written, and each frame's part is the noise times the roughness alone
   * (+0 · 0.8 + r is r for the roughness r ≥ +0).
   */
  private computeTexture(start: number, count: number): boolean {
    const part = this.texturePart;
    const drive = this.textureDrive;
    const rate = this.sampleRate;
    const alpha = this.alpha;
    const bodyStart = this.bodyStart;
    const roughDecay = this.roughDecay;
    const exciteScale = this.exciteScale;
    const touched = this.computeSurface(start, count);
    const roughOnsetStep = this.roughOnsetStep;
    const roughStep = this.roughStep;
    const surface = this.surface;
    const excite = this.surfaceExcite;
    let state = this.textureNoise.state >>> 0;
    let low = +this.textureLow;
    // The age grows with the frame: once the span's first frame is past the
    // body's start, every frame is.
    const firstAge = start / rate - bodyStart;
    const begun = firstAge > 0;
    let formed = begun;
    let roughFall = begun ? +exp(-firstAge / roughDecay) : 0;
    let roughOnset = begun ? +exp(-firstAge / 0.003) : 0;
    for (let j = 0; j < count; j++) {
      state = nextRandomState(state);
      const nt = 2 * randomDraw(state) - 1;
      low += alpha * (nt - low);
      let rough = 0;
      if (begun || (start + j) / rate - bodyStart > 0) {
        if (!formed) {
          const age = (start + j) / rate - bodyStart;
          roughFall = +exp(-age / roughDecay);
          roughOnset = +exp(-age / 0.003);
          formed = true;
        }
        rough = roughFall * (1 - roughOnset) * 0.16;
        roughFall = roughFall * roughStep;
        roughOnset = roughOnset * roughOnsetStep;
      }
      if (touched) {
        drive[j] = nt * excite[j] * exciteScale;
        part[j] = low * (surface[j] * 0.8 + rough);
      } else {
        part[j] = low * rough;
      }
    }
    this.textureNoise.state = state;
    this.textureLow = low;
    return touched;
  }

  /**
   * The surface envelopes of the plan's texture events and their excitation,
   * summed event by event in plan order, so each frame's sums are formed in
   * the order of a frame-by-frame walk; false, with neither written, when no
   * event touches the span.
   */
  private computeSurface(start: number, count: number): boolean {
    const surface = this.surface;
    const excite = this.surfaceExcite;
    let touched = false;
    const rate = this.sampleRate;
    const onsetStep = this.surfaceOnsetStep;
    const kickStep = this.surfaceKickStep;
    const last = count - 1;
    for (let k = 0; k < this.surfaceAt.length; k++) {
      const at = this.surfaceAt[k];
      const length = this.surfaceLength[k];
      // The age grows with the frame, so an event that has not begun by the
      // span's last frame or has ended by its first adds nothing to it.
      if (!((start + last) / rate - at > 0) || !((start + 0) / rate - at < length)) continue;
      if (!touched) {
        surface.fill(0, 0, count);
        excite.fill(0, 0, count);
        touched = true;
      }
      const fallStep = this.surfaceFallStep[k];
      const strength = this.surfaceStrength[k];
      let formed = false;
      let onset = 0;
      let fall = 0;
      let kick = 0;
      for (let j = 0; j < count; j++) {
        const a = (start + j) / rate - at;
        if (!(a > 0 && a < length)) continue;
        if (!formed) {
          onset = +exp(-a / 0.0007);
          fall = +exp(-a / this.surfaceDecay[k]);
          kick = +exp(-a / 0.0025);
          formed = true;
        }
        const env = (1 - onset) * fall * strength;
        surface[j] += env;
        excite[j] += env * kick;
        onset = onset * onsetStep;
        fall = fall * fallStep;
        kick = kick * kickStep;
      }
    }
    return touched;
  }

  private mix(start: number, count: number, extra: Float64Array | null, extraScale: number): void {
    const out = this.ahead;
    const fades = this.fades;
    const rises = this.rises;
    const contactPart = this.contactPart;
    const bodyPart = this.bodyPart;
    const resonant = this.resonant;
    const texturePart = this.texturePart;
    const ring = this.ring;
    const r = this.recipe;
    const texture = +r.texture;
    const contactLevel = +this.contactLevel;
    const contactStep = +this.contactStep;
    const scale = +this.scale;
    const g0 = this.gains[0];
    const g1 = this.gains[1];
    const g2 = this.gains[2];
    this.releaseFade.fill(fades, start, count);
    const rising = g0 === 0 ? 0 : this.attackRise.fill(rises, start, count) | 0;
    // After the attack the contact falls from its exact value at the span's first such frame.
    let contactFall = 0;
    if (g0 !== 0 && rising < count) contactFall = +exp(-((start + rising) / this.sampleRate - r.attackSeconds) / this.materialModel.contact);
    for (let j = 0; j < count; j++) {
      let sum = 0;
      if (g0 !== 0) {
        let contactEnvelope = 0;
        if (j < rising) {
          contactEnvelope = rises[j];
        } else {
          contactEnvelope = contactFall;
          contactFall = contactFall * contactStep;
        }
        sum = contactPart[j] * contactEnvelope * contactLevel * g0;
      }
      if (g1 !== 0) sum = sum + (bodyPart[j] + resonant[j] * 0.65) * g1;
      if (g2 !== 0) sum = sum + (texturePart[j] + ring[j] * 0.5) * texture * g2;
      out[j] = sum * scale * fades[j];
    }
    if (extra !== null) {
      const by = +extraScale;
      for (let j = 0; j < count; j++) out[j] = out[j] + extra[j] * by * fades[j];
    }
  }

  /**
   * The mix of a span past the attack and the body's impulse with contact
   * and body sounding: each frame's contact and body noise are drawn here, in
   * the order and with the arithmetic of their own loops, and summed at once.
   */
  private mixSteady(start: number, count: number, extra: Float64Array | null, extraScale: number): void {
    const out = this.ahead;
    const fades = this.fades;
    const resonant = this.resonant;
    const texturePart = this.texturePart;
    const ring = this.ring;
    const r = this.recipe;
    const rate = +this.sampleRate;
    const texture = +r.texture;
    const contactLevel = +this.contactLevel;
    const contactStep = +this.contactStep;
    const scale = +this.scale;
    const g0 = +this.gains[0];
    const g1 = +this.gains[1];
    const g2 = +this.gains[2];
    const textured = g2 !== 0;
    const adding = extra !== null;
    const by = +extraScale;
    // Before the release every factor is 1, by which a product is itself.
    const fading = this.releaseFade.fill(fades, start, count);
    const alpha = +this.alpha;
    const bodyAlpha = +this.bodyAlpha;
    const noise = +this.materialModel.noise;
    const onsetStep = +this.onsetStep;
    const bodyStep = +this.bodyStep;
    let contactState = this.contactNoise.state >>> 0;
    let contactLow = +this.contactLow;
    let bodyState = this.bodyNoise.state >>> 0;
    let bodyLow = +this.bodyLow;
    // Both fall from their exact values at the span's first frame.
    let contactFall = +exp(-((start + 0) / rate - r.attackSeconds) / this.materialModel.contact);
    const firstAge = start / rate - this.bodyStart;
    let onset = +exp(-firstAge / 0.0015);
    let fall = +exp(-firstAge / this.bodyDecay);
    for (let j = 0; j < count; j++) {
      contactState = nextRandomState(contactState);
      contactLow += alpha * (2 * randomDraw(contactState) - 1 - contactLow);
      bodyState = nextRandomState(bodyState);
      bodyLow += bodyAlpha * (2 * randomDraw(bodyState) - 1 - bodyLow);
      const envelope = (1 - onset) * fall;
      onset = onset * onsetStep;
      fall = fall * bodyStep;
      let sum = contactLow * contactFall * contactLevel * g0;
      contactFall = contactFall * contactStep;
      sum = sum + (bodyLow * envelope * noise * 1.7 + resonant[j] * 0.65) * g1;
      if (textured) sum = sum + (texturePart[j] + ring[j] * 0.5) * texture * g2;
      const fade = fading ? fades[j] : 1;
      const sample = sum * scale * fade;
      out[j] = adding ? sample + (extra as Float64Array)[j] * by * fade : sample;
    }
    this.contactNoise.state = contactState;
    this.contactLow = contactLow;
    this.bodyNoise.state = bodyState;
    this.bodyLow = bodyLow;
  }
}
