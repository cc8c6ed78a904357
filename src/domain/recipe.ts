// Recipes: the complete description of one sound, the fixed material and
// recorded-action tables, the constructors of new recipes and the recipe check.
import { fail, hasOwn, checkDocumentKeys, checkDocumentList, checkDocumentObject, checkDocumentNumber, checkDocumentText } from "./checks";
import { deepCopy } from "./deep-copy";
import { validateGraph } from "./graph";
import { PARAMETER_KEYS, PARAMETER_RANGES } from "./parameters";
import type { ParameterKey } from "./studio-types";
import type { ActionName, ActionSource, Material, Recipe, RecipeStructure } from "./recipe-types";

export type {
  ActionName,
  ActionSource,
  Layer,
  LayerId,
  Material,
  Recipe,
  RecipeStructure,
  RecordedAction,
  SynthesisVersion,
} from "./recipe-types";


/**
 * Starting values for one material plus its display text. legacyMaterialRecipe copies pitch into
 * pitchHz and decay into decaySeconds, so these two are in hertz and seconds.
 */
export interface MaterialInfo {
  readonly label: string;
  readonly description: string;
  readonly pitch: number;
  readonly decay: number;
  readonly brightness: number;
  readonly texture: number;
}

export interface ActionInfo {
  readonly name: string;
  readonly description: string;
  readonly motion: string;
}

export const MATERIALS: readonly Material[] = Object.freeze(["wood", "metal", "glass", "stone", "rubber", "energy"]);

/**
 * The part of each name before the first hyphen must be a material, because validateAction
 * compares it with the recipe's material. An action added here also needs its own choices in
 * actionRecipe, where unmatched names fall through to the rubber values.
 */
export const ACTIONS: readonly ActionName[] = Object.freeze(["wood-snap", "stone-scrape", "rubber-bounce"]);

/**
 * A shallow freeze is enough here, since each field is a string or a number.
 */
function info(label: string, description: string, pitch: number, decay: number, brightness: number, texture: number): MaterialInfo {
  return Object.freeze({ label, description, pitch, decay, brightness, texture });
}

export const MATERIAL_INFO: ReadonlyMap<Material, MaterialInfo> = new Map<Material, MaterialInfo>([
  ["wood", info("Warm wood", "A recorded wood knock with a dry attack and short, hollow body.", 260, 0.78, 0.48, 0.85)],
  ["metal", info("Ringing metal", "A recorded metal strike with a bright clang and natural ring.", 520, 1.25, 0.76, 0.58)],
  ["glass", info("Delicate glass", "A recorded glass clink with a crisp attack and delicate resonance.", 1380, 1.05, 0.87, 0.86)],
  ["stone", info("Dense stone", "A recorded stone impact with a dense crunch and small debris contacts.", 138, 0.88, 0.52, 0.9)],
  ["rubber", info("Soft rubber", "A recorded rubber-ball contact followed by softer, closer rebounds.", 190, 0.78, 0.42, 0.88)],
  ["energy", info("Energy pulse", "A pressure burst, moving electrical crackle, and pulsed discharges.", 660, 0.95, 0.72, 0.86)],
]);

export const ACTION_INFO: ReadonlyMap<ActionName, ActionInfo> = new Map<ActionName, ActionInfo>([
  [
    "wood-snap",
    Object.freeze({
      name: "Wood branch \u00b7 snap",
      description: "Tension builds, fibres break, then splinters settle.",
      motion: "TENSION \u2192 FRACTURE \u2192 SPLINTERS",
    }),
  ],
  [
    "stone-scrape",
    Object.freeze({
      name: "Stone slab \u00b7 scrape",
      description: "A slab grips, grinds across a rough surface, then settles.",
      motion: "GRIP \u2192 DRAG \u2192 SETTLE",
    }),
  ],
  [
    "rubber-bounce",
    Object.freeze({
      name: "Rubber ball \u00b7 bounce",
      description: "Repeated compression, shorter flights, and a final roll.",
      motion: "CONTACT \u2192 REBOUND \u2192 REST",
    }),
  ],
]);

/**
 * The order matches the fields of RecipeStructure as defaultStructure reads them by index; the
 * first three are seconds.
 */
type StructureRow = readonly [body: number, detailDelay: number, detailSpacing: number, detailAmount: number];

/**
 * Keyed by plain string, so a lookup can miss; defaultStructure turns a miss into a failure.
 */
const STRUCTURES: ReadonlyMap<string, StructureRow> = new Map<string, StructureRow>([
  ["wood", [0.006, 0.09, 0.15, 0.9]],
  ["metal", [0.004, 0.075, 0.061, 0.65]],
  ["glass", [0.003, 0.07, 0.125, 0.85]],
  ["stone", [0.011, 0.09, 0.145, 0.92]],
  ["rubber", [0.009, 0.15, 0.215, 0.95]],
  ["energy", [0.036, 0.15, 0.16, 0.92]],
]);

/** Recorded-material defaults: decay, texture, detail delay, detail spacing, detail amount. */
const RECORDED_DEFAULTS: ReadonlyMap<string, readonly [number, number, number, number, number]> = new Map([
  ["wood", [0.48, 0.3, 0.06, 0.12, 0.16] as const],
  ["metal", [0.8, 0.16, 0.16, 0.18, 0.1] as const],
  ["glass", [0.85, 0.22, 0.17, 0.16, 0.12] as const],
  ["stone", [0.85, 0.58, 0.13, 0.13, 0.55] as const],
  ["rubber", [1.45, 0.85, 0.34, 0.3, 0.85] as const],
]);

/**
 * Builds a new object on each call, so a caller may change the result without touching the table
 * row.
 */
export function defaultStructure(material: Material): RecipeStructure {
  const row = STRUCTURES.get(material);
  if (!row) fail("Unsupported material.");
  return {
    bodyDelaySeconds: row[0],
    detailDelaySeconds: row[1],
    detailSpacingSeconds: row[2],
    detailAmount: row[3],
  };
}

/**
 * Metal gets version 2 and the other materials version 3, in step with validateRecipe, which
 * rejects metal at version 3. The structure, layers and recipe are new objects each time, which
 * lets defaultRecipe and actionRecipe overwrite fields in place.
 */
export function legacyMaterialRecipe(material: Material = "wood", seed = 28173): Recipe {
  const structure = defaultStructure(material);
  // The cast relies on defaultStructure having run first: it fails for a material without a row,
  // and both tables hold the same six keys.
  const table = MATERIAL_INFO.get(material) as MaterialInfo;
  return {
    synthesisVersion: material === "metal" ? 2 : 3,
    structure,
    material,
    seed,
    pitchHz: table.pitch,
    weight: 0.5,
    brightness: table.brightness,
    texture: table.texture,
    force: 0.6,
    attackSeconds: 0.002,
    decaySeconds: table.decay,
    releaseSeconds: 0.18,
    outputDb: -3,
    pan: 0,
    layers: [
      { id: "contact", enabled: true, gain: 1 },
      { id: "body", enabled: true, gain: 1 },
      { id: "texture", enabled: true, gain: 1 },
    ],
  };
}

/**
 * Starts from the legacy recipe and overwrites only the version, structure, decay and texture.
 * Wood, for example, keeps pitch 260 and brightness 0.48, while its decay drops from 0.78 to 0.48
 * and its texture from 0.85 to 0.3.
 */
export function defaultRecipe(material: Material = "wood", seed = 28173): Recipe {
  const recipe = legacyMaterialRecipe(material, seed);
  const row = RECORDED_DEFAULTS.get(material);
  // Energy has no recorded row, so it stays at version 3; validateRecipe refuses energy at version
  // 7.
  if (!row) return recipe;
  recipe.synthesisVersion = 7;
  // The row starts with decay and texture, so the detail values begin at index 2. Body delay has
  // no column and is zero for every recorded material.
  recipe.structure = {
    bodyDelaySeconds: 0,
    detailDelaySeconds: row[2],
    detailSpacingSeconds: row[3],
    detailAmount: row[4],
  };
  recipe.decaySeconds = row[0];
  recipe.texture = row[1];
  return recipe;
}

/** A copy moved to its material's current default engine. */
export function upgradeRecipe(recipe: Recipe): Recipe {
  // Only the material and seed shape the target; the caller's other settings come from the copy
  // below.
  const target = defaultRecipe(recipe.material, recipe.seed);
  // The engine fields lead, as in every constructed recipe; an existing
  // field keeps its place when the copy is spread over them.
  const result: Recipe = {
    synthesisVersion: target.synthesisVersion,
    structure: target.structure,
    ...deepCopy(recipe),
  };
  // The spread above has put back any version and structure the old recipe carried, so both must
  // be set again after it.
  result.synthesisVersion = target.synthesisVersion;
  result.structure = target.structure;
  result.texture = target.texture;
  // Decay is raised to the default but never shortened: for wood, 0.3 becomes 0.48 while 0.9 stays
  // 0.9. Texture, by contrast, is replaced outright.
  result.decaySeconds = Math.max(recipe.decaySeconds, target.decaySeconds);
  return result;
}

/**
 * Takes pitch, weight, brightness, force, structure and layers from the legacy recipe of the
 * matching material, then sets the timing for the action. The sources are not checked here;
 * validateRecipe later wants one to eight of them, at least one with the contact role.
 */
export function actionRecipe(action: ActionName, sources: readonly ActionSource[], seed = 28173): Recipe {
  const material: Material = action === "wood-snap" ? "wood" : action === "stone-scrape" ? "stone" : "rubber";
  const recipe = legacyMaterialRecipe(material, seed);
  // Version 4 is the only one validateRecipe accepts together with an action.
  recipe.synthesisVersion = 4;
  recipe.attackSeconds = action === "wood-snap" ? 0.035 : 0.004;
  recipe.decaySeconds = action === "stone-scrape" ? 2.25 : action === "wood-snap" ? 0.86 : 1.65;
  recipe.releaseSeconds = action === "wood-snap" ? 0.18 : 0.25;
  recipe.outputDb = -3;
  recipe.texture = 0.75;
  // The spread turns the readonly list into a mutable one, and the deep copy detaches its entries,
  // so later edits to the recipe leave the caller's sources alone.
  recipe.action = { action, speed: 1, pressure: 0.55, sampleMix: 0.86, sources: deepCopy([...sources]) };
  return recipe;
}

/**
 * Spreading PARAMETER_KEYS makes any parameter added there required in documents too.
 */
const REQUIRED_FIELDS = ["material", "seed", ...PARAMETER_KEYS, "layers"];
/**
 * Optional only for the key check: validateRecipe goes on to demand or forbid some of these
 * depending on the version.
 */
const OPTIONAL_FIELDS = ["synthesisVersion", "structure", "action", "graph"] as const;
const STRUCTURE_FIELDS = ["bodyDelaySeconds", "detailDelaySeconds", "detailSpacingSeconds", "detailAmount"] as const;
const ACTION_FIELDS = ["action", "speed", "pressure", "sampleMix", "sources"] as const;
const SOURCE_FIELDS = ["sourceId", "role", "start", "end", "gain"] as const;
const LAYER_FIELDS = ["id", "enabled", "gain"] as const;

/** How the recipe check's sentences name each parameter. */
const CHECK_LABELS: Readonly<Record<ParameterKey, string>> = {
  pitchHz: "Pitch",
  weight: "weight",
  brightness: "brightness",
  texture: "texture",
  force: "force",
  attackSeconds: "Attack",
  decaySeconds: "Decay",
  releaseSeconds: "Release",
  outputDb: "Output gain",
  pan: "Pan",
};

/**
 * Typed as sets of unknown so that has() takes unchecked document values without a cast.
 */
const SYNTHESIS_VERSIONS: ReadonlySet<unknown> = new Set<unknown>([2, 3, 4, 7]);
const MATERIAL_SET: ReadonlySet<unknown> = new Set<unknown>(MATERIALS);
const ACTION_SET: ReadonlySet<unknown> = new Set<unknown>(ACTIONS);
const LAYER_SET: ReadonlySet<unknown> = new Set<unknown>(["contact", "body", "texture"]);

/**
 * Called for version 4 only, and before the material itself has been checked, hence the unknown
 * type.
 */
function validateAction(action: unknown, material: unknown): void {
  checkDocumentObject(action, "Action");
  checkDocumentKeys(action, ACTION_FIELDS, "Action");
  const name = action.action;
  // Membership is tested first, so split only runs on a known string. "stone-scrape" gives "stone"
  // and passes only with stone as the material.
  if (!ACTION_SET.has(name) || (name as string).split("-")[0] !== material) fail("Action does not match its material.");
  checkDocumentNumber(action.speed, 0.25, 2, "Speed");
  checkDocumentNumber(action.pressure, 0, 1, "Pressure");
  checkDocumentNumber(action.sampleMix, 0, 1, "Recorded blend");
  const sources = action.sources;
  checkDocumentList(sources, "Recording layers", 1, 8);
  let contact = false;
  for (const source of sources) {
    checkDocumentObject(source, "Recording binding");
    checkDocumentKeys(source, SOURCE_FIELDS, "Recording binding");
    checkDocumentText(source.sourceId, "Recording ID", 80);
    if (source.role !== "contact" && source.role !== "texture") fail("Unknown recording role.");
    checkDocumentNumber(source.start, 0, 12, "Trim start");
    checkDocumentNumber(source.end, 0, 12, "Trim end");
    // Also catches an end before the start, as the difference is then negative. A trim from 1 to
    // 1.004 seconds fails; 1 to 1.01 passes.
    if (source.end - source.start < 0.005) fail("Recording trim must be at least 5 ms.");
    checkDocumentNumber(source.gain, 0, 2, "Recording gain");
    if (source.role === "contact") contact = true;
  }
  // Texture recordings alone are not enough, so the flag is judged after the whole list has been
  // read.
  if (!contact) fail("An action needs a contact recording.");
}

/** Checks any value as a recipe; fails with the sentence of the first broken rule. */
export function validateRecipe(value: unknown): asserts value is Recipe {
  checkDocumentObject(value, "Recipe");
  checkDocumentKeys(value, REQUIRED_FIELDS, "Recipe", OPTIONAL_FIELDS);
  if (hasOwn(value, "graph")) validateGraph(value.graph);

  const hasVersion = hasOwn(value, "synthesisVersion");
  // 1 stands for a recipe without a version field. It is not in SYNTHESIS_VERSIONS, so a structure
  // without a version fails below, as does an explicit 1.
  const version = hasVersion ? value.synthesisVersion : 1;
  if (hasVersion || hasOwn(value, "structure")) {
    if (!SYNTHESIS_VERSIONS.has(version)) fail("Unsupported synthesis version.");
    const structure = value.structure;
    checkDocumentObject(structure, "Sound structure");
    checkDocumentKeys(structure, STRUCTURE_FIELDS, "Sound structure");
    // Zero must stay allowed, because defaultRecipe gives recorded materials no body delay.
    checkDocumentNumber(structure.bodyDelaySeconds, 0, 0.15, "Body delay");
    checkDocumentNumber(structure.detailDelaySeconds, 0.01, 0.5, "Detail delay");
    checkDocumentNumber(structure.detailSpacingSeconds, 0.015, 0.3, "Detail spacing");
    checkDocumentNumber(structure.detailAmount, 0, 1, "Detail amount");
  }

  const material = value.material;
  if (version === 7 && material === "energy") fail("Energy uses procedural synthesis.");
  // Other versions may not even carry the action key, whatever its value.
  if (version === 4) validateAction(value.action, material);
  else if (hasOwn(value, "action")) fail("Recorded actions require engine 4.");
  // The rule runs one way: version 2 is not limited to metal here.
  if (version === 3 && material === "metal") fail("Metal uses synthesis version 2.");
  // The version rules come first, so an unknown material at version 4 is reported as an action
  // mismatch instead.
  if (!MATERIAL_SET.has(material)) fail("Unsupported material.");

  // The upper limit is the largest unsigned 32-bit integer.
  checkDocumentNumber(value.seed, 0, 4294967295, "Seed", true);
  for (const key of PARAMETER_KEYS) {
    const [low, high] = PARAMETER_RANGES[key];
    checkDocumentNumber(value[key], low, high, CHECK_LABELS[key]);
  }

  const layers = value.layers;
  // Exactly three entries, with known and unrepeated ids, means contact, body and texture each
  // appear once, in any order.
  checkDocumentList(layers, "Layers", 3, 3);
  const seen = new Set<unknown>();
  for (const layer of layers) {
    checkDocumentObject(layer, "Layer");
    checkDocumentKeys(layer, LAYER_FIELDS, "Layer");
    // The strict comparisons accept only real booleans, so 1 or "true" fails.
    if (!LAYER_SET.has(layer.id) || seen.has(layer.id) || (layer.enabled !== true && layer.enabled !== false)) {
      fail("Invalid or duplicate layer.");
    }
    seen.add(layer.id);
    checkDocumentNumber(layer.gain, 0, 1, "Layer gain");
  }
}
