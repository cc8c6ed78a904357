// The recorded voices: real-time factor of 5.5 s renders of each action (on
// the study recordings) and each material (on the built-in takes), in Node
// (CPU time) and in headless Chromium, building an
// action voice with and without precomputed kernels, the kernels of one live
// trigger, and decoding the built-in bank.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { render } from "../src/audio/core";
import { HybridVoice, actionKernels } from "../src/audio/hybrid";
import { actionEventPlan } from "../src/audio/action-plan";
import { decode } from "../src/audio/material-bank";
import { decodeMediaBank } from "../src/audio/media";
import { KERNEL_PHASES, KERNEL_TAPS, resamplingKernel } from "../src/audio/resampling";
import type { RecordingsCatalog } from "../src/domain/recordings-catalog";
import { launchChromium } from "../test/chromium";
import { longAction, longRecordedRecipes } from "../test/voice-fixtures";
import { rateSamples, reportRuns as reportFigure } from "./reporter";
import { report, reportRuns, timeRuns } from "./util";

const RATE = 48000;
const SECONDS = 5.5;
const TARGET_FACTOR = 200;
const TRIGGER_TARGET_MS = 16;

const root = join(import.meta.dirname, "..");
const catalog = JSON.parse(readFileSync(join(root, "recordings", "catalog.json"), "utf8")) as RecordingsCatalog;
const bank = decodeMediaBank(catalog.media);

const RUNS = 7;

export default async function recordedVoices(): Promise<void> {
  for (const [name, item] of longRecordedRecipes(catalog)) {
    const factors = rateSamples(() => render(item, RATE, bank), SECONDS, { runs: RUNS, minMs: 1500 });
    reportFigure(`${name}: ${SECONDS} s at 48 kHz, Node`, factors, "× real time", { clock: "cpu", target: { atLeast: TARGET_FACTOR } });
  }
  await inChromium();

  const scrape = longAction("stone-scrape", catalog);
  const kernels = actionKernels(scrape, RATE, bank);
  const count = actionEventPlan(scrape).filter((event) => event.binding).length;
  report("stone scrape: bound events (kernels) of one trigger", count, "kernels");
  report("stone scrape: kernel memory of one trigger", (count * KERNEL_PHASES * KERNEL_TAPS * 8) / 1048576, "MiB");
  reportRuns("stone scrape: kernels of one live trigger", timeRuns(() => actionKernels(scrape, RATE, bank), 30), TRIGGER_TARGET_MS);
  reportRuns("stone scrape: build the voice, no kernels given", timeRuns(() => new HybridVoice(scrape, RATE, bank), 30), TRIGGER_TARGET_MS);
  // A new speed gives new stroke lengths, whose motion curves are not kept yet.
  let speed = 1;
  const fresh = () => ({ ...scrape, action: { ...scrape.action!, speed: (speed += 0.0007) } });
  reportRuns("stone scrape: build the voice, new stroke lengths", timeRuns(() => new HybridVoice(fresh(), RATE, bank), 30), TRIGGER_TARGET_MS);
  reportRuns("stone scrape: build the voice with its kernels", timeRuns(() => new HybridVoice(scrape, RATE, bank, kernels), 30), TRIGGER_TARGET_MS);
  // A trigger at the plan's cap: 32 strokes, the grip and three grits.
  const cap = Array.from({ length: 36 }, (_, i) => 1.01 + i * 0.013);
  report("kernel memory of a trigger at the cap (36 kernels)", (36 * KERNEL_PHASES * KERNEL_TAPS * 8) / 1048576, "MiB");
  reportRuns("36 kernels, as a trigger at the cap builds them", timeRuns(() => cap.map(resamplingKernel), 30), TRIGGER_TARGET_MS);
  reportRuns("one kernel, increment 1.37", timeRuns(() => resamplingKernel(1.37), 200), 1);
  reportRuns("one kernel, increment 0.9 (shared table, copied)", timeRuns(() => resamplingKernel(0.9), 200), 1);

  const takes = JSON.parse(readFileSync(join(root, "src", "audio", "material-bank.json"), "utf8")) as Record<string, string[]>;
  const texts = Object.values(takes).flat();
  reportRuns("decode the built-in bank (10 takes)", timeRuns(() => texts.map(decode), 30), 50);
}

async function inChromium(): Promise<void> {
  const session = await launchChromium();
  try {
    const factors = await session.run<[string, number[]][]>("bench/voice-page.ts", "recordedFactors", [RUNS, catalog]);
    for (const [name, runs] of factors) {
      reportFigure(`${name}: ${SECONDS} s at 48 kHz, Chromium`, runs, "× real time", { target: { atLeast: TARGET_FACTOR } });
    }
  } finally {
    await session.close();
  }
}
