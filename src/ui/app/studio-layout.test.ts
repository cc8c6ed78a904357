// The studio page in real Chromium at the window's two sizes, every interface scale and with
// motion reduced: nothing overflows its region, long names are cut with an ellipsis and keep
// their title, and screenshots of the main states for the developer to look at.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { STARTER_PROJECT } from "../../domain/starter-projects";
import type { Project } from "../../domain/project-types";
import { launchAppPage, type AppSession } from "../../../test/chromium";
import { studyCatalog } from "../../../test/study-catalog";
import { filterLibrary } from "./library-filter";

const SCENARIOS = "src/ui/app/studio.scenarios.tsx";
const SHOTS = join(".tmp", "studio-regions");
const SCALES = [0.85, 1, 1.1, 1.25];
const LONG_NAME = "Very long sound name for the library card and the heading of the Shape editor, cut with an ellipsis";

let session: AppSession;

function starterWithLongName(): Project {
  const project = structuredClone(STARTER_PROJECT) as Project;
  project.sounds[0].name = LONG_NAME;
  return project;
}

beforeAll(async () => {
  session = await launchAppPage(["src/ui/studio.css", "src/ui/app/app.css"]);
  mkdirSync(SHOTS, { recursive: true });
  await session.page.setViewport({ width: 1440, height: 900 });
  await session.run(SCENARIOS, "showStudio", [starterWithLongName(), studyCatalog()]);
});

afterAll(async () => {
  await session?.close();
});

const problems = () => session.run<string[]>(SCENARIOS, "layoutProblems");
const shot = (name: string, width: number, height: number) => session.page.screenshot({ path: join(SHOTS, `${name}-${width}x${height}.png`) });

/** Types the search and waits for the cards, which follow the field in a deferred render. */
async function search(text: string): Promise<void> {
  const field = await session.page.$('input[aria-label="Search sounds"]');
  await field!.click({ clickCount: 3 });
  await session.page.keyboard.press("Backspace");
  if (text) await session.page.keyboard.type(text);
  const expected = filterLibrary(starterWithLongName().sounds, { favoritesOnly: false, filter: "all", search: text }).map((sound) => sound.name);
  await expect.poll(() => session.page.$$eval(".sound-list .sound-card-name", (names) => names.map((name) => name.textContent))).toEqual(expected);
}

describe("the studio page in Chromium", () => {
  it.each([
    [1100, 720],
    [1440, 900],
  ])("at %i×%i nothing overflows at any scale; names are cut with their title; screenshots", async (width, height) => {
    await session.page.setViewport({ width, height });
    await session.run(SCENARIOS, "show", ["shape"]);
    for (const scale of SCALES) {
      await session.run(SCENARIOS, "setLook", [scale, scale === 1.25 ? "reduce" : "full"]);
      expect(await problems(), `scale ${scale}`).toEqual([]);
    }
    await session.run(SCENARIOS, "setLook", [1, "full"]);
    await session.run(SCENARIOS, "selectByName", [LONG_NAME]);
    const names = await session.run<{ cut: number; titled: boolean }>(SCENARIOS, "cutNames");
    expect(names.cut).toBeGreaterThanOrEqual(1);
    expect(names.titled).toBe(true);

    // One sound per badge, then Flow.
    for (const [name, badge] of [
      [LONG_NAME, "recorded-material"],
      ["Energy pulse", "procedural"],
      ["Soft keycap", "node-flow"],
      ["Wood · Press", "node-flow-with-action"],
    ]) {
      await session.run(SCENARIOS, "selectByName", [name]);
      expect(await problems(), name).toEqual([]);
      await shot(`shape-${badge}`, width, height);
    }
    await session.run(SCENARIOS, "show", ["flow"]);
    expect(await problems()).toEqual([]);
    await shot("flow", width, height);
    await session.run(SCENARIOS, "show", ["shape"]);

    await session.page.click(".project-button");
    expect(await problems()).toEqual([]);
    await shot("menu-open", width, height);
    await session.page.click(".project-button");

    await search("metal");
    await shot("library-filtered", width, height);
    await search("no such sound");
    expect(await session.page.$eval(".sound-list", (list) => list.textContent)).toBe("No sounds match. Try a different search or add a sound.");
    expect(await problems()).toEqual([]);
    await shot("library-empty", width, height);
    await search("");

    // Focus rings show on the regions' controls.
    await session.page.focus(".project-button");
    await session.page.keyboard.press("Tab");
    expect(await session.run(SCENARIOS, "focusOutline")).toBe("solid");
  });

  it("shows the recorded-action place for a recipe with an action", async () => {
    await session.page.setViewport({ width: 1440, height: 900 });
    await session.run(SCENARIOS, "loadStudies");
    await session.run(SCENARIOS, "show", ["shape"]);
    expect(await session.page.$eval(".preview-card .badge", (badge) => badge.textContent)).toBe("RECORDED ACTION");
    expect(await problems()).toEqual([]);
    await shot("shape-recorded-action", 1440, 900);
  });
});
