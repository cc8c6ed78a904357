// The list of the assets dialog: only a window of its rows is drawn, with empty space for the
// rest, so a long list costs as much as a short one.
import type { RefObject } from "react";
import type { AssetRow } from "./asset-rows";

export const ROW_HEIGHT = 68;
const ROWS_BEFORE = 5;
const ROWS_DRAWN = 25;

/** The first drawn row and the end of the window, for a scroll offset in pixels. */
export function rowWindow(scroll: number, count: number): { start: number; end: number } {
  const start = Math.min(count, Math.max(0, Math.floor(scroll / ROW_HEIGHT) - ROWS_BEFORE));
  return { start, end: Math.min(count, start + ROWS_DRAWN) };
}

export interface AssetListProps {
  rows: readonly AssetRow[];
  selected: ReadonlySet<string>;
  scroll: number;
  listRef: RefObject<HTMLDivElement | null>;
  onScroll(offset: number): void;
  toggle(id: string): void;
  only(id: string): void;
}

function aside(row: AssetRow): string {
  if (row.seconds !== undefined) return `${row.seconds.toFixed(2)} s`;
  return row.tags[0] ?? "";
}

export function AssetList({ rows, selected, scroll, listRef, onScroll, toggle, only }: AssetListProps) {
  const { start, end } = rowWindow(scroll, rows.length);
  return (
    <div className="asset-list" ref={listRef} onScroll={(event) => onScroll(event.currentTarget.scrollTop)}>
      {rows.length === 0 ? (
        <p className="caption asset-empty">No assets match these filters.</p>
      ) : (
        <>
          <div style={{ height: start * ROW_HEIGHT }} aria-hidden="true" />
          {rows.slice(start, end).map((row) => {
            const isSelected = selected.has(row.id);
            return (
              <div key={row.id} className={isSelected ? "asset-row selected" : "asset-row"} data-selected={isSelected || undefined}>
                <input type="checkbox" aria-label={`Select asset ${row.name}`} checked={isSelected} onChange={() => toggle(row.id)} />
                <button type="button" className="asset-row-main" onClick={() => only(row.id)}>
                  <strong>{row.name}</strong>
                  <span className="caption">{row.detail}</span>
                </button>
                <span className="asset-row-aside mono">{aside(row)}</span>
              </div>
            );
          })}
          <div style={{ height: (rows.length - end) * ROW_HEIGHT }} aria-hidden="true" />
        </>
      )}
    </div>
  );
}
