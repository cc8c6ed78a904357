// Fields that keep what is typed and hand it over when the focus leaves them (Enter leaves too).
import type { KeyboardEvent } from "react";
import { useStoredText } from "../../controls/stored-text";

interface LeaveFieldProps {
  label: string;
  /** The accessible name, when it differs from the label. */
  name?: string;
  /** The stored value the field starts from and returns to. */
  value: string | number;
  disabled?: boolean;
  /** Scope of the typed text: a new scope (another layer, say) starts from the stored value. */
  scope: string;
  leave(text: string): void;
}

export interface NumberLeaveFieldProps extends LeaveFieldProps {
  min: number;
  max: number;
  step?: number;
}

function leaveOnEnter(event: KeyboardEvent<HTMLInputElement>): void {
  if (event.key === "Enter") event.currentTarget.blur();
}

function useLeaving(value: string | number, scope: string, leave: (text: string) => void) {
  const [text, setText, reset] = useStoredText(String(value), scope);
  return {
    value: text,
    onChange: (event: { target: { value: string } }) => setText(event.target.value),
    onBlur: () => {
      leave(text);
      // What was refused, or changed by the rule, shows the stored value again.
      reset();
    },
    onKeyDown: leaveOnEnter,
  };
}

export function NumberLeaveField({ label, name, value, disabled, scope, leave, min, max, step = 0.01 }: NumberLeaveFieldProps) {
  const field = useLeaving(value, scope, leave);
  return (
    <label className="field">
      <span>{label}</span>
      <input type="number" aria-label={name ?? label} min={min} max={max} step={step} disabled={disabled} {...field} />
    </label>
  );
}

export function TextLeaveField({ label, name, value, disabled, scope, leave }: LeaveFieldProps) {
  const field = useLeaving(value, scope, leave);
  return (
    <label className="field">
      <span>{label}</span>
      <input type="text" aria-label={name ?? label} disabled={disabled} {...field} />
    </label>
  );
}
