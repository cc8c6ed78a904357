// The page's workers in Chromium: the analysis round trip and the preview
// worker's cold start.
import { launchAppPage } from "../test/chromium";
import { sceneProject } from "../test/scene-fixtures";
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
    reportRuns("preview worker cold start, new worker to the reply for a short sound", cold, "ms", { target: { atMost: 300 } });
  } finally {
    await session.close();
  }
}
