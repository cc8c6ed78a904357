// Expansion node processors for unit tests: a node of a kind with some
// parameters changed, its processor alone (no catalog source ramp) with a
// stream that logs each frame's draws, and a runner over an input.
import type { NodeProcessor } from "../src/audio/node-dsp/branch";
import { EXPANSION_BRANCHES, expansionValues } from "../src/audio/node-expansion-dsp/frame";
import { makeNode, type FlowNode } from "../src/domain/graph";
import { EXPANSION_NODES } from "../src/domain/node-expansion";
import type { NodeDefinition } from "../src/domain/node-types";

export function expansionDefinition(kind: string): NodeDefinition {
  const definition = EXPANSION_NODES.get(kind);
  if (!definition) throw new Error(`no ${kind}`);
  return definition;
}

export function expansionNode(kind: string, params: Record<string, unknown> = {}, id = "n"): FlowNode {
  const made = makeNode(kind, id);
  return { ...made, params: { ...made.params, ...params } as FlowNode["params"] };
}

export interface LoggedProcessor {
  readonly processor: NodeProcessor;
  /** The values drawn in each call so far, one list per frame. */
  readonly draws: number[][];
}

/** The kind's expansion processor with a stream that logs what each frame draws. */
export function loggedProcessor(kind: string, params: Record<string, unknown> = {}, rate = 48000, seed = 7, id = "n"): LoggedProcessor {
  const values = expansionValues(expansionNode(kind, params, id), expansionDefinition(kind), rate, seed);
  const draws: number[][] = [];
  const build = EXPANSION_BRANCHES.get(values.definition.algorithm.slice("expanded/".length));
  if (!build) throw new Error(`no builder for ${kind}`);
  const inner = build({
    ...values,
    rng: () => {
      const value = values.rng();
      draws[draws.length - 1].push(value);
      return value;
    },
  });
  const processor: NodeProcessor = (x, i) => {
    draws.push([]);
    return inner(x, i);
  };
  return { processor, draws };
}

/** The processor's output over `frames` frames from frame 0, fed by input(i) (0 when absent). */
export function runFrames(processor: NodeProcessor, frames: number, input: (i: number) => number = () => 0): Float64Array {
  const out = new Float64Array(frames);
  for (let i = 0; i < frames; i++) out[i] = processor(input(i), i);
  return out;
}
