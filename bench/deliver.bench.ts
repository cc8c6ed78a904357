// The Deliver workspace in Chromium with a World target at its limits: keystroke to
// paint in the file-name template field, and the deferred freeze that follows.
import { readFileSync } from "node:fs";
import type { DeliveryRequest, DeliveryTarget } from "../src/domain/delivery";
import { DEFAULT_EXPORT_PROFILE } from "../src/domain/model";
import { launchAppPage } from "../test/chromium";
import { reportRuns } from "./reporter";
import { limitProject } from "./scenes.bench";

const SCENARIOS = "src/ui/workspaces/deliver/deliver.scenarios.tsx";
/**
 * Typed one character at a time, 19 in all, so the field passes through unfinished placeholders
 * such as "{se" on the way.
 */
const TYPED = "_{seed}_{role}_take";
/** A brisk typist: about eight keys a second. */
const KEY_GAP_MS = 120;

export default async function deliver(): Promise<void> {
  const project = limitProject();
  // The mix and the stems of the 16 layers make up the 17 files named in the freeze report.
  const target: DeliveryTarget = { kind: "world", id: "limits", mix: true, stems: true, components: false, performance: true };
  const profile = { ...DEFAULT_EXPORT_PROFILE };
  // The page as shipped: React's production build.
  const mode = process.env.NODE_ENV;
  // Set before the launch, so that the page loads its scenarios under this mode.
  process.env.NODE_ENV = "production";
  const session = await launchAppPage();
  try {
    await session.page.setViewport({ width: 1440, height: 900 });
    await session.page.addStyleTag({ content: readFileSync("src/ui/studio.css", "utf8") });
    const request: DeliveryRequest = { target, includeSources: false, naming: "{index}_{name}", normalization: "group" };
    // The freeze is timed by itself first, before the workspace is on screen and any typing can
    // compete with it.
    const freezes = await session.run<number[]>(SCENARIOS, "timeFreeze", [project, request, profile, 8]);
    reportRuns("page freeze of a World target at its limits (16 layers, 2,048 recorded events, 17 files)", freezes, "ms", { target: { atMost: 300 } });

    await session.run(SCENARIOS, "showDeliver", [project, target, profile]);
    // The watcher has to be in place before the first key. The keyboard sends to whatever has the
    // focus and nothing here clicks the field, so the scenarios must leave it focused.
    await session.run(SCENARIOS, "watchTemplateField");
    for (const key of TYPED) {
      await session.page.keyboard.type(key);
      await new Promise((resolve) => setTimeout(resolve, KEY_GAP_MS));
    }
    // Leaves time for the last key's paint and the deferred freeze behind it before the latencies
    // are read.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const latencies = await session.run<number[]>(SCENARIOS, "templateLatencies");
    reportRuns(`keystroke to paint in "Filename template", same World target, a key every ${KEY_GAP_MS} ms`, latencies, "ms", { target: { atMost: 50 }, clock: "wall" });
  } finally {
    await session.close();
    process.env.NODE_ENV = mode;
  }
}
