// Which rows the assets dialog shows: the search, the length filter and, for sounds, the
// status filter over the uses of each sound.
import type { Project } from "../../../domain/project-types";
import { listUses } from "../../../domain/studio-edit";
import type { UsePolicy } from "../../../domain/studio-types";
import type { AssetRow, AssetTab } from "./asset-rows";

export type StatusFilter = "all" | "favorites" | "unused" | UsePolicy;
export type LengthFilter = "all" | "short" | "medium" | "long";

export const STATUS_FILTERS: readonly { id: StatusFilter; label: string }[] = [
  { id: "all", label: "All sounds" },
  { id: "favorites", label: "Favorites" },
  { id: "unused", label: "Unused" },
  { id: "linked", label: "Has linked uses" },
  { id: "pinned", label: "Has pinned uses" },
  { id: "detached", label: "Has independent uses" },
];

export const LENGTH_FILTERS: readonly { id: LengthFilter; label: string }[] = [
  { id: "all", label: "Any length" },
  { id: "short", label: "Under 0.5 seconds" },
  { id: "medium", label: "0.5\u20132 seconds" },
  { id: "long", label: "2 seconds or longer" },
];

/** The tabs that offer the length filter. */
export const LENGTH_TABS: ReadonlySet<AssetTab> = new Set(["sound", "motion", "world", "media"]);

/** Per sound: its distinct use labels in the order of `listUses`, and the policies of its uses. */
export interface SoundUses {
  labels: ReadonlyMap<string, ReadonlySet<string>>;
  policies: ReadonlyMap<string, ReadonlySet<UsePolicy>>;
}

export function soundUses(project: Project): SoundUses {
  const labels = new Map<string, Set<string>>();
  const policies = new Map<string, Set<UsePolicy>>();
  for (const { label, use } of listUses(project)) {
    const seen = labels.get(use.soundId);
    if (seen) {
      seen.add(label);
      policies.get(use.soundId)!.add(use.policy);
    } else {
      labels.set(use.soundId, new Set([label]));
      policies.set(use.soundId, new Set([use.policy]));
    }
  }
  return { labels, policies };
}

export interface RowFilters {
  /** Already in lower case. */
  query: string;
  status: StatusFilter;
  length: LengthFilter;
}

function fitsLength(row: AssetRow, length: LengthFilter): boolean {
  if (length === "all") return true;
  if (row.seconds === undefined) return false;
  if (length === "short") return row.seconds < 0.5;
  if (length === "medium") return row.seconds >= 0.5 && row.seconds < 2;
  return row.seconds >= 2;
}

function fitsStatus(row: AssetRow, status: StatusFilter, uses: () => SoundUses): boolean {
  if (status === "all") return true;
  if (status === "favorites") return row.favorite === true;
  if (status === "unused") return !uses().labels.has(row.id);
  return uses().policies.get(row.id)?.has(status) ?? false;
}

/**
 * The rows that pass the filters, in their order; the status filter counts on the sound tab only.
 * `uses` is asked only by the status filters that need it.
 */
export function filterRows(rows: readonly AssetRow[], tab: AssetTab, filters: RowFilters, uses: () => SoundUses): readonly AssetRow[] {
  // Nothing to filter by, as on opening: the rows themselves, without joining every row's text.
  if (filters.query === "" && filters.length === "all" && (tab !== "sound" || filters.status === "all")) return rows;
  return rows.filter(
    (row) =>
      [row.name, row.detail, ...row.tags].join(" ").toLowerCase().includes(filters.query) &&
      fitsLength(row, filters.length) &&
      (tab !== "sound" || fitsStatus(row, filters.status, uses)),
  );
}
