// The project document: its records, limits, constructors, serialized form
// and the check that every reader and writer of a project runs.
import { MAX_MEDIA_BYTES, MAX_RECORDING_SECONDS, RECORDING_DATA_INVALID } from "../audio/media";
import { SOURCE_LICENSES, validateOnlineLicense, validateSourceURL, type OnlineSource } from "../audio/source-sites";
import {
  fail,
  hasOwn,
  checkDocumentKeys,
  checkDocumentList,
  checkDocumentObject,
  checkDocumentNumber,
  isDate,
  checkDocumentText,
  type JsonRecord,
} from "./checks";
import { deepCopy } from "./deep-copy";
import { recordingBindings } from "./graph";
import { MAX_ENGINE_RATE, MIN_ENGINE_RATE } from "./helpers";
import { timestamp, type Platform } from "./platform";
import { MATERIAL_INFO, MATERIALS, defaultRecipe, validateRecipe, type Material, type Recipe } from "./recipe";
import { validateStudio } from "./studio-check";
import { TICKS_PER_SECOND } from "./timebase";
import type { ExportProfile, Project, ProjectRate, Revision, SchemaVersion, Sound } from "./project-types";
import { listStudioRecipes } from "./stored-recipes";
import type { Studio } from "./studio-types";

export { MAX_MEDIA_BYTES, MAX_RECORDING_SECONDS, RECORDING_DATA_INVALID };
export type { OnlineSource };
export type {
  ExportProfile,
  PresetMetadata,
  Project,
  ProjectRate,
  ProjectSettings,
  Provenance,
  Recording,
  Revision,
  SchemaVersion,
  Sound,
} from "./project-types";

// ---- Versions ----

export const APP_VERSION = "0.10.1";
/**
 * createProject stamps this value into new projects, and it doubles as the last entry of
 * ENGINE_VERSIONS. When it is raised, the outgoing string has to be added to that list by hand, or
 * projects that name it fail with ENGINE_UNSUPPORTED.
 */
export const ENGINE_VERSION = "ondrel-dsp-7";
/** Every engine version a project may name; the number after the last hyphen is the engine number. */
export const ENGINE_VERSIONS: readonly string[] = [
  "ondrel-dsp-1",
  "ondrel-dsp-2",
  "ondrel-dsp-3",
  "ondrel-dsp-4",
  "ondrel-dsp-5",
  "ondrel-dsp-6",
  ENGINE_VERSION,
];
/**
 * validateProject compares against the literals 1, 2 and 3 and does not read this list, so a new
 * schema has to be added in both places.
 */
export const SCHEMA_VERSIONS: readonly SchemaVersion[] = [1, 2, 3];
const ENGINE_VERSION_SET: ReadonlySet<string> = new Set(ENGINE_VERSIONS);

// ---- Limits and their sentences ----

export const MAX_PROJECT_BYTES = 33554432;
export const PROJECT_TOO_LARGE =
  "This project exceeds 32 MB. Remove unused assets or save a smaller project before adding more.";
/**
 * The limit itself is MAX_MEDIA_BYTES from the audio module; the figure in this sentence is plain
 * text and has to be kept in step by hand.
 */
export const MEDIA_TOO_LARGE = "This project supports up to 16 MB of embedded recordings.";
/** Base64 length of 8 MiB: ceil(8388608 / 3) * 4. */
export const MAX_RECORDING_TEXT = 11184812;
export const MAX_RECORDINGS = 16;
export const MAX_SOUNDS = 200;
export const MAX_TAGS = 20;
export const MAX_TAG_LENGTH = 40;
export const MAX_SOUND_REVISIONS = 1000;
export const SOUND_REVISIONS_FULL =
  "This sound has reached the milestone limit of 1,000 revisions. Duplicate it to keep editing.";
export const MAX_TOTAL_REVISIONS = 5000;
export const TOTAL_REVISIONS_FULL = "This milestone supports up to 5,000 total sound revisions.";
/**
 * 2^53 - 1, the largest integer up to which a number counts exactly; beyond it, adding one can
 * give back the same value.
 */
export const MAX_PROJECT_REVISION = 9007199254740991;
/** How far a recording binding may end past its recording, for rounding of stored trims. */
export const BINDING_END_TOLERANCE = 0.000001;
export const MAX_TEXT = 160;
export const MAX_LONG_TEXT = 1600;
export const MAX_RECORDING_NAME = 255;
export const MIN_PACK_VERSION = 1;
export const MAX_PACK_VERSION = 10000;
export const DEFAULT_NAMING_TEMPLATE = "{index}_{name}";

export const SCHEMA_UNSUPPORTED =
  "This project version is not supported. Open it with the version of Ondrel Kelto that created it.";
export const ENGINE_UNSUPPORTED = "This project needs a different sound engine version. The original file was not changed.";
export const REVISION_MISSING = "The selected sound revision is missing.";

/**
 * One shared object for every importer, so it is frozen. Its fields are all primitives, which
 * makes the shallow freeze complete; a caller that wants different values has to spread it into a
 * new object.
 */
export const DEFAULT_EXPORT_PROFILE: Readonly<ExportProfile> = Object.freeze({
  sampleRate: 48000,
  channels: 2,
  bitDepth: 24,
  normalize: false,
  dither: true,
});

// ---- Engine numbers ----

/** The engine number of an accepted engine version, or undefined for any other value. */
export function engineNumber(version: unknown): number | undefined {
  // Membership is tested before parsing, so Number only ever sees the tail of a listed version.
  // "ondrel-dsp-7" is cut after its last hyphen and gives 7, while "ondrel-dsp-8" gives undefined
  // rather than 8.
  if (typeof version !== "string" || !ENGINE_VERSION_SET.has(version)) return undefined;
  return Number(version.slice(version.lastIndexOf("-") + 1));
}

/** The lowest engine number that renders a recipe. */
export function recipeEngineNumber(recipe: Recipe): number {
  const graph = recipe.graph as { version?: unknown } | undefined;
  // A recipe without a graph runs on engine 1, a version 2 graph needs engine 6, and a graph with
  // any other version needs 5.
  const graphNeeds = graph === undefined ? 1 : graph.version === 2 ? 6 : 5;
  const version = typeof recipe.synthesisVersion === "number" ? recipe.synthesisVersion : 1;
  // Both needs must be met, so the higher one wins: synthesisVersion 3 with a version 2 graph
  // gives max(6, 3) = 6. An absent synthesisVersion counts as 1.
  return Math.max(graphNeeds, version);
}

// ---- Checks ----

const PROJECT_KEYS = [
  "schemaVersion",
  "projectId",
  "displayName",
  "createdAt",
  "modifiedAt",
  "appVersion",
  "engineVersion",
  "projectRevision",
  "sampleRate",
  "timebaseTicksPerSecond",
  "sounds",
] as const;
/**
 * The key check accepts these in every schema; validateProject then refuses media in schema 1 and
 * studio below schema 3. Settings are allowed in all three.
 */
const PROJECT_OPTIONAL_KEYS = ["media", "studio", "settings"] as const;
const RECORDING_KEYS = ["id", "sha256", "name", "data", "sampleRate", "frames", "channels", "provenance"] as const;
const PROVENANCE_KEYS = ["author", "url", "license", "quality", "processing", "sourceHash"] as const;
const SOUND_KEYS = ["id", "name", "tags", "favorite", "currentRevisionId", "revisions"] as const;
const PRESET_KEYS = [
  "packId",
  "packVersion",
  "presetId",
  "category",
  "description",
  "intendedUse",
  "tip",
  "seedPolicy",
  "provenance",
] as const;
/**
 * packVersion is the one numeric preset key. A key added to PRESET_KEYS is checked as text unless
 * it is filtered out here as well.
 */
const PRESET_TEXT_KEYS = PRESET_KEYS.filter((key) => key !== "packVersion");
const REVISION_KEYS = ["id", "recipe", "createdAt"] as const;
const PROFILE_KEYS = ["sampleRate", "channels", "bitDepth", "normalize", "dither"] as const;

/**
 * Lowercase only: the same digest in capitals is refused, so one recording cannot appear under two
 * spellings of its id.
 */
const HEX_DIGEST = /^[0-9a-f]{64}$/;
/**
 * This covers the alphabet and up to two padding signs at the end. It says nothing about length,
 * so validateRecording tests for a multiple of four separately.
 */
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function isProjectRate(value: unknown): value is ProjectRate {
  return value === 44100 || value === 48000;
}

/**
 * The two values that give a recording's length in seconds, frames / sampleRate. validateProject
 * fills a map of these by recording id before it looks at any sound.
 */
interface KnownRecording {
  frames: number;
  sampleRate: number;
}

/** True when every binding names a known recording and ends within it. */
function bindingsFit(recipe: Recipe, known: ReadonlyMap<string, KnownRecording>): boolean {
  // A recipe without bindings passes, since the loop has nothing to refuse.
  for (const binding of recordingBindings(recipe)) {
    const recording = known.get(binding.sourceId);
    if (recording === undefined) return false;
    // binding.end is in seconds. A recording of 96000 frames at 48000 lasts 2 s, so an end of
    // 2.0000005 passes and 2.00001 fails. Only the end is compared here.
    if (binding.end - recording.frames / recording.sampleRate > BINDING_END_TOLERANCE) return false;
  }
  return true;
}

/**
 * Accepts exact values only: the comparisons are strict, so a sample rate given as the string
 * "48000" fails. Project settings use this same check.
 */
export function validateProfile(value: unknown): asserts value is ExportProfile {
  checkDocumentObject(value, "Export profile");
  checkDocumentKeys(value, PROFILE_KEYS, "Export profile");
  const { sampleRate, channels, bitDepth, normalize, dither } = value;
  if (
    !isProjectRate(sampleRate) ||
    (channels !== 1 && channels !== 2) ||
    (bitDepth !== 16 && bitDepth !== 24 && bitDepth !== 32) ||
    typeof normalize !== "boolean" ||
    typeof dither !== "boolean"
  ) {
    fail("Unsupported export profile.");
  }
}

function validateSettings(value: unknown): void {
  checkDocumentObject(value, "Project settings");
  checkDocumentKeys(value, ["exportProfile", "namingTemplate"], "Project settings");
  validateProfile(value.exportProfile);
  const template = value.namingTemplate;
  checkDocumentText(template, "Naming template");
  // Both separators are refused whatever the platform, so a template such as "a/b" or "a\b" cannot
  // put a folder into a file name.
  if (template.includes("/") || template.includes("\\")) fail("Naming template cannot contain folders.");
}

/**
 * First half of the recording check: identity and encoded data. It returns the decoded size so
 * that validateProject can stop on the media total before validateRecordingFields runs. The seen
 * set is shared by all recordings of one project and is added to here.
 */
function validateRecording(value: unknown, seen: Set<string>): number {
  checkDocumentObject(value, "Recording");
  checkDocumentKeys(value, RECORDING_KEYS, "Recording");
  checkDocumentText(value.name, "Recording name", MAX_RECORDING_NAME);
  const digest = value.sha256;
  checkDocumentText(digest, "Recording hash", 64);
  // The id must be the digest itself, so one set catches duplicates of both. The digest is checked
  // for its form and is not computed from the data.
  if (!HEX_DIGEST.test(digest) || value.id !== digest || seen.has(digest)) {
    fail("Invalid or duplicate recording identity.");
  }
  seen.add(digest);
  const data = value.data;
  // The length tests come first, so the pattern never scans a text longer than MAX_RECORDING_TEXT.
  if (typeof data !== "string" || data.length > MAX_RECORDING_TEXT || data.length % 4 !== 0 || !BASE64.test(data)) {
    fail(RECORDING_DATA_INVALID);
  }
  // Whole, because the length is a multiple of four. Padding is counted as data, so the result can
  // be up to two bytes high: "AAA=" counts as 3 and decodes to 2.
  return (data.length * 3) / 4;
}

function validateRecordingFields(value: JsonRecord): void {
  const rate = value.sampleRate;
  // The rate has to be checked before the frames, because their upper limit is
  // MAX_RECORDING_SECONDS times this rate.
  checkDocumentNumber(rate, MIN_ENGINE_RATE, MAX_ENGINE_RATE, "Recording sample rate", true);
  checkDocumentNumber(value.frames, 2, MAX_RECORDING_SECONDS * rate, "Recording frames", true);
  checkDocumentNumber(value.channels, 1, 2, "Recording channels", true);
  const provenance = value.provenance;
  checkDocumentObject(provenance, "Recording provenance");
  checkDocumentKeys(provenance, PROVENANCE_KEYS, "Recording provenance", ["online"]);
  // Proves that url and license are texts, which the cast and the label comparison below rely on.
  for (const key of PROVENANCE_KEYS) checkDocumentText(provenance[key], `Recording ${key}`, MAX_LONG_TEXT);
  // Recordings without online details skip this block. For the others the order matters: the
  // license record is validated before it is cast and its siteId and licenseId are used.
  if (hasOwn(provenance, "online")) {
    const online = provenance.online;
    validateOnlineLicense(online);
    const source = online as OnlineSource;
    validateSourceURL(source.siteId, provenance.url as string);
    const licence = SOURCE_LICENSES.get(source.licenseId);
    if (licence === undefined || provenance.license !== licence.name) {
      fail("Source license label does not match its recorded license.");
    }
  }
}

function validatePreset(value: unknown): void {
  checkDocumentObject(value, "Preset metadata");
  checkDocumentKeys(value, PRESET_KEYS, "Preset metadata");
  checkDocumentNumber(value.packVersion, MIN_PACK_VERSION, MAX_PACK_VERSION, "Pack version", true);
  for (const key of PRESET_TEXT_KEYS) checkDocumentText(value[key], key, MAX_LONG_TEXT);
}

/**
 * Checks one sound and returns its number of revisions for the project total. It adds the id to
 * the shared soundIds set, and it needs the known map to be complete, which is why recordings are
 * checked before sounds.
 */
function validateSound(
  value: unknown,
  soundIds: Set<string>,
  schema: SchemaVersion,
  engine: number,
  known: ReadonlyMap<string, KnownRecording>,
): number {
  checkDocumentObject(value, "Sound");
  checkDocumentKeys(value, SOUND_KEYS, "Sound", ["preset"]);
  if (hasOwn(value, "preset")) validatePreset(value.preset);
  const soundId = value.id;
  checkDocumentText(soundId, "Sound ID");
  checkDocumentText(value.name, "Sound name");
  checkDocumentText(value.currentRevisionId, "Revision ID");
  if (soundIds.has(soundId)) fail("Duplicate sound identity.");
  soundIds.add(soundId);
  if (typeof value.favorite !== "boolean") fail("Invalid favorite state.");
  const tags = value.tags;
  checkDocumentList(tags, "Tags", 0, MAX_TAGS);
  for (const tag of tags) checkDocumentText(tag, "Tag", MAX_TAG_LENGTH);
  const revisions = value.revisions;
  // At least one revision is required, since currentRevisionId has to name one.
  checkDocumentList(revisions, "Revisions", 1, MAX_SOUND_REVISIONS);
  // A fresh set for each sound: revision ids must be unique within a sound, but two sounds may
  // hold the same one.
  const revisionIds = new Set<string>();
  for (const revision of revisions) {
    checkDocumentObject(revision, "Revision");
    checkDocumentKeys(revision, REVISION_KEYS, "Revision");
    const revisionId = revision.id;
    checkDocumentText(revisionId, "Revision ID");
    checkDocumentText(revision.createdAt, "Timestamp");
    if (revisionIds.has(revisionId) || !isDate(revision.createdAt)) fail("Invalid revision identity or timestamp.");
    revisionIds.add(revisionId);
    const recipe = revision.recipe;
    validateRecipe(recipe);
    if (recordingBindings(recipe).length > 0) {
      if (schema === 1) fail("Recorded actions require project schema 2.");
      if (!bindingsFit(recipe, known)) fail("Missing recording or trim outside its source.");
    }
    // Applies to every revision, not just the current one. A single old revision with a graph,
    // which needs at least engine 5, makes a project that names engine 4 fail.
    if (engine < recipeEngineNumber(recipe)) fail("Sound requires a newer engine version.");
  }
  // Possible only after the loop, once all revision ids have been collected.
  if (!revisionIds.has(value.currentRevisionId)) fail("Current sound revision is missing.");
  return revisions.length;
}

/** Checks a whole project document; never changes it and never decodes recordings. */
export function validateProject(value: unknown): asserts value is Project {
  checkDocumentObject(value, "Project");
  const schema = hasOwn(value, "schemaVersion") ? value.schemaVersion : undefined;
  // Tested before the keys, so a document of an unknown schema that also has unfamiliar keys
  // reports the unsupported version and not a key error.
  if (schema !== 1 && schema !== 2 && schema !== 3) fail(SCHEMA_UNSUPPORTED);
  checkDocumentKeys(value, PROJECT_KEYS, "Project", PROJECT_OPTIONAL_KEYS);
  if (hasOwn(value, "settings")) validateSettings(value.settings);
  checkDocumentText(value.projectId, "projectId");
  checkDocumentText(value.displayName, "displayName");
  checkDocumentText(value.createdAt, "createdAt");
  checkDocumentText(value.modifiedAt, "modifiedAt");
  checkDocumentText(value.appVersion, "appVersion");
  const engine = engineNumber(value.engineVersion);
  if (engine === undefined) fail(ENGINE_UNSUPPORTED);
  if (!isProjectRate(value.sampleRate) || value.timebaseTicksPerSecond !== TICKS_PER_SECOND) {
    fail("Unsupported sample rate or timebase.");
  }
  if (!isDate(value.createdAt) || !isDate(value.modifiedAt)) fail("Invalid project timestamp.");
  checkDocumentNumber(value.projectRevision, 0, MAX_PROJECT_REVISION, "Project revision", true);

  // Stays empty in schema 1, where validateSound refuses recorded actions before it would look
  // anything up.
  const known = new Map<string, KnownRecording>();
  if (schema === 1) {
    if (hasOwn(value, "media")) fail("Embedded recordings require project schema 2.");
  } else {
    // From schema 2 on, an absent list is passed on as undefined to the list check and is not
    // replaced by an empty one.
    const media = hasOwn(value, "media") ? value.media : undefined;
    checkDocumentList(media, "Recordings", 0, MAX_RECORDINGS);
    const seen = new Set<string>();
    let total = 0;
    for (const recording of media) {
      total += validateRecording(recording, seen);
      // Compared after each recording, so an oversized project stops here before the remaining
      // data texts are scanned.
      if (total > MAX_MEDIA_BYTES) fail(MEDIA_TOO_LARGE);
      const record = recording as JsonRecord;
      validateRecordingFields(record);
      known.set(record.id as string, { frames: record.frames as number, sampleRate: record.sampleRate as number });
    }
  }

  const sounds = value.sounds;
  checkDocumentList(sounds, "Sounds", 1, MAX_SOUNDS);
  const soundIds = new Set<string>();
  let revisions = 0;
  for (const sound of sounds) revisions += validateSound(sound, soundIds, schema, engine, known);

  if (schema === 3) {
    const studio = hasOwn(value, "studio") ? value.studio : undefined;
    validateStudio(studio, value as unknown as Project);
    // Studio content stores recipes outside the sounds' revisions, so validateSound has not seen
    // their bindings; they must fit the same recordings.
    for (const stored of listStudioRecipes(studio as Studio)) {
      if (!bindingsFit(stored.recipe, known)) fail("A stored variant or snapshot has missing recording media.");
    }
  } else if (hasOwn(value, "studio")) {
    fail("Studio content requires project schema 3.");
  }
  // The per-sound limit does not imply this one: five full sounds of 1,000 revisions reach 5,000
  // and pass, and one more revision fails.
  if (revisions > MAX_TOTAL_REVISIONS) fail(TOTAL_REVISIONS_FULL);
}

// ---- Serialized form ----

const NON_ASCII = /[^\u0000-\u007f]/;

/** UTF-8 length of a text; a lone surrogate counts as the three bytes of U+FFFD. */
export function utf8Length(text: string): number {
  // Project texts are mostly ASCII; the search is far faster than the loop.
  const first = text.search(NON_ASCII);
  // Pure ASCII takes one byte per unit, so the length is the answer.
  if (first < 0) return text.length;
  let bytes = first;
  const length = text.length;
  for (let i = first; i < length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < length) {
      const next = text.charCodeAt(i + 1);
      // A valid pair is two units but one four-byte character, so the low half is skipped. The
      // text "a", U+20AC, U+1F600 gives 1 + 3 + 4 = 8 bytes. A high surrogate without its partner
      // counts 3, and the unit after it is then counted on its own.
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i++;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

/** The project text: two-space JSON in insertion order; fails above 32 MiB of UTF-8. */
export function serializeProject(project: Project): string {
  // The result is judged by length first: up to 11,184,810 units cannot exceed the limit even at
  // three bytes each, and more than 33,554,432 always do. Only texts in between are counted by
  // utf8Length.
  const text = JSON.stringify(project, null, 2);
  // Each UTF-16 unit takes one to three bytes, so the exact count is needed only in between.
  if (text.length > MAX_PROJECT_BYTES || (text.length * 3 > MAX_PROJECT_BYTES && utf8Length(text) > MAX_PROJECT_BYTES)) {
    fail(PROJECT_TOO_LARGE);
  }
  return text;
}

// ---- Constructors and edits ----

function materialLabel(material: Material): string {
  const info = MATERIAL_INFO.get(material);
  if (info === undefined) fail("Unsupported material.");
  return info.label;
}

/** A new sound of a material with one revision of the material's default recipe. */
export function createSound(platform: Platform, material: Material, name: string = materialLabel(material)): Sound {
  // Built before the sound, because currentRevisionId has to carry the same id as the revision in
  // the list.
  const revision: Revision = { id: platform.randomUUID(), recipe: defaultRecipe(material), createdAt: timestamp(platform) };
  return {
    id: platform.randomUUID(),
    name,
    tags: ["impact", material],
    favorite: false,
    currentRevisionId: revision.id,
    revisions: [revision],
  };
}

/** A new schema-1 project: one wood sound when blank, else one sound of each material. */
export function createProject(platform: Platform, blank = false): Project {
  const projectId = platform.randomUUID();
  // Read once, so createdAt and modifiedAt of a new project are equal. Each sound's revision takes
  // its own timestamp in createSound.
  const now = timestamp(platform);
  const sounds = blank ? [createSound(platform, "wood", "Untitled impact")] : MATERIALS.map((material) => createSound(platform, material));
  return {
    schemaVersion: 1,
    projectId,
    displayName: blank ? "Untitled project" : "Material studies",
    createdAt: now,
    modifiedAt: now,
    appVersion: APP_VERSION,
    engineVersion: ENGINE_VERSION,
    projectRevision: 0,
    sampleRate: 48000,
    timebaseTicksPerSecond: TICKS_PER_SECOND,
    sounds,
  };
}

/** The sound's current revision. */
export function currentRevision(sound: Sound): Revision {
  const revision = sound.revisions.find((candidate) => candidate.id === sound.currentRevisionId);
  // Cannot happen in a project that passed validateProject, which requires the current id to be
  // among the revisions.
  if (revision === undefined) fail(REVISION_MISSING);
  return revision;
}

/**
 * A copy of the project in which the sound has the recipe as a new current
 * revision. The recordings are shared, never copied. Not validated here: the
 * history's commit checks the whole result.
 */
export function addRevision(platform: Platform, project: Project, soundId: string, recipe: Recipe): Project {
  validateRecipe(recipe);
  // Everything below changes this copy only, so the caller's project stays as it was. The media
  // records belong to both projects and must not be edited through the copy.
  const next = deepCopy(project, "media");
  const sound = next.sounds.find((candidate) => candidate.id === soundId);
  if (sound === undefined) fail("Sound is missing.");
  // A sound with 999 revisions may still gain one; at 1,000 it is refused before anything is
  // added.
  if (sound.revisions.length >= MAX_SOUND_REVISIONS) fail(SOUND_REVISIONS_FULL);
  // The recipe is copied so that later changes to the caller's object do not reach the stored
  // revision.
  const revision: Revision = { id: platform.randomUUID(), recipe: deepCopy(recipe), createdAt: timestamp(platform) };
  // Has to be read before the new revision becomes current; otherwise the recipe would be compared
  // with its own copy and edited numbers would leave inherit and locks untouched.
  const previous = currentRevision(sound).recipe as unknown as JsonRecord;
  const edited = recipe as unknown as JsonRecord;
  const style = next.studio?.soundStyles.find((candidate) => candidate.soundId === soundId);
  if (style !== undefined) {
    // A parameter that was edited stops inheriting from the style; those with unchanged values go
    // on inheriting.
    style.inherit = style.inherit.filter((key) => sameParameter(edited, previous, key));
    const locks = style.locks as Record<string, number>;
    for (const key of Object.keys(locks)) {
      // A lock follows the edit: if it holds 0.4 and the parameter goes from 0.4 to 0.7, the lock
      // becomes 0.7. Without this it would keep the old value against the new recipe. Locks on
      // unchanged parameters, or on ones missing from either recipe, stay as they are.
      if (hasOwn(edited, key) && hasOwn(previous, key) && edited[key] !== previous[key]) {
        locks[key] = edited[key] as number;
      }
    }
  }
  sound.revisions.push(revision);
  sound.currentRevisionId = revision.id;
  const materials = new Set<string>(MATERIALS);
  // Keeps a single material tag, moved to the end: "impact", "wood", "door" with a wood recipe
  // becomes "impact", "door", "wood". A tag typed by hand that equals a material name is removed
  // too.
  sound.tags = sound.tags.filter((tag) => !materials.has(tag));
  sound.tags.push(recipe.material);
  // modifiedAt and projectRevision still hold the values of the source project.
  return next;
}

/**
 * A key missing from either recipe counts as different, even when both lack it. Values are
 * compared with ===, so two equal objects that are separate copies also count as different.
 */
function sameParameter(a: JsonRecord, b: JsonRecord, key: string): boolean {
  return hasOwn(a, key) && hasOwn(b, key) && a[key] === b[key];
}
