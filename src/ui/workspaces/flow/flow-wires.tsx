// The connections drawn as curves behind the cards; a wire follows a dragged card's preview.
import { memo } from "react";
import { useDrawnPosition, type DragPreview } from "./flow-drag-preview";
import { wirePath } from "./flow-geometry";

interface WireProps {
  from: string;
  to: string;
  fromX: number;
  fromY: number;
  toX: number;
  toY: number;
  /** The target is routed to the output. */
  connected: boolean;
  preview: DragPreview;
}

export const Wire = memo(function Wire({ from, to, fromX, fromY, toX, toY, connected, preview }: WireProps) {
  const start = useDrawnPosition(preview, from, fromX, fromY);
  const end = useDrawnPosition(preview, to, toX, toY);
  return <path className={connected ? "flow-wire connected" : "flow-wire disconnected"} d={wirePath(start, end)} />;
});
