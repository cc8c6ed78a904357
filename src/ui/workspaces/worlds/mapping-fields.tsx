// The macro mappings of the selected layer and the form that binds a new one.
import type { MacroName, WorldLayer, WorldMapping, WorldTarget } from "../../../domain/studio-types";
import { readNumberEntry } from "../../controls/number-text";
import { mappingTarget, TARGET_RANGES } from "./world-edits";

/** The new-mapping form; low and high as typed. */
export interface MappingForm {
  macro: MacroName;
  target: WorldTarget;
  low: string;
  high: string;
}

export const MAPPING_FORM_START: MappingForm = { macro: "density", target: "density", low: "0.25", high: "3" };

/** The form's values, or nothing while low or high is not a number. */
export function formMapping(form: MappingForm): { macro: MacroName; target: WorldTarget; low: number; high: number } | undefined {
  const low = readNumberEntry(form.low);
  const high = readNumberEntry(form.high);
  return low === null || high === null ? undefined : { macro: form.macro, target: form.target, low, high };
}

const MACRO_NAMES: readonly MacroName[] = ["density", "intensity", "weather"];
const BED_TARGETS: readonly WorldTarget[] = ["gainDb", "pan"];
const OTHER_TARGETS: readonly WorldTarget[] = ["density", "gainDb", "pan", "pitchCents"];

export interface MappingFieldsProps {
  layer: WorldLayer;
  mappings: readonly WorldMapping[];
  form: MappingForm;
  setForm(form: MappingForm): void;
  disabled: boolean;
  remove(mapping: WorldMapping): void;
  bind(): void;
}

export function MappingFields({ layer, mappings, form, setForm, disabled, remove, bind }: MappingFieldsProps) {
  const targets = layer.kind === "bed" ? BED_TARGETS : OTHER_TARGETS;
  const shownTarget = mappingTarget(layer.kind, form.target);
  return (
    <div className="world-mappings">
      <h4>Macro mappings</h4>
      <ul className="world-mapping-list">
        {mappings.map((mapping) => (
          <li key={`${mapping.macro}:${mapping.target}`}>
            <span>
              {mapping.macro} → {mapping.target}
            </span>
            <span className="world-mapping-range">
              {mapping.low} to {mapping.high}
            </span>
            <button type="button" className="icon-button" aria-label={`Remove ${mapping.macro} ${mapping.target} mapping`} disabled={disabled} onClick={() => remove(mapping)}>
              ×
            </button>
          </li>
        ))}
      </ul>
      <div className="world-field-grid">
        <label className="field">
          <span>Macro</span>
          <select aria-label="New world mapping macro" value={form.macro} disabled={disabled} onChange={(event) => setForm({ ...form, macro: event.target.value as MacroName })}>
            {MACRO_NAMES.map((name) => (
              <option key={name} value={name}>
                {name}
              </option>
            ))}
          </select>
        </label>
        <label className="field">
          <span>Parameter</span>
          <select
            aria-label="New world mapping parameter"
            value={shownTarget}
            disabled={disabled}
            onChange={(event) => {
              const target = event.target.value as WorldTarget;
              const [low, high] = TARGET_RANGES[target];
              setForm({ ...form, target, low: String(low), high: String(high) });
            }}
          >
            {targets.map((target) => (
              <option key={target} value={target}>
                {target}
              </option>
            ))}
          </select>
        </label>
        <label className="field">
          <span>Low</span>
          <input type="number" aria-label="World mapping low" step={0.01} value={form.low} disabled={disabled} onChange={(event) => setForm({ ...form, low: event.target.value })} />
        </label>
        <label className="field">
          <span>High</span>
          <input type="number" aria-label="World mapping high" step={0.01} value={form.high} disabled={disabled} onChange={(event) => setForm({ ...form, high: event.target.value })} />
        </label>
      </div>
      <button type="button" disabled={disabled} onClick={bind}>
        Bind macro
      </button>
    </div>
  );
}
