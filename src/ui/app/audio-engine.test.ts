// The page engine in real Chromium: a page at the app origin, the real
// audio-thread module, and real audio contexts.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { APP_ORIGIN, launchAppPage, type AppSession } from "../../../test/chromium";
import { kit, linkedUse, role, studioProject, testPlatform, withRevision } from "../../../test/editing-fixtures";
import { FLOW_FIXTURES } from "../../../test/flow-fixtures";
import { recipe } from "../../../test/voice-fixtures";

const SCENARIOS = "src/ui/app/audio-engine.scenarios.ts";
/**
 * The three-second decay gives the voices a long tail. The kit test also uses this recipe's own
 * pitch as the base from which a played recipe must differ.
 */
const LONG = recipe("structured", { decaySeconds: 3 });
/**
 * Written out here rather than imported from the engine, so a change to the engine's wording fails
 * the processor test.
 */
const STOPPED = "The audio engine stopped. Use Reset audio to reconnect.";

let session: AppSession;
let moduleUrl: string;

beforeAll(async () => {
  session = await launchAppPage();
  moduleUrl = session.serve("src/workers/audio-thread.ts");
});

afterAll(async () => {
  // If the launch rejects, session is still undefined; the optional call keeps the cleanup from
  // adding a second error.
  await session?.close();
});

/**
 * Puts the module's address before the scenario's own arguments. T is the caller's claim: nothing
 * checks the result's shape before the expectations do.
 */
function scenario<T>(name: string, ...args: unknown[]): Promise<T> {
  return session.run<T>(SCENARIOS, name, [moduleUrl, ...args]);
}

describe("AudioEngine in Chromium", () => {
  it("opens one 48 kHz context for two plays issued before it opens, and both voices sound", async () => {
    // The first play stores its opening in initializing and the second awaits that same promise,
    // so one context is built. Neither the generation nor the epoch moves meanwhile, so both
    // triggers go out.
    expect(await scenario("twoPlaysBeforeOpening", LONG)).toEqual({ contexts: 1, voices: 2, rate: 48000 });
  });

  // A hover may open the engine before the person's first gesture; the press that waited for
  // that opening must resume the context itself, or the kit demo's first gesture stays silent.
  it("resumes the context for every play that waited for the opening, besides the opening's own", async () => {
    // One resume comes from open() itself, and initialize() adds one for each caller after the
    // shared opening settles: 1 + 2 = 3.
    expect(await scenario("resumeForEveryWaitingPlay", LONG)).toEqual({ resumes: 3 });
  });

  it("voids a play of a context stopped while it waited, and only that one", async () => {
    // play() notes its context's epoch before it waits. stopContext raises that epoch alone, so
    // the waiting play returns without sending, while a play under another context still matches.
    // Raising the generation instead would void both.
    expect(await scenario("stopContextWhilePlayWaits", LONG)).toEqual({ voices: 1, after: 0 });
  });

  it("stops the buffer (its onEnded once) when a recipe plays", async () => {
    // stopReference clears the stored callback before calling it. The source's own ended event
    // arrives later, finds that it is no longer the current buffer and calls nothing, so the count
    // stays at 1.
    expect(await scenario("playStopsTheBuffer", LONG)).toEqual({ ended: 1, playing: false, bufferCounted: 1, voices: 1 });
  });

  it("stops voices, buses and their sources before a buffer plays", async () => {
    // Bus.stop empties its source set at once, but the handler that track() wrapped stays on the
    // source, so the source's earlier onended still runs. The one thing counted afterwards is the
    // new buffer.
    expect(await scenario("playPCMStopsEverything", LONG)).toEqual({
      before: 3,
      stopped: 1,
      busSources: 0,
      after: 1,
      sourceEnded: 1,
      playing: true,
    });
  });

  it("reports positions of a buffer that ends, one stopped, and one started beyond its end", async () => {
    const result = await scenario<{
      byItself: { ended: number; position: number; playing: boolean };
      stopped: { ended: number; position: number; later: number };
      beyond: { position: number; ended: number };
    }>("bufferPositions");
    // A buffer that ends by itself stores its full length as the last position, so 0.3 is exact
    // and not a clock reading.
    expect(result.byItself).toEqual({ ended: 1, position: 0.3, playing: false });
    expect(result.stopped.ended).toBe(1);
    // A stop reads the running audio clock, so the position can only be bounded.
    expect(result.stopped.position).toBeGreaterThan(0.58);
    expect(result.stopped.position).toBeLessThan(0.7);
    // With no current buffer the getter returns the stored position, which must not move as the
    // clock runs on.
    expect(result.stopped.later).toBe(result.stopped.position);
    // The start offset is clamped to the buffer's length, here 0.5 s. The source then starts at
    // its end, and onEnded must still come.
    expect(result.beyond).toEqual({ position: 0.5, ended: 1 });
  });

  it.each([
    // Steps of 0.1, 0.2, 0.3 per second: the loudest step heard tells what the loop played.
    ["inside the buffer", 3, 1, 2, [1.5, 1.5], 0.2],
    // The source loops to the buffer's end, and so does the playhead.
    ["past the buffer's end", 3, 1, 5, [2.5, 1.5], 0.3],
  ])("wraps the position of a loop %s", async (_name, count, start, end, expected, loudest) => {
    // With the loop from 1 to 2, the playhead at 3.5 s is 1 + (2.5 % 1) = 1.5. With an end of 5,
    // clamped to the 3 s length, 2.5 s has not wrapped yet and 3.5 s gives 1 + (2.5 % 2) = 1.5.
    const result = await scenario<{ positions: number[]; peak: number }>("loopedPositions", count, start, end, [0.5, 2.5, 3.5]);
    expect(result.positions[0]).toBeCloseTo(0.5, 1);
    expect(result.positions[1]).toBeCloseTo(expected[0], 1);
    expect(result.positions[2]).toBeCloseTo(expected[1], 1);
    expect(result.peak).toBeCloseTo(loudest, 5);
  });

  it("clamps the volume, which a master created later takes", async () => {
    const result = await scenario<{ full: number; silent: number; half: number }>("volume");
    expect(result.full).toBe(0.5);
    // setVolume moves the gain by setTargetAtTime, which nears its target gradually, so silence is
    // a bound and not an exact zero.
    expect(result.silent).toBeLessThan(1e-6);
    expect(result.half).toBeCloseTo(0.25, 5);
  });

  it("stops an older bus of the same context, fades its voices, and stops a bus once", async () => {
    // createBus stops the context's older bus, and a second stop() returns early, so each
    // onStopped runs once. A stop during the opening makes createBus throw, because it has no bus
    // to return, whereas play() just ends.
    expect(await scenario("buses", LONG)).toEqual({ firstStopped: 1, secondStopped: 1, faded: 0, whileOpening: "Preview cancelled." });
  });

  it("opens on a reset before any opening and forgets the old context's voices", async () => {
    // Before any opening, reset() has nothing to close and goes straight to initialize(). It also
    // zeroes the voice count itself, so the old figure does not last until the new processor
    // reports.
    expect(await scenario("resetBeforeOpening", LONG)).toEqual({ before: true, opened: "running", fresh: true, voicesAfterReset: 0 });
  });

  it("chooses output devices and reports an unavailable or unchoosable one", async () => {
    // The type and the 512-character limit are checked before initialize(), so a refused identity
    // opens no context. An unknown device rejects with the platform's own message, of which only
    // the identity is matched. A reset applies the remembered device again; if that fails, the
    // engine falls back to the default and reports it.
    expect(await scenario("outputDevices")).toEqual({
      tooLong: "Invalid output device.",
      notText: "Invalid output device.",
      openedByCheck: false,
      chosenDefault: "chosen",
      unknown: expect.stringContaining("no-such-device"),
      chosenThen: "chosen",
      errorsAfterReset: ["The selected output is unavailable. Playback is using the system default output."],
      withoutChoice: "This runtime uses the system default output. Change it in macOS Sound settings.",
    });
  });

  it("prepares Flow recordings and recorded-contact kernels for the trigger, and fails a play that lacks its recordings", async () => {
    const flow = FLOW_FIXTURES.find(([name]) => name === "recording loop crossfade")![1]();
    // Graphs and kernels are prepared inside play() before the trigger is sent. A missing
    // recording therefore rejects the play, and the processor gets nothing to report.
    expect(await scenario("preparedPlays", flow, recipe("action", { decaySeconds: 1 }))).toEqual({
      voices: 2,
      missing: ["A flow recording is missing or its trim is outside the source.", "A recording is missing or its trim is invalid."],
      errors: [],
    });
  });

  it("closes and forgets a context whose opening fails, and tries again at the next play", async () => {
    // Calls run directly, since the helper would put the working module address first.
    const result = await session.run("src/ui/app/audio-engine.scenarios.ts", "failedOpenings", [`${APP_ORIGIN}/no-such-module.js`, LONG]);
    // A failed open() clears the context and closes it, and initializing is cleared too, so the
    // second play builds a second context instead of awaiting the old failure.
    expect(result).toEqual({ outcomes: ["AbortError", "AbortError"], context: null, opened: 2, closed: true });
  });

  it("passes the processor's refusal on unchanged and reports a failed processor", async () => {
    // The page sends a recipe as it is; the processor's recipe check refuses it.
    const result = await scenario<{ refusal: string[]; failure: string[] }>("processorReports", { ...LONG, pitchHz: 9000 });
    expect(result.refusal).toEqual(["Error: Pitch must be between 40 and 4000."]);
    expect(result.failure.length).toBeGreaterThan(0);
    // The meter and voice nodes share one failure handler, so the message may come more than once;
    // the set ignores how often.
    expect(new Set(result.failure)).toEqual(new Set([STOPPED]));
  });
});

describe("KitRolePlayer on the real engine", () => {
  it("plays roles under their own contexts, refuses within the cooldown and stops them all on reset", async () => {
    const project = withRevision(studioProject(testPlatform(), 2), 0, "long", LONG);
    const roles = [role("press", linkedUse(project.sounds[0].id), { key: "press" }), role("hover", linkedUse(project.sounds[0].id), { key: "hover" })];
    // Five seconds of cooldown outlasts a quick second press, and the 100-cent range, one
    // semitone, lets the played pitch leave the recipe's own.
    roles[0].rules = { ...roles[0].rules, cooldownSeconds: 5, pitchRangeCents: 100 };
    const result = await scenario<{
      played: { roleId: string; recipe: { pitchHz: number } };
      refused: null;
      both: number;
      afterReset: number;
      replayed: { recipe: { pitchHz: number } };
      errors: string[];
    }>("kitRoles", project, kit("menu", "Menu", roles));
    expect(result.played.roleId).toBe("press");
    expect(result.played.recipe.pitchHz).not.toBe(LONG.pitchHz);
    expect(result).toMatchObject({ refused: null, both: 2, afterReset: 0, errors: [] });
    // Reset forgot the cooldown and the count: the first trigger replays.
    expect(result.replayed.recipe).toEqual(result.played.recipe);
  });
});
