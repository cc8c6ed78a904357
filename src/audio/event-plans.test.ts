import { describe, expect, it } from "vitest";
import { createGraph } from "../domain/graph";
import type { Recipe } from "../domain/recipe";
import { actionFixture, materialFixture, recipe } from "../../test/voice-fixtures";
import { actionEventPlan } from "./action-plan";
import { recipeEventPlan } from "./event-plans";
import { materialEventPlan } from "./material";
import { eventPlan } from "./structured";
import { texturedEventPlan } from "./textured";

describe("recipeEventPlan", () => {
  it.each([
    ["version 7", materialFixture("rubber"), materialEventPlan],
    ["version 4", actionFixture("stone-scrape"), actionEventPlan],
    ["version 3", recipe("textured"), texturedEventPlan],
    ["version 2", recipe("structured"), eventPlan],
  ] as const)("gives the %s plan unchanged", (_name, item, plan) => {
    const events = recipeEventPlan(item);
    expect(events.length).toBeGreaterThan(0);
    expect(events).toEqual(plan(item));
    expect(recipeEventPlan(item)).toEqual(events);
  });

  it("gives nothing for a recipe without a synthesis version, or a version-4 recipe without an action", () => {
    expect(recipeEventPlan(recipe("legacy"))).toEqual([]);
    expect(recipeEventPlan({ ...actionFixture("wood-snap"), action: undefined })).toEqual([]);
  });

  it("labels a version-2 plan with its strike, body and details", () => {
    expect(recipeEventPlan(recipe("structured", { material: "rubber", decaySeconds: 3 })).map((e) => e.label)).toEqual([
      "Strike",
      "Body",
      "Bounce",
      "Bounce",
      "Bounce",
    ]);
  });

  it("measures a Flow recipe by its graph's length", () => {
    const item: Recipe = recipe("textured", { decaySeconds: 2, releaseSeconds: 1 });
    const graph = { ...createGraph(item), durationSeconds: 0.1 };
    const full = recipeEventPlan(item);
    const cut = recipeEventPlan({ ...item, graph });
    expect(cut.length).toBeLessThan(full.length);
    expect(cut.length).toBeGreaterThan(0);
    for (const event of cut) expect(event.at + event.length).toBeLessThanOrEqual(0.1);
    expect(cut.some((e) => e.at + e.length === 0.1)).toBe(true);
  });
});
