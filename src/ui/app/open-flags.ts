// The open flags of the dialogs and the project menu, held outside React state: opening a
// dialog redraws only the components that read its flag, not the root with every region.
import { useSyncExternalStore, type SetStateAction } from "react";
import { CLOSED_FLAGS, type OpenFlags } from "./region-props";

export interface OpenFlagStore {
  get(): OpenFlags;
  set(next: SetStateAction<OpenFlags>): void;
  subscribe(listener: () => void): () => void;
}

export function createOpenFlagStore(): OpenFlagStore {
  let flags: OpenFlags = CLOSED_FLAGS;
  const listeners = new Set<() => void>();
  return {
    get: () => flags,
    set(next) {
      const value = typeof next === "function" ? next(flags) : next;
      if (value === flags) return;
      flags = value;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** One flag, read so that only a change of it redraws the reader. */
export function useOpenFlag(store: OpenFlagStore, name: keyof OpenFlags): boolean {
  return useSyncExternalStore(store.subscribe, () => store.get()[name]);
}

export function useOpenFlags(store: OpenFlagStore): OpenFlags {
  return useSyncExternalStore(store.subscribe, store.get);
}
