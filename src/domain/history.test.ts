/*
 * Exercises the undo history of a project and the engine stamp each commit gives it. Most tests
 * load a project at revision 4, commit edited copies, and then compare present, past and future,
 * often by identity, so that an unwanted copy shows up as well as a wrong value. Failed commits
 * must leave all three as they were. The last group checks the stamp on its own, from the features
 * that the recipes use.
 */
import { describe, expect, it } from "vitest";
import { deepFreeze, recording, studioProject, testPlatform } from "../../test/editing-fixtures";
import { makeNode } from "./graph";
import { ProjectHistory, serializedBytes, stampedEngineVersion } from "./history";
import { APP_VERSION, MAX_PROJECT_BYTES, serializeProject, validateProject, type PresetMetadata, type Project } from "./model";
import { defaultRecipe, legacyMaterialRecipe, type Recipe } from "./recipe";

/**
 * The smallest useful graph, with basic kinds only, so the two versions differ in nothing but
 * their number.
 */
function noiseGraph(version: 1 | 2) {
  return {
    version,
    durationSeconds: 1,
    nodes: [makeNode("noise", "noise"), makeNode("output", "output", 620, 190)],
    edges: [{ from: "noise", to: "output" }],
  };
}

/** A loaded project at revision 4 whose sounds play legacy recipes. */
function loaded(): Project {
  const project = studioProject(testPlatform(), 2);
  // Revision 4 makes the first commit number 5, which tells a continued count from one that starts
  // over.
  return { ...project, projectRevision: 4, engineVersion: "ondrel-dsp-7" };
}

/**
 * The cheapest valid edit: only the name changes, and the sounds stay shared with the project
 * given.
 */
function renamed(project: Project, name: string): Project {
  return { ...project, displayName: name };
}

describe("ProjectHistory", () => {
  it("stamps versions, the revision counter of its present value and the time, without touching the value given", () => {
    // Date.UTC counts months from 0, so 4 is May, which gives the 2027-05-06 expected below.
    const platform = testPlatform(Date.UTC(2027, 4, 6, 7, 8, 9, 10));
    const history = new ProjectHistory(loaded(), platform);
    // Frozen, so a commit that wrote into its argument would throw. The revision of 100 and the
    // old app version are decoys: the stored number must be the present 4 plus 1, and the app
    // version the current one.
    const given = deepFreeze({ ...renamed(history.present, "Edited"), projectRevision: 100, appVersion: "0.0.1" });
    const stored = history.commit(given);
    expect(stored).not.toBe(given);
    expect(stored.projectRevision).toBe(5);
    expect(stored.appVersion).toBe(APP_VERSION);
    expect(stored.modifiedAt).toBe("2027-05-06T07:08:09.010Z");
    expect(stored.displayName).toBe("Edited");
    // Comparing the key lists as arrays also checks their order, so stamping must not move a field
    // in the saved text.
    expect(Object.keys(stored)).toEqual(Object.keys(given));
    expect(stored.sounds).toBe(given.sounds);
    expect(history.present).toBe(stored);
    expect(given.projectRevision).toBe(100);
  });

  // Sixty-one commits would leave 61 earlier values, the loaded project and the first 60 edits.
  // The limit of 60 drops the oldest, so undo can go back no further than the first edit.
  it("keeps at most 60 past values and undoes back to the first commit, not the loaded value", () => {
    const start = loaded();
    const history = new ProjectHistory(start, testPlatform());
    const committed: Project[] = [];
    for (let i = 1; i <= 61; i++) committed.push(history.commit(renamed(history.present, `Edit ${i}`)));
    expect(history.past).toHaveLength(60);
    for (let i = 0; i < 60; i++) history.undo();
    expect(history.present).toBe(committed[0]);
    // A further undo has nothing to move and must return the same object, without adding to
    // future.
    expect(history.undo()).toBe(committed[0]);
    expect(history.future).toHaveLength(60);
    for (let i = 0; i < 60; i++) history.redo();
    expect(history.present).toBe(committed[60]);
    expect(history.past).toHaveLength(60);
    expect(history.redo()).toBe(committed[60]);
  });

  it("numbers a commit after an undo from the restored value and discards the undone ones", () => {
    const history = new ProjectHistory(loaded(), testPlatform());
    const first = history.commit(renamed(history.present, "First"));
    expect(history.undo().projectRevision).toBe(4);
    const second = history.commit(renamed(history.present, "Second"));
    // Both commits follow revision 4, so both are number 5. A revision number therefore does not
    // identify one edit once a branch has been undone.
    expect(second.projectRevision).toBe(first.projectRevision);
    expect(history.future).toEqual([]);
    expect(history.redo()).toBe(second);
  });

  it("changes nothing when a commit fails", () => {
    const history = new ProjectHistory(loaded(), testPlatform());
    const a = history.commit(renamed(history.present, "A"));
    history.commit(renamed(a, "B"));
    // Leaves one value on each side of the present, so a commit that cleared future or grew past
    // before its check failed would be noticed.
    history.undo();
    const past = [...history.past];
    const future = [...history.future];
    expect(() => history.commit(renamed(history.present, " "))).toThrow(
      "displayName must be readable text, up to 160 characters.",
    );
    expect(history.present).toBe(a);
    expect(history.past).toEqual(past);
    expect(history.future).toEqual(future);
    // toEqual would accept an equal copy; this asks for the very same object.
    expect(history.future[0]).toBe(future[0]);
  });

  it("undo and redo with nothing to move return the present value", () => {
    const start = loaded();
    const history = new ProjectHistory(start, testPlatform());
    expect(history.undo()).toBe(start);
    expect(history.redo()).toBe(start);
    expect(history.past).toEqual([]);
    expect(history.future).toEqual([]);
  });

  it("lowers the engine stamp when the last version-7 sound goes, and keeps it when no feature is used", () => {
    const base = loaded();
    // A copy of one sound with a single revision that plays the given recipe, leaving the base
    // project as it was.
    const only = (soundIndex: number, recipe: Recipe) => {
      const sound = base.sounds[soundIndex];
      return { ...sound, revisions: [{ ...sound.revisions[0], recipe }] };
    };
    const graphSound = only(1, { ...legacyMaterialRecipe("wood"), graph: noiseGraph(2) });
    const both = { ...base, sounds: [base.sounds[0], graphSound] };
    const history = new ProjectHistory(both, testPlatform());
    expect(history.commit(both).engineVersion).toBe("ondrel-dsp-7");
    // Dropping the first sound leaves only the version-2 graph, which needs stamp 6, so the stamp
    // goes down as well as up.
    expect(history.commit({ ...both, sounds: [graphSound] }).engineVersion).toBe("ondrel-dsp-6");

    // Without a synthesis version and structure the recipe calls for no particular engine. The
    // present value is at stamp 6 by then, so getting 5 back shows that the stamp kept is the one
    // on the value given.
    const plain = legacyMaterialRecipe("stone") as Partial<Recipe>;
    delete plain.synthesisVersion;
    delete plain.structure;
    const legacy = { ...base, engineVersion: "ondrel-dsp-5", sounds: [only(0, plain as Recipe)] };
    expect(history.commit(legacy).engineVersion).toBe("ondrel-dsp-5");
  });

  // Each row breaks the project one level deeper, from the sound list down to the recipe. Working
  // out a stamp has to read through these levels, so a broken one must still end in the check's
  // own sentence and not in a type error. toThrow with a string looks for it within the message.
  it.each([
    ["no sound list", (p: Project) => ({ ...p, sounds: null }), "Sounds must contain 1\u2013200 items."],
    ["a sound that is no object", (p: Project) => ({ ...p, sounds: [null] }), "Sound must be an object."],
    ["revisions that are no list", (p: Project) => ({ ...p, sounds: [{ ...p.sounds[0], revisions: "x" }] }), "Revisions must contain 1\u20131000 items."],
    ["a revision that is no object", (p: Project) => ({ ...p, sounds: [{ ...p.sounds[0], revisions: [null] }] }), "Revision must be an object."],
    ["a missing recipe", (p: Project) => ({ ...p, sounds: [{ ...p.sounds[0], revisions: [{ ...p.sounds[0].revisions[0], recipe: null }] }] }), "Recipe must be an object."],
    ["a graph that is no object", (p: Project) => ({ ...p, sounds: [{ ...p.sounds[0], revisions: [{ ...p.sounds[0].revisions[0], recipe: { ...p.sounds[0].revisions[0].recipe, graph: null } }] }] }), "Flow must be an object."],
    ["an unknown synthesis version", (p: Project) => ({ ...p, sounds: [{ ...p.sounds[0], revisions: [{ ...p.sounds[0].revisions[0], recipe: { ...p.sounds[0].revisions[0].recipe, synthesisVersion: 8 } }] }] }), "Unsupported synthesis version."],
  ])("fails a value with %s with the project check's sentence", (_name, broken, sentence) => {
    const history = new ProjectHistory(loaded(), testPlatform());
    const present = history.present;
    expect(() => history.commit(broken(present) as unknown as Project)).toThrow(sentence);
    expect(history.present).toBe(present);
    expect(history.past).toEqual([]);
  });

  it("accepts a value of exactly 32 MiB of text and fails one byte more with the size sentence", () => {
    const platform = testPlatform();
    const base = studioProject(platform, 1);
    // The euro sign is one UTF-16 unit but three bytes in UTF-8, so each field is 4,800 bytes and
    // a size taken from string length would come out far too small. Eight such fields in a preset
    // used by 200 sounds make 7,680,000 bytes.
    const wide = "\u20ac".repeat(1600);
    const preset: PresetMetadata = {
      packId: wide,
      packVersion: 1,
      presetId: wide,
      category: wide,
      description: wide,
      intendedUse: wide,
      tip: wide,
      seedPolicy: wide,
      provenance: wide,
    };
    const template = base.sounds[0];
    // The first revision keeps the id that currentRevisionId names, so each sound still points at
    // a revision it has; the other 24 get ids unique within the sound.
    const sounds = Array.from({ length: 200 }, (_, i) => ({
      ...template,
      id: `sound-${i}`,
      name: `Sound \u00e9 ${i}`,
      revisions: Array.from({ length: 25 }, (_, r) => ({ ...template.revisions[0], id: r === 0 ? template.currentRevisionId : `r${r}` })),
      preset,
    }));
    const history = new ProjectHistory(base, platform);
    // The value already carries the stamps the commit gives it, so its text is the stored one.
    const stamped = { ...base, sounds, projectRevision: base.projectRevision + 1, modifiedAt: new Date(platform.now()).toISOString() };
    const a = recording("a.wav", 1);
    const b = recording("b.wav", 1);
    const withMedia = (dataA: string, dataB: string, nameB: string): Project => ({
      ...stamped,
      media: [{ ...a, data: dataA }, { ...b, data: dataB, name: nameB }],
    });
    const bytes = (project: Project) => Buffer.byteLength(serializeProject(project), "utf8");
    const missing = MAX_PROJECT_BYTES - bytes(withMedia("", "", "b"));
    // The data grows in groups of four characters, and the 0 to 3 bytes left over go into the name
    // of the second recording. If 10 bytes were lacking, there would be 2 groups and a name of 3
    // letters, which adds 8 + 2.
    const groups = Math.floor(missing / 4);
    const half = Math.floor(groups / 2);
    const exact = withMedia("AAAA".repeat(half), "AAAA".repeat(groups - half), "b".repeat(1 + missing - 4 * groups));
    expect(bytes(exact)).toBe(MAX_PROJECT_BYTES);
    // serializedBytes has to agree with the byte length of the real text, here with one-, two- and
    // three-byte characters in it.
    expect(serializedBytes(exact)).toBe(MAX_PROJECT_BYTES);
    expect(history.commit(exact).media).toBe(exact.media);

    // One more ASCII letter is exactly one more byte.
    const over = { ...exact, media: [exact.media![0], { ...exact.media![1], name: `${exact.media![1].name}b` }] };
    // Passing the project check first shows that the failures below come from the size alone.
    validateProject(over);
    const sentence = "This project exceeds 32 MB. Remove unused assets or save a smaller project before adding more.";
    expect(() => serializeProject(over)).toThrow(sentence);
    const present = history.present;
    expect(() => history.commit(over)).toThrow(sentence);
    expect(history.present).toBe(present);
    // The one past value comes from the successful commit of exact; the failed one added nothing.
    expect(history.past).toEqual([base]);
  });
});

describe("stampedEngineVersion", () => {
  const v7 = defaultRecipe("wood");
  const graph2 = { ...legacyMaterialRecipe("wood"), graph: noiseGraph(2) };
  const graph1 = { ...legacyMaterialRecipe("wood"), graph: noiseGraph(1) };
  const action = { ...legacyMaterialRecipe("wood"), synthesisVersion: 4 } as Recipe;
  const structured = legacyMaterialRecipe("metal");
  const textured = legacyMaterialRecipe("glass");
  // An undefined synthesis version, with no action or graph, stands for a recipe that asks for no
  // engine of its own.
  const plain = { ...legacyMaterialRecipe("wood"), synthesisVersion: undefined } as Recipe;

  // Stamps fall row by row, and the highest need among a project's sounds decides. In each pair
  // the recipe with the higher need comes last, so a scan that stopped at the first feature found
  // would fail.
  it.each([
    ["version 7 and a version-2 graph", "ondrel-dsp-7", [graph2, v7]],
    ["graphs of both versions", "ondrel-dsp-6", [graph1, graph2]],
    ["an action and a version-1 graph", "ondrel-dsp-5", [action, graph1]],
    ["textured and an action", "ondrel-dsp-4", [textured, action]],
    ["structured and textured", "ondrel-dsp-3", [structured, textured]],
    ["legacy and structured", "ondrel-dsp-2", [plain, structured]],
    ["legacy only keeps the given stamp", "kept", [plain]],
  ])("%s give %s", (_name, expected, recipes) => {
    // Holds just the engine version and one sound per recipe, hence the cast. The text kept is no
    // real stamp, so the last row proves that the value is passed through.
    const project = {
      engineVersion: "kept",
      sounds: recipes.map((recipe, i) => ({ revisions: [{ id: `r${i}`, recipe, createdAt: "" }] })),
    } as unknown as Project;
    expect(stampedEngineVersion(project)).toBe(expected);
  });
});
