// The project document: its records, limits, constructors, serialized form
// and the check that every reader and writer of a project runs.
import type { Recipe } from "./recipe";
import type { Studio } from "./studio-types";

// ---- Versions ----

export const APP_VERSION = "0.10.1";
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
export const SCHEMA_VERSIONS: readonly SchemaVersion[] = [1, 2, 3];

// ---- Limits and their sentences ----

export const MAX_PROJECT_BYTES = 33554432;
export const PROJECT_TOO_LARGE =
  "This project exceeds 32 MB. Remove unused assets or save a smaller project before adding more.";
export const MAX_MEDIA_BYTES = 16777216;
export const MEDIA_TOO_LARGE = "This project supports up to 16 MB of embedded recordings.";
/** Base64 length of 8 MiB: ceil(8388608 / 3) * 4. */
export const MAX_RECORDING_TEXT = 11184812;
export const RECORDING_DATA_INVALID = "Invalid recording data.";
export const MAX_RECORDINGS = 16;
export const MAX_SOUNDS = 200;
export const MAX_TAGS = 20;
export const MAX_TAG_LENGTH = 40;
export const MAX_SOUND_REVISIONS = 1000;
export const SOUND_REVISIONS_FULL =
  "This sound has reached the milestone limit of 1,000 revisions. Duplicate it to keep editing.";
export const MAX_TOTAL_REVISIONS = 5000;
export const TOTAL_REVISIONS_FULL = "This milestone supports up to 5,000 total sound revisions.";
export const MAX_PROJECT_REVISION = 9007199254740991;
export const MAX_RECORDING_SECONDS = 12;
/** How far a recording binding may end past its recording, for rounding of stored trims. */
export const BINDING_END_TOLERANCE = 0.000001;
export const MAX_TEXT = 160;
export const MAX_LONG_TEXT = 1600;
export const MAX_RECORDING_NAME = 255;
export const MIN_PACK_VERSION = 1;
export const MAX_PACK_VERSION = 10000;
export const PROJECT_TIMEBASE = 705600000;
export const DEFAULT_NAMING_TEMPLATE = "{index}_{name}";

export const SCHEMA_UNSUPPORTED =
  "This project version is not supported. Open it with the version of Ondrel Kelto that created it.";
export const ENGINE_UNSUPPORTED = "This project needs a different sound engine version. The original file was not changed.";
export const REVISION_MISSING = "The selected sound revision is missing.";

// ---- Records ----

export type SchemaVersion = 1 | 2 | 3;
export type ProjectRate = 44100 | 48000;

export interface Revision {
  id: string;
  recipe: Recipe;
  createdAt: string;
}

export interface PresetMetadata {
  packId: string;
  packVersion: number;
  presetId: string;
  category: string;
  description: string;
  intendedUse: string;
  tip: string;
  seedPolicy: string;
  provenance: string;
}

export interface Sound {
  id: string;
  name: string;
  tags: string[];
  favorite: boolean;
  currentRevisionId: string;
  revisions: Revision[];
  preset?: PresetMetadata;
}

export interface ExportProfile {
  sampleRate: ProjectRate;
  channels: 1 | 2;
  /** 32 means 32-bit float. */
  bitDepth: 16 | 24 | 32;
  normalize: boolean;
  dither: boolean;
}

export interface ProjectSettings {
  exportProfile: ExportProfile;
  namingTemplate: string;
}

export interface OnlineSource {
  siteId: string;
  licenseId: string;
  /** A calendar date "YYYY-MM-DD". */
  downloadedOn: string;
}

export interface Provenance {
  author: string;
  url: string;
  license: string;
  quality: string;
  processing: string;
  /** SHA-256 hex of the file the recording was made from. */
  sourceHash: string;
  online?: OnlineSource;
}

export interface Recording {
  /** Equal to `sha256`. */
  id: string;
  sha256: string;
  name: string;
  /** Standard base64 of the WAV file bytes. */
  data: string;
  sampleRate: number;
  frames: number;
  channels: number;
  provenance: Provenance;
}

export interface Project {
  schemaVersion: SchemaVersion;
  projectId: string;
  displayName: string;
  createdAt: string;
  modifiedAt: string;
  appVersion: string;
  engineVersion: string;
  projectRevision: number;
  sampleRate: ProjectRate;
  timebaseTicksPerSecond: number;
  sounds: Sound[];
  media?: Recording[];
  studio?: Studio;
  settings?: ProjectSettings;
}

export const DEFAULT_EXPORT_PROFILE: Readonly<ExportProfile> = Object.freeze({
  sampleRate: 48000,
  channels: 2,
  bitDepth: 24,
  normalize: false,
  dither: true,
});
