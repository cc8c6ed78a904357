/*
 * Turns row descriptions into slider fields and connects them to the draft protocol. SliderRows is
 * generic over its keys, so it can edit any record of numbers; RecipeSliders applies it to the
 * recipe itself. A moving slider reports its key and value through draft, and release calls commit
 * without arguments because the draft already holds the value.
 */
import type { Recipe } from "../../../domain/recipe";
import { SliderField } from "../../controls/slider-field";
import type { RecipeEditing } from "./editing";

/**
 * Lists the numeric top-level recipe fields a row may name, so a mistyped or non-numeric key fails
 * type checking.
 */
type NumberField = "pitchHz" | "weight" | "brightness" | "texture" | "force" | "attackSeconds" | "decaySeconds" | "releaseSeconds" | "outputDb" | "pan";

export interface SliderRow<K extends string = NumberField> {
  key: K;
  label: string;
  min: number;
  max: number;
  step: number;
  tip: string;
  format(value: number): string;
}

export const gainText = (db: number) => `${db.toFixed(1)} dB`;

/**
 * The const assertion keeps the key as the literal "outputDb"; widened to string, a row spread
 * from this object would no longer fit SliderRow.
 */
export const OUTPUT_GAIN = { key: "outputDb", min: -36, max: 6, step: 0.5, format: gainText } as const;
export const PAN = { key: "pan", min: -1, max: 1, step: 0.01 } as const;

interface SliderRowsProps<K extends string> {
  rows: readonly SliderRow<K>[];
  values: Readonly<Record<K, number>>;
  draft(key: K, value: number): void;
  commit(): void;
}

/** One slider field per row, each drafting its own value and committing on release. */
export function SliderRows<K extends string>({ rows, values, draft, commit }: SliderRowsProps<K>) {
  return (
    <div className="slider-grid">
      {rows.map((row) => (
        <SliderField
          key={row.key}
          label={row.label}
          value={values[row.key]}
          min={row.min}
          max={row.max}
          step={row.step}
          tip={row.tip}
          format={row.format}
          onDraft={(value) => draft(row.key, value)}
          onCommit={commit}
        />
      ))}
    </div>
  );
}

/** Slider rows on top-level recipe fields. */
export function RecipeSliders({ rows, recipe, editing }: { rows: readonly SliderRow[]; recipe: Recipe; editing: RecipeEditing }) {
  // The computed key makes a one-field partial: moving pitch to 440 stages { pitchHz: 440 }.
  return <SliderRows rows={rows} values={recipe} draft={(key, value) => editing.stage({ [key]: value })} commit={() => editing.commitDraft()} />;
}
