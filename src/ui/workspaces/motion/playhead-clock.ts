// The playhead outside React's state: while a sequence plays it moves on every display frame,
// and only the few views that show it (the line, the seconds, the frame, the animation) redraw.
import { useSyncExternalStore } from "react";

export class PlayheadClock {
  private value = 0;
  private readonly listeners = new Set<() => void>();

  get ticks(): number {
    return this.value;
  }

  set(ticks: number): void {
    if (ticks === this.value) return;
    this.value = ticks;
    for (const listener of this.listeners) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

export function usePlayheadTicks(clock: PlayheadClock): number {
  return useSyncExternalStore(clock.subscribe, () => clock.ticks);
}
