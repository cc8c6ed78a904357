// The records of the export road that the main process writes and the page
// reads: a job of the export queue and the manifest of its delivery folder.
import type { DeliveryRequest, FrozenMetadata } from "./delivery";
import type { ExportProfile, Provenance } from "./model";
import type { Recipe } from "./recipe";
import type { ScenePlan } from "./studio-types";

export type JobState = "pending" | "rendering" | "validating" | "writing" | "completed" | "failed" | "cancelled";
export type FinalState = "completed" | "failed" | "cancelled";

export const JOB_STATES: readonly JobState[] = Object.freeze([
  "pending",
  "rendering",
  "validating",
  "writing",
  "completed",
  "failed",
  "cancelled",
]);

export interface JobRecord {
  id: string;
  name: string;
  createdAt: string;
  state: JobState;
  completed: number;
  total: number;
  folder: string;
  snapshotHash: string;
  request: DeliveryRequest;
  profile: ExportProfile;
  canRetry: boolean;
  error?: string;
}

/** A job counts as unfinished until it has completed, failed or been cancelled. */
export function isActiveJob(job: Pick<JobRecord, "state">): boolean {
  return job.state === "pending" || job.state === "rendering" || job.state === "writing" || job.state === "validating";
}

export interface ManifestSourceMedia {
  id: string;
  sha256: string;
  name: string;
  sampleRate: number;
  frames: number;
  channels: number;
  provenance: Provenance;
  relativePath?: string;
}

export interface ManifestOutput {
  relativePath: string;
  contentHash: string;
  format: "WAV";
  sampleRate: number;
  channels: number;
  frameCount: number;
  durationSeconds: number;
  bitDepth: number;
  encoding: "IEEE float" | "signed PCM";
  soundId?: string;
  soundName?: string;
  revisionId?: string;
  sceneId?: string;
  sceneKind?: ScenePlan["kind"];
  groupId?: string;
  seed?: number;
  recipe?: Recipe;
  kitId?: string;
  roleId?: string;
  roleKey?: string;
  variantId?: string;
  provenance?: string;
  scenePlan?: ScenePlan;
  processing: unknown;
  loop: unknown;
  appliedGain: number;
  sharedGain: number;
  samplePeakBeforeGain: number;
  warnings: string[];
}

export interface Manifest {
  schemaVersion: 2;
  product: "Ondrel Kelto";
  appVersion: string;
  engineVersion: string;
  projectId: string;
  projectName: string;
  projectRevision: number;
  exportJobId: string;
  generatedAt: string;
  profile: ExportProfile;
  request: DeliveryRequest;
  status: "rendering" | FinalState;
  metadata: FrozenMetadata;
  sourceMedia: ManifestSourceMedia[];
  outputs: ManifestOutput[];
  error?: string;
}
