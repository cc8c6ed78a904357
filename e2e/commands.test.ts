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

let built: string;
const place = roadFolder();
const running: RunningBuiltApp[] = [];

beforeAll(async () => {
  built = await buildApp();
}, 180_000);
afterAll(async () => {
  for (const app of running) if (app.child.exitCode === null) await app.kill();
  place.remove();
  rmSync(built, { recursive: true, force: true });
});

async function launch(): Promise<RunningBuiltApp> {
  const app = await launchBuiltApp(built, place.userData);
  running.push(app);
  await app.settled();
  await preparePage(app);
  return app;
}

const view = <T>(app: RunningBuiltApp, field: string) => app.evaluate<T>(`ondrelPage.view().${field}`);
const shown = (app: RunningBuiltApp) => app.evaluate<Project>("ondrelPage.view().project");
const checkpoint = () => join(place.userData, CHECKPOINT);
const poll = <T>(read: () => Promise<T> | T, timeout = 10_000) => expect.poll(read, { timeout, interval: 50 });
const blur = (app: RunningBuiltApp) => app.evaluate("document.activeElement?.blur?.(), true");

describe("keys, transport and banners in the built application", () => {
  const file = join(place.folder, "Shelf", "keys.ondrelkelto.json");
  const copy = join(place.folder, "Shelf", "keys copy.ondrelkelto.json");

  it("starts on the welcome panel, auditions with Space through the engine, and shows a focused control", async () => {
    const app = await launch();
    expect(await app.evaluate("!!document.querySelector('[aria-label=Welcome]')")).toBe(true);
    await app.screenshots("keys-welcome");

    await blur(app);
    await app.press(" ", "Space");
    await poll(() => textOf(app, ".play-state strong")).toBe("Playing");
    await poll(() => textOf(app, ".play-state span")).toMatch(/^\d+ active voices?$/);
    await poll(() => view<number>(app, "meter.left")).toBeGreaterThan(0);
    expect(await textOf(app, ".engine-button")).toBe("48 kHz");
    await app.screenshots("keys-playing");
  });
});
