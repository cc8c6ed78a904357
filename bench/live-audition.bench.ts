// Live audition in Chromium: the real voice processor's cost per audio block,
// and the time from play() to the trigger sent with a full recording bank.
import { createGraph } from "../src/domain/graph";
import { actionRecipe, type Material } from "../src/domain/recipe";
import { launchAppPage } from "../test/chromium";
import { recipe, type VoiceKind } from "../test/voice-fixtures";
import { reportRuns } from "./reporter";
import { BLOCK_BUDGET_MS } from "./voices.bench";

const RATE = 48000;
const TARGET_SHARE = 0.3;
// One processor keeps at most four voices sounding, so eight sounding voices take two.
const PROCESSORS = 2;
const SOUNDING_PER_PROCESSOR = 4;
/** Two recordings of 8 MiB of decoded samples each: the largest bank a project holds. */
const BANK_FRAMES = 2_097_152;

// The longest recipes each kind allows (5.5 s), with full texture; a Flow
// recipe's layers each play one nested voice; the recorded action plays the
// voice fixtures' recordings.
const KINDS: [string, VoiceKind, Material, boolean][] = [
  ["legacy", "legacy", "wood", false],
  ["structured", "structured", "metal", false],
  ["textured stone", "textured", "stone", false],
  ["textured glass", "textured", "glass", false],
  ["flow layers of textured glass", "textured", "glass", true],
  ["recorded action stone", "action", "stone", false],
  ["recorded material glass", "material", "glass", false],
];

export default async function liveAudition(): Promise<void> {
  const session = await launchAppPage();
  try {
    const moduleUrl = session.serve("src/workers/audio-thread.ts");
    for (const [name, kind, material, layered] of KINDS) {
      const item = recipe(kind, { material, attackSeconds: 0.5, decaySeconds: 3, releaseSeconds: 2, texture: 1 });
      if (item.structure) item.structure = { bodyDelaySeconds: 0.01, detailDelaySeconds: 0.05, detailSpacingSeconds: 0.3, detailAmount: 1 };
      if (layered) item.graph = createGraph(item);
      const triggers = Array.from({ length: SOUNDING_PER_PROCESSOR }, (_, i) => ({ type: "trigger", recipe: { ...item, seed: 1000 + i }, capture: false }));
      const runs: number[] = [];
      for (let run = 0; run < 3; run++) {
        const result = await session.run<{ msPerBlock: number; voiceCounts: number[] }>("src/workers/audio-thread.scenarios.ts", "timeVoiceProcessors", [
          moduleUrl, RATE, 5, PROCESSORS, triggers,
        ]);
        if (result.voiceCounts.length !== PROCESSORS || result.voiceCounts.some((count) => count !== SOUNDING_PER_PROCESSOR)) throw new Error(`Voices held: ${result.voiceCounts.join(", ")}`);
        runs.push(result.msPerBlock);
      }
      reportRuns(`${name}: 8 voices, one 128-frame block, offline 48 kHz`, runs, "ms", { target: { atMost: BLOCK_BUDGET_MS * TARGET_SHARE } });
    }

    const action = actionRecipe("wood-snap", [
      { sourceId: "take-a", role: "contact", start: 0, end: 0.05, gain: 1 },
      { sourceId: "take-b", role: "contact", start: 0, end: 0.05, gain: 1 },
    ]);
    const [plain, both] = await session.run<number[][]>("src/ui/app/audio-engine.scenarios.ts", "timePlay", [
      moduleUrl, ["take-a", "take-b"], BANK_FRAMES, [recipe("legacy"), action], 15,
    ]);
    reportRuns("play() to trigger sent, 16 MiB bank, recipe without recordings", plain, "ms");
    reportRuns("play() to trigger sent, 16 MiB bank, recipe naming both recordings", both, "ms");
  } finally {
    await session.close();
  }
}
