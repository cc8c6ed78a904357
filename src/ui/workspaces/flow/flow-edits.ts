// The graph edits of the Flow editor, each a new graph that the editor checks and hands on.
import { freeNodePosition, makeNode, upgradeGraph, type FlowGraph, type FlowNode, type NodeParams } from "../../../domain/graph";
import type { Recording } from "../../../domain/project-types";
import type { Point } from "./flow-geometry";

/** Most nodes the editor lets a graph grow to, whatever its version. */
export const MAX_FLOW_NODES = 128;

/** Playback options of a recording node that only a version-2 graph carries. */
const PLAYBACK_KEYS = new Set(["rate", "reverse", "loop", "fadeIn", "fadeOut", "crossfade"]);

/** A refusal's sentence, without the "Error: " of an error's text form. */
export function refusalText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.replace(/^Error: /, "");
}

/** The length of a recording in seconds. */
export const recordingSeconds = (recording: Pick<Recording, "frames" | "sampleRate">) => recording.frames / recording.sampleRate;

/** A recording node's parameters that play the whole recording, without playback options. */
export function wholeRecording(recording: Recording): NodeParams {
  return { sourceId: recording.id, start: 0, end: recordingSeconds(recording) };
}

function withNodes(graph: FlowGraph, nodes: FlowNode[]): FlowGraph {
  return { ...graph, nodes };
}

export function changedNode(graph: FlowGraph, id: string, change: Partial<FlowNode>): FlowGraph {
  return withNodes(
    graph,
    graph.nodes.map((node) => (node.id === id ? { ...node, ...change } : node)),
  );
}

export function movedNode(graph: FlowGraph, id: string, to: Point): FlowGraph {
  return changedNode(graph, id, { x: to.x, y: to.y });
}

export function withoutNode(graph: FlowGraph, id: string): FlowGraph {
  return {
    ...graph,
    nodes: graph.nodes.filter((node) => node.id !== id),
    edges: graph.edges.filter((edge) => edge.from !== id && edge.to !== id),
  };
}

export function withoutEdge(graph: FlowGraph, from: string, to: string): FlowGraph {
  return { ...graph, edges: graph.edges.filter((edge) => edge.from !== from || edge.to !== to) };
}

/** The node's parameter set; a recording's playback option also lifts the graph to version 2. */
export function withParam(graph: FlowGraph, node: FlowNode, key: string, value: number | string): FlowGraph {
  const base = node.kind === "recording" && PLAYBACK_KEYS.has(key) ? upgradeGraph(graph) : graph;
  return changedNode(base, node.id, { params: { ...node.params, [key]: value } });
}

/** The graph at version 2 with a new node of the kind at the first free cell; a recording node plays the first recording whole. */
export function withNewNode(graph: FlowGraph, kind: string, id: string, recordings: readonly Recording[]): { graph: FlowGraph; node: FlowNode } {
  const upgraded = upgradeGraph(graph);
  const { x, y } = freeNodePosition(upgraded);
  const first = recordings[0];
  const source = first ? { sourceId: first.id, role: "contact" as const, start: 0, end: recordingSeconds(first), gain: 1 } : undefined;
  const node = makeNode(kind, id, x, y, source);
  return { graph: withNodes(upgraded, [...upgraded.nodes, node]), node };
}
