/*
 * Runs a DeliveryQueue against temporary folders and checks what it leaves behind: job records,
 * events sent to the page, the stored history and the delivered files. Typically a test calls
 * setup, lines up folder dialog answers with choose, starts or enqueues jobs, and waits in settled
 * for a final event before it reads the disk. Rendering is done by the default worker entry or by
 * a short scripted program that misbehaves or never finishes. Two module-level collections are
 * shared: the folders to delete at the end, and the host that belongs to each queue.
 */
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, truncateSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import type { FrozenJob } from "../src/domain/delivery";
import type { JobRecord, Manifest } from "../src/domain/delivery-records";
import { DEFAULT_EXPORT_PROFILE } from "../src/domain/model";
import { frozenSounds, projectOf, shortRecipes, soundsRequest } from "../test/delivery-fixtures";
import { deliveryWorkerEntry, scriptedWorker, STALLING_WORKER } from "../test/delivery-programs";
import { sceneProject } from "../test/scene-fixtures";
import { readWithSox } from "../test/sox";
import { DeliveryQueue, legacySoundsRequest, QUEUE_MESSAGES } from "./delivery-queue";
import { ScriptedExportHost } from "./host/export-host";
import { FROZEN_CHANGED, RESTART_FAILURE } from "./job-history";
import type { AppContext, ExportQueueService } from "./services";
import { nodeFileOps, type FileOps } from "./storage";

/**
 * Every temporary root is listed here as soon as it exists, so it is removed even when its test
 * fails halfway.
 */
const roots: string[] = [];
afterAll(() => {
  for (const root of roots) rmSync(root, { recursive: true, force: true });
});

/**
 * The history folder holds queue.json and one frozen job file per identity; target is the parent
 * in which delivery folders appear.
 */
interface Setup {
  queue: DeliveryQueue;
  host: ScriptedExportHost;
  history: string;
  target: string;
  /** Lets the next `n` folder dialogs choose the export folder. */
  choose(n?: number): void;
}

/**
 * Lets settled find the events of a queue from the queue alone. A queue built without setup has no
 * entry here and can't be passed to settled.
 */
const hosts = new Map<DeliveryQueue, ScriptedExportHost>();

/**
 * Passing the history folder of an earlier setup, or one filled by hand, makes the new queue start
 * from those files, which is how a restart is played through.
 */
async function setup(entry?: string, ops: FileOps = nodeFileOps, history?: string): Promise<Setup> {
  const root = mkdtempSync(join(tmpdir(), "ondrel-queue-"));
  roots.push(root);
  const target = join(root, "exports");
  mkdirSync(target);
  // The default folder is not created here. Tests write into it right after setup, so they rely on
  // initialize having made it.
  const folder = history ?? join(root, "user-data", "delivery-jobs");
  const host = new ScriptedExportHost();
  const queue = new DeliveryQueue(host, folder, entry ?? (await deliveryWorkerEntry()), ops);
  hosts.set(queue, host);
  // Awaited before the queue is handed out, so the stored history is already loaded and rewritten
  // when the test begins.
  await queue.initialize();
  // Each dialog uses up one answer, so n must cover every enqueue, start and retry that is
  // expected to reach the dialog.
  return { queue, host, history: folder, target, choose: (n = 1) => host.answers.push(...new Array<string>(n).fill(target)) };
}

/**
 * The state is a plain string so that a test can store one the queue does not know. The overrides
 * are spread last and win. The default hash has the right length but is not computed from any
 * file.
 */
function storedRecord(id: string, state: string, fields: Partial<JobRecord> = {}): Record<string, unknown> {
  return {
    id,
    name: "Demo · sounds",
    createdAt: "2026-12-26T10:00:00.000Z",
    state,
    completed: 0,
    total: 1,
    folder: "/tmp/none",
    snapshotHash: "a".repeat(64),
    request: {},
    profile: DEFAULT_EXPORT_PROFILE,
    canRetry: true,
    ...fields,
  };
}

/**
 * The assertion hides a miss: an unknown or trimmed identity gives undefined and only fails when a
 * field is read.
 */
const record = (queue: DeliveryQueue, id: string): JobRecord => queue.list().find((job) => job.id === id)!;
const isFinal = (job: JobRecord): boolean => job.state === "completed" || job.state === "failed" || job.state === "cancelled";

/** The job's record once the page has been told of its final state and the history holds it. */
async function settled(queue: DeliveryQueue, id: string): Promise<JobRecord> {
  // Polls every 10 ms without a limit of its own, so a job that never ends is stopped by the test
  // timeout. It relies on events, and so can't be used once the window is marked as destroyed.
  const host = hosts.get(queue)!;
  for (;;) {
    if (host.events.some((event) => event.id === id && isFinal(event))) {
      // The final event can arrive before the history is on disk, so one more write is awaited.
      // Its failure is ignored because some tests make writes fail on purpose; the record is read
      // afterwards to include any note about that.
      await queue.persist().catch(() => undefined);
      return record(queue, id);
    }
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const manifestOf = (job: JobRecord): Manifest => JSON.parse(readFileSync(join(job.folder, "manifest.json"), "utf8")) as Manifest;
/**
 * Sorted because the order of readdir is not guaranteed; the callers compare or count names.
 */
const wavFiles = (folder: string): string[] => readdirSync(folder).filter((name) => name.endsWith(".wav")).sort();
const storedHistory = (history: string): JobRecord[] => JSON.parse(readFileSync(join(history, "queue.json"), "utf8")) as JobRecord[];

describe("DeliveryQueue running jobs", () => {
  it("delivers every output, with a manifest that sox agrees with", async () => {
    const { queue, host, choose, history } = await setup();
    choose();
    const project = projectOf(shortRecipes(3));
    const profile = { ...DEFAULT_EXPORT_PROFILE, normalize: true };
    // The assertion is needed because a cancelled folder dialog makes start and enqueue give
    // undefined.
    const { id } = (await queue.start(project, soundsRequest(project, { includeSources: true }), profile))!;
    const job = await settled(queue, id);
    expect(job).toMatchObject({ state: "completed", completed: 3, total: 3, canRetry: true, name: "Untitled project · sounds" });
    expect(job.error).toBeUndefined();
    expect(host.dialogTitles).toEqual(["Choose a folder for the export"]);
    // Checks the folder name built from the creation time in UTC and the first six characters of
    // the identity.
    expect(job.folder).toMatch(new RegExp(`/Ondrel-\\d{4}-\\d\\d-\\d\\dT\\d\\d-\\d\\d-\\d\\d-\\d{3}Z-${id.slice(0, 6)}$`));

    const states = host.events.filter((event) => event.id === id).map((event) => event.state);
    // Each file moves the job to "writing" and back to "rendering", also after the last one. With
    // three files that makes 2 + 6 + 1 = 9 events.
    expect(states).toEqual(["pending", "rendering", ...Array<string[]>(3).fill(["writing", "rendering"]).flat(), "completed"]);

    const manifest = manifestOf(job);
    expect(manifest).toMatchObject({ status: "completed", exportJobId: id, generatedAt: job.createdAt, sourceMedia: [] });
    expect(Object.keys(manifest).at(-1)).toBe("outputs");
    // The exact listing also shows that no sources folder appears when sources are requested but
    // the job has no recordings.
    expect(readdirSync(job.folder).sort()).toEqual(["01_Sound 1.wav", "02_Sound 2.wav", "03_Sound 3.wav", "IMPORT_README.txt", "SOURCE_CREDITS.txt", "cues.csv", "manifest.json"]);
    expect(readFileSync(join(job.folder, "IMPORT_README.txt"), "utf8")).toContain("Original source WAVs are included under sources/.");
    for (const entry of manifest.outputs) {
      const reading = readWithSox(join(job.folder, entry.relativePath));
      // The file is read back by sox, a separate program, so format, length, hash and peak are not
      // checked merely against the code that wrote them.
      expect(reading).toMatchObject({ rate: 48000, channels: 2, bits: 24, samples: entry.frameCount, sha256: entry.contentHash, peakDb: -1 });
      expect(entry).toMatchObject({ format: "WAV", encoding: "signed PCM", sharedGain: 1, provenance: "Original procedural recipe." });
      // The peak was raised to -1 dBFS by the gain of each file alone, which is why the shared
      // gain stays 1 while the applied gain exceeds it.
      expect(entry.appliedGain).toBeGreaterThan(1);
    }
    expect(storedHistory(history)).toEqual(queue.list());
  });

  it("delivers a World with one shared gain: stems add up, the loudest file peaks at -1 dBFS", async () => {
    const { queue, choose } = await setup();
    choose();
    // Asks for the mix and the stems but no components, so the first output is the mix and each
    // one after it belongs to one layer.
    const target = { kind: "world", id: "world", mix: true, stems: true, components: false, performance: true } as const;
    const profile = { sampleRate: 44100, channels: 2, bitDepth: 32, normalize: false, dither: false } as const;
    // Normalization is off in the profile and set to "group" in the request, so any gain found
    // below is the shared one.
    const { id } = (await queue.start(sceneProject(), { target, includeSources: false, naming: "{index}", normalization: "group" }, profile))!;
    const job = await settled(queue, id);
    expect(job.state).toBe("completed");
    const manifest = manifestOf(job);
    const shared = manifest.outputs[0].sharedGain;
    // A gain of exactly 1 would let the checks below pass without any normalization having taken
    // place.
    expect(shared).toBeGreaterThan(1);
    for (const entry of manifest.outputs) {
      expect(entry).toMatchObject({ sharedGain: shared, appliedGain: shared, seed: 4242, sceneKind: "world", encoding: "IEEE float" });
      expect(readWithSox(join(job.folder, entry.relativePath))).toMatchObject({ rate: 44100, bits: 32, samples: entry.frameCount, sha256: entry.contentHash });
    }
    // The mix is the loudest file here and decides the shared gain; the stems get the same factor
    // and are not raised to -1 dBFS on their own.
    expect(readWithSox(join(job.folder, manifest.outputs[0].relativePath)).peakDb).toBe(-1);
    expect(manifest.outputs.slice(1).map((entry) => entry.groupId)).toEqual(sceneProject().studio!.worlds[0].layers.map((layer) => layer.id));
    // With one gain, the stems sum to the mix (up to float rounding).
    const samples = (name: string) => new Float32Array(readFileSync(join(job.folder, name)).buffer.slice(56));
    // The samples are read as 32-bit floats, which works because this profile asks for a bit depth
    // of 32.
    const mix = samples(manifest.outputs[0].relativePath);
    const stems = manifest.outputs.slice(1).map((entry) => samples(entry.relativePath));
    let worst = 0;
    // Adds all stems at each sample position and keeps the largest distance from the mix, so a
    // single wrong sample is enough to fail the test.
    for (let i = 0; i < mix.length; i++) worst = Math.max(worst, Math.abs(mix[i] - stems.reduce((sum, stem) => sum + stem[i], 0)));
    expect(worst).toBeLessThan(1e-5);
  });

  it("fails a job whose worker sends outputs out of order or a wrong header, and stops the worker", async () => {
    // Each source is the body of a worker program, and files is the number of outputs accepted
    // before the failure. In the first case output 0 is written and acknowledged, then 2 arrives
    // where 1 is due, which leaves one file. In the second the header says 44100 Hz while the
    // profile says 48000, so nothing is written.
    const cases = [
      { source: "output(0); await ack(0); output(2);", error: QUEUE_MESSAGES.outputOrder, files: 1 },
      { source: "output(0, wav(10, { ...workerData.profile, sampleRate: 44100 }));", error: QUEUE_MESSAGES.invalidWav, files: 0 },
      { source: "process.exit(1);", error: "Renderer exited before completion (1).", files: 0 },
      { source: 'parentPort.postMessage({ type: "error", error: "Scripted failure." });', error: "Scripted failure.", files: 0 },
    ];
    for (const { source, error, files } of cases) {
      // The stalling program follows the faulty one, so the worker does not simply end by itself
      // after its bad message and the queue has to stop it.
      const { queue, choose } = await setup(scriptedWorker(`${source}\n${STALLING_WORKER}`));
      choose();
      const { id } = (await queue.enqueue(frozenSounds(shortRecipes(3))))!;
      const job = await settled(queue, id);
      expect(job).toMatchObject({ state: "failed", error, completed: files });
      // Files accepted before the failure stay on disk and stay listed in the manifest, next to
      // the error.
      expect(manifestOf(job)).toMatchObject({ status: "failed", error });
      expect(manifestOf(job).outputs).toHaveLength(files);
      expect(wavFiles(job.folder)).toHaveLength(files);
      expect(queue.busy).toBe(false);
    }
  });

  it("cancels during group analysis without an error, and runs the next job", async () => {
    const { queue, host, choose } = await setup();
    choose(2);
    // Group normalization is needed here: the loudest peak must be known before any file is
    // written, and this analysis is the "validating" state the test waits for.
    const first = (await queue.enqueue(frozenSounds(shortRecipes(6), { normalization: "group" })))!.id;
    const second = (await queue.enqueue(frozenSounds(shortRecipes(1))))!.id;
    // The hook can't await, so the cancellation is started and left to run. It must be in place
    // before the first job reports "validating", or that job would run to its end.
    host.onSend = (event) => {
      if (event.id === first && event.state === "validating") void queue.cancel(first);
    };
    const cancelled = await settled(queue, first);
    expect(cancelled.state).toBe("cancelled");
    // Cancelling a running job leaves no error, unlike cancelling one that still counts as
    // waiting, which gets a sentence.
    expect(cancelled.error).toBeUndefined();
    expect(manifestOf(cancelled)).toMatchObject({ status: "cancelled", outputs: [] });
    expect((await settled(queue, second)).state).toBe("completed");
  });

  it("cancels a job while its folder is prepared: a cancelled manifest and no WAV", async () => {
    const { queue, choose } = await setup();
    choose(2);
    const first = (await queue.enqueue(frozenSounds(shortRecipes(2))))!.id;
    const folder = record(queue, first).folder;
    // The credits are written before the cue sheet, the note and the manifest, so their appearance
    // means preparation has begun. setImmediate gives the queue a turn without the delay of a
    // timer, which could miss this short moment.
    while (!existsSync(join(folder, "SOURCE_CREDITS.txt"))) await new Promise((resolve) => setImmediate(resolve));
    await queue.cancel(first);
    const second = (await queue.enqueue(frozenSounds(shortRecipes(1))))!.id;
    // While its folder is being prepared the job still counts as waiting, hence the sentence for a
    // waiting job.
    expect(await settled(queue, first)).toMatchObject({ state: "cancelled", error: QUEUE_MESSAGES.cancelledWaiting });
    expect((await settled(queue, second)).state).toBe("completed");
    // Read only after the second job has completed, by which time the queue has moved on from the
    // first.
    expect(manifestOf(record(queue, first)).status).toBe("cancelled");
    expect(wavFiles(folder)).toEqual([]);
  });

  it("retries a job into a new folder with byte-identical files; an unavailable job cannot be retried", async () => {
    const { queue, choose, history } = await setup();
    choose(2);
    // Dither is switched on because it adds noise: the retry can match byte for byte only if that
    // noise is repeatable.
    const first = (await queue.enqueue(frozenSounds(shortRecipes(2), {}, { ...DEFAULT_EXPORT_PROFILE, dither: true })))!.id;
    const original = await settled(queue, first);
    const again = (await queue.retry(first))!.id;
    const copy = await settled(queue, again);
    expect(copy.folder).not.toBe(original.folder);
    for (const name of wavFiles(original.folder)) {
      expect(readFileSync(join(copy.folder, name))).toEqual(readFileSync(join(original.folder, name)));
    }
    // A retry needs the frozen job file. Once it is gone, prune notices and the record can no
    // longer be retried, just like an unknown identity.
    rmSync(join(history, `${first}.json`));
    await queue.prune();
    await expect(queue.retry(first)).rejects.toThrow(QUEUE_MESSAGES.unavailable);
    await expect(queue.retry("nope")).rejects.toThrow(QUEUE_MESSAGES.unavailable);
  });

  it("refuses a frozen job changed by one byte, when it runs and when it is retried", async () => {
    const { queue, choose, history } = await setup();
    choose(2);
    const frozen = frozenSounds(shortRecipes(1));
    // Four sounds with group analysis keep the queue occupied, which leaves time to change the
    // file of the second job before its turn comes.
    const parked = (await queue.enqueue(frozenSounds(shortRecipes(4), { normalization: "group" })))!.id;
    const changed = (await queue.enqueue(frozen))!.id;
    const snapshot = join(history, `${changed}.json`);
    const bytes = readFileSync(snapshot);
    // Flips the lowest bit of one byte, as in "1" (0x31) becoming "0" (0x30). The length stays the
    // same, so a size check could not notice it.
    bytes[bytes.length - 2] ^= 1;
    writeFileSync(snapshot, bytes);
    await settled(queue, parked);
    expect(await settled(queue, changed)).toMatchObject({ state: "failed", error: FROZEN_CHANGED });
    await expect(queue.retry(changed)).rejects.toThrow(FROZEN_CHANGED);
  });

  it("refuses a stored job whose names or identities would become paths, even with a matching hash", async () => {
    const frozen = frozenSounds(shortRecipes(2));
    // The first edit changes nothing and serves as the control: if it can be retried, the refusals
    // of the others come from their edits and not from the way the files were made.
    const edits: [string, (job: FrozenJob) => void][] = [
      ["none", () => undefined],
      ["a folder in a name", (job) => (job.outputs[0].filename = "../escape.wav")],
      ["a backslash", (job) => (job.outputs[0].filename = "a\\b.wav")],
      ["a NUL", (job) => (job.outputs[0].filename = "a\u0000.wav")],
      ["another extension", (job) => (job.outputs[0].filename = "name.txt")],
      ["names equal but for case", (job) => (job.outputs[1].filename = job.outputs[0].filename.toUpperCase())],
      ["a recording identity that is a path", (job) => (job.media = [{ ...structuredClone(job.media[0] ?? {}), id: "../../x" } as never])],
    ];
    const { history } = await setup();
    const records = edits.map(([, edit], n) => {
      // Every edit gets its own copy, so changes do not add up from one case to the next.
      const job = structuredClone(frozen);
      edit(job);
      const text = JSON.stringify(job);
      const id = `00000000-0000-4000-8000-${String(n + 1).padStart(12, "0")}`;
      writeFileSync(join(history, `${id}.json`), text);
      // The hash is computed from the edited text, so the comparison of hashes passes and only the
      // check of names and identities can refuse the job.
      return { ...storedRecord(id, "completed"), id, snapshotHash: createHash("sha256").update(text).digest("hex") };
    });
    writeFileSync(join(history, "queue.json"), JSON.stringify(records));
    // A second queue is opened on the same folder because the history is read during initialize,
    // and the first queue started before these records existed.
    const { queue, choose } = await setup(scriptedWorker(STALLING_WORKER), nodeFileOps, history);
    choose();
    expect(await queue.retry(records[0].id)).toMatchObject({ id: expect.any(String) });
    // Only one dialog answer was lined up, for the control; the edited jobs are expected to be
    // refused before they need one.
    for (const entry of records.slice(1)) await expect(queue.retry(entry.id)).rejects.toThrow(FROZEN_CHANGED);
    await queue.close();
  });

  it("reads a stored job only as a regular file within 64 MiB", async () => {
    const { history } = await setup();
    const big = "00000000-0000-4000-8000-000000000001";
    const folder = "00000000-0000-4000-8000-000000000002";
    writeFileSync(join(history, `${big}.json`), "");
    // 64 MiB is 67,108,864 bytes, so this file is one byte over. Truncating upwards sets the
    // length without building the content in memory.
    truncateSync(join(history, `${big}.json`), 67_108_865);
    mkdirSync(join(history, `${folder}.json`));
    writeFileSync(join(history, "queue.json"), JSON.stringify([storedRecord(big, "completed"), storedRecord(folder, "completed")]));
    const { queue } = await setup(undefined, nodeFileOps, history);
    // Loading the history decides only whether a regular file exists, so the oversized one still
    // counts as retryable and is refused when it is read.
    expect(queue.list().map((job) => job.canRetry)).toEqual([true, false]);
    await expect(queue.retry(big)).rejects.toThrow("Frozen job is oversized.");
    await expect(queue.retry(folder)).rejects.toThrow(QUEUE_MESSAGES.unavailable);
    // Calling load directly goes past the canRetry check of retry and shows that reading itself
    // also refuses a folder.
    await expect(queue.load(queue.list()[1])).rejects.toThrow(FROZEN_CHANGED);
  });
});

describe("DeliveryQueue requests", () => {
  it("keeps at most eight unfinished jobs, refusing before any dialog", async () => {
    const { queue, host, choose } = await setup(scriptedWorker(STALLING_WORKER));
    // Nine answers for eight expected dialogs: the ninth request would have a folder to use, so
    // its refusal must come from the limit.
    choose(9);
    const frozen = frozenSounds(shortRecipes(1));
    for (let i = 0; i < 8; i++) await queue.enqueue(frozen);
    await expect(queue.enqueue(frozen)).rejects.toThrow("The queue supports eight pending jobs.");
    expect(host.dialogTitles).toHaveLength(8);
    // The scripted worker never finishes, so without closing the queue it would outlive the test.
    await queue.close();
  });

  it("allows one folder dialog at a time; a cancelled dialog creates nothing", async () => {
    const { queue, host, target, history } = await setup();
    let answer: (folder: string | null) => void = () => undefined;
    // An unresolved promise as the answer keeps the dialog open until the test calls answer. The
    // promise executor runs at once, so the variable is set before the next line.
    host.answers.push(new Promise((resolve) => (answer = resolve)));
    const first = queue.enqueue(frozenSounds(shortRecipes(1)));
    await expect(queue.enqueue(frozenSounds(shortRecipes(1)))).rejects.toThrow("A destination chooser is already open.");
    // An open dialog alone makes the queue busy, although no job exists yet.
    expect(queue.busy).toBe(true);
    answer(null);
    expect(await first).toBeUndefined();
    expect(readdirSync(target)).toEqual([]);
    // queue.json comes from initialize; a frozen job file would be a second name here.
    expect(readdirSync(history)).toEqual(["queue.json"]);
    expect(queue.list()).toEqual([]);
  });

  it("refuses a frozen job over 64 MiB after creating its folder", async () => {
    const { queue, choose, target, history } = await setup();
    choose();
    const frozen = frozenSounds(shortRecipes(1));
    // The padding alone takes 67,108,864 characters, exactly the limit, so the rest of the JSON
    // pushes the job over it.
    const huge = { ...frozen, metadata: { componentPolicy: "x".repeat(67_108_864) } };
    await expect(queue.enqueue(huge)).rejects.toThrow(QUEUE_MESSAGES.frozenTooLarge);
    const [folder] = readdirSync(target);
    // The delivery folder is created before the size is checked and is left behind empty, while
    // neither a record nor a frozen file remains.
    expect(readdirSync(join(target, folder))).toEqual([]);
    expect(readdirSync(history)).toEqual(["queue.json"]);
    expect(queue.list()).toEqual([]);
  });

  it("removes a job whose history write failed, so it never runs", async () => {
    let failing = true;
    // Storage finishes a write by renaming, so rejecting here makes writes fail at their last
    // step. The flag is already set during setup, so initialize has to get through a failed write
    // as well.
    const ops: FileOps = { ...nodeFileOps, rename: (from, to) => (failing ? Promise.reject(new Error("disk full")) : nodeFileOps.rename(from, to)) };
    const { queue, choose, history, target } = await setup(undefined, ops);
    choose();
    await expect(queue.enqueue(frozenSounds(shortRecipes(1)))).rejects.toThrow("disk full");
    expect(queue.list()).toEqual([]);
    expect(readdirSync(history).filter((name) => name.endsWith(".json") && name !== "queue.json")).toEqual([]);
    // The delivery folder stays, since the queue does not delete anything at the chosen
    // destination.
    expect(readdirSync(target)).toHaveLength(1);
    failing = false;
    // With writes working again, pump would start any job still waiting; the queue staying idle
    // shows that none was left.
    await queue.pump();
    expect(queue.busy).toBe(false);
  });

  it("refuses a legacy request while busy, and any request while closing", async () => {
    const { queue, host, choose } = await setup(scriptedWorker(STALLING_WORKER));
    choose(1);
    const project = projectOf(shortRecipes(2));
    const request = legacySoundsRequest(project.sounds.map((sound) => sound.id));
    expect(request).toEqual({ target: { kind: "sounds", ids: project.sounds.map((sound) => sound.id) }, includeSources: true, naming: "{index}_{name}", normalization: "profile" });
    // The last argument marks the request as a legacy one, which is refused while a job is
    // unfinished instead of being queued behind it.
    await queue.start(project, request, DEFAULT_EXPORT_PROFILE, true);
    await expect(queue.start(project, request, DEFAULT_EXPORT_PROFILE, true)).rejects.toThrow(QUEUE_MESSAGES.busy);
    let answer: (folder: string | null) => void = () => undefined;
    host.answers.push(new Promise((resolve) => (answer = resolve)));
    const waiting = queue.start(project, request, DEFAULT_EXPORT_PROFILE);
    // Not awaited yet, so that the next start and the open dialog both fall into the time of
    // closing.
    const closing = queue.close();
    await expect(queue.start(project, request, DEFAULT_EXPORT_PROFILE)).rejects.toThrow(QUEUE_MESSAGES.closing);
    // An empty answer list means the dialog has already taken the promise, so it is given a
    // folder. Even then the request must be refused, since closing began while the dialog was
    // open.
    answer(host.answers.length === 0 ? "/nowhere" : null);
    await expect(waiting).rejects.toThrow(QUEUE_MESSAGES.closedWhileChoosing);
    await closing;
  });

  it("closes with two pending jobs and one running; resume shows them cancelled and runs nothing", async () => {
    const { queue, host, choose } = await setup(scriptedWorker(STALLING_WORKER));
    choose(3);
    const frozen = frozenSounds(shortRecipes(1));
    const ids = [];
    for (let i = 0; i < 3; i++) ids.push((await queue.enqueue(frozen))!.id);
    // Waits until the first job has really started, so that closing meets one running job and two
    // waiting ones.
    while (record(queue, ids[0]).state !== "rendering") await new Promise((resolve) => setTimeout(resolve, 5));
    await queue.close();
    // Only the waiting jobs get the sentence about closing; the running one is cancelled without
    // an error.
    expect(queue.list().map((job) => [job.state, job.error])).toEqual([
      ["cancelled", undefined],
      ["cancelled", QUEUE_MESSAGES.cancelledClosing],
      ["cancelled", QUEUE_MESSAGES.cancelledClosing],
    ]);
    // Events up to here are skipped, so the comparison sees just what resume sends: the two jobs
    // that were waiting when the queue closed, and not the one that was running.
    const seen = host.events.length;
    await queue.resume();
    expect(host.events.slice(seen).map((event) => [event.id, event.state])).toEqual([
      [ids[1], "cancelled"],
      [ids[2], "cancelled"],
    ]);
    expect(queue.busy).toBe(false);
  });

  it("stops telling the page once the window is gone, and keeps the history", async () => {
    const { queue, host, choose, history } = await setup();
    choose();
    host.onSend = (event) => {
      if (event.state === "rendering") host.window.isDestroyed = true;
    };
    const { id } = (await queue.enqueue(frozenSounds(shortRecipes(2))))!;
    // No final event will arrive once the window is gone, so the stored history is polled instead
    // of using settled.
    while (storedHistory(history).find((job) => job.id === id)?.state !== "completed") await new Promise((resolve) => setTimeout(resolve, 10));
    expect(host.events.map((event) => event.state)).toEqual(["pending", "rendering"]);
  });

  it("reveals the manifest of a job, or of the newest job with a file", async () => {
    const { queue, host, choose } = await setup();
    choose(2);
    const done = (await queue.enqueue(frozenSounds(shortRecipes(1))))!.id;
    await settled(queue, done);
    // Group analysis comes before the first file, so cancelling right away leaves this newer job
    // without any output.
    const empty = (await queue.enqueue(frozenSounds(shortRecipes(1), { normalization: "group" })))!.id;
    await queue.cancel(empty);
    await settled(queue, empty);
    await queue.reveal();
    await queue.reveal(empty);
    await queue.reveal("missing");
    // Without an identity the older job is shown, because the newer one has no file; asked for by
    // identity, the newer one is shown all the same. The unknown identity adds nothing, hence two
    // entries for three calls.
    expect(host.revealed).toEqual([join(record(queue, done).folder, "manifest.json"), join(record(queue, empty).folder, "manifest.json")]);
  });
});

describe("DeliveryQueue history", () => {
  // Pads the number to the last twelve digits: 7 gives 00000000-0000-4000-8000-000000000007.
  const uuid = (n: number): string => `00000000-0000-4000-8000-${String(n).padStart(12, "0")}`;

  it("loads a history: unfinished and unknown states fail, bad entries drop, files decide retry", async () => {
    const root = mkdtempSync(join(tmpdir(), "ondrel-history-"));
    roots.push(root);
    const history = join(root, "delivery-jobs");
    mkdirSync(history);
    // Only this job has a frozen file. Its content is not read while the history loads, so an
    // empty object is enough to make it retryable.
    writeFileSync(join(history, `${uuid(1)}.json`), "{}");
    writeFileSync(
      join(history, "queue.json"),
      JSON.stringify([
        storedRecord(uuid(1), "rendering"),
        storedRecord("not-a-uuid", "completed"),
        storedRecord(uuid(2), "completed", { error: "kept" }),
        storedRecord(uuid(3), "exploded"),
        storedRecord(uuid(4), "pending", { snapshotHash: "short" }),
        "text",
      ]),
    );
    const { queue } = await setup(undefined, nodeFileOps, history);
    // The stored canRetry is true for all of them but is decided again from the files. An error of
    // a completed job survives. The entries with a bad identity, a short hash or no object at all
    // are gone.
    expect(queue.list().map((job) => [job.id, job.state, job.error, job.canRetry])).toEqual([
      [uuid(1), "failed", RESTART_FAILURE, true],
      [uuid(2), "completed", "kept", false],
      [uuid(3), "failed", RESTART_FAILURE, false],
    ]);
    // The repaired list has already been written back, so the next start would read it without the
    // dropped entries.
    expect(storedHistory(history)).toEqual(queue.list());
  });

  it.each([
    { name: "not JSON", write: (file: string) => writeFileSync(file, "[{") },
    { name: "not a list", write: (file: string) => writeFileSync(file, "{}") },
    { name: "a folder", write: (file: string) => mkdirSync(file) },
    { name: "over 2,097,152 characters", write: (file: string) => writeFileSync(file, `[${" ".repeat(2_097_152)}]`) },
  ])("starts empty from a history that is $name", async ({ write }) => {
    const root = mkdtempSync(join(tmpdir(), "ondrel-history-"));
    roots.push(root);
    const history = join(root, "delivery-jobs");
    mkdirSync(history);
    write(join(history, "queue.json"));
    // A rejection in initialize would surface here, so each of these files has to be taken as an
    // empty history and not as an error.
    const { queue } = await setup(undefined, nodeFileOps, history);
    expect(queue.list()).toEqual([]);
  });

  it("keeps a history that loaded when the start-up rewrite fails", async () => {
    const root = mkdtempSync(join(tmpdir(), "ondrel-history-"));
    roots.push(root);
    const history = join(root, "delivery-jobs");
    mkdirSync(history);
    writeFileSync(join(history, "queue.json"), JSON.stringify([storedRecord(uuid(7), "completed")]));
    // Every rename fails, so the new list can't replace the stored one; the old file must still be
    // readable afterwards.
    const ops: FileOps = { ...nodeFileOps, rename: () => Promise.reject(new Error("read-only")) };
    const { queue } = await setup(undefined, ops, history);
    expect(queue.list().map((job) => job.id)).toEqual([uuid(7)]);
    expect(storedHistory(history).map((job) => job.id)).toEqual([uuid(7)]);
  });

  it("trims to 20 records, but never past an unfinished oldest one", async () => {
    const { queue, choose, history } = await setup(scriptedWorker(STALLING_WORKER));
    choose(21);
    const frozen = frozenSounds(shortRecipes(1));
    // The stalled worker keeps this job unfinished while the twenty after it are queued and
    // cancelled.
    const oldest = (await queue.enqueue(frozen))!.id;
    for (let i = 0; i < 20; i++) {
      const { id } = (await queue.enqueue(frozen))!;
      await queue.cancel(id);
    }
    await queue.prune();
    // One record over the limit is kept: the oldest is the next to go but is unfinished, and no
    // newer one is dropped in its place.
    expect(queue.list()).toHaveLength(21);
    // The cancellation makes the oldest record final, and the trimming follows without another
    // call to prune: 21 records become 20, and the frozen file goes too.
    await queue.cancel(oldest);
    expect(queue.list()).toHaveLength(20);
    expect(queue.list().some((job) => job.id === oldest)).toBe(false);
    expect(existsSync(join(history, `${oldest}.json`))).toBe(false);
    expect(storedHistory(history)).toHaveLength(20);
  });

  it("notes a failed history write on the record without stopping the job", async () => {
    let failing = false;
    const ops: FileOps = { ...nodeFileOps, rename: (from, to) => (failing ? Promise.reject(new Error("disk full")) : nodeFileOps.rename(from, to)) };
    const { queue, choose, host } = await setup(undefined, ops);
    choose();
    host.onSend = (event) => {
      // Writes start to fail only now, because a failure during enqueue would have removed the
      // job.
      if (event.state === "rendering") failing = true;
    };
    const { id } = (await queue.enqueue(frozenSounds(shortRecipes(1))))!;
    const job = await settled(queue, id);
    expect(job.state).toBe("completed");
    expect(job.error).toBe("Job history could not be saved: disk full");
    // The page is told as well, as the last event carries the same note as the record.
    expect(host.events.at(-1)?.error).toBe("Job history could not be saved: disk full");
  });

  it("applies history writes in call order, a burst joining the write that waits", async () => {
    let renames = 0;
    const ops: FileOps = { ...nodeFileOps, rename: (from, to) => (renames++, nodeFileOps.rename(from, to)) };
    const { queue, choose, history } = await setup(scriptedWorker(STALLING_WORKER), ops);
    choose();
    await queue.enqueue(frozenSounds(shortRecipes(1)));
    // Closing first ends the stalled job, so none of its own history writes are counted. The calls
    // to persist below still have to work after it.
    await queue.close();
    renames = 0;
    const writes = [queue.persist(), queue.persist(), queue.persist(), queue.persist()];
    await Promise.all(writes);
    // The first call may start writing at once, and the other three share the write that waits
    // behind it: two renames for four calls.
    expect(renames).toBeLessThanOrEqual(2);
    expect(storedHistory(history)).toEqual(queue.list());
  });

  it("refuses identities that are not job identities", () => {
    // The queue is never initialized, so the paths given here are not touched; snapshotPath only
    // checks the identity and throws at once.
    const queue = new DeliveryQueue(new ScriptedExportHost(), "/tmp/none", "/none");
    expect(() => queue.snapshotPath("../queue")).toThrow("Invalid job identity.");
    // Gives 00000000-AAAA-4000-8000-000000000001, which has the right shape but capital letters.
    // On a file system that ignores case, two spellings would name the same file.
    expect(() => queue.snapshotPath(uuid(1).toUpperCase().replace("0000-4000", "AAAA-4000"))).toThrow("Invalid job identity.");
  });
});

describe("DeliveryQueue as the start-up service", () => {
  it("is what the queue factory makes from the host context", () => {
    // The real check is made by the type checker: the constructor must accept the context, and the
    // queue must fit the service interface. The function is never called, so the run only confirms
    // that it exists.
    const make = (context: AppContext, folder: string, worker: string): ExportQueueService => new DeliveryQueue(context, folder, worker);
    expect(typeof make).toBe("function");
  });
});
