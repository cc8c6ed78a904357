// The catalog processor frame: builds the per-sample function of one catalog
// or expansion node. It prepares the values every catalog algorithm shares,
// picks the algorithm's builder, hands "expanded/" algorithms to the
// expansion frame and fades every source in over 2 ms.
import { fail } from "../../domain/checks";
import type { FlowNode } from "../../domain/flow-types";
import { exp } from "../../domain/math";
import { EXTENDED_NODES, type NodeDefinition } from "../../domain/node-catalog";
import { TAU } from "../dsp-primitives";
import { createExpansionProcessor } from "../node-expansion-dsp/frame";
import { frameValues, type BranchBuilder, type BranchValues, type NodeProcessor } from "./branch";
import { DYNAMICS_BRANCHES } from "./dynamics";
import { FILTER_BRANCHES } from "./filters";
import { MODULATION_BRANCHES } from "./modulation";
import { SOURCE_BRANCHES } from "./sources";
import { SPACE_BRANCHES } from "./space";
import { UTILITY_BRANCHES } from "./utility";

const EXPANDED = "expanded/";

/** Every catalog algorithm's builder, by algorithm name. */
export const CATALOG_BRANCHES: ReadonlyMap<string, BranchBuilder> = new Map(
  Object.entries({
    ...SOURCE_BRANCHES,
    ...FILTER_BRANCHES,
    ...DYNAMICS_BRANCHES,
    ...MODULATION_BRANCHES,
    ...SPACE_BRANCHES,
    ...UTILITY_BRANCHES,
  }),
);

/** Coefficient of a one-pole smoother s ← s + alpha·(target − s); the cutoff is held below 0.45 × rate only. */
export function onePoleCoefficient(hz: number, rate: number): number {
  return 1 - exp((-TAU * Math.min(0.45 * rate, hz)) / rate);
}

/** The shared values of a catalog node, as its algorithm's builder receives them. */
export function branchValues(node: FlowNode, definition: NodeDefinition, rate: number, seed: number): BranchValues {
  const params: Readonly<Record<string, unknown>> = node.params;
  const read = (key: string, fallback = 0): number => {
    const value = params[key];
    return typeof value === "number" ? value : fallback;
  };
  return frameValues(node, definition, rate, seed, read, (hz) => onePoleCoefficient(hz, rate));
}

/**
 * The processor of a node with the given definition, served by `branches`;
 * createNodeProcessor is this with the node's own definition and every family.
 */
export function processorFor(
  node: FlowNode,
  definition: NodeDefinition,
  sampleRate: number,
  seed: number,
  branches: ReadonlyMap<string, BranchBuilder> = CATALOG_BRANCHES,
): NodeProcessor {
  const algorithm = definition.algorithm;
  let inner: NodeProcessor;
  if (algorithm.startsWith(EXPANDED)) {
    inner = createExpansionProcessor(node, sampleRate, seed);
  } else {
    const build = branches.get(algorithm);
    if (build === undefined) fail(`Missing processor: ${algorithm}`);
    inner = build(branchValues(node, definition, sampleRate, seed));
  }
  if (!definition.source) return inner;
  // Sources fade in linearly over 2 ms; the inner processor runs from frame 0.
  const rampFrames = sampleRate * 0.002;
  return (x, i) => inner(x, i) * Math.min(1, i / rampFrames);
}

/** The per-sample function of one catalog or expansion node. */
export function createNodeProcessor(node: FlowNode, sampleRate: number, seed: number): NodeProcessor {
  const definition = EXTENDED_NODES.get(node.kind);
  if (definition === undefined) fail(`No processor for ${node.kind}.`);
  return processorFor(node, definition, sampleRate, seed);
}
