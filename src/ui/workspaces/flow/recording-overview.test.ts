/*
 * Checks the column arithmetic, the drawn path and the per-identity cache of the recording
 * overview with small hand-made sample arrays. The cache is held at module level and outlasts a
 * test, so a new cache test needs an identity that no earlier one has used.
 */
import { describe, expect, it, vi } from "vitest";
import { overviewColumns, overviewPath, recordingOverview } from "./recording-overview";

describe("the recording overview", () => {
  it("splits the samples into 100 columns whose extremes include zero", () => {
    const mono = new Float32Array(250).map((_, i) => (i < 125 ? 0.5 : -0.25));
    const columns = overviewColumns(mono);
    expect(columns).toHaveLength(100);
    expect(columns[0]).toEqual({ low: 0, high: 0.5 });
    expect(columns[99]).toEqual({ low: -0.25, high: 0 });
    // Column 49 covers samples 122..124, column 50 samples 125..126.
    expect([columns[49].high, columns[50].low]).toEqual([0.5, -0.25]);
  });

  it("gives empty columns of a recording shorter than 100 samples a flat line", () => {
    // With two samples, column 49 covers floor(98/100) = 0 up to 1 and column 99 covers 1 up to 2;
    // the other 98 ranges are empty and stay at zero.
    const columns = overviewColumns(new Float32Array([1, -1]));
    expect(columns.filter((column) => column.low === 0 && column.high === 0)).toHaveLength(98);
    expect(overviewPath(columns).startsWith("M 1 32 V 32")).toBe(true);
    expect(overviewPath(columns)).toContain("M 99 2 V 32");
  });

  it("decodes each recording identity once", () => {
    const decode = vi.fn(() => ({ mono: new Float32Array(100).fill(0.1), sampleRate: 8000, frames: 100, channels: 1 }));
    const first = recordingOverview("c".repeat(64), decode);
    expect(recordingOverview("c".repeat(64), decode)).toBe(first);
    expect(decode).toHaveBeenCalledTimes(1);
  });
});
