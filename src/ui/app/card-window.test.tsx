import { describe, expect, it } from "vitest";
import { cardRuns, type CardRun } from "./card-window";

const cards = (from: number, to: number): CardRun[] => Array.from({ length: to - from }, (_, k) => ({ card: from + k }));

describe("the library's card runs", () => {
  it.each<[string, number, number, number, number[], CardRun[]]>([
    ["a list shorter than the window is drawn whole", 36, 0, 40, [0, 35], cards(0, 36)],
    ["a window inside the list, with both ends", 200, 50, 40, [0, 199], [{ card: 0 }, { gap: 49, from: 1 }, ...cards(50, 90), { gap: 109, from: 90 }, { card: 199 }]],
    ["a window past the end ends at the last card", 200, 190, 40, [0, 199], [{ card: 0 }, { gap: 159, from: 1 }, ...cards(160, 200)]],
    [
      "a focused card away from the window, with its neighbours",
      200,
      0,
      40,
      [0, 199, 119, 120, 121],
      [...cards(0, 40), { gap: 79, from: 40 }, ...cards(119, 122), { gap: 77, from: 122 }, { card: 199 }],
    ],
    ["kept places outside the list are left out", 3, 0, 40, [-1, 0, 2, 3], cards(0, 3)],
    ["an empty list", 0, 0, 40, [0, -1], []],
  ])("%s", (_, count, start, drawn, kept, runs) => {
    const found = cardRuns(count, start, drawn, kept);
    expect(found).toEqual(runs);
    expect(found.reduce((sum, run) => sum + ("gap" in run ? run.gap : 1), 0)).toBe(count);
  });
});
