/*
 * Runs the World compiler and its helpers over small hand-built Worlds and 60 generated ones,
 * checking times, ids, levels and error texts. Layers built in a test go through `compile`, which
 * puts them into a project holding one World "w" and hands back only the plan's events; `seconds`
 * reduces those to start times. Other tests compile the World "world" of the shared scene project.
 * Many expected numbers rest on fixture values, such as the length of "knock", so editing a
 * fixture can move them.
 */
import { describe, expect, it } from "vitest";
import { deepFreeze, layer, world } from "../../test/editing-fixtures";
import { sceneProject, worldScene } from "../../test/scene-fixtures";
import { duration, random } from "./helpers";
import type { Project } from "./model";
import { compileWorld, macroTimeline, worldLayerValues } from "./scenes";
import { linkedUse } from "./studio";
import { validateWorldCapture } from "./studio-check";
import type { PerformanceEvent, SceneEvent, World, WorldLayer, WorldMapping } from "./studio-types";

/**
 * Ticks per second, written out instead of imported: the metadata test compares it with the plan's
 * timebase, so a changed timebase fails there.
 */
const T = 705600000;
/**
 * These are also the macros a fixture World stores by default; the equal-ticks test passes none
 * and still expects them before its first move.
 */
const MACROS = { density: 0.5, intensity: 0.5, weather: 0.5 };

/**
 * Replaces the whole list of Worlds but keeps the project's sounds, banks and preparations, so
 * layers still resolve against them. The spreads leave the given project unchanged; it must have a
 * studio.
 */
function withWorld(made: World, project: Project = sceneProject()): Project {
  return { ...project, studio: { ...project.studio!, worlds: [made] } };
}

function compile(layers: WorldLayer[], extra: Partial<World> = {}, performance = true): SceneEvent[] {
  return compileWorld(withWorld(world("w", "W", layers, extra)), "w", performance).events;
}

const seconds = (events: SceneEvent[]) => events.map((event) => event.startTicks / T);

describe("macroTimeline", () => {
  // `at` is in seconds. Intensity and weather are fixed because the table checks density alone.
  const move = (id: string, at: number, density: number, transitionSeconds: number): PerformanceEvent => ({
    id,
    type: "macros",
    ticks: at * T,
    values: { density, intensity: 0, weather: 1 },
    transitionSeconds,
  });

  // Density runs like this: a leaves the stored 0.5 at 1 s and reaches 1 at 2 s, so 1.5 s reads
  // 0.75; b has no transition and gives 0.1 at 3 s itself; d cuts c short at 4.5 s and is done by
  // 5.5 s, so 6 s reads 0.8.
  it.each([
    ["before any move: the stored macros", 0.5, 0.5],
    ["half way through the first transition", 1.5, 0.75],
    ["after it", 2.5, 1],
    ["a jump at its tick", 3, 0.1],
    ["a move starting during another's transition starts from that blend", 4.5, 0.55],
    ["and reaches its own values", 6, 0.8],
  ])("%s", (_name, t, density) => {
    const timeline = macroTimeline(
      world("w", "W", [layer("l", "L", linkedUse("knock"))], {
        macros: MACROS,
        // Stored out of order: the timeline sorts by ticks.
        performance: [move("c", 4, 1, 2), move("d", 4.5, 0.8, 1), move("a", 1, 1, 1), move("b", 3, 0.1, 0)],
      }),
    );
    // c from 0.1 toward 1 over 4..6 s stands at 0.325 at 4.5 s, where d starts toward 0.8.
    const expected = t === 4.5 ? 0.325 : t === 6 ? 0.8 : density;
    expect(timeline(t).density).toBeCloseTo(expected, 12);
  });

  it("keeps moves of equal ticks in stored order, the later deciding", () => {
    // Both moves jump at 1 s, so a sort that swapped equal ticks would leave 0.9 instead of 0.2.
    const timeline = macroTimeline(world("w", "W", [layer("l", "L", linkedUse("knock"))], { performance: [move("x", 1, 0.9, 0), move("y", 1, 0.2, 0)] }));
    expect(timeline(1).density).toBeCloseTo(0.2, 12);
    expect(timeline(0.999)).toEqual(MACROS);
  });
});

describe("worldLayerValues", () => {
  const mapping = (target: WorldMapping["target"], low: number, high: number, macro: WorldMapping["macro"] = "density"): WorldMapping => ({ macro, layerId: "l", target, low, high });
  const values = (mappings: WorldMapping[], macros = MACROS, extra: Partial<WorldLayer> = {}) => {
    const target = layer("l", "L", linkedUse("knock"), extra);
    // The added mapping belongs to another layer. If it were not filtered out, it would shift the
    // gains expected below.
    return worldLayerValues(world("w", "W", [target], { mappings: [...mappings, { ...mapping("gainDb", -36, 12), layerId: "other" }] }), target, macros);
  };

  // With the macros at 1 each mapping yields its high end: 3 × 3 = 9 is cut to 8, the layer's 12
  // dB plus 12 and 12 passes 24, 1200 + 600 gives 1800 cents, and pan 0.5 + 1 is cut to 1.
  it.each([
    ["two density mappings multiply and reach 8, not 9", [mapping("density", 0.25, 3), mapping("density", 0.25, 3)], { density: 8 }],
    ["gain mappings add, limited to 24 dB", [mapping("gainDb", -36, 12), mapping("gainDb", 12, 12)], { gainDb: 24 }],
    ["pitch mappings add", [mapping("pitchCents", -1200, 1200), mapping("pitchCents", 600, 600)], { pitchCents: 1800 }],
    ["pan adds to the layer's own, limited", [mapping("pan", 1, 1)], { pan: 1 }],
  ])("%s", (_name, mappings, expected) => {
    expect(values(mappings, { density: 1, intensity: 1, weather: 1 }, { pan: 0.5, gainDb: 12 })).toMatchObject(expected);
  });

  it("starts from the layer: density 1, gain less 18 dB per unit of distance, pitch 0, its pan", () => {
    // -6 dB less 18 × 0.5 gives -15 dB; in the next case -60 less 18 gives -78, so the sum may
    // fall below the layer's own -60.
    expect(values([], MACROS, { gainDb: -6, distance: 0.5, pan: -0.25 })).toEqual({ density: 1, gainDb: -15, pitchCents: 0, pan: -0.25 });
    expect(values([mapping("density", 0.05, 0.05)], MACROS, { gainDb: -60, distance: 1 })).toEqual({ density: 0.05, gainDb: -78, pitchCents: 0, pan: 0 });
  });
});

describe("compileWorld", () => {
  const events = (extra: Partial<WorldLayer>) => layer("ev", "Events", linkedUse("knock"), { minGapSeconds: 0.5, maxGapSeconds: 1.5, ...extra });

  it("draws both streams once per slot whatever the probability", () => {
    // No cooldown and 16 voices, with gaps of at least 0.5 s, leave probability as the one thing
    // that can drop a slot.
    const all = seconds(compile([events({ probability: 1, cooldownSeconds: 0, polyphony: 16 })]));
    const some = seconds(compile([events({ probability: 0.5, cooldownSeconds: 0, polyphony: 16 })]));
    expect(some.length).toBeGreaterThan(0);
    expect(some.length).toBeLessThan(all.length);
    // Each surviving time must also occur in the full run. If a refused slot skipped its gap draw,
    // later slots would move and this would fail.
    for (const time of some) expect(all).toContain(time);
    const trigger: PerformanceEvent = { id: "hit", type: "trigger", ticks: 2 * T, layerId: "ev", seed: 5 };
    // Probability 0 refuses every generated slot, yet the manual trigger still sounds, because it
    // is added without an acceptance draw.
    expect(compile([events({ probability: 0 })], { performance: [trigger] }).map((event) => event.id)).toEqual(["hit"]);
  });

  // Row by row: 1 / 2 = 0.5 beats the 0.1 cooldown; a 0.7 cooldown beats 0.5; 0.05 / 8 = 0.00625
  // is raised to the 0.02 floor; and 0.3 meets an equal cooldown.
  it.each([
    [1, 0.1, 2, 0.5],
    [1, 0.7, 2, 0.7],
    [0.05, 0, 8, 0.02],
    [0.3, 0.3, 1, 0.3],
  ])("places fixed slots max(0.02, cooldown, minGap / density) apart: gap %d, cooldown %d, density %d", (gap, cooldown, density, apart) => {
    const target = events({ gapMode: "fixed", minGapSeconds: gap, cooldownSeconds: cooldown, polyphony: 16 });
    // Equal low and high ends hold density constant whatever the macro reads.
    const mappings: WorldMapping[] = [{ macro: "density", layerId: "ev", target: "density", low: density, high: density }];
    const times = seconds(compile([target], { durationSeconds: 3, mappings }));
    // 0.3 s cooldown on 0.3 s steps: the accumulated times fall 1e-16 short, which the cooldown slack absorbs.
    expect(times.length).toBe(Math.ceil(3 / apart - 1e-9));
    // Slot 0 lies at the start, so 3 s at 0.7 s apart holds ceil(4.29) = 5 slots, the last at 2.8
    // s.
    times.forEach((time, index) => expect(time).toBeCloseTo(index * apart, 9));
  });

  it("stops a layer at 10,000 slots", () => {
    // 250 s at 0.02 s apart has room for 12,500 slots, so the slot cap ends the layer at about 200
    // s, well before the World ends.
    const target = events({ gapMode: "fixed", minGapSeconds: 0.02, cooldownSeconds: 0, polyphony: 16 });
    const made = compile([target], { durationSeconds: 250 });
    expect(made).toHaveLength(10000);
    expect(made[9999].id).toBe("ev:9999");
  });

  it("fails as soon as a 12,001st event would be kept", () => {
    const dense = (id: string, startOffsetSeconds: number) => layer(id, id, linkedUse("knock"), { gapMode: "fixed", minGapSeconds: 0.02, cooldownSeconds: 0, polyphony: 16, startOffsetSeconds });
    // Layer a fills 180 s with 9,000 events and b the last 60 s with 3,000, exactly the limit over
    // both layers. Starting b one slot earlier, at 119.98 s, adds the event that fails.
    const exact = compile([dense("a", 0), dense("b", 120)], { durationSeconds: 180 });
    expect(exact).toHaveLength(12000);
    expect(() => compile([dense("a", 0), dense("b", 119.98)], { durationSeconds: 180 })).toThrow("World has too many events. Reduce density or duration.");
  });

  // In the second row both candidates stand at 0 s and "Ev" sorts before "ev:0", so the generated
  // one meets the 1 ms cooldown. With cooldown 0 a difference of 0 s is enough.
  it.each([
    ["10 ms after a generated event with 0.1 s cooldown: skipped", 0.1, 0.01, ["ev:0"]],
    ["at the same time with any cooldown: the first identity sounds", 0.001, 0, ["Ev"]],
    ["at the same time with cooldown 0: both sound", 0, 0, ["Ev", "ev:0"]],
  ])("a manual trigger %s", (_name, cooldownSeconds, after, ids) => {
    const trigger: PerformanceEvent = { id: "Ev", type: "trigger", ticks: after * T, layerId: "ev", seed: 3 };
    // A 10 s gap in a 5 s World leaves a single generated slot, "ev:0", to meet the trigger.
    expect(compile([events({ cooldownSeconds, minGapSeconds: 10, maxGapSeconds: 10 })], { durationSeconds: 5, performance: [trigger] }).map((event) => event.id)).toEqual(ids);
  });

  it("skips a candidate while the polyphony is full and keeps one starting as the last ends", () => {
    // Slots one "knock" apart start exactly as the previous ends.
    const target = events({ gapMode: "fixed", minGapSeconds: duration(sceneProject().sounds[0].revisions[0].recipe), cooldownSeconds: 0, polyphony: 1 });
    // An end equal to the next start no longer counts as sounding, so one voice is enough for all
    // seven; the last is cut at 1 s.
    expect(compile([target], { durationSeconds: 1 })).toHaveLength(7);
    const crowded = events({ gapMode: "fixed", minGapSeconds: 0.1, cooldownSeconds: 0, polyphony: 1 });
    // "knock" outlasts 0.1 s but not 0.2 s, so every second slot finds the voice busy. The
    // expected times are rounded to whole ticks as the plan's are.
    expect(seconds(compile([crowded], { durationSeconds: 1 }))).toEqual([0, 0.2, 0.4, 0.6, 0.8].map((time) => Math.round(time * T) / T));
  });

  it("lets a bed last to the World's end with 30 ms fades, and gives none past the end", () => {
    const bed = (startOffsetSeconds: number) => layer("bed", "Bed", linkedUse("knock"), { kind: "bed", startOffsetSeconds });
    const [long] = compile([bed(0.5)], { durationSeconds: 3 });
    expect(long).toMatchObject({ id: "bed:bed", startTicks: T / 2, durationTicks: 2.5 * T, fadeInTicks: 0.03 * T, fadeOutTicks: 0.03 * T, loopCrossfadeSeconds: 0.08 });
    // Only 0.05 s remains, too short for two 30 ms fades, so each takes half, 25 ms.
    const [short] = compile([bed(2.95)], { durationSeconds: 3 });
    expect(short).toMatchObject({ durationTicks: 0.05 * T, fadeInTicks: 0.025 * T, fadeOutTicks: 0.025 * T });
    // A start exactly at the World's end counts as past it.
    expect(compile([bed(3)], { durationSeconds: 3 })).toEqual([]);
  });

  it("orders steps by offset then identity, drops those past the end and names them after their sounds", () => {
    const plan = compileWorld(sceneProject(), "world", false);
    const steps = plan.events.filter((event) => event.groupId === "Drip-a");
    // Capitals sort before small letters here, which puts step A ahead of a. Each id joins layer,
    // slot index and step, and each name joins the layer's name to the sound's.
    expect(steps.slice(0, 3).map((event) => [event.id, event.name, event.soundId])).toEqual([
      ["Drip-a:0:A", "Steps \u00b7 Knock", "knock"],
      ["Drip-a:0:a", "Steps \u00b7 Grit", "grit"],
      ["Drip-a:0:b", "Steps \u00b7 Chime", "chime"],
    ]);
    // A step takes the preparation of its own sound, not that of the layer's sound.
    expect(steps[1].preparation).toEqual(sceneProject().studio!.preparations[0]);
    expect(steps[2]).toMatchObject({ gainDb: -12, pan: 0.5 });
    // The last trigger at 2.8 s keeps its step at 2.8 s and its two at 2.9 s, cut to the end.
    const late = compile([{ ...worldScene().layers[4], sequenceSteps: [{ id: "s", use: linkedUse("knock"), offsetSeconds: 0.5, gainDb: 0, pan: 0 }, { id: "t", use: linkedUse("knock"), offsetSeconds: 0, gainDb: 0, pan: 0 }] }], { durationSeconds: 1 });
    // Steps are stored as s, t but come out by offset. The second trigger falls at 0.5 s or later,
    // so its s would start at or after the 1 s end and is dropped while its t stays.
    expect(late.map((event) => event.id)).toEqual(["Drip-a:0:t", "Drip-a:0:s", "Drip-a:1:t"]);
  });

  it("seeds each event, transposes it by the layer's pitch and picks accepted variants without repeating", () => {
    const plan = compileWorld(sceneProject(), "world", false);
    const drips = plan.events.filter((event) => event.groupId === "drip_a");
    const chosen = drips.map((event) => event.variantId);
    // Both ids must turn up, or a choice stuck on one variant could pass unseen.
    expect(new Set(chosen)).toEqual(new Set(["v1", "v2"]));
    // `index` counts from 0 in the slice, so `chosen[index]` is the choice just before `id`.
    chosen.slice(1).forEach((id, index) => expect(id).not.toBe(chosen[index]));
    // A variant keeps the seed of its own recipe; only events without a variant get the trigger's
    // seed.
    expect(drips[0].recipe.seed).toBe(drips[0].variantId === "v1" ? 11 : 12);
    // A mapping with both ends at 1200 cents raises the pitch by one octave, which doubles
    // `pitchHz` up to its 4000 Hz limit.
    const moved = compile([{ ...worldScene().layers[3], probability: 1 }], { mappings: [{ macro: "intensity", layerId: "drip-a", target: "pitchCents", low: 1200, high: 1200 }] });
    expect(moved[0].recipe.pitchHz).toBe(Math.min(4000, sceneProject().sounds[2].revisions[0].recipe.pitchHz * 2));
    expect(new Set(moved.map((event) => event.recipe.seed)).size).toBe(moved.length);
  });

  it("plays the layer's own sound without accepted variants, and the one accepted variant every time", () => {
    const project = sceneProject();
    const bank = project.studio!.variantBanks[0];
    // With a single accepted variant the no-repeat rule has no alternative, and the same one must
    // still play each time.
    bank.variants = bank.variants.map((item) => ({ ...item, status: item.id === "v2" ? "accepted" : "rejected" }));
    const drips = (made: Project) => compileWorld(made, "world", false).events.filter((event) => event.groupId === "drip_a");
    expect(drips(project).every((event) => event.variantId === "v2")).toBe(true);
    bank.variants = bank.variants.map((item) => ({ ...item, status: "pending" }));
    const plain = drips(project);
    // Looks for the key itself, so an event carrying `variantId: undefined` would fail too.
    expect(plain.some((event) => "variantId" in event)).toBe(false);
    // Apart from the seed, the recipe is the one stored with the layer's sound.
    expect(plain[0].recipe).toEqual({ ...project.sounds[0].revisions[0].recipe, seed: plain[0].recipe.seed });
  });

  it("returns a stored capture as it is with the performance, and ignores it without", () => {
    const project = sceneProject();
    const seeded = compileWorld(project, "world", false);
    const captured = { ...worldScene(), capture: { id: "cap", createdAt: "2026-02-03T04:05:06.789Z", plan: seeded } };
    // Muting every layer tells the two paths apart: the capture still plays, while a fresh pass
    // has nothing to sound.
    const edited = withWorld({ ...captured, layers: captured.layers.map((item) => ({ ...item, mute: true })) }, project);
    expect(compileWorld(edited, "world")).toEqual(seeded);
    // The plan must be a copy, or a caller changing it would change the stored capture.
    expect(compileWorld(edited, "world")).not.toBe(seeded);
    expect(compileWorld(edited, "world", false).events).toEqual([]);
  });

  it("records the working copy and the flag in the metadata, every layer in the groups", () => {
    const plan = compileWorld(sceneProject(), "world", false);
    // `Object.keys` keeps insertion order, so this fixes the order of the plan's fields as well as
    // their names.
    expect(Object.keys(plan)).toEqual(["kind", "id", "name", "seed", "durationTicks", "events", "groups", "metadata"]);
    expect(plan.metadata).toEqual({
      timebase: T,
      behavior: { ...worldScene(), performance: [] },
      performanceIncluded: false,
      rangePolicy: "strict finite pass",
      macroPolicy: "event values sampled at trigger; beds use recorded gain and balance automation",
      gapPolicy: "start-to-start; cooldown and group polyphony can skip candidate triggers",
      sequencePolicy: "step offsets are relative to each group trigger; polyphony counts complete sequence groups",
    });
    // Groups follow the World's layer list, not the events, so a silent layer keeps its place.
    expect(plan.groups.map((group) => group.id)).toEqual(["hum", "tone", "drip_a", "drip-a", "Drip-a", "accent"]);
    expect(compileWorld(sceneProject(), "world").metadata.behavior).toEqual(worldScene());
  });

  it("honours mute over solo and refuses an unknown World", () => {
    // "tone" is both soloed and muted. Mute wins, and "hum" as the other solo silences the rest.
    const layers = worldScene().layers.map((item) => ({ ...item, solo: item.id === "hum" || item.id === "tone", mute: item.id === "tone" }));
    expect(new Set(compile(layers).map((event) => event.groupId))).toEqual(new Set(["hum"]));
    expect(() => compileWorld(sceneProject(), "nothing")).toThrow("World is missing.");
    expect(() => compile([layer("x", "X", linkedUse("gone"))])).toThrow("Referenced sound is missing.");
  });

  it("changes nothing it reads", () => {
    // Modules run in strict mode, so a write to the frozen project throws instead of passing
    // silently.
    const project = deepFreeze(sceneProject());
    expect(() => compileWorld(project, "world")).not.toThrow();
  });
});

// ---- Generated Worlds ----

function generatedWorld(seed: number): World {
  // All choices draw from one seeded stream in source order, so a World can be rebuilt from its
  // seed alone. Adding or moving a draw changes everything generated after it.
  const u = random(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(u() * items.length)];
  const sounds = ["knock", "chime", "grit"];
  const count = 1 + Math.floor(u() * 6);
  const layers: WorldLayer[] = [];
  for (let i = 0; i < count; i++) {
    const kind = pick(["bed", "events", "sequence", "accent"] as const);
    // Starts at the smallest slot distance, and the upper gap is built on top of it, so the range
    // cannot be inverted.
    const minGap = 0.02 + u() * 1.5;
    layers.push(
      layer(`${pick(["l", "L"])}${pick(["_", "-"])}${i}`, `Layer ${i}`, linkedUse(pick(sounds)), {
        kind,
        ...(kind === "sequence"
          ? { sequenceSteps: [0, 1, 2].slice(0, 1 + Math.floor(u() * 3)).map((n) => ({ id: `s${n}`, use: linkedUse(pick(sounds)), offsetSeconds: u() * 2, gainDb: -6 + u() * 12, pan: u() * 2 - 1 })) }
          : {}),
        gainDb: -60 + u() * 72,
        pan: u() * 2 - 1,
        mute: u() < 0.1,
        probability: u() < 0.2 ? pick([0, 1]) : u(),
        gapMode: pick(["fixed", "uniform", "stochastic"] as const),
        minGapSeconds: minGap,
        maxGapSeconds: minGap + u() * 3,
        cooldownSeconds: u() < 0.3 ? 0 : u() * 0.5,
        polyphony: 1 + Math.floor(u() * 4),
        noRepeat: u() < 0.5,
        loopCrossfadeSeconds: u() * 0.2,
        startOffsetSeconds: u() < 0.5 ? 0 : u() * 10,
        distance: u(),
        ...(u() < 0.3 ? { variantBankId: "knocks" } : {}),
      }),
    );
  }
  const durationSeconds = 1 + Math.floor(u() * 20);
  // About 60% of layers get one mapping. The second pass swaps the density-style range for one
  // that suits the target, since gain, pitch and pan use other units.
  const mappings: WorldMapping[] = layers.flatMap((item) =>
    u() < 0.6 ? [{ macro: pick(["density", "intensity", "weather"] as const), layerId: item.id, target: pick(["density", "gainDb", "pitchCents", "pan"] as const), low: 0.05, high: 0.05 + u() * 7 }] : [],
  ).map((item) => (item.target === "gainDb" ? { ...item, low: -36, high: 12 } : item.target === "pitchCents" ? { ...item, low: -1200, high: 1200 } : item.target === "pan" ? { ...item, low: -1, high: 1 } : item));
  const performance: PerformanceEvent[] = [];
  for (let i = 0; i < Math.floor(u() * 6); i++) {
    // The floor gives a whole tick that lies before the World's end.
    const at = Math.floor(u() * durationSeconds * T);
    performance.push(
      u() < 0.5
        ? { id: `p${i}`, type: "macros", ticks: at, values: { density: u(), intensity: u(), weather: u() }, transitionSeconds: u() < 0.3 ? 0 : u() * 3 }
        : { id: `p${i}`, type: "trigger", ticks: at, layerId: pick(layers).id, seed: Math.floor(u() * 4294967296) },
    );
  }
  return world("gen", "Generated", layers, { seed: Math.floor(u() * 4294967296), durationSeconds, mappings, performance });
}

describe("compileWorld over generated Worlds", () => {
  it("keeps the plan invariants, stores as a valid capture, and leaves other layers alone when one is edited", () => {
    // The seed is the loop counter, so a failing World can be generated again by itself.
    for (let seed = 1; seed <= 60; seed++) {
      const made = generatedWorld(seed);
      const project = withWorld(made);
      const plan = compileWorld(project, "gen");
      const groups = new Set(plan.groups.map((group) => group.id));
      expect(plan.events.length).toBeLessThanOrEqual(12000);
      expect(new Set(plan.events.map((event) => event.id)).size).toBe(plan.events.length);
      for (const event of plan.events) {
        expect(groups.has(event.groupId)).toBe(true);
        // Start and duration are rounded to ticks separately; this catches a sum that oversteps
        // the end by even one tick.
        expect(event.startTicks + event.durationTicks).toBeLessThanOrEqual(plan.durationTicks);
        expect(event.fadeInTicks + event.fadeOutTicks).toBeLessThanOrEqual(event.durationTicks);
        expect(event.durationTicks).toBeGreaterThan(0);
      }
      for (let i = 1; i < plan.events.length; i++) expect(plan.events[i].startTicks).toBeGreaterThanOrEqual(plan.events[i - 1].startTicks);
      const stored = { ...made, capture: { id: "cap", createdAt: "2026-02-03T04:05:06.789Z", plan } };
      // The World is validated with the capture in place, so the plan is held against the very
      // layers it was made from.
      expect(() => validateWorldCapture(stored.capture, withWorld(stored, project))).not.toThrow();

      // Edit one layer's timing and level; without solo the others keep their events.
      if (made.layers.some((item) => item.solo)) continue;
      // New gaps move the first layer's slots. The others must not react, since each layer's draws
      // are seeded from the World's seed and its own id.
      const edited = { ...made, layers: made.layers.map((item, index) => (index === 0 ? { ...item, minGapSeconds: item.minGapSeconds + 0.37, maxGapSeconds: item.maxGapSeconds + 1, gainDb: item.gainDb - 3 } : item)) };
      const again = compileWorld(withWorld(edited), "gen");
      const others = (events: SceneEvent[]) => events.filter((event) => event.groupId !== made.layers[0].id);
      expect(others(again.events)).toEqual(others(plan.events));
    }
  });
});
