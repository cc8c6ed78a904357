// The main process's one export queue: freezes requests into jobs, keeps them
// in a persistent history, runs them one at a time in a delivery worker and
// writes every file the worker returns into the job's delivery folder.
import { randomUUID } from "node:crypto";
import { mkdir, rm } from "node:fs/promises";
import { join } from "node:path";
import { Worker } from "node:worker_threads";
import { verifyMedia } from "../src/audio/media";
import { fail } from "../src/domain/checks";
import { freezeDelivery, type DeliveryRequest, type FrozenJob } from "../src/domain/delivery";
import { isActiveJob, type FinalState, type JobRecord, type Manifest } from "../src/domain/delivery-records";
import { validateProfile, validateProject, type ExportProfile, type Project } from "../src/domain/model";
import { deepCopy } from "../src/domain/deep-copy";
import { failureText, type OutputMessage, type WorkerMessage } from "../src/rendering/delivery-worker";
import { createDeliveryFolder, MANIFEST_FILE, prepareDeliveryFolder, recordOutput, writeFinalStatus, writeManifest } from "./delivery-folder";
import type { ExportHost } from "./host/export-host";
import {
  HISTORY_FILE,
  isJobId,
  MAX_FROZEN_BYTES,
  MAX_RECORDS,
  readFrozenJob,
  readHistory,
  regularFileSize,
} from "./job-history";
import { atomicWrite, fileHash, nodeFileOps, type FileOps } from "./storage";

/**
 * Checked in `enqueue` before the new record is added, so eight unfinished jobs fit and a ninth is
 * refused. The `full` message spells the number out, so change both together.
 */
export const MAX_UNFINISHED_JOBS = 8;
/** Frozen job files kept for retry, newest first. */
export const MAX_RETRY_BYTES = 268_435_456;
/**
 * The lower bound also keeps the header reads in `isDeliveredWav`, the last of which ends at byte
 * 36, inside the buffer.
 */
export const MIN_WAV_BYTES = 44;
export const MAX_WAV_BYTES = 83_886_080;
const MAX_ERROR_LENGTH = 2000;
const CLOSING_POLL_MS = 15;

export const QUEUE_MESSAGES = Object.freeze({
  closing: "The app is closing. Keep the app open before queuing another export.",
  choosing: "A destination chooser is already open.",
  busy: "An export is already in progress.",
  full: "The queue supports eight pending jobs.",
  closedWhileChoosing: "The export was not queued because the app is closing.",
  frozenTooLarge: "This frozen job exceeds 64 MB. Choose fewer components or shorter scenes.",
  unavailable: "The frozen job is no longer available.",
  invalidIdentity: "Invalid job identity.",
  outputOrder: "Unexpected worker output order.",
  invalidWav: "The renderer returned invalid WAV metadata.",
  cancelledWaiting: "Cancelled before rendering.",
  cancelledClosing: "Cancelled when closing the app.",
  historyFailed: "Job history could not be saved: ",
  manifestFailed: "Could not write manifest: ",
});

export const FOLDER_DIALOG_TITLE = "Choose a folder for the export";
export const STATUS_EVENT = "export:status";

interface ActiveJob {
  job: JobRecord;
  frozen: FrozenJob;
  manifest: Manifest;
  worker: Worker;
  /** Handlers of the worker's messages and events, run one after another. */
  writes: Promise<void>;
  /**
   * Set before the worker is terminated: `onMessage` then drops messages still queued, and
   * `onExit` reports a cancellation instead of a failure.
   */
  cancelled: boolean;
  /**
   * Set by `finish` before its first await, so the first ending wins and later ones do nothing.
   */
  finished: boolean;
  /** Settles once the job has finished and left the queue. */
  ended: Promise<void>;
  end: () => void;
}

/**
 * `text` may be replaced until the write starts; the promises of all `callers` settle together
 * with that one write.
 */
interface WaitingWrite {
  text: string;
  callers: { resolve: () => void; reject: (error: unknown) => void }[];
}

const SEPARATOR = " \u00b7 ";

/** Whether a worker's bytes look like the WAV file the profile asks for. */
export function isDeliveredWav(bytes: unknown, profile: ExportProfile): bytes is Uint8Array {
  if (!(bytes instanceof Uint8Array)) return false;
  const length = bytes.byteLength;
  if (length < MIN_WAV_BYTES || length > MAX_WAV_BYTES) return false;
  // The bytes may be a window into a larger buffer, so the view starts at their own offset.
  const view = new DataView(bytes.buffer, bytes.byteOffset, length);
  // RIFF numbers are little-endian, and the size at offset 4 leaves out the first eight bytes: a
  // 1,000-byte file stores 992. The other fields are read at fixed offsets, which hold when the
  // format chunk comes first.
  return (
    String.fromCharCode(bytes[0], bytes[1], bytes[2], bytes[3]) === "RIFF" &&
    view.getUint32(4, true) + 8 === length &&
    view.getUint32(24, true) === profile.sampleRate &&
    view.getUint16(22, true) === profile.channels &&
    view.getUint16(34, true) === profile.bitDepth
  );
}

/** The request of the older sounds-only export channel. */
export function legacySoundsRequest(ids: string[]): DeliveryRequest {
  return { target: { kind: "sounds", ids }, includeSources: true, naming: "{index}_{name}", normalization: "profile" };
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Each export is a record in `jobs` plus a frozen file named after its id. `enqueue` saves both
 * and calls `pump`, which takes the first pending record, prepares its folder and starts a worker;
 * `finish` closes that job and calls `pump` again. Other calls can run during an await, so guard
 * flags are tested and set without one in between, and `pump` reads a record's state again after
 * waiting.
 */
export class DeliveryQueue {
  private jobs: JobRecord[] = [];
  /**
   * Stays set until `finish` has tried to save the result, so no second worker starts while the
   * last status is being written.
   */
  private active: ActiveJob | null = null;
  private stopping = false;
  private choosing = false;
  /**
   * Covers the time from picking a record to having its worker, when `active` is still null.
   */
  private pumping = false;
  /**
   * Tail of the chain of history writes. Each step catches its own error, so one failed write does
   * not stop the next.
   */
  private persistence: Promise<void> = Promise.resolve();
  /** The history write that has not started yet, if any. */
  private waitingWrite: WaitingWrite | null = null;
  /** Records that `close` cancelled without telling the page. */
  private closedUnseen: JobRecord[] = [];

  constructor(
    private readonly host: ExportHost,
    private readonly folder: string,
    private readonly workerEntry: string | URL,
    private readonly historyOps: FileOps = nodeFileOps,
  ) {}

  get busy(): boolean {
    return (
      this.choosing ||
      this.pumping ||
      (this.active !== null && !this.active.finished) ||
      this.jobs.some((job) => job.state === "pending")
    );
  }

  snapshotPath(id: string): string {
    if (!isJobId(id)) fail(QUEUE_MESSAGES.invalidIdentity);
    return join(this.folder, `${id}.json`);
  }

  async initialize(): Promise<void> {
    await mkdir(this.folder, { recursive: true });
    let records: JobRecord[];
    try {
      records = await readHistory(join(this.folder, HISTORY_FILE));
      // The saved flag is replaced by what is on disk now, as the frozen file may have gone since
      // the history was written.
      for (const record of records) record.canRetry = (await regularFileSize(this.snapshotPath(record.id))) !== undefined;
    } catch {
      records = [];
    }
    this.jobs = records;
    // A failed rewrite keeps the list that loaded; the next change writes it again.
    await this.persist().catch(() => undefined);
  }

  list(): JobRecord[] {
    return this.jobs.map((job) => deepCopy(job));
  }

  /**
   * Queues a rewrite of "queue.json" with the list as it is now. Writes run one
   * after another in call order; calls made while a write waits to start join
   * it with their newer list, so a burst of changes costs one write.
   */
  persist(): Promise<void> {
    const text = JSON.stringify(this.jobs, null, 2);
    return new Promise((resolve, reject) => {
      const waiting = this.waitingWrite;
      if (waiting) {
        // If three changes follow while a write is running, the first opens a waiting write and
        // the other two replace its text. The third version is written once, and all three
        // promises settle with it.
        waiting.text = text;
        waiting.callers.push({ resolve, reject });
        return;
      }
      const write: WaitingWrite = { text, callers: [{ resolve, reject }] };
      this.waitingWrite = write;
      this.persistence = this.persistence.then(async () => {
        // Cleared before the file is written: a later change must open a new write, since joining
        // this one would report a save that does not contain it.
        this.waitingWrite = null;
        try {
          await atomicWrite(join(this.folder, HISTORY_FILE), write.text, this.historyOps);
          for (const caller of write.callers) caller.resolve();
        } catch (error) {
          for (const caller of write.callers) caller.reject(error);
        }
      });
    });
  }

  historyError(record: JobRecord, failure: unknown): void {
    const sentence = `${QUEUE_MESSAGES.historyFailed}${failureText(failure)}`;
    // A repeated failure with the same text is added once. The record is only sent, not passed to
    // `emit`, because another failing save would lead straight back here.
    if (!record.error?.includes(sentence)) {
      record.error = (record.error ? `${record.error}${SEPARATOR}${sentence}` : sentence).slice(0, MAX_ERROR_LENGTH);
    }
    this.send(record);
  }

  /** Tells the page about the record and queues a history rewrite; gives the rewrite's end. */
  emit(record: JobRecord): Promise<void> {
    this.send(record);
    return this.persist().catch((error: unknown) => this.historyError(record, error));
  }

  private send(record: JobRecord): void {
    if (!this.host.window.isDestroyed) this.host.ipc.send(STATUS_EVENT, deepCopy(record));
  }

  async start(project: Project, request: DeliveryRequest, profile: ExportProfile, legacy = false): Promise<{ id: string } | undefined> {
    // The checks run before the folder dialog opens, so a bad project or profile is refused
    // without asking the user for anything.
    validateProject(project);
    validateProfile(profile);
    verifyMedia(project, fileHash);
    return this.enqueue(freezeDelivery(project, request, profile), legacy);
  }

  /**
   * Resolves with undefined when no folder is chosen. The guards and `choosing = true` run without
   * an await between them, so two calls cannot both get through; the flag stays set until the job
   * is queued or has failed.
   */
  async enqueue(frozen: FrozenJob, legacy = false): Promise<{ id: string } | undefined> {
    if (this.stopping) fail(QUEUE_MESSAGES.closing);
    if (this.choosing) fail(QUEUE_MESSAGES.choosing);
    if (legacy && this.busy) fail(QUEUE_MESSAGES.busy);
    if (this.jobs.filter(isActiveJob).length >= MAX_UNFINISHED_JOBS) fail(QUEUE_MESSAGES.full);
    this.choosing = true;
    try {
      // The host's folder dialog is attached to the window and lets the user create folders.
      const chosen = await this.host.dialogs.chooseFolder({ title: FOLDER_DIALOG_TITLE });
      if (chosen === null) return undefined;
      if (this.stopping) fail(QUEUE_MESSAGES.closedWhileChoosing);
      const id = randomUUID();
      const created = new Date();
      const folder = await createDeliveryFolder(chosen, created, id);
      const text = JSON.stringify(frozen);
      // Counts UTF-8 bytes; `text.length` would count "é" as one although it takes two.
      if (Buffer.byteLength(text, "utf8") > MAX_FROZEN_BYTES) fail(QUEUE_MESSAGES.frozenTooLarge);
      const snapshot = this.snapshotPath(id);
      // Written before the record joins the list, so `pump` cannot pick a new job whose file does
      // not exist yet.
      await atomicWrite(snapshot, text);
      const record: JobRecord = {
        id,
        name: `${frozen.projectName}${SEPARATOR}${frozen.request.target.kind}`,
        createdAt: created.toISOString(),
        state: "pending",
        completed: 0,
        total: frozen.outputs.length,
        folder,
        snapshotHash: fileHash(text),
        request: frozen.request,
        profile: frozen.profile,
        canRetry: true,
      };
      this.jobs.push(record);
      try {
        await this.persist();
      } catch (error) {
        // A job the history does not hold must not run later.
        this.jobs = this.jobs.filter((job) => job !== record);
        // A failed removal is swallowed so that the caller gets the error of the save.
        await rm(snapshot, { force: true }).catch(() => undefined);
        throw error;
      }
      void this.emit(record);
      void this.pump();
      return { id };
    } finally {
      this.choosing = false;
    }
  }

  async load(record: JobRecord): Promise<FrozenJob> {
    return readFrozenJob(this.snapshotPath(record.id), record.snapshotHash);
  }

  async retry(id: string): Promise<{ id: string } | undefined> {
    const record = this.jobs.find((job) => job.id === id);
    if (!record || !record.canRetry) fail(QUEUE_MESSAGES.unavailable);
    // The retry is a new job: the user picks a folder again, it gets its own id, and the old
    // record stays in the list.
    return this.enqueue(await this.load(record));
  }

  async reveal(id?: string): Promise<void> {
    const record =
      id !== undefined ? this.jobs.find((job) => job.id === id) : [...this.jobs].reverse().find((job) => job.completed > 0);
    if (record?.folder) await this.host.shell.revealInFolder(join(record.folder, MANIFEST_FILE));
  }

  /**
   * Without an id the running job is meant. For a running job the promise waits until `finish` is
   * through; a pending one is only marked, and `pump` passes over it; a job that has already ended
   * is left alone.
   */
  async cancel(id?: string): Promise<void> {
    const record = id !== undefined ? this.jobs.find((job) => job.id === id) : this.active?.job;
    if (!record) return;
    const active = this.active;
    if (active && active.job === record && !active.finished) {
      active.cancelled = true;
      await active.worker.terminate();
      await active.ended;
      return;
    }
    if (record.state === "pending") {
      record.state = "cancelled";
      record.error = QUEUE_MESSAGES.cancelledWaiting;
      await this.emit(record);
    }
  }

  async resume(): Promise<void> {
    this.stopping = false;
    const unseen = this.closedUnseen;
    this.closedUnseen = [];
    for (const record of unseen) void this.emit(record);
    await this.pump();
  }

  async close(): Promise<void> {
    this.stopping = true;
    for (const record of this.jobs) {
      if (record.state !== "pending") continue;
      record.state = "cancelled";
      record.error = QUEUE_MESSAGES.cancelledClosing;
      this.closedUnseen.push(record);
    }
    // A pump under way may be about to start a worker that `cancel` could not see yet, so wait
    // until it has set `active` or given up.
    while (this.pumping) await sleep(CLOSING_POLL_MS);
    await this.cancel();
    // Covers a job that has finished but is still saving its status, which `cancel` passes over.
    if (this.active) await this.active.ended;
    await this.persist();
  }

  /**
   * Starts at most one worker. Each path resets `pumping` before calling `pump` again; otherwise
   * the nested call would return at its first line and leave later jobs waiting.
   */
  async pump(): Promise<void> {
    if (this.stopping || this.active || this.pumping) return;
    const record = this.jobs.find((job) => job.state === "pending");
    if (!record) return;
    this.pumping = true;
    try {
      const frozen = await this.load(record);
      // `cancel` or `close` may have changed the record during the load.
      if (record.state !== "pending") {
        this.pumping = false;
        return this.pump();
      }
      const manifest = await prepareDeliveryFolder(record, frozen);
      if (this.stopping || record.state !== "pending") {
        await writeFinalStatus(record.folder, manifest, "cancelled");
        this.pumping = false;
        return this.pump();
      }
      // No await separates this from the reset of `pumping`, so `close` cannot find both unset
      // while a job is starting.
      this.active = this.startWorker(record, frozen, manifest);
      this.pumping = false;
      record.state = "rendering";
      void this.emit(record);
    } catch (error) {
      this.pumping = false;
      this.active = null;
      // A record cancelled in the meantime keeps that state instead of turning into a failure.
      if (record.state === "pending") {
        record.state = "failed";
        record.error = failureText(error);
        void this.emit(record);
      }
      return this.pump();
    }
  }

  /**
   * Walks from the newest record to the oldest, adding up file sizes. With 60 MiB files and the
   * 256 MiB limit, four stay (240); the fifth would make 300, so it is deleted and its size taken
   * off again, and an older 10 MiB file still fits. Files of unfinished jobs count but are kept.
   */
  async prune(): Promise<void> {
    let sum = 0;
    for (let i = this.jobs.length - 1; i >= 0; i--) {
      const record = this.jobs[i];
      const size = await regularFileSize(this.snapshotPath(record.id));
      if (size === undefined) {
        record.canRetry = false;
        continue;
      }
      sum += size;
      if (sum > MAX_RETRY_BYTES && !isActiveJob(record)) {
        await rm(this.snapshotPath(record.id), { force: true });
        record.canRetry = false;
        sum -= size;
      }
    }
    // Stops at an unfinished job in front, so the list may stay longer than the limit for a while.
    while (this.jobs.length > MAX_RECORDS && !isActiveJob(this.jobs[0])) {
      const oldest = this.jobs.shift()!;
      await rm(this.snapshotPath(oldest.id), { force: true });
    }
    await this.persist();
  }

  // ---- The running job ----

  private startWorker(job: JobRecord, frozen: FrozenJob, manifest: Manifest): ActiveJob {
    const worker = new Worker(this.workerEntry, { workerData: frozen });
    let end = (): void => undefined;
    const ended = new Promise<void>((resolve) => (end = resolve));
    const active: ActiveJob = { job, frozen, manifest, worker, writes: Promise.resolve(), cancelled: false, finished: false, ended, end };
    // Handlers run strictly in arrival order: an exit that arrives while a file is being written
    // waits for that write, and an exit after "done" finds the job already finished.
    const handle = (step: () => Promise<void>): void => {
      active.writes = active.writes.then(step).catch(() => undefined);
    };
    worker.on("message", (message: WorkerMessage) => handle(() => this.onMessage(active, message)));
    worker.on("error", (error: Error) => handle(() => this.finish(active, "failed", failureText(error))));
    worker.on("exit", (code: number) => handle(() => this.onExit(active, code)));
    return active;
  }

  private async onMessage(active: ActiveJob, message: WorkerMessage): Promise<void> {
    if (active.cancelled || active.finished) return;
    try {
      switch (message.type) {
        case "analysis":
          active.job.state = "validating";
          void this.emit(active.job);
          return;
        case "output":
          return await this.store(active, message);
        case "done":
          return await this.finish(active, "completed");
        case "error":
          return await this.finish(active, "failed", message.error);
      }
    } catch (error) {
      // The worker's exit event queues behind this handler, so the real error is recorded before
      // `onExit` runs.
      await active.worker.terminate();
      await this.finish(active, "failed", failureText(error));
    }
  }

  private async store(active: ActiveJob, message: OutputMessage): Promise<void> {
    const job = active.job;
    job.state = "writing";
    void this.emit(job);
    const output = active.frozen.outputs[message.index];
    // Outputs must come in order without gaps: with two files stored, only index 2 is accepted.
    if (output === undefined || message.index !== job.completed) fail(QUEUE_MESSAGES.outputOrder);
    if (!isDeliveredWav(message.buffer, active.frozen.profile)) fail(QUEUE_MESSAGES.invalidWav);
    await atomicWrite(join(job.folder, output.filename), message.buffer);
    recordOutput(active.manifest, output, message, message.buffer);
    job.completed += 1;
    await writeManifest(job.folder, active.manifest);
    job.state = "rendering";
    void this.emit(job);
    // Sent last, once the file and manifest are on disk, because the worker holds back its next
    // output until it gets this.
    active.worker.postMessage({ type: "ack", index: message.index });
  }

  private async onExit(active: ActiveJob, code: number): Promise<void> {
    if (active.cancelled) return this.finish(active, "cancelled");
    // Leaving without a "done" or "error" message counts as a failure, even with exit code 0.
    if (!active.finished) await this.finish(active, "failed", `Renderer exited before completion (${code}).`);
  }

  private async finish(active: ActiveJob, state: FinalState, error?: string): Promise<void> {
    if (active.finished) return;
    active.finished = true;
    const job = active.job;
    job.state = state;
    if (state === "failed") job.error = error;
    else delete job.error;
    try {
      await writeFinalStatus(job.folder, active.manifest, state, error);
    } catch (failure) {
      // A result that cannot be recorded in the folder turns even a completed job into a failed
      // one.
      job.state = "failed";
      job.error = `${QUEUE_MESSAGES.manifestFailed}${String(failure)}`;
    }
    await this.emit(job);
    if (this.active === active) this.active = null;
    await this.prune().catch((failure: unknown) => this.historyError(job, failure));
    // Released after pruning, so `cancel` and `close` do not return while files are still being
    // removed.
    active.end();
    void this.pump();
  }
}
