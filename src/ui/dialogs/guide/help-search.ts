// The quick guide's one search: the text as typed, in any letter case.

/** An entry matches when its texts, joined by one blank, hold the search untrimmed; an empty search matches all. */
export function helpMatches(texts: readonly string[], search: string): boolean {
  return texts.join(" ").toLowerCase().includes(search.toLowerCase());
}
