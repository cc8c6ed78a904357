// The helper names bench files used before the reporter; they print through
// it, so every figure still gets the machine line, spreads and JSON. New
// bench files import ./reporter.
import { cpuSecondsPerCall, reportRuns as reportFigure } from "./reporter";

export { report, timeIt, timeItAsync } from "./reporter";

export const cpuSeconds = cpuSecondsPerCall;

/** The middle value of a list (the upper middle for an even count). */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The value below which the given share of a list lies (the nearest rank). */
export function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
}

/** Milliseconds of each of `count` calls of `fn`, after one warm-up call. */
export function timeRuns(fn: () => unknown, count: number): number[] {
  fn();
  return Array.from({ length: count }, () => {
    const start = performance.now();
    fn();
    return performance.now() - start;
  });
}

/** Timed runs in milliseconds against an upper target. */
export function reportRuns(name: string, runs: readonly number[], target: number): void {
  reportFigure(name, runs, "ms", { target: { atMost: target } });
}
