// Node processors for unit tests: an expansion node of a kind with some
// parameters changed, its processor alone (no catalog source ramp) with a
// stream that logs each frame's draws, a runner over an input, and the checks
// every source kind passes.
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

/**
 * A source's render at a rate over `frames` frames, against a second one fed
 * ±1000000: whether every sample is finite, whether the input changed nothing,
 * and the energy.
 */
export function sourceRun(make: () => NodeProcessor, frames: number): { finite: boolean; same: boolean; energy: number } {
  const a = make();
  const b = make();
  let energy = 0;
  let finite = true;
  let same = true;
  for (let i = 0; i < frames; i++) {
    const y = a(0, i);
    finite &&= Number.isFinite(y);
    same &&= Object.is(b(i % 2 ? 1e6 : -1e6, i), y);
    energy += y * y;
  }
  return { finite, same, energy };
}
