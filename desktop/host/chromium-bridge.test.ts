/*
 * Checks how `readEnvelope` turns the text of a binding call into a request or an error, with
 * arguments tagged by the real `encodeTagged`. Unusable payloads must yield an error sentence
 * instead of throwing, together with the id and channel that could still be read, since the host
 * needs the id to answer.
 */
import { describe, expect, it } from "vitest";
import { readEnvelope } from "./chromium-bridge";
import { encodeTagged } from "./codec";

describe("binding payloads", () => {
  it("reads a request and a one-way message", () => {
    expect(readEnvelope(JSON.stringify({ kind: "invoke", id: 3, channel: "export:list", args: encodeTagged([undefined]) }))).toEqual({
      kind: "invoke",
      id: 3,
      channel: "export:list",
      args: [undefined],
    });
    expect(readEnvelope(JSON.stringify({ kind: "send", channel: "project:dirty", args: encodeTagged([true]) }))).toMatchObject({ kind: "send", args: [true] });
  });

  // In the last row JSON.parse makes `__proto__` an ordinary own key, so `kind` is not inherited
  // from it and the envelope counts as one without a kind.
  it.each([
    ["not JSON", "{", {}],
    ["a list", "[1]", {}],
    ["null", "null", {}],
    ["no id", JSON.stringify({ kind: "invoke", channel: "a:b", args: ["a"] }), { channel: "a:b" }],
    ["an unknown kind", JSON.stringify({ kind: "other", id: 1, channel: "a:b", args: ["a"] }), { id: 1, channel: "a:b" }],
    ["arguments that are not a list", JSON.stringify({ kind: "invoke", id: 1, channel: "a:b", args: ["o"] }), { id: 1, channel: "a:b" }],
    ["untagged arguments", JSON.stringify({ kind: "invoke", id: 1, channel: "a:b", args: [1, 2] }), { id: 1, channel: "a:b" }],
    ["a prototype key as the envelope", '{"__proto__": {"kind": "invoke"}, "id": 1, "channel": "a:b", "args": ["a"]}', { id: 1, channel: "a:b" }],
  ])("answers %s with a sentence", (_name, payload, known) => {
    const read = readEnvelope(payload);
    expect(read).toMatchObject(known);
    expect("error" in read && typeof read.error === "string" && read.error.endsWith(".")).toBe(true);
  });
});
