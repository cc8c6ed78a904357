// The starter library and the settings dialog through the real built application: the page
// served on the private scheme with its starter content, the real audio engine, scripted
// dialogs, and a relaunch on the same user-data folder.
import { describe, expect, it } from "vitest";
import type { RunningBuiltApp } from "../test/built-app";
import { builtRoads } from "../test/built-roads";

const DISCARD_CHANGES = 1;

// Page-side helpers: controls found by their accessible names, values chosen the way the browser sends them.
const HELPERS = `
  globalThis.spoken = (element) => element.getAttribute("aria-label") ?? element.textContent.trim();
  globalThis.byName = (name, selector = "button") => [...document.querySelectorAll(selector)].find((element) => spoken(element) === name);
  globalThis.press = (name) => { const button = byName(name); if (!button) throw new Error("No button " + name); button.click(); };
  globalThis.choose = (name, value) => {
    const select = byName(name, "select");
    Object.getOwnPropertyDescriptor(HTMLSelectElement.prototype, "value").set.call(select, value);
    select.dispatchEvent(new Event("change", { bubbles: true }));
  };
  globalThis.dialogNamed = (name) => document.querySelector('[role="dialog"][aria-label="' + name + '"]');
  true;
`;

/**
 * The tests call press and byName right after a launch, the relaunch included, so they count on
 * the helpers handed over here being present in each started page.
 */
const { place, launch } = builtRoads(HELPERS);

/**
 * The field is appended to a fresh call of the hook, so it can be a path such as
 * project.sounds.length. Several fields mean several calls, and each may see a later state.
 */
const view = <T>(app: RunningBuiltApp, field: string) => app.evaluate<T>(`ondrelPage.view().${field}`);

describe("the starter library", () => {
  it("auditions a preset, adds it, then opens Dungeon action after a discard and shows Motion", async () => {
    const app = await launch(place().userData);
    const before = await view<number>(app, "project.sounds.length");
    await app.evaluate(`press("✦ Starter library")`);
    await expect.poll(() => app.evaluate(`document.querySelectorAll(".starter-entry").length`), { timeout: 10_000 }).toBe(105);
    expect(await app.evaluate(`dialogNamed("Starter library").textContent.includes("105 editable sounds. Three complete demos.")`)).toBe(true);
    await app.screenshot("starter-library-sounds");

    await app.evaluate(`press("▶ Audition preset")`);
    // A voice count above zero shows that the audio engine is really playing, not just that the
    // button was pressed. It is polled because the voice starts some time after the click.
    await expect.poll(() => view<number>(app, "meter.voices"), { timeout: 10_000 }).toBeGreaterThan(0);
    // The name is read while the dialog is open, since adding the preset closes the dialog and
    // takes the heading with it.
    const name = await app.evaluate<string>(`document.querySelector(".starter-details h3").textContent`);
    await app.evaluate(`press("Add to project")`);
    await expect.poll(() => view(app, "statusText")).toBe(`${name} added as an editable project copy.`);
    // Adding must leave three traces: one more sound than before, the Flow workspace in front, and
    // the library dialog gone from the document.
    expect([await view(app, "project.sounds.length"), await view(app, "workspace"), await app.evaluate(`dialogNamed("Starter library") === null`)]).toEqual([before + 1, "flow", true]);

    await app.evaluate(`press("✦ Starter library")`);
    await expect.poll(() => app.evaluate(`document.querySelectorAll(".starter-entry").length`), { timeout: 10_000 }).toBe(105);
    await app.evaluate(`press("Demo projects")`);
    await app.screenshot("starter-library-demos");
    // The project has unsaved changes by now, so opening a demo asks first. The answer has to be
    // scripted before the button is pressed.
    await app.answer("messageBox", DISCARD_CHANGES);
    await app.evaluate(`press("Open Dungeon action ↗")`);
    await expect.poll(() => view(app, "workspace"), { timeout: 10_000 }).toBe("motion");
    expect(await view(app, "statusText")).toBe("Dungeon action opened as an editable copy. Press Play when ready.");
    // The demo counts as unsaved from the start, because it is opened as a copy that has no save
    // of its own.
    expect([await view(app, "project.displayName"), await view(app, "dirty"), await app.evaluate(`dialogNamed("Starter library") === null`)]).toEqual(["Dungeon action", true, true]);
    // The question belongs to opening the demo. A second one would mean that adding the preset,
    // which replaces nothing, had asked as well.
    expect(app.dialogCalls().filter((call) => call.kind === "messageBox")).toHaveLength(1);
    await app.screenshot("dungeon-action-motion");
  }, 90_000);
});

describe("settings", () => {
  it("interface size 125% reflows the page and survives a restart", async () => {
    // One place is used for both launches, so the second run finds the settings of the first.
    const { userData } = place();
    const first = await launch(userData);
    // The page lays itself out in fewer CSS pixels across the same window.
    const width = () => first.evaluate<number>(`document.querySelector(".app").offsetWidth`);
    // The width before the change is the base for both later checks, in this run and after the
    // restart.
    const wide = await width();
    await first.evaluate(`press("Open settings")`);
    await first.screenshot("settings");
    // Headless, the window lists no output devices: the choice keeps the system default alone.
    await first.evaluate(`press("Refresh devices")`);
    // Confirms the condition the next check rests on: with no devices listed, the select must hold
    // the default entry alone and no error may be shown.
    await expect.poll(() => first.evaluate(`navigator.mediaDevices.enumerateDevices().then((list) => list.length)`)).toBe(0);
    expect([await first.evaluate(`[...byName("Audio output device", "select").options].map((option) => option.textContent)`), await view(first, "errorText")]).toEqual([["System default"], ""]);
    // Setting a select's value by script fires no event, so choose also dispatches a bubbling
    // change event for the page to react to.
    await first.evaluate(`choose("Interface size", "1.25")`);
    await expect.poll(() => first.evaluate(`getComputedStyle(document.documentElement).zoom`), { timeout: 10_000 }).toBe("1.25");
    // At a zoom of 1.25 the same window holds fewer CSS pixels: a page 1000 wide would become 800.
    // Rounding is needed because offsetWidth is a whole number.
    expect(await width()).toBe(Math.round(wide / 1.25));
    expect(await first.evaluate(`byName("Interface size", "select").value`)).toBe("1.25");
    await first.screenshot("settings-125");
    // The process is killed, not closed, so the size must already have been stored when it was
    // chosen. Nothing saved during an orderly close could make the next check pass.
    await first.kill();

    const second = await launch(userData);
    // These values are read once, without polling, so the stored size must be in effect by the
    // time launch returns.
    expect([await second.evaluate(`getComputedStyle(document.documentElement).zoom`), await second.evaluate(`document.querySelector(".app").offsetWidth`)]).toEqual(["1.25", Math.round(wide / 1.25)]);
    await second.evaluate(`press("Open settings")`);
    // The option's value is 1.25 while its label reads 125%; this checks what the user sees
    // selected.
    expect(await second.evaluate(`byName("Interface size", "select").selectedOptions[0].textContent`)).toBe("125%");
  }, 90_000);
});
