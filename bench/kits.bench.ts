// "Create kit" is a button press: building the kit from its template and
// committing it should feel immediate on a typical project.
import { ProjectHistory } from "../src/domain/history";
import { createKitFromTemplate, type KitCharacter } from "../src/domain/kit-templates";
import type { KitTemplate } from "../src/domain/studio-types";
import { testPlatform } from "../test/project-fixtures";
import { studyCatalog } from "../test/study-catalog";
import { typicalProject } from "./history.bench";
import { measure } from "./reporter";

export default function (): void {
  const platform = testPlatform();
  const project = typicalProject(platform);
  const catalog = studyCatalog();
  for (const template of ["interface", "inventory"] as KitTemplate[]) {
    for (const character of ["wood", "scifi"] as KitCharacter[]) {
      const history = new ProjectHistory(project, platform);
      const commit = () => {
        history.commit(createKitFromTemplate(platform, project, template, character, catalog).project);
        history.undo();
      };
      measure(`createKitFromTemplate + commit, ${template} × ${character}, typical project`, commit, { target: { atMost: 100 } });
    }
  }
  measure("createKitFromTemplate alone, interface × wood", () => createKitFromTemplate(platform, project, "interface", "wood", catalog), { minMs: 500 });
}
