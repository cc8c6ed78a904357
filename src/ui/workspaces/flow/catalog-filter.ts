// Which node kinds the catalog browser offers for adding: by category and search text.
import { NODE_INFO, NODE_KINDS } from "../../../domain/graph";
import { EXPANSION_NODES } from "../../../domain/node-expansion";

export const ALL_CATEGORY = "All";
export const NEW_CATEGORY = "New in 0.9";
const NO_CATEGORY = "Essentials";

const ADDABLE_KINDS = NODE_KINDS.filter((kind) => kind !== "output");

function categoryOf(kind: string): string {
  const info = NODE_INFO.get(kind);
  return info && "category" in info && info.category ? info.category : NO_CATEGORY;
}

export const CATEGORY_CHOICES: readonly string[] = [ALL_CATEGORY, NEW_CATEGORY, ...new Set(ADDABLE_KINDS.map(categoryOf))];

// Lower-case "name description" of every kind, made once.
const SEARCH_TEXT = new Map(
  ADDABLE_KINDS.map((kind) => {
    const info = NODE_INFO.get(kind)!;
    return [kind, `${info.name} ${info.description}`.toLowerCase()];
  }),
);

function inCategory(kind: string, category: string): boolean {
  if (category === ALL_CATEGORY) return true;
  if (category === NEW_CATEGORY) return EXPANSION_NODES.has(kind);
  return categoryOf(kind) === category;
}

/** The kinds but the output, in catalog order, that pass the category and the search text. */
export function listedKinds(category: string, search: string): string[] {
  const needle = search.toLowerCase();
  return ADDABLE_KINDS.filter((kind) => inCategory(kind, category) && SEARCH_TEXT.get(kind)!.includes(needle));
}

/** The chosen kind, or the first listed one when it is not listed; kept when nothing is. */
export function keptKind(kind: string, listed: readonly string[]): string {
  return listed.length === 0 || listed.includes(kind) ? kind : listed[0];
}
