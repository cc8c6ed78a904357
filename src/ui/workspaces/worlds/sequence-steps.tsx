// The steps of an ordered sequence layer, each with its own sound reference, offset, gain and
// balance. Typed values are stored as typed: the commit's check refuses what is out of range.
import type { ReactNode } from "react";
import type { SequenceStep, SoundUse } from "../../../domain/studio-types";
import { readNumberEntry } from "../../controls/number-text";
import { NumberLeaveField } from "./leave-field";
import { MAX_SEQUENCE_STEPS } from "./world-edits";

const STEP_FIELDS: readonly { key: "offsetSeconds" | "gainDb" | "pan"; label: string; min: number; max: number }[] = [
  { key: "offsetSeconds", label: "Step offset (s)", min: 0, max: 60 },
  { key: "gainDb", label: "Step gain (dB)", min: -60, max: 12 },
  { key: "pan", label: "Step balance", min: -1, max: 1 },
];

export interface SequenceStepsProps {
  steps: readonly SequenceStep[];
  disabled: boolean;
  /** The reference editor of one step. */
  referenceEditor(step: SequenceStep, change: (use: SoundUse) => SequenceStep[]): ReactNode;
  setSteps(steps: SequenceStep[]): void;
  addStep(): void;
}

export function SequenceSteps({ steps, disabled, referenceEditor, setSteps, addStep }: SequenceStepsProps) {
  const replaced = (index: number, fields: Partial<SequenceStep>) => steps.map((step, at) => (at === index ? { ...step, ...fields } : step));
  return (
    <div className="world-steps">
      <h4>Ordered sequence</h4>
      <p className="caption">Offsets are measured from each group trigger. Steps play in time order; layer polyphony counts whole groups.</p>
      {steps.map((step, index) => (
        <details key={step.id} className="world-step" open={index === 0}>
          <summary>
            Step {index + 1} · {step.offsetSeconds.toFixed(3)} s
          </summary>
          {referenceEditor(step, (use) => replaced(index, { use }))}
          <div className="world-field-grid">
            {STEP_FIELDS.map((field) => (
              <NumberLeaveField
                key={field.key}
                label={field.label}
                name={`Sequence step ${index + 1} ${field.key}`}
                value={step[field.key]}
                min={field.min}
                max={field.max}
                disabled={disabled}
                scope={step.id}
                leave={(text) => {
                  const value = readNumberEntry(text);
                  if (value !== null && value !== step[field.key]) setSteps(replaced(index, { [field.key]: value }));
                }}
              />
            ))}
          </div>
          <button type="button" disabled={disabled || steps.length === 1} onClick={() => setSteps(steps.filter((_, at) => at !== index))}>
            Remove step {index + 1}
          </button>
        </details>
      ))}
      <button type="button" disabled={disabled || steps.length >= MAX_SEQUENCE_STEPS} onClick={addStep}>
        Add sequence step
      </button>
    </div>
  );
}
