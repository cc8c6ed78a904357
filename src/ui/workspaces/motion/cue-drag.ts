// A cue drag outside React's state: each move shows the dragged cues at their moved starts,
// and only the cue buttons whose shown start changed redraw.
import { useSyncExternalStore } from "react";
import { moveCues } from "../../../domain/scenes";
import type { Sequence } from "../../../domain/studio-types";

export class CueDrag {
  private starts = new Map<string, number>();
  private readonly listeners = new Set<() => void>();

  /** Shows the cues `ids` of `snapshot` moved by `delta`; the group stops at the sequence's ends. */
  show(snapshot: Sequence, ids: readonly string[], delta: number): void {
    const starts = new Map<string, number>();
    for (const cue of moveCues(snapshot, ids, delta).cues) if (ids.includes(cue.id)) starts.set(cue.id, cue.startTicks);
    this.starts = starts;
    this.changed();
  }

  clear(): void {
    if (this.starts.size === 0) return;
    this.starts = new Map();
    this.changed();
  }

  /** A dragged cue's shown start; undefined for a cue not being dragged. */
  startOf(cueId: string): number | undefined {
    return this.starts.get(cueId);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}

export function useDraggedStart(drag: CueDrag, cueId: string): number | undefined {
  return useSyncExternalStore(drag.subscribe, () => drag.startOf(cueId));
}
