// Nanoseconds per call of the deterministic math module's busiest functions
// beside the JavaScript engine's own, over arguments of the ranges the voices
// use. Runs unchanged in Node and in Chromium.
import { cos, exp, pow, sin } from "../src/domain/math";
import { random } from "../src/domain/helpers";

const COUNT = 1 << 16;

function table(low: number, high: number, seed: number): Float64Array {
  const next = random(seed);
  return Float64Array.from({ length: COUNT }, () => low + next() * (high - low));
}

const PAIRS: [string, (x: number, y: number) => number, (x: number, y: number) => number, number, number][] = [
  ["exp", (x) => exp(x), (x) => Math.exp(x), -40, 0],
  ["sin", (x) => sin(x), (x) => Math.sin(x), 0, 2 * Math.PI],
  ["cos", (x) => cos(x), (x) => Math.cos(x), 0, 2 * Math.PI],
  ["pow", (x, y) => pow(x, y), (x, y) => Math.pow(x, y), 0.01, 20],
];

function nsPerCall(fn: (x: number, y: number) => number, xs: Float64Array, ys: Float64Array, rounds: number): number {
  let sink = 0;
  const start = performance.now();
  for (let r = 0; r < rounds; r++) for (let i = 0; i < COUNT; i++) sink += fn(xs[i], ys[i]);
  const ns = ((performance.now() - start) * 1e6) / (rounds * COUNT);
  return sink === 0.5 ? -ns : ns;
}

/** Per function, ns per call of ours and of the built-in, `runs` samples each. */
export function mathCosts(runs: number, rounds = 40): [string, number[], number[]][] {
  const ys = table(-3, 3, 99);
  return PAIRS.map(([name, ours, builtIn, low, high], index) => {
    const xs = table(low, high, index + 1);
    nsPerCall(ours, xs, ys, 4);
    nsPerCall(builtIn, xs, ys, 4);
    const mine: number[] = [];
    const theirs: number[] = [];
    for (let i = 0; i < runs; i++) {
      mine.push(nsPerCall(ours, xs, ys, rounds));
      theirs.push(nsPerCall(builtIn, xs, ys, rounds));
    }
    return [name, mine, theirs];
  });
}
