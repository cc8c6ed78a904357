// The material models of version-2 synthesis and the modal resonator banks
// tuned from them.
import { random } from "../domain/helpers";
import { cos, exp, pow, sin } from "../domain/math";
import type { Material, Recipe } from "../domain/recipe";
import { STREAM } from "../domain/seeds";
import { TWO_PI } from "./voice-common";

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

/** The model of the recipe's material. */
export function modelOf(recipe: Recipe): MaterialModel {
  return models.get(recipe.material) as MaterialModel;
}

/** A bank of decaying complex one-pole resonators tuned from the material. */
export class Modes {
  readonly re: Float64Array;
  readonly im: Float64Array;
  /** Real and imaginary parts of each mode's per-frame rotation and decay. */
  readonly stepRe: Float64Array;
  readonly stepIm: Float64Array;
  readonly weight: Float64Array;
  /** The modes of weight other than 0, in order: the others stay at 0 and add nothing. */
  private readonly live: Int32Array;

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
    this.live = Int32Array.from(this.weight.keys()).filter((i) => this.weight[i] !== 0);
  }

  /**
   * Advances every mode through `count` frames driven by `x`, writing each
   * frame's sum into `out`. Mode by mode, but each frame's sum is formed in
   * mode order, as `next` forms it; a mode of weight 0 stays at 0 and adds
   * nothing.
   *
   * A drive of ±0 adds ±0 to each mode, which can only turn a −0 into +0;
   * a sign of zero never changes a sum or product that is not itself zero,
   * and the voices give every zero sample as +0. So an undriven span skips
   * the drive, and a bank at rest with no drive gives zeros at once.
   */
  nextBlock(x: Float64Array, out: Float64Array, count: number): void {
    let driven = false;
    for (let j = 0; j < count; j++) {
      if (x[j] !== 0) {
        driven = true;
        break;
      }
    }
    if (!driven) {
      this.ringBlock(out, count);
      return;
    }
    const live = this.live;
    if (live.length === 0) {
      out.fill(0, 0, count);
      return;
    }
    // Two modes a pass: more independent recurrences in flight than one,
    // yet few enough values to stay in registers. The first pass writes
    // 0 + its modes, the sum a pass over zeros would form.
    let k = 0;
    for (; k + 2 <= live.length; k += 2) this.drivenPair(live[k], live[k + 1], x, out, count, k === 0);
    if (k < live.length) this.drivenOne(live[k], x, out, count, k === 0);
  }

  /** As `nextBlock` with a drive of zeros, for a caller that knows its drive is all zeros. */
  ringBlock(out: Float64Array, count: number): void {
    if (this.atRest()) {
      out.fill(0, 0, count);
      return;
    }
    const live = this.live;
    let k = 0;
    for (; k + 2 <= live.length; k += 2) this.freePair(live[k], live[k + 1], out, count, k === 0);
    if (k < live.length) this.freeOne(live[k], out, count, k === 0);
  }

  /** Whether every live mode is at 0, as before the first drive. */
  private atRest(): boolean {
    const live = this.live;
    for (let k = 0; k < live.length; k++) {
      if (this.re[live[k]] !== 0 || this.im[live[k]] !== 0) return false;
    }
    return true;
  }

  // In these loops a unary plus marks each value that enters from a field as
  // a number, so the optimizer keeps the loop's values in registers.

  private drivenOne(i: number, x: Float64Array, out: Float64Array, count: number, first: boolean): void {
    const w = +this.weight[i];
    const c = +this.stepRe[i];
    const s = +this.stepIm[i];
    let re = +this.re[i];
    let im = +this.im[i];
    for (let j = 0; j < count; j++) {
      const nr = c * re - s * im + x[j] * w;
      im = s * re + c * im;
      re = nr;
      out[j] = (first ? 0 : out[j]) + im;
    }
    this.re[i] = re;
    this.im[i] = im;
  }

  private freeOne(i: number, out: Float64Array, count: number, first: boolean): void {
    const c = +this.stepRe[i];
    const s = +this.stepIm[i];
    let re = +this.re[i];
    let im = +this.im[i];
    for (let j = 0; j < count; j++) {
      const nr = c * re - s * im;
      im = s * re + c * im;
      re = nr;
      out[j] = (first ? 0 : out[j]) + im;
    }
    this.re[i] = re;
    this.im[i] = im;
  }

  private drivenPair(a: number, b: number, x: Float64Array, out: Float64Array, count: number, first: boolean): void {
    const { re, im, stepRe, stepIm, weight } = this;
    const wa = +weight[a];
    const wb = +weight[b];
    const ca = +stepRe[a];
    const cb = +stepRe[b];
    const sa = +stepIm[a];
    const sb = +stepIm[b];
    let ra = +re[a];
    let rb = +re[b];
    let ia = +im[a];
    let ib = +im[b];
    for (let j = 0; j < count; j++) {
      const drive = x[j];
      const na = ca * ra - sa * ia + drive * wa;
      ia = sa * ra + ca * ia;
      ra = na;
      const nb = cb * rb - sb * ib + drive * wb;
      ib = sb * rb + cb * ib;
      rb = nb;
      out[j] = (first ? 0 : out[j]) + ia + ib;
    }
    re[a] = ra;
    re[b] = rb;
    im[a] = ia;
    im[b] = ib;
  }

  private freePair(a: number, b: number, out: Float64Array, count: number, first: boolean): void {
    const { re, im, stepRe, stepIm } = this;
    const ca = +stepRe[a];
    const cb = +stepRe[b];
    const sa = +stepIm[a];
    const sb = +stepIm[b];
    let ra = +re[a];
    let rb = +re[b];
    let ia = +im[a];
    let ib = +im[b];
    for (let j = 0; j < count; j++) {
      const na = ca * ra - sa * ia;
      ia = sa * ra + ca * ia;
      ra = na;
      const nb = cb * rb - sb * ib;
      ib = sb * rb + cb * ib;
      rb = nb;
      out[j] = (first ? 0 : out[j]) + ia + ib;
    }
    re[a] = ra;
    re[b] = rb;
    im[a] = ia;
    im[b] = ib;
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
