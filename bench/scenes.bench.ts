// World compilation at its limits, the waveform summary of a 180 s scene,
// and the offline mix of that World.
import { renderScene } from "../src/audio/scenes";
import { waveformSummary } from "../src/audio/waveform";
import { random } from "../src/domain/helpers";
import type { Project } from "../src/domain/model";
import { compileWorld } from "../src/domain/scenes";
import { linkedUse } from "../src/domain/studio";
import type { PerformanceEvent, WorldLayer, WorldMapping } from "../src/domain/studio-types";
import { layer, world } from "../test/editing-fixtures";
import { sceneProject } from "../test/scene-fixtures";
import { measure, report, reportRuns } from "./reporter";

const T = 705600000;
const RATE = 48000;
const SECONDS = 180;
const SOUNDS = ["knock", "chime", "grit"];

/** 16 layers (two beds), 48 mappings and 2,048 recorded events: 1,024 macro moves and 1,024 triggers. */
export function limitProject(): Project {
  const layers: WorldLayer[] = Array.from({ length: 16 }, (_, i) =>
    layer(`layer-${i}`, `Layer ${i}`, linkedUse(SOUNDS[i % 3]), {
      kind: i < 2 ? "bed" : "events",
      gapMode: "fixed",
      minGapSeconds: 0.232,
      cooldownSeconds: 0,
      polyphony: 16,
    }),
  );
  const mappings: WorldMapping[] = layers.flatMap((item) => [
    { macro: "density", layerId: item.id, target: "density", low: 1, high: 1 },
    { macro: "intensity", layerId: item.id, target: "gainDb", low: -12, high: 3 },
    { macro: "weather", layerId: item.id, target: "pitchCents", low: -300, high: 300 },
  ]);
  const u = random(99);
  const performance: PerformanceEvent[] = Array.from({ length: 2048 }, (_, i) =>
    i % 2 === 0
      ? { id: `move-${i}`, type: "macros", ticks: Math.floor(u() * SECONDS * T), values: { density: u(), intensity: u(), weather: u() }, transitionSeconds: u() * 2 }
      : { id: `hit-${i}`, type: "trigger", ticks: Math.floor(u() * SECONDS * T), layerId: `layer-${2 + (i % 14)}`, seed: i },
  );
  const project = sceneProject();
  project.studio!.worlds = [world("limits", "Limits", layers, { durationSeconds: SECONDS, mappings, performance })];
  return project;
}

function megabytes(bytes: number): number {
  return bytes / 1048576;
}

export default function scenes(): void {
  const project = limitProject();
  const plan = compileWorld(project, "limits");
  measure(`compileWorld: ${plan.events.length} events, 16 layers, 2,048 recorded events`, () => compileWorld(project, "limits"), { target: { atMost: 300 } });

  const u = random(7);
  const frames = SECONDS * RATE;
  const buffer = { left: Float32Array.from({ length: frames }, () => u() * 2 - 1), right: Float32Array.from({ length: frames }, () => u() * 2 - 1), sampleRate: RATE };
  measure(`waveformSummary: ${frames} frames`, () => waveformSummary(buffer), { target: { atMost: 200 } });

  const before = process.memoryUsage();
  let peak = 0;
  const sample = () => {
    const now = process.memoryUsage();
    peak = Math.max(peak, now.heapUsed + now.arrayBuffers - before.heapUsed - before.arrayBuffers);
  };
  // Three renders by CPU time; the first also samples the memory peak.
  const factors: number[] = [];
  for (let i = 0; i < 3; i++) {
    const cpu = process.cpuUsage();
    renderScene(plan, RATE, new Map(), undefined, i === 0 ? sample : undefined);
    const spent = process.cpuUsage(cpu);
    factors.push(SECONDS / ((spent.user + spent.system) / 1e6));
  }
  reportRuns(`renderScene of that World at 48 kHz (${SECONDS} s)`, factors, "× real time", { clock: "cpu" });
  report("renderScene: peak memory above its start (heap and array buffers)", megabytes(peak), "MiB");
  report("process peak resident memory so far", process.resourceUsage().maxRSS / 1024, "MiB");
}
