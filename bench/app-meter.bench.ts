// The root component in Chromium: what one meter reading costs the page with a project at its
// largest (about 20 readings a second arrive while anything sounds), and the cold start to a
// play button that takes the focus.
import { readFileSync } from "node:fs";
import { launchAppPage, type AppSession } from "../test/chromium";
import { testPlatform } from "../test/project-fixtures";
import { limitProject } from "./history.bench";
import { report, reportRuns } from "./reporter";

const SCENARIOS = "src/ui/app/app.scenarios.tsx";
const FRAME_MS = 16.7;
const COLD_STARTS = 5;
const READINGS = 40;
const ROOT = ["App", "WorkspaceServicesProvider"];

async function appPage(): Promise<{ session: AppSession; moduleUrl: string }> {
  const session = await launchAppPage();
  for (const sheet of ["src/ui/studio.css", "src/ui/app/app.css"]) await session.page.addStyleTag({ content: readFileSync(sheet, "utf8") });
  return { session, moduleUrl: session.serve("src/workers/audio-thread.ts") };
}

export default async function appMeter(): Promise<void> {
  // Each start in a browser of its own, so nothing of the page is loaded yet.
  const starts: number[] = [];
  for (let run = 0; run < COLD_STARTS; run++) {
    const { session, moduleUrl } = await appPage();
    try {
      starts.push(await session.run<number>(SCENARIOS, "coldStart", [moduleUrl]));
    } finally {
      await session.close();
    }
  }
  reportRuns("cold start: document start to a focused play button (starter project)", starts, "ms", { target: { atMost: 2000 } });

  const { session, moduleUrl } = await appPage();
  try {
    const firstText = JSON.stringify(limitProject(testPlatform()));
    report("project text handed to the page", firstText.length / 1048576, "MiB");
    await session.run(SCENARIOS, "showApp", [moduleUrl, { firstText }]);
    const commits = await session.run<number[]>(SCENARIOS, "meterCommits", [60]);
    const drawn = await session.run<Record<string, number>>(SCENARIOS, "rendersPerReading", [READINGS]);
    // The root itself and its services provider run for every reading; the regions must not.
    const regions = Object.entries(drawn).filter(([name]) => !ROOT.includes(name));
    const listed = regions.map(([name, count]) => `${name} ${count}`).join(", ") || "none";
    const perReading = regions.reduce((sum, [, count]) => sum + count, 0) / READINGS;
    report(`region components drawn per meter reading besides the transport and the waveform, same project (${READINGS} readings; drawn: ${listed})`, perReading, "renders", { target: { atMost: 0 } });
    reportRuns("page commit per meter reading, project file just under 32 MiB (React development build, whose profiler times commits)", commits, "ms", { target: { atMost: FRAME_MS } });
  } finally {
    await session.close();
  }
}
