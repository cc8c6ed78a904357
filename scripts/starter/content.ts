// The starter content beside the page: the catalog, the foundations pack, the
// three demos and a copy of the built-in starter project, as file texts.
import { serializeProject } from "../../src/domain/model";
import type { RecordingsCatalog } from "../../src/domain/recordings-catalog";
import { starterText } from "./build";
import { DEMOS, demoDocuments } from "./demos";
import { packDocument } from "./pack";
import { PACK_ID, PACK_VERSION } from "./texts";

export const CONTENT_FOLDER = "content";
export const PACK_FILE = "foundations.ondrel.json";
export const STARTER_COPY_FILE = "everyday-sound-effects.ondrel.json";

/** Every file of the content folder by name; the same texts on every run. */
export function contentFiles(catalog: RecordingsCatalog): Map<string, string> {
  const pack = packDocument(catalog);
  const starter = starterText(catalog);
  const files = new Map<string, string>();
  const defaultCount = (JSON.parse(starter) as { sounds: unknown[] }).sounds.length;
  const starterCatalog = {
    id: PACK_ID,
    version: PACK_VERSION,
    project: PACK_FILE,
    soundCount: pack.sounds.length,
    defaultCount,
    demos: DEMOS,
  };
  files.set("catalog.json", `${JSON.stringify(starterCatalog, null, 2)}\n`);
  files.set(PACK_FILE, `${serializeProject(pack)}\n`);
  for (const [file, project] of demoDocuments(pack, catalog)) files.set(file, `${serializeProject(project)}\n`);
  files.set(STARTER_COPY_FILE, starter);
  return files;
}
