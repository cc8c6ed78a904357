// The command palette and the guided path through the real built application: keys and
// presses reach the page as the browser sends them, dialogs are scripted, and the guide's
// step survives a restart in the window's own storage.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { serializeProject } from "../src/domain/model";
import type { Project } from "../src/domain/project-types";
import { builtRoads } from "../test/built-roads";

const CLOSE = 2;
const STORAGE_COMMIT_MS = 7000;

// Page-side helpers: controls by their accessible names, keys and typing as the browser sends them.
const HELPERS = `
  globalThis.spoken = (element) => element.getAttribute("aria-label") ?? element.textContent.trim();
  globalThis.press = (name) => {
    const button = [...document.querySelectorAll("button")].find((element) => spoken(element) === name);
    if (!button) throw new Error("No button " + name);
    button.click();
  };
  globalThis.key = (target, init) => target.dispatchEvent(new KeyboardEvent("keydown", { bubbles: true, cancelable: true, ...init }));
  globalThis.typeInto = (element, text) => {
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set.call(element, text);
    element.dispatchEvent(new Event("input", { bubbles: true }));
  };
  globalThis.marked = () => [...document.querySelectorAll('[data-guide-target="true"]')].map((element) => element.textContent);
  globalThis.stepShown = () => document.querySelector(".guide-step-count")?.textContent ?? null;
  true;
`;

/**
 * `launch` puts the helpers into each page it starts, so they work after the restart as well.
 * `typeInto` calls the input prototype's own value setter and then fires an input event, so the
 * page notices the text even if it watches the field itself.
 */
const { place, launch } = builtRoads(HELPERS);

describe("the command palette", () => {
  it("Ctrl+K, proj sav and Enter save the project through the scripted dialog: Saved", async () => {
    // Each test takes its own folder and user data, so neither sees the other's saved state.
    const { folder, userData } = place();
    const app = await launch(userData);
    const file = join(folder, "palette.ondrelkelto.json");
    // Scripted before the keys are sent, because the save asks for its path as soon as Enter is
    // handled.
    await app.answer("saveFile", file);
    await app.evaluate(`key(document.body, { key: "k", code: "KeyK", ctrlKey: true })`);
    // This is an expression and not an element: it is put into each later call and looked up anew
    // there.
    const search = `document.querySelector('[role="dialog"][aria-label="Commands"] input')`;
    // The palette must take the focus when it opens, or real typing would go elsewhere.
    expect(await app.evaluate(`document.activeElement === ${search}`)).toBe(true);
    await app.evaluate(`typeInto(${search}, "proj sav")`);
    // The words are matched by their beginnings and in any order: "proj" finds "project" and "sav"
    // finds "Save", although the label has them the other way round.
    expect(await app.evaluate(`document.querySelector('[aria-current="true"] .palette-result-label').textContent`)).toBe("Save project");
    await app.screenshot("palette-proj-sav");
    await app.evaluate(`key(${search}, { key: "Enter", code: "Enter" })`);
    // Writing the file takes its time after Enter, so the button's text is polled before the file
    // is looked at.
    await expect.poll(() => app.evaluate(`document.querySelector(".quiet-button").textContent.trim()`), { timeout: 10_000 }).toBe("Saved");
    expect(await app.evaluate(`document.querySelector('[role="dialog"]') === null`)).toBe(true);
    expect(existsSync(file)).toBe(true);
    // The file must hold exactly the serialized form of the project the page has now, so the
    // comparison is of text and not only of content.
    expect(readFileSync(file, "utf8")).toBe(serializeProject(await app.evaluate<Project>("ondrelPage.view().project")));
  }, 90_000);
});

describe("the guided path", () => {
  it("outlines the starter library button on step 1; finished, it offers Resume step 6 after a restart", async () => {
    const { userData } = place();
    const first = await launch(userData);
    await first.evaluate(`press("Open quick guide")`);
    await first.evaluate(`press("Start guided path")`);
    // Step and outline are read in one evaluation, so both describe the same moment.
    expect(await first.evaluate(`[stepShown(), marked()]`)).toEqual(["1/ 6", ["✦ Starter library"]]);
    expect(await first.evaluate(`getComputedStyle(document.querySelector('[data-guide-target="true"]')).outlineWidth`)).toBe("2px");
    await first.screenshot("guided-path-step-1");
    // Five presses lead from step 1 to step 6. Each is its own evaluation, which gives the page a
    // chance to show the new step before the next press.
    for (let step = 1; step < 6; step += 1) await first.evaluate(`press("Next step")`);
    expect(await first.evaluate(`[stepShown(), [...document.querySelectorAll('[data-guide-target="true"]')].map((element) => element.className)]`)).toEqual(["6/ 6", ["workspace-tabs"]]);
    await first.evaluate(`press("Finish guide")`);
    // The stored step counts from zero, so step 6 is kept as "5".
    expect(await first.evaluate(`localStorage.getItem("ondrel-guide-step")`)).toBe("5");
    // The browser writes the page's storage to disk a few seconds after a change, and a close
    // before that loses it.
    await new Promise((wait) => setTimeout(wait, STORAGE_COMMIT_MS));
    // Finishing takes away the step count and the outline, while the stored step stays for the
    // resume.
    expect(await first.evaluate(`[stepShown(), marked()]`)).toEqual([null, []]);
    // The close request can open a message box, so its answer is scripted first.
    await first.answer("messageBox", CLOSE);
    await first.requestClose();
    // The first program must have ended before the second starts on the same user data, since a
    // folder admits one instance at a time.
    expect(await first.exited).toBe(0);

    const second = await launch(userData);
    await second.evaluate(`press("Open quick guide")`);
    // The resume button must stand alone: a stored step replaces the offer to start from the
    // beginning.
    expect(await second.evaluate(`[...document.querySelectorAll(".guide-intro button")].map(spoken)`)).toEqual(["Resume step 6"]);
    await second.evaluate(`press("Resume step 6")`);
    expect(await second.evaluate(`stepShown()`)).toBe("6/ 6");
  }, 120_000);
});
