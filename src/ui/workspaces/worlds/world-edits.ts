// Edits of the shown World as new projects: each copies the studio and the World, changes the
// copy and hands it back for the commit, whose studio check refuses what breaks a limit.
import type { Platform } from "../../../domain/platform";
import type { Project } from "../../../domain/project-types";
import { createWorldLayer } from "../../../domain/scenes";
import { linkedUse, withStudio } from "../../../domain/studio";
import type { MacroName, World, WorldLayer, WorldLayerKind, WorldMacros, WorldMapping, WorldTarget } from "../../../domain/studio-types";
import { ticks } from "../../../domain/timebase";
import { readNumberEntry } from "../../controls/number-text";

export const MAX_WORLD_LAYERS = 16;
export const MAX_SEQUENCE_STEPS = 16;
export const MAX_MOODS = 16;
export const MAX_WORLD_SEED = 4294967295;
export const NEUTRAL_MACROS: Readonly<WorldMacros> = Object.freeze({ density: 0.5, intensity: 0.5, weather: 0.5 });

/** The World with that identity replaced by what `change` makes of it. */
export function editWorld(project: Project, worldId: string, change: (world: World) => World): Project {
  const base = withStudio(project);
  const worlds = base.studio.worlds.map((world) => (world.id === worldId ? change(world) : world));
  return { ...base, studio: { ...base.studio, worlds } };
}

/**
 * One patch of a layer: a step list carries its first step's reference to the layer, and a
 * reference to another sound drops the layer's variation bank.
 */
export function patchLayer(world: World, layerId: string, patch: Partial<WorldLayer>): World {
  const fields: Partial<WorldLayer> = { ...patch };
  if (fields.sequenceSteps && fields.sequenceSteps.length > 0) fields.use = fields.sequenceSteps[0].use;
  const layers = world.layers.map((layer) => {
    if (layer.id !== layerId) return layer;
    const next: WorldLayer = { ...layer };
    if (fields.use && fields.use.soundId !== layer.use.soundId) delete next.variantBankId;
    Object.assign(next, fields);
    if (next.variantBankId === undefined) delete next.variantBankId;
    return next;
  });
  return { ...world, layers };
}

const FIRST_MAPPING: Record<WorldLayerKind, Pick<WorldMapping, "macro" | "target" | "low" | "high">> = {
  bed: { macro: "weather", target: "gainDb", low: -18, high: 0 },
  accent: { macro: "intensity", target: "gainDb", low: -18, high: 0 },
  events: { macro: "density", target: "density", low: 0.25, high: 3 },
  sequence: { macro: "density", target: "density", low: 0.25, high: 3 },
};

/** A new layer of the kind on the sound, appended with its one mapping. */
export function addLayer(platform: Platform, world: World, soundId: string, soundName: string, kind: WorldLayerKind): { world: World; layer: WorldLayer } {
  const layer = createWorldLayer(platform, soundId, soundName, kind);
  const mapping: WorldMapping = { ...FIRST_MAPPING[kind], layerId: layer.id };
  return { world: { ...world, layers: [...world.layers, layer], mappings: [...world.mappings, mapping] }, layer };
}

/** A step half a second after the last one (at most 60 s), on the sound. */
export function addStep(platform: Platform, world: World, layer: WorldLayer, soundId: string): World {
  const steps = layer.sequenceSteps ?? [];
  const offset = Math.min(60, (steps.at(-1)?.offsetSeconds ?? 0) + 0.5);
  const step = { id: platform.randomUUID(), use: linkedUse(soundId), offsetSeconds: offset, gainDb: 0, pan: 0 };
  return patchLayer(world, layer.id, { sequenceSteps: [...steps, step] });
}

/** The layer, its mappings and the performance entries that trigger it, removed. */
export function removeLayer(world: World, layerId: string): World {
  return {
    ...world,
    layers: world.layers.filter((layer) => layer.id !== layerId),
    mappings: world.mappings.filter((mapping) => mapping.layerId !== layerId),
    performance: world.performance.filter((entry) => entry.type !== "trigger" || entry.layerId !== layerId),
  };
}

/** What a bed can map: its level and balance; anything else binds as its level. */
export function mappingTarget(kind: WorldLayerKind, target: WorldTarget): WorldTarget {
  return kind === "bed" && target !== "gainDb" && target !== "pan" ? "gainDb" : target;
}

export const TARGET_RANGES: Record<WorldTarget, readonly [number, number]> = {
  density: [0.25, 3],
  gainDb: [-18, 0],
  pan: [-0.7, 0.7],
  pitchCents: [-200, 200],
};

/** The mapping of the same layer, macro and target replaced by the new one, at the end. */
export function bindMapping(world: World, layer: WorldLayer, macro: MacroName, target: WorldTarget, low: number, high: number): World {
  const bound = mappingTarget(layer.kind, target);
  const kept = world.mappings.filter((mapping) => !(mapping.layerId === layer.id && mapping.macro === macro && mapping.target === bound));
  return { ...world, mappings: [...kept, { macro, layerId: layer.id, target: bound, low, high }] };
}

/** The new duration, and the performance entries after it dropped. */
export function withDuration(world: World, durationSeconds: number): World {
  const last = ticks(durationSeconds);
  return { ...world, durationSeconds, performance: world.performance.filter((entry) => entry.ticks <= last) };
}

/** The copy a pass starts from: the World without its performance and capture. */
export function passProject(project: Project, worldId: string): Project {
  return editWorld(project, worldId, (world) => {
    const { capture: _capture, ...rest } = world;
    return { ...rest, performance: [] };
  });
}

/**
 * A number field's entry: a finite number clamped to the range (rounded first for whole
 * fields), or nothing for anything else.
 */
export function rangedEntry(text: string, min: number, max: number, whole = false): number | undefined {
  const number = readNumberEntry(text);
  if (number === null) return undefined;
  return Math.min(max, Math.max(min, whole ? Math.round(number) : number));
}

/** A seed entry: a whole number in range, or nothing. */
export function seedEntry(text: string): number | undefined {
  const number = readNumberEntry(text);
  return number !== null && Number.isInteger(number) && number >= 0 && number <= MAX_WORLD_SEED ? number : undefined;
}

/** The layer patch of a minimum gap: above the maximum, it raises the maximum too. */
export function minimumGapPatch(layer: WorldLayer, value: number): Partial<WorldLayer> {
  return value > layer.maxGapSeconds ? { minGapSeconds: value, maxGapSeconds: value } : { minGapSeconds: value };
}
