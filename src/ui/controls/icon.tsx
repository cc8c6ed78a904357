/*
 * Draws a figure from the table as an SVG: the name picks a list of shapes, with "shape" standing
 * in for unknown names, and each entry becomes one element.
 */
import { createElement } from "react";
import { ICON_FIGURES, FILLED_ICONS, type IconShape } from "./icon-figures";

export interface IconProps {
  name: string;
  size?: number;
}

function drawShape({ kind, ...attributes }: IconShape, key: number) {
  return createElement(kind, { key, ...attributes });
}

/** A line icon by name; the control holding it carries the label. */
export function Icon({ name, size = 18 }: IconProps) {
  // Only the table's own keys count; an inherited name such as "toString" would yield a function
  // without `map`.
  const known = Object.hasOwn(ICON_FIGURES, name) ? name : "shape";
  return (
    <svg
      className="icon"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={FILLED_ICONS.has(known) ? "currentColor" : "none"}
      stroke="currentColor"
      strokeWidth={1.6}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {ICON_FIGURES[known].map(drawShape)}
    </svg>
  );
}
