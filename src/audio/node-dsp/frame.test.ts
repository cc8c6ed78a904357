/*
 * Exercises the frame that turns a catalog node into a per-sample function, from the identity hash
 * that seeds its random stream up to the finished processor. The shared values come first, through
 * branchValues, against numbers worked out by hand. processorFor then gets one-entry tables, so a
 * probe builder can record the values it receives and the frames it is called for.
 * createNodeProcessor runs over the whole catalog, where either a function or the exact refusal
 * sentence passes.
 */
import { describe, expect, it } from "vitest";
import { makeNode, type FlowNode } from "../../domain/graph";
import { random } from "../../domain/helpers";
import { fnv1aHash } from "../../domain/seeds";
import { EXTENDED_NODES, type NodeDefinition } from "../../domain/node-catalog";
import { createExpansionProcessor } from "../node-expansion-dsp/frame";
import type { BranchBuilder, BranchValues } from "./branch";
import { branchValues, createNodeProcessor, processorFor } from "./frame";
import { exp } from "../../domain/math";

/**
 * Turns a kind absent from the catalog into an error that names it, so callers need no check for
 * undefined.
 */
function definitionOf(kind: string): NodeDefinition {
  const definition = EXTENDED_NODES.get(kind);
  if (!definition) throw new Error(`no ${kind}`);
  return definition;
}

/** A table serving `definition`'s algorithm with `build`. */
function serving(definition: NodeDefinition, build: BranchBuilder): ReadonlyMap<string, BranchBuilder> {
  return new Map([[definition.algorithm, build]]);
}

/**
 * Advances the stream it is given, so a second call would continue where the first stopped;
 * comparisons need fresh streams on both sides.
 */
function draws(stream: () => number, count: number): number[] {
  return Array.from({ length: count }, stream);
}

describe("fnv1aHash", () => {
  it.each([
    ["", 2166136261],
    ["a", 3826002220],
    ["foobar", 0xbf9cf968],
    ["noise-1", fnv1aHash("noise-1")],
  ])("hashes %j to %i", (text, hash) => {
    expect(fnv1aHash(text)).toBe(hash);
  });

  it("takes one UTF-16 unit per character, the first of a pair", () => {
    // The emoji is stored as the pair D83D DE00; equal hashes mean the second unit never enters
    // the hash.
    expect(fnv1aHash("\u{1F600}")).toBe(fnv1aHash("\uD83D"));
  });
});

describe("shared values of a catalog node", () => {
  const biquad = makeNode("lowpass-12", "lp");

  it("reads numbers only and gives the fallback for anything else", () => {
    // The cast lets a string, a boolean and null past the parameter types. The text "2" must not
    // be parsed: read gives 0 for it, or 7 when that fallback is passed.
    const node: FlowNode = { ...biquad, params: { cutoff: 900, q: "2", mix: 0.25, flag: true, none: null } as never };
    const { read } = branchValues(node, definitionOf("lowpass-12"), 48000, 1);
    expect([read("cutoff"), read("q"), read("q", 7), read("flag", 3), read("none", 4), read("absent"), read("absent", -1)]).toEqual([
      900, 0, 7, 3, 4, 0, -1,
    ]);
  });

  it("blends dry and wet by mix, and gives the processed value where the kind has no mix", () => {
    const mixed = branchValues({ ...biquad, params: { ...biquad.params, mix: 0.25 } }, definitionOf("lowpass-12"), 48000, 1);
    expect(mixed.wet(2, 6)).toBe(2 * 0.75 + 6 * 0.25);
    const tilt = makeNode("tilt-eq", "tilt");
    expect("mix" in tilt.params).toBe(false);
    const plain = branchValues(tilt, definitionOf("tilt-eq"), 48000, 1);
    // Without a mix parameter the mix counts as 1 and the dry value drops out, so wet(2, 6) is
    // exactly 6.
    expect([plain.mix, plain.wet(2, 6), plain.wet(-3, 0.125)]).toEqual([1, 6, 0.125]);
  });

  it("takes the mode of the definition, or the empty text", () => {
    expect(branchValues(biquad, definitionOf("lowpass-12"), 48000, 1).mode).toBe(definitionOf("lowpass-12").mode);
    expect(definitionOf("tilt-eq").mode).toBeUndefined();
    expect(branchValues(makeNode("tilt-eq", "t"), definitionOf("tilt-eq"), 48000, 1).mode).toBe("");
  });

  it("limits the smoothing cutoff from above only", () => {
    const { alpha } = branchValues(biquad, definitionOf("lowpass-12"), 48000, 1);
    expect(alpha(0)).toBe(0);
    // 0.45 × 48000 = 21600 Hz is the ceiling, so 30000 Hz yields the same coefficient. Nothing
    // lifts low cutoffs: 0 Hz gives exactly 0.
    expect(alpha(30000)).toBe(alpha(21600));
    expect(alpha(1000)).toBeCloseTo(1 - exp((-2 * Math.PI * 1000) / 48000), 14);
    expect(alpha(1)).toBeGreaterThan(0);
  });

  it("seeds the stream by the recipe seed XOR the identity's hash, seed 0 and full words included", () => {
    for (const seed of [0, 1, 28173, 4294967295]) {
      const { rng } = branchValues(biquad, definitionOf("lowpass-12"), 48000, seed);
      // XOR yields a signed 32-bit number in JavaScript; the unsigned shift by 0 brings it back to
      // 0..4294967295 before it seeds the generator.
      expect(draws(rng, 5)).toEqual(draws(random((seed ^ fnv1aHash("lp")) >>> 0), 5));
    }
    const other = branchValues({ ...biquad, id: "lp2" }, definitionOf("lowpass-12"), 48000, 1);
    expect(draws(other.rng, 3)).not.toEqual(draws(branchValues(biquad, definitionOf("lowpass-12"), 48000, 1).rng, 3));
  });
});

describe("createNodeProcessor", () => {
  it("refuses a kind outside the table and an algorithm nothing serves", () => {
    expect(() => createNodeProcessor(makeNode("gain", "g"), 48000, 1)).toThrow(/^No processor for gain\.$/);
    const odd: NodeDefinition = { ...definitionOf("lowpass-12"), algorithm: "odd" };
    // "odd" lacks the "expanded/" prefix, so it reaches the table lookup, and the empty table has
    // no builder for it.
    expect(() => processorFor(makeNode("lowpass-12", "lp"), odd, 48000, 1, new Map())).toThrow(/^Missing processor: odd$/);
  });

  it("serves every kind or names its unbuilt algorithm without a full stop", () => {
    for (const [kind, definition] of EXTENDED_NODES) {
      const expanded = definition.algorithm.startsWith("expanded/");
      const sentence = `${expanded ? "Missing expanded processor" : "Missing processor"}: ${definition.algorithm}`;
      try {
        // A failed expectation here lands in the catch as well, where its message differs from the
        // sentence and still fails the test.
        expect(typeof createNodeProcessor(makeNode(kind, "n"), 48000, 1)).toBe("function");
      } catch (error) {
        expect((error as Error).message).toBe(sentence);
      }
    }
  });

  it("leaves expansion kinds to the expansion frame, which refuses a kind outside its table", () => {
    expect(() => createExpansionProcessor(makeNode("lowpass-12", "x"), 48000, 1)).toThrow(/^Unknown expanded node: lowpass-12$/);
  });

  it("hands the branch the node's values and returns an effect's processor unchanged", () => {
    const definition = definitionOf("lowpass-12");
    let seen: BranchValues | undefined;
    const effect = (x: number) => x * 2;
    const node = makeNode("lowpass-12", "lp");
    // The comma expression stores the builder's argument in `seen` and then returns `effect` as
    // the processor.
    const made = processorFor(node, definition, 44100, 9, serving(definition, (values) => ((seen = values), effect)));
    // Identity, not just equal output: a definition that is no source must not gain a wrapper
    // around its processor.
    expect(made).toBe(effect);
    expect(seen).toMatchObject({ node, definition, rate: 44100, mix: node.params.mix });
    expect(draws(seen!.rng, 2)).toEqual(draws(random((9 ^ fnv1aHash("lp")) >>> 0), 2));
  });

  // 2 ms is 96 frames at 48 kHz, so frame 95 has the factor 95/96 = 0.98958…. At 44.1 kHz it is
  // 88.2 frames: frame 88 is still just below 1 and frame 89 is the first at full level.
  it.each([
    [48000, [0, 0.5, 0.9895833333333334, 1, 1]],
    [44100, [0, 48 / 88.2, 88 / 88.2, 1, 1]],
  ])("fades a source in over 2 ms at %i Hz, running the inner processor from frame 0", (rate, factors) => {
    const definition = definitionOf("sine");
    expect(definition.source).toBe(true);
    const calls: number[] = [];
    // The inner processor returns a constant -1, so each output is the negated fade factor.
    const made = processorFor(makeNode("sine", "s"), definition, rate, 1, serving(definition, () => (x, i) => (calls.push(i), -1)));
    const frames = rate === 48000 ? [0, 48, 95, 96, 500] : [0, 48, 88, 89, 500];
    const out: number[] = [];
    for (let i = 0; i <= 500; i++) {
      const v = made(0, i);
      if (frames.includes(i)) out.push(v);
    }
    expect(out).toEqual(factors.map((factor) => -factor));
    expect(Object.is(out[0], -0)).toBe(true);
    // Frames 0 to 500 make 501 calls: the inner processor also runs at frame 0, whose output is
    // multiplied by 0, so its state keeps step with the frame index.
    expect(calls.length).toBe(501);
    expect(calls[0]).toBe(0);
  });
});
