// The processor frame of the expansion kinds, reached through the catalog
// frame for every algorithm that begins with "expanded/". It differs from the
// catalog frame on purpose: its reader converts texts holding numbers, its
// smoother cutoff is held to 1 Hz at least, and it adds no source ramp (the
// catalog frame ramps every source, expansion ones included).
import { fail } from "../../domain/checks";
import type { FlowNode } from "../../domain/flow-types";
import { EXPANSION_NODES } from "../../domain/node-expansion";
import type { NodeDefinition } from "../../domain/node-types";
import { exp } from "../../domain/math";
import { clamp, TAU } from "../dsp-primitives";
import { frameValues, type NodeProcessor } from "../node-dsp/branch";
import type { ExpansionBuilder, ExpansionValues } from "./branch";
import { ECHO_BRANCHES } from "./echoes";
import { EFFECT_BRANCHES } from "./effects";
import { GENERATOR_BRANCHES } from "./generators";
import { LOFI_BRANCHES } from "./lofi";

const EXPANDED = "expanded/";

/** Every expansion algorithm's builder, by the name after "expanded/". */
export const EXPANSION_BRANCHES: ReadonlyMap<string, ExpansionBuilder> = new Map(
  Object.entries({
    ...GENERATOR_BRANCHES,
    ...EFFECT_BRANCHES,
    ...LOFI_BRANCHES,
    ...ECHO_BRANCHES,
  }),
);

/** The node's parameter as a number: a number as it is, a text read as one; absent or null gives the fallback. */
function parameterReader(params: Readonly<Record<string, unknown>>): (key: string, fallback?: number) => number {
  return (key, fallback = 0) => {
    const value = Object.hasOwn(params, key) ? params[key] : undefined;
    if (value === undefined || value === null) return fallback;
    return typeof value === "number" ? value : Number(value);
  };
}

/** The shared values of an expansion node, as its algorithm's builder receives them. */
export function expansionValues(node: FlowNode, definition: NodeDefinition, rate: number, seed: number): ExpansionValues {
  const alpha = (hz: number): number => 1 - exp((-TAU * clamp(hz, 1, 0.45 * rate)) / rate);
  return frameValues(node, definition, rate, seed, parameterReader(node.params), alpha);
}

/**
 * The processor of an expansion node with the given definition, served by
 * `branches`; createExpansionProcessor is this with the node's own definition.
 */
export function expansionProcessorFor(
  node: FlowNode,
  definition: NodeDefinition,
  sampleRate: number,
  seed: number,
  branches: ReadonlyMap<string, ExpansionBuilder> = EXPANSION_BRANCHES,
): NodeProcessor {
  const algorithm = definition.algorithm;
  const build = algorithm.startsWith(EXPANDED) ? branches.get(algorithm.slice(EXPANDED.length)) : undefined;
  if (build === undefined) fail(`Missing expanded processor: ${algorithm}`);
  return build(expansionValues(node, definition, sampleRate, seed));
}

/** The per-sample function of one expansion node, for the recipe seed as it is. */
export function createExpansionProcessor(node: FlowNode, sampleRate: number, seed: number): NodeProcessor {
  const definition = EXPANSION_NODES.get(node.kind);
  if (definition === undefined) fail(`Unknown expanded node: ${node.kind}`);
  return expansionProcessorFor(node, definition, sampleRate, seed);
}
