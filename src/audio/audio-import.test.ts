/*
 * Checks how a batch of candidate files becomes a list of import items: which files are read,
 * which rule decides each item, and what a ready item's recording holds. The helpers pass in the
 * hash and the id source, so apart from the candidates a result depends on the project's known
 * identities and used bytes. Files are judged in order and a ready one uses up a source slot, so
 * the order of candidates matters.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { fixtureSet, MIB, shortWav, USER_IMPORT_WORDS } from "../../test/import-fixtures";
import { makeWav } from "../../test/project-fixtures";
import type { ImportItem } from "../domain/bridge-records";
import { bytesFromBase64 } from "../domain/sha256";
import { embeddedBytes, embeddedSize, IMPORT_SENTENCES, inspectAudioFiles, type ImportCandidate } from "./audio-import";
import { MAX_MEDIA_BYTES } from "./media";

const sha = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");
/**
 * Shared by the whole file, so ids go on counting across tests; compare ids for uniqueness, not
 * with a fixed value.
 */
let counter = 0;
const uuid = () => `00000000-0000-4000-8000-${String(++counter).padStart(12, "0")}`;
/**
 * Size 0 does not mean an empty file here: the bytes are still read and can come out ready.
 */
const file = (name: string, bytes: Uint8Array, size = 0): ImportCandidate => ({ name, size, read: () => bytes });
const inspect = (candidates: ImportCandidate[], identities: string[] = [], bytes = 0) => inspectAudioFiles(candidates, identities, bytes, sha, uuid);
const summary = (items: ImportItem[]) => items.map((item) => [item.name, item.status, item.detail]);

describe("inspectAudioFiles", () => {
  it("inspects the first 32 of 33 files after the limit item, and never reads the 33rd", async () => {
    const reads: number[] = [];
    // The comma expression notes the index before returning the bytes, so reads holds the real
    // order of reading.
    const candidates = Array.from({ length: 33 }, (_, i) => ({ name: `file-${i}.wav`, size: 0, read: () => (reads.push(i), shortWav(i)) }));
    const items = await inspect(candidates);
    expect(items).toHaveLength(33);
    expect(items[0]).toEqual({ id: expect.any(String), name: "Import limit", status: "unsupported", detail: IMPORT_SENTENCES.limit });
    expect(items.slice(1).map((item) => item.name)).toEqual(candidates.slice(0, 32).map((candidate) => candidate.name));
    // Sixteen sources at most: the first sixteen take the count.
    expect(items.slice(1).map((item) => item.status)).toEqual([...Array(16).fill("ready"), ...Array(16).fill("failed")]);
    // Files past the sixteenth are read although they fail, once each and in order.
    expect(reads).toEqual(Array.from({ length: 32 }, (_, i) => i));
    expect(new Set(items.map((item) => item.id)).size).toBe(33);
  });

  it("applies the rules in their order, with each road's sentence", async () => {
    const items = await inspect(fixtureSet().map((entry) => file(entry.name, entry.bytes)));
    expect(summary(items)).toEqual([
      ["take.WAV", "ready", "0.02 s \u00b7 48000 Hz \u00b7 mono"],
      ["take.mp3", "unsupported", IMPORT_SENTENCES.unsupported],
      ["again.wav", "duplicate", IMPORT_SENTENCES.duplicate],
      ["tick\u0007.wav", "failed", IMPORT_SENTENCES.rename],
      ["too short.wav", "failed", IMPORT_SENTENCES.tooShort],
      ["seven.wav", "ready", "7.00 s \u00b7 48000 Hz \u00b7 mono \u00b7 initial node uses the first six seconds; edit its trim in Flow"],
      ["stereo.wav", "ready", "1.50 s \u00b7 44100 Hz \u00b7 stereo"],
      ["broken.wav", "failed", "Invalid or truncated RIFF WAV."],
      ["last.wav", "ready", "0.02 s \u00b7 48000 Hz \u00b7 mono"],
    ]);
  });

  it("judges names before reading: extension, blank, length and control characters", async () => {
    const wav = shortWav();
    // Several names sit on the limits: 251 + 4 = 255 characters pass and 256 fail, U+001F fails
    // and U+007F passes.
    const names: [string, string][] = [
      ["", "unsupported"],
      [".wav ", "unsupported"],
      ["take.wav.zip", "unsupported"],
      [".wav", "ready"],
      [`${"a".repeat(251)}.wav`, "ready"],
      [`${"a".repeat(252)}.wav`, "failed"],
      ["line\nbreak.wav", "failed"],
      ["nul\u0000.wav", "failed"],
      ["unit\u001f.wav", "failed"],
      ["delete\u007f.wav", "ready"],
    ];
    for (const [name, status] of names) {
      // Each name gets its own batch, so reusing the same bytes does not make a duplicate.
      const [item] = await inspect([{ name, size: 0, read: () => wav }]);
      expect([name, item.status], name).toEqual([name, status]);
      if (status === "failed") expect(item.detail).toBe(IMPORT_SENTENCES.rename);
    }
  });

  it("refuses a known size over 8 MiB unread, and passes a failed read's sentence on", async () => {
    // A read of this file would reject with its own message, so the tooLarge sentence shows that
    // read was not called.
    const unread = { name: "big.wav", size: 8 * MIB + 1, read: () => Promise.reject(new Error("read")) };
    const failing = { name: "gone.wav", size: 0, read: () => Promise.reject(new Error("Choose a regular audio file. Folder shortcuts are skipped.")) };
    // A stated size of exactly 8 MiB is still allowed, and it need not match the bytes read.
    expect(summary(await inspect([unread, failing, file("exact.wav", shortWav(), 8 * MIB)]))).toEqual([
      ["big.wav", "failed", IMPORT_SENTENCES.tooLarge],
      ["gone.wav", "failed", "Choose a regular audio file. Folder shortcuts are skipped."],
      ["exact.wav", "ready", "0.02 s \u00b7 48000 Hz \u00b7 mono"],
    ]);
  });

  it("keeps the project's sources: known identities, 16 sources and the 16 MiB budget, in candidate order", async () => {
    const embedded = shortWav(9);
    // Fifteen known identities leave one free slot, which a.wav takes. The copy still reports
    // duplicate with the slots full, so that rule comes before the count.
    const fifteen = [sha(embedded), ...Array.from({ length: 14 }, (_, i) => sha(shortWav(100 + i)))];
    const items = await inspect([file("a.wav", shortWav(1)), file("copy.wav", embedded), file("b.wav", shortWav(2)), file("c.wav", shortWav(3))], fifteen);
    expect(summary(items).map(([name, status, detail]) => [name, status, status === "ready" ? "" : detail])).toEqual([
      ["a.wav", "ready", ""],
      ["copy.wav", "duplicate", IMPORT_SENTENCES.duplicate],
      ["b.wav", "failed", IMPORT_SENTENCES.count],
      ["c.wav", "failed", IMPORT_SENTENCES.count],
    ]);

    // A 44-byte header and 4 bytes per stereo frame make exactly 2 MiB, and 15 + 2 is over the 16
    // MiB budget.
    const twoMiB = makeWav((2 * MIB - 44) / 4, 48000, 2);
    expect(summary(await inspect([file("two.wav", twoMiB)], [], 15 * MIB))).toEqual([["two.wav", "failed", IMPORT_SENTENCES.budget]]);
    // The budget counts a file as its base64 text does, so a ready file never fails the project check.
    const odd = makeWav(1000);
    // Base64 works in groups of three bytes: 2044 needs 682 groups, which count as 2046. A budget
    // with 2044 left therefore refuses the file and one with 2046 left takes it.
    expect([odd.length, embeddedSize(odd.length)]).toEqual([2044, 2046]);
    expect((await inspect([file("odd.wav", odd)], [], MAX_MEDIA_BYTES - 2044))[0].status).toBe("failed");
    const [ready] = await inspect([file("odd.wav", odd)], [], MAX_MEDIA_BYTES - 2046);
    expect(ready.status).toBe("ready");
    expect(embeddedBytes([ready.recording!])).toBe(2046);
  });

  it("makes each ready item's recording from the file's own bytes, with the batch provenance word for word", async () => {
    const bytes = makeWav(4800, 44100, 2);
    const [item] = await inspect([file("Door knock.wav", bytes)]);
    const digest = sha(bytes);
    // Comparing key arrays fixes the order of the fields as well as their names.
    expect(Object.keys(item)).toEqual(["id", "name", "status", "detail", "recording"]);
    const recording = item.recording!;
    expect(Object.keys(recording)).toEqual(["id", "sha256", "name", "data", "sampleRate", "frames", "channels", "provenance"]);
    // The data is blanked to keep it out of this comparison; the last line of the test decodes it
    // and compares it with the file's bytes.
    expect({ ...recording, data: undefined }).toEqual({
      id: digest,
      sha256: digest,
      name: "Door knock.wav",
      data: undefined,
      sampleRate: 44100,
      frames: 4800,
      channels: 2,
      provenance: {
        ...USER_IMPORT_WORDS,
        processing: "Original bytes embedded. Stereo is folded to mono in recording nodes; trims and level changes are non-destructive.",
        sourceHash: digest,
      },
    });
    expect(Object.keys(recording.provenance)).toEqual(["author", "url", "license", "quality", "processing", "sourceHash"]);
    expect(bytesFromBase64(recording.data)).toEqual(bytes);
  });
});
