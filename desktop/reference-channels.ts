// The visual reference channels: the import dialog and the page's address of a granted file.
import type { ChannelHandlers } from "./channels";
import type { ReferenceService } from "./services";

export function referenceHandlers(references: () => ReferenceService): ChannelHandlers {
  return {
    "reference:import": () => references().import(),
    "reference:url": (identity) => references().url(identity),
  };
}
