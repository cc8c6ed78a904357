// The tagged codec of the bridge: the binding carries one string, and plain JSON would lose
// undefined, NaN, infinities and -0, and read "__proto__" as a prototype.
// Every function here also runs inside the page (its source is injected), so each one is
// self-contained: no imports, no outer names.

export type Tagged = string | number | boolean | null | Tagged[];

/** Turns plain data into its tagged form: objects ["o", key, value, ...], lists ["a", ...]. */
export function encodeTagged(value: unknown): Tagged {
  // Deepest nesting a value may have; deeper values (and cycles) are refused.
  const limit = 256;
  const walk = (item: unknown, depth: number): Tagged => {
    if (item === null || typeof item === "string" || typeof item === "boolean") return item;
    if (item === undefined) return ["u"];
    if (typeof item === "number") {
      if (Number.isNaN(item)) return ["n", "NaN"];
      if (item === Infinity) return ["n", "Infinity"];
      if (item === -Infinity) return ["n", "-Infinity"];
      if (item === 0 && 1 / item < 0) return ["n", "-0"];
      return item;
    }
    if (typeof item !== "object") throw new Error("The value holds a function, symbol or big integer, which cannot be sent.");
    if (depth >= limit) throw new Error("The value is nested too deeply or refers to itself.");
    if (Array.isArray(item)) {
      const out: Tagged[] = ["a"];
      for (let index = 0; index < item.length; index++) out.push(walk(item[index], depth + 1));
      return out;
    }
    const prototype = Object.getPrototypeOf(item);
    if (prototype !== Object.prototype && prototype !== null) throw new Error("The value holds an object that is not plain data.");
    const out: Tagged[] = ["o"];
    for (const key of Object.keys(item)) out.push(key, walk((item as Record<string, unknown>)[key], depth + 1));
    return out;
  };
  return walk(value, 0);
}

/** Reverses encodeTagged; throws a sentence for anything it did not make. */
export function decodeTagged(tagged: unknown): unknown {
  const limit = 256;
  const bad = () => new Error("The message is malformed.");
  const walk = (item: unknown, depth: number): unknown => {
    if (item === null || typeof item === "string" || typeof item === "boolean" || typeof item === "number") return item;
    if (!Array.isArray(item) || item.length === 0) throw bad();
    if (depth >= limit) throw new Error("The value is nested too deeply or refers to itself.");
    const tag = item[0];
    if (tag === "u" && item.length === 1) return undefined;
    if (tag === "n" && item.length === 2) {
      const special: Record<string, number> = { NaN: NaN, Infinity: Infinity, "-Infinity": -Infinity, "-0": -0 };
      if (typeof item[1] === "string" && Object.prototype.hasOwnProperty.call(special, item[1])) return special[item[1]];
      throw bad();
    }
    if (tag === "a") {
      const out: unknown[] = [];
      for (let index = 1; index < item.length; index++) out.push(walk(item[index], depth + 1));
      return out;
    }
    if (tag === "o" && item.length % 2 === 1) {
      const out: Record<string, unknown> = {};
      for (let index = 1; index < item.length; index += 2) {
        const key = item[index];
        if (typeof key !== "string") throw bad();
        const value = walk(item[index + 1], depth + 1);
        // Assigning "__proto__" would change the prototype; defining it keeps an own key.
        if (key === "__proto__") Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
        else out[key] = value;
      }
      return out;
    }
    throw bad();
  };
  return walk(tagged, 0);
}
