// The first engine's material voice: three bent sine partials and two streams
// of low-passed noise under one attack–decay–release envelope.
import { RandomStream, dbToGain, duration, nextRandomState, randomDraw } from "../domain/helpers";
import { cos, exp, pow, sin } from "../domain/math";
import type { LayerId, Material, Recipe } from "../domain/recipe";
import { AHEAD_FRAMES, BufferedVoice, TWO_PI, layerGain } from "./voice-common";
import { AttackRise } from "./stepped-curves";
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
  /** Cosine and sine of each settled step: the turn of each partial's phasor. */
  private readonly turnCos = new Float64Array(3);
  private readonly turnSin = new Float64Array(3);
  // The phasors of one span: sine and cosine of each phase, the current turn and the step it stands for.
  private readonly phasorSin = new Float64Array(3);
  private readonly phasorCos = new Float64Array(3);
  private readonly turnC = new Float64Array(3);
  private readonly turnS = new Float64Array(3);
  private readonly lastStep = new Float64Array(3);
  // One frame's factor of the bend, the partials' decays, the contact's decay
  // and the envelope's fall, and the cosine and sine of the release's turn.
  private readonly bendStep: number;
  private readonly decayStep1: number;
  private readonly decayStep2: number;
  private readonly contactStep: number;
  private readonly envelopeStep: number;
  private readonly releaseCos: number;
  private readonly releaseSin: number;
  private readonly attackRise: AttackRise;
  private readonly rises = new Float64Array(AHEAD_FRAMES);
  /** The partials' sum of each frame of the span being computed. */
  private readonly wave = new Float64Array(AHEAD_FRAMES);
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
    this.bendStep = exp(-28 / sampleRate);
    this.decayStep1 = exp(-this.partialDecay / sampleRate);
    this.decayStep2 = exp((-2 * this.partialDecay) / sampleRate);
    this.contactStep = exp(-85 / sampleRate);
    this.envelopeStep = exp(-5 / (this.decay * sampleRate));
    const turn = Math.PI / (this.release * sampleRate);
    this.releaseCos = cos(turn);
    this.releaseSin = sin(turn);
    this.attackRise = new AttackRise(this.attack, sampleRate);
  }

  /** The gain of an enabled layer, 0 for a disabled one. */
  layer(id: LayerId): number {
    return layerGain(this.recipe, id);
  }

  // Every exponential is formed at a span's first frame and then stepped by
  // its one-frame factor, every sine turned by its one-frame rotation.
  protected compute(start: number, count: number): void {
    const out = this.ahead;
    const rate = this.sampleRate;
    const bodyGain = this.body;
    const contactGain = this.contact;
    const textureGain = this.texture;
    const alpha = this.alpha;
    const textureAlpha = alpha * 0.6;
    const scale = this.scale;
    const attack = this.attack;
    const decay = this.decay;
    const length = this.length;
    // A unary plus or `>>> 0` marks each value that enters the loop from a field
    // or a call as a number, so the optimizer keeps it unboxed.
    let contactState = this.contactNoise.state >>> 0;
    let textureState = this.textureNoise.state >>> 0;
    let lowContact = +this.lowContact;
    let lowTexture = +this.lowTexture;
    const t0 = start / rate;
    let contactFall = +exp(-t0 * 85);
    // The partials, which share nothing with the rest of a frame, come first.
    const wave = this.wave;
    this.partials(start, count);
    const rises = this.rises;
    const rising = this.attackRise.fill(rises, start, count);
    let envelopeFormed = false;
    let envelopeFall = 0;
    let releaseFormed = false;
    let releaseCos = 0;
    let releaseSin = 0;
    for (let j = 0; j < count; j++) {
      const t = (start + j) / rate;
      // Both streams draw on every frame; a layer at gain 0 adds only a zero, which the
      // final zero test makes positive, so its term is left out.
      contactState = nextRandomState(contactState);
      lowContact = lowContact + alpha * (randomDraw(contactState) * 2 - 1 - lowContact);
      textureState = nextRandomState(textureState);
      lowTexture = lowTexture + textureAlpha * (randomDraw(textureState) * 2 - 1 - lowTexture);
      let sum = wave[j] * bodyGain;
      if (contactGain !== 0) sum = sum + lowContact * contactGain * contactFall;
      contactFall = contactFall * this.contactStep;
      if (textureGain !== 0) sum = sum + lowTexture * textureGain;

      let env: number;
      if (t <= 0 || t >= length) {
        env = 0;
      } else if (j < rising) {
        env = rises[j];
      } else if (t < attack + decay) {
        if (!envelopeFormed) {
          envelopeFall = +exp((-5 * (t - attack)) / decay);
          envelopeFormed = true;
        }
        env = envelopeFall;
        envelopeFall = envelopeFall * this.envelopeStep;
      } else {
        if (!releaseFormed) {
          const angle = (Math.PI * (t - attack - decay)) / this.release;
          releaseCos = +cos(angle);
          releaseSin = +sin(angle);
          releaseFormed = true;
        }
        env = E_MINUS_5 * (0.5 + 0.5 * releaseCos);
        const next = releaseCos * this.releaseCos - releaseSin * this.releaseSin;
        releaseSin = releaseSin * this.releaseCos + releaseCos * this.releaseSin;
        releaseCos = next;
      }
      out[j] = sum * env * scale;
    }
    this.contactNoise.state = contactState;
    this.textureNoise.state = textureState;
    this.lowContact = lowContact;
    this.lowTexture = lowTexture;
  }

  /** The partials' sum of each frame of the span into `wave`, 0 when the body is silent. */
  private partials(start: number, count: number): void {
    const wave = this.wave;
    const phases = this.phases;
    const weights = this.weights;
    const steps = this.steps;
    const turnCos = this.turnCos;
    const turnSin = this.turnSin;
    const bodyGain = this.body;
    const t0 = start / this.sampleRate;
    let bendFall = this.bendSettled ? 0 : +exp(-t0 * 28);
    let decay1 = +exp(-1 * t0 * this.partialDecay);
    let decay2 = +exp(-2 * t0 * this.partialDecay);
    // Each partial's sine is a phasor formed from its phase at the span's
    // start and turned by its step; while the bend moves the step, the turn
    // itself is turned by the step's small change a frame.
    const s = this.phasorSin;
    const c = this.phasorCos;
    const turnC = this.turnC;
    const turnS = this.turnS;
    const lastStep = this.lastStep;
    for (let i = 0; i < 3; i++) {
      s[i] = sin(phases[i]);
      c[i] = cos(phases[i]);
    }
    if (this.bendSettled) {
      this.settledPartials(decay1, decay2, count);
      return;
    }
    let turnsFormed = false;
    for (let j = 0; j < count; j++) {
      // Once the bend has rounded to exactly 1 it stays 1 (its excess only falls), and the steps stop changing.
      let bend = 1;
      if (!this.bendSettled) {
        bend = 1 + this.bendDepth * bendFall;
        bendFall = bendFall * this.bendStep;
        if (bend === 1) this.settleBend();
      }
      let p = 0;
      if (bodyGain !== 0) {
        // Partial 0 has no decay; a partial of weight 0 adds only a zero.
        p = p + s[0] * weights[0];
        if (weights[1] !== 0) p = p + s[1] * weights[1] * decay1;
        if (weights[2] !== 0) p = p + s[2] * weights[2] * decay2;
      }
      decay1 = decay1 * this.decayStep1;
      decay2 = decay2 * this.decayStep2;
      for (let i = 0; i < 3; i++) {
        const step = this.bendSettled ? steps[i] : this.phaseStep(i, bend);
        if (!turnsFormed) {
          turnC[i] = this.bendSettled ? turnCos[i] : cos(step);
          turnS[i] = this.bendSettled ? turnSin[i] : sin(step);
          lastStep[i] = step;
        } else if (step !== lastStep[i]) {
          const e = step - lastStep[i];
          const e2 = e * e;
          const ce = 1 - e2 / 2 + (e2 * e2) / 24;
          const se = e - (e * e2) / 6 + (e * e2 * e2) / 120;
          const tc = turnC[i] * ce - turnS[i] * se;
          turnS[i] = turnS[i] * ce + turnC[i] * se;
          turnC[i] = tc;
          lastStep[i] = step;
        }
        // Each step is below 2π, so the remainder is one exact subtraction.
        const advanced = phases[i] + step;
        phases[i] = advanced >= TWO_PI ? advanced - TWO_PI : advanced;
        const next = s[i] * turnC[i] + c[i] * turnS[i];
        c[i] = c[i] * turnC[i] - s[i] * turnS[i];
        s[i] = next;
      }
      turnsFormed = true;
      wave[j] = p;
    }
  }

  // A span that starts with the bend settled: every step and turn is fixed,
  // so the three phasors run in registers, with the same operations.
  private settledPartials(decay1: number, decay2: number, count: number): void {
    const wave = this.wave;
    const phases = this.phases;
    const steps = this.steps;
    const w0 = this.weights[0];
    const w1 = this.weights[1];
    const w2 = this.weights[2];
    const silent = this.body === 0;
    const decayStep1 = this.decayStep1;
    const decayStep2 = this.decayStep2;
    const step0 = steps[0];
    const step1 = steps[1];
    const step2 = steps[2];
    const tc0 = this.turnCos[0];
    const tc1 = this.turnCos[1];
    const tc2 = this.turnCos[2];
    const ts0 = this.turnSin[0];
    const ts1 = this.turnSin[1];
    const ts2 = this.turnSin[2];
    let phase0 = +phases[0];
    let phase1 = +phases[1];
    let phase2 = +phases[2];
    let s0 = +this.phasorSin[0];
    let s1 = +this.phasorSin[1];
    let s2 = +this.phasorSin[2];
    let c0 = +this.phasorCos[0];
    let c1 = +this.phasorCos[1];
    let c2 = +this.phasorCos[2];
    let d1 = +decay1;
    let d2 = +decay2;
    for (let j = 0; j < count; j++) {
      let p = 0;
      if (!silent) {
        p = p + s0 * w0;
        if (w1 !== 0) p = p + s1 * w1 * d1;
        if (w2 !== 0) p = p + s2 * w2 * d2;
      }
      d1 = d1 * decayStep1;
      d2 = d2 * decayStep2;
      const a0 = phase0 + step0;
      phase0 = a0 >= TWO_PI ? a0 - TWO_PI : a0;
      const n0 = s0 * tc0 + c0 * ts0;
      c0 = c0 * tc0 - s0 * ts0;
      s0 = n0;
      const a1 = phase1 + step1;
      phase1 = a1 >= TWO_PI ? a1 - TWO_PI : a1;
      const n1 = s1 * tc1 + c1 * ts1;
      c1 = c1 * tc1 - s1 * ts1;
      s1 = n1;
      const a2 = phase2 + step2;
      phase2 = a2 >= TWO_PI ? a2 - TWO_PI : a2;
      const n2 = s2 * tc2 + c2 * ts2;
      c2 = c2 * tc2 - s2 * ts2;
      s2 = n2;
      wave[j] = p;
    }
    phases[0] = phase0;
    phases[1] = phase1;
    phases[2] = phase2;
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
    for (let i = 0; i < 3; i++) {
      this.steps[i] = this.phaseStep(i, 1);
      this.turnCos[i] = cos(this.steps[i]);
      this.turnSin[i] = sin(this.steps[i]);
    }
  }
}
