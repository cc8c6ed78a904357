// "Trim, finish, and loop.": the non-destructive preparation of one sound, with
// listening and the silence-trim proposal.
import { useRef, type KeyboardEvent } from "react";
import type { SilenceProposal } from "../../../audio/preparation";
import type { Project } from "../../../domain/project-types";
import type { ChannelMode, Preparation } from "../../../domain/studio-types";
import type { PreviewResult } from "../../app/preview-client";
import { Waveform } from "../../controls/waveform";
import { CheckField, named, SelectField } from "./fields";
import {
  fieldValue,
  LOOP_FIELD_MAX,
  PREPARATION_NUMBER_FIELDS,
  SILENCE_MAX_DB,
  SILENCE_MIN_DB,
  thresholdOf,
  withFieldEntry,
  withLoopEnabled,
  withLoopEntry,
  withProposal,
  type LoopFieldKey,
} from "./preparation-edits";

/**
 * The menu is filled from this table alone, which is what lets the panel cast the chosen value to
 * `ChannelMode`.
 */
const CHANNEL_MODES: readonly (readonly [ChannelMode, string])[] = [
  ["stereo", "Stereo"],
  ["mono", "Mono"],
  ["left", "Left"],
  ["right", "Right"],
];

/**
 * These keys address `preparation.loop`. The trim has `startSeconds` and `endSeconds` of its own
 * one level up, so the two sets must not be mixed.
 */
const LOOP_FIELDS: readonly (readonly [LoopFieldKey, string])[] = [
  ["startSeconds", "Loop start (s)"],
  ["endSeconds", "Loop end (s)"],
  ["crossfadeSeconds", "Loop crossfade (s)"],
];

export interface PreparationPanelProps {
  project: Project;
  soundId: string;
  preparation: Preparation;
  /**
   * Length of the sound in seconds. It is the upper bound of the trim fields and stands in for a
   * trim end that is still open.
   */
  length: number;
  /**
   * While true, both listen buttons and the silence proposal are disabled, so this panel starts no
   * second request.
   */
  rendering: boolean;
  listened: PreviewResult | undefined;
  proposal: SilenceProposal | undefined;
  threshold: number;
  selectSound(id: string): void;
  /**
   * Takes a whole preparation. Every edit here starts from the `preparation` of the current
   * render, so the caller has to hand the result back before the next edit can build on it.
   */
  apply(preparation: Preparation): void;
  reset(): void;
  /**
   * True plays the source, false the prepared sound.
   */
  listen(raw: boolean): void;
  propose(): void;
  setThreshold(threshold: number): void;
}

/**
 * Everything shown comes from the props; only text being typed lives in the fields. Edits are
 * worked out by the functions of `preparation-edits` and leave through `apply`. A proposal changes
 * nothing until its button is pressed, and a silent one cannot be applied.
 */
export function PreparationPanel(props: PreparationPanelProps) {
  const { project, soundId, preparation, length, rendering, listened, proposal, apply } = props;
  // Not every kind of preview result carries an analysis; the `in` test narrows to those that do,
  // and without one no waveform is drawn.
  const analysis = listened && "analysis" in listened ? listened.analysis : undefined;
  return (
    <section className="region deliver-preparation" aria-labelledby="deliver-preparation-title">
      <header className="deliver-panel-head">
        <div>
          <p className="deliver-eyebrow">NON-DESTRUCTIVE PREPARATION</p>
          <h2 id="deliver-preparation-title">Trim, finish, and loop.</h2>
        </div>
        <button type="button" onClick={props.reset}>
          Reset preparation
        </button>
      </header>
      <SelectField label="Sound to prepare" name="Prepared sound" value={soundId} options={named(project.sounds)} choose={props.selectSound} />
      <div className="deliver-grid">
        {PREPARATION_NUMBER_FIELDS.map((field) => {
          // An open trim end is stored as null and shown as the full length, so a 2.5 s sound
          // shows 2.5.
          const value = fieldValue(preparation, field.key, length);
          // The value is part of the key because `CommitField` reads it only when it is mounted. A
          // fade in going from 0 to 0.25 changes the key, and the new field starts with 0.25. The
          // sound's id is in there too, so that text typed for one sound cannot remain for another
          // with an equal value.
          return (
            <CommitField
              key={`${soundId}:${field.key}:${value}`}
              label={field.label}
              value={value}
              min={field.min(length)}
              max={field.max(length)}
              step={field.step}
              enter
              commit={(text) => {
                // Empty or non-numeric text gives undefined and nothing is applied. Numbers are
                // limited to the field's range: 9 entered as a fade in becomes 3.
                const next = withFieldEntry(preparation, field, text, length);
                if (next) apply(next);
              }}
            />
          );
        })}
        <SelectField
          label="Channel treatment"
          name="Preparation channels"
          value={preparation.channelMode}
          options={CHANNEL_MODES}
          choose={(value) => apply({ ...preparation, channelMode: value as ChannelMode })}
        />
      </div>
      <div className="deliver-flags">
        <CheckField name="Invert prepared polarity" checked={preparation.polarity} check={(polarity) => apply({ ...preparation, polarity })}>
          Invert polarity
        </CheckField>
        <CheckField name="Remove DC offset" checked={preparation.removeDC} check={(removeDC) => apply({ ...preparation, removeDC })}>
          Remove region DC offset
        </CheckField>
        <CheckField
          name="Enable prepared loop"
          checked={preparation.loop.enabled}
          check={(enabled) => apply(withLoopEnabled(preparation, enabled, length))}
        >
          Render loop region
        </CheckField>
      </div>
      {preparation.loop.enabled && (
        <div className="deliver-grid">
          {LOOP_FIELDS.map(([key, label]) => (
            <CommitField
              key={`${soundId}:loop-${key}:${preparation.loop[key]}`}
              label={label}
              name={`Loop ${key}`}
              value={preparation.loop[key]}
              min={0}
              max={LOOP_FIELD_MAX}
              step={0.001}
              commit={(text) => apply(withLoopEntry(preparation, key, text))}
            />
          ))}
        </div>
      )}
      <p className="caption">
        Loop crossfade overlaps the tail with the head. The resulting period is the selected region minus the crossfade. Loop points are written in exported
        frame coordinates.
      </p>
      <div className="deliver-silence">
        <ThresholdField threshold={props.threshold} setThreshold={props.setThreshold} />
        <button type="button" disabled={rendering} onClick={props.propose}>
          Propose silence trim
        </button>
      </div>
      {proposal && (
        <div className="deliver-proposal">
          <p>{proposal.reason}</p>
          <strong className="mono">
            {proposal.startSeconds.toFixed(3)} → {proposal.endSeconds.toFixed(3)} s
          </strong>
          <button type="button" disabled={proposal.silent} onClick={() => apply(withProposal(preparation, proposal))}>
            Apply proposed region
          </button>
        </div>
      )}
      <div className="deliver-listen">
        <button type="button" disabled={rendering} onClick={() => props.listen(true)}>
          Listen to source
        </button>
        <button type="button" className="primary" disabled={rendering} onClick={() => props.listen(false)}>
          {rendering ? "Preparing…" : "Listen to prepared sound"}
        </button>
      </div>
      {analysis && (
        <figure className="deliver-waveform">
          <Waveform min={Array.from(analysis.min)} max={Array.from(analysis.max)} />
          <figcaption className="caption mono">
            {analysis.frames.toLocaleString("en-US")} frames · {analysis.duration.toFixed(3)} s
          </figcaption>
        </figure>
      )}
    </section>
  );
}

interface CommitFieldProps {
  label: string;
  /** The accessible name, when it differs from the label. */
  name?: string;
  /**
   * The stored value, not the text being typed. It fills the field at mount and again at every
   * blur.
   */
  value: number;
  min: number;
  max: number;
  step: number;
  /** Enter leaves the field (and so commits it). */
  enter?: boolean;
  /**
   * Called at each blur with the raw text, even if nothing was changed. Parsing and limiting are
   * up to the caller, because `min` and `max` on a number input do not stop typed values outside
   * them.
   */
  commit(text: string): void;
}

/** A number field that holds its text while edited and hands it over when it loses the focus. */
function CommitField({ label, name, value, min, max, step, enter = false, commit }: CommitFieldProps) {
  // Enter only takes the focus away, which leaves `onBlur` as the single place that commits and
  // avoids a second commit for one entry.
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (enter && event.key === "Enter") event.currentTarget.blur();
  };
  return (
    <label className="deliver-field">
      <span>{label}</span>
      <input
        type="number"
        aria-label={name}
        defaultValue={shownNumber(value)}
        min={min}
        max={max}
        step={step}
        onKeyDown={onKeyDown}
        onBlur={(event) => {
          // Read first, since the next statement overwrites the field's text.
          const text = event.currentTarget.value;
          // An entry that changes nothing keeps the field; a changed value rebuilds it.
          event.currentTarget.value = shownNumber(value);
          // Comes after the stored value was put back. If a fade is 3 and the user types 9, the
          // limit gives 3 again, the key stays the same and no new field is built; without the
          // reset the 9 would remain on screen.
          commit(text);
        }}
      />
    </label>
  );
}

/** Lengths come out of sums of seconds; the field shows them to the microsecond. */
function shownNumber(value: number): string {
  // `Number` drops the zeros `toFixed` pads with: 0.30000000000000004 becomes "0.300000" and then
  // "0.3".
  return String(Number(value.toFixed(6)));
}

/** The text stays as typed while focused; the threshold follows every change, clamped, and shows on leaving. */
function ThresholdField({ threshold, setThreshold }: { threshold: number; setThreshold(threshold: number): void }) {
  // Keeps the last clamped threshold within reach of the blur handler, whichever render that
  // handler came from.
  const latest = useRef(threshold);
  // Taken over at every render, so a threshold set by the caller also counts at the next blur.
  latest.current = threshold;
  return (
    <label className="deliver-field">
      <span>Silence threshold (dBFS)</span>
      <input
        type="number"
        aria-label="Silence threshold"
        defaultValue={String(threshold)}
        min={SILENCE_MIN_DB}
        max={SILENCE_MAX_DB}
        step={1}
        onChange={(event) => {
          // Typing -48 passes through half-finished entries: "-" counts as 0 and "-4" as -4, both
          // limited to -6, before -48 arrives. Writing these back at once would make the field
          // impossible to type in.
          const next = thresholdOf(event.target.value);
          // Set before the caller is told, so a blur that comes ahead of the next render already
          // finds the new number.
          latest.current = next;
          setThreshold(next);
        }}
        onBlur={(event) => {
          // Shows what is really in force: after -200 the field reads -96, and after it was
          // emptied, -6. The field is not rebuilt by a key, so its text is written directly.
          event.currentTarget.value = String(latest.current);
        }}
      />
    </label>
  );
}
