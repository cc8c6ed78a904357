// The timed events of any recipe, as its synthesis version's voice plans them.
import type { Recipe } from "../domain/recipe";
import { actionEventPlan } from "./action-plan";
import { materialEventPlan } from "./material";
import { eventPlan } from "./structured";
import type { VoiceEvent } from "./voice";
import { texturedEventPlan } from "./textured";

/** The plan of the recipe's synthesis version, unchanged; the graph is not looked at. */
export function recipeEventPlan(recipe: Recipe): VoiceEvent[] {
  const version = recipe.synthesisVersion;
  if (version === 7) return materialEventPlan(recipe);
  if (version === 4) return actionEventPlan(recipe);
  if (version === 3) return texturedEventPlan(recipe);
  return eventPlan(recipe);
}
