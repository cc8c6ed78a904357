/*
 * Samples the legacy amplitude envelope at evenly spaced times and draws it as a single SVG
 * polyline stretched to its container.
 */
import { memo } from "react";
import { envelope } from "../../../audio/legacy";
import type { Recipe } from "../../../domain/recipe";

const POINTS = 400;

/** The 400 points of the legacy envelope across the recipe's length. */
export function envelopePoints(recipe: Recipe, length: number): string {
  const points: string[] = [];
  // Dividing by 399 rather than 400 puts the last point exactly at length. Level 0 sits at y = 70
  // and level 1 at y = 10.
  for (let i = 0; i < POINTS; i++) points.push(`${i},${70 - 60 * envelope(recipe, (i / (POINTS - 1)) * length)}`);
  return points.join(" ");
}

export const EnvelopeChart = memo(function EnvelopeChart({ recipe, length }: { recipe: Recipe; length: number }) {
  return (
    <svg className="envelope-chart" viewBox="0 0 400 85" preserveAspectRatio="none" role="img" aria-label="Legacy amplitude envelope">
      <polyline points={envelopePoints(recipe, length)} fill="none" className="chart-envelope" vectorEffect="non-scaling-stroke" />
    </svg>
  );
});
