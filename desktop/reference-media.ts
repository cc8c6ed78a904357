// The visual reference files the page may show: their media types, header tests, and the
// one-handle reading of a user's file (open, status, header, hash all from the same handle).
import { createHash } from "node:crypto";
import { constants } from "node:fs";
import { open, realpath, type FileHandle } from "node:fs/promises";
import { extname } from "node:path";
import { fail } from "../src/domain/checks";

export const UNSUPPORTED_REFERENCE = "Use a supported video or image up to 512 MB.";
export const HEADER_MISMATCH = "The file header does not match a supported image or video.";

export const MIN_REFERENCE_BYTES = 12;
export const MAX_REFERENCE_BYTES = 536_870_912;
const HEADER_BYTES = 64;
const HASH_CHUNK = 1 << 20;

type HeaderTest = (header: Uint8Array) => boolean;

const ascii = (header: Uint8Array, from: number, to: number) => String.fromCharCode(...header.subarray(from, to));
const startsWith = (bytes: number[]): HeaderTest => (header) => bytes.every((byte, index) => header[index] === byte);
const isoMedia: HeaderTest = (header) => {
  const text = ascii(header, 0, HEADER_BYTES);
  return text.includes("ftyp") || text.includes("moov");
};

interface MediaEntry {
  mime: string;
  test: HeaderTest;
}

/** Supported files by lower-case extension. */
export const mime: Readonly<Record<string, MediaEntry>> = Object.freeze({
  ".mp4": { mime: "video/mp4", test: isoMedia },
  ".m4v": { mime: "video/mp4", test: isoMedia },
  ".mov": { mime: "video/quicktime", test: isoMedia },
  ".webm": { mime: "video/webm", test: startsWith([0x1a, 0x45, 0xdf, 0xa3]) },
  ".png": { mime: "image/png", test: startsWith([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) },
  ".jpg": { mime: "image/jpeg", test: startsWith([0xff, 0xd8]) },
  ".jpeg": { mime: "image/jpeg", test: startsWith([0xff, 0xd8]) },
  ".webp": { mime: "image/webp", test: (header) => ascii(header, 0, 4) === "RIFF" && ascii(header, 8, 12) === "WEBP" },
});

export const MEDIA_TYPES: ReadonlySet<string> = new Set(Object.values(mime).map((entry) => entry.mime));

export type ReferenceKind = "image" | "video";

export const kindOf = (mediaType: string): ReferenceKind => (mediaType.startsWith("image/") ? "image" : "video");

export interface InspectedFile {
  path: string;
  sha256: string;
  size: number;
  mtime: number;
  mime: string;
  kind: ReferenceKind;
}

/**
 * Opens a file for reading without following a last link and without blocking on a FIFO;
 * everything read of the file afterwards comes from this handle.
 */
export function openForReading(path: string): Promise<FileHandle> {
  return open(path, constants.O_RDONLY | constants.O_NONBLOCK | constants.O_NOFOLLOW);
}

/** Reads into `buffer` from `position` until it is full or the file ends; gives the bytes read. */
export async function readAt(handle: FileHandle, buffer: Uint8Array, position: number): Promise<number> {
  let filled = 0;
  while (filled < buffer.byteLength) {
    const { bytesRead } = await handle.read(buffer, filled, buffer.byteLength - filled, position + filled);
    if (bytesRead === 0) break;
    filled += bytesRead;
  }
  return filled;
}

/** SHA-256 of everything the handle reads from the start, one reused chunk at a time. */
export async function hashHandle(handle: FileHandle): Promise<string> {
  const digest = createHash("sha256");
  const chunk = new Uint8Array(HASH_CHUNK);
  let position = 0;
  for (;;) {
    const read = await readAt(handle, chunk, position);
    if (read === 0) break;
    digest.update(chunk.subarray(0, read));
    position += read;
    if (read < chunk.byteLength) break;
  }
  return digest.digest("hex");
}

/** Checks a chosen file and hashes it; fails with one of the two sentences. */
export async function inspect(file: string): Promise<InspectedFile> {
  const path = await realpath(file);
  const entry = Object.hasOwn(mime, extname(path).toLowerCase()) ? mime[extname(path).toLowerCase()] : undefined;
  if (!entry) fail(UNSUPPORTED_REFERENCE);
  let handle: FileHandle;
  try {
    handle = await openForReading(path);
  } catch {
    fail(UNSUPPORTED_REFERENCE);
  }
  try {
    const status = await handle.stat();
    if (!status.isFile() || status.size > MAX_REFERENCE_BYTES || status.size < MIN_REFERENCE_BYTES) fail(UNSUPPORTED_REFERENCE);
    // Past the end of a shorter file the header counts as zero bytes.
    const header = new Uint8Array(HEADER_BYTES);
    await readAt(handle, header, 0);
    if (!entry.test(header)) fail(HEADER_MISMATCH);
    const sha256 = await hashHandle(handle);
    return { path, sha256, size: status.size, mtime: status.mtimeMs, mime: entry.mime, kind: kindOf(entry.mime) };
  } finally {
    await handle.close().catch(() => undefined);
  }
}
