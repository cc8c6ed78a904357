// A slider field owned through stage and commit-draft on a 32 MiB project in
// Chromium: 2 s of pointer drag, the frame intervals against 60 frames a
// second, project serializations during the drag, and the release commit.
import { readFileSync } from "node:fs";
import { MAX_PROJECT_BYTES } from "../src/domain/model";
import { launchAppPage } from "../test/chromium";
import { largeProject } from "../test/project-fixtures";
import { report, reportRuns } from "./reporter";
import { percentile } from "./util";

const SCENARIOS = "src/ui/controls/slider-bench.scenarios.tsx";
const FRAME_MS = 16.7;
const DRAG_MS = 2000;
const MOVE_GAP_MS = 16;

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

export default async function slider(): Promise<void> {
  const mode = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  const session = await launchAppPage();
  try {
    const page = session.page;
    await page.setViewport({ width: 1440, height: 900 });
    await page.addStyleTag({ content: readFileSync("src/ui/studio.css", "utf8") });
    await session.run(SCENARIOS, "showOwnedSlider", [largeProject(MAX_PROJECT_BYTES - 65536)]);
    const box = (await (await page.$('input[type="range"]'))!.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width * 0.1, y);
    await page.mouse.down();
    await session.run(SCENARIOS, "startWatching");
    const started = Date.now();
    for (let step = 0; Date.now() - started < DRAG_MS; step += 1) {
      const share = 0.1 + 0.8 * (0.5 - 0.5 * Math.cos(step / 20));
      await page.mouse.move(box.x + box.width * share, y);
      await sleep(MOVE_GAP_MS);
    }
    const drag = await session.run<{ intervals: number[]; serializations: number }>(SCENARIOS, "stopWatching");
    await page.mouse.up();
    await sleep(200);
    const release = await session.run<{ commitMs: number[]; revisions: number }>(SCENARIOS, "releaseFigures");
    reportRuns("32 MiB project, 2 s drag of a slider field: frame interval", drag.intervals, "ms", { target: { atMost: FRAME_MS }, clock: "wall" });
    report("same drag: 95th percentile frame interval", percentile(drag.intervals, 0.95), "ms", { target: { atMost: FRAME_MS }, clock: "wall" });
    report("same drag: project serializations during the drag", drag.serializations, "serializations", { target: { atMost: 0 } });
    reportRuns("same drag: release commit (one revision through the undo history)", release.commitMs, "ms", { clock: "wall" });
    report("same drag: revisions added", release.revisions, "revisions", { target: { atMost: 1 } });
  } finally {
    await session.close();
    process.env.NODE_ENV = mode;
  }
}
