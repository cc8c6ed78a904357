// Real-time factor of offline renders and the cost of building each voice kind.
import { Voice, render } from "../src/audio/core";
import type { Recipe } from "../src/domain/recipe";
import { recipe, type VoiceKind } from "../test/voice-fixtures";
import { measure, rateSamples, reportRuns } from "./reporter";

const RATE = 48000;
/** Voices that share one audio thread, and the time one 128-frame block may take. */
const VOICES_PER_THREAD = 8;
export const BLOCK_BUDGET_MS = 2.67;

// The longest recipes each kind allows (5.5 s), with full texture; stone has the densest bed.
const LONG: [string, VoiceKind, Partial<Recipe>][] = [
  ["legacy", "legacy", { material: "wood" }],
  ["structured", "structured", { material: "metal" }],
  ["textured stone", "textured", { material: "stone" }],
  ["textured glass", "textured", { material: "glass" }],
];

export default async function voices(): Promise<void> {
  for (const [name, kind, fields] of LONG) {
    const item = recipe(kind, {
      attackSeconds: 0.5,
      decaySeconds: 3,
      releaseSeconds: 2,
      texture: 1,
      structure: kind === "legacy" ? undefined : { bodyDelaySeconds: 0.01, detailDelaySeconds: 0.05, detailSpacingSeconds: 0.3, detailAmount: 1 },
      ...fields,
    });
    if (kind === "legacy") delete item.structure;
    const seconds = 0.5 + 3 + 2;
    const factors = rateSamples(() => render(item, RATE), seconds, { minMs: 1500 });
    reportRuns(`${name}: offline render at 48 kHz`, factors, "× real time", { clock: "cpu" });
    // The CPU time of one 128-frame block of each of the thread's voices.
    const blocks = factors.map((factor) => (((128 / RATE) * 1000) / factor) * VOICES_PER_THREAD);
    reportRuns(`${name}: ${VOICES_PER_THREAD} voices, one 128-frame block`, blocks, "ms", { clock: "cpu", target: { atMost: BLOCK_BUDGET_MS } });
    measure(`${name}: build one voice`, () => new Voice(item, RATE), { minMs: 300 });
  }
}
