// The main process's services as start-up sees them: the reference files and the export
// queue, and the stand-ins tests start with in place of the studio's own services.
import type { DeliveryRequest } from "../src/domain/delivery";
import type { JobRecord } from "../src/domain/delivery-records";
import type { ExportProfile, Project } from "../src/domain/model";
import type { ChannelHandlers } from "./channels";
import type { Dialogs } from "./host/dialog";
import type { Ipc } from "./host/ipc";
import type { SchemeRequest, SchemeResponse } from "./host/scheme";
import type { Shell } from "./host/shell";
import type { HostWindow } from "./host/window";
import type { CollectedProject } from "./collect";
import { DeliveryQueue } from "./delivery-queue";
import { ReferenceFiles, type ImportedReference } from "./references";

export interface PreferencesService {
  initialize(): Promise<void>;
  readonly preferences: { uiScale: number };
  /** Checks and stores the page's preferences; gives the stored record. */
  update(value: unknown): Promise<{ uiScale: number }>;
  /** Waits for the queued writes. */
  flush(): Promise<void>;
}

export interface ReferenceService {
  initialize(): Promise<void>;
  import(): Promise<ImportedReference | null>;
  url(identity: unknown): Promise<string | null>;
  /** Renews the grants of an opened project's references inside its folder. */
  restore(project: Project, projectFile: string): Promise<void>;
  response(request: SchemeRequest, id: string): Promise<SchemeResponse>;
  collect(project: Project): Promise<CollectedProject | null>;
}

/** The export queue as start-up, the close sequence and the export channels use it. */
export interface ExportQueueService {
  initialize(): Promise<void>;
  readonly busy: boolean;
  close(): Promise<void>;
  resume(): void | Promise<void>;
  /** The channels pass the page's values on as they are; the queue checks them. */
  start(project: Project, request: DeliveryRequest, profile: ExportProfile, legacy?: boolean): Promise<{ id: string } | undefined>;
  retry(id: string): Promise<{ id: string } | undefined>;
  cancel(id?: string): Promise<void>;
  reveal(id?: string): void | Promise<void>;
  list(): JobRecord[];
}

/** Main-process state, one instance for the life of the process. */
export interface MainState {
  win: HostWindow | null;
  currentFile: string | null;
  fileHash: string | null;
  dirty: boolean;
  allowClose: boolean;
  saving: boolean;
  recoveryChain: Promise<void>;
  closing: boolean;
  pendingRecovery: { token: string; resolve: () => void; reject: (error: Error) => void } | null;
}

export function startState(): MainState {
  return {
    win: null,
    currentFile: null,
    fileHash: null,
    dirty: false,
    allowClose: false,
    saving: false,
    recoveryChain: Promise.resolve(),
    closing: false,
    pendingRecovery: null,
  };
}

/** What the services and handlers are given. */
export interface AppContext {
  state: MainState;
  window: HostWindow;
  ipc: Ipc;
  dialogs: Dialogs;
  shell: Shell;
  userData: string;
  root: string;
  preferences: PreferencesService;
  references: ReferenceService;
  deliveryQueue: ExportQueueService;
}

/** How start-up makes each service; the defaults are below. */
export interface ServiceFactories {
  preferences(userData: string): PreferencesService;
  references(window: HostWindow, grantsFile: string, dialogs: Dialogs): ReferenceService;
  /** The context holds what the queue needs of the host: window, dialogs, ipc and shell. */
  deliveryQueue(context: AppContext, jobsFolder: string, workerFile: string): ExportQueueService;
  /** Handlers of the request channels, by channel; a missing one answers what this build lacks. */
  handlers(context: AppContext): ChannelHandlers;
  /** Runs on every attempt to close the window. */
  closeHandler(context: AppContext): () => void;
}

export const standInPreferences = (): PreferencesService => ({
  initialize: async () => {},
  preferences: { uiScale: 1 },
  update: async () => {
    throw new Error("This build does not include the preferences store yet.");
  },
  flush: async () => {},
});

const NO_QUEUE = "This build does not include the export queue yet.";
const noQueue = async (): Promise<never> => {
  throw new Error(NO_QUEUE);
};

/** Never busy and without jobs: the base of the tests' scripted queues. */
export const standInQueue = (): ExportQueueService => ({
  initialize: async () => {},
  busy: false,
  close: async () => {},
  resume: () => {},
  start: noQueue,
  retry: noQueue,
  cancel: noQueue,
  reveal: () => {
    throw new Error(NO_QUEUE);
  },
  list: () => {
    throw new Error(NO_QUEUE);
  },
});

/** Without the close questions: stop the queue, flush the preferences and let the window go. */
export function plainClose(context: AppContext): () => void {
  return () => {
    const { state } = context;
    if (state.allowClose || state.closing) return;
    state.closing = true;
    void (async () => {
      try {
        await context.deliveryQueue.close();
        await context.preferences.flush();
        state.allowClose = true;
        await context.window.destroy();
      } catch {
        context.deliveryQueue.resume();
      } finally {
        state.closing = false;
      }
    })();
  };
}

export const DEFAULT_SERVICES: ServiceFactories = {
  preferences: standInPreferences,
  references: (window, grantsFile, dialogs) => new ReferenceFiles(window, grantsFile, dialogs),
  // The context is the queue's host: window, dialogs, the status event and the file manager.
  deliveryQueue: (context, jobsFolder, workerFile) => new DeliveryQueue(context, jobsFolder, workerFile),
  handlers: () => ({}),
  closeHandler: plainClose,
};
