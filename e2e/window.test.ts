// The window in real Chromium: the zoom factor before the first paint, with reflow, on the
// View keys instead of the browser's own zoom; and closes that reach the close handler.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { standInPreferences } from "../desktop/services";
import { startHost, type HostFixture } from "../test/host-fixture";

let host: HostFixture;
/**
 * Counts across the whole file and is not reset, so the closing test's first expected value of 1
 * holds only while no earlier test asks for a close.
 */
let closeRequests = 0;

beforeAll(async () => {
  host = await startHost(
    { "index.html": `<!doctype html><html><head><title>Ondrel Kelto</title><script src="/first.js"></script></head><body style="margin:0"><div id="row"></div></body></html>` },
    {
      // The update hands back what it was given and stores nothing, so reading these preferences
      // again still gives 1.25.
      preferences: () => ({ ...standInPreferences(), preferences: { uiScale: 1.25 }, update: async (value) => value as { uiScale: number } }),
      // The outer function supplies the handler and the inner one is the handler itself. It only
      // counts, so a close request leaves the window standing.
      closeHandler: () => () => closeRequests++,
    },
  );
});
afterAll(() => host?.close());

const key = async (code: string, key: string, modifiers: number) => {
  const { cdp, pageSession } = host.app.window;
  // The key code is taken from the upper-case character: "q" gives 81 and "0" gives 48. The page
  // sees a full press, down and then up.
  for (const type of ["keyDown", "keyUp"]) await cdp.send("Input.dispatchKeyEvent", { type, key, code, modifiers, windowsVirtualKeyCode: key.toUpperCase().charCodeAt(0) }, pageSession);
};
/**
 * The protocol's modifiers are a bit field in which 2 is Ctrl, so a combination would be a sum.
 */
const CTRL = 2;

describe("zoom", () => {
  it("applies the stored factor before the page's first script, and lays the page out anew", async () => {
    // 100-pixel blocks in a row: 1440 / 1.25 leaves room for 11 on the first line, not 14.
    const seen = await host.evaluate<{ first: string; zoom: string; ratio: number; perLine: number }>(`(() => {
      const row = document.getElementById("row");
      for (let index = 0; index < 30; index++) row.insertAdjacentHTML("beforeend", '<span style="display:inline-block;width:100px;height:10px"></span>');
      const blocks = [...row.children];
      return { first: firstZoom, zoom: getComputedStyle(document.documentElement).zoom, ratio: devicePixelRatio,
        perLine: blocks.filter((block) => block.offsetTop === blocks[0].offsetTop).length };
    })()`);
    // The ratio of 1 shows that the scale comes from CSS zoom on the root element. The browser's
    // own zoom would have raised devicePixelRatio as well.
    expect(seen).toEqual({ first: "1.25", zoom: "1.25", ratio: 1, perLine: Math.floor(1440 / 1.25 / 100) });
  });

  it("steps the one factor on the zoom keys, leaves the browser's zoom alone, and resets to the stored factor", async () => {
    const zoom = () => host.evaluate(`[getComputedStyle(document.documentElement).zoom, devicePixelRatio]`);
    await key("Equal", "=", CTRL);
    expect(await zoom()).toEqual(["1.5", 1]);
    // The steps are not of equal size: 1.25 went up to 1.5, and two steps down pass 1.25 again and
    // end at 1.1.
    await key("Minus", "-", CTRL);
    await key("Minus", "-", CTRL);
    expect(await zoom()).toEqual(["1.1", 1]);
    // Reset means the stored 1.25 here, not 1.
    await key("Digit0", "0", CTRL);
    expect(await zoom()).toEqual(["1.25", 1]);
    // A stored interface scale becomes the zoom at once.
    expect(await host.evaluate(`desktop.setPreferences({ uiScale: 0.85 }).then((stored) => stored.uiScale)`)).toBe(0.85);
    // The preference call can resolve before the new zoom is on the page, so this value is polled.
    await expect.poll(zoom).toEqual(["0.85", 1]);
  });
});

describe("size", () => {
  it("comes back to its minimum when made smaller", async () => {
    const { cdp, mainFrameId } = host.app.window;
    const bounds = async () => ((await cdp.send("Browser.getWindowForTarget", { targetId: mainFrameId })) as { windowId: number; bounds: { width: number; height: number } });
    const { windowId } = await bounds();
    // Both sides are under the minimum, so width and height must each be raised, to 1100 and 720.
    await cdp.send("Browser.setWindowBounds", { windowId, bounds: { width: 800, height: 600 } });
    await expect.poll(async () => (await bounds()).bounds).toMatchObject({ width: 1100, height: 720 });
    // The tests share one window, so the size is put back for those that follow.
    await cdp.send("Browser.setWindowBounds", { windowId, bounds: { width: 1440, height: 900 } });
  });
});

describe("closing", () => {
  it("brings a protocol close and Quit to the close handler, and the window stays", async () => {
    const { cdp, pageSession } = host.app.window;
    // A marker on the page's global object would be lost in a reload. Finding 7 at the end shows
    // that the same document outlived all three requests.
    await host.evaluate(`window.marker = 7; 0`);
    // A close while the previous one is still being turned down is dropped by the browser.
    let turnedDown = 0;
    cdp.onEvent((event) => void (event.method === "Page.javascriptDialogClosed" && turnedDown++));
    await cdp.send("Page.close", {}, pageSession);
    // Both counters must arrive before the next close is sent: the handler has been asked, and the
    // page's dialog is gone.
    await expect.poll(() => [closeRequests, turnedDown]).toEqual([1, 1]);
    await cdp.send("Page.close", {}, pageSession);
    await expect.poll(() => [closeRequests, turnedDown]).toEqual([2, 2]);
    await key("KeyQ", "q", CTRL);
    await expect.poll(() => closeRequests).toBe(3);
    expect(await host.evaluate(`window.marker`)).toBe(7);
    expect(host.app.window.isDestroyed).toBe(false);
  });
});
