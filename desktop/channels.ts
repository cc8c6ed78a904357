// The bridge's request channels: the page's method for each, its argument count, the start-up
// group that registers it, and what a channel without its handler yet answers.
import type { BridgeSurface } from "./host/bridge-page";
import type { Ipc, RequestHandler } from "./host/ipc";

export interface ChannelEntry {
  channel: string;
  /** The bridge method that sends it (the 28th is sent by onRecoveryRequest). */
  method: string | null;
  /** How many arguments the bridge method passes on. */
  arity: number;
  /** Start-up group 1, 2 or 3. */
  group: 1 | 2 | 3;
  /** What this build lacks while no handler is given. */
  provides: string;
}

const PREFERENCES = "the preferences store";
const RECENT = "recent projects";
const REFERENCES = "visual reference files";
const PROJECT_FILES = "project files";
const WEBSITES = "audio from outside audio websites";
const IMPORT = "audio import";
const RECOVERY = "the recovery checkpoint";
const EXPORT = "the export queue";

/** In registration order. */
export const CHANNELS: readonly ChannelEntry[] = [
  { channel: "preferences:get", method: "preferences", arity: 0, group: 1, provides: PREFERENCES },
  { channel: "preferences:set", method: "setPreferences", arity: 1, group: 1, provides: PREFERENCES },
  { channel: "recent:list", method: "recentProjects", arity: 0, group: 1, provides: RECENT },
  { channel: "recent:forget", method: "forgetRecent", arity: 1, group: 1, provides: RECENT },
  { channel: "recent:open", method: "openRecent", arity: 2, group: 1, provides: RECENT },
  { channel: "reference:import", method: "importReference", arity: 0, group: 2, provides: REFERENCES },
  { channel: "reference:url", method: "referenceURL", arity: 1, group: 2, provides: REFERENCES },
  { channel: "project:collect", method: "collectProject", arity: 1, group: 2, provides: "collected project folders" },
  { channel: "project:confirm-discard", method: "confirmDiscard", arity: 0, group: 2, provides: PROJECT_FILES },
  { channel: "project:reset", method: "resetProject", arity: 0, group: 2, provides: PROJECT_FILES },
  { channel: "project:initial", method: "initialProject", arity: 0, group: 2, provides: PROJECT_FILES },
  { channel: "audio-source:open", method: "openAudioWebsite", arity: 2, group: 2, provides: WEBSITES },
  { channel: "audio-source:choose", method: "chooseDownloadedAudio", arity: 0, group: 2, provides: WEBSITES },
  { channel: "audio-source:credits", method: "saveSourceCredits", arity: 1, group: 2, provides: WEBSITES },
  { channel: "recording:batch", method: "chooseAudioImport", arity: 3, group: 2, provides: IMPORT },
  { channel: "recording:import", method: "importRecording", arity: 0, group: 2, provides: IMPORT },
  { channel: "project:open", method: "openProject", arity: 0, group: 2, provides: PROJECT_FILES },
  { channel: "project:save", method: "saveProject", arity: 2, group: 2, provides: PROJECT_FILES },
  { channel: "recovery:write", method: "writeRecovery", arity: 1, group: 2, provides: RECOVERY },
  { channel: "recovery:respond", method: null, arity: 3, group: 2, provides: RECOVERY },
  { channel: "recovery:read", method: "readRecovery", arity: 0, group: 2, provides: RECOVERY },
  { channel: "recovery:clear", method: "clearRecovery", arity: 0, group: 2, provides: RECOVERY },
  { channel: "export:start", method: "exportSounds", arity: 3, group: 3, provides: EXPORT },
  { channel: "export:bundle", method: "exportBundle", arity: 3, group: 3, provides: EXPORT },
  { channel: "export:list", method: "listJobs", arity: 0, group: 3, provides: EXPORT },
  { channel: "export:retry", method: "retryExport", arity: 1, group: 3, provides: EXPORT },
  { channel: "export:cancel", method: "cancelExport", arity: 1, group: 3, provides: EXPORT },
  { channel: "export:reveal", method: "revealExport", arity: 1, group: 3, provides: EXPORT },
];

export const DIRTY_MESSAGE = "project:dirty";

/** Events the main process sends, with the bridge subscription that receives each. */
export const EVENTS = { job: "export:status", recoveryRequest: "recovery:request", saveRequest: "project:request-save" } as const;

/** Registers the group 2 one-way listener before this channel, as start-up orders it. */
const DIRTY_BEFORE = "project:confirm-discard";

export type ChannelHandlers = Partial<Record<string, RequestHandler>>;

export function missingHandler(entry: ChannelEntry): RequestHandler {
  const sentence = `This build does not include ${entry.provides} yet.`;
  return () => {
    throw new Error(sentence);
  };
}

/** Registers one start-up group; a channel without its handler answers what is missing. */
export function registerGroup(ipc: Ipc, group: 1 | 2 | 3, handlers: ChannelHandlers, onDirty?: (value: unknown) => void): void {
  for (const entry of CHANNELS) {
    if (entry.group !== group) continue;
    if (entry.channel === DIRTY_BEFORE && onDirty) ipc.on(DIRTY_MESSAGE, (value) => onDirty(value));
    ipc.handle(entry.channel, handlers[entry.channel] ?? missingHandler(entry));
  }
}

/** The page's `desktop` object: 27 request methods, `setDirty` and three subscriptions. */
export function bridgeSurface(): BridgeSurface {
  const methods = CHANNELS.flatMap((entry) => (entry.method === null ? [] : [{ method: entry.method, channel: entry.channel, arity: entry.arity }]));
  return { methods, dirtyChannel: DIRTY_MESSAGE, recoveryChannel: "recovery:respond", events: { ...EVENTS } };
}
