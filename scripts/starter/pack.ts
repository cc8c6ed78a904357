// Builds the foundations pack: the starter's thirty presets and the pack's own
// seventy-five, each levelled by measurement to the loudness of the starter's
// presets of its category, and never above a peak of -3 dBFS.
import { render } from "../../src/audio/core";
import { decodeMediaBank } from "../../src/audio/media";
import { gainToDb } from "../../src/domain/helpers";
import { log10 } from "../../src/domain/math";
import { createSound, currentRevision, type Project, type Recording, type Sound } from "../../src/domain/model";
import type { Platform } from "../../src/domain/platform";
import { legacyMaterialRecipe } from "../../src/domain/recipe";
import type { RecordingsCatalog } from "../../src/domain/recordings-catalog";
import { emptyStudio } from "../../src/domain/studio";
import type { Collection, Preparation } from "../../src/domain/studio-types";
import { loopedPreparation, presetMetadata, starterDocument } from "./build";
import type { PackDesign, StarterCategory } from "./design-types";
import { seededPlatform } from "./identities";
import { FOLEY_PACK } from "./pack-foley";
import { INTERFACE_PACK } from "./pack-interface";
import { SCENE_PACK } from "./pack-scenes";
import { presetGraph } from "./preset-graph";
import { PROCEDURAL_PROVENANCE } from "./texts";

export const PACK_DESIGNS: readonly PackDesign[] = [...INTERFACE_PACK, ...FOLEY_PACK, ...SCENE_PACK];
export const PACK_NAME = "Ondrel foundations";
/** The highest peak a pack preset is levelled to, at 48 kHz. */
export const PACK_PEAK_DB = -3;
/** The most the two level stages give. */
const MAX_LEVEL_DB = 24;
const MEASURE_RATE = 48000;
const PACK_IDENTITY_SEED = 0x5eed_f00d;

export interface Loudness {
  peakDb: number;
  /** Over the whole render, both channels. */
  rmsDb: number;
}

/** Peak and RMS of a sound's render at 48 kHz over both channels, in dBFS. */
export function loudness(sound: Sound, media: readonly Recording[] = []): Loudness {
  const { left, right } = render(structuredClone(currentRevision(sound).recipe), MEASURE_RATE, decodeMediaBank(media));
  let peak = 0;
  let sum = 0;
  for (const channel of [left, right]) {
    for (const value of channel) {
      peak = Math.max(peak, Math.abs(value));
      sum += value * value;
    }
  }
  return { peakDb: gainToDb(peak), rmsDb: 10 * log10(sum / (left.length + right.length)) };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The median RMS of the starter's presets by category, and of all of them for a category the starter lacks. */
export function targetLoudness(starter: Project): (category: StarterCategory) => number {
  const byCategory = new Map<string, number[]>();
  const all: number[] = [];
  for (const sound of starter.sounds) {
    if (!sound.preset) continue;
    const { rmsDb } = loudness(sound, starter.media);
    all.push(rmsDb);
    byCategory.set(sound.preset.category, [...(byCategory.get(sound.preset.category) ?? []), rmsDb]);
  }
  return (category) => median(byCategory.get(category) ?? all);
}

function packSound(platform: Platform, design: PackDesign, levelDb: number): Sound {
  const sound = createSound(platform, "energy", design.name);
  const recipe = legacyMaterialRecipe("energy", design.seed);
  recipe.outputDb = -6;
  recipe.pan = 0;
  recipe.graph = presetGraph({ ...design, position: 0, levelDb });
  currentRevision(sound).recipe = recipe;
  sound.tags = [design.category, "foundations", "procedural"];
  sound.preset = presetMetadata(design.presetId, design.category, design.description, design.tip, PROCEDURAL_PROVENANCE);
  return sound;
}

/** The level, in tenths of a decibel, that brings a design to its target loudness without passing the peak ceiling. */
export function measuredLevel(design: PackDesign, targetRmsDb: number): number {
  const probe = loudness(packSound(seededPlatform(1), design, 0));
  const level = Math.floor(Math.min(targetRmsDb - probe.rmsDb, PACK_PEAK_DB - probe.peakDb) * 10) / 10;
  if (level > MAX_LEVEL_DB) throw new Error(`${design.name} needs ${level} dB of level: raise its sources.`);
  return level;
}

const ORDER: readonly StarterCategory[] = ["Impacts", "UI", "Foley", "Mechanisms", "Water", "Magic", "Sci-fi", "Movement", "Ambience", "Rewards"];

/** The pack document; the same value on every run. */
export function packDocument(catalog: RecordingsCatalog): Project {
  const starter = starterDocument(catalog);
  const platform = seededPlatform(PACK_IDENTITY_SEED);
  const target = targetLoudness(starter);
  const own = PACK_DESIGNS.map((design) => packSound(platform, design, measuredLevel(design, target(design.category))));
  const sounds = [...starter.sounds.filter((sound) => sound.preset), ...own];
  const presetCategory = (sound: Sound) => sound.preset!.category as StarterCategory;
  sounds.sort((a, b) => ORDER.indexOf(presetCategory(a)) - ORDER.indexOf(presetCategory(b)));
  const studio = emptyStudio();
  const starterLoops = new Set(starter.studio!.preparations.map((preparation) => preparation.soundId));
  studio.preparations = sounds
    .filter((sound) => starterLoops.has(sound.id) || (own.includes(sound) && presetCategory(sound) === "Ambience"))
    .map((sound): Preparation => loopedPreparation(sound.id));
  studio.collections = ORDER.map(
    (category): Collection => ({
      id: platform.randomUUID(),
      name: category,
      items: sounds.filter((sound) => presetCategory(sound) === category).map((sound) => ({ kind: "sound", id: sound.id })),
    }),
  );
  const recipes = sounds.map((sound) => JSON.stringify(currentRevision(sound).recipe)).join("\n");
  return {
    ...starter,
    projectId: platform.randomUUID(),
    displayName: PACK_NAME,
    sounds,
    media: (starter.media ?? []).filter((recording) => recipes.includes(recording.id)),
    studio,
  };
}
