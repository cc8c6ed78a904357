// The one inspection of imported WAV files, run alike by the main process and the page: the
// batch rules in their order, the recordings they make and the user-import provenance.
import type { ImportItem } from "../domain/bridge-records";
import { isReadableText } from "../domain/checks";
import { MAX_RECORDING_NAME, MAX_RECORDINGS } from "../domain/model";
import type { Provenance, Recording } from "../domain/project-types";
import { base64FromBytes, type Digest } from "../domain/sha256";
import { decodeWav, MAX_MEDIA_BYTES, MAX_WAV_BYTES, type DecodedRecording } from "./media";

/** One file offered to the inspection; `size` is 0 when only reading tells it. */
export interface ImportCandidate {
  name: string;
  size: number;
  read(): Promise<Uint8Array> | Uint8Array;
}

export const MAX_IMPORT_FILES = 32;
/** Shortest recording, in seconds. */
export const MIN_RECORDING_SECONDS = 0.005;

export const IMPORT_SENTENCES = Object.freeze({
  limit: "Only the first 32 files were inspected. Select a smaller group for the remaining files.",
  unsupported: "Supported here: mono or stereo PCM/float WAV. Convert compressed audio to WAV first.",
  rename: "Rename this file using readable text up to 255 characters.",
  tooLarge: "The file exceeds the 8 MB per-source limit. Trim it before importing.",
  duplicate: "Identical source bytes are already in this project or this import.",
  tooShort: "Choose a recording at least 5 milliseconds long.",
  budget: "This selection exceeds the project\u2019s 16 MB source budget. Import a smaller group.",
  count: "This project can embed up to 16 recording sources. Remove unused sources before importing more.",
});

const USER_IMPORT = { author: "User import", url: "local-import", license: "User supplied; rights not specified", quality: "Original imported WAV bytes preserved" };

/** Provenance of a batch or dropped file. */
export function batchProvenance(sourceHash: string): Provenance {
  return {
    ...USER_IMPORT,
    processing: "Original bytes embedded. Stereo is folded to mono in recording nodes; trims and level changes are non-destructive.",
    sourceHash,
  };
}

/** Provenance of the one recording chosen for a recorded-action source or a recording node. */
export function singleProvenance(sourceHash: string): Provenance {
  return { ...USER_IMPORT, processing: "No source edits. Stereo is folded to mono for object playback; trims are non-destructive.", sourceHash };
}

export const isWavName = (name: string): boolean => name.toLowerCase().endsWith(".wav");

/** A recording's bytes as the project check counts them: its base64 length times 3 / 4. */
export const embeddedSize = (byteLength: number): number => 3 * Math.ceil(byteLength / 3);

/** Bytes already embedded in a project, measured as its validation measures them. */
export function embeddedBytes(recordings: readonly Pick<Recording, "data">[]): number {
  let total = 0;
  for (const recording of recordings) total += (recording.data.length * 3) / 4;
  return total;
}

export const isLongEnough = (decoded: DecodedRecording): boolean => decoded.frames / decoded.sampleRate >= MIN_RECORDING_SECONDS;

export function makeRecording(bytes: Uint8Array, sha256: string, name: string, decoded: DecodedRecording, provenance: Provenance): Recording {
  return {
    id: sha256,
    sha256,
    name,
    data: base64FromBytes(bytes),
    sampleRate: decoded.sampleRate,
    frames: decoded.frames,
    channels: decoded.channels,
    provenance,
  };
}

/** "7.00 s · 48000 Hz · mono", with the trim clause past six seconds. */
export function recordingDetail(decoded: DecodedRecording): string {
  const seconds = decoded.frames / decoded.sampleRate;
  const shown = (Math.floor(seconds * 100 + 0.5) / 100).toFixed(2);
  const layout = decoded.channels === 1 ? "mono" : "stereo";
  const trim = seconds > 6 ? " \u00b7 initial node uses the first six seconds; edit its trim in Flow" : "";
  return `${shown} s \u00b7 ${decoded.sampleRate} Hz \u00b7 ${layout}${trim}`;
}

const failureOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

interface Budget {
  known: Set<string>;
  total: number;
}

/** The rules for one candidate, in their order; the first that applies decides the item. */
async function inspectOne(candidate: ImportCandidate, item: ImportItem, budget: Budget, hash: Digest): Promise<void> {
  const { name } = candidate;
  const refuse = (status: ImportItem["status"], detail: string) => {
    item.status = status;
    item.detail = detail;
  };
  if (!isWavName(name)) return refuse("unsupported", IMPORT_SENTENCES.unsupported);
  if (!isReadableText(name, MAX_RECORDING_NAME)) return refuse("failed", IMPORT_SENTENCES.rename);
  if (candidate.size > MAX_WAV_BYTES) return refuse("failed", IMPORT_SENTENCES.tooLarge);
  let bytes: Uint8Array;
  let digest: string;
  try {
    bytes = await candidate.read();
    digest = hash(bytes);
  } catch (error) {
    return refuse("failed", failureOf(error));
  }
  if (budget.known.has(digest)) return refuse("duplicate", IMPORT_SENTENCES.duplicate);
  let decoded: DecodedRecording;
  try {
    decoded = decodeWav(bytes);
  } catch (error) {
    return refuse("failed", failureOf(error));
  }
  if (!isLongEnough(decoded)) return refuse("failed", IMPORT_SENTENCES.tooShort);
  // Counted as the project check counts it, so a ready file always commits.
  const size = embeddedSize(bytes.byteLength);
  if (budget.total + size > MAX_MEDIA_BYTES) return refuse("failed", IMPORT_SENTENCES.budget);
  if (budget.known.size >= MAX_RECORDINGS) return refuse("failed", IMPORT_SENTENCES.count);
  budget.known.add(digest);
  budget.total += size;
  item.recording = makeRecording(bytes, digest, name, decoded, batchProvenance(digest));
  item.detail = recordingDetail(decoded);
}

/**
 * One item per inspected file, never a failure: at most 32 candidates, read one after another
 * so earlier files take the budget and the count first.
 */
export async function inspectAudioFiles(
  candidates: readonly ImportCandidate[],
  identities: readonly string[],
  bytes: number,
  hash: Digest,
  randomUUID: () => string,
): Promise<ImportItem[]> {
  const items: ImportItem[] = [];
  const budget: Budget = { known: new Set(identities), total: bytes };
  if (candidates.length > MAX_IMPORT_FILES) {
    items.push({ id: randomUUID(), name: "Import limit", status: "unsupported", detail: IMPORT_SENTENCES.limit });
  }
  for (const candidate of candidates.slice(0, MAX_IMPORT_FILES)) {
    const item: ImportItem = { id: randomUUID(), name: candidate.name, status: "ready", detail: "" };
    items.push(item);
    await inspectOne(candidate, item, budget, hash);
  }
  return items;
}
