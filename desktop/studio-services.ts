// The services this build runs in place of start-up's stand-ins: the preferences store,
// project files, the recovery checkpoint, audio import and the close sequence.
import { mkdir } from "node:fs/promises";
import { homedir } from "node:os";
import { join } from "node:path";
import { chooseAudioImport, importRecording } from "./audio-import";
import { chooseDownloadedAudio, openAudioWebsite, saveSourceCredits } from "./audio-sources";
import type { ChannelHandlers } from "./channels";
import type { Switches } from "./host/app";
import { windowCloseHandler } from "./close-sequence";
import { nodePlatform } from "./node-platform";
import { PREFERENCES_FILE, PreferencesStore } from "./preferences";
import { projectFileHandlers } from "./project-files";
import { RECOVERY_FILE, RecoveryCheckpoint } from "./recovery";
import type { AppContext, ServiceFactories } from "./services";
import { removeLeftovers } from "./storage";

/** The files the application writes atomically into the user-data folder. */
const OWN_FILES = [PREFERENCES_FILE, RECOVERY_FILE, "reference-grants.json"];

/**
 * What the caller decides for the services. Only `switches` is required; `documentsFolder` stands
 * in for the person's own Documents folder, so a caller can keep credits and project files out of
 * it.
 */
export interface StudioOptions {
  switches: Switches;
  documentsFolder?: string;
  /** Tests shorten the wait for the page's latest project. */
  recoveryLimitMs?: number;
}

/**
 * The three factories share `store` and `recovery` through this closure, so one call serves one
 * running application. The preferences factory is meant to run before `handlers`, which picks up
 * the store it made.
 */
export function studioServices(options: StudioOptions): Pick<ServiceFactories, "preferences" | "handlers" | "closeHandler"> {
  let store: PreferencesStore | undefined;
  let recovery: RecoveryCheckpoint | undefined;
  // Makes the checkpoint on first use and returns the same one afterwards. `handlers` and
  // `closeHandler` must share it: the close sequence asks the page for its latest project, and the
  // answer arrives on the "recovery:respond" channel, which has to reach the instance that asked.
  // The context of the first call is the one it keeps.
  const checkpoint = (context: AppContext): RecoveryCheckpoint =>
    (recovery ??= new RecoveryCheckpoint(context.state, context.userData, {
      send: (event, ...data) => context.ipc.send(event, ...data),
      limitMs: options.recoveryLimitMs,
    }));

  return {
    preferences: (userData) => {
      const created = new PreferencesStore(userData);
      store = created;
      return {
        // A process killed mid-write leaves its temporary files; nothing else removes them.
        initialize: async () => {
          // The folder comes first, since on a first run it may not exist; `recursive` also makes
          // an existing folder no error. Leftovers go before the store initializes, so nothing of
          // its own can be in mid-write during the removal.
          await mkdir(userData, { recursive: true });
          await removeLeftovers(userData, OWN_FILES);
          await created.initialize();
        },
        // A getter, so each read asks the store for its current value instead of one captured when
        // the service was made.
        get preferences() {
          return created.preferences;
        },
        update: (value) => created.update(value),
        flush: () => created.flush(),
      };
    },
    handlers: (context): ChannelHandlers => {
      // Normally the store the preferences factory created, so the recent list and the project
      // files work on the instance that was initialized and gets flushed. A new one is made only
      // if that factory has not run.
      const preferences = store ?? new PreferencesStore(context.userData);
      const recovered = checkpoint(context);
      // Only a missing option falls back to the home folder's Documents.
      const documentsFolder = options.documentsFolder ?? join(homedir(), "Documents");
      return {
        "preferences:get": () => ({ ...preferences.preferences }),
        "recent:list": () => preferences.list(),
        "recent:forget": (identity) => preferences.forget(identity),
        ...projectFileHandlers({
          state: context.state,
          dialogs: context.dialogs,
          preferences,
          clearRecovery: () => recovered.clearRecovery(),
          restoreReferences: (project, file) => context.references.restore(project, file),
          switches: options.switches,
          root: context.root,
          platform: nodePlatform,
          documentsFolder,
        }),
        "audio-source:open": (siteId, kind) => openAudioWebsite(context.shell, siteId, kind),
        "audio-source:choose": () => chooseDownloadedAudio(context.dialogs),
        "audio-source:credits": (project) => saveSourceCredits(context.dialogs, documentsFolder, project),
        "recording:batch": (folder, identities, bytes) => chooseAudioImport(context.dialogs, folder, identities, bytes),
        "recording:import": () => importRecording(context.dialogs),
        "recovery:write": (project) => recovered.writeRecovery(project),
        "recovery:respond": (token, project, failure) => recovered.respond(token, project, failure),
        "recovery:read": () => recovered.readRecovery(),
        "recovery:clear": () => recovered.clearRecovery(),
      };
    },
    // Everything is passed as a function over the context, so the window, dialogs and checkpoint
    // are reached only when the close sequence calls for them.
    closeHandler: (context) =>
      windowCloseHandler({
        state: context.state,
        messageBox: (box) => context.dialogs.messageBox(box),
        send: (event) => context.ipc.send(event),
        destroyWindow: () => context.window.destroy(),
        // Goes through `checkpoint` and not the variable, so it works even if `handlers` has not
        // made the checkpoint yet.
        requestLatestRecovery: () => checkpoint(context).requestLatestRecovery(),
        queue: context.deliveryQueue,
        flushPreferences: () => context.preferences.flush(),
      }),
  };
}
