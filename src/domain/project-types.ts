// The stored records of a project document, below the project check and
// the studio check that both read them.
import type { Recipe } from "./recipe-types";
import type { Studio } from "./studio-types";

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

/** Where a website recording came from, as stored with the recording. */
export interface OnlineSource {
  readonly siteId: string;
  readonly licenseId: string;
  readonly downloadedOn: string;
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
