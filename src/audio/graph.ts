// The Flow voice: one per-sample function per node that reaches the output,
// run in evaluation order once per frame. The nine basic kinds are computed
// here; catalog and expansion kinds come from the processor frame, and a
// sound node nests an ordinary voice of the same recipe.
import { fail } from "../domain/checks";
import type { FlowGraph, FlowNode } from "../domain/flow-types";
import { graphOrder, isSource } from "../domain/graph";
import { dbToGain } from "../domain/helpers";
import { cos, sin } from "../domain/math";
import { EXTENDED_NODES } from "../domain/node-catalog";
import type { Recipe } from "../domain/recipe-types";
import type { MediaBank } from "./media";
import { nodeStream, type NodeProcessor } from "./node-dsp/branch";
import { createNodeProcessor, onePoleCoefficient } from "./node-dsp/frame";
import { prepareGraph, type PreparedGraph } from "./prepared-graph";
import type { VoiceInterface } from "./voice";
import { SynthVoice, stopFactor } from "./voice-common";

/** Builds a nested voice of a recipe at the Flow voice's rate, with its bank and kernels. */
export type MakeVoice = (recipe: Recipe) => VoiceInterface;

/** One kept node: its per-frame function and the positions of the nodes feeding it. */
export interface GraphProcessor {
  readonly node: FlowNode;
  /** Positions in `processors`, one per incoming edge, in edge-list order. */
  readonly inputs: readonly number[];
  readonly run: NodeProcessor;
}

/** Largest magnitude a node's value may reach before the flow counts as unstable. */
export const STABILITY_LIMIT = 100000000;
const UNSTABLE = "Flow became unstable. Reduce resonance, feedback, or branch gain.";
const HALF_PI = Math.PI / 2;
// The end fade's factor before its last stopLength frames: computed the same way, not assumed.
const FULL_LEVEL = 0.5 - 0.5 * cos(Math.PI * 1);

/** What a basic kind's builder may use besides the node. */
interface BuildContext {
  readonly recipe: Recipe;
  readonly rate: number;
  readonly recordings: PreparedGraph;
  readonly makeVoice: MakeVoice;
}

function numberParam(node: FlowNode, key: string): number {
  return Number(node.params[key]);
}

/** The recipe a sound node nests: no graph, 0 dB, centred, only its own layer enabled. */
function nestedRecipe(recipe: Recipe, layer: unknown): Recipe {
  const { graph: _graph, ...rest } = recipe;
  return {
    ...rest,
    outputDb: 0,
    pan: 0,
    layers: recipe.layers.map((item) => ({ ...item, enabled: item.enabled && (layer === "all" || layer === item.id) })),
  };
}

function soundNode(node: FlowNode, context: BuildContext): NodeProcessor {
  const voice = context.makeVoice(nestedRecipe(context.recipe, node.params.layer));
  return () => voice.next();
}

function recordingNode(node: FlowNode, context: BuildContext): NodeProcessor {
  const buffer = context.recordings.get(node.id);
  if (buffer === undefined) fail("A prepared recording is missing.");
  const length = buffer.length;
  // Adding +0 reads a stored -0 as +0.
  return (_x, i) => (i < length ? buffer[i] + 0 : 0);
}

function noiseNode(node: FlowNode, context: BuildContext): NodeProcessor {
  const stream = nodeStream(context.recipe.seed, node.id);
  const level = dbToGain(numberParam(node, "levelDb"));
  return () => (2 * stream() - 1) * level;
}

function gainNode(node: FlowNode): NodeProcessor {
  const gain = dbToGain(numberParam(node, "gainDb"));
  return (x) => x * gain;
}

function filterNode(node: FlowNode, context: BuildContext): NodeProcessor {
  const alpha = onePoleCoefficient(numberParam(node, "cutoff"), context.rate);
  let low = 0;
  if (node.params.mode === "highpass") {
    return (x) => {
      low = low + alpha * (x - low);
      return x - low;
    };
  }
  return (x) => {
    low = low + alpha * (x - low);
    return low;
  };
}

function envelopeNode(node: FlowNode, context: BuildContext): NodeProcessor {
  const rate = context.rate;
  const start = numberParam(node, "start");
  const attack = numberParam(node, "attack");
  const hold = numberParam(node, "hold");
  const release = numberParam(node, "release");
  const held = attack + hold;
  const end = attack + hold + release;
  return (x, i) => {
    const t = i / rate - start;
    if (t < 0 || t >= end) return 0;
    if (t < attack) {
      const rise = sin((HALF_PI * t) / attack);
      return x * (rise * rise);
    }
    if (t < held) return x;
    const fall = cos((HALF_PI * (t - attack - hold)) / release);
    return x * (fall * fall);
  };
}

function delayNode(node: FlowNode, context: BuildContext): NodeProcessor {
  const feedback = numberParam(node, "feedback");
  const mix = numberParam(node, "mix");
  const dry = 1 - mix;
  const size = Math.max(1, Math.round(numberParam(node, "seconds") * context.rate));
  const ring = new Float64Array(size);
  let cursor = 0;
  return (x) => {
    const d = ring[cursor];
    ring[cursor] = x + d * feedback;
    cursor = cursor + 1 === size ? 0 : cursor + 1;
    return x * dry + d * mix;
  };
}

const passInput: NodeProcessor = (x) => x;
const silence: NodeProcessor = () => 0;

const BASIC: ReadonlyMap<string, (node: FlowNode, context: BuildContext) => NodeProcessor> = new Map([
  ["sound", soundNode],
  ["recording", recordingNode],
  ["noise", noiseNode],
  ["gain", gainNode],
  ["mix", gainNode],
  ["filter", filterNode],
  ["envelope", envelopeNode],
  ["delay", delayNode],
  ["output", () => passInput],
]);

function buildNode(node: FlowNode, context: BuildContext): NodeProcessor {
  const basic = BASIC.get(node.kind);
  let run: NodeProcessor;
  if (basic !== undefined) run = basic(node, context);
  else if (EXTENDED_NODES.has(node.kind)) run = createNodeProcessor(node, context.rate, context.recipe.seed);
  else fail("A flow node has no audio processor.");
  // A bypassed node is still built, with its failures, but never runs.
  if (!node.bypass) return run;
  return isSource(node.kind) ? silence : passInput;
}

/** Identities of the nodes with a path to the output, the output included. */
function keptNodes(graph: FlowGraph): Set<string> {
  const kept = new Set<string>();
  const output = graph.nodes.find((node) => node.kind === "output");
  if (output === undefined) return kept;
  const stack = [output.id];
  kept.add(output.id);
  const feeders = new Map<string, string[]>();
  for (const edge of graph.edges) {
    const list = feeders.get(edge.to);
    if (list) list.push(edge.from);
    else feeders.set(edge.to, [edge.from]);
  }
  while (stack.length > 0) {
    const id = stack.pop()!;
    for (const from of feeders.get(id) ?? []) {
      if (!kept.has(from)) {
        kept.add(from);
        stack.push(from);
      }
    }
  }
  return kept;
}

/** The voice of a recipe that carries a Flow graph. */
export class GraphVoice extends SynthVoice {
  readonly gain: number;
  readonly processors: readonly GraphProcessor[];
  readonly values: Float64Array;
  readonly output: number;
  private readonly runs: readonly NodeProcessor[];
  /** Inputs of processor k: feeds[starts[k]] … feeds[starts[k + 1] − 1]. */
  private readonly starts: Int32Array;
  private readonly feeds: Int32Array;

  constructor(recipe: Recipe, sampleRate: number, bank: MediaBank, makeVoice: MakeVoice, prepared?: PreparedGraph) {
    super(recipe, sampleRate);
    const graph = recipe.graph as FlowGraph;
    this.gain = dbToGain(recipe.outputDb);
    const kept = keptNodes(graph);
    const recordings = prepared ?? prepareGraph(recipe, sampleRate, bank);
    const order = graphOrder(graph).filter((node) => kept.has(node.id));
    const position = new Map(order.map((node, index) => [node.id, index]));
    const context: BuildContext = { recipe, rate: sampleRate, recordings, makeVoice };
    const processors: GraphProcessor[] = [];
    for (const node of order) {
      const inputs = graph.edges.filter((edge) => edge.to === node.id).map((edge) => position.get(edge.from)!);
      processors.push({ node, inputs, run: buildNode(node, context) });
    }
    this.processors = processors;
    this.runs = processors.map((entry) => entry.run);
    this.starts = new Int32Array(processors.length + 1);
    processors.forEach((entry, k) => (this.starts[k + 1] = this.starts[k] + entry.inputs.length));
    this.feeds = Int32Array.from(processors.flatMap((entry) => entry.inputs));
    this.values = new Float64Array(processors.length);
    this.output = order.findIndex((node) => node.kind === "output");
  }

  next(): number {
    const frame = this.frame;
    const stoppedAt = this.stoppedAt;
    const stopLength = this.stopLength;
    if (frame >= this.frames || (stoppedAt >= 0 && frame >= stoppedAt + stopLength)) return 0;
    const values = this.values;
    const runs = this.runs;
    const starts = this.starts;
    const feeds = this.feeds;
    const count = runs.length;
    let first = 0;
    for (let k = 0; k < count; k++) {
      const last = starts[k + 1];
      let x = 0;
      for (let j = first; j < last; j++) x += values[feeds[j]];
      first = last;
      const v = runs[k](x, frame);
      if (!(Math.abs(v) <= STABILITY_LIMIT)) fail(UNSTABLE);
      values[k] = v;
    }
    let s = values[this.output] * this.gain;
    const tail = Math.min(1, (this.frames - 1 - frame) / stopLength);
    s = s * (tail === 1 ? FULL_LEVEL : 0.5 - 0.5 * cos(Math.PI * tail));
    if (stoppedAt >= 0) s = s * stopFactor(frame - stoppedAt, stopLength);
    this.frame = frame + 1;
    return s;
  }
}
