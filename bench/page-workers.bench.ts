// The page's workers in Chromium: the analysis round trip.
import { launchAppPage } from "../test/chromium";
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
  } finally {
    await session.close();
  }
}
