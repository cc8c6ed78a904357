// Version-3 synthesis: a moving surface texture of seeded grains laid over
// the contact and body of a structured voice.
import { RandomStream, dbToGain, duration, nextRandomState, random, randomDraw } from "../domain/helpers";
import { cos, exp, pow, sin } from "../domain/math";
import { MATERIAL_INFO, type Material, type MaterialInfo, type Recipe } from "../domain/recipe";
import { StructuredVoice } from "./structured";
import type { GrainKind, VoiceEvent } from "./voice";
import { AHEAD_FRAMES, BufferedVoice, TWO_PI, keepAudible, layerGain } from "./voice-common";
import { STREAM } from "../domain/seeds";

/** The texture of one material. */
export interface TextureProfile {
  readonly bed: GrainKind;
  readonly detail: GrainKind;
  readonly label: string;
  readonly detailLabel: string;
  readonly length: number;
  readonly spacing: number;
  readonly count: number;
}

function profile(
  bed: GrainKind,
  detail: GrainKind,
  label: string,
  detailLabel: string,
  length: number,
  spacing: number,
  count: number,
): TextureProfile {
  return Object.freeze({ bed, detail, label, detailLabel, length, spacing, count });
}

/** Metal has no texture profile: metal recipes stay structured. */
export const profiles: ReadonlyMap<Material, TextureProfile> = new Map<Material, TextureProfile>([
  ["wood", profile("fibre", "splinter", "Fibre scrape", "Splinter / knock", 0.62, 0.007, 4)],
  ["glass", profile("shard", "shard", "Scattering fragments", "Shard landing", 0.72, 0.011, 6)],
  ["stone", profile("grit", "pebble", "Granular grind", "Loose stones", 0.72, 0.006, 5)],
  ["rubber", profile("rub", "bounce", "Grip and slip", "Bounce", 0.65, 0.006, 3)],
  ["energy", profile("arc", "surge", "Moving electrical arc", "Discharge", 0.82, 0.009, 5)],
]);

/** The seeded events of a version-3 recipe; empty for any other recipe. */
export function texturedEventPlan(r: Recipe): VoiceEvent[] {
  const s = r.structure;
  const p = profiles.get(r.material);
  if (r.synthesisVersion !== 3 || !s || !p) return [];
  const total = duration(r);
  const u = random(r.seed ^ STREAM.texturedPlan);
  const attack = r.attackSeconds;
  const decay = r.decaySeconds;
  const bodyAt = attack + s.bodyDelaySeconds;
  const bedAt = bodyAt + 0.012;
  const events: VoiceEvent[] = [
    { layer: "contact", at: 0, length: attack + 0.03, strength: 1, label: "Strike" },
    { layer: "body", at: bodyAt, length: decay * 0.5, strength: 1, label: "Body" },
    { layer: "texture", role: "bed", kind: p.bed, at: bedAt, length: decay * p.length, strength: 1, label: p.label },
  ];
  const material = r.material;
  const rubber = material === "rubber";
  const base = material === "glass" ? 0.16 : rubber ? 0.12 : material === "energy" ? 0.115 : 0.075;
  const q = rubber ? 0.78 : 0.87;
  let t = attack + s.detailDelaySeconds;
  for (let i = 0; i < p.count; i++) {
    if (i > 0) t = t + s.detailSpacingSeconds * (0.87 + u() * 0.26) * (rubber ? pow(0.79, i - 1) : 1);
    events.push({
      layer: "texture",
      role: "detail",
      kind: p.detail,
      at: t,
      length: base * (0.85 + u() * 0.3),
      strength: s.detailAmount * pow(q, i),
      label: p.detailLabel,
    });
  }
  return keepAudible(events, total);
}

interface GrainKindRow {
  /** Decay of the resonators in seconds, before its random factor. */
  readonly decay: number;
  readonly cutoff: number;
  readonly dry: number;
  readonly wet: number;
  /** Rise time as a share of the rate; 0 for the usual max(1, rate × 0.0005) frames. */
  readonly attack: number;
  readonly ratios: readonly [number, number, number];
}

const PLAIN: readonly [number, number, number] = [0.67, 1.31, 2.47];

function kindRow(
  decay: number,
  cutoff: number,
  dry: number,
  wet: number,
  attack = 0,
  ratios: readonly [number, number, number] = PLAIN,
): GrainKindRow {
  return Object.freeze({ decay, cutoff, dry, wet, attack, ratios });
}

const GRAIN_KINDS: ReadonlyMap<GrainKind, GrainKindRow> = new Map<GrainKind, GrainKindRow>([
  ["fibre", kindRow(0.006, 4200, 0.7, 0.45)],
  ["splinter", kindRow(0.018, 8200, 0.9, 0.5)],
  ["shard", kindRow(0.045, 12500, 0.35, 1.2, 0, [1, 1.43, 2.71])],
  ["grit", kindRow(0.007, 5100, 0.85, 0.45)],
  ["pebble", kindRow(0.023, 4200, 0.75, 0.8)],
  ["rub", kindRow(0.011, 3700, 0.4, 0.95, 0.0015)],
  ["bounce", kindRow(0.028, 1400, 0.7, 1, 0.002, [0.71, 1, 1.73])],
  ["arc", kindRow(0.009, 12500, 0.9, 0.55)],
  ["surge", kindRow(0.036, 9000, 0.85, 0.85)],
]);
const RING_WEIGHTS = [0.48, 0.33, 0.19] as const;

/** One short grain: low-passed noise plus the ring of three resonators. */
export class Grain {
  /** First frame. */
  readonly at: number;
  /** Length in frames, at least 2. */
  readonly length: number;
  readonly end: number;
  age = 0;
  readonly noise: RandomStream;
  low = 0;
  readonly alpha: number;
  readonly attack: number;
  readonly envelopeLength: number;
  readonly excite: number;
  readonly normalization: number;
  /** exp(−1 / `envelopeLength`) and exp(−1 / `excite`): each decay's factor from one frame to the next. */
  private readonly envelopeStep: number;
  private readonly exciteStep: number;
  /** The first age at which the end fade min(1, 10 · (length − age) / length) falls below 1. */
  private readonly fadeFrom: number;
  // The three resonators' states and per-frame rotations, as fields rather
  // than small arrays: a grain allocates less, and its spans start and end
  // without array reads.
  private re0 = 0;
  private re1 = 0;
  private re2 = 0;
  private im0 = 0;
  private im1 = 0;
  private im2 = 0;
  private readonly c0: number;
  private readonly c1: number;
  private readonly c2: number;
  private readonly s0: number;
  private readonly s1: number;
  private readonly s2: number;
  readonly dry: number;
  readonly wet: number;
  readonly amplitude: number;

  constructor(
    at: number,
    length: number,
    kind: GrainKind,
    strength: number,
    recipe: Recipe,
    rate: number,
    seed: number,
    progress: number,
  ) {
    this.at = Math.round(at * rate);
    this.length = Math.max(2, Math.round(length * rate));
    this.end = this.at + this.length;
    const u = random(seed);
    this.noise = new RandomStream(seed ^ STREAM.grainNoise);
    const reference = (MATERIAL_INFO.get(recipe.material) as MaterialInfo).pitch;
    const tuning = pow(recipe.pitchHz / reference, 0.6) * pow(2, (0.5 - recipe.weight) * 0.7);
    const v = 0.7 + u() * 0.65;
    const p = progress;
    const row = GRAIN_KINDS.get(kind) as GrainKindRow;
    let base: number;
    switch (kind) {
      case "fibre":
        base = (400 + p * 650) * v;
        break;
      case "splinter":
        base = 280 + u() * 650;
        break;
      case "shard":
        base = (1900 + u() * 3200) * (1 - p * 0.25);
        break;
      case "grit":
        base = 180 + u() * 700;
        break;
      case "pebble":
        base = 140 + u() * 560;
        break;
      case "rub":
        base = (520 + sin(p * Math.PI) * 1150) * v;
        break;
      case "bounce":
        base = (100 + u() * 95) * (1 - p * 0.3);
        break;
      case "arc":
        base = (700 + u() * 3700) * (1 - p * 0.65);
        break;
      default:
        base = (210 + u() * 320) * (1 - p * 0.5);
        break;
    }
    let decay = row.decay;
    const ratios = row.ratios;
    base = base * tuning;
    decay = decay * (0.7 + u() * 0.6);
    const limit = rate * 0.42;
    const c = [0, 0, 0];
    const s = [0, 0, 0];
    for (let i = 0; i < 3; i++) {
      const f = base * ratios[i] * (0.96 + u() * 0.08);
      const d = exp(-1 / (decay * rate * (1 - i * 0.17)));
      const phi = (TWO_PI * Math.min(f, limit)) / rate;
      if (f < limit) {
        c[i] = d * cos(phi);
        s[i] = d * sin(phi);
      }
    }
    this.c0 = c[0];
    this.c1 = c[1];
    this.c2 = c[2];
    this.s0 = s[0];
    this.s1 = s[1];
    this.s2 = s[2];
    this.alpha = 1 - exp((-TWO_PI * Math.min(rate * 0.4, row.cutoff * (0.32 + recipe.brightness * 0.88))) / rate);
    this.envelopeLength = kind === "bounce" ? this.length / 3.6 : this.length / 5;
    this.excite = Math.max(1, Math.min(rate * 0.004, this.length * 0.13));
    this.envelopeStep = exp(-1 / this.envelopeLength);
    this.exciteStep = exp(-1 / this.excite);
    this.normalization = 1 / Math.sqrt(this.excite * 0.5);
    this.fadeFrom = fadeStart(this.length);
    this.attack = row.attack === 0 ? Math.max(1, rate * 0.0005) : rate * row.attack;
    this.dry = row.dry;
    this.wet = row.wet;
    this.amplitude = strength;
  }

  /** The resonators' per-frame rotations, real and imaginary parts, and their states' imaginary parts. */
  get c(): number[] {
    return [this.c0, this.c1, this.c2];
  }

  get s(): number[] {
    return [this.s0, this.s1, this.s2];
  }

  get imag(): number[] {
    return [this.im0, this.im1, this.im2];
  }

  /** The next sample; 0 once the grain has produced all its frames. */
  next(): number {
    if (this.age >= this.length) return 0;
    ONE_FRAME[0] = 0;
    this.addTo(ONE_FRAME, 0, 1);
    return ONE_FRAME[0];
  }

  /**
   * Adds the grain's next `to` − `from` samples to `out[from]` … `out[to − 1]`;
   * the caller keeps them within the grain's length. Both decays are taken
   * exactly at the first of these frames and then stepped by their factor a
   * frame, the same signal to within a few units in the last place.
   */
  addTo(out: Float64Array, from: number, to: number): void {
    const alpha = this.alpha;
    const attack = this.attack;
    const length = this.length;
    const envelopeLength = this.envelopeLength;
    const fadeFrom = this.fadeFrom | 0;
    const excite = this.excite;
    const normalization = this.normalization;
    const dry = this.dry;
    const wet = this.wet;
    const amplitude = this.amplitude;
    const c0 = +this.c0;
    const c1 = +this.c1;
    const c2 = +this.c2;
    const s0 = +this.s0;
    const s1 = +this.s1;
    const s2 = +this.s2;
    let re0 = +this.re0;
    let re1 = +this.re1;
    let re2 = +this.re2;
    let im0 = +this.im0;
    let im1 = +this.im1;
    let im2 = +this.im2;
    // A unary plus or `>>> 0` marks each value entering the loop as a number,
    // so the optimizer keeps it unboxed.
    let state = this.noise.state >>> 0;
    let low = +this.low;
    let a = this.age | 0;
    const envelopeStep = this.envelopeStep;
    const exciteStep = this.exciteStep;
    let envelopeDecay = +exp(-a / envelopeLength);
    let exciteDecay = +exp(-a / excite);
    const w0 = RING_WEIGHTS[0];
    const w1 = RING_WEIGHTS[1];
    const w2 = RING_WEIGHTS[2];
    let j = from | 0;
    const stop = to | 0;
    while (j < stop) {
      if (a >= attack && a < fadeFrom) {
        // Between the rise and the last tenth the rise and the end fade are
        // exactly 1, so those frames run without them.
        const first = j;
        const last = Math.min(stop, j + (fadeFrom - a));
        for (; j < last; j++) {
          state = nextRandomState(state);
          low += alpha * (2 * randomDraw(state) - 1 - low);
          const excitation = low * exciteDecay * normalization;
          const env = envelopeDecay;
          envelopeDecay = envelopeDecay * envelopeStep;
          exciteDecay = exciteDecay * exciteStep;
          const nr0 = c0 * re0 - s0 * im0 + excitation;
          im0 = s0 * re0 + c0 * im0;
          re0 = nr0;
          const nr1 = c1 * re1 - s1 * im1 + excitation;
          im1 = s1 * re1 + c1 * im1;
          re1 = nr1;
          const nr2 = c2 * re2 - s2 * im2 + excitation;
          im2 = s2 * re2 + c2 * im2;
          re2 = nr2;
          const ring = 0 + im0 * w0 + im1 * w1 + im2 * w2;
          out[j] += (low * env * dry + ring * wet) * amplitude;
        }
        a += last - first;
        continue;
      }
      if (a >= attack) {
        // The last tenth: the rise is exactly 1 there, a factor that changes nothing.
        for (; j < stop; j++, a++) {
          state = nextRandomState(state);
          low += alpha * (2 * randomDraw(state) - 1 - low);
          const fade = endFade(length, a);
          const env = envelopeDecay * fade;
          const excitation = low * exciteDecay * normalization;
          envelopeDecay = envelopeDecay * envelopeStep;
          exciteDecay = exciteDecay * exciteStep;
          const nr0 = c0 * re0 - s0 * im0 + excitation;
          im0 = s0 * re0 + c0 * im0;
          re0 = nr0;
          const nr1 = c1 * re1 - s1 * im1 + excitation;
          im1 = s1 * re1 + c1 * im1;
          re1 = nr1;
          const nr2 = c2 * re2 - s2 * im2 + excitation;
          im2 = s2 * re2 + c2 * im2;
          re2 = nr2;
          const ring = 0 + im0 * w0 + im1 * w1 + im2 * w2;
          out[j] += (low * env * dry + ring * wet * fade) * amplitude;
        }
        break;
      }
      state = nextRandomState(state);
      low += alpha * (2 * randomDraw(state) - 1 - low);
      const rise = Math.min(1, a / attack);
      const fade = endFade(length, a);
      const env = rise * rise * envelopeDecay * fade;
      const excitation = low * exciteDecay * rise * normalization;
      envelopeDecay = envelopeDecay * envelopeStep;
      exciteDecay = exciteDecay * exciteStep;
      const nr0 = c0 * re0 - s0 * im0 + excitation;
      im0 = s0 * re0 + c0 * im0;
      re0 = nr0;
      const nr1 = c1 * re1 - s1 * im1 + excitation;
      im1 = s1 * re1 + c1 * im1;
      re1 = nr1;
      const nr2 = c2 * re2 - s2 * im2 + excitation;
      im2 = s2 * re2 + c2 * im2;
      re2 = nr2;
      const ring = 0 + im0 * w0 + im1 * w1 + im2 * w2;
      out[j] += (low * env * dry + ring * wet * fade) * amplitude;
      j++;
      a++;
    }
    this.re0 = re0;
    this.re1 = re1;
    this.re2 = re2;
    this.im0 = im0;
    this.im1 = im1;
    this.im2 = im2;
    this.noise.state = state;
    this.low = low;
    this.age = a;
  }
}

/** The end fade of a grain of `length` frames at `age`. */
function endFade(length: number, age: number): number {
  return Math.min(1, ((length - age) / length) * 10);
}

/** The first age at which the end fade is below 1; it falls with the age. */
function fadeStart(length: number): number {
  let age = Math.max(0, Math.floor(length * 0.9) - 1);
  while (age > 0 && endFade(length, age - 1) < 1) age--;
  while (age < length && !(endFade(length, age) < 1)) age++;
  return age;
}

/** Scratch frame of a grain's single-sample `next`. */
const ONE_FRAME = new Float64Array(1);

/** The most grains one texture event may yield. */
const MAX_GRAINS_PER_EVENT = 1024;

export class TexturedVoice extends BufferedVoice {
  readonly base: StructuredVoice;
  readonly grains: Grain[];
  cursor = 0;
  /** Started grains not yet finished, oldest first; `activeCount` of them are live. */
  readonly active: Grain[];
  activeCount = 0;
  readonly scale: number;
  private readonly total: number;
  /** Grain sums of the span being computed. */
  private readonly sums = new Float64Array(AHEAD_FRAMES);

  constructor(recipe: Recipe, sampleRate: number) {
    super(recipe, sampleRate);
    const copy: Recipe = {
      ...recipe,
      synthesisVersion: 2,
      layers: recipe.layers.map((layer) => (layer.id === "texture" ? { ...layer, enabled: false } : { ...layer })),
    };
    // The base computes into this voice's buffer; it is never read itself.
    this.base = new StructuredVoice(copy, sampleRate, this.ahead);
    this.total = duration(recipe);
    this.scale =
      layerGain(recipe, "texture") * recipe.texture * dbToGain(recipe.outputDb) * (0.38 + 0.62 * recipe.force) * 0.92;

    const p = profiles.get(recipe.material) as TextureProfile;
    const events = texturedEventPlan(recipe);
    const grains: Grain[] = [];
    const rubber = recipe.material === "rubber";
    for (let k = 0; k < events.length; k++) {
      const event = events[k];
      const kind = event.kind;
      if (event.layer !== "texture" || kind === undefined) continue;
      const bed = event.role === "bed";
      const u = random(bed ? recipe.seed ^ STREAM.bedGrains : recipe.seed ^ (STREAM.detailGrains + STREAM.detailGrainStep * k));
      let local = 0;
      let n = 0;
      while (local < event.length && n < MAX_GRAINS_PER_EVENT) {
        const progress = local / event.length;
        let phrase: number;
        let pressure: number;
        if (bed) {
          phrase = 0.3 + 0.7 * pow(sin(Math.PI * Math.min(0.99, progress)), 0.65);
          const swell = sin(progress * Math.PI * 2.7 + 0.5);
          pressure = 0.52 + 0.48 * (swell * swell);
        } else {
          phrase = exp(-progress * 3);
          pressure = 1;
        }
        let grainLength: number;
        if (kind === "shard") grainLength = 0.035 + u() * 0.075;
        else if (kind === "rub") grainLength = 0.024 + u() * 0.025;
        else if (kind === "bounce") grainLength = 0.075 + u() * 0.035;
        else grainLength = 0.012 + u() * 0.026;
        const strength = event.strength * phrase * pressure * (0.58 + u() * 0.72) * (bed ? 0.76 : 1.4);
        const available = Math.min(grainLength, event.length - local, this.total - event.at - local);
        if (available > 0.00005) {
          const seed = Math.floor(u() * 4294967295);
          grains.push(new Grain(event.at + local, available, kind, strength, recipe, sampleRate, seed, progress));
        }
        if (kind === "bounce") break;
        const spacing = bed
          ? p.spacing * (0.55 + u() * 1.15) * (rubber ? 1 - 0.4 * sin(progress * Math.PI) : 1)
          : 0.009 + u() * 0.015;
        local = local + spacing;
        n = n + 1;
      }
    }
    // Array sort is stable: grains on the same first frame keep their creation order.
    grains.sort((a, b) => a.at - b.at);
    this.grains = grains;
    this.active = new Array<Grain>(grains.length);
  }

  override stop(): void {
    if (this.stoppedAt >= 0) return;
    super.stop();
    this.base.stop();
  }

  // The base runs on the same frames: it is computed with the grains and
  // its frame follows this voice's.
  override next(): number {
    const sample = super.next();
    this.base.frame = this.frame;
    return sample;
  }

  override block(left: Float32Array, right: Float32Array, offset = 0, count = left.length - offset): void {
    super.block(left, right, offset, count);
    this.base.frame = this.frame;
  }

  /**
   * The base's samples plus the grain sum under the release gate; the stop
   * fade comes on read, over both. Grains are summed grain by grain, from the
   * most recently started to the oldest, so each frame's sum is formed in the
   * order of a frame-by-frame walk; a grain sum scaled by 0 adds only a zero,
   * so then no grain is computed.
   */
  protected compute(start: number, count: number): void {
    const end = start + count;
    const sums = this.sums;
    let sounding = false;
    if (this.scale !== 0) {
      const grains = this.grains;
      const active = this.active;
      while (this.cursor < grains.length && grains[this.cursor].at < end) active[this.activeCount++] = grains[this.cursor++];
      sounding = this.activeCount > 0;
      if (sounding) sums.fill(0, 0, count);
      let kept = this.activeCount;
      for (let j = this.activeCount - 1; j >= 0; j--) {
        const grain = active[j];
        const from = Math.max(grain.at, start);
        const to = Math.min(grain.end, end);
        grain.addTo(sums, from - start, to - start);
        if (grain.end <= end) kept--;
      }
      // Finished grains leave; the others keep their order.
      if (kept !== this.activeCount) {
        let write = 0;
        for (let j = 0; j < this.activeCount; j++) if (active[j].end > end) active[write++] = active[j];
        this.activeCount = write;
      }
    }
    // The base's samples are already this voice's; its release fade is this
    // voice's too (the same length and release), and it adds the grain sums
    // under that fade. No grain sounds in the span: each sum would add +0,
    // which changes no sample but the sign of a zero, and every read gives
    // zeros as +0.
    this.base.computeAdding(start, count, sounding ? sums : null, this.scale);
  }
}
