// The variations and palettes dialogs in real Chromium at the window's two
// sizes: nothing reaches past the window, and screenshots for the developer.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchAppPage, type AppSession } from "../../../test/chromium";

const SHEET = "src/ui/dialogs/dialogs-sheet.scenarios.tsx";
const CONTROLS = "src/ui/controls/controls-sheet.scenarios.tsx";
const SHOTS = join(".tmp", "dialogs-sheet");

let session: AppSession;

beforeAll(async () => {
  session = await launchAppPage(["src/ui/studio.css"]);
  mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  await session?.close();
});

describe.each([
  [1440, 900],
  [1100, 720],
])("dialogs at %i×%i", (width, height) => {
  beforeAll(async () => {
    await session.page.setViewport({ width, height });
  });

  it("variations: 24 takes, then an audition failure as an alert", async () => {
    await session.run(SHEET, "showVariations", [24, false]);
    expect(await session.run<string[]>(CONTROLS, "overflowingElements")).toEqual([]);
    await session.page.screenshot({ path: join(SHOTS, `variations-24-takes-${width}x${height}.png`) });
    await session.run(SHEET, "showVariations", [24, true]);
    expect(await session.run(SHEET, "alertText")).toBe("Error: Audio output is unavailable.");
    await session.page.screenshot({ path: join(SHOTS, `variations-alert-${width}x${height}.png`) });
  });

  it("palettes: every section open, then a refused mapping as an alert", async () => {
    await session.run(SHEET, "showPalettes", [false]);
    expect(await session.run<string[]>(CONTROLS, "overflowingElements")).toEqual([]);
    await session.page.screenshot({ path: join(SHOTS, `palettes-open-${width}x${height}.png`) });
    await session.run(SHEET, "showPalettes", [true]);
    expect(await session.run(SHEET, "alertText")).toBe("Scale neutral must be positive.");
    await session.page.screenshot({ path: join(SHOTS, `palettes-alert-${width}x${height}.png`) });
  });
});
