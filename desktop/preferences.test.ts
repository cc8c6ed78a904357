/*
 * Runs PreferencesStore against real files in a temporary folder that is made before each test and
 * removed after it. One group writes a "preferences.json" by hand and checks what loading keeps,
 * another changes the store and reads the effect in memory and on disk, and the last one looks at
 * the order and failures of queued writes. A second store loaded from the same folder stands for
 * the next start of the app. Disk failures are injected by replacing single members of the file
 * operations, while time and new identities can be passed in as options.
 */
import { mkdtemp, readFile, readdir, rm, stat, unlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { failure, ODD_FILES } from "../test/file-fixtures";
import { testPlatform } from "../test/platform";
import { DEFAULT_PREFERENCES } from "../src/domain/preferences";
import { createProject, type Project } from "../src/domain/model";
import { PreferencesStore, type RecentProject } from "./preferences";
import { nodeFileOps, type FileOps } from "./storage";

/**
 * Both are reassigned before each test, so a value built while the tests are being collected, such
 * as the tables below, must not use them.
 */
let folder: string;
let file: string;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), "ondrel-preferences-"));
  file = join(folder, "preferences.json");
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

/**
 * The number goes into the identity, project, name and path, so an expected list can be written as
 * identities alone. The fields argument overrides single members to make an entry bad or to point
 * it at a real file.
 */
const entry = (n: number, fields: Partial<RecentProject> = {}): RecentProject => ({
  id: `id-${n}`,
  projectId: `project-${n}`,
  name: `Project ${n}`,
  file: `/projects/${n}/p.ondrelkelto.json`,
  openedAt: "2026-11-15T19:39:23.468Z",
  ...fields,
});

/**
 * The volume 0.7 differs from the default 0.4 and the list has one entry, so a test can tell a
 * loaded file from a fall back to the defaults.
 */
const valid = { preferences: { ...DEFAULT_PREFERENCES, monitorVolume: 0.7 }, recent: [entry(1)] };

/**
 * The constructor reads nothing; without initialize a store would show the defaults whatever the
 * file holds.
 */
async function loaded(options: ConstructorParameters<typeof PreferencesStore>[1] = {}): Promise<PreferencesStore> {
  const store = new PreferencesStore(folder, options);
  await store.initialize();
  return store;
}

function project(name: string): Project {
  return { ...createProject(testPlatform()), displayName: name };
}

describe("loading preferences.json", () => {
  it("starts with the defaults and writes nothing without a file; the first change writes compact JSON in member order", async () => {
    const store = await loaded();
    expect(store.preferences).toEqual({ monitorVolume: 0.4, uiScale: 1, reducedMotion: "system", shortcutsEnabled: true, showWelcome: true });
    expect(store.recent).toEqual([]);
    // Loading must not create the file: the folder stays empty until the first change.
    expect(await readdir(folder)).toEqual([]);
    await store.update({ ...DEFAULT_PREFERENCES, uiScale: 1.25 });
    // Compared as text, not parsed, to pin the member order as well. The store copies the given
    // value with a spread, so the order is that of DEFAULT_PREFERENCES, and uiScale keeps its
    // place although it was overridden.
    expect(await readFile(file, "utf8")).toBe(
      '{"preferences":{"monitorVolume":0.4,"uiScale":1.25,"reducedMotion":"system","shortcutsEnabled":true,"showWelcome":true},"recent":[]}',
    );
  });

  it("keeps the stored values and the first 12 good entries in their order, dropping relative paths and bad shapes", async () => {
    // The relative path, the bare string and the numeric openedAt are dropped and don't count
    // towards the limit. Entries 1, 3 and "same-file" are kept, which leaves 12 - 3 = 9 places for
    // id-10 to id-18. Two entries with the same path both stay, because loading does not merge by
    // file.
    const recent = [
      entry(0, { file: "relative/p.ondrelkelto.json" }),
      "not an entry",
      entry(1),
      { ...entry(2), openedAt: 5 },
      entry(3),
      entry(3, { id: "same-file" }),
      ...Array.from({ length: 13 }, (_, i) => entry(10 + i)),
    ];
    await writeFile(file, JSON.stringify({ preferences: valid.preferences, recent }));
    const store = await loaded();
    expect(store.preferences).toEqual(valid.preferences);
    expect(store.recent.map((kept) => kept.id)).toEqual(["id-1", "id-3", "same-file", ...Array.from({ length: 9 }, (_, i) => `id-${10 + i}`)]);
  });

  it("loads 13 valid entries as the first 12", async () => {
    await writeFile(file, JSON.stringify({ preferences: DEFAULT_PREFERENCES, recent: Array.from({ length: 13 }, (_, i) => entry(i)) }));
    expect((await loaded()).recent.map((kept) => kept.id)).toEqual(Array.from({ length: 12 }, (_, i) => `id-${i}`));
  });

  it("keeps good preferences when the recent member is not a list", async () => {
    // An object with the key 0 resembles a list but fails Array.isArray. The preferences are taken
    // over before that check, so they survive.
    await writeFile(file, JSON.stringify({ preferences: valid.preferences, recent: { 0: entry(1) } }));
    const store = await loaded();
    expect([store.preferences, store.recent]).toEqual([valid.preferences, []]);
  });

  const text = JSON.stringify(valid);
  // Each text departs from the valid one in a way that must reject the whole file, good recent
  // entries included. The "__proto__" cases are made as text, since that key in an object literal
  // would set the prototype and JSON.stringify would leave it out. The long text is padded with
  // spaces before its last brace, so it is still valid JSON and only its length is wrong.
  const badTexts: [string, string | Uint8Array][] = [
    ["a truncated text", text.slice(0, text.length - 3)],
    ["text that is not JSON", "preferences"],
    ["a list", JSON.stringify([valid])],
    ["null", "null"],
    ["a sixth preference", JSON.stringify({ ...valid, preferences: { ...valid.preferences, theme: "dark" } })],
    ["a prototype key among the preferences", text.replace('"monitorVolume"', '"__proto__":{"uiScale":1.25},"monitorVolume"')],
    ["a prototype key instead of the preferences", `{"__proto__":${JSON.stringify(valid.preferences)},"recent":[]}`],
    ["65,537 characters", text.slice(0, -1) + " ".repeat(65_537 - text.length) + "}"],
    ["a byte-order mark", "\ufeff" + text],
    ["bad UTF-8", Buffer.concat([Buffer.from(text.slice(0, -3)), Buffer.from([0xff]), Buffer.from(text.slice(-3))])],
    ["an out-of-range scale", JSON.stringify({ ...valid, preferences: { ...valid.preferences, uiScale: 1.2 } })],
  ];

  it.each(badTexts)("gives the defaults and an empty list for %s, and leaves the file as it was", async (_name, content) => {
    await writeFile(file, content);
    // Equal modification times show that a bad file is not rewritten with the defaults, so the
    // user can still rescue its contents.
    const before = await stat(file);
    const store = await loaded();
    expect([store.preferences, store.recent]).toEqual([DEFAULT_PREFERENCES, []]);
    expect((await stat(file)).mtimeMs).toBe(before.mtimeMs);
    expect(await readdir(folder)).toEqual(["preferences.json"]);
  });

  it("reads a file of exactly 65,536 characters of non-ASCII text", async () => {
    // The text is measured with an empty name and the rest filled with "é", which is one character
    // but two bytes in UTF-8. The file therefore holds more than 65,536 bytes and still loads,
    // because this limit counts characters; one character more would be refused.
    const name = "é".repeat(65_536 - JSON.stringify({ ...valid, recent: [entry(1, { name: "" })] }).length);
    const content = JSON.stringify({ ...valid, recent: [entry(1, { name })] });
    expect(content.length).toBe(65_536);
    await writeFile(file, content);
    expect((await loaded()).recent[0].name).toBe(name);
  });

  it.each(ODD_FILES)("gives the defaults for %s without hanging", async (_name, make) => {
    await make(file);
    const store = await loaded();
    expect([store.preferences, store.recent]).toEqual([DEFAULT_PREFERENCES, []]);
  });

  it("gives the defaults when the read fails", async () => {
    await writeFile(file, text);
    // The file on disk is valid, so the defaults can only come from the rejected read.
    const ops: FileOps = { ...nodeFileOps, readBounded: () => Promise.reject(Object.assign(new Error("EIO: i/o error"), { code: "EIO" })) };
    const store = await loaded({ ops });
    expect([store.preferences, store.recent]).toEqual([DEFAULT_PREFERENCES, []]);
  });
});

describe("changing preferences and recent projects", () => {
  // The first two fail as no record, the next two on their set of keys, the last three on a value.
  // A missing key is refused, not filled in from the defaults.
  it.each([
    ["a list", [DEFAULT_PREFERENCES], "Invalid preferences."],
    ["null", null, "Invalid preferences."],
    ["a missing key", (({ showWelcome: _, ...rest }) => rest)(DEFAULT_PREFERENCES), "Unsupported preference."],
    ["a sixth key", { ...DEFAULT_PREFERENCES, theme: "dark" }, "Unsupported preference."],
    ["uiScale 1.2", { ...DEFAULT_PREFERENCES, uiScale: 1.2 }, "A preference is outside its supported range."],
    ["a volume above 1", { ...DEFAULT_PREFERENCES, monitorVolume: 1.01 }, "A preference is outside its supported range."],
    ["an unknown motion setting", { ...DEFAULT_PREFERENCES, reducedMotion: "none" }, "A preference is outside its supported range."],
  ])("refuses %s and changes nothing", async (_name, value, sentence) => {
    const store = await loaded();
    expect(await failure(store.update(value))).toBe(sentence);
    // Validation throws before the store assigns or queues anything, so memory keeps its old value
    // and no file appears.
    expect(store.preferences).toEqual(DEFAULT_PREFERENCES);
    expect(await readdir(folder)).toEqual([]);
  });

  it("stores a copy of the value and answers the stored record", async () => {
    const store = await loaded();
    const value = { ...DEFAULT_PREFERENCES, reducedMotion: "reduce" };
    const stored = await store.update(value);
    // Changing the caller's object afterwards must reach neither the answer nor the store, as both
    // are copies.
    value.reducedMotion = "full";
    expect(stored).toEqual({ ...DEFAULT_PREFERENCES, reducedMotion: "reduce" });
    expect(store.preferences.reducedMotion).toBe("reduce");
  });

  it("moves a remembered file to the front with its identity and drops the oldest beyond 12", async () => {
    let time = Date.UTC(2026, 11, 1);
    let ids = 0;
    // The clock stands still until the test moves it, and the counter rises only when an identity
    // is asked for. The files 0 to 11 get new-1 to new-12, so file 3 owns new-4 and must keep it
    // when it is remembered again.
    const store = await loaded({ now: () => time, newId: () => `new-${++ids}` });
    for (let i = 0; i < 12; i++) await store.remember(`/p/${i}.ondrelkelto.json`, project(`P${i}`));
    time += 1;
    await store.remember("/p/3.ondrelkelto.json", project("Renamed"));
    expect(store.recent[0]).toEqual({ id: "new-4", projectId: store.recent[0].projectId, name: "Renamed", file: "/p/3.ondrelkelto.json", openedAt: new Date(time).toISOString() });
    expect(store.recent).toHaveLength(12);
    // The list now runs 3, 11, 10 and so on down to 0. A thirteenth file goes to the front and
    // pushes out the last one, /p/0.
    await store.remember("/p/new.ondrelkelto.json", project("New"));
    expect(store.recent.map((kept) => kept.file)).not.toContain("/p/0.ondrelkelto.json");
    const reloaded = await loaded();
    expect(reloaded.recent).toEqual(store.recent);
  });

  it("forgets a listed entry; an unlisted or non-text identity fails with its sentence and writes nothing", async () => {
    await writeFile(file, JSON.stringify({ preferences: DEFAULT_PREFERENCES, recent: [entry(1), entry(2)] }));
    const store = await loaded();
    const before = await readFile(file, "utf8");
    // The identity is looked up before the list is touched, so both refusals leave the file byte
    // for byte as it was.
    expect(await failure(store.forget("id-9"))).toBe("Recent project is no longer listed.");
    expect(await failure(store.forget(1))).toBe("Invalid recent project.");
    expect(await readFile(file, "utf8")).toBe(before);
    await store.forget("id-1");
    expect((await loaded()).recent.map((kept) => kept.id)).toEqual(["id-2"]);
  });

  it("lists missing files as missing without removing them, in list order", async () => {
    const present = join(folder, "here.ondrelkelto.json");
    await writeFile(present, "{}");
    await writeFile(file, JSON.stringify({ preferences: DEFAULT_PREFERENCES, recent: [entry(1, { file: join(folder, "gone", "p.json") }), entry(2, { file: present })] }));
    const store = await loaded();
    expect(await store.list()).toEqual([
      { id: "id-1", name: "Project 1", location: join(folder, "gone"), openedAt: entry(1).openedAt, missing: true },
      { id: "id-2", name: "Project 2", location: folder, openedAt: entry(2).openedAt, missing: false },
    ]);
    // Reachability is asked anew on every call of list, so a file deleted between two calls turns
    // missing while its entry stays.
    await unlink(present);
    expect((await store.list()).map((item) => item.missing)).toEqual([true, true]);
    expect(store.recent).toHaveLength(2);
  });
});

describe("the write queue", () => {
  it("writes in order, each write carrying the whole state; a failed write fails its caller, keeps the change and blocks nothing", async () => {
    let failNext = false;
    const ops: FileOps = {
      ...nodeFileOps,
      // Fails one rename and then works again, so the first queued write is hit and the second
      // goes through.
      rename: (from, to) => {
        if (!failNext) return nodeFileOps.rename(from, to);
        failNext = false;
        return Promise.reject(new Error("ENOSPC: no space left on device"));
      },
    };
    const store = await loaded({ ops });
    failNext = true;
    // Neither call is awaited here. Each changes memory and takes its text before its first wait,
    // so the second write already carries the scale 0.85 as well as the new project. That is why
    // the reloaded file has both although the first write failed.
    const first = store.update({ ...DEFAULT_PREFERENCES, uiScale: 0.85 });
    const second = store.remember("/p/a.ondrelkelto.json", project("A"));
    expect(await failure(first)).toBe("ENOSPC: no space left on device");
    await second;
    // flush follows the last queued write, which succeeded; the earlier failure was reported to
    // its own caller.
    expect(await failure(store.flush())).toBe("no failure");
    const reloaded = await loaded();
    expect([reloaded.preferences.uiScale, reloaded.recent.length]).toEqual([0.85, 1]);
    // The failed write must leave no temporary file behind.
    expect(await readdir(folder)).toEqual(["preferences.json"]);
  });

  it("flush fails with the last write's failure", async () => {
    const ops: FileOps = { ...nodeFileOps, rename: () => Promise.reject(new Error("EROFS: read-only file system")) };
    const store = await loaded({ ops });
    // The caller's own rejection is swallowed here, so the failure can be seen through flush
    // alone.
    void store.persist().catch(() => undefined);
    expect(await failure(store.flush())).toBe("EROFS: read-only file system");
  });
});
