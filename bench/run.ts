// Runs every bench/*.bench.ts (or those whose names contain the arguments)
// through the one reporter. `--json` prints the figures as JSON instead.
// Each file is first bundled by esbuild, as the page and the main process are
// built, so the figures describe the shipped code rather than a loader's
// module wrappers.
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { bundleBench } from "./bundle";
import { finish, machine, machineLine, startGroup, useJson } from "./reporter";

const here = dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
const filters = args.filter((arg) => arg !== "--json");
useJson(args.includes("--json"));
const files = readdirSync(here)
  .filter((name) => name.endsWith(".bench.ts"))
  .filter((name) => filters.length === 0 || filters.some((filter) => name.includes(filter)))
  .sort();

const found = machine();
if (!args.includes("--json")) console.log(machineLine(found));
for (const file of files) {
  startGroup(file.replace(/\.bench\.ts$/, ""));
  const bundled = await bundleBench(join(here, file));
  try {
    const module = (await import(pathToFileURL(bundled.path).href)) as { default: () => Promise<void> | void };
    await module.default();
  } finally {
    bundled.remove();
  }
}
finish(found);
