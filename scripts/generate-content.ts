// Writes the starter content folder (content/): catalog, pack, demos and starter copy.
// Run with: npx tsx scripts/generate-content.ts
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { RecordingsCatalog } from "../src/domain/recordings-catalog";
import { CONTENT_FOLDER, contentFiles } from "./starter/content";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const catalog = JSON.parse(readFileSync(join(root, "recordings", "catalog.json"), "utf8")) as RecordingsCatalog;
mkdirSync(join(root, CONTENT_FOLDER), { recursive: true });
for (const [name, text] of contentFiles(catalog)) {
  writeFileSync(join(root, CONTENT_FOLDER, name), text);
  console.log(`Wrote ${CONTENT_FOLDER}/${name} (${(text.length / 1024).toFixed(0)} KiB)`);
}
