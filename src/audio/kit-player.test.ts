import { describe, expect, it } from "vitest";
import { bank, deepFreeze, kit, linkedUse, role, studioProject, testPlatform, variant, withStudioParts } from "../../test/editing-fixtures";
import { makeRecording, makeWav } from "../../test/project-fixtures";
import { recipe } from "../../test/voice-fixtures";
import { createGraph, makeNode } from "../domain/graph";
import { duration, random } from "../domain/helpers";
import { pow } from "../domain/math";
import type { Project } from "../domain/project-types";
import type { Recipe } from "../domain/recipe";
import { seedFrom } from "../domain/seeds";
import type { Kit, KitRole, PlaybackRules } from "../domain/studio-types";
import type { MediaBank } from "./media";
import { KitRolePlayer, transposeRecipe, type KitEngine, type KitTriggerInfo } from "./kit-player";

function flowRecipe(): Recipe {
  const base = recipe("legacy", { pitchHz: 300 });
  const graph = createGraph(base, false);
  graph.version = 2;
  const sweep = makeNode("sweep-up", "sweep", 40, 190); // frequency 120, endHz 1800
  const sine = makeNode("sine", "sine", 40, 340); // frequency 440, no endHz
  const filter = makeNode("peak-eq", "filter", 330, 40); // not a source, though it has a frequency
  graph.nodes.push(sweep, sine, filter);
  return { ...base, graph };
}

describe("transposeRecipe", () => {
  it.each([
    [0, 330, 330],
    [1200, 3000, 4000],
    [-1200, 60, 40],
    [700, 440, 440 * pow(2, 700 / 1200)],
  ])("%d cents moves pitchHz %d to %d within 40..4000", (cents, from, to) => {
    expect(transposeRecipe(recipe("structured", { pitchHz: from }), cents).pitchHz).toBe(to);
  });

  it("gives an equal deep copy at 0 cents and leaves the given recipe alone", () => {
    const original = deepFreeze(flowRecipe());
    const copy = transposeRecipe(original, 0);
    expect(copy).toEqual(original);
    expect(copy.graph).not.toBe(original.graph);
    expect(copy.graph!.nodes[0].params).not.toBe(original.graph!.nodes[0].params);
  });

  it("shifts source nodes' frequency then endHz, limits to the definition and rounds whole steps", () => {
    const up = transposeRecipe(flowRecipe(), 1200);
    const byId = new Map(up.graph!.nodes.map((node) => [node.id, node.params]));
    expect(byId.get("sweep")).toMatchObject({ frequency: 240, endHz: 3600 });
    expect(byId.get("sine")!.frequency).toBe(880);
    expect(byId.get("sine")).not.toHaveProperty("endHz");
    // A non-source node and the basic kinds are copied unchanged.
    expect(byId.get("filter")).toEqual({ frequency: 1000, gainDb: 6, q: 0.707 });
    expect(byId.get("all")).toEqual({ layer: "all" });

    const far = transposeRecipe(flowRecipe(), 2400 * 2);
    const limited = new Map(far.graph!.nodes.map((node) => [node.id, node.params]));
    expect(limited.get("sweep")).toMatchObject({ frequency: 1920, endHz: 12000 });
    expect(limited.get("sine")!.frequency).toBe(7040);

    // 100 cents of 440 Hz is 466.16… Hz, rounded to 466.
    const semitone = transposeRecipe(flowRecipe(), 100).graph!.nodes.find((node) => node.id === "sine")!;
    expect(semitone.params.frequency).toBe(466);
  });

  it("changes only pitchHz when the graph holds only basic kinds", () => {
    const base = recipe("legacy", { pitchHz: 200 });
    const plain = { ...base, graph: createGraph(base) };
    const shifted = transposeRecipe(plain, -1200);
    expect(shifted).toEqual({ ...plain, pitchHz: 100 });
  });
});

// Stands in for the page engine: it notes what it was asked to do.
class FakeEngine implements KitEngine {
  readonly calls: string[] = [];
  readonly plays: { recipe: Recipe; bank: MediaBank; context: string }[] = [];
  failure: Error | undefined;
  async play(played: Recipe, capture: boolean, media: MediaBank, context: string): Promise<void> {
    expect(capture).toBe(false);
    this.calls.push(`play ${context}`);
    this.plays.push({ recipe: played, bank: media, context });
    if (this.failure) throw this.failure;
  }
  stopContext(context: string): void {
    this.calls.push(`stop ${context}`);
  }
}

const LEVELS = recipe("structured", { outputDb: -6, decaySeconds: 0.4 });
const SECONDS = duration(LEVELS);

interface Setup {
  project: Project;
  kit: Kit;
  role: KitRole;
  engine: FakeEngine;
  player: KitRolePlayer;
  at(now: number): Promise<KitTriggerInfo | undefined>;
}

/** A kit of one role on the project's first sound, whose current recipe is `LEVELS`; `variants` fill its bank. */
function setup(rules: Partial<PlaybackRules> = {}, variants: Recipe[] = [], extra: Partial<KitRole> = {}): Setup {
  const platform = testPlatform();
  const base = studioProject(platform, 1);
  base.sounds[0].revisions[0].recipe = LEVELS;
  const use = linkedUse(base.sounds[0].id);
  const accepted = variants.map((item, index) => variant(`v${index}`, item, { status: "accepted" }));
  const banks = variants.length > 0 ? [bank("bank", "Bank", use, [variant("pending", LEVELS), ...accepted])] : [];
  const project = withStudioParts(base, { variantBanks: banks });
  const theRole = role("press", use, { key: "press", ...extra, rules: { ...role("x", use).rules, ...rules }, ...(variants.length > 0 ? { variantBankId: "bank" } : {}) });
  const theKit = kit("menu", "Menu", [theRole], { seed: 99 });
  const engine = new FakeEngine();
  const player = new KitRolePlayer(engine, () => 0);
  return { project, kit: theKit, role: theRole, engine, player, at: (now) => player.trigger(project, theKit, theRole, undefined, now) };
}

async function sounded(run: Setup, times: number[]): Promise<boolean[]> {
  const result: boolean[] = [];
  for (const time of times) result.push((await run.at(time)) !== undefined);
  return result;
}

describe("KitRolePlayer rules", () => {
  it.each<[string, Partial<PlaybackRules>, number[], boolean[]]>([
    ["a cooldown of 0.08 s", { cooldownSeconds: 0.08 }, [0, 0.05, 0.1], [true, false, true]],
    ["polyphony 2 with overlap", { polyphony: 2, retrigger: "overlap" }, [0, 0.1, 0.2, SECONDS + 0.05], [true, true, false, true]],
    ["restart with polyphony 1", { polyphony: 1, retrigger: "restart" }, [0, 0.1, 0.2], [true, true, true]],
    ["ignore", { retrigger: "ignore" }, [0, 0.1, SECONDS - 0.01, SECONDS + 0.01], [true, false, false, true]],
  ])("%s", async (_name, rules, times, expected) => {
    const run = setup({ cooldownSeconds: 0.08, ...rules });
    expect(await sounded(run, times)).toEqual(expected);
  });

  it("fades the previous instance on restart before playing the next", async () => {
    const run = setup({ polyphony: 1, retrigger: "restart" });
    await sounded(run, [0, 0.1]);
    expect(run.engine.calls).toEqual(["stop kit:menu:press", "play kit:menu:press", "stop kit:menu:press", "play kit:menu:press"]);
  });

  it("gives nothing for a disabled role and never reaches the engine", async () => {
    const run = setup({}, [], { enabled: false });
    expect(await run.at(0)).toBeUndefined();
    expect(run.engine.calls).toEqual([]);
  });
});

describe("KitRolePlayer variants and spread", () => {
  it("plays the resolved reference with its recordings and no variant when the bank has no accepted one", async () => {
    const run = setup();
    const recording = makeRecording(makeWav(4800));
    const project = { ...run.project, media: [recording] };
    const info = await run.player.trigger(project, run.kit, run.role, undefined, 1);
    expect(info).toEqual({ roleId: "press", roleKey: "press", name: "Role press", seed: seedFrom(99, "press:0"), recipe: LEVELS, time: 1 });
    expect(info).not.toHaveProperty("variantId");
    expect([...run.engine.plays[0].bank.keys()]).toEqual([recording.id]);
  });

  it("chooses variants by the role's mode and reports them even when a snapshot's recipe plays", async () => {
    const variants = [0, 1, 2].map((index) => ({ ...LEVELS, pitchHz: 200 + index }));
    const run = setup({ mode: "round-robin" }, variants);
    const held = { ...LEVELS, pitchHz: 999 };
    const snapshot = { id: "s", name: "Snap", createdAt: "2026-02-03T04:05:06.789Z", roles: [{ roleId: "press", recipe: held }] };
    const infos = [];
    for (const [index, time] of [0, 1, 2, 3].entries()) {
      infos.push(await run.player.trigger(run.project, run.kit, run.role, index === 1 ? snapshot : undefined, time));
    }
    expect(infos.map((info) => info?.variantId)).toEqual(["v0", "v1", "v2", "v0"]);
    expect(run.engine.plays.map((play) => play.recipe.pitchHz)).toEqual([200, 999, 202, 200]);
    expect(run.engine.plays[1].recipe).not.toBe(held);
  });

  it("avoids the variant chosen last under no-repeat", async () => {
    const run = setup({ mode: "no-repeat" }, [LEVELS, { ...LEVELS, pitchHz: 500 }]);
    const ids = [];
    for (const time of [0, 1, 2, 3, 4]) ids.push((await run.at(time))?.variantId);
    for (let i = 1; i < ids.length; i++) expect(ids[i]).not.toBe(ids[i - 1]);
  });

  it("moves the pitch by the first draw and the level by the next one", async () => {
    const run = setup({ pitchRangeCents: 300, gainRangeDb: 4 });
    const levelOnly = setup({ gainRangeDb: 4 });
    for (const time of [0, 1, 2]) {
      const index = time;
      const draw = random(seedFrom(99, `press:${index}`));
      const first = draw();
      const second = draw();
      const both = (await run.at(time))!;
      expect(both.recipe.pitchHz).toBe(transposeRecipe(LEVELS, (2 * first - 1) * 300).pitchHz);
      expect(both.recipe.outputDb).toBe(-6 + (2 * second - 1) * 4);
      const level = (await levelOnly.at(time))!;
      expect(level.recipe.pitchHz).toBe(LEVELS.pitchHz);
      expect(level.recipe.outputDb).toBe(-6 + (2 * first - 1) * 4);
    }
  });

  it.each([
    [-6, -6],
    [6, 6],
    [9, 6],
    [-50, -36],
  ])("without spread keeps a level of %d dB as %d dB", async (level, expected) => {
    const run = setup();
    const snapshot = { id: "s", name: "Snap", createdAt: "2026-02-03T04:05:06.789Z", roles: [{ roleId: "press", recipe: { ...LEVELS, outputDb: level } }] };
    const info = await run.player.trigger(run.project, run.kit, run.role, snapshot, 0);
    expect(info!.recipe).toEqual({ ...LEVELS, outputDb: expected });
  });
});

describe("KitRolePlayer state", () => {
  it("replays the same variants, seeds and recipes after reset, having stopped every role it played", async () => {
    const variants = [0, 1, 2].map((index) => ({ ...LEVELS, pitchHz: 300 + index * 50 }));
    const run = setup({ mode: "weighted-random", pitchRangeCents: 200, gainRangeDb: 3 }, variants);
    const other = role("hover", run.role.use, { rules: run.role.rules, variantBankId: "bank" });
    const sequence = async () => {
      const infos = [];
      for (const time of [0, 1, 2, 3]) {
        infos.push(await run.player.trigger(run.project, run.kit, time % 2 === 0 ? run.role : other, undefined, time));
      }
      return infos;
    };
    const first = await sequence();
    run.player.reset();
    expect(run.engine.calls.filter((call) => call.startsWith("stop"))).toEqual(["stop kit:menu:press", "stop kit:menu:hover"]);
    expect(await sequence()).toEqual(first);
  });

  it("records nothing when the reference cannot be resolved", async () => {
    const run = setup();
    const missing = { ...run.role, use: linkedUse("no-such-sound") };
    await expect(run.player.trigger(run.project, run.kit, missing, undefined, 0)).rejects.toThrow("Referenced sound is missing.");
    const info = await run.at(0.01);
    expect(info?.seed).toBe(seedFrom(99, "press:0"));
    expect(run.engine.calls).toEqual(["play kit:menu:press"]);
  });

  it("records a trigger whose play fails, and one waiting for the engine already counts", async () => {
    const run = setup({ cooldownSeconds: 0.08 });
    run.engine.failure = new Error("The audio context could not open.");
    await expect(run.at(0)).rejects.toThrow("The audio context could not open.");
    expect(await run.at(0.05)).toBeUndefined();
    run.engine.failure = undefined;
    const pending = run.at(1);
    expect(await run.at(1.01)).toBeUndefined();
    expect((await pending)?.seed).toBe(seedFrom(99, "press:1"));
  });

  it("reads the page clock when no time is given", async () => {
    const run = setup({ cooldownSeconds: 0.08 });
    let now = 5;
    const player = new KitRolePlayer(run.engine, () => now);
    expect((await player.trigger(run.project, run.kit, run.role))?.time).toBe(5);
    now = 5.05;
    expect(await player.trigger(run.project, run.kit, run.role)).toBeUndefined();
  });
});
