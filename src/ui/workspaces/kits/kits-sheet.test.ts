// The Kits workspace in real Chromium at the window's two sizes, with the real audio engine:
// nothing reaches past the window, and screenshots for the developer.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchAppPage, type AppSession } from "../../../../test/chromium";
import { studioProject, testPlatform } from "../../../../test/editing-fixtures";
import { createKitFromTemplate } from "../../../domain/kit-templates";
import type { Project } from "../../../domain/project-types";
import { putVariantBank, withRoleVariants } from "./kit-edits";

/**
 * Scenario modules are named by path, and `session.run` is given the path together with the name
 * of the function to run.
 */
const SCENARIOS = "src/ui/workspaces/kits/kits.scenarios.tsx";
const CONTROLS = "src/ui/controls/controls-sheet.scenarios.tsx";
const SHOTS = join(".tmp", "kits-sheet");

/**
 * One session serves both window sizes. It is assigned in the first `beforeAll`, so it can be used
 * only inside hooks and tests, not while the suites are being declared.
 */
let session: AppSession;
let moduleUrl: string;

/** An inventory kit whose first role has a bank with two choices kept, one rejected and one locked. */
function inventoryWithVariants(): Project {
  const platform = testPlatform();
  const made = createKitFromTemplate(platform, studioProject(platform, 1), "inventory", "wood");
  const project = withRoleVariants(platform, made.project, made.kit, made.kit.roles[0]);
  const bank = project.studio.variantBanks[0];
  // One status per variant, matched by index to the six of a bank: 0 and 3 are accepted, 3 is also
  // the favourite, and 4 is locked while still pending. A larger bank would need more entries
  // here.
  const statuses = ["accepted", "pending", "rejected", "accepted", "pending", "pending"] as const;
  const variants = bank.variants.map((variant, index) => ({ ...variant, status: statuses[index], locked: index === 4, favorite: index === 3 }));
  return putVariantBank(project, { ...bank, variants });
}

beforeAll(async () => {
  session = await launchAppPage(["src/ui/studio.css"]);
  moduleUrl = session.serve("src/workers/audio-thread.ts");
  // The recursive option also keeps this from failing when the folder is left from an earlier run.
  mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  // The hook runs even if the launch failed, when there is no session to close.
  await session?.close();
});

describe.each([
  [1440, 900],
  [1100, 720],
])("Kits workspace at %i×%i", (width, height) => {
  // Runs after the outer hook, so the session exists, and once per size before that size's tests.
  beforeAll(async () => {
    await session.page.setViewport({ width, height });
  });

  // Checks for overflow first, so a layout that reaches out fails the test before its picture is
  // taken. The size is part of the file name, as in "empty-1440x900.png", which keeps the two runs
  // from overwriting each other.
  async function shoot(name: string) {
    expect(await session.run<string[]>(CONTROLS, "overflowingElements")).toEqual([]);
    await session.page.screenshot({ path: join(SHOTS, `${name}-${width}x${height}.png`) });
  }

  it("without a kit", async () => {
    await session.run(SCENARIOS, "showKits", [moduleUrl, studioProject(testPlatform(), 1)]);
    await shoot("empty");
  });

  it("interface demo after a few plays, a disabled role and the confirm box", async () => {
    const platform = testPlatform();
    const made = createKitFromTemplate(platform, studioProject(platform, 1), "interface", "scifi");
    // Must come before the project is handed to the page, and shows there only because `made.kit`
    // is the object held in `made.project`.
    made.kit.roles[6].enabled = false;
    await session.run(SCENARIOS, "showKits", [moduleUrl, made.project]);
    // The order matters: "Audition Press" comes last, so the caption awaited next is that of
    // Press.
    for (const name of ["Select Press role", "Collection", "Night lantern", "Audition Press"]) await session.run(SCENARIOS, "press", [name]);
    expect(await session.run(SCENARIOS, "untilPlayed")).toMatch(/^Press · Current sound · seed \d+$/);
    // Focusing a menu item calls `hoverRole`, so this waits until the caption has been matched.
    await session.run(SCENARIOS, "focusButton", ["Settings"]);
    await shoot("interface");
  });

  it("inventory demo with a variant bank", async () => {
    await session.run(SCENARIOS, "showKits", [moduleUrl, inventoryWithVariants()]);
    // The button's text starts with the slot mark directly followed by the name. Picking up a
    // stone selects the stone, so the key has to be pressed before Equip acts on it.
    for (const name of ["Pick up a stone", "⚿Brass key", "Equip"]) await session.run(SCENARIOS, "press", [name]);
    // Selecting a slot plays nothing, so the caption can come from either of the other two
    // presses.
    expect(await session.run(SCENARIOS, "untilPlayed")).toMatch(/^(Pickup|Equip) · /);
    await shoot("inventory");
    await session.run(SCENARIOS, "reveal", [".kit-variants"]);
    await shoot("inventory-variants");
  });
});
