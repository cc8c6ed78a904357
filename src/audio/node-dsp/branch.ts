// What a catalog algorithm is given and what it returns: the shared values the
// processor frame prepares for every node, the per-sample function, and the
// node stream every frame seeds the same way.
import type { FlowNode } from "../../domain/flow-types";
import { random } from "../../domain/helpers";
import type { NodeDefinition } from "../../domain/node-types";
import { fnv1aHash } from "../../domain/seeds";

/**
 * One node's per-sample function: x is this frame's input sum (0 for a
 * source), i the frame index from the flow's start, called once per frame.
 */
export type NodeProcessor = (x: number, i: number) => number;

/** The node's numeric parameter, or the fallback when the value is not a number. */
export type ParameterReader = (key: string, fallback?: number) => number;

/** The values every catalog algorithm shares, prepared once per node. */
export interface BranchValues {
  readonly node: FlowNode;
  readonly definition: NodeDefinition;
  /** Engine rate in Hz. */
  readonly rate: number;
  readonly read: ParameterReader;
  /** The definition's variant, "" when it has none. */
  readonly mode: string;
  /** The node's own stream, seeded by the recipe seed and the node's identity. */
  readonly rng: () => number;
  /** "mix", 1 when the kind has none. */
  readonly mix: number;
  /** Dry x blended with processed y by mix. */
  readonly wet: (x: number, y: number) => number;
  /** One-pole smoothing coefficient for a cutoff, limited to 0.45 × rate from above. */
  readonly alpha: (hz: number) => number;
}

/** Builds one algorithm's processor: parameters, constants and state are fixed here. */
export type BranchBuilder = (values: BranchValues) => NodeProcessor;

/** Algorithm name to its builder; each family file exports one. */
export type BranchTable = Readonly<Record<string, BranchBuilder>>;

/** The stream of a flow node: the recipe seed XOR the hash of its identity, as unsigned words. */
export function nodeStream(seed: number, id: string): () => number {
  return random((seed ^ fnv1aHash(id)) >>> 0);
}

/** The shared values of a node from its frame's own reader and smoothing coefficient. */
export function frameValues(
  node: FlowNode,
  definition: NodeDefinition,
  rate: number,
  seed: number,
  read: ParameterReader,
  alpha: (hz: number) => number,
): BranchValues {
  const mix = read("mix", 1);
  const dry = 1 - mix;
  return {
    node,
    definition,
    rate,
    read,
    mode: definition.mode ?? "",
    rng: nodeStream(seed, node.id),
    mix,
    wet: (x, y) => x * dry + y * mix,
    alpha,
  };
}
