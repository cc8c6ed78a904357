// A press on the Kits workspace's demo menu in Chromium, from the pointer event reaching the
// browser to the press role's trigger sent to the audio thread: for the template's own role
// and for the same role turned into a Flow recipe.
import { readFileSync } from "node:fs";
import { createKitFromTemplate } from "../src/domain/kit-templates";
import { addRevision } from "../src/domain/model";
import type { Project } from "../src/domain/project-types";
import { studioProject, testPlatform } from "../test/editing-fixtures";
import { basicChain } from "../test/flow-fixtures";
import { launchAppPage } from "../test/chromium";
import { reportRuns } from "./reporter";

const SCENARIOS = "src/ui/workspaces/kits/kits.scenarios.tsx";
const PRESSES = 100;
/** Long enough apart that the role's cooldown and its four overlapping voices never refuse a press. */
const PRESS_GAP_MS = 200;

function pressProject(flow: boolean): { project: Project; context: string } {
  const platform = testPlatform();
  const made = createKitFromTemplate(platform, studioProject(platform, 1), "interface", "scifi");
  const press = made.kit.roles.find((role) => role.key === "press")!;
  const project = flow ? addRevision(platform, made.project, press.use.soundId, basicChain(0.25)) : made.project;
  return { project, context: `kit:${made.kit.id}:${press.id}` };
}

export default async function kitPress(): Promise<void> {
  const session = await launchAppPage();
  try {
    await session.page.setViewport({ width: 1440, height: 900 });
    await session.page.addStyleTag({ content: readFileSync("src/ui/studio.css", "utf8") });
    const moduleUrl = session.serve("src/workers/audio-thread.ts");
    for (const [name, flow] of [
      ["structured template role", false],
      ["Flow role (noise, filter, envelope, delay, gain)", true],
    ] as const) {
      const { project, context } = pressProject(flow);
      await session.run(SCENARIOS, "showKits", [moduleUrl, project]);
      const { x, y } = await session.run<{ x: number; y: number }>(SCENARIOS, "buttonCentre", ["Play"]);
      await session.page.mouse.move(x, y);
      // The first press opens the audio context; it is not counted.
      await session.page.mouse.down();
      await session.page.mouse.up();
      await new Promise((resolve) => setTimeout(resolve, 500));
      await session.run(SCENARIOS, "watchPresses");
      for (let i = 0; i < PRESSES; i++) {
        await session.page.mouse.down();
        await session.page.mouse.up();
        await new Promise((resolve) => setTimeout(resolve, PRESS_GAP_MS));
      }
      const latencies = await session.run<number[]>(SCENARIOS, "pressLatencies", [context]);
      reportRuns(`pointer press to trigger sent, ${name}, ${PRESSES} presses`, latencies, "ms", { target: { atMost: 16 }, clock: "wall" });
      await session.run(SCENARIOS, "closeKits");
    }
  } finally {
    await session.close();
  }
}
