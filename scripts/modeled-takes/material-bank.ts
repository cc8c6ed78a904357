// The built-in material bank: the takes of the five modeled material sources
// as the engine's data file, and the provenance shipped beside the page.
import { dbToGain } from "../../src/domain/helpers";
import { base64FromBytes, sha256Hex } from "../../src/domain/sha256";
import { glassClink } from "./glass-clink";
import { metalClang } from "./metal-clang";
import { rubberBounce } from "./rubber";
import { framesToSeconds, type ModeledSource } from "./source";
import { stoneImpact } from "./stone-impact";
import { TAKE_RATE } from "./toolkit";
import { woodKnock } from "./wood-knock";

export const BANK_GENERATOR = "scripts/generate-material-bank.ts";
const AUTHOR = "Ondrel Kelto project";
const LICENSE = "CC0-1.0";
const CC0_DEED = "https://creativecommons.org/publicdomain/zero/1.0/";
const QUALITY = "modeled, lossless, not a field recording";
/** The day the takes were generated; fixed so that regenerating gives the same bytes. */
const GENERATED_ON = "2026-12-26";

/**
 * These names are also the keys of the data file and the link from a clip to its source.
 */
export type BankMaterial = "wood" | "metal" | "glass" | "stone" | "rubber";

/** The bank's materials in file order, each with its modeled source. */
const SOURCES: readonly [BankMaterial, () => ModeledSource][] = [
  ["wood", woodKnock],
  ["metal", metalClang],
  ["glass", glassClink],
  ["stone", stoneImpact],
  ["rubber", rubberBounce],
];

export interface BankSource {
  material: BankMaterial;
  author: string;
  url: string;
  downloadUrl: string;
  title: string;
  license: string;
  quality: string;
  sourceHash: string;
  retrievedAt: string;
}

/**
 * One take as cut from its source. The times are positions in the source, while the samples
 * themselves sit in the data file under the same material.
 */
export interface BankClip {
  material: BankMaterial;
  /**
   * Counts from 1; the take is at index take - 1 in the data file's list.
   */
  take: number;
  source: BankMaterial;
  startSeconds: number;
  endSeconds: number;
  frames: number;
  /**
   * Linear factor converted from the source's gain in decibels. The shipped samples already
   * include it, so it is a record and not something left to apply.
   */
  gain: number;
  /**
   * Hash of the bare little-endian samples, without a WAV header.
   */
  sha256: string;
}

export interface BankManifest {
  /**
   * A literal type, so a new version must be changed here and in materialBankFiles together or the
   * code won't compile.
   */
  version: 7;
  sampleRate: number;
  encoding: "little-endian signed PCM16";
  sources: BankSource[];
  clips: BankClip[];
}

/** The files of the bank, by where they are written, as text. */
export interface BankFiles {
  /** src/audio/material-bank.json */
  readonly takes: string;
  /** public/material-recordings/BANK.json */
  readonly manifest: string;
  /** public/material-recordings/NOTICES.txt */
  readonly notices: string;
  /** public/material-recordings/sources.json */
  readonly sources: string;
}

/**
 * Two bytes a sample, low byte first: 258 becomes 2, 1. DataView fixes that order, where a plain
 * view of the Int16Array's buffer would follow the machine's own.
 */
function pcmBytes(pcm: Int16Array): Uint8Array {
  const bytes = new Uint8Array(pcm.length * 2);
  const view = new DataView(bytes.buffer);
  for (let n = 0; n < pcm.length; n++) view.setInt16(n * 2, pcm[n], true);
  return bytes;
}

/**
 * The url holds the generator's path with key and seed, such as "scripts/generate-material-bank.ts
 * (glass-clink, seed 4127)". The hash covers the whole source WAV before filtering, cutting and
 * gain.
 */
function sourceEntry(material: BankMaterial, source: ModeledSource): BankSource {
  return {
    material,
    author: AUTHOR,
    url: `${BANK_GENERATOR} (${source.model.key}, seed ${source.model.seed})`,
    downloadUrl: BANK_GENERATOR,
    title: source.model.title,
    license: LICENSE,
    quality: QUALITY,
    sourceHash: sha256Hex(source.wav),
    retrievedAt: GENERATED_ON,
  };
}

/**
 * The paragraph on how the takes were made is fixed text. It repeats facts set in modelSource and
 * the models, such as the filter, lead, fades and number of rubber takes, so a change there needs
 * a change here.
 */
function notices(sources: readonly BankSource[]): string {
  const lines = [
    "ONDREL KELTO BUILT-IN MATERIAL BANK",
    "",
    `License: every take and every source is ${LICENSE} (${CC0_DEED}), made by the ${AUTHOR}.`,
    "",
    `How the takes were made: the takes of each material were cut from one longer modeled source rendered by ${BANK_GENERATOR} from a fixed seed: modal resonators excited by a contact-force pulse, and for the stone seeded debris impulses, each striking modes of its own. Each source was written as mono 48 kHz 16-bit PCM, high-passed at 35 Hz to remove DC (except the rubber source), cut 2 ms before each onset, scaled by one fixed gain and given a 2 ms fade-in and a 15 ms fade-out. No noise burst or bare oscillator is mixed in. These are modeled takes, not field recordings.`,
    "The rubber takes hold the same samples as the study recordings rubber-bounce-1.wav to rubber-bounce-3.wav.",
    "",
    "Sources",
    "",
  ];
  for (const source of sources) {
    lines.push(
      `${source.title} (${source.material})`,
      `Creator: ${source.author}`,
      `Page: ${source.url}`,
      `Generator: ${source.downloadUrl}`,
      `License: ${source.license}`,
      `Quality: ${source.quality}`,
      `Source SHA-256: ${source.sourceHash}`,
      "",
    );
  }
  // Every line gets its own newline, including the empty one that closes each source, so the text
  // ends with a blank line.
  return lines.map((line) => `${line}\n`).join("");
}

/** Builds every file of the bank; the same bytes on every machine. */
export function materialBankFiles(): BankFiles {
  // Materials are added in SOURCES order and JSON.stringify keeps it, so reordering SOURCES
  // changes all four files.
  const takes: Record<string, string[]> = {};
  const sources: BankSource[] = [];
  const clips: BankClip[] = [];
  for (const [material, model] of SOURCES) {
    const source = model();
    sources.push(sourceEntry(material, source));
    // The callback also pushes the clip, which keeps the manifest in step with the takes: both
    // grow in the same order, material by material.
    takes[material] = source.takes.map((take, index) => {
      // One byte array feeds both the hash and the base64 text, so the manifest's hash describes
      // exactly what is shipped.
      const bytes = pcmBytes(take.pcm);
      clips.push({
        material,
        take: index + 1,
        source: material,
        startSeconds: framesToSeconds(take.start),
        endSeconds: framesToSeconds(take.start + take.pcm.length),
        frames: take.pcm.length,
        gain: dbToGain(source.gainDb),
        sha256: sha256Hex(bytes),
      });
      return base64FromBytes(bytes);
    });
  }
  const manifest: BankManifest = { version: 7, sampleRate: TAKE_RATE, encoding: "little-endian signed PCM16", sources, clips };
  // The takes go on one compact line; the manifest and the source list are indented for reading.
  // The list repeats manifest.sources.
  return {
    takes: `${JSON.stringify(takes)}\n`,
    manifest: `${JSON.stringify(manifest, null, 2)}\n`,
    notices: notices(sources),
    sources: `${JSON.stringify(sources, null, 2)}\n`,
  };
}

/** The base64 text of one take, as the data file holds it. */
export function bankTakeText(material: BankMaterial, index: number): string {
  // Only the requested material is rendered, and its memo keeps it for later calls. The cast holds
  // because SOURCES has an entry for each BankMaterial. The index counts from 0, and one past the
  // last take throws.
  const source = (SOURCES.find(([name]) => name === material) as (typeof SOURCES)[number])[1]();
  return base64FromBytes(pcmBytes(source.takes[index].pcm));
}
