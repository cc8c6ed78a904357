/*
 * Tests the frame that turns an expansion node into a processor: how parameters, mix, smoothing,
 * mode and random stream are prepared, and how the algorithm name selects a builder. Several
 * checks set the expansion frame beside the catalog frame, to pin both where they differ and where
 * they must agree. The builder selection is tried with custom definitions and branch maps, so
 * errors and hand-over can be observed without any real effect. The last group covers the shared
 * helpers, the smoothing curve and the object ratios.
 */
import { describe, expect, it } from "vitest";
import { makeNode, type FlowNode } from "../../domain/graph";
import { random } from "../../domain/helpers";
import { EXPANSION_NODES } from "../../domain/node-expansion";
import type { NodeDefinition } from "../../domain/node-types";
import { fnv1aHash } from "../../domain/seeds";
import { branchValues } from "../node-dsp/frame";
import type { ExpansionBuilder, ExpansionValues } from "./branch";
import { objectRatios, smooth } from "./branch";
import { createExpansionProcessor, EXPANSION_BRANCHES, expansionProcessorFor, expansionValues } from "./frame";
import { exp } from "../../domain/math";

/**
 * Turns a missing kind into an immediate error naming it, so a test does not go on with an
 * undefined definition.
 */
function definitionOf(kind: string): NodeDefinition {
  const definition = EXPANSION_NODES.get(kind);
  if (!definition) throw new Error(`no ${kind}`);
  return definition;
}

function draws(stream: () => number, count: number): number[] {
  return Array.from({ length: count }, stream);
}

describe("shared values of an expansion node", () => {
  const esser = makeNode("de-esser", "ds");

  it("reads numbers and texts holding numbers, and gives the fallback only for absent or null", () => {
    // The cast lets texts and null past the parameter type, which is the very input the reader has
    // to cope with.
    const params = { frequency: 900, amount: "0.5", mix: 0.25, none: null, spaced: " 2e3 " } as never;
    const node: FlowNode = { ...esser, params };
    const { read } = expansionValues(node, definitionOf("de-esser"), 48000, 1);
    // The fallback 7 must lose to the text "0.5", and " 2e3 " gives 2000 because Number ignores
    // surrounding spaces and accepts exponents. An absent key without a fallback gives 0.
    expect([read("frequency"), read("amount"), read("amount", 7), read("spaced"), read("none", 4), read("absent"), read("absent", -1)]).toEqual([
      900, 0.5, 0.5, 2000, 4, 0, -1,
    ]);
    // Inherited names are not parameters.
    expect([read("constructor", 3), read("toString")]).toEqual([3, 0]);
    // The catalog frame's reader takes numbers only.
    expect(branchValues(node, definitionOf("de-esser"), 48000, 1).read("amount", 7)).toBe(7);
  });

  it("blends dry and wet by mix, which may be a text", () => {
    const { wet, mix } = expansionValues({ ...esser, params: { ...esser.params, mix: "0.25" } as never }, definitionOf("de-esser"), 48000, 1);
    // With a mix of 0.25 the blend is 1.5 + 1.5 = 3.
    expect([mix, wet(2, 6)]).toEqual([0.25, 2 * 0.75 + 6 * 0.25]);
    const tube = makeNode("object-tube", "o");
    expect("mix" in tube.params).toBe(false);
    const plain = expansionValues(tube, definitionOf("object-tube"), 48000, 1);
    // A node without a mix parameter is fully wet. The equality tells -0 from 0, so the sign of a
    // zero sample has to survive the blend as well.
    expect([plain.mix, plain.wet(2, 6), plain.wet(-3, -0)]).toEqual([1, 6, -0]);
  });

  it("holds the smoothing cutoff to 1 Hz … 0.45 × rate", () => {
    const { alpha } = expansionValues(esser, definitionOf("de-esser"), 48000, 1);
    expect(alpha(0)).toBe(alpha(1));
    expect(alpha(-50)).toBe(alpha(1));
    expect(alpha(1)).toBeGreaterThan(0);
    // The upper limit at this rate is 0.45 * 48000 = 21600 Hz.
    expect(alpha(30000)).toBe(alpha(21600));
    expect(alpha(1000)).toBeCloseTo(1 - exp((-2 * Math.PI * 1000) / 48000), 14);
    // The catalog coefficient has no lower bound.
    expect(branchValues(esser, definitionOf("de-esser"), 48000, 1).alpha(0)).toBe(0);
  });

  it("takes the definition's mode, or the empty text", () => {
    expect(expansionValues(makeNode("surface-roll", "s"), definitionOf("surface-roll"), 48000, 1).mode).toBe("roll");
    // De-esser has no variants, so its builder receives an empty text rather than undefined.
    expect(expansionValues(esser, definitionOf("de-esser"), 48000, 1).mode).toBe("");
  });

  it("seeds the stream by the recipe seed XOR the identity's hash, seed 0 and full words included", () => {
    for (const seed of [0, 1, 28173, 4294967295]) {
      const { rng } = expansionValues(esser, definitionOf("de-esser"), 48000, seed);
      // XOR yields a signed 32-bit number in JavaScript; the unsigned shift brings it back to 0 …
      // 4294967295 before it seeds the stream.
      expect(draws(rng, 5)).toEqual(draws(random((seed ^ fnv1aHash("ds")) >>> 0), 5));
      // Both frames must derive the same stream from the same node and seed.
      expect(draws(expansionValues(esser, definitionOf("de-esser"), 48000, seed).rng, 5)).toEqual(
        draws(branchValues(esser, definitionOf("de-esser"), 48000, seed).rng, 5),
      );
    }
  });
});

describe("createExpansionProcessor", () => {
  it("refuses a kind outside the expansion table, and an algorithm no family serves, in full", () => {
    // The patterns are anchored at both ends, so the whole message is fixed, not just a part of
    // it.
    expect(() => createExpansionProcessor(makeNode("lowpass-12", "x"), 48000, 1)).toThrow(/^Unknown expanded node: lowpass-12$/);
    const odd: NodeDefinition = { ...definitionOf("de-esser"), algorithm: "expanded/odd" };
    expect(() => expansionProcessorFor(makeNode("de-esser", "d"), odd, 48000, 1)).toThrow(/^Missing expanded processor: expanded\/odd$/);
    // An empty branch map replaces the default one, which makes even a known algorithm fail and
    // shows that the given map is the one consulted.
    expect(() => expansionProcessorFor(makeNode("de-esser", "d"), definitionOf("de-esser"), 48000, 1, new Map())).toThrow(
      /^Missing expanded processor: expanded\/de-esser$/,
    );
  });

  it("serves every expansion kind or names its unbuilt algorithm", () => {
    for (const [kind, definition] of EXPANSION_NODES) {
      const served = EXPANSION_BRANCHES.has(definition.algorithm.slice("expanded/".length));
      // Wrapped in a function so that the expectation can catch the throw; calling it directly
      // would end the loop at the first unserved kind.
      const make = () => createExpansionProcessor(makeNode(kind, "n"), 48000, 1);
      if (served) expect(typeof make()).toBe("function");
      else expect(make).toThrow(new RegExp(`^Missing expanded processor: ${definition.algorithm}$`));
    }
  });

  it("picks the builder by the name after the prefix and returns its processor unchanged, sources unramped", () => {
    const definition = definitionOf("object-bar");
    let seen: ExpansionValues | undefined;
    const inner = () => -1;
    // Stores the received values for the checks below, then returns the known inner function.
    const build: ExpansionBuilder = (values) => ((seen = values), inner);
    const node = makeNode("object-bar", "bar");
    // Identity is compared, not behaviour, so any wrapper around the builder's processor, such as
    // a source ramp, would fail here.
    expect(expansionProcessorFor(node, definition, 44100, 9, new Map([["object", build]]))).toBe(inner);
    expect(seen).toMatchObject({ node, definition, rate: 44100, mode: "bar", mix: 1 });
    // The hash is taken from the node's identity "bar", which here happens to equal the mode.
    expect(draws(seen!.rng, 2)).toEqual(draws(random((9 ^ fnv1aHash("bar")) >>> 0), 2));
  });
});

describe("expansion helpers", () => {
  // Inside 0 … 1 the curve is x * x * (3 - 2x), giving 0.15625 at 0.25; outside it is held at the
  // ends. The comparison tells -0 from 0, so an input of -0 must come out as plain 0.
  it.each([
    [-1, 0],
    [-0, 0],
    [0, 0],
    [0.25, 0.25 * 0.25 * (3 - 0.5)],
    [0.5, 0.5],
    [1, 1],
    [7, 1],
  ])("smooth(%d) = %d", (x, y) => {
    expect(smooth(x)).toBe(y);
  });

  it("list six ascending ratios from 1 for each of the eight object modes", () => {
    const modes = [...EXPANSION_NODES.values()].filter((d) => d.algorithm === "expanded/object").map((d) => d.mode);
    // Compares the names in both directions: a mode without a ratio row fails, and so does a row
    // that no kind uses.
    expect(Object.keys(objectRatios).sort()).toEqual([...modes].sort());
    for (const row of Object.values(objectRatios)) {
      expect(row.length).toBe(6);
      expect(row[0]).toBe(1);
      // Strictly rising, so two modes of one object cannot share a ratio.
      for (let j = 1; j < 6; j++) expect(row[j]).toBeGreaterThan(row[j - 1]);
    }
  });
});
