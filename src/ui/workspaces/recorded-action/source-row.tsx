// One recording of a recorded action: which recording, its role, and its
// non-destructive trims, kept at least 5 ms apart.
import type { Recording } from "../../../domain/project-types";
import type { ActionSource } from "../../../domain/recipe-types";
import { readNumberEntry } from "../../controls/number-text";

/**
 * In seconds. It bounds the inputs' `min` and `max` and also the clamps below, because a typed
 * number can exceed an input's limits.
 */
const SHORTEST_TRIM = 0.005;

interface SourceRowProps {
  number: number;
  source: ActionSource;
  recordings: readonly Recording[];
  patch(fields: Partial<ActionSource>): void;
}

/**
 * Converting back to a number strips trailing zeros: 1.234567 becomes "1.23457" and 0.5 stays
 * "0.5" instead of "0.50000".
 */
function fiveDecimals(value: number): string {
  return String(Number(value.toFixed(5)));
}

interface TrimFieldProps {
  label: string;
  name: string;
  shown: string;
  min: number;
  max: number;
  /**
   * Called on every blur, also when nothing was typed, so the receiver has to cope with unchanged
   * text.
   */
  leave(text: string): void;
}

/** A trim entry read when it is left; a new shown value replaces what was typed. */
function TrimField({ label, name, shown, min, max, leave }: TrimFieldProps) {
  // The input is uncontrolled, so typing causes no patch. Using the shown text as the key remounts
  // it when the stored trim changes, which is what makes `defaultValue` apply again. An infinite
  // maximum is left out, as it is no valid number for the attribute.
  return (
    <label>
      {label}
      <input
        key={shown}
        type="number"
        aria-label={name}
        min={min}
        max={Number.isFinite(max) ? max : undefined}
        step={0.001}
        defaultValue={shown}
        onBlur={(event) => leave(event.currentTarget.value)}
      />
    </label>
  );
}

export function SourceRow({ number, source, recordings, patch }: SourceRowProps) {
  const recording = recordings.find((item) => item.id === source.sourceId);
  // Length in seconds: 96000 frames at 48000 per second give 2. Without a recording there is no
  // upper limit for the end trim.
  const length = recording ? recording.frames / recording.sampleRate : Infinity;
  const startText = String(source.start);
  const endText = fiveDecimals(source.end);
  const leaveStart = (text: string) => {
    const value = readNumberEntry(text);
    // With the end at 0.4, typing 0.9 stores 0.395 and typing -1 stores 0. An entry read as null
    // leaves the trim alone.
    if (value !== null) patch({ start: Math.min(source.end - SHORTEST_TRIM, Math.max(0, value)) });
  };
  const leaveEnd = (text: string) => {
    const value = readNumberEntry(text);
    // The field shows a rounded end, so leaving it untouched must not write that rounding over the
    // exact value. Otherwise the entry is raised to the shortest trim first and capped by the
    // recording's length last: with the start at 0.2, typing 0.1 stores 0.205.
    if (text !== endText && value !== null) patch({ end: Math.min(length, Math.max(source.start + SHORTEST_TRIM, value)) });
  };
  return (
    <div className="source-row">
      <label>
        Source {number}
        <select
          aria-label={`Recording source ${number}`}
          value={source.sourceId}
          onChange={(event) => {
            const chosen = recordings.find((item) => item.id === event.currentTarget.value);
            // Trims chosen for the old recording may lie beyond the new one, so a switch always
            // starts with the full length.
            if (chosen) patch({ sourceId: chosen.id, start: 0, end: chosen.frames / chosen.sampleRate });
          }}
        >
          {!recording && <option value={source.sourceId}>Missing recording</option>}
          {recordings.map((item) => (
            <option key={item.id} value={item.id}>
              {item.name}
            </option>
          ))}
        </select>
      </label>
      <span className="source-role">{source.role === "contact" ? "Contact / motion" : "Friction detail"}</span>
      <TrimField label="Start (s)" name={`Trim start ${number}`} shown={startText} min={0} max={source.end - SHORTEST_TRIM} leave={leaveStart} />
      <TrimField label="End (s)" name={`Trim end ${number}`} shown={endText} min={source.start + SHORTEST_TRIM} max={length} leave={leaveEnd} />
      {recording && (
        <p className="caption source-provenance">
          {recording.provenance.author} · {recording.provenance.license}
          <br />
          {recording.provenance.quality}
        </p>
      )}
    </div>
  );
}
