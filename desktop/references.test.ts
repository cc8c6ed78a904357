import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, truncateSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import type { Project } from "../src/domain/model";
import { ScriptedDialogs } from "./host/dialog";
import { ScriptedWindow } from "./host/window";
import { HEADER_MISMATCH, inspect, UNSUPPORTED_REFERENCE } from "./reference-media";
import { INVALID_REFERENCE, ReferenceFiles, referenceAddress } from "./references";

const base = mkdtempSync(join(tmpdir(), "ondrel-references-"));
afterAll(() => rmSync(base, { recursive: true, force: true }));

/**
 * Sixteen bytes, so it passes the 12-byte minimum; the first eight are what the .png header test
 * compares. Cut to 11 bytes, it fails on size before its header is read.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
const WEBM_HEAD = [0x1a, 0x45, 0xdf, 0xa3];

/**
 * Shared by the file folders, the grants files and the stored-entry cases, so two files of the
 * same name never overwrite each other.
 */
let counter = 0;
function file(name: string, bytes: Uint8Array | string): string {
  const folder = join(base, `f${counter++}`);
  mkdirSync(folder, { recursive: true });
  const path = join(folder, name);
  writeFileSync(path, bytes);
  return path;
}
/** A WebM-headed file of `size` bytes whose byte i is i mod 251. */
function webm(size: number): string {
  // The pattern ties content to offset: in a 100-byte file byte 98 holds 98, so a body that starts
  // or ends one byte off fails the comparison.
  const bytes = Buffer.alloc(size);
  for (let index = 0; index < size; index++) bytes[index] = index % 251;
  // Has to follow the loop, which would otherwise overwrite the header and make inspect refuse the
  // file.
  bytes.set(WEBM_HEAD, 0);
  return file("clip.webm", bytes);
}

/**
 * Default arguments are evaluated on each call, so every store without an explicit path gets its
 * own grants file. An undefined `spanBytes` falls back to the normal span.
 */
function store(dialogs = new ScriptedDialogs(), grants = join(base, `grants${counter++}.json`), spanBytes?: number) {
  return new ReferenceFiles(new ScriptedWindow(), grants, dialogs, { spanBytes });
}

async function granted(path: string, spanBytes?: number) {
  const dialogs = new ScriptedDialogs().answer("openFiles", [path]);
  // Passing undefined for the grants file selects the default, a fresh path.
  const references = store(dialogs, undefined, spanBytes);
  const imported = await references.import();
  return { references, id: imported!.reference.id, imported: imported! };
}

/**
 * Latin-1 turns each byte into exactly one character, so string positions equal byte offsets.
 * UTF-8 would replace invalid bytes and shift the slices the range cases expect.
 */
const text = (body: Uint8Array | null) => (body === null ? null : Buffer.from(body).toString("latin1"));

describe("inspect", () => {
  // Each case gives a function, so its file is made when the case runs. The first passes the
  // extension and size checks and fails only on its header. The folder and the FIFO have accepted
  // extensions and are refused because they are not regular files. The oversized file is one byte
  // past the limit and is refused by its status, before any hashing.
  it.each([
    ["a PNG named .jpg", () => file("still.jpg", PNG), HEADER_MISMATCH],
    ["an 11-byte .png", () => file("short.png", PNG.subarray(0, 11)), UNSUPPORTED_REFERENCE],
    ["a folder", () => (mkdirSync(join(base, "folder.png")), join(base, "folder.png")), UNSUPPORTED_REFERENCE],
    ["a FIFO", () => (execFileSync("mkfifo", [join(base, "pipe.webm")]), join(base, "pipe.webm")), UNSUPPORTED_REFERENCE],
    ["a file of 512 MiB and one byte", () => { const path = file("big.webm", Buffer.from(WEBM_HEAD)); truncateSync(path, 536_870_913); return path; }, UNSUPPORTED_REFERENCE],
    ["an unknown extension", () => file("clip.gif", PNG), UNSUPPORTED_REFERENCE],
  ])("refuses %s within a second", async (_name, make, sentence) => {
    const path = make();
    // The clock starts after the file is made, so only inspect is timed. A blocking open of a FIFO
    // without a writer would hang here; reading all of the oversized file would cost time too.
    const started = Date.now();
    // An Error object makes the whole message count; a plain string would also match as a part of
    // a longer one.
    await expect(inspect(path)).rejects.toThrow(new Error(sentence));
    expect(Date.now() - started).toBeLessThan(1000);
  });

  it("takes the real path, the upper-case extension's entry, and the whole file's hash", async () => {
    // 3,000,012 bytes need three hash chunks of 1,048,576: two full ones and a rest of 902,860. A
    // stale tail of the reused chunk or a wrong position would change the hash.
    const bytes = Buffer.concat([Buffer.from("RIFF\0\0\0\0WEBP"), Buffer.alloc(3_000_000, 7)]);
    const target = file("Still.WEBP", bytes);
    const link = join(base, "link.webp");
    symlinkSync(target, link);
    // The open itself refuses a link as last component, so this succeeds only because inspect
    // resolves the path first. The extension is then taken from the target, `.WEBP`, and
    // lower-cased.
    const inspected = await inspect(link);
    expect(inspected).toMatchObject({ path: target, size: bytes.length, mime: "image/webp", kind: "image", sha256: createHash("sha256").update(bytes).digest("hex") });
  });

  it("accepts the ISO media letters anywhere in the first 64 bytes, not after", async () => {
    // Four letters at offset 60 fill bytes 60 to 63, the last that fit. In the next file they
    // start at 61, so the header ends after "fty" and the test fails.
    expect((await inspect(file("a.mov", Buffer.concat([Buffer.alloc(60), Buffer.from("moov")])))).mime).toBe("video/quicktime");
    await expect(inspect(file("b.mp4", Buffer.concat([Buffer.alloc(61), Buffer.from("ftyp")])))).rejects.toThrow(HEADER_MISMATCH);
  });
});

describe("response", () => {
  const path = webm(100);
  // One import serves all the cases below; each awaits the same promise.
  const ready = granted(path);
  const ask = async (range: string | undefined, method = "GET", name = "Range") => {
    const { references, id } = await ready;
    // The identity argument selects the grant. With no range the header is left out altogether,
    // which is the case that answers 200.
    const answer = await references.response({ url: referenceAddress(id), method, headers: range === undefined ? {} : { [name]: range } }, id);
    return { status: answer.status, range: answer.headers["Content-Range"], body: text(answer.body), headers: answer.headers };
  };
  const all = text(readFileSync(path))!;

  // Ranges that parse but cannot be met carry the size in Content-Range; malformed ones carry no
  // such header. For 100 bytes, "-500" starts at max(0, 100 - 500) = 0, while "-0" starts at 100,
  // past the last byte 99, and is unavailable. 9007199254740992 is 2 to the 53rd, the first start
  // the limit excludes. Leading zeros vanish in the conversion to a number.
  it.each([
    ["bytes=0-0", 206, "bytes 0-0/100", all.slice(0, 1)],
    ["bytes=-500", 206, "bytes 0-99/100", all],
    ["bytes=-1", 206, "bytes 99-99/100", all.slice(99)],
    ["bytes=10-", 206, "bytes 10-99/100", all.slice(10)],
    ["bytes=98-500", 206, "bytes 98-99/100", all.slice(98)],
    ["bytes=007-009", 206, "bytes 7-9/100", all.slice(7, 10)],
    ["bytes=100-", 416, "bytes */100", "Range unavailable"],
    ["bytes=5-2", 416, "bytes */100", "Range unavailable"],
    ["bytes=-0", 416, "bytes */100", "Range unavailable"],
    ["bytes=9007199254740992-", 416, "bytes */100", "Range unavailable"],
    ["bytes=0-1,4-5", 416, undefined, "Invalid range"],
    ["bytes=", 416, undefined, "Invalid range"],
    ["bytes=-", 416, undefined, "Invalid range"],
    ["bytes= 0-1", 416, undefined, "Invalid range"],
    ["bytes=0 -1", 416, undefined, "Invalid range"],
    [" bytes=0-1", 416, undefined, "Invalid range"],
    ["BYTES=0-1", 416, undefined, "Invalid range"],
    ["bytes=0-1,", 416, undefined, "Invalid range"],
    ["bytes=1.5-2", 416, undefined, "Invalid range"],
    [undefined, 200, undefined, all],
  ])("Range %s answers %i %s", async (range, status, contentRange, body) => {
    expect(await ask(range)).toMatchObject({ status, range: contentRange, body });
  });

  it("reads the header name in any case and sends the full set of headers", async () => {
    const answer = await ask("bytes=0-9", "GET", "rAnGe");
    expect(answer.headers).toEqual({
      "Content-Type": "video/webm",
      "Content-Length": "10",
      "Accept-Ranges": "bytes",
      "Cache-Control": "no-store",
      "X-Content-Type-Options": "nosniff",
      "Content-Range": "bytes 0-9/100",
    });
  });

  it("answers HEAD with the GET's headers and no body, and other methods with 403", async () => {
    // Covers both a 200 and a 206. Content-Length is compared too, so HEAD must announce the GET's
    // length although it sends nothing.
    for (const range of [undefined, "bytes=3-8"]) {
      const [get, head] = [await ask(range), await ask(range, "HEAD")];
      expect([head.status, head.headers, head.body]).toEqual([get.status, get.headers, null]);
    }
    // The method is checked after the grant and the file's status, so 403 appears only for a
    // granted, unchanged file.
    expect(await ask(undefined, "POST")).toMatchObject({ status: 403, body: "Denied" });
  });

  it("ends an answer at the span, with or without a Range header", async () => {
    const { references, id } = await granted(webm(1000), 64);
    const answer = async (headers: Record<string, string>) => {
      const found = await references.response({ url: referenceAddress(id), method: "GET", headers }, id);
      return [found.status, found.headers["Content-Range"], found.body?.byteLength];
    };
    // With a span of 64 the end is start + 63: 0 gives 63 and 100 gives 163. From 990 that would
    // be 1053, so the file's last byte, 999, ends the answer with 10 bytes.
    expect(await answer({})).toEqual([206, "bytes 0-63/1000", 64]);
    expect(await answer({ Range: "bytes=100-" })).toEqual([206, "bytes 100-163/1000", 64]);
    expect(await answer({ Range: "bytes=990-" })).toEqual([206, "bytes 990-999/1000", 10]);
  });

  it("stops serving a touched file: url null and 404, unknown identities 404", async () => {
    const { references, id, imported } = await granted(webm(50));
    expect(await references.url(id)).toBe(imported.url);
    // Content and size stay the same; only the modification time moves, and that alone must end
    // the grant's use.
    utimesSync(imported.reference.path, new Date(), new Date(Date.now() + 5000));
    expect(await references.url(id)).toBeNull();
    // The first identity still has a grant but its file no longer matches; the second is well
    // formed but was never granted. Both get the same answer.
    for (const identity of [id, "0123456789abcdef-0123456789abcdef-01"]) {
      expect(text((await references.response({ url: "", method: "GET", headers: {} }, identity)).body)).toBe("Reference missing or changed");
    }
    // A value that is not a string is a caller's error and throws, unlike an unknown identity,
    // which gives null.
    await expect(references.url(5)).rejects.toThrow(INVALID_REFERENCE);
  });
});

describe("grants", () => {
  it("imports with the dialog, keeps 64 and drops the oldest on the 65th", async () => {
    const dialogs = new ScriptedDialogs();
    const grantsFile = join(base, "many.json");
    const references = store(dialogs, grantsFile);
    const path = file("still.png", PNG);
    const ids: string[] = [];
    // The same file is imported each time; every import draws a new identity, so 65 separate
    // grants arise and the last write drops the first.
    for (let index = 0; index < 65; index++) {
      dialogs.answer("openFiles", [path]);
      ids.push((await references.import())!.reference.id);
    }
    dialogs.answer("openFiles", null);
    // A cancelled dialog returns before any grant is set or written, so the stored list below
    // still ends with the 65th import.
    expect(await references.import()).toBeNull();
    const stored = JSON.parse(readFileSync(grantsFile, "utf8")) as { id: string }[];
    expect(stored.map((grant) => grant.id)).toEqual(ids.slice(1));
    expect(dialogs.calls[0].options).toEqual({
      title: "Choose a local visual reference",
      filters: [{ name: "Video or image · up to 512 MB", extensions: ["mp4", "m4v", "mov", "webm", "png", "jpg", "jpeg", "webp"] }],
    });
    // A second store on the same file stands for a restart: order, identities, size and
    // modification time must survive the JSON for the address to be given again.
    const again = store(new ScriptedDialogs(), grantsFile);
    await again.initialize();
    expect([...again.grants.keys()]).toEqual(ids.slice(1));
    expect(await again.url(ids[64])).toBe(referenceAddress(ids[64]));
  });

  it("answers the imported reference's record", async () => {
    const { imported, id } = await granted(file("still.png", PNG));
    expect(Object.keys(imported.reference)).toEqual(["id", "kind", "name", "path", "sha256", "durationSeconds", "width", "height", "approximateFrameRate"]);
    expect(imported).toMatchObject({ url: referenceAddress(id), reference: { kind: "image", name: "still.png", durationSeconds: 0, width: 1, height: 1, approximateFrameRate: false } });
  });

  // The path need not exist, because loading checks only the form of an entry and never looks at
  // the file it names.
  const good = { id: "abcdef00-0000-4000-8000-000000000001", path: "/x/a.webm", sha256: "a".repeat(64), size: 20, mtime: 1.5, mime: "video/webm", kind: "video" };
  const other = { ...good, id: "00000000-0000-4000-8000-000000000002" };
  // Text that is too long, does not parse or is not an array loads nothing, even with valid
  // entries inside; a bare NaN is not JSON, so it loses both. In a parsed array a bad entry is
  // skipped alone. A repeated identity keeps its first place but takes the later value.
  it.each([
    ["truncated", JSON.stringify([good]).slice(0, -3), []],
    ["not JSON", "hello", []],
    ["an object", JSON.stringify({ 0: good }), []],
    ["over 1,048,576 characters", JSON.stringify([good, { pad: "x".repeat(1_048_576) }]), []],
    ["a duplicate identity", JSON.stringify([good, other, { ...good, path: "/y/b.webm" }]), [{ ...good, path: "/y/b.webm" }, other]],
    ["a capital identity", JSON.stringify([{ ...good, id: good.id.toUpperCase() }, other]), [other]],
    ["a relative path", JSON.stringify([{ ...good, path: "a.webm" }, other]), [other]],
    ["a NaN size", JSON.stringify([good, other]).replace('"size":20', '"size":NaN'), []],
    ["a size as text", JSON.stringify([{ ...good, size: "20" }, other]), [other]],
    ["an unknown media type", JSON.stringify([{ ...good, mime: "video/ogg" }, other]), [other]],
    ["a prototype key", `[{"__proto__":{"id":"x"}},${JSON.stringify({ ...good, id: "__proto__" })},${JSON.stringify(other)}]`, [other]],
    ["null entries", JSON.stringify([null, 3, [good], other]), [other]],
    ["more than 64", JSON.stringify(Array.from({ length: 70 }, (_, index) => ({ ...good, id: good.id.slice(0, -2) + String(index).padStart(2, "0") }))), "last 64"],
  ])("loads the valid entries of %s", async (_name, content, expected) => {
    const grantsFile = join(base, `fuzz${counter++}.json`);
    writeFileSync(grantsFile, content);
    const references = store(new ScriptedDialogs(), grantsFile);
    await references.initialize();
    const loaded = [...references.grants.values()];
    // Of 70 entries numbered 0 to 69 the last 64 are kept, so the first loaded is number 6.
    if (expected === "last 64") expect(loaded.map((grant) => grant.id.slice(-2))).toEqual(Array.from({ length: 64 }, (_, index) => String(index + 6).padStart(2, "0")));
    else expect(loaded).toEqual(expected);
  });

  it("runs writes in turn, so the last change is what the file holds", async () => {
    const grantsFile = join(base, "queued.json");
    const references = store(new ScriptedDialogs(), grantsFile);
    const writes: Promise<void>[] = [];
    for (let index = 0; index < 20; index++) {
      // Set directly, past import and its checks; the cast lets a plain object with a short
      // identity stand in for a grant.
      references.grants.set(`${index}`, { ...good, id: `${index}` } as never);
      writes.push(references.persist());
      // Runs before the write just queued: the list is read in a promise callback, which cannot
      // start until this loop ends. Every write therefore sees the even entries already gone,
      // though each was present when its write was requested.
      if (index % 2 === 0) references.grants.delete(`${index}`);
    }
    writes.push(references.persist());
    await Promise.all(writes);
    expect((JSON.parse(readFileSync(grantsFile, "utf8")) as { id: string }[]).map((grant) => grant.id)).toEqual(["1", "3", "5", "7", "9", "11", "13", "15", "17", "19"]);
  });
});

describe("restore", () => {
  // The given members are spread last, so a case can override the kind, as the generated one does.
  const sequence = (reference: Record<string, unknown>) => ({ reference: { kind: "video", name: "clip", ...reference } });
  // Restore reads nothing of a project but its sequences, so this much is enough behind the cast.
  const project = (...sequences: object[]) => ({ studio: { sequences } }) as unknown as Project;

  it("grants relative files inside the project's folder by hash, and nothing else", async () => {
    const folder = join(base, "project");
    mkdirSync(join(folder, "references"), { recursive: true });
    const bytes = Buffer.concat([Buffer.from(WEBM_HEAD), Buffer.alloc(40, 1)]);
    writeFileSync(join(folder, "references", "a.webm"), bytes);
    writeFileSync(join(base, "outside.webm"), bytes);
    // The link's target has the right header and hash, so only the resolved path, outside the
    // project's folder, can refuse it.
    symlinkSync(join(base, "outside.webm"), join(folder, "references", "link.webm"));
    const sha256 = createHash("sha256").update(bytes).digest("hex");
    const ids = Array.from({ length: 7 }, (_, index) => `00000000-0000-4000-8000-00000000000${index}`);
    const references = store();
    // Only the first sequence passes every check. The others fail in turn by leaving the folder,
    // by a link out of it, by hash, by an absolute path, which is never newly granted, by the
    // generated kind, and by the form of the identity. The project file itself need not exist;
    // only its folder is resolved.
    await references.restore(
      project(
        sequence({ id: ids[0], path: "references/a.webm", sha256 }),
        sequence({ id: ids[1], path: "../outside.webm", sha256 }),
        sequence({ id: ids[2], path: "references/link.webm", sha256 }),
        sequence({ id: ids[3], path: "references/a.webm", sha256: "b".repeat(64) }),
        sequence({ id: ids[4], path: join(folder, "references", "a.webm"), sha256 }),
        sequence({ id: ids[5], kind: "generated", path: "references/a.webm", sha256 }),
        sequence({ id: "NOT-AN-IDENTITY", path: "references/a.webm", sha256 }),
      ),
      join(folder, "project.ondrelkelto.json"),
    );
    expect([...references.grants.keys()]).toEqual([ids[0]]);
    expect(references.grants.get(ids[0])).toMatchObject({ path: join(folder, "references", "a.webm"), sha256 });
    expect(JSON.parse(readFileSync(references.file, "utf8"))).toHaveLength(1);
  });

  it("keeps an absolute reference's matching grant, and drops a grant whose hash the project does not share", async () => {
    const { references, id, imported } = await granted(webm(30));
    const kept = imported.reference;
    await references.restore(project(sequence({ id, path: kept.path, sha256: kept.sha256 })), join(base, "p.json"));
    expect(references.grants.has(id)).toBe(true);
    // The hash is compared before absolute paths are skipped, so the grant goes although the path
    // is the same and the file is untouched.
    await references.restore(project(sequence({ id, path: kept.path, sha256: "c".repeat(64) })), join(base, "p.json"));
    expect(references.grants.has(id)).toBe(false);
    // A project without a studio has no sequences to walk; restore must finish without throwing.
    await references.restore({} as Project, join(base, "p.json"));
  });
});
