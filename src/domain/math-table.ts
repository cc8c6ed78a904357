// A fixed table of inputs for every deterministic math function, with results
// as exact bit patterns, so two JavaScript engines can be compared.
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
