// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { WaveformSummary } from "../../../audio/waveform";
import { createGraph } from "../../../domain/graph";
import { currentRevision } from "../../../domain/model";
import { defaultRecipe } from "../../../domain/recipe";
import { studioProject, withRevision } from "../../../../test/editing-fixtures";
import { renderPage } from "../../../../test/page-fixture";
import { testPlatform } from "../../../../test/platform";

// Timers are faked but still move on with real time, because userEvent waits on a timer between
// actions and its awaited clicks would otherwise hang.
beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
// Unmounting comes before the real timers return, so effect cleanups still clear their timers on
// the fake clock that issued them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const platform = testPlatform();
/**
 * Gain and pan are set explicitly so that the slider texts are known: -6 reads "-6.0 dB" and 0.25
 * reads "0.25".
 */
const recipe = { ...defaultRecipe("wood"), outputDb: -6, pan: 0.25 };

/**
 * A flat waveform, symmetric around zero, in which every column reaches the given peak. The peak
 * is linear, so a value above 1 stands for a signal over full scale.
 */
function summary(peak: number): WaveformSummary {
  return { min: new Float32Array(640).fill(-peak), max: new Float32Array(640).fill(peak), peak, rms: peak / 2, frames: 48000, duration: 1 };
}

/**
 * Puts a graph into the sound's recipe before the page renders, then opens the Flow workspace. A
 * null peak delivers no summary, which leaves the preview absent. The returned `recipe` and `view`
 * are functions, so a test reads the state after its edits and not the state at mounting.
 */
async function mountFlow(peak: number | null) {
  const fixture = await renderPage({ first: withRevision(studioProject(platform, 1), 0, "flow", { ...recipe, graph: createGraph(recipe) }) });
  await fixture.step(() => window.ondrelPage!.showWorkspace("flow"));
  if (peak !== null) await fixture.step(() => fixture.analysis.callbacks!.summary(summary(peak)));
  return { ...fixture, recipe: () => currentRevision(fixture.history.present.sounds[0]).recipe, view: () => window.ondrelPage!.view() };
}

describe("Flow region", () => {
  it("heads with the sound's name and hands over master controls", async () => {
    const view = await mountFlow(null);
    expect(screen.getByText("FLOW / Sound 1")).toBeTruthy();
    expect(screen.getByRole("slider", { name: "Flow stereo pan" }).getAttribute("aria-valuetext")).toBe("0.25");
    expect(screen.getByRole("slider", { name: "Flow output gain" }).getAttribute("aria-valuetext")).toBe("-6.0 dB");
    expect(screen.queryByRole("img", { name: "Waveform calculated from the current rendered sound" })).toBeNull();
    const gain = screen.getByRole("slider", { name: "Flow output gain" });
    // The change event and the release belong to one gesture, which must leave a single history
    // entry.
    fireEvent.change(gain, { target: { value: "-3" } });
    fireEvent.pointerUp(gain);
    expect([view.recipe().outputDb, view.history.past.length]).toEqual([-3, 1]);
    await userEvent.click(screen.getByRole("button", { name: "Edit source in Shape" }));
    expect(view.view().workspace).toBe("shape");
  });

  it("Export flow shows Deliver", async () => {
    const view = await mountFlow(null);
    await userEvent.click(screen.getByRole("button", { name: "Export flow ↗" }));
    expect(view.view().workspace).toBe("deliver");
  });

  it.each([
    [0.5, false],
    [1.25, true],
  ])("the preview of a summary with peak %f is hot: %s", async (peak, hot) => {
    await mountFlow(peak);
    expect(screen.getByRole("img", { name: "Waveform calculated from the current rendered sound" })).toBeTruthy();
    const text = document.querySelector(".flow-preview-text")!;
    // The seconds come from the recipe and not from the summary's duration of 1, so the pattern
    // leaves the digits open. The minus sign is optional because 0.5 lies about 6 dB below full
    // scale and 1.25 about 1.9 dB above it.
    expect(text.textContent).toMatch(/^\d+\.\d\d s · -?\d+\.\d dBFS peak$/);
    expect(text.classList.contains("hot")).toBe(hot);
  });
});
