// The Worlds workspace in Chromium with the real engine, live player and world worker: a press
// on "▶ Run world" to the meter's first level for a 60 s World of 16 layers, and the page's
// thread while a World near the live pass's limits is performed and edited for 10 s.
import { eventBufferKey } from "../src/audio/scenes";
import type { Project } from "../src/domain/project-types";
import { compileWorld } from "../src/domain/scenes";
import { sceneLayers, sceneProject } from "../test/scene-fixtures";
import { launchAppPage } from "../test/chromium";
import { report, reportRuns } from "./reporter";

const SCENARIOS = "src/ui/workspaces/worlds/worlds.scenarios.tsx";
/** The live pass refuses more distinct sounds than this. */
const LIVE_SOUNDS = 512;

/** The fixture's six layer kinds over sixteen layers, an event every `gap` to twice `gap` seconds. */
function sixteenLayers(gap: number): Project {
  const project = sceneProject();
  const world = project.studio!.worlds[0];
  world.durationSeconds = 60;
  world.layers = Array.from({ length: 16 }, (_, i) => ({ ...sceneLayers()[i % 6], id: `layer-${i}`, name: `Layer ${i + 1}`, minGapSeconds: gap, maxGapSeconds: 2 * gap }));
  world.mappings = world.layers.slice(0, 8).map((layer, i) => ({ macro: (["density", "intensity", "weather"] as const)[i % 3], layerId: layer.id, target: layer.kind === "bed" ? "gainDb" : "density", low: layer.kind === "bed" ? -18 : 0.25, high: layer.kind === "bed" ? 0 : 1.5 }));
  world.performance = [];
  return project;
}

function distinctSounds(project: Project): number {
  return new Set(compileWorld(project, project.studio!.worlds[0].id, true).events.map(eventBufferKey)).size;
}

/** The pass with every macro at its top, the densest the drags can make it. */
function atTop(project: Project): Project {
  const copy = structuredClone(project);
  copy.studio!.worlds[0].macros = { density: 1, intensity: 1, weather: 1 };
  return copy;
}

/**
 * The densest of the sixteen-layer Worlds whose pass stays within the sound limit even with every
 * macro at its top: a denser one refuses the re-plans of a drag, which then do no work on the page.
 */
function nearLimits(): { project: Project; sounds: number; top: number } {
  let best: { project: Project; sounds: number; top: number } | undefined;
  for (let gap = 4; gap >= 0.5; gap -= 0.1) {
    const project = sixteenLayers(Number(gap.toFixed(1)));
    const top = distinctSounds(atTop(project));
    if (top > LIVE_SOUNDS) break;
    best = { project, sounds: distinctSounds(project), top };
  }
  return best!;
}

export default async function worlds(): Promise<void> {
  const session = await launchAppPage(["src/ui/studio.css"]);
  try {
    await session.page.setViewport({ width: 1440, height: 900 });
    const moduleUrl = session.serve("src/workers/audio-thread.ts");

    const first = sixteenLayers(2);
    await session.run(SCENARIOS, "showWorlds", [moduleUrl, first]);
    const [cold, ...warm] = await session.run<number[]>(SCENARIOS, "runToFirstSound", [6]);
    report(`▶ Run world to first sound, 60 s World of 16 layers (${distinctSounds(first)} distinct sounds), audio context opening`, cold, "ms");
    reportRuns(`▶ Run world to first sound, 60 s World of 16 layers, audio context open`, warm, "ms", { clock: "wall" });

    const { project, sounds, top } = nearLimits();
    for (const capture of [false, true]) {
      await session.run(SCENARIOS, "showWorlds", [moduleUrl, project]);
      const done = await session.run<{ longTasks: number[]; late: number; lateUnmuted: number; missed: number; status: string; failures: string[] }>(SCENARIOS, "perform", [10, capture]);
      const what = capture ? "macro drags during a capture" : "macro drags and layer edits";
      const longest = done.longTasks.length === 0 ? 0 : Math.max(...done.longTasks);
      report(`longest page task, 10 s of ${what}, 16 layers, ${sounds} distinct sounds (${top} with every macro at its top; ${done.longTasks.length} tasks over 50 ms)`, longest, "ms", { target: { atMost: 50 } });
      report(`late schedules, 10 s of ${what}`, done.late, "events", { target: { atMost: 0 } });
      if (!capture) report(`  of them, sounds already under way when their layer was unmuted`, done.lateUnmuted, "events");
      report(`  passed over, brought in by a re-plan too late to start on time`, done.missed, "events");
      if (capture) console.log(`  capture status: ${done.status}`);
      if (done.failures.length > 0) console.log(`  failures: ${done.failures.join(" | ")}`);
      await session.run(SCENARIOS, "closeWorlds");
    }
  } finally {
    await session.close();
  }
}
