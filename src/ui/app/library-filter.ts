// The sound library's list: which sounds pass the favourites choice, the
// filter and the search, and the categories the filter offers.
import { duration } from "../../domain/helpers";
import { currentRevision } from "../../domain/model";
import type { Sound } from "../../domain/project-types";
import type { Material } from "../../domain/recipe-types";

/** "all", "category:" followed by a category, or a material identity. */
export type LibraryFilter = string;

export interface LibraryQuery {
  favoritesOnly: boolean;
  filter: LibraryFilter;
  search: string;
}

export const DEFAULT_CATEGORY = "Impacts";
export const CATEGORY_PREFIX = "category:";

export function soundCategory(sound: Sound): string {
  return sound.preset?.category ?? DEFAULT_CATEGORY;
}

/** The material of the stored recipe (not the resolved one). */
export function soundMaterial(sound: Sound): Material {
  return currentRevision(sound).recipe.material;
}

export function soundLength(sound: Sound): number {
  return duration(currentRevision(sound).recipe);
}

function byCharacterCode(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Distinct categories of the sounds, sorted by character code. */
export function libraryCategories(sounds: readonly Sound[]): string[] {
  return [...new Set(sounds.map(soundCategory))].sort(byCharacterCode);
}

function searchText(sound: Sound): string {
  return `${sound.name} ${sound.tags.join(" ")}`.toLowerCase();
}

/** The sounds that pass all three tests, in project order. */
export function filterLibrary(sounds: readonly Sound[], query: LibraryQuery): Sound[] {
  const needle = query.search.toLowerCase();
  return sounds.filter((sound) => {
    if (query.favoritesOnly && !sound.favorite) return false;
    if (query.filter !== "all" && query.filter !== soundMaterial(sound) && query.filter !== CATEGORY_PREFIX + soundCategory(sound)) {
      return false;
    }
    return searchText(sound).includes(needle);
  });
}
