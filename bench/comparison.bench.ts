// The listening comparison on the page thread in Chromium: one press for the
// longest recorded action with its study recordings, and the level meter's
// speed as a multiple of real time.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { launchChromium } from "../test/chromium";
import { actionRecipe } from "../src/domain/recipe";
import type { RecordingsCatalog } from "../src/domain/recordings-catalog";
import { report } from "./reporter";
import { reportRuns } from "./util";

const root = join(import.meta.dirname, "..");
const catalog = JSON.parse(readFileSync(join(root, "recordings", "catalog.json"), "utf8")) as RecordingsCatalog;

export default async function comparison(): Promise<void> {
  // The stone scrape drags longest: attack, decay and release reach 5.5 s at speed 1.
  const made = actionRecipe("stone-scrape", catalog.palettes["stone-scrape"]);
  const recipe = { ...made, attackSeconds: 0.5, decaySeconds: 3, releaseSeconds: 2, action: { ...made.action!, speed: 1, pressure: 1 } };
  const session = await launchChromium();
  try {
    const { presses, levels, seconds } = await session.run<{ presses: number[]; levels: number[]; seconds: number }>("bench/comparison-page.ts", "timeComparison", [
      recipe,
      catalog.media,
      8,
    ]);
    reportRuns(`comparison press, ${seconds} s stone scrape with its recordings, page thread`, presses, 300);
    const sorted = [...levels].sort((a, b) => a - b);
    report(`K-weighted level of a ${seconds} s buffer, page thread`, seconds / (sorted[Math.floor(sorted.length / 2)] / 1000), "× real time");
  } finally {
    await session.close();
  }
}
