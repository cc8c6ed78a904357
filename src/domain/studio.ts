// The studio section of a schema-3 project: constructors, the scene
// timebase, the parameter tables and the whole-studio check with its
// Motion sequence, World and capture steps.
import {
  boolean,
  fail,
  hasOwn,
  id,
  isRecord,
  keys,
  list,
  number,
  object,
  option,
  parseDateTime,
  text,
  unique,
  type JsonRecord,
} from "./checks";
import type { Project, Recording } from "./project-types";
import { validateRecipe } from "./recipe";
import type {
  CollectionKind,
  PaletteDimension,
  ParameterKey,
  ParameterMap,
  PlaybackRules,
  Preparation,
  SoundUse,
  Studio,
  WorldCapture,
  WorldMacros,
} from "./studio-types";

// ---- Timebase ----

export const TICKS_PER_SECOND = 705600000;
export const MAX_SCENE_SECONDS = 180;
/** 180 s in ticks: the bound of every tick value. */
export const MAX_SCENE_TICKS = 127008000000;
/** 0.1 s: the shortest Motion sequence and capture. */
export const MIN_SCENE_TICKS = 70560000;

const TICKS_BIG = BigInt(TICKS_PER_SECOND);
/** Beyond this magnitude every double is a whole number. */
const WHOLE_DOUBLES = 4503599627370496; // 2^52
/** Largest rate for which 2 × rest × rate + T stays below 2^53 in frameAtTicks. */
const MAX_EXACT_RATE = 6000000;

function positiveZero(value: number): number {
  return value === 0 ? 0 : value;
}

/** Seconds to ticks: the exact product with 705600000, rounded half upward. */
export function ticks(secondsValue: number): number {
  const product = secondsValue * TICKS_PER_SECOND;
  // The double product is within half an ulp of the exact one, and every
  // rounding boundary (n + 0.5) is a multiple of that ulp here, so only a
  // product that lands exactly on a boundary can be on the wrong side of it.
  if (!Number.isFinite(product) || Math.abs(product) >= WHOLE_DOUBLES || product - Math.floor(product) !== 0.5) {
    return positiveZero(Math.round(product));
  }
  let scaled = secondsValue;
  let shift = 0;
  while (!Number.isInteger(scaled)) {
    scaled *= 2;
    shift++;
  }
  // secondsValue = scaled / 2^shift exactly, shift ≥ 1 here.
  const exact = BigInt(scaled) * TICKS_BIG;
  const rounded = (exact + (1n << BigInt(shift - 1))) >> BigInt(shift);
  return positiveZero(Number(rounded));
}

/** Ticks to seconds, not rounded. */
export function seconds(tickValue: number): number {
  return tickValue / TICKS_PER_SECOND;
}

/**
 * Frame index of a tick position at a sample rate: ticks × rate / 705600000
 * rounded half upward. The product can pass 2^53 (180 s at 192 kHz gives
 * 2.4e16), so whole seconds and the remainder are taken apart first.
 */
export function frameAtTicks(tickValue: number, rate: number): number {
  if (
    Number.isSafeInteger(tickValue) &&
    Math.abs(tickValue) <= WHOLE_DOUBLES &&
    Number.isSafeInteger(rate) &&
    rate >= 0 &&
    rate <= MAX_EXACT_RATE
  ) {
    let whole = Math.floor(tickValue / TICKS_PER_SECOND);
    let rest = tickValue - whole * TICKS_PER_SECOND;
    if (rest < 0) {
      whole -= 1;
      rest += TICKS_PER_SECOND;
    } else if (rest >= TICKS_PER_SECOND) {
      whole += 1;
      rest -= TICKS_PER_SECOND;
    }
    // floor((rest × rate + T / 2) / T) in whole numbers below 2^53.
    const numerator = 2 * rest * rate + TICKS_PER_SECOND;
    const denominator = 2 * TICKS_PER_SECOND;
    let frame = Math.floor(numerator / denominator);
    if (frame * denominator > numerator) frame -= 1;
    else if ((frame + 1) * denominator <= numerator) frame += 1;
    return positiveZero(whole * rate + frame);
  }
  return positiveZero(Math.round((tickValue * rate) / TICKS_PER_SECOND));
}

/** The tick check: a whole number of ticks within ±180 s (negative only when allowed). */
export function tick(value: unknown, label: string, negative = false): asserts value is number {
  number(value, negative ? -MAX_SCENE_TICKS : 0, MAX_SCENE_TICKS, label, true);
}

// ---- Parameter tables ----

export const PARAMETER_KEYS: readonly ParameterKey[] = Object.freeze([
  "pitchHz",
  "weight",
  "brightness",
  "texture",
  "force",
  "attackSeconds",
  "decaySeconds",
  "releaseSeconds",
  "outputDb",
  "pan",
]);

export const PALETTE_DIMENSIONS: readonly PaletteDimension[] = Object.freeze([
  "brightness",
  "weight",
  "softness",
  "roughness",
  "resonance",
  "space",
]);

/** A frozen record without a prototype, so only the ten keys are members. */
function keyTable<T>(entries: readonly (readonly [ParameterKey, T])[]): Readonly<Record<ParameterKey, T>> {
  const table = Object.create(null) as Record<ParameterKey, T>;
  for (const [key, entry] of entries) table[key] = entry;
  return Object.freeze(table);
}

export const PARAMETER_RANGES: Readonly<Record<ParameterKey, readonly [number, number]>> = keyTable<readonly [number, number]>([
  ["pitchHz", Object.freeze([40, 4000] as const)],
  ["weight", Object.freeze([0, 1] as const)],
  ["brightness", Object.freeze([0, 1] as const)],
  ["texture", Object.freeze([0, 1] as const)],
  ["force", Object.freeze([0, 1] as const)],
  ["attackSeconds", Object.freeze([0.001, 0.5] as const)],
  ["decaySeconds", Object.freeze([0.03, 3] as const)],
  ["releaseSeconds", Object.freeze([0.01, 2] as const)],
  ["outputDb", Object.freeze([-36, 6] as const)],
  ["pan", Object.freeze([-1, 1] as const)],
]);

export const PARAMETER_LABELS: Readonly<Record<ParameterKey, string>> = keyTable<string>([
  ["pitchHz", "Body frequency"],
  ["weight", "Weight"],
  ["brightness", "Brightness"],
  ["texture", "Texture"],
  ["force", "Force"],
  ["attackSeconds", "Attack"],
  ["decaySeconds", "Decay"],
  ["releaseSeconds", "Release"],
  ["outputDb", "Output gain"],
  ["pan", "Pan"],
]);

// ---- Constructors ----

export const DEFAULT_RULES: Readonly<PlaybackRules> = Object.freeze({
  mode: "no-repeat",
  cooldownSeconds: 0.08,
  polyphony: 4,
  retrigger: "overlap",
  gainRangeDb: 0,
  pitchRangeCents: 0,
});

/** A fresh studio with every list empty; the caller may change it. */
export function emptyStudio(): Studio {
  return {
    version: 1,
    palettes: [],
    soundStyles: [],
    kits: [],
    variantBanks: [],
    sequences: [],
    worlds: [],
    preparations: [],
    collections: [],
  };
}

export type StudioProject = Project & { schemaVersion: 3; media: Recording[]; studio: Studio };

/** A shallow copy raised to schema 3 with a media list and a studio (shared when present). Checks nothing. */
export function withStudio(project: Project): StudioProject {
  return {
    ...project,
    schemaVersion: 3,
    media: project.media ?? [],
    studio: project.studio ?? emptyStudio(),
  };
}

export function linkedUse(soundId: string): SoundUse {
  return { soundId, policy: "linked", overrides: {}, locks: {} };
}

export function defaultPreparation(soundId: string): Preparation {
  return {
    soundId,
    startSeconds: 0,
    endSeconds: null,
    fadeInSeconds: 0,
    fadeOutSeconds: 0,
    gainDb: 0,
    polarity: false,
    removeDC: false,
    channelMode: "stereo",
    loop: { enabled: false, startSeconds: 0, endSeconds: 1, crossfadeSeconds: 0.02 },
  };
}

// ---- Lookups into the project ----

/** What the checks look up in the project, gathered once per top-level check. */
interface Lookup {
  project: Project;
  /** Sound identity to its revision identities (the first sound of an identity wins). */
  sounds: ReadonlyMap<string, ReadonlySet<string>>;
  media: ReadonlySet<string>;
}

function lookup(project: Project): Lookup {
  const sounds = new Map<string, ReadonlySet<string>>();
  const projectSounds: unknown = project.sounds;
  if (Array.isArray(projectSounds)) {
    for (const sound of projectSounds) {
      if (!isRecord(sound) || typeof sound.id !== "string" || sounds.has(sound.id)) continue;
      const revisions = new Set<string>();
      if (Array.isArray(sound.revisions)) {
        for (const revision of sound.revisions) {
          if (isRecord(revision) && typeof revision.id === "string") revisions.add(revision.id);
        }
      }
      sounds.set(sound.id, revisions);
    }
  }
  const media = new Set<string>();
  const recordings: unknown = project.media;
  if (Array.isArray(recordings)) {
    for (const recording of recordings) {
      if (isRecord(recording) && typeof recording.id === "string") media.add(recording.id);
    }
  }
  return { project, sounds, media };
}

// ---- Shared checks ----

const MAX_SEED = 4294967295;

/** Anything that answers whether it holds an identity (a set, or a map by identity). */
interface Identities {
  has(identity: string): boolean;
}

/** A text that names one of the given identities. */
function reference(value: unknown, identities: Identities, label: string): asserts value is string {
  text(value, label);
  if (!identities.has(value)) fail(`Missing ${label}.`);
}

/** The parameter-map check. */
export function values(value: unknown, label: string): asserts value is ParameterMap {
  object(value, label);
  for (const key of Object.keys(value)) {
    option(key, PARAMETER_KEYS, `${label} parameter`);
    const [low, high] = PARAMETER_RANGES[key];
    number(value[key], low, high, `${label} ${key}`);
  }
}

const USE_KEYS = ["soundId", "policy", "overrides", "locks"] as const;
const USE_OPTIONAL = ["revisionId"] as const;
const POLICIES = ["linked", "pinned", "detached"] as const;

/** The sound must exist, and for a pinned reference that revision of it. */
function soundAndRevision(soundId: unknown, revisionId: unknown, pinned: boolean, found: Lookup): boolean {
  text(soundId, "Referenced sound");
  const revisions = found.sounds.get(soundId);
  if (revisions === undefined) fail("Referenced sound is missing.");
  if (!pinned) return false;
  text(revisionId, "Pinned revision");
  if (!revisions.has(revisionId)) fail("Pinned revision is missing.");
  return true;
}

function checkUse(value: unknown, found: Lookup): void {
  object(value, "Sound reference");
  keys(value, USE_KEYS, USE_OPTIONAL);
  option(value.policy, POLICIES, "reference policy");
  const pinned = soundAndRevision(value.soundId, value.revisionId, value.policy === "pinned", found);
  if (!pinned && hasOwn(value, "revisionId")) fail("Only pinned references store a revision ID.");
  values(value.overrides, "Use override");
  values(value.locks, "Use lock");
}

/** Checks a sound reference against the project. */
export function use(value: unknown, project: Project): asserts value is SoundUse {
  checkUse(value, lookup(project));
}

const RULE_KEYS = Object.keys(DEFAULT_RULES);
const MODES = ["sequential", "round-robin", "weighted-random", "no-repeat"] as const;
const RETRIGGERS = ["overlap", "restart", "ignore"] as const;

/** Checks a kit role's playback rules. */
export function rules(value: unknown): asserts value is PlaybackRules {
  object(value, "Playback rules");
  keys(value, RULE_KEYS);
  option(value.mode, MODES, "variant selection");
  option(value.retrigger, RETRIGGERS, "retrigger");
  number(value.cooldownSeconds, 0, 10, "Cooldown");
  number(value.polyphony, 1, 16, "Polyphony", true);
  number(value.gainRangeDb, 0, 6, "Gain randomization");
  number(value.pitchRangeCents, 0, 200, "Pitch randomization");
}

/** Checks the gain and balance of a track, cue, World layer or sequence step. */
export function gainPan(value: { readonly gainDb?: unknown; readonly pan?: unknown }): void {
  number(value.gainDb, -60, 12, "Gain");
  number(value.pan, -1, 1, "Pan");
}

const MACRO_KEYS = ["density", "intensity", "weather"] as const;

/** Checks a World's three macro values. */
export function macros(value: unknown): asserts value is WorldMacros {
  object(value, "World macros");
  keys(value, MACRO_KEYS);
  for (const key of MACRO_KEYS) number(value[key], 0, 1, "Macro");
}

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
const STUDIO_KEYS = ["version", ...STUDIO_LISTS.map(([field]) => field)];
const STUDIO_OPTIONAL = ["projectPaletteId"] as const;

/** Identities gathered from the studio for the reference checks of later steps. */
interface Gathered {
  palettes: ReadonlySet<string>;
  banks: ReadonlySet<string>;
}

/** Checks a whole studio against the project it belongs to. */
export function validateStudio(value: unknown, project: Project): asserts value is Studio {
  checkStudio(value, lookup(project));
}

function checkStudio(value: unknown, found: Lookup): void {
  object(value, "Studio");
  keys(value, STUDIO_KEYS, STUDIO_OPTIONAL);
  if (value.version !== 1) fail("Unsupported studio version.");
  for (const [field, max] of STUDIO_LISTS) list(value[field], field, 0, max);
  const studio = value as unknown as Record<(typeof STUDIO_LISTS)[number][0], JsonRecord[]> & JsonRecord;
  const gathered: Gathered = {
    palettes: unique(studio.palettes, "Palette"),
    banks: unique(studio.variantBanks, "Variant bank"),
  };
  if (hasOwn(studio, "projectPaletteId")) reference(studio.projectPaletteId, gathered.palettes, "Project palette");

  for (const palette of studio.palettes) checkPalette(palette);
  const styled = new Set<string>();
  for (const style of studio.soundStyles) checkSoundStyle(style, styled, found);
  for (const bank of studio.variantBanks) checkVariantBank(bank, found);
  const kitIds = unique(studio.kits, "Kit");
  for (const kit of studio.kits) checkKit(kit, gathered, found);

  const sequenceIds = unique(studio.sequences, "Sequence");
  for (const sequence of studio.sequences) checkSequence(sequence, found);
  const worldIds = unique(studio.worlds, "World");
  for (const world of studio.worlds) checkWorld(world, gathered, found);

  const prepared = new Set<string>();
  for (const preparation of studio.preparations) checkPreparation(preparation, prepared, found);
  unique(studio.collections, "Collection");
  if (studio.collections.length === 0) return;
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

// ---- Palettes, styles, banks and kits ----

const PALETTE_KEYS = ["id", "name", "currentRevisionId", "revisions"] as const;
const PALETTE_REVISION_KEYS = ["id", "createdAt", "values", "mappings"] as const;
const MAPPING_KEYS = ["dimension", "target", "mode", "low", "high", "neutral", "curve"] as const;
const MAPPING_MODES = ["absolute", "offset", "scale"] as const;
const MAPPING_CURVES = ["linear", "smooth"] as const;

function checkPalette(palette: JsonRecord): void {
  keys(palette, PALETTE_KEYS);
  text(palette.name, "Palette name");
  const revisions = palette.revisions;
  list(revisions, "Palette revisions", 1, 200);
  const revisionIds = unique(revisions, "Palette revision");
  reference(palette.currentRevisionId, revisionIds, "Palette revision");
  for (const revision of revisions as JsonRecord[]) {
    keys(revision, PALETTE_REVISION_KEYS);
    text(revision.createdAt, "Palette timestamp");
    if (parseDateTime(revision.createdAt) === undefined) fail("Invalid palette timestamp.");
    const dimensions = revision.values;
    object(dimensions, "Palette values");
    keys(dimensions, PALETTE_DIMENSIONS);
    for (const dimension of PALETTE_DIMENSIONS) number(dimensions[dimension], 0, 1, "Palette value");
    const mappings = revision.mappings;
    list(mappings, "Palette mappings", 0, 32);
    for (const mapping of mappings) {
      object(mapping, "Palette mapping");
      keys(mapping, MAPPING_KEYS);
      option(mapping.dimension, PALETTE_DIMENSIONS, "palette dimension");
      option(mapping.target, PARAMETER_KEYS, "palette target");
      option(mapping.mode, MAPPING_MODES, "mapping mode");
      option(mapping.curve, MAPPING_CURVES, "mapping curve");
      number(mapping.low, -10000, 10000, "Mapping minimum");
      number(mapping.high, mapping.low, 10000, "Mapping maximum");
      number(mapping.neutral, -10000, 10000, "Mapping neutral");
      if (mapping.mode === "scale" && !(mapping.neutral > 0)) fail("Scale neutral must be positive.");
    }
  }
}

const STYLE_KEYS = ["soundId", "inherit", "locks"] as const;

function checkSoundStyle(style: unknown, styled: Set<string>, found: Lookup): void {
  object(style, "Sound style");
  keys(style, STYLE_KEYS);
  text(style.soundId, "Styled sound");
  if (!found.sounds.has(style.soundId) || styled.has(style.soundId)) fail("Missing or duplicate sound style.");
  styled.add(style.soundId);
  const inherit = style.inherit;
  list(inherit, "Inherited parameters", 0, 10);
  if (new Set(inherit).size !== inherit.length) fail("Duplicate inherited parameter.");
  for (const entry of inherit) option(entry, PARAMETER_KEYS, "inherited parameter");
  values(style.locks, "Sound lock");
}

const BANK_KEYS = ["id", "name", "use", "seed", "ranges", "variants"] as const;
const RANGE_KEYS = ["key", "low", "high", "distribution"] as const;
const DISTRIBUTIONS = ["uniform", "triangular"] as const;
const VARIANT_KEYS = ["id", "seed", "status", "favorite", "locked", "weight", "recipe"] as const;
const VARIANT_STATUSES = ["pending", "accepted", "rejected"] as const;

function checkVariantBank(bank: JsonRecord, found: Lookup): void {
  keys(bank, BANK_KEYS);
  text(bank.name, "Variant bank name");
  checkUse(bank.use, found);
  number(bank.seed, 0, MAX_SEED, "Variant bank seed", true);
  const ranges = bank.ranges;
  list(ranges, "Variation ranges", 0, 10);
  const rangedKeys = new Set<string>();
  for (const range of ranges) {
    object(range, "Variation range");
    keys(range, RANGE_KEYS);
    option(range.key, PARAMETER_KEYS, "variation parameter");
    if (rangedKeys.has(range.key)) fail("Duplicate variation range.");
    rangedKeys.add(range.key);
    number(range.low, 0, 4, "Variation minimum");
    number(range.high, range.low, 4, "Variation maximum");
    option(range.distribution, DISTRIBUTIONS, "variation distribution");
  }
  const variants = bank.variants;
  list(variants, "Variants", 0, 32);
  unique(variants, "Variant");
  for (const variant of variants as JsonRecord[]) {
    keys(variant, VARIANT_KEYS);
    number(variant.seed, 0, MAX_SEED, "Variant seed", true);
    option(variant.status, VARIANT_STATUSES, "variant approval");
    boolean(variant.favorite, "Variant favorite");
    boolean(variant.locked, "Variant lock");
    number(variant.weight, 0.01, 100, "Variant weight");
    validateRecipe(variant.recipe);
  }
}

const KIT_KEYS = ["id", "name", "description", "template", "seed", "roles", "snapshots"] as const;
const KIT_OPTIONAL = ["paletteId"] as const;
const KIT_TEMPLATES = ["interface", "inventory"] as const;
const ROLE_KEYS = ["id", "key", "name", "use", "enabled", "approved", "notes", "rules"] as const;
const ROLE_OPTIONAL = ["variantBankId"] as const;
const SNAPSHOT_KEYS = ["id", "name", "createdAt", "roles"] as const;
const SNAPSHOT_ROLE_KEYS = ["roleId", "recipe"] as const;

function checkKit(kit: JsonRecord, gathered: Gathered, found: Lookup): void {
  keys(kit, KIT_KEYS, KIT_OPTIONAL);
  text(kit.name, "Kit name");
  text(kit.description, "Kit description", 1000, true);
  option(kit.template, KIT_TEMPLATES, "kit template");
  number(kit.seed, 0, MAX_SEED, "Kit seed", true);
  if (hasOwn(kit, "paletteId")) reference(kit.paletteId, gathered.palettes, "Kit palette");
  const roles = kit.roles;
  list(roles, "Kit roles", 1, 32);
  const roleIds = unique(roles, "Kit role");
  const roleKeys = new Set<string>();
  for (const role of roles as JsonRecord[]) {
    keys(role, ROLE_KEYS, ROLE_OPTIONAL);
    id(role.key, "Role key");
    if (roleKeys.has(role.key)) fail("Duplicate role key.");
    roleKeys.add(role.key);
    text(role.name, "Role name");
    text(role.notes, "Role notes", 1000, true);
    boolean(role.enabled, "Role enabled");
    boolean(role.approved, "Role approval");
    checkUse(role.use, found);
    rules(role.rules);
    if (hasOwn(role, "variantBankId")) reference(role.variantBankId, gathered.banks, "Role variant bank");
  }
  const snapshots = kit.snapshots;
  list(snapshots, "Kit snapshots", 0, 12);
  unique(snapshots, "Kit snapshot");
  for (const snapshot of snapshots as JsonRecord[]) {
    keys(snapshot, SNAPSHOT_KEYS);
    text(snapshot.name, "Snapshot name");
    text(snapshot.createdAt, "Snapshot date");
    const snapshotRoles = snapshot.roles;
    list(snapshotRoles, "Snapshot roles", 1, 32);
    for (const snapshotRole of snapshotRoles) {
      object(snapshotRole, "Snapshot role");
      keys(snapshotRole, SNAPSHOT_ROLE_KEYS);
      if (typeof snapshotRole.roleId !== "string" || !roleIds.has(snapshotRole.roleId)) fail("Snapshot role is missing.");
      validateRecipe(snapshotRole.recipe);
    }
  }
}

// ---- Preparations and collections ----

const PREPARATION_KEYS = Object.keys(defaultPreparation(""));
const LOOP_KEYS = ["enabled", "startSeconds", "endSeconds", "crossfadeSeconds"] as const;
const CHANNEL_MODES = ["stereo", "mono", "left", "right"] as const;

function checkPreparation(preparation: unknown, prepared: Set<string>, found: Lookup): void {
  object(preparation, "Preparation");
  keys(preparation, PREPARATION_KEYS);
  text(preparation.soundId, "Prepared sound");
  if (!found.sounds.has(preparation.soundId) || prepared.has(preparation.soundId)) {
    fail("Missing or duplicate prepared sound.");
  }
  prepared.add(preparation.soundId);
  number(preparation.startSeconds, 0, 6, "Trim start");
  if (preparation.endSeconds !== null) number(preparation.endSeconds, preparation.startSeconds + 0.001, 6, "Trim end");
  number(preparation.fadeInSeconds, 0, 3, "Fade in");
  number(preparation.fadeOutSeconds, 0, 3, "Fade out");
  number(preparation.gainDb, -36, 24, "Preparation gain");
  boolean(preparation.polarity, "Polarity");
  boolean(preparation.removeDC, "DC removal");
  option(preparation.channelMode, CHANNEL_MODES, "channel mode");
  const loop = preparation.loop;
  object(loop, "Audio loop");
  keys(loop, LOOP_KEYS);
  boolean(loop.enabled, "Audio loop enabled");
  number(loop.startSeconds, 0, 6, "Audio loop start");
  number(loop.endSeconds, loop.startSeconds + 0.001, 6, "Audio loop end");
  number(loop.crossfadeSeconds, 0, (loop.endSeconds - loop.startSeconds) / 2, "Audio loop crossfade");
}

const COLLECTION_KEYS = ["id", "name", "items"] as const;
const ITEM_KEYS = ["kind", "id"] as const;
const COLLECTION_KINDS: readonly CollectionKind[] = ["sound", "kit", "motion", "world", "palette", "media"];

function checkCollection(collection: JsonRecord, collectable: ReadonlyMap<CollectionKind, Identities>): void {
  keys(collection, COLLECTION_KEYS);
  text(collection.name, "Collection name");
  const items = collection.items;
  list(items, "Collection items", 0, 500);
  const seen = new Map<CollectionKind, Set<string>>();
  for (const item of items) {
    object(item, "Collection item");
    keys(item, ITEM_KEYS);
    option(item.kind, COLLECTION_KINDS, "collection kind");
    reference(item.id, collectable.get(item.kind) ?? new Set(), "Collection item");
    let ofKind = seen.get(item.kind);
    if (ofKind === undefined) seen.set(item.kind, (ofKind = new Set()));
    if (ofKind.has(item.id)) fail("Duplicate collection item.");
    ofKind.add(item.id);
  }
}

// ---- Motion sequences ----

const SEQUENCE_KEYS = [
  "id",
  "name",
  "durationTicks",
  "frameRate",
  "tracks",
  "cues",
  "markers",
  "referenceOffsetTicks",
  "previewOffsetMs",
  "loop",
] as const;
const SEQUENCE_OPTIONAL = ["reference"] as const;
const FRAME_RATE_KEYS = ["numerator", "denominator"] as const;
const TRACK_KEYS = ["id", "name", "gainDb", "pan", "mute", "solo"] as const;
const CUE_TICKS = ["startTicks", "sourceOffsetTicks", "durationTicks", "fadeInTicks", "fadeOutTicks"] as const;
const CUE_KEYS = ["id", "name", "trackId", "use", ...CUE_TICKS, "gainDb", "pan"] as const;
const MARKER_KEYS = ["id", "name", "ticks"] as const;
const SEQUENCE_LOOP_KEYS = ["enabled", "startTicks", "endTicks"] as const;
const REFERENCE_KEYS = ["id", "kind", "name", "durationSeconds", "width", "height", "approximateFrameRate"] as const;
const REFERENCE_OPTIONAL = ["path", "sha256"] as const;
const REFERENCE_KINDS = ["video", "image", "generated"] as const;
const SHA256_HEX = /^[0-9a-f]{64}$/;
/** One millisecond in ticks: the shortest cue. */
const MIN_CUE_TICKS = 705600;

function checkSequence(sequence: JsonRecord, found: Lookup): void {
  keys(sequence, SEQUENCE_KEYS, SEQUENCE_OPTIONAL);
  text(sequence.name, "Sequence name");
  const length = sequence.durationTicks;
  tick(length, "Sequence length");
  if (length < MIN_SCENE_TICKS) fail("Sequence is too short.");

  const frameRate = sequence.frameRate;
  object(frameRate, "Frame rate");
  keys(frameRate, FRAME_RATE_KEYS);
  number(frameRate.numerator, 1, 120000, "Frame numerator", true);
  number(frameRate.denominator, 1, 1001, "Frame denominator", true);
  const fps = frameRate.numerator / frameRate.denominator;
  if (fps < 1 || fps > 120) fail("Frame rate must be 1–120 fps.");

  const tracks = sequence.tracks;
  list(tracks, "Tracks", 1, 16);
  const trackIds = unique(tracks, "Track");
  for (const track of tracks as JsonRecord[]) {
    keys(track, TRACK_KEYS);
    text(track.name, "Track name");
    gainPan(track);
    boolean(track.mute, "Track mute");
    boolean(track.solo, "Track solo");
  }

  const cues = sequence.cues;
  list(cues, "Cues", 0, 256);
  unique(cues, "Cue");
  for (const cue of cues as JsonRecord[]) {
    keys(cue, CUE_KEYS);
    text(cue.name, "Cue name");
    reference(cue.trackId, trackIds, "Cue track");
    checkUse(cue.use, found);
    gainPan(cue);
    for (const field of CUE_TICKS) tick(cue[field], field);
    const cueTicks = cue as Record<(typeof CUE_TICKS)[number], number>;
    if (
      cueTicks.durationTicks < MIN_CUE_TICKS ||
      cueTicks.fadeInTicks + cueTicks.fadeOutTicks > cueTicks.durationTicks ||
      cueTicks.startTicks + cueTicks.durationTicks > length
    ) {
      fail("Cue region or fades exceed the sequence.");
    }
  }

  const markers = sequence.markers;
  list(markers, "Markers", 0, 128);
  unique(markers, "Marker");
  for (const marker of markers as JsonRecord[]) {
    keys(marker, MARKER_KEYS);
    text(marker.name, "Marker name");
    tick(marker.ticks, "Marker time");
    if (marker.ticks > length) fail("Marker exceeds sequence.");
  }

  tick(sequence.referenceOffsetTicks, "Reference offset", true);
  number(sequence.previewOffsetMs, -500, 500, "Preview sync offset");

  const loop = sequence.loop;
  object(loop, "Sequence loop");
  keys(loop, SEQUENCE_LOOP_KEYS);
  boolean(loop.enabled, "Sequence loop enabled");
  tick(loop.startTicks, "Loop start");
  tick(loop.endTicks, "Loop end");
  if (loop.endTicks <= loop.startTicks || loop.endTicks > length) fail("Invalid sequence loop region.");

  const visual = sequence.reference;
  if (visual !== undefined && visual !== null && visual !== false && visual !== 0 && visual !== "") {
    object(visual, "Visual reference");
    keys(visual, REFERENCE_KEYS, REFERENCE_OPTIONAL);
    id(visual.id, "Reference ID");
    option(visual.kind, REFERENCE_KINDS, "reference type");
    text(visual.name, "Reference name");
    if (hasOwn(visual, "path")) text(visual.path, "Reference path", 4096);
    if (hasOwn(visual, "sha256") && !(typeof visual.sha256 === "string" && SHA256_HEX.test(visual.sha256))) {
      fail("Invalid reference hash.");
    }
    number(visual.durationSeconds, 0, 86400, "Reference duration");
    number(visual.width, 1, 16384, "Reference width", true);
    number(visual.height, 1, 16384, "Reference height", true);
    boolean(visual.approximateFrameRate, "Reference timing flag");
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
const MACRO_EVENT_KEYS = ["id", "ticks", "type", "values", "transitionSeconds"] as const;
const TRIGGER_EVENT_KEYS = ["id", "ticks", "type", "layerId", "seed"] as const;
const TRIGGER_TYPES = ["trigger"] as const;

function checkWorld(world: JsonRecord, gathered: Gathered, found: Lookup): void {
  keys(world, WORLD_KEYS, WORLD_OPTIONAL);
  if (hasOwn(world, "paletteId")) reference(world.paletteId, gathered.palettes, "World palette");
  text(world.name, "World name");
  number(world.seed, 0, MAX_SEED, "World seed", true);
  number(world.durationSeconds, 1, 180, "World duration");
  macros(world.macros);

  const layers = world.layers;
  list(layers, "World layers", 1, 16);
  const layerIds = unique(layers, "World layer");
  for (const layer of layers as JsonRecord[]) checkLayer(layer, gathered, found);

  const mappings = world.mappings;
  list(mappings, "World mappings", 0, 48);
  for (const mapping of mappings) {
    object(mapping, "World mapping");
    keys(mapping, WORLD_MAPPING_KEYS);
    option(mapping.macro, MACRO_KEYS, "world macro");
    reference(mapping.layerId, layerIds, "Mapped layer");
    option(mapping.target, WORLD_TARGETS, "world target");
    const [lowest, highest] = WORLD_TARGET_BOUNDS.get(mapping.target) as readonly [number, number];
    number(mapping.low, lowest, highest, "Mapping minimum");
    number(mapping.high, mapping.low, highest, "Mapping maximum");
  }

  const snapshots = world.snapshots;
  list(snapshots, "World snapshots", 0, 16);
  unique(snapshots, "World snapshot");
  for (const snapshot of snapshots as JsonRecord[]) {
    keys(snapshot, WORLD_SNAPSHOT_KEYS);
    text(snapshot.name, "Snapshot name");
    macros(snapshot.macros);
  }

  const performance = world.performance;
  list(performance, "Performance events", 0, 2048);
  unique(performance, "Performance event");
  // A stored capture is judged before any performance event's own fields.
  if (hasOwn(world, "capture")) checkCapture(world.capture, found);
  const lastTick = ticks(world.durationSeconds);
  for (const event of performance as JsonRecord[]) {
    if (event.type === "macros") {
      keys(event, MACRO_EVENT_KEYS);
      macros(event.values);
      number(event.transitionSeconds, 0, 30, "Transition length");
    } else {
      keys(event, TRIGGER_EVENT_KEYS);
      option(event.type, TRIGGER_TYPES, "performance type");
      reference(event.layerId, layerIds, "Triggered layer");
      number(event.seed, 0, MAX_SEED, "Trigger seed", true);
    }
    tick(event.ticks, "Performance time");
    if (event.ticks > lastTick) fail("Performance event exceeds world duration.");
  }
}

function checkLayer(layer: JsonRecord, gathered: Gathered, found: Lookup): void {
  keys(layer, LAYER_KEYS, LAYER_OPTIONAL);
  text(layer.name, "Layer name");
  option(layer.kind, LAYER_KINDS, "layer type");
  checkUse(layer.use, found);
  const hasSteps = hasOwn(layer, "sequenceSteps");
  if (layer.kind === "sequence" && !hasSteps) fail("Sequence layers need at least one step.");
  if (hasSteps) {
    const steps = layer.sequenceSteps;
    list(steps, "World sequence steps", 1, 16);
    unique(steps, "World sequence step");
    for (const step of steps) {
      object(step, "Sequence step");
      keys(step, STEP_KEYS);
      checkUse(step.use, found);
      number(step.offsetSeconds, 0, 60, "Sequence step offset");
      gainPan(step);
    }
  }
  if (hasOwn(layer, "variantBankId")) reference(layer.variantBankId, gathered.banks, "World variant bank");
  gainPan(layer);
  boolean(layer.mute, "Layer mute");
  boolean(layer.solo, "Layer solo");
  boolean(layer.noRepeat, "No repeat");
  number(layer.probability, 0, 1, "Event probability");
  option(layer.gapMode, GAP_MODES, "event gap");
  number(layer.minGapSeconds, 0.02, 60, "Minimum gap");
  number(layer.maxGapSeconds, layer.minGapSeconds, 120, "Maximum gap");
  number(layer.cooldownSeconds, 0, 60, "Layer cooldown");
  number(layer.polyphony, 1, 16, "Layer polyphony", true);
  number(layer.loopCrossfadeSeconds, 0, 2, "Bed crossfade");
  number(layer.startOffsetSeconds, 0, 180, "Layer start");
  number(layer.distance, 0, 1, "Layer distance");
}

// ---- World captures ----

const CAPTURE_KEYS = ["id", "createdAt", "plan"] as const;
const PLAN_KEYS = ["kind", "id", "name", "durationTicks", "events", "groups", "metadata"] as const;
const PLAN_OPTIONAL = ["seed"] as const;
const CAPTURE_KINDS = ["world"] as const;
const GROUP_KEYS = ["id", "name"] as const;
const EVENT_TICKS = ["startTicks", "sourceOffsetTicks", "durationTicks", "fadeInTicks", "fadeOutTicks"] as const;
const EVENT_KEYS = ["id", "groupId", "name", "soundId", "revisionId", "recipe", ...EVENT_TICKS, "gainDb", "pan"] as const;
const EVENT_OPTIONAL = ["preparation", "loopCrossfadeSeconds", "variantId"] as const;
const METADATA_KEYS = ["timebase", "behavior", "performanceIncluded", "rangePolicy", "macroPolicy"] as const;
const METADATA_OPTIONAL = ["capturedSchedule", "lateEvents", "gapPolicy", "sequencePolicy"] as const;

/** Checks a World's stored capture against the project. */
export function validateWorldCapture(value: unknown, project: Project): asserts value is WorldCapture {
  checkCapture(value, lookup(project));
}

function checkCapture(value: unknown, found: Lookup): void {
  object(value, "World capture");
  keys(value, CAPTURE_KEYS);
  id(value.id, "Capture ID");
  text(value.createdAt, "Capture date");
  if (parseDateTime(value.createdAt) === undefined) fail("Invalid capture date.");

  const plan = value.plan;
  object(plan, "Captured scene");
  keys(plan, PLAN_KEYS, PLAN_OPTIONAL);
  option(plan.kind, CAPTURE_KINDS, "capture kind");
  text(plan.id, "Captured scene ID");
  text(plan.name, "Captured scene name");
  const length = plan.durationTicks;
  tick(length, "Capture duration");
  if (length < MIN_SCENE_TICKS) fail("Capture is too short.");
  if (hasOwn(plan, "seed")) number(plan.seed, 0, MAX_SEED, "Captured seed", true);

  const groups = plan.groups;
  list(groups, "Captured groups", 1, 16);
  const groupIds = unique(groups, "Captured group");
  for (const group of groups) {
    object(group, "Captured group");
    keys(group, GROUP_KEYS);
    text(group.name, "Captured group name");
  }

  const events = plan.events;
  list(events, "Captured events", 0, 12000);
  const eventIds = new Set<string>();
  for (const event of events) {
    object(event, "Captured event");
    text(event.id, "Captured event ID", 320);
    if (eventIds.has(event.id)) fail("Duplicate captured event identity.");
    eventIds.add(event.id);
    keys(event, EVENT_KEYS, EVENT_OPTIONAL);
    if (typeof event.groupId !== "string" || !groupIds.has(event.groupId)) fail("Capture group is missing.");
    text(event.name, "Captured event name");
    soundAndRevision(event.soundId, event.revisionId, true, found);
    validateRecipe(event.recipe);
    for (const field of EVENT_TICKS) tick(event[field], field);
    const eventTicks = event as Record<(typeof EVENT_TICKS)[number], number>;
    if (
      eventTicks.startTicks + eventTicks.durationTicks > length ||
      eventTicks.fadeInTicks + eventTicks.fadeOutTicks > eventTicks.durationTicks
    ) {
      fail("Captured event exceeds its region.");
    }
    number(event.gainDb, -96, 24, "Captured gain");
    number(event.pan, -1, 1, "Captured balance");
    if (hasOwn(event, "loopCrossfadeSeconds")) number(event.loopCrossfadeSeconds, 0, 2, "Captured loop crossfade");
    if (hasOwn(event, "variantId")) text(event.variantId, "Captured variant");
    // Judged as the only preparation of an otherwise empty studio: every
    // other step of that studio passes, so its preparation step is all
    // that can fail, with the same sentences.
    if (hasOwn(event, "preparation")) checkPreparation(event.preparation, new Set(), found);
  }

  const metadata = plan.metadata;
  object(metadata, "Capture metadata");
  keys(metadata, METADATA_KEYS, METADATA_OPTIONAL);
  if (hasOwn(metadata, "gapPolicy")) text(metadata.gapPolicy, "gapPolicy", 500);
  if (hasOwn(metadata, "sequencePolicy")) text(metadata.sequencePolicy, "sequencePolicy", 500);
  boolean(metadata.performanceIncluded, "Captured performance flag");
  text(metadata.rangePolicy, "Captured range policy", 500);
  text(metadata.macroPolicy, "Captured macro policy", 500);
  if (hasOwn(metadata, "capturedSchedule")) boolean(metadata.capturedSchedule, "Captured schedule flag");
  if (hasOwn(metadata, "lateEvents")) number(metadata.lateEvents, 0, 12000, "Late events", true);
  if (metadata.timebase !== TICKS_PER_SECOND) fail("Invalid captured timebase.");

  const behavior = metadata.behavior;
  object(behavior, "Captured behavior");
  if (hasOwn(behavior, "capture")) fail("Captures cannot recursively contain other captures.");
  // The behaviour is judged as a World of a studio holding the project's
  // palettes and banks, so its references read as they would in the studio.
  const projectStudio: unknown = found.project.studio;
  const behaviorStudio = emptyStudio() as unknown as JsonRecord;
  if (isRecord(projectStudio)) {
    if (hasOwn(projectStudio, "palettes")) behaviorStudio.palettes = projectStudio.palettes;
    if (hasOwn(projectStudio, "variantBanks")) behaviorStudio.variantBanks = projectStudio.variantBanks;
  }
  behaviorStudio.worlds = [behavior];
  checkStudio(behaviorStudio, found);
}
