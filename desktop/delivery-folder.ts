// The delivery folder of one export job: its name, the fixed files written
// when the job starts, the manifest entry of every WAV file and the final
// status. Nothing here ever removes a file.
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import { sourceCredits } from "../src/audio/source-credits";
import { cueSheet, outputSeed, type DeliveryOutput, type FrozenJob } from "../src/domain/delivery";
import type { FinalState, JobRecord, Manifest, ManifestOutput, ManifestSourceMedia } from "../src/domain/delivery-records";
import { recordingBindings } from "../src/domain/graph";
import { APP_VERSION, ENGINE_VERSION, type ExportProfile, type Recording } from "../src/domain/model";
import type { Recipe } from "../src/domain/recipe";
import { bytesFromBase64 } from "../src/domain/sha256";
import type { OutputMessage } from "../src/rendering/delivery-worker";
import { atomicWrite, fileHash } from "./storage";

export const MANIFEST_FILE = "manifest.json";

/**
 * Used both to create the folder on disk and to build the paths listed in the manifest, so the two
 * can't drift apart.
 */
const SOURCES_FOLDER = "sources";

/**
 * These sentences go into the manifest word for word as an output's provenance, and the queue
 * tests compare the procedural one literally, so a change of wording changes delivered data.
 */
export const PROVENANCE = Object.freeze({
  materialBank: "Recorded CC0 material bank v7. See SOURCE_CREDITS.txt for authors, URLs, hashes and preview-source quality.",
  recorded: "Recorded sources plus synthesis. See sourceMedia for provenance.",
  procedural: "Original procedural recipe.",
});

/** The note that travels with every delivery; its eleventh line says whether source WAVs are included. */
export function importReadme(includeSources: boolean): string {
  // Every line gets its own line feed, so the text also ends with one. The tick rate divides
  // evenly by the common sample rates: 705600000 / 48000 = 14700 ticks per sample, and 705600000 /
  // 44100 = 16000.
  return [
    "ONDREL KELTO \u2014 ENGINE-NEUTRAL AUDIO HANDOFF",
    "",
    "WAV files use the exact format recorded in manifest.json. Monitoring volume is excluded.",
    "Import WAV files with their native sample rate; disable automatic normalization if you need the authored levels.",
    "Sound and kit files are individual assets. Motion/world mixes and stems share time zero and frame count.",
    "Stems add linearly when normalization is None or Shared group gain. Per-file normalization changes their relative levels.",
    "Integer dither is applied once per file; use float32 without dither for the closest numerical stem reconstruction.",
    "Scene timing uses 705600000 ticks per second. Convert to sample indices with round(ticks * sampleRate / 705600000).",
    "Cue source offsets refer to prepared sound audio. Reference video audio and preview sync offsets are excluded.",
    "World metadata records seeds, playback rules, macro mappings and performance events; it is a behavior description, not an engine plugin.",
    includeSources
      ? "Original source WAVs are included under sources/. Check recorded provenance and license before redistribution."
      : "Source bytes are excluded. Source hashes and provenance remain in the manifest.",
    "No Unity, Unreal, Wwise or FMOD runtime integration is claimed.",
  ]
    .map((line) => `${line}\n`)
    .join("");
}

/** "Ondrel-" + the UTC creation time with ":" and "." as "-" + "-" + the first six characters of the job identity. */
export function deliveryFolderName(createdAt: Date, jobId: string): string {
  // A job created at 2026-12-26T10:00:00.000Z with an identity starting "3fa85f64" gives
  // "Ondrel-2026-12-26T10-00-00-000Z-3fa85f". Windows does not allow a colon in a file name, so
  // the time can't be used as it stands.
  return `Ondrel-${createdAt.toISOString().replace(/[:.]/g, "-")}-${jobId.slice(0, 6)}`;
}

/** Creates the job's delivery folder inside the chosen one; it must not exist yet. */
export async function createDeliveryFolder(parent: string, createdAt: Date, jobId: string): Promise<string> {
  const folder = join(parent, deliveryFolderName(createdAt, jobId));
  // Without the recursive option mkdir rejects when the folder exists or the parent is missing, so
  // two jobs can't end up writing into one folder.
  await mkdir(folder);
  return folder;
}

export function provenanceOf(recipe: Recipe): string {
  // This test comes first, so a version 7 recipe that uses the bank is reported as such even when
  // it also binds recordings. A missing graph counts as using the bank; a graph without any
  // "sound" node falls through to the next test.
  if (recipe.synthesisVersion === 7 && (!recipe.graph || recipe.graph.nodes.some((node) => node.kind === "sound"))) {
    return PROVENANCE.materialBank;
  }
  return recordingBindings(recipe).length > 0 ? PROVENANCE.recorded : PROVENANCE.procedural;
}

/**
 * Joined with "/" on every platform because the same string is stored in the manifest; join turns
 * it into a native path when the file is written.
 */
const sourcePath = (recording: Recording): string => `${SOURCES_FOLDER}/${recording.id}.wav`;

function sourceMedia(job: FrozenJob): ManifestSourceMedia[] {
  return job.media.map((recording) => {
    // Takes the base64 audio out of the entry, which would otherwise be written into the manifest.
    // The rest is a new object, so adding relativePath below leaves the frozen recording
    // unchanged.
    const { data: _data, ...entry } = recording;
    const listed: ManifestSourceMedia = entry;
    // Set only when the copies are requested, so the manifest never points at a source file that
    // was not meant to be written.
    if (job.request.includeSources) listed.relativePath = sourcePath(recording);
    return listed;
  });
}

export async function writeManifest(folder: string, manifest: Manifest): Promise<void> {
  // The whole manifest is serialized on each call, so a caller changes the object first and then
  // writes it; nothing is appended to the file.
  await atomicWrite(join(folder, MANIFEST_FILE), JSON.stringify(manifest, null, 2));
}

/** Writes the source copies, credits, cue sheet, note and first manifest; gives the manifest the later steps change. */
export async function prepareDeliveryFolder(job: Pick<JobRecord, "id" | "createdAt" | "folder">, frozen: FrozenJob): Promise<Manifest> {
  const folder = job.folder;
  // With no recordings the folder is not created, even if sources were requested. When it is
  // needed it must exist before the first copy is written.
  if (frozen.request.includeSources && frozen.media.length > 0) {
    await mkdir(join(folder, SOURCES_FOLDER));
    for (const recording of frozen.media) await atomicWrite(join(folder, sourcePath(recording)), bytesFromBase64(recording.data));
  }
  await atomicWrite(join(folder, "SOURCE_CREDITS.txt"), sourceCredits(frozen.media));
  await atomicWrite(join(folder, "cues.csv"), cueSheet(frozen));
  await atomicWrite(join(folder, "IMPORT_README.txt"), importReadme(frozen.request.includeSources));
  // JSON.stringify keeps the order of these keys. Keeping outputs last leaves the growing list at
  // the end of the file, and a test checks that position.
  const manifest: Manifest = {
    schemaVersion: 2,
    product: "Ondrel Kelto",
    appVersion: APP_VERSION,
    engineVersion: ENGINE_VERSION,
    projectId: frozen.projectId,
    projectName: frozen.projectName,
    projectRevision: frozen.projectRevision,
    exportJobId: job.id,
    generatedAt: job.createdAt,
    profile: frozen.profile,
    request: frozen.request,
    status: "rendering",
    metadata: frozen.metadata,
    sourceMedia: sourceMedia(frozen),
    outputs: [],
  };
  // Written after the other fixed files, so a manifest with status "rendering" means they are all
  // in place. The returned object is the live one that recordOutput and writeFinalStatus change.
  await writeManifest(folder, manifest);
  return manifest;
}

/**
 * Gives the part of an entry that depends on the kind of output: identity, seed and recipe for a
 * sound, or the scene plan for a mix or stem. manifestOutput merges it with the fields common to
 * both.
 */
function describedOutput(output: DeliveryOutput): Partial<ManifestOutput> {
  if (output.kind === "sound") {
    const entry: Partial<ManifestOutput> = {
      soundId: output.soundId,
      soundName: output.name,
      revisionId: output.revisionId,
      seed: output.recipe.seed,
      recipe: output.recipe,
    };
    // Optional identities are copied one at a time so that an absent one leaves no key at all,
    // rather than a key holding undefined.
    if (output.kitId !== undefined) entry.kitId = output.kitId;
    if (output.roleId !== undefined) entry.roleId = output.roleId;
    if (output.roleKey !== undefined) entry.roleKey = output.roleKey;
    if (output.variantId !== undefined) entry.variantId = output.variantId;
    entry.provenance = provenanceOf(output.recipe);
    return entry;
  }
  const entry: Partial<ManifestOutput> = { sceneId: output.plan.id, sceneKind: output.plan.kind };
  if (output.groupId !== undefined) entry.groupId = output.groupId;
  // A seed is listed only for a world whose plan has one; other scenes get no seed key.
  if (output.plan.kind === "world" && output.plan.seed !== undefined) entry.seed = outputSeed(output);
  entry.scenePlan = output.plan;
  return entry;
}

/** The manifest entry of one written file. */
export function manifestOutput(profile: ExportProfile, output: DeliveryOutput, message: OutputMessage, bytes: Uint8Array): ManifestOutput {
  // The hash covers the exact bytes passed in, so they must be the ones written to disk. The
  // applied gain is the product of both gains: a file gain of 1.5 with a shared gain of 2 is
  // recorded as 3. Keys after the spread win over equal ones from describedOutput.
  return {
    relativePath: output.filename,
    contentHash: fileHash(bytes),
    format: "WAV",
    sampleRate: profile.sampleRate,
    channels: profile.channels,
    frameCount: message.frames,
    durationSeconds: message.duration,
    bitDepth: profile.bitDepth,
    encoding: profile.bitDepth === 32 ? "IEEE float" : "signed PCM",
    ...describedOutput(output),
    processing: message.processing,
    loop: message.loop,
    appliedGain: message.gain * message.sharedGain,
    sharedGain: message.sharedGain,
    samplePeakBeforeGain: message.peak,
    warnings: [],
  };
}

/** Appends the entry of a file just written; the caller rewrites the manifest. */
export function recordOutput(manifest: Manifest, output: DeliveryOutput, message: OutputMessage, bytes: Uint8Array): void {
  // Changes the manifest in memory only, and entries stay in the order of the calls.
  manifest.outputs.push(manifestOutput(manifest.profile, output, message, bytes));
}

/** Sets the job's final status (and a failure's sentence) and rewrites the manifest. */
export async function writeFinalStatus(folder: string, manifest: Manifest, state: FinalState, error?: string): Promise<void> {
  // Works on a copy so that the manifest in memory keeps its old status if the write below
  // rejects.
  const final: Manifest = { ...manifest, status: state };
  // Drops any earlier error from the copy, so only a failure with a sentence of its own is written
  // with one. A cancelled job gets no error here, even if one is passed.
  delete final.error;
  if (state === "failed" && error !== undefined) final.error = error;
  await writeManifest(folder, final);
  // Reached only after the write succeeded, which keeps the object in step with the file.
  manifest.status = final.status;
  if (final.error !== undefined) manifest.error = final.error;
}
