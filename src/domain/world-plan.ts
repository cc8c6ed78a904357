// Compiling a World into one finite, seeded pass: a scene plan whose every
// event carries its own resolved recipe, seed, gain, balance and pitch. The
// same World and project give the same plan in every process.
import { transposeRecipe } from "../audio/kit-player";
import { fail } from "./checks";
import { compareIdentities } from "./collation";
import { duration, limit, random } from "./helpers";
import { log } from "./math";
import { MAX_TEXT, type Project } from "./model";
import { deepCopy } from "./deep-copy";
import { acceptedVariants, chooseVariant, resolveUse, type ResolvedUse } from "./resolve";
import { WORLD_STREAM, seedFrom } from "./seeds";
import { DEFAULT_RULES, preparationOf } from "./studio";
import { TICKS_PER_SECOND, seconds, ticks } from "./timebase";
import {
  MAX_SCENE_EVENTS,
  SCENE_MESSAGES,
  WORLD_PLAN_POLICIES,
  type Preparation,
  type SceneEvent,
  type SoundUse,
  type Variant,
  type World,
  type WorldLayer,
  type WorldLayerValues,
  type WorldScenePlan,
} from "./studio-types";
import { layerMappings, macroTimeline, valuesFromMappings } from "./world-values";

/** Most generated slots of one layer in one pass. */
export const MAX_LAYER_SLOTS = 10000;
/** Slots never lie closer than this. */
const MIN_SLOT_SECONDS = 0.02;
/** Bed fades and every event's fade-out. */
const EDGE_FADE_TICKS = ticks(0.03);
/** Slack of the cooldown test, so equal times read as equal. */
const COOLDOWN_SLACK = 1e-9;
/** Caps the exponential spread for draws within 1e-9 of 1. */
const LOG_FLOOR = 1e-9;

/** One possible trigger of a layer. */
interface Candidate {
  /**
   * Seconds from the World's start, not ticks.
   */
  time: number;
  seed: number;
  id: string;
  /**
   * Feeds the variant choice: the slot index for generated slots, a hash of seed and id for manual
   * triggers.
   */
  ordinal: number;
}

/** One sound of a trigger: the layer's own (no id), or a sequence step. */
interface Part {
  id?: string;
  use: SoundUse;
  offset: number;
  gainDb: number;
  pan: number;
}

/** What one layer's pass reads, fixed before its candidates are walked. */
interface LayerPass {
  project: Project;
  world: World;
  layer: WorldLayer;
  /**
   * Samples the macro timeline at a time in seconds and applies this layer's mappings.
   */
  values: (t: number) => WorldLayerValues;
  resolved: ResolvedUse;
  preparation: Preparation | undefined;
  variants: Variant[];
  /**
   * Derived from the World's seed and the layer's id, so editing one layer leaves the draws of the
   * others alone.
   */
  streamSeed: number;
}

function byTimeThenIdentity(a: Candidate, b: Candidate): number {
  return a.time - b.time || compareIdentities(a.id, b.id);
}

/**
 * For a range of 0.5 to 1.5 s, a uniform draw of 0.5 gives 1.0 s. The stochastic mode gives 0.5 s
 * for a draw of 0, favours short gaps and cuts long ones to 1.5 s. Fixed mode draws nothing.
 */
function gapSeconds(layer: WorldLayer, gaps: () => number): number {
  const { minGapSeconds: low, maxGapSeconds: high } = layer;
  if (layer.gapMode === "fixed") return low;
  const g = gaps();
  if (layer.gapMode === "uniform") return low + g * (high - low);
  return Math.min(high, low - (log(Math.max(LOG_FLOOR, 1 - g)) * (high - low)) / 3);
}

/**
 * A bed has exactly one candidate and returns before the manual triggers are read. An accent has
 * only manual triggers; the other kinds have both.
 */
function candidates(pass: LayerPass): Candidate[] {
  const { world, layer, streamSeed } = pass;
  if (layer.kind === "bed") {
    return [{ time: layer.startOffsetSeconds, seed: seedFrom(streamSeed, WORLD_STREAM.bed), id: `${layer.id}:bed`, ordinal: 0 }];
  }
  const found: Candidate[] = [];
  if (layer.kind !== "accent") {
    // Both streams are drawn once per slot whatever the probability, so
    // changing it keeps every slot's time.
    const gaps = random(seedFrom(streamSeed, WORLD_STREAM.gaps));
    const acceptance = random(seedFrom(streamSeed, WORLD_STREAM.acceptance));
    let time = layer.startOffsetSeconds;
    for (let index = 0; time < world.durationSeconds && index < MAX_LAYER_SLOTS; index++) {
      const { density } = pass.values(time);
      if (acceptance() < layer.probability) {
        found.push({ time, seed: seedFrom(streamSeed, `${WORLD_STREAM.event}${index}`), id: `${layer.id}:${index}`, ordinal: index });
      }
      // Density shortens the drawn gap only; the cooldown and the 0.02 s floor are not scaled.
      // With a 1 s gap, density 2 and cooldown 0.7, the next slot comes 0.7 s later.
      time += Math.max(MIN_SLOT_SECONDS, layer.cooldownSeconds, gapSeconds(layer, gaps) / density);
    }
  }
  for (const event of world.performance) {
    if (event.type !== "trigger" || event.layerId !== layer.id) continue;
    // The ordinal comes from the trigger itself, so adding or moving other triggers does not
    // change it.
    found.push({ time: seconds(event.ticks), seed: event.seed, id: event.id, ordinal: seedFrom(event.seed, event.id) });
  }
  // Merges triggers among the slots; the cooldown and polyphony tests in `compileLayer` need
  // rising times.
  return found.sort(byTimeThenIdentity);
}

function parts(layer: WorldLayer): Part[] {
  if (layer.kind !== "sequence") return [{ use: layer.use, offset: 0, gainDb: 0, pan: 0 }];
  // Mapping first makes a new array, so sorting leaves the stored steps in their order.
  return (layer.sequenceSteps ?? [])
    .map((step) => ({ id: step.id, use: step.use, offset: step.offsetSeconds, gainDb: step.gainDb, pan: step.pan }))
    .sort((a, b) => a.offset - b.offset || compareIdentities(a.id, b.id));
}

/** Emits the events of one accepted candidate and returns its sounding end in seconds. */
function emitParts(pass: LayerPass, candidate: Candidate, variant: Variant | undefined, events: SceneEvent[]): number {
  const { project, world, layer } = pass;
  const end = world.durationSeconds;
  const endTicks = ticks(end);
  const bed = layer.kind === "bed";
  let soundingEnd = candidate.time;
  for (const part of parts(layer)) {
    const time = candidate.time + part.offset;
    // A step can fall past the end although its trigger lies before it.
    if (time >= end) continue;
    const source = part.id === undefined ? pass.resolved : resolveUse(project, part.use, world.paletteId);
    // Sampled at the part's own start, so a late step hears macros that moved since the trigger.
    const values = pass.values(time);
    let recipe;
    if (variant) {
      recipe = transposeRecipe(variant.recipe, values.pitchCents);
    } else {
      recipe = transposeRecipe(source.recipe, values.pitchCents);
      // Mixing in the step id gives the steps of one trigger different seeds that still repeat
      // from pass to pass.
      recipe.seed = part.id === undefined ? candidate.seed : seedFrom(candidate.seed, part.id);
    }
    const startTicks = ticks(time);
    const length = bed ? end - time : Math.min(duration(recipe), end - time);
    // Start and length round separately and could together pass the end by a tick; the minimum
    // prevents that.
    const durationTicks = Math.min(ticks(length), endTicks - startTicks);
    if (!(durationTicks > 0)) continue;
    const preparation = part.id === undefined ? pass.preparation : preparationOf(project, source.soundId);
    // At most half the duration, so the two fades of a bed cannot overlap. A one-tick event gets
    // no fade.
    const edge = Math.min(EDGE_FADE_TICKS, Math.floor(durationTicks / 2));
    const name = part.id === undefined ? layer.name : `${layer.name} \u00b7 ${source.soundName}`;
    events.push({
      id: part.id === undefined ? candidate.id : `${candidate.id}:${part.id}`,
      groupId: layer.id,
      name: name.slice(0, MAX_TEXT),
      soundId: source.soundId,
      revisionId: source.revisionId,
      recipe,
      ...(preparation ? { preparation: deepCopy(preparation) } : {}),
      startTicks,
      sourceOffsetTicks: 0,
      durationTicks,
      fadeInTicks: bed ? edge : 0,
      fadeOutTicks: edge,
      gainDb: limit(values.gainDb + part.gainDb, -96, 24),
      pan: limit(values.pan + part.pan, -1, 1),
      ...(bed ? { loopCrossfadeSeconds: preparation?.loop.enabled ? 0 : layer.loopCrossfadeSeconds } : {}),
      ...(variant ? { variantId: variant.id } : {}),
    });
    // Kept in unrounded seconds, so a slot that starts exactly as this one ends compares as equal.
    soundingEnd = Math.max(soundingEnd, time + length);
    // `events` is shared by all layers, so the limit holds for the whole World and stops the pass
    // at once.
    if (events.length > MAX_SCENE_EVENTS) fail(SCENE_MESSAGES.tooManyWorldEvents);
  }
  return soundingEnd;
}

/**
 * Walks the candidates once in time order. Only accepted ones update the cooldown, the voices and
 * the last variant, so a skipped candidate blocks nothing after it.
 */
function compileLayer(pass: LayerPass, events: SceneEvent[]): void {
  const { world, layer } = pass;
  const rules = { ...DEFAULT_RULES, mode: layer.noRepeat ? ("no-repeat" as const) : ("weighted-random" as const) };
  let previous: Variant | undefined;
  // Lets the first candidate pass any cooldown.
  let lastAccepted = -Infinity;
  let sounding: number[] = [];
  for (const candidate of candidates(pass)) {
    if (candidate.time >= world.durationSeconds) continue;
    sounding = sounding.filter((end) => end > candidate.time);
    // A sequence takes one voice for all its steps, until the last of them ends.
    if (candidate.time - lastAccepted + COOLDOWN_SLACK < layer.cooldownSeconds || sounding.length >= layer.polyphony) continue;
    const variant =
      layer.kind === "sequence" ? undefined : chooseVariant(pass.variants, rules, pass.streamSeed, candidate.ordinal, previous?.id);
    // Accepted from here on, even when no part makes an event.
    sounding.push(emitParts(pass, candidate, variant, events));
    if (variant) previous = variant;
    lastAccepted = candidate.time;
  }
}

/**
 * The World's plan: its stored capture when the performance is wanted and
 * there is one, else one seeded pass over its layers.
 */
export function compileWorld(project: Project, worldId: string, performance = true): WorldScenePlan {
  const world = project.studio?.worlds.find((candidate) => candidate.id === worldId);
  if (!world) fail(SCENE_MESSAGES.worldMissing);
  // The capture wins over later edits to the layers; it is copied so callers cannot alter the
  // stored plan.
  if (performance && world.capture) return deepCopy(world.capture.plan);

  // Without this the plan's metadata, which holds the working World, would carry an older plan
  // inside it.
  const { capture: _capture, ...rest } = world;
  const working: World = deepCopy(rest);
  if (!performance) working.performance = [];
  // Muted layers count here too: if the only soloed layer is muted, nothing sounds.
  const solo = working.layers.some((layer) => layer.solo);
  const timeline = macroTimeline(working);
  const events: SceneEvent[] = [];
  for (const layer of working.layers) {
    if (layer.mute || (solo && !layer.solo)) continue;
    // Runs after the mute and solo test, so a silent layer whose sound is missing does not fail
    // the pass.
    const resolved = resolveUse(project, layer.use, working.paletteId);
    const mappings = layerMappings(working, layer);
    const bank = layer.variantBankId === undefined ? undefined : project.studio?.variantBanks.find((item) => item.id === layer.variantBankId);
    compileLayer(
      {
        project,
        world: working,
        layer,
        values: (t) => valuesFromMappings(layer, mappings, timeline(t)),
        resolved,
        preparation: preparationOf(project, resolved.soundId),
        variants: acceptedVariants(bank),
        streamSeed: seedFrom(working.seed, layer.id),
      },
      events,
    );
  }
  // Layers append one after another; this puts them on one time line, with ids deciding equal
  // ticks.
  events.sort((a, b) => a.startTicks - b.startTicks || compareIdentities(a.id, b.id));
  return {
    kind: "world",
    id: working.id,
    name: working.name,
    seed: working.seed,
    durationTicks: ticks(working.durationSeconds),
    events,
    groups: working.layers.map((layer) => ({ id: layer.id, name: layer.name })),
    metadata: { timebase: TICKS_PER_SECOND, behavior: working, performanceIncluded: performance, ...WORLD_PLAN_POLICIES },
  };
}
