// The shipped study recordings catalog, read from recordings/catalog.json.
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { RecordingsCatalog } from "../src/domain/recordings-catalog";

const CATALOG_PATH = fileURLToPath(new URL("../recordings/catalog.json", import.meta.url));

/** A fresh parse of the shipped catalog; the caller may change it. */
export function studyCatalog(): RecordingsCatalog {
  return JSON.parse(readFileSync(CATALOG_PATH, "utf8")) as RecordingsCatalog;
}
