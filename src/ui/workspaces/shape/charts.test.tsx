// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { recipeEventPlan } from "../../../audio/event-plans";
import { envelope } from "../../../audio/legacy";
import { duration } from "../../../domain/helpers";
import { legacyMaterialRecipe } from "../../../domain/recipe";
import { EnvelopeChart } from "./envelope-chart";
import { TimingChart } from "./timing-chart";

// Unmounts after each test. The version 2 test counts rect elements in the whole document, so
// texture bars left over from the first test would make it fail.
afterEach(cleanup);

describe("timing chart", () => {
  it("places every planned event on its layer's row at its onset", () => {
    const recipe = legacyMaterialRecipe("wood");
    const events = recipeEventPlan(recipe);
    const length = duration(recipe);
    render(<TimingChart events={events} length={length} version={3} />);
    const chart = screen.getByRole("img", { name: "Timed contact, body, and surface event onsets" });
    const ticks = [...chart.querySelectorAll(".chart-event > line")];
    expect(ticks).toHaveLength(events.length);
    // Row numbers turn into heights 28 units apart, starting at 4: contact ticks at 4, body at 32
    // and texture at 60.
    const rows = { contact: 0, body: 1, texture: 2 };
    events.forEach((event, index) => {
      const tick = ticks[index];
      // Time maps onto 346 units starting at x = 50, so an onset of 0 lands on 50 and one halfway
      // through on 223.
      expect(Number(tick.getAttribute("x1"))).toBeCloseTo(50 + (event.at / length) * 346, 9);
      expect(Number(tick.getAttribute("y1"))).toBe(4 + 28 * rows[event.layer]);
      // Weak events keep a visible tick: a strength of 0.1 is drawn at 0.25, while 0.8 stays 0.8.
      expect(Number(tick.getAttribute("opacity"))).toBe(Math.max(0.25, event.strength));
    });
    const first = events[0];
    expect(chart.querySelector(".chart-event title")!.textContent).toBe(
      `${first.label} · ${Math.round(first.at * 1000)} ms · ${Math.round(first.length * 1000)} ms long`,
    );
    // From version 3 the texture events are bars too; beds in the body row's colour.
    const bars = [...chart.querySelectorAll("rect")];
    expect(bars).toHaveLength(events.filter((event) => event.layer === "texture").length);
    // findIndex returns -1 when the plan has no bed, and the opacity check is then skipped.
    const bed = events.findIndex((event) => event.role === "bed");
    if (bed >= 0) expect(ticks[bed].parentElement!.querySelector("rect")!.getAttribute("opacity")).toBe("0.35");
  });

  it("draws no bars for version 2", () => {
    const recipe = legacyMaterialRecipe("metal");
    render(<TimingChart events={recipeEventPlan(recipe)} length={duration(recipe)} version={2} />);
    expect(document.querySelectorAll("rect")).toHaveLength(0);
  });
});

describe("envelope chart", () => {
  it("draws 400 points of the legacy envelope across the recipe's length", () => {
    // Removing the version and structure fields from the new recipe yields the legacy form this
    // chart is given.
    const { synthesisVersion: _v, structure: _s, ...recipe } = legacyMaterialRecipe("glass");
    const length = duration(recipe);
    render(<EnvelopeChart recipe={recipe} length={length} />);
    const points = screen.getByRole("img", { name: "Legacy amplitude envelope" }).querySelector("polyline")!.getAttribute("points")!.split(" ");
    expect(points).toHaveLength(400);
    expect(points[0]).toBe(`0,${70 - 60 * envelope(recipe, 0)}`);
    expect(points[100]).toBe(`100,${70 - 60 * envelope(recipe, (100 / 399) * length)}`);
    // Smaller y means louder. At least 10 proves no sampled envelope value exceeds 1, and below 15
    // requires a peak above 55/60, about 0.92.
    const lowest = Math.min(...points.map((point) => Number(point.split(",")[1])));
    expect(lowest).toBeGreaterThanOrEqual(10);
    expect(lowest).toBeLessThan(15);
  });
});
