// The card being dragged: the gesture held beside the rendered state, and the preview position
// that only the dragged card and its wires listen to.
import { useSyncExternalStore } from "react";
import type { Point } from "./flow-geometry";

/** The node, the pointer at the press, the card at the press and the position reached. */
export interface NodeDragGesture {
  id: string;
  clientX: number;
  clientY: number;
  x: number;
  y: number;
  nextX: number;
  nextY: number;
}

export class DragPreview {
  private id: string | null = null;
  private point: Point | null = null;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  positionOf(id: string): Point | null {
    return this.id === id ? this.point : null;
  }

  move(id: string, point: Point): void {
    this.id = id;
    this.point = point;
    for (const listener of this.listeners) listener();
  }

  clear(): void {
    if (this.id === null) return;
    this.id = null;
    this.point = null;
    for (const listener of this.listeners) listener();
  }
}

/** Where a node is drawn: at the preview while it is dragged, else where it stands. */
export function useDrawnPosition(preview: DragPreview, id: string, x: number, y: number): Point {
  const dragged = useSyncExternalStore(preview.subscribe, () => preview.positionOf(id));
  return dragged ?? { x, y };
}
