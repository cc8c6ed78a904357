// The title and the one-line summary a node card shows.
import { isSource, NODE_INFO, type FlowNode } from "../../../domain/graph";
import { EXTENDED_NODES, isChoiceParameter } from "../../../domain/node-catalog";

/** Recording identity to its name, for the recordings the project holds. */
export type RecordingNames = ReadonlyMap<string, string>;

/**
 * A sound node is named after its layer, so "body" gives "Body" and "all" gives "Whole sound".
 * Other kinds take the name in `NODE_INFO`, or the bare kind when it has no entry.
 */
export function nodeTitle(node: Pick<FlowNode, "kind" | "params">): string {
  if (node.kind === "sound") {
    const layer = String(node.params.layer);
    return layer === "all" ? "Whole sound" : layer.charAt(0).toUpperCase() + layer.slice(1);
  }
  return NODE_INFO.get(node.kind)?.name ?? node.kind;
}

/**
 * Returns null for a kind outside the catalog, which lets `nodeSummary` fall back to its last
 * text.
 */
function catalogSummary(node: FlowNode): string | null {
  const definition = EXTENDED_NODES.get(node.kind);
  if (!definition) return null;
  // The order is that of the node's stored parameters, not of the definition.
  return Object.keys(node.params)
    .slice(0, 2)
    .map((key) => {
      const spec = definition.params[key];
      // A choice, or a stored key the definition lacks, is shown without a unit.
      const unit = spec && !isChoiceParameter(spec) ? spec.unit : "";
      return unit === "" ? `${node.params[key]}` : `${node.params[key]} ${unit}`;
    })
    .join(" · ");
}

export function nodeSummary(node: FlowNode, recordings: RecordingNames): string {
  const { params } = node;
  // Tested before the kind, so a bypassed node shows its state in place of its values.
  if (node.bypass) return isSource(node.kind) ? "Muted" : "Bypassed";
  switch (node.kind) {
    case "sound":
      return "From Shape";
    case "recording":
      // An identity that is not in the map reads like a node with no recording chosen.
      return recordings.get(String(params.sourceId)) ?? "Choose a recording";
    case "filter":
      return `${params.mode === "lowpass" ? "Low-pass" : "High-pass"} · ${params.cutoff} Hz`;
    case "delay":
      return `${params.seconds} s · ${Math.round(Number(params.mix) * 100)}% wet`;
    case "gain":
    case "mix":
      return `${params.gainDb} dB`;
    case "envelope":
      return `${params.start} s start · ${params.release} s fade`;
    case "noise":
      return `${params.levelDb} dB · seeded`;
  }
  // Reached by the output and catalog kinds; the fixed text also serves any other kind the switch
  // does not list.
  return catalogSummary(node) ?? "Stereo pan & master gain";
}
