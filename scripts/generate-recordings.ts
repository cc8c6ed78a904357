// Writes the study recordings (ten modeled takes and recordings/catalog.json).
// Run with: npx tsx scripts/generate-recordings.ts
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { studyRecordings } from "./modeled-takes/catalog";

const folder = join(dirname(fileURLToPath(import.meta.url)), "..", "recordings");
mkdirSync(folder, { recursive: true });
const { takes, catalogText } = studyRecordings();
for (const take of takes) writeFileSync(join(folder, take.fileName), take.bytes);
writeFileSync(join(folder, "catalog.json"), catalogText);
console.log(`Wrote ${takes.length} takes and catalog.json to ${folder}`);
