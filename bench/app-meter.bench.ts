// The root component in Chromium: what one meter reading costs the page with a project at its
// largest (about 20 readings a second arrive while anything sounds), and the cold start to a
// play button that takes the focus.
import { readFileSync } from "node:fs";
import { APP_ORIGIN, launchAppPage } from "../test/chromium";
import { testPlatform } from "../test/project-fixtures";
import { limitProject } from "./history.bench";
import { report, reportRuns } from "./reporter";

const SCENARIOS = "src/ui/app/app.scenarios.tsx";
const FRAME_MS = 16.7;
const COLD_STARTS = 5;

export default async function appMeter(): Promise<void> {
  const session = await launchAppPage();
  try {
    const moduleUrl = session.serve("src/workers/audio-thread.ts");
    const styles = ["src/ui/studio.css", "src/ui/app/app.css"].map((sheet) => readFileSync(sheet, "utf8"));
    const starts: number[] = [];
    for (let run = 0; run < COLD_STARTS; run++) {
      await session.page.goto(`${APP_ORIGIN}/`);
      for (const content of styles) await session.page.addStyleTag({ content });
      starts.push(await session.run<number>(SCENARIOS, "coldStart", [moduleUrl]));
    }
    reportRuns("cold start: document start to a focused play button (starter project)", starts, "ms", { target: { atMost: 2000 } });

    const firstText = JSON.stringify(limitProject(testPlatform()));
    report("project text handed to the page", firstText.length / 1048576, "MiB");
    await session.run(SCENARIOS, "showApp", [moduleUrl, { firstText }]);
    const commits = await session.run<number[]>(SCENARIOS, "meterCommits", [60]);
    reportRuns("page commit per meter reading, project of about 32 MiB", commits, "ms", { target: { atMost: FRAME_MS } });
  } finally {
    await session.close();
  }
}
