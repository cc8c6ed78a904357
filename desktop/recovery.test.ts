/*
 * Exercises the recovery checkpoint against real files in a fresh temporary folder, with the page
 * replaced by a list of sent events. Wrapped file operations delay or fail a rename, which makes
 * the order of queued writes and clears visible. The queue and the pending request live in a state
 * object that the tests inspect directly. Most failures are read through a helper that turns a
 * promise into its error message, or "no failure" when it resolves.
 */
import { mkdtemp, readFile, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { failure, ODD_FILES } from "../test/file-fixtures";
import { projectWithRecording, testPlatform } from "../test/project-fixtures";
import { createProject, serializeProject, type Project } from "../src/domain/model";
import { EDITOR_SILENT, RecoveryCheckpoint, type RecoveryState } from "./recovery";
import { nodeFileOps, type FileOps } from "./storage";

/**
 * Replaced before each test and read by setup when called, so setup has to run inside a test.
 */
let folder: string;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), "ondrel-recovery-"));
});

afterEach(async () => {
  // One test installs fake timers; restoring them here keeps them out of later tests even if it
  // fails midway.
  vi.useRealTimers();
  await rm(folder, { recursive: true, force: true });
});

interface Setup {
  state: RecoveryState;
  checkpoint: RecoveryCheckpoint;
  sent: unknown[][];
  file: string;
}

/**
 * Each call starts with an empty queue and its own token counter, so the first request always
 * carries "token-1". An omitted limitMs falls back to the checkpoint's default.
 */
function setup(ops: FileOps = nodeFileOps, limitMs?: number): Setup {
  const state: RecoveryState = { recoveryChain: Promise.resolve(), pendingRecovery: null };
  const sent: unknown[][] = [];
  let tokens = 0;
  const checkpoint = new RecoveryCheckpoint(state, folder, { send: (...event) => sent.push(event), ops, newToken: () => `token-${++tokens}`, limitMs });
  return { state, checkpoint, sent, file: join(folder, "recovery.ondrelkelto.json") };
}

/** File operations whose renames wait until released, recording the order of the texts renamed into place. */
function gatedOps(): { ops: FileOps; renamed: string[]; release: () => void; failNext: () => void } {
  const renamed: string[] = [];
  let open: () => void = () => {};
  // The promise constructor runs its callback at once, so open already holds the resolver when
  // this line ends.
  let gate = new Promise<void>((resolve) => (open = resolve));
  let failing = false;
  const ops: FileOps = {
    ...nodeFileOps,
    rename: async (from, to) => {
      await gate;
      // Tested after the gate, so failNext also affects a rename that is already waiting. The flag
      // resets itself: one call fails one rename, which is then missing from the renamed list.
      if (failing) {
        failing = false;
        throw new Error("ENOSPC: no space left on device");
      }
      // The name is read from the source file before the move, so the list shows the contents in
      // the order they landed.
      renamed.push(JSON.parse(await readFile(from, "utf8")).displayName);
      return nodeFileOps.rename(from, to);
    },
  };
  return {
    ops,
    renamed,
    release: () => {
      // Lets the waiting renames through; later ones await a promise that is already resolved.
      open();
      gate = Promise.resolve();
    },
    failNext: () => (failing = true),
  };
}

const named = (name: string): Project => ({ ...createProject(testPlatform()), displayName: name });

describe("checkpoint writes", () => {
  it("writes exactly the text a save writes, and reads it back", async () => {
    const { checkpoint, file } = setup();
    const project = projectWithRecording();
    await checkpoint.writeRecovery(project);
    expect(await readFile(file, "utf8")).toBe(serializeProject(project));
    expect(await checkpoint.readRecovery()).toEqual(project);
    // The exact listing also proves that the write leaves no temporary file behind.
    expect(await readdir(folder)).toEqual(["recovery.ondrelkelto.json"]);
  });

  it.each([
    ["a list", [], "Project must be an object."],
    ["null", null, "Project must be an object."],
  ])("refuses %s at once and queues nothing", async (_name, value, sentence) => {
    const { checkpoint, state } = setup();
    const chain = state.recoveryChain;
    expect(await failure(checkpoint.writeRecovery(value))).toBe(sentence);
    // Compares the promise itself: queueing a step would have put a new one in the state.
    expect(state.recoveryChain).toBe(chain);
    expect(await readdir(folder)).toEqual([]);
  });

  it("lands two back-to-back writes in order, and a clear only after the queued write", async () => {
    const gated = gatedOps();
    const { checkpoint, file } = setup(gated.ops);
    // None of the three calls is awaited. Each one queues its step before returning, so the queue
    // order is the call order.
    const first = checkpoint.writeRecovery(named("First"));
    const second = checkpoint.writeRecovery(named("Second"));
    const clear = checkpoint.clearRecovery();
    let cleared = false;
    void clear.then(() => (cleared = true));
    // Gives the clear real time to finish early if it did not wait for the writes held at the
    // gate.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(cleared).toBe(false);
    gated.release();
    await Promise.all([first, second, clear]);
    expect(gated.renamed).toEqual(["First", "Second"]);
    expect(await failure(readFile(file))).toMatch(/ENOENT/);
  });

  it("skips a write of the text last written, until a clear", async () => {
    let opens = 0;
    const ops: FileOps = { ...nodeFileOps, open: (...args) => (opens++, nodeFileOps.open(...args)) };
    const { checkpoint, file } = setup(ops);
    const project = named("Same");
    await checkpoint.writeRecovery(project);
    // A clone is a different object with the same text, so a skip here shows that the text is
    // compared.
    await checkpoint.writeRecovery(structuredClone(project));
    expect(opens).toBe(1);
    await checkpoint.writeRecovery(named("Other"));
    // Only the newest text is remembered: "Same" is written again because "Other" came between,
    // making three opens.
    await checkpoint.writeRecovery(project);
    expect(opens).toBe(3);
    await checkpoint.clearRecovery();
    // The clear forgot the remembered text. Otherwise this write would be skipped and the file
    // would stay deleted.
    await checkpoint.writeRecovery(project);
    expect(opens).toBe(4);
    expect(await readFile(file, "utf8")).toBe(serializeProject(project));
  });

  it("fails a write with the disk's failure; the next write of the same text tries again; a clear is not failed by it", async () => {
    const gated = gatedOps();
    gated.release();
    const { checkpoint, file } = setup(gated.ops);
    await checkpoint.writeRecovery(named("Kept"));
    gated.failNext();
    const project = named("Lost");
    expect(await failure(checkpoint.writeRecovery(project))).toBe("ENOSPC: no space left on device");
    // The failure strikes at the rename, so the earlier checkpoint is still in place and whole.
    expect(JSON.parse(await readFile(file, "utf8")).displayName).toBe("Kept");
    // A failed write must be forgotten; otherwise this call would return the old rejected promise
    // instead of trying again.
    await checkpoint.writeRecovery(project);
    expect(JSON.parse(await readFile(file, "utf8")).displayName).toBe("Lost");
    gated.failNext();
    expect(await failure(checkpoint.writeRecovery(named("Failed")))).toBe("ENOSPC: no space left on device");
    expect(await failure(checkpoint.clearRecovery())).toBe("no failure");
    expect(await readdir(folder)).toEqual([]);
  });
});

describe("reading the checkpoint", () => {
  it("answers null without a file and the file check's sentence for a damaged one", async () => {
    const { checkpoint, file } = setup();
    expect(await checkpoint.readRecovery()).toBeNull();
    // An unfinished object: the file exists, so the answer must be an error and not null.
    await writeFile(file, "{");
    expect(await failure(checkpoint.readRecovery())).toBe("The project is not valid JSON. Its contents were not changed.");
  });

  it.each(ODD_FILES)("answers %s with one sentence, without hanging", async (_name, make) => {
    const { checkpoint, file } = setup();
    await make(file);
    expect(await failure(checkpoint.readRecovery())).toBe("The project is not valid JSON. Its contents were not changed.");
  });
});

describe("the latest project from the page", () => {
  it("sends a token; a wrong or stale token is refused; a project answer completes once it is on disk", async () => {
    const { checkpoint, state, sent, file } = setup();
    const request = checkpoint.requestLatestRecovery();
    // The event is sent before requestLatestRecovery returns, so no await is needed first.
    expect(sent).toEqual([["recovery:request", "token-1"]]);
    // A refused answer leaves the request pending, which is why "token-1" still works below.
    expect(() => checkpoint.respond("token-0", null)).toThrow("Recovery request expired.");
    expect(() => checkpoint.respond(1, null)).toThrow("Recovery request expired.");
    checkpoint.respond("token-1", named("Latest"));
    // The request stops being pending as soon as it is answered, before the write has finished.
    expect(state.pendingRecovery).toBeNull();
    await request;
    expect(JSON.parse(await readFile(file, "utf8")).displayName).toBe("Latest");
    expect(() => checkpoint.respond("token-1", null)).toThrow("Recovery request expired.");
  });

  it("cuts the page's failure text to 500 characters", async () => {
    const { checkpoint } = setup();
    const request = checkpoint.requestLatestRecovery();
    checkpoint.respond("token-1", null, "x".repeat(600));
    expect(await failure(request)).toBe("x".repeat(500));
  });

  it("fails with the check's sentence for an invalid project", async () => {
    const { checkpoint } = setup();
    const request = checkpoint.requestLatestRecovery();
    // respond itself does not throw for a bad project; the validation error arrives through the
    // request's promise.
    checkpoint.respond("token-1", { projectId: 5 });
    expect(await failure(request)).toMatch(/\.$/);
    expect(await readdir(folder)).toEqual([]);
  });

  it("a null answer waits for the queued write, without that write's failure", async () => {
    const gated = gatedOps();
    const { checkpoint } = setup(gated.ops);
    // Armed while the gate is closed, so the write waits first and fails only after release.
    gated.failNext();
    const write = checkpoint.writeRecovery(named("Failing"));
    const request = checkpoint.requestLatestRecovery();
    checkpoint.respond("token-1", null);
    let done = false;
    void request.then(() => (done = true));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(done).toBe(false);
    gated.release();
    // The same failure reaches the write's own caller, while the request that merely waited for it
    // succeeds.
    expect(await failure(write)).toBe("ENOSPC: no space left on device");
    expect(await failure(request)).toBe("no failure");
  });

  it("fails after 5 seconds without an answer and refuses the late answer", async () => {
    // Only these two functions are faked.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { checkpoint, state } = setup();
    // The handler is attached before the clock moves, so the rejection is never left unhandled.
    const outcome = failure(checkpoint.requestLatestRecovery());
    // Checks both sides of the limit: at 4999 ms the request is still pending, and one more
    // millisecond ends it.
    await vi.advanceTimersByTimeAsync(4999);
    expect(state.pendingRecovery?.token).toBe("token-1");
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe(EDITOR_SILENT);
    expect(state.pendingRecovery).toBeNull();
    expect(() => checkpoint.respond("token-1", null)).toThrow("Recovery request expired.");
  });
});
