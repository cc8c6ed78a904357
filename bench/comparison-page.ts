// Runs inside headless Chromium on the page thread: one listening-comparison
// press (decode the recordings, build and match the three buffers) and the
// K-weighted level meter alone.
import { comparisonRenders, kWeightedLevel } from "../src/audio/comparison";
import { decodeMediaBank, type MediaRecording } from "../src/audio/media";
import { legacyMaterialRecipe, type Recipe } from "../src/domain/recipe";

/** Milliseconds of each press, and of each level measurement of the current action's buffer. */
export function timeComparison(recipe: Recipe, media: MediaRecording[], runs: number) {
  const presses: number[] = [];
  let current = comparisonRenders(recipe, legacyMaterialRecipe(recipe.material, recipe.seed), decodeMediaBank(media))[1];
  for (let run = 0; run < runs; run++) {
    const start = performance.now();
    current = comparisonRenders(recipe, legacyMaterialRecipe(recipe.material, recipe.seed), decodeMediaBank(media))[1];
    presses.push(performance.now() - start);
  }
  const levels: number[] = [];
  for (let run = 0; run < runs; run++) {
    const start = performance.now();
    kWeightedLevel(current);
    levels.push(performance.now() - start);
  }
  return { presses, levels, seconds: current.left.length / current.sampleRate };
}
