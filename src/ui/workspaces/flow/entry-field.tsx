// A number field that edits a stored value when the field is left (Enter leaves it); a refused
// entry puts the stored value back.
import { useStoredText } from "../../controls/stored-text";

interface EntryFieldProps {
  /** Accessible name. */
  name: string;
  label: string;
  shown: string;
  min: number;
  max: number;
  step: number;
  /** Takes the left text; false when it was refused. */
  leave(text: string): boolean;
}

export function EntryField({ name, label, shown, min, max, step, leave }: EntryFieldProps) {
  const [text, setText, reset] = useStoredText(shown, name);
  return (
    <label className="field">
      <span>{label}</span>
      <input
        type="number"
        aria-label={name}
        min={min}
        max={max}
        step={step}
        value={text}
        onChange={(event) => setText(event.currentTarget.value)}
        onKeyDown={(event) => {
          if (event.key === "Enter") event.currentTarget.blur();
        }}
        onBlur={(event) => {
          if (!leave(event.currentTarget.value)) reset();
        }}
      />
    </label>
  );
}
