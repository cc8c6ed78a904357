// The window's keys, transport, banners and welcome panel through the built application:
// real key presses and mouse clicks in the window, scripted file dialogs, real files, kill -9.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { serializeProject } from "../src/domain/model";
import type { Project } from "../src/domain/project-types";
import { buildApp, launchBuiltApp, roadFolder, type RunningBuiltApp } from "../test/built-app";
import { click, drag, preparePage, textOf } from "../test/built-app-page";

const CHECKPOINT = "recovery.ondrelkelto.json";
const SAVED = "Project saved. A previous save is kept as a backup.";
const DISCARD_CHANGES = 1;

let built: string;
const place = roadFolder();
const running: RunningBuiltApp[] = [];

beforeAll(async () => {
  built = await buildApp();
  mkdirSync(join(place.folder, "Shelf"));
}, 180_000);
afterAll(async () => {
  for (const app of running) if (app.child.exitCode === null) await app.kill();
  place.remove();
  rmSync(built, { recursive: true, force: true });
});

// Clipping lasts only while the peak does: to capture it, the meter's readings are held back
// from the moment the transport shows it until both sizes are taken.
const METER_HOLD = `(() => {
  const Node = AudioWorkletNode;
  const made = [];
  window.AudioWorkletNode = class extends Node {
    constructor(context, name, options) {
      super(context, name, options);
      made.push({ name, node: this });
    }
  };
  // Armed before the key that plays, so a short peak on a loaded machine is not missed.
  globalThis.armMeterHold = () => void (globalThis.meterHeld = new Promise((done) => {
    const port = made.find((entry) => entry.name === "ondrel-meter").node.port;
    const transport = document.querySelector(".transport");
    const check = () => {
      if (!transport.querySelector(".meter.clipping")) return;
      watcher.disconnect();
      clearTimeout(timer);
      const handler = port.onmessage;
      port.onmessage = null;
      globalThis.releaseMeter = () => void (port.onmessage = handler);
      done(true);
    };
    const watcher = new MutationObserver(check);
    const timer = setTimeout(() => (watcher.disconnect(), done(false)), 20000);
    watcher.observe(transport, { subtree: true, childList: true, characterData: true, attributes: true });
    check();
  }));
  return true;
})()`;

async function launch(): Promise<RunningBuiltApp> {
  const app = await launchBuiltApp(built, place.userData);
  running.push(app);
  await app.settled();
  await preparePage(app);
  await app.evaluate(METER_HOLD);
  return app;
}

const view = <T>(app: RunningBuiltApp, field: string) => app.evaluate<T>(`ondrelPage.view().${field}`);
const shown = async (app: RunningBuiltApp) => serializeProject(await app.evaluate<Project>("ondrelPage.view().project"));
const checkpoint = join(place.userData, CHECKPOINT);
const poll = <T>(read: () => Promise<T> | T, timeout = 10_000) => expect.poll(read, { timeout, interval: 50 });
// Keys that edit act outside fields: a person's focus leaves the slider first.
const blur = (app: RunningBuiltApp) => app.evaluate("(document.activeElement?.blur?.(), true)");
const PAN = `byName("Stereo pan", "input[type=range]")`;

async function enter(app: RunningBuiltApp, field: string, text: string): Promise<void> {
  await app.evaluate(`(${field}.focus(), typeInto(${field}, ${JSON.stringify(text)}), true)`);
  await app.press("Enter", "Enter");
}

/** An edit through the inspector's pan slider; answers the project then shown. */
async function panTo(app: RunningBuiltApp, value: number): Promise<string> {
  await drag(app, PAN, [value / 2, value]);
  await blur(app);
  return shown(app);
}

describe("keys, transport and banners in the built application", () => {
  const file = join(place.folder, "Shelf", "keys.ondrelkelto.json");
  const copy = join(place.folder, "Shelf", "keys copy.ondrelkelto.json");
  let app: RunningBuiltApp;

  it("starts on the welcome panel, shows a focused control, auditions with Space through the engine, and clips", async () => {
    app = await launch();
    expect(await app.evaluate("!!document.querySelector('[aria-label=Welcome]')")).toBe(true);
    await app.screenshots("keys-welcome");
    await app.press("Tab", "Tab");
    await app.press("Tab", "Tab");
    expect(await app.evaluate("document.activeElement.matches(':focus-visible')")).toBe(true);
    await app.screenshots("keys-focus");

    // A longer sound, so the meter still moves when the window is captured.
    await app.evaluate(`[...document.querySelectorAll(".sound-card")].find((card) => card.textContent.includes("Cinematic hit")).click()`);
    await blur(app);
    await app.press(" ", "Space");
    // The first play opens the audio engine, which a loaded machine takes a while to do.
    await poll(() => textOf(app, ".play-state strong"), 30_000).toBe("Playing");
    await poll(() => textOf(app, ".play-state span")).toMatch(/^\d+ active voices?$/);
    await poll(() => textOf(app, ".meter-caption span:last-child")).toMatch(/^-?\d+\.\d dBFS$/);
    // The meter moves: its reading changes while the sound plays.
    const first = await textOf(app, ".meter-caption span:last-child");
    await poll(() => textOf(app, ".meter-caption span:last-child")).toSatisfy((text: string | null) => text !== first && /^-?\d+\.\d dBFS$/.test(text ?? ""));
    expect(await textOf(app, ".engine-button")).toBe("48 kHz");
    await app.screenshots("keys-playing");
    // Space with a voice sounding stops everything.
    await app.press(" ", "Space");
    await poll(() => view<number>(app, "meter.voices")).toBe(0);

    // Full monitoring and the loudest output of a sound that stays loud: the meter clips.
    // Clipping lasts while the peak does, so each size is captured as soon as it shows.
    await app.evaluate(`[...document.querySelectorAll(".sound-card")].find((card) => card.textContent.includes("Zipper pull")).click()`);
    await drag(app, `byName("Monitoring volume", "input[type=range]")`, [1]);
    await enter(app, `byName("Flow output gain exact value", "input[type=number]")`, "6");
    await blur(app);
    await app.evaluate("(armMeterHold(), true)");
    await app.press(" ", "Space");
    expect(await app.evaluate("meterHeld")).toBe(true);
    await app.screenshots("keys-clipping");
    await app.evaluate("releaseMeter()");
    await app.press(" ", "Space", ["shift"]);
    await poll(() => view<number>(app, "meter.voices")).toBe(0);
    await app.evaluate(`[...document.querySelectorAll(".sound-card")].find((card) => card.textContent.includes("Warm wood")).click()`);
  });

  it("saves with Cmd+S, refuses a second save while one runs, undoes and redoes, copies with Shift+Cmd+S and reopens with Cmd+O", async () => {
    // The save dialog stays open while the second save is asked for.
    await app.answer("saveFile", file, true);
    await app.press("s", "KeyS", ["meta"]);
    await poll(() => app.dialogCalls().filter((call) => call.kind === "saveFile").length).toBe(1);
    await app.press("S", "KeyS", ["shift", "ctrl"]);
    await poll(() => textOf(app, "[role=alert] span")).toBe("A save is already in progress.");
    await app.screenshots("keys-error-banner");
    await app.release("saveFile");
    await poll(() => view(app, "statusText")).toBe(SAVED);
    expect(await view(app, "dirty")).toBe(false);
    expect(readFileSync(file, "utf8")).toBe(await shown(app));
    await click(app, "Dismiss error");

    const saved = await shown(app);
    const panned = await panTo(app, 0.5);
    expect(await view(app, "dirty")).toBe(true);
    await app.press("z", "KeyZ", ["ctrl"]);
    await poll(() => shown(app)).toBe(saved);
    await app.press("Z", "KeyZ", ["meta", "shift"]);
    await poll(() => shown(app)).toBe(panned);
    await app.press("s", "KeyS", ["ctrl"]);
    await poll(() => readFileSync(file, "utf8")).toBe(panned);
    expect(readFileSync(`${file}.bak`, "utf8")).toBe(saved);

    await app.answer("saveFile", copy);
    await app.press("S", "KeyS", ["ctrl", "shift"]);
    await poll(() => existsSync(copy) && readFileSync(copy, "utf8") === panned).toBe(true);

    const other = await panTo(app, -0.5);
    await app.answer("messageBox", DISCARD_CHANGES);
    await app.answer("openFiles", [file]);
    await app.press("o", "KeyO", ["meta"]);
    await poll(() => shown(app)).toBe(panned);
    expect(other).not.toBe(panned);
    expect(await app.evaluate("[ondrelPage.view().dirty, ondrelPage.view().past, ondrelPage.view().future]")).toEqual([false, 0, 0]);
  });

  it("after a kill -9 offers the checkpoint: Recover edits gives a dirty project; in another run Discard snapshot deletes the file", async () => {
    const edited = await panTo(app, 0.25);
    await poll(() => existsSync(checkpoint) && readFileSync(checkpoint, "utf8") === edited).toBe(true);
    await app.kill();

    app = await launch();
    await poll(() => app.evaluate<boolean>("!!document.querySelector('.recovery-banner')")).toBe(true);
    expect(await app.evaluate("!!document.querySelector('[aria-label=Welcome]')")).toBe(false);
    await app.screenshots("keys-recovery");
    await click(app, "Recover edits");
    await poll(() => view(app, "statusText")).toBe("Recovered edits. Save a copy to keep this branch.");
    expect(await view(app, "dirty")).toBe(true);
    expect(await shown(app)).toBe(edited);
    await poll(() => existsSync(checkpoint)).toBe(true);
    await app.kill();

    app = await launch();
    await poll(() => app.evaluate<boolean>("!!document.querySelector('.recovery-banner')")).toBe(true);
    await click(app, "Discard snapshot");
    await poll(() => existsSync(checkpoint)).toBe(false);
    expect(await app.evaluate("!!document.querySelector('.recovery-banner')")).toBe(false);
  });

  it("shows the start-up error screen when the page's modules cannot load", async () => {
    await app.kill();
    const assets = join(built, "dist", "page", "assets");
    for (const name of readdirSync(assets).filter((entry) => /^start-.*\.js$/.test(entry))) rmSync(join(assets, name));
    app = await launchBuiltApp(built, place.userData);
    running.push(app);
    await poll(() => app.evaluate<string | null>("document.querySelector('.error-screen h1')?.textContent ?? null"), 20_000).toBe("Ondrel Kelto cannot continue.");
    expect(await textOf(app, ".error-screen p")).toMatch(/\S/);
    await app.screenshots("keys-startup-error");
  });
});
