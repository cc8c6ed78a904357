// Reading, saving and atomically writing project files (main process only).
import { isUtf8 } from "node:buffer";
import { createHash, randomUUID } from "node:crypto";
import { constants } from "node:fs";
import { open, readdir, rename, rm, type FileHandle } from "node:fs/promises";
import { basename, dirname, join } from "node:path";
import { verifyMedia } from "../src/audio/media";
import { fail } from "../src/domain/checks";
import { MAX_PROJECT_BYTES, serializeProject, validateProject, type Project } from "../src/domain/model";

export const PROJECT_FILE_TOO_LARGE = "Project exceeds the 32 MB safety limit.";
export const PROJECT_NOT_JSON = "The project is not valid JSON. Its contents were not changed.";
export const EXISTING_FILE_TOO_LARGE = "The existing file exceeds 32 MB. Choose a new filename for this project.";
export const PROJECT_CHANGED_ON_DISK =
  "This project changed on disk. Use Save a copy to preserve your edits, then reopen the changed file.";
export const EXISTING_FILE_NOT_PROJECT =
  "The existing file is not a valid Ondrel Kelto project. Choose a new project filename.";

/** Longest file name, in bytes, that common file systems accept. */
const MAX_NAME_BYTES = 255;

/** What `readBounded` throws for a folder, a FIFO, a device or anything else that is not a plain file. */
export class NotRegularFile extends Error {
  constructor(path: string) {
    super(`${path} is not a regular file.`);
  }
}

/** The file operations storage uses; tests replace single steps to inject faults. */
export interface FileOps {
  /**
   * A regular file's bytes, at most `maxBytes` + 1 of them, so a caller sees that a file is
   * over its limit without reading all of it; anything but a regular file throws NotRegularFile.
   */
  readBounded(path: string, maxBytes: number): Promise<Uint8Array>;
  open(path: string, flags: string, mode: number): Promise<FileHandle>;
  write(handle: FileHandle, data: Uint8Array): Promise<void>;
  sync(handle: FileHandle): Promise<void>;
  close(handle: FileHandle): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  /** Removes a file; an absent file is no error. */
  remove(path: string): Promise<void>;
}

/**
 * Opens once, without blocking (a FIFO would otherwise wait for a writer), and checks the
 * opened file, so a path swapped after a check cannot hand over a device or a pipe.
 */
async function readBounded(path: string, maxBytes: number): Promise<Uint8Array> {
  const handle = await open(path, constants.O_RDONLY | constants.O_NONBLOCK);
  try {
    const status = await handle.stat();
    if (!status.isFile()) throw new NotRegularFile(path);
    const limit = maxBytes + 1;
    // One byte past the stated size shows growth since the status was taken.
    let buffer = Buffer.allocUnsafe(Math.min(status.size + 1, limit));
    let filled = 0;
    for (;;) {
      if (filled === buffer.byteLength) {
        if (filled >= limit) break;
        const grown = Buffer.allocUnsafe(Math.min(filled * 2, limit));
        buffer.copy(grown, 0, 0, filled);
        buffer = grown;
      }
      const { bytesRead } = await handle.read(buffer, filled, buffer.byteLength - filled, null);
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    return buffer.subarray(0, filled);
  } finally {
    await handle.close();
  }
}

export const nodeFileOps: FileOps = {
  readBounded,
  open: (path, flags, mode) => open(path, flags, mode),
  write: (handle, data) => handle.writeFile(data),
  sync: (handle) => handle.sync(),
  close: (handle) => handle.close(),
  rename: (from, to) => rename(from, to),
  remove: (path) => rm(path, { force: true }),
};

export interface ReadProject {
  project: Project;
  hash: string;
}

/** SHA-256 (64 lowercase hex digits) of a text's UTF-8 bytes or of bytes; same digest as the core's `hash`. */
export function fileHash(input: string | Uint8Array): string {
  const digest = createHash("sha256");
  if (typeof input === "string") digest.update(input, "utf8");
  else digest.update(input);
  return digest.digest("hex");
}

const digestBytes = (bytes: Uint8Array): string => fileHash(bytes);

function decodeUtf8(bytes: Uint8Array): string {
  // A byte-order mark stays in the text (and so fails the JSON parse).
  return new TextDecoder("utf-8", { ignoreBOM: true }).decode(bytes);
}

export function isNotFound(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === "ENOENT";
}

/** Opens a project file: size limit, JSON, the project check, the recordings, then the text's hash. */
export async function readProject(path: string, ops: FileOps = nodeFileOps): Promise<ReadProject> {
  let bytes: Uint8Array;
  try {
    bytes = await ops.readBounded(path, MAX_PROJECT_BYTES);
  } catch (error) {
    // A folder, a pipe or a device holds no project text.
    if (error instanceof NotRegularFile) fail(PROJECT_NOT_JSON);
    throw error;
  }
  if (bytes.byteLength > MAX_PROJECT_BYTES) fail(PROJECT_FILE_TOO_LARGE);
  const file = decodedFile(bytes);
  let value: unknown;
  try {
    value = JSON.parse(file.text);
  } catch {
    fail(PROJECT_NOT_JSON);
  }
  validateProject(value);
  verifyMedia(value, digestBytes);
  return { project: value, hash: fileHash(file.utf8) };
}

/** A file's text, and the UTF-8 bytes of that text. */
interface DecodedFile {
  text: string;
  /** The file's own bytes when they are valid UTF-8, which is the common case; else the text re-encoded. */
  utf8: Uint8Array;
}

function decodedFile(bytes: Uint8Array): DecodedFile {
  const text = decodeUtf8(bytes);
  // Hashing or copying the bytes read spares encoding 32 MiB again.
  return { text, utf8: isUtf8(bytes) ? bytes : Buffer.from(text, "utf8") };
}

/** The file at `path`, or undefined when there is none. */
async function existingFile(path: string, ops: FileOps): Promise<DecodedFile | undefined> {
  let bytes: Uint8Array;
  try {
    bytes = await ops.readBounded(path, MAX_PROJECT_BYTES);
  } catch (error) {
    if (isNotFound(error)) return undefined;
    if (error instanceof NotRegularFile) fail(EXISTING_FILE_NOT_PROJECT);
    throw error;
  }
  if (bytes.byteLength > MAX_PROJECT_BYTES) fail(EXISTING_FILE_TOO_LARGE);
  return decodedFile(bytes);
}

function isProjectText(text: string): boolean {
  try {
    validateProject(JSON.parse(text));
    return true;
  } catch {
    return false;
  }
}

/**
 * Writes a project over `path` and gives the hash of the written text. With an
 * expected hash, refuses when the file on disk is no longer the one read.
 * The previous valid file is kept as `path` + ".bak".
 */
export async function saveProjectFile(
  path: string,
  project: Project,
  expectedHash?: string,
  ops: FileOps = nodeFileOps,
): Promise<string> {
  validateProject(project);
  verifyMedia(project, digestBytes);
  // The checked value's text is what gets written, encoded once for both the
  // write and the hash; project values never change once built.
  const bytes = Buffer.from(serializeProject(project), "utf8");
  const previous = await existingFile(path, ops);
  const empty = previous === undefined || previous.text === "";
  if (expectedHash !== undefined && (empty || fileHash(previous.utf8) !== expectedHash)) fail(PROJECT_CHANGED_ON_DISK);
  if (!empty) {
    if (!isProjectText(previous.text)) fail(EXISTING_FILE_NOT_PROJECT);
    await atomicWrite(`${path}.bak`, previous.utf8, ops);
  }
  await atomicWrite(path, bytes, ops);
  return fileHash(bytes);
}

/** Cuts a text to at most `max` UTF-8 bytes without splitting a character. */
function cutToBytes(text: string, max: number): string {
  let bytes = 0;
  let end = 0;
  for (const character of text) {
    const size = Buffer.byteLength(character, "utf8");
    if (bytes + size > max) break;
    bytes += size;
    end += character.length;
  }
  return text.slice(0, end);
}

/** The hidden temporary file beside the target: "." + name + "." + UUID + ".tmp", within the name limit. */
export function temporaryPath(path: string, uuid: string = randomUUID()): string {
  const suffix = `.${uuid}.tmp`;
  const room = MAX_NAME_BYTES - 1 - Buffer.byteLength(suffix, "utf8");
  return join(dirname(path), `.${cutToBytes(basename(path), room)}${suffix}`);
}

/**
 * Writes text (as UTF-8) or bytes so that the target holds either its old
 * content or the complete new one: an exclusive owner-only temporary file,
 * flushed, then renamed over the target. The temporary file never outlives
 * the call.
 */
export async function atomicWrite(path: string, content: string | Uint8Array, ops: FileOps = nodeFileOps): Promise<void> {
  const data = typeof content === "string" ? Buffer.from(content, "utf8") : content;
  const temporary = temporaryPath(path);
  try {
    const handle = await ops.open(temporary, "wx", 0o600);
    let flushed = false;
    try {
      await ops.write(handle, data);
      await ops.sync(handle);
      flushed = true;
    } finally {
      if (flushed) await ops.close(handle);
      else await ops.close(handle).catch(() => undefined);
    }
    await ops.rename(temporary, path);
  } catch (error) {
    // The failing step's error is the one to report, whatever the clean-up meets.
    await ops.remove(temporary).catch(() => undefined);
    throw error;
  }
  await ops.remove(temporary);
}

const LEFTOVER = /^\..+\.[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.tmp$/;

/**
 * Removes the temporary files that a killed process left beside the given files of one
 * folder (only those: the folder may hold other programs' files).
 */
export async function removeLeftovers(folder: string, names: readonly string[]): Promise<void> {
  let entries: string[];
  try {
    entries = await readdir(folder);
  } catch {
    return;
  }
  const owned = entries.filter((entry) => LEFTOVER.test(entry) && names.some((name) => entry.startsWith(`.${name}.`)));
  await Promise.all(owned.map((entry) => rm(join(folder, entry), { force: true }).catch(() => undefined)));
}
