// The page's workers in Chromium: the analysis round trip, the preview
// worker's cold start and the world worker's first plan.
import { launchAppPage } from "../test/chromium";
import { sceneLayers, sceneProject } from "../test/scene-fixtures";
import { recipe } from "../test/voice-fixtures";
import { reportRuns } from "./reporter";

const RATE = 48000;

export default async function pageWorkers(): Promise<void> {
  const session = await launchAppPage();
  try {
    // The longest recipe a voice allows: 5.5 s.
    const long = recipe("textured", { material: "glass", attackSeconds: 0.5, decaySeconds: 3, releaseSeconds: 2, texture: 1 });
    const analysis = await session.run<number[]>("src/ui/app/analysis-client.scenarios.ts", "timeAnalysis", [
      session.serve("src/workers/analysis-worker.ts"), long, RATE, 6,
    ]);
    reportRuns("analysis worker round trip, 5.5 s textured recipe, 48 kHz", analysis, "ms");

    const cold = await session.run<number[]>("src/ui/app/preview-client.scenarios.ts", "timeColdStart", [
      session.serve("src/workers/preview-worker.ts"), sceneProject(), { kind: "sound", id: "knock" }, 8,
    ]);
    // 16 layers: the fixture's six kinds over again, an event every 2 to 4 s.
    const project = sceneProject();
    const world = project.studio!.worlds[0];
    world.durationSeconds = 60;
    world.layers = Array.from({ length: 16 }, (_, i) => ({ ...sceneLayers()[i % 6], id: `layer-${i}`, minGapSeconds: 2, maxGapSeconds: 4 }));
    world.mappings = [];
    world.performance = [];
    const { times, assets } = await session.run<{ times: number[]; assets: number }>("src/workers/world.scenarios.ts", "timeFirstPlan", [
      session.serve("src/workers/world-worker.ts"), project, world.id, RATE, 4,
    ]);
    reportRuns(`world worker first plan, 60 s World of 16 layers (${assets} distinct sounds), 48 kHz`, times, "ms");

    reportRuns("preview worker cold start, new worker to the reply for a short sound", cold, "ms", { target: { atMost: 300 } });
  } finally {
    await session.close();
  }
}
