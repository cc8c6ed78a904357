// The processor frame of the expansion kinds, reached through the catalog
// frame for every algorithm that begins with "expanded/". No expansion
// algorithm is served yet, so each one fails with its sentence.
import { fail } from "../../domain/checks";
import type { FlowNode } from "../../domain/flow-types";
import { EXPANSION_NODES } from "../../domain/node-expansion";
import type { NodeProcessor } from "../node-dsp/branch";

export function createExpansionProcessor(node: FlowNode, _sampleRate: number, _seed: number): NodeProcessor {
  const definition = EXPANSION_NODES.get(node.kind);
  if (definition === undefined) fail(`Unknown expanded node: ${node.kind}`);
  return fail(`Missing expanded processor: ${definition.algorithm}`);
}
