// The waveform view's drawing space: 1000 by 152 units, stretched to its box.
export const WAVEFORM_WIDTH = 1000;
export const WAVEFORM_HEIGHT = 152;
export const WAVEFORM_CENTRE = 76;
const REACH = 68;
// Quieter sounds keep this scale, so they look as quiet as they are.
const FULL_SCALE_FLOOR = 0.4;

function largestMagnitude(lists: readonly (readonly number[])[]): number {
  let largest = 0;
  for (const list of lists) for (const value of list) largest = Math.max(largest, Math.abs(value));
  return largest;
}

function place(values: readonly number[], scale: number): [number, number][] {
  return values.map((value, index) => [(WAVEFORM_WIDTH * index) / values.length, WAVEFORM_CENTRE - value * scale]);
}

/** The envelope's points: `max` left to right, then `min` right to left; each list spaced by its own length. */
export function waveformOutline(min: readonly number[], max: readonly number[]): [number, number][] {
  const scale = REACH / Math.max(FULL_SCALE_FLOOR, largestMagnitude([min, max]));
  return [...place(max, scale), ...place(min, scale).reverse()];
}

export function outlinePath(points: readonly [number, number][]): string {
  if (points.length === 0) return "";
  return `M${points.map(([x, y]) => `${x} ${y}`).join("L")}Z`;
}
