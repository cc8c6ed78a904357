// Writes the built-in starter document (src/domain/starter-project.json).
// Run with: npx tsx scripts/generate-starter.ts
import { readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { RecordingsCatalog } from "../src/domain/recordings-catalog";
import { STARTER_FILE, starterText } from "./starter/build";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
/**
 * The starter is built from the catalog on disk, which must therefore exist first: a missing or
 * malformed file throws here, before the starter is written.
 */
const catalog = JSON.parse(readFileSync(join(root, "recordings", "catalog.json"), "utf8")) as RecordingsCatalog;
writeFileSync(join(root, STARTER_FILE), starterText(catalog));
console.log(`Wrote ${STARTER_FILE}`);
