// A cue drag outside React's state: each move shows the dragged cues at their moved starts,
// and only the cue buttons whose shown start changed redraw.
import { useSyncExternalStore } from "react";
import { moveCues } from "../../../domain/scenes";
import type { Sequence } from "../../../domain/studio-types";

export class CueDrag {
  private starts = new Map<string, number>();
  private readonly listeners = new Set<() => void>();

  /**
   * Shows the cues `ids` of `snapshot` moved by `delta` (the group stops at the sequence's ends),
   * as pixel shifts along a lane `laneWidth` pixels wide.
   */
  show(snapshot: Sequence, ids: readonly string[], delta: number, laneWidth: number): void {
    const shifts = new Map<string, number>();
    const moved = moveCues(snapshot, ids, delta).cues;
    snapshot.cues.forEach((cue, index) => {
      if (ids.includes(cue.id)) shifts.set(cue.id, ((moved[index].startTicks - cue.startTicks) / snapshot.durationTicks) * laneWidth);
    });
    this.starts = shifts;
    this.changed();
  }

  clear(): void {
    if (this.starts.size === 0) return;
    this.starts = new Map();
    this.changed();
  }

  /** A dragged cue's shift in pixels; undefined for a cue not being dragged. */
  shiftOf(cueId: string): number | undefined {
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

export function useDraggedShift(drag: CueDrag, cueId: string): number | undefined {
  return useSyncExternalStore(drag.subscribe, () => drag.shiftOf(cueId));
}
