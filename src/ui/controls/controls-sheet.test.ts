// The shared controls in real Chromium: modal focus (focus needs layout
// boxes, which only a real browser has), the sheet's layout at the window's
// two sizes, and screenshots of it for the developer to look at.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchAppPage, type AppSession } from "../../../test/chromium";

const SHEET = "src/ui/controls/controls-sheet.scenarios.tsx";
const SHOTS = join(".tmp", "controls-sheet");

/**
 * One page serves all the tests in order, so an open dialog, a viewport or an emulated setting
 * carries over to the next test unless it is undone.
 */
let session: AppSession;

/**
 * `inert` maps a region's name to whether it is inert. A closed dialog has no entry, so the
 * expectations after closing leave its key out; `dialogs` lists the outer dialog before the inner
 * one.
 */
interface FocusState {
  focused: string;
  inert: Record<string, boolean>;
  dialogs: string[];
  keysAtWindow: string[];
}

const state = () => session.run<FocusState>(SHEET, "focusState");

/**
 * Sends one key and then reads the state, so the result shows what that key did. Shift is pressed
 * and released as a key of its own; left down, it would turn the next Tab into Shift+Tab.
 */
async function press(key: "Tab" | "Escape" | "Enter", shift = false): Promise<FocusState> {
  if (shift) await session.page.keyboard.down("Shift");
  await session.page.keyboard.press(key);
  if (shift) await session.page.keyboard.up("Shift");
  return state();
}

/**
 * Presses the keys strictly one after another and notes the focused name after each, so the result
 * has one entry per key, in order.
 */
async function focusedAfter(keys: ("Tab" | "Shift+Tab")[]): Promise<string[]> {
  const seen: string[] = [];
  for (const key of keys) seen.push((await press("Tab", key === "Shift+Tab")).focused);
  return seen;
}

/**
 * Finds the button by accessible name and role and waits for it, so it can follow directly on a
 * step that opens a dialog. The name goes into a quoted selector and must not contain a double
 * quote.
 */
async function clickButton(name: string): Promise<void> {
  const button = await session.page.waitForSelector(`::-p-aria([name="${name}"][role="button"])`);
  await button!.click();
}

beforeAll(async () => {
  session = await launchAppPage(["src/ui/studio.css"]);
  // `recursive` also creates the parent folder and accepts one that exists from an earlier run.
  mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  // When the launch fails, `session` is still unset here; the optional call keeps a second error
  // from covering the first.
  await session?.close();
});

describe("useModalFocus in Chromium", () => {
  beforeAll(async () => {
    await session.page.setViewport({ width: 1100, height: 720 });
    await session.run(SHEET, "showFocusCases");
  });

  it("traps Tab and Shift+Tab, skips controls disabled or hidden after opening, and closes on Escape alone", async () => {
    await clickButton("Open trap");
    let now = await state();
    expect(now.focused).toBe("First");
    // "already-inert" is inert before the dialog opens as well, so closing must leave it true
    // while "top" goes back to false.
    expect(now.inert).toEqual({ top: true, "already-inert": true, "Trap dialog": false });

    // Focus starts on "First": three Tabs reach "Last", the fourth wraps to "First", Shift+Tab
    // wraps back to "Last", and one more gives "Open inner".
    expect(await focusedAfter(["Tab", "Tab", "Tab", "Tab", "Shift+Tab", "Shift+Tab"])).toEqual(["Middle", "Open inner", "Last", "First", "Last", "Open inner"]);
    // Focus is on "Open inner" when "Last" is disabled, so the next Tab must already wrap to
    // "First". A list of stops taken once at opening would fail here.
    await session.run(SHEET, "changeLastControl", ["disable"]);
    expect(await focusedAfter(["Tab", "Shift+Tab"])).toEqual(["First", "Open inner"]);

    now = await press("Escape");
    expect(now.dialogs).toEqual([]);
    expect(now.focused).toBe("Open trap");
    expect(now.inert).toEqual({ top: false, "already-inert": true });
    expect(now.keysAtWindow).not.toContain("Escape");

    await clickButton("Open trap");
    await session.run(SHEET, "changeLastControl", ["hide"]);
    expect(await focusedAfter(["Shift+Tab", "Tab", "Tab"])).toEqual(["Open inner", "First", "Middle"]);
    await press("Escape");
    // Keys that are not Escape still reach the window.
    expect((await state()).keysAtWindow).toContain("Tab");
  });

  it("nested dialogs: closing the inner one keeps the outer one's marks and focus returns step by step", async () => {
    await clickButton("Open trap");
    await clickButton("Open inner");
    let now = await state();
    expect(now.dialogs).toEqual(["Trap dialog", "Inner dialog"]);
    // The outer dialog is inert by now, so this "First" is a control of the inner dialog.
    expect(now.focused).toBe("First");
    expect(now.inert).toEqual({ top: true, "already-inert": true, "Trap dialog": true, "Inner dialog": false });

    now = await press("Escape");
    expect(now.dialogs).toEqual(["Trap dialog"]);
    expect(now.focused).toBe("Open inner");
    // Closing the inner dialog lifts only the mark it added: "Trap dialog" turns false, while
    // "top" stays true for the dialog still open.
    expect(now.inert).toEqual({ top: true, "already-inert": true, "Trap dialog": false });

    now = await press("Escape");
    expect(now.dialogs).toEqual([]);
    expect(now.focused).toBe("Open trap");
    expect(now.inert).toEqual({ top: false, "already-inert": true });
    expect(now.keysAtWindow).not.toContain("Escape");
  });

  it("a dialog closed before any frame showed it leaves the window's inert marks as they were", async () => {
    await session.run(SHEET, "openAndCloseAtOnce");
    const now = await state();
    expect(now.dialogs).toEqual([]);
    // A mark set late, after the close, would show up here as `top: true`.
    expect(now.inert).toEqual({ top: false, "already-inert": true });
  });

  it("a dialog without controls holds the focus itself", async () => {
    await clickButton("Open empty");
    expect((await press("Tab")).focused).toBe("Empty dialog");
    expect((await press("Tab", true)).focused).toBe("Empty dialog");
    expect((await press("Escape")).focused).toBe("Open empty");
  });

  it("a press on the dimmed surround closes the dialog; one inside does not", async () => {
    await clickButton("Open trap");
    // The point lies near the window's top left corner, outside the dialog's box.
    await session.page.mouse.click(5, 5);
    expect((await state()).dialogs).toEqual([]);
    await clickButton("Open trap");
    await clickButton("First");
    expect((await state()).dialogs).toEqual(["Trap dialog"]);
    await press("Escape");
  });
});

describe("useModalFocus on a page too large to mark in one frame", () => {
  it("a page too large for one frame is marked a group of regions a frame, hidden from assistive technology at once", async () => {
    // The run returns one note more than its first argument: five for 4 here, six for 5 in the
    // next test.
    const notes = await session.run<{ inert: Record<string, boolean>; hidden: Record<string, string | null> }[]>(SHEET, "marksFrameByFrame", [4]);
    // Reduces each note to the names of its inert regions, so the growth from frame to frame can
    // be compared as plain lists.
    const inert = notes.map((note) => Object.keys(note.inert).filter((region) => note.inert[region]));
    // Once the frame that shows the dialog is drawn the first group is marked, for the next frame
    // to restyle; each frame after that takes one more.
    expect(inert).toEqual([[], ["top", "shown"], ["top", "shown", "wide-a"], ["top", "shown", "wide-a", "wide-b"], ["top", "shown", "wide-a", "wide-b"]]);
    // Even the first note, where no region is inert yet, must have all four hidden; only the inert
    // marks are spread over frames.
    for (const note of notes) expect(note.hidden).toEqual({ top: "true", shown: "true", "wide-a": "true", "wide-b": "true" });
  });

  it("closing while the marks are under way puts back every region's marks and sets no more", async () => {
    const notes = await session.run<{ inert: Record<string, boolean>; hidden: Record<string, string | null> }[]>(SHEET, "marksFrameByFrame", [5, 2]);
    // This note catches the marking midway, with three regions done and "wide-b" still waiting.
    expect(notes[2].inert).toEqual({ top: true, shown: true, "wide-a": true, "wide-b": false });
    // "shown" carried an explicit "false" before opening and the others had no value, so closing
    // must restore each old value rather than just remove the mark.
    const before = { inert: { top: false, shown: false, "wide-a": false, "wide-b": false }, hidden: { top: null, shown: "false", "wide-a": null, "wide-b": null } };
    // Three notes after the close must all match; a frame still queued that marked "wide-b" would
    // break one of them.
    expect(notes.slice(3)).toEqual([before, before, before]);
  });
});

describe("SliderField in Chromium", () => {
  it("a held arrow key drafts every repeated step and commits once, on release", async () => {
    await session.run(SHEET, "showSliderProbe");
    await session.page.focus('input[type="range"]');
    // Pressing a key again without releasing it counts as auto-repeat, so this is one long hold of
    // five steps, from 11 to 15.
    for (let step = 0; step < 5; step += 1) await session.page.keyboard.down("ArrowRight");
    // Read before the release, to show that no commit has come yet.
    expect(await session.run(SHEET, "sliderProbeCalls")).toEqual(["draft 11", "draft 12", "draft 13", "draft 14", "draft 15"]);
    await session.page.keyboard.up("ArrowRight");
    expect(await session.run(SHEET, "sliderProbeCalls")).toEqual(["draft 11", "draft 12", "draft 13", "draft 14", "draft 15", "commit"]);
  });
});

describe("the controls sheet", () => {
  it.each([
    [1440, 900],
    [1100, 720],
  ])("at %i×%i nothing overflows; focus rings show; screenshots of every state", async (width, height) => {
    const page = session.page;
    await page.setViewport({ width, height });
    await session.run(SHEET, "showControlsSheet");
    expect(await session.run<string[]>(SHEET, "overflowingElements")).toEqual([]);
    await page.screenshot({ path: join(SHOTS, `rest-${width}x${height}.png`) });

    // Keyboard focus on the first slider: a 2px ring.
    await page.click("body");
    // Real Tab presses give the slider keyboard focus. The loop ends only once a control with
    // exactly this label has it, so the label must match the sheet's.
    while ((await page.evaluate("document.activeElement?.getAttribute('aria-label')")) !== "Body frequency") await page.keyboard.press("Tab");
    expect(await session.run(SHEET, "focusRing")).toMatchObject({ outline: "solid 2px" });
    await page.screenshot({ path: join(SHOTS, `slider-focused-${width}x${height}.png`) });

    const slider = (await page.$('input[aria-label="Output gain"]'))!;
    const box = (await slider.boundingBox())!;
    // Presses at 72% of the slider's width and drags to 30%: for a box 200 wide starting at x 100,
    // from 244 to 160. The screenshot comes before the button is released, to show the dragging
    // state.
    await page.mouse.move(box.x + box.width * 0.72, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.3, box.y + box.height / 2, { steps: 4 });
    await page.screenshot({ path: join(SHOTS, `slider-dragging-${width}x${height}.png`) });
    await page.mouse.up();

    await session.run(SHEET, "showControlsSheet", [true]);
    // Checked again because the dialog adds elements that the first check did not see.
    expect(await session.run<string[]>(SHEET, "overflowingElements")).toEqual([]);
    await page.screenshot({ path: join(SHOTS, `dialog-${width}x${height}.png`) });
  });

  it("close-ups of the icons, the logo and a focused slider at three times the pixels", async () => {
    const page = session.page;
    // At factor 3 the 320 by 56 clip of the header becomes an image of 960 by 168 pixels. The last
    // line of the test sets the viewport without a factor, which returns it to 1.
    await page.setViewport({ width: 1440, height: 900, deviceScaleFactor: 3 });
    await session.run(SHEET, "showControlsSheet");
    await (await page.$('section[aria-label="Icons"]'))!.screenshot({ path: join(SHOTS, "icons-closeup.png") });
    await (await page.$("header"))!.screenshot({ path: join(SHOTS, "top-closeup.png"), clip: { x: 0, y: 0, width: 320, height: 56 } });
    await page.focus('input[aria-label="Body frequency"]');
    await page.keyboard.press("ArrowRight");
    await (await page.$('section[aria-label="Sliders"]'))!.screenshot({ path: join(SHOTS, "sliders-closeup.png") });
    await page.setViewport({ width: 1440, height: 900 });
  });

  it("turns transitions off for the reduce setting", async () => {
    await session.run(SHEET, "showControlsSheet");
    // Proves first that there is a transition to turn off; without it the checks below could pass
    // on an element that never had one.
    expect((await session.run<{ transition: string }>(SHEET, "focusRing")).transition).not.toMatch(/^0s/);
    await session.page.evaluate("document.documentElement.dataset.motion = 'reduce'");
    // The pattern wants every listed duration to be zero: "0s, 0s" passes, "0s, 0.1s" does not.
    expect((await session.run<{ transition: string }>(SHEET, "focusRing")).transition).toMatch(/^0s(, 0s)*$/);
    await session.page.evaluate("document.documentElement.dataset.motion = 'full'");
    // The document's own setting is "full" at this point, so the zero durations below must come
    // from the system preference alone.
    await session.page.emulateMediaFeatures([{ name: "prefers-reduced-motion", value: "reduce" }]);
    expect((await session.run<{ transition: string }>(SHEET, "focusRing")).transition).toMatch(/^0s(, 0s)*$/);
    await session.page.emulateMediaFeatures([]);
  });
});
