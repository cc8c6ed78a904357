// The Worlds workspace through the built application: a World is made, played live on the
// real audio engine and world worker, performed, captured, replayed and auditioned with the
// page's own controls, handed to Deliver, saved and reopened (scripted dialogs stand in for
// the person), with screenshots at the window's two sizes kept for the developer.
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ScriptedDialogs } from "../desktop/host/dialog";
import { ScriptedShell } from "../desktop/host/shell";
import type { Project } from "../src/domain/project-types";
import { createWorld, createWorldLayer } from "../src/domain/scenes";
import { validateWorldCapture } from "../src/domain/studio-check";
import type { World } from "../src/domain/studio-types";
import { startBuiltWindow, type BuiltWindow } from "../test/built-window";
import { testPlatform } from "../test/platform";

/**
 * Saved projects go to a fresh temporary folder for each run, while the screenshots go to a fixed
 * folder under the working directory, where a developer can find them.
 */
const folder = mkdtempSync(join(tmpdir(), "ondrel-worlds-"));
const SHOTS = join(".tmp", "worlds-shots");
/**
 * The tests keep hold of the same dialogs object that the window gets, so they can queue an answer
 * just before the action that will ask for it.
 */
const dialogs = new ScriptedDialogs();
const shell = new ScriptedShell();
let built: BuiltWindow;

const evaluate = <T>(expression: string) => built.evaluate<T>(expression);

// What a person does with the workspace's controls, found by their accessible names.
const DRIVER = `globalThis.ui = {
  controls(scope = document) { return [...scope.querySelectorAll(".worlds button, .worlds input, .worlds select, .deliver select")]; },
  name(element) {
    return element.getAttribute("aria-label") ?? (element.tagName === "BUTTON" ? element.textContent.trim() : element.closest("label")?.querySelector("span")?.textContent);
  },
  find(name, scope) {
    const found = this.controls(scope).find((element) => this.name(element) === name);
    if (!found) throw new Error("No control " + name);
    return found;
  },
  click(name) {
    const button = this.find(name);
    if (button.disabled) throw new Error(name + " is disabled");
    button.click();
  },
  /** A button of the layer's row, counted from 0. */
  clickInRow(index, name) {
    const row = document.querySelectorAll(".world-layer-row")[index];
    if (!row) throw new Error("No layer " + index);
    const button = [...row.querySelectorAll("button")].find((entry) => this.name(entry) === name);
    if (!button || button.disabled) throw new Error(name + " of " + layer + " is missing or disabled");
    button.click();
  },
  set(element, value) {
    const prototype = element.tagName === "SELECT" ? HTMLSelectElement.prototype : HTMLInputElement.prototype;
    Object.getOwnPropertyDescriptor(prototype, "value").set.call(element, value);
  },
  /** Moves a slider through the values as a pointer does, then lets go. */
  drag(name, values) {
    const slider = this.find(name);
    for (const value of values) {
      this.set(slider, String(value));
      slider.dispatchEvent(new Event("input", { bubbles: true }));
    }
    slider.dispatchEvent(new PointerEvent("pointerup", { bubbles: true }));
  },
  text(selector) { return document.querySelector(selector)?.textContent ?? null; },
  disabled(name) { return this.find(name).disabled; },
};`;

/**
 * The call is source text run in the page, so string arguments need quotes of their own. A missing
 * or disabled control throws there, which fails the test at the step that wanted it.
 */
const ui = <T = unknown>(call: string) => evaluate<T>(`ui.${call}`);
/**
 * The expression sees one `view` taken once, so several fields read together, such as both meter
 * channels, belong to the same moment.
 */
const view = <T>(expression: string) => evaluate<T>(`(() => { const view = ondrelPage.view(); return ${expression}; })()`);
const shownProject = () => view<Project>("view.project");
/**
 * Either channel is enough, so a sound panned hard to one side still counts as heard.
 */
const meterMoves = () => view<boolean>("view.meter.left > 0.0001 || view.meter.right > 0.0001");

async function openProject(project: Project): Promise<void> {
  // The answer has to be queued before the open is requested, since opening may put up its message
  // box at once.
  dialogs.answer("messageBox", 1);
  await evaluate(`ondrelPage.openAsCopy(${JSON.stringify(project)}, "worlds")`);
  await expect.poll(() => evaluate<boolean>(`!!document.querySelector(".worlds")`)).toBe(true);
}

/** Both window sizes, the given part of the workspace scrolled to the top. */
async function screenshot(name: string, top = ".worlds"): Promise<void> {
  await evaluate(`document.querySelector(${JSON.stringify(top)}).scrollIntoView({ block: "start" })`);
  await built.screenshot(name);
}

/** Sixteen layers of every kind spread over the map, two of them sharing a place, some muted or solo. */
function fullMapProject(base: Project): Project {
  const platform = testPlatform();
  // createWorld returns the new World and a project that contains it. Both are used below: the
  // World as a base for the full one, the project for its studio part.
  const made = createWorld(platform, base);
  const kinds = ["bed", "events", "sequence", "accent"] as const;
  const sounds = base.sounds;
  const layers = Array.from({ length: 16 }, (_, index) => {
    // Sounds are used in rotation, so a project with fewer than sixteen still fills the map. With
    // no sounds at all this would fail.
    const sound = sounds[index % sounds.length];
    const layer = createWorldLayer(platform, sound.id, sound.name, kinds[index % 4]);
    // The angle runs from 0 to 15/16 of a half turn, so the cosine spreads the pans from -0.9 at
    // layer 0 to 0.88 at layer 15.
    const angle = (index / 16) * Math.PI;
    // Layers 1 and 2 get nearly equal pans, 0.52 and 0.49, and the same distance of 0.3, which
    // makes them the pair that shares a place. Layer 5 is the muted one.
    return { ...layer, pan: index === 1 ? 0.52 : index === 2 ? 0.49 : Number((-Math.cos(angle) * 0.9).toFixed(2)), distance: index < 3 ? 0.3 : Number(((index % 5) / 5).toFixed(2)), mute: index === 5, solo: false, gainDb: -14, minGapSeconds: 3, maxGapSeconds: 6 };
  });
  // A short pass with sparse events keeps the first plan quick on a busy machine.
  const world: World = { ...made.world, name: "Harbour at dusk", durationSeconds: 20, layers, mappings: [{ macro: "density", layerId: layers[1].id, target: "density", low: 0.25, high: 3 }] };
  // The worlds list is replaced, not extended, so the full World is the first and only one,
  // whatever the base project held.
  return { ...made.project, studio: { ...made.project.studio!, worlds: [world] } };
}

beforeAll(async () => {
  built = await startBuiltWindow(folder, SHOTS, dialogs, shell);
  // The driver lives on the page's global object, so it must be installed before the first `ui`
  // call and would be gone after a reload.
  await evaluate(DRIVER);
}, 240_000);

afterAll(async () => {
  // If the start failed there is no window to close, and the hook must not hide that first error
  // behind its own.
  await built?.close();
});

describe("the Worlds workspace in the built application", () => {
  it("makes a World, runs and performs it, captures about 3 s, replays and auditions it, hands it to Deliver, and keeps the capture through save and reopen", async () => {
    await evaluate(`ondrelPage.showWorkspace("worlds")`);
    await expect.poll(() => evaluate<boolean>(`!!document.querySelector(".worlds-empty")`)).toBe(true);
    await screenshot("empty");

    await ui(`click("Create your first world")`);
    await ui(`click("+ Bed")`);
    await ui(`click("+ Events")`);
    // Reads the project again at each call, so every check sees the World as it stands after the
    // preceding click.
    const world = () => shownProject().then((project) => project.studio!.worlds[0]);
    // A new World already has an events layer, and the two added layers follow it in click order.
    // The bed is therefore row 1 and the added events layer row 2 in the steps below.
    expect((await world()).layers.map((layer) => layer.kind)).toEqual(["events", "bed", "events"]);
    const bedName = (await world()).layers[1].name;

    await ui(`click("▶ Run world")`);
    // The button's text shows that the run has started, and the meter is then polled separately
    // because a changed label does not prove there is sound. The long limit leaves time for
    // planning on a slow machine.
    await expect.poll(() => ui("text('.world-play-bar button')"), { timeout: 90_000 }).toBe("Stop world");
    await expect.poll(meterMoves, { timeout: 30_000 }).toBe(true);
    await ui(`drag("Density", [0.55, 0.65, 0.75, 0.85])`);
    await ui(`clickInRow(2, "Trigger")`);
    await expect.poll(() => evaluate<number>(`document.querySelectorAll(".world-recent-list li").length`), { timeout: 5_000 }).toBeGreaterThan(0);
    // The drag passes four values and the project must hold the last one, 0.85.
    expect((await world()).macros.density).toBe(0.85);
    await ui(`click("Stop world")`);

    await ui(`click("● Capture performance")`);
    // Matches from 0.1 to 0.9 seconds: "0.0" is too early, and "1.2" would mean the first second
    // was missed.
    await expect.poll(() => ui("text('.world-position')"), { timeout: 90_000 }).toMatch(/^0\.[1-9]/);
    await screenshot("capturing");
    // Moved while the capture runs, so that the status line has at least one macro move to count.
    await ui(`drag("Weather", [0.3, 0.2])`);
    // The number before the first space is the position in seconds. The short interval matters:
    // Finish must be pressed before 4 seconds, because the heading is expected to read 3.xx.
    await expect.poll(() => ui<string>("text('.world-position')").then((text) => Number(text.split(" ")[0])), { timeout: 10_000, interval: 20 }).toBeGreaterThanOrEqual(3);
    await ui(`click("■ Finish capture")`);
    await expect.poll(() => ui("text('.world-frozen h3')")).toMatch(/^3\.\d\d seconds captured\.$/);
    expect(await ui("text('.world-frozen .badge')")).toMatch(/^[1-9]\d* EVENTS$/);
    const status = await view<string>("view.statusText");
    // A busy machine may start some events late; the status then counts them.
    expect(status).toMatch(/^Captured [1-9]\d* scheduled events and [1-9]\d* macro moves( · [1-9]\d* late schedules recorded)?\.$/);
    await screenshot("frozen", ".worlds-panels");

    await ui(`click("Replay captured pass")`);
    // The status is awaited before the meter, so the sound measured next belongs to the replay.
    await expect.poll(() => view<string>("view.statusText"), { timeout: 30_000 }).toBe("Replaying the frozen capture schedule. Current layer edits do not change it.");
    await expect.poll(meterMoves, { timeout: 10_000 }).toBe(true);

    // Selects the bed by the accessible name of its row button. The layer's name is quoted by
    // JSON.stringify, so a quote inside it cannot break the page code.
    await ui(`clickInRow(1, ${JSON.stringify(`Select world layer ${bedName}`)})`);
    await ui(`click("Audition loop boundary")`);
    // A step of exactly zero has no finite level and shows as −∞. Any other step is a decibel
    // figure with one decimal: 0.001 of full scale would be -60.0.
    await expect.poll(() => ui("text('.world-boundary')"), { timeout: 30_000 }).toMatch(
      /^Period \d+\.\d{3} s · junction sample step (−∞|-?\d+\.\d) dBFS\. Listen for clicks or obvious repetition\.$/,
    );
    expect(await view("view.errorText")).toBe("");

    const worldId = (await world()).id;
    await ui(`click("Send world to Deliver ↗")`);
    await expect.poll(() => view("view.workspace")).toBe("deliver");
    // The driver's search also covers the selects in Deliver, so the same `find` works after the
    // workspace has changed. The World's id was read beforehand for this comparison.
    await expect.poll(() => evaluate(`ui.find("Export scene").value`)).toBe(worldId);

    const file = join(folder, "worlds.ondrelkelto.json");
    dialogs.answer("saveFile", file);
    await evaluate("ondrelPage.saveCurrent(false)");
    // A clean project is the sign that the save has finished. Opening the file earlier could read
    // it before it is complete.
    await expect.poll(() => view("view.dirty")).toBe(false);
    dialogs.answer("openFiles", [file]);
    await evaluate("ondrelPage.openProjectFile()");
    const reopened = await shownProject();
    const capture = reopened.studio!.worlds[0].capture;
    // The reopened plan is compared with the file itself, not with memory, and the domain's check
    // then tests the whole capture against the reopened project.
    expect(capture?.plan.durationTicks).toBe((JSON.parse(readFileSync(file, "utf8")) as Project).studio!.worlds[0].capture!.plan.durationTicks);
    expect(() => validateWorldCapture(capture, reopened)).not.toThrow();
  }, 300_000);

  it("runs a World of sixteen layers on a full map, and captures it", async () => {
    await openProject(fullMapProject(await shownProject()));
    // Sixteen layers give fifteen markers, because the two that share a place are drawn as one.
    expect(await evaluate<number>(`document.querySelectorAll(".world-marker").length`)).toBe(15);
    // Sixteen is the limit: with the map full, no kind of layer can be added.
    for (const kind of ["+ Bed", "+ Events", "+ Sequence", "+ Accent"]) expect(await ui(`disabled(${JSON.stringify(kind)})`)).toBe(true);
    await ui(`click("▶ Run world")`);
    // Error text and meter come from one view, so the poll passes only when there is sound and no
    // error at the same moment.
    await expect.poll(() => view("[view.errorText, view.meter.left > 0.0001 || view.meter.right > 0.0001]"), { timeout: 90_000 }).toEqual(["", true]);
    await expect.poll(() => evaluate<number>(`document.querySelectorAll(".world-recent-list li").length`), { timeout: 20_000 }).toBeGreaterThan(2);
    await screenshot("running");
    await ui(`click("● Capture performance")`);
    // The capture starts here while the World is still running. The selector takes the button
    // right after another one in the play bar, which now has to offer Finish.
    await expect.poll(() => ui("text('.world-play-bar button + button')"), { timeout: 30_000 }).toBe("■ Finish capture");
    // A fixed wait gives the capture some length. The heading check below accepts any duration, so
    // a slow machine does not fail it.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await screenshot("capturing-full");
    await ui(`click("■ Finish capture")`);
    await expect.poll(() => ui("text('.world-frozen h3')")).toMatch(/^\d+\.\d\d seconds captured\.$/);
    expect(await view("view.errorText")).toBe("");
  }, 240_000);
});
