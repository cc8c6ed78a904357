// Cost of every served catalog node kind in a minimal flow, per frame and per
// unit of the catalog's processing cost, and two heavier cases.
import { resolve } from "node:path";
import { Voice, render } from "../src/audio/core";
import { EXTENDED_NODES } from "../src/domain/node-catalog";
import { CATALOG_BRANCHES, createNodeProcessor } from "../src/audio/node-dsp/frame";
import { launchChromium } from "../test/chromium";
import { chain, effectFlow, flowNode, flowRecipe, sourceFlow } from "../test/flow-fixtures";
import { report, timeIt } from "./util";

const RATE = 48000;
const SECONDS = 1;
const FRAME_US = 1e6 / RATE;

function perFrameUs(ms: number, seconds = SECONDS): number {
  return (ms * 1000) / (seconds * RATE);
}

export default async function nodes(): Promise<void> {
  const rows: { kind: string; cost: number; us: number }[] = [];
  for (const [kind, definition] of EXTENDED_NODES) {
    if (!CATALOG_BRANCHES.has(definition.algorithm)) continue;
    const base = definition.source ? sourceFlow(kind) : effectFlow(kind);
    const item = { ...base, graph: { ...base.graph!, durationSeconds: SECONDS } };
    const ms = timeIt(() => render(item, RATE), 150);
    rows.push({ kind, cost: definition.cost, us: perFrameUs(ms) });
  }
  const perUnit = rows.map((row) => row.us / row.cost).sort((a, b) => a - b);
  const median = perUnit[Math.floor(perUnit.length / 2)];
  for (const { kind, cost, us } of rows) {
    const flag = us / cost > 3 * median ? "  (over 3× the median per cost unit)" : "";
    report(`${kind}: × real time (cost ${cost}, ${(us / cost).toFixed(3)} µs/frame/unit)${flag}`, FRAME_US / us, "×");
  }
  report("median µs per frame per cost unit", median, "µs");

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
  report(`32 "harmonic-stack" at 110 Hz: µs per frame (one frame lasts ${FRAME_US.toFixed(1)} µs)`, perFrameUs(timeIt(() => render(stack, RATE), 300)), "µs");

  // Memory a node's lines and buffers take: the growth of array-buffer memory while it is held.
  const held = (make: () => unknown): number => {
    const before = process.memoryUsage().arrayBuffers;
    const kept = make();
    const grown = process.memoryUsage().arrayBuffers - before;
    void kept;
    return grown;
  };
  const MB = 1024 * 1024;
  for (const [label, kind, params] of [
    ["echo at its 4 s minimum line", "slapback", {}],
    ["echo at 2 s", "slapback", { seconds: 2 }],
    ["room-reverb at size 1", "room-reverb", { size: 1 }],
    ["pitch-shift, 0.2 s window", "pitch-shift", { window: 0.2 }],
    ["chorus", "chorus", {}],
  ] as const) {
    const node = { ...flowNode(kind, "n"), params: { ...flowNode(kind, "n").params, ...params } };
    report(`memory of one ${label} node at 48 kHz`, held(() => createNodeProcessor(node, RATE, 1)) / MB, "MiB");
  }
  const echoes = Array.from({ length: 127 }, (_, i) => flowNode("slapback", `echo-${i}`, { seconds: 2 }));
  // Chained, so that every one reaches the output and is built: 381 of the 384 cost units.
  const heavy = flowRecipe([...echoes, flowNode("output", "output")], chain(...echoes.map((node) => node.id), "output"), { durationSeconds: SECONDS });
  for (const rate of [48000, 192000]) {
    report(`memory of a voice of 127 echo nodes at 2 s, ${rate / 1000} kHz`, held(() => new Voice(heavy, rate)) / MB, "MiB");
  }

  const session = await launchChromium();
  try {
    const entry = resolve(import.meta.dirname, "node-race.ts");
    const runs: { ours: number; native: number }[] = [];
    for (let i = 0; i < 5; i++) runs.push(await session.run(entry, "biquadRace"));
    const ours = runs.map((run) => run.ours).sort((a, b) => a - b)[2];
    const native = runs.map((run) => run.native).sort((a, b) => a - b)[2];
    report("Chromium: 8 lowpass-12 over 6 s of noise, ours (median of 5)", ours, "ms");
    report("Chromium: 8 native BiquadFilterNodes, offline context (median of 5)", native, "ms");
    report("ours / native (target at most 1)", ours / native, "×");
  } finally {
    await session.close();
  }
}
