// The page parses and checks the built-in starter before it shows anything,
// and copies it for every new starter project.
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { loadStarterProject, starterProject } from "../src/domain/starter-projects";
import { testPlatform } from "../test/platform";
import { measure, report } from "./reporter";

const STARTER_JSON = fileURLToPath(new URL("../src/domain/starter-project.json", import.meta.url));

export default function (): void {
  const text = readFileSync(STARTER_JSON, "utf8");
  report("starter document size", text.length / 1024, "KiB");
  measure("parse + check + freeze STARTER_PROJECT at page load", () => loadStarterProject(JSON.parse(text)), { target: { atMost: 50 } });
  const platform = testPlatform();
  measure("starterProject copy", () => starterProject(platform));
}
