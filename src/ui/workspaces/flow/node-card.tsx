// One node on the canvas: its title (the drag handle and key target), summary, routing line
// and ports. Drawn again only when its node's values or its marks change, or while dragged.
import { memo } from "react";
import { isSource, type FlowNode } from "../../../domain/graph";
import type { CanvasOps } from "./canvas-ops";
import { useDrawnPosition, type DragPreview } from "./flow-drag-preview";
import { NODE_CARD_HEIGHT, NODE_CARD_WIDTH } from "./flow-geometry";
import { nodeSummary, nodeTitle, type RecordingNames } from "./node-text";

interface NodeCardProps {
  node: FlowNode;
  /**
   * Compared by identity when a card decides whether to draw, so a new map with equal content
   * redraws the cards.
   */
  names: RecordingNames;
  selected: boolean;
  routed: boolean;
  /** This node's output waits for an input. */
  pending: boolean;
  /** Some connection waits for an input. */
  connecting: boolean;
  /**
   * Also compared by identity; an object built anew on each draw would defeat the memo.
   */
  ops: CanvasOps;
  preview: DragPreview;
}

/**
 * Picks the card's mark, badge and class. The output is tested first, then sources; whatever is
 * left counts as an effect.
 */
function role(kind: string): { mark: string; badge: string; className: string } {
  if (kind === "output") return { mark: "↗", badge: "OUT", className: "out" };
  if (isSource(kind)) return { mark: "◈", badge: "SOURCE", className: "source" };
  return { mark: "◇", badge: "FX", className: "effect" };
}

/**
 * Draws the card at the position `useDrawnPosition` returns, while text and ports come from the
 * node itself. The handlers pass the node's id and not the node, because a skipped draw can leave
 * the card holding an older object of equal value. A source gets no input port and the output gets
 * no output port.
 */
function NodeCardView({ node, names, selected, routed, pending, connecting, ops, preview }: NodeCardProps) {
  const { x, y } = useDrawnPosition(preview, node.id, node.x, node.y);
  const title = nodeTitle(node);
  const { mark, badge, className } = role(node.kind);
  // `filter(Boolean)` drops the marks that do not apply: a selected, routed filter gets "flow-card
  // effect selected routed".
  const classes = ["flow-card", className, selected && "selected", routed ? "routed" : "unrouted", node.bypass && "bypassed"].filter(Boolean).join(" ");
  // The output is tested first, since "Routed to output" would make no sense on the output itself.
  const route = node.kind === "output" ? "Final destination" : routed ? "Routed to output" : "Not routed";
  return (
    <div className={classes} data-node={node.id} style={{ width: NODE_CARD_WIDTH, height: NODE_CARD_HEIGHT, transform: `translate(${x}px, ${y}px)` }}>
      <button
        type="button"
        className="flow-card-title"
        aria-label={`Select ${title} node`}
        aria-pressed={selected}
        onClick={() => ops.select(node.id)}
        onPointerDown={(event) => ops.pressTitle(node.id, event)}
        onPointerMove={(event) => ops.movePointer(node.id, event)}
        onPointerUp={() => ops.finishNodeDrag(node.id)}
        onPointerCancel={() => ops.cancelNodeDrag(node.id)}
        onKeyDown={(event) => ops.nodeCardKeyDown(node.id, event)}
      >
        <span className="flow-card-mark" aria-hidden="true">
          {mark}
        </span>
        <span className="flow-card-name">{title}</span>
        <span className="flow-card-badge">{badge}</span>
      </button>
      <p className="flow-card-summary">{nodeSummary(node, names)}</p>
      <p className="flow-card-route">{route}</p>
      {!isSource(node.kind) && (
        <button
          type="button"
          className={connecting ? "flow-port input available" : "flow-port input"}
          title="Input"
          aria-label={`Connect to ${title} input`}
          onClick={() => ops.connectToInput(node.id)}
        >
          ○
        </button>
      )}
      {node.kind !== "output" && (
        <button
          type="button"
          className={pending ? "flow-port output pending" : "flow-port output"}
          title="Output"
          aria-label={`Connect from ${title} output`}
          onClick={() => ops.startConnection(node.id)}
        >
          ●
        </button>
      )}
    </div>
  );
}

/**
 * Compares one level deep with `===`. Equal key counts plus a match for each key of `a` are
 * enough, and the order of the keys does not matter.
 */
function sameParams(a: FlowNode["params"], b: FlowNode["params"]): boolean {
  if (a === b) return true;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => a[key] === b[key]);
}

/** Nodes compared by value: every commit copies the graph. */
export function sameNode(a: FlowNode, b: FlowNode): boolean {
  // Lists the fields one by one, so a new node field that the card draws must be added here, or
  // the card keeps showing the old value.
  return a === b || (a.id === b.id && a.kind === b.kind && a.x === b.x && a.y === b.y && a.bypass === b.bypass && sameParams(a.params, b.params));
}

/**
 * The comparison returns true to skip a draw. It replaces React's default, which would see a new
 * `node` object after each commit and redraw cards whose values are unchanged. A new prop must be
 * compared here too, or its changes will not reach the card. Hooks inside the card can still
 * redraw it when this returns true.
 */
export const NodeCard = memo(
  NodeCardView,
  (before, after) =>
    sameNode(before.node, after.node) &&
    before.names === after.names &&
    before.selected === after.selected &&
    before.routed === after.routed &&
    before.pending === after.pending &&
    before.connecting === after.connecting &&
    before.ops === after.ops &&
    before.preview === after.preview,
);
