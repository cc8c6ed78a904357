// Editing of palettes, variation banks and sound references. Each operation
// builds new values and leaves the project it was given untouched; new
// projects share every record they do not change with the given one.
import { fail } from "./checks";
import { random } from "./helpers";
import type { Project, Revision, Sound } from "./model";
import { timestamp, type Platform } from "./platform";
import { validateRecipe } from "./recipe";
import { deepCopy } from "./deep-copy";
import { canInherit, clampParameter, resolveUse } from "./resolve";
import { seedFrom } from "./seeds";
import { withStudio } from "./studio";
import type {
  Palette,
  PaletteMapping,
  PaletteRevision,
  ParameterKey,
  SoundUse,
  Variant,
  VariantBank,
  VariantRange,
  World,
  WorldLayer,
} from "./studio-types";

/** One sound reference of a project with a label that names where it sits. */
export interface UseListing {
  label: string;
  use: SoundUse;
}

type MappingRow = [PaletteMapping["dimension"], ParameterKey, number, number, PaletteMapping["curve"]];

const DEFAULT_MAPPINGS: readonly MappingRow[] = [
  ["brightness", "brightness", 0.05, 0.95, "linear"],
  ["weight", "weight", 0.05, 0.95, "linear"],
  ["softness", "attackSeconds", 0.001, 0.12, "smooth"],
  ["roughness", "texture", 0.05, 0.95, "linear"],
  ["resonance", "decaySeconds", 0.06, 1.8, "smooth"],
  ["space", "releaseSeconds", 0.02, 1.2, "smooth"],
];

/** A new palette with its first revision holding the default values and mappings. */
export function createPalette(platform: Platform, name = "Project palette"): Palette {
  const revision: PaletteRevision = {
    id: platform.randomUUID(),
    createdAt: timestamp(platform),
    values: { brightness: 0.5, weight: 0.5, softness: 0.2, roughness: 0.5, resonance: 0.4, space: 0.2 },
    mappings: DEFAULT_MAPPINGS.map(([dimension, target, low, high, curve]) => ({
      dimension,
      target,
      mode: "absolute",
      low,
      high,
      neutral: 0.5,
      curve,
    })),
  };
  return { id: platform.randomUUID(), name, currentRevisionId: revision.id, revisions: [revision] };
}

/**
 * Turns a use into an independent copy of what it plays: a new sound holding the
 * resolved recipe, and a detached use of it. Nothing is validated here.
 */
export function detachUse(platform: Platform, project: Project, use: SoundUse): { project: Project; use: SoundUse } {
  const resolved = resolveUse(project, use);
  const revision: Revision = { id: platform.randomUUID(), createdAt: timestamp(platform), recipe: resolved.recipe };
  const sound: Sound = {
    id: platform.randomUUID(),
    name: `${resolved.soundName} detached`,
    tags: ["detached"],
    favorite: false,
    currentRevisionId: revision.id,
    revisions: [revision],
  };
  return {
    project: { ...project, sounds: [...project.sounds, sound] },
    use: { soundId: sound.id, policy: "detached", overrides: {}, locks: {} },
  };
}

function listWorldLayers(layers: readonly WorldLayer[], layerLabel: (layer: WorldLayer) => string, stepLabel: (layer: WorldLayer) => string, out: UseListing[]): void {
  for (const layer of layers) {
    out.push({ label: layerLabel(layer), use: layer.use });
    for (const step of layer.sequenceSteps ?? []) out.push({ label: stepLabel(layer), use: step.use });
  }
}

/** The captured behaviour of a World: the World record its capture was compiled from. */
export function capturedBehavior(world: World): World | undefined {
  return world.capture?.plan.metadata.behavior;
}

/** Every sound reference of the project, in display order. */
export function listUses(project: Project): UseListing[] {
  const studio = project.studio;
  if (!studio) return [];
  const out: UseListing[] = [];
  for (const kit of studio.kits) {
    for (const role of kit.roles) out.push({ label: `Kit \u00b7 ${kit.name} / ${role.name}`, use: role.use });
  }
  for (const sequence of studio.sequences) {
    for (const cue of sequence.cues) out.push({ label: `Motion \u00b7 ${sequence.name} / ${cue.name}`, use: cue.use });
  }
  for (const world of studio.worlds) {
    listWorldLayers(
      world.layers,
      (layer) => `World \u00b7 ${world.name} / ${layer.name}`,
      (layer) => `World sequence \u00b7 ${world.name} / ${layer.name}`,
      out,
    );
    const capture = world.capture;
    if (!capture) continue;
    const behavior = capturedBehavior(world);
    if (behavior) {
      listWorldLayers(
        behavior.layers,
        () => `Captured world behavior \u00b7 ${world.name}`,
        () => `Captured world sequence \u00b7 ${world.name}`,
        out,
      );
    }
    for (const event of capture.plan.events) {
      out.push({
        label: `Captured world \u00b7 ${world.name}`,
        use: { soundId: event.soundId, policy: "pinned", revisionId: event.revisionId, overrides: {}, locks: {} },
      });
    }
  }
  for (const bank of studio.variantBanks) out.push({ label: `Variants \u00b7 ${bank.name}`, use: bank.use });
  return out;
}

/** The references of one sound, in the order of `listUses`. */
export function usesOfSound(project: Project, soundId: string): UseListing[] {
  return listUses(project).filter((entry) => entry.use.soundId === soundId);
}

/**
 * The project without the sound, its style, its preparation and its collection
 * items; refused while anything refers to it. Not validated here.
 */
export function removeSound(project: Project, soundId: string): Project {
  if (project.sounds.length <= 1) fail("Keep at least one sound in the project.");
  const users = usesOfSound(project, soundId);
  if (users.length > 0) {
    fail(`This sound is used by ${users.map((entry) => entry.label).join(", ")}. Replace or remove those references first.`);
  }
  const raised = withStudio(project);
  const studio = raised.studio;
  return {
    ...raised,
    sounds: raised.sounds.filter((sound) => sound.id !== soundId),
    studio: {
      ...studio,
      soundStyles: studio.soundStyles.filter((style) => style.soundId !== soundId),
      preparations: studio.preparations.filter((preparation) => preparation.soundId !== soundId),
      collections: studio.collections.map((collection) =>
        collection.items.some((item) => item.kind === "sound" && item.id === soundId)
          ? { ...collection, items: collection.items.filter((item) => !(item.kind === "sound" && item.id === soundId)) }
          : collection,
      ),
    },
  };
}

const INHERITING_RANGES: readonly VariantRange[] = [
  { key: "pitchHz", low: 0.94, high: 1.06, distribution: "triangular" },
  { key: "force", low: 0.85, high: 1.1, distribution: "triangular" },
  { key: "texture", low: 0.8, high: 1.2, distribution: "uniform" },
];

const GAIN_RANGES: readonly VariantRange[] = [{ key: "outputDb", low: 0.92, high: 1.08, distribution: "triangular" }];

/** A new bank of seeded variations of a use; its variants are resolved with the given palette. */
export function createVariantBank(
  platform: Platform,
  project: Project,
  use: SoundUse,
  count = 6,
  paletteId?: string,
): VariantBank {
  const resolved = resolveUse(project, use);
  const ranges = canInherit(resolved.recipe) ? INHERITING_RANGES : GAIN_RANGES;
  const bank: VariantBank = {
    id: platform.randomUUID(),
    name: `${resolved.soundName} variations`,
    use: deepCopy(use),
    seed: 27183,
    ranges: ranges.map((range) => ({ ...range })),
    variants: [],
  };
  return regenerateVariants(platform, project, bank, count, paletteId);
}

/**
 * A copy of the bank with at least `count` variants and fresh values for every
 * variant that is neither locked nor accepted. The project is not changed.
 */
export function regenerateVariants(
  platform: Platform,
  project: Project,
  bank: VariantBank,
  count: number = bank.variants.length,
  paletteId?: string,
): VariantBank {
  const base = resolveUse(project, bank.use, paletteId).recipe;
  const held = new Set<string>();
  const style = project.studio?.soundStyles.find((candidate) => candidate.soundId === bank.use.soundId);
  if (style) for (const key of Object.keys(style.locks)) held.add(key);
  for (const key of Object.keys(bank.use.locks)) held.add(key);

  const next = deepCopy(bank);
  while (next.variants.length < count) {
    const variant: Variant = {
      id: platform.randomUUID(),
      seed: 0,
      status: "pending",
      favorite: false,
      locked: false,
      weight: 1,
      recipe: deepCopy(base),
    };
    next.variants.push(variant);
  }
  for (const variant of next.variants) {
    if (variant.locked || variant.status === "accepted") continue;
    const seed = seedFrom(next.seed, `${variant.id}:${variant.seed}`);
    const draw = random(seed);
    const recipe = deepCopy(base);
    recipe.seed = seed;
    for (const range of next.ranges) {
      if (held.has(range.key)) continue;
      const t = range.distribution === "triangular" ? (draw() + draw()) / 2 : draw();
      recipe[range.key] = clampParameter(base[range.key] * (range.low + (range.high - range.low) * t), range.key);
    }
    validateRecipe(recipe);
    variant.seed = seed;
    variant.recipe = recipe;
    variant.status = "pending";
  }
  return next;
}
