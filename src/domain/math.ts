// Pure-JavaScript transcendental functions that give the same bits in every
// JavaScript engine. The built-ins differ in the last bit between Node and
// Chromium, which would make renders differ between processes.
import sinImpl from "@stdlib/math-base-special-sin";
import cosImpl from "@stdlib/math-base-special-cos";
import tanImpl from "@stdlib/math-base-special-tan";
import asinImpl from "@stdlib/math-base-special-asin";
import acosImpl from "@stdlib/math-base-special-acos";
import atanImpl from "@stdlib/math-base-special-atan";
import atan2Impl from "@stdlib/math-base-special-atan2";
import sinhImpl from "@stdlib/math-base-special-sinh";
import coshImpl from "@stdlib/math-base-special-cosh";
import tanhImpl from "@stdlib/math-base-special-tanh";
import expImpl from "@stdlib/math-base-special-exp";
import expm1Impl from "@stdlib/math-base-special-expm1";
import lnImpl from "@stdlib/math-base-special-ln";
import log1pImpl from "@stdlib/math-base-special-log1p";
import log2Impl from "@stdlib/math-base-special-log2";
import log10Impl from "@stdlib/math-base-special-log10";
import powImpl from "@stdlib/math-base-special-pow";
import cbrtImpl from "@stdlib/math-base-special-cbrt";
import hypotImpl from "@stdlib/math-base-special-hypot";

export const sin: (x: number) => number = sinImpl;
export const cos: (x: number) => number = cosImpl;
export const tan: (x: number) => number = tanImpl;
export const asin: (x: number) => number = asinImpl;
export const acos: (x: number) => number = acosImpl;
export const atan: (x: number) => number = atanImpl;
export const atan2: (y: number, x: number) => number = atan2Impl;
export const sinh: (x: number) => number = sinhImpl;
export const cosh: (x: number) => number = coshImpl;
export const tanh: (x: number) => number = tanhImpl;
/** Exact powers of two 2^k for k = MIN_SCALE … MAX_SCALE: scaling by them never rounds a normal result. */
const MIN_SCALE = -1021;
const MAX_SCALE = 1023;
const POWERS_OF_TWO = (() => {
  const table = new Float64Array(MAX_SCALE - MIN_SCALE + 1);
  let value = 1;
  for (let k = 0; k <= MAX_SCALE; k++, value *= 2) table[k - MIN_SCALE] = value;
  value = 1;
  for (let k = 0; k >= MIN_SCALE; k--, value /= 2) table[k - MIN_SCALE] = value;
  return table;
})();

const LN2_HI = 6.93147180369123816490e-1;
const LN2_LO = 1.9082149292705877e-10;
const LOG2_E = 1.442695040888963387;
const OVERFLOW = 7.09782712893383973096e2;
const UNDERFLOW = -7.45133219101941108420e2;
const NEAR_ZERO = 1 / (1 << 28);

/**
 * e^x with the same arithmetic, and so the same bits, as the pure-JavaScript
 * exponential it stands for; only the final scaling by 2^k is a multiply from
 * an exact table where the result is surely normal, instead of a general
 * exponent rewrite, and its answers below the underflow and near 0 are given
 * here. The rest goes to that function itself.
 */
export function exp(x: number): number {
  if (x < UNDERFLOW) return 0;
  if (x > -NEAR_ZERO && x < NEAR_ZERO) return 1.0 + x;
  if (x > UNDERFLOW && x < OVERFLOW) {
    const k = x < 0 ? Math.ceil(LOG2_E * x - 0.5) : Math.floor(LOG2_E * x + 0.5);
    if (k >= MIN_SCALE && k <= MAX_SCALE) {
      const hi = x - k * LN2_HI;
      const lo = k * LN2_LO;
      const r = hi - lo;
      const t = r * r;
      const p =
        t === 0
          ? 0.16666666666666602
          : 0.16666666666666602 +
            t * (-0.0027777777777015593 + t * (0.00006613756321437934 + t * (-0.0000016533902205465252 + t * 4.1381367970572385e-8)));
      const c = r - t * p;
      const y = 1.0 - (lo - (r * c) / (2.0 - c) - hi);
      return y * POWERS_OF_TWO[k - MIN_SCALE];
    }
  }
  // The unary plus tells the optimizer every path gives a number, so the
  // callers keep results in registers rather than boxing them.
  return +expImpl(x);
}

/** The double whose high word is `high` and low word 0. */
function fromHighWord(high: number): number {
  const view = new DataView(new ArrayBuffer(8));
  view.setUint32(0, high);
  return view.getFloat64(0);
}

// Where the pure-JavaScript sine changes method, read from its high words:
// below 2^-26 it gives x, up to π/4 its polynomial, up to 3π/4 one step of
// reduction by π/2; the high word of π/2 itself goes to a finer reduction.
const SIN_TINY = fromHighWord(0x3e500000);
const SIN_REDUCE = fromHighWord(0x3fe921fc);
const SIN_FINE = fromHighWord(0x3ff921fb);
const PIO2_1 = 1.57079632673412561417e0;
const PIO2_1T = 6.07710050650619224932e-11;
const HALF_PI = Math.PI / 2;
const SIN_HALF_PI = sinImpl(HALF_PI);

/**
 * sin x for x in the first quadrant, 0 ≤ x < π/2 less a few ulps, with the
 * same arithmetic and so the same bits as `sin`, without its high-word
 * reads; any other argument goes to `sin` itself.
 */
export function sinQuadrant(x: number): number {
  // π/2 itself, where a rise ends, is common: its value is kept.
  if (x === HALF_PI) return SIN_HALF_PI;
  if (!(x >= 0 && x < SIN_FINE)) return +sinImpl(x);
  if (x < SIN_REDUCE) {
    if (x < SIN_TINY) return x;
    const z = x * x;
    const w = z * z;
    const r =
      8.33333333332248946124e-3 + z * (-1.98412698298579493134e-4 + z * 2.75573137070700676789e-6) + z * w * (-2.50507602534068634195e-8 + z * 1.58969099521155010221e-10);
    const v = z * x;
    return x + v * (-1.66666666666666324348e-1 + z * r);
  }
  // sin x = cos(x − π/2), with x − π/2 as the head and tail y0 + y1.
  const d = x - PIO2_1;
  const y0 = d - PIO2_1T;
  const y1 = d - y0 - PIO2_1T;
  const z = y0 * y0;
  let w = z * z;
  let r = z * (0.0416666666666666 + z * (-0.001388888888887411 + z * 0.00002480158728947673));
  r = r + w * w * (-2.7557314351390663e-7 + z * (2.087572321298175e-9 + z * -1.1359647557788195e-11));
  const hz = 0.5 * z;
  w = 1.0 - hz;
  return w + (1.0 - w - hz + (z * r - y0 * y1));
}

export const expm1: (x: number) => number = expm1Impl;
/** Natural logarithm. */
export const log: (x: number) => number = lnImpl;
export const log1p: (x: number) => number = log1pImpl;
export const log2: (x: number) => number = log2Impl;
export const log10: (x: number) => number = log10Impl;
export const pow: (base: number, exponent: number) => number = powImpl;
export const cbrt: (x: number) => number = cbrtImpl;
export const hypot: (x: number, y: number) => number = hypotImpl;
