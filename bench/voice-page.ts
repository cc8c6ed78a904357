// Runs inside headless Chromium: real-time factors of the long synthesis
// and recorded renders, and the cost of the deterministic math beside the
// built-ins.
import { render } from "../src/audio/core";
import { decodeMediaBank, type MediaBank } from "../src/audio/media";
import type { Recipe } from "../src/domain/recipe";
import type { RecordingsCatalog } from "../src/domain/recordings-catalog";
import { longRecordedRecipes } from "../test/voice-fixtures";
import { LONG_SECONDS, RATE, longRecipes } from "./voice-recipes";
export { mathCosts } from "./math-costs";

// The real-time factor of each of `runs` renders after a few warm-up
// renders, which give the optimizer its time as Node's longer rounds do.
const WARM_UP = 3;

function factors(item: Recipe, runs: number, bank?: MediaBank): number[] {
  for (let i = 0; i < WARM_UP; i++) render(item, RATE, bank);
  const found: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    render(item, RATE, bank);
    found.push(LONG_SECONDS / ((performance.now() - start) / 1000));
  }
  return found;
}

/** Per synthesis voice, the real-time factor of each of `runs` renders. */
export function voiceFactors(runs: number): [string, number[]][] {
  return longRecipes().map(([name, item]) => [name, factors(item, runs)]);
}

/** Per recorded voice, the real-time factor of each of `runs` renders, on the catalog's recordings. */
export function recordedFactors(runs: number, catalog: RecordingsCatalog): [string, number[]][] {
  const bank = decodeMediaBank(catalog.media);
  return longRecordedRecipes(catalog).map(([name, item]) => [name, factors(item, runs, bank)]);
}
