// The drawn waveform of a rendered buffer: per column the extremes of the
// mid signal, with the sample peak, RMS level, length and duration.
import { fail } from "../domain/checks";
import type { StereoBuffer } from "./voice";

export const NON_FINITE_SAMPLE = "The sound engine produced a non-finite sample.";
/** Columns the page always draws. */
export const WAVEFORM_COLUMNS = 640;

export interface WaveformSummary {
  /** Lowest mid value per column, 0 when none is below 0. */
  min: Float32Array;
  /** Highest mid value per column, 0 when none is above 0. */
  max: Float32Array;
  peak: number;
  rms: number;
  frames: number;
  duration: number;
}

/** Summarises a buffer in `columns` columns; every column spans 0. */
export function waveformSummary(buffer: StereoBuffer, columns = WAVEFORM_COLUMNS): WaveformSummary {
  const min = new Float32Array(columns);
  const max = new Float32Array(columns);
  const left = buffer.left;
  const right = buffer.right;
  const n = left.length;
  const last = columns - 1;
  let peak = 0;
  let sum = 0;
  for (let i = 0; i < n; i++) {
    const l = left[i];
    const r = right[i];
    if (!Number.isFinite(l) || !Number.isFinite(r)) fail(NON_FINITE_SAMPLE);
    peak = Math.max(peak, Math.abs(l), Math.abs(r));
    sum += (l * l + r * r) / 2;
    const c = Math.min(last, Math.floor((i * columns) / n));
    const mid = (l + r) / 2;
    if (mid < min[c]) min[c] = mid;
    if (mid > max[c]) max[c] = mid;
  }
  return { min, max, peak, rms: Math.sqrt(sum / n), frames: n, duration: n / buffer.sampleRate };
}
