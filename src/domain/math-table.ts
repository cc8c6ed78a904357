// A fixed table of inputs for every deterministic math function, with results
// as exact bit patterns, so two JavaScript engines can be compared.
import stdlibExp from "@stdlib/math-base-special-exp";
import stdlibSin from "@stdlib/math-base-special-sin";
import * as math from "./math";
import { random } from "./helpers";

const UNARY = ["sin", "cos", "tan", "asin", "acos", "atan", "sinh", "cosh", "tanh", "exp", "expm1", "log", "log1p", "log2", "log10", "cbrt"] as const;
const BINARY = ["atan2", "pow", "hypot"] as const;

function bits(value: number): string {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, value);
  return view.getUint32(0).toString(16).padStart(8, "0") + view.getUint32(4).toString(16).padStart(8, "0");
}

function inputs(seed: number, count: number, scale: number, positive: boolean): number[] {
  const next = random(seed);
  const values: number[] = [0, 1, -1, 0.5, 2, Math.PI, 1e-300, 1e300, NaN, Infinity, -Infinity];
  for (let i = 0; i < count; i++) {
    const magnitude = next() * scale;
    values.push(positive || next() < 0.5 ? magnitude : -magnitude);
  }
  return values;
}

/** Bit patterns of every function over its input table, keyed by function name. */
export function mathTable(count = 2000): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  UNARY.forEach((name, index) => {
    const wide = name === "sin" || name === "cos" || name === "tan" ? 1000 : name.startsWith("a") ? 1 : 20;
    const positive = name.startsWith("log") || name === "log";
    out[name] = inputs(index + 1, count, wide, positive).map((x) => bits(math[name](x)));
  });
  BINARY.forEach((name, index) => {
    const a = inputs(100 + index, count, name === "pow" ? 50 : 100, name === "pow");
    const b = inputs(200 + index, count, name === "pow" ? 8 : 100, false);
    out[name] = a.map((x, i) => bits(math[name](x, b[i])));
  });
  return out;
}

/**
 * Arguments on which the exponential of the math module and the pure-JavaScript
 * exponential it stands for give different bits: every exponent range, the
 * subnormal and overflow edges, tiny arguments and the special values.
 */
export function expMismatches(count: number, seed = 1): number[] {
  const next = random(seed);
  const words = new Uint32Array(2);
  const view = new Float64Array(words.buffer);
  const special = [0, -0, Infinity, -Infinity, NaN, 1, -1, 709.782712893384, 709.78, -745.1332191019411, -745.14, -708.4, -708.39641853226408, 1 / 268435456, -1 / 268435456, 1 / 536870912, 1e-300, -1e-300];
  const mismatches: number[] = [];
  const check = (x: number): void => {
    if (!Object.is(math.exp(x), stdlibExp(x))) mismatches.push(x);
  };
  special.forEach(check);
  for (let i = 0; i < count; i++) {
    const u = next();
    const band = i % 5;
    if (band === 0) check(-746 + u * 1456);
    else if (band === 1) check(-746 + u * 40);
    else if (band === 2) check(700 + u * 10);
    else if (band === 3) check((u - 0.5) / 1048576);
    else {
      words[0] = Math.floor(u * 4294967296);
      words[1] = Math.floor(next() * 4294967296);
      check(view[0]);
    }
  }
  return mismatches;
}

/**
 * Arguments on which the first-quadrant sine and the pure-JavaScript sine
 * give different bits: the whole quadrant, evenly and by exponent, the edges
 * where that sine changes method, and arguments outside the quadrant.
 */
export function sinQuadrantMismatches(count: number, seed = 1): number[] {
  const next = random(seed);
  const words = new Uint32Array(2);
  const view = new Float64Array(words.buffer);
  const mismatches: number[] = [];
  const check = (x: number): void => {
    if (!Object.is(math.sinQuadrant(x), stdlibSin(x))) mismatches.push(x);
  };
  const edges = [0, 1 / 67108864, Math.PI / 4, 0.7853981633974483, 0.785398483276367, Math.PI / 2, 1.5707962513, 1.5707963267948966];
  for (const edge of edges) {
    let below = edge;
    let above = edge;
    for (let i = 0; i < 64; i++) {
      check(below);
      check(above);
      below = nextDown(below);
      above = nextUp(above);
    }
  }
  [-0, -1e-300, -0.5, -3, 2, 3, 100, 1e300, Infinity, -Infinity, NaN].forEach(check);
  for (let i = 0; i < count; i++) {
    const u = next();
    if (i % 2 === 0) {
      check(u * (Math.PI / 2));
    } else {
      // Any exponent up to that of π/2, any significand.
      words[1] = Math.floor(u * 0x3ffa0000);
      words[0] = Math.floor(next() * 4294967296);
      check(view[0]);
    }
  }
  return mismatches;
}

function nextUp(x: number): number {
  return stepBits(x, 1);
}

function nextDown(x: number): number {
  return x > 0 ? stepBits(x, -1) : 0;
}

// The neighbouring double of a non-negative x, one step of its bit pattern.
function stepBits(x: number, step: 1 | -1): number {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, x);
  const bigint = view.getBigUint64(0) + BigInt(step);
  view.setBigUint64(0, bigint);
  return view.getFloat64(0);
}
