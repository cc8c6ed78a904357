/*
 * Shows the sound's waveform with a playhead, a time ruler, an audition button and a few figures.
 * The waveform comes from a summary that may still be null, in which case placeholder text stands
 * in for the picture and a dash for the peak. Duration is computed from the recipe instead, so the
 * ruler and length are available before any summary arrives.
 */
import { memo, useMemo } from "react";
import type { WaveformSummary } from "../../../audio/waveform";
import { duration } from "../../../domain/helpers";
import type { Recipe } from "../../../domain/recipe";
import { levelText } from "../../app/text";
import { Icon } from "../../controls/icon";
import { Waveform } from "../../controls/waveform";
import { previewBadge } from "./recipe-texts";

export interface WaveformState {
  summary: WaveformSummary | null;
  /** A waveform request is outstanding. */
  analysing: boolean;
  /** The playhead of the last audition, 0..1. */
  progress: number;
  /** The meter reports a sounding voice. */
  sounding: boolean;
}

function analysisText({ summary, analysing }: WaveformState): string {
  // Tested before the summary because both can hold at once: while a new request runs, an older
  // summary may still be present, and its frame count would look current.
  if (analysing) return "Updating waveform…";
  if (summary) return `${summary.frames.toLocaleString("en-US")} frames`;
  return "Rendering…";
}

/** The summary's columns as the lists the waveform view draws, converted once per summary. */
export function useSummaryColumns(summary: WaveformSummary | null): { min: number[]; max: number[] } | null {
  // The arrays keep their identity as long as the summary object does, so playhead updates neither
  // copy the columns again nor hand the waveform new lists.
  return useMemo(() => (summary ? { min: Array.from(summary.min), max: Array.from(summary.max) } : null), [summary]);
}

/**
 * Fractions of the duration, used as both labels and React keys, so they must stay distinct. A 2
 * second sound reads 0.00, 0.50, 1.00, 1.50 and 2.00.
 */
const RULER = [0, 0.25, 0.5, 0.75, 1];

export interface PreviewCardProps extends WaveformState {
  recipe: Recipe;
  sampleRate: number;
  audition(): void;
}

export const PreviewCard = memo(function PreviewCard(props: PreviewCardProps) {
  const { recipe, summary } = props;
  const columns = useSummaryColumns(summary);
  const length = duration(recipe);
  // Progress belongs to the last audition and can outlast it, so the playhead is put at 0 unless a
  // voice is sounding. The rate is divided for display: 44100 becomes 44.1 kHz.
  return (
    <section className="panel preview-card" aria-label="Sound preview">
      <div className="panel-head">
        <h3>
          <Icon name="wave" size={16} />
          Sound preview
        </h3>
        <span className="badge">{previewBadge(recipe)}</span>
        <span className="analysis-state">{analysisText(props)}</span>
      </div>
      <div className="preview-wave">
        {columns ? <Waveform min={columns.min} max={columns.max} progress={props.sounding ? props.progress : 0} /> : <p className="note">Rendering your sound…</p>}
      </div>
      <div className="ruler" aria-hidden="true">
        {RULER.map((fraction) => (
          <span key={fraction}>{(length * fraction).toFixed(2)} s</span>
        ))}
      </div>
      <div className="preview-foot">
        <button type="button" className="primary" onClick={props.audition}>
          <Icon name="play" size={14} />
          Audition
          <kbd className="key-hint" aria-hidden="true">
            SPACE
          </kbd>
        </button>
        <dl className="figures">
          <div>
            <dt>DURATION</dt>
            <dd>{length.toFixed(3)} s</dd>
          </div>
          <div>
            <dt>SAMPLE PEAK</dt>
            <dd>{summary ? levelText(summary.peak) : "—"}</dd>
          </div>
          <div>
            <dt>ENGINE RATE</dt>
            <dd>{props.sampleRate / 1000} kHz</dd>
          </div>
        </dl>
      </div>
    </section>
  );
});
