// The inspector's entries: a number and a text applied when they lose the focus (Enter makes
// them lose it), so typing never commits half a value.
import type { KeyboardEvent } from "react";
import { readNumberEntry } from "../../controls/number-text";

const blurOnEnter = (event: KeyboardEvent<HTMLInputElement>) => {
  if (event.key === "Enter") event.currentTarget.blur();
};

export interface NumberEntryProps {
  label: string;
  value: number;
  step: number;
  min?: number;
  max?: number;
  /** Decimals shown at most. */
  decimals?: number;
  /** A finite number was entered. */
  apply(value: number): void;
}

/** Shows `value`; on leaving, a finite entry is applied and anything else is dropped. */
export function NumberEntry({ label, value, step, min, max, decimals = 6, apply }: NumberEntryProps) {
  const shown = String(Number(value.toFixed(decimals)));
  return (
    <label className="motion-field">
      <span>{label}</span>
      <input
        key={shown}
        type="number"
        defaultValue={shown}
        step={step}
        min={min}
        max={max}
        onKeyDown={blurOnEnter}
        onBlur={(event) => {
          const text = event.currentTarget.value;
          // A refused or clamped value shows what is stored; a stored change remounts the entry.
          event.currentTarget.value = shown;
          const entered = readNumberEntry(text);
          if (entered !== null && text !== shown) apply(entered);
        }}
      />
    </label>
  );
}

export interface TextEntryProps {
  label: string;
  value: string;
  maxLength: number;
  apply(text: string): void;
}

export function TextEntry({ label, value, maxLength, apply }: TextEntryProps) {
  return (
    <label className="motion-field">
      <span>{label}</span>
      <input
        key={value}
        type="text"
        defaultValue={value}
        maxLength={maxLength}
        onKeyDown={blurOnEnter}
        onBlur={(event) => {
          if (event.currentTarget.value !== value) apply(event.currentTarget.value);
        }}
      />
    </label>
  );
}
