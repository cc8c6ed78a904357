// The world worker's request handling: each distinct sound once, only what
// the player lacks, copies that leave the cache whole, and its two limits.
import { MessageChannel } from "node:worker_threads";
import { describe, expect, it } from "vitest";
import { eventBufferKey, SoundCache } from "../audio/scenes";
import type { Project } from "../domain/project-types";
import { compileWorld } from "../domain/scenes";
import { linkedUse } from "../domain/studio";
import { layer, world } from "../../test/editing-fixtures";
import { projectWithRecording } from "../../test/project-fixtures";
import { sceneProject } from "../../test/scene-fixtures";
import type { SceneEvent } from "../domain/studio-types";
import { ticks } from "../domain/timebase";
import type { WorldWorkerReply } from "./messages";
import { receivePlan } from "./plan-changes";
import { TOO_MANY_SOUNDS, WorldRenderer } from "./world";

const RATE = 48000;

function request(project: Project, known: string[] = [], id = 1, base = 0) {
  return { id, project, worldId: "world", rate: RATE, known, base };
}

function assetsOf(reply: WorldWorkerReply) {
  if ("error" in reply) throw new Error(reply.error);
  return reply.assets;
}

function passOf(reply: WorldWorkerReply) {
  if ("error" in reply) throw new Error(reply.error);
  return reply.pass;
}

/** A World of one events layer drawing an event every `gapSeconds` for `seconds`. */
function drips(gapSeconds: number, seconds: number): Project {
  const project = sceneProject();
  const made = world("world", "Drips", [layer("drip", "Drips", linkedUse("knock"), { minGapSeconds: gapSeconds, maxGapSeconds: gapSeconds })], { durationSeconds: seconds });
  project.studio!.worlds = [made];
  return project;
}

describe("WorldRenderer", () => {
  it("sends each distinct sound of the pass once, as the scene mixer makes it, and nothing the player holds", () => {
    const project = sceneProject();
    const renderer = new WorldRenderer();
    const { reply } = renderer.answer(request(project));
    const plan = compileWorld(project, "world");
    const keyOf = new WeakMap<SceneEvent, string>();
    expect(receivePlan(passOf(reply), [], keyOf)).toEqual(plan);
    const keys = [...new Set(plan.events.map(eventBufferKey))];
    const assets = assetsOf(reply);
    expect(assets.map((asset) => asset.key)).toEqual(keys);
    const mixer = new SoundCache(RATE, new Map());
    for (const event of plan.events) expect(assets.find((asset) => asset.key === eventBufferKey(event))!.pcm).toEqual(mixer.get(event));
    expect(assetsOf(renderer.answer(request(project, keys, 2)).reply)).toEqual([]);
    expect(assetsOf(renderer.answer(request(project, keys.slice(1), 3)).reply).map((asset) => asset.key)).toEqual([keys[0]]);
  });

  it("sends only the events that differ from the player's plan, which rebuilds the whole pass around its own", () => {
    const project = sceneProject();
    const moved = structuredClone(project);
    moved.studio!.worlds[0].performance.push({ id: "m3", type: "macros", ticks: ticks(2), values: { density: 1, intensity: 0.2, weather: 0.9 }, transitionSeconds: 0 });
    const renderer = new WorldRenderer();
    const keyOf = new WeakMap<SceneEvent, string>();
    const first = receivePlan(passOf(renderer.answer(request(project)).reply), [], keyOf);
    const cases: { name: string; next: Project; base: number; resent: (held: SceneEvent[], plan: SceneEvent[]) => SceneEvent[] }[] = [
      { name: "same pass", next: project, base: 1, resent: () => [] },
      { name: "a macro move", next: moved, base: 1, resent: (held, plan) => plan.filter((event) => !held.some((item) => JSON.stringify(item) === JSON.stringify(event))) },
      { name: "an unknown base", next: moved, base: 7, resent: (_held, plan) => plan },
    ];
    cases.forEach(({ name, next, base, resent }, i) => {
      const plan = compileWorld(next, "world");
      const pass = passOf(renderer.answer(request(next, [], i + 2, base)).reply);
      expect(pass.changed.map(({ event }) => event), name).toEqual(resent(first.events, plan.events));
      expect(pass.changed.map(({ key }) => key), name).toEqual(pass.changed.map(({ event }) => eventBufferKey(event)));
      const rebuilt = receivePlan(pass, first.events, keyOf);
      expect(rebuilt, name).toEqual(plan);
      for (const event of rebuilt.events) expect(keyOf.get(event), name).toBe(eventBufferKey(event));
      const kept = rebuilt.events.filter((event) => !pass.changed.some((item) => item.event.id === event.id));
      expect(kept.length > 0, name).toBe(base === 1);
      for (const event of kept) expect(first.events, name).toContain(event);
    });
  });

  it("takes the recordings once per pass: a request marked as holding them plays those last sent", () => {
    const recorded = projectWithRecording();
    const project = drips(0.5, 3);
    project.media = recorded.media;
    project.sounds.push(recorded.sounds[0]);
    project.studio!.worlds[0].layers[0].use = linkedUse(recorded.sounds[0].id);
    const { media: _media, ...document } = project;
    const full = assetsOf(new WorldRenderer().answer(request(project)).reply);
    expect(full.length).toBeGreaterThan(0);
    const renderer = new WorldRenderer();
    renderer.answer(request(project));
    expect(assetsOf(renderer.answer({ ...request(document, [], 2), heldMedia: true }).reply)).toEqual(full);
    // Without recordings and not marked, the project is refused; marked then, none are held any more.
    expect(renderer.answer(request(document, [], 3)).reply).toHaveProperty("error");
    expect(renderer.answer({ ...request(document, [], 4), heldMedia: true }).reply).toHaveProperty("error");
  });

  it("keeps its cache whole when a reply's arrays are moved", () => {
    const project = sceneProject();
    const renderer = new WorldRenderer();
    const first = renderer.answer(request(project));
    const expected = structuredClone(assetsOf(first.reply));
    const { port1, port2 } = new MessageChannel();
    port1.postMessage(first.reply, first.transfer);
    port1.close();
    port2.close();
    expect(assetsOf(first.reply).every((asset) => asset.pcm.left.byteLength === 0 && asset.pcm.right.byteLength === 0)).toBe(true);
    expect(assetsOf(renderer.answer(request(project, [], 2)).reply)).toEqual(expected);
  });

  it("refuses a pass of more than 512 distinct sounds and accepts one of 512", () => {
    const distinct = (project: Project) => new Set(compileWorld(project, "world").events.map(eventBufferKey)).size;
    const over = drips(0.1, 51.4);
    expect(distinct(over)).toBeGreaterThan(512);
    expect(new WorldRenderer().answer(request(over)).reply).toEqual({ id: 1, error: TOO_MANY_SOUNDS });
    let seconds = 51.4;
    while (distinct(drips(0.1, seconds)) > 512) seconds -= 0.1;
    const fits = drips(0.1, seconds);
    expect(assetsOf(new WorldRenderer().answer(request(fits)).reply)).toHaveLength(distinct(fits));
  });

  it("answers a missing World with its sentence", () => {
    expect(new WorldRenderer().answer({ ...request(sceneProject()), worldId: "nothing" }).reply).toEqual({ id: 1, error: "World is missing." });
  });
});
