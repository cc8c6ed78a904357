// The studio page in Chromium for the benchmarks: a library of 200 sounds of 20 tags each,
// shown by the whole root component at 1440×900 with the page's style sheets.
import { readFileSync } from "node:fs";
import { createProject, createSound, MAX_TAGS } from "../src/domain/model";
import type { Project } from "../src/domain/project-types";
import { launchAppPage, type AppSession } from "../test/chromium";
import { testPlatform } from "../test/platform";

export const STUDIO_SCENARIOS = "src/ui/app/studio.scenarios.tsx";
const MATERIALS = ["wood", "metal", "glass", "stone", "rubber"] as const;

export function libraryProject(): Project {
  const platform = testPlatform();
  const project = createProject(platform, true);
  project.sounds = Array.from({ length: 200 }, (_, i) => {
    const sound = createSound(platform, MATERIALS[i % MATERIALS.length], `Sound ${i + 1} ${MATERIALS[i % MATERIALS.length]} hit`);
    sound.tags = Array.from({ length: MAX_TAGS }, (_, t) => `tag-${(i * 7 + t) % 97}-${t}`);
    return sound;
  });
  return project;
}

/** A page session showing the studio on the project. */
export async function openStudioPage(project: Project): Promise<AppSession> {
  const session = await launchAppPage();
  await session.page.setViewport({ width: 1440, height: 900 });
  for (const sheet of ["src/ui/studio.css", "src/ui/app/app.css"]) await session.page.addStyleTag({ content: readFileSync(sheet, "utf8") });
  await session.run(STUDIO_SCENARIOS, "showStudio", [project, null]);
  return session;
}
