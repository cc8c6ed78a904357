// What the canvas, its cards and its ports call back in the editor; one stable object.
import type { KeyboardEvent, PointerEvent } from "react";

export interface CanvasOps {
  select(id: string): void;
  /** Makes the node the pending connection. */
  startConnection(id: string): void;
  connectToInput(id: string): void;
  pressTitle(id: string, event: PointerEvent<HTMLElement>): void;
  movePointer(id: string, event: PointerEvent<HTMLElement>): void;
  finishNodeDrag(id: string): void;
  cancelNodeDrag(id: string): void;
  nodeCardKeyDown(id: string, event: KeyboardEvent<HTMLElement>): void;
  /** A scroll of the viewport. */
  scrolled(): void;
}
