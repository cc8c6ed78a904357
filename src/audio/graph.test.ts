/*
 * Checks the Flow voice from construction to its last frame: which nodes are built and in what
 * order, what the basic kinds compute, and how a frame fails, fades or stops. Small graphs are
 * turned into a voice, which is then advanced with next() while the tests read its output or the
 * per-node values array. Processors and values share one index, the evaluation order, so
 * destructured values follow that order. Many comparisons ask for identical bits, so the expected
 * values repeat the voice's own order of arithmetic.
 */
import { describe, expect, it } from "vitest";
import { chain, effectFlow, flowBank, flowNode, flowRecipe, sourceFlow } from "../../test/flow-fixtures";
import { recipe } from "../../test/voice-fixtures";
import type { FlowNode } from "../domain/flow-types";
import { dbToGain, random } from "../domain/helpers";
import { fnv1aHash } from "../domain/seeds";
import { cos, sin } from "../domain/math";
import { EXTENDED_NODES } from "../domain/node-catalog";
import type { Recipe } from "../domain/recipe";
import { Voice } from "./core";
import { GraphVoice, type MakeVoice } from "./graph";
import { branchValues } from "./node-dsp/frame";
import type { PreparedGraph } from "./prepared-graph";
import type { VoiceInterface } from "./voice";

const RATE = 48000;
const UNSTABLE = "Flow became unstable. Reduce resonance, feedback, or branch gain.";

/**
 * Builds real nested voices but keeps the recipe handed over for each one in `made`, in build
 * order. Tests can so see what a sound node asked for, or that nothing was nested at all.
 */
function nestedVoices(rate = RATE): { make: MakeVoice; made: Recipe[] } {
  const made: Recipe[] = [];
  return {
    made,
    make: (nested) => {
      made.push(nested);
      return new Voice(nested, rate);
    },
  };
}

/**
 * The default `make` is evaluated on each call, so a voice gets its own recorder at its own rate.
 * Leaving out `prepared` makes the constructor prepare the recordings from the fixture bank.
 */
function graphVoice(item: Recipe, prepared?: PreparedGraph, rate = RATE, make: MakeVoice = nestedVoices(rate).make): GraphVoice {
  return new GraphVoice(item, rate, flowBank(), make, prepared);
}

/** The value of node `id` on each of the first `count` frames. */
function nodeValues(voice: GraphVoice, id: string, count: number): number[] {
  // A node's place in `processors` is also its place in `values`. Reading starts at the voice's
  // current frame and advances it, so a fresh voice is needed to see frame 0; once the voice is
  // done, the last value would merely repeat.
  const at = voice.processors.findIndex((entry) => entry.node.id === id);
  const out: number[] = [];
  for (let i = 0; i < count; i++) {
    voice.next();
    out.push(voice.values[at]);
  }
  return out;
}

/** A flow that plays the given samples as a recording node, through `between` nodes, into the output. */
function playing(samples: number[], between: FlowNode[] = [], graph = {}): { item: Recipe; prepared: PreparedGraph } {
  const nodes = [flowNode("recording", "take"), ...between, flowNode("output", "output")];
  // With the output at 0 dB the gain is 1, so what next() returns equals the output node's value
  // until the end fade begins. The map is keyed by the node's id, "take", and spares the test a
  // recording in the bank.
  const item = flowRecipe(nodes, chain(...nodes.map((node) => node.id)), graph, { outputDb: 0 });
  return { item, prepared: new Map([["take", Float32Array.from(samples)]]) };
}

describe("GraphVoice construction", () => {
  it("builds only the nodes with a path to the output, in evaluation order, inputs in edge order", () => {
    const { make, made } = nestedVoices();
    const nodes = [
      flowNode("output", "output"),
      flowNode("mix", "mix"),
      flowNode("noise", "b"),
      flowNode("sound", "stray"),
      flowNode("noise", "a"),
      flowNode("gain", "lonely"),
    ];
    // Neither "stray" nor "lonely" has an edge, so both are dropped. Node b is listed before a,
    // but the edges name a first and a is expected at position 0; mix then reads positions 0 and
    // 1, and output reads 2.
    const item = flowRecipe(nodes, [["a", "mix"], ["b", "mix"], ["mix", "output"]]);
    const voice = graphVoice(item, undefined, RATE, make);
    expect(voice.processors.map((entry) => entry.node.id)).toEqual(["a", "b", "mix", "output"]);
    expect(voice.processors.map((entry) => entry.inputs)).toEqual([[], [], [0, 1], [2]]);
    expect(voice.output).toBe(3);
    // The stray sound node never reached its builder, so no voice was nested for it.
    expect(made).toEqual([]);
  });

  it("prepares every recording node, kept or not, when no map is given", () => {
    const nodes = [flowNode("noise", "n"), flowNode("recording", "stray", { sourceId: "00".repeat(32) }), flowNode("output", "output")];
    // The recording node has no edge and will not be kept, yet its source is still looked up,
    // because preparation works on the whole recipe and not on the kept nodes.
    const item = flowRecipe(nodes, [["n", "output"]]);
    expect(() => graphVoice(item)).toThrow("A flow recording is missing or its trim is outside the source.");
    // A given map is used as it is: the stray node needs nothing.
    expect(() => graphVoice(item, new Map())).not.toThrow();
  });

  // Several faults are present at once in these cases, so the message that comes out shows which
  // check runs first.
  it("fails in order: recipe, rate, recordings, then each kept node in evaluation order", () => {
    const failing: MakeVoice = () => {
      throw new Error("Nested fault.");
    };
    const sound = flowNode("sound", "s");
    const take = flowNode("recording", "r");
    const both = (first: FlowNode, second: FlowNode) =>
      flowRecipe([first, second, flowNode("mix", "mix"), flowNode("output", "output")], [[first.id, "mix"], [second.id, "mix"], ["mix", "output"]]);
    expect(() => new GraphVoice({ ...both(sound, take), pitchHz: 1 }, 1, flowBank(), failing)).toThrow("Pitch must be between 40 and 4000.");
    expect(() => new GraphVoice(both(sound, take), 1, flowBank(), failing)).toThrow("Unsupported engine rate.");
    // The sound node would fail too, but only when nodes are built, and recordings are prepared
    // before that.
    const missing = both(sound, flowNode("recording", "r", { sourceId: "00".repeat(32) }));
    expect(() => new GraphVoice(missing, RATE, flowBank(), failing)).toThrow("A flow recording is missing or its trim is outside the source.");
    // An empty map skips preparation, which leaves both nodes to fail in their builders. Swapping
    // the two then swaps the message, since building stops at the first failure in evaluation
    // order.
    expect(() => new GraphVoice(both(sound, take), RATE, flowBank(), failing, new Map())).toThrow("Nested fault.");
    expect(() => new GraphVoice(both(take, sound), RATE, flowBank(), failing, new Map())).toThrow("A prepared recording is missing.");
  });

  it("builds bypassed nodes: nested voices, recordings and catalog processors with their failures", () => {
    const { make, made } = nestedVoices();
    const item = flowRecipe([flowNode("sound", "s", { layer: "body" }, true), flowNode("output", "output")], [["s", "output"]]);
    graphVoice(item, undefined, RATE, make);
    expect(made).toHaveLength(1);
    const bypassedTake = playing([1], []);
    // Bypass is set on the finished recipe. The empty map then lacks "take", and the builder must
    // still complain although the node would only ever give silence.
    bypassedTake.item.graph!.nodes[0].bypass = true;
    expect(() => graphVoice(bypassedTake.item, new Map())).toThrow("A prepared recording is missing.");
    // A bypassed catalog node is built exactly as an active one.
    for (const kind of ["sine", "lowpass-12", [...EXTENDED_NODES.keys()].at(-1)!]) {
      // Reduces a construction to "built" or its error message, so that a kind which cannot be
      // built with these parameters must fail with the same words in both states.
      const outcome = (bypass: boolean) => {
        try {
          graphVoice(flowRecipe([flowNode("noise", "n"), flowNode(kind, "k", {}, bypass), flowNode("output", "output")], chain("n", "k", "output")));
          return "built";
        } catch (error) {
          return (error as Error).message;
        }
      };
      expect(outcome(true)).toBe(outcome(false));
    }
  });

  it("nests the recipe without its graph, at 0 dB and centred, with only the node's layer enabled", () => {
    const { make, made } = nestedVoices();
    const base = recipe("structured", { pan: -0.4, outputDb: -9 });
    // The second layer is off in the recipe itself. A node can narrow the enabled layers but not
    // switch one on, so the "body" node ends up with all three disabled.
    base.layers[1].enabled = false;
    const nodes = ["all", "contact", "body"].map((layer) => flowNode("sound", layer, { layer }));
    const item = flowRecipe([...nodes, flowNode("mix", "mix"), flowNode("output", "output")], [["all", "mix"], ["contact", "mix"], ["body", "mix"], ["mix", "output"]], {}, base);
    graphVoice(item, undefined, RATE, make);
    const { graph: _graph, ...rest } = item;
    expect(made.map((nested) => nested.layers.map((layer) => layer.enabled))).toEqual([
      [true, false, true],
      [true, false, false],
      [false, false, false],
    ]);
    for (const nested of made) {
      // The nested layers are put on both sides, which takes them out of this comparison; their
      // enabled flags are checked above and their gains below.
      expect(nested).toEqual({ ...rest, outputDb: 0, pan: 0, layers: nested.layers });
      expect(nested.layers.map((layer) => layer.gain)).toEqual(item.layers.map((layer) => layer.gain));
    }
    // Nesting must copy the layers: a flag changed in place would silence this layer for the sound
    // nodes built later and for the caller's recipe.
    expect(item.layers[0].enabled).toBe(true);
  });

  it("is what Voice builds for every recipe with a graph, prepared map included", () => {
    const { item, prepared } = playing([0.5, 0.25]);
    const voice = new Voice(item, RATE, new Map(), undefined, prepared);
    expect(voice.voice).toBeInstanceOf(GraphVoice);
    // The third sample lies past the two-sample buffer, where a recording node gives 0 while the
    // voice itself goes on.
    expect([voice.next(), voice.next(), voice.next()]).toEqual([0.5, 0.25, 0]);
  });
});

describe("GraphVoice basic kinds", () => {
  it("mixes all inputs before its gain; a node without inputs receives 0", () => {
    const ids = ["a", "b", "c"];
    const nodes = [...ids.map((id) => flowNode("noise", id)), flowNode("mix", "mix", { gainDb: 6 }), flowNode("gain", "empty"), flowNode("mix", "sum"), flowNode("output", "output")];
    const item = flowRecipe(nodes, [...ids.map((id) => [id, "mix"] as [string, string]), ["mix", "sum"], ["empty", "sum"], ["sum", "output"]]);
    const voice = graphVoice(item);
    for (let i = 0; i < 50; i++) {
      voice.next();
      const [a, b, c, mix, empty] = voice.values;
      // The sum starts from 0 and adds in edge order, as the voice does. Another order could round
      // differently and break the exact comparison.
      expect(mix).toBe((0 + a + b + c) * dbToGain(6));
      expect(Object.is(empty, 0)).toBe(true);
    }
  });

  it("gives 0 for a bypassed source and passes the input of a bypassed effect", () => {
    const nodes = [flowNode("noise", "n"), flowNode("delay", "d", {}, true), flowNode("noise", "quiet", {}, true), flowNode("mix", "mix"), flowNode("output", "output")];
    const voice = graphVoice(flowRecipe(nodes, [["n", "d"], ["d", "mix"], ["quiet", "mix"], ["mix", "output"]]));
    for (let i = 0; i < 20; i++) {
      voice.next();
      const [n, d, quiet, mix] = voice.values;
      // The bypassed delay hands on n and the bypassed noise gives 0, so the mix at its default
      // gain receives n + 0.
      expect([d, quiet, mix]).toEqual([n, 0, n]);
    }
  });

  it.each([
    [48000, 240],
    [44100, 221],
  ])("delays by the rounded length: 0.005 s at %i Hz is %i frames", (rate, frames) => {
    const impulse = [1, ...new Array(400).fill(0)];
    const { item, prepared } = playing(impulse, [flowNode("delay", "d", { seconds: 0.005, feedback: 0.5, mix: 1 })]);
    const values = nodeValues(graphVoice(item, prepared, rate), "d", 2 * frames + 2);
    expect(values.findIndex((v) => v !== 0)).toBe(frames);
    // At mix 1 the dry part is 0, so the impulse is first heard after one trip through the ring,
    // at full level. What was written back at that moment was halved by the feedback and returns
    // as 0.5 one ring length later.
    expect([values[frames], values[2 * frames]]).toEqual([1, 0.5]);
  });

  it("shapes with the envelope: 0 before its start, sin² up, hold, cos² down, 0 from its end", () => {
    const { item, prepared } = playing(new Array(3000).fill(1), [flowNode("envelope", "e", { start: 0.01, attack: 0.005, hold: 0.01, release: 0.02 })]);
    const values = nodeValues(graphVoice(item, prepared, 8000), "e", 2000);
    // At 8 kHz: start 80, attack 40, hold 80, release 160 frames.
    expect(values.slice(0, 81).every((v) => v === 0)).toBe(true);
    // Frame 100 is 20 frames into the 40-frame attack: sin² of a quarter of π, which is 0.5.
    expect(values[100]).toBeCloseTo(sin(((Math.PI / 2) * 20) / 40) ** 2, 12);
    expect(values.slice(121, 199).every((v) => v === 1)).toBe(true);
    // The release begins at frame 80 + 40 + 80 = 200, so frame 240 is a quarter of the way down:
    // cos² of π/8, about 0.854. The slices around these checks leave out frames at the stage
    // borders, where rounding in i / rate − start can decide the stage.
    expect(values[240]).toBeCloseTo(cos(((Math.PI / 2) * 40) / 160) ** 2, 12);
    expect(values.slice(361).every((v) => v === 0)).toBe(true);
  });

  it("holds the filter cutoff to 0.45 × rate", () => {
    const render = (cutoff: number, mode: string) => nodeValues(graphVoice(effectFlow("filter", { cutoff, mode }), undefined, 8000), "effect", 500);
    // At 8000 Hz the ceiling is 3600 Hz, so a cutoff of 18000 must give the very same samples as
    // 3600.
    for (const mode of ["lowpass", "highpass"]) expect(render(18000, mode)).toEqual(render(3600, mode));
    // Below the ceiling the cutoff still matters; without this, a filter that ignored its cutoff
    // would pass the loop above.
    expect(render(3000, "lowpass")).not.toEqual(render(3600, "lowpass"));
  });

  it("plays a recording's buffer, a stored -0 as +0, and 0 after its end", () => {
    const { item, prepared } = playing([0.5, -0, -0.25]);
    const values = nodeValues(graphVoice(item, prepared), "take", 5);
    expect(values).toEqual([0.5, 0, -0.25, 0, 0]);
    expect(Object.is(values[1], 0)).toBe(true);
  });

  it("draws one noise stream per identity, shared with a catalog node of that identity", () => {
    const seed = 4242;
    const values = (id: string) => nodeValues(graphVoice(flowRecipe([flowNode("noise", id, { levelDb: 0 }), flowNode("output", "output")], [[id, "output"]], {}, { seed })), id, 64);
    // The stream depends on the recipe's seed and the node's identity alone. The shift by 0 turns
    // the signed result of the XOR into an unsigned 32-bit number.
    const stream = random((seed ^ fnv1aHash("hiss")) >>> 0);
    expect(values("hiss")).toEqual(Array.from({ length: 64 }, () => 2 * stream() - 1));
    const catalog = branchValues(flowNode("pink-noise", "hiss"), EXTENDED_NODES.get("pink-noise")!, RATE, seed).rng;
    // `values` builds a new voice for each call, so the noise starts at its first draw again and
    // can be compared with a catalog stream that is also fresh.
    expect(values("hiss")).toEqual(Array.from({ length: 64 }, () => 2 * catalog() - 1));
    expect(values("hiss-2")).not.toEqual(values("hiss"));
  });

  it("nests the recipe's own sound: one 'all' node gives the recipe without its graph at the flow's gain and fades", () => {
    const fields = { outputDb: -4, pan: 0.3 };
    const item = flowRecipe(
      [flowNode("sound", "one"), flowNode("sound", "two"), flowNode("output", "output")],
      [["one", "output"]],
      { durationSeconds: 0.3 },
      fields,
    );
    const single = graphVoice(item);
    const { graph: _graph, ...plain } = item;
    const alone = new Voice({ ...plain, outputDb: 0, pan: 0 }, RATE);
    const gain = dbToGain(-4);
    // The flow outlasts the sound nested in it, so the loop also covers frames after the lone
    // voice has ended.
    expect(alone.frames).toBeLessThan(single.frames);
    for (let frame = 0; frame < single.frames; frame++) {
      // The same end fade as in next(): tail is 1 until the last stopLength frames and falls to 0
      // at the last one. Gain comes before the fade factor, because the comparison is exact.
      const tail = Math.min(1, (single.frames - 1 - frame) / single.stopLength);
      const expected = alone.next() * gain * (0.5 - 0.5 * cos(Math.PI * tail));
      expect(single.next()).toBe(expected);
    }
    // Two such nodes nest a voice each and give the same samples.
    const pair = flowRecipe(
      [flowNode("sound", "one"), flowNode("sound", "two"), flowNode("mix", "mix"), flowNode("output", "output")],
      [["one", "mix"], ["two", "mix"], ["mix", "output"]],
    );
    const twice = graphVoice(pair);
    for (let i = 0; i < 2000; i++) {
      twice.next();
      expect(twice.values[0]).toBe(twice.values[1]);
    }
  });
});

describe("GraphVoice frames", () => {
  it.each([
    ["exactly the limit passes", 100000000, undefined],
    ["just above the limit fails", 100000008, UNSTABLE],
    ["an infinity fails", Infinity, UNSTABLE],
    ["NaN fails", NaN, UNSTABLE],
  ])("tests every node's value: %s", (_name, value, sentence) => {
    const { item, prepared } = playing([0.5, value, 0.5]);
    const voice = graphVoice(item, prepared);
    voice.next();
    if (sentence === undefined) {
      expect(voice.next()).toBe(value);
      return;
    }
    expect(() => voice.next()).toThrow(sentence);
    // The failure is thrown before the frame counter moves on, so the voice still stands at the
    // frame that failed.
    expect(voice.frame).toBe(1);
  });

  it("fails at the first node in evaluation order, after replacing the values before it", () => {
    const { item, prepared } = playing([0.5, 30000000, 0.5], [flowNode("gain", "boost", { gainDb: 12 })]);
    const voice = graphVoice(item, prepared);
    voice.next();
    expect(() => voice.next()).toThrow(UNSTABLE);
    expect(voice.frame).toBe(1);
    // The boost would give about 1.19e8 and fails. By then the recording's slot holds the new
    // sample, while the boost and output slots still hold the results of frame 0.
    expect(Array.from(voice.values)).toEqual([30000000, 0.5 * dbToGain(12), 0.5 * dbToGain(12)]);
  });

  it("fades over its last stopLength frames to 0 at the last frame, keeping the sign of zero", () => {
    for (const level of [0.5, -0.5]) {
      const { item, prepared } = playing(new Array(5000).fill(level), [], { durationSeconds: 0.1 });
      const voice = graphVoice(item, prepared);
      const out: number[] = [];
      while (!voice.done) out.push(voice.next());
      expect(out).toHaveLength(4800);
      // The voice has 4800 frames and the fade 384. At frame 4415 tail is 384/384, still full
      // level; at 4416 it is 383/384, the first reduced frame.
      expect(out[4800 - 384 - 1]).toBe(level);
      expect(Math.abs(out[4800 - 384])).toBeLessThan(0.5);
      // At the last frame the factor is exactly 0, and a negative sample times 0 is -0. After the
      // end, next() returns a plain 0 whatever the sign was.
      expect(Object.is(out[4799], level > 0 ? 0 : -0)).toBe(true);
      expect(voice.next()).toBe(0);
    }
  });

  it("stops with the 8 ms fade and then runs no node", () => {
    const voice = graphVoice(sourceFlow("noise", { levelDb: 0 }));
    for (let i = 0; i < 10; i++) voice.next();
    voice.stop();
    voice.stop();
    const out: number[] = [];
    while (!voice.done) out.push(voice.next());
    expect(out).toHaveLength(384);
    expect(voice.stoppedAt).toBe(10);
    const last = Array.from(voice.values);
    // Ten frames before the stop and 384 of fade leave the counter at 394. The extra call returns
    // before the node loop, so neither the counter nor the values change.
    expect([voice.next(), voice.frame]).toEqual([0, 394]);
    expect(Array.from(voice.values)).toEqual(last);
  });

  it("keeps nested voices running past its own stop", () => {
    const seen: VoiceInterface[] = [];
    const make: MakeVoice = (nested) => {
      const made = new Voice(nested, RATE);
      seen.push(made);
      return made;
    };
    const voice = graphVoice(flowRecipe([flowNode("sound", "s"), flowNode("output", "output")], [["s", "output"]]), undefined, RATE, make);
    voice.stop();
    for (let i = 0; i < 400; i++) voice.next();
    // The flow stopped at frame 0 and ran its nodes for the 384 fade frames; the other 16 calls
    // returned early. The nested voice was advanced just as often and was not told to stop, so it
    // is not done.
    expect(seen[0].frame).toBe(384);
    expect(seen[0].done).toBe(false);
  });
});
