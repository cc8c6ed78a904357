// The selected layer's settings: name, sound references, level and place, timing by kind,
// variants, the loop audition of a bed and the macro mappings.
import { memo, type ReactNode } from "react";
import type { LoopBoundary } from "../../../audio/loop-audition";
import type { Project } from "../../../domain/project-types";
import { preparationOf } from "../../../domain/studio";
import type { GapMode, SequenceStep, SoundUse, WorldLayer, WorldMapping } from "../../../domain/studio-types";
import { NumberLeaveField, TextLeaveField } from "./leave-field";
import { MappingFields, type MappingForm } from "./mapping-fields";
import { SequenceSteps } from "./sequence-steps";
import { minimumGapPatch, rangedEntry } from "./world-edits";

const GAP_MODES: readonly GapMode[] = ["fixed", "uniform", "stochastic"];

type NumberKey = "gainDb" | "pan" | "distance" | "startOffsetSeconds" | "loopCrossfadeSeconds" | "minGapSeconds" | "maxGapSeconds" | "probability" | "cooldownSeconds" | "polyphony";

interface NumberSpec {
  key: NumberKey;
  label: string;
  name?: string;
  min: number;
  max: number;
  step?: number;
}

const PLACE_FIELDS: readonly NumberSpec[] = [
  { key: "gainDb", label: "Layer gain (dB)", min: -60, max: 12, step: 0.5 },
  { key: "pan", label: "Layer balance", min: -1, max: 1 },
  { key: "distance", label: "Approximate distance", min: 0, max: 1 },
  { key: "startOffsetSeconds", label: "Layer start (s)", min: 0, max: 180 },
];

/** The loop-boundary line after an audition. */
export function boundaryText(boundary: LoopBoundary): string {
  const step = boundary.stepDbfs === null ? "−∞" : boundary.stepDbfs.toFixed(1);
  return `Period ${boundary.periodSeconds.toFixed(3)} s · junction sample step ${step} dBFS. Listen for clicks or obvious repetition.`;
}

export interface LayerFieldsProps {
  project: Project;
  layer: WorldLayer;
  mappings: readonly WorldMapping[];
  layerCount: number;
  capturing: boolean;
  busy: boolean;
  loopBoundary: LoopBoundary | null;
  patch(fields: Partial<WorldLayer>, base?: Project): void;
  /** A reference editor whose change goes to `change` with the project it came with. */
  referenceEditor(use: SoundUse, change: (use: SoundUse, base: Project | undefined) => void): ReactNode;
  addStep(): void;
  audition(): void;
  form: MappingForm;
  setForm(form: MappingForm): void;
  removeMapping(mapping: WorldMapping): void;
  bind(): void;
  removeLayer(): void;
}

export const LayerFields = memo(function LayerFields(props: LayerFieldsProps) {
  const { project, layer, mappings, layerCount, capturing, busy, loopBoundary, patch, referenceEditor, addStep, audition, form, setForm, removeMapping, bind, removeLayer } = props;
  const scope = layer.id;
  const numberField = (spec: NumberSpec, rule?: (value: number) => Partial<WorldLayer>) => (
    <NumberLeaveField
      key={spec.key}
      label={spec.label}
      name={spec.name}
      value={layer[spec.key]}
      min={spec.min}
      max={spec.max}
      step={spec.step}
      disabled={capturing}
      scope={scope}
      leave={(text) => {
        const value = rangedEntry(text, spec.min, spec.max, spec.step === 1);
        if (value !== undefined && value !== layer[spec.key]) patch(rule ? rule(value) : { [spec.key]: value });
      }}
    />
  );
  const timed = layer.kind === "events" || layer.kind === "sequence";
  const varied = layer.kind === "events" || layer.kind === "accent";
  const preparedLoop = preparationOf(project, layer.use.soundId)?.loop.enabled === true;
  const banks = (project.studio?.variantBanks ?? []).filter((bank) => bank.use.soundId === layer.use.soundId);

  return (
    <fieldset className="world-layer-fields" disabled={capturing}>
      <legend>{layer.name}</legend>
      <TextLeaveField
        label="Layer name"
        name="World layer name"
        value={layer.name}
        scope={scope}
        leave={(text) => {
          const name = text.trim();
          if (name !== "" && name !== layer.name) patch({ name });
        }}
      />
      {layer.kind === "sequence" ? (
        <SequenceSteps
          steps={layer.sequenceSteps ?? []}
          disabled={capturing}
          referenceEditor={(step: SequenceStep, change) => referenceEditor(step.use, (use, base) => patch({ sequenceSteps: change(use) }, base))}
          setSteps={(sequenceSteps) => patch({ sequenceSteps })}
          addStep={addStep}
        />
      ) : (
        referenceEditor(layer.use, (use, base) => patch({ use }, base))
      )}
      <div className="world-field-grid">{PLACE_FIELDS.map((spec) => numberField(spec))}</div>
      {layer.kind === "bed" && (
        <div className="world-bed">
          {numberField({ key: "loopCrossfadeSeconds", label: "Bed crossfade (s)", min: 0, max: 2, step: 0.005 })}
          <p className="caption">
            {preparedLoop
              ? "Uses the prepared loop region. The playback crossfade is skipped to avoid applying it twice."
              : "Applies a playback crossfade to the complete prepared sound. Audition its boundary before exporting a loop."}
          </p>
          <button type="button" disabled={busy || capturing} onClick={audition}>
            Audition loop boundary
          </button>
          {loopBoundary && <p className="note world-boundary">{boundaryText(loopBoundary)}</p>}
        </div>
      )}
      {timed && (
        <div className="world-field-grid">
          <label className="field">
            <span>Event spacing</span>
            <select aria-label="World event spacing" value={layer.gapMode} onChange={(event) => patch({ gapMode: event.target.value as GapMode })}>
              {GAP_MODES.map((mode) => (
                <option key={mode} value={mode}>
                  {mode}
                </option>
              ))}
            </select>
          </label>
          {numberField({ key: "minGapSeconds", label: "Minimum event gap (s)", min: 0.02, max: 60 }, (value) => minimumGapPatch(layer, value))}
          {numberField({ key: "maxGapSeconds", label: "Maximum event gap (s)", min: layer.minGapSeconds, max: 120 })}
          {numberField({ key: "probability", label: "Event probability", min: 0, max: 1 })}
        </div>
      )}
      {timed && <p className="caption">Gaps are measured from trigger start to trigger start. Stochastic gaps use a bounded exponential distribution. Cooldown and polyphony may skip triggers.</p>}
      {layer.kind !== "bed" && (
        <div className="world-field-grid">
          {numberField({ key: "cooldownSeconds", label: "Layer cooldown (s)", min: 0, max: 60 })}
          {numberField({ key: "polyphony", label: "Layer polyphony", min: 1, max: 16, step: 1 })}
        </div>
      )}
      {varied && (
        <>
          <label className="check">
            <input type="checkbox" checked={layer.noRepeat} onChange={(event) => patch({ noRepeat: event.target.checked })} />
            No immediate variant repeat
          </label>
          <label className="field">
            <span>Accepted variation bank</span>
            <select aria-label="World variant bank" value={layer.variantBankId ?? ""} onChange={(event) => patch({ variantBankId: event.target.value || undefined })}>
              <option value="">Source recipe with event seeds</option>
              {banks.map((bank) => (
                <option key={bank.id} value={bank.id}>
                  {bank.name}
                </option>
              ))}
            </select>
          </label>
        </>
      )}
      <MappingFields layer={layer} mappings={mappings} form={form} setForm={setForm} disabled={capturing} remove={removeMapping} bind={bind} />
      <button type="button" className="danger" disabled={layerCount === 1} onClick={removeLayer}>
        Remove layer
      </button>
    </fieldset>
  );
});
