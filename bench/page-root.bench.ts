// The page root: a cold start of the built application to the mounted App and its settled
// start-up, a slider release committed in the page on the typical project, with 16 MiB of
// recordings and at the limits, and a hundred staged movements on a 32 MiB project.
import { readFileSync } from "node:fs";
import type { Project } from "../src/domain/model";
import { MOUNTED_MARK, SETTLED_MARK } from "../src/ui/app/start-marks";
import { launchAppPage } from "../test/chromium";
import { buildApp, launchBuiltApp, roadFolder } from "../test/built-app";
import { testPlatform } from "../test/platform";
import { limitProject, recordings, typicalProject } from "./history.bench";
import { report, reportRuns } from "./reporter";

const SCENARIOS = "src/ui/app/app-bench.scenarios.tsx";
const MIB = 1048576;
const STARTS = 5;

async function coldStarts(): Promise<void> {
  const built = await buildApp();
  const mounted: number[] = [];
  const settled: number[] = [];
  const loadToSettled: number[] = [];
  for (let run = 0; run < STARTS; run += 1) {
    const place = roadFolder();
    const launched = Date.now();
    const app = await launchBuiltApp(built, place.userData);
    try {
      await app.settled();
      const marks = await app.evaluate<{ origin: number; mounted: number; settled: number }>(
        `({ origin: performance.timeOrigin, mounted: performance.getEntriesByName(${JSON.stringify(MOUNTED_MARK)})[0].startTime, settled: performance.getEntriesByName(${JSON.stringify(SETTLED_MARK)})[0].startTime })`,
      );
      mounted.push(marks.origin + marks.mounted - launched);
      settled.push(marks.origin + marks.settled - launched);
      loadToSettled.push(marks.settled);
    } finally {
      await app.kill();
      place.remove();
    }
  }
  reportRuns("cold start: launch to App mounted", mounted, "ms", { clock: "wall" });
  reportRuns("cold start: launch to start-up settled", settled, "ms", { clock: "wall", target: { atMost: 2000 } });
  reportRuns("  of which page load to start-up settled", loadToSettled, "ms", { clock: "wall" });
}

export default async function pageRoot(): Promise<void> {
  await coldStarts();
  // The page as shipped: React's production build.
  process.env.NODE_ENV = "production";
  const platform = testPlatform();
  const typical = typicalProject(platform);
  const limits = limitProject(platform);
  const session = await launchAppPage();
  try {
    await session.page.addStyleTag({ content: readFileSync("src/ui/studio.css", "utf8") });
    const cases: [string, Project][] = [
      ["typical project", typical],
      ["typical project, 16 MiB of recordings", { ...typical, media: recordings(16 * MIB - 4096) }],
      ["project at its limits", limits],
    ];
    for (const [label, project] of cases) {
      const times = await session.run<number[]>(SCENARIOS, "timeReleaseCommits", [project, 15]);
      reportRuns(`release commit in the page, ${label}`, times, "ms", { clock: "wall", target: label === "typical project" ? { atMost: 20 } : undefined });
    }
    const stages = await session.run<{ times: number[]; serializations: number }>(SCENARIOS, "timeStages", [limits, 100]);
    reportRuns("100 stages on a 32 MiB project: each movement", stages.times, "ms", { clock: "wall" });
    report("100 stages on a 32 MiB project: JSON serializations", stages.serializations, "texts", { clock: "none", target: { atMost: 0 } });
  } finally {
    await session.close();
  }
}
