/*
 * Checks the Flow graph module: the rules and exact sentences of validateGraph, the order from
 * graphOrder, the kind tables and limits, the node and graph builders, recordingBindings and the
 * edit helpers. Two frozen fixtures, BASE_V1 and BASE_V2, are the base of the validation cases;
 * variant copies one, applies a change and freezes the result, so code under test that writes to
 * its input throws. failure turns a rejection into its message, which the tables compare with the
 * sentences declared at the top.
 */
import { describe, expect, it } from "vitest";
import {
  LEGACY_NODE_KINDS,
  NODE_INFO,
  NODE_KINDS,
  connectNodes,
  createGraph,
  freeNodePosition,
  graphLimits,
  graphOrder,
  isSource,
  makeNode,
  recordingBindings,
  upgradeGraph,
  validateGraph,
  type FlowGraph,
  type FlowNode,
} from "./graph";
import { random } from "./helpers";
import { EXTENDED_NODES, EXTENDED_NODE_IDS, isChoiceParameter } from "./node-catalog";
import type { Recipe } from "./recipe";

/**
 * 16 digits repeated four times give 64 lowercase hex digits, the form a recording identity must
 * have. Cases below derive bad ones from it by uppercasing it or dropping one digit.
 */
const HEX = "0123456789abcdef".repeat(4);
/**
 * The sentences are spelled out here instead of imported, so a changed wording in the graph module
 * makes these tests fail.
 */
const FIELDS = "Flow contains missing or unsupported fields.";
const INVALID_NODE = "Invalid or duplicate flow node.";
const CONNECT = "Connect a node\u2019s output to another node\u2019s input.";
/**
 * Covers two limits: a second input to a node that takes one, and a ninth input to a mixer.
 */
const INPUT_TAKEN = "This input is already connected. Use a Mixer for multiple branches.";
const LOOP = "This connection creates a loop. Use a Delay node for echoes.";
const COUNT_V1 = "A flow supports 1\u201324 nodes and up to 48 connections.";
const COUNT_V2 = "A flow supports 1\u2013128 nodes and up to 256 connections.";
const RECORDING = "Choose a recording and a trim of at least 5 ms.";
const CROSSFADE = "Loop crossfade cannot exceed half the playback region.";
const DIRECTION = "Recording direction and loop values must be on or off.";
/**
 * Takes the limits as text, so the expected sentence shows them exactly as written, for example
 * "between 0.1 and 6".
 */
const between = (min: string, max: string) => `Flow value must be between ${min} and ${max}.`;

/**
 * Freezes a value and everything below it, and returns the same object. An object that is already
 * frozen is skipped together with its contents, so a value frozen only at the top would keep
 * changeable parts.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === "object" && value !== null && !Object.isFrozen(value)) {
    // Freezing before descending lets the isFrozen test end the walk on shared or circular parts.
    Object.freeze(value);
    // ownKeys also lists symbol and non-enumerable keys. An own `__proto__` key made by setOwn is
    // read here as a normal property, because it hides the accessor of Object.prototype.
    for (const key of Reflect.ownKeys(value)) deepFreeze((value as Record<string | symbol, unknown>)[key]);
  }
  return value;
}

/**
 * Builds a node by hand instead of with makeNode, so the fixtures do not depend on the code under
 * test. The loose params type lets a case hold values of the wrong type.
 */
const node = (id: string, kind: string, params: Record<string, unknown>, x = 40, y = 40) => ({
  id,
  kind,
  x,
  y,
  bypass: false,
  params,
});
const edge = (from: string, to: string) => ({ from, to });

/** Every basic kind once, all connected. */
const BASE_V1 = deepFreeze({
  version: 1,
  durationSeconds: 1,
  nodes: [
    node("rec", "recording", { sourceId: HEX, start: 0, end: 0.5 }),
    node("snd", "sound", { layer: "body" }),
    node("noi", "noise", { levelDb: -24 }),
    node("gai", "gain", { gainDb: 0 }),
    node("fil", "filter", { mode: "lowpass", cutoff: 3500 }),
    node("env", "envelope", { start: 0, attack: 0.01, hold: 0.3, release: 0.4 }),
    node("del", "delay", { seconds: 0.15, feedback: 0.3, mix: 0.35 }),
    node("mix", "mix", { gainDb: 0 }),
    node("out", "output", {}, 620, 190),
  ],
  edges: [
    edge("rec", "gai"),
    edge("gai", "fil"),
    edge("fil", "mix"),
    edge("snd", "mix"),
    edge("noi", "env"),
    edge("env", "del"),
    edge("del", "mix"),
    edge("mix", "out"),
  ],
});

/** Version 2 with playback options and catalog kinds. */
const BASE_V2 = deepFreeze({
  version: 2,
  durationSeconds: 2,
  nodes: [
    ...BASE_V1.nodes.filter((n) => n.id !== "rec"),
    node("rec", "recording", {
      sourceId: HEX,
      start: 0,
      end: 0.5,
      rate: 1.5,
      reverse: "off",
      loop: "on",
      fadeIn: 0.01,
      fadeOut: 0.02,
      crossfade: 0.1,
    }),
    node("sin", "sine", { frequency: 440, levelDb: -18 }, 4800, 2400),
    node("rev", "room-reverb", { size: 0.5, decay: 1, damping: 0.5, mix: 0.3 }),
  ],
  edges: [...BASE_V1.edges, edge("sin", "rev"), edge("rev", "mix")],
});

type Graph = typeof BASE_V1;
/**
 * A fixture as the cases see it: nearly everything is unknown, so a case can assign a text to the
 * version or null to a connection with few casts.
 */
type Mutable = { version: unknown; durationSeconds: unknown; nodes: Record<string, unknown>[]; edges: unknown[] };

/** A mutable deep copy of a fixture, changed by `change`, then frozen. */
function variant(base: Graph | typeof BASE_V2, change: (g: Mutable) => void): unknown {
  // structuredClone does not carry over frozenness, so the copy can be changed although the
  // fixture cannot.
  const copy = structuredClone(base) as unknown as Mutable;
  change(copy);
  // Frozen again before use: module code is strict, so a write by the validator throws a TypeError
  // instead of passing unnoticed.
  return deepFreeze(copy);
}
/**
 * Returns the live node of the copy, so writing to it changes the graph. The cast hides a failed
 * lookup; a mistyped id then shows up as a TypeError while the case is built.
 */
const find = (g: Mutable, id: string) => g.nodes.find((n) => n.id === id) as Record<string, unknown>;
const params = (g: Mutable, id: string) => find(g, id).params as Record<string, unknown>;
/**
 * A plain assignment to `__proto__` would change the prototype and leave no own field.
 * defineProperty creates a real, enumerable one, as JSON.parse does for such a key.
 */
const setOwn = (target: object, key: string, value: unknown) =>
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });

/**
 * Gives undefined for an accepted graph and the message for a refused one, so accepting and
 * refusing tests share one helper.
 */
function failure(value: unknown): string | undefined {
  try {
    validateGraph(value);
    return undefined;
  } catch (error) {
    expect(error).toBeInstanceOf(Error);
    // instanceof also accepts subclasses. Comparing the constructor rules out a TypeError from
    // reading a field of null or from writing to frozen input.
    expect((error as Error).constructor).toBe(Error);
    return (error as Error).message;
  }
}

/**
 * Unconnected filler nodes that are not sources, each costing 1 of the processing budget. The ids
 * g0, g1 and so on repeat on each call, so connections can be built from a second call.
 */
const gains = (count: number) => Array.from({ length: count }, (_, i) => node(`g${i}`, "gain", { gainDb: 0 }));
/**
 * Filler sources for the source limits, with ids s0, s1 and so on, distinct from those of gains.
 */
const sounds = (count: number) => Array.from({ length: count }, (_, i) => node(`s${i}`, "sound", { layer: "all" }));
/**
 * A function instead of a constant, so each graph gets an output object of its own.
 */
const output = () => node("out", "output", {});

describe("validateGraph", () => {
  // Many of these graphs sit exactly on a limit whose far side appears in `cases`: x 2200 passes
  // and 2200.5 fails. For a trim from 1 to 2 at rate 2 the region lasts 0.5 s, so a crossfade of
  // 0.25 passes and 0.26 fails.
  it("accepts the fixtures, a lone output and the boundary values", () => {
    const passing: unknown[] = [
      BASE_V1,
      BASE_V2,
      { version: 1, durationSeconds: 0.1, nodes: [output()], edges: [] },
      variant(BASE_V1, (g) => (g.durationSeconds = 6)),
      variant(BASE_V1, (g) => Object.assign(find(g, "out"), { x: 2200, y: 1300 })),
      variant(BASE_V1, (g) => Object.assign(find(g, "out"), { x: 0.5, y: 0 })),
      // A branch that reaches nothing, and an output with no input.
      variant(BASE_V1, (g) => (g.edges = g.edges.slice(0, 3))),
      variant(BASE_V1, (g) => Object.assign(params(g, "rec"), { start: 0, end: 0.005 })),
      variant(BASE_V1, (g) => Object.assign(params(g, "env"), { start: 5, attack: 2, hold: 0, release: 0.005 })),
      // An imported recording of up to 6 s holds its envelope open for almost all of it.
      variant(BASE_V1, (g) => (params(g, "env").hold = 6)),
      variant(BASE_V1, (g) => Object.assign(params(g, "noi"), { levelDb: -60 })),
      variant(BASE_V1, (g) => (find(g, "snd").bypass = true)),
      variant(BASE_V2, (g) => Object.assign(params(g, "rec"), { start: 1, end: 2, rate: 2, crossfade: 0.25 })),
      variant(BASE_V2, (g) => {
        // Any subset of options; absent rate means 1 for the loop test.
        const p = params(g, "rec");
        for (const key of ["rate", "reverse", "fadeIn", "fadeOut"]) delete p[key];
        // The fixture's trim lasts 0.5 s, so at rate 1 half of it is exactly 0.25. Had the
        // fixture's rate of 1.5 stayed, the region would be 0.333 s and the limit about 0.167.
        p.crossfade = 0.25;
      }),
      variant(BASE_V2, (g) => Object.assign(params(g, "rec"), { loop: "off", crossfade: 1, end: 0.1 })),
      variant(BASE_V2, (g) => (g.nodes = [...g.nodes, ...gains(128 - g.nodes.length)])),
      // Eight sources in version 1, 32 in version 2.
      { version: 1, durationSeconds: 1, nodes: [...sounds(8), output()], edges: [] },
      { version: 2, durationSeconds: 1, nodes: [...sounds(32), output()], edges: [] },
      // Exactly the budget: output 1 + 31 reverbs × 12 + 11 gains.
      variant(BASE_V2, (g) => {
        const reverb = find(g, "rev");
        g.nodes = [output(), ...Array.from({ length: 31 }, (_, i) => ({ ...reverb, id: `r${i}` })), ...gains(11)];
        // The fixture's connections name nodes that are no longer in the list and would be refused
        // as unknown endpoints.
        g.edges = [];
      }),
      // Eight inputs into a mixer.
      {
        version: 1,
        durationSeconds: 1,
        nodes: [...gains(8), node("mix", "mix", { gainDb: 12 }), output()],
        edges: [...gains(8).map((g) => edge(g.id, "mix")), edge("mix", "out")],
      },
    ];
    for (const graph of passing) expect(failure(deepFreeze(graph))).toBeUndefined();
  });

  // In the order of the rules; each case breaks exactly one of them.
  const cases: [string, unknown, string][] = [
    ["null", null, "Flow must be an object."],
    ["a list", [BASE_V1], "Flow must be an object."],
    ["a text", "{}", "Flow must be an object."],
    ["an extra field", variant(BASE_V1, (g) => setOwn(g, "name", "x")), FIELDS],
    ["an own __proto__ field", variant(BASE_V1, (g) => setOwn(g, "__proto__", {})), FIELDS],
    ["a missing field", variant(BASE_V1, (g) => delete (g as Partial<Mutable>).edges), FIELDS],
    ["version 3", variant(BASE_V1, (g) => (g.version = 3)), "Unsupported flow version."],
    ["version as text", variant(BASE_V1, (g) => (g.version = "1")), "Unsupported flow version."],
    ["duration above 6", variant(BASE_V1, (g) => (g.durationSeconds = 6.0001)), between("0.1", "6")],
    ["duration NaN", variant(BASE_V1, (g) => (g.durationSeconds = NaN)), between("0.1", "6")],
    ["duration as text", variant(BASE_V1, (g) => (g.durationSeconds = "1")), between("0.1", "6")],
    ["no nodes", variant(BASE_V1, (g) => (g.nodes = [])), COUNT_V1],
    ["25 nodes", variant(BASE_V1, (g) => (g.nodes = [...g.nodes, ...gains(16)])), COUNT_V1],
    ["nodes as object", variant(BASE_V1, (g) => ((g as { nodes: unknown }).nodes = { 0: output() })), COUNT_V1],
    ["49 connections", variant(BASE_V1, (g) => (g.edges = Array(49).fill(edge("a", "b")))), COUNT_V1],
    ["edges missing as null", variant(BASE_V1, (g) => (g.edges = null as never)), COUNT_V1],
    ["129 nodes in version 2", variant(BASE_V2, (g) => (g.nodes = gains(129))), COUNT_V2],
    ["a node that is null", variant(BASE_V1, (g) => (g.nodes[1] = null as never)), "Invalid flow node."],
    ["a node that is a list", variant(BASE_V1, (g) => (g.nodes[1] = [] as never)), "Invalid flow node."],
    ["a node with an extra field", variant(BASE_V1, (g) => (find(g, "gai").label = "x")), FIELDS],
    ["a node without params", variant(BASE_V1, (g) => delete find(g, "gai").params), FIELDS],
    ["an empty identity", variant(BASE_V1, (g) => (find(g, "gai").id = "")), INVALID_NODE],
    ["an 81-character identity", variant(BASE_V1, (g) => (find(g, "out").id = "a".repeat(81))), INVALID_NODE],
    ["a space in an identity", variant(BASE_V1, (g) => (find(g, "out").id = "o ut")), INVALID_NODE],
    ["a numeric identity", variant(BASE_V1, (g) => (find(g, "out").id = 7)), INVALID_NODE],
    ["a repeated identity", variant(BASE_V1, (g) => (find(g, "out").id = "rec")), INVALID_NODE],
    ["an unknown kind", variant(BASE_V1, (g) => (find(g, "gai").kind = "amp")), INVALID_NODE],
    ["kind __proto__", variant(BASE_V1, (g) => (find(g, "gai").kind = "__proto__")), INVALID_NODE],
    ["kind constructor", variant(BASE_V1, (g) => (find(g, "gai").kind = "constructor")), INVALID_NODE],
    ["bypass as number", variant(BASE_V1, (g) => (find(g, "gai").bypass = 0)), INVALID_NODE],
    ["params as list", variant(BASE_V1, (g) => (find(g, "out").params = [])), INVALID_NODE],
    ["params null", variant(BASE_V1, (g) => (find(g, "out").params = null)), INVALID_NODE],
    [
      "a catalog kind in version 1, with wrong parameters too",
      variant(BASE_V1, (g) => g.nodes.push(node("sin", "sine", { frequency: 1 }))),
      "This node requires flow version 2.",
    ],
    ["x above the version-1 limit", variant(BASE_V1, (g) => (find(g, "out").x = 2200.5)), between("0", "2200")],
    ["x below 0", variant(BASE_V1, (g) => (find(g, "out").x = -1)), between("0", "2200")],
    ["y above the version-1 limit", variant(BASE_V1, (g) => (find(g, "out").y = 1300.5)), between("0", "1300")],
    ["x above the version-2 limit", variant(BASE_V2, (g) => (find(g, "out").x = 4800.5)), between("0", "4800")],
    ["y Infinity", variant(BASE_V2, (g) => (find(g, "out").y = Infinity)), between("0", "2400")],
    [
      "a catalog node with an extra parameter",
      variant(BASE_V2, (g) => (params(g, "sin").color = 0.5)),
      "Sine oscillator has missing or unsupported parameters.",
    ],
    [
      "a catalog parameter out of range",
      variant(BASE_V2, (g) => (params(g, "sin").frequency = 10)),
      "Frequency is outside the supported range.",
    ],
    [
      "a catalog choice that differs in case",
      variant(BASE_V2, (g) => g.nodes.push(node("fad", "fade-in", { seconds: 0.25, curve: "Smooth" }))),
      "Choose a valid Curve.",
    ],
    ["output with parameters", variant(BASE_V1, (g) => (params(g, "out").gainDb = 0)), FIELDS],
    ["gain without gainDb", variant(BASE_V1, (g) => delete params(g, "gai").gainDb), FIELDS],
    ["filter without mode", variant(BASE_V1, (g) => delete params(g, "fil").mode), FIELDS],
    ["sound without layer", variant(BASE_V1, (g) => delete params(g, "snd").layer), FIELDS],
    ["a playback option in version 1", variant(BASE_V1, (g) => (params(g, "rec").rate = 1)), FIELDS],
    ["an unknown recording option", variant(BASE_V2, (g) => (params(g, "rec").pitch = 1)), FIELDS],
    ["an own __proto__ parameter", variant(BASE_V1, (g) => setOwn(params(g, "gai"), "__proto__", 1)), FIELDS],
    ["noise level below -60", variant(BASE_V1, (g) => (params(g, "noi").levelDb = -61)), between("-60", "0")],
    ["gain level above 12", variant(BASE_V1, (g) => (params(g, "gai").gainDb = 12.5)), between("-60", "12")],
    ["cutoff above 18000", variant(BASE_V1, (g) => (params(g, "fil").cutoff = 18001)), between("20", "18000")],
    [
      "envelope attack and release both wrong",
      variant(BASE_V1, (g) => Object.assign(params(g, "env"), { attack: 0, release: 9 })),
      between("0.001", "2"),
    ],
    ["envelope start as text", variant(BASE_V1, (g) => (params(g, "env").start = "0")), between("0", "5")],
    ["envelope hold past the longest graph", variant(BASE_V1, (g) => (params(g, "env").hold = 6.001)), between("0", "6")],
    ["delay feedback above 0.8", variant(BASE_V1, (g) => (params(g, "del").feedback = 0.81)), between("0", "0.8")],
    ["delay seconds first", variant(BASE_V1, (g) => Object.assign(params(g, "del"), { mix: 2, seconds: 0 })), between("0.005", "2")],
    ["mixer gain NaN", variant(BASE_V1, (g) => (params(g, "mix").gainDb = NaN)), between("-60", "12")],
    ["recording end above 12", variant(BASE_V1, (g) => (params(g, "rec").end = 13)), between("0", "12")],
    ["rate above 4", variant(BASE_V2, (g) => (params(g, "rec").rate = 5)), between("0.25", "4")],
    ["fade-in above 2", variant(BASE_V2, (g) => (params(g, "rec").fadeIn = 3)), between("0", "2")],
    ["fade-out as text", variant(BASE_V2, (g) => (params(g, "rec").fadeOut = "0")), between("0", "2")],
    ["crossfade above 1", variant(BASE_V2, (g) => (params(g, "rec").crossfade = 2)), between("0", "1")],
    ["reverse yes", variant(BASE_V2, (g) => (params(g, "rec").reverse = "yes")), DIRECTION],
    ["loop true", variant(BASE_V2, (g) => (params(g, "rec").loop = true)), DIRECTION],
    [
      "a crossfade over half the played region",
      variant(BASE_V2, (g) => Object.assign(params(g, "rec"), { start: 1, end: 2, rate: 2, crossfade: 0.26 })),
      CROSSFADE,
    ],
    [
      "a loop whose end is before its start",
      variant(BASE_V2, (g) => Object.assign(params(g, "rec"), { start: 2, end: 1, crossfade: 0 })),
      CROSSFADE,
    ],
    ["an unknown layer", variant(BASE_V1, (g) => (params(g, "snd").layer = "left")), "Unknown source layer."],
    ["layer __proto__", variant(BASE_V1, (g) => (params(g, "snd").layer = "__proto__")), "Unknown source layer."],
    ["uppercase recording identity", variant(BASE_V1, (g) => (params(g, "rec").sourceId = HEX.toUpperCase())), RECORDING],
    ["63-digit recording identity", variant(BASE_V1, (g) => (params(g, "rec").sourceId = HEX.slice(1))), RECORDING],
    ["empty recording identity", variant(BASE_V1, (g) => (params(g, "rec").sourceId = "")), RECORDING],
    ["a numeric recording identity", variant(BASE_V1, (g) => (params(g, "rec").sourceId = 5)), RECORDING],
    [
      "a trim just under 5 ms",
      variant(BASE_V1, (g) => Object.assign(params(g, "rec"), { start: 0.1, end: 0.105 })),
      RECORDING,
    ],
    ["an unknown filter mode", variant(BASE_V1, (g) => (params(g, "fil").mode = "bandpass")), "Unknown filter mode."],
    ["a bypassed output", variant(BASE_V1, (g) => (find(g, "out").bypass = true)), "Output cannot be bypassed."],
    [
      "two outputs, the later bypassed",
      variant(BASE_V1, (g) => g.nodes.push({ ...output(), id: "out2", bypass: true })),
      "Output cannot be bypassed.",
    ],
    [
      "two outputs, the later with bad parameters",
      variant(BASE_V1, (g) => g.nodes.push(node("out2", "output", { x: 1 }))),
      FIELDS,
    ],
    ["two outputs", variant(BASE_V1, (g) => g.nodes.push({ ...output(), id: "out2" })), "A flow needs exactly one output node."],
    [
      "no output",
      { version: 1, durationSeconds: 1, nodes: gains(2), edges: [] },
      "A flow needs exactly one output node.",
    ],
    [
      "nine sources in version 1, one bypassed",
      { version: 1, durationSeconds: 1, nodes: [...sounds(8), { ...sounds(9)[8], bypass: true }, output()], edges: [] },
      "A flow supports up to eight sound sources.",
    ],
    [
      "33 sources in version 2, catalog ones included",
      variant(BASE_V2, (g) => (g.nodes = [...g.nodes, ...sounds(29)])),
      "A flow supports up to 32 sound sources.",
    ],
    [
      "a cost of 385",
      variant(BASE_V2, (g) => {
        const reverb = find(g, "rev");
        // One gain more than the accepted graph above: 1 + 31 × 12 + 12 = 385, against a budget of
        // 384. With 44 nodes and no sources, the other limits are not reached.
        g.nodes = [output(), ...Array.from({ length: 31 }, (_, i) => ({ ...reverb, id: `r${i}` })), ...gains(12)];
        g.edges = [];
      }),
      "This flow exceeds the processing budget. Split it into smaller sounds.",
    ],
    ["a connection that is null", variant(BASE_V1, (g) => (g.edges[2] = null)), "Invalid connection."],
    ["a connection that is a list", variant(BASE_V1, (g) => (g.edges[2] = ["fil", "mix"])), "Invalid connection."],
    ["a connection with an extra field", variant(BASE_V1, (g) => (g.edges[2] = { ...edge("fil", "mix"), gain: 1 })), FIELDS],
    ["a connection without to", variant(BASE_V1, (g) => (g.edges[2] = { from: "fil" })), FIELDS],
    ["a numeric endpoint", variant(BASE_V1, (g) => (g.edges[2] = { from: 3, to: "mix" })), "Connection endpoints must be node IDs."],
    ["an unknown endpoint", variant(BASE_V1, (g) => (g.edges[2] = edge("fil", "nowhere"))), CONNECT],
    ["endpoint __proto__", variant(BASE_V1, (g) => (g.edges[2] = edge("__proto__", "mix"))), CONNECT],
    ["endpoint toString", variant(BASE_V1, (g) => (g.edges[2] = edge("fil", "toString"))), CONNECT],
    ["a self connection", variant(BASE_V1, (g) => (g.edges[2] = edge("mix", "mix"))), CONNECT],
    ["a connection out of the output", variant(BASE_V1, (g) => g.edges.push(edge("out", "gai"))), CONNECT],
    ["a connection into a source", variant(BASE_V1, (g) => g.edges.push(edge("gai", "snd"))), CONNECT],
    ["a connection into a catalog source", variant(BASE_V2, (g) => g.edges.push(edge("gai", "sin"))), CONNECT],
    ["a repeated connection into a mixer", variant(BASE_V1, (g) => g.edges.push(edge("fil", "mix"))), CONNECT],
    ["a second input to a gain", variant(BASE_V1, (g) => g.edges.push(edge("snd", "gai"))), INPUT_TAKEN],
    ["a second input to the output", variant(BASE_V1, (g) => g.edges.push(edge("fil", "out"))), INPUT_TAKEN],
    [
      "a ninth input to a mixer",
      {
        version: 1,
        durationSeconds: 1,
        nodes: [...gains(9), node("mix", "mix", { gainDb: 0 }), output()],
        edges: gains(9).map((g) => edge(g.id, "mix")),
      },
      INPUT_TAKEN,
    ],
    [
      "two gains feeding each other",
      { version: 1, durationSeconds: 1, nodes: [...gains(2), output()], edges: [edge("g0", "g1"), edge("g1", "g0")] },
      LOOP,
    ],
    [
      "a loop through the mixer",
      variant(BASE_V1, (g) => {
        // Frees the gain's single input first; otherwise the new connection would be refused as a
        // second input before the loop is noticed.
        g.edges = g.edges.filter((e) => (e as { to: string }).to !== "gai");
        // Closes the ring from the gain through the filter and the mixer back to the gain.
        g.edges.push(edge("mix", "gai"));
      }),
      LOOP,
    ],
  ];

  it.each(cases)("%s", (_name, value, sentence) => {
    // Freezing here covers the rows written as plain literals; those from variant are already
    // frozen and return at once.
    expect(failure(deepFreeze(value))).toBe(sentence);
  });

  it("reports the earliest broken rule of a graph broken in two ways", () => {
    // In these rows two rules are broken and the sentence of the one tested first is expected. A
    // graph with version 3 and duration 9 must report the version, so moving a check inside
    // validateGraph can fail here even if each rule still works alone.
    const twice: [unknown, string][] = [
      [variant(BASE_V1, (g) => Object.assign(g, { version: 3, durationSeconds: 9 })), "Unsupported flow version."],
      [variant(BASE_V1, (g) => Object.assign(g, { durationSeconds: 9, nodes: [] })), between("0.1", "6")],
      [variant(BASE_V1, (g) => (g.nodes = [...g.nodes, ...gains(15), null as never])), COUNT_V1],
      [variant(BASE_V1, (g) => ((find(g, "out").bypass = true), (g.nodes[0] = null as never))), "Invalid flow node."],
      [variant(BASE_V1, (g) => ((find(g, "gai").x = -1), (params(g, "gai").gainDb = 99))), between("0", "2200")],
      [variant(BASE_V1, (g) => ((params(g, "rec").start = -1), (params(g, "rec").sourceId = ""))), between("0", "12")],
      [variant(BASE_V1, (g) => ((params(g, "snd").layer = "x"), (params(g, "fil").mode = "x"))), "Unknown source layer."],
      // A node's own tests come before the output count.
      [variant(BASE_V1, (g) => g.nodes.push({ ...output(), id: "late", x: -5 })), between("0", "2200")],
      [
        variant(BASE_V2, (g) => ((g.nodes = [...g.nodes, ...sounds(30)]), g.edges.push(edge("out", "gai")))),
        "A flow supports up to 32 sound sources.",
      ],
      [
        { version: 1, durationSeconds: 1, nodes: [...sounds(9), output(), { ...output(), id: "o2" }], edges: [] },
        "A flow needs exactly one output node.",
      ],
      [
        variant(BASE_V2, (g) => {
          // makeNode fills in the catalog defaults, so the parameters are valid and cannot be what
          // gets reported.
          const ceramic = { ...makeNode("object-ceramic", "c"), bypass: false };
          const reverb = find(g, "rev");
          g.nodes = [
            output(),
            ...Array.from({ length: 33 }, (_, i) => ({ ...ceramic, id: `c${i}` })),
            ...Array.from({ length: 10 }, (_, i) => ({ ...reverb, id: `r${i}` })),
          ];
          // A connection out of the output breaks a later rule as well; the 33 sources must be
          // reported ahead of it.
          g.edges = [edge("out", "r0")];
        }),
        "A flow supports up to 32 sound sources.",
      ],
      [
        variant(BASE_V2, (g) => {
          const reverb = find(g, "rev");
          // One output and 32 reverbs cost 1 + 32 × 12 = 385, one above the budget, with only 33
          // nodes.
          g.nodes = [output(), ...Array.from({ length: 32 }, (_, i) => ({ ...reverb, id: `r${i}` }))];
          // Also breaks the connection rule, which shows that the budget is tested before any
          // connection.
          g.edges = [edge("out", "r0")];
        }),
        "This flow exceeds the processing budget. Split it into smaller sounds.",
      ],
      [variant(BASE_V1, (g) => ((g.edges[0] = edge("gai", "rec")), g.edges.push(5))), CONNECT],
      [
        variant(BASE_V1, (g) => g.edges.push(edge("snd", "gai"), edge("gai", "gai"))),
        INPUT_TAKEN,
      ],
    ];
    for (const [graph, sentence] of twice) expect(failure(graph)).toBe(sentence);
  });

  it("never throws anything but one of its sentences for mutated graphs", () => {
    // Lists the fixed sentences the mutated graphs may produce. A new rule with its own sentence
    // has to be added here, or the first mutation that triggers it fails the test.
    const allowed = new Set<string>([
      "Flow must be an object.",
      FIELDS,
      "Unsupported flow version.",
      COUNT_V1,
      COUNT_V2,
      "Invalid flow node.",
      INVALID_NODE,
      "This node requires flow version 2.",
      DIRECTION,
      CROSSFADE,
      "Unknown source layer.",
      RECORDING,
      "Unknown filter mode.",
      "Output cannot be bypassed.",
      "A flow needs exactly one output node.",
      "A flow supports up to eight sound sources.",
      "A flow supports up to 32 sound sources.",
      "This flow exceeds the processing budget. Split it into smaller sounds.",
      "Invalid connection.",
      "Connection endpoints must be node IDs.",
      CONNECT,
      INPUT_TAKEN,
      LOOP,
    ]);
    // The sentences for catalog nodes are built from the catalog's own names and labels, so a new
    // catalog kind needs no entry here.
    for (const [, definition] of EXTENDED_NODES) {
      allowed.add(`${definition.name} has missing or unsupported parameters.`);
      for (const spec of Object.values(definition.params)) {
        // A choice and a numeric parameter fail with different wording, so the kind of spec
        // decides which sentence is allowed.
        allowed.add(isChoiceParameter(spec) ? `Choose a valid ${spec.label}.` : `${spec.label} is outside the supported range.`);
      }
    }
    // Range sentences are matched by pattern, since their limits differ by field. Negative and
    // decimal limits fit too, as in "between -60 and 12".
    const rangeSentence = /^Flow value must be between -?\d+(\.\d+)? and -?\d+(\.\d+)?\.$/;

    // The choices below all draw from this one generator, so adding or removing a draw changes the
    // mutations that come after it.
    const draw = random(20260214);
    // Needs a list with at least one item, as an empty one gives undefined; callers test
    // keys.length first where a list can be empty.
    const pick = <T>(items: readonly T[]): T => items[Math.floor(draw() * items.length)];
    // Far above the limit of 128 nodes or 256 connections, so it must be refused by its length. It
    // is built once and shared between rounds.
    const hugeList = Array.from({ length: 100_000 }, () => output());
    // Mixes wrong types, special numbers, names found on Object.prototype and values that are
    // valid elsewhere in a graph, so a replacement can break a late rule as well as an early one.
    const oddValues: unknown[] = [
      NaN,
      Infinity,
      -Infinity,
      -0,
      1e308,
      null,
      true,
      "",
      "__proto__",
      "constructor",
      "hasOwnProperty",
      "out",
      "mix",
      "sine",
      [],
      [1],
      {},
      { from: "gai", to: "mix" },
      hugeList,
      2,
      1,
      0.1,
      -1,
    ];
    // Each value is cloned, because the finished graph is frozen and later changes in a round may
    // write into inserted objects. The huge list is passed as it is to avoid copying 100,000 nodes
    // each time.
    const fresh = (value: unknown) => (value === hugeList ? value : structuredClone(value));
    // Some of these exist on Object.prototype, where a plain lookup would find an inherited
    // member; the others are real field or parameter names that may land in the wrong object.
    const oddKeys = ["__proto__", "constructor", "toString", "valueOf", "x", "rate", "loop", "mix", "id", "0"];

    // Every object and list inside the value, with the value itself.
    const containers = (value: unknown): object[] => {
      const found: object[] = [];
      const stack = [value];
      while (stack.length > 0) {
        const item = stack.pop();
        // The huge list is left out, so its nodes are never picked for a change. After its first
        // use it is frozen, and a write to it would throw in the test itself.
        if (typeof item !== "object" || item === null || item === hugeList) continue;
        found.push(item);
        for (const key of Object.keys(item)) stack.push((item as Record<string, unknown>)[key]);
      }
      return found;
    };

    let passed = 0;
    const outcomes = new Set<string>();
    for (let round = 0; round < 600; round++) {
      // Even rounds start from version 1 and odd rounds from version 2, 300 of each.
      const copy = structuredClone(round % 2 === 0 ? BASE_V1 : BASE_V2) as unknown;
      // One to three changes per graph; more would make it likely that an early rule hides the
      // later ones.
      const changes = 1 + Math.floor(draw() * 3);
      for (let c = 0; c < changes; c++) {
        // The containers are collected again for each change, since the one before may have
        // removed an object or added a new one.
        const target = pick(containers(copy)) as Record<string, unknown>;
        const keys = Object.keys(target);
        // One draw selects the change: below 0.3 a key is deleted, below 0.5 an odd key is set,
        // otherwise an existing value is replaced. An empty object with a draw below 0.3 falls
        // through and gets an odd key; from 0.5 up it stays as it is.
        const roll = draw();
        // On a list this leaves a hole and keeps the length, so the validator also meets entries
        // that read as undefined.
        if (roll < 0.3 && keys.length > 0) delete target[pick(keys)];
        else if (roll < 0.5) setOwn(target, pick(oddKeys), fresh(pick(oddValues)));
        else if (keys.length > 0) setOwn(target, pick(keys), fresh(pick(oddValues)));
      }
      const message = failure(deepFreeze(copy));
      if (message === undefined) passed++;
      else {
        // The message is passed as the second argument so that a failing round shows the
        // unexpected sentence, not just false.
        expect(allowed.has(message) || rangeSentence.test(message), message).toBe(true);
        outcomes.add(message);
      }
    }
    // The mutations reach far into the rules, not only the first few.
    expect(outcomes.size).toBeGreaterThan(15);
    // A change can leave a graph valid, for example when a coordinate becomes 2. Without this line
    // a validator that refuses everything could still satisfy the loop.
    expect(passed).toBeGreaterThan(0);
  });
});

describe("graphOrder", () => {
  // All nodes are gains whatever their id, and nothing here is validated. That is why the node
  // called "mix" can have two feeders although a gain accepts one.
  const graph = (ids: string[], links: [string, string][]) => ({
    nodes: ids.map((id) => makeNode("gain", id)),
    edges: links.map(([from, to]) => ({ from, to })),
  });
  // The input is frozen, so an implementation that sorted or emptied the given lists in place
  // would throw.
  const order = (g: Pick<FlowGraph, "nodes" | "edges">) => graphOrder(deepFreeze(g)).map((n) => n.id);

  it("lists each node after its feeders, ties in list order", () => {
    // The nodes are listed backwards, with the output first. "a" comes before "b" because its
    // connection to "mix" is listed first, although "b" stands earlier in the node list.
    expect(order(graph(["output", "mix", "b", "a"], [["a", "mix"], ["b", "mix"], ["mix", "output"]]))).toEqual([
      "a",
      "b",
      "mix",
      "output",
    ]);
    // Unconnected parts keep node order; feeders of one node follow connection order.
    expect(order(graph(["z", "y", "m", "p", "q"], [["q", "m"], ["p", "m"]]))).toEqual(["z", "y", "q", "p", "m"]);
    // The node list of createGraph already has each node after its feeders, so the order comes
    // back unchanged.
    expect(order(createGraph(RECIPE))).toEqual(["contact", "body", "texture", "mix", "output"]);
  });

  it("lists every node exactly once, shared feeders included", () => {
    // A diamond: "a" feeds "b" and "c", which both feed "d". Walking back from "d" meets "a"
    // twice, yet it may be listed only once.
    const g = graph(["d", "c", "b", "a"], [["a", "b"], ["a", "c"], ["b", "d"], ["c", "d"]]);
    expect(order(g)).toEqual(["a", "b", "c", "d"]);
  });

  it("fails on a cycle in a part that reaches nothing", () => {
    // "out" has no connections, so a walk back from it would never meet the ring of p, q and r.
    // The search has to start from every node.
    const g = graph(["out", "p", "q", "r"], [["p", "q"], ["q", "r"], ["r", "p"]]);
    expect(() => order(g)).toThrow(LOOP);
  });

  it("walks a chain of 100,000 nodes without exhausting the stack", () => {
    const count = 100_000;
    // The ids run downwards, so the first node in the list is the end of the chain and depends on
    // all the others. A recursive walk would go 100,000 calls deep from there.
    const ids = Array.from({ length: count }, (_, i) => `n${count - 1 - i}`);
    const links = Array.from({ length: count - 1 }, (_, i): [string, string] => [`n${i}`, `n${i + 1}`]);
    const result = order(graph(ids, links));
    expect(result.length).toBe(count);
    expect(result[0]).toBe("n0");
    expect(result[count - 1]).toBe(`n${count - 1}`);
    // One more connection from the last node to the first turns the chain into a single ring, so
    // finding a loop must not use deep recursion either.
    expect(() => order(graph(ids, [...links, [`n${count - 1}`, "n0"]]))).toThrow(LOOP);
  });
});

describe("node kinds", () => {
  it("lists the basic kinds, then every catalog kind once", () => {
    expect(LEGACY_NODE_KINDS).toEqual(["sound", "recording", "noise", "gain", "filter", "envelope", "delay", "mix", "output"]);
    expect(NODE_KINDS).toEqual([...LEGACY_NODE_KINDS, ...EXTENDED_NODE_IDS]);
    expect(new Set(NODE_KINDS).size).toBe(200);
    // Map keys are unique, so this equality also rules out a kind that appears twice in
    // NODE_KINDS.
    expect([...NODE_INFO.keys()]).toEqual(NODE_KINDS);
    expect(NODE_INFO.get("gain")).toEqual({ name: "Gain", description: "Adjust this branch\u2019s level." });
    // toBe asks for the same object: the table refers to the catalog's definition and does not
    // hold a copy that could differ from it.
    expect(NODE_INFO.get("sine")).toBe(EXTENDED_NODES.get("sine"));
    // A lookup in a plain object would return Object.prototype here; the map knows only the keys
    // that were set.
    expect(NODE_INFO.get("__proto__")).toBeUndefined();
  });

  // Names inherited from Object.prototype and the empty text must give false, not an error, so
  // isSource can be asked about a kind that has not been checked.
  it.each([
    ["sound", true],
    ["recording", true],
    ["noise", true],
    ["sine", true],
    ["object-ceramic", true],
    ["gain", false],
    ["output", false],
    ["room-reverb", false],
    ["__proto__", false],
    ["constructor", false],
    ["", false],
  ])("isSource(%j) is %s", (kind, expected) => {
    expect(isSource(kind)).toBe(expected);
  });

  it("gives the limits by version", () => {
    expect(graphLimits({ version: 2 })).toEqual({ nodes: 128, edges: 256, sources: 32, x: 4800, y: 2400 });
    expect(graphLimits({ version: 1 })).toEqual({ nodes: 24, edges: 48, sources: 8, x: 2200, y: 1300 });
    // A version other than 2 gets the limits of version 1. validateGraph refuses version 7 itself,
    // so this matters to callers that ask for limits without validating.
    expect(graphLimits({ version: 7 })).toEqual(graphLimits({ version: 1 }));
  });
});

/**
 * The smallest recipe the builders need here, without action or graph. Its times add up to 0.002 +
 * 0.5 + 0.2 = 0.702 s, the length expected of the graph made from it, and it is frozen so that no
 * builder can write to it.
 */
const RECIPE: Recipe = deepFreeze({
  material: "wood",
  seed: 1,
  pitchHz: 260,
  weight: 0.5,
  brightness: 0.5,
  texture: 0.5,
  force: 0.5,
  attackSeconds: 0.002,
  decaySeconds: 0.5,
  releaseSeconds: 0.2,
  outputDb: -3,
  pan: 0,
  layers: [
    { id: "contact", enabled: true, gain: 1 },
    { id: "body", enabled: true, gain: 1 },
    { id: "texture", enabled: true, gain: 1 },
  ],
});

describe("makeNode", () => {
  it("builds a basic node with its defaults and fields in order", () => {
    const made = makeNode("filter", "f1");
    expect(made).toEqual({ id: "f1", kind: "filter", x: 40, y: 40, bypass: false, params: { mode: "lowpass", cutoff: 3500 } });
    // toEqual ignores the order of keys, so the order is checked separately here and for the
    // params.
    expect(Object.keys(made)).toEqual(["id", "kind", "x", "y", "bypass", "params"]);
    expect(Object.keys(made.params)).toEqual(["mode", "cutoff"]);
    expect(makeNode("envelope", "e", 5, 6).params).toEqual({ start: 0, attack: 0.01, hold: 0.3, release: 0.4 });
    expect(makeNode("output", "o").params).toEqual({});
  });

  // An end of 0 counts as not given and becomes 0.1. Without a binding the node gets an empty
  // sourceId, start 0 and end 0.1.
  it.each([
    ["a binding", { sourceId: HEX, start: 0.25, end: 1.5 }, { sourceId: HEX, start: 0.25, end: 1.5 }],
    ["an end of 0", { sourceId: HEX, start: 0.25, end: 0 }, { sourceId: HEX, start: 0.25, end: 0.1 }],
    ["an empty identity and no start", { sourceId: "", end: 2 }, { sourceId: "", start: 0, end: 2 }],
    ["no binding", undefined, { sourceId: "", start: 0, end: 0.1 }],
  ])("fills a recording node from %s", (_name, binding, expected) => {
    // The `&&` passes undefined on unchanged, so the last row calls makeNode as if no binding had
    // been given.
    const made = makeNode("recording", "r", 40, 40, binding && deepFreeze(binding));
    expect(made.params).toEqual(expected);
    expect(Object.keys(made.params)).toEqual(["sourceId", "start", "end"]);
  });

  it("fills a catalog node from the catalog and refuses unknown kinds", () => {
    expect(makeNode("sine", "s").params).toEqual({ frequency: 440, levelDb: -18 });
    // "__proto__" and "constructor" would be found by a plain property lookup, so they show that
    // the kind is looked up among real entries only.
    for (const kind of ["amp", "__proto__", "constructor"]) expect(() => makeNode(kind, "x")).toThrow("Unknown node type.");
  });

  it("makes nodes that share nothing", () => {
    for (const kind of ["delay", "sine"]) {
      const a = makeNode(kind, "a");
      const b = makeNode(kind, "b");
      a.params.mix = 99;
      a.params.frequency = 99;
      expect(b.params).toEqual(makeNode(kind, "c").params);
    }
  });

  it("makes a valid node of every kind but the recording", () => {
    for (const kind of NODE_KINDS) {
      // A recording starts with an empty sourceId, which the check refuses until one is chosen. An
      // output would be the second one in the graph built below.
      if (kind === "recording" || kind === "output") continue;
      const made = makeNode(kind, "n");
      // Version 2 accepts basic and catalog kinds alike. The node stays unconnected, which is
      // allowed, so only its default parameters are under test.
      const g = { version: 2, durationSeconds: 1, nodes: [made, makeNode("output", "out")], edges: [] };
      expect(failure(g), kind).toBeUndefined();
    }
  });
});

describe("createGraph", () => {
  it("builds the layered graph in field order", () => {
    const g = createGraph(RECIPE);
    expect(Object.keys(g)).toEqual(["version", "durationSeconds", "nodes", "edges"]);
    expect(g.version).toBe(1);
    // 0.002 + 0.5 + 0.2 is a sum of binary fractions and may differ from 0.702 in the last digits,
    // hence the comparison to 12 decimals.
    expect(g.durationSeconds).toBeCloseTo(0.702, 12);
    // The three sources stand 150 apart at y 40, 190 and 340; the mixer and the output share the
    // middle row.
    expect(g.nodes.map((n) => [n.id, n.kind, n.x, n.y, n.params])).toEqual([
      ["contact", "sound", 40, 40, { layer: "contact" }],
      ["body", "sound", 40, 190, { layer: "body" }],
      ["texture", "sound", 40, 340, { layer: "texture" }],
      ["mix", "mix", 330, 190, { gainDb: 0 }],
      ["output", "output", 620, 190, {}],
    ]);
    expect(g.edges).toEqual([edge("contact", "mix"), edge("body", "mix"), edge("texture", "mix"), edge("mix", "output")]);
    expect(failure(g)).toBeUndefined();
  });

  it("builds the whole-sound graph", () => {
    // Passing false asks for the sound as a whole: a single source with layer "all" feeds the
    // output directly, with no mixer between them.
    const g = createGraph(RECIPE, false);
    expect(g.nodes.map((n) => [n.id, n.x, n.y, n.params])).toEqual([
      ["all", 40, 40, { layer: "all" }],
      ["output", 620, 190, {}],
    ]);
    expect(g.edges).toEqual([edge("all", "output")]);
    expect(failure(g)).toBeUndefined();
  });

  // The length is attack plus decay plus release, at least 0.1: 0.041 is raised to 0.1, while 0.5
  // + 3 + 2 gives 5.5 even at speed 0.25. A graph already in the recipe has no effect, so its 2 s
  // is ignored and 1.5 results.
  it.each([
    ["a short recipe", { attackSeconds: 0.001, decaySeconds: 0.03, releaseSeconds: 0.01 }, 0.1],
    [
      "a long recorded action",
      {
        synthesisVersion: 4,
        attackSeconds: 0.5,
        decaySeconds: 3,
        releaseSeconds: 2,
        action: { action: "wood-snap", speed: 0.25, pressure: 0.5, sampleMix: 0.5, sources: [] },
      },
      5.5,
    ],
    [
      "a recipe that already has a graph",
      { attackSeconds: 0.5, decaySeconds: 0.5, releaseSeconds: 0.5, graph: { ...BASE_V1, durationSeconds: 2 } },
      1.5,
    ],
  ])("takes its length from %s", (_name, change, expected) => {
    expect(createGraph(deepFreeze({ ...RECIPE, ...change }) as Recipe).durationSeconds).toBe(expected);
  });
});

describe("recordingBindings", () => {
  it("lists action sources first, then each recording node", () => {
    const sources = [
      { sourceId: "a", role: "contact", start: 0, end: 1, gain: 1 },
      { sourceId: "b", role: "texture", start: 0.5, end: 1, gain: 0.5 },
    ];
    const recipe = deepFreeze({
      ...RECIPE,
      synthesisVersion: 4,
      action: { action: "wood-snap", speed: 1, pressure: 0.5, sampleMix: 0.5, sources },
      graph: variant(BASE_V2, (g) => {
        // A bypassed recording node must still be listed, so a caller that gathers the recordings
        // a recipe refers to does not lose it.
        find(g, "rec").bypass = true;
        // Uses the same recording as the first action source. Both entries are expected in the
        // result, so bindings are not merged by sourceId.
        g.nodes.push(node("rec2", "recording", { sourceId: "a", start: 0, end: 1 }));
      }),
    }) as Recipe;
    const bindings = recordingBindings(recipe);
    // Action sources keep their own gain and role, while a recording node has neither and gets
    // gain 1 and role "contact". The playback options of the fixture's node, such as rate and
    // loop, are left out.
    expect(bindings).toEqual([
      ...sources,
      { sourceId: HEX, start: 0, end: 0.5, gain: 1, role: "contact" },
      { sourceId: "a", start: 0, end: 1, gain: 1, role: "contact" },
    ]);
    expect(Object.keys(bindings[2])).toEqual(["sourceId", "start", "end", "gain", "role"]);
    // A recipe with neither an action nor a graph gives an empty list, not undefined.
    expect(recordingBindings(RECIPE)).toEqual([]);
  });
});

describe("graph edits", () => {
  it("upgrades a copy in place of its version field", () => {
    const upgraded = upgradeGraph(BASE_V1 as FlowGraph);
    expect(upgraded).toEqual({ ...BASE_V1, version: 2 });
    // The version must keep its place as the first field, which toEqual alone would not show.
    expect(Object.keys(upgraded)).toEqual(["version", "durationSeconds", "nodes", "edges"]);
    expect(failure(upgraded)).toBeUndefined();
    // A graph already in version 2 comes back with equal content, so callers need not test the
    // version first.
    expect(upgradeGraph(BASE_V2 as FlowGraph)).toEqual(BASE_V2);
    // The copy is the caller's to change.
    upgraded.nodes[0].params.start = 1;
    // BASE_V1 is frozen all the way down, so this write and the one before it would throw if the
    // copy shared its nodes or its connection list.
    upgraded.edges.pop();
  });

  it("adds a checked connection and leaves the graph alone on failure", () => {
    const layered = deepFreeze(createGraph(RECIPE));
    // The mixer already feeds the output, which takes a single input.
    expect(() => connectNodes(layered, "body", "output")).toThrow(INPUT_TAKEN);
    expect(layered.edges.length).toBe(4);
    // Leaves out the last connection, mix to output, so the output is free again. The nodes are
    // the same frozen objects.
    const open = deepFreeze({ ...layered, edges: layered.edges.slice(0, 3) });
    const joined = connectNodes(open, "mix", "output");
    // The new connection is appended at the end, just where the removed one stood, so the result
    // equals the layered graph.
    expect(joined).toEqual(layered);
    expect(open.edges.length).toBe(3);
    // The checks for an added connection must refuse an unknown endpoint even if its name exists
    // on Object.prototype.
    expect(() => connectNodes(open, "mix", "__proto__")).toThrow(CONNECT);
  });

  // Slots start at (40, 40) and step 250 across; one is taken if a node lies less than 225 away in
  // x and less than 130 in y. A node at x 264 blocks 40, at distance 224, and 290, at distance 26,
  // so the answer is 540. At x 265 the first slot is 225 away and free.
  it.each([
    ["the layered graph in version 1", createGraph(RECIPE).nodes, 1, { x: 290, y: 40 }],
    ["the layered graph in version 2", createGraph(RECIPE).nodes, 2, { x: 290, y: 40 }],
    ["a node exactly 225 away", [makeNode("gain", "g", 265, 40)], 1, { x: 40, y: 40 }],
    ["a node 224 away", [makeNode("gain", "g", 264, 40)], 1, { x: 540, y: 40 }],
    ["a node exactly 130 below", [makeNode("gain", "g", 40, 170)], 1, { x: 40, y: 40 }],
  ])("finds a free position beside %s", (_name, nodes, version, expected) => {
    const g = deepFreeze({ version, durationSeconds: 1, nodes, edges: [] }) as FlowGraph;
    expect(freeNodePosition(g)).toEqual(expected);
  });

  it("falls back to (40, 40) only when the version's grid is full", () => {
    const crowd: FlowNode[] = [];
    // Fills 8 columns and 8 rows with the slot spacing, x from 40 to 1790 and y from 40 to 1055.
    // These 64 nodes exceed the version-1 limit of 24, which does not matter because
    // freeNodePosition does not validate.
    for (let r = 0; r < 8; r++) for (let c = 0; c < 8; c++) crowd.push(makeNode("gain", `g${r}-${c}`, 40 + 250 * c, 40 + 145 * r));
    // Every slot of version 1 is occupied, so the result is the fallback, although a node already
    // stands there.
    expect(freeNodePosition(deepFreeze({ version: 1, durationSeconds: 1, nodes: crowd, edges: [] }))).toEqual({ x: 40, y: 40 });
    // Version 2 has further columns, and the ninth slot of the first row is at x = 40 + 250 × 8 =
    // 2040.
    expect(freeNodePosition(deepFreeze({ version: 2, durationSeconds: 1, nodes: crowd, edges: [] }))).toEqual({ x: 2040, y: 40 });
  });
});
