// Builds the three demo projects of the foundations pack: a wood interface
// and inventory in kits, stone contacts against the built-in animation with
// two dungeon Worlds, and a 60-second engine room with a frozen performance.
import { deepCopy } from "../../src/domain/deep-copy";
import { createKitFromTemplate, type KitCharacter } from "../../src/domain/kit-templates";
import { addRevision, createProject, currentRevision, type Project, type Sound } from "../../src/domain/model";
import type { Platform } from "../../src/domain/platform";
import { copySoundIntoProject } from "../../src/domain/project-assets";
import { pinUse } from "../../src/domain/resolve";
import type { RecordingsCatalog } from "../../src/domain/recordings-catalog";
import { contactStudyReference, createCue, createMotionSequence, createWorld, createWorldLayer } from "../../src/domain/scenes";
import { createVariantBank } from "../../src/domain/studio-edit";
import type { KitTemplate, PerformanceEvent, World, WorldLayer, WorldLayerKind } from "../../src/domain/studio-types";
import { ticks } from "../../src/domain/timebase";
import { compileWorld } from "../../src/domain/world-plan";
import { presetMetadata } from "./build";
import { seededPlatform } from "./identities";
import { PACK_NAME } from "./pack";

export interface DemoEntry {
  id: string;
  name: string;
  workspace: "kits" | "motion" | "worlds";
  description: string;
  file: string;
}

export const DEMOS: readonly DemoEntry[] = [
  {
    id: "cozy-inventory",
    name: "Cozy inventory",
    workspace: "kits",
    description: "Play a wood interface and inventory, compare accepted variants, and inspect a pinned role.",
    file: "cozy-inventory.ondrel.json",
  },
  {
    id: "dungeon-action",
    name: "Dungeon action",
    workspace: "motion",
    description: "Align stone contacts to an original reference animation, then explore the underground chamber.",
    file: "dungeon-action.ondrel.json",
  },
  {
    id: "machine-environment",
    name: "Machine environment",
    workspace: "worlds",
    description: "Explore an engine room and replay a frozen 60-second macro performance with aligned stems.",
    file: "machine-environment.ondrel.json",
  },
];

const KIT_PROVENANCE = {
  wood: "Kit role recipe authored for Ondrel Kelto over the project's modeled CC0 wood-snap takes; their recording metadata keeps how they were made.",
  scifi: "Kit role recipe authored for Ondrel Kelto from original synthesis; it uses no recordings.",
};

/** An empty project of schema 3 with the demo's name; the blank project's own sound is dropped. */
function demoProject(platform: Platform, name: string): Project {
  const blank = createProject(platform, true);
  return { ...blank, schemaVersion: 3, displayName: name, sounds: [], media: [] };
}

/** Pack presets copied into the demo in order, as the starter library adds them. */
function fromPack(platform: Platform, project: Project, pack: Project, presetIds: readonly string[]): { project: Project; sounds: Sound[] } {
  const sounds: Sound[] = [];
  for (const presetId of presetIds) {
    const source = pack.sounds.find((sound) => sound.preset?.presetId === presetId);
    if (!source) throw new Error(`${PACK_NAME} has no preset "${presetId}".`);
    const made = copySoundIntoProject(platform, project, pack, source.id);
    project = made.project;
    sounds.push(made.sound);
  }
  return { project, sounds };
}

/** Adds a template kit, giving its new sounds preset metadata; the kit's recordings are kept only where a recipe uses them. */
function addKit(platform: Platform, project: Project, template: KitTemplate, character: KitCharacter, catalog: RecordingsCatalog, demoId: string): Project {
  const before = new Set(project.sounds.map((sound) => sound.id));
  const made = createKitFromTemplate(platform, project, template, character, character === "wood" ? catalog : undefined).project;
  for (const sound of made.sounds) {
    if (before.has(sound.id)) continue;
    const key = sound.tags[2];
    sound.preset = presetMetadata(
      `${demoId}-${template}-${key}`,
      "UI",
      `The ${sound.name.split(" \u00b7 ")[1].toLowerCase()} role of a ${character === "wood" ? "wooden" : "science-fiction"} ${template} kit.`,
      "Play it in its role in the Kits workspace, or open it in Shape to edit it; the kit's palette keeps the family together.",
      KIT_PROVENANCE[character],
    );
  }
  const recipes = made.sounds.map((sound) => sound.revisions.map((revision) => JSON.stringify(revision.recipe)).join("\n")).join("\n");
  return { ...made, media: (made.media ?? []).filter((recording) => recipes.includes(recording.id)) };
}

function layer(platform: Platform, sound: Sound, name: string, kind: WorldLayerKind, settings: Partial<WorldLayer>): WorldLayer {
  return { ...createWorldLayer(platform, sound.id, name, kind), ...settings };
}

/** The project with a new World made of the given layers and their macro mappings. */
function addWorld(platform: Platform, project: Project, settings: Pick<World, "name" | "seed" | "durationSeconds" | "layers" | "mappings">): { project: Project; world: World } {
  const made = createWorld(platform, { ...project, sounds: project.sounds });
  const world: World = { ...made.world, ...settings };
  const worlds = made.project.studio!.worlds.map((candidate) => (candidate.id === world.id ? world : candidate));
  return { project: { ...made.project, studio: { ...made.project.studio!, worlds } }, world };
}

function cozyInventory(catalog: RecordingsCatalog): Project {
  const platform = seededPlatform(0xc02f);
  let project = demoProject(platform, "Cozy inventory");
  project = addKit(platform, project, "interface", "wood", catalog, "cozy-inventory");
  project = addKit(platform, project, "inventory", "wood", catalog, "cozy-inventory");
  const [interfaceKit, inventoryKit] = project.studio!.kits;

  // The pickup role plays a bank of six takes; three are accepted and one of them is favoured.
  const pickup = inventoryKit.roles.find((role) => role.key === "pickup")!;
  const bank = createVariantBank(platform, project, pickup.use, 6, inventoryKit.paletteId);
  bank.variants.forEach((variant, index) => {
    variant.status = index < 3 ? "accepted" : index === 5 ? "rejected" : "pending";
    variant.favorite = index === 1;
  });
  pickup.variantBankId = bank.id;
  project.studio!.variantBanks.push(bank);

  // The confirm role stays pinned to its first revision while the sound moves on to a brighter one.
  const confirm = interfaceKit.roles.find((role) => role.key === "confirm")!;
  confirm.use = pinUse(project, confirm.use);
  confirm.notes = "Pinned to the approved take; the sound's newer, brighter revision is not used here.";
  confirm.approved = true;
  const confirmSound = project.sounds.find((sound) => sound.id === confirm.use.soundId)!;
  const brighter = { ...deepCopy(currentRevision(confirmSound).recipe), brightness: 0.8 };
  project = addRevision(platform, project, confirmSound.id, brighter);
  return project;
}

/** The built-in animation's figure lands once a second and meets the block at 9 s. */
const STEP_SECONDS = [1, 2, 3, 4, 5, 6, 7, 8];
const BLOCK_SECONDS = 9;

function dungeonAction(pack: Project): Project {
  const platform = seededPlatform(0xd06e);
  const taken = fromPack(platform, demoProject(platform, "Dungeon action"), pack, [
    "gravel-footstep",
    "stone-thud",
    "cave-drone",
    "cave-drip",
    "fireplace-crackle",
    "heavy-lever",
  ]);
  let project = taken.project;
  const [step, block, drone, drip, crackle, lever] = taken.sounds;

  const made = createMotionSequence(platform, project);
  project = made.project;
  const sequence = { ...made.sequence, name: "Stone contacts" };
  sequence.reference = contactStudyReference(platform);
  const [foley, design] = sequence.tracks;
  sequence.cues = [
    ...STEP_SECONDS.map((second) => createCue(platform, project, sequence, step.id, ticks(second), foley.id)),
    createCue(platform, project, sequence, block.id, ticks(BLOCK_SECONDS), design.id),
  ];
  sequence.markers = [{ id: platform.randomUUID(), name: "Block", ticks: ticks(BLOCK_SECONDS) }];
  project = { ...project, studio: { ...project.studio!, sequences: [sequence] } };

  project = addWorld(platform, project, {
    name: "Underground chamber",
    seed: 40417,
    durationSeconds: 60,
    layers: [
      layer(platform, drone, "Chamber air", "bed", { gainDb: -6 }),
      layer(platform, drip, "Drips", "events", { gainDb: -8, minGapSeconds: 1.5, maxGapSeconds: 5, pan: -0.2 }),
      layer(platform, lever, "Distant mechanism", "events", { gainDb: -14, minGapSeconds: 12, maxGapSeconds: 25, probability: 0.7, pan: 0.4, distance: 0.6 }),
    ],
    mappings: [],
  }).project;
  const chamber = project.studio!.worlds[0];
  chamber.mappings = [
    { macro: "density", layerId: chamber.layers[1].id, target: "density", low: 0.5, high: 2 },
    { macro: "intensity", layerId: chamber.layers[0].id, target: "gainDb", low: -12, high: -3 },
  ];
  project = addWorld(platform, project, {
    name: "Torch-lit passage",
    seed: 40423,
    durationSeconds: 45,
    layers: [
      layer(platform, crackle, "Torches", "bed", { gainDb: -8 }),
      layer(platform, drip, "Far drips", "events", { gainDb: -16, minGapSeconds: 3, maxGapSeconds: 9, distance: 0.7 }),
    ],
    mappings: [],
  }).project;
  const passage = project.studio!.worlds[1];
  passage.mappings = [{ macro: "density", layerId: passage.layers[1].id, target: "density", low: 0.5, high: 2 }];
  return project;
}

function macroEvent(platform: Platform, atSeconds: number, density: number, intensity: number, weather: number, transitionSeconds: number): PerformanceEvent {
  return { id: platform.randomUUID(), type: "macros", ticks: ticks(atSeconds), values: { density, intensity, weather }, transitionSeconds };
}

function machineEnvironment(pack: Project, catalog: RecordingsCatalog): Project {
  const platform = seededPlatform(0x3ac4);
  const taken = fromPack(platform, demoProject(platform, "Machine environment"), pack, [
    "machine-room",
    "gear-ratchet",
    "pneumatic-hiss",
    "metal-clang",
    "clock-tick",
  ]);
  let project = taken.project;
  const [room, ratchet, hiss, clang, tick] = taken.sounds;
  project = addKit(platform, project, "interface", "scifi", catalog, "machine-environment");
  project.studio!.kits[0].name = "Control panel";

  const made = addWorld(platform, project, {
    name: "Engine room",
    seed: 77003,
    durationSeconds: 60,
    layers: [
      layer(platform, room, "Machinery", "bed", { gainDb: -6 }),
      layer(platform, ratchet, "Gears", "events", { gainDb: -12, minGapSeconds: 2, maxGapSeconds: 6, pan: -0.3 }),
      layer(platform, hiss, "Steam valves", "events", { gainDb: -14, minGapSeconds: 6, maxGapSeconds: 14, pan: 0.35, gapMode: "stochastic" }),
      layer(platform, tick, "Regulator", "events", { gainDb: -16, minGapSeconds: 1, maxGapSeconds: 1, gapMode: "fixed", distance: 0.3 }),
      layer(platform, clang, "Pipe knock", "accent", { gainDb: -10, pan: 0.2 }),
    ],
    mappings: [],
  });
  project = made.project;
  const world = project.studio!.worlds[0];
  const [bed, gears, steam, , knock] = world.layers;
  world.mappings = [
    { macro: "density", layerId: gears.id, target: "density", low: 0.4, high: 2.5 },
    { macro: "density", layerId: steam.id, target: "density", low: 0.5, high: 2 },
    { macro: "intensity", layerId: bed.id, target: "gainDb", low: -12, high: -2 },
    { macro: "intensity", layerId: gears.id, target: "pitchCents", low: -100, high: 150 },
  ];
  world.performance = [
    macroEvent(platform, 0, 0.3, 0.3, 0.5, 0),
    macroEvent(platform, 15, 0.7, 0.6, 0.5, 6),
    { id: platform.randomUUID(), type: "trigger", ticks: ticks(24), layerId: knock.id, seed: 5101 },
    macroEvent(platform, 30, 1, 0.9, 0.5, 4),
    { id: platform.randomUUID(), type: "trigger", ticks: ticks(36.5), layerId: knock.id, seed: 5107 },
    macroEvent(platform, 45, 0.4, 0.4, 0.5, 8),
  ];
  world.capture = { id: platform.randomUUID(), createdAt: new Date(platform.now()).toISOString(), plan: compileWorld(project, world.id, true) };
  return project;
}

/** The three demo projects by file name, in catalog order; the same values on every run. */
export function demoDocuments(pack: Project, catalog: RecordingsCatalog): Map<string, Project> {
  const projects = [cozyInventory(catalog), dungeonAction(pack), machineEnvironment(pack, catalog)];
  return new Map(DEMOS.map((demo, index) => [demo.file, projects[index]]));
}
