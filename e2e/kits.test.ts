// The Kits workspace through the built application: kits from templates, the two demos, the
// fixed replay, variants and a snapshot, each play on the transport meter; then saved to a
// real file and opened again.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { beforeAll, expect, it } from "vitest";
import type { Project } from "../src/domain/project-types";
import type { RunningBuiltApp } from "../test/built-app";
import { builtAppForFile, click, clickOn, heard as heardOnMeter, textOf } from "../test/built-app-page";

const KITS = "[aria-label=Kits]";
const SAVED = "Project saved. A previous save is kept as a backup.";

const road = builtAppForFile();
let app: RunningBuiltApp;
// The running application exists only once the fixture's own setup is done, so it is picked up in
// a hook. `void` keeps the hook from returning it, since Vitest gives a hook's return value a
// meaning of its own.
beforeAll(() => void (app = road.app));

const view = <T>(field: string) => app.evaluate<T>(`ondrelPage.view().${field}`);
/**
 * Reads every 25 ms, so that short-lived states such as a play on the meter are not stepped over.
 */
const poll = <T>(read: () => Promise<T>, timeout = 10_000) => expect.poll(read, { timeout, interval: 25 });
/**
 * Looks inside the Kits workspace only, so a button of the same name elsewhere on the page is not
 * pressed.
 */
const press = (name: string) => click(app, name, KITS);
const shows = (name: string) => app.evaluate<boolean>(`[...document.querySelectorAll("${KITS} button")].some((button) => spoken(button) === ${JSON.stringify(name)})`);
/**
 * A project without kits may have no `studio`, so callers have to allow for undefined.
 */
const kitsOf = async () => (await app.evaluate<Project>("ondrelPage.view().project")).studio;

/** Waits for silence, runs the gesture, and sees its play on the transport (and the meter's level, if told). */
async function heard(gesture: () => Promise<void>, level = false): Promise<void> {
  // The fading end of an earlier sound would otherwise pass for the play of this gesture.
  await poll(() => textOf(app, ".meter-caption span:last-child"), 15_000).toBe("−∞ dBFS");
  await heardOnMeter(app, gesture, level);
}

async function chooseTemplate(label: string): Promise<void> {
  // The caption is the label's first child. The text of the whole label would include every option
  // of the select inside it. The wanted option is found by its shown text, and its value is then
  // entered.
  await app.evaluate(`(() => {
    const select = [...document.querySelectorAll("${KITS} label")].find((label) => label.firstChild.textContent.trim() === "Kit template").querySelector("select");
    typeInto(select, [...select.options].find((option) => option.textContent === ${JSON.stringify(label)}).value);
    return true;
  })()`);
}

/** Generates the shown role's six variants and keeps the first `keep`. */
async function variants(keep: number): Promise<void> {
  await press("Generate six variants");
  // All six must be there before the first is accepted, or a later button might not exist yet.
  await poll(() => app.evaluate<number>(`document.querySelectorAll("${KITS} .kit-variant").length`)).toBe(6);
  // Accepts from variant 1 upwards, so `variants(2)` accepts numbers 1 and 2 and leaves four
  // undecided.
  for (let n = 1; n <= keep; n++) await press(`Accept variant ${n}`);
}

it("makes an interface kit and plays it through its demo, replay, variants and snapshot; an inventory kit beside it; both come back from the saved file", async () => {
  // Ctrl+2 opens the Kits workspace, which is still empty in the new project.
  await app.press("2", "Digit2", ["ctrl"]);
  await poll(() => textOf(app, `${KITS} .kits-empty h2`)).toBe("A family of sounds, ready to play.");
  await app.screenshots("kits-empty");

  await press("Create your first kit");
  await poll(() => view<string>("statusText")).toBe("8 editable roles created.");

  // The demo menu: pointer down presses, up releases, the click confirms; the lantern switches.
  await heard(() => clickOn(app, `byName("Collection", "button", document.querySelector("${KITS} .demo-menu"))`));
  await poll(() => textOf(app, `${KITS} .demo-confirm p`)).toBe("Open collection?");
  // The button's name carries its state, so after this press it can be found only as "Night
  // lantern On".
  await heard(() => press("Night lantern Off"));
  expect(await shows("Night lantern On")).toBe(true);
  await poll(() => view<string>("statusText")).toBe("Soft wood · Interface · Toggle on");

  // The second argument asks for a level on the meter as well, not only for a play on the
  // transport.
  await heard(() => press("Replay fixed sequence"), true);
  // While the replay runs its button offers to stop it, and the old name returning below is the
  // sign that it has ended.
  expect(await shows("Stop replay")).toBe(true);
  // The ninth timer ends the replay at 5.2 s.
  await poll(() => shows("Replay fixed sequence"), 15_000).toBe(true);

  await variants(2);
  await heard(() => press("Audition variant 1"), true);
  // Captured after two variants were accepted, and in the first kit only, which is why the counts
  // below are 1 and 0.
  await press("Capture snapshot");
  await poll(() => view<string>("statusText")).toBe("Kit snapshot captured. Replay uses these frozen role recipes.");
  await app.evaluate(`document.querySelector("${KITS} .kit-preview").scrollIntoView({ block: "start" })`);
  await app.screenshots("kits-interface");

  await chooseTemplate("Inventory · 8 roles");
  // The new kit joins the first and becomes the one shown, so the presses after this reach the
  // inventory demo.
  await press("Create kit");
  await poll(() => textOf(app, `${KITS} .inventory-demo h3`)).toBe("A pocket-sized inventory.");
  await heard(() => press("Pick up a stone"));
  await heard(() => press("Complete quest"));
  await variants(1);
  await app.evaluate(`document.querySelector("${KITS} .kit-preview").scrollIntoView({ block: "start" })`);
  await app.screenshots("kits-inventory");

  // Taken before the save, as the copy that the reopened project is measured against.
  const before = await kitsOf();
  expect(before!.kits.map((kit) => [kit.template, kit.roles.length, kit.snapshots.length])).toEqual([
    ["interface", 8, 1],
    ["inventory", 8, 0],
  ]);
  const file = join(road.folder, "Kits", "kits.ondrelkelto.json");
  // Made beforehand, so that the scripted path points into a folder that exists.
  mkdirSync(join(road.folder, "Kits"));
  await app.answer("saveFile", file);
  await app.press("s", "KeyS", ["ctrl"]);
  await poll(() => view<string>("statusText")).toBe(SAVED);

  // A fresh project first, so what comes back is the file's.
  await app.answer("messageBox", 1);
  await app.evaluate("ondrelPage.newProject(true)");
  // Waiting for zero kits makes the later count of 2 proof that the file was loaded. Otherwise the
  // old project could satisfy it at once.
  await poll(() => kitsOf().then((studio) => studio?.kits.length ?? 0)).toBe(0);
  await app.answer("openFiles", [file]);
  await app.press("o", "KeyO", ["ctrl"]);
  await poll(() => kitsOf().then((studio) => studio?.kits.length ?? 0)).toBe(2);
  const after = (await kitsOf())!;
  expect(after.kits).toEqual(before!.kits);
  expect(after.variantBanks).toEqual(before!.variantBanks);
  // One bank for each kit, with the two and the one variant accepted above, so the decisions are
  // saved along with the variants.
  expect(after.variantBanks.map((bank) => bank.variants.filter((variant) => variant.status === "accepted").length)).toEqual([2, 1]);
  // The list offers the first kit's snapshot, so after opening, that kit is shown and not the
  // inventory kit worked on last.
  await poll(() => app.evaluate<string[]>(`[...document.querySelector("${KITS} [aria-label='Kit comparison snapshot']").options].map((option) => option.textContent)`)).toEqual([
    "Current kit",
    before!.kits[0].snapshots[0].name,
  ]);
});
