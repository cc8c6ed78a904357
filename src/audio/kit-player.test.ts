import { describe, expect, it } from "vitest";
import { deepFreeze } from "../../test/editing-fixtures";
import { recipe } from "../../test/voice-fixtures";
import { createGraph, makeNode } from "../domain/graph";
import { pow } from "../domain/math";
import type { Recipe } from "../domain/recipe";
import { transposeRecipe } from "./kit-player";

function flowRecipe(): Recipe {
  const base = recipe("legacy", { pitchHz: 300 });
  const graph = createGraph(base, false);
  graph.version = 2;
  const sweep = makeNode("sweep-up", "sweep", 40, 190); // frequency 120, endHz 1800
  const sine = makeNode("sine", "sine", 40, 340); // frequency 440, no endHz
  const filter = makeNode("peak-eq", "filter", 330, 40); // not a source, though it has a frequency
  graph.nodes.push(sweep, sine, filter);
  return { ...base, graph };
}

describe("transposeRecipe", () => {
  it.each([
    [0, 330, 330],
    [1200, 3000, 4000],
    [-1200, 60, 40],
    [700, 440, 440 * pow(2, 700 / 1200)],
  ])("%d cents moves pitchHz %d to %d within 40..4000", (cents, from, to) => {
    expect(transposeRecipe(recipe("structured", { pitchHz: from }), cents).pitchHz).toBe(to);
  });

  it("gives an equal deep copy at 0 cents and leaves the given recipe alone", () => {
    const original = deepFreeze(flowRecipe());
    const copy = transposeRecipe(original, 0);
    expect(copy).toEqual(original);
    expect(copy.graph).not.toBe(original.graph);
    expect(copy.graph!.nodes[0].params).not.toBe(original.graph!.nodes[0].params);
  });

  it("shifts source nodes' frequency then endHz, limits to the definition and rounds whole steps", () => {
    const up = transposeRecipe(flowRecipe(), 1200);
    const byId = new Map(up.graph!.nodes.map((node) => [node.id, node.params]));
    expect(byId.get("sweep")).toMatchObject({ frequency: 240, endHz: 3600 });
    expect(byId.get("sine")!.frequency).toBe(880);
    expect(byId.get("sine")).not.toHaveProperty("endHz");
    // A non-source node and the basic kinds are copied unchanged.
    expect(byId.get("filter")).toEqual({ frequency: 1000, gainDb: 6, q: 0.707 });
    expect(byId.get("all")).toEqual({ layer: "all" });

    const far = transposeRecipe(flowRecipe(), 2400 * 2);
    const limited = new Map(far.graph!.nodes.map((node) => [node.id, node.params]));
    expect(limited.get("sweep")).toMatchObject({ frequency: 1920, endHz: 12000 });
    expect(limited.get("sine")!.frequency).toBe(7040);

    // 100 cents of 440 Hz is 466.16… Hz, rounded to 466.
    const semitone = transposeRecipe(flowRecipe(), 100).graph!.nodes.find((node) => node.id === "sine")!;
    expect(semitone.params.frequency).toBe(466);
  });

  it("changes only pitchHz when the graph holds only basic kinds", () => {
    const base = recipe("legacy", { pitchHz: 200 });
    const plain = { ...base, graph: createGraph(base) };
    const shifted = transposeRecipe(plain, -1200);
    expect(shifted).toEqual({ ...plain, pitchHz: 100 });
  });
});
