// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Waveform } from "./waveform";

afterEach(cleanup);

function view(progress?: number) {
  render(<Waveform min={[-0.1, -0.2]} max={[0.1, 0.2]} progress={progress} />);
  return screen.getByRole("img", { name: "Waveform calculated from the current rendered sound" });
}

describe("Waveform", () => {
  it.each([
    { progress: undefined, playhead: null },
    { progress: 0, playhead: null },
    { progress: 0.5, playhead: "500" },
    { progress: 0.001, playhead: "1" },
    { progress: 1, playhead: null },
    { progress: 1.2, playhead: null },
  ])("progress $progress: playhead at $playhead", ({ progress, playhead }) => {
    const line = view(progress).querySelector(".waveform-playhead");
    expect(line?.getAttribute("x1") ?? null).toBe(playhead);
    if (line) expect([line.getAttribute("x2"), line.getAttribute("y2"), line.getAttribute("stroke-width")]).toEqual([playhead, "152", "1.5"]);
  });

  it("stretches without keeping its aspect, and no stroke stretches with it", () => {
    const svg = view(0.5);
    expect(svg.getAttribute("viewBox")).toBe("0 0 1000 152");
    expect(svg.getAttribute("preserveAspectRatio")).toBe("none");
    const grid = [...svg.querySelectorAll(".waveform-grid")];
    expect(grid.map((line) => line.getAttribute("x1"))).toEqual(["0", "125", "250", "375", "500", "625", "750", "875", "1000"]);
    expect(grid.every((line) => line.getAttribute("stroke-dasharray") === "2 5")).toBe(true);
    for (const line of svg.querySelectorAll("line")) expect(line.getAttribute("vector-effect")).toBe("non-scaling-stroke");
  });

  it("fills the envelope with a gradient of its own per view", () => {
    const { container } = render(
      <>
        <Waveform min={[0]} max={[0]} />
        <Waveform min={[0]} max={[0]} />
      </>,
    );
    const fills = [...container.querySelectorAll(".waveform-envelope")].map((path) => path.getAttribute("fill"));
    const ids = [...container.querySelectorAll("linearGradient")].map((gradient) => `url(#${gradient.id})`);
    expect(fills).toEqual(ids);
    expect(new Set(ids).size).toBe(2);
    expect(container.querySelector(".waveform-envelope")!.getAttribute("d")).toBe("M0 76L0 76Z");
  });
});
