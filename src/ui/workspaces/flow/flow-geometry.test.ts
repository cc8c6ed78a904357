/*
 * Checks the Flow canvas geometry against positions worked out by hand, without rendering
 * anything. One layered graph built from the wood recipe serves the routing, drag, arrow and
 * canvas cases, and `upgradeGraph` turns it into the version with wider limits. The fit, zoom and
 * wire cases need bare points or numbers only, so they hold for either version.
 */
import { describe, expect, it } from "vitest";
import { createGraph, makeNode, upgradeGraph, type FlowGraph } from "../../../domain/graph";
import { defaultRecipe } from "../../../domain/recipe";
import { arrowTarget, canvasSize, dragTarget, fitZoom, routedNodes, wirePath, zoomChoices, zoomText } from "./flow-geometry";

/**
 * Shared by the cases below, which copy it rather than change it. Its first card sits at (40, 40),
 * the start the arrow cases count from.
 */
const layered = createGraph(defaultRecipe("wood"));

// A fit first takes 20 pixels off the viewport: 452 leaves 432, and 432 / 864 gives 0.5. The last
// case would come to 280 / 5044, about 0.06, so the lower bound decides.
describe("the fit", () => {
  it.each([
    // Farthest card edge (824, 300) plus the margin: (864, 340).
    ["wide enough to show all at full size", [{ x: 620, y: 190 }], 2000, 2000, 1],
    ["limited by width", [{ x: 620, y: 190 }], 884, 2000, 1],
    ["half the width", [{ x: 620, y: 190 }], 452, 2000, 0.5],
    ["limited by height", [{ x: 620, y: 190 }], 2000, 190, 0.5],
    ["never below 20 %", [{ x: 4800, y: 2400 }], 300, 200, 0.2],
  ])("%s", (_, nodes, width, height, zoom) => expect(fitZoom(nodes, width, height)).toBeCloseTo(zoom, 10));
});

describe("zoom choices", () => {
  it("add the current zoom in order and show whole percentages", () => {
    expect(zoomChoices(0.6).map(zoomText)).toEqual(["50%", "60%", "65%", "85%", "100%", "125%"]);
    expect(zoomChoices(0.85)).toEqual([0.5, 0.65, 0.85, 1, 1.25]);
    expect(zoomText(0.6789)).toBe("68%");
  });
});

describe("wires and routing", () => {
  it("a wire bends 85 units out of the source's right edge and into the target's left edge", () => {
    // The start is 40 + 204 = 244 across and 40 + 55 = 95 down; the bends lie at 244 + 85 = 329
    // and 330 - 85 = 245.
    expect(wirePath({ x: 40, y: 40 }, { x: 330, y: 190 })).toBe("M 244 95 C 329 95 245 245 330 245");
  });

  it("walks back from the output through every connection into a routed node", () => {
    // `body` now feeds `loose` and `tail`, a branch that ends before the output, so all three must
    // drop out.
    const graph: FlowGraph = {
      ...layered,
      nodes: [...layered.nodes, makeNode("filter", "loose"), makeNode("gain", "tail")],
      edges: [...layered.edges.filter((edge) => edge.from !== "body"), { from: "body", to: "loose" }, { from: "loose", to: "tail" }],
    };
    expect([...routedNodes(graph)].sort()).toEqual(["contact", "mix", "output", "texture"]);
  });
});

describe("card moves", () => {
  it("a drag divides the pointer's travel by the zoom, rounds, and stays within the graph's limits", () => {
    // At half zoom, 33 pixels are 66 units and -10 pixels are -20 units.
    expect(dragTarget(layered, { x: 40, y: 40 }, 33, -10, 0.5)).toEqual({ x: 106, y: 20 });
    expect(dragTarget(layered, { x: 40, y: 40 }, 10_000, -500, 1)).toEqual({ x: 2200, y: 0 });
    expect(dragTarget(upgradeGraph(layered), { x: 40, y: 40 }, 10_000, 10_000, 1)).toEqual({ x: 4800, y: 2400 });
  });

  it.each([
    ["ArrowLeft", false, { x: 20, y: 40 }],
    ["ArrowRight", true, { x: 140, y: 40 }],
    ["ArrowUp", true, { x: 40, y: 0 }],
    ["ArrowDown", false, { x: 40, y: 60 }],
    ["Enter", false, null],
  ])("%s (Shift %s)", (key, shift, target) => expect(arrowTarget(layered, layered.nodes[0], key, shift)).toEqual(target));

  it("arrow moves stop at the limit", () => {
    const far = { ...layered.nodes[0], x: 2190 };
    expect(arrowTarget(layered, far, "ArrowRight", false)).toEqual({ x: 2200, y: 40 });
  });

  it("the canvas grows with the graph's version", () => {
    expect(canvasSize(layered)).toEqual({ width: 2440, height: 1450 });
    expect(canvasSize(upgradeGraph(layered))).toEqual({ width: 5040, height: 2550 });
  });
});
