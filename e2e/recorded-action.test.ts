// The recorded-action panel through the built application: the study project from the top
// bar's menu, the level-matched comparison through the real engine and meter, a blind test to
// its choice, and a Speed drag that is one revision and one undo.
import { beforeAll, expect, it } from "vitest";
import type { RunningBuiltApp } from "../test/built-app";
import { builtAppForFile, click, drag, heard, textOf } from "../test/built-app-page";

const DISCARD_CHANGES = 1;
const PANEL = "[aria-label='Object & action']";

const road = builtAppForFile();
let app: RunningBuiltApp;
beforeAll(() => void (app = road.app));

const view = <T>(field: string) => app.evaluate<T>(`ondrelPage.view().${field}`);
const poll = <T>(read: () => Promise<T>, timeout = 10_000) => expect.poll(read, { timeout, interval: 50 });
const comparisonStatus = () => textOf(app, `${PANEL} [aria-label='Comparison status']`);

/** Plays one version from silence: the status names it and the meter moves. */
async function play(name: string, label = name): Promise<void> {
  await click(app, "Stop comparison", PANEL);
  await poll(() => view<number>("meter.voices")).toBe(0);
  await heard(app, () => click(app, name, PANEL));
  await poll(() => comparisonStatus()).toBe(label);
}

it("opens the recorded action studies, compares by ear, chooses blind, and drags Speed into one revision and one undo", async () => {
  await poll(() => view<boolean>("catalogLoaded")).toBe(true);
  await app.answer("messageBox", DISCARD_CHANGES);
  await click(app, "Recorded action studies");
  await poll(() => view<string>("statusText")).toBe("Recorded action studies loaded. Try Speed, Pressure, Force, and Size.");
  expect(await app.evaluate(`!!document.querySelector(${JSON.stringify(PANEL)})`)).toBe(true);
  // The study has its catalog: every action can be chosen.
  expect(await app.evaluate(`[...document.querySelectorAll("${PANEL} [aria-label='Recorded action'] button")].every((button) => !button.disabled)`)).toBe(true);
  await app.evaluate(`(document.querySelectorAll("${PANEL} details").forEach((section) => (section.open = true)), true)`);

  await play("Reference recording");
  await play("Current action");
  await play("Earlier synthesis");

  await play("Play A", "Hidden version A");
  expect(await app.evaluate(`byName("Prefer A", "button", document.querySelector("${PANEL}")).disabled`)).toBe(true);
  await play("Play B", "Hidden version B");
  await click(app, "Prefer B", PANEL);
  await poll(() => comparisonStatus()).toMatch(/^You chose B: (recorded action|earlier synthesis)\.$/);
  await app.evaluate(`document.querySelector(${JSON.stringify(PANEL)}).scrollIntoView({ block: "start" })`);
  await app.screenshots("recorded-action-panel");
  await app.evaluate(`document.querySelector("${PANEL} [aria-label='Comparison status']").scrollIntoView({ block: "center" })`);
  await app.screenshots("recorded-action-comparison");

  const revisions = () => app.evaluate<number>("ondrelPage.view().project.sounds.find((sound) => sound.id === ondrelPage.view().project.sounds[0].id).revisions.length");
  const [before, past] = [await revisions(), await view<number>("past")];
  await drag(app, `byName("Speed", "input[type=range]", document.querySelector("${PANEL}"))`, [1.1, 1.2, 1.3, 1.4, 1.5]);
  expect([await revisions(), await view<number>("past")]).toEqual([before + 1, past + 1]);
  expect(await app.evaluate("ondrelPage.view().project.sounds[0].revisions.at(-1).recipe.action.speed")).toBe(1.5);
  // The drag drew a new comparison: the recipe changed.
  expect(await comparisonStatus()).toBe("");
  await click(app, "Undo");
  await poll(() => revisions()).toBe(before);
  expect(await view<number>("past")).toBe(past);
});
