// Callbacks whose identity never changes but which always run the latest ones
// given: the page root rebuilds every prop on each redraw (20 a second while
// the meter runs), and memoised regions must not redraw for that.
import { useCallback, useLayoutEffect, useMemo, useRef } from "react";

export function useSteadyCallback<A extends unknown[], R>(callback: (...args: A) => R): (...args: A) => R {
  const latest = useRef(callback);
  useLayoutEffect(() => {
    latest.current = callback;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}

/** The same for every function of a record whose keys stay the same. */
export function useSteadyCallbacks<T extends { [K in keyof T]: (...args: never[]) => unknown }>(callbacks: T): T {
  const latest = useRef(callbacks);
  useLayoutEffect(() => {
    latest.current = callbacks;
  });
  const keys = Object.keys(callbacks).join("\n");
  return useMemo(() => {
    const current = () => latest.current as unknown as Record<string, (...args: unknown[]) => unknown>;
    return Object.fromEntries(keys.split("\n").map((key) => [key, (...args: unknown[]) => current()[key](...args)])) as unknown as T;
  }, [keys]);
}
