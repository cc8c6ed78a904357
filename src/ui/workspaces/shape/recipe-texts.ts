// The texts the Shape editor and the sound inspector derive from a recipe:
// each follows its own order of precedence (graph, action, version 7, rest).
import type { VoiceEvent } from "../../../audio/voice";
import type { Sound } from "../../../domain/project-types";
import { ACTION_INFO, MATERIAL_INFO, type Recipe } from "../../../domain/recipe";

/** "synthesisVersion", counted as 1 when absent. */
export function recipeVersion(recipe: Recipe): number {
  return recipe.synthesisVersion ?? 1;
}

export function previewBadge(recipe: Recipe): string {
  if (recipe.graph) return "NODE FLOW";
  if (recipe.action) return "RECORDED ACTION";
  if (recipeVersion(recipe) === 7) return "RECORDED MATERIAL";
  return "PROCEDURAL";
}

export function sourceFigure(recipe: Recipe): string {
  if (recipe.graph) return "Node flow";
  if (recipe.action) return "Recorded + synthesized";
  if (recipeVersion(recipe) === 7) return "Recorded material";
  return "Original synthesis";
}

export function engineFigure(recipe: Recipe): string {
  if (recipe.graph) {
    if (recipeVersion(recipe) === 7) return "Ondrel DSP 7 · flow";
    return recipe.graph.version === 2 ? "Ondrel DSP 6 · flow" : "Ondrel DSP 5 · flow";
  }
  return `Ondrel DSP ${recipe.synthesisVersion ?? "1 · original"}`;
}

/** The number of revisions, two digits at least. */
export function revisionFigure(sound: Sound): string {
  return String(sound.revisions.length).padStart(2, "0");
}

function materialDescription(recipe: Recipe): string {
  return MATERIAL_INFO.get(recipe.material)?.description ?? "";
}

/** Version 7 speaks of its recorded material even over a preset's words. */
export function shapeDescription(sound: Sound, recipe: Recipe): string {
  const first = recipeVersion(recipe) === 7 ? materialDescription(recipe) : sound.preset?.description;
  if (first) return first;
  if (recipe.action) return ACTION_INFO.get(recipe.action.action)?.description ?? "";
  return materialDescription(recipe);
}

export function inspectorTip(sound: Sound, recipe: Recipe): string {
  if (sound.preset?.tip) return sound.preset.tip;
  if (recipe.action) return "Size, Force, Speed, and Pressure shape the action together. Open Listening comparison to judge it.";
  return "Adjust Detail spacing to change the rhythm of the smaller contacts.";
}

/** The note under the gesture sliders, from the recipe's event plan. */
export function gestureNote(recipe: Recipe, events: readonly VoiceEvent[]): string {
  const textured = recipeVersion(recipe) === 3;
  const contacts = events.filter((event) => event.layer === "texture" && event.role !== "bed").length;
  let note = `${contacts} surface contacts${textured ? " over a moving texture" : ""}. `;
  if (textured) {
    const bed = events.find((event) => event.role === "bed");
    const detail = events.find((event) => event.role === "detail");
    note += `${bed?.label ?? ""} → ${detail?.label ?? ""}. `;
  }
  return `${note}Events past the end are cropped.`;
}
