// Small helpers for the benchmark scripts: figures are printed, never asserted.

/** Prints one figure as an aligned line. */
export function report(name: string, value: number, unit: string): void {
  const shown = Math.abs(value) >= 100 ? value.toFixed(0) : Math.abs(value) >= 1 ? value.toFixed(2) : value.toPrecision(3);
  console.log(`  ${name.padEnd(64)} ${shown.padStart(12)} ${unit}`);
}

/** Milliseconds per call of `fn`, repeated until at least `minMs` have passed (after one warm-up call). */
export function timeIt(fn: () => unknown, minMs = 300): number {
  fn();
  let calls = 0;
  const start = performance.now();
  let elapsed = 0;
  do {
    fn();
    calls++;
    elapsed = performance.now() - start;
  } while (elapsed < minMs);
  return elapsed / calls;
}

/** CPU seconds per call of `fn` (user and system), repeated until `minSeconds` are spent, after one warm-up call. */
export function cpuSeconds(fn: () => void, minSeconds: number): number {
  fn();
  let calls = 0;
  const start = process.cpuUsage();
  let used = 0;
  do {
    fn();
    calls++;
    const spent = process.cpuUsage(start);
    used = (spent.user + spent.system) / 1e6;
  } while (used < minSeconds);
  return used / calls;
}

/** Async variant of timeIt. */
export async function timeItAsync(fn: () => Promise<unknown>, minMs = 300): Promise<number> {
  await fn();
  let calls = 0;
  const start = performance.now();
  let elapsed = 0;
  do {
    await fn();
    calls++;
    elapsed = performance.now() - start;
  } while (elapsed < minMs);
  return elapsed / calls;
}

/** The middle value of a list (the upper middle for an even count). */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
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

/** Reports the median of timed runs against an upper target, with the minimum and maximum. */
export function reportRuns(name: string, runs: readonly number[], target: number): void {
  const shown = median(runs);
  report(`${name} (target under ${target} ms)`, shown, `ms ${shown < target ? "meets" : "misses"} (min ${Math.min(...runs).toFixed(1)}, max ${Math.max(...runs).toFixed(1)})`);
}
