// The Motion workspace in real Chromium with the real audio engine and preview worker: a video
// the browser recorded itself follows the audio clock, the built-in animation follows the
// playhead, and screenshots at the window's two sizes for the developer.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchAppPage, type AppSession } from "../../../../test/chromium";
import { fullProject, motionProject, withCues, withSequence } from "../../../../test/motion-projects";
import { testPlatform } from "../../../../test/editing-fixtures";
import type { Project } from "../../../domain/project-types";
import { contactStudyReference, createCue } from "../../../domain/scenes";
import type { VisualReference } from "../../../domain/studio-types";
import { ticks } from "../../../domain/timebase";

const SCENARIOS = "src/ui/workspaces/motion/motion.scenarios.tsx";
const SHOTS = join(".tmp", "motion-sheet");

let session: AppSession;
let moduleUrl: string;

/** The starter sequence with a cue on each track every second. */
function cuedProject(): Project {
  const { project, sequence } = motionProject();
  const platform = testPlatform();
  const cues = Array.from({ length: 10 }, (_, index) => createCue(platform, project, sequence, project.sounds[index % 2].id, ticks(index), sequence.tracks[index % 2].id));
  return withCues(project, cues);
}

beforeAll(async () => {
  session = await launchAppPage(["src/ui/studio.css"]);
  moduleUrl = session.serve("src/workers/audio-thread.ts");
  mkdirSync(SHOTS, { recursive: true });
}, 60_000);

afterAll(async () => {
  await session?.run(SCENARIOS, "closeMotion").catch(() => {});
  await session?.close();
});

describe("playback on the audio clock", () => {
  it("measures a recorded WebM that states no duration, and keeps its time within 0.12 s of the audio over 5 s", async () => {
    const recorded = await session.run<{ bytes: number; type: string }>(SCENARIOS, "recordVideo", [7]);
    expect(recorded.bytes).toBeGreaterThan(1000);
    await session.run(SCENARIOS, "showMotion", [moduleUrl, cuedProject()]);
    await session.run(SCENARIOS, "press", ["Import reference"]);
    const measured = await session.run<VisualReference>(SCENARIOS, "measuredReference");
    expect([measured.width, measured.height]).toEqual([320, 180]);
    expect(measured.durationSeconds).toBeGreaterThan(6);
    expect(measured.durationSeconds).toBeLessThan(8);

    expect((await session.run<{ failures: string[] }>(SCENARIOS, "play")).failures).toEqual([]);
    const sync = await session.run<{ differences: number[]; peak: number }>(SCENARIOS, "sampleSync", [5000]);
    const worst = Math.max(...sync.differences.map(Math.abs));
    console.log(`video against audio over 5 s: worst ${worst.toFixed(3)} s in ${sync.differences.length} samples; meter peak ${sync.peak.toFixed(3)}`);
    expect(sync.differences.length).toBeGreaterThan(40);
    expect(worst).toBeLessThanOrEqual(0.12);
    expect(sync.peak).toBeGreaterThan(0.01);
    await session.run(SCENARIOS, "press", ["Pause"]);
  }, 90_000);

  it("draws the built-in animation at the playhead, and moves it while playing", async () => {
    const project = withSequence(cuedProject(), { reference: contactStudyReference(testPlatform()) });
    await session.run(SCENARIOS, "showMotion", [moduleUrl, project]);
    await session.run(SCENARIOS, "setPlayhead", [1]);
    expect(await session.run(SCENARIOS, "animationState")).toEqual({ time: "1.000 s", x: 100, contact: true });
    await session.run(SCENARIOS, "setPlayhead", [2.5]);
    expect(await session.run(SCENARIOS, "animationState")).toEqual({ time: "2.500 s", x: 160, contact: false });
    await session.run(SCENARIOS, "play");
    await new Promise((wait) => setTimeout(wait, 600));
    const moving = await session.run<{ time: string; x: number }>(SCENARIOS, "animationState");
    expect(Number.parseFloat(moving.time)).toBeGreaterThan(2.6);
    expect(moving.x).toBeGreaterThan(160);
    await session.run(SCENARIOS, "press", ["Pause"]);
  }, 60_000);

  it("keeps the playhead line on the playhead while playing, through a seek back, and after Pause", async () => {
    await session.run(SCENARIOS, "showMotion", [moduleUrl, cuedProject()]);
    await session.run(SCENARIOS, "setPlayhead", [2]);
    await session.run(SCENARIOS, "play");
    const playing = await session.run<number[]>(SCENARIOS, "lineLead", [700, 10]);
    await session.run(SCENARIOS, "setPlayhead", [1]);
    const afterSeek = await session.run<number[]>(SCENARIOS, "lineLead", [500, 10]);
    await session.run(SCENARIOS, "press", ["Pause"]);
    const paused = await session.run<number[]>(SCENARIOS, "lineLead", [100, 10]);
    // Put back on the clock whenever it strays by more than a display frame; a loaded machine's
    // late frames can add two more before a read. A line that missed the seek would be a second off.
    for (const leads of [playing, afterSeek, paused]) expect(Math.max(...leads.map(Math.abs))).toBeLessThan(0.05);
  }, 60_000);
});

describe.each([
  [1440, 900],
  [1100, 720],
])("Motion workspace at %i×%i", (width, height) => {
  beforeAll(async () => {
    await session.page.setViewport({ width, height });
  });

  async function shoot(name: string) {
    expect(await session.run<string[]>(SCENARIOS, "overflowingElements")).toEqual([]);
    await session.page.screenshot({ path: join(SHOTS, `${name}-${width}x${height}.png`) });
  }

  it("without a sequence", async () => {
    const { project } = motionProject();
    await session.run(SCENARIOS, "showMotion", [moduleUrl, { ...project, studio: { ...project.studio!, sequences: [] } }]);
    await shoot("empty");
  });

  it("with the recorded video, a selected cue and the playhead inside", async () => {
    await session.run(SCENARIOS, "showMotion", [moduleUrl, cuedProject()]);
    await session.run(SCENARIOS, "press", ["Import reference"]);
    await session.run(SCENARIOS, "measuredReference");
    await session.run(SCENARIOS, "setPlayhead", [2.2]);
    await session.run(SCENARIOS, "press", ["Select cue"]);
    await shoot("video");
  });

  it("with the animation", async () => {
    await session.run(SCENARIOS, "showMotion", [moduleUrl, withSequence(cuedProject(), { reference: contactStudyReference(testPlatform()) })]);
    await session.run(SCENARIOS, "setPlayhead", [3.04]);
    await shoot("animation");
  });

  it("16 full tracks at zoom 8", async () => {
    await session.run(SCENARIOS, "showMotion", [moduleUrl, fullProject()]);
    await session.run(SCENARIOS, "chooseZoom", [8]);
    await session.run(SCENARIOS, "reveal", [".motion-timeline"]);
    await shoot("full");
  });
});
