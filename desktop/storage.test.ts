/*
 * Exercises reading, saving and atomic writing of project files against the real file system, in a
 * fresh temporary folder per test. Most cases use the real file operations; where a fault or a
 * count is needed, a copy of nodeFileOps with a replaced step is passed as the last argument. The
 * save tests lean on one loop: the hash that a save or a read returns is the expected hash of the
 * next save. The last group runs a separate process that saves repeatedly, kills it, and checks
 * that what remains on disk still reads as a whole project.
 */
import { spawn } from "node:child_process";
import { chmod, mkdtemp, readFile, readdir, rm, stat, truncate, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import type { FileHandle } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { failure, ODD_FILES } from "../test/file-fixtures";
import { largeProject, makeRecording, makeWav, projectWithRecording, testPlatform } from "../test/project-fixtures";
import { hash } from "../src/audio/media";
import { random } from "../src/domain/helpers";
import { MAX_PROJECT_BYTES, createProject, serializeProject, type Project } from "../src/domain/model";
import {
  atomicWrite,
  fileHash,
  nodeFileOps,
  readProject,
  saveProjectFile,
  temporaryPath,
  type FileOps,
} from "./storage";

/**
 * Both sentences are written out here instead of imported, so a change of wording in storage.ts
 * fails these tests until it is made here too.
 */
const CHANGED = "This project changed on disk. Use Save a copy to preserve your edits, then reopen the changed file.";
const NOT_PROJECT = "The existing file is not a valid Ondrel Kelto project. Choose a new project filename.";

let folder: string;

// Tests compare whole folder listings, so each needs a folder holding nothing from another test.
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), "ondrel-storage-"));
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});


async function mode(path: string): Promise<number> {
  // The mask keeps the nine permission bits and drops the file type, so a regular file's 0o100600
  // compares as 0o600.
  return (await stat(path)).mode & 0o777;
}

/** The folder's file names other than the given ones: temporary files left behind. */
async function leftovers(...expected: string[]): Promise<string[]> {
  return (await readdir(folder)).filter((name) => !expected.includes(name));
}

describe("readProject", () => {
  it("reads a project and gives the hash of its text", async () => {
    const project = projectWithRecording();
    const text = serializeProject(project);
    const path = join(folder, "a.ondrelkelto.json");
    await writeFile(path, text);
    const read = await readProject(path);
    expect(read.project).toEqual(project);
    // The core's hash and the storage module's fileHash must agree on the same text; a difference
    // in encoding or digest format would show here.
    expect(read.hash).toBe(hash(text));
    expect(read.hash).toBe(fileHash(text));
  });

  it("reads a file of exactly 32 MiB and refuses one byte more after reading at most one byte past the limit", async () => {
    const text = serializeProject(createProject(testPlatform()));
    const path = join(folder, "big.json");
    // JSON allows trailing spaces, and each is one byte, so the padding reaches the exact limit
    // while the project stays valid.
    await writeFile(path, text + " ".repeat(MAX_PROJECT_BYTES - Buffer.byteLength(text)));
    expect((await readProject(path)).project.displayName).toBe("Material studies");
    await writeFile(path, text + " ".repeat(MAX_PROJECT_BYTES + 1 - Buffer.byteLength(text)));
    // With 1024 more bytes the file is 1025 over the limit, so a count of limit plus one proves
    // that reading stopped early and not that the file ended there.
    await writeFile(path, "x".repeat(1024), { flag: "a" });
    let read = 0;
    // Only the length is handed on, as a zero-filled array. That is enough because readProject
    // checks the size before it decodes anything.
    const counting: FileOps = { ...nodeFileOps, readBounded: async (file, max) => ((read = (await nodeFileOps.readBounded(file, max)).byteLength), new Uint8Array(read)) };
    expect(await failure(readProject(path, counting))).toBe("Project exceeds the 32 MB safety limit.");
    expect(read).toBe(MAX_PROJECT_BYTES + 1);
  });

  // The bounded read throws NotRegularFile for what is not a plain file, and the two callers
  // translate it differently: opening reports bad JSON, saving reports that the existing file is
  // no project.
  it.each(ODD_FILES)("refuses %s without hanging or reading it", async (_name, make) => {
    const path = join(folder, "odd.ondrelkelto.json");
    await make(path);
    expect(await failure(readProject(path))).toBe("The project is not valid JSON. Its contents were not changed.");
    expect(await failure(saveProjectFile(path, createProject(testPlatform())))).toBe(NOT_PROJECT);
  });

  // The first two fail in JSON.parse, since the decoder keeps the mark in the text and the cut
  // leaves the object open. The list parses, so it gets as far as the project check and its own
  // sentence.
  it.each([
    ["a byte-order mark", "\ufeff" + serializeProject(createProject(testPlatform())), "The project is not valid JSON. Its contents were not changed."],
    ["a truncated text", serializeProject(createProject(testPlatform())).slice(0, 100), "The project is not valid JSON. Its contents were not changed."],
    ["a JSON list", "[]", "Project must be an object."],
  ])("refuses %s", async (_, text, sentence) => {
    const path = join(folder, "p.json");
    await writeFile(path, text);
    expect(await failure(readProject(path))).toBe(sentence);
  });

  it("verifies recordings after the project check", async () => {
    const recording = makeRecording(makeWav(4800));
    const wav = Buffer.from(recording.data, "base64");
    // Flipping one bit keeps the data's length and the recorded fields intact, so the project
    // check passes and only the comparison with the recording's stored hash can notice.
    wav[100] ^= 1;
    const tampered = { ...recording, data: wav.toString("base64") };
    const path = join(folder, "p.json");
    await writeFile(path, serializeProject(projectWithRecording(testPlatform(), tampered)));
    expect(await failure(readProject(path))).toBe("Recording hash mismatch: Knock.wav");
  });

  it("passes the not-found error of a missing file", async () => {
    // The error must arrive with its code, because isNotFound tells a missing file from other
    // failures by that code alone.
    await expect(readProject(join(folder, "gone.json"))).rejects.toMatchObject({ code: "ENOENT" });
  });
});

describe("saveProjectFile", () => {
  const first = projectWithRecording();
  const second: Project = { ...first, displayName: "Second", projectRevision: 1 };
  // A function, because the folder is only assigned in beforeEach, after this describe body has
  // already run.
  const path = () => join(folder, "p.ondrelkelto.json");

  it("writes a new file without a backup, owner-only, and gives the hash that a read gives", async () => {
    const written = await saveProjectFile(path(), first);
    expect(await readFile(path(), "utf8")).toBe(serializeProject(first));
    // The returned hash must equal what a read gives, or the next save with it as the expected
    // hash would be refused as changed on disk.
    expect(written).toBe((await readProject(path())).hash);
    expect(await readdir(folder)).toEqual(["p.ondrelkelto.json"]);
    expect(await mode(path())).toBe(0o600);
  });

  it("keeps the replaced file byte for byte as the backup", async () => {
    // Valid but not in the serialized form, with characters outside ASCII.
    const previous = JSON.stringify({ ...first, displayName: "Kl\u00e4nge \u{1F50A}" });
    await writeFile(path(), previous, { mode: 0o644 });
    // The mode given to writeFile is narrowed by the process's umask; chmod sets 0o644 exactly, so
    // the 0o600 seen later must come from the replacing file.
    await chmod(path(), 0o644);
    const expected = fileHash(previous);
    const written = await saveProjectFile(path(), second, expected);
    // The backup is made from the bytes read, not from a parsed and serialized project, which
    // would lose this file's different form.
    expect(await readFile(`${path()}.bak`)).toEqual(Buffer.from(previous, "utf8"));
    expect(await readFile(path(), "utf8")).toBe(serializeProject(second));
    expect(await mode(path())).toBe(0o600);
    expect(await mode(`${path()}.bak`)).toBe(0o600);
    // The next save over the current file backs up the second text.
    await saveProjectFile(path(), first, written);
    expect(await readFile(`${path()}.bak`, "utf8")).toBe(serializeProject(second));
    expect(await leftovers("p.ondrelkelto.json", "p.ondrelkelto.json.bak")).toEqual([]);
  });

  it("hashes and backs up the decoded text of a file that is not valid UTF-8", async () => {
    const text = serializeProject({ ...first, displayName: "Bad ~ byte" });
    const bytes = Buffer.from(text, "utf8");
    // The tilde is a single byte, so it can be swapped in place. 0xff never occurs in valid UTF-8
    // and decodes to U+FFFD.
    bytes[bytes.indexOf("~")] = 0xff;
    await writeFile(path(), bytes);
    // U+FFFD takes three bytes in UTF-8, so the decoded form is two bytes longer than the file and
    // has another hash.
    const decoded = Buffer.from(text.replace("~", "\ufffd"), "utf8");
    const read = await readProject(path());
    expect(read.project.displayName).toBe("Bad \ufffd byte");
    expect(read.hash).toBe(fileHash(decoded));
    expect(read.hash).not.toBe(fileHash(bytes));
    // Saving decodes the file the same way as reading, so the hash matches although the raw bytes
    // would hash differently.
    await saveProjectFile(path(), second, read.hash);
    expect(await readFile(`${path()}.bak`)).toEqual(decoded);
  });

  it.each([
    ["JSON that is not a project", '{"schemaVersion": 1}'],
    ["a text file", "shopping list"],
  ])("refuses to replace %s and changes neither the file nor its backup", async (_, text) => {
    await writeFile(path(), text);
    await writeFile(`${path()}.bak`, "old backup");
    // The existing text is checked before the backup is written; in the other order a useless file
    // would overwrite the last good backup.
    expect(await failure(saveProjectFile(path(), first))).toBe(NOT_PROJECT);
    expect(await readFile(path(), "utf8")).toBe(text);
    expect(await readFile(`${path()}.bak`, "utf8")).toBe("old backup");
  });

  it("replaces an empty file without a backup, but not while a hash is expected", async () => {
    await writeFile(path(), "");
    // The hash does match the empty content, yet the save is refused: with an expected hash, an
    // empty or absent file counts as changed.
    expect(await failure(saveProjectFile(path(), first, fileHash("")))).toBe(CHANGED);
    await saveProjectFile(path(), first);
    expect(await readdir(folder)).toEqual(["p.ondrelkelto.json"]);
  });

  it("refuses to save over a file that was rewritten or removed since it was read", async () => {
    const read = await saveProjectFile(path(), first);
    await writeFile(path(), serializeProject(second));
    expect(await failure(saveProjectFile(path(), first, read))).toBe(CHANGED);
    expect(await readFile(path(), "utf8")).toBe(serializeProject(second));
    await rm(path());
    // A removed file is refused like a rewritten one, and the next line checks that the refused
    // save did not create it again.
    expect(await failure(saveProjectFile(path(), first, read))).toBe(CHANGED);
    await expect(readFile(path())).rejects.toMatchObject({ code: "ENOENT" });
    // A copy to another path needs no expected hash.
    await saveProjectFile(join(folder, "copy.json"), first);
    expect(await readdir(folder)).toEqual(["copy.json"]);
  });

  it("refuses to replace a file over 32 MiB", async () => {
    await writeFile(path(), "");
    // Truncating upwards extends the empty file with zero bytes. The size is checked before the
    // content, so the message is about size and not about an invalid project.
    await truncate(path(), MAX_PROJECT_BYTES + 1);
    expect(await failure(saveProjectFile(path(), first))).toBe(
      "The existing file exceeds 32 MB. Choose a new filename for this project.",
    );
    expect((await stat(path())).size).toBe(MAX_PROJECT_BYTES + 1);
    expect(await readdir(folder)).toEqual(["p.ondrelkelto.json"]);
  });

  it("checks the new project and its recordings before touching any file", async () => {
    await writeFile(path(), serializeProject(second));
    const broken = { ...first, sampleRate: 96000 } as unknown as Project;
    expect(await failure(saveProjectFile(path(), broken))).toBe("Unsupported sample rate or timebase.");
    const recording = first.media?.[0];
    // The guard narrows the type for the lines below and stops the test if the fixture ever loses
    // its recording.
    if (!recording) throw new Error("fixture");
    // One frame fewer than the audio holds passes the project check but not the recording check,
    // so both checks are shown to run before the file is touched.
    const mismatched = { ...first, media: [{ ...recording, frames: recording.frames - 1 }] };
    expect(await failure(saveProjectFile(path(), mismatched))).toBe("Recording metadata mismatch: Knock.wav");
    expect(await readFile(path(), "utf8")).toBe(serializeProject(second));
    expect(await readdir(folder)).toEqual(["p.ondrelkelto.json"]);
  });

  it("passes other file system errors of the existing file and writes nothing", async () => {
    const denied = Object.assign(new Error("EACCES: permission denied"), { code: "EACCES" });
    const failing: FileOps = { ...nodeFileOps, readBounded: () => Promise.reject(denied) };
    // Compares the error object itself: only a missing file and a non-regular file are translated,
    // and treating a denied read as "no file" would lead to overwriting it.
    await expect(saveProjectFile(path(), first, undefined, failing)).rejects.toBe(denied);
    expect(await readdir(folder)).toEqual([]);
  });
});

describe("atomicWrite", () => {
  const target = () => join(folder, "settings.json");

  /** File operations whose `step` fails; the temporary file's mode at that moment goes into `modes`. */
  function failingAt(step: "open" | "write" | "sync" | "close" | "rename", modes: number[]): FileOps {
    const injected = Object.assign(new Error(`injected ${step} failure`), { code: "EIO" });
    const note = async (handle: FileHandle) => {
      // Asks the open handle, so the mode is that of the temporary file whatever its generated
      // name is.
      modes.push((await handle.stat()).mode & 0o777);
    };
    switch (step) {
      case "open":
        // Nothing is noted for this step because no temporary file exists yet, hence the empty
        // list expected below.
        return { ...nodeFileOps, open: () => Promise.reject(injected) };
      case "write":
        // A failing write leaves part of the content behind, as a full disk would.
        return {
          ...nodeFileOps,
          write: async (handle, data) => {
            // For "new content" this leaves "new" in the temporary file, so the clean-up has a
            // partly written file to remove.
            await nodeFileOps.write(handle, data.subarray(0, 3));
            await note(handle);
            throw injected;
          },
        };
      case "sync":
        return { ...nodeFileOps, sync: async (handle) => (await note(handle), Promise.reject(injected)) };
      case "close":
        return {
          ...nodeFileOps,
          close: async (handle) => {
            await note(handle);
            // The real close runs before the error is thrown, so the test leaks no handle. The
            // write and sync were already done, so this error is the one atomicWrite reports.
            await nodeFileOps.close(handle);
            throw injected;
          },
        };
      case "rename":
        return {
          ...nodeFileOps,
          rename: async (from) => {
            // The handle is closed by the time of the rename, so the mode is read by path instead.
            modes.push(await mode(from));
            throw injected;
          },
        };
    }
  }

  it("writes text and bytes owner-only and leaves no temporary file", async () => {
    await writeFile(target(), "old", { mode: 0o666 });
    await atomicWrite(target(), "n\u00e9w");
    expect(await readFile(target(), "utf8")).toBe("n\u00e9w");
    expect(await mode(target())).toBe(0o600);
    // These two bytes are not valid UTF-8, so they only survive if bytes are written as given,
    // without passing through text.
    await atomicWrite(target(), new Uint8Array([0, 255]));
    expect([...(await readFile(target()))]).toEqual([0, 255]);
    expect(await readdir(folder)).toEqual(["settings.json"]);
  });

  it.each(["open", "write", "sync", "close", "rename"] as const)(
    "leaves the target and no temporary file when %s fails",
    async (step) => {
      await writeFile(target(), "old");
      // A mode other than the temporary file's 0o600 lets the later check tell an untouched target
      // from a replaced one.
      await chmod(target(), 0o644);
      const modes: number[] = [];
      expect(await failure(atomicWrite(target(), "new content", failingAt(step, modes)))).toBe(`injected ${step} failure`);
      expect(await readFile(target(), "utf8")).toBe("old");
      expect(await mode(target())).toBe(0o644);
      expect(await readdir(folder)).toEqual(["settings.json"]);
      // The temporary file was owner-only from the start.
      expect(modes).toEqual(step === "open" ? [] : [0o600]);
    },
  );

  it("creates the temporary file exclusively, owner-only, beside the target", async () => {
    const opened: { path: string; flags: string; mode: number }[] = [];
    let flushedBeforeRename = false;
    let synced = false;
    const spying: FileOps = {
      ...nodeFileOps,
      open: (path, flags, fileMode) => (opened.push({ path, flags, mode: fileMode }), nodeFileOps.open(path, flags, fileMode)),
      sync: async (handle) => {
        await nodeFileOps.sync(handle);
        synced = true;
      },
      rename: async (from, to) => {
        // Takes the flag as it stands when the rename begins. Renaming before the flush could
        // leave the target's name on content that had not reached the disk.
        flushedBeforeRename = synced;
        expect((await stat(from)).mode & 0o777).toBe(0o600);
        await nodeFileOps.rename(from, to);
      },
    };
    await atomicWrite(target(), "x", spying);
    expect(opened).toHaveLength(1);
    // "wx" makes the open fail if the name already exists, so an existing file or link there is
    // never written through.
    expect(opened[0].flags).toBe("wx");
    expect(opened[0].mode).toBe(0o600);
    expect(opened[0].path).toMatch(/\/\.settings\.json\.[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.tmp$/);
    // The temporary file has to be in the target's folder: a rename is atomic only within one file
    // system.
    expect(opened[0].path.startsWith(folder)).toBe(true);
    expect(flushedBeforeRename).toBe(true);
  });

  it("keeps the temporary name within 255 bytes for a long target name", async () => {
    const name = "\u00e9".repeat(115) + ".ondrelkelto.json"; // 247 bytes
    const path = join(folder, name);
    const uuid = "00000000-0000-4000-8000-000000000000";
    // The suffix takes 41 bytes and the leading dot one, leaving 213 for the name. 106 two-byte
    // letters fill 212, a 107th would reach 214, so the whole name comes to 254 bytes.
    const temporary = temporaryPath(path, uuid).slice(folder.length + 1);
    expect(Buffer.byteLength(temporary)).toBeLessThanOrEqual(255);
    // Only whole letters may stand between the dots, which shows that the cut did not split a
    // two-byte character.
    expect(temporary).toMatch(new RegExp(`^\\.\u00e9+\\.${uuid}\\.tmp$`));
    expect(temporaryPath(join(folder, "short.json"), uuid)).toBe(join(folder, `.short.json.${uuid}.tmp`));
    await atomicWrite(path, "fits");
    expect(await readFile(path, "utf8")).toBe("fits");
    expect(await readdir(folder)).toEqual([name]);
  });
});

describe("saving under a kill", () => {
  it("leaves the old or the new valid project whenever the saving process dies", async () => {
    const child = fileURLToPath(new URL("../test/save-loop.ts", import.meta.url));
    const a = largeProject(6_000_000);
    const b: Project = { ...a, displayName: "Version B", projectRevision: 1 };
    // After a kill the target must hash to one of these two; a mixture of both would match
    // neither.
    const texts = new Set([fileHash(serializeProject(a)), fileHash(serializeProject(b))]);
    await writeFile(join(folder, "a.json"), serializeProject(a));
    await writeFile(join(folder, "b.json"), serializeProject(b));
    const target = join(folder, "target.ondrelkelto.json");
    // The target exists before the first kill, so a missing target later is a failure and needs no
    // allowance.
    await saveProjectFile(target, a);
    const next = random(7);
    for (let kill = 0; kill < 5; kill++) {
      // Standard output is piped as the signal that saving has begun, while errors go straight to
      // the test's own output.
      const saver = spawn(process.execPath, ["--import", "tsx", child, folder, target], {
        stdio: ["ignore", "pipe", "inherit"],
      });
      // Wait for the first save to begin, then kill at a random moment of the following saves.
      await new Promise<void>((resolve, reject) => {
        saver.stdout.once("data", () => resolve());
        // Without this, a child that fails at start-up would leave the wait hanging until the test
        // times out.
        saver.once("exit", (code) => reject(new Error(`save loop ended early (${code})`)));
      });
      saver.removeAllListeners("exit");
      await new Promise((resolve) => setTimeout(resolve, 20 + next() * 400));
      // The listener is attached before the kill so that the exit cannot be missed.
      const exited = new Promise((resolve) => saver.once("exit", resolve));
      // SIGKILL cannot be caught, so no clean-up code runs in the child and its temporary file may
      // stay behind. Waiting for the exit then ensures that nothing writes during the checks.
      saver.kill("SIGKILL");
      await exited;
      // Reading parses and verifies the whole project, so a half-written target would already
      // throw here, before the hash is compared.
      const read = await readProject(target);
      expect(texts.has(read.hash)).toBe(true);
      // The backup is written atomically too: absent (before the first replacing save) or one of the two.
      const backup = await readProject(`${target}.bak`).catch((error: unknown) => error);
      if (backup instanceof Error) expect(backup).toMatchObject({ code: "ENOENT" });
      else expect(texts.has((backup as { hash: string }).hash)).toBe(true);
    }
  }, 60_000);
});
