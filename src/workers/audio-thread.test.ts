// The voice processor on the real audio thread gives the same samples and
// reports as the same class driven block by block in Node.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { OndrelProcessor, failureText } from "../audio/worklet";
import { validateRecipe } from "../domain/recipe";
import { launchAppPage, type AppSession } from "../../test/chromium";
import { FLOW_FIXTURES } from "../../test/flow-fixtures";
import { HANDLED_MARK, withLiveInputs, type ScheduledMessages } from "../../test/live-fixtures";
import { actionFixture, recipe } from "../../test/voice-fixtures";

const SCENARIOS = "src/workers/audio-thread.scenarios.ts";
const RATE = 48000;
const BLOCK = 128;
const BLOCKS = 420;

let session: AppSession;

beforeAll(async () => {
  session = await launchAppPage();
});

afterAll(async () => {
  await session?.close();
});

function trigger(item: unknown, context?: string) {
  return { type: "trigger", recipe: item, capture: false, context };
}

function markText(): string {
  try {
    validateRecipe(HANDLED_MARK.recipe);
  } catch (error) {
    return failureText(error);
  }
  throw new Error("The mark must be refused.");
}

function renderInNode(plainSchedule: ScheduledMessages[]) {
  const schedule = withLiveInputs(plainSchedule, RATE);
  const reports: unknown[] = [];
  const processor = new OndrelProcessor({ postMessage: (message) => reports.push(structuredClone(message)) }, RATE);
  const left = new Float32Array(BLOCKS * BLOCK);
  const right = new Float32Array(BLOCKS * BLOCK);
  for (let block = 0; block < BLOCKS; block++) {
    for (const group of schedule.filter((item) => item.block === block)) {
      for (const message of [...group.messages, HANDLED_MARK]) processor.handleMessage(message);
    }
    const output = [[new Float32Array(BLOCK), new Float32Array(BLOCK)]];
    processor.process(output);
    left.set(output[0][0], block * BLOCK);
    right.set(output[0][1], block * BLOCK);
  }
  return { left: Array.from(left), right: Array.from(right), reports };
}

// Index of the first sample that differs (-1 for none), a short report on failure.
function firstDifference(actual: number[], expected: number[]): number {
  if (actual.length !== expected.length) return Math.min(actual.length, expected.length);
  return expected.findIndex((value, index) => !Object.is(value, actual[index]));
}

// Every voice kind, Flow recordings and recorded contacts included, overlapping,
// with fades, a stop by context, a monitor change mid-sound and a refused voice.
const flow = (name: string) => FLOW_FIXTURES.find(([fixture]) => fixture === name)![1]();
const KINDS = [
  recipe("legacy", { material: "glass", pan: -0.6, decaySeconds: 0.5 }),
  recipe("structured", { material: "metal", pan: 0.4, decaySeconds: 0.6 }),
  recipe("textured", { material: "stone", texture: 1, decaySeconds: 0.7 }),
  flow("recording loop crossfade"),
  flow("layers textured"),
  actionFixture("stone-scrape", { seed: 99, pan: 0.2 }, { speed: 1.4, pressure: 0.7 }),
  recipe("material", { material: "glass", decaySeconds: 0.5 }),
];
const SCHEDULE: ScheduledMessages[] = [
  { block: 0, messages: [trigger(KINDS[0]), { type: "monitor", value: 1 }, trigger(KINDS[5])] },
  { block: 7, messages: [trigger(KINDS[1], "variations"), trigger(KINDS[3])] },
  { block: 31, messages: [trigger(KINDS[2]), trigger(KINDS[0], "kit:k:r"), trigger(KINDS[6], "variations")] },
  { block: 60, messages: [{ type: "monitor", value: 0.35 }, trigger({ ...KINDS[1], pitchHz: 9000 }), trigger(KINDS[4], "variations")] },
  { block: 95, messages: [trigger(KINDS[1]), { type: "stop-context", context: "variations" }, trigger(KINDS[5], "kit:k:r")] },
  { block: 150, messages: [trigger(KINDS[2], "kit:k:r"), { type: "monitor", value: 1 }, trigger(KINDS[4])] },
  { block: 300, messages: [{ type: "stop" }] },
];

describe("the voice processor on the audio thread", () => {
  it("renders every voice kind in an offline context exactly as the Node class", async () => {
    const node = renderInNode(SCHEDULE);
    const page = await session.run<ReturnType<typeof renderInNode>>(SCENARIOS, "renderVoiceProcessor", [
      session.serve("src/workers/audio-thread.ts"),
      RATE,
      BLOCKS,
      SCHEDULE,
      HANDLED_MARK,
      markText(),
      node.reports.length,
    ]);
    expect(node.left.some((value) => value !== 0)).toBe(true);
    expect(page.reports).toEqual(node.reports);
    expect(firstDifference(page.left, node.left)).toBe(-1);
    expect(firstDifference(page.right, node.right)).toBe(-1);
  });
});
