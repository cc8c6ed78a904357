// Real-time factor of the long synthesis renders in Node and in headless
// Chromium, eight voices' share of one audio block, heap growth while
// rendering, the cost of building each voice, and the math module's cost per
// call beside the built-ins.
import { PerformanceObserver } from "node:perf_hooks";
import { Voice, render } from "../src/audio/core";
import type { Recipe } from "../src/domain/recipe";
import { launchChromium } from "../test/chromium";
import { mathCosts } from "./math-costs";
import { measure, rateSamples, report, reportRuns } from "./reporter";
import { LONG_SECONDS, RATE, longRecipes } from "./voice-recipes";

/** Voices that share one audio thread, and the share of one 2.67 ms block they may take. */
const VOICES_PER_THREAD = 8;
export const BLOCK_BUDGET_MS = 2.67;
const BLOCK_SHARE = 0.1;
const BLOCK = 128;
const TARGET_FACTOR = 200;
const RUNS = 7;

// CPU milliseconds of one block of every voice, over each voice's whole length.
function blockCosts(item: Recipe): number[] {
  const left = new Float32Array(BLOCK);
  const right = new Float32Array(BLOCK);
  return Array.from({ length: RUNS }, () => {
    const voices = Array.from({ length: VOICES_PER_THREAD }, () => new Voice(item, RATE));
    const blocks = Math.ceil(voices[0].frames / BLOCK);
    const start = process.cpuUsage();
    for (let b = 0; b < blocks; b++) for (const voice of voices) voice.block(left, right, 0, BLOCK);
    const spent = process.cpuUsage(start);
    return (spent.user + spent.system) / 1000 / blocks;
  });
}

// Heap growth and collections during one render into buffers made beforehand;
// collections are reported asynchronously, so they are read after a turn.
async function heapGrowth(item: Recipe): Promise<{ bytes: number; collections: number }> {
  const voice = new Voice(item, RATE);
  const left = new Float32Array(voice.frames);
  const right = new Float32Array(voice.frames);
  voice.block(left, right, 0, BLOCK);
  let collections = 0;
  const observer = new PerformanceObserver((list) => (collections += list.getEntries().length));
  observer.observe({ entryTypes: ["gc"] });
  const before = process.memoryUsage().heapUsed;
  for (let i = BLOCK; i < voice.frames; i += BLOCK) voice.block(left, right, i, Math.min(BLOCK, voice.frames - i));
  const bytes = process.memoryUsage().heapUsed - before;
  await new Promise((done) => setTimeout(done, 50));
  observer.disconnect();
  return { bytes, collections };
}

export default async function voices(): Promise<void> {
  const cases = longRecipes();
  const medians = new Map<string, number>();
  for (const [name, item] of cases) {
    const factors = rateSamples(() => render(item, RATE), LONG_SECONDS, { runs: RUNS, minMs: 2000 });
    medians.set(name, reportRuns(`${name}: offline render at 48 kHz, Node`, factors, "× real time", { clock: "cpu", target: { atLeast: TARGET_FACTOR } }));
  }
  const [heaviest, heavy] = cases.reduce((a, b) => ((medians.get(b[0]) as number) < (medians.get(a[0]) as number) ? b : a));
  reportRuns(`${heaviest}: ${VOICES_PER_THREAD} voices, one ${BLOCK}-frame block`, blockCosts(heavy), "ms", {
    clock: "cpu",
    target: { atMost: BLOCK_BUDGET_MS * BLOCK_SHARE },
  });
  for (const [name, item] of cases) {
    const { bytes, collections } = await heapGrowth(item);
    report(`${name}: heap growth over a ${LONG_SECONDS} s render (${collections} collections during it)`, bytes, "bytes");
    measure(`${name}: build one voice`, () => new Voice(item, RATE), { minMs: 300 });
  }
  for (const [name, ours, builtIn] of mathCosts(RUNS)) {
    reportRuns(`math ${name}, Node`, ours, "ns a call");
    reportRuns(`Math.${name}, Node`, builtIn, "ns a call");
  }
  await inChromium();
}

async function inChromium(): Promise<void> {
  const session = await launchChromium();
  try {
    const factors = await session.run<[string, number[]][]>("bench/voice-page.ts", "voiceFactors", [RUNS]);
    for (const [name, runs] of factors) {
      reportRuns(`${name}: offline render at 48 kHz, Chromium`, runs, "× real time", { target: { atLeast: TARGET_FACTOR } });
    }
    const costs = await session.run<[string, number[], number[]][]>("bench/voice-page.ts", "mathCosts", [RUNS]);
    for (const [name, ours, builtIn] of costs) {
      reportRuns(`math ${name}, Chromium`, ours, "ns a call");
      reportRuns(`Math.${name}, Chromium`, builtIn, "ns a call");
    }
  } finally {
    await session.close();
  }
}
