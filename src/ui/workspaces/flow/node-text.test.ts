/*
 * Checks the two texts of a node card, title and summary, against tables of nodes. A small helper
 * builds each node from `makeNode` and then swaps in the parameters and bypass flag of the case.
 * The summaries also need a map of recording names, which here holds a single entry, so both a
 * found and an unknown recording are covered.
 */
import { describe, expect, it } from "vitest";
import { makeNode, type FlowNode } from "../../../domain/graph";
import { nodeSummary, nodeTitle } from "./node-text";

/**
 * Given parameters replace the defaults as a whole and are not merged with them, so a case must
 * list each one its summary reads.
 */
const node = (kind: string, params?: FlowNode["params"], bypass = false): FlowNode => {
  const made = makeNode(kind, "n");
  return { ...made, bypass, params: params ?? made.params };
};
const names = new Map([["a".repeat(64), "Door take"]]);

describe("node titles", () => {
  it.each([
    [node("sound", { layer: "all" }), "Whole sound"],
    [node("sound", { layer: "texture" }), "Texture"],
    [node("mix"), "Mixer"],
    [node("output"), "Output"],
    [node("recording"), "Recording"],
  ])("%#: %s", (given, title) => expect(nodeTitle(given)).toBe(title));

  it("a catalog kind shows its catalog name", () => expect(nodeTitle(node("sine"))).toBe("Sine oscillator"));
});

// Bypass wins over the usual text of a kind. The wet share is rounded to a whole percentage with
// halves going up: 0.125 becomes 12.5 and then 13%.
describe("node summaries", () => {
  it.each([
    [node("sound", { layer: "body" }, true), "Muted"],
    [node("filter", undefined, true), "Bypassed"],
    [node("sound"), "From Shape"],
    [node("recording", { sourceId: "a".repeat(64), start: 0, end: 1 }), "Door take"],
    [node("recording", { sourceId: "b".repeat(64), start: 0, end: 1 }), "Choose a recording"],
    [node("filter", { mode: "lowpass", cutoff: 3500 }), "Low-pass · 3500 Hz"],
    [node("filter", { mode: "highpass", cutoff: 120.5 }), "High-pass · 120.5 Hz"],
    [node("delay", { seconds: 0.15, feedback: 0.3, mix: 0.355 }), "0.15 s · 36% wet"],
    [node("delay", { seconds: 0.2, feedback: 0, mix: 0.125 }), "0.2 s · 13% wet"],
    [node("gain", { gainDb: -3.5 }), "-3.5 dB"],
    [node("mix", { gainDb: 0 }), "0 dB"],
    [node("envelope", { start: 0.25, attack: 0.01, hold: 0.3, release: 0.4 }), "0.25 s start · 0.4 s fade"],
    [node("noise", { levelDb: -24 }), "-24 dB · seeded"],
    [node("output"), "Stereo pan & master gain"],
  ])("%#: %s", (given, summary) => expect(nodeSummary(given, names)).toBe(summary));

  // The third value of `fm-tone` is left out, and its ratio appears without a unit.
  it.each([
    [node("sine"), "440 Hz · -18 dB"],
    [node("fm-tone", { frequency: 330.5, ratio: 2, index: 1 }), "330.5 Hz · 2"],
  ])("a catalog kind shows its first two stored values: %#", (given, summary) => expect(nodeSummary(given, names)).toBe(summary));
});
