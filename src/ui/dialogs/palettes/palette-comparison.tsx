// The selected sound's parameters before the session and with the palette.
// While a slider moves only the rows whose text changes redraw.
import { memo } from "react";
import { PARAMETER_KEYS, PARAMETER_LABELS } from "../../../domain/parameters";
import type { Recipe } from "../../../domain/recipe";
import type { SoundStyle } from "../../../domain/studio-types";
import { fourDecimalText } from "../../controls/number-text";

const ComparisonRow = memo(function ComparisonRow({ label, before, after, state }: { label: string; before: string; after: string; state: string }) {
  return (
    <tr>
      <td>{label}</td>
      <td>{before}</td>
      <td>{after}</td>
      <td>{state}</td>
    </tr>
  );
});

export function PaletteComparison({ before, withPalette, style }: { before: Recipe; withPalette: Recipe; style: SoundStyle | undefined }) {
  return (
    <details className="palette-comparison">
      <summary>Selected sound · before / with palette</summary>
      <table>
        <thead>
          <tr>
            <th>Parameter</th>
            <th>Before session</th>
            <th>With palette</th>
            <th>State</th>
          </tr>
        </thead>
        <tbody>
          {PARAMETER_KEYS.map((key) => (
            <ComparisonRow
              key={key}
              label={PARAMETER_LABELS[key]}
              before={fourDecimalText(before[key])}
              after={fourDecimalText(withPalette[key])}
              state={style && Object.hasOwn(style.locks, key) ? "Frozen" : before[key] === withPalette[key] ? "Unchanged" : "Changed"}
            />
          ))}
        </tbody>
      </table>
    </details>
  );
}
