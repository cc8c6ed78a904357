import { PARAMETER_KEYS, PARAMETER_LABELS } from "../../domain/parameters";
import type { ParameterKey } from "../../domain/studio-types";

export interface ParameterChoiceProps {
  /** The choice's accessible name. */
  name: string;
  value: ParameterKey;
  choose(key: ParameterKey): void;
  /** The parameters offered, in order (default all ten). */
  keys?: readonly ParameterKey[];
}

/** A choice of recipe parameters shown by their labels. */
export function ParameterChoice({ name, value, choose, keys = PARAMETER_KEYS }: ParameterChoiceProps) {
  return (
    <select aria-label={name} value={value} onChange={(event) => choose(event.currentTarget.value as ParameterKey)}>
      {keys.map((key) => (
        <option key={key} value={key}>
          {PARAMETER_LABELS[key]}
        </option>
      ))}
    </select>
  );
}
