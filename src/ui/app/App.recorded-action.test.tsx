// @vitest-environment happy-dom
// A recorded action in the Shape region: its panel takes the shown recipe, draft included, and
// a drag of one of its motion sliders is one revision.
import { cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { recording, studioProject, testPlatform, withRevision } from "../../../test/editing-fixtures";
import { renderPage } from "../../../test/page-fixture";
import { actionFixture } from "../../../test/voice-fixtures";

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

it("shows the recorded-action panel for an action sound and drags Speed into one revision", async () => {
  const take = recording("Branch take", 0.9);
  const sources = [{ sourceId: take.id, role: "contact" as const, start: 0.02, end: 0.85, gain: 1 }];
  const project = withRevision({ ...studioProject(testPlatform(), 1), media: [take] }, 0, "action", actionFixture("wood-snap", { seed: 7 }, { speed: 1, sources }));
  const fixture = await renderPage({ first: project });
  const panel = screen.getByRole("region", { name: "Object & action" });
  // No catalog loaded: the action choice waits, the rest works.
  for (const button of within(within(panel).getByRole("group", { name: "Recorded action" })).getAllByRole("button")) expect(button).toHaveProperty("disabled", true);
  const speed = within(panel).getByRole("slider", { name: "Speed" });
  const revisions = () => window.ondrelPage!.view().project.sounds[0].revisions.length;
  const before = revisions();
  for (const value of ["1.2", "1.4", "1.6"]) await fixture.step(() => fireEvent.change(speed, { target: { value } }));
  expect(within(panel).getByText("1.60×")).toBeTruthy();
  expect(revisions()).toBe(before);
  await fixture.step(() => fireEvent.pointerUp(speed));
  expect(window.ondrelPage!.view().errorText).toBe("");
  expect(revisions()).toBe(before + 1);
  expect(window.ondrelPage!.view().project.sounds[0].revisions.at(-1)!.recipe.action!.speed).toBe(1.6);
  expect(window.ondrelPage!.view().past).toBe(1);
});
