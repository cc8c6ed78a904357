// WAV import through the main process: a batch of files or one folder ("recording:batch"),
// one recording ("recording:import"), and the bounded read of a user's file both share.
import { randomUUID } from "node:crypto";
import { constants } from "node:fs";
import { open, readdir, type FileHandle } from "node:fs/promises";
import { basename, join } from "node:path";
import { IMPORT_SENTENCES, inspectAudioFiles, isLongEnough, makeRecording, singleProvenance, type ImportCandidate } from "../src/audio/audio-import";
import { decodeWav, MAX_MEDIA_BYTES, MAX_WAV_BYTES } from "../src/audio/media";
import type { ImportItem } from "../src/domain/bridge-records";
import { fail } from "../src/domain/checks";
import { MAX_RECORDINGS, type Recording } from "../src/domain/model";
import type { Dialogs } from "./host/dialog";
import { readAt } from "./reference-media";
import { fileHash } from "./storage";

export const INVALID_IMPORT_REQUEST = "Invalid audio import request.";
export const NOT_REGULAR_AUDIO = "Choose a regular audio file. Folder shortcuts are skipped.";
export const SINGLE_TOO_LARGE = "Choose a WAV file up to 8 MB.";

export interface ReadRule {
  /** Whether a link in the last place of the path is followed. */
  followLinks: boolean;
  /** Not a regular file (or a link where none is followed), or shorter than `minBytes`. */
  notRegular: string;
  tooLarge: string;
  minBytes?: number;
}

/**
 * Reads a user's file through one handle: opened without blocking (a FIFO cannot hang the
 * read), its status taken from that handle, and at most 8 MiB + 1 bytes read, so a file
 * swapped or grown after the check is never read whole.
 */
export async function readUserFile(path: string, rule: ReadRule): Promise<Uint8Array> {
  let handle: FileHandle;
  try {
    handle = await open(path, constants.O_RDONLY | constants.O_NONBLOCK | (rule.followLinks ? 0 : constants.O_NOFOLLOW));
  } catch {
    fail(rule.notRegular);
  }
  try {
    return await readOpened(handle, rule);
  } finally {
    await handle.close().catch(() => undefined);
  }
}

/** The status of an open handle, then its bytes, never more than one past the limit. */
export async function readOpened(handle: FileHandle, rule: ReadRule): Promise<Uint8Array> {
  const status = await handle.stat();
  if (!status.isFile() || status.size < (rule.minBytes ?? 0)) fail(rule.notRegular);
  if (status.size > MAX_WAV_BYTES) fail(rule.tooLarge);
  // One byte more than the status says shows a file that grew; then read on up to the limit.
  let buffer = new Uint8Array(status.size + 1);
  let filled = await readAt(handle, buffer, 0);
  if (filled === buffer.length) {
    const larger = new Uint8Array(MAX_WAV_BYTES + 1);
    larger.set(buffer);
    filled += await readAt(handle, larger.subarray(filled), filled);
    buffer = larger;
  }
  if (filled > MAX_WAV_BYTES) fail(rule.tooLarge);
  return buffer.subarray(0, filled);
}

const HEX_IDENTITY = /^[0-9a-f]{64}$/;

function checkImportRequest(folder: unknown, identities: unknown, bytes: unknown): asserts identities is string[] {
  if (typeof folder !== "boolean") fail(INVALID_IMPORT_REQUEST);
  if (!Array.isArray(identities) || identities.length > MAX_RECORDINGS) fail(INVALID_IMPORT_REQUEST);
  for (let i = 0; i < identities.length; i++) {
    const identity: unknown = identities[i];
    if (typeof identity !== "string" || !HEX_IDENTITY.test(identity)) fail(INVALID_IMPORT_REQUEST);
  }
  if (typeof bytes !== "number" || !Number.isFinite(bytes) || bytes < 0 || bytes > MAX_MEDIA_BYTES) fail(INVALID_IMPORT_REQUEST);
}

const batchRule: ReadRule = { followLinks: false, notRegular: NOT_REGULAR_AUDIO, tooLarge: IMPORT_SENTENCES.tooLarge };

const candidate = (path: string, name: string): ImportCandidate => ({ name, size: 0, read: () => readUserFile(path, batchRule) });

/** The folder's regular files in listing order; links and subfolders are left out, nothing below is read. */
async function folderCandidates(folder: string): Promise<ImportCandidate[]> {
  const entries = await readdir(folder, { withFileTypes: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => candidate(join(folder, entry.name), entry.name));
}

/** "recording:batch": a file or folder dialog, then the inspection; null when cancelled. */
export async function chooseAudioImport(dialogs: Dialogs, folder: unknown, identities: unknown, bytes: unknown): Promise<ImportItem[] | null> {
  checkImportRequest(folder, identities, bytes);
  let candidates: ImportCandidate[];
  if (folder) {
    const chosen = await dialogs.chooseFolder({ title: "Import WAV files from a folder" });
    if (chosen === null) return null;
    candidates = await folderCandidates(chosen);
  } else {
    const chosen = await dialogs.openFiles({
      title: "Import audio files",
      multiple: true,
      filters: [
        { name: "PCM WAV audio", extensions: ["wav"] },
        { name: "All files", extensions: ["*"] },
      ],
    });
    if (chosen === null) return null;
    candidates = chosen.map((path) => candidate(path, basename(path)));
  }
  return inspectAudioFiles(candidates, identities, bytes as number, fileHash, randomUUID);
}

/** "recording:import": one WAV file, links followed; the project check decides the rest on commit. */
export async function importRecording(dialogs: Dialogs): Promise<Recording | null> {
  const chosen = await dialogs.openFiles({ title: "Import a recording", filters: [{ name: "PCM WAV \u00b7 up to 12 seconds / 8 MB", extensions: ["wav"] }] });
  if (chosen === null || chosen.length === 0) return null;
  const path = chosen[0];
  const bytes = await readUserFile(path, { followLinks: true, notRegular: SINGLE_TOO_LARGE, tooLarge: SINGLE_TOO_LARGE });
  const decoded = decodeWav(bytes);
  const digest = fileHash(bytes);
  if (!isLongEnough(decoded)) fail(IMPORT_SENTENCES.tooShort);
  return makeRecording(bytes, digest, basename(path), decoded, singleProvenance(digest));
}
