// A small project with Motion and World content whose sounds the current
// voices render, and a table of plans and mixes made from it that runs
// unchanged in Node, node worker threads and Chromium.
import { renderScene } from "../src/audio/scenes";
import type { Project, Sound } from "../src/domain/model";
import type { Recipe } from "../src/domain/recipe";
import { compileMotion, compileWorld } from "../src/domain/scenes";
import { defaultPreparation, emptyStudio, linkedUse } from "../src/domain/studio";
import type { Preparation, Sequence, World, WorldLayer } from "../src/domain/studio-types";
import { cue, layer, sequence, step, variant, world } from "./editing-fixtures";
import { recipe } from "./voice-fixtures";

const T = 705600000;
const DATE = "2026-02-03T04:05:06.789Z";

function sound(id: string, name: string, made: Recipe): Sound {
  return { id, name, tags: [], favorite: false, currentRevisionId: `${id}-r1`, revisions: [{ id: `${id}-r1`, recipe: made, createdAt: DATE }] };
}

/** Three sounds, one per renderable voice kind, each about 0.1 to 0.2 s long. */
export function sceneSounds(): Sound[] {
  return [
    sound("knock", "Knock", recipe("legacy", { pitchHz: 220, decaySeconds: 0.1 })),
    sound("chime", "Chime", recipe("structured", { pitchHz: 880, pan: 0.3 })),
    sound("grit", "Grit", recipe("textured", { material: "stone", decaySeconds: 0.2 })),
  ];
}

/** A trimmed, faded preparation of "grit" and a looping one of "chime". */
export function scenePreparations(): Preparation[] {
  return [
    { ...defaultPreparation("grit"), startSeconds: 0.005, endSeconds: 0.2, fadeInSeconds: 0.002, fadeOutSeconds: 0.02, gainDb: -2, removeDC: true },
    { ...defaultPreparation("chime"), loop: { enabled: true, startSeconds: 0.01, endSeconds: 0.15, crossfadeSeconds: 0.02 } },
  ];
}

export function motionScene(): Sequence {
  const made = sequence("motion", "Door", [
    { ...cue("c1", "Knock", linkedUse("knock")), startTicks: T / 10, durationTicks: T / 8, fadeOutTicks: T / 100 },
    { ...cue("c2", "Grit", linkedUse("grit")), trackId: "design", startTicks: T / 4, durationTicks: T / 2, gainDb: -6, pan: -0.5 },
    { ...cue("c3", "Chime", linkedUse("chime")), startTicks: T, sourceOffsetTicks: T / 50, durationTicks: T / 5, fadeInTicks: T / 200, pan: 0.8 },
  ]);
  made.durationTicks = 2 * T;
  made.loop.endTicks = 2 * T;
  made.tracks.push({ id: "design", name: "Design", gainDb: 3, pan: 0.5, mute: false, solo: false });
  return made;
}

/** Layer identities differ only in case and in "_" and "-", so ties go through the collation. */
export function sceneLayers(): WorldLayer[] {
  return [
    layer("hum", "Hum", linkedUse("knock"), { kind: "bed", loopCrossfadeSeconds: 0.05 }),
    layer("tone", "Tone", linkedUse("chime"), { kind: "bed", gainDb: -12, pan: -0.4, startOffsetSeconds: 0.5 }),
    layer("drip_a", "Drips", linkedUse("knock"), { minGapSeconds: 0.2, maxGapSeconds: 0.6, variantBankId: "knocks", noRepeat: true }),
    layer("drip-a", "Drips again", linkedUse("grit"), { gapMode: "stochastic", minGapSeconds: 0.1, maxGapSeconds: 0.9, probability: 0.7, polyphony: 2 }),
    layer("Drip-a", "Steps", linkedUse("knock"), {
      kind: "sequence",
      gapMode: "fixed",
      minGapSeconds: 0.7,
      sequenceSteps: [
        { ...step("b", linkedUse("chime")), offsetSeconds: 0.1, gainDb: -3, pan: 0.5 },
        { ...step("a", linkedUse("grit")), offsetSeconds: 0.1 },
        { ...step("A", linkedUse("knock")), offsetSeconds: 0 },
      ],
    }),
    layer("accent", "Hits", linkedUse("grit"), { kind: "accent", cooldownSeconds: 0 }),
  ];
}

export function worldScene(): World {
  return world("world", "Cave", sceneLayers(), {
    seed: 4242,
    durationSeconds: 3,
    mappings: [
      { macro: "density", layerId: "drip_a", target: "density", low: 0.5, high: 4 },
      { macro: "weather", layerId: "hum", target: "gainDb", low: -24, high: 0 },
      { macro: "intensity", layerId: "tone", target: "pan", low: -0.5, high: 0.5 },
      { macro: "intensity", layerId: "drip-a", target: "pitchCents", low: -700, high: 700 },
    ],
    performance: [
      { id: "m1", type: "macros", ticks: T / 2, values: { density: 1, intensity: 1, weather: 0 }, transitionSeconds: 0.5 },
      { id: "t-b", type: "trigger", ticks: T, layerId: "accent", seed: 7 },
      { id: "T-b", type: "trigger", ticks: T, layerId: "accent", seed: 8 },
      { id: "t_b", type: "trigger", ticks: T, layerId: "drip_a", seed: 9 },
      { id: "m2", type: "macros", ticks: 2 * T, values: { density: 0.2, intensity: 0, weather: 1 }, transitionSeconds: 0 },
    ],
  });
}

/** The project holding the sounds, their preparations, a variant bank, the sequence and the World. */
export function sceneProject(): Project {
  const knock = sceneSounds()[0].revisions[0].recipe;
  return {
    schemaVersion: 3,
    projectId: "scene-project",
    displayName: "Scenes",
    createdAt: DATE,
    modifiedAt: DATE,
    appVersion: "0.10.1",
    engineVersion: "ondrel-dsp-7",
    projectRevision: 0,
    sampleRate: 48000,
    timebaseTicksPerSecond: T,
    sounds: sceneSounds(),
    media: [],
    studio: {
      ...emptyStudio(),
      preparations: scenePreparations(),
      variantBanks: [
        {
          id: "knocks",
          name: "Knock variations",
          use: linkedUse("knock"),
          seed: 27183,
          ranges: [],
          variants: [
            variant("v1", { ...knock, seed: 11, pitchHz: 200 }, { status: "accepted" }),
            variant("v2", { ...knock, seed: 12, pitchHz: 260 }, { status: "accepted", weight: 3 }),
            variant("v3", { ...knock, seed: 13 }, { status: "rejected" }),
          ],
        },
      ],
      sequences: [motionScene()],
      worlds: [worldScene()],
    },
  };
}

function base64(bytes: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += 8192) binary += String.fromCharCode(...bytes.subarray(i, i + 8192));
  return btoa(binary);
}

/**
 * The plans of the World (with and without its performance) and of the
 * sequence as JSON, then the Motion mix, a Motion stem and the World mix as
 * base64 of left then right samples.
 */
export function sceneTable(rate: number): string[] {
  const project = sceneProject();
  const plans = [compileWorld(project, "world"), compileWorld(project, "world", false), compileMotion(project, "motion")];
  const mixes = [renderScene(plans[2], rate), renderScene(plans[2], rate, new Map(), "design"), renderScene(plans[0], rate)];
  return [
    ...plans.map((plan) => JSON.stringify(plan)),
    ...mixes.map((mix) => {
      const bytes = new Uint8Array(mix.left.length * 8);
      bytes.set(new Uint8Array(mix.left.buffer), 0);
      bytes.set(new Uint8Array(mix.right.buffer), mix.left.length * 4);
      return base64(bytes);
    }),
  ];
}

/** `sceneTable` at each rate, in one call for a worker or the page. */
export function sceneTables(rates: number[]): string[][] {
  return rates.map((rate) => sceneTable(rate));
}
