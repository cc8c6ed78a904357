// Writes the built-in material bank: src/audio/material-bank.json and its
// provenance in public/material-recordings/.
// Run with: npx tsx scripts/generate-material-bank.ts
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { materialBankFiles } from "./modeled-takes/material-bank";

/**
 * The root is found from the script's own place, so the command works from any current folder.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const assets = join(root, "public", "material-recordings");
mkdirSync(assets, { recursive: true });
/**
 * All four texts come from this one call, so the takes and their provenance describe the same bank
 * and should be written together.
 */
const files = materialBankFiles();
writeFileSync(join(root, "src", "audio", "material-bank.json"), files.takes);
writeFileSync(join(assets, "BANK.json"), files.manifest);
writeFileSync(join(assets, "NOTICES.txt"), files.notices);
writeFileSync(join(assets, "sources.json"), files.sources);
console.log(`Wrote src/audio/material-bank.json and ${assets}`);
