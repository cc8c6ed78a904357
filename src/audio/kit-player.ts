// Pitch shifting of recipes for kit role playback and World layers.
import { hasOwn } from "../domain/checks";
import { limit } from "../domain/helpers";
import { pow } from "../domain/math";
import { EXTENDED_NODES, isChoiceParameter } from "../domain/node-catalog";
import type { Recipe } from "../domain/recipe";
import { deepCopy } from "../domain/resolve";
import { PARAMETER_RANGES } from "../domain/parameters";

// The pitch parameters of source nodes, in the order they are shifted.
const PITCH_PARAMETERS = ["frequency", "endHz"] as const;

/** A deep copy of the recipe shifted by `cents`; only source nodes' pitch parameters move. */
export function transposeRecipe(recipe: Recipe, cents: number): Recipe {
  const ratio = pow(2, cents / 1200);
  const copy = deepCopy(recipe);
  const [low, high] = PARAMETER_RANGES.pitchHz;
  copy.pitchHz = limit(copy.pitchHz * ratio, low, high);
  for (const node of copy.graph?.nodes ?? []) {
    const definition = EXTENDED_NODES.get(node.kind);
    if (!definition?.source) continue;
    for (const key of PITCH_PARAMETERS) {
      const spec = definition.params[key];
      // A parameter the node lacks is never added.
      if (!hasOwn(node.params, key) || !spec || isChoiceParameter(spec)) continue;
      let value = limit(Number(node.params[key]) * ratio, spec.min, spec.max);
      if (spec.step === 1) value = Math.round(value);
      node.params[key] = value;
    }
  }
  return copy;
}
