// @vitest-environment happy-dom
// The editing loop through the mounted root component: a drag is one revision, undo and redo
// move through the history, and the editors see palette values until a parameter is moved.
import { cleanup } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { currentRevision } from "../../domain/model";
import { createPalette } from "../../domain/studio-edit";
import { withStudio } from "../../domain/studio";
import { starterProject } from "../../domain/starter-projects";
import { testPlatform } from "../../../test/platform";
import { renderPage } from "../../../test/page-fixture";

// The clock is faked before a test mounts the page, so timers started while mounting are under the
// test's control too.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounts while the fake clock is still in place, so teardown meets the same timers the page
  // was using.
  cleanup();
  vi.useRealTimers();
});

/**
 * Looks the page up at each call, so a test that has just mounted its own page never holds an
 * earlier one.
 */
const page = () => window.ondrelPage!;
/**
 * Reads the committed revision, not the draft: a staged weight does not show here until it is
 * committed.
 */
const shownWeight = () => currentRevision(page().view().project.sounds[0]).recipe.weight;

describe("the draft protocol", () => {
  it("makes one revision of a hundred stages and their release; one undo brings the old value back", async () => {
    const fixture = await renderPage();
    const before = shownWeight();
    // The last stage is 100 / 250 = 0.4, the value the single revision must hold. Staging alone
    // must leave the history empty.
    for (let step = 1; step <= 100; step++) page().stage({ weight: step / 250 });
    expect(fixture.history.past).toHaveLength(0);
    expect(page().commitDraft()).toBe(true);
    expect([fixture.history.past.length, shownWeight(), page().view().draft]).toEqual([1, 0.4, null]);
    await fixture.step(() => page().undoEdit());
    expect([shownWeight(), page().view().future]).toEqual([before, 1]);
    await fixture.step(() => page().redoEdit());
    expect(shownWeight()).toBe(0.4);
  });

  // Each row maps the starting weight to the values staged. The first ends where it began, so
  // there is a draft but no change; the second stages nothing at all.
  it.each([
    ["a drag back to its start", (start: number) => [start + 0.1, start]],
    ["a control left unmoved", () => []],
  ])("commits nothing for %s", async (_, moves) => {
    const fixture = await renderPage();
    for (const weight of moves(shownWeight())) page().stage({ weight });
    expect(page().commitDraft()).toBe(false);
    expect(fixture.history.past).toHaveLength(0);
  });

  it("reports a refused commit, keeps the project and drops the draft; a later commit empties the banner", async () => {
    const fixture = await renderPage();
    const shown = page().view().project;
    // Staging takes the value as it is; the refusal comes with the commit, which returns false.
    await fixture.step(() => page().stage({ decaySeconds: 99 }));
    expect(page().commitDraft()).toBe(false);
    await fixture.advance();
    expect(page().view()).toMatchObject({ project: shown, draft: null });
    expect(page().view().errorText).not.toBe("");
    // `update` commits in one call, and its success is what clears the message.
    expect(page().update({ weight: 0.25 })).toBe(true);
    await fixture.advance();
    expect(page().view().errorText).toBe("");
  });

  it("sees the staged value in a commit of the same event", async () => {
    const fixture = await renderPage();
    // The second stage must add to the draft and not replace it, so one commit carries both
    // parameters.
    await fixture.step(() => page().stage({ weight: 0.3 }));
    await fixture.step(() => page().stage({ brightness: 0.7 }));
    expect(page().commitDraft()).toBe(true);
    const recipe = currentRevision(fixture.history.present.sounds[0]).recipe;
    expect([recipe.weight, recipe.brightness]).toEqual([0.3, 0.7]);
  });

  it("shows the palette's value of an unmoved parameter, while the revision keeps the stored one", async () => {
    const platform = testPlatform();
    const starter = withStudio(starterProject(platform));
    const palette = createPalette(platform, "Project palette");
    // The palette's weight is set before mounting, and the sound inherits weight alone, so
    // brightness stays its own.
    palette.revisions[0].values.weight = 1;
    const soundId = starter.sounds[0].id;
    const first = {
      ...starter,
      studio: { ...starter.studio, palettes: [palette], projectPaletteId: palette.id, soundStyles: [{ soundId, inherit: ["weight" as const], locks: {} }] },
    };
    const stored = currentRevision(first.sounds[0]).recipe.weight;
    const fixture = await renderPage({ first });
    await fixture.step(() => page().stage({ brightness: 0.9 }));
    await fixture.advance();
    // The latest analysis request shows what the editor works with: the palette's weight of 1
    // arrives as 0.95, beside the staged brightness.
    const [recipe] = fixture.analysis.requests.at(-1) as [{ weight: number; brightness: number }];
    expect([recipe.weight, recipe.brightness]).toEqual([0.95, 0.9]);
    await fixture.step(() => page().commitDraft());
    // Committing the brightness must not write the inherited weight into the revision.
    expect(currentRevision(fixture.history.present.sounds[0]).recipe.weight).toBe(stored);
  });
});
