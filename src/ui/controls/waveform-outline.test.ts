import { describe, expect, it } from "vitest";
import { outlinePath, waveformOutline } from "./waveform-outline";

describe("waveformOutline", () => {
  it.each([
    { peak: 0, top: 76, bottom: 76 },
    { peak: 0.2, top: 42, bottom: 110 },
    { peak: 0.4, top: 8, bottom: 144 },
    { peak: 0.8, top: 8, bottom: 144 },
  ])("a summary peaking at $peak spans $top..$bottom", ({ peak, top, bottom }) => {
    const max = [0, peak / 2, peak, peak / 2];
    const min = max.map((value) => -value);
    const points = waveformOutline(min, max);
    expect(points).toHaveLength(8);
    expect(Math.min(...points.map(([, y]) => y))).toBeCloseTo(top, 9);
    expect(Math.max(...points.map(([, y]) => y))).toBeCloseTo(bottom, 9);
    expect(points.slice(0, 4).map(([x]) => x)).toEqual([0, 250, 500, 750]);
    expect(points.slice(4).map(([x]) => x)).toEqual([750, 500, 250, 0]);
  });

  it("takes the largest magnitude from either list and spaces each list by its own length", () => {
    const points = waveformOutline([-0.8, 0, 0, 0, 0], [0.1, 0.1]);
    expect(points.map(([x]) => x)).toEqual([0, 500, 800, 600, 400, 200, 0]);
    expect(points[0][1]).toBeCloseTo(76 - 0.1 * 85, 9);
    expect(points.at(-1)![1]).toBeCloseTo(144, 9);
  });

  it("draws nothing for an empty summary", () => {
    expect(outlinePath(waveformOutline([], []))).toBe("");
    expect(outlinePath([[0, 76], [500, 76]])).toBe("M0 76L500 76Z");
  });
});
