// Flow recipes for the Flow voice's tests and benchmarks, a generated project
// recording to feed their recording nodes, and a renderer of a fixed table of
// flows that runs unchanged in Node, node worker threads and Chromium.
import type { DecodedRecording, MediaBank } from "../src/audio/media";
import type { FlowGraph, FlowNode, NodeParams } from "../src/domain/flow-types";
import { createGraph, makeNode } from "../src/domain/graph";
import { random } from "../src/domain/helpers";
import { sin } from "../src/domain/math";
import type { Recipe } from "../src/domain/recipe";
import { layers, recipe, renderedBase64, type VoiceKind } from "./voice-fixtures";

/** Identity of the generated recording in `flowBank()`. */
export const RECORDING_ID = "5a".repeat(32);
/** A rate neither engine rate shares, so every recording node resamples. */
export const RECORDING_RATE = 32000;
export const RECORDING_SECONDS = 1.5;

/** A gliding tone over seeded noise, decaying, the same bits in every process. */
export function generatedRecording(seconds = RECORDING_SECONDS, rate = RECORDING_RATE): DecodedRecording {
  const frames = Math.round(seconds * rate);
  const mono = new Float32Array(frames);
  const noise = random(7177);
  let phase = 0;
  for (let i = 0; i < frames; i++) {
    const t = i / rate;
    phase += (220 + 660 * (t / seconds)) / rate;
    phase -= Math.floor(phase);
    mono[i] = (0.6 * sin(2 * Math.PI * phase) + 0.25 * (2 * noise() - 1)) * (1 - 0.5 * (t / seconds));
  }
  return { mono, sampleRate: rate, frames, channels: 1 };
}

/** A project bank holding the generated recording. */
export function flowBank(): MediaBank {
  return new Map([[RECORDING_ID, generatedRecording()]]);
}

/** A node of `kind` with its defaults, the given parameters laid over them. */
export function flowNode(kind: string, id: string, params: NodeParams = {}, bypass = false): FlowNode {
  const node = makeNode(kind, id, 40, 40, kind === "recording" ? { sourceId: RECORDING_ID, start: 0.1, end: 0.4 } : undefined);
  return { ...node, bypass, params: { ...node.params, ...params } };
}

/** Connections that run the nodes one into the next. */
export function chain(...ids: string[]): [string, string][] {
  return ids.slice(1).map((id, index) => [ids[index], id]);
}

/** A recipe of `kind` carrying a Flow graph of these nodes and connections. */
export function flowRecipe(
  nodes: FlowNode[],
  edges: readonly (readonly [string, string])[],
  graph: Partial<FlowGraph> = {},
  fields: Partial<Recipe> = {},
  kind: VoiceKind = "structured",
): Recipe {
  return recipe(kind, {
    ...fields,
    graph: { version: 2, durationSeconds: 0.25, nodes, edges: edges.map(([from, to]) => ({ from, to })), ...graph },
  });
}

/** A source kind into the output. */
export function sourceFlow(kind: string, params: NodeParams = {}, id = "source"): Recipe {
  return flowRecipe([flowNode(kind, id, params), flowNode("output", "output")], [[id, "output"]]);
}

/** An effect kind between seeded noise and the output. */
export function effectFlow(kind: string, params: NodeParams = {}, id = "effect"): Recipe {
  const nodes = [flowNode("noise", "noise", { levelDb: -6 }), flowNode(kind, id, params), flowNode("output", "output")];
  return flowRecipe(nodes, chain("noise", id, "output"));
}

/** The basic kinds at their defaults, in the order a typical flow runs them. */
export function basicChain(durationSeconds = 0.25): Recipe {
  const ids = ["noise", "filter", "envelope", "delay", "gain", "output"];
  return flowRecipe(
    ids.map((kind) => flowNode(kind, kind)),
    chain(...ids),
    { durationSeconds },
  );
}

/** A recording node with playback options into the output. */
function recordingFlow(params: NodeParams, graph: Partial<FlowGraph> = {}): Recipe {
  return flowRecipe([flowNode("recording", "take", params), flowNode("output", "output")], [["take", "output"]], graph);
}

function layeredFlow(kind: VoiceKind, fields: Partial<Recipe> = {}): Recipe {
  const base = recipe(kind, fields);
  return { ...base, graph: createGraph(base, true) };
}

/** Named flows whose renders must match bit for bit in every process; each has its pinned digests. */
export const FLOW_FIXTURES: readonly (readonly [string, () => Recipe])[] = [
  ["sound all", () => flowRecipe([flowNode("sound", "all"), flowNode("output", "output")], [["all", "output"]], {}, { pan: 0.6, outputDb: -6 })],
  ["layers legacy", () => layeredFlow("legacy")],
  ["layers structured", () => layeredFlow("structured", { layers: layers(true, false, true) })],
  ["layers textured", () => layeredFlow("textured", { material: "glass" })],
  ["noise", () => sourceFlow("noise", { levelDb: -3 })],
  ["gain", () => effectFlow("gain", { gainDb: 9 })],
  ["filter lowpass", () => effectFlow("filter", { mode: "lowpass", cutoff: 700 })],
  ["filter highpass", () => effectFlow("filter", { mode: "highpass", cutoff: 18000 })],
  ["envelope", () => effectFlow("envelope", { start: 0.02, attack: 0.03, hold: 0.05, release: 0.07 })],
  ["delay", () => effectFlow("delay", { seconds: 0.005, feedback: 0.8, mix: 0.6 })],
  [
    "mix of eight",
    () => {
      const ids = Array.from({ length: 8 }, (_, i) => `n${i}`);
      const nodes = ids.map((id, i) => flowNode("noise", id, { levelDb: -12 - i }));
      return flowRecipe([...nodes, flowNode("mix", "mix", { gainDb: -4 }), flowNode("output", "output")], [...ids.map((id) => [id, "mix"] as const), ["mix", "output"]]);
    },
  ],
  ["basic chain", () => basicChain()],
  [
    "bypass",
    () => {
      const nodes = [
        flowNode("noise", "quiet", {}, true),
        flowNode("sound", "body", { layer: "body" }, true),
        flowNode("noise", "loud", { levelDb: -2 }),
        flowNode("filter", "filter", {}, true),
        flowNode("delay", "delay", { seconds: 0.01 }, true),
        flowNode("mix", "mix"),
        flowNode("output", "output"),
      ];
      return flowRecipe(nodes, [["quiet", "mix"], ["body", "mix"], ["loud", "filter"], ["filter", "delay"], ["delay", "mix"], ["mix", "output"]]);
    },
  ],
  [
    "nested layers and noise",
    () => {
      const nodes = [flowNode("sound", "contact", { layer: "contact" }), flowNode("sound", "texture", { layer: "texture" }), flowNode("noise", "air"), flowNode("mix", "mix"), flowNode("output", "output")];
      return flowRecipe(nodes, [["contact", "mix"], ["air", "mix"], ["texture", "mix"], ["mix", "output"]], {}, { seed: 0 }, "textured");
    },
  ],
  ["recording plain", () => recordingFlow({}, { version: 1 })],
  ["recording faster", () => recordingFlow({ rate: 1.7 })],
  ["recording slower", () => recordingFlow({ rate: 0.25, start: 0.2, end: 0.3 })],
  ["recording reverse", () => recordingFlow({ reverse: "on" })],
  ["recording loop crossfade", () => recordingFlow({ loop: "on", start: 0.5, end: 0.58, crossfade: 0.02 }, { durationSeconds: 0.3 })],
  ["recording loop no crossfade", () => recordingFlow({ loop: "on", start: 0.5, end: 0.56, rate: 1.3, reverse: "on" }, { durationSeconds: 0.3 })],
  ["recording fades", () => recordingFlow({ fadeIn: 0.05, fadeOut: 0 })],
  ["recording to the end", () => recordingFlow({ start: 1.3, end: RECORDING_SECONDS + 0.000001 })],
];

/** Each fixed flow's render, base64 as `renderedBase64` gives it, by fixture name. */
export function renderFlowTable(sampleRate: number): [string, string][] {
  const bank = flowBank();
  return FLOW_FIXTURES.map(([name, make]) => [name, renderedBase64(make(), sampleRate, bank)]);
}
