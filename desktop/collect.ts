// Collecting a project into a self-contained folder: the project file, inspectable WAV copies,
// copies of the granted references, the portability report and the notices. The folder is
// built under a hidden staging name and renamed only once it is complete.
import { randomUUID } from "node:crypto";
import { createWriteStream } from "node:fs";
import { mkdir, rename, rm } from "node:fs/promises";
import { extname, join } from "node:path";
import { pipeline } from "node:stream/promises";
import { sourceCredits } from "../src/audio/source-credits";
import { fail } from "../src/domain/checks";
import { safeFilename } from "../src/domain/filenames";
import type { Project } from "../src/domain/model";
import type { Dialogs } from "./host/dialog";
import { inspect, openForReading } from "./reference-media";
import { atomicWrite, fileHash, saveProjectFile } from "./storage";

/**
 * The read-me text spells this file name out instead of using the constant, so a change here has
 * to be made there too.
 */
export const ENTRY = "project.ondrelkelto.json";
export const AUDIO_POLICY =
  "Original audio bytes remain embedded in the entry for transactional saves. media/ contains inspectable exact copies with hashes and provenance.";

import type { CollectedProject } from "../src/domain/bridge-records";
export type { CollectedProject };

/** The file system steps of a collection; tests replace one to inject its fault. */
export interface CollectSteps {
  mkdir(path: string): Promise<void>;
  write(path: string, content: string | Uint8Array): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  save(path: string, project: Project): Promise<void>;
  rename(from: string, to: string): Promise<void>;
}

/** Copies from one handle of the source, so the bytes copied are those of the file opened. */
async function copyFromHandle(from: string, to: string): Promise<void> {
  // The handle is closed in the finally block and not by the stream (autoClose is false), so it is
  // released by one owner whether or not the copy succeeds.
  const handle = await openForReading(from);
  try {
    // The wx flag makes the copy fail if the target already exists instead of overwriting it, and
    // mode 0o600 limits the new file to its owner.
    await pipeline(handle.createReadStream({ autoClose: false }), createWriteStream(to, { flags: "wx", mode: 0o600 }));
  } finally {
    // A failed close is ignored so that it can't hide an error from the copy itself.
    await handle.close().catch(() => undefined);
  }
}

/**
 * The void expressions drop what the underlying calls resolve to, so that each step fits the
 * Promise<void> of the interface.
 */
export const nodeCollectSteps: CollectSteps = {
  mkdir: async (path) => void (await mkdir(path)),
  write: (path, content) => atomicWrite(path, content),
  copy: copyFromHandle,
  save: async (path, project) => void (await saveProjectFile(path, project)),
  rename: (from, to) => rename(from, to),
};

export interface CollectSources {
  dialogs: Dialogs;
  /** The grants by identity: what collecting reads of each. */
  grants: ReadonlyMap<string, { path: string; sha256: string }>;
  /** The page's address of a granted file while it is unchanged, else null. */
  url(identity: string): Promise<string | null>;
}

/**
 * One recording in the report's list of originals. The path uses a forward slash and is relative
 * to the collected folder, so it still holds after the folder is moved.
 */
interface Original {
  id: string;
  name: string;
  relativePath: string;
  sha256: string;
  provenance: unknown;
}

/**
 * Each recording adds eight lines, the last one blank. With no recordings the text is just the
 * title, a blank line and the closing sentence. There is no final newline.
 */
export function sourceNotices(project: Project): string {
  const lines = ["ONDREL KELTO \u2014 COLLECTED SOURCE NOTICES", ""];
  for (const recording of project.media ?? []) {
    const p = recording.provenance;
    lines.push(
      recording.name,
      `SHA-256: ${recording.sha256}`,
      `Author: ${p.author}`,
      `License: ${p.license}`,
      `Source: ${p.url}`,
      `Quality: ${p.quality}`,
      `Processing before import: ${p.processing}`,
      "",
    );
  }
  lines.push("Source permissions are recorded as supplied with each asset. Original Ondrel Kelto procedural recipes require no third-party recordings.");
  return lines.join("\n");
}

/**
 * An empty list selects the sentence that all media was copied; otherwise the names are joined
 * with commas. Unlike the source notices, this text ends with a newline.
 */
export function collectionReadme(missing: readonly string[]): string {
  const lines = [
    "ONDREL KELTO PORTABLE PROJECT",
    "",
    "Open project.ondrelkelto.json. Move or copy this entire folder to preserve visual references.",
    "Audio originals remain embedded in the entry; media/ also contains exact inspectable WAV copies.",
    "SOURCE_NOTICES.txt and PORTABILITY.json preserve source attribution, quality, and hashes.",
    "",
    missing.length > 0
      ? `Missing visual references (audio remains editable): ${missing.join(", ")}`
      : "All referenced visual media is copied and linked by relative path.",
    "",
    "Collection retains the project identity. Use a new project name when maintaining separate branches. Existing projects and source files are never moved or deleted.",
  ];
  return `${lines.join("\n")}\n`;
}

/** Builds the folder in a parent the user chooses; null when the dialog was cancelled. */
export async function collectProject(project: Project, sources: CollectSources, steps: CollectSteps = nodeCollectSteps): Promise<CollectedProject | null> {
  const parent = await sources.dialogs.chooseFolder({ title: "Collect a portable project folder" });
  // Nothing has been created at this point, so cancelling needs no cleanup.
  if (parent === null) return null;
  // Eight hex digits of a random UUID keep two collections of the same project apart, as in
  // Door-1a2b3c4d, which is staged as .Door-1a2b3c4d.collecting.
  const label = `${safeFilename(project.displayName)}-${randomUUID().slice(0, 8)}`;
  const folder = join(parent, label);
  // Staging sits in the same parent as the final folder, so the closing rename normally stays
  // within one file system and needs no copying.
  const staging = join(parent, `.${label}.collecting`);
  // This stands outside the try block: if the folder can't be created, the cleanup must not delete
  // something this call didn't make.
  await steps.mkdir(staging);
  try {
    // Reference paths are rewritten below. Working on a deep copy keeps the caller's project as it
    // was.
    const copy = structuredClone(project);
    await steps.mkdir(join(staging, "references"));
    await steps.mkdir(join(staging, "media"));
    const originals: Original[] = [];
    for (const recording of copy.media ?? []) {
      const bytes = Buffer.from(recording.data, "base64");
      // The decoded bytes must still match the stored hash, because the report and the notices
      // state that hash for the copy. A mismatch aborts the whole collection.
      if (fileHash(bytes) !== recording.sha256) fail(`Recording changed before collection: ${recording.name}`);
      const relativePath = `media/${recording.id}.wav`;
      await steps.write(join(staging, relativePath), bytes);
      originals.push({ id: recording.id, name: recording.name, relativePath, sha256: recording.sha256, provenance: recording.provenance });
    }
    const missing: string[] = [];
    for (const sequence of copy.studio?.sequences ?? []) {
      const reference = sequence.reference;
      // Generated references are skipped without being listed as missing, so they don't make the
      // project count as not portable.
      if (!reference || reference.kind === "generated") continue;
      const grant = sources.grants.get(reference.id);
      // A reference needs both a grant under its id and a file that is unchanged since the grant.
      // If either fails, its name is reported and the collection goes on.
      if (!grant || (await sources.url(reference.id)) === null) {
        missing.push(reference.name);
        continue;
      }
      // Named by id, so two clips with the same file name can't collide. The extension comes from
      // the granted path in lower case: clip.WEBM becomes references/<id>.webm.
      const relative = `references/${reference.id}${extname(grant.path).toLowerCase()}`;
      const target = join(staging, relative);
      await steps.copy(grant.path, target);
      const copied = await inspect(target).catch(() => null);
      // The source could change between the url() check and the copy, so the copy itself is
      // hashed. If inspecting it fails, the value is null, which can't equal the grant's hash, and
      // the reference counts as missing.
      if (copied?.sha256 !== grant.sha256) {
        await rm(target, { force: true });
        missing.push(reference.name);
        continue;
      }
      // Set only once the copy is verified, so a missing reference keeps its original path in the
      // saved project.
      reference.path = relative;
    }
    const report = {
      format: "ondrel-portability-1",
      projectId: copy.projectId,
      projectRevision: copy.projectRevision,
      createdAt: new Date().toISOString(),
      entry: ENTRY,
      audioPolicy: AUDIO_POLICY,
      originals,
      missingVisualReferences: missing,
      portable: missing.length === 0,
    };
    await steps.write(join(staging, "PORTABILITY.json"), JSON.stringify(report, null, 2));
    await steps.write(join(staging, "SOURCE_NOTICES.txt"), sourceNotices(copy));
    await steps.write(join(staging, "COLLECTION.txt"), collectionReadme(missing));
    await steps.write(join(staging, "SOURCE_CREDITS.txt"), sourceCredits(copy.media ?? []));
    // The entry is saved after the loop above, so it contains the rewritten reference paths.
    await steps.save(join(staging, ENTRY), copy);
    // The last step: the final name appears only when each earlier write has succeeded.
    await steps.rename(staging, folder);
    return { label, folder, missing };
  } catch (error) {
    // A failing cleanup is swallowed so that the caller gets the error that stopped the
    // collection.
    await rm(staging, { recursive: true, force: true }).catch(() => undefined);
    throw error;
  }
}
