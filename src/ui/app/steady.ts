// Callbacks whose identity never changes but which always run the latest ones
// given: the page root rebuilds every prop on each redraw (20 a second while
// the meter runs), and memoised regions must not redraw for that.
import { cloneElement, isValidElement, useCallback, useLayoutEffect, useMemo, useRef, type ReactElement } from "react";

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

interface SteadyStore {
  latest: Map<string, (...args: unknown[]) => unknown>;
  wrappers: Map<string, (...args: unknown[]) => unknown>;
  earlier: Map<string, unknown>;
}

function isPlain(value: unknown): value is Record<string, unknown> | unknown[] {
  if (Array.isArray(value)) return true;
  if (typeof value !== "object" || value === null) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function shallowEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (!isPlain(a) || !isPlain(b) || Array.isArray(a) !== Array.isArray(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  return keys.every((key) => Object.hasOwn(right, key) && Object.is(left[key], right[key]));
}

function steadyRecord(store: SteadyStore, path: string, record: Record<string, unknown>): Record<string, unknown> {
  const steady: Record<string, unknown> = {};
  for (const key of Object.keys(record)) steady[key] = steadyValue(store, `${path}.${key}`, record[key]);
  return steady;
}

/** The earlier value at the path while the new one equals it shallowly. */
function kept<T>(store: SteadyStore, path: string, value: T, same: (earlier: unknown) => boolean): T {
  const earlier = store.earlier.get(path);
  if (store.earlier.has(path) && same(earlier)) return earlier as T;
  store.earlier.set(path, value);
  return value;
}

/** A record handed on as props holds callbacks or elements; domain data holds neither. */
function holdsCallbacks(record: Record<string, unknown>): boolean {
  return Object.values(record).some((value) => typeof value === "function" || isValidElement(value));
}

function steadyValue(store: SteadyStore, path: string, value: unknown): unknown {
  if (typeof value === "function") {
    store.latest.set(path, value as (...args: unknown[]) => unknown);
    let wrapper = store.wrappers.get(path);
    if (!wrapper) {
      wrapper = (...args: unknown[]) => store.latest.get(path)!(...args);
      store.wrappers.set(path, wrapper);
    }
    return wrapper;
  }
  if (isValidElement(value)) {
    const element = value as ReactElement<Record<string, unknown>>;
    const props = steadyRecord(store, `${path}.props`, element.props);
    return kept(store, path, cloneElement(element, props), (earlier) => {
      if (!isValidElement(earlier) || earlier.type !== element.type || earlier.key !== element.key) return false;
      return shallowEqual((earlier as ReactElement<Record<string, unknown>>).props, props);
    });
  }
  if (!isPlain(value)) return value;
  let steady: unknown = value;
  if (Array.isArray(value)) steady = value.map((item, index) => steadyValue(store, `${path}.${index}`, item));
  else if (holdsCallbacks(value)) steady = steadyRecord(store, path, value);
  return kept(store, path, steady, (earlier) => shallowEqual(earlier, steady));
}

/**
 * The props of every region as built on this render, made steady: each function keeps its
 * identity from render to render and runs the one this render built (so it reads the state
 * the page shows now), and an element, record or list shallowly equal to the one of the last
 * render is that earlier one. A memoised region then redraws only when what it shows changed.
 * Function props are taken as callbacks, never as component types.
 */
export function useSteadyRegions<T extends { [K in keyof T]: object | null }>(regions: T): T {
  const store = useRef<SteadyStore | null>(null);
  store.current ??= { latest: new Map(), wrappers: new Map(), earlier: new Map() };
  const steady: Record<string, unknown> = {};
  for (const [name, props] of Object.entries(regions as Record<string, Record<string, unknown> | null>)) {
    if (props === null) {
      steady[name] = null;
      continue;
    }
    const record = steadyRecord(store.current, name, props);
    steady[name] = kept(store.current, name, record, (earlier) => shallowEqual(earlier, record));
  }
  return steady as T;
}

function sameBut(a: object, b: object, skipped: readonly string[]): boolean {
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left);
  if (keys.length !== Object.keys(right).length) return false;
  return keys.every((key) => skipped.includes(key) || (Object.hasOwn(right, key) && Object.is(left[key], right[key])));
}

/** For a memoised region that shows of the meter only whether anything sounds. */
export function sameWhileSounding<P extends { meter: { voices: number } }>(a: P, b: P): boolean {
  return a.meter.voices > 0 === b.meter.voices > 0 && sameBut(a, b, ["meter"]);
}

/** For a memoised region that shows neither the meter nor the playhead. */
export function sameApartFromPlayback<P extends { meter: unknown; progress: number }>(a: P, b: P): boolean {
  return sameBut(a, b, ["meter", "progress"]);
}
