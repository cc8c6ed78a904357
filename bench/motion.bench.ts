// The Motion workspace at its limits in Chromium (16 tracks, 256 cues, 128 markers, zoom 8,
// production React with profiling): display-frame intervals and long tasks while the timeline
// scrolls, while a group of cues is dragged and while a sequence plays; the Profiler's render
// time of each drag move against a full render; and ▶ to sound for a 180 s sequence.
import { launchAppPage, type AppSession } from "../test/chromium";
import { fullProject } from "../test/motion-projects";
import { mainThreadClock } from "./page-cpu";
import { report } from "./reporter";

const SCENARIOS = "src/ui/workspaces/motion/motion-bench.scenarios.tsx";
const FRAME_MS = 16.7;
const LONG_TASK_MS = 50;
const GESTURE_MS = 2000;
const STEP_MS = 16;
const LONG_SEQUENCE_SECONDS = 180;

interface Watched {
  intervals: number[];
  longTasks: number[];
  renders: { actual: number; base: number }[];
  /** The page's main-thread CPU milliseconds per frame, which other processes on the machine do not inflate. */
  cpuPerFrame: number;
}

/** Frames, long tasks, renders and main-thread CPU while `during` runs. */
async function watch(session: AppSession, cpu: () => Promise<number>, during: () => Promise<void>): Promise<Watched> {
  await session.run(SCENARIOS, "startWatching");
  const cpuStart = await cpu();
  await during();
  const watched = await session.run<Omit<Watched, "cpuPerFrame">>(SCENARIOS, "stopWatching");
  return { ...watched, cpuPerFrame: ((await cpu()) - cpuStart) / Math.max(1, watched.intervals.length) };
}

function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
}

const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

function reportFrames(what: string, watched: Watched): void {
  report(`${what}: 95th percentile frame interval`, percentile(watched.intervals, 0.95), "ms", { target: { atMost: FRAME_MS }, clock: "wall" });
  report(`${what}: longest long task`, Math.max(0, ...watched.longTasks), "ms", { target: { atMost: LONG_TASK_MS }, clock: "wall" });
  report(`${what}: the page's main-thread CPU per frame`, watched.cpuPerFrame, "ms", { clock: "cpu" });
}

export default async function motion(): Promise<void> {
  const mode = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  // Isolated for clocks fine enough to tell one display frame (16.67 ms) from a late one.
  const session = await launchAppPage(["src/ui/studio.css"], { isolated: true });
  try {
    const page = session.page;
    await page.setViewport({ width: 1440, height: 900 });
    const moduleUrl = session.serve("src/workers/audio-thread.ts");
    const cpu = await mainThreadClock(page);

    await session.run(SCENARIOS, "showMotion", [moduleUrl, fullProject()]);
    const start = await session.run<{ x: number; y: number }>(SCENARIOS, "prepareDrag", [16]);

    // For comparison: the same page doing nothing.
    const idle = await watch(session, cpu, () => sleep(GESTURE_MS));
    report("16 tracks, 256 cues, zoom 8, 2 s idle (for comparison): 95th percentile frame interval", percentile(idle.intervals, 0.95), "ms", { clock: "wall" });
    report("same idle page: the page's main-thread CPU per frame", idle.cpuPerFrame, "ms", { clock: "cpu" });

    // A group of 16 cues, one per track, dragged back and forth for 2 s.
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    const drag = await watch(session, cpu, async () => {
      const began = Date.now();
      for (let step = 0; Date.now() - began < GESTURE_MS; step += 1) {
        await page.mouse.move(start.x + 300 * Math.sin(step / 12), start.y);
        await sleep(STEP_MS);
      }
    });
    await page.mouse.up();
    reportFrames("16 tracks, 256 cues, zoom 8, 2 s group drag of 16 cues on 16 tracks", drag);
    const shares = drag.renders.map((render) => render.actual / render.base);
    if (shares.length === 0) throw new Error("The drag drew nothing: the press missed the cue.");
    report("same drag: Profiler actualDuration / baseDuration per move, 95th percentile", percentile(shares, 0.95), "ratio", { target: { atMost: 0.1 }, clock: "wall" });
    report("same drag: Profiler actualDuration / baseDuration per move, largest", Math.max(...shares), "ratio", { clock: "wall" });
    report("same drag: renders", drag.renders.length, "renders", { clock: "none" });
    report("same drag: Profiler actualDuration per move, median", percentile(drag.renders.map((render) => render.actual), 0.5), "ms", { clock: "wall" });
    report("same drag: Profiler baseDuration per move, median", percentile(drag.renders.map((render) => render.base), 0.5), "ms", { clock: "wall" });

    // The timeline scrolled sideways by the wheel for 2 s.
    const centre = await session.run<{ x: number; y: number }>(SCENARIOS, "timelineCentre");
    await page.mouse.move(centre.x, centre.y);
    const scrolling = await watch(session, cpu, async () => {
      const began = Date.now();
      for (let step = 0; Date.now() - began < GESTURE_MS; step += 1) {
        await page.mouse.wheel({ deltaX: step % 120 < 60 ? 80 : -80 });
        await sleep(STEP_MS);
      }
    });
    reportFrames("same sequence: 2 s of sideways wheel scrolling", scrolling);

    // A 180 s sequence: ▶ to sound (its render in the preview worker), then 3 s of playback.
    await session.run(SCENARIOS, "showMotion", [moduleUrl, fullProject(LONG_SEQUENCE_SECONDS)]);
    await session.run(SCENARIOS, "prepareDrag", [0]);
    const toSound = await session.run<number>(SCENARIOS, "timePlay");
    report(`${LONG_SEQUENCE_SECONDS} s sequence, 256 cues: ▶ to sound`, toSound, "ms", { clock: "wall" });
    report("same sequence: render speed (sequence seconds per second from ▶ to sound)", LONG_SEQUENCE_SECONDS / (toSound / 1000), "× real time", { clock: "wall" });
    reportFrames("same sequence: 3 s of playback with the playhead following", await watch(session, cpu, () => sleep(3000)));
    await session.run(SCENARIOS, "closeMotion");
  } finally {
    await session.close();
    process.env.NODE_ENV = mode;
  }
}
