// From a modeled source to its takes: the source is rendered and written at a
// recorder level, then filtered, cut at its onsets, given one gain and faded,
// which is exactly what each take's processing sentence states.
import { gainToDb } from "../../src/domain/helpers";
import {
  ONSET_LEAD_FRAMES,
  TAKE_RATE,
  applyFades,
  applyGain,
  cut,
  findOnsets,
  fromPcm16,
  highPass35,
  levels,
  toPcm16,
  wavBytes,
} from "./toolkit";

/** A modeled source file and how its takes are cut. */
export interface SourceModel {
  /** The recorded action the takes serve, or "squeak". */
  readonly key: string;
  /** The source file's title, which names its takes. */
  readonly title: string;
  readonly seed: number;
  /** Frames of each take, in take order. */
  readonly takeFrames: readonly number[];
  /** Whether the 35 Hz high-pass runs before cutting. */
  readonly highPass: boolean;
  /** Onset level as a fraction of the source's peak. */
  readonly onsetThreshold: number;
  /** Quiet time that separates two onsets. */
  readonly quietSeconds: number;
  /** The modeled performance at 48 kHz, any scale. */
  render(seed: number): Float64Array;
}

export interface CutTake {
  readonly pcm: Int16Array;
  /** First frame of the excerpt in the source. */
  readonly start: number;
  /** Onset frame in the source. */
  readonly onset: number;
}

export interface ModeledSource {
  readonly model: SourceModel;
  /** The source file as written (recorder level, no processing). */
  readonly pcm: Int16Array;
  readonly wav: Uint8Array;
  /** The one gain of every take, in dB, a tenth of a decibel. */
  readonly gainDb: number;
  readonly takes: readonly CutTake[];
}

/** Peak of the written source file: -6 dBFS. */
const SOURCE_PEAK = 0.5;
/** Peak the loudest take is brought up to, at most: -1 dBFS. */
const TAKE_PEAK = 0.891;

export function modelSource(model: SourceModel): ModeledSource {
  const raw = model.render(model.seed);
  const scale = SOURCE_PEAK / levels(raw).peak;
  for (let n = 0; n < raw.length; n++) raw[n] = raw[n] * scale;
  const pcm = toPcm16(raw);
  const read = fromPcm16(pcm);
  const prepared = model.highPass ? highPass35(read) : read;
  const onsets = findOnsets(prepared, model.onsetThreshold, model.quietSeconds);
  if (onsets.length < model.takeFrames.length) {
    throw new Error(`${model.title}: ${onsets.length} onsets for ${model.takeFrames.length} takes.`);
  }
  const excerpts = model.takeFrames.map((frames, i) => ({
    onset: onsets[i],
    start: onsets[i] - ONSET_LEAD_FRAMES,
    samples: cut(prepared, onsets[i] - ONSET_LEAD_FRAMES, frames),
  }));
  const loudest = Math.max(...excerpts.map((excerpt) => levels(excerpt.samples).peak));
  const gainDb = Math.floor(10 * gainToDb(TAKE_PEAK / loudest)) / 10;
  const takes = excerpts.map(({ onset, start, samples }) => ({
    onset,
    start,
    pcm: toPcm16(applyFades(applyGain(samples, gainDb))),
  }));
  return { model, pcm, wav: wavBytes(pcm), gainDb, takes };
}

/** Seconds of a frame position, as the documents write them. */
export function framesToSeconds(frames: number): number {
  return frames / TAKE_RATE;
}
