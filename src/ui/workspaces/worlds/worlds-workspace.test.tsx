// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { capturedPlan, mountWorlds, worldProject, type MountedWorlds } from "../../../../test/worlds-fixture";
import { layer as worldLayer, testPlatform } from "../../../../test/editing-fixtures";
import type { Project } from "../../../domain/project-types";
import { compileWorld, createWorld } from "../../../domain/scenes";
import { linkedUse } from "../../../domain/studio";
import type { World, WorldLayer } from "../../../domain/studio-types";
import { ticks } from "../../../domain/timebase";
import { STOP_EVENT } from "../../app/window-events";
import { editWorld } from "./world-edits";
import { CAPTURE_RUN_STATUS, LOOP_STATUS, REPLAY_STATUS, RUN_STATUS } from "./world-texts";

afterEach(cleanup);

const click = (name: string | RegExp) => fireEvent.click(screen.getByRole("button", { name }));
const button = (name: string | RegExp) => screen.getByRole("button", { name }) as HTMLButtonElement;
const field = (name: string) => screen.getByRole("spinbutton", { name }) as HTMLInputElement;
// A stopped capture reaches the history in a task of its own.
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/** Types into a field and leaves it. */
function typeAndLeave(input: HTMLInputElement, text: string) {
  fireEvent.change(input, { target: { value: text } });
  fireEvent.blur(input);
}

function withWorld(project: Project, change: (world: World) => World): Project {
  return editWorld(project, project.studio!.worlds[0].id, change);
}

// Layers and Worlds of these tests play the sounds of one project.
const base = worldProject().project;
const soundId = base.sounds[0].id;

function withLayers(layers: WorldLayer[], extra: Partial<World> = {}): Project {
  return withWorld(base, (world) => ({ ...world, layers, mappings: [], ...extra }));
}

function layers(count: number, fields: (index: number) => Partial<WorldLayer> = () => ({})): WorldLayer[] {
  return Array.from({ length: count }, (_, index) => worldLayer(`layer-${index}`, `Layer ${index + 1}`, linkedUse(soundId), fields(index)));
}

async function startRun(mounted: MountedWorlds, name: string | RegExp) {
  click(name);
  await settle();
  expect(mounted.player.playing).toBe(true);
}

/** Drags the macro slider to the value and lets go. */
function dragAndRelease(name: string, value: number) {
  const slider = screen.getByRole("slider", { name });
  fireEvent.change(slider, { target: { value: String(value) } });
  fireEvent.pointerUp(slider);
}

describe("WorldsWorkspace without a World", () => {
  it("offers the first World, then shows its stage with the new World and its layer selected", async () => {
    const { project } = worldProject();
    const empty = { ...project, studio: { ...project.studio!, worlds: [] } };
    const mounted = mountWorlds(empty);
    expect(screen.queryByRole("button", { name: "Send world to Deliver ↗" })).toBeNull();
    click("Create your first world");
    await settle();
    const made = mounted.world();
    expect(made.name).toBe("World 1");
    expect((screen.getByRole("combobox", { name: "Selected world" }) as HTMLSelectElement).value).toBe(made.id);
    expect(button("Select world layer Distant details").getAttribute("aria-pressed")).toBe("true");
    click("Send world to Deliver ↗");
    expect(mounted.delivered).toEqual([made.id]);
  });
});

describe("WorldsWorkspace layers and map", () => {
  it.each([
    [15, false],
    [16, true],
  ])("with %i layers the four add buttons are disabled: %s", (count, disabled) => {
    mountWorlds(withLayers(layers(count)));
    for (const name of ["+ Bed", "+ Events", "+ Sequence", "+ Accent"]) expect(button(name).disabled).toBe(disabled);
  });

  it.each([
    ["bed", "weather", "gainDb", -18, 0, "Looping bed · linked"],
    ["accent", "intensity", "gainDb", -18, 0, "Manual accent · linked"],
    ["events", "density", "density", 0.25, 3, "uniform · 2–6 s · linked"],
    ["sequence", "density", "density", 0.25, 3, "1 steps · uniform · 2–6 s · linked"],
  ])("adds a %s layer on the selected sound with its first mapping, selected", async (kind, macro, target, low, high, detail) => {
    const { project } = worldProject();
    const second = project.sounds[1];
    const mounted = mountWorlds(project, { selectedSoundId: second.id });
    click(`+ ${kind[0].toUpperCase()}${kind.slice(1)}`);
    await settle();
    const added = mounted.world().layers[1];
    expect([added.kind, added.name, added.use.soundId]).toEqual([kind, second.name, second.id]);
    expect(mounted.world().mappings.at(-1)).toEqual({ macro, layerId: added.id, target, low, high });
    const row = button(`Select world layer ${second.name}`);
    expect(row.getAttribute("aria-pressed")).toBe("true");
    expect(row.textContent).toContain(detail);
  });

  it("puts balances 0.52 and 0.49 at one distance on one marker of 2, whose clicks alternate the selection", async () => {
    mountWorlds(withLayers(layers(3, (index) => ({ pan: [0.52, 0.49, -0.5][index], distance: 0.3 }))));
    const map = screen.getByRole("group", { name: "Layer positions: horizontal balance and approximate distance" });
    const markers = within(map).getAllByRole("button");
    expect(markers).toHaveLength(2);
    const shared = within(map).getByRole("button", { name: "Layer position: Layer 1, Layer 2" });
    expect(shared.textContent).toBe("2Layer 1 · 2 layers");
    expect(shared.title).toBe("Click to select the next layer at this position");
    expect(within(map).getByRole("button", { name: "Layer position: Layer 3" }).title).toBe("Layer 3");
    const selected = () => screen.getAllByRole("button", { name: /^Select world layer / }).find((row) => row.getAttribute("aria-pressed") === "true")?.textContent;
    expect(selected()).toContain("Layer 1");
    for (const expected of ["Layer 2", "Layer 1", "Layer 2"]) {
      fireEvent.click(within(map).getByRole("button", { name: "Layer position: Layer 1, Layer 2" }));
      await settle();
      expect(selected()).toContain(expected);
    }
    fireEvent.click(within(map).getByRole("button", { name: "Layer position: Layer 3" }));
    fireEvent.click(within(map).getByRole("button", { name: "Layer position: Layer 1, Layer 2" }));
    expect(selected()).toContain("Layer 1");
  });

  it("removes a layer with its mappings and the performance entries that trigger it", async () => {
    const [first, second] = layers(2);
    const project = withLayers([first, second], {
      mappings: [
        { macro: "density", layerId: first.id, target: "density", low: 0.25, high: 3 },
        { macro: "weather", layerId: second.id, target: "gainDb", low: -18, high: 0 },
      ],
      performance: [
        { id: "t1", type: "trigger", ticks: 0, layerId: first.id, seed: 1 },
        { id: "t2", type: "trigger", ticks: 0, layerId: second.id, seed: 2 },
      ],
    });
    const mounted = mountWorlds(project);
    click("Remove layer");
    await settle();
    const world = mounted.world();
    expect(world.layers.map((item) => item.id)).toEqual([second.id]);
    expect(world.mappings.map((item) => item.layerId)).toEqual([second.id]);
    expect(world.performance.map((item) => item.id)).toEqual(["t2"]);
    expect(button("Remove layer").disabled).toBe(true);
  });
});

describe("WorldsWorkspace runs", () => {
  it("runs from a copy with an empty performance and no capture, while the stored entries stay", async () => {
    const { project, world } = worldProject();
    const stored = withWorld(project, (item) => ({
      ...item,
      performance: [{ id: "m1", type: "macros", ticks: ticks(1), values: { density: 1, intensity: 1, weather: 1 }, transitionSeconds: 0.1 }],
      capture: { id: "c", createdAt: "2026-01-01T00:00:00.000Z", plan: capturedPlan(project, item, 2) },
    }));
    const mounted = mountWorlds(stored);
    await startRun(mounted, "▶ Run world");
    const [start] = mounted.player.callsOf("start");
    const ran = start.project.studio!.worlds.find((item) => item.id === world.id)!;
    expect(ran.performance).toEqual([]);
    expect(ran.capture).toBeUndefined();
    expect(mounted.world().performance.map((entry) => entry.id)).toEqual(["m1"]);
    expect(mounted.statuses.at(-1)).toBe(RUN_STATUS);
    expect(button("Stop world")).toBeTruthy();
  });

  it.each([
    ["▶ Run world", true, RUN_STATUS],
    ["● Capture performance", false, CAPTURE_RUN_STATUS],
  ])("with Loop live preview ticked, %s starts with loop %s", async (name, loop, status) => {
    const mounted = mountWorlds(worldProject().project);
    fireEvent.click(screen.getByRole("checkbox", { name: "Loop live world" }));
    await startRun(mounted, name);
    expect(mounted.player.callsOf("start").map((call) => call.loop)).toEqual([loop]);
    expect(mounted.statuses.at(-1)).toBe(status);
    expect((screen.getByRole("checkbox", { name: "Loop live world" }) as HTMLInputElement).disabled).toBe(true);
  });

  it("hands layer edits to the player only while running and not capturing", async () => {
    const mounted = mountWorlds(worldProject().project);
    click("Mute world layer Distant details");
    await settle();
    expect(mounted.player.callsOf("updateProject")).toHaveLength(0);
    await startRun(mounted, "▶ Run world");
    click("Mute world layer Distant details");
    await settle();
    expect(mounted.player.callsOf("updateProject").map((call) => call.project.studio!.worlds[0].layers[0].mute)).toEqual([false]);
    click("Stop world");
    await startRun(mounted, "● Capture performance");
    expect(button("Mute world layer Distant details").disabled).toBe(true);
    mounted.replace(withWorld(mounted.project(), (world) => ({ ...world, seed: 7 })));
    expect(mounted.player.callsOf("updateProject")).toHaveLength(1);
  });

  it("triggers a layer only while running, and never a bed", async () => {
    const [bed, events] = layers(2, (index) => ({ kind: index === 0 ? "bed" : "events" }));
    const mounted = mountWorlds(withLayers([bed, events]));
    const triggers = () => screen.getAllByRole("button", { name: "Trigger" }) as HTMLButtonElement[];
    expect(triggers().map((item) => item.disabled)).toEqual([true, true]);
    await startRun(mounted, "▶ Run world");
    expect(triggers().map((item) => item.disabled)).toEqual([true, false]);
    fireEvent.click(triggers()[1]);
    expect(mounted.player.callsOf("trigger")).toEqual([{ call: "trigger", layerId: events.id }]);
  });

  it("reports a failed start, and ignores a cancelled one", async () => {
    const mounted = mountWorlds(worldProject().project);
    mounted.player.failure = new Error("Preview cancelled.");
    click("▶ Run world");
    await settle();
    mounted.player.failure = new Error("World renderer stopped.");
    click("▶ Run world");
    await settle();
    expect(mounted.failures.map(String)).toEqual(["Error: World renderer stopped."]);
    expect(button("▶ Run world").disabled).toBe(false);
  });
});

describe("WorldsWorkspace macros and moods", () => {
  it("commits the macros on a release while stopped, and moves the pass with a forced 0.08 s move while running", async () => {
    const mounted = mountWorlds(worldProject().project);
    dragAndRelease("Density", 0.8);
    await settle();
    expect(mounted.world().macros.density).toBe(0.8);
    expect(mounted.player.callsOf("setMacros")).toEqual([]);

    await startRun(mounted, "▶ Run world");
    dragAndRelease("Weather", 0.2);
    await settle();
    expect(mounted.player.callsOf("setMacros").map(({ values, transitionSeconds, force }) => [values.weather, transitionSeconds, force])).toEqual([
      [0.2, 0.08, false],
      [0.2, 0.08, true],
    ]);
    expect(mounted.world().macros).toEqual({ density: 0.8, intensity: 0.5, weather: 0.2 });
  });

  it("keeps a release during a capture as the shown draft, leaving the stored macros alone", async () => {
    const mounted = mountWorlds(worldProject().project);
    await startRun(mounted, "● Capture performance");
    const before = mounted.commits();
    dragAndRelease("Intensity", 0.9);
    await settle();
    expect(mounted.commits()).toBe(before);
    expect(mounted.world().macros.intensity).toBe(0.5);
    expect((screen.getByRole("slider", { name: "Intensity" }) as HTMLInputElement).value).toBe("0.9");
    expect(mounted.player.callsOf("setMacros").at(-1)).toMatchObject({ values: { intensity: 0.9 }, force: true });
  });

  it("saves moods and recalls them: set when stopped, a forced move with the transition while running", async () => {
    const mounted = mountWorlds(worldProject().project);
    expect(screen.getByText("Save the current macro values, then recall them during playback or a capture.")).toBeTruthy();
    dragAndRelease("Density", 0.1);
    click("Save current mood");
    await settle();
    expect(mounted.world().snapshots.map((mood) => [mood.name, mood.macros.density])).toEqual([["Mood 1", 0.1]]);
    dragAndRelease("Density", 0.7);
    click("Mood 1");
    await settle();
    expect(mounted.world().macros.density).toBe(0.1);

    await startRun(mounted, "● Capture performance");
    typeAndLeave(field("World snapshot transition"), "45");
    dragAndRelease("Density", 0.6);
    click("Mood 1");
    await settle();
    expect(mounted.player.callsOf("setMacros").at(-1)).toMatchObject({ values: { density: 0.1 }, transitionSeconds: 30, force: true });
    expect(mounted.world().macros.density).toBe(0.1);
    expect(button("Save current mood").disabled).toBe(true);
  });
});

describe("WorldsWorkspace captures", () => {
  /** Starts a capture whose plan, once stopped, holds the seeded events within the length and one macro move. */
  async function capture(mounted: MountedWorlds, seconds: number) {
    await startRun(mounted, "● Capture performance");
    const recorded = { ...mounted.world(), performance: [{ id: "m", type: "macros" as const, ticks: 0, values: { density: 1, intensity: 1, weather: 1 }, transitionSeconds: 0.08 }] };
    mounted.player.plan = capturedPlan(mounted.project(), recorded, seconds);
    return mounted.player.plan.events.length;
  }

  it.each([
    ["■ Finish capture", () => click("■ Finish capture"), 0, " macro moves."],
    ["ondrel-stop", () => window.dispatchEvent(new Event(STOP_EVENT)), 3, " macro moves · 3 late schedules recorded."],
    ["the pass's end", (mounted: MountedWorlds) => mounted.player.stop(), 0, " macro moves."],
  ])("stores the capture in one commit on %s", async (_name, stop, late, ending) => {
    const mounted = mountWorlds(withWorld(base, (world) => ({ ...world, layers: world.layers.map((item) => ({ ...item, minGapSeconds: 0.5, maxGapSeconds: 1 })) })));
    const events = await capture(mounted, 12.25);
    expect(events).toBeGreaterThan(1);
    mounted.player.lateEvents = late;
    const before = mounted.commits();
    act(() => stop(mounted));
    await settle();
    expect(mounted.failures).toEqual([]);
    expect(mounted.commits()).toBe(before + 1);
    expect(mounted.world().capture?.plan.events).toHaveLength(events);
    expect(mounted.statuses.at(-1)).toBe(`Captured ${events} scheduled events and 1${ending}`);
    expect(screen.getByRole("heading", { name: "12.25 seconds captured." })).toBeTruthy();
    expect(screen.getByText(`${events} EVENTS`)).toBeTruthy();
    expect(button("● Capture performance")).toBeTruthy();
  });

  it("discards a capture when the shown World changes", async () => {
    const mounted = mountWorlds(base);
    const { project: twoWorlds, world: other } = createWorld(testPlatform(), base);
    mounted.replace(twoWorlds);
    await capture(mounted, 2);
    const before = mounted.commits();
    mounted.setFocus(other.id);
    await settle();
    expect(mounted.player.playing).toBe(false);
    expect(mounted.commits()).toBe(before);
    expect(mounted.history.present.studio!.worlds.every((world) => world.capture === undefined)).toBe(true);
  });

  it("replays the capture through the preview client and clears it", async () => {
    const mounted = mountWorlds(withWorld(base, (world) => ({ ...world, capture: { id: "c", createdAt: "2026-01-01T00:00:00.000Z", plan: capturedPlan(base, world, 2) } })));
    click("Replay captured pass");
    await settle();
    expect(button("Preparing…").disabled).toBe(true);
    expect(mounted.preview.last.spec).toEqual({ kind: "world", id: mounted.world().id, performance: true });
    const pcm = { left: new Float32Array(4), right: new Float32Array(4), sampleRate: 48000 };
    mounted.preview.last.resolve({ id: 1, pcm, analysis: {} as never });
    await settle();
    expect(mounted.played).toEqual([pcm]);
    expect(mounted.statuses.at(-1)).toBe(REPLAY_STATUS);
    click("Clear capture");
    await settle();
    expect(mounted.world().capture).toBeUndefined();
    expect(screen.queryByText("FROZEN PERFORMANCE")).toBeNull();
  });

  it("auditions a bed's loop boundary and shows its period and junction step", async () => {
    const [bed] = layers(1, () => ({ kind: "bed" }));
    const mounted = mountWorlds(withLayers([bed]));
    expect(screen.getByText(/Applies a playback crossfade/)).toBeTruthy();
    click("Audition loop boundary");
    await settle();
    expect(mounted.preview.last.spec).toEqual({ kind: "world-loop", id: mounted.world().id, groupId: bed.id });
    const pcm = { left: new Float32Array(2), right: new Float32Array(2), sampleRate: 48000 };
    mounted.preview.last.resolve({ id: 1, pcm, analysis: {} as never, loopBoundary: { periodSeconds: 1.5, stepDbfs: null } });
    await settle();
    expect(screen.getByText("Period 1.500 s · junction sample step −∞ dBFS. Listen for clicks or obvious repetition.")).toBeTruthy();
    expect(mounted.statuses.at(-1)).toBe(LOOP_STATUS);
  });
});

describe("WorldsWorkspace settings", () => {
  it.each([
    ["Minimum event gap (s)", "0.01", { minGapSeconds: 0.02, maxGapSeconds: 6 }],
    ["Minimum event gap (s)", "9", { minGapSeconds: 9, maxGapSeconds: 9 }],
    ["Maximum event gap (s)", "1", { minGapSeconds: 2, maxGapSeconds: 2 }],
    ["Layer polyphony", "4.6", { polyphony: 5 }],
    ["Layer gain (dB)", "99", { gainDb: 12 }],
    ["Layer balance", "abc", { pan: 0 }],
  ])("%s: typing %s stores %o", async (name, text, stored) => {
    const mounted = mountWorlds(worldProject().project);
    typeAndLeave(field(name), text);
    await settle();
    expect(mounted.world().layers[0]).toMatchObject(stored);
  });

  it("drops performance entries after a shorter duration, and ignores a seed out of range", async () => {
    const { project } = worldProject();
    const entry = (id: string, at: number) => ({ id, type: "macros" as const, ticks: ticks(at), values: { density: 1, intensity: 1, weather: 1 }, transitionSeconds: 0.1 });
    const mounted = mountWorlds(withWorld(project, (world) => ({ ...world, performance: [entry("a", 10), entry("b", 20), entry("c", 30)] })));
    typeAndLeave(field("World duration"), "20");
    typeAndLeave(field("World seed"), "4294967296");
    await settle();
    expect(mounted.world().durationSeconds).toBe(20);
    expect(mounted.world().performance.map((item) => item.id)).toEqual(["a", "b"]);
    expect(mounted.world().seed).toBe(10203);
    expect(field("World seed").value).toBe("10203");
  });

  it("stores a step value as typed and lets the commit refuse one out of range", async () => {
    const [sequence] = layers(1, () => ({ kind: "sequence", sequenceSteps: [{ id: "s1", use: linkedUse(soundId), offsetSeconds: 0, gainDb: 0, pan: 0 }] }));
    const mounted = mountWorlds(withLayers([sequence]));
    typeAndLeave(field("Sequence step 1 gainDb"), "-6.25");
    await settle();
    expect(mounted.world().layers[0].sequenceSteps![0].gainDb).toBe(-6.25);
    typeAndLeave(field("Sequence step 1 offsetSeconds"), "61");
    await settle();
    expect(mounted.world().layers[0].sequenceSteps![0].offsetSeconds).toBe(0);
    expect(mounted.failures).toHaveLength(1);
    click("Add sequence step");
    await settle();
    expect(mounted.world().layers[0].sequenceSteps!.map((step) => step.offsetSeconds)).toEqual([0, 0.5]);
  });

  it("binds a bed's parameter as its level, replacing the same mapping", async () => {
    const [bed] = layers(1, () => ({ kind: "bed" }));
    const mounted = mountWorlds(withLayers([bed], { mappings: [{ macro: "density", layerId: bed.id, target: "gainDb", low: -6, high: 0 }] }));
    const parameter = screen.getByRole("combobox", { name: "New world mapping parameter" }) as HTMLSelectElement;
    expect([...parameter.options].map((option) => option.value)).toEqual(["gainDb", "pan"]);
    expect(parameter.value).toBe("gainDb");
    click("Bind macro");
    await settle();
    expect(mounted.world().mappings).toEqual([{ macro: "density", layerId: bed.id, target: "gainDb", low: 0.25, high: 3 }]);
    fireEvent.change(parameter, { target: { value: "pan" } });
    click("Bind macro");
    await settle();
    expect(mounted.world().mappings.at(-1)).toEqual({ macro: "density", layerId: bed.id, target: "pan", low: -0.7, high: 0.7 });
    click("Remove density pan mapping");
    await settle();
    expect(mounted.world().mappings).toHaveLength(1);
  });

  it("shows the event count of the shown World's seeded pass, another World beside it", async () => {
    const { project, world } = worldProject();
    const both = createWorld(testPlatform(), project).project;
    const count = compileWorld(both, world.id, false).events.length;
    expect(count).toBeGreaterThan(0);
    mountWorlds(both);
    await settle();
    expect(screen.getByText(/IN SEEDED PASS$/).textContent).toBe(`${count} IN SEEDED PASS`);
  });
});
