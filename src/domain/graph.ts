// Flow graphs: the graph record, its two versions with their limits, the node
// kinds, the graph check, the evaluation order, and the constructors and small
// edits the Flow editor and the built-in content use.
import { fail, formatNumber, hasOwn, isRecord, type JsonRecord } from "./checks";
import { EXTENDED_NODE_IDS, EXTENDED_NODES, nodeDefaults, validateNodeParameters, type NodeDefinition } from "./node-catalog";
import type { FlowGraph, FlowNode, NodeParams } from "./flow-types";
import { synthesisDuration } from "./helpers";
import type { ActionSource, Recipe } from "./recipe-types";

export type { FlowEdge, FlowGraph, FlowNode, NodeParams } from "./flow-types";

/**
 * The first three are counts; x and y are the largest node coordinates, and positions run from 0
 * up to and including them.
 */
export interface GraphLimits {
  readonly nodes: number;
  readonly edges: number;
  readonly sources: number;
  readonly x: number;
  readonly y: number;
}

/** Display record of a basic kind; catalog and expansion kinds show their definition. */
export interface BasicNodeInfo {
  readonly name: string;
  readonly description: string;
}

export type NodeInfo = BasicNodeInfo | NodeDefinition;

/** Most cost units a version-2 graph may spend. */
export const PROCESSING_BUDGET = 384;

/**
 * Frozen because graphLimits hands out these shared objects themselves, not copies.
 */
const LIMITS_V2: GraphLimits = Object.freeze({ nodes: 128, edges: 256, sources: 32, x: 4800, y: 2400 });
const LIMITS_V1: GraphLimits = Object.freeze({ nodes: 24, edges: 48, sources: 8, x: 2200, y: 1300 });

/**
 * Any version other than 2, even an unknown one, gets the version-1 limits, so a caller that needs
 * a known version must check it first, as validateGraph does.
 */
export function graphLimits(graph: { readonly version: unknown }): GraphLimits {
  return graph.version === 2 ? LIMITS_V2 : LIMITS_V1;
}

// ---- Node kinds ----

export const LEGACY_NODE_KINDS: readonly string[] = Object.freeze([
  "sound",
  "recording",
  "noise",
  "gain",
  "filter",
  "envelope",
  "delay",
  "mix",
  "output",
]);

/**
 * Basic kinds come first, then the catalog's, so a list built from this keeps that order.
 */
export const NODE_KINDS: readonly string[] = Object.freeze([...LEGACY_NODE_KINDS, ...EXTENDED_NODE_IDS]);

const BASIC_INFO: ReadonlyArray<readonly [string, BasicNodeInfo]> = [
  ["sound", { name: "Sound layer", description: "Contact, body, or texture from the sound in Shape." }],
  ["recording", { name: "Recording", description: "A trimmed recording embedded in this project." }],
  ["noise", { name: "Noise", description: "Seeded broadband texture. Shape it with a filter and envelope." }],
  ["gain", { name: "Gain", description: "Adjust this branch\u2019s level." }],
  ["filter", { name: "Filter", description: "Soften highs or remove low rumble." }],
  ["envelope", { name: "Envelope", description: "Set when a branch starts and how it fades." }],
  ["delay", { name: "Delay", description: "Move a branch later, or add repeating echoes." }],
  ["mix", { name: "Mixer", description: "Combine up to eight incoming branches." }],
  ["output", { name: "Output", description: "Final mono flow, then stereo pan and output gain." }],
];

/**
 * Catalog definitions are stored as they are, while basic entries are copied and frozen. The
 * catalog loop runs second, so its entry would win if a kind stood in both.
 */
function buildInfo(): ReadonlyMap<string, NodeInfo> {
  const table = new Map<string, NodeInfo>();
  for (const [kind, entry] of BASIC_INFO) table.set(kind, Object.freeze({ ...entry }));
  for (const [kind, definition] of EXTENDED_NODES) table.set(kind, definition);
  return table;
}

export const NODE_INFO: ReadonlyMap<string, NodeInfo> = buildInfo();

/**
 * Typed over unknown so that a kind read from unchecked input can be looked up before it is known
 * to be a string.
 */
const LEGACY_SET: ReadonlySet<unknown> = new Set<unknown>(LEGACY_NODE_KINDS);
const KIND_SET: ReadonlySet<unknown> = new Set<unknown>(NODE_KINDS);
const BASIC_SOURCES: ReadonlySet<string> = new Set(["sound", "recording", "noise"]);

/**
 * Decides two rules in validateGraph: the node counts toward the source limit, and it accepts no
 * incoming connection. An unknown kind counts as no source.
 */
export function isSource(kind: string): boolean {
  if (BASIC_SOURCES.has(kind)) return true;
  return EXTENDED_NODES.get(kind)?.source === true;
}

/**
 * A kind without a catalog entry costs 1. A full version-2 graph of 128 nodes may therefore
 * average 3 units per node before it passes the budget of 384.
 */
function nodeCost(kind: string): number {
  return EXTENDED_NODES.get(kind)?.cost ?? 1;
}

// ---- The check ----

const GRAPH_FIELDS = ["version", "durationSeconds", "nodes", "edges"] as const;
const NODE_FIELDS = ["id", "kind", "x", "y", "bypass", "params"] as const;
const EDGE_FIELDS = ["from", "to"] as const;
const NODE_ID = /^[A-Za-z0-9_-]{1,80}$/;
const RECORDING_ID = /^[0-9a-f]{64}$/;
const FIELDS_SENTENCE = "Flow contains missing or unsupported fields.";

type Range = readonly [key: string, min: number, max: number];

interface BasicParams {
  /** Numeric parameters in checking order. */
  readonly numbers: readonly Range[];
  /** Every required key: the numbers and the kind's text parameter. */
  readonly required: ReadonlySet<string>;
}

/**
 * Derives the required keys from the ranges, so the two cannot drift apart: filter has the range
 * cutoff and the text key mode, which gives the required set cutoff and mode.
 */
function basic(numbers: readonly Range[], text?: string): BasicParams {
  const required = new Set(numbers.map(([key]) => key));
  if (text !== undefined) required.add(text);
  return { numbers, required };
}

/**
 * Bounds are inclusive. The text parameters named here are only required to be present; their
 * allowed values are checked at the end of validateBasicParams.
 */
const BASIC_PARAMS: ReadonlyMap<string, BasicParams> = new Map([
  ["sound", basic([], "layer")],
  ["recording", basic([["start", 0, 12], ["end", 0, 12]], "sourceId")],
  ["noise", basic([["levelDb", -60, 0]])],
  ["gain", basic([["gainDb", -60, 12]])],
  ["filter", basic([["cutoff", 20, 18000]], "mode")],
  ["envelope", basic([["start", 0, 5], ["attack", 0.001, 2], ["hold", 0, 6], ["release", 0.005, 3]])],
  ["delay", basic([["seconds", 0.005, 2], ["feedback", 0, 0.8], ["mix", 0, 1]])],
  ["mix", basic([["gainDb", -60, 12]])],
  ["output", basic([])],
]);

/**
 * Optional keys of a version-2 recording. reverse and loop have no entry in PLAYBACK_RANGES
 * because they hold on or off; a new numeric option belongs in both tables.
 */
const PLAYBACK_OPTIONS: ReadonlySet<string> = new Set(["rate", "reverse", "loop", "fadeIn", "fadeOut", "crossfade"]);
const PLAYBACK_RANGES: readonly Range[] = [
  ["rate", 0.25, 4],
  ["fadeIn", 0, 2],
  ["fadeOut", 0, 2],
  ["crossfade", 0, 1],
];
const LAYERS: ReadonlySet<unknown> = new Set<unknown>(["all", "contact", "body", "texture"]);

/** Exactly these keys: as many as listed, every listed one present. */
function exactKeys(value: JsonRecord, fields: readonly string[]): boolean {
  // With the counts equal and every listed field present, no room is left for an extra key, so
  // unknown fields need no search of their own.
  if (Object.keys(value).length !== fields.length) return false;
  for (const field of fields) if (!hasOwn(value, field)) return false;
  return true;
}

/**
 * Both bounds are allowed. NaN and the infinities are rejected first, since NaN would slip through
 * the two comparisons.
 */
function range(value: unknown, min: number, max: number): void {
  if (typeof value !== "number" || !Number.isFinite(value) || value < min || value > max) {
    fail(`Flow value must be between ${formatNumber(min)} and ${formatNumber(max)}.`);
  }
}

/**
 * Reads own properties only, so a value inherited from a prototype counts as absent.
 */
function field(record: JsonRecord, key: string): unknown {
  return hasOwn(record, key) ? record[key] : undefined;
}

/**
 * Checks run from shape to meaning: unknown keys, absent keys, numeric ranges, then rules that
 * combine values. The later steps cast to number and rely on the earlier ones having run.
 */
function validateBasicParams(kind: string, params: JsonRecord, version: number): void {
  const spec = BASIC_PARAMS.get(kind);
  if (!spec) fail("Unknown node type.");
  // A version-1 recording with a rate key fails as an unsupported field, even if the rate itself
  // is in range.
  const options = kind === "recording" && version === 2;
  const required = spec.required;
  let optionCount = 0;
  for (const key of Object.keys(params)) {
    if (required.has(key)) continue;
    if (options && PLAYBACK_OPTIONS.has(key)) optionCount++;
    else fail(FIELDS_SENTENCE);
  }
  // The loop above only rejects extras. Running this before the ranges makes an absent number fail
  // with the fields sentence instead of the range sentence.
  for (const key of required) if (!hasOwn(params, key)) fail(FIELDS_SENTENCE);

  for (const [key, min, max] of spec.numbers) range(params[key], min, max);

  if (optionCount > 0) {
    for (const [key, min, max] of PLAYBACK_RANGES) if (hasOwn(params, key)) range(params[key], min, max);
    for (const key of ["reverse", "loop"]) {
      if (hasOwn(params, key) && params[key] !== "on" && params[key] !== "off") {
        fail("Recording direction and loop values must be on or off.");
      }
    }
    // Only a playing loop limits the crossfade; with loop off or absent, any crossfade from 0 to 1
    // passes.
    if (field(params, "loop") === "on") {
      const crossfade = (field(params, "crossfade") ?? 0) as number;
      const rate = (field(params, "rate") ?? 1) as number;
      // Half the time the trim lasts at its rate. A trim from 0 to 2 at rate 2 plays for 1 second,
      // so played is 0.5 and a crossfade of 0.6 fails. The rate is at least 0.25 here, so the
      // division is by a nonzero number. An end before the start makes this negative, and even a
      // crossfade of 0 fails.
      const played = ((params.end as number) - (params.start as number)) / rate / 2;
      if (!(crossfade <= played)) fail("Loop crossfade cannot exceed half the playback region.");
    }
  }

  if (kind === "sound" && !LAYERS.has(params.layer)) fail("Unknown source layer.");
  if (kind === "recording") {
    // The ranges let start and end each lie anywhere from 0 to 12, so their order and distance are
    // checked here; an end before the start gives a negative length and fails too.
    const sourceId = params.sourceId;
    if (
      typeof sourceId !== "string" ||
      !RECORDING_ID.test(sourceId) ||
      !((params.end as number) - (params.start as number) >= 0.005)
    ) {
      fail("Choose a recording and a trim of at least 5 ms.");
    }
  }
  if (kind === "filter" && params.mode !== "lowpass" && params.mode !== "highpass") fail("Unknown filter mode.");
}

/** Checks any value as a flow graph; fails with the sentence of the first broken rule. */
export function validateGraph(value: unknown): asserts value is FlowGraph {
  if (!isRecord(value)) fail("Flow must be an object.");
  if (!exactKeys(value, GRAPH_FIELDS)) fail(FIELDS_SENTENCE);
  const version = value.version;
  if (version !== 1 && version !== 2) fail("Unsupported flow version.");
  range(value.durationSeconds, 0.1, 6);
  // The version has to be settled before this line, because the limits and several rules below
  // depend on it.
  const limits = graphLimits({ version });
  const nodes = value.nodes;
  const edges = value.edges;
  if (
    !Array.isArray(nodes) ||
    !Array.isArray(edges) ||
    nodes.length < 1 ||
    nodes.length > limits.nodes ||
    edges.length > limits.edges
  ) {
    fail(`A flow supports 1\u2013${limits.nodes} nodes and up to ${limits.edges} connections.`);
  }

  // Node ids become list positions here. kinds and sourceKinds are parallel to the node list, and
  // the connection checks below work on these indices alone.
  const indexOf = new Map<string, number>();
  const kinds: string[] = [];
  const sourceKinds: boolean[] = [];
  let outputs = 0;
  let sources = 0;
  let cost = 0;
  for (const node of nodes as unknown[]) {
    if (!isRecord(node)) fail("Invalid flow node.");
    if (!exactKeys(node, NODE_FIELDS)) fail(FIELDS_SENTENCE);
    const { id, kind, bypass, params } = node;
    if (
      typeof id !== "string" ||
      !NODE_ID.test(id) ||
      indexOf.has(id) ||
      !KIND_SET.has(kind) ||
      typeof bypass !== "boolean" ||
      !isRecord(params)
    ) {
      // One sentence covers a malformed or repeated id, an unknown kind, a bypass that is not
      // boolean and params that are no object.
      fail("Invalid or duplicate flow node.");
    }
    const nodeKind = kind as string;
    // kinds has not grown yet, so its length is this node's position; swapping this with the push
    // below would shift every index by one.
    indexOf.set(id, kinds.length);
    kinds.push(nodeKind);
    // The kind is already known to exist at this point, so the sentence can point to the version
    // instead of calling the node invalid.
    if (version === 1 && !LEGACY_SET.has(nodeKind)) fail("This node requires flow version 2.");
    range(node.x, 0, limits.x);
    range(node.y, 0, limits.y);
    if (LEGACY_SET.has(nodeKind)) validateBasicParams(nodeKind, params, version);
    else validateNodeParameters(nodeKind, params);
    if (nodeKind === "output") {
      outputs++;
      if (bypass) fail("Output cannot be bypassed.");
    }
    const source = isSource(nodeKind);
    sourceKinds.push(source);
    if (source) sources++;
    cost += nodeCost(nodeKind);
  }
  if (outputs !== 1) fail("A flow needs exactly one output node.");
  if (sources > limits.sources) {
    // The counts are written out in these sentences, so they must be changed together with the
    // sources field of the two limits.
    fail(version === 1 ? "A flow supports up to eight sound sources." : "A flow supports up to 32 sound sources.");
  }
  // A cost of exactly 384 still passes. Version 1 has no cost check and is held by its node count
  // alone.
  if (version === 2 && cost > PROCESSING_BUDGET) {
    fail("This flow exceeds the processing budget. Split it into smaller sounds.");
  }

  // Feeders of each node as node indices; a node takes at most 8 before the check fails.
  const fedBy = new Int32Array(kinds.length * 8);
  // Node t owns the slots t * 8 to t * 8 + 7 of fedBy, and fedCount[t] says how many of them are
  // filled.
  const fedCount = new Int32Array(kinds.length);
  const froms: number[] = [];
  const tos: number[] = [];
  for (const edge of edges as unknown[]) {
    if (!isRecord(edge)) fail("Invalid connection.");
    if (!exactKeys(edge, EDGE_FIELDS)) fail(FIELDS_SENTENCE);
    const { from, to } = edge;
    if (typeof from !== "string" || typeof to !== "string") fail("Connection endpoints must be node IDs.");
    const f = indexOf.get(from);
    const t = indexOf.get(to);
    // Rejects unknown ends, a node feeding itself, anything leaving the output, anything entering
    // a source, and a repeated connection. The repeat is caught here, before the count below, so
    // it does not get the Mixer sentence.
    if (f === undefined || t === undefined || f === t || kinds[f] === "output" || sourceKinds[t] || feeds(fedBy, fedCount, f, t)) {
      fail("Connect a node\u2019s output to another node\u2019s input.");
    }
    const count = fedCount[t] + 1;
    // Only mix takes more than one input. The check comes before the write, because a ninth feeder
    // would land in the slots of the next node.
    if (count > (kinds[t] === "mix" ? 8 : 1)) fail("This input is already connected. Use a Mixer for multiple branches.");
    fedBy[t * 8 + fedCount[t]] = f;
    fedCount[t] = count;
    froms.push(f);
    tos.push(t);
  }

  // Called only for its failure on a loop; the order itself is dropped. Nodes without a path to
  // the output are allowed.
  evaluationOrder(kinds.length, froms, tos);
}

function feeds(fedBy: Int32Array, fedCount: Int32Array, from: number, to: number): boolean {
  for (let i = 0; i < fedCount[to]; i++) if (fedBy[to * 8 + i] === from) return true;
  return false;
}

// ---- Evaluation order ----

/**
 * Every node after everything that feeds it: a depth-first walk against the
 * connections, nodes in list order and feeders in connection order. Uses an
 * explicit stack so long chains cannot exhaust the call stack.
 */
export function graphOrder(graph: Pick<FlowGraph, "nodes" | "edges">): FlowNode[] {
  const nodes = graph.nodes;
  const indexOf = new Map<string, number>();
  const first: number[] = [];
  for (let i = 0; i < nodes.length; i++) {
    const known = indexOf.get(nodes[i].id);
    if (known === undefined) indexOf.set(nodes[i].id, i);
    // Maps every list position to the first node with that id. Ids a, b, a give 0, 1, 0, so the
    // walk meets position 2 as an already finished node 0.
    first.push(known ?? i);
  }
  const froms: number[] = [];
  const tos: number[] = [];
  for (const edge of graph.edges) {
    const from = indexOf.get(edge.from);
    const to = indexOf.get(edge.to);
    // The graph may not have been checked, so a connection naming an absent node is skipped
    // instead of failing. A loop still fails.
    if (from === undefined || to === undefined) continue;
    froms.push(from);
    tos.push(to);
  }
  // A repeated identity names its first node, which is listed once.
  return evaluationOrder(nodes.length, froms, tos, first).map((index) => nodes[index]);
}

/** The walk on node indices; `roots` maps each list position to the node it names. */
function evaluationOrder(count: number, froms: readonly number[], tos: readonly number[], roots?: readonly number[]): number[] {
  // Feeders of node i in connection order: feeders[start[i]] .. feeders[start[i + 1] - 1].
  const start = new Int32Array(count + 1);
  // Counting one place to the right lets the running sum below turn counts into start offsets.
  // With three nodes and connections 0 to 2, 1 to 2 and 0 to 1, start is 0, 0, 1, 2 after this
  // line and 0, 0, 1, 3 after the sum: node 1 owns slot 0 and node 2 owns slots 1 and 2.
  for (const to of tos) start[to + 1]++;
  for (let i = 0; i < count; i++) start[i + 1] += start[i];
  // A separate write cursor for each node, since start must keep its boundaries for the walk.
  const fill = start.slice(0, count);
  const feeders = new Int32Array(froms.length);
  for (let e = 0; e < froms.length; e++) feeders[fill[tos[e]]++] = froms[e];

  const NEW = 0;
  const ON_PATH = 1;
  const FINISHED = 2;
  const state = new Uint8Array(count);
  // A node is pushed only while NEW and is marked at once, so it enters the stack at most once and
  // count places are enough. next holds, for each depth, the position of the next feeder to visit.
  const stack = new Int32Array(count);
  const next = new Int32Array(count);
  const result: number[] = [];
  for (let position = 0; position < count; position++) {
    const root = roots ? roots[position] : position;
    if (state[root] !== NEW) continue;
    let depth = 0;
    stack[0] = root;
    next[0] = start[root];
    state[root] = ON_PATH;
    while (depth >= 0) {
      const current = stack[depth];
      const at = next[depth];
      if (at < start[current + 1]) {
        // Moved on before descending, so that the walk resumes with the following feeder when it
        // returns to this depth.
        next[depth] = at + 1;
        const feeder = feeders[at];
        // A feeder still on the path depends on the current node, which closes a loop. The kind is
        // not looked at, so a loop that runs through a delay node fails as well.
        if (state[feeder] === ON_PATH) fail("This connection creates a loop. Use a Delay node for echoes.");
        // A finished feeder is already in the result, as when one node feeds two branches, and
        // must not be listed again.
        if (state[feeder] !== NEW) continue;
        state[feeder] = ON_PATH;
        depth++;
        stack[depth] = feeder;
        next[depth] = start[feeder];
        continue;
      }
      // Reached only once every feeder is finished, which is what puts a node after all its
      // inputs.
      state[current] = FINISHED;
      result.push(current);
      depth--;
    }
  }
  return result;
}

// ---- Construction and editing ----

/** What makeNode reads of a binding; an ActionSource fits. */
export interface NodeBinding {
  readonly sourceId?: string;
  readonly start?: number;
  readonly end?: number;
}

/**
 * Gives undefined for any kind outside the basic ones, which makeNode answers with the catalog
 * defaults. Each call builds a new object, so nodes never share their params.
 */
function basicDefaults(kind: string, binding: NodeBinding | undefined): NodeParams | undefined {
  switch (kind) {
    case "sound":
      return { layer: "all" };
    case "recording":
      // An end of 0 counts as unset and becomes 0.1, so without a binding the trim runs from 0 to
      // 0.1, well above the 5 ms minimum.
      return {
        sourceId: binding?.sourceId ? binding.sourceId : "",
        start: binding?.start ?? 0,
        end: binding?.end === undefined || binding.end === 0 ? 0.1 : binding.end,
      };
    case "noise":
      return { levelDb: -24 };
    case "gain":
      return { gainDb: 0 };
    case "filter":
      return { mode: "lowpass", cutoff: 3500 };
    case "envelope":
      return { start: 0, attack: 0.01, hold: 0.3, release: 0.4 };
    case "delay":
      return { seconds: 0.15, feedback: 0.3, mix: 0.35 };
    case "mix":
      return { gainDb: 0 };
    case "output":
      return {};
    default:
      return undefined;
  }
}

/** A new node with the default parameters of its kind; the result is not checked. */
export function makeNode(kind: string, id: string, x = 40, y = 40, binding?: NodeBinding): FlowNode {
  // Only the recording kind reads the binding; for other kinds it is ignored.
  const params = LEGACY_SET.has(kind) ? basicDefaults(kind, binding) : undefined;
  return { id, kind, x, y, bypass: false, params: params ?? (nodeDefaults(kind) as NodeParams) };
}

/** A new version-1 graph that plays the recipe's own sound, layered or whole. */
export function createGraph(recipe: Recipe, layered = true): FlowGraph {
  // Held to the 0.1 to 6 seconds that validateGraph accepts: parts adding up to 8 seconds give 6.
  // synthesisDuration ignores a graph already on the recipe, so an old graph's length does not
  // carry over.
  const durationSeconds = Math.min(6, Math.max(0.1, synthesisDuration(recipe)));
  const output = makeNode("output", "output", 620, 190);
  if (!layered) {
    const all = makeNode("sound", "all", 40, 40);
    return { version: 1, durationSeconds, nodes: [all, output], edges: [{ from: "all", to: "output" }] };
  }
  // Each node's id is its layer name, which the connections below refer to. The y values are 40,
  // 190 and 340, so the middle layer lines up with the mixer and output at 190.
  const layers = ["contact", "body", "texture"].map((layer, index) => {
    const node = makeNode("sound", layer, 40, 40 + 150 * index);
    node.params = { layer };
    return node;
  });
  const mix = makeNode("mix", "mix", 330, 190);
  mix.params = { gainDb: 0 };
  return {
    version: 1,
    durationSeconds,
    nodes: [...layers, mix, output],
    edges: [
      { from: "contact", to: "mix" },
      { from: "body", to: "mix" },
      { from: "texture", to: "mix" },
      { from: "mix", to: "output" },
    ],
  };
}

/** Recordings a recipe depends on: action sources as stored, then each recording node. */
export function recordingBindings(recipe: Pick<Recipe, "action" | "graph">): ActionSource[] {
  const bindings: ActionSource[] = [];
  if (recipe.action) for (const source of recipe.action.sources) bindings.push({ ...source });
  if (recipe.graph) {
    for (const node of recipe.graph.nodes) {
      if (node.kind !== "recording") continue;
      // A recording node stores neither gain nor role, so fixed values fill them in. A recording
      // used by several nodes is listed once per node.
      bindings.push({
        sourceId: node.params.sourceId as string,
        start: node.params.start as number,
        end: node.params.end as number,
        gain: 1,
        role: "contact",
      });
    }
  }
  return bindings;
}

/**
 * params gets its own object, so changing a parameter in the copy leaves the original node alone.
 */
function copyNode(node: FlowNode): FlowNode {
  return { ...node, params: { ...node.params } };
}

function copyGraph(graph: FlowGraph): FlowGraph {
  return { ...graph, nodes: graph.nodes.map(copyNode), edges: graph.edges.map((edge) => ({ ...edge })) };
}

/** A copy at version 2; nothing else changes. */
export function upgradeGraph(graph: FlowGraph): FlowGraph {
  const copy = copyGraph(graph);
  copy.version = 2;
  return copy;
}

/** A copy with the connection added, checked as a whole graph. */
export function connectNodes(graph: FlowGraph, from: string, to: string): FlowGraph {
  const copy = copyGraph(graph);
  copy.edges.push({ from, to });
  // The whole graph is checked because a loop or a full input shows only against the other
  // connections. A failure leaves the caller's graph unchanged, but a graph that was already
  // invalid also fails here.
  validateGraph(copy);
  return copy;
}

/** The first grid cell, row by row, that no node crowds; (40, 40) when all are taken. */
export function freeNodePosition(graph: FlowGraph): { x: number; y: number } {
  const limits = graphLimits(graph);
  // Rounding down keeps every cell inside the limits. Version 1 gives 8 rows and 8 columns, the
  // last cell at (1790, 1055); version 2 gives 16 rows and 19 columns, the last at (4540, 2215).
  const rows = Math.floor(limits.y / 145);
  const columns = Math.floor(limits.x / 250);
  for (let row = 0; row < rows; row++) {
    const y = 40 + 145 * row;
    for (let column = 0; column < columns; column++) {
      const x = 40 + 250 * column;
      let free = true;
      for (const node of graph.nodes) {
        // A node crowds a cell only when it is near on both axes. Both distances are below the
        // grid steps of 250 and 145, so a node exactly on one cell leaves its neighbours free. One
        // at (100, 40) blocks x = 40 and x = 290 in the first row, and the result is (540, 40).
        if (Math.abs(node.x - x) < 225 && Math.abs(node.y - y) < 130) {
          free = false;
          break;
        }
      }
      if (free) return { x, y };
    }
  }
  return { x: 40, y: 40 };
}
