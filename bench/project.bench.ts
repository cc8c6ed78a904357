// Reading and saving the largest project file, and the project check at its limits.
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { readProject, saveProjectFile } from "../desktop/storage";
import { MAX_PROJECT_BYTES, serializeProject, validateProject, type Project } from "../src/domain/model";
import { largeProject } from "../test/project-fixtures";
import { measure, measureAsync, report } from "./reporter";

export default async function (): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), "ondrel-bench-"));
  try {
    const project = largeProject(MAX_PROJECT_BYTES);
    const text = serializeProject(project);
    const path = join(folder, "large.ondrelkelto.json");
    await writeFile(path, text);
    report("project file size", Buffer.byteLength(text) / 1048576, "MiB");
    await measureAsync("readProject, 32 MiB file", () => readProject(path), { minMs: 2000 });
    const versions: Project[] = [project, { ...project, projectRevision: 1 }];
    let round = 0;
    await measureAsync("saveProjectFile over a 32 MiB file (with backup)", () => saveProjectFile(path, versions[round++ % 2]), { minMs: 3000 });
    measure("serializeProject, 32 MiB", () => serializeProject(project));

    // 200 sounds of 25 revisions each and 16 MiB of recordings.
    const limits = largeProject(Number.MAX_SAFE_INTEGER);
    const revisions = limits.sounds.reduce((sum, sound) => sum + sound.revisions.length, 0);
    const media = (limits.media ?? []).reduce((sum, recording) => sum + (recording.data.length * 3) / 4, 0);
    measure(`validateProject, ${limits.sounds.length} sounds, ${revisions} revisions, ${media} bytes`, () => validateProject(limits));
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
