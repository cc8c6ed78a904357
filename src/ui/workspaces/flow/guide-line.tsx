// The guide line with the pending connection and the zoom, and the footer's counts.
import { NODE_KINDS, type FlowGraph, type FlowNode } from "../../../domain/graph";
import { MAX_FLOW_NODES } from "./flow-edits";
import { routedNodes, zoomChoices, zoomText } from "./flow-geometry";
import { nodeTitle } from "./node-text";

interface GuideLineProps {
  /** The pending connection's node; undefined while none is pending, null when it has gone. */
  pending: FlowNode | null | undefined;
  cancel(): void;
  /**
   * A factor, not a percentage: 0.85 is shown as 85%.
   */
  zoom: number;
  setZoom(zoom: number): void;
  fit(): void;
}

/**
 * Only `undefined` brings up the hint. A null `pending` still shows the connecting line, with the
 * word "node" for the title, so the user can cancel after the node has gone. The select works on
 * strings and turns the choice back with `Number`. Its value has a matching option even after a
 * fit, because `zoomChoices` adds a zoom such as 0.6 to the fixed ones.
 */
export function GuideLine({ pending, cancel, zoom, setZoom, fit }: GuideLineProps) {
  return (
    <div className="flow-guide">
      {pending === undefined ? (
        <p>Click an output ●, then an input ○ to connect. Drag a node by its title.</p>
      ) : (
        <p className="flow-guide-pending">
          Connecting {pending ? nodeTitle(pending) : "node"} — choose an input.
          <button type="button" onClick={cancel}>
            Cancel connection
          </button>
        </p>
      )}
      <span className="flow-zoom">
        Zoom{" "}
        <select aria-label="Flow zoom" value={String(zoom)} onChange={(event) => setZoom(Number(event.currentTarget.value))}>
          {zoomChoices(zoom).map((choice) => (
            <option key={choice} value={String(choice)}>
              {zoomText(choice)}
            </option>
          ))}
        </select>
        <button type="button" onClick={fit}>
          Fit
        </button>
      </span>
    </div>
  );
}

/**
 * Counts as unrouted the nodes from which no chain of connections leads to the output. A node with
 * outgoing wires is therefore still counted when its branch ends early.
 */
export function FlowFooter({ graph }: { graph: FlowGraph }) {
  const routed = routedNodes(graph);
  const unrouted = graph.nodes.filter((node) => !routed.has(node.id)).length;
  return (
    <footer className="flow-footer">
      <span>
        {graph.nodes.length} / {MAX_FLOW_NODES} nodes · {NODE_KINDS.length} types · {graph.edges.length} connections · {unrouted} unrouted
      </span>
      <span className="caption">Edits affect the next play. Space to listen · ⌘Z to undo</span>
    </footer>
  );
}
