// The Motion workspace through the built application: a WebM the browser recorded with
// MediaRecorder and a PNG come in through the scripted file dialog and are measured; library
// sounds dropped on lanes and one added at the playhead play in a loop on the audio clock, with
// the video following; a touched reference file is reported missing while the cues still play.
import { utimesSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Project } from "../src/domain/project-types";
import type { Sequence } from "../src/domain/studio-types";
import { buildApp, launchBuiltApp, roadFolder, type RunningBuiltApp } from "../test/built-app";
import { launchChromium } from "../test/chromium";

/**
 * The test compares the panel's alert with this sentence by strict equality, so a change to the
 * panel's wording has to be made here too.
 */
const MISSING = "Reference is missing, moved, or changed. Choose Locate to reconnect it.";

let built: string;
/**
 * Stays undefined when the build, the recording or the launch fails, which is how the teardown
 * knows there is no process to stop.
 */
let app: RunningBuiltApp | undefined;
/**
 * One temporary road folder holds both the media files and the application's user data, so a
 * single removal at the end clears both.
 */
const place = roadFolder();
const webm = join(place.folder, "take.webm");
const png = join(place.folder, "board.png");

/** A WebM recorded by MediaRecorder in the browser (its header states no duration) and a PNG, as files. */
async function recordMedia(): Promise<void> {
  // The recording runs in a browser session of its own, apart from the built application, and
  // finally closes it even when the recording or a file write throws.
  const session = await launchChromium();
  try {
    // The bytes come back as base64 text because the page's answer is plain data, and they are
    // decoded on this side. The 8 asks for a clip whose measured length the test later expects
    // between 7 and 9 seconds.
    const files = await session.run<{ webm: string; png: string }>("src/ui/workspaces/motion/media.scenarios.ts", "recordMedia", [8]);
    writeFileSync(webm, Buffer.from(files.webm, "base64"));
    writeFileSync(png, Buffer.from(files.png, "base64"));
  } finally {
    await session.close();
  }
}

beforeAll(async () => {
  // The build and the recording don't depend on each other, so they run side by side. The launch
  // waits for both, and the destructuring keeps just the build's result.
  [built] = await Promise.all([buildApp(), recordMedia()]);
  app = await launchBuiltApp(built, place.userData);
  await app.settled();
  // The driver becomes a global of the loaded page, so it goes in after the page has settled;
  // loading a new document would lose it. DRIVER is declared further down, but this callback runs
  // after the whole module has been evaluated.
  await app.evaluate(DRIVER);
}, 240_000);

afterAll(async () => {
  // An exit code of null means the process is still running. It has to stop before the folder
  // holding its user data is removed.
  if (app && app.child.exitCode === null) await app.kill();
  place.remove();
});

// What a person does with the workspace's controls, found by their accessible names.
const DRIVER = `globalThis.motion = {
  root() { return document.querySelector('section[aria-label="Motion"]'); },
  find(name) {
    const found = [...this.root().querySelectorAll("button, input, select")].find((element) =>
      (element.getAttribute("aria-label") ?? element.textContent.trim()) === name);
    if (!found) throw new Error("No control " + name);
    return found;
  },
  click(name) { this.find(name).click(); },
  set(name, value) {
    const element = this.find(name);
    const prototype = element.tagName === "SELECT" ? HTMLSelectElement.prototype : HTMLInputElement.prototype;
    Object.getOwnPropertyDescriptor(prototype, "value").set.call(element, String(value));
    element.dispatchEvent(new Event(element.tagName === "SELECT" ? "change" : "input", { bubbles: true }));
    // Leaving the field applies it; a window without the system's focus sends no blur of its own.
    if (element.tagName !== "SELECT") element.dispatchEvent(new FocusEvent("focusout", { bubbles: true }));
  },
  drop(lane, fraction, soundId) {
    const target = this.root().querySelector('[aria-label="' + lane + ' lane"]');
    const box = target.getBoundingClientRect();
    const data = new DataTransfer();
    data.setData("application/x-ondrel-sound", soundId);
    const at = { bubbles: true, cancelable: true, dataTransfer: data, clientX: box.left + box.width * fraction, clientY: box.top + 5 };
    target.dispatchEvent(new DragEvent("dragover", at));
    target.dispatchEvent(new DragEvent("drop", at));
  },
  alert() { return this.root().querySelector('.motion-reference [role="alert"]')?.textContent ?? ""; },
  playButton() { return this.root().querySelector(".motion-play").textContent; },
  // Read in an animation frame, after the workspace has moved the playhead to the engine's position in it.
  sampleFor(ms) {
    return new Promise((done) => {
      const found = [];
      const end = performance.now() + ms;
      const step = () => {
        found.push(this.sample());
        if (performance.now() < end) requestAnimationFrame(step);
        else done(found);
      };
      requestAnimationFrame(step);
    });
  },
  sample() {
    const video = this.root().querySelector("video");
    const playhead = Number(this.find("Motion playhead seconds").value);
    const meter = ondrelPage.view().meter;
    return { video: video ? video.currentTime : null, playhead, peak: Math.max(meter.left, meter.right) };
  },
};`;

const shown = (running: RunningBuiltApp) => running.evaluate<Project>("ondrelPage.view().project");
/**
 * A project without a studio counts as having no sequences, so the length checks can poll before
 * the first one exists.
 */
const sequences = async (running: RunningBuiltApp): Promise<Sequence[]> => (await shown(running)).studio?.sequences ?? [];
/**
 * A click returns before the project has changed, so each result is polled every 100 ms until the
 * check gives exactly true or the time runs out.
 */
const waitFor = (check: () => Promise<boolean>, timeout = 20_000) => expect.poll(check, { timeout, interval: 100 }).toBe(true);

describe("Motion through the built application", () => {
  it("measures a recorded WebM and a PNG, plays dropped cues in a loop with the video on the audio clock, and reports a touched file", async () => {
    const running = app!;
    await running.evaluate("ondrelPage.showWorkspace('motion')");
    await running.evaluate("motion.click('Create your first sequence')");
    await waitFor(async () => (await sequences(running)).length === 1);

    // The PNG on a sequence of its own, then the video on the first.
    await running.evaluate("motion.click('New sequence')");
    // The new sequence must exist before the import starts, because the picture is expected on
    // index 1 and not on the first sequence.
    await waitFor(async () => (await sequences(running)).length === 2);
    // The answer is queued before the click, since the click is what opens the file dialog that
    // consumes it.
    await running.answer("openFiles", [png]);
    await running.evaluate("motion.click('Import reference')");
    await waitFor(async () => (await sequences(running))[1].reference?.width === 64);
    // A still picture has no length of its own, so its duration is stored as 0 and not left out.
    expect((await sequences(running))[1].reference).toMatchObject({ kind: "image", name: "board.png", width: 64, height: 48, durationSeconds: 0 });

    const first = (await sequences(running))[0];
    // JSON.stringify turns the id into a quoted literal, so it can stand inside the source text
    // evaluated in the page.
    await running.evaluate(`motion.set('Selected motion sequence', ${JSON.stringify(first.id)})`);
    await running.answer("openFiles", [webm]);
    await running.evaluate("motion.click('Import reference')");
    // Waits for a width above 1, not merely for a reference to appear, because the checks below
    // need the measured size.
    await waitFor(async () => ((await sequences(running))[0].reference?.width ?? 0) > 1);
    const video = (await sequences(running))[0].reference!;
    expect(video).toMatchObject({ kind: "video", name: "take.webm", width: 320, height: 180, approximateFrameRate: true });
    // The recorder doesn't stop on an exact frame, so the length is held to a range around the
    // eight seconds asked for.
    expect(video.durationSeconds).toBeGreaterThan(7);
    expect(video.durationSeconds).toBeLessThan(9);
    await running.screenshot("motion-video");

    // Library sounds dropped on both lanes, and one added at the playhead.
    const sounds = (await shown(running)).sounds;
    // The second argument is a fraction of the lane's width. The starts checked below, 1 s for 0.1
    // and 3 s for 0.3, correspond to a lane that spans ten seconds.
    await running.evaluate(`motion.drop('Foley', 0.1, ${JSON.stringify(sounds[0].id)})`);
    await running.evaluate(`motion.drop('Design', 0.3, ${JSON.stringify(sounds[1].id)})`);
    await running.evaluate("motion.set('Motion playhead seconds', 0.5)");
    await running.evaluate("motion.click('+ Add cue at playhead')");
    await waitFor(async () => (await sequences(running))[0].cues.length === 3);
    const cues = (await sequences(running))[0].cues;
    // Snapped to frames of 1/24 s: 1 s, 3 s and the playhead's 0.5 s.
    expect(cues.map((cue) => [cue.use.soundId, cue.startTicks / 29400000])).toEqual([
      [sounds[0].id, 24],
      [sounds[1].id, 72],
      [cues[2].use.soundId, 12],
    ]);

    // Loop and play: the meter shows sound and the video follows the audio position.
    await running.evaluate("motion.click('Loop sequence')");
    await running.evaluate("motion.set('Motion playhead seconds', 0)");
    await running.evaluate("motion.click('▶ Play sequence')");
    // The button's label changes to Pause once playback is on. Sampling before that would record a
    // playhead that is still standing.
    await waitFor(async () => (await running.evaluate<string>("motion.playButton()")) === "Pause", 60_000);
    // Sampling runs inside the page, so each sample reads video, playhead and meter in the same
    // frame without a round trip between them.
    const samples = await running.evaluate<{ video: number; playhead: number; peak: number }[]>("motion.sampleFor(5000)");
    const loudest = Math.max(...samples.map((sample) => sample.peak));
    // The absolute difference treats a video that leads like one that lags: 1.95 s against a
    // playhead at 2.05 s counts as 0.10 and stays within the 0.12 limit.
    const worst = Math.max(...samples.map((sample) => Math.abs(sample.video - sample.playhead)));
    const at = samples.findIndex((sample) => Math.abs(sample.video - sample.playhead) === worst);
    console.log(`built app: video against the playhead over 5 s, worst ${worst.toFixed(3)} s (at ${samples[at].playhead.toFixed(2)} s) in ${samples.length} frames; loudest meter peak ${loudest.toFixed(3)}`);
    expect(worst).toBeLessThanOrEqual(0.12);
    expect(loudest).toBeGreaterThan(0.01);
    // More than 50 frames in five seconds means over ten a second, so the worst difference isn't
    // drawn from a handful of samples.
    expect(samples.length).toBeGreaterThan(50);
    // Playback began at 0, so after five seconds of sampling a stalled or slow playhead would end
    // below this.
    expect(samples.at(-1)!.playhead).toBeGreaterThan(4.5);

    // Pause, seek, frame buttons.
    await running.evaluate("motion.click('Pause')");
    expect(await running.evaluate<string>("motion.playButton()")).toBe("▶ Play sequence");
    await running.evaluate("motion.set('Motion playhead seconds', 2)");
    await running.evaluate("motion.click('Next frame')");
    await running.evaluate("motion.click('Next frame')");
    await running.evaluate("motion.click('Previous frame')");
    // Two steps forward and one back leave one frame: 2 + 1/24 is about 2.0417 s.
    expect((await running.evaluate<{ playhead: number }>("motion.sample()")).playhead).toBeCloseTo(2 + 1 / 24, 4);
    await running.screenshot("motion-paused");

    // A touched file is no longer served: the panel says so once the reference is asked for again, and the cues still play.
    const later = new Date(Date.now() + 5000);
    // The bytes stay the same; moving the file's times five seconds ahead is enough for it to
    // count as changed.
    utimesSync(webm, later, later);
    // Switching to the picture's sequence and back is what makes the workspace ask for the video
    // again.
    await running.evaluate(`motion.set('Selected motion sequence', ${JSON.stringify((await sequences(running))[1].id)})`);
    await running.evaluate(`motion.set('Selected motion sequence', ${JSON.stringify(first.id)})`);
    await waitFor(async () => (await running.evaluate<string>("motion.alert()")) === MISSING);
    await running.evaluate("motion.click('▶ Play sequence')");
    await waitFor(async () => (await running.evaluate<number>("ondrelPage.view().meter.left")) > 0.01, 30_000);
    expect(await running.evaluate<string>("motion.playButton()")).toBe("Pause");
    await running.screenshot("motion-missing");
  }, 240_000);
});
