// The long renders of the recorded voices the speed figures in Node and in
// Chromium use: each action on the study recordings, each material on its
// built-in takes, all 5.5 s at 48 kHz.
import { actionRecipe, defaultRecipe, type ActionName, type Recipe } from "../src/domain/recipe";
import type { RecordingsCatalog } from "../src/domain/recordings-catalog";

export const ACTIONS: readonly ActionName[] = ["wood-snap", "stone-scrape", "rubber-bounce"];
const MATERIALS = ["wood", "metal", "glass", "stone", "rubber"] as const;

// Attack, decay and release reach 5.5 s at speed 1; the stone scrape drags its longest.
export function longAction(action: ActionName, catalog: RecordingsCatalog): Recipe {
  const item = actionRecipe(action, catalog.palettes[action]);
  return { ...item, attackSeconds: 0.5, decaySeconds: 3, releaseSeconds: 2, action: { ...item.action!, speed: 1, pressure: 1 } };
}

/** Every recorded voice's long recipe, by name. */
export function recordedRecipes(catalog: RecordingsCatalog): [string, Recipe][] {
  return [
    ...ACTIONS.map((action): [string, Recipe] => [action, longAction(action, catalog)]),
    ...MATERIALS.map((material): [string, Recipe] => [
      `${material} material`,
      { ...defaultRecipe(material), attackSeconds: 0.5, decaySeconds: 3, releaseSeconds: 2 },
    ]),
  ];
}
