import { describe, expect, it, vi } from "vitest";
import { sceneProject, worldScene } from "../../test/scene-fixtures";
import { recipe } from "../../test/voice-fixtures";
import { createGraph, makeNode } from "../domain/graph";
import { cos, log10, pow } from "../domain/math";
import { validateRecipe } from "../domain/recipe";
import { compileMotion, compileWorld } from "../domain/scenes";
import { defaultPreparation } from "../domain/studio";
import type { MotionScenePlan, SceneEvent, WorldScenePlan } from "../domain/studio-types";
import * as core from "./core";
import { loopPCM, preparePCM } from "./preparation";
import { SoundCache, eventBufferKey, renderScene } from "./scenes";
import type { StereoBuffer } from "./voice";

vi.mock("./core", async (original) => {
  const actual = await original<typeof import("./core")>();
  return { ...actual, render: vi.fn(actual.render) };
});

const T = 705600000;
const RATE = 48000;
const KNOCK = recipe("legacy", { pitchHz: 220, decaySeconds: 0.1 }); // 0.154 s

function event(fields: Partial<SceneEvent> = {}): SceneEvent {
  return {
    id: "e",
    groupId: "g",
    name: "Event",
    soundId: "knock",
    revisionId: "knock-r1",
    recipe: KNOCK,
    startTicks: 0,
    sourceOffsetTicks: 0,
    durationTicks: T / 10,
    fadeInTicks: 0,
    fadeOutTicks: 0,
    gainDb: 0,
    pan: 0,
    ...fields,
  };
}

function motionPlan(events: SceneEvent[], durationTicks = T / 2): MotionScenePlan {
  const plan = compileMotion(sceneProject(), "motion");
  return { ...plan, durationTicks, events, groups: [{ id: "g", name: "G" }, { id: "h", name: "H" }] };
}

const knock = () => core.render(KNOCK, RATE);

describe("renderScene", () => {
  it.each([22050, 44100.5, 96000, Number.NaN])("refuses rate %d", (rate) => {
    expect(() => renderScene(motionPlan([]), rate)).toThrow("Scene render rate must be 44.1 or 48 kHz.");
  });

  it.each([0, 100, 180 * T + 10000, Number.NaN])("refuses a plan of %d ticks", (durationTicks) => {
    expect(() => renderScene(motionPlan([], durationTicks), RATE)).toThrow("Scene duration is outside the supported range.");
  });

  it("mixes an empty plan to silence of exactly its length without progress", () => {
    const progress = vi.fn();
    const mix = renderScene(motionPlan([], 180 * T), RATE, new Map(), undefined, progress);
    expect(mix.left.length).toBe(8640000);
    expect(mix.right.length).toBe(8640000);
    expect(mix.sampleRate).toBe(RATE);
    expect(mix.left.some((value) => value !== 0)).toBe(false);
    expect(progress).not.toHaveBeenCalled();
    // The same seconds at 44.1 kHz.
    expect(renderScene(motionPlan([], T / 2), 44100).left.length).toBe(22050);
  });

  it("places an event at its frame with the balance law: pan 0.5 scales the left by cos(π/4)", () => {
    const source = knock();
    const mix = renderScene(motionPlan([event({ startTicks: T / 100, pan: 0.5 }), event({ id: "f", startTicks: T / 4, gainDb: -6 })]), RATE);
    const left = cos(Math.PI / 4);
    expect(left).toBeCloseTo(0.7071, 4);
    for (const i of [0, 100, 2000, 4799]) {
      expect(mix.left[480 + i]).toBe(Math.fround(source.left[i] * 1 * left * 1));
      expect(mix.right[480 + i]).toBe(Math.fround(source.right[i] * 1 * 1 * 1));
    }
    // Its 0.1 s ends there; the second event starts at 0.25 s at -6 dB.
    expect(mix.left[480 + 4800]).toBe(0);
    const gain = pow(10, -6 / 20);
    expect(mix.left[12000 + 100]).toBeCloseTo(source.left[100] * gain, 7);
  });

  it("stops a non-looping event where its sound ends, unshaped by a fade-out placed later", () => {
    const source = knock();
    const mix = renderScene(motionPlan([event({ sourceOffsetTicks: T / 10, durationTicks: T / 5, fadeOutTicks: T / 100 })]), RATE);
    const last = source.left.length - 4800 - 1;
    expect(mix.left[last]).toBe(source.left[source.left.length - 1]);
    expect(mix.left.subarray(last + 1).every((value) => value === 0)).toBe(true);
  });

  it("cuts an event at the scene's end, its fade-out ending on the cut", () => {
    const mix = renderScene(motionPlan([event({ startTicks: T / 20, durationTicks: T / 5, fadeOutTicks: T / 100 })], T / 10), RATE);
    const source = knock();
    expect(mix.left.length).toBe(4800);
    expect(mix.left[4799]).toBe(0);
    expect(mix.left[4799 - 480]).toBe(source.left[4799 - 480 - 2400]);
    expect(Math.abs(mix.left[4799 - 240])).toBeLessThan(Math.abs(source.left[4799 - 240 - 2400]));
  });

  it("mixes only a group's events for a stem, and silence for a group without events", () => {
    const plan = motionPlan([event({ groupId: "g" }), event({ id: "h1", groupId: "h", startTicks: T / 4 })]);
    const stem = renderScene(plan, RATE, new Map(), "h");
    expect(stem.left.subarray(0, 12000).every((value) => value === 0)).toBe(true);
    expect(stem.left[12100]).toBe(renderScene(plan, RATE).left[12100]);
    expect(renderScene(plan, RATE, new Map(), "nobody").left.every((value) => value === 0)).toBe(true);
  });

  it("reports progress after each mixed event", () => {
    const progress = vi.fn();
    renderScene(motionPlan([event(), event({ id: "2" }), event({ id: "3", groupId: "h" })]), RATE, new Map(), undefined, progress);
    expect(progress.mock.calls).toEqual([[1 / 3], [2 / 3], [1]]);
  });

  it("renders equal sounds once and places them apart", () => {
    const render = vi.mocked(core.render);
    render.mockClear();
    const first = event({ pan: -1 });
    const second = event({ id: "2", startTicks: T / 4, gainDb: -3, pan: 1 });
    expect(eventBufferKey(first)).toBe(eventBufferKey(second));
    expect(eventBufferKey(first)).toBe(JSON.stringify([KNOCK, null, null]));
    renderScene(motionPlan([first, second, event({ id: "3", recipe: { ...KNOCK, seed: 1 } })]), RATE);
    expect(render).toHaveBeenCalledTimes(2);
  });

  it("refuses a sample that is not finite", () => {
    expect(() => renderScene(motionPlan([event({ gainDb: 1000 })]), RATE)).toThrow("Scene produced invalid audio.");
  });

  it("passes voice and preparation failures on unchanged", () => {
    // A Flow recording node bound to a recording the project does not hold.
    const graph = createGraph(KNOCK);
    const lost = makeNode("recording", "lost", 40, 40, { sourceId: "0".repeat(64), start: 0, end: 0.1 });
    const flow = { ...KNOCK, graph: { ...graph, nodes: [...graph.nodes, lost], edges: [...graph.edges, { from: "lost", to: "output" }] } };
    const refusal = (() => {
      try {
        validateRecipe(flow);
      } catch (error) {
        return (error as Error).message;
      }
      throw new Error("the recipe check passed");
    })();
    expect(() => renderScene(motionPlan([event({ recipe: flow })]), RATE)).toThrow(refusal);
    const trim = { ...defaultPreparation("knock"), startSeconds: 1 };
    expect(() => renderScene(motionPlan([event({ preparation: trim })]), RATE)).toThrow("Trim is outside this sound. Adjust its preparation region.");
  });
});

describe("World beds", () => {
  function bedPlan(performance: boolean): WorldScenePlan {
    const plan = compileWorld(sceneProject(), "world", performance);
    return { ...plan, events: plan.events.filter((item) => item.id === "hum:bed") };
  }

  it("loop their prepared sound seamlessly to the end of their duration", () => {
    const plan = bedPlan(false);
    const bed = plan.events[0];
    const source = core.render(bed.recipe, RATE);
    const period = loopPCM(source, 0, source.left.length, Math.round(0.05 * RATE));
    const mix = renderScene(plan, RATE);
    const gain = pow(10, bed.gainDb / 20);
    const n = period.left.length;
    expect(mix.left.length).toBe(3 * RATE);
    for (const i of [2000, n + 2000, 5 * n + 17, 2 * RATE]) {
      expect(mix.left[i]).toBeCloseTo(period.left[i % n] * gain, 7);
    }
  });

  it("take the prepared loop as it is when the preparation loops", () => {
    const plan = compileWorld(sceneProject(), "world", false);
    const tone = plan.events.find((item) => item.id === "tone:bed")!;
    expect(tone.loopCrossfadeSeconds).toBe(0);
    const period = preparePCM(core.render(tone.recipe, RATE), tone.preparation).pcm;
    const mix = renderScene({ ...plan, events: [tone] }, RATE);
    const start = 0.5 * RATE;
    const n = period.left.length;
    const gain = pow(10, tone.gainDb / 20);
    // Balance -0.4 leaves the left at unity.
    expect(mix.left[start + n + 5000]).toBeCloseTo(period.left[5000] * gain, 7);
  });

  it("keep a constant level without macro moves and glide to the moved values with them", () => {
    const still = renderScene(bedPlan(false), RATE);
    const moved = renderScene(bedPlan(true), RATE);
    const level = (mix: StereoBuffer, from: number, to: number) => {
      let sum = 0;
      for (let i = from; i < to; i++) sum += mix.left[i] * mix.left[i];
      return Math.sqrt(sum / (to - from));
    };
    // Weather 0.5 gives -21 dB; the move to weather 0 over 0.5 s from 0.5 s
    // lowers the hum by 12 dB, the jump to weather 1 at 2 s raises it to -9 dB.
    const window = (seconds: number) => [seconds * RATE, seconds * RATE + 4800] as const;
    expect(level(moved, ...window(0.2)) / level(still, ...window(0.2))).toBeCloseTo(1, 3);
    expect(20 * log10(level(moved, ...window(1.2)) / level(still, ...window(1.2)))).toBeCloseTo(-12, 1);
    expect(20 * log10(level(moved, ...window(2.5)) / level(still, ...window(2.5)))).toBeCloseTo(12, 1);
    // Within 5 ms of the jump the level has moved most of the way, not all of it.
    const jump = 2 * RATE;
    const early = moved.left[jump + 64] / still.left[jump + 64];
    expect(early).toBeGreaterThan(1);
    expect(early).toBeLessThan(pow(10, 12 / 20));
    expect(worldScene().performance.length).toBe(5);
  });
});

describe("SoundCache", () => {
  it("drops the oldest inserted beyond its bound, never the newest, and a hit does not refresh", () => {
    const render = vi.mocked(core.render);
    const cache = new SoundCache(RATE, new Map(), knock().left.length * 8 * 2); // room for two knocks
    const sounds = [0, 1, 2].map((seed) => event({ recipe: { ...KNOCK, seed } }));
    render.mockClear();
    cache.get(sounds[0]);
    cache.get(sounds[1]);
    cache.get(sounds[0]); // a hit, not a refresh
    cache.get(sounds[2]); // evicts sounds[0]
    expect(render).toHaveBeenCalledTimes(3);
    cache.get(sounds[1]);
    expect(render).toHaveBeenCalledTimes(3);
    cache.get(sounds[0]);
    expect(render).toHaveBeenCalledTimes(4);
    // A sound larger than the bound alone is still kept.
    const tiny = new SoundCache(RATE, new Map(), 8);
    const kept = tiny.get(sounds[0]);
    expect(tiny.get(sounds[0])).toBe(kept);
  });
});
