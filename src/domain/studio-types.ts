// Records of a project's studio section, and the stored shapes of the scene
// plans and playback helpers that the rendering side builds from them.
// Types and fixed texts only: the checks live in studio.ts, the operations
// in the rendering and page modules.
import type { Recipe } from "./recipe-types";

// ---- Parameters ----

export type ParameterKey =
  | "pitchHz"
  | "weight"
  | "brightness"
  | "texture"
  | "force"
  | "attackSeconds"
  | "decaySeconds"
  | "releaseSeconds"
  | "outputDb"
  | "pan";

/**
 * Six axes on which a palette is described. Two of them, brightness and weight, share their
 * spelling with a `ParameterKey`, but the two sets are separate: a mapping names a dimension as
 * its source and a parameter as its target, so space can act on releaseSeconds.
 */
export type PaletteDimension = "brightness" | "weight" | "softness" | "roughness" | "resonance" | "space";

/** Values for any subset of the ten recipe parameters, each within its range. */
export type ParameterMap = Partial<Record<ParameterKey, number>>;

// ---- Sound references and playback rules ----

export type UsePolicy = "linked" | "pinned" | "detached";

/**
 * The sound must exist under each of the three policies, detached included. Both maps are required
 * even when empty, and their values must lie within the range of their parameter. A `revisionId`
 * stored under a linked or detached policy is refused, not ignored.
 */
export interface SoundUse {
  soundId: string;
  policy: UsePolicy;
  overrides: ParameterMap;
  locks: ParameterMap;
  /** Present only when `policy` is "pinned". */
  revisionId?: string;
}

export type VariantMode = "sequential" | "round-robin" | "weighted-random" | "no-repeat";
export type RetriggerMode = "overlap" | "restart" | "ignore";

/**
 * The check takes its list of required fields from the keys of `DEFAULT_RULES`, so a field added
 * here needs a default there too, or records that carry it are refused. Cooldown runs from 0 to
 * 10, polyphony is a whole number from 1 to 16, the gain range runs from 0 to 6 and the pitch
 * range from 0 to 200.
 */
export interface PlaybackRules {
  mode: VariantMode;
  cooldownSeconds: number;
  polyphony: number;
  retrigger: RetriggerMode;
  gainRangeDb: number;
  pitchRangeCents: number;
}

// ---- Palettes and styles ----

export type MappingMode = "absolute" | "offset" | "scale";
export type MappingCurve = "linear" | "smooth";

export interface PaletteMapping {
  dimension: PaletteDimension;
  target: ParameterKey;
  mode: MappingMode;
  low: number;
  high: number;
  /**
   * Must be above 0 when `mode` is "scale"; an offset mapping may hold 0.
   */
  neutral: number;
  curve: MappingCurve;
}

export type PaletteValues = Record<PaletteDimension, number>;

export interface PaletteRevision {
  id: string;
  createdAt: string;
  values: PaletteValues;
  mappings: PaletteMapping[];
}

export interface Palette {
  id: string;
  name: string;
  currentRevisionId: string;
  revisions: PaletteRevision[];
}

export interface SoundStyle {
  soundId: string;
  inherit: ParameterKey[];
  locks: ParameterMap;
}

// ---- Variant banks ----

export type VariantDistribution = "uniform" | "triangular";

/**
 * The limits lie between 0 and 4 whatever the key, so they are not values in the parameter's own
 * unit: a pitchHz range may run from 0.94 to 1.06 although pitchHz itself starts at 40. `high` may
 * not be below `low`, and a bank holds at most one range for a key.
 */
export interface VariantRange {
  key: ParameterKey;
  low: number;
  high: number;
  distribution: VariantDistribution;
}

export type VariantStatus = "pending" | "accepted" | "rejected";

export interface Variant {
  id: string;
  seed: number;
  status: VariantStatus;
  favorite: boolean;
  locked: boolean;
  weight: number;
  recipe: Recipe;
}

export interface VariantBank {
  id: string;
  name: string;
  use: SoundUse;
  seed: number;
  ranges: VariantRange[];
  variants: Variant[];
}

// ---- Kits ----

export type KitTemplate = "interface" | "inventory";

/**
 * Both `id` and `key` must be unique within the kit. Snapshots refer to a role by its `id`, so the
 * key can change without breaking them, while a changed `id` leaves a snapshot role without its
 * target.
 */
export interface KitRole {
  id: string;
  key: string;
  name: string;
  use: SoundUse;
  enabled: boolean;
  approved: boolean;
  notes: string;
  rules: PlaybackRules;
  variantBankId?: string;
}

export interface KitSnapshotRole {
  roleId: string;
  recipe: Recipe;
}

export interface KitSnapshot {
  id: string;
  name: string;
  createdAt: string;
  roles: KitSnapshotRole[];
}

export interface Kit {
  id: string;
  name: string;
  description: string;
  template: KitTemplate;
  seed: number;
  roles: KitRole[];
  snapshots: KitSnapshot[];
  paletteId?: string;
}

// ---- Preparations and collections ----

export type ChannelMode = "stereo" | "mono" | "left" | "right";

/**
 * The region is checked even while `enabled` is false. The end must lie at least 0.001 s after the
 * start, and the crossfade may take at most half the region: from 0.5 to 1.5 s it can be 0.5 s but
 * not 0.51 s.
 */
export interface PreparationLoop {
  enabled: boolean;
  startSeconds: number;
  endSeconds: number;
  crossfadeSeconds: number;
}

export interface Preparation {
  soundId: string;
  startSeconds: number;
  /** null keeps the sound to its end. */
  endSeconds: number | null;
  fadeInSeconds: number;
  fadeOutSeconds: number;
  gainDb: number;
  polarity: boolean;
  removeDC: boolean;
  channelMode: ChannelMode;
  loop: PreparationLoop;
}

export type CollectionKind = "sound" | "kit" | "motion" | "world" | "palette" | "media";

/**
 * Kind and identity together name the record, so a sound and a kit with the same `id` can stand in
 * one collection, while the same pair twice is refused.
 */
export interface CollectionItem {
  kind: CollectionKind;
  id: string;
}

export interface Collection {
  id: string;
  name: string;
  items: CollectionItem[];
}

// ---- Motion sequences ----

export interface FrameRate {
  numerator: number;
  denominator: number;
}

export interface Track {
  id: string;
  name: string;
  gainDb: number;
  pan: number;
  mute: boolean;
  solo: boolean;
}

/**
 * Start plus duration may not pass the sequence's end, and the two fades together may not exceed
 * the cue's own duration. In a 10 s sequence, a cue at 9 s lasting 1 s just fits and can hold two
 * fades of half a second.
 */
export interface Cue {
  id: string;
  name: string;
  trackId: string;
  use: SoundUse;
  startTicks: number;
  sourceOffsetTicks: number;
  durationTicks: number;
  fadeInTicks: number;
  fadeOutTicks: number;
  gainDb: number;
  pan: number;
}

export interface Marker {
  id: string;
  name: string;
  ticks: number;
}

export interface SequenceLoop {
  enabled: boolean;
  startTicks: number;
  endTicks: number;
}

export type VisualReferenceKind = "video" | "image" | "generated";

export interface VisualReference {
  id: string;
  kind: VisualReferenceKind;
  name: string;
  path?: string;
  sha256?: string;
  durationSeconds: number;
  width: number;
  height: number;
  approximateFrameRate: boolean;
}

export interface Sequence {
  id: string;
  name: string;
  durationTicks: number;
  frameRate: FrameRate;
  tracks: Track[];
  cues: Cue[];
  markers: Marker[];
  referenceOffsetTicks: number;
  previewOffsetMs: number;
  loop: SequenceLoop;
  /** Absent, null, false, 0 or "" all mean "no reference". */
  reference?: VisualReference | null;
}

/** A Motion sequence; the stored record is `Sequence`. */
export type MotionSequence = Sequence;

// ---- Worlds ----

export type WorldLayerKind = "bed" | "events" | "sequence" | "accent";
export type GapMode = "fixed" | "uniform" | "stochastic";
export type MacroName = "density" | "intensity" | "weather";
export type WorldTarget = "density" | "gainDb" | "pitchCents" | "pan";

export interface WorldMacros {
  density: number;
  intensity: number;
  weather: number;
}

export interface SequenceStep {
  id: string;
  use: SoundUse;
  offsetSeconds: number;
  gainDb: number;
  pan: number;
}

export interface WorldLayer {
  id: string;
  name: string;
  kind: WorldLayerKind;
  /** Required when `kind` is "sequence". */
  sequenceSteps?: SequenceStep[];
  use: SoundUse;
  gainDb: number;
  pan: number;
  mute: boolean;
  solo: boolean;
  probability: number;
  gapMode: GapMode;
  minGapSeconds: number;
  maxGapSeconds: number;
  cooldownSeconds: number;
  polyphony: number;
  noRepeat: boolean;
  loopCrossfadeSeconds: number;
  startOffsetSeconds: number;
  distance: number;
  variantBankId?: string;
}

/**
 * The allowed span of `low` and `high` depends on `target`: density starts at 0.05, gainDb ends at
 * 12 and pan runs from -1 to 1. The layer must belong to the same World as the mapping.
 */
export interface WorldMapping {
  macro: MacroName;
  layerId: string;
  target: WorldTarget;
  low: number;
  high: number;
}

export interface WorldSnapshot {
  id: string;
  name: string;
  macros: WorldMacros;
}

export interface MacroPerformanceEvent {
  id: string;
  type: "macros";
  ticks: number;
  values: WorldMacros;
  transitionSeconds: number;
}

export interface TriggerPerformanceEvent {
  id: string;
  type: "trigger";
  ticks: number;
  layerId: string;
  seed: number;
}

export type PerformanceEvent = MacroPerformanceEvent | TriggerPerformanceEvent;

/**
 * These types refer to each other in a circle: a World may hold a capture, whose plan holds a
 * World again as `behavior`. The check stops this after one level by refusing a behavior that has
 * a `capture` field, even one set to null.
 */
export interface WorldCapture {
  id: string;
  createdAt: string;
  plan: WorldScenePlan;
}

export interface World {
  id: string;
  name: string;
  seed: number;
  durationSeconds: number;
  layers: WorldLayer[];
  macros: WorldMacros;
  mappings: WorldMapping[];
  snapshots: WorldSnapshot[];
  performance: PerformanceEvent[];
  capture?: WorldCapture;
  paletteId?: string;
}

// ---- The studio section ----

export interface Studio {
  version: 1;
  palettes: Palette[];
  soundStyles: SoundStyle[];
  kits: Kit[];
  variantBanks: VariantBank[];
  sequences: Sequence[];
  worlds: World[];
  preparations: Preparation[];
  collections: Collection[];
  projectPaletteId?: string;
}

// ---- Scene plans ----

export interface SceneEvent {
  id: string;
  groupId: string;
  name: string;
  soundId: string;
  revisionId: string;
  recipe: Recipe;
  preparation?: Preparation;
  startTicks: number;
  sourceOffsetTicks: number;
  durationTicks: number;
  fadeInTicks: number;
  fadeOutTicks: number;
  gainDb: number;
  pan: number;
  /** Bed events only. */
  loopCrossfadeSeconds?: number;
  variantId?: string;
}

export interface SceneGroup {
  id: string;
  name: string;
}

export interface MotionPlanReference {
  name: string;
  kind: VisualReferenceKind;
  sha256?: string;
}

export interface MotionPlanMetadata {
  frameRate: FrameRate;
  timebase: number;
  reference: MotionPlanReference | null;
  referenceOffsetTicks: number;
  previewOffsetExcluded: true;
  referenceAudioIncluded: false;
  rangePolicy: string;
  markers: Marker[];
}

export interface WorldPlanMetadata {
  timebase: number;
  /** The World the pass was compiled from, without its capture. */
  behavior: World;
  performanceIncluded: boolean;
  rangePolicy: string;
  macroPolicy: string;
  gapPolicy?: string;
  sequencePolicy?: string;
  /** Live captures only. */
  capturedSchedule?: boolean;
  /** Live captures only: events that started more than 25 ms late. */
  lateEvents?: number;
}

export interface MotionScenePlan {
  kind: "motion";
  id: string;
  name: string;
  durationTicks: number;
  events: SceneEvent[];
  groups: SceneGroup[];
  metadata: MotionPlanMetadata;
}

export interface WorldScenePlan {
  kind: "world";
  id: string;
  name: string;
  /**
   * May be absent; when present it is a whole number from 0 to 4294967295.
   */
  seed?: number;
  durationTicks: number;
  events: SceneEvent[];
  groups: SceneGroup[];
  metadata: WorldPlanMetadata;
}

export type ScenePlan = MotionScenePlan | WorldScenePlan;

/** What `worldLayerValues` gives for one layer under the macro values in force. */
export interface WorldLayerValues {
  density: number;
  gainDb: number;
  pitchCents: number;
  pan: number;
}

// ---- Fixed texts and limits of the scene, playback and delivery side ----

export const MOTION_RANGE_POLICY = "strict; cues end at their authored region";

/**
 * Spread this into a plan's metadata to get a plain copy. The object itself is frozen, so an
 * assignment to one of its texts throws in module code.
 */
export const WORLD_PLAN_POLICIES = Object.freeze({
  rangePolicy: "strict finite pass",
  macroPolicy: "event values sampled at trigger; beds use recorded gain and balance automation",
  gapPolicy: "start-to-start; cooldown and group polyphony can skip candidate triggers",
  sequencePolicy: "step offsets are relative to each group trigger; polyphony counts complete sequence groups",
});

/** Most events in one scene plan. */
export const MAX_SCENE_EVENTS = 12000;
/** Most recorded control events of one World performance. */
export const MAX_PERFORMANCE_EVENTS = 2048;
/** A live-captured event that starts later than this counts as late. */
export const LATE_EVENT_SECONDS = 0.025;

/**
 * The number in `performanceFull` is written out as text and does not follow
 * `MAX_PERFORMANCE_EVENTS`; a change to that limit has to be made in both places.
 */
export const SCENE_MESSAGES = Object.freeze({
  motionMissing: "Motion sequence is missing.",
  cueMissing: "Motion cue is missing.",
  worldMissing: "World is missing.",
  tooManyWorldEvents: "World has too many events. Reduce density or duration.",
  trimOutside: "Trim is outside this sound. Adjust its preparation region.",
  fadesExceed: "Preparation fades exceed the trimmed sound.",
  loopOutside: "Loop region is outside the prepared sound.",
  noRoomForCue: "There is no room for a cue at this position.",
  performanceFull: "This performance has reached 2,048 control events. Finish the capture and start another pass.",
});
