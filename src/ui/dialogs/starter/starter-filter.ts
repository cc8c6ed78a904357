// What the sounds tab lists: the pack's sounds by category and search text, and the line
// beneath each name.
import { duration } from "../../../domain/helpers";
import { currentRevision } from "../../../domain/model";
import type { Project, Sound } from "../../../domain/project-types";

export const ALL_CATEGORIES = "All";

/** "All", then the pack's distinct preset categories by character code. */
export function packCategories(pack: Project): string[] {
  const categories = new Set<string>();
  for (const sound of pack.sounds) if (sound.preset) categories.add(sound.preset.category);
  return [ALL_CATEGORIES, ...[...categories].sort()];
}

function searchText(sound: Sound): string {
  return [sound.name, sound.tags.join(" "), sound.preset?.description ?? ""].join(" ").toLowerCase();
}

/** The sounds of the category whose name, tags and description hold the search text. */
export function listedSounds(pack: Project, category: string, search: string): Sound[] {
  const needle = search.toLowerCase();
  return pack.sounds.filter((sound) => (category === ALL_CATEGORIES || sound.preset?.category === category) && searchText(sound).includes(needle));
}

/** "<length> s · <n> editable nodes" for a Flow recipe, else "… · 3 editable layers". */
export function soundLine(sound: Sound): string {
  const recipe = currentRevision(sound).recipe;
  const parts = recipe.graph ? `${recipe.graph.nodes.length} editable nodes` : "3 editable layers";
  return `${duration(recipe).toFixed(2)} s · ${parts}`;
}
