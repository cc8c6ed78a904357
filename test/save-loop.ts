// Saves two versions of a project over one file, alternately, until killed.
// Writes go out in small pieces with pauses between them, so that a kill at
// a random moment often lands in the middle of a write.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { nodeFileOps, saveProjectFile, type FileOps } from "../desktop/storage";
import type { Project } from "../src/domain/model";

const PIECE = 128 * 1024;

const slowWrites: FileOps = {
  ...nodeFileOps,
  write: async (handle, data) => {
    for (let at = 0; at < data.byteLength; at += PIECE) {
      await handle.write(data, at, Math.min(PIECE, data.byteLength - at), at);
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
  },
};

const [folder, target] = process.argv.slice(2);
const versions = await Promise.all(
  ["a.json", "b.json"].map(async (name) => JSON.parse(await readFile(join(folder, name), "utf8")) as Project),
);
for (let round = 0; ; round++) {
  process.stdout.write(`saving ${round}\n`);
  await saveProjectFile(target, versions[(round + 1) % 2], undefined, slowWrites);
}
