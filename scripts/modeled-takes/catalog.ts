// The study recordings: the ten modeled takes as WAV files and the catalog
// that embeds them, built from the four modeled sources.
import { base64FromBytes, sha256Hex } from "../../src/domain/sha256";
import type { Recording } from "../../src/domain/project-types";
import type { ActionSource } from "../../src/domain/recipe-types";
import type { CatalogSource, RecordingsCatalog } from "../../src/domain/recordings-catalog";
import { rubberBounce } from "./rubber";
import { framesToSeconds, type ModeledSource } from "./source";
import { squeak } from "./squeak";
import { stoneScrape } from "./stone-scrape";
import { TAKE_RATE, wavBytes } from "./toolkit";
import { woodSnap } from "./wood-snap";

/**
 * Goes into each source's URL text and also stands as its downloadUrl, so changing this path
 * changes the catalog text.
 */
export const GENERATOR = "scripts/generate-recordings.ts";
const AUTHOR = "Ondrel Kelto project";
const LICENSE = "CC0-1.0";
const TAKE_QUALITY = "modeled take, lossless; not a field recording";
const SOURCE_QUALITY = "modeled source, lossless; not a field recording";
/** The day these takes were generated; fixed so that regenerating gives the same bytes. */
const GENERATED_ON = "2026-12-26";

/** One take with the file it is written to. */
export interface TakeFile {
  /**
   * Name only, with no directory; the take number in it counts from 1.
   */
  readonly fileName: string;
  readonly bytes: Uint8Array;
  readonly recording: Recording;
}

/**
 * Both forms hold the same takes: the files in takes and the recordings in catalog.media run in
 * the same order.
 */
export interface StudyRecordings {
  readonly takes: readonly TakeFile[];
  readonly catalog: RecordingsCatalog;
  /** The catalog file's text. */
  readonly catalogText: string;
}

/**
 * Names the script, model key and seed that reproduce a source, for example
 * "scripts/generate-recordings.ts (rubber-bounce, seed 7307)".
 */
function generatorUrl(source: ModeledSource): string {
  return `${GENERATOR} (${source.model.key}, seed ${source.model.seed})`;
}

/**
 * Three decimals, for reading only: 14622 frames are 0.304625 s and print as "0.305". The exact
 * length stays in the frames field.
 */
function seconds(frames: number): string {
  return framesToSeconds(frames).toFixed(3);
}

/**
 * Only the excerpt, filter and gain parts follow the model. The trim and fade parts are fixed
 * text, so they must be edited by hand when the lead or the fades in the toolkit change.
 */
function processing(source: ModeledSource, index: number): string {
  const take = source.takes[index];
  const frames = take.pcm.length;
  // A negative number brings its own sign, so only zero and above get a plus. One decimal loses
  // nothing, because modelSource rounds the gain down to a tenth of a decibel.
  const gain = `${source.gainDb >= 0 ? "+" : ""}${source.gainDb.toFixed(1)} dB`;
  return [
    `Excerpt ${seconds(take.start)}\u2013${seconds(take.start + frames)} s of the modeled source (${frames} frames)`,
    `mono ${TAKE_RATE / 1000} kHz 16-bit PCM`,
    source.model.highPass ? "35 Hz high-pass" : "no filtering",
    "trimmed to 2 ms before the onset",
    `gain ${gain}`,
    "2 ms in / 15 ms out fades.",
  ].join(", ");
}

/**
 * The source is hashed once, and every take cut from it carries that hash as its link back to the
 * source.
 */
function takeFiles(source: ModeledSource): TakeFile[] {
  const sourceHash = sha256Hex(source.wav);
  return source.takes.map((take, index) => {
    // The hash and the base64 text both cover the whole WAV, header included. The material bank
    // hashes bare samples, so the same rubber take has a different hash there.
    const bytes = wavBytes(take.pcm);
    const sha256 = sha256Hex(bytes);
    return {
      fileName: `${source.model.key}-${index + 1}.wav`,
      bytes,
      recording: {
        id: sha256,
        sha256,
        name: `${source.model.title} \u00b7 take ${index + 1}`,
        data: base64FromBytes(bytes),
        sampleRate: TAKE_RATE,
        frames: take.pcm.length,
        channels: 1,
        provenance: {
          author: AUTHOR,
          url: generatorUrl(source),
          license: LICENSE,
          quality: TAKE_QUALITY,
          processing: processing(source, index),
          sourceHash,
        },
      },
    };
  });
}

/**
 * Each binding plays a whole take at unit gain, since the level is already in the samples. It
 * refers to the recording by its id, which is the hash of its bytes.
 */
function bindings(files: readonly TakeFile[], role: ActionSource["role"] = "contact"): ActionSource[] {
  return files.map(({ recording }) => ({
    sourceId: recording.id,
    role,
    start: 0,
    end: framesToSeconds(recording.frames),
    gain: 1,
  }));
}

/**
 * The hash is taken over the same WAV as in takeFiles, so it equals the sourceHash in the
 * provenance of that source's takes.
 */
function sourceRecord(source: ModeledSource): CatalogSource {
  return {
    name: source.model.title,
    author: AUTHOR,
    url: generatorUrl(source),
    downloadUrl: GENERATOR,
    license: LICENSE,
    sourceHash: sha256Hex(source.wav),
    quality: SOURCE_QUALITY,
    retrievedAt: GENERATED_ON,
  };
}

/**
 * The four source functions are memoized, so a second call renders nothing again but does rebuild
 * the files, hashes and text.
 */
export function studyRecordings(): StudyRecordings {
  const sources = [woodSnap(), stoneScrape(), rubberBounce(), squeak()];
  // Matched by position: reordering the sources above without these names would put takes in the
  // wrong palette.
  const [wood, stone, rubber, squeal] = sources.map(takeFiles);
  // This order becomes the order of catalog.media. The squeak has no palette of its own and joins
  // rubber-bounce as a texture.
  const takes = [...wood, ...stone, ...rubber, ...squeal];
  const catalog: RecordingsCatalog = {
    media: takes.map((take) => take.recording),
    palettes: {
      "wood-snap": bindings(wood),
      "stone-scrape": bindings(stone),
      "rubber-bounce": [...bindings(rubber), ...bindings(squeal, "texture")],
    },
    sources: sources.map(sourceRecord),
  };
  // JSON.stringify keeps the order in which properties were written, so even reordering the fields
  // of an object literal changes the catalog text.
  return { takes, catalog, catalogText: `${JSON.stringify(catalog, null, 2)}\n` };
}
