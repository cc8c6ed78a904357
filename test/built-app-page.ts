// What a person does in the built application's window: controls found by their accessible
// names and pressed with the real mouse, values typed the way the browser sends them.
import { rmSync } from "node:fs";
import { afterAll, beforeAll, expect } from "vitest";
import { buildApp, launchBuiltApp, roadFolder, type RunningBuiltApp } from "./built-app";

const HELPERS = `
  globalThis.spoken = (element) => {
    const copy = element.cloneNode(true);
    copy.querySelectorAll("[aria-hidden=true]").forEach((hidden) => hidden.remove());
    return (element.getAttribute("aria-label") ?? copy.textContent).trim();
  };
  globalThis.byName = (name, selector = "button", scope = document) => {
    const found = [...scope.querySelectorAll(selector)].find((element) => spoken(element) === name && element.getClientRects().length > 0);
    if (!found) throw new Error("No control " + name);
    return found;
  };
  globalThis.typeInto = (element, text) => {
    const prototype = element.tagName === "SELECT" ? HTMLSelectElement.prototype : HTMLInputElement.prototype;
    Object.getOwnPropertyDescriptor(prototype, "value").set.call(element, text);
    element.dispatchEvent(new Event("input", { bubbles: true }));
    element.dispatchEvent(new Event("change", { bubbles: true }));
  };
  // The browser finds what a pointer hits in the last frame it drew: a scroll has to be drawn first.
  globalThis.centre = async (element) => {
    element.scrollIntoView({ block: "center", inline: "center" });
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    const box = element.getBoundingClientRect();
    return { x: box.x + box.width / 2, y: box.y + box.height / 2, disabled: !!element.disabled };
  };
  // Every reading the transport shows counts, however brief the sound: a poll from outside
  // the page may fall between two readings.
  globalThis.watchMeter = () => {
    const seen = (globalThis.meterSeen = { level: false, voices: false });
    globalThis.meterObserver?.disconnect();
    const transport = document.querySelector(".transport");
    const note = () => {
      if (!transport.querySelector(".meter-caption span:last-child").textContent.includes("∞")) seen.level = true;
      if (/active voice/.test(transport.querySelector(".play-state span").textContent)) seen.voices = true;
    };
    globalThis.meterObserver = new MutationObserver(note);
    meterObserver.observe(transport, { subtree: true, childList: true, characterData: true, attributes: true });
    return true;
  };
  true;
`;

/** Gives the window the focus a person's window has and installs the page helpers. */
export async function preparePage(app: RunningBuiltApp): Promise<void> {
  await app.cdp("Emulation.setFocusEmulationEnabled", { enabled: true });
  await app.evaluate(HELPERS);
}

/** Presses, with the mouse, the element the page expression finds. */
export async function clickOn(app: RunningBuiltApp, element: string): Promise<void> {
  const { x, y, disabled } = await app.evaluate<{ x: number; y: number; disabled: boolean }>(`centre(${element})`);
  if (disabled) throw new Error(`${element} is disabled`);
  await app.cdp("Input.dispatchMouseEvent", { type: "mouseMoved", x, y });
  await app.cdp("Input.dispatchMouseEvent", { type: "mousePressed", x, y, button: "left", clickCount: 1 });
  await app.cdp("Input.dispatchMouseEvent", { type: "mouseReleased", x, y, button: "left", clickCount: 1 });
}

/** Presses the button of that accessible name (inside the scope's selector, if given). */
export function click(app: RunningBuiltApp, name: string, scope?: string): Promise<void> {
  return clickOn(app, `byName(${JSON.stringify(name)}, "button"${scope ? `, document.querySelector(${JSON.stringify(scope)})` : ""})`);
}

/** Drags a range input from its value through the steps to the last one and releases it, as the pointer does. */
export async function drag(app: RunningBuiltApp, slider: string, values: number[]): Promise<void> {
  await app.evaluate(`${slider}.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }))`);
  for (const value of values) {
    await app.evaluate(`typeInto(${slider}, ${JSON.stringify(String(value))})`);
    await nextFrame(app);
  }
  await app.evaluate(`${slider}.dispatchEvent(new PointerEvent("pointerup", { bubbles: true }))`);
  await nextFrame(app);
}

export const nextFrame = (app: RunningBuiltApp) => app.evaluate("new Promise((done) => requestAnimationFrame(() => setTimeout(() => done(true), 0)))");

/** The text of the first element the selector finds, or null. */
export const textOf = (app: RunningBuiltApp, selector: string) => app.evaluate<string | null>(`document.querySelector(${JSON.stringify(selector)})?.textContent ?? null`);

/**
 * Runs the gesture and sees it sound on the transport: a voice count and, unless told, a level
 * on the meter (a brief, quiet role may sound between two of its readings).
 */
export async function heard(app: RunningBuiltApp, gesture: () => Promise<void>, level = true): Promise<void> {
  await app.evaluate("watchMeter()");
  await gesture();
  // The first play opens the audio engine, which a loaded machine takes a while to do.
  await expect.poll(() => app.evaluate("meterSeen"), { timeout: 30_000, interval: 50 }).toMatchObject(level ? { level: true, voices: true } : { voices: true });
}

/** A file's one built application on a fresh folder: built, started and settled before its tests, gone after. */
export function builtAppForFile(): { readonly app: RunningBuiltApp; readonly folder: string } {
  const place = roadFolder();
  let built = "";
  let app: RunningBuiltApp | undefined;
  beforeAll(async () => {
    built = await buildApp();
    app = await launchBuiltApp(built, place.userData);
    await app.settled();
    await preparePage(app);
  }, 180_000);
  afterAll(async () => {
    if (app?.child.exitCode === null) await app.kill();
    place.remove();
    if (built) rmSync(built, { recursive: true, force: true });
  });
  return {
    get app() {
      if (!app) throw new Error("The application has not started.");
      return app;
    },
    folder: place.folder,
  };
}
