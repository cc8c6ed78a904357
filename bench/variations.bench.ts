// The variations and palettes dialogs: 24 takes regenerated and committed,
// each take rendered offline, and in Chromium the cards' redraw, an
// audition's press to trigger, and a Space drag over 200 compatible sounds.
import { readFileSync } from "node:fs";
import { render } from "../src/audio/core";
import { duration } from "../src/domain/helpers";
import { ProjectHistory } from "../src/domain/history";
import type { Project } from "../src/domain/model";
import { currentPalette } from "../src/domain/resolve";
import { createPalette, createVariantBank, regenerateVariants } from "../src/domain/studio-edit";
import { applyPalette } from "../src/ui/dialogs/palettes/apply-palette";
import { withBankChange } from "../src/ui/dialogs/variations/bank-edits";
import { launchAppPage } from "../test/chromium";
import { linkedUse, studioProject, testPlatform, withStudioParts } from "../test/editing-fixtures";
import { mainThreadClock } from "./page-cpu";
import { measure, rateSamples, report, reportRuns } from "./reporter";
import { percentile } from "./util";

const SCENARIOS = "src/ui/dialogs/dialogs-bench.scenarios.tsx";
const RATE = 48000;
const FRAME_MS = 16.7;
const SPACE_FRAMES = 120;

function bankProject(takes: number): Project {
  const platform = testPlatform();
  const project = studioProject(platform, 3);
  return withStudioParts(project, { variantBanks: [createVariantBank(platform, project, linkedUse(project.sounds[0].id), takes)] });
}

/** 200 wood sounds that all inherit the project palette. */
function paletteProject(): Project {
  const platform = testPlatform();
  const palette = createPalette(platform, "Warm");
  const project = withStudioParts(studioProject(platform, 200), { palettes: [palette] });
  return applyPalette(project, { paletteId: palette.id, soundId: project.sounds[0].id }, true, currentPalette(palette).values);
}

export default async function variations(): Promise<void> {
  // The page as shipped: React's production build.
  const mode = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  const platform = testPlatform();
  const project = bankProject(24);
  const bank = project.studio!.variantBanks[0];
  measure("24 takes: regenerate unaccepted plus commit through the undo history", () => {
    const history = new ProjectHistory(project, platform);
    const next = regenerateVariants(platform, project, bank, 24);
    history.commit(withBankChange(project, bank.id, (target) => Object.assign(target, next)));
  });
  const take = bank.variants[0].recipe;
  measure(`one take (${duration(take).toFixed(2)} s): offline render at 48 kHz`, () => render(take, RATE));
  reportRuns("one take: offline render at 48 kHz", rateSamples(() => render(take, RATE), duration(take)), "× real time", { clock: "cpu" });

  // Isolated, so frame intervals read to microseconds rather than the coarse clock's 0.1 ms.
  const session = await launchAppPage([], { isolated: true });
  try {
    await session.page.setViewport({ width: 1440, height: 900 });
    await session.page.addStyleTag({ content: readFileSync("src/ui/studio.css", "utf8") });
    const redraws = await session.run<number[]>(SCENARIOS, "timeRegenerateToFrame", [project, 15]);
    reportRuns("24 takes: press on Regenerate to the next frame (regenerate, commit, cards redrawn)", redraws, "ms", { target: { atMost: FRAME_MS }, clock: "wall" });

    const moduleUrl = session.serve("src/workers/audio-thread.ts");
    const auditions = await session.run<number[]>(SCENARIOS, "timeAuditionToTrigger", [moduleUrl, project, 16]);
    report("audition: first press to trigger sent (opens the audio context)", auditions[0], "ms", { clock: "wall" });
    reportRuns("audition: press to trigger sent, later presses", auditions.slice(1), "ms", { clock: "wall" });

    await session.run(SCENARIOS, "showPalettes", [paletteProject()]);
    // The frame clock's own spread at rest, beside which the drag's intervals read.
    const rest = await session.run<number[]>(SCENARIOS, "restFrames", [SPACE_FRAMES]);
    report("palettes dialog at rest, nothing moving: 95th percentile frame interval", percentile(rest, 0.95), "ms", { clock: "wall" });
    const cpu = await mainThreadClock(session.page);
    const start = await cpu();
    const drag = await session.run<{ intervals: number[]; revisions: number }>(SCENARIOS, "dragSpace", [SPACE_FRAMES]);
    const perFrame = ((await cpu()) - start) / SPACE_FRAMES;
    reportRuns("Space drag over 200 compatible sounds, preview scope open: frame interval", drag.intervals, "ms", { target: { atMost: FRAME_MS }, clock: "wall" });
    report("Space drag: 95th percentile frame interval", percentile(drag.intervals, 0.95), "ms", { target: { atMost: FRAME_MS }, clock: "wall" });
    const late = drag.intervals.filter((interval) => interval > 1.5 * FRAME_MS).length;
    report(`Space drag: frames missed (an interval over 1.5 frames), of ${drag.intervals.length}`, late, "frames", { target: { atMost: 0 } });
    report("Space drag: the page's main-thread CPU per frame (every render, style and layout of the drag)", perFrame, "ms", { target: { atMost: FRAME_MS }, clock: "cpu" });
    report("Space drag: revisions added by the release", drag.revisions, "revisions", { target: { atMost: 1 } });
  } finally {
    await session.close();
    process.env.NODE_ENV = mode;
  }
}
