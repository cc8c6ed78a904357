/*
 * Pins the built-in starter project to a table of its sounds and to the layout rules its graphs
 * follow. The table drives the check of names, categories, lengths and node kinds, while small
 * helpers find nodes by id, follow edges to the output and check coordinates and level stages. The
 * tests read one frozen project built at module load, and those that need a project to change make
 * their own copy with a test platform. Sounds are addressed by position, so the table rows, the
 * index constants and the slices in the tests have to keep the same order.
 */
import { describe, expect, it } from "vitest";
import { testPlatform } from "../../test/platform";
import { studyCatalog } from "../../test/study-catalog";
import type { FlowGraph, FlowNode } from "./flow-types";
import { isSource, LEGACY_NODE_KINDS } from "./graph";
import { createKitFromTemplate, kitRoleRecipe } from "./kit-templates";
import { currentRevision, validateProject, type Project } from "./model";
import { defaultRecipe, legacyMaterialRecipe, MATERIALS } from "./recipe";
import type { Recipe } from "./recipe-types";
import { STARTER_PROJECT, starterProject } from "./starter-projects";

/**
 * Shared by the media, press and kit tests, so all three compare against the same recordings.
 */
const catalog = studyCatalog();

/**
 * A null category, length or preset id stands for a sound that must have no preset and no graph.
 * `kinds` lists just the node kinds outside LEGACY_NODE_KINDS, so common stages such as the
 * envelope go unlisted.
 */
type Row = readonly [name: string, category: string | null, seconds: number | null, presetId: string | null, kinds: readonly string[]];

/**
 * Row n is compared with sounds[n]. Inserting or moving a row therefore also shifts PRESS, RARE,
 * the preparation slice and the collection spans further down.
 */
const TABLE: readonly Row[] = [
  ["Warm wood", null, null, null, []],
  ["Ringing metal", null, null, null, []],
  ["Delicate glass", null, null, null, []],
  ["Dense stone", null, null, null, []],
  ["Soft rubber", null, null, null, []],
  ["Energy pulse", null, null, null, []],
  ["Soft keycap", "UI", 0.45, "soft-keycap", ["object-bar", "pink-noise", "bandpass", "object-ceramic"]],
  ["Notification triple", "UI", 1.2, "notification-triple", ["fm-bell", "object-bar"]],
  ["Unlock click", "UI", 0.9, "unlock-click", ["surface-ratchet", "object-plate", "fm-bell"]],
  ["Wood \u00b7 Press", "UI", 0.29, "wood-interface-press", ["lowpass-12", "inharmonic-bell"]],
  ["Ceramic cup set down", "Foley", 1, "ceramic-cup-set", ["object-ceramic", "object-bar", "surface-brush"]],
  ["Paper tear", "Foley", 1.4, "paper-tear", ["surface-tear", "pink-noise", "bandpass", "surface-brush"]],
  ["Zipper pull", "Foley", 1.15, "zipper-pull", ["surface-zipper", "object-wire"]],
  ["Rubber ball bounce", "Foley", 2.3, "rubber-ball-bounce", ["sequence-bounce", "pink-noise", "bandpass"]],
  ["Latch close", "Mechanisms", 0.8, "latch-close", ["surface-ratchet", "object-plate", "object-wire"]],
  ["Servo open", "Mechanisms", 1.4, "servo-open", ["surface-motor", "sweep-down", "object-ceramic"]],
  ["Camera shutter", "Mechanisms", 0.55, "camera-shutter", ["object-plate", "surface-zipper", "object-ceramic"]],
  ["Pneumatic hiss", "Mechanisms", 1.5, "pneumatic-hiss", ["object-plate", "pink-noise", "bandpass", "object-bar"]],
  ["Water plop", "Water", 0.9, "water-plop", ["bubble", "pink-noise", "bandpass"]],
  ["Water splash", "Water", 1.3, "water-splash", ["pink-noise", "bandpass", "surface-pour", "bubble"]],
  ["Bottle pour", "Water", 2, "bottle-pour", ["surface-pour", "bubble"]],
  ["Spell cast", "Magic", 1.65, "spell-cast", ["pink-noise", "bandpass", "object-bowl", "surface-tear", "grains-alternate", "texture-echo-diffused"]],
  ["Healing sparkle", "Magic", 2.5, "healing-sparkle", ["fm-bell", "pink-noise", "bandpass", "room-reverb"]],
  ["Ice shatter", "Magic", 1.7, "ice-shatter", ["surface-tear", "object-bowl", "object-ceramic", "object-bottle", "texture-echo-diffused"]],
  ["Laser shot", "Sci-fi", 0.8, "laser-shot", ["sweep-down", "object-plate", "pink-noise", "bandpass", "tanh-drive"]],
  ["Shield hit", "Sci-fi", 1.5, "shield-hit", ["object-membrane", "object-plate", "pink-noise", "bandpass", "modes-air", "texture-echo-diffused"]],
  ["Power up", "Sci-fi", 2.5, "power-up", ["object-plate", "sweep-up", "surface-motor", "fm-bell", "texture-echo-diffused"]],
  [
    "Airlock cycle",
    "Sci-fi",
    2.8,
    "airlock-cycle",
    ["object-plate", "pink-noise", "bandpass", "surface-motor", "object-membrane", "object-bar", "room-reverb"],
  ],
  ["Gravel footstep", "Movement", 0.9, "gravel-footstep", ["object-bar", "surface-roll"]],
  ["Wood footstep", "Movement", 0.9, "wood-footstep", ["object-bar", "surface-brush"]],
  ["Dash pass", "Movement", 0.8, "dash-pass", ["pink-noise", "bandpass", "surface-brush"]],
  ["Cinematic hit", "Movement", 2.4, "cinematic-hit", ["object-membrane", "object-plate", "pink-noise", "bandpass", "texture-echo-tape", "room-reverb"]],
  ["Rain on roof", "Ambience", 6, "rain-on-roof", ["rain-noise", "surface-roll", "modes-wood"]],
  ["Fireplace crackle", "Ambience", 6, "fireplace-crackle", ["brown-noise", "crackle", "lowpass-12"]],
  ["Stream bed", "Ambience", 6, "stream-bed", ["surface-pour", "pink-noise", "bandpass"]],
  ["Rare item", "Rewards", 2.4, "rare-item", ["fm-bell", "plate-reverb"]],
];

/**
 * Zero-based position of "Wood · Press", the tenth row. Its recipe comes from a kit role, so the
 * preset layout test leaves it out.
 */
const PRESS = 9;
/**
 * Zero-based position of "Rare item", the last row. Its graph alone is checked with the `item`
 * form of ids and coordinates in checkLayout.
 */
const RARE = 35;
/**
 * Kinds in this set are dropped from a graph before it is compared with its table row.
 */
const BASIC = new Set(LEGACY_NODE_KINDS);

function recipeOf(project: Readonly<Project>, index: number): Recipe {
  return currentRevision(project.sounds[index]).recipe;
}

/**
 * Throws on an unknown id, so a renamed node fails with its id in the message and not as a
 * property read on undefined somewhere later.
 */
function nodeOf(graph: FlowGraph, id: string): FlowNode {
  const node = graph.nodes.find((candidate) => candidate.id === id);
  if (!node) throw new Error(`no node ${id}`);
  return node;
}

function params(graph: FlowGraph, id: string) {
  return nodeOf(graph, id).params;
}

/** The chain of node identities from `from` to the output, following each node's one outgoing edge. */
function chainFrom(graph: FlowGraph, from: string): string[] {
  const chain = [from];
  for (let id = from; id !== "output"; ) {
    const next = graph.edges.filter((edge) => edge.from === id);
    // A fork or a dead end fails here, before `next[0]` is read. Starting at `output` skips the
    // loop and gives a chain of one.
    expect(next).toHaveLength(1);
    id = next[0].to;
    chain.push(id);
  }
  return chain;
}

/** Checks a procedural preset's graph against the layout rules and returns its total level in dB. */
function checkLayout(graph: FlowGraph, item: boolean): number {
  // Both id forms carry the branch first and the stage within it second: `gesture-2-1` is branch
  // 2, stage 1. Ids that don't match, such as `mix` and `output`, are skipped in the loop and
  // checked as part of the tail.
  const stage = item ? /^b(\d+)_(\d+)$/ : /^gesture-(\d+)-(\d+)$/;
  const branches = new Map<number, FlowNode[]>();
  for (const node of graph.nodes) {
    const match = stage.exec(node.id);
    if (!match) continue;
    const [b, s] = [Number(match[1]), Number(match[2])];
    // A stage moves right by 250 and a branch moves down by 165 or 170, so `gesture-1-2` must sit
    // at [60 + 500, 40 + 170] = [560, 210].
    expect([node.x, node.y]).toEqual(item ? [40 + 250 * s, 40 + 165 * b] : [60 + 250 * s, 40 + 170 * b]);
    const list = branches.get(b) ?? [];
    // The list's length so far must equal this stage's number, which requires the nodes of a
    // branch to be stored in stage order with no gap and no repeat.
    expect(list).toHaveLength(s);
    list.push(node);
    branches.set(b, list);
  }
  // A Map keeps insertion order, so the branches must first appear as 0, 1, 2 and so on, with none
  // left out.
  expect([...branches.keys()]).toEqual([...branches.keys()].map((_, b) => b));
  let stages = 0;
  for (const list of branches.values()) {
    stages = Math.max(stages, list.length);
    const kinds = list.map((node) => node.kind);
    expect(isSource(kinds[0])).toBe(true);
    const rest = kinds.slice(1);
    // Pink noise must be followed by a bandpass, then comes the envelope, and a delay may close
    // the branch. The expected list copies the delay from the actual last kind, so having one is
    // optional but its place is not.
    expect(rest).toEqual([...(kinds[0] === "pink-noise" ? ["bandpass"] : []), "envelope", ...(rest.at(-1) === "delay" ? ["delay"] : [])]);
    const last = list.at(-1)!;
    // The delay may only shift its branch in time: feedback 0 rules out repeats and mix 1 leaves
    // out the undelayed signal.
    if (last.kind === "delay") expect([last.params.feedback, last.params.mix]).toEqual([0, 1]);
    // Cutting off the branch's own stages leaves the node it feeds. For a branch of three the
    // chain is three stages and then `mix`, so slice(3) must begin with `mix`.
    expect(chainFrom(graph, list[0].id).slice(list.length)[0]).toBe("mix");
  }
  const mix = nodeOf(graph, "mix");
  expect(mix.params).toEqual({ gainDb: -3 });
  const y = item ? 180 : 160;
  // In the gesture layout the longest branch sets the mix column: three stages put it at 60 + 250
  // * 3 = 810. The item layout uses a fixed column.
  expect([mix.x, mix.y]).toEqual(item ? [1300, 180] : [60 + 250 * stages, 160]);
  const tail = chainFrom(graph, "mix").slice(1);
  // Nodes after `mix` stay on one row and step right by 250. With `mix` at 1300, a tail of four
  // sits at 1550, 1800, 2050 and 2300.
  tail.forEach((id, k) => expect([nodeOf(graph, id).x, nodeOf(graph, id).y]).toEqual([mix.x + 250 * (k + 1), y]));
  const levels = tail.filter((id) => id.startsWith("starter-level-"));
  // Takes off the level stages and one more for `output`: "Rare item" has a tail of 4, so 4 - 2 -
  // 1 = 1 leaves `effect0`. As the slice starts at the front, a level stage placed before an
  // effect lands in this list and fails the name check.
  const effects = tail.slice(0, tail.length - levels.length - 1);
  expect(effects).toEqual(effects.map((_, k) => (item ? `effect${k}` : `finish-${k}`)));
  expect(levels).toEqual(levels.map((_, k) => `starter-level-${k}`));
  expect(levels.every((id) => nodeOf(graph, id).kind === "gain")).toBe(true);
  const gains = levels.map((id) => params(graph, id).gainDb as number);
  const total = gains.reduce((sum, gain) => sum + gain, 0);
  // A second stage only when one gain node cannot hold the level.
  if (gains.length === 2) expect([gains[0], total > 12]).toEqual([12, true]);
  else expect([gains.length, total <= 12]).toEqual([1, true]);
  // Branch nodes, `mix` and the tail must add up to the whole graph, so a stray node that belongs
  // to none of them is caught.
  expect(graph.nodes).toHaveLength([...branches.values()].reduce((sum, list) => sum + list.length, 0) + 1 + tail.length);
  return total;
}

describe("the starter project", () => {
  it("passes the project check as stored and as copied", () => {
    expect(() => validateProject(structuredClone(STARTER_PROJECT))).not.toThrow();
    expect(() => validateProject(starterProject(testPlatform()))).not.toThrow();
    // Looks at a nested recipe to show that the freeze goes deep and does not stop at the top
    // object.
    expect(Object.isFrozen(STARTER_PROJECT.sounds[0].revisions[0].recipe)).toBe(true);
  });

  it("holds the 36 sounds of the table in order, with their categories, lengths and node kinds", () => {
    const project = STARTER_PROJECT;
    expect(project.sounds.map((sound) => sound.name)).toEqual(TABLE.map((row) => row[0]));
    project.sounds.forEach((sound, index) => {
      const [, category, seconds, presetId, kinds] = TABLE[index];
      const recipe = recipeOf(project, index);
      expect(sound.favorite).toBe(false);
      expect(sound.revisions).toHaveLength(1);
      expect(sound.currentRevisionId).toBe(sound.revisions[0].id);
      // `?? null` turns an absent preset into the table's null, so the six material rows are
      // compared as well and not passed over.
      expect(sound.preset?.category ?? null).toBe(category);
      expect(sound.preset?.presetId ?? null).toBe(presetId);
      // The press role's length is the kit's own sum, 0.17 + 0.12.
      if (seconds === null) expect(recipe.graph).toBeUndefined();
      else expect(recipe.graph!.durationSeconds).toBeCloseTo(seconds, 12);
      // A sound without a graph gives an empty set, which matches the empty list in its row. Both
      // sides are reduced to sets and sorted, so repeats and order don't count.
      const extra = new Set((recipe.graph?.nodes ?? []).map((node) => node.kind).filter((kind) => !BASIC.has(kind)));
      expect([...extra].sort()).toEqual([...new Set(kinds)].sort());
      if (category !== null) expect(sound.tags[0]).toBe(category);
    });
  });

  it("keeps its top level, media and studio as built", () => {
    const project = STARTER_PROJECT;
    // toMatchObject accepts further fields, which is why the absence of `settings` needs its own
    // check below.
    expect(project).toMatchObject({
      schemaVersion: 3,
      displayName: "Everyday sound effects",
      appVersion: "0.10.1",
      engineVersion: "ondrel-dsp-7",
      projectRevision: 0,
      sampleRate: 48000,
      timebaseTicksPerSecond: 705600000,
    });
    expect(project.createdAt).toBe(project.modifiedAt);
    expect("settings" in project).toBe(false);
    // Order matters here too: the starter holds the first three catalog recordings, and the kit
    // test at the end relies on them being part of the same catalog.
    expect(project.media).toEqual(catalog.media.slice(0, 3));
    const studio = project.studio!;
    for (const list of ["palettes", "soundStyles", "kits", "variantBanks", "sequences", "worlds"] as const) expect(studio[list]).toEqual([]);
    const ids = project.sounds.map((sound) => sound.id);
    // Positions 32 to 34 are the three Ambience rows, the six-second sounds, and no other sound
    // may have a preparation.
    expect(studio.preparations.map((preparation) => preparation.soundId)).toEqual(ids.slice(32, 35));
    for (const preparation of studio.preparations) {
      // Using the preparation's own soundId leaves identity to the check above and pins the
      // remaining fields.
      expect(preparation).toEqual({
        soundId: preparation.soundId,
        startSeconds: 0,
        endSeconds: null,
        fadeInSeconds: 0,
        fadeOutSeconds: 0,
        gainDb: 0,
        polarity: false,
        removeDC: true,
        channelMode: "stereo",
        loop: { enabled: true, startSeconds: 0.1, endSeconds: 5.9, crossfadeSeconds: 0.2 },
      });
    }
    // First and last are one-based and inclusive: Water, 19 to 21, becomes slice(18, 21). The
    // spans join without gaps or overlap, which puts each sound in exactly one collection.
    const spans: [string, number, number][] = [
      ["Impacts", 1, 6],
      ["UI", 7, 10],
      ["Foley", 11, 14],
      ["Mechanisms", 15, 18],
      ["Water", 19, 21],
      ["Magic", 22, 24],
      ["Sci-fi", 25, 28],
      ["Movement", 29, 32],
      ["Ambience", 33, 35],
      ["Rewards", 36, 36],
    ];
    expect(studio.collections.map(({ name, items }) => ({ name, items }))).toEqual(
      spans.map(([name, first, last]) => ({ name, items: ids.slice(first - 1, last).map((id) => ({ kind: "sound", id })) })),
    );
  });

  it("gives sounds 1 to 6 the default material recipes and the impact tags", () => {
    // Material n is expected at position n, so reordering MATERIALS breaks the match with the
    // stored sounds.
    MATERIALS.forEach((material, index) => {
      const sound = STARTER_PROJECT.sounds[index];
      expect(sound.tags).toEqual(["impact", material]);
      expect(sound.preset).toBeUndefined();
      expect(recipeOf(STARTER_PROJECT, index)).toEqual(defaultRecipe(material, 28173));
    });
    // Written out as literals, so a change made to both defaultRecipe and the stored project still
    // shows. Only the layers are taken from the function.
    expect(recipeOf(STARTER_PROJECT, 0)).toEqual({
      synthesisVersion: 7,
      structure: { bodyDelaySeconds: 0, detailDelaySeconds: 0.06, detailSpacingSeconds: 0.12, detailAmount: 0.16 },
      material: "wood",
      seed: 28173,
      pitchHz: 260,
      weight: 0.5,
      brightness: 0.48,
      texture: 0.3,
      force: 0.6,
      attackSeconds: 0.002,
      decaySeconds: 0.48,
      releaseSeconds: 0.18,
      outputDb: -3,
      pan: 0,
      layers: defaultRecipe("wood").layers,
    });
  });

  it("builds the 29 procedural presets as energy recipes over laid-out version-2 graphs", () => {
    const seeds = new Set<number>();
    STARTER_PROJECT.sounds.forEach((sound, index) => {
      // Skips the six material sounds and the press role, leaving 36 - 6 - 1 = 29. The seed set
      // must reach that same size, so no two of these presets may share a seed.
      if (index < 6 || index === PRESS) return;
      const recipe = recipeOf(STARTER_PROJECT, index);
      const { graph, seed, ...rest } = recipe;
      // Graph and seed are removed from both sides, since the graph has its own layout check. What
      // is left must equal the legacy energy recipe with its output level replaced by -6.
      const { graph: _none, seed: _seed, ...base } = { ...legacyMaterialRecipe("energy", seed), outputDb: -6 };
      expect(rest).toEqual(base);
      seeds.add(seed);
      expect(sound.tags).toEqual([sound.preset!.category, "foundations", "procedural"]);
      expect(graph!.version).toBe(2);
      checkLayout(graph!, index === RARE);
    });
    expect(seeds.size).toBe(29);
  });

  it("makes sound 10 the wood interface kit's press role with a level stage before the output", () => {
    const sound = STARTER_PROJECT.sounds[PRESS];
    expect(sound.tags).toEqual(["UI", "kit", "interface", "press", "wood"]);
    const recipe = recipeOf(STARTER_PROJECT, PRESS);
    // Built afresh by the kit code from a fixed seed, so a change to the kit's press role shows up
    // as a difference from the stored sound.
    const expected = kitRoleRecipe("press", 1, "wood", 2327213831, catalog);
    const graph = recipe.graph!;
    const level = nodeOf(graph, "starter-level-0");
    expect([level.kind, level.x, level.y]).toEqual(["gain", 1300, 180]);
    expect(chainFrom(graph, "mix")).toEqual(["mix", "starter-level-0", "output"]);
    expect([nodeOf(graph, "output").x, nodeOf(graph, "output").y]).toEqual([1550, 180]);
    // Undoes the added level stage: drops the gain node, moves `output` back from 1550 to 1300 and
    // joins `mix` to it directly. The result must equal the kit's own graph, so any further
    // difference fails.
    const restored: FlowGraph = {
      ...graph,
      nodes: graph.nodes.filter((node) => node !== level).map((node) => (node.id === "output" ? { ...node, x: 1300 } : node)),
      edges: [...graph.edges.filter((edge) => edge.to !== "starter-level-0" && edge.from !== "starter-level-0"), { from: "mix", to: "output" }],
    };
    // Removing two edges and appending one changes the order, so both sides are sorted first. The
    // spread makes a copy, because sort would otherwise reorder the array in place.
    expect({ ...recipe, graph: { ...restored, edges: [...restored.edges].sort(byEdge) } }).toEqual({
      ...expected,
      graph: { ...expected.graph, edges: [...expected.graph!.edges].sort(byEdge) },
    });
    // The press role refers to recordings by id, and each of them must be among the media the
    // starter itself carries.
    const media = new Set(STARTER_PROJECT.media!.map((recording) => recording.id));
    expect(recipe.action!.sources.every((source) => media.has(source.sourceId))).toBe(true);
  });

  it("carries the four telling recipes as given", () => {
    // Finds the position by name in the table, so these checks keep working when a sound and its
    // row move together.
    const find = (name: string) => recipeOf(STARTER_PROJECT, TABLE.findIndex((row) => row[0] === name)).graph!;
    const bells = find("Notification triple");
    expect([0, 1, 2].map((b) => params(bells, `gesture-${b}-0`))).toEqual(
      [660, 830, 990].map((frequency, b) => ({ frequency, ratio: 2.13, index: 1.4, decay: [0.23, 0.26, 0.32][b], levelDb: -20 })),
    );
    expect([0, 1, 2].map((b) => params(bells, `gesture-${b}-1`))).toEqual(
      [0.46, 0.52, 0.64].map((release) => ({ start: 0, attack: 0.002, hold: 0.02, release })),
    );
    // The first bell starts at once and has no delay stage. The other two are set 0.12 and 0.27
    // seconds later by a delay, while all three envelopes keep start 0.
    expect(bells.nodes.some((node) => node.id === "gesture-0-2")).toBe(false);
    expect([1, 2].map((b) => params(bells, `gesture-${b}-2`))).toEqual([0.12, 0.27].map((seconds) => ({ seconds, feedback: 0, mix: 1 })));
    expect(nodeOf(bells, "gesture-3-0")).toMatchObject({ kind: "object-bar", params: { frequency: 460, decay: 0.035, levelDb: -26 } });
    expect(bells.nodes.filter((node) => node.id.startsWith("starter-level-"))).toHaveLength(1);

    const rain = find("Rain on roof");
    expect(nodeOf(rain, "gesture-0-0")).toMatchObject({ kind: "rain-noise", params: { levelDb: -15, color: 3600, rate: 18, density: 0.75 } });
    // Attack, hold and release add up to 0.08 + 5 + 0.8 = 5.88 seconds, just inside the sound's
    // length of 6.
    expect(params(rain, "gesture-0-1")).toEqual({ start: 0, attack: 0.08, hold: 5, release: 0.8 });
    expect(nodeOf(rain, "gesture-1-0")).toMatchObject({ kind: "surface-roll", params: { frequency: 820, rate: 29, seconds: 6, levelDb: -30 } });
    expect(nodeOf(rain, "finish-0")).toMatchObject({
      kind: "modes-wood",
      params: { frequency: 260, decay: 0.09, brightness: 0.35, spread: 0.35, mix: 0.18 },
    });
    expect(rain.nodes.filter((node) => node.id.startsWith("starter-level-"))).toHaveLength(1);

    const rare = find("Rare item");
    expect([0, 1, 2, 3].map((b) => nodeOf(rare, `b${b}_0`))).toMatchObject(
      [520, 650, 780, 1040].map((frequency) => ({ kind: "fm-bell", params: { frequency, ratio: 2, index: 1.2, decay: 0.75, levelDb: -25 } })),
    );
    // Here the notes are spaced by the envelope's start, 0.18 seconds apart, and not by delay
    // stages as in the notification.
    expect([0, 1, 2, 3].map((b) => params(rare, `b${b}_1`))).toEqual(
      [0, 0.18, 0.36, 0.54].map((start) => ({ start, attack: 0.006, hold: 0.05, release: 1.2 })),
    );
    expect(nodeOf(rare, "effect0")).toMatchObject({ kind: "plate-reverb", params: { size: 0.45, decay: 1, damping: 0.6, mix: 0.18 } });
    // Two level stages mean a total above 12 dB by the rule in checkLayout, and the reverb must
    // come before both.
    expect(chainFrom(rare, "mix")).toEqual(["mix", "effect0", "starter-level-0", "starter-level-1", "output"]);
  });

  it("writes its preset texts by the pack's rules", () => {
    const presets = STARTER_PROJECT.sounds.slice(6).map((sound) => sound.preset!);
    expect(presets.every((preset) => preset.packId === "ondrel-foundations" && preset.packVersion === 3)).toBe(true);
    expect(new Set(presets.map((preset) => preset.presetId)).size).toBe(30);
    expect(new Set(presets.map((preset) => preset.description)).size).toBe(30);
    expect(new Set(presets.map((preset) => preset.tip)).size).toBe(30);
    expect(new Set(presets.map((preset) => preset.seedPolicy)).size).toBe(1);
    const uses = new Map<string, Set<string>>();
    // Collects the distinct texts per category, so a set of size 1 means that the category keeps
    // to one intended use.
    for (const preset of presets) uses.set(preset.category, (uses.get(preset.category) ?? new Set()).add(preset.intendedUse));
    expect([...uses.values()].every((set) => set.size === 1)).toBe(true);
    const shared = ["Foley", "Mechanisms", "Water", "Magic", "Sci-fi"].map((category) => [...uses.get(category)!][0]);
    expect(new Set(shared).size).toBe(1);
    // Nine categories occur among the presets. Five share one text, so the other four must each
    // have their own: 1 + 4 = 5.
    expect(new Set([...uses.values()].map((set) => [...set][0])).size).toBe(5);
    const provenances = presets.map((preset) => preset.provenance);
    // splice returns the press text and also removes it, so the next check covers the other 29.
    // The index is 9 - 6 = 3 because `presets` begins at the seventh sound.
    const press = provenances.splice(PRESS - 6, 1)[0];
    expect(new Set(provenances).size).toBe(1);
    expect(provenances[0]).toMatch(/procedural/i);
    expect(press).toMatch(/modeled CC0 wood-snap takes/);
    for (const recording of STARTER_PROJECT.media!) expect(recording.provenance.quality).toMatch(/not a field recording/);
  });

  it("gives each copy a new identity and the current time, sharing everything else", () => {
    const platform = testPlatform();
    const first = starterProject(platform);
    // Moves the test clock on by five seconds, so the second copy passes only if the time is read
    // at each call.
    platform.time += 5000;
    const second = starterProject(platform);
    expect(first.projectId).not.toBe(second.projectId);
    expect(second.createdAt).toBe(new Date(platform.time).toISOString());
    expect(second.modifiedAt).toBe(second.createdAt);
    for (const copy of [first, second]) {
      expect([copy.appVersion, copy.engineVersion, copy.projectRevision]).toEqual(["0.10.1", "ondrel-dsp-7", 0]);
    }
    const { projectId: _a, createdAt: _b, modifiedAt: _c, ...rest } = second;
    // Laying the second copy's remaining fields over the first must change nothing, so the copies
    // may differ only in the three fields taken out.
    expect({ ...first, ...rest }).toEqual(first);
    expect(second.sounds).toEqual(STARTER_PROJECT.sounds);
    // Modules run in strict mode, so this assignment would throw if the copy were still frozen.
    // The next line shows that the edit does not reach the stored project.
    first.sounds[0].name = "Edited";
    expect(STARTER_PROJECT.sounds[0].name).toBe("Warm wood");
  });

  it("takes a wood interface kit with the catalog, which adds the other seven recordings", () => {
    // Starts from a project that already holds three of the recordings. The result must list the
    // whole catalog in catalog order, with those three not added twice.
    const { project } = createKitFromTemplate(testPlatform(), starterProject(testPlatform()), "interface", "wood", catalog);
    expect(project.media!.map((recording) => recording.id)).toEqual(catalog.media.map((recording) => recording.id));
    expect(() => validateProject(project)).not.toThrow();
  });
});

/**
 * Orders edges by a text key such as `mix>output`. Comparing with `<` keeps the order independent
 * of the locale.
 */
function byEdge(a: { from: string; to: string }, b: { from: string; to: string }): number {
  return `${a.from}>${a.to}` < `${b.from}>${b.to}` ? -1 : 1;
}
