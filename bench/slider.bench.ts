// A slider of the Shape editor owned by the page root through stage and commit-draft, on a
// 32 MiB project in Chromium: 2 s of pointer drag, the frame intervals against 60 frames a
// second, project serializations during the drag, and the release commit.
import { launchAppPage } from "../test/chromium";
import { testPlatform } from "../test/project-fixtures";
import { limitProject } from "./history.bench";
import { mainThreadClock } from "./page-cpu";
import { report, reportRuns } from "./reporter";
import { percentile } from "./util";

const SCENARIOS = "src/ui/app/slider-bench.scenarios.ts";
const SLIDER = "Decay";
const FRAME_MS = 16.7;
const DRAG_MS = 2000;
const MOVE_GAP_MS = 16;

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

export default async function slider(): Promise<void> {
  const mode = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  const session = await launchAppPage(["src/ui/studio.css", "src/ui/app/app.css"]);
  try {
    const page = session.page;
    await page.setViewport({ width: 1440, height: 900 });
    const box = await session.run<{ x: number; y: number; width: number; height: number }>(SCENARIOS, "showSlider", [limitProject(testPlatform()), SLIDER]);
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width * 0.1, y);
    await page.mouse.down();
    const cpu = await mainThreadClock(page);
    const cpuStart = await cpu();
    await session.run(SCENARIOS, "startWatching");
    const started = Date.now();
    for (let step = 0; Date.now() - started < DRAG_MS; step += 1) {
      const share = 0.1 + 0.8 * (0.5 - 0.5 * Math.cos(step / 20));
      await page.mouse.move(box.x + box.width * share, y);
      await sleep(MOVE_GAP_MS);
    }
    const drag = await session.run<{ intervals: number[]; serializations: number; drafted: boolean }>(SCENARIOS, "stopWatching");
    const cpuPerFrame = ((await cpu()) - cpuStart) / (drag.intervals.length + 1);
    if (!drag.drafted) throw new Error("The drag staged no draft.");
    await page.mouse.up();
    await sleep(200);
    const release = await session.run<{ releaseMs: number[]; revisions: number }>(SCENARIOS, "releaseFigures");
    const what = `App's "${SLIDER}" slider, 32 MiB project file, 2 s pointer drag`;
    reportRuns(`${what}: frame interval`, drag.intervals, "ms", { target: { atMost: FRAME_MS }, clock: "wall" });
    report("same drag: 95th percentile frame interval", percentile(drag.intervals, 0.95), "ms", { target: { atMost: FRAME_MS }, clock: "wall" });
    const missed = drag.intervals.filter((interval) => interval > 1.5 * FRAME_MS).length;
    report(`same drag: frames missed (an interval over 1.5 frames), of ${drag.intervals.length}`, missed, "frames", { target: { atMost: 0 } });
    report("same drag: the page's main-thread CPU per frame (pointer events, renders, style and layout)", cpuPerFrame, "ms", { target: { atMost: FRAME_MS }, clock: "cpu" });
    report("same drag: project serializations during the drag", drag.serializations, "serializations", { target: { atMost: 0 } });
    reportRuns("same drag: release to the end of its work (revision committed through the undo history, page redrawn)", release.releaseMs, "ms", { clock: "wall" });
    report("same drag: revisions added", release.revisions, "revisions", { target: { atMost: 1 } });
  } finally {
    await session.close();
    process.env.NODE_ENV = mode;
  }
}
