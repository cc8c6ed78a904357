// The Flow properties hold for every catalog node kind with seeded random valid
// parameters: a finite render or the instability sentence alone, `block` in
// every span equal to `next()`, and a prepared map that changes nothing.
import { describe, expect, it } from "vitest";
import { chain, flowNode, flowRecipe } from "../../../test/flow-fixtures";
import { PROPERTY_RATES, UNSTABLE, checkFlowProperties, randomParams } from "../../../test/flow-properties";
import { excitedFlow, servedKinds } from "../../../test/node-fixtures";
import { random } from "../../domain/helpers";
import { EXTENDED_NODES } from "../../domain/node-catalog";
import { Biquad } from "../dsp-primitives";
import { render } from "../core";
import { createNodeProcessor } from "./frame";

const SERVED = servedKinds();
const SECONDS = 0.1;

describe("node kind properties", () => {
  it.each(SERVED.map((kind) => [kind]))("hold for %s with random valid parameters", (kind) => {
    const source = EXTENDED_NODES.get(kind)?.source === true;
    for (const [r, rate] of PROPERTY_RATES.entries()) {
      for (const seed of [1 + r, 101 + r]) {
        const params = randomParams(kind, random(seed * 7919), SECONDS);
        const item = source
          ? flowRecipe([flowNode(kind, "node", params), flowNode("output", "output")], [["node", "output"]], { durationSeconds: SECONDS })
          : excitedFlow(kind, params, "node", SECONDS);
        checkFlowProperties(item, rate);
      }
    }
  });

  it("stop a chain of +18 dB peaks with the instability sentence at the first node past the limit", () => {
    const ids = ["tone", ...Array.from({ length: 10 }, (_, i) => `peak-${i}`), "output"];
    const peak = { frequency: 1000, gainDb: 18, q: 12 };
    const nodes = ids.map((id) =>
      id === "tone" ? flowNode("sine", id, { frequency: 1000, levelDb: 0 }) : id === "output" ? flowNode("output", id) : flowNode("peak-eq", id, peak),
    );
    const item = flowRecipe(nodes, chain(...ids), { durationSeconds: 1 });
    // The same chain computed by hand: the frame at which some stage first leaves ±100000000.
    const tone = createNodeProcessor(nodes[0], 48000, item.seed);
    const stages = Array.from({ length: 10 }, () => new Biquad(48000, "peak", 1000, 12, 18));
    let expected = -1;
    for (let i = 0; expected < 0 && i < 48000; i++) {
      let v = tone(0, i);
      for (const stage of stages) {
        v = stage.next(v);
        if (!(Math.abs(v) <= 100000000)) expected = i;
      }
    }
    expect(expected).toBeGreaterThan(0);
    expect(checkFlowProperties(item, 48000)).toBe(expected);
    expect(() => render(item, 48000)).toThrow(UNSTABLE);
  });
});
