// Kit templates: one step from a game menu or an inventory to an editable kit
// of eight coordinated sounds, a palette that ties them together, their
// styles and the kit record. Pure construction; the caller's commit checks it.
import type { FlowNode, NodeParams } from "./flow-types";
import { makeNode } from "./graph";
import { ENGINE_VERSION, createSound, type Project } from "./model";
import type { Platform } from "./platform";
import { actionRecipe, defaultRecipe } from "./recipe";
import type { Material, Recipe } from "./recipe-types";
import type { RecordingsCatalog } from "./recordings-catalog";
import { currentPalette, deepCopy } from "./resolve";
import { seedFrom } from "./seeds";
import { DEFAULT_RULES, linkedUse, withStudio } from "./studio";
import { createPalette } from "./studio-edit";
import type { Kit, KitRole, KitTemplate, PaletteValues } from "./studio-types";

export type KitCharacter = "wood" | "scifi";

/** The roles of each template, in role-index order: key and name. */
export const KIT_TEMPLATE_ROLES: Readonly<Record<KitTemplate, readonly (readonly [string, string])[]>> = Object.freeze({
  interface: [
    ["hover", "Hover"],
    ["press", "Press"],
    ["release", "Release"],
    ["confirm", "Confirm"],
    ["cancel", "Cancel"],
    ["error", "Error"],
    ["toggle-on", "Toggle on"],
    ["toggle-off", "Toggle off"],
  ],
  inventory: [
    ["pickup", "Pickup"],
    ["drop", "Drop"],
    ["equip", "Equip"],
    ["unequip", "Unequip"],
    ["purchase", "Purchase"],
    ["insufficient-funds", "Insufficient funds"],
    ["quest-complete", "Quest complete"],
    ["level-up", "Level up"],
  ],
});

/** Nominal length of each role's sound in seconds. */
export const KIT_ROLE_SECONDS: Readonly<Record<string, number>> = Object.freeze({
  hover: 0.11,
  press: 0.17,
  release: 0.14,
  confirm: 0.45,
  cancel: 0.27,
  error: 0.43,
  "toggle-on": 0.23,
  "toggle-off": 0.23,
  pickup: 0.3,
  drop: 0.25,
  equip: 0.35,
  unequip: 0.27,
  purchase: 0.65,
  "insufficient-funds": 0.45,
  "quest-complete": 1.1,
  "level-up": 1.35,
});

/** Lower force and falling tones. */
const DESCENDING: ReadonlySet<string> = new Set(["cancel", "error", "insufficient-funds", "toggle-off", "drop", "unequip"]);
/** More detail and a rising tone series. */
const HIGHLIGHT: ReadonlySet<string> = new Set(["confirm", "purchase", "quest-complete", "level-up"]);

function toneBranches(roleKey: string): number {
  if (roleKey === "quest-complete" || roleKey === "level-up") return 4;
  return HIGHLIGHT.has(roleKey) || roleKey === "error" || roleKey === "insufficient-funds" ? 2 : 1;
}

interface CharacterSettings {
  material: Material;
  paletteName: string;
  paletteValues: PaletteValues;
  kitPrefix: string;
  kitSeed: number;
  soundPrefix: string;
  pitchBase: number;
  pitchStep: number;
  texture: number;
  weight: number;
  brightness: number;
  cutoff: number;
  gainDb: number;
  toneHz: number;
}

const CHARACTERS: Readonly<Record<KitCharacter, Readonly<CharacterSettings>>> = Object.freeze({
  wood: {
    material: "wood",
    paletteName: "Soft wood palette",
    paletteValues: { brightness: 0.35, weight: 0.65, softness: 0.08, roughness: 0.7, resonance: 0.08, space: 0.04 },
    kitPrefix: "Soft wood",
    kitSeed: 73109,
    soundPrefix: "Wood",
    pitchBase: 180,
    pitchStep: 31,
    texture: 0.78,
    weight: 0.6,
    brightness: 0.35,
    cutoff: 4200,
    gainDb: 0,
    toneHz: 650,
  },
  scifi: {
    material: "energy",
    paletteName: "Precise science-fiction palette",
    paletteValues: { brightness: 0.8, weight: 0.3, softness: 0.04, roughness: 0.45, resonance: 0.12, space: 0.08 },
    kitPrefix: "Precise science fiction",
    kitSeed: 42131,
    soundPrefix: "Sci-fi",
    pitchBase: 420,
    pitchStep: 67,
    texture: 0.65,
    weight: 0.35,
    brightness: 0.75,
    cutoff: 8200,
    gainDb: -6,
    toneHz: 800,
  },
});

/** Every character other than "wood" is science fiction. */
function characterOf(character: string): KitCharacter {
  return character === "wood" ? "wood" : "scifi";
}

/** Branch frequency multipliers, rising; descending roles fall instead. */
const RISING = [1, 1.25, 1.5, 2];
const FALLING = [1, 0.75];

function node(kind: string, id: string, x: number, y: number, params: NodeParams): FlowNode {
  const made = makeNode(kind, id, x, y);
  made.params = params;
  return made;
}

/** The recipe of one kit role: a short recipe with a version-2 graph of the object and its tone branches. */
export function kitRoleRecipe(
  roleKey: string,
  index: number,
  character: KitCharacter,
  seed: number,
  catalog?: RecordingsCatalog,
): Recipe {
  const kind = characterOf(character);
  const settings = CHARACTERS[kind];
  const s = KIT_ROLE_SECONDS[roleKey];
  const n = toneBranches(roleKey);
  const descending = DESCENDING.has(roleKey);
  const highlight = HIGHLIGHT.has(roleKey);
  const hover = roleKey === "hover";
  const recorded = kind === "wood" && catalog !== undefined;

  const recipe = recorded ? actionRecipe("wood-snap", catalog.palettes["wood-snap"], seed) : defaultRecipe(settings.material);
  recipe.seed = seed;
  recipe.pitchHz = settings.pitchBase + settings.pitchStep * index;
  recipe.force = hover ? 0.3 : descending ? 0.5 : 0.65;
  recipe.texture = settings.texture;
  recipe.weight = settings.weight;
  recipe.brightness = settings.brightness;
  recipe.attackSeconds = 0.002;
  recipe.decaySeconds = Math.max(0.04, 0.5 * s);
  recipe.releaseSeconds = Math.max(0.03, 0.2 * s);
  recipe.outputDb = hover ? -9 : -3;
  if (recipe.action) {
    recipe.action.speed = 1.4;
    recipe.action.pressure = 0.45;
    recipe.action.sampleMix = 0.65;
  }
  recipe.structure = {
    bodyDelaySeconds: 0.004,
    detailDelaySeconds: 0.025,
    detailSpacingSeconds: Math.max(0.025, Math.min(0.2, s / 5)),
    detailAmount: highlight ? 0.65 : 0.25,
  };

  const nodes: FlowNode[] = [
    node("sound", "object", 40, 40, { layer: "all" }),
    node("lowpass-12", "object-filter", 290, 40, { cutoff: settings.cutoff, q: 0.7, mix: 1 }),
    node("gain", "object-gain", 540, 40, { gainDb: settings.gainDb }),
    node("mix", "mix", 1050, 180, { gainDb: 0 }),
    node("output", "output", 1300, 180, {}),
  ];
  const edges = [
    { from: "object", to: "object-filter" },
    { from: "object-filter", to: "object-gain" },
    { from: "object-gain", to: "mix" },
    { from: "mix", to: "output" },
  ];
  const multipliers = descending ? FALLING : RISING;
  for (let k = 0; k < n; k++) {
    const f = settings.toneHz * multipliers[k] * (hover ? 1.25 : 1);
    const tone = `tone${k}`;
    const articulation = `articulation${k}`;
    const y = 200 + 145 * k;
    if (kind === "wood") {
      nodes.push(node("inharmonic-bell", tone, 40, y, { frequency: Math.round(f), levelDb: -20, color: 0.35, detune: 3 }));
    } else {
      nodes.push(
        node(descending ? "sweep-down" : "sweep-up", tone, 40, y, {
          frequency: Math.round(0.72 * f),
          endHz: descending ? Math.round(f) : Math.round(1.35 * f),
          seconds: Math.max(0.02, (0.65 * s) / n),
          levelDb: -18,
        }),
      );
    }
    nodes.push(
      node("envelope", articulation, 540, y, {
        start: (k * s) / (n + 1),
        attack: 0.003,
        hold: 0.01,
        release: Math.max(0.03, s / (n + 1)),
      }),
    );
    edges.push({ from: tone, to: articulation }, { from: articulation, to: "mix" });
  }
  recipe.graph = { version: 2, durationSeconds: s + 0.12, nodes, edges };
  return recipe;
}

const RECORDED_DESCRIPTION = "Eight editable, coordinated roles with original synthesis and attributed recorded texture.";
const SYNTHESIS_DESCRIPTION = "Eight editable, coordinated roles with original synthesis.";

/**
 * A new project holding a kit made from a template: its palette, eight new
 * sounds with their styles, for a wood kit with a catalog the catalog's
 * recordings not yet present, and the kit itself. The input is left as it was.
 */
export function createKitFromTemplate(
  platform: Platform,
  project: Project,
  template: KitTemplate,
  character: KitCharacter,
  catalog?: RecordingsCatalog,
): { project: Project; kit: Kit } {
  const kind = characterOf(character);
  const settings = CHARACTERS[kind];
  const raised = withStudio(project);
  const studio = deepCopy(raised.studio);
  const next = { ...raised, studio };

  const palette = createPalette(platform, settings.paletteName);
  currentPalette(palette).values = { ...settings.paletteValues };
  studio.palettes.push(palette);

  const recorded = kind === "wood" && catalog !== undefined;
  if (recorded) {
    const media = [...raised.media];
    const present = new Set(media.map((recording) => recording.id));
    for (const recording of catalog.media) {
      if (present.has(recording.id)) continue;
      present.add(recording.id);
      media.push(deepCopy(recording));
    }
    next.media = media;
  }

  const kit: Kit = {
    id: platform.randomUUID(),
    name: `${settings.kitPrefix} \u00b7 ${template === "interface" ? "Interface" : "Inventory"}`,
    description: recorded ? RECORDED_DESCRIPTION : SYNTHESIS_DESCRIPTION,
    template,
    seed: settings.kitSeed,
    paletteId: palette.id,
    roles: [],
    snapshots: [],
  };
  next.sounds = [...raised.sounds];

  KIT_TEMPLATE_ROLES[template].forEach(([key, name], index) => {
    const sound = createSound(platform, settings.material, `${settings.soundPrefix} \u00b7 ${name}`);
    sound.tags = ["kit", template, key, kind];
    sound.favorite = false;
    sound.revisions[0].recipe = kitRoleRecipe(key, index, kind, seedFrom(settings.kitSeed, key), catalog);
    next.sounds.push(sound);
    studio.soundStyles.push({ soundId: sound.id, inherit: ["brightness", "weight", "texture"], locks: {} });
    const hover = key === "hover";
    const role: KitRole = {
      id: platform.randomUUID(),
      key,
      name,
      use: linkedUse(sound.id),
      enabled: true,
      approved: false,
      notes: "",
      rules: {
        ...DEFAULT_RULES,
        cooldownSeconds: hover ? 0.12 : 0.04,
        polyphony: hover ? 1 : 4,
        retrigger: hover ? "ignore" : "overlap",
      },
    };
    kit.roles.push(role);
  });

  studio.kits.push(kit);
  next.engineVersion = ENGINE_VERSION;
  return { project: next, kit };
}
