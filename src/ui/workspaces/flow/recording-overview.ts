// The recording overview: 100 columns of a recording's extremes, made once per recording.
import type { DecodedRecording } from "../../../audio/media";

export const OVERVIEW_COLUMNS = 100;

export interface OverviewColumn {
  low: number;
  high: number;
}

const overviews = new Map<string, readonly OverviewColumn[]>();

/** Column n covers samples floor(nL/100) up to floor((n+1)L/100); both extremes include 0. */
export function overviewColumns(mono: Float32Array): OverviewColumn[] {
  const length = mono.length;
  const columns: OverviewColumn[] = [];
  for (let n = 0; n < OVERVIEW_COLUMNS; n++) {
    let low = 0;
    let high = 0;
    const end = Math.floor(((n + 1) * length) / OVERVIEW_COLUMNS);
    for (let i = Math.floor((n * length) / OVERVIEW_COLUMNS); i < end; i++) {
      if (mono[i] < low) low = mono[i];
      if (mono[i] > high) high = mono[i];
    }
    columns.push({ low, high });
  }
  return columns;
}

/** The overview of a recording identity, computed the first time it is asked for. */
export function recordingOverview(id: string, decode: () => DecodedRecording | undefined): readonly OverviewColumn[] | null {
  const known = overviews.get(id);
  if (known) return known;
  const decoded = decode();
  if (!decoded) return null;
  const columns = overviewColumns(decoded.mono);
  overviews.set(id, columns);
  return columns;
}

/** The path of the overview drawing, 200 by 64: column n a vertical line at x = 2n + 1. */
export function overviewPath(columns: readonly OverviewColumn[]): string {
  return columns.map((column, n) => `M ${2 * n + 1} ${32 - 30 * column.high} V ${32 - 30 * column.low}`).join(" ");
}
