// The library's card window in real Chromium with 200 sounds, at the window's two sizes: a
// scroll anywhere shows the cards the whole list would show there, Tab walks the cards from
// either end, a focused card stays focused when a scroll takes it away, and a search narrows.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchAppPage, type AppSession } from "../../../test/chromium";
import { studioProject, testPlatform } from "../../../test/editing-fixtures";

const SCENARIOS = "src/ui/app/library-window.scenarios.ts";

/** What `scrollLibrary` reads: card positions from 1. */
interface LibraryView {
  expected: number[];
  shown: number[];
  misplaced: string[];
  height: number;
  drawn: number;
}
const COUNT = 200;

let session: AppSession;

beforeAll(async () => {
  session = await launchAppPage(["src/ui/studio.css", "src/ui/app/app.css"]);
  await session.page.setViewport({ width: 1440, height: 900 });
  await session.run(SCENARIOS, "showStudio", [studioProject(testPlatform(), COUNT), null]);
});

afterAll(async () => {
  await session?.close();
});

const scroll = (top: number) => session.run<LibraryView>(SCENARIOS, "scrollLibrary", [top]);
const focused = () => session.run<string>(SCENARIOS, "focused");

describe("the library's card window in Chromium", () => {
  it.each([
    [1100, 720],
    [1440, 900],
  ])("at %i×%i every scroll shows the whole list's cards at their places", async (width, height) => {
    await session.page.setViewport({ width, height });
    for (const top of [0, 180, 700, 2333, 4800, 9000, 1e6, 0]) {
      const view = await scroll(top);
      expect(view.shown, `scrolled to ${top}`).toEqual(view.expected);
      expect(view.expected.length).toBeGreaterThan(0);
      expect(view.misplaced).toEqual([]);
      expect(view.height).toBe(COUNT * 48 - 4);
      expect(view.drawn).toBeLessThan(50);
    }
  });

  it("Tab walks the cards past the window", async () => {
    await session.page.setViewport({ width: 1440, height: 900 });
    await scroll(0);
    await session.run(SCENARIOS, "focusCard", ["Sound 1"]);
    for (let i = 0; i < 59; i += 1) await session.page.keyboard.press("Tab");
    expect(await focused()).toBe("Sound 60");
    expect(await session.run(SCENARIOS, "focusedInView")).toBe(true);
  });

  it("Tab from the controls around the list reaches its ends, wherever the list is scrolled", async () => {
    await session.page.focus('select[aria-label="Filter sounds"]');
    await scroll(4000);
    await session.page.keyboard.press("Tab");
    expect(await focused()).toBe("Sound 1");

    await session.page.focus(".library-tools button");
    await scroll(0);
    await session.page.keyboard.down("Shift");
    await session.page.keyboard.press("Tab");
    await session.page.keyboard.press("Tab");
    await session.page.keyboard.up("Shift");
    expect(await focused()).toBe("Sound 199");
    await session.run(SCENARIOS, "frames", [3]);
    expect(await session.run(SCENARIOS, "focusedInView")).toBe(true);
  });

  it("a focused card scrolled out of view keeps the focus, and Tab goes on from it", async () => {
    await scroll(0);
    await session.run(SCENARIOS, "focusCard", ["Sound 5"]);
    await scroll(6000);
    expect(await focused()).toBe("Sound 5");
    await session.page.keyboard.press("Tab");
    expect(await focused()).toBe("Sound 6");
  });

  it("a search from the foot of the list shows its few cards", async () => {
    await scroll(1e6);
    await session.page.click('input[aria-label="Search sounds"]');
    await session.page.keyboard.type("Sound 19");
    const names = () => session.page.$$eval(".sound-list .sound-card-name", (cards) => cards.map((card) => card.textContent));
    await expect.poll(names).toEqual(["Sound 19", ...Array.from({ length: 10 }, (_, i) => `Sound ${190 + i}`)]);
  });
});
