// The sounds "Use on all" would change at the shown values. It follows a
// drag one step behind when the page is busy, so the sliders stay smooth;
// the project's own effective parameters are worked out once per commit.
import { memo, useDeferredValue, useEffect, useMemo, useState } from "react";
import type { Project } from "../../../domain/model";
import { PARAMETER_LABELS } from "../../../domain/parameters";
import type { PaletteValues } from "../../../domain/studio-types";
import { applyPalette } from "./apply-palette";
import { changedSounds, effectiveParameters } from "./palette-edits";

// A line redraws only when its text does: a drag mostly leaves the lines as they were.
const ScopeLine = memo(function ScopeLine({ name, labels }: { name: string; labels: string }) {
  return (
    <li>
      <strong>{name}</strong> {labels}
    </li>
  );
});

// Lines drawn per step when the scope grows: a first move can bring in every
// sound of the project, which would lay out and paint as one long frame.
const LINES_PER_STEP = 40;

/** How many of `total` lines to draw: it grows one step per frame up to `total`, and follows it down. */
function useGrowingCount(total: number): number {
  const [drawn, setDrawn] = useState(LINES_PER_STEP);
  useEffect(() => {
    const least = Math.max(total, LINES_PER_STEP);
    if (drawn > least) return setDrawn(least);
    if (drawn >= total) return;
    const frame = requestAnimationFrame(() => setDrawn(drawn + LINES_PER_STEP));
    return () => cancelAnimationFrame(frame);
  }, [drawn, total]);
  return drawn;
}

export interface PreviewScopeProps {
  project: Project;
  paletteId: string;
  soundId: string;
  values: PaletteValues;
}

export const PreviewScope = memo(function PreviewScope({ project, paletteId, soundId, values }: PreviewScopeProps) {
  const baseline = useMemo(() => effectiveParameters(project), [project]);
  const deferred = useDeferredValue(values);
  const scope = useMemo(() => changedSounds(project, baseline, applyPalette(project, { paletteId, soundId }, true, deferred)), [project, baseline, paletteId, soundId, deferred]);
  const drawn = useGrowingCount(scope.length);
  // The same element while the scope stays, so the urgent render of a move skips the lines.
  const lines = useMemo(
    () =>
      scope.length === 0 ? (
        <p>No effective parameter changes at the current settings.</p>
      ) : (
        <ul className="palette-scope">
          {scope.slice(0, drawn).map((entry) => (
            <ScopeLine key={entry.soundId} name={entry.name} labels={entry.keys.map((key) => PARAMETER_LABELS[key]).join(", ")} />
          ))}
        </ul>
      ),
    [scope, drawn],
  );
  return (
    <details className="palette-scope-section">
      <summary>Preview scope · {scope.length} sounds would change with “Use on all”</summary>
      <p className="caption">
        This action also selects the project palette. Source recipes, frozen variants, detached uses, and captured performances remain retained. Local overrides and locks take precedence.
      </p>
      {lines}
    </details>
  );
});
