/*
 * Runs 24 seeded random flow graphs through the shared property check at the listed rates, then
 * one graph built to run away. The number the check returns carries the verdict: zero or more
 * counts as unstable, a negative one as stable.
 */
import { describe, expect, it } from "vitest";
import { PROPERTY_RATES, UNSTABLE, checkFlowProperties, randomFlowRecipe } from "../../test/flow-properties";
import { chain, flowNode, flowRecipe } from "../../test/flow-fixtures";
import { render } from "./core";

const SEEDS = Array.from({ length: 24 }, (_, i) => 9001 + i * 7);

describe("Flow voice properties", () => {
  it.each(PROPERTY_RATES)("holds for seeded random graphs of the basic kinds at %i Hz", (rate) => {
    let unstable = 0;
    for (const seed of SEEDS) if (checkFlowProperties(randomFlowRecipe(seed), rate) >= 0) unstable++;
    // At least one graph must stay stable, or the properties would have been tried on runaway
    // flows alone.
    expect(unstable).toBeLessThan(SEEDS.length);
  });

  it("stops a runaway flow with the instability sentence, at the same frame in every form", () => {
    // Fourteen gains of +12 dB lift full-scale noise past the limit.
    const ids = ["noise", ...Array.from({ length: 14 }, (_, i) => `boost-${i}`), "output"];
    const nodes = ids.map((id) => (id === "noise" ? flowNode("noise", id, { levelDb: 0 }) : id === "output" ? flowNode("output", id) : flowNode("gain", id, { gainDb: 12 })));
    const item = flowRecipe(nodes, chain(...ids));
    // Together the gains make 168 dB, a factor of about 2.5e8, so a noise sample above roughly 0.4
    // in magnitude already exceeds 1e8.
    expect(checkFlowProperties(item, 48000)).toBeGreaterThanOrEqual(0);
    expect(() => render(item, 48000)).toThrow(UNSTABLE);
  });
});
