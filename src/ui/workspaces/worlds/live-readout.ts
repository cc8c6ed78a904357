// What a running pass reports many times a second, the position and the scheduled events, kept
// outside the workspace's state so that only the few elements showing them draw again.
import { useSyncExternalStore } from "react";
import type { SceneEvent } from "../../../domain/studio-types";

export const RECENT_EVENTS = 12;

export class LiveReadout {
  private positionValue = 0;
  private recentValue: readonly SceneEvent[] = [];
  private readonly listeners = new Set<() => void>();

  get position(): number {
    return this.positionValue;
  }

  get recent(): readonly SceneEvent[] {
    return this.recentValue;
  }

  setPosition(seconds: number): void {
    if (seconds === this.positionValue) return;
    this.positionValue = seconds;
    this.notify();
  }

  /** The newest first, one per event identity, at most twelve. */
  addEvent(event: SceneEvent): void {
    this.recentValue = [event, ...this.recentValue.filter((entry) => entry.id !== event.id)].slice(0, RECENT_EVENTS);
    this.notify();
  }

  clear(): void {
    this.positionValue = 0;
    this.recentValue = [];
    this.notify();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}

export function usePosition(readout: LiveReadout): number {
  return useSyncExternalStore(readout.subscribe, () => readout.position);
}

export function useRecentEvents(readout: LiveReadout): readonly SceneEvent[] {
  return useSyncExternalStore(readout.subscribe, () => readout.recent);
}
