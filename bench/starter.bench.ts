// The page parses and checks the built-in starter before it shows anything,
// and copies it for every new starter project.
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { loadStarterProject, starterProject } from "../src/domain/starter-projects";
import { testPlatform } from "../test/platform";
import { report, timeIt } from "./util";

const STARTER_JSON = fileURLToPath(new URL("../src/domain/starter-project.json", import.meta.url));

export default function (): void {
  const text = readFileSync(STARTER_JSON, "utf8");
  report("starter document size", text.length / 1024, "KiB");
  report("parse + check + freeze STARTER_PROJECT at page load (aim < 50)", timeIt(() => loadStarterProject(JSON.parse(text)), 1000), "ms");
  const platform = testPlatform();
  report("starterProject copy", timeIt(() => starterProject(platform), 1000), "ms");
}
