// Which commands a palette query offers, best first.
import type { Command } from "../../app/region-props";

/** However many sounds the project has, the palette offers no more than this. */
export const MAX_COMMAND_RESULTS = 40;

interface Ranked {
  command: Command;
  rank: number;
  index: number;
}

/**
 * Commands whose label and detail hold every word of the query, in any order and as parts
 * of words. An exact label (in any letter case, the query untrimmed) comes first, then labels
 * that alone hold every word, then the rest; equal ranks keep the list's order.
 */
export function commandResults(commands: readonly Command[], query: string): Command[] {
  const lowered = query.toLowerCase();
  const words = lowered.split(/\s+/).filter((word) => word !== "");
  const kept: Ranked[] = [];
  commands.forEach((command, index) => {
    const label = command.label.toLowerCase();
    const text = `${label} ${(command.detail ?? "").toLowerCase()}`;
    if (!words.every((word) => text.includes(word))) return;
    const rank = label === lowered ? 3 : words.every((word) => label.includes(word)) ? 2 : 1;
    kept.push({ command, rank, index });
  });
  // Array sort is stable; the index keeps that plain for the reader.
  kept.sort((a, b) => b.rank - a.rank || a.index - b.index);
  return kept.slice(0, MAX_COMMAND_RESULTS).map((entry) => entry.command);
}
