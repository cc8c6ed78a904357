// The recovery checkpoint: queued writes of the latest unsaved project, reading and clearing
// it, and the request that fetches the page's latest project before the window closes.
import { randomUUID } from "node:crypto";
import { join } from "node:path";
import { verifyMedia } from "../src/audio/media";
import { fail } from "../src/domain/checks";
import { serializeProject, validateProject, type Project } from "../src/domain/model";
import { atomicWrite, fileHash, isNotFound, nodeFileOps, readProject, type FileOps } from "./storage";

export const RECOVERY_FILE = "recovery.ondrelkelto.json";
export const RECOVERY_LIMIT_MS = 5000;
export const RECOVERY_EXPIRED = "Recovery request expired.";
export const EDITOR_SILENT = "The editor did not respond. Keep the app open and save your project before closing.";
export const RECOVERY_REQUEST_EVENT = "recovery:request";
/** The page's failure texts are cut to this many characters. */
const MAX_FAILURE_CHARACTERS = 500;

export interface PendingRecovery {
  token: string;
  resolve: () => void;
  reject: (error: Error) => void;
}

/** The main-process state the checkpoint shares with the rest of the process. */
export interface RecoveryState {
  recoveryChain: Promise<void>;
  pendingRecovery: PendingRecovery | null;
}

export interface RecoveryOptions {
  /** Sends an event to the page. */
  send: (event: string, ...data: unknown[]) => void;
  ops?: FileOps;
  newToken?: () => string;
  limitMs?: number;
}

export class RecoveryCheckpoint {
  readonly file: string;
  /** The text of the newest queued write, until it fails or a clear is queued. */
  private lastQueued: { text: string; write: Promise<void> } | null = null;
  private readonly ops: FileOps;
  private readonly newToken: () => string;
  private readonly limitMs: number;

  constructor(
    private readonly state: RecoveryState,
    folder: string,
    private readonly options: RecoveryOptions,
  ) {
    this.file = join(folder, RECOVERY_FILE);
    this.ops = options.ops ?? nodeFileOps;
    this.newToken = options.newToken ?? randomUUID;
    this.limitMs = options.limitMs ?? RECOVERY_LIMIT_MS;
  }

  /** Runs a step after every queued one has ended, whatever their outcome. */
  private queue(step: () => Promise<void>): Promise<void> {
    const run = this.state.recoveryChain.catch(() => undefined).then(step);
    this.state.recoveryChain = run;
    run.catch(() => undefined);
    return run;
  }

  /** Checks at once, then queues the write; completes when this checkpoint is on disk. */
  async writeRecovery(project: unknown): Promise<void> {
    validateProject(project);
    verifyMedia(project, fileHash);
    const text = serializeProject(project);
    // A 15-second tick of an unchanged project must not rewrite and flush it again.
    if (this.lastQueued?.text === text) return this.lastQueued.write;
    const write = this.queue(() => atomicWrite(this.file, text, this.ops));
    const queued = { text, write };
    this.lastQueued = queued;
    write.catch(() => {
      if (this.lastQueued === queued) this.lastQueued = null;
    });
    return write;
  }

  /** The checkpoint's project, or null when there is none; does not wait for queued writes. */
  async readRecovery(): Promise<Project | null> {
    try {
      return (await readProject(this.file, this.ops)).project;
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  /**
   * Deletes the checkpoint once the queued writes have ended. A failed earlier write does not
   * fail the clear: its checkpoint is what is being thrown away.
   */
  clearRecovery(): Promise<void> {
    this.lastQueued = null;
    return this.queue(() => this.ops.remove(this.file));
  }

  /** Asks the page for its latest project; completes once that is on disk. */
  requestLatestRecovery(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const token = this.newToken();
      const timer = setTimeout(() => {
        if (this.state.pendingRecovery?.token !== token) return;
        this.state.pendingRecovery = null;
        reject(new Error(EDITOR_SILENT));
      }, this.limitMs);
      this.state.pendingRecovery = {
        token,
        resolve: () => {
          clearTimeout(timer);
          resolve();
        },
        reject: (error) => {
          clearTimeout(timer);
          reject(error);
        },
      };
      this.options.send(RECOVERY_REQUEST_EVENT, token);
    });
  }

  /** The page's answer to "recovery:request"; answers at once, the outcome goes to the request. */
  respond(token: unknown, project: unknown, failure?: unknown): void {
    const pending = this.state.pendingRecovery;
    if (pending === null || pending.token !== token) fail(RECOVERY_EXPIRED);
    this.state.pendingRecovery = null;
    if (typeof failure === "string") {
      pending.reject(new Error(failure.slice(0, MAX_FAILURE_CHARACTERS)));
      return;
    }
    // Nothing to save: wait for the writes in flight, without an earlier write's failure.
    const settled = project === null ? this.state.recoveryChain.catch(() => undefined) : this.writeRecovery(project);
    settled.then(pending.resolve, (error: unknown) => pending.reject(error instanceof Error ? error : new Error(String(error))));
  }
}
