// Screenshots of the starter library's two tabs and the settings dialog at both window sizes,
// from the built application with its starter content; each dialog also keeps inside the window.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ScriptedDialogs } from "../desktop/host/dialog";
import { ScriptedShell } from "../desktop/host/shell";
import { startBuiltWindow, type BuiltWindow } from "../test/built-window";

const folder = mkdtempSync(join(tmpdir(), "ondrel-starter-shots-"));
/**
 * A relative path, so the pictures land under the directory the tests are run from, not in the
 * temporary folder.
 */
const SHOTS = join(".tmp", "starter-settings-shots");
let window: BuiltWindow;

/**
 * The functions are put on globalThis because later evaluate calls run as separate scripts and
 * must still find them. insideWindow measures the first dialog in the document; a box that exactly
 * touches the window's edge still counts as inside.
 */
const HELPERS = `
  globalThis.press = (name) => {
    const button = [...document.querySelectorAll("button")].find((element) => (element.getAttribute("aria-label") ?? element.textContent.trim()) === name);
    if (!button) throw new Error("No button " + name);
    button.click();
  };
  globalThis.insideWindow = () => {
    const box = document.querySelector('[role="dialog"]').getBoundingClientRect();
    return box.left >= 0 && box.top >= 0 && box.right <= innerWidth && box.bottom <= innerHeight;
  };
  true;
`;

beforeAll(async () => {
  window = await startBuiltWindow(folder, SHOTS, new ScriptedDialogs(), new ScriptedShell());
  await window.evaluate(HELPERS);
}, 240_000);

// The optional call covers a failed start, where window was never assigned.
afterAll(() => window?.close());

describe("screenshots", () => {
  it("the starter library's tabs and the settings dialog", async () => {
    await window.evaluate(`press("✦ Starter library")`);
    // Waiting for all 105 entries keeps the picture from being taken before the list has filled.
    await expect.poll(() => window.evaluate(`document.querySelectorAll(".starter-entry").length`), { timeout: 10_000 }).toBe(105);
    await window.screenshot("starter-sounds");
    expect(await window.evaluate("insideWindow()")).toBe(true);
    await window.evaluate(`press("Demo projects")`);
    await window.screenshot("starter-demos");
    // The library is closed before settings open, since insideWindow takes the first dialog it
    // finds and would otherwise measure the wrong one.
    await window.evaluate(`press("Close starter library")`);
    await window.evaluate(`press("Open settings")`);
    await window.screenshot("settings");
    expect(await window.evaluate("insideWindow()")).toBe(true);
  }, 60_000);
});
