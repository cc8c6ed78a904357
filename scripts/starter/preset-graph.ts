// The Flow graph of a designed starter preset: branches of a source, its
// band-pass, envelope and delay, one mixer, finishing effects, the level
// stages and the output, placed on the starter's grid.
import type { FlowEdge, FlowGraph, FlowNode, NodeParams } from "../../src/domain/flow-types";
import { makeNode } from "../../src/domain/graph";
import type { PresetDesign } from "./design-types";

/** The most one "gain" node gives; more level takes a second stage. */
export const LEVEL_STAGE_DB = 12;

/** The gains of the level stages that give `levelDb` in all. */
export function levelStages(levelDb: number): number[] {
  return levelDb > LEVEL_STAGE_DB ? [LEVEL_STAGE_DB, Math.round((levelDb - LEVEL_STAGE_DB) * 10) / 10] : [levelDb];
}

function node(kind: string, id: string, x: number, y: number, params?: NodeParams): FlowNode {
  const made = makeNode(kind, id, x, y);
  if (params) Object.assign(made.params, params);
  return made;
}

interface Layout {
  /** Identity of branch b's stage s. */
  stageId(b: number, s: number): string;
  stagePosition(b: number, s: number): [number, number];
  /** Where the mixer stands, given the most stages of a branch. */
  mixPosition(stages: number): [number, number];
  effectId(k: number): string;
}

const GESTURE: Layout = {
  stageId: (b, s) => `gesture-${b}-${s}`,
  stagePosition: (b, s) => [60 + 250 * s, 40 + 170 * b],
  mixPosition: (stages) => [60 + 250 * stages, 160],
  effectId: (k) => `finish-${k}`,
};

const ITEM: Layout = {
  stageId: (b, s) => `b${b}_${s}`,
  stagePosition: (b, s) => [40 + 250 * s, 40 + 165 * b],
  mixPosition: () => [1300, 180],
  effectId: (k) => `effect${k}`,
};

export function presetGraph(design: PresetDesign): FlowGraph {
  const layout = design.layout === "item" ? ITEM : GESTURE;
  const nodes: FlowNode[] = [];
  const edges: FlowEdge[] = [];
  const ends: string[] = [];
  let stages = 0;
  design.branches.forEach((branch, b) => {
    const chain: [string, NodeParams][] = [[branch.kind, branch.params]];
    if (branch.bandpass) chain.push(["bandpass", branch.bandpass]);
    chain.push(["envelope", { ...branch.envelope }]);
    if (branch.delay !== undefined) chain.push(["delay", { seconds: branch.delay, feedback: 0, mix: 1 }]);
    chain.forEach(([kind, params], s) => {
      const id = layout.stageId(b, s);
      const [x, y] = layout.stagePosition(b, s);
      nodes.push(node(kind, id, x, y, params));
      if (s > 0) edges.push({ from: layout.stageId(b, s - 1), to: id });
    });
    ends.push(layout.stageId(b, chain.length - 1));
    stages = Math.max(stages, chain.length);
  });

  const [mixX, y] = layout.mixPosition(stages);
  nodes.push(node("mix", "mix", mixX, y, { gainDb: -3 }));
  for (const end of ends) edges.push({ from: end, to: "mix" });
  const tail: [string, string, NodeParams][] = [
    ...design.finish.map((effect, k): [string, string, NodeParams] => [effect.kind, layout.effectId(k), effect.params]),
    ...levelStages(design.levelDb).map((gainDb, k): [string, string, NodeParams] => ["gain", `starter-level-${k}`, { gainDb }]),
    ["output", "output", {}],
  ];
  let previous = "mix";
  tail.forEach(([kind, id, params], k) => {
    nodes.push(node(kind, id, mixX + 250 * (k + 1), y, params));
    edges.push({ from: previous, to: id });
    previous = id;
  });
  return { version: 2, durationSeconds: design.seconds, nodes, edges };
}
