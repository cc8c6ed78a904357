// The root component in real Chromium with the real audio engine and a scripted main process:
// Space auditions through the engine, the meter moves, the banners show; screenshots of each
// state at both window sizes for the developer.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchAppPage, type AppSession } from "../../../test/chromium";
import { createProject } from "../../domain/model";
import { testPlatform } from "../../../test/platform";

const SCENARIOS = "src/ui/app/app.scenarios.tsx";
const CONTROLS = "src/ui/controls/controls-sheet.scenarios.tsx";
/**
 * A relative path, so the screenshots land under the directory the test run starts in.
 */
const SHOTS = join(".tmp", "app-page");

let session: AppSession;
let moduleUrl: string;

beforeAll(async () => {
  // One page serves both window sizes. The URL served for the audio-thread module is handed to
  // showApp, which builds each engine from it.
  session = await launchAppPage(["src/ui/studio.css", "src/ui/app/app.css"]);
  moduleUrl = session.serve("src/workers/audio-thread.ts");
  mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  // If the launch itself failed, session is still undefined; the optional call keeps teardown from
  // adding a second error.
  await session?.close();
});

describe.each([
  [1440, 900],
  [1100, 720],
])("the page at %i×%i", (width, height) => {
  beforeAll(async () => {
    await session.page.setViewport({ width, height });
  });

  const run = <T>(name: string, args: unknown[] = []) => session.run<T>(SCENARIOS, name, args);
  async function shoot(name: string) {
    // Layout is checked before the picture is taken, so an element that overflows at this size
    // fails the test by name instead of only showing in the image.
    expect(await session.run<string[]>(CONTROLS, "overflowingElements")).toEqual([]);
    await session.page.screenshot({ path: join(SHOTS, `${name}-${width}x${height}.png`) });
  }

  it("starts with the welcome panel; Space auditions through the engine and the meter moves", async () => {
    await run("showApp", [moduleUrl]);
    await run("untilText", ['[aria-label="Welcome"] h2', "^Build a sound"]);
    expect(await run("texts", [".engine-button"])).toEqual(["Reset audio"]);
    await shoot("welcome");
    await session.page.keyboard.press("Space");
    await run("untilText", [".play-state > strong", "^Playing$"]);
    expect(await run<string>("untilText", [".play-state > span", "^\\d+ active voices?$"])).toMatch(/active voice/);
    const captions = await run<string[]>("watchMeter", [400]);
    // watchMeter drops only consecutive repeats, so the set is what proves two different captions:
    // A, B, A has three entries but two values.
    expect(new Set(captions).size).toBeGreaterThan(1);
    expect(captions.some((caption) => /^-?\d+\.\d dBFS$/.test(caption))).toBe(true);
    expect(await run("texts", [".engine-button"])).toEqual(["48 kHz"]);
    await shoot("playing");
    await session.page.keyboard.down("Shift");
    await session.page.keyboard.press("Space");
    await session.page.keyboard.up("Shift");
    await run("untilText", ['[role="status"]', "^All preview audio stopped\\.$"]);
    // The forced reading is 0.5 left and 1.2 right. The louder side gives the caption:
    // 20·log10(1.2) is about 1.58, shown as 1.6 dBFS.
    await run("clipReading");
    await run("untilText", [".meter.clipping .meter-caption", "1\\.6 dBFS"]);
    await shoot("clipping");
  });

  it("shows a refused save without the channel's prefix, and a focused control", async () => {
    // The text has the shape Electron gives a rejected invoke. The alert must keep only what
    // follows the last "Error: ".
    await run("showApp", [moduleUrl, { saveRefusal: "Error invoking remote method 'project:save': Error: A save is already in progress." }]);
    await session.page.keyboard.down("Control");
    await session.page.keyboard.press("KeyS");
    await session.page.keyboard.up("Control");
    expect(await run("untilText", ['[role="alert"]', "save"])).toBe("A save is already in progress.");
    await shoot("error");
    await run("focus", ["Play sound"]);
    // A real Tab press moves the focus on from the play button, so the picture shows keyboard
    // focus rather than focus set by script.
    await session.page.keyboard.press("Tab");
    await shoot("focused");
  });

  it("offers the recovery checkpoint without the welcome panel", async () => {
    // The starter project gets a name of its own, so the banner text can only have come from the
    // offered checkpoint.
    const offered = { ...createProject(testPlatform()), displayName: "Harbour night" };
    await run("showApp", [moduleUrl, { recovery: offered }]);
    expect(await run("untilText", [".recovery-banner", "Harbour night"])).toMatch(/^Unsaved project found: Harbour night · /);
    expect(await run("texts", ['[aria-label="Welcome"]'])).toEqual([]);
    await shoot("recovery");
  });
});
