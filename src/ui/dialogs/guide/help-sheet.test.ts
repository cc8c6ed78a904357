// The command palette, the quick guide's three tabs and the guided path bar over the studio
// page in real Chromium at the window's two sizes: nothing reaches past its box or the
// window, the bar lies at the foot below the transport with its step's control outlined,
// and screenshots for the developer.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { STARTER_PROJECT } from "../../../domain/starter-projects";
import { launchAppPage, type AppSession } from "../../../../test/chromium";

const STUDIO = "src/ui/app/studio.scenarios.tsx";
const SHEET = "src/ui/dialogs/guide/help-sheet.scenarios.tsx";
const SHOTS = join(".tmp", "help-sheet");

/**
 * One page serves both window sizes. What a test leaves open is still there for the next one, so
 * each test ends by closing what it opened.
 */
let session: AppSession;

// The studio is drawn once, before either size is set. Later steps run against this same page,
// which is why the page-side helpers can look up its buttons.
beforeAll(async () => {
  session = await launchAppPage(["src/ui/studio.css", "src/ui/app/app.css"]);
  mkdirSync(SHOTS, { recursive: true });
  await session.page.setViewport({ width: 1440, height: 900 });
  await session.run(STUDIO, "showStudio", [STARTER_PROJECT, null]);
});

afterAll(async () => {
  // Runs even when the launch failed and no session was assigned, hence the optional call.
  await session?.close();
});

/**
 * Runs an exported function of the scenarios file in the page by its name and passes on its
 * result, so it serves for presses as well as for reading the bar's placement.
 */
const step = (name: string, args: unknown[] = []) => session.run(SHEET, name, args);
const overflowing = () => session.run<string[]>(SHEET, "overflowing");

describe.each([
  [1440, 900],
  [1100, 720],
])("help at %i×%i", (width, height) => {
  // The size is part of the file name, as in palette-1440x900.png, so the second run does not
  // overwrite the first one's pictures.
  const shot = (name: string) => session.page.screenshot({ path: join(SHOTS, `${name}-${width}x${height}.png`) });

  beforeAll(async () => {
    // Resizes the page without drawing the studio again.
    await session.page.setViewport({ width, height });
  });

  it("the palette, with every result and with a query", async () => {
    await step("press", ["Open commands"]);
    expect(await overflowing()).toEqual([]);
    await shot("palette");
    await step("typeIn", ["Search commands and sounds", "go to"]);
    expect(await overflowing()).toEqual([]);
    await shot("palette-go-to");
    await step("press", ["Close"]);
  });

  it("the quick guide's three tabs", async () => {
    await step("press", ["Open quick guide"]);
    await step("openFirstTopic");
    expect(await overflowing()).toEqual([]);
    await shot("quick-guide-guides");
    for (const tab of ["Glossary", "Shortcuts"]) {
      await step("press", [tab]);
      expect(await overflowing(), tab).toEqual([]);
      await shot(`quick-guide-${tab.toLowerCase()}`);
    }
    await step("typeIn", ["Search help", "save"]);
    await shot("quick-guide-shortcuts-save");
    await step("press", ["Close guide"]);
  });

  it("the guided path bar at the foot, below the transport, with its control outlined", async () => {
    await step("press", ["Open quick guide"]);
    await step("startAtFirstStep");
    expect(await overflowing()).toEqual([]);
    // Computed styles give the colour as rgb(), so the outline is compared in that form.
    expect(await step("barPlacement")).toEqual({ belowTransport: true, atFoot: true, outline: "solid 2px rgb(79, 207, 159)" });
    await shot("guided-path-step-1");
    // The path has six steps and the first is already pictured, so five presses follow: index 1
    // makes the picture of step 2, index 5 that of step 6.
    for (let index = 1; index < 6; index += 1) {
      await step("press", ["Next step"]);
      expect(await overflowing(), `step ${index + 1}`).toEqual([]);
      await shot(`guided-path-step-${index + 1}`);
    }
    // On the last step the button to press is named "Finish guide". Ending the path here leaves
    // the page without the bar for the next size.
    await step("press", ["Finish guide"]);
  });
});
