/*
 * Shows one number held by the owner as a readout, a range slider and an exact number entry.
 * Slider movement and an accepted entry go out through `onDraft`, and the new number appears only
 * once the owner passes it back as `value`. `onCommit` carries no number, so the owner must keep
 * the last draft itself. The only state held here is the entry's text while it is being edited.
 */
import { useState, type CSSProperties, type KeyboardEvent } from "react";
import { fourDecimalText, readNumberEntry } from "./number-text";

export interface SliderFieldProps {
  label: string;
  value: number;
  min: number;
  max: number;
  step: number;
  onDraft(value: number): void;
  onCommit(): void;
  format?: (value: number) => string;
  suffix?: string;
  tip?: string;
}

// Keys whose release ends a keyboard move of the slider.
const NAVIGATION_KEYS = new Set(["Home", "End", "PageUp", "PageDown"]);

function isNavigationKey(key: string): boolean {
  return key.startsWith("Arrow") || NAVIGATION_KEYS.has(key);
}

function fillFraction(value: number, min: number, max: number): number {
  // Equal bounds, such as 5 and 5, would divide zero by zero and give NaN; they count as an empty
  // fill.
  if (!(max > min)) return 0;
  return Math.min(1, Math.max(0, (value - min) / (max - min)));
}

/**
 * A labelled slider that drafts while it moves and commits on release, on
 * blur and on an exact entry; the owner turns each commit into at most one edit.
 */
export function SliderField({ label, value, min, max, step, onDraft, onCommit, format, suffix = "", tip }: SliderFieldProps) {
  // The entry's own text while it has the focus; otherwise it shows `value`.
  const [entry, setEntry] = useState<string | null>(null);
  const shown = format ? format(value) : value.toFixed(2);
  // With `format`, the suffix is displayed but not spoken, so a unit that must be heard belongs in
  // the formatted text.
  const spoken = format ? format(value) : `${fourDecimalText(value)}${suffix}`;
  const fill = { "--fill": `${fillFraction(value, min, max) * 100}%` } as CSSProperties;

  const leaveEntry = (text: string) => {
    setEntry(null);
    const number = readNumberEntry(text);
    // Nothing is drafted or committed; with the entry's text cleared, the field shows `value`
    // again.
    if (number === null) return;
    // Held to the range but not rounded to `step`. Adding 0 turns a -0 taken from a bound into 0.
    // The draft goes first because the commit takes whatever was drafted last.
    onDraft(Math.min(max, Math.max(min, number)) + 0);
    onCommit();
  };

  const releaseKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (isNavigationKey(event.key)) onCommit();
  };

  return (
    <div className="slider-field" title={tip}>
      <div className="slider-field-head">
        <span className="slider-field-label">{label}</span>
        <output className="slider-field-value">
          {shown}
          {suffix}
        </output>
      </div>
      <input
        type="range"
        className="slider"
        style={fill}
        aria-label={label}
        aria-valuetext={spoken}
        min={min}
        max={max}
        step={step}
        value={value}
        onChange={(event) => onDraft(Number(event.currentTarget.value))}
        onPointerUp={() => onCommit()}
        onKeyUp={releaseKey}
        onBlur={() => onCommit()}
      />
      <div className="slider-field-foot">
        <span className="slider-field-tip">{tip}</span>
        <input
          type="number"
          className="slider-field-entry"
          aria-label={`${label} exact value`}
          min={min}
          max={max}
          step={step}
          value={entry ?? fourDecimalText(value)}
          onFocus={(event) => setEntry(event.currentTarget.value)}
          onChange={(event) => setEntry(event.currentTarget.value)}
          onKeyDown={(event) => {
            // Leaving the field is what applies the entry, so Enter goes through `onBlur` and the
            // number is applied once, not twice.
            if (event.key === "Enter") event.currentTarget.blur();
          }}
          onBlur={(event) => leaveEntry(event.currentTarget.value)}
        />
      </div>
    </div>
  );
}
