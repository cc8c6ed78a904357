// Time of the flow-graph check and evaluation order on the largest version-2 graph.
import { graphOrder, isSource, makeNode, NODE_KINDS, validateGraph, type FlowEdge, type FlowGraph, type FlowNode } from "../src/domain/graph";
import { measure } from "./reporter";

/** 128 nodes and 256 connections: 32 sources, 95 mixers and the output, listed output first. */
function largestGraph(): FlowGraph {
  const sources: FlowNode[] = [];
  for (const kind of NODE_KINDS) {
    if (sources.length === 30) break;
    if (kind !== "sound" && kind !== "recording" && kind !== "noise" && isSource(kind)) {
      sources.push(makeNode(kind, `src-${sources.length}`, 40, 40));
    }
  }
  for (let i = 0; i < 2; i++) {
    const recording = makeNode("recording", `rec-${i}`, 40, 40, { sourceId: "ab".repeat(32), start: 0, end: 1 });
    Object.assign(recording.params, { rate: 1.5, loop: "on", crossfade: 0.1, fadeIn: 0.01 });
    sources.push(recording);
  }
  const mixers = Array.from({ length: 95 }, (_, i) => makeNode("mix", `mix-${i}`, 400, 40 + i * 20));
  const chain = [...sources, ...mixers];
  const edges: FlowEdge[] = [];
  // Each mixer takes up to three earlier nodes until 255 connections, then the last mixer feeds the output.
  for (let m = 0; m < mixers.length && edges.length < 255; m++) {
    const at = sources.length + m;
    for (let j = 1; j <= 3 && edges.length < 255; j++) edges.push({ from: chain[at - j].id, to: chain[at].id });
  }
  edges.push({ from: mixers[mixers.length - 1].id, to: "output" });
  const nodes = [makeNode("output", "output", 4800, 2400), ...chain.reverse()];
  return { version: 2, durationSeconds: 6, nodes, edges };
}

export default async function run(): Promise<void> {
  const graph = largestGraph();
  validateGraph(graph);
  if (graph.nodes.length !== 128 || graph.edges.length !== 256) throw new Error("The benchmark graph is not the largest.");
  measure("validateGraph, version 2, 128 nodes, 256 connections", () => validateGraph(graph), { unit: "µs", scale: 1000 });
  measure("graphOrder, version 2, 128 nodes, 256 connections", () => graphOrder(graph), { unit: "µs", scale: 1000 });
}
