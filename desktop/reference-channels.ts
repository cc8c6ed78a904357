// The visual reference channels: the import dialog, the page's address of a granted file, and
// collecting a checked project into a portable folder.
import { verifyMedia } from "../src/audio/media";
import { validateProject } from "../src/domain/model";
import type { ChannelHandlers } from "./channels";
import { fileHash } from "./storage";
import type { ReferenceService } from "./services";

export function referenceHandlers(references: () => ReferenceService): ChannelHandlers {
  return {
    "reference:import": () => references().import(),
    "reference:url": (identity) => references().url(identity),
    "project:collect": (project) => {
      validateProject(project);
      verifyMedia(project, fileHash);
      return references().collect(project);
    },
  };
}
