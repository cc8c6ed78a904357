// The starter library in Chromium: the shipped pack fetched, parsed and checked up to the
// frame that shows its list, a keystroke in its search, and a preset audition's press to
// trigger on the real engine.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Project } from "../src/domain/project-types";
import { launchAppPage } from "../test/chromium";
import { studioProject, testPlatform } from "../test/editing-fixtures";
import { report, reportRuns } from "./reporter";

const SCENARIOS = "src/ui/dialogs/starter/starter-bench.scenarios.tsx";
const FRAME_MS = 16.7;
const WORDS = ["wood", "metal door", "rain", "click"];

export default async function starterLibrary(): Promise<void> {
  const mode = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  const catalog = JSON.parse(readFileSync(join("content", "catalog.json"), "utf8")) as { project: string };
  const packText = readFileSync(join("content", catalog.project), "utf8");
  const files = { "/content/catalog.json": readFileSync(join("content", "catalog.json"), "utf8"), [`/content/${catalog.project}`]: packText };
  const sounds = (JSON.parse(packText) as Project).sounds.length;
  const project = studioProject(testPlatform(), 3);
  const session = await launchAppPage(["src/ui/studio.css"]);
  try {
    await session.page.setViewport({ width: 1440, height: 900 });
    const loads = await session.run<number[]>(SCENARIOS, "timeLoadToPaint", [files, project, sounds, 12]);
    report(`starter library: open to the first frame of the list, first run (${sounds} sounds, ${Math.round(packText.length / 1024)} KiB pack)`, loads[0], "ms", { clock: "wall" });
    reportRuns("starter library: pack fetched, parsed and checked to the list's paint, later runs", loads.slice(1), "ms", { clock: "wall" });
    const keys = await session.run<{ work: number[]; frame: number[] }>(SCENARIOS, "timeSearchKeystrokes", [files, project, sounds, WORDS]);
    reportRuns(`starter search: keystroke to the list filtered, committed and laid out (${sounds} sounds)`, keys.work, "ms", { target: { atMost: FRAME_MS }, clock: "wall" });
    reportRuns("starter search: keystroke to the next frame", keys.frame, "ms", { clock: "wall" });
    const moduleUrl = session.serve("src/workers/audio-thread.ts");
    const auditions = await session.run<number[]>(SCENARIOS, "timeAuditionToTrigger", [moduleUrl, files, project, sounds, 16]);
    report("preset audition: first press to trigger sent (opens the audio context)", auditions[0], "ms", { clock: "wall" });
    reportRuns("preset audition: press to trigger sent, later presses", auditions.slice(1), "ms", { clock: "wall" });
  } finally {
    await session.close();
    process.env.NODE_ENV = mode;
  }
}
