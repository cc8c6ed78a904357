// The listening comparison's buffers and levels for two recorded actions, as
// texts that Node, node worker threads and Chromium each compute alike.
import { comparisonRenders, kWeightedLevel } from "../src/audio/comparison";
import { render } from "../src/audio/core";
import { hash } from "../src/audio/media";
import { legacyMaterialRecipe } from "../src/domain/recipe";
import type { ActionName } from "../src/domain/recipe-types";
import { actionFixture, fixtureBank } from "./voice-fixtures";

const ACTIONS: ActionName[] = ["wood-snap", "rubber-bounce"];

/** Per action: the SHA-256 of each matched buffer's left then right samples, and the plain renders' levels as text. */
export function comparisonTable(): string[] {
  const bank = fixtureBank();
  return ACTIONS.flatMap((name) => {
    const recipe = actionFixture(name);
    const earlier = legacyMaterialRecipe(recipe.material, recipe.seed);
    const digests = comparisonRenders(recipe, earlier, bank).map((buffer) => {
      const bytes = new Uint8Array(buffer.left.length * 8);
      bytes.set(new Uint8Array(buffer.left.buffer), 0);
      bytes.set(new Uint8Array(buffer.right.buffer), buffer.left.length * 4);
      return hash(bytes);
    });
    const levels = [render(recipe, 48000, bank), render(earlier, 48000)].map((buffer) => String(kWeightedLevel(buffer)));
    return [...digests, ...levels];
  });
}
