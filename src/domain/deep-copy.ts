// The one deep copy of JSON data the document code uses, and its deep freeze.
import type { JsonRecord } from "./checks";

/**
 * A deep copy of JSON data in key order; "__proto__" keys stay plain data
 * keys. The top-level member named `shared`, if any, is shared, not copied.
 */
export function deepCopy<T>(value: T, shared?: string): T {
  if (Array.isArray(value)) return value.map((item: unknown) => deepCopy(item)) as T;
  if (value === null || typeof value !== "object") return value;
  const out: JsonRecord = {};
  for (const key of Object.keys(value)) {
    const member = (value as JsonRecord)[key];
    const item = key === shared ? member : deepCopy(member);
    // A plain assignment to "__proto__" would change the copy's prototype instead.
    if (key === "__proto__") {
      Object.defineProperty(out, key, { value: item, writable: true, enumerable: true, configurable: true });
    } else out[key] = item;
  }
  return out as T;
}

/** Freezes a value and everything reachable from it. */
export function deepFreeze<T>(value: T): T {
  if (typeof value === "object" && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const key of Object.keys(value)) deepFreeze((value as Record<string, unknown>)[key]);
  }
  return value;
}
