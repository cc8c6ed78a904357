// The built-in study projects: the node playground of expansion flows, and the
// recorded action and node flow studies built from the study recordings
// catalog. Each call builds new identities; the recipes are always the same.
import { createGraph, makeNode } from "./graph";
import { createProject, createSound, currentRevision, validateProject, type Project } from "./model";
import type { Platform } from "./platform";
import { ACTION_INFO, actionRecipe } from "./recipe";
import type { NodeParams } from "./flow-types";
import type { RecordingsCatalog } from "./recordings-catalog";
import { deepCopy } from "./deep-copy";

/** One playground step: an expansion kind and the parameters set over its defaults. */
export interface PlaygroundStep {
  readonly kind: string;
  readonly params: Readonly<NodeParams>;
}

/**
 * One row of the playground table, which nodePlaygroundProject turns into one sound. The tuple
 * fixes the number of steps at three, and the connections written out in that function depend on
 * it.
 */
export interface PlaygroundStudy {
  readonly name: string;
  readonly durationSeconds: number;
  /** A source, then two processors. */
  readonly steps: readonly [PlaygroundStep, PlaygroundStep, PlaygroundStep];
  /** The level of the source step. */
  readonly levelDb: number;
}

/**
 * Freezes the params object it is given, not a copy, so each call needs a literal of its own.
 * Object.freeze is shallow, hence one call for the params and one for the wrapper.
 */
function step(kind: string, params: NodeParams): PlaygroundStep {
  return Object.freeze({ kind, params: Object.freeze(params) });
}

function study(
  name: string,
  durationSeconds: number,
  steps: [PlaygroundStep, PlaygroundStep, PlaygroundStep],
  levelDb: number,
): PlaygroundStudy {
  // The steps list needs its own freeze; its elements were already frozen by step.
  return Object.freeze({ name, durationSeconds, steps: Object.freeze(steps), levelDb });
}

/**
 * The order of the rows is part of the result: a row's index sets its seed, so a row inserted in
 * the middle changes the seed of the rows after it. New rows belong at the end if existing recipes
 * are to stay as they are.
 */
export const NODE_PLAYGROUND_STUDIES: readonly PlaygroundStudy[] = Object.freeze([
  study(
    "Ceramic scatter",
    2.5,
    [
      step("object-ceramic", { frequency: 560, decay: 0.9 }),
      step("grains-cloud", { history: 0.06, grain: 0.045, mix: 0.32 }),
      step("texture-echo-diffused", { seconds: 0.09, mix: 0.2 }),
    ],
    -8,
  ),
  study(
    "Bowed wire",
    3,
    [
      step("surface-bow", { frequency: 170, seconds: 2.5, roughness: 0.35 }),
      step("modes-string", { frequency: 170, decay: 0.6, mix: 0.55 }),
      step("phase-rotator", { frequency: 430, mix: 1 }),
    ],
    -6,
  ),
  study(
    "Glass afterimage",
    3,
    [
      step("object-bowl", { frequency: 680, decay: 1.4 }),
      step("frequency-down", { shift: 44, mix: 0.35 }),
      step("texture-echo-fibonacci", { seconds: 0.17, mix: 0.3 }),
    ],
    -7,
  ),
  study(
    "Granular fabric",
    2.5,
    [
      step("surface-tear", { seconds: 1.8, roughness: 0.8 }),
      step("grains-alternate", { grain: 0.065, history: 0.1, mix: 0.65 }),
      step("follow-bandpass", { frequency: 450, mix: 0.3 }),
    ],
    -2,
  ),
  study(
    "Clockwork rhythm",
    3,
    [
      step("sequence-euclidean", { rate: 8, density: 0.45, frequency: 540 }),
      step("texture-echo-scatter", { seconds: 0.07, character: 0.45, mix: 0.3 }),
      step("mulaw-crush", { bits: 8, mix: 0.2 }),
    ],
    -4,
  ),
  study(
    "Bottle rebounds",
    2.5,
    [
      step("sequence-bounce", { frequency: 320, decay: 0.15, rate: 3, texture: 0.25 }),
      step("modes-air", { frequency: 320, decay: 0.2, mix: 0.35 }),
      step("texture-echo-tape", { seconds: 0.08, mix: 0.18 }),
    ],
    -6,
  ),
  study(
    "Liquid transmission",
    3,
    [
      step("surface-pour", { seconds: 2.6, frequency: 650 }),
      step("frequency-echo", { shift: 35, seconds: 0.1, mix: 0.25 }),
      step("packet-dropout", { chance: 0.3, rate: 6, mix: 0.35 }),
    ],
    -5,
  ),
  study(
    "Swarming ascent",
    3,
    [
      step("evolving-shepard", { frequency: 150, motion: 1.2 }),
      step("pattern-swing", { rate: 5, density: 0.8, mix: 0.6 }),
      step("auto-swell", { rise: 0.15, threshold: -45, mix: 0.7 }),
    ],
    -12,
  ),
]);

/** "New node playground": eight editable expansion flows, each a source and two processors in a row. */
export function nodePlaygroundProject(platform: Platform): Project {
  const project = createProject(platform, true);
  project.displayName = "New node playground";
  project.sounds = NODE_PLAYGROUND_STUDIES.map((entry, index) => {
    const sound = createSound(platform, "energy", entry.name);
    // The assignments below take effect because this is the sound's own recipe object, so nothing
    // has to be stored back.
    const recipe = currentRevision(sound).recipe;
    recipe.seed = 9000 + index;
    recipe.outputDb = -3;
    const nodes = entry.steps.map((item, k) => {
      // Stages stand 260 apart from x 40, giving 40, 300 and 560. The ids stage-0 to stage-2 must
      // match those in the connections below.
      const node = makeNode(item.kind, `stage-${k}`, 40 + 260 * k, 120);
      // Overlays the listed parameters on the defaults from makeNode; a parameter the step does
      // not list keeps its default.
      Object.assign(node.params, item.params);
      return node;
    });
    // Runs after the overlay, so the study's level replaces the default level of the source.
    nodes[0].params.levelDb = entry.levelDb;
    // With three steps the output lands at x = 40 + 260 × 3 = 820, one column after the last
    // stage.
    nodes.push(makeNode("output", "output", 40 + 260 * entry.steps.length, 120));
    // Version 2 is required, because the graph check refuses catalog kinds in a version-1 flow.
    recipe.graph = {
      version: 2,
      durationSeconds: entry.durationSeconds,
      nodes,
      edges: [
        { from: "stage-0", to: "stage-1" },
        { from: "stage-1", to: "stage-2" },
        { from: "stage-2", to: "output" },
      ],
    };
    sound.tags = ["node playground", "0.9", ...entry.steps.map((item) => item.kind)];
    return sound;
  });
  // Checked last, once every sound is complete; a bad table row makes the call throw instead of
  // returning a project.
  validateProject(project);
  return project;
}

/** "Recorded action studies": one sound per recorded action over the catalog's takes. */
export function pilotProject(platform: Platform, catalog: RecordingsCatalog): Project {
  const project = createProject(platform);
  project.schemaVersion = 2;
  project.displayName = "Recorded action studies";
  // Copied so that later edits to the project's media list leave the catalog as it was.
  project.media = deepCopy(catalog.media);
  // The order of ACTION_INFO becomes the order of the sounds, and flowStudies picks its cutoffs
  // and delays by that position.
  project.sounds = [...ACTION_INFO].map(([action, info]) => {
    // A missing binding list is left missing, so the recipe check names it.
    const recipe = actionRecipe(action, []);
    // The recipe starts with an empty source list and gets its own copy of the catalog's bindings
    // here. The test on `action` is needed because the field is optional in a recipe.
    if (recipe.action) recipe.action.sources = deepCopy(catalog.palettes[action]);
    const sound = createSound(platform, recipe.material, info.name);
    // Replaces the recipe createSound made, so the revision carries the action recipe while the
    // sound keeps its new identity.
    currentRevision(sound).recipe = recipe;
    // Takes the part after the first hyphen: in "wood-snap" the hyphen is at 4, so slice(5) gives
    // "snap".
    sound.tags = [recipe.material, action.slice(action.indexOf("-") + 1), "recorded"];
    return sound;
  });
  validateProject(project);
  return project;
}

/**
 * Both lists are read by sound position: wood, stone, rubber. A further action needs an entry in
 * each, or its cutoff and delay would be undefined.
 */
const BODY_CUTOFF = [1600, 900, 1600];
const DETAIL_DELAY = [0.07, 0.035, 0.1];

/** "Node flow studies": the recorded action studies, each routed through a small version-1 flow. */
export function flowStudies(platform: Platform, catalog: RecordingsCatalog): Project {
  const project = pilotProject(platform, catalog);
  project.displayName = "Node flow studies";
  project.engineVersion = "ondrel-dsp-5";
  project.sounds.forEach((sound, i) => {
    const recipe = currentRevision(sound).recipe;
    // Gives the layered graph with contact, body, texture, mix and output; the three new nodes are
    // placed between the sources and the mixer.
    const graph = createGraph(recipe);
    const contactLevel = makeNode("gain", "contact-level", 290, 40);
    contactLevel.params = { gainDb: -1.5 };
    const bodyFilter = makeNode("filter", "body-filter", 290, 200);
    // Sets the cutoff only, so the default mode, "lowpass", stays. The gain and delay nodes get
    // whole new params objects instead.
    bodyFilter.params.cutoff = BODY_CUTOFF[i];
    const detailDelay = makeNode("delay", "detail-delay", 290, 360);
    detailDelay.params = { seconds: DETAIL_DELAY[i], feedback: 0, mix: 1 };
    // Moves a node that createGraph made. The id must exist in that graph, since the lookup result
    // is used unchecked; an undefined x keeps the node's column.
    const place = (id: string, x: number | undefined, y: number): void => {
      const node = graph.nodes.find((candidate) => candidate.id === id)!;
      if (x !== undefined) node.x = x;
      node.y = y;
    };
    place("body", undefined, 200);
    place("texture", undefined, 360);
    // The mixer moves from x 330 to 550, which frees the column at 290 for the inserted nodes.
    place("mix", 550, 200);
    place("output", 810, 200);
    graph.nodes.push(contactLevel, bodyFilter, detailDelay);
    // Replaces the connections from createGraph, which led the sources straight to the mixer;
    // keeping them would add the unprocessed layers to the mix.
    graph.edges = [
      { from: "contact", to: "contact-level" },
      { from: "contact-level", to: "mix" },
      { from: "body", to: "body-filter" },
      { from: "body-filter", to: "mix" },
      { from: "texture", to: "detail-delay" },
      { from: "detail-delay", to: "mix" },
      { from: "mix", to: "output" },
    ];
    // Adds 0.2 s, more than the longest delay of 0.1 s, and stays within the 6 s the graph check
    // accepts. Wood goes from 1.075 to 1.275 s.
    graph.durationSeconds = Math.min(6, graph.durationSeconds + 0.2);
    recipe.graph = graph;
    sound.name = `${sound.name} \u00b7 flow`;
  });
  // pilotProject has already validated the project, but the engine version, names and graphs were
  // changed after that.
  validateProject(project);
  return project;
}
