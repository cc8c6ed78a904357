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
export const exp: (x: number) => number = expImpl;
export const expm1: (x: number) => number = expm1Impl;
/** Natural logarithm. */
export const log: (x: number) => number = lnImpl;
export const log1p: (x: number) => number = log1pImpl;
export const log2: (x: number) => number = log2Impl;
export const log10: (x: number) => number = log10Impl;
export const pow: (base: number, exponent: number) => number = powImpl;
export const cbrt: (x: number) => number = cbrtImpl;
export const hypot: (x: number, y: number) => number = hypotImpl;
