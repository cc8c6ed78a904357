// Files dropped onto the window, inspected in the page by the same rules as the main process's batch.
import { inspectAudioFiles, type ImportCandidate } from "../../audio/audio-import";
import type { ImportItem } from "../../domain/bridge-records";
import { sha256Hex } from "../../domain/sha256";

/** What the page reads of a dropped file. */
export type DroppedFile = Pick<File, "name" | "size" | "arrayBuffer">;

export function inspectBrowserFiles(files: readonly DroppedFile[], identities: readonly string[], bytes: number): Promise<ImportItem[]> {
  const candidates: ImportCandidate[] = files.map((file) => ({
    name: file.name,
    size: file.size,
    read: async () => new Uint8Array(await file.arrayBuffer()),
  }));
  return inspectAudioFiles(candidates, identities, bytes, sha256Hex, () => crypto.randomUUID());
}
