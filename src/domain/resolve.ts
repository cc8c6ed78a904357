// Turns a sound reference into the recipe that actually plays, recording which
// step set each parameter, and picks accepted variants for triggers. Nothing
// here changes the project it reads; only the chosen recipe is copied.
import { fail, hasOwn } from "./checks";
import { deepCopy } from "./deep-copy";
import { random } from "./helpers";
import { seedFrom } from "./seeds";
import { currentRevision } from "./model";
import type { Project, Revision, Sound } from "./model";
import { validateRecipe } from "./recipe";
import type { Recipe } from "./recipe";
import { PARAMETER_KEYS, PARAMETER_RANGES } from "./parameters";
import type {
  Palette,
  PaletteMapping,
  PaletteRevision,
  ParameterKey,
  PlaybackRules,
  SoundUse,
  Variant,
  VariantBank,
} from "./studio-types";

// Kept for modules written against their old home; new code imports deep-copy and seeds.
export { deepCopy };
export { seedFrom };

/** Which step last set a parameter: "Sound revision", a palette's name, "Sound lock", "Use override" or "Use lock". */
export type ParameterOrigins = Record<ParameterKey, string>;

export interface ResolvedUse {
  /** The caller's own copy of the effective recipe. */
  recipe: Recipe;
  revisionId: string;
  soundId: string;
  soundName: string;
  origins: ParameterOrigins;
}

/** A parameter map: any of the ten parameter keys with a value inside its range. */
type ParameterMap = Partial<Record<ParameterKey, number>>;

const PARAMETER_SET: ReadonlySet<string> = new Set<string>(PARAMETER_KEYS);

/** Limits a value to the range of a parameter key. */
export function clampParameter(value: number, key: ParameterKey): number {
  const [low, high] = PARAMETER_RANGES[key];
  return Math.max(low, Math.min(high, value));
}

/** The value a palette mapping gives at a dimension position, limited to its target's range. */
export function mappedValue(base: number, mapping: PaletteMapping, position: number): number {
  const t = mapping.curve === "smooth" ? position * position * (3 - 2 * position) : position;
  const v = mapping.low + (mapping.high - mapping.low) * t;
  let result: number;
  if (mapping.mode === "offset") result = base + v - mapping.neutral;
  else if (mapping.mode === "scale") result = (base * v) / Math.max(0.001, mapping.neutral);
  else result = v;
  return clampParameter(result, mapping.target);
}

/** The palette's current revision. */
export function currentPalette(palette: Palette): PaletteRevision {
  const revision = palette.revisions.find((candidate) => candidate.id === palette.currentRevisionId);
  if (!revision) fail("Palette revision is missing.");
  return revision;
}

/** Only recipes without a graph, or whose graph draws the recipe's own sound, take palette values. */
export function canInherit(recipe: Recipe): boolean {
  const graph = recipe.graph;
  return !graph || graph.nodes.some((node) => node.kind === "sound");
}

function chooseRevision(sound: Sound, use: SoundUse): Revision {
  if (use.policy === "pinned") {
    const pinned = sound.revisions.find((revision) => revision.id === use.revisionId);
    if (!pinned) fail("Pinned sound revision is missing.");
    return pinned;
  }
  return currentRevision(sound);
}

/** The ten parameter values of a recipe. */
export type ParameterValues = Record<ParameterKey, number>;

function applyMap(values: ParameterValues, origins: ParameterOrigins, map: ParameterMap, origin: string): void {
  for (const key of PARAMETER_KEYS) {
    if (!hasOwn(map, key)) continue;
    const value = map[key];
    if (typeof value !== "number") continue;
    values[key] = value;
    origins[key] = origin;
  }
}

/** What a use resolves to before its recipe is copied: the sound, the revision, and the effective parameters. */
export interface ResolvedParameters {
  sound: Sound;
  revision: Revision;
  values: ParameterValues;
  origins: ParameterOrigins;
}

/**
 * The parameters of a use as `resolveUse` sets them on its copy of the recipe, without the copy:
 * for views that compare many sounds' parameters while a value moves.
 */
export function resolveParameters(project: Project, use: SoundUse, paletteId?: string): ResolvedParameters {
  const sound = project.sounds.find((candidate) => candidate.id === use.soundId);
  if (!sound) fail("Referenced sound is missing.");
  const revision = chooseRevision(sound, use);
  const values = {} as ParameterValues;
  const origins = {} as ParameterOrigins;
  for (const key of PARAMETER_KEYS) {
    values[key] = revision.recipe[key];
    origins[key] = "Sound revision";
  }

  const studio = project.studio;
  const style = studio?.soundStyles.find((candidate) => candidate.soundId === sound.id);
  const inherited = new Set<string>(style ? style.inherit : []);

  const paletteIds: string[] = [];
  for (const candidate of [studio?.projectPaletteId, paletteId]) {
    if (candidate && !paletteIds.includes(candidate)) paletteIds.push(candidate);
  }
  const inherits = canInherit(revision.recipe);
  for (const identity of paletteIds) {
    const palette = studio?.palettes.find((candidate) => candidate.id === identity);
    if (!palette) fail("Referenced palette is missing.");
    const paletteRevision = currentPalette(palette);
    if (!inherits) continue;
    for (const mapping of paletteRevision.mappings) {
      const target = mapping.target;
      if (!PARAMETER_SET.has(target) || !inherited.has(target)) continue;
      values[target] = mappedValue(values[target], mapping, paletteRevision.values[mapping.dimension]);
      origins[target] = palette.name;
    }
  }

  if (style) applyMap(values, origins, style.locks, "Sound lock");
  applyMap(values, origins, use.overrides, "Use override");
  applyMap(values, origins, use.locks, "Use lock");
  return { sound, revision, values, origins };
}

/** The effective recipe of a use, with a second palette (a kit's or a World's) applied after the project palette. */
export function resolveUse(project: Project, use: SoundUse, paletteId?: string): ResolvedUse {
  const { sound, revision, values, origins } = resolveParameters(project, use, paletteId);
  const recipe = deepCopy(revision.recipe);
  for (const key of PARAMETER_KEYS) if (!Object.is(values[key], recipe[key])) recipe[key] = values[key];
  validateRecipe(recipe);
  return { recipe, revisionId: revision.id, soundId: sound.id, soundName: sound.name, origins };
}

/** A copy of the use pinned to the revision it resolves to now. */
export function pinUse(project: Project, use: SoundUse): SoundUse {
  const { revisionId } = resolveUse(project, use);
  const pinned = deepCopy(use);
  pinned.policy = "pinned";
  pinned.revisionId = revisionId;
  return pinned;
}

/** The variant a trigger plays under the rules' mode, or undefined for an empty list. */
export function chooseVariant(
  variants: readonly Variant[],
  rules: Pick<PlaybackRules, "mode">,
  seed: number,
  index: number,
  previousId?: string,
): Variant | undefined {
  if (variants.length === 0) return undefined;
  const candidates =
    rules.mode === "no-repeat" && variants.length > 1
      ? variants.filter((variant) => variant.id !== previousId)
      : variants;
  const count = candidates.length;
  if (rules.mode === "sequential") return candidates[Math.min(index, count - 1)];
  if (rules.mode === "round-robin") return candidates[index % count];
  const r = random(seedFrom(seed, String(index)))();
  let total = 0;
  for (const candidate of candidates) total += candidate.weight;
  let x = r * total;
  for (const candidate of candidates) {
    x -= candidate.weight;
    if (x <= 0) return candidate;
  }
  return candidates[count - 1];
}

/** The bank's accepted variants, in bank order; the only ones that play or are delivered. */
export function acceptedVariants(bank: VariantBank | null | undefined): Variant[] {
  return bank ? bank.variants.filter((variant) => variant.status === "accepted") : [];
}
