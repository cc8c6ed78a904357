// The project assets dialog and the audio import dialog through the built application: the
// page's controls found by their accessible names, scripted file dialogs and a scripted opener
// standing in for the person and their browser, every request of the window watched, and
// screenshots at both window sizes for the developer.
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ScriptedDialogs } from "../desktop/host/dialog";
import { APP_ORIGIN } from "../desktop/host/scheme";
import { ScriptedShell } from "../desktop/host/shell";
import { DEFAULT_EXPORT_PROFILE } from "../src/domain/model";
import type { Project } from "../src/domain/project-types";
import { withStudio } from "../src/domain/studio";
import { kit, linkedUse, role } from "../test/editing-fixtures";
import { startBuiltWindow, type BuiltWindow } from "../test/built-window";
import { mp3Frames } from "../test/mp3-fixtures";
import { makeWav } from "../test/project-fixtures";

/**
 * Handed to the built window, and also the parent of the export folder and the MP3 that the tests
 * write.
 */
const folder = mkdtempSync(join(tmpdir(), "ondrel-assets-"));
const SHOTS = join(".tmp", "assets-shots");
const dialogs = new ScriptedDialogs();
const shell = new ScriptedShell();
/**
 * URLs in the order the window asked for them. It grows for the whole run, so a test that cares
 * about its own requests notes the length first and slices from there.
 */
const requests: string[] = [];
/**
 * Assigned in `beforeAll`; the two helpers below read it at call time, so they work only after
 * that. Inside the strings given to `evaluate`, `window` means the page's own global instead.
 */
let window: BuiltWindow;
const evaluate = <T>(expression: string) => window.evaluate<T>(expression);
const screenshot = (name: string) => window.screenshot(name);

// What a person does with the dialog's controls, found by their accessible names.
const DRIVER = `globalThis.ui = {
  name(element) {
    return element.getAttribute("aria-label") ?? (element.tagName === "BUTTON" ? element.textContent.trim() : element.closest("label")?.querySelector("span")?.textContent);
  },
  find(name) {
    const found = [...document.querySelectorAll(".dialog button, .dialog input, .dialog select, .dialog textarea")].find((element) => this.name(element) === name);
    if (!found) throw new Error("No control " + name);
    return found;
  },
  click(name) {
    const button = this.find(name);
    if (button.disabled) throw new Error(name + " is disabled");
    button.click();
  },
  press(text) {
    const button = [...document.querySelectorAll("button")].find((element) => element.textContent.trim() === text);
    if (!button) throw new Error("No button " + text);
    button.click();
  },
  set(element, value) {
    const prototype = element.tagName === "SELECT" ? HTMLSelectElement.prototype : HTMLInputElement.prototype;
    Object.getOwnPropertyDescriptor(prototype, "value").set.call(element, value);
  },
  type(name, text) {
    const field = this.find(name);
    this.set(field, text);
    field.dispatchEvent(new Event("input", { bubbles: true }));
  },
  choose(name, value) {
    const select = this.find(name);
    this.set(select, value);
    select.dispatchEvent(new Event("change", { bubbles: true }));
  },
  check(name, on) {
    const box = this.find(name);
    if (box.checked !== on) box.click();
  },
  text(selector) { return document.querySelector(selector)?.textContent ?? null; },
  drop(files) {
    const transfer = new DataTransfer();
    for (const { name, data } of files) transfer.items.add(new File([Uint8Array.from(atob(data), (c) => c.charCodeAt(0))], name, { type: "audio/wav" }));
    window.dispatchEvent(new DragEvent("drop", { dataTransfer: transfer, bubbles: true, cancelable: true }));
  },
};`;

/**
 * Pastes the call behind `ui.` and runs it in the page, so `click("Add tags")` becomes
 * `ui.click("Add tags")`. Asset names are put between double quotes without escaping, so a fixture
 * name must not contain one.
 */
const ui = <T = unknown>(call: string) => evaluate<T>(`ui.${call}`);
/**
 * Reads the project from the page again at each call, which is why a result kept earlier, such as
 * `start`, can serve as the baseline for later comparisons.
 */
const shown = () => evaluate<Project>("ondrelPage.view().project");
const view = <T>(field: string) => evaluate<T>(`ondrelPage.view().${field}`);
/**
 * Null while the dialog shows no alert, so a poll on it simply keeps waiting.
 */
const alertText = () => ui<string | null>(`text(".dialog [role=alert]")`);
/**
 * The animation callback runs before the frame is painted; the timeout inside it resolves after
 * that, once the page has had a chance to render. Used before reads and screenshots that do not
 * poll.
 */
const nextFrame = () => evaluate(`new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)))`);

/**
 * Uses `press`, which searches the whole document, because `find` and `click` look only inside an
 * open dialog. It returns once the dialog is in the page, so callers can use its controls
 * directly.
 */
const openAssets = async () => {
  await ui(`press("Manage project assets")`);
  await expect.poll(() => evaluate<boolean>(`!!document.querySelector("[role=dialog][aria-label='Project assets']")`)).toBe(true);
};

// Starting the built application can be slow, hence the limit of four minutes. The page helpers
// are installed on the page's global object, so they last only as long as that page stays loaded.
beforeAll(async () => {
  window = await startBuiltWindow(folder, SHOTS, dialogs, shell);
  // Every request of the window passes the scheme's interception first.
  window.app.window.cdp.onEvent((event) => {
    // The URL is recorded when the request is paused, before it is answered, so a request that
    // later fails or is refused is listed too.
    if (event.method === "Fetch.requestPaused") requests.push(String((event.params as { request: { url: string } }).request.url));
  });
  await evaluate(DRIVER);
}, 240_000);

// `window` is still undefined if the start failed; the optional call keeps that first error from
// being joined by a second one.
afterAll(() => window?.close());

describe("project assets in the built application", () => {
  it("tags and renames two sounds, refuses to remove a used one, removes a free one and undoes it", async () => {
    const start = await shown();
    // The project must begin with at least four sounds. The first two are renamed, while the third
    // and fourth keep their names, so they can still be found by them later.
    const [first, second, used, free] = start.sounds;
    // A kit role on the third sound, so removing it is refused.
    const raised = withStudio(start);
    // Replaces the list of kits with a single one whose role links to the third sound. The names
    // chosen here come back in the refusal below as "Kit · Menu kit / Confirm".
    const withKit = { ...raised, studio: { ...raised.studio, kits: [kit("kit-e2e", "Menu kit", [role("confirm", linkedUse(used.id), { name: "Confirm" })])] } };
    // The commit has to be accepted, or the removal below would have no reference to be refused
    // for.
    expect(await evaluate(`ondrelPage.commit(${JSON.stringify(withKit)})`)).toBe(true);

    await openAssets();
    await screenshot("list");
    // The second sound is ticked before the first on purpose: the preview still numbers the first
    // 01 and the second 02, so numbering follows the project's order and not the order of
    // selection.
    await ui(`check("Select asset ${second.name}", true)`);
    await ui(`check("Select asset ${first.name}", true)`);
    await ui(`type("Batch tags", "e2e, door")`);
    await ui(`click("Add tags")`);
    await ui(`type("Asset rename pattern", "{name} {index}")`);
    // The caption is read once, without polling, so the page gets a frame to show the new pattern.
    await nextFrame();
    expect(await ui(`text(".asset-batch .caption")`)).toBe(`Preview: ${first.name} 01 · ${second.name} 02. Tokens: {name} {index}.`);
    await screenshot("batch-tools");
    await ui(`click("Apply names")`);
    // The comma-separated text became two tags with the space trimmed, added after the tags each
    // sound already had. Tags and names are checked together, since both edits went through the
    // same selection.
    await expect.poll(async () => (await shown()).sounds.slice(0, 2).map((sound) => [sound.name, sound.tags])).toEqual([
      [`${first.name} 01`, [...first.tags, "e2e", "door"]],
      [`${second.name} 02`, [...second.tags, "e2e", "door"]],
    ]);
    expect(await view("statusText")).toBe("Renamed the selected assets. References retain their IDs.");

    // Taken before the refused removal. Afterwards this number and the count of sounds must be
    // unchanged, which shows the refusal left no edit behind.
    const past = await view<number>("past");
    // The checkbox only selects. The element right after it in the row opens the sound's details,
    // where the remove button is.
    await ui(`find("Select asset ${used.name}").nextElementSibling.click()`);
    await nextFrame();
    await screenshot("details");
    await ui(`click("Remove from project")`);
    await expect.poll(alertText).toBe(`This sound is used by Kit · Menu kit / Confirm. Replace or remove those references first.`);
    expect([await view("past"), (await shown()).sounds.length]).toEqual([past, start.sounds.length]);

    // The same steps on a sound the kit does not use, so this time the removal goes through.
    await ui(`find("Select asset ${free.name}").nextElementSibling.click()`);
    await nextFrame();
    await ui(`click("Remove from project")`);
    await expect.poll(async () => (await shown()).sounds.length).toBe(start.sounds.length - 1);
    expect(await view("statusText")).toBe("Removed 1 assets from this project. Undo restores them.");
    await ui(`click("Close project assets")`);
    await nextFrame();
    await evaluate("ondrelPage.undoEdit()");
    // Compared by identifier, because the undo has to bring back the same sound and not a
    // lookalike with a new one.
    await expect.poll(async () => (await shown()).sounds.map((sound) => sound.id)).toContain(free.id);

    // One finished export job: the Exports tab lists it and reveals its folder.
    dialogs.answer("chooseFolder", mkdtempSync(join(folder, "exports-")));
    // Starts the export straight through the bridge, as the dialog only lists jobs. The folder
    // answer is queued beforehand because the export asks for one while it runs.
    await evaluate(`desktop.exportSounds(ondrelPage.view().project, [ondrelPage.view().project.sounds[0].id], ${JSON.stringify(DEFAULT_EXPORT_PROFILE)})`);
    // The whole list is compared, so exactly one job may exist and it must have finished. Encoding
    // runs in the background, hence the longer limit.
    await expect.poll(() => evaluate<string[]>("desktop.listJobs().then((jobs) => jobs.map((job) => job.state))"), { timeout: 60_000 }).toEqual(["completed"]);
    await openAssets();
    await ui(`click("Exports")`);
    await nextFrame();
    await evaluate(`document.querySelector(".asset-row-main").click()`);
    await nextFrame();
    await screenshot("exports");
    await ui(`click("Reveal files")`);
    // The scripted shell records the reveal, so no real file manager opens during the test.
    await expect.poll(() => shell.revealed.length).toBe(1);
    await ui(`click("Close project assets")`);
  });
});

describe("audio import in the built application", () => {
  it("adds two dropped WAVs and shows the first in Flow", async () => {
    // The third file holds WAV bytes, and `drop` gives all three the same audio type; its .mp3
    // name is what marks it as different. The footer is expected to count two sources, so it is
    // not taken.
    const files = [
      { name: "Drop one.wav", data: Buffer.from(makeWav(4800)).toString("base64") },
      { name: "Drop two.wav", data: Buffer.from(makeWav(7200, 44100, 2)).toString("base64") },
      { name: "notes.mp3", data: Buffer.from(makeWav(480)).toString("base64") },
    ];
    // `drop` dispatches the event on the page's window, so the import opens without the assets
    // dialog being open first.
    await ui(`drop(${JSON.stringify(files)})`);
    await expect.poll(() => ui(`text(".import-footer .caption")`), { timeout: 10_000 }).toBe("2 sources selected");
    await screenshot("import-rows");
    await ui(`click("Add 2 recordings")`);
    await expect.poll(() => view("workspace")).toBe("flow");
    await expect.poll(() => ui(`text(".flow-workspace .eyebrow")`)).toBe("FLOW / Drop one");
    const project = await shown();
    // Only the last two entries are compared, since the project may already hold other recordings.
    // Their order must be that of the drop.
    expect(project.media!.slice(-2).map((recording) => recording.name)).toEqual(["Drop one.wav", "Drop two.wav"]);
    expect(await view("statusText")).toBe("Imported 2 sources as editable recording flows. Original WAV bytes are embedded.");
  });

  // The tests share one window, so this one continues with the project as the earlier ones left
  // it.
  it("imports an MP3 through the website form; the browse button reaches the opener and no request leaves", async () => {
    const mp3 = join(folder, "Creaky door.mp3");
    writeFileSync(mp3, mp3Frames(60));
    await openAssets();
    await ui(`click("Import audio")`);
    await expect.poll(() => evaluate<boolean>(`!!document.querySelector("[role=dialog][aria-label='Import audio']")`)).toBe(true);
    // Everything requested up to here is left out of the check at the end.
    const before = requests.length;
    await ui(`click("Free audio websites")`);
    await nextFrame();
    await ui(`click("Browse Freesound ↗")`);
    // The full list is compared, so nothing else may have been opened since the window started.
    await expect.poll(() => shell.opened).toEqual(["https://freesound.org/browse/"]);
    // Queued before the click, so the file dialog finds its answer at once.
    dialogs.answer("openFiles", [mp3]);
    await ui(`click("Choose downloaded WAV or MP3")`);
    // The title is filled in from the file name without its extension. Waiting for it also shows
    // that the file has been read before the rest of the form is completed.
    await expect.poll(() => ui(`find("Online sound title").value`)).toBe("Creaky door");
    await ui(`type("Sound creator or publisher", "Field Person")`);
    await ui(`type("Sound source URL", "https://freesound.org/people/field/sounds/42/")`);
    await ui(`choose("Downloaded sound license", "cc-by-nc-4")`);
    await ui(`check("Confirm source license", true)`);
    await ui(`click("View project credits")`);
    await nextFrame();
    await screenshot("website-form");
    // Brings the end of the credits into view so that the second screenshot shows what the first
    // may cut off.
    await evaluate(`document.querySelector(".online-credits").scrollIntoView({ block: "end" })`);
    await screenshot("website-credits");
    await ui(`click("Import into Flow")`);
    await expect.poll(() => view("statusText"), { timeout: 20_000 }).toBe("Imported Creaky door from Freesound. Source and license are saved with the project.");
    // The import is added at the end, so the last recording is the new one.
    const added = (await shown()).media!.at(-1)!;
    // The expected day is the first ten characters of the ISO time, which is in UTC; the stored
    // date therefore has to be the UTC day as well, not the local one.
    expect([added.name, added.sampleRate, added.provenance.license, added.provenance.online]).toEqual([
      "Creaky door",
      48000,
      "CC BY-NC 4.0",
      { siteId: "freesound", licenseId: "cc-by-nc-4", downloadedOn: new Date().toISOString().slice(0, 10) },
    ]);
    await expect.poll(() => ui(`text(".flow-workspace .eyebrow")`)).toBe("FLOW / Creaky door");
    // Requests under the application's own origin are dropped, and what remains must be empty: the
    // website went to the scripted opener and the page itself loaded nothing from outside.
    expect(requests.slice(before).filter((url) => !url.startsWith(APP_ORIGIN))).toEqual([]);
  });
});
