// The export queue's job history on disk: "queue.json" (the job records) and
// one frozen job per job, named by its identity. Everything read back here is
// treated as outside input: sizes are checked before reading, and a frozen
// job's names and identities are checked before they become paths.
import { readFile, stat } from "node:fs/promises";
import { isRecord } from "../src/domain/checks";
import type { FrozenJob } from "../src/domain/delivery";
import { isActiveJob, JOB_STATES, type JobRecord } from "../src/domain/delivery-records";
import { fileHash } from "./storage";

export const HISTORY_FILE = "queue.json";
/** Most job records kept and loaded. */
export const MAX_RECORDS = 20;
/** Most characters of "queue.json" read at start-up. */
export const MAX_HISTORY_CHARACTERS = 2_097_152;
/** Most bytes of "queue.json" read at all: every character may take up to three bytes. */
export const MAX_HISTORY_BYTES = 3 * MAX_HISTORY_CHARACTERS;
/** Most bytes of one frozen job's text. */
export const MAX_FROZEN_BYTES = 67_108_864;

export const RESTART_FAILURE = "The app closed before this job completed. Retry uses the frozen settings.";
export const FROZEN_CHANGED = "The frozen job changed on disk. Create a new export from your project.";
export const FROZEN_OVERSIZED = "Frozen job is oversized.";

const JOB_ID = /^[0-9a-f-]{36}$/;
const SHA256 = /^[0-9a-f]{64}$/;

export function isJobId(value: unknown): value is string {
  return typeof value === "string" && JOB_ID.test(value);
}

function isKeptRecord(value: unknown): value is JobRecord {
  return (
    isRecord(value) &&
    isJobId(value.id) &&
    typeof value.snapshotHash === "string" &&
    SHA256.test(value.snapshotHash) &&
    typeof value.name === "string" &&
    typeof value.createdAt === "string" &&
    typeof value.folder === "string"
  );
}

/** A regular file's size, or undefined when the path holds none. */
export async function regularFileSize(path: string): Promise<number | undefined> {
  try {
    const status = await stat(path);
    return status.isFile() ? status.size : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The records of a stored history, or an empty list when it cannot be used:
 * missing, not a regular file, too long, not JSON or not a list. Wrongly
 * shaped entries are dropped one by one; unfinished ones come back failed,
 * and so does a record of a state this version does not know.
 */
export async function readHistory(path: string): Promise<JobRecord[]> {
  const size = await regularFileSize(path);
  if (size === undefined || size > MAX_HISTORY_BYTES) return [];
  let value: unknown;
  try {
    const text = await readFile(path, "utf8");
    if (text.length > MAX_HISTORY_CHARACTERS) return [];
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  const records = value.filter(isKeptRecord).slice(-MAX_RECORDS);
  for (const record of records) {
    if (isActiveJob(record) || !JOB_STATES.includes(record.state)) {
      record.state = "failed";
      record.error = RESTART_FAILURE;
    }
  }
  return records;
}

const FILENAME_FORBIDDEN = /[/\\\u0000]/;

/** Names and identities of a frozen job become paths; only plain ones pass. */
function checkPaths(value: unknown): asserts value is FrozenJob {
  if (!isRecord(value) || !Array.isArray(value.outputs) || !Array.isArray(value.media)) throw new Error(FROZEN_CHANGED);
  const names = new Set<string>();
  for (const output of value.outputs) {
    const filename: unknown = isRecord(output) ? output.filename : undefined;
    if (typeof filename !== "string" || !filename.endsWith(".wav") || FILENAME_FORBIDDEN.test(filename)) throw new Error(FROZEN_CHANGED);
    const folded = filename.toLowerCase();
    if (names.has(folded)) throw new Error(FROZEN_CHANGED);
    names.add(folded);
  }
  for (const recording of value.media) {
    const identity: unknown = isRecord(recording) ? recording.id : undefined;
    if (typeof identity !== "string" || !SHA256.test(identity)) throw new Error(FROZEN_CHANGED);
  }
}

/** Reads a stored frozen job and checks it against its record's hash. */
export async function readFrozenJob(path: string, expectedHash: string): Promise<FrozenJob> {
  const status = await stat(path);
  if (!status.isFile()) throw new Error(FROZEN_CHANGED);
  if (status.size > MAX_FROZEN_BYTES) throw new Error(FROZEN_OVERSIZED);
  const bytes = await readFile(path);
  // The file may have grown since its status was taken.
  if (bytes.byteLength > MAX_FROZEN_BYTES) throw new Error(FROZEN_OVERSIZED);
  if (fileHash(bytes) !== expectedHash) throw new Error(FROZEN_CHANGED);
  let value: unknown;
  try {
    value = JSON.parse(bytes.toString("utf8"));
  } catch {
    throw new Error(FROZEN_CHANGED);
  }
  checkPaths(value);
  return value;
}
