import { describe, expect, it } from "vitest";
import { longRecipes } from "../../test/voice-fixtures";
import { literalRender } from "../../test/literal-voices";
import { Voice } from "./core";

// The voices step their exponentials and sines from frame to frame; over the
// longest recipes, at the lowest, a common and the highest rate, they stay
// this close to the formulas.
const BOUND = 1e-9;
const RATES = [8000, 48000, 192000];

describe("stepped curves", () => {
  it.each(longRecipes())("keep %s within 1e-9 of the literal formulas at 8, 48 and 192 kHz", (_name, item) => {
    for (const rate of RATES) {
      const literal = literalRender(item, rate);
      const voice = new Voice(item, rate);
      expect(voice.frames).toBe(literal.length);
      let worst = 0;
      let at = -1;
      for (let f = 0; f < literal.length; f++) {
        const difference = Math.abs(voice.next() - literal[f]);
        if (difference > worst) [worst, at] = [difference, f];
      }
      expect({ rate, worst, at, within: worst <= BOUND }).toMatchObject({ rate, within: true });
    }
  }, 240_000);
});
