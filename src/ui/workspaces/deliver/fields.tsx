// The labelled selector and check box of the Deliver panels.
import type { ReactNode } from "react";

export interface SelectFieldProps<T extends string | number> {
  label: string;
  /** The accessible name, when it differs from the label. */
  name?: string;
  value: T;
  options: readonly (readonly [T, string])[];
  choose(value: string): void;
}

export function SelectField<T extends string | number>({ label, name, value, options, choose }: SelectFieldProps<T>) {
  return (
    <label className="deliver-field">
      <span>{label}</span>
      <select aria-label={name} value={value} onChange={(event) => choose(event.target.value)}>
        {options.map(([option, text]) => (
          <option key={option} value={option}>
            {text}
          </option>
        ))}
      </select>
    </label>
  );
}

export interface CheckFieldProps {
  children: ReactNode;
  /** The accessible name, when it differs from the label. */
  name?: string;
  checked: boolean;
  disabled?: boolean;
  check(checked: boolean): void;
}

export function CheckField({ children, name, checked, disabled, check }: CheckFieldProps) {
  return (
    <label className="deliver-check">
      <input type="checkbox" aria-label={name} checked={checked} disabled={disabled} onChange={(event) => check(event.target.checked)} />
      {children}
    </label>
  );
}

/** Named records as selector options. */
export function named(entries: readonly { id: string; name: string }[] | undefined): [string, string][] {
  return (entries ?? []).map((entry) => [entry.id, entry.name]);
}
