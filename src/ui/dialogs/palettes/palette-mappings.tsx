import { memo, useState } from "react";
import { PALETTE_DIMENSIONS, PARAMETER_LABELS, PARAMETER_RANGES } from "../../../domain/parameters";
import type { MappingCurve, MappingMode, PaletteDimension, PaletteMapping, PaletteRevision, ParameterKey } from "../../../domain/studio-types";
import { readNumberOrZero } from "../../controls/number-text";
import { ParameterChoice } from "../../controls/parameter-choice";

export const MAX_MAPPINGS = 32;

export const NEW_MAPPING: Readonly<PaletteMapping> = Object.freeze({
  dimension: "brightness",
  target: "brightness",
  mode: "absolute",
  low: 0,
  high: 1,
  neutral: 0.5,
  curve: "linear",
});

export interface PaletteMappingsProps {
  revision: PaletteRevision;
  index: number;
  setIndex(index: number): void;
  draft: PaletteMapping | undefined;
  setDraft(draft: PaletteMapping): void;
  add(): void;
  apply(): void;
  remove(): void;
}

/** A choice of the draft's target: the target's range, its middle as neutral, mode "absolute". */
export function retarget(draft: PaletteMapping, target: ParameterKey): PaletteMapping {
  const [low, high] = PARAMETER_RANGES[target];
  return { ...draft, target, low, high, neutral: (low + high) / 2, mode: "absolute" };
}

function NumberField({ name, caption, value, store }: { name: string; caption: string; value: number; store(value: number): void }) {
  // The typed text while it still reads as the draft's number, so "1." or "-" survive a keystroke.
  const [typed, setText] = useState(String(value));
  const text = readNumberOrZero(typed) === value ? typed : String(value);
  return (
    <label className="field">
      <span>{caption}</span>
      <input
        type="number"
        aria-label={name}
        step="any"
        value={text}
        onChange={(event) => {
          setText(event.currentTarget.value);
          // Text the browser cannot read as a number also shows as empty; it is no 0.
          if (event.currentTarget.validity?.badInput) return;
          const number = readNumberOrZero(event.currentTarget.value);
          if (number !== null) store(number);
        }}
      />
    </label>
  );
}

/** The mapping section: the chosen mapping's editor works on a draft until "Apply mapping". */
export const PaletteMappings = memo(function PaletteMappings({ revision, index, setIndex, draft, setDraft, add, apply, remove }: PaletteMappingsProps) {
  const mappings = revision.mappings;
  return (
    <details className="palette-mappings">
      <summary>Parameter mappings · {mappings.length}</summary>
      <p className="caption">
        Absolute sets a value. Offset adds the mapped value minus neutral. Scale multiplies by the mapped value divided by neutral. Results are clamped to the target’s supported range. Mappings apply in listed order.
      </p>
      <div className="row">
        <label className="field">
          <span>Mapping to edit</span>
          <select aria-label="Mapping to edit" value={index} onChange={(event) => setIndex(Number(event.currentTarget.value))}>
            {mappings.map((mapping, at) => (
              <option key={at} value={at}>
                {`${at + 1}. ${mapping.dimension} → ${PARAMETER_LABELS[mapping.target]}`}
              </option>
            ))}
          </select>
        </label>
        <button type="button" disabled={mappings.length >= MAX_MAPPINGS} onClick={add}>
          Add mapping
        </button>
      </div>
      {draft && (
        <div className="mapping-editor">
          <label className="field">
            <span>Dimension</span>
            <select aria-label="Dimension" value={draft.dimension} onChange={(event) => setDraft({ ...draft, dimension: event.currentTarget.value as PaletteDimension })}>
              {PALETTE_DIMENSIONS.map((dimension) => (
                <option key={dimension}>{dimension}</option>
              ))}
            </select>
          </label>
          <label className="field">
            <span>Target parameter</span>
            <ParameterChoice name="Target parameter" value={draft.target} choose={(target) => setDraft(retarget(draft, target))} />
          </label>
          <label className="field">
            <span>Mode</span>
            <select
              aria-label="Mode"
              value={draft.mode}
              onChange={(event) => {
                const mode = event.currentTarget.value as MappingMode;
                setDraft(mode === "scale" ? { ...draft, mode, neutral: 1 } : { ...draft, mode });
              }}
            >
              <option>absolute</option>
              <option>offset</option>
              <option>scale</option>
            </select>
          </label>
          <NumberField name="Mapping low" caption="At 0%" value={draft.low} store={(low) => setDraft({ ...draft, low })} />
          <NumberField name="Mapping high" caption="At 100%" value={draft.high} store={(high) => setDraft({ ...draft, high })} />
          <NumberField name="Mapping neutral" caption="Neutral" value={draft.neutral} store={(neutral) => setDraft({ ...draft, neutral })} />
          <label className="field">
            <span>Curve</span>
            <select aria-label="Curve" value={draft.curve} onChange={(event) => setDraft({ ...draft, curve: event.currentTarget.value as MappingCurve })}>
              <option value="linear">Linear</option>
              <option value="smooth">Smooth</option>
            </select>
          </label>
          <div className="dialog-actions">
            <button type="button" className="primary" onClick={apply}>
              Apply mapping
            </button>
            <button type="button" className="danger" onClick={remove}>
              Remove mapping
            </button>
          </div>
        </div>
      )}
      <p className="caption">
        The default Space mapping changes release length; it does not add reverberation. Mappings affect Shape sources in a flow, while independent oscillators and recordings retain their own controls.
      </p>
    </details>
  );
});
