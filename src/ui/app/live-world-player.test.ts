// The live World player in real Chromium, on the real audio engine and world
// worker, judged on the audio clock by what it scheduled.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dbToGain } from "../../domain/helpers";
import type { Project, Sound } from "../../domain/project-types";
import { compileWorld } from "../../domain/scenes";
import { linkedUse } from "../../domain/studio";
import { validateWorldCapture } from "../../domain/studio-check";
import { SCENE_MESSAGES, type PerformanceEvent, type World, type WorldLayer, type WorldScenePlan } from "../../domain/studio-types";
import { MIN_SCENE_TICKS, seconds, ticks } from "../../domain/timebase";
import { worldLayerValues } from "../../domain/world-values";
import { launchAppPage, type AppSession } from "../../../test/chromium";
import { layer } from "../../../test/editing-fixtures";
import { projectWithRecording } from "../../../test/project-fixtures";
import { sceneProject } from "../../../test/scene-fixtures";
import { recipe } from "../../../test/voice-fixtures";
import { TOO_MANY_SOUNDS } from "../../workers/world";

const SCENARIOS = "src/ui/app/live-world-player.scenarios.ts";
const LIMIT = "Error: World preview exceeds its 128 MB working buffer limit.";

let session: AppSession;
let moduleUrl: string;
let workerUrl: string;

beforeAll(async () => {
  session = await launchAppPage();
  moduleUrl = session.serve("src/workers/audio-thread.ts");
  workerUrl = session.serve("src/workers/world-worker.ts");
}, 120_000);

afterAll(async () => {
  await session?.close();
}, 120_000);

function scenario<T>(name: string, ...args: unknown[]): Promise<T> {
  return session.run<T>(SCENARIOS, name, [moduleUrl, ...args]);
}

function worldOf(project: Project): World {
  return project.studio!.worlds[0];
}

/** The fixture's World at another length; without moves, its beds keep one level. */
function scene(durationSeconds: number, still = false): Project {
  const project = sceneProject();
  const world = worldOf(project);
  world.durationSeconds = durationSeconds;
  if (still || durationSeconds < 3) world.performance = [];
  if (still) world.mappings = [];
  return project;
}

function withSound(project: Project, id: string, fields: Parameters<typeof recipe>[1]): void {
  const made: Sound = structuredClone(project.sounds[0]);
  made.id = id;
  made.name = id;
  made.currentRevisionId = `${id}-r1`;
  made.revisions[0].id = `${id}-r1`;
  made.revisions[0].recipe = recipe("legacy", fields);
  project.sounds.push(made);
}

function hasLayer(project: Project, id: string): WorldLayer {
  return worldOf(project).layers.find((item) => item.id === id)!;
}

interface Started {
  eventId: string;
  at: number;
}

interface Played {
  stops: number;
  errors: string[];
  highest: number;
  last: number;
  wraps: number;
  endedAt: number;
  started: Started[];
  lateEvents: number;
  playing: boolean;
}

function planStarts(project: Project): Started[] {
  return compileWorld(project, "world").events.map((event) => ({ eventId: event.id, at: seconds(event.startTicks) }));
}

function expectCaptureWithin(capture: WorldScenePlan, project: Project): void {
  expect(() => validateWorldCapture({ id: "c", createdAt: "2026-02-03T04:05:06.789Z", plan: capture }, project)).not.toThrow();
  expect(capture.metadata.capturedSchedule).toBe(true);
  for (const event of capture.events) expect(event.startTicks + event.durationTicks).toBeLessThanOrEqual(capture.durationTicks);
}

describe("LiveWorldPlayer in Chromium", () => {
  it("plays a 10 s World through: every event at its planned time, positions up to 10, then one onStop", async () => {
    const project = scene(10);
    const result = await scenario<Played>("playThrough", workerUrl, project, "world", false);
    expect(result).toMatchObject({ stops: 1, errors: [], wraps: 0, lateEvents: 0, playing: false });
    expect(result.highest).toBe(10);
    expect(result.endedAt).toBeGreaterThanOrEqual(10);
    const expected = planStarts(project);
    expect(result.started.map((item) => item.eventId)).toEqual(expected.map((item) => item.eventId));
    result.started.forEach((item, i) => expect(item.at).toBeCloseTo(expected[i].at, 9));
  }, 60_000);

  it("wraps a looped pass and starts the next cycle's events again, those due at the wrap up to a tick late", async () => {
    const project = scene(1);
    const result = await scenario<Played>("playThrough", workerUrl, project, "world", true);
    expect(result).toMatchObject({ stops: 1, errors: [], wraps: 1, playing: false });
    const cycle = planStarts(project);
    expect(result.started.slice(0, cycle.length)).toEqual(cycle.map((item) => ({ ...item, at: expect.closeTo(item.at, 9) })));
    const second = result.started.slice(cycle.length);
    expect(second.length).toBeGreaterThan(0);
    for (const item of second) {
      const planned = 1 + cycle.find((event) => event.eventId === item.eventId)!.at;
      expect(item.at - planned).toBeGreaterThanOrEqual(-1e-9);
      expect(item.at - planned).toBeLessThan(0.03);
    }
  }, 60_000);

  it("records a dragged slider at once, then at most once per 0.12 s with the latest values, and once on release", async () => {
    const result = await scenario<{
      dragStart: number;
      releasedAt: number;
      released: object;
      sent: object[];
      moves: { at: number; values: object }[];
      errors: string[];
    }>("dragSlider", workerUrl, scene(3), "world");
    expect(result.errors).toEqual([]);
    const { moves } = result;
    expect(moves[0].at - result.dragStart).toBeLessThan(0.01);
    expect(moves.at(-1)).toEqual({ at: expect.closeTo(result.releasedAt, 2), values: result.released });
    const dragged = moves.slice(0, -1);
    // About one second of dragging: the first move and then one per 0.12 s.
    expect(dragged.length).toBeGreaterThanOrEqual(6);
    expect(dragged.length).toBeLessThanOrEqual(10);
    // The audio clock advances in blocks of a few milliseconds.
    for (let i = 1; i < dragged.length; i++) expect(dragged[i].at - dragged[i - 1].at).toBeGreaterThan(0.11);
    for (const move of dragged) expect(result.sent).toContainEqual(move.values);
  }, 60_000);

  it("fades a bed whose sound changed within 15 ms and fades the new one in; a gain edit only moves its level", async () => {
    const project = scene(10, true);
    const edited = structuredClone(project);
    hasLayer(edited, "hum").use = linkedUse("grit");
    const gainOnly = structuredClone(edited);
    hasLayer(gainOnly, "hum").gainDb -= 6;
    type Bed = { loop: boolean; starts: number[]; stops: number[]; fade: { curves: { first: number; last: number; time: number; duration: number }[] }; level: { targets: number[][] } };
    const result = await scenario<{
      editedAt: number;
      oldBed: Bed;
      newBed: Bed;
      otherBeds: number[][];
      restarted: number;
      level: number[];
      capture: WorldScenePlan;
      errors: string[];
    }>("bedEdits", workerUrl, project, edited, gainOnly, "world", "hum:bed");
    expect(result.errors).toEqual([]);
    const [value, fadeAt, constant] = result.oldBed.level.targets.at(-1)!;
    expect([value, constant]).toEqual([0, 0.003]);
    expect(fadeAt).toBeGreaterThan(result.editedAt);
    expect(result.oldBed.stops.at(-1)! - fadeAt).toBeCloseTo(0.015, 9);
    const begins = result.newBed.starts[0];
    expect(result.newBed.loop).toBe(true);
    expect(begins - fadeAt).toBeGreaterThanOrEqual(0.005 - 1e-9);
    expect(begins - fadeAt).toBeLessThan(0.03);
    expect(result.newBed.fade.curves[0]).toMatchObject({ first: 0, last: 1, time: begins });
    // The other bed plays on untouched.
    expect(result.otherBeds.every((stops) => stops.length === 1)).toBe(true);
    expect(result.restarted).toBe(0);
    const world = worldOf(gainOnly);
    const expectedGain = dbToGain(worldLayerValues(world, hasLayer(gainOnly, "hum"), world.macros).gainDb);
    expect(result.level[0]).toBeCloseTo(expectedGain, 6);
    // The replaced bed is captured as far as it played, and the new one under its own identity.
    expectCaptureWithin(result.capture, gainOnly);
    const beds = result.capture.events.filter((event) => event.groupId === "hum");
    expect(beds.map((event) => event.id)).toEqual(["hum:bed", "hum:bed:2"]);
    expect(Math.abs(beds[0].durationTicks - ticks(result.oldBed.stops.at(-1)! - result.oldBed.starts[0]))).toBeLessThanOrEqual(1);
  }, 60_000);

  it("captures a pass stopped at 4.2 s of a 60 s World as a 4.2 s plan, and one stopped at once as 0.1 s", async () => {
    const project = scene(60);
    type Captured = { stoppedAt: number; stops: number; capture: WorldScenePlan; errors: string[] };
    const late = await scenario<Captured>("captureAt", workerUrl, project, "world", 4.2);
    expect(late).toMatchObject({ stops: 1, errors: [] });
    expect(late.capture.durationTicks).toBe(ticks(late.stoppedAt));
    expect(late.stoppedAt).toBeGreaterThanOrEqual(4.2);
    expect(late.stoppedAt).toBeLessThan(4.25);
    expect(late.capture.events.length).toBeGreaterThan(5);
    expectCaptureWithin(late.capture, project);
    expect(late.capture.metadata.behavior.performance).toEqual(worldOf(project).performance);

    const early = await scenario<Captured>("captureAt", workerUrl, project, "world", 0);
    expect(early.capture.durationTicks).toBe(MIN_SCENE_TICKS);
    expectCaptureWithin(early.capture, project);
  }, 90_000);

  it("refuses to start a pass of 513 distinct sounds with the worker's sentence", async () => {
    const project = sceneProject();
    worldOf(project).layers = [layer("drip", "Drips", linkedUse("knock"), { minGapSeconds: 0.1, maxGapSeconds: 0.1 })];
    Object.assign(worldOf(project), { durationSeconds: 51.4, mappings: [], performance: [] });
    expect(await scenario("refusedStart", workerUrl, project, "world")).toEqual({ error: TOO_MANY_SOUNDS, stops: 1, playing: false });
  }, 60_000);

  it("refuses the 2049th performance entry while playback goes on; a buffer played elsewhere stops the pass once", async () => {
    const project = scene(10);
    const moves: PerformanceEvent[] = Array.from({ length: 2048 }, (_, i) => ({
      id: `move-${i}`,
      type: "macros",
      ticks: 0,
      values: { density: 0.5, intensity: 0.5, weather: 0.5 },
      transitionSeconds: 0,
    }));
    worldOf(project).performance = moves;
    expect(await scenario("fullPerformance", workerUrl, project, "world", "drip_a")).toEqual({
      errors: [SCENE_MESSAGES.performanceFull, SCENE_MESSAGES.performanceFull],
      entries: 2048,
      playing: true,
      stopsBefore: 0,
      stops: 1,
      playingAfter: false,
    });
  }, 60_000);

  it("on an edit, keeps what it scheduled ahead and starts nothing late: a re-timed layer, an unmuted layer, a new recording", async () => {
    const project = scene(10, true);
    withSound(project, "long", { pitchHz: 180, decaySeconds: 1.5 });
    const recorded = projectWithRecording();
    const events = (use: string, extra: Partial<WorldLayer>) =>
      layer("a", "A", linkedUse(use), { gapMode: "uniform", polyphony: 16, probability: 1, cooldownSeconds: 0, ...extra });
    const unmuted = events("long", { minGapSeconds: 0.5, maxGapSeconds: 0.5, mute: true });
    const cases: { name: string; before: WorldLayer; after: (edited: Project) => void }[] = [
      // Every event 0.1 s earlier: those scheduled ahead would otherwise move into the past.
      { name: "re-timed", before: events("knock", { minGapSeconds: 0.05, maxGapSeconds: 0.1, startOffsetSeconds: 0.1 }), after: (edited) => (hasLayer(edited, "a").startOffsetSeconds = 0) },
      // Three sounds are always under way; the layer joins with its next one.
      { name: "unmuted", before: unmuted, after: (edited) => (hasLayer(edited, "a").mute = false) },
      // Re-plans leave out the recordings the worker holds, not those the edit brings.
      {
        name: "recorded",
        before: unmuted,
        after: (edited) => {
          edited.media = recorded.media;
          edited.sounds.push(recorded.sounds[0]);
          Object.assign(hasLayer(edited, "a"), { mute: false, use: linkedUse(recorded.sounds[0].id) });
        },
      },
    ];
    for (const { name, before, after } of cases) {
      const first = structuredClone(project);
      worldOf(first).layers = [before];
      const edited = structuredClone(first);
      after(edited);
      type Source = { eventId: string; made: number; starts: number[]; stops: number };
      const result = await scenario<{ editedAt: number; plannedAt: number; until: number; sources: Source[]; lateEvents: number; missedEvents: number; errors: string[] }>(
        "editMidPass",
        workerUrl,
        first,
        edited,
        "world",
        1,
      );
      expect(result.errors, name).toEqual([]);
      expect(result.lateEvents, name).toBe(0);
      // The sounds under way are told as passed over; a re-timing by 0.1 s moves none into the past.
      if (name !== "recorded") expect(result.missedEvents > 0, name).toBe(name === "unmuted");
      const planned = new Map(planStarts(edited).map((item) => [item.eventId, item.at]));
      // Until the re-plan arrives, the held plan goes on being scheduled.
      const held = new Map(planStarts(first).map((item) => [item.eventId, item.at]));
      const made = result.sources.filter((source) => source.made > result.editedAt);
      for (const source of made) {
        const at = source.starts[0];
        const off = Math.min(...[planned, held].map((plan) => Math.abs(at - (plan.get(source.eventId) ?? Infinity))));
        expect(off, `${name} ${source.eventId} at ${at}`).toBeLessThan(1e-6);
      }
      // Scheduled ahead of the edit: played through, not stopped and made again.
      const ahead = result.sources.filter((source) => source.made < result.editedAt && source.starts[0] > result.editedAt + 0.03);
      for (const source of ahead) expect(source.stops, `${name} ${source.eventId}`).toBe(1);
      expect(ahead.length > 0, name).toBe(name === "re-timed");
      // From 0.4 s on, and once the re-plan is in place, the edited pass plays as planned.
      const from = Math.max(result.editedAt + 0.4, result.plannedAt + 0.2);
      const due = [...planned].filter(([, at]) => at > from && at < result.until).map(([id]) => id);
      expect(due.length, name).toBeGreaterThan(0);
      for (const id of due) expect(made.map((source) => source.eventId), name).toContain(id);
    }
  }, 60_000);

  it("starts a trigger late and counts it when the re-plan takes longer than the trigger's lead", async () => {
    const project = scene(10);
    withSound(project, "long", { pitchHz: 180, decaySeconds: 1.5 });
    hasLayer(project, "accent").use = linkedUse("long");
    const result = await scenario<{ lateBefore: number; lateEvents: number; lateBy: number; captured: number; errors: string[] }>(
      "lateTrigger",
      session.serve("test/slow-world-worker.ts"),
      project,
      "world",
      "accent",
    );
    expect(result.errors).toEqual([]);
    expect(result.lateBy).toBeGreaterThan(0.025);
    expect(result.lateEvents).toBe(result.lateBefore + 1);
    expect(result.captured).toBe(result.lateEvents);
  }, 60_000);

  it("refuses a re-plan over the 128 MB buffer limit and keeps playing every sound of the kept plan", async () => {
    // Sounds of 5 s, each its own: 39 at first, then 29 kept and 44 new, about 140 MB.
    const project = scene(10, true);
    withSound(project, "long", { pitchHz: 180, attackSeconds: 0.01, decaySeconds: 3, releaseSeconds: 2 });
    withSound(project, "other", { pitchHz: 260, attackSeconds: 0.01, decaySeconds: 3, releaseSeconds: 2 });
    const events = (id: string, sound: string, gap: number) =>
      layer(id, id, linkedUse(sound), { gapMode: "fixed", minGapSeconds: gap, maxGapSeconds: gap, polyphony: 16, probability: 1, cooldownSeconds: 0 });
    worldOf(project).layers = [events("a", "long", 0.35), events("b", "long", 1)];
    const edited = structuredClone(project);
    worldOf(edited).layers = [events("a", "long", 0.35), events("b", "other", 1), events("c1", "other", 0.6), events("c2", "other", 0.6)];
    const result = await scenario<{ errors: string[]; playing: boolean; groupsAfter: string[] }>("overBufferLimit", workerUrl, project, edited, "world");
    expect(result.errors).toEqual([LIMIT]);
    expect(result.playing).toBe(true);
    expect(result.groupsAfter).toEqual(["a", "b"]);
  }, 120_000);

  it("never lets the fade-out curve overlap the fade-in, which the browser refuses", async () => {
    const { plain, mended } = await session.run<{ plain: number; mended: number }>(SCENARIOS, "equalFades", [400]);
    // The case table does reach the refusal when both fades take half the length as written.
    expect(plain).toBeGreaterThan(0);
    expect(mended).toBe(0);
  });
});
