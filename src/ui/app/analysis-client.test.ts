// The analysis worker and its page-side client in real Chromium, and the
// worker's request handling in Node.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { render } from "../../audio/core";
import { waveformSummary } from "../../audio/waveform";
import { failureText } from "../../audio/worklet";
import { validateRecipe, type Recipe } from "../../domain/recipe";
import { launchAppPage, type AppSession } from "../../../test/chromium";
import { recipe } from "../../../test/voice-fixtures";
import { analyse } from "../../workers/analysis";

const SCENARIOS = "src/ui/app/analysis-client.scenarios.ts";
const RATE = 48000;
/**
 * Written out here, like the sentence below, instead of imported from the client, so a change to
 * either value there fails these tests.
 */
const DELAY_MS = 80;
const STOPPED = "Waveform analysis stopped. Reopen the app to restart it; your edits are preserved.";
/**
 * The recipes differ only in decay, so a summary can be matched to the change that asked for it.
 */
const SOUNDS = [0.2, 0.3, 0.4].map((decaySeconds) => recipe("structured", { decaySeconds }));
/**
 * The version is one that validateRecipe refuses; the cast gets it past the type.
 */
const BROKEN = { ...SOUNDS[0], synthesisVersion: 99 } as unknown as Recipe;

let session: AppSession;
let workerUrl: string;

beforeAll(async () => {
  session = await launchAppPage();
  workerUrl = session.serve("src/workers/analysis-worker.ts");
}, 120_000);

afterAll(async () => {
  // The session is undefined if the launch failed, and the cleanup must not add a second error.
  await session?.close();
}, 120_000);

// What the scenarios tell.
interface Seen {
  sent: { id: number; at: number }[];
  summaries: { frames: number; peak: number; rms: number; min: number[]; max: number[] }[];
  failures: string[];
  flags: boolean[];
  changes: number[];
}

/**
 * The expected summary, rendered without a browser. The typed arrays become plain ones because the
 * scenario reports them in that form.
 */
function inNode(item: Recipe) {
  const summary = waveformSummary(render(item, RATE));
  return { frames: summary.frames, peak: summary.peak, rms: summary.rms, min: Array.from(summary.min), max: Array.from(summary.max) };
}

/**
 * Gives the text that the worker should answer for a refused recipe. It throws if the recipe is
 * accepted, so a test cannot pass on an empty expectation.
 */
function refusal(item: unknown): string {
  try {
    validateRecipe(item);
  } catch (error) {
    return failureText(error);
  }
  throw new Error("The recipe must be refused.");
}

describe("analysis worker in Chromium", () => {
  it("sends one request for three changes 30 ms apart, 80 ms after the last, and draws what Node draws", async () => {
    const seen = await session.run<Seen>(SCENARIOS, "changes", [workerUrl, SOUNDS, RATE, 30]);
    // The client numbers changes, not requests: the first two used up ids 1 and 2 before their
    // timers were cancelled.
    expect(seen.sent.map((item) => item.id)).toEqual([3]);
    // The one millisecond allows for rounding between the timer and the page's clock.
    expect(seen.sent[0].at - seen.changes[2]).toBeGreaterThanOrEqual(DELAY_MS - 1);
    expect(seen.summaries).toEqual([inNode(SOUNDS[2])]);
    // One true for each change, then a single false with the only reply.
    expect(seen.flags).toEqual([true, true, true, false]);
    expect(seen.failures).toEqual([]);
  }, 120_000);

  it("drops the reply to a request a newer change overtook", async () => {
    const seen = await session.run<Seen>(SCENARIOS, "overtaken", [workerUrl, SOUNDS[0], SOUNDS[1], RATE]);
    // The second change waits until request 1 has been posted, so both reach the worker, but only
    // the reply with the latest id, 2, is drawn.
    expect(seen.sent.map((item) => item.id)).toEqual([1, 2]);
    expect(seen.summaries).toEqual([inNode(SOUNDS[1])]);
    expect(seen.flags.at(-1)).toBe(false);
  }, 120_000);

  it("passes a refused recipe's text form on unchanged", async () => {
    const seen = await session.run<Seen>(SCENARIOS, "changes", [workerUrl, [BROKEN], RATE, 0]);
    expect(seen.failures).toEqual([refusal(BROKEN)]);
    expect(seen.failures[0]).toMatch(/^Error: /);
    expect(seen.summaries).toEqual([]);
  }, 120_000);

  it("reports a dead worker once and sends nothing to it afterwards", async () => {
    const seen = await session.run<Seen>(SCENARIOS, "death", [session.serve("test/dying-worker.ts"), SOUNDS[0], RATE]);
    expect(seen.failures).toEqual([STOPPED]);
    expect(seen.sent).toEqual([]);
    // The scenario waits 300 ms before its change, so the worker is already dead and the change
    // returns before it can raise the flag.
    expect(seen.flags).toEqual([false]);
  }, 120_000);
});

describe("analyse", () => {
  it("moves the summary's two arrays and answers a failure in text form", () => {
    const { reply, transfer } = analyse({ id: 4, recipe: SOUNDS[0], sampleRate: RATE, media: [] });
    if (!("result" in reply)) throw new Error(reply.error);
    expect(transfer).toEqual([reply.result.min.buffer, reply.result.max.buffer]);
    // A failure carries no arrays, so there is nothing to transfer.
    expect(analyse({ id: 5, recipe: BROKEN, sampleRate: RATE, media: null })).toEqual({ reply: { id: 5, error: refusal(BROKEN) }, transfer: [] });
  });
});
