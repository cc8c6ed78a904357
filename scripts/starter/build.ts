// Builds the starter document "Everyday sound effects" from the designed
// presets, the wood interface kit's press role and the study recordings, with
// identities from a seeded stream and one fixed instant.
import { deepCopy } from "../../src/domain/deep-copy";
import { makeNode } from "../../src/domain/graph";
import { kitRoleRecipe } from "../../src/domain/kit-templates";
import {
  createProject,
  createSound,
  currentRevision,
  serializeProject,
  type PresetMetadata,
  type Project,
  type Sound,
} from "../../src/domain/model";
import type { Platform } from "../../src/domain/platform";
import { MATERIALS, legacyMaterialRecipe } from "../../src/domain/recipe";
import type { RecordingsCatalog } from "../../src/domain/recordings-catalog";
import { seedFrom } from "../../src/domain/seeds";
import { defaultPreparation, emptyStudio } from "../../src/domain/studio";
import type { Collection, Preparation } from "../../src/domain/studio-types";
import type { PresetDesign, StarterCategory } from "./design-types";
import { seededPlatform } from "./identities";
import { presetGraph } from "./preset-graph";
import { PRESET_DESIGNS } from "./presets";
import { INTENDED_USE, PACK_ID, PACK_VERSION, PRESS_TEXTS, PROCEDURAL_PROVENANCE, SEED_POLICY } from "./texts";

export const STARTER_FILE = "src/domain/starter-project.json";
/** Where the press role stands among the starter's sounds, counted from 1. */
const PRESS_POSITION = 10;
/** The press role is quieter than the procedural UI sounds; this brings it to their level. */
const PRESS_LEVEL_DB = 9;
const LOOPED = ["rain-on-roof", "fireplace-crackle", "stream-bed"];

const COLLECTIONS: readonly (readonly [string, number, number])[] = [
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

export function presetMetadata(presetId: string, category: StarterCategory, description: string, tip: string, provenance: string): PresetMetadata {
  return {
    packId: PACK_ID,
    packVersion: PACK_VERSION,
    presetId,
    category,
    description,
    intendedUse: INTENDED_USE[category],
    tip,
    seedPolicy: SEED_POLICY,
    provenance,
  };
}

function designedSound(platform: Platform, design: PresetDesign): Sound {
  const sound = createSound(platform, "energy", design.name);
  const recipe = legacyMaterialRecipe("energy", design.seed);
  recipe.outputDb = -6;
  recipe.pan = 0;
  recipe.graph = presetGraph(design);
  currentRevision(sound).recipe = recipe;
  sound.tags = [design.category, "foundations", "procedural"];
  sound.preset = presetMetadata(design.presetId, design.category, design.description, design.tip, PROCEDURAL_PROVENANCE);
  return sound;
}

/** The wood interface kit's press role over the catalog's wood takes, with one level stage before the output. */
function pressSound(platform: Platform, catalog: RecordingsCatalog): Sound {
  const sound = createSound(platform, "wood", "Wood \u00b7 Press");
  const recipe = kitRoleRecipe("press", 1, "wood", seedFrom(73109, "press"), catalog);
  const graph = recipe.graph!;
  const output = graph.nodes.findIndex((node) => node.id === "output");
  const level = makeNode("gain", "starter-level-0", 1300, 180);
  level.params = { gainDb: PRESS_LEVEL_DB };
  graph.nodes.splice(output, 0, level);
  graph.nodes[output + 1].x = 1550;
  const edge = graph.edges.findIndex((candidate) => candidate.from === "mix" && candidate.to === "output");
  graph.edges.splice(edge, 1, { from: "mix", to: "starter-level-0" }, { from: "starter-level-0", to: "output" });
  currentRevision(sound).recipe = recipe;
  sound.tags = ["UI", "kit", "interface", "press", "wood"];
  sound.preset = presetMetadata(PRESS_TEXTS.presetId, "UI", PRESS_TEXTS.description, PRESS_TEXTS.tip, PRESS_TEXTS.provenance);
  return sound;
}

export function loopedPreparation(soundId: string): Preparation {
  return {
    ...defaultPreparation(soundId),
    removeDC: true,
    loop: { enabled: true, startSeconds: 0.1, endSeconds: 5.9, crossfadeSeconds: 0.2 },
  };
}

/** The starter document; the same value on every run. */
export function starterDocument(catalog: RecordingsCatalog): Project {
  const platform = seededPlatform();
  // The blank project's own sound is replaced below; its identities are drawn all the same.
  const project = createProject(platform, true);
  const sounds: Sound[] = MATERIALS.map((material) => createSound(platform, material));
  const designs = [...PRESET_DESIGNS].sort((a, b) => a.position - b.position);
  for (const design of designs) {
    if (sounds.length + 1 === PRESS_POSITION) sounds.push(pressSound(platform, catalog));
    if (design.position !== sounds.length + 1) throw new Error(`No preset designed for position ${sounds.length + 1}.`);
    sounds.push(designedSound(platform, design));
  }
  const studio = emptyStudio();
  for (const design of designs) {
    if (LOOPED.includes(design.presetId)) studio.preparations.push(loopedPreparation(sounds[design.position - 1].id));
  }
  studio.collections = COLLECTIONS.map(
    ([name, first, last]): Collection => ({
      id: platform.randomUUID(),
      name,
      items: sounds.slice(first - 1, last).map((sound) => ({ kind: "sound", id: sound.id })),
    }),
  );
  return {
    ...project,
    schemaVersion: 3,
    displayName: "Everyday sound effects",
    sounds,
    media: deepCopy(catalog.media.slice(0, 3)),
    studio,
  };
}

/** The committed file's text: the project file form with a final line break. */
export function starterText(catalog: RecordingsCatalog): string {
  return `${serializeProject(starterDocument(catalog))}\n`;
}
