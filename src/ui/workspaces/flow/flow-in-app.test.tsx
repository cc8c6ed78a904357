// @vitest-environment happy-dom
// The editor in its slot of the root component: meter readings (about 20 a second while
// anything sounds) redraw the root, never the canvas, its cards or its wires.
import { renderCounts } from "../../app/render-counter";
import { cleanup, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { createGraph } from "../../../domain/graph";
import { defaultRecipe } from "../../../domain/recipe";
import { studioProject, testPlatform, withRevision } from "../../../../test/editing-fixtures";
import { renderPage } from "../../../../test/page-fixture";

// The faked clock still advances with real time, so awaited work that depends on timers can finish
// without the test stepping it by hand.
beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
afterEach(() => {
  // Unmounting comes before the real timers return, so the tree is torn down under the same clock
  // it was mounted with.
  cleanup();
  vi.useRealTimers();
});

/**
 * The order matters: the last expectation reads index 0 as the canvas.
 */
const DRAWN_BY_EDITS = ["FlowCanvas", "NodeCardView", "Wire", "CatalogBrowser"];

it("a meter reading draws none of the canvas; a move of a card draws the canvas again", async () => {
  const recipe = defaultRecipe("wood");
  const fixture = await renderPage({ first: withRevision(studioProject(testPlatform(), 1), 0, "flow", { ...recipe, graph: createGraph(recipe) }) });
  await fixture.step(() => window.ondrelPage!.started());
  await fixture.step(() => window.ondrelPage!.showWorkspace("flow"));
  expect(screen.getByRole("region", { name: "Audio creation flow" })).toBeTruthy();
  // A component without a count yet reads as 0, so the lists stay comparable.
  const counts = () => DRAWN_BY_EDITS.map((name) => renderCounts().get(name) ?? 0);
  const before = counts();
  // The left level differs each time, 0.21 to 0.25, so no reading repeats the one before.
  for (let index = 1; index <= 5; index++) await fixture.step(() => fixture.engine.onMeter({ left: 0.2 + index / 100, right: 0.1, voices: 1 }));
  expect(counts()).toEqual(before);
  // The event must bubble, because React listens at its root and not on the button.
  await fixture.step(() => screen.getByRole("button", { name: "Select Body node" }).dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowDown", bubbles: true })));
  expect(counts()[0]).toBe(before[0] + 1);
});
