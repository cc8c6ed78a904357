// The stored shape of a Flow graph, below both the graph check and the
// recipe that carries a graph.

export type NodeParams = Record<string, number | string>;

export interface FlowNode {
  id: string;
  kind: string;
  x: number;
  y: number;
  bypass: boolean;
  params: NodeParams;
}

/** The signal runs from the output of "from" into the input of "to". */
export interface FlowEdge {
  from: string;
  to: string;
}

export interface FlowGraph {
  version: 1 | 2;
  durationSeconds: number;
  nodes: FlowNode[];
  edges: FlowEdge[];
}
