// Runs inside headless Chromium: real-time factors of the long synthesis
// renders, and the cost of the deterministic math beside the built-ins.
import { render } from "../src/audio/core";
import { LONG_SECONDS, RATE, longRecipes } from "./voice-recipes";
export { mathCosts } from "./math-costs";

/** Per case, the real-time factor of each of `runs` renders after one warm-up. */
export function voiceFactors(runs: number): [string, number[]][] {
  return longRecipes().map(([name, item]) => {
    render(item, RATE);
    const factors: number[] = [];
    for (let i = 0; i < runs; i++) {
      const start = performance.now();
      render(item, RATE);
      factors.push(LONG_SECONDS / ((performance.now() - start) / 1000));
    }
    return [name, factors];
  });
}
