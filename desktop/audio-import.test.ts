import { createHash } from "node:crypto";
import { appendFileSync, mkdirSync, mkdtempSync, readdirSync, renameSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { open } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { IMPORT_SENTENCES } from "../src/audio/audio-import";
import { bytesFromBase64 } from "../src/domain/sha256";
import { MIB, shortWav, USER_IMPORT_WORDS } from "../test/import-fixtures";
import { failure, ODD_FILES } from "../test/file-fixtures";
import { makeWav } from "../test/project-fixtures";
import { chooseAudioImport, importRecording, INVALID_IMPORT_REQUEST, NOT_REGULAR_AUDIO, readOpened, SINGLE_TOO_LARGE } from "./audio-import";
import { ScriptedDialogs } from "./host/dialog";

const root = mkdtempSync(join(tmpdir(), "ondrel-audio-import-"));
afterAll(() => rmSync(root, { recursive: true, force: true }));
let folders = 0;
const newFolder = () => {
  const folder = join(root, `case-${++folders}`);
  mkdirSync(folder);
  return folder;
};
const sha = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");
const hex = (n: number) => sha(new Uint8Array([n]));

/** Fails rather than waits when a road hangs: every unsafe file is answered within a second. */
function withinASecond<T>(action: Promise<T>): Promise<T> {
  return Promise.race([action, new Promise<T>((_, reject) => setTimeout(() => reject(new Error("no answer within a second")), 1000))]);
}

describe('"recording:batch"', () => {
  it("refuses malformed requests before any dialog", async () => {
    const requests: [unknown, unknown, unknown][] = [
      ["true", [], 0],
      [1, [], 0],
      [false, Array.from({ length: 17 }, (_, i) => hex(i)), 0],
      [false, [hex(1).toUpperCase()], 0],
      [false, [hex(1).slice(1)], 0],
      [false, [42], 0],
      [false, "identities", 0],
      [false, [], -1],
      [false, [], NaN],
      [false, [], Infinity],
      [false, [], "0"],
      [false, [], 16_777_217],
    ];
    const dialogs = new ScriptedDialogs();
    for (const request of requests) expect(await failure(chooseAudioImport(dialogs, ...request)), JSON.stringify(request)).toBe(INVALID_IMPORT_REQUEST);
    expect(dialogs.calls).toEqual([]);
    dialogs.answer("openFiles", null).answer("chooseFolder", null);
    expect(await chooseAudioImport(dialogs, false, Array.from({ length: 16 }, (_, i) => hex(i)), 16_777_216)).toBeNull();
    expect(await chooseAudioImport(dialogs, true, [], 0)).toBeNull();
    expect(dialogs.calls.map((call) => call.options)).toEqual([
      {
        title: "Import audio files",
        multiple: true,
        filters: [
          { name: "PCM WAV audio", extensions: ["wav"] },
          { name: "All files", extensions: ["*"] },
        ],
      },
      { title: "Import WAV files from a folder" },
    ]);
  });

  it("inspects the chosen files by their base names, in the order chosen", async () => {
    const folder = newFolder();
    const [a, b] = [shortWav(1), shortWav(2)];
    writeFileSync(join(folder, "b.wav"), b);
    writeFileSync(join(folder, "a.WAV"), a);
    const dialogs = new ScriptedDialogs().answer("openFiles", [join(folder, "b.wav"), join(folder, "a.WAV"), join(folder, "b.wav")]);
    const items = (await chooseAudioImport(dialogs, false, [], 0))!;
    expect(items.map((item) => [item.name, item.status])).toEqual([["b.wav", "ready"], ["a.WAV", "ready"], ["b.wav", "duplicate"]]);
    expect(items[0].recording!.sha256).toBe(sha(b));
    expect(bytesFromBase64(items[1].recording!.data)).toEqual(a);
  });

  it("takes a folder's regular files in listing order, without its subfolder, link or what lies below", async () => {
    const folder = newFolder();
    writeFileSync(join(folder, "one.wav"), shortWav(1));
    mkdirSync(join(folder, "inner.wav"));
    writeFileSync(join(folder, "inner.wav", "deep.wav"), shortWav(2));
    symlinkSync(join(folder, "one.wav"), join(folder, "link.wav"));
    writeFileSync(join(folder, "two.wav"), shortWav(3));
    const listed = readdirSync(folder).filter((name) => name === "one.wav" || name === "two.wav");
    const items = (await chooseAudioImport(new ScriptedDialogs().answer("chooseFolder", folder), true, [], 0))!;
    expect(items.map((item) => [item.name, item.status])).toEqual(listed.map((name) => [name, "ready"]));
  });

  it("answers a FIFO, a link to /dev/zero, a folder and a link swapped in after the choice, each within a second", async () => {
    const folder = newFolder();
    const paths: string[] = [];
    for (const [index, [, make]] of ODD_FILES.entries()) {
      const path = join(folder, `odd-${index}.wav`);
      await make(path);
      paths.push(path);
    }
    const swapped = join(folder, "swapped.wav");
    writeFileSync(swapped, shortWav(1));
    // A link to a WAV that would be ready if it were followed.
    writeFileSync(join(folder, "target"), shortWav(2));
    symlinkSync(join(folder, "target"), join(folder, "link"));
    // The dialog saw a regular file; a link takes its place before it is read.
    const dialogs = new (class extends ScriptedDialogs {
      override async openFiles(): Promise<string[]> {
        renameSync(join(folder, "link"), swapped);
        return [...paths, swapped];
      }
    })();
    const items = await withinASecond(chooseAudioImport(dialogs, false, [], 0));
    expect(items!.map((item) => [item.status, item.detail])).toEqual(Array(4).fill(["failed", NOT_REGULAR_AUDIO]));
  });

  it("stops reading a file that grows past 8 MiB after its status was taken", async () => {
    const path = join(newFolder(), "growing.wav");
    writeFileSync(path, shortWav());
    const handle = await open(path, "r");
    try {
      const growing = new Proxy(handle, {
        get(target, key) {
          if (key === "stat") {
            return async () => {
              const status = await target.stat();
              appendFileSync(path, new Uint8Array(9 * MIB));
              return status;
            };
          }
          const value = Reflect.get(target, key) as unknown;
          return typeof value === "function" ? value.bind(target) : value;
        },
      });
      const rule = { followLinks: false, notRegular: NOT_REGULAR_AUDIO, tooLarge: IMPORT_SENTENCES.tooLarge };
      expect(await failure(withinASecond(readOpened(growing, rule)))).toBe(IMPORT_SENTENCES.tooLarge);
    } finally {
      await handle.close();
    }
  });
});

describe('"recording:import"', () => {
  it("makes one recording with the single-recording provenance, following links", async () => {
    const folder = newFolder();
    const bytes = makeWav(9600, 44100, 2);
    writeFileSync(join(folder, "Knock.wav"), bytes);
    symlinkSync(join(folder, "Knock.wav"), join(folder, "Linked take.wav"));
    const dialogs = new ScriptedDialogs().answer("openFiles", [join(folder, "Linked take.wav")]).answer("openFiles", null);
    const recording = await importRecording(dialogs);
    expect(recording).toEqual({
      id: sha(bytes),
      sha256: sha(bytes),
      name: "Linked take.wav",
      data: Buffer.from(bytes).toString("base64"),
      sampleRate: 44100,
      frames: 9600,
      channels: 2,
      provenance: {
        ...USER_IMPORT_WORDS,
        processing: "No source edits. Stereo is folded to mono for object playback; trims are non-destructive.",
        sourceHash: sha(bytes),
      },
    });
    expect(await importRecording(dialogs)).toBeNull();
    expect(dialogs.calls[0].options).toEqual({ title: "Import a recording", filters: [{ name: "PCM WAV \u00b7 up to 12 seconds / 8 MB", extensions: ["wav"] }] });
  });

  it("refuses what is not a WAV file up to 8 MB, too short or not WAV, each within a second", async () => {
    const folder = newFolder();
    const cases: [string, string][] = [];
    for (const [index, [, make]] of ODD_FILES.entries()) {
      await make(join(folder, `odd-${index}`));
      cases.push([`odd-${index}`, SINGLE_TOO_LARGE]);
    }
    writeFileSync(join(folder, "large"), new Uint8Array(8 * MIB + 1));
    writeFileSync(join(folder, "short"), makeWav(192));
    writeFileSync(join(folder, "text"), "not a recording, but long enough to be read as one");
    cases.push(["large", SINGLE_TOO_LARGE], ["short", IMPORT_SENTENCES.tooShort], ["text", "Invalid or truncated RIFF WAV."]);
    for (const [name, sentence] of cases) {
      const dialogs = new ScriptedDialogs().answer("openFiles", [join(folder, name)]);
      expect(await failure(withinASecond(importRecording(dialogs))), name).toBe(sentence);
    }
  });
});
