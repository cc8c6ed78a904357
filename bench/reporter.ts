// The one reporter of every benchmark: a machine line, then each figure as
// the minimum, median and maximum of repeated runs, beside its target with
// "meets" or "misses". `--json` prints the same as one JSON document so two
// runs can be compared. Figures are printed, never asserted.
import { spawnSync } from "node:child_process";
import { availableParallelism, cpus } from "node:os";
import { findBrowser } from "../desktop/host/browser-path";

/** A figure's aim: at most or at least the value, in the figure's unit. */
export type Target = { readonly atMost: number } | { readonly atLeast: number };

/** How a figure was measured: CPU time of this process, wall-clock time, or neither (sizes, memory). */
export type Clock = "cpu" | "wall" | "none";

export interface Figure {
  readonly group: string;
  readonly label: string;
  readonly unit: string;
  readonly clock: Clock;
  readonly runs: number;
  readonly min: number;
  readonly median: number;
  readonly max: number;
  readonly target?: Target;
  readonly verdict?: "meets" | "misses";
}

export interface Machine {
  readonly cpu: string;
  readonly cores: number;
  readonly node: string;
  readonly chromium: string;
}

export interface FigureOptions {
  readonly target?: Target;
  readonly clock?: Clock;
}

export interface TimingOptions {
  /** Rounds of timing; each gives one sample. */
  readonly runs?: number;
  /** Time all rounds together take at the least, in milliseconds. */
  readonly minMs?: number;
  readonly target?: Target;
}

const figures: Figure[] = [];
let group = "";
let json = false;

/** Prints figures as JSON at the end instead of as lines. */
export function useJson(on: boolean): void {
  json = on;
}

/** Starts the figures of one benchmark file. */
export function startGroup(name: string): void {
  group = name;
  if (!json) console.log(name);
}

function browserVersion(): string {
  const browser = findBrowser();
  if (browser === undefined) return "none found";
  const result = spawnSync(browser, ["--version"], { encoding: "utf8", timeout: 20_000 });
  return result.status === 0 ? result.stdout.trim() : "unknown";
}

export function machine(): Machine {
  return {
    cpu: cpus()[0]?.model.trim() ?? "unknown",
    cores: availableParallelism(),
    node: process.version,
    chromium: browserVersion(),
  };
}

export function machineLine(found: Machine): string {
  return `machine: ${found.cpu}, ${found.cores} cores, Node ${found.node}, ${found.chromium}`;
}

function median(sorted: readonly number[]): number {
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function verdictOf(value: number, target: Target): "meets" | "misses" {
  return "atMost" in target ? (value <= target.atMost ? "meets" : "misses") : value >= target.atLeast ? "meets" : "misses";
}

function shown(value: number): string {
  const size = Math.abs(value);
  return size >= 100 ? value.toFixed(0) : size >= 1 ? value.toFixed(2) : value.toPrecision(3);
}

function targetText(target: Target): string {
  return "atMost" in target ? `≤ ${shown(target.atMost)}` : `≥ ${shown(target.atLeast)}`;
}

function print(figure: Figure): void {
  let line = `  ${figure.label.padEnd(72)} ${shown(figure.median).padStart(10)} ${figure.unit}`;
  if (figure.runs > 1) line += `  (min ${shown(figure.min)}, max ${shown(figure.max)}, ${figure.runs} runs)`;
  if (figure.clock === "cpu") line += "  CPU time";
  if (figure.target !== undefined) line += `  target ${targetText(figure.target)}: ${figure.verdict}`;
  console.log(line);
}

/**
 * Records one figure from its samples; the median is judged against the
 * target. Gives the median.
 */
export function reportRuns(label: string, samples: readonly number[], unit: string, options: FigureOptions = {}): number {
  if (samples.length === 0) throw new Error(`No samples for ${label}.`);
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = median(sorted);
  const figure: Figure = {
    group,
    label,
    unit,
    clock: options.clock ?? "wall",
    runs: sorted.length,
    min: sorted[0],
    median: middle,
    max: sorted[sorted.length - 1],
    ...(options.target === undefined ? {} : { target: options.target, verdict: verdictOf(middle, options.target) }),
  };
  figures.push(figure);
  if (!json) print(figure);
  return middle;
}

/** Records a figure measured once, such as a size or a memory peak. */
export function report(label: string, value: number, unit: string, options: FigureOptions = {}): number {
  return reportRuns(label, [value], unit, { clock: "none", ...options });
}

/** Wall-clock milliseconds per call of `fn`, repeated until at least `minMs` have passed (after one warm-up call). */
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

/** CPU seconds (user and system) of this process per call of `fn`, repeated until at least `minSeconds` are spent. */
export function cpuSecondsPerCall(fn: () => unknown, minSeconds: number): number {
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

function rounds(options: TimingOptions): { runs: number; each: number } {
  const runs = options.runs ?? 5;
  return { runs, each: (options.minMs ?? 1000) / runs };
}

/** Wall-clock milliseconds per call over several rounds; `scale` turns them into the unit (1000 for µs). */
export function measure(label: string, fn: () => unknown, options: TimingOptions & { unit?: string; scale?: number } = {}): number {
  const { runs, each } = rounds(options);
  const samples = Array.from({ length: runs }, () => timeIt(fn, each) * (options.scale ?? 1));
  return reportRuns(label, samples, options.unit ?? "ms", { target: options.target });
}

/** Async variant of measure. */
export async function measureAsync(label: string, fn: () => Promise<unknown>, options: TimingOptions = {}): Promise<number> {
  const { runs, each } = rounds(options);
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) samples.push(await timeItAsync(fn, each));
  return reportRuns(label, samples, "ms", { target: options.target });
}

/** Real-time factors by CPU time: `audioSeconds` of sound per call of `fn`, one factor per round. */
export function rateSamples(fn: () => unknown, audioSeconds: number, options: TimingOptions = {}): number[] {
  const { runs, each } = rounds(options);
  return Array.from({ length: runs }, () => audioSeconds / cpuSecondsPerCall(fn, each / 1000));
}

/** Prints the figures as JSON when asked to; called once after every group has run. */
export function finish(found: Machine): void {
  if (json) console.log(JSON.stringify({ machine: found, figures }, null, 2));
}
