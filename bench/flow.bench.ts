// The Flow voice: real-time factor per basic kind and of a typical chain, the
// share of a layered flow beyond its nested voices, our filters against the
// browser's, recording preparation, and memory while rendering and of large
// delay graphs.
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { Voice, render } from "../src/audio/core";
import { GraphVoice } from "../src/audio/graph";
import { prepareGraph } from "../src/audio/prepared-graph";
import type { FlowNode } from "../src/domain/flow-types";
import { createGraph } from "../src/domain/graph";
import type { Recipe } from "../src/domain/recipe";
import { launchChromium } from "../test/chromium";
import { basicChain, chain, effectFlow, flowBank, flowNode, flowRecipe, sourceFlow } from "../test/flow-fixtures";
import { recipe, type VoiceKind } from "../test/voice-fixtures";
import { cpuSecondsPerCall, measure, rateSamples, report, reportRuns, type Target } from "./reporter";

/**
 * Measures the Flow voice in five independent parts, run one after another. Each builds its own
 * recipes, so no part depends on what an earlier one left behind. Speed is taken as seconds of
 * sound per CPU second in Node, and only the filter comparison needs a browser. The memory part
 * comes last and switches on V8's manual garbage collection for the process when it starts.
 */
const RATE = 48000;
const SECONDS = 6;

/**
 * The bank is built once, outside the timed function, so only rendering counts. `seconds` is
 * passed beside the recipe and must equal its duration, or the real-time factor is wrong.
 */
function realTime(label: string, item: Recipe, seconds: number, target?: Target): void {
  const bank = flowBank();
  reportRuns(label, rateSamples(() => render(item, RATE, bank), seconds), "× real time", { clock: "cpu", target });
}

/**
 * Returns a copy with a new duration and leaves the given recipe alone. The recipe must already
 * carry a graph.
 */
function long(item: Recipe): Recipe {
  return { ...item, graph: { ...item.graph!, durationSeconds: SECONDS } };
}

function perKind(): void {
  const minimal: [string, Recipe][] = [
    ["sound", sourceFlow("sound", { layer: "all" })],
    ["recording (looped)", sourceFlow("recording", { start: 0.2, end: 0.7, loop: "on", crossfade: 0.05 })],
    ["noise", sourceFlow("noise")],
    ...["gain", "filter", "envelope", "delay", "mix"].map((kind): [string, Recipe] => [`${kind} (after noise)`, effectFlow(kind)]),
  ];
  for (const [name, item] of minimal) realTime(`${name} → output, 6 s at 48 kHz`, long(item), SECONDS);
  // `basicChain` takes the duration itself, so this one needs no `long`. The target of 100 means 6
  // s of sound in at most 60 ms of CPU time.
  realTime("noise → filter → envelope → delay → gain → output, defaults", basicChain(SECONDS), SECONDS, { atLeast: 100 });
}

/** CPU seconds per call of each function in each round; the rounds alternate between them. */
function alternating(fns: readonly (() => void)[], rounds: number, minSeconds: number): number[][] {
  // Indexed by function, then by round, so equal round numbers in two lists were measured close
  // together.
  const seconds: number[][] = fns.map(() => []);
  for (let round = 0; round < rounds; round++) fns.forEach((fn, i) => seconds[i].push(cpuSecondsPerCall(fn, minSeconds)));
  return seconds;
}

// A 5.5 s sound of each kind, as a layered flow and as its three layer voices alone.
function flowShare(): void {
  for (const kind of ["legacy", "structured", "textured"] as VoiceKind[]) {
    // 0.5 + 3 + 2 gives the 5.5 s that the real-time factor below divides by.
    const base = recipe(kind, { attackSeconds: 0.5, decaySeconds: 3, releaseSeconds: 2, texture: 1 });
    const layered: Recipe = { ...base, graph: createGraph(base, true) };
    // Three copies of the sound, each with a single layer enabled and with neutral output level
    // and pan.
    const alone = ["contact", "body", "texture"].map((id) => ({
      ...base,
      outputDb: 0,
      pan: 0,
      layers: base.layers.map((layer) => ({ ...layer, enabled: layer.id === id })),
    }));
    // One nested sample covers all three voices together, so it compares directly with one render
    // of the whole flow.
    const [flow, nested] = alternating([() => render(layered, RATE), () => alone.forEach((item) => render(item, RATE))], 5, 0.5);
    reportRuns(`${kind}: layered flow, 5.5 s`, flow.map((seconds) => 5.5 / seconds), "× real time", { clock: "cpu" });
    // Compared round by round, so that a slow spell of the machine affects both sides. A flow of
    // 50 ms with nested voices of 46 ms gives 8 %; noise can push the share below zero.
    const shares = flow.map((seconds, round) => ((seconds - nested[round]) / seconds) * 100);
    reportRuns(`${kind}: share of the flow beyond its three nested voices`, shares, "%", { clock: "cpu", target: { atMost: 10 } });
  }
}

async function filters(): Promise<void> {
  const session = await launchChromium();
  try {
    const times = await session.run<{ ours: number[]; native: number[] }>("bench/biquad-page.ts", "biquadRace", [7]);
    reportRuns("Chromium: 8 cascaded Biquad low-passes, 6 s of noise", times.ours, "ms");
    reportRuns("Chromium: 8 native BiquadFilterNodes, OfflineAudioContext", times.native, "ms");
    // A ratio of 1 means equal speed and a lower one means ours is faster. Dividing times of the
    // same index needs both lists in run order.
    const ratios = times.ours.map((ours, i) => ours / times.native[i]);
    reportRuns("Chromium: ours / native, run by run", ratios, "×", { target: { atMost: 1 } });
  } finally {
    await session.close();
  }
}

function preparation(): void {
  const nodes: FlowNode[] = [];
  for (let i = 0; i < 32; i++) {
    // Start and rate both move with the index, so no two nodes ask for the same stretch at the
    // same speed: `take-0` plays 0 to 0.5 at 0.75, `take-31` plays 0.62 to 1.12 at 1.37. Odd ones
    // run in reverse.
    const start = 0.02 * i;
    nodes.push(flowNode("recording", `take-${i}`, { start, end: start + 0.5, rate: 0.75 + 0.02 * i, loop: "on", crossfade: 0.05, reverse: i % 2 ? "on" : "off" }));
  }
  const item = flowRecipe([...nodes, flowNode("mix", "mix"), flowNode("output", "output")], [["take-0", "output"]], { durationSeconds: SECONDS });
  const bank = flowBank();
  measure("prepareGraph, 32 looped recording nodes, 6 s at 48 kHz (per live trigger)", () => prepareGraph(item, RATE, bank));
}

function collect(): () => void {
  setFlagsFromString("--expose-gc");
  // V8 adds the `gc` global only to contexts created after the flag is set, so it is fetched from
  // a fresh one.
  return runInNewContext("gc") as () => void;
}

function memory(): void {
  const gc = collect();
  const voice = new Voice(long(basicChain()), RATE, flowBank());
  // The first second is rendered before the baseline, which leaves buffers and other one-time
  // allocations out of the growth.
  for (let i = 0; i < RATE; i++) voice.next();
  gc();
  const before = process.memoryUsage().heapUsed;
  // `long` made the voice 6 s, so 5 s remain here.
  while (!voice.done) voice.next();
  gc();
  report("heap growth rendering 5 s of the basic chain after its first second", process.memoryUsage().heapUsed - before, "bytes");

  for (const rate of [48000, 192000]) {
    const ids = Array.from({ length: 127 }, (_, i) => `delay-${i}`);
    const nodes = ids.map((id) => flowNode("delay", id, { seconds: 2, feedback: 0.5, mix: 0.5 }));
    const item = flowRecipe([...nodes, flowNode("output", "output")], chain(...ids, "output"), { durationSeconds: 0.1 });
    gc();
    const start = process.memoryUsage();
    const built = new GraphVoice(item, rate, new Map(), (nested) => new Voice(nested, rate));
    const end = process.memoryUsage();
    // Memory behind typed arrays lies outside the V8 heap and is counted under `arrayBuffers`, so
    // both growths are added.
    const grown = end.arrayBuffers - start.arrayBuffers + (end.heapUsed - start.heapUsed);
    report(`127 delay nodes of 2 s at ${rate / 1000} kHz: memory at construction`, grown / 1048576, "MiB");
    // 127 delays and the output make 128. Using `built` here also keeps it reachable until the
    // reading above is done.
    if (built.processors.length !== 128) throw new Error("The delay graph lost nodes.");
  }
}

export default async function flow(): Promise<void> {
  perKind();
  flowShare();
  await filters();
  preparation();
  memory();
}
