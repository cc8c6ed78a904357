/*
 * Runs the collection of a project against real temporary folders, with scripted answers in place
 * of the native dialogs. A setup step makes a project with one recording and two sequence
 * references, of which just the first has a grant, and a helper queues the folder answer and
 * starts the collection. The first tests read the finished folder back from disk and compare it
 * with the project in memory. The later ones replace one file system step by a failing one, or
 * alter the input, and check that the parent folder ends up empty. Each test calls setup for
 * itself, so no project or grants file is shared between them.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { sourceCredits } from "../src/audio/source-credits";
import { safeFilename } from "../src/domain/filenames";
import { createMotionSequence } from "../src/domain/scenes";
import type { Project } from "../src/domain/model";
import { testPlatform } from "../test/platform";
import { makeRecording, makeWav, projectWithRecording } from "../test/project-fixtures";
import { collectProject, nodeCollectSteps, type CollectSteps } from "./collect";
import { ScriptedDialogs } from "./host/dialog";
import { ScriptedWindow } from "./host/window";
import { ReferenceFiles } from "./references";

/**
 * One root holds what the tests write, so a single recursive removal at the end clears it,
 * including folders from tests that failed.
 */
const base = mkdtempSync(join(tmpdir(), "ondrel-collect-"));
afterAll(() => rmSync(base, { recursive: true, force: true }));
let counter = 0;
/**
 * mkdirSync throws when the path exists, so the counter gives each call a new name: p0, then p1,
 * and so on. Callers can therefore expect an empty folder.
 */
const folder = () => {
  const path = join(base, `p${counter++}`);
  mkdirSync(path);
  return path;
};

/**
 * 64 bytes in all: four leading bytes and sixty filled with 9. The same buffer serves as the clip
 * to copy and, further down, as wrong content for a recording.
 */
const WEBM = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(60, 9)]);

/** A project with one recording and two sequences: one granted reference, one never granted. */
async function setup(withReferences = true) {
  const platform = testPlatform();
  let project: Project = projectWithRecording(platform, makeRecording(makeWav(4800), "Door — knock.wav"));
  const references = new ReferenceFiles(new ScriptedWindow(), join(folder(), "grants.json"), new ScriptedDialogs());
  // The upper-case extension is deliberate test input: the collected copy is expected to end in
  // .webm.
  const source = join(folder(), "clip.WEBM");
  writeFileSync(source, WEBM);
  if (withReferences) {
    const dialogs = new ScriptedDialogs().answer("openFiles", [source]);
    // A second instance performs the import on the same grants file. `references` then learns of
    // the grant through initialize(), so that call has to come after the import.
    const importer = new ReferenceFiles(new ScriptedWindow(), references.file, dialogs);
    const imported = (await importer.import())!;
    await references.initialize();
    // The second reference keeps the path of the first but gets a new id. Grants are looked up by
    // id, so it counts as missing although its file exists.
    for (const reference of [imported.reference, { ...imported.reference, id: platform.randomUUID(), name: "Lost clip" }]) {
      const made = createMotionSequence(platform, project);
      // The project is replaced on each pass, so the second sequence is added to the project that
      // already has the first. The reference is then set on the new sequence, and the tests read
      // it back through the project.
      project = made.project;
      made.sequence.reference = reference;
    }
  }
  return { project, references, source };
}

const collectInto = (references: ReferenceFiles, project: Project, parent: string, steps: CollectSteps = nodeCollectSteps) => {
  // The cast reaches the dialogs held inside the instance. The answer must be queued before
  // collectProject runs, because choosing the parent folder is the first thing it does.
  (references as unknown as { dialogs: ScriptedDialogs }).dialogs.answer("chooseFolder", parent);
  return collectProject(project, { dialogs: (references as unknown as { dialogs: ScriptedDialogs }).dialogs, grants: references.grants, url: (id) => references.url(id) }, steps);
};

describe("collect", () => {
  it("builds the folder: media, references, report, notices, read-me, credits and the project", async () => {
    const { project, references } = await setup();
    // Snapshots of the project and the grants file, compared at the end of the test: collecting
    // rewrites a reference path, and that must happen on a copy.
    const before = JSON.stringify(project);
    const grantsBefore = readFileSync(references.file, "utf8");
    const parent = folder();
    const collected = (await collectInto(references, project, parent))!;
    expect(collected.label).toMatch(new RegExp(`^${safeFilename(project.displayName)}-[0-9a-f]{8}$`));
    // readdirSync also lists names that begin with a dot, so a staging folder left behind would
    // make this fail.
    expect(readdirSync(parent)).toEqual([collected.label]);
    expect(collected.missing).toEqual(["Lost clip"]);
    const read = (name: string) => readFileSync(join(collected.folder, name), "utf8");
    const recording = project.media![0];
    const referenceId = project.studio!.sequences[0].reference!.id;
    expect(readFileSync(join(collected.folder, "media", `${recording.id}.wav`))).toEqual(Buffer.from(recording.data, "base64"));
    expect(readFileSync(join(collected.folder, "references", `${referenceId}.webm`))).toEqual(WEBM);
    const report = JSON.parse(read("PORTABILITY.json"));
    // Object.keys follows insertion order, so this pins the order of the report's fields as well
    // as their names.
    expect(Object.keys(report)).toEqual(["format", "projectId", "projectRevision", "createdAt", "entry", "audioPolicy", "originals", "missingVisualReferences", "portable"]);
    expect(report).toMatchObject({ format: "ondrel-portability-1", projectId: project.projectId, entry: "project.ondrelkelto.json", missingVisualReferences: ["Lost clip"], portable: false });
    expect(report.originals).toEqual([{ id: recording.id, name: "Door — knock.wav", relativePath: `media/${recording.id}.wav`, sha256: recording.sha256, provenance: recording.provenance }]);
    // Parsing and printing again must give the same text, which fixes the two-space indentation
    // and the absence of a final newline.
    expect(read("PORTABILITY.json")).toBe(JSON.stringify(report, null, 2));
    expect(read("SOURCE_NOTICES.txt")).toBe(
      [
        "ONDREL KELTO \u2014 COLLECTED SOURCE NOTICES",
        "",
        "Door — knock.wav",
        `SHA-256: ${recording.sha256}`,
        "Author: Test author",
        "License: Own recording",
        "Source: https://example.com/knock",
        "Quality: Clean",
        "Processing before import: None",
        "",
        "Source permissions are recorded as supplied with each asset. Original Ondrel Kelto procedural recipes require no third-party recordings.",
      ].join("\n"),
    );
    // The first six lines are the title, a blank, three fixed sentences and another blank, so
    // index 6 is the line on missing references. The last empty string comes from the closing
    // newline.
    expect(read("COLLECTION.txt").split("\n").slice(6)).toEqual([
      "Missing visual references (audio remains editable): Lost clip",
      "",
      "Collection retains the project identity. Use a new project name when maintaining separate branches. Existing projects and source files are never moved or deleted.",
      "",
    ]);
    expect(read("SOURCE_CREDITS.txt")).toBe(sourceCredits(project.media!));
    const saved = JSON.parse(read("project.ondrelkelto.json")) as Project;
    // The copied reference now points into the folder by a relative path. The missing one keeps
    // the path it had in the source project.
    expect(saved.studio!.sequences.map((sequence) => sequence.reference!.path)).toEqual([`references/${referenceId}.webm`, project.studio!.sequences[1].reference!.path]);
    expect([JSON.stringify(project), readFileSync(references.file, "utf8")]).toEqual([before, grantsBefore]);

    // Opened elsewhere, the copied reference is granted again by its hash.
    const elsewhere = new ReferenceFiles(new ScriptedWindow(), join(folder(), "grants.json"), new ScriptedDialogs());
    // The project file's own path is passed along because the saved reference path is relative.
    // The grant that results holds the absolute path inside the collected folder.
    await elsewhere.restore(saved, join(collected.folder, "project.ondrelkelto.json"));
    expect(elsewhere.grants.get(referenceId)?.path).toBe(join(collected.folder, "references", `${referenceId}.webm`));
  });

  it("without recordings or references: empty media, portable, the short notices; twice gives two names", async () => {
    const { references } = await setup(false);
    const project = { ...projectWithRecording(testPlatform()), media: [] } as Project;
    // The last revision is dropped, so the current id has to move to the first one; otherwise it
    // would name a revision that is gone.
    project.sounds[0].revisions.pop();
    project.sounds[0].currentRevisionId = project.sounds[0].revisions[0].id;
    const parent = folder();
    const first = (await collectInto(references, project, parent))!;
    const second = (await collectInto(references, project, parent))!;
    // Cutting the last eight characters removes the random suffix, which leaves the part made from
    // the project name.
    expect(first.label.slice(0, -8)).toBe(second.label.slice(0, -8));
    expect(first.label).not.toBe(second.label);
    expect(first.missing).toEqual([]);
    // The media folder is created before the recordings are looped over, so it exists even when
    // there are none.
    expect(readdirSync(join(first.folder, "media"))).toEqual([]);
    expect(JSON.parse(readFileSync(join(first.folder, "PORTABILITY.json"), "utf8")).portable).toBe(true);
    expect(readFileSync(join(first.folder, "SOURCE_NOTICES.txt"), "utf8")).toBe(
      "ONDREL KELTO \u2014 COLLECTED SOURCE NOTICES\n\nSource permissions are recorded as supplied with each asset. Original Ondrel Kelto procedural recipes require no third-party recordings.",
    );
    expect(readFileSync(join(first.folder, "COLLECTION.txt"), "utf8")).toContain("\nAll referenced visual media is copied and linked by relative path.\n");
  });

  it("lists a reference touched after its grant as missing", async () => {
    const { project, references, source } = await setup();
    // Only the modification time moves, nine seconds ahead; the bytes stay the same. The hash
    // comparison after a copy would therefore pass, and it is url() answering null that puts the
    // clip on the missing list.
    utimesSync(source, new Date(), new Date(Date.now() + 9000));
    const collected = (await collectInto(references, project, folder()))!;
    expect(collected.missing).toEqual([project.studio!.sequences[0].reference!.name, "Lost clip"]);
    expect(readdirSync(join(collected.folder, "references"))).toEqual([]);
  });

  it("answers null when the dialog is cancelled", async () => {
    const { project, references } = await setup();
    (references as unknown as { dialogs: ScriptedDialogs }).dialogs.answer("chooseFolder", null);
    expect(await references.collect(project)).toBeNull();
  });

  // Lets the chosen step succeed `after` times and rejects from then on, while the other steps
  // stay real. The count lives in the closure, so each returned object serves one collection.
  const fault = (step: keyof CollectSteps, after = 0): CollectSteps => {
    let calls = 0;
    return {
      ...nodeCollectSteps,
      [step]: (...args: never[]) => {
        // The old count is compared before it grows, so with after = 0 the first call fails, and
        // with after = 2 the third.
        if (calls++ >= after) return Promise.reject(new Error(`injected ${step}`));
        return (nodeCollectSteps[step] as (...a: never[]) => Promise<void>)(...args);
      },
    };
  };
  // The counts follow the order of steps in collectProject. The second mkdir is the references
  // folder. The first write is the one recording and the second the portability report, so write
  // with 2 fails at the source notices.
  it.each([
    ["the staging folder", fault("mkdir")],
    ["a subfolder", fault("mkdir", 1)],
    ["a recording's write", fault("write")],
    ["a notice's write", fault("write", 2)],
    ["a copy", fault("copy")],
    ["the save", fault("save")],
    ["the rename", fault("rename")],
  ])("a fault at %s leaves no folder under either name", async (_name, steps) => {
    const { project, references } = await setup();
    const before = [JSON.stringify(project), readFileSync(references.file, "utf8")];
    const parent = folder();
    // The injected message must arrive unchanged, which shows that removing the staging folder
    // doesn't replace the original error.
    await expect(collectInto(references, project, parent, steps)).rejects.toThrow(/^injected /);
    expect(readdirSync(parent)).toEqual([]);
    expect([JSON.stringify(project), readFileSync(references.file, "utf8")]).toEqual(before);
  });

  it("refuses a recording whose bytes no longer match, leaving nothing", async () => {
    const { project, references } = await setup();
    const changed = structuredClone(project);
    // The data changes while the stored sha256 stays, so the hash check fails before the recording
    // is written. By then the staging folder exists, and the empty parent below shows that it was
    // removed.
    changed.media![0].data = Buffer.from(WEBM).toString("base64");
    const parent = folder();
    await expect(collectInto(references, changed, parent)).rejects.toThrow("Recording changed before collection: Door — knock.wav");
    expect(readdirSync(parent)).toEqual([]);
  });
});
