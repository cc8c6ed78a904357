// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import type { WaveformSummary } from "../../../audio/waveform";
import { createGraph } from "../../../domain/graph";
import { defaultRecipe } from "../../../domain/recipe";
import { studioProject, withRevision } from "../../../../test/editing-fixtures";
import { testPlatform } from "../../../../test/platform";
import { mountEditing } from "../../../../test/recipe-editing-harness";
import { FlowWorkspace } from "./FlowWorkspace";

afterEach(cleanup);

const platform = testPlatform();
const recipe = { ...defaultRecipe("wood"), outputDb: -6, pan: 0.25 };
const project = () => withRevision(studioProject(platform, 1), 0, "flow", { ...recipe, graph: createGraph(recipe) });

function summary(peak: number): WaveformSummary {
  return { min: new Float32Array(640).fill(-peak), max: new Float32Array(640).fill(peak), peak, rms: peak / 2, frames: 48000, duration: 1 };
}

function mountFlow(peak: number | null) {
  const calls: string[] = [];
  const view = mountEditing(project(), (state) => <FlowWorkspace {...state} editor={null} />, { summary: peak === null ? null : summary(peak), calls });
  return { ...view, calls };
}

describe("Flow region", () => {
  it("heads with the sound's name and hands over master controls", async () => {
    const view = mountFlow(null);
    expect(screen.getByText("FLOW / Sound 1")).toBeTruthy();
    expect(screen.getByRole("slider", { name: "Flow stereo pan" }).getAttribute("aria-valuetext")).toBe("0.25");
    expect(screen.getByRole("slider", { name: "Flow output gain" }).getAttribute("aria-valuetext")).toBe("-6.0 dB");
    expect(screen.queryByRole("img", { name: "Waveform calculated from the current rendered sound" })).toBeNull();
    const gain = screen.getByRole("slider", { name: "Flow output gain" });
    fireEvent.change(gain, { target: { value: "-3" } });
    fireEvent.pointerUp(gain);
    expect(view.recipe().outputDb).toBe(-3);
    await userEvent.click(screen.getByRole("button", { name: "Edit source in Shape" }));
    await userEvent.click(screen.getByRole("button", { name: "Export flow ↗" }));
    expect(view.calls).toEqual(["show shape", "export"]);
  });

  it.each([
    [0.5, false],
    [1.25, true],
  ])("the preview of a summary with peak %f is hot: %s", (peak, hot) => {
    mountFlow(peak);
    expect(screen.getByRole("img", { name: "Waveform calculated from the current rendered sound" })).toBeTruthy();
    const text = document.querySelector(".flow-preview-text")!;
    expect(text.textContent).toMatch(/^\d+\.\d\d s · -?\d+\.\d dBFS peak$/);
    expect(text.classList.contains("hot")).toBe(hot);
  });
});
