// The whole-studio check of a schema-3 project, with its preparation,
// collection, World and World capture steps.
import {
  checkStudioKeys,
  checkStudioList,
  checkStudioNumber,
  checkStudioObject,
  checkStudioText,
  boolean,
  fail,
  hasOwn,
  id,
  isDate,
  isRecord,
  option,
  unique,
  type JsonRecord,
} from "./checks";
import { validateRecipe } from "./recipe";
import type { Project } from "./project-types";
import { checkPalette, checkSoundStyle, checkVariantBank, checkKit } from "./kit-check";
import { checkSequence } from "./sequence-check";
import { defaultPreparation, emptyStudio } from "./studio";
import {
  MAX_SEED,
  checkSoundUseIn,
  gainPan,
  lookup,
  macros,
  MACRO_KEYS,
  reference,
  soundAndRevision,
  type Gathered,
  type Identities,
  type Lookup,
} from "./studio-fields";
import type {
  CollectionKind,
  Studio,
  WorldCapture,
} from "./studio-types";
import { MIN_SCENE_TICKS, TICKS_PER_SECOND, checkTicks, ticks } from "./timebase";

// ---- The whole studio ----

const STUDIO_LISTS = [
  ["palettes", 32],
  ["soundStyles", 200],
  ["kits", 32],
  ["variantBanks", 128],
  ["sequences", 32],
  ["worlds", 32],
  ["preparations", 200],
  ["collections", 32],
] as const;
/**
 * Built from the list table, so a list added there becomes a required key and gets its size limit
 * in one edit.
 */
const STUDIO_KEYS = ["version", ...STUDIO_LISTS.map(([field]) => field)];
const STUDIO_OPTIONAL = ["projectPaletteId"] as const;


/** Checks a whole studio against the project it belongs to. */
export function validateStudio(value: unknown, project: Project): asserts value is Studio {
  // The lookup is made once from the project and handed down, so all steps resolve their
  // references against the same data.
  checkStudio(value, lookup(project));
}

/**
 * Goes from shape and list sizes to identities, then to the entries of each list, with collections
 * last because they refer to the ids of other lists. The order also decides which problem is
 * reported first. checkCapture calls this too, with a studio it puts together, so a captured
 * behavior passes through the same steps.
 */
function checkStudio(value: unknown, found: Lookup): void {
  checkStudioObject(value, "Studio");
  checkStudioKeys(value, STUDIO_KEYS, STUDIO_OPTIONAL);
  if (value.version !== 1) fail("Unsupported studio version.");
  // Sizes are limited before any entry is walked, so no loop below runs over more than 200 entries
  // of a studio list.
  for (const [field, max] of STUDIO_LISTS) checkStudioList(value[field], field, 0, max);
  // The cast relies on the loop above: each named field is known to be a list by now, but what its
  // entries hold is still to be checked.
  const studio = value as unknown as Record<(typeof STUDIO_LISTS)[number][0], JsonRecord[]> & JsonRecord;
  // Palette and bank ids are collected first because the project palette, World palettes and World
  // layers refer to them.
  const gathered: Gathered = {
    palettes: unique(studio.palettes, "Palette"),
    banks: unique(studio.variantBanks, "Variant bank"),
  };
  if (hasOwn(studio, "projectPaletteId")) reference(studio.projectPaletteId, gathered.palettes, "Project palette");

  for (const palette of studio.palettes) checkPalette(palette);
  const styled = new Set<string>();
  for (const style of studio.soundStyles) checkSoundStyle(style, styled, found);
  for (const bank of studio.variantBanks) checkVariantBank(bank, found);
  // Kit, sequence and World ids are kept for the end, where collections may name them.
  const kitIds = unique(studio.kits, "Kit");
  for (const kit of studio.kits) checkKit(kit, gathered, found);

  const sequenceIds = unique(studio.sequences, "Sequence");
  for (const sequence of studio.sequences) checkSequence(sequence, found);
  const worldIds = unique(studio.worlds, "World");
  for (const world of studio.worlds) checkWorld(world, gathered, found);

  // One set serves the whole loop. checkPreparation adds to it, which is how a second preparation
  // of the same sound is noticed.
  const prepared = new Set<string>();
  for (const preparation of studio.preparations) checkPreparation(preparation, prepared, found);
  unique(studio.collections, "Collection");
  // The map below serves collections only, so there is nothing more to check without them.
  if (studio.collections.length === 0) return;
  // Gives the ids each kind may name, with `motion` standing for the studio's sequences. An id
  // that exists only as a kit is therefore refused under `sound`.
  const collectable = new Map<CollectionKind, Identities>([
    ["sound", found.sounds],
    ["kit", kitIds],
    ["motion", sequenceIds],
    ["world", worldIds],
    ["palette", gathered.palettes],
    ["media", found.media],
  ]);
  for (const collection of studio.collections) checkCollection(collection, collectable);
}

// ---- Preparations and collections ----

const PREPARATION_KEYS = Object.keys(defaultPreparation(""));
const LOOP_KEYS = ["enabled", "startSeconds", "endSeconds", "crossfadeSeconds"] as const;
const CHANNEL_MODES = ["stereo", "mono", "left", "right"] as const;

/**
 * Has two callers. The studio's list passes one shared `prepared` set, while a captured event
 * passes a new one, so the duplicate rule cannot fire there.
 */
function checkPreparation(preparation: unknown, prepared: Set<string>, found: Lookup): void {
  checkStudioObject(preparation, "Preparation");
  checkStudioKeys(preparation, PREPARATION_KEYS);
  checkStudioText(preparation.soundId, "Prepared sound");
  // A sound the project lacks and a sound prepared twice give the same sentence. The id joins
  // `prepared` only after this test, or each sound would count as its own duplicate.
  if (!found.sounds.has(preparation.soundId) || prepared.has(preparation.soundId)) {
    fail("Missing or duplicate prepared sound.");
  }
  prepared.add(preparation.soundId);
  checkStudioNumber(preparation.startSeconds, 0, 6, "Trim start");
  // Null is accepted as an end and skips the range. Otherwise the end must lie at least 0.001
  // after the start: a start of 2 takes 2.001 to 6, and a start of 6 leaves null as the only
  // choice. The start has to be checked first because the lower bound is built from it.
  if (preparation.endSeconds !== null) checkStudioNumber(preparation.endSeconds, preparation.startSeconds + 0.001, 6, "Trim end");
  checkStudioNumber(preparation.fadeInSeconds, 0, 3, "Fade in");
  checkStudioNumber(preparation.fadeOutSeconds, 0, 3, "Fade out");
  checkStudioNumber(preparation.gainDb, -36, 24, "Preparation gain");
  boolean(preparation.polarity, "Polarity");
  boolean(preparation.removeDC, "DC removal");
  option(preparation.channelMode, CHANNEL_MODES, "channel mode");
  // The loop's numbers are checked whether or not `enabled` is set, so a loop that is switched off
  // must still hold valid values.
  const loop = preparation.loop;
  checkStudioObject(loop, "Audio loop");
  checkStudioKeys(loop, LOOP_KEYS);
  boolean(loop.enabled, "Audio loop enabled");
  checkStudioNumber(loop.startSeconds, 0, 6, "Audio loop start");
  checkStudioNumber(loop.endSeconds, loop.startSeconds + 0.001, 6, "Audio loop end");
  // The crossfade may take up to half the loop: from 0.1 to 5.9 seconds the limit is 5.8 / 2 =
  // 2.9. Both ends must have passed before this is worked out.
  checkStudioNumber(loop.crossfadeSeconds, 0, (loop.endSeconds - loop.startSeconds) / 2, "Audio loop crossfade");
}

const COLLECTION_KEYS = ["id", "name", "items"] as const;
const ITEM_KEYS = ["kind", "id"] as const;
const COLLECTION_KINDS: readonly CollectionKind[] = ["sound", "kit", "motion", "world", "palette", "media"];

/**
 * `collectable` holds the ids allowed for each kind. The collection's own id is not looked at
 * here, since checkStudio has already passed the whole list to `unique`.
 */
function checkCollection(collection: JsonRecord, collectable: ReadonlyMap<CollectionKind, Identities>): void {
  checkStudioKeys(collection, COLLECTION_KEYS);
  checkStudioText(collection.name, "Collection name");
  const items = collection.items;
  checkStudioList(items, "Collection items", 0, 500);
  // Seen ids are kept per kind, because two kinds may use the same id. A sound `x` and a kit `x`
  // can share a collection, but two entries for sound `x` cannot.
  const seen = new Map<CollectionKind, Set<string>>();
  for (const item of items) {
    checkStudioObject(item, "Collection item");
    checkStudioKeys(item, ITEM_KEYS);
    option(item.kind, COLLECTION_KINDS, "collection kind");
    // The kind must be checked before it is used as a map key. A kind with no entry in the map
    // would get an empty set, so no id could match it.
    reference(item.id, collectable.get(item.kind) ?? new Set(), "Collection item");
    let ofKind = seen.get(item.kind);
    // Creates the kind's set on first use and assigns it in the same step, so the lines below work
    // on the very set the map holds.
    if (ofKind === undefined) seen.set(item.kind, (ofKind = new Set()));
    if (ofKind.has(item.id)) fail("Duplicate collection item.");
    ofKind.add(item.id);
  }
}

// ---- Worlds ----

const WORLD_KEYS = [
  "id",
  "name",
  "seed",
  "durationSeconds",
  "layers",
  "macros",
  "mappings",
  "snapshots",
  "performance",
] as const;
const WORLD_OPTIONAL = ["capture", "paletteId"] as const;
const LAYER_KEYS = [
  "id",
  "name",
  "kind",
  "use",
  "gainDb",
  "pan",
  "mute",
  "solo",
  "probability",
  "gapMode",
  "minGapSeconds",
  "maxGapSeconds",
  "cooldownSeconds",
  "polyphony",
  "noRepeat",
  "loopCrossfadeSeconds",
  "startOffsetSeconds",
  "distance",
] as const;
const LAYER_OPTIONAL = ["variantBankId", "sequenceSteps"] as const;
const LAYER_KINDS = ["bed", "events", "sequence", "accent"] as const;
const GAP_MODES = ["fixed", "uniform", "stochastic"] as const;
const STEP_KEYS = ["id", "use", "offsetSeconds", "gainDb", "pan"] as const;
const WORLD_MAPPING_KEYS = ["macro", "layerId", "target", "low", "high"] as const;
const WORLD_TARGETS = ["density", "gainDb", "pitchCents", "pan"] as const;
/** Per mapping target: the lowest `low` and the highest `high`. */
const WORLD_TARGET_BOUNDS: ReadonlyMap<string, readonly [number, number]> = new Map([
  ["density", [0.05, 8]],
  ["gainDb", [-36, 12]],
  ["pitchCents", [-1200, 1200]],
  ["pan", [-1, 1]],
]);
const WORLD_SNAPSHOT_KEYS = ["id", "name", "macros"] as const;
/**
 * Both event shapes share `id`, `ticks` and `type` but differ in the rest, so each is checked
 * against its own key list.
 */
const MACRO_EVENT_KEYS = ["id", "ticks", "type", "values", "transitionSeconds"] as const;
const TRIGGER_EVENT_KEYS = ["id", "ticks", "type", "layerId", "seed"] as const;
const TRIGGER_TYPES = ["trigger"] as const;

/**
 * Layers come before mappings and performance events, since both refer to layer ids. The World's
 * own id was already covered by `unique` in checkStudio.
 */
function checkWorld(world: JsonRecord, gathered: Gathered, found: Lookup): void {
  checkStudioKeys(world, WORLD_KEYS, WORLD_OPTIONAL);
  if (hasOwn(world, "paletteId")) reference(world.paletteId, gathered.palettes, "World palette");
  checkStudioText(world.name, "World name");
  checkStudioNumber(world.seed, 0, MAX_SEED, "World seed", true);
  checkStudioNumber(world.durationSeconds, 1, 180, "World duration");
  macros(world.macros);

  const layers = world.layers;
  checkStudioList(layers, "World layers", 1, 16);
  // Mappings and trigger events may name only these ids, so a layer of another World does not
  // count.
  const layerIds = unique(layers, "World layer");
  for (const layer of layers as JsonRecord[]) checkLayer(layer, gathered, found);

  const mappings = world.mappings;
  checkStudioList(mappings, "World mappings", 0, 48);
  for (const mapping of mappings) {
    checkStudioObject(mapping, "World mapping");
    checkStudioKeys(mapping, WORLD_MAPPING_KEYS);
    option(mapping.macro, MACRO_KEYS, "world macro");
    reference(mapping.layerId, layerIds, "Mapped layer");
    option(mapping.target, WORLD_TARGETS, "world target");
    // The cast holds because `option` has just limited the target to WORLD_TARGETS and the bounds
    // map has an entry for each of those four. A new target needs an entry in both.
    const [lowest, highest] = WORLD_TARGET_BOUNDS.get(mapping.target) as readonly [number, number];
    checkStudioNumber(mapping.low, lowest, highest, "Mapping minimum");
    // The upper value starts at the lower one, so equal values pass and a reversed pair does not.
    // For `gainDb`, a low of -6 accepts a high from -6 to 12.
    checkStudioNumber(mapping.high, mapping.low, highest, "Mapping maximum");
  }

  const snapshots = world.snapshots;
  checkStudioList(snapshots, "World snapshots", 0, 16);
  unique(snapshots, "World snapshot");
  for (const snapshot of snapshots as JsonRecord[]) {
    checkStudioKeys(snapshot, WORLD_SNAPSHOT_KEYS);
    checkStudioText(snapshot.name, "Snapshot name");
    macros(snapshot.macros);
  }

  const performance = world.performance;
  checkStudioList(performance, "Performance events", 0, 2048);
  unique(performance, "Performance event");
  // A stored capture is judged before any performance event's own fields.
  if (hasOwn(world, "capture")) checkCapture(world.capture, found);
  // Converted once, so that the events are compared with the World's length in ticks, the unit
  // they are stored in.
  const lastTick = ticks(world.durationSeconds);
  for (const event of performance as JsonRecord[]) {
    // Any type other than `macros` takes the second branch, where it is first held to the
    // trigger's keys and `option` then accepts nothing but `trigger`.
    if (event.type === "macros") {
      checkStudioKeys(event, MACRO_EVENT_KEYS);
      macros(event.values);
      checkStudioNumber(event.transitionSeconds, 0, 30, "Transition length");
    } else {
      checkStudioKeys(event, TRIGGER_EVENT_KEYS);
      option(event.type, TRIGGER_TYPES, "performance type");
      reference(event.layerId, layerIds, "Triggered layer");
      checkStudioNumber(event.seed, 0, MAX_SEED, "Trigger seed", true);
    }
    checkTicks(event.ticks, "Performance time");
    // An event exactly at the World's end is allowed; one tick later fails. The tick check above
    // must run first, because this comparison needs a valid number.
    if (event.ticks > lastTick) fail("Performance event exceeds world duration.");
  }
}

function checkLayer(layer: JsonRecord, gathered: Gathered, found: Lookup): void {
  checkStudioKeys(layer, LAYER_KEYS, LAYER_OPTIONAL);
  checkStudioText(layer.name, "Layer name");
  option(layer.kind, LAYER_KINDS, "layer type");
  checkSoundUseIn(layer.use, found);
  const hasSteps = hasOwn(layer, "sequenceSteps");
  // Steps are demanded of `sequence` layers only, but a layer of another kind that has them gets
  // the same checks below. An empty list fails there too, as the lower limit is 1.
  if (layer.kind === "sequence" && !hasSteps) fail("Sequence layers need at least one step.");
  if (hasSteps) {
    const steps = layer.sequenceSteps;
    checkStudioList(steps, "World sequence steps", 1, 16);
    unique(steps, "World sequence step");
    for (const step of steps) {
      checkStudioObject(step, "Sequence step");
      checkStudioKeys(step, STEP_KEYS);
      checkSoundUseIn(step.use, found);
      checkStudioNumber(step.offsetSeconds, 0, 60, "Sequence step offset");
      gainPan(step);
    }
  }
  if (hasOwn(layer, "variantBankId")) reference(layer.variantBankId, gathered.banks, "World variant bank");
  // The same helper checks each step above, so steps and layers follow one rule for gain and
  // balance.
  gainPan(layer);
  boolean(layer.mute, "Layer mute");
  boolean(layer.solo, "Layer solo");
  boolean(layer.noRepeat, "No repeat");
  checkStudioNumber(layer.probability, 0, 1, "Event probability");
  option(layer.gapMode, GAP_MODES, "event gap");
  checkStudioNumber(layer.minGapSeconds, 0.02, 60, "Minimum gap");
  // The minimum serves as the lower bound, so it is checked first. Equal gaps pass: a minimum of 5
  // accepts a maximum from 5 to 120.
  checkStudioNumber(layer.maxGapSeconds, layer.minGapSeconds, 120, "Maximum gap");
  checkStudioNumber(layer.cooldownSeconds, 0, 60, "Layer cooldown");
  checkStudioNumber(layer.polyphony, 1, 16, "Layer polyphony", true);
  checkStudioNumber(layer.loopCrossfadeSeconds, 0, 2, "Bed crossfade");
  // Bounded by the longest duration a World may have, not by the duration of this World.
  checkStudioNumber(layer.startOffsetSeconds, 0, 180, "Layer start");
  checkStudioNumber(layer.distance, 0, 1, "Layer distance");
}

// ---- World captures ----

const CAPTURE_KEYS = ["id", "createdAt", "plan"] as const;
const PLAN_KEYS = ["kind", "id", "name", "durationTicks", "events", "groups", "metadata"] as const;
const PLAN_OPTIONAL = ["seed"] as const;
const CAPTURE_KINDS = ["world"] as const;
const GROUP_KEYS = ["id", "name"] as const;
/**
 * These names are spread into EVENT_KEYS and also drive the tick check in checkCapture, so a field
 * added here is at once required and checked.
 */
const EVENT_TICKS = ["startTicks", "sourceOffsetTicks", "durationTicks", "fadeInTicks", "fadeOutTicks"] as const;
const EVENT_KEYS = ["id", "groupId", "name", "soundId", "revisionId", "recipe", ...EVENT_TICKS, "gainDb", "pan"] as const;
const EVENT_OPTIONAL = ["preparation", "loopCrossfadeSeconds", "variantId"] as const;
const METADATA_KEYS = ["timebase", "behavior", "performanceIncluded", "rangePolicy", "macroPolicy"] as const;
const METADATA_OPTIONAL = ["capturedSchedule", "lateEvents", "gapPolicy", "sequencePolicy"] as const;

/** Checks a World's stored capture against the project. */
export function validateWorldCapture(value: unknown, project: Project): asserts value is WorldCapture {
  // Entry point for a capture on its own. checkWorld calls the inner check directly with the
  // lookup it already has.
  checkCapture(value, lookup(project));
}

/**
 * Goes through identity and date, then the plan's groups, events and metadata, and last the
 * behavior, which is a World definition and returns to checkStudio. The two functions therefore
 * call each other, and the ban on a `capture` inside the behavior ends that after one round.
 */
function checkCapture(value: unknown, found: Lookup): void {
  checkStudioObject(value, "World capture");
  checkStudioKeys(value, CAPTURE_KEYS);
  id(value.id, "Capture ID");
  checkStudioText(value.createdAt, "Capture date");
  if (!isDate(value.createdAt)) fail("Invalid capture date.");

  const plan = value.plan;
  checkStudioObject(plan, "Captured scene");
  checkStudioKeys(plan, PLAN_KEYS, PLAN_OPTIONAL);
  option(plan.kind, CAPTURE_KINDS, "capture kind");
  checkStudioText(plan.id, "Captured scene ID");
  checkStudioText(plan.name, "Captured scene name");
  const length = plan.durationTicks;
  checkTicks(length, "Capture duration");
  // `length` has passed the tick check by now, so it can be compared here and later serve as the
  // limit for the events.
  if (length < MIN_SCENE_TICKS) fail("Capture is too short.");
  if (hasOwn(plan, "seed")) checkStudioNumber(plan.seed, 0, MAX_SEED, "Captured seed", true);

  const groups = plan.groups;
  checkStudioList(groups, "Captured groups", 1, 16);
  // Events are matched against these ids, so the groups must be checked first.
  const groupIds = unique(groups, "Captured group");
  for (const group of groups) {
    checkStudioObject(group, "Captured group");
    checkStudioKeys(group, GROUP_KEYS);
    checkStudioText(group.name, "Captured group name");
  }

  const events = plan.events;
  checkStudioList(events, "Captured events", 0, 12000);
  const eventIds = new Set<string>();
  for (const event of events) {
    checkStudioObject(event, "Captured event");
    // The id is read before the event's keys are checked, because the duplicate test below needs
    // it as text. It is given a limit of its own, 320.
    checkStudioText(event.id, "Captured event ID", 320);
    if (eventIds.has(event.id)) fail("Duplicate captured event identity.");
    eventIds.add(event.id);
    checkStudioKeys(event, EVENT_KEYS, EVENT_OPTIONAL);
    // The type test comes first so that `has` receives a string. A value that is not text gets the
    // same sentence as an unknown group.
    if (typeof event.groupId !== "string" || !groupIds.has(event.groupId)) fail("Capture group is missing.");
    checkStudioText(event.name, "Captured event name");
    soundAndRevision(event.soundId, event.revisionId, true, found);
    // A captured event stores a full recipe beside its sound and revision ids, so the reference
    // and the recipe are each checked.
    validateRecipe(event.recipe);
    for (const field of EVENT_TICKS) checkTicks(event[field], field);
    // The cast depends on the loop above, after which all five fields have passed as tick values.
    const eventTicks = event as Record<(typeof EVENT_TICKS)[number], number>;
    // The event must end by the capture's end, and its two fades must fit within its own length.
    // In small numbers, with a capture of 1000, an event starting at 700 may last 300 but not 301,
    // and fades of 100 and 200 then just fit.
    if (
      eventTicks.startTicks + eventTicks.durationTicks > length ||
      eventTicks.fadeInTicks + eventTicks.fadeOutTicks > eventTicks.durationTicks
    ) {
      fail("Captured event exceeds its region.");
    }
    checkStudioNumber(event.gainDb, -96, 24, "Captured gain");
    checkStudioNumber(event.pan, -1, 1, "Captured balance");
    if (hasOwn(event, "loopCrossfadeSeconds")) checkStudioNumber(event.loopCrossfadeSeconds, 0, 2, "Captured loop crossfade");
    if (hasOwn(event, "variantId")) checkStudioText(event.variantId, "Captured variant");
    // Judged as the only preparation of an otherwise empty studio: every
    // other step of that studio passes, so its preparation step is all
    // that can fail, with the same sentences.
    if (hasOwn(event, "preparation")) checkPreparation(event.preparation, new Set(), found);
  }

  const metadata = plan.metadata;
  checkStudioObject(metadata, "Capture metadata");
  checkStudioKeys(metadata, METADATA_KEYS, METADATA_OPTIONAL);
  if (hasOwn(metadata, "gapPolicy")) checkStudioText(metadata.gapPolicy, "gapPolicy", 500);
  if (hasOwn(metadata, "sequencePolicy")) checkStudioText(metadata.sequencePolicy, "sequencePolicy", 500);
  boolean(metadata.performanceIncluded, "Captured performance flag");
  checkStudioText(metadata.rangePolicy, "Captured range policy", 500);
  checkStudioText(metadata.macroPolicy, "Captured macro policy", 500);
  if (hasOwn(metadata, "capturedSchedule")) boolean(metadata.capturedSchedule, "Captured schedule flag");
  // Uses the same upper limit as the number of captured events.
  if (hasOwn(metadata, "lateEvents")) checkStudioNumber(metadata.lateEvents, 0, 12000, "Late events", true);
  // The stored ticks mean something only at one rate. Under a different timebase all start times
  // and lengths in the plan would stand for other moments, so nothing but an exact match is
  // accepted.
  if (metadata.timebase !== TICKS_PER_SECOND) fail("Invalid captured timebase.");

  const behavior = metadata.behavior;
  checkStudioObject(behavior, "Captured behavior");
  // Has to come before the checkStudio call below, which would otherwise follow a nested capture
  // down through further levels.
  if (hasOwn(behavior, "capture")) fail("Captures cannot recursively contain other captures.");
  // The behaviour is judged as a World of a studio holding the project's
  // palettes and banks, so its references read as they would in the studio.
  const projectStudio: unknown = found.project.studio;
  const behaviorStudio = emptyStudio() as unknown as JsonRecord;
  // The project's studio is treated as unknown, so each list is read only after the guards. A
  // project without a studio, or without one of the lists, keeps what emptyStudio supplies.
  if (isRecord(projectStudio)) {
    if (hasOwn(projectStudio, "palettes")) behaviorStudio.palettes = projectStudio.palettes;
    if (hasOwn(projectStudio, "variantBanks")) behaviorStudio.variantBanks = projectStudio.variantBanks;
  }
  // As the only World of this studio, the behavior meets the ordinary World rules for keys,
  // layers, mappings and performance events.
  behaviorStudio.worlds = [behavior];
  // The borrowed palettes and banks are checked again on this pass. `found` stays the same, so
  // sounds named by the behavior are looked up in the real project.
  checkStudio(behaviorStudio, found);
}
