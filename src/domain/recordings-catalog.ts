// The study recordings catalog shipped as "recordings/catalog.json": the
// embedded takes, the recording bindings of each recorded action and the
// source files the takes were cut from.
import type { Recording } from "./project-types";
import type { ActionName, ActionSource } from "./recipe-types";

/** One source file of the catalog's takes; kept as a record, read by nothing. */
export interface CatalogSource {
  name: string;
  author: string;
  url: string;
  downloadUrl: string;
  license: string;
  sourceHash: string;
  quality: string;
  /** A calendar date, year-month-day. */
  retrievedAt: string;
}

export interface RecordingsCatalog {
  media: Recording[];
  /** Binding lists keyed by recorded action (not Palette records). */
  palettes: Record<ActionName, ActionSource[]>;
  sources: CatalogSource[];
}
