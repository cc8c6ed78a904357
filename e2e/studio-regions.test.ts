// The library, the Shape editor, the inspector and the top bar through the real application:
// the built page in the real window with the studio's services and scripted dialogs, on the
// starter project.
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readSwitches } from "../desktop/host/app";
import { ScriptedDialogs } from "../desktop/host/dialog";
import { ScriptedShell } from "../desktop/host/shell";
import { startApp, type RunningApp } from "../desktop/main";
import { startState } from "../desktop/services";
import { studioServices } from "../desktop/studio-services";
import { STARTER_PROJECT } from "../src/domain/starter-projects";
import { browserGone } from "../test/host-fixture";

const folder = mkdtempSync(join(tmpdir(), "ondrel-studio-"));
/**
 * One object is shared by the test and the application: startApp receives it below, and the test
 * scripts its answers on it before pressing the control that opens a dialog.
 */
const dialogs = new ScriptedDialogs();
let app: RunningApp;

/**
 * Runs an expression in the page over the DevTools protocol and waits if it yields a promise. The
 * result comes back by value, so expressions must return plain data, not elements. The userGesture
 * flag makes the call count as a user's action, which browsers may demand before they start audio.
 */
async function evaluate<T>(expression: string): Promise<T> {
  const answer = (await app.window.cdp.send(
    "Runtime.evaluate",
    { expression, awaitPromise: true, returnByValue: true, userGesture: true },
    app.window.pageSession,
  )) as { result: { value?: unknown }; exceptionDetails?: { text: string; exception?: { description?: string } } };
  // An exception in the page arrives as an ordinary reply, not as a failed send. Without this
  // throw, a press on a missing button would quietly return undefined and the test would go on.
  if (answer.exceptionDetails) throw new Error(answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text);
  return answer.result.value as T;
}

// Page-side helpers: controls found by their accessible names, values typed the way the browser sends them.
const HELPERS = `
  globalThis.spoken = (element) => {
    const copy = element.cloneNode(true);
    copy.querySelectorAll("[aria-hidden=true]").forEach((hidden) => hidden.remove());
    return element.getAttribute("aria-label") ?? copy.textContent.trim();
  };
  globalThis.byName = (name, selector = "button") => [...document.querySelectorAll(selector)].find((element) => spoken(element) === name);
  globalThis.press = (name) => { const button = byName(name); if (!button) throw new Error("No button " + name); button.click(); };
  globalThis.typeInto = (element, text) => {
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set.call(element, text);
    element.dispatchEvent(new Event("input", { bubbles: true }));
  };
  globalThis.cardNames = () => [...document.querySelectorAll(".sound-card-name")].map((name) => name.textContent);
  globalThis.pressCard = (name) => [...document.querySelectorAll(".sound-card")].find((card) => card.querySelector(".sound-card-name").textContent === name).click();
  globalThis.figure = (term) => [...document.querySelectorAll(".inspector-figures dt")].find((dt) => dt.textContent === term).nextElementSibling.textContent;
  true;
`;

const view = <T>(field: string) => evaluate<T>(`ondrelPage.view().${field}`);
/**
 * An animation-frame callback runs before the frame is painted; the zero timeout inside it moves
 * the continuation to a later task, so the work of that frame is done when the promise resolves.
 */
const nextFrame = () => evaluate(`new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)))`);

beforeAll(async () => {
  const page = join(folder, "page");
  // The page is built into the temporary folder, so the test runs the current sources and leaves
  // other build output alone. Vite does not empty a folder outside the project root unless told
  // to, hence the flag. A failed build throws and stops the setup.
  execFileSync(join("node_modules", ".bin", "vite"), ["build", "--bypass-lock", "--outDir", page, "--emptyOutDir", "--logLevel", "error"], { stdio: "ignore" });
  app = await startApp({
    state: startState(),
    userData: join(folder, "user-data"),
    root: page,
    switches: readSwitches([]),
    headless: true,
    services: studioServices({ switches: readSwitches([]) }),
    dialogs: () => dialogs,
    shell: new ScriptedShell(),
  });
  // Ready means that the test hook exists and all 36 starter cards are drawn. Using typeof avoids
  // a ReferenceError while the hook is not yet defined. With 100 ms between tries, the loop gives
  // up after about 20 seconds plus the time of the calls.
  for (let tries = 0; !(await evaluate("typeof ondrelPage === 'object' && document.querySelectorAll('.sound-card').length === 36")); tries++) {
    if (tries > 200) throw new Error("The page did not show the starter.");
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await evaluate("ondrelPage.started()");
  // The helpers live in the page's global scope, so a reload would lose them. Their spoken
  // function strips aria-hidden parts from a clone, which lets a button with a decorative icon be
  // found by its words without changing the page.
  await evaluate(HELPERS);
});

// The order matters: the window is destroyed, then the browser is waited for, and only then is the
// folder deleted, because a browser still running could hold or write files there. The retries
// cover files that are released late.
afterAll(async () => {
  await app?.window.destroy();
  await browserGone(folder);
  rmSync(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
});

describe("the studio on the starter", () => {
  it("searches, switches between Flow and Shape, drags, undoes, renames, auditions, saves and collects", async () => {
    // Search "metal": tags count as much as names.
    await evaluate(`typeInto(byName("Search sounds", "input"), "metal")`);
    // Works out the expected cards from the project itself, by name and tags in lower case. The
    // order of the sounds is kept, so the comparison also checks the order of the cards.
    const metal = STARTER_PROJECT.sounds.filter((sound) => `${sound.name} ${sound.tags.join(" ")}`.toLowerCase().includes("metal")).map((sound) => sound.name);
    // Guards the next check: with no matching sound, an empty list of cards would satisfy it
    // without proving anything.
    expect(metal.length).toBeGreaterThan(0);
    // The cards follow the field in a deferred render.
    await expect.poll(() => evaluate<string[]>("cardNames()")).toEqual(metal);
    await evaluate(`typeInto(byName("Search sounds", "input"), "")`);
    // Clearing the field must bring back the whole library in the project's own order.
    await expect.poll(() => evaluate<string[]>("cardNames()")).toEqual(STARTER_PROJECT.sounds.map((sound) => sound.name));

    // A Flow sound shows Flow; a procedural one brings Shape back.
    const flow = STARTER_PROJECT.sounds.find((sound) => sound.revisions.at(-1)!.recipe.graph)!.name;
    // The latest revision decides the kind of a sound. A procedural one has neither a graph nor an
    // action in its recipe.
    const procedural = STARTER_PROJECT.sounds.find((sound) => !sound.revisions.at(-1)!.recipe.graph && !sound.revisions.at(-1)!.recipe.action)!.name;
    // JSON.stringify turns the name into a quoted JavaScript literal, so a name containing quotes
    // cannot break the expression.
    await evaluate(`pressCard(${JSON.stringify(flow)})`);
    await expect.poll(() => view("workspace")).toBe("flow");
    expect(await evaluate(`document.querySelector(".flow-workspace .eyebrow").textContent`)).toBe(`FLOW / ${flow}`);
    await evaluate(`pressCard(${JSON.stringify(procedural)})`);
    await expect.poll(() => view("workspace")).toBe("shape");

    // A Decay drag of many movements is one revision; undo takes it back.
    const past = await view<number>("past");
    // This is the text of a lookup, not an element. It is evaluated anew at each use, so it still
    // finds the slider if a render replaces it.
    const decay = `byName("Decay", "input[type=range]")`;
    const start = await evaluate<string>(`${decay}.value`);
    for (let i = 1; i <= 20; i++) {
      // Each value is counted from the start and not from the previous step: from 0.3 the moves
      // would go 0.32, 0.34 and so on up to 0.7. The frame awaited after each one lets the page
      // handle them as separate movements.
      await evaluate(`typeInto(${decay}, String(${Number(start)} + ${i} * 0.02))`);
      await nextFrame();
    }
    // Releasing the pointer ends the drag. The twenty input events before it must add up to a
    // single step in past and revision 02.
    await evaluate(`${decay}.dispatchEvent(new PointerEvent("pointerup", { bubbles: true }))`);
    await nextFrame();
    expect([await view("past"), await evaluate(`figure("Revision")`)]).toEqual([past + 1, "02"]);
    await evaluate(`press("Undo")`);
    await nextFrame();
    // Undo must restore the history count, the revision number and the slider together. The value
    // is compared as text, because start was read as the input's string.
    expect([await view("past"), await evaluate(`figure("Revision")`), await evaluate(`${decay}.value`)]).toEqual([past, "01", start]);

    // Rename: leaving the field commits the trimmed name.
    await evaluate(`(() => {
      const field = document.querySelector(".inspector input[type=text]");
      typeInto(field, "  Metal door slam ");
      field.dispatchEvent(new FocusEvent("focusout", { bubbles: true }));
    })()`);
    await expect.poll(() => evaluate(`document.querySelector(".shape-workspace h1").textContent`)).toBe("Metal door slam");

    // Audition: the meter reports a voice and the status names the sound.
    await evaluate(`press("Audition")`);
    await expect.poll(() => view("statusText"), { timeout: 10_000 }).toBe("Auditioning Metal door slam.");
    // The status text alone could be set without any sound, so the voice count is checked too.
    await expect.poll(() => view<number>("meter.voices"), { timeout: 10_000 }).toBeGreaterThan(0);

    // Save through the dialog: the button reads "Saved".
    const shelf = join(folder, "Shelf");
    mkdirSync(shelf);
    // The path is scripted before the click, since the save asks for it as soon as the button is
    // pressed. The folder was created just above and must exist for the file to be written into
    // it.
    dialogs.answer("saveFile", join(shelf, "studio.ondrelkelto.json"));
    await evaluate(`document.querySelector(".quiet-button").click()`);
    await expect.poll(() => evaluate(`document.querySelector(".quiet-button").textContent`), { timeout: 10_000 }).toBe("Saved");
    // The label shows what the page believes; looking for the file shows that the save really
    // reached the disk.
    expect(existsSync(join(shelf, "studio.ondrelkelto.json"))).toBe(true);

    // Collect from the project menu.
    const target = join(folder, "Collected");
    mkdirSync(target);
    dialogs.answer("chooseFolder", target);
    await evaluate(`document.querySelector(".project-button").click()`);
    // The menu opened by the click needs a frame to appear. Without the wait, press could find no
    // such button and throw.
    await nextFrame();
    await evaluate(`press("Collect project folder")`);
    // The pattern fixes the beginning and the end of the message and leaves the part between them
    // open, so the test does not depend on how the collected project is described there.
    await expect.poll(() => view<string>("statusText"), { timeout: 20_000 }).toMatch(/^Collected .+ · portable project ready\.$/);
    // A finished status does not rule out an error shown beside it, so the error text is checked
    // separately.
    expect(await view("errorText")).toBe("");
  });
});
