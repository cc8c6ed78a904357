// The scrollable viewport and, inside it, the canvas scaled by the zoom from its top left corner:
// wires behind, one card per node in front.
import { memo, type RefObject } from "react";
import type { FlowGraph, FlowNode } from "../../../domain/graph";
import type { CanvasOps } from "./canvas-ops";
import type { DragPreview } from "./flow-drag-preview";
import { canvasSize, routedNodes } from "./flow-geometry";
import { Wire } from "./flow-wires";
import { NodeCard } from "./node-card";
import type { RecordingNames } from "./node-text";

interface FlowCanvasProps {
  graph: FlowGraph;
  /**
   * Scale factor, with 1 as full size.
   */
  zoom: number;
  selected: string;
  /**
   * Node whose connection waits for an input, or null. While it is set, every card is told that a
   * connection is being made.
   */
  pending: string | null;
  names: RecordingNames;
  ops: CanvasOps;
  /**
   * Has to stay the same object between renders: a drag reports positions through it, so only the
   * dragged card and its wires redraw and not the whole canvas.
   */
  preview: DragPreview;
  viewportRef: RefObject<HTMLDivElement | null>;
}

export const FlowCanvas = memo(function FlowCanvas({ graph, zoom, selected, pending, names, ops, preview, viewportRef }: FlowCanvasProps) {
  // Size before zooming. A CSS transform does not change the space an element takes in layout, so
  // the surrounding extent is sized by hand to give the right scroll range: a canvas 1000 wide at
  // zoom 0.5 gets an extent of 500.
  const size = canvasSize(graph);
  // Computed once for both uses: a card asks about its own node, a wire about the node it leads
  // to.
  const routed = routedNodes(graph);
  // Saves a search through all nodes for both ends of each edge.
  const byId = new Map<string, FlowNode>(graph.nodes.map((node) => [node.id, node]));
  return (
    <div className="flow-viewport" ref={viewportRef} onScroll={ops.scrolled}>
      <div className="flow-extent" style={{ width: size.width * zoom, height: size.height * zoom }}>
        <div className="flow-canvas" style={{ width: size.width, height: size.height, transform: `scale(${zoom})` }}>
          <svg className="flow-wires" width={size.width} height={size.height} aria-hidden="true">
            {graph.edges.map((edge) => {
              const from = byId.get(edge.from);
              const to = byId.get(edge.to);
              // An edge that names an absent node draws no wire instead of failing on its
              // coordinates. The key below joins the ids with a NUL character, so "a" to "bc" and
              // "ab" to "c" do not collide.
              if (!from || !to) return null;
              return (
                <Wire
                  key={`${edge.from}\u0000${edge.to}`}
                  from={edge.from}
                  to={edge.to}
                  fromX={from.x}
                  fromY={from.y}
                  toX={to.x}
                  toY={to.y}
                  connected={routed.has(edge.to)}
                  preview={preview}
                />
              );
            })}
          </svg>
          {graph.nodes.map((node) => (
            <NodeCard
              key={node.id}
              node={node}
              names={names}
              selected={node.id === selected}
              routed={routed.has(node.id)}
              pending={node.id === pending}
              connecting={pending !== null}
              ops={ops}
              preview={preview}
            />
          ))}
        </div>
      </div>
    </div>
  );
});
