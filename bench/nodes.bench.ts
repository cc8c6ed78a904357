// Cost of every served node kind in a minimal flow, per frame and per
// unit of the catalog's processing cost, and two heavier cases.
import { resolve } from "node:path";
import { Voice, render } from "../src/audio/core";
import { EXTENDED_NODES } from "../src/domain/node-catalog";
import { createNodeProcessor } from "../src/audio/node-dsp/frame";
import { launchChromium } from "../test/chromium";
import { servedKinds } from "../test/node-fixtures";
import { chain, effectFlow, flowNode, flowRecipe, sourceFlow } from "../test/flow-fixtures";
import { rateSamples, report, reportRuns } from "./reporter";

const RATE = 48000;
const SECONDS = 1;
const FRAME_US = 1e6 / RATE;


export default async function nodes(): Promise<void> {
  const rows: { kind: string; cost: number; us: number }[] = [];
  for (const kind of servedKinds()) {
    const definition = EXTENDED_NODES.get(kind)!;
    const base = definition.source ? sourceFlow(kind) : effectFlow(kind);
    const item = { ...base, graph: { ...base.graph!, durationSeconds: SECONDS } };
    const factors = rateSamples(() => render(item, RATE), SECONDS, { runs: 3, minMs: 150 });
    const factor = reportRuns(`${kind} (cost ${definition.cost})`, factors, "× real time", { clock: "cpu" });
    rows.push({ kind, cost: definition.cost, us: FRAME_US / factor });
  }
  const perUnit = rows.map((row) => row.us / row.cost).sort((a, b) => a - b);
  const median = perUnit[Math.floor(perUnit.length / 2)];
  report("median µs per frame per cost unit", median, "µs", { clock: "cpu" });
  const over = rows.filter((row) => row.us / row.cost > 3 * median).map((row) => row.kind);
  report("kinds over 3× the median per cost unit", over.length, over.length === 0 ? "kinds" : `kinds (${over.join(", ")})`);

  // A mixer takes at most eight inputs: four groups of eight, then one more mixer.
  const partials = Array.from({ length: 32 }, (_, i) => flowNode("harmonic-stack", `osc-${i}`, { frequency: 110 }));
  const groups = Array.from({ length: 4 }, (_, g) => flowNode("mix", `group-${g}`));
  const stack = flowRecipe(
    [...partials, ...groups, flowNode("mix", "mix"), flowNode("output", "output")],
    [
      ...partials.map((node, i) => [node.id, `group-${Math.floor(i / 8)}`] as const),
      ...groups.map((node) => [node.id, "mix"] as const),
      ["mix", "output"],
    ],
    { durationSeconds: SECONDS },
  );
  const stackFactors = rateSamples(() => render(stack, RATE), SECONDS, { minMs: 300 });
  reportRuns(`32 "harmonic-stack" at 110 Hz: µs per frame (one frame lasts ${FRAME_US.toFixed(1)} µs)`, stackFactors.map((factor) => FRAME_US / factor), "µs", { clock: "cpu" });

  // Memory a node's lines and buffers take: the growth of array-buffer memory while it is held.
  // Every measured object stays referenced until the end, so no collection of an
  // earlier one can be counted against a later one.
  const alive: unknown[] = [];
  const held = (make: () => unknown): number => {
    const before = process.memoryUsage().arrayBuffers;
    alive.push(make());
    return process.memoryUsage().arrayBuffers - before;
  };
  const MB = 1024 * 1024;
  for (const [label, kind, params] of [
    ["echo at its 4 s minimum line", "slapback", {}],
    ["echo at 2 s", "slapback", { seconds: 2 }],
    ["room-reverb at size 1", "room-reverb", { size: 1 }],
    ["pitch-shift, 0.2 s window", "pitch-shift", { window: 0.2 }],
    ["chorus", "chorus", {}],
    ["grains-cloud", "grains-cloud", {}],
    ["texture-echo at 0.6 s", "texture-echo-fibonacci", { seconds: 0.6 }],
    ["moving-comb", "moving-comb", {}],
    ["frequency-echo", "frequency-echo", {}],
  ] as const) {
    const node = { ...flowNode(kind, "n"), params: { ...flowNode(kind, "n").params, ...params } };
    report(`memory of one ${label} node at 48 kHz`, held(() => createNodeProcessor(node, RATE, 1)) / MB, "MiB");
  }
  const echoes = Array.from({ length: 127 }, (_, i) => flowNode("slapback", `echo-${i}`, { seconds: 2 }));
  // Chained, so that every one reaches the output and is built: 381 of the 384 cost units.
  const heavy = flowRecipe([...echoes, flowNode("output", "output")], chain(...echoes.map((node) => node.id), "output"), { durationSeconds: SECONDS });
  const textures = Array.from({ length: 63 }, (_, i) => flowNode("texture-echo-fibonacci", `texture-${i}`, { seconds: 0.6 }));
  const textured = flowRecipe([...textures, flowNode("output", "output")], chain(...textures.map((node) => node.id), "output"), { durationSeconds: SECONDS });
  for (const rate of [48000, 192000]) {
    report(`memory of a voice of 127 echo nodes at 2 s, ${rate / 1000} kHz`, held(() => new Voice(heavy, rate)) / MB, "MiB");
    report(`memory of a voice of 63 texture-echo nodes at 0.6 s, ${rate / 1000} kHz`, held(() => new Voice(textured, rate)) / MB, "MiB");
  }

  alive.length = 0;
  const session = await launchChromium();
  try {
    const entry = resolve(import.meta.dirname, "node-race.ts");
    const runs: { ours: number; native: number }[] = [];
    for (let i = 0; i < 5; i++) runs.push(await session.run(entry, "biquadRace"));
    reportRuns("Chromium: 8 lowpass-12 over 6 s of noise, ours", runs.map((run) => run.ours), "ms");
    reportRuns("Chromium: 8 native BiquadFilterNodes, offline context", runs.map((run) => run.native), "ms");
    reportRuns("ours / native, run by run", runs.map((run) => run.ours / run.native), "×", { target: { atMost: 1 } });
  } finally {
    await session.close();
  }
}
