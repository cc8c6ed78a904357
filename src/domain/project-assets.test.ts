/*
 * Exercises the operations that edit a project's stored items: labelling recipes, renaming,
 * tagging, removing, replacing uses, importing recordings, copying sounds and building
 * collections. Tests build a project from fixtures, pass it to an operation and inspect the
 * project that comes back. Comparisons with toBe show which records the result shares with its
 * input, and deep-frozen inputs make a write into them throw. The closing groups run the
 * operations together with those of neighbouring modules, once on a single frozen project and once
 * as a chain of history commits.
 */
import { describe, expect, it } from "vitest";
import {
  bank,
  capturedWorld,
  cue,
  deepFreeze,
  kit,
  layer,
  linkedUse,
  pinned,
  recording,
  role,
  sequence,
  step,
  studioProject,
  testPlatform,
  variant,
  withRevision,
  withStudioParts,
  world,
} from "../../test/editing-fixtures";
import type { FlowGraph } from "./graph";
import { ProjectHistory } from "./history";
import { addRevision, createProject, validateProject, type Project } from "./model";
import {
  copySoundIntoProject,
  createCollection,
  editSoundTags,
  importRecordingsAsSounds,
  listStoredRecipes,
  recordingRetainedBy,
  removeAsset,
  renameAssets,
  replaceLiveUses,
  type AssetKind,
} from "./project-assets";
import { acceptedVariants, chooseVariant, pinUse, resolveUse } from "./resolve";
import { defaultPreparation } from "./studio";
import {
  createPalette,
  createVariantBank,
  detachUse,
  listUses,
  regenerateVariants,
  removeSound,
  usesOfSound,
} from "./studio-edit";

/**
 * The middle dot with a space on each side that separates the parts of a label; expected texts are
 * built with it.
 */
const DOT = " \u00b7 ";

/** A project whose sound 1 is a recording sound of "knock.wav", followed by two plain sounds. */
function withRecordingSound(seconds = 1): { project: Project; soundId: string; recordingId: string } {
  const platform = testPlatform();
  const take = recording("knock.wav", seconds);
  const imported = importRecordingsAsSounds(platform, studioProject(platform, 2), [take]);
  const [soundId] = imported.soundIds;
  const sounds = [...imported.project.sounds];
  // The import appends its sound, so the last entry moves to the front: tests find the recording
  // sound at index 0 and the plain ones at 1 and 2. The list was copied above, so the imported
  // project keeps its own order.
  sounds.unshift(sounds.pop()!);
  return { project: { ...imported.project, sounds }, soundId, recordingId: take.id };
}

describe("listStoredRecipes and recordingRetainedBy", () => {
  it("labels revisions, variants, snapshot roles and captured events in order", () => {
    // The ten-letter revision identity shows the shortening in labels: "abcdefghij" must appear as
    // "abcdefgh".
    const base = withRevision(studioProject(testPlatform(), 2), 0, "abcdefghij", { pitchHz: 300 });
    const [a, b] = base.sounds;
    const recipe = a.revisions[0].recipe;
    const snapshotKit = kit("k", "Menu", [role("hover", linkedUse(a.id)), role("click", linkedUse(b.id))], {
      snapshots: [{ id: "s", name: "Snapshot 1", createdAt: "today", roles: [{ roleId: "hover", recipe }, { roleId: "click", recipe }] }],
    });
    const live = world("w", "W", [layer("l", "Rain", linkedUse(a.id))]);
    const project = withStudioParts(base, {
      variantBanks: [bank("v", "Steps", linkedUse(a.id), [variant("v1", recipe), variant("v2", recipe)])],
      kits: [snapshotKit],
      worlds: [capturedWorld(live, live, [{ soundId: a.id, revisionId: "abcdefghij", recipe }])],
    });
    // Running the project check on the fixture first means that a failure below comes from the
    // operation and not from a malformed project.
    validateProject(project);
    // There is one entry per stored recipe, so a bank with two variants gives the same label
    // twice. Sounds come first, then banks, kit snapshots and World captures.
    expect(listStoredRecipes(project).map((entry) => entry.label)).toEqual([
      `Sound 1${DOT}revision ${a.revisions[0].id.slice(0, 8)}`,
      `Sound 1${DOT}revision abcdefgh`,
      `Sound 2${DOT}revision ${b.revisions[0].id.slice(0, 8)}`,
      `Variants${DOT}Steps`,
      `Variants${DOT}Steps`,
      `Kit snapshot${DOT}Menu / Snapshot 1`,
      `Kit snapshot${DOT}Menu / Snapshot 1`,
      `World capture${DOT}W`,
    ]);
    // Entry 1 is the second revision of Sound 1, made with a pitch of 300, so label and recipe
    // stay paired.
    expect(listStoredRecipes(project)[1].recipe.pitchHz).toBe(300);
  });

  it("names each retaining recipe once, in order of first occurrence", () => {
    const { project, soundId, recordingId } = withRecordingSound();
    const sound = project.sounds[0];
    const recipe = sound.revisions[0].recipe;
    // Both variants hold the recipe that plays the recording. The stored recipes therefore include
    // two with the label of this bank, but the list of retaining labels must show it once.
    const retained = withStudioParts(project, {
      variantBanks: [bank("v", "Takes", linkedUse(soundId), [variant("v1", recipe), variant("v2", recipe)])],
    });
    validateProject(retained);
    expect(recordingRetainedBy(retained, recordingId)).toEqual([
      `knock${DOT}revision ${sound.revisions[0].id.slice(0, 8)}`,
      `Variants${DOT}Takes`,
    ]);
    expect(recordingRetainedBy(retained, "other")).toEqual([]);
  });
});

describe("renameAssets", () => {
  it("numbers the selection in project order with at least two digits", () => {
    const project = studioProject(testPlatform(), 4);
    // The selection is handed over backwards, third sound first. The numbers must still follow the
    // project, so Sound 1 becomes 01.
    const ids = project.sounds.slice(0, 3).map((sound) => sound.id).reverse();
    const next = renameAssets(project, "sound", ids, "{index}_{name}");
    expect(next.sounds.map((sound) => sound.name)).toEqual(["01_Sound 1", "02_Sound 2", "03_Sound 3", "Sound 4"]);
    // A sound outside the selection is the same object as before, not an equal copy.
    expect(next.sounds[3]).toBe(project.sounds[3]);
    expect(next.sounds[0].id).toBe(project.sounds[0].id);
  });

  it("counts past nine without a leading zero", () => {
    const project = studioProject(testPlatform(), 10);
    const next = renameAssets(project, "sound", project.sounds.map((sound) => sound.id), "{index}");
    expect(next.sounds.map((sound) => sound.name).slice(8)).toEqual(["09", "10"]);
  });

  // In a replacement string for String.replace, "$&", "$1", "$`" and "$$" have special meanings; a
  // name holding them must come through literally. The name "Take {index}" under the pattern
  // "{name}" becomes "Take 01", so a placeholder inside the name is filled too. Blanks around the
  // result are trimmed.
  it.each([
    ["{name}", "$&", "$&"],
    ["{name}", "$1", "$1"],
    ["{index}_{name}", "$`x$'", "01_$`x$'"],
    ["{name} copy", "a$$b", "a$$b copy"],
    ["{name}", "Take {index}", "Take 01"],
    ["  {name}  ", "Hit", "Hit"],
  ])("pattern %j on the name %j gives %j", (pattern, name, expected) => {
    const base = studioProject(testPlatform(), 1);
    const project = { ...base, sounds: [{ ...base.sounds[0], name }] };
    expect(renameAssets(project, "sound", [base.sounds[0].id], pattern).sounds[0].name).toBe(expected);
  });

  it("refuses blank or overlong patterns and results, and an empty selection", () => {
    const project = studioProject(testPlatform(), 1);
    const id = project.sounds[0].id;
    // A name of exactly 160 characters sits on the limit: it is accepted as it is, and one more
    // character is too many.
    const long = { ...project, sounds: [{ ...project.sounds[0], name: "n".repeat(160) }] };
    expect(renameAssets(long, "sound", [id], "{name}").sounds[0].name).toBe("n".repeat(160));
    // The pattern is measured before trimming: "{name}" has 6 characters and 155 blanks follow,
    // which makes 161, although the trimmed result would be short.
    expect(() => renameAssets(project, "sound", [id], `{name}${" ".repeat(155)}`)).toThrow("Use a name up to 160 characters.");
    expect(() => renameAssets(project, "sound", [id], "   ")).toThrow("Use a name up to 160 characters.");
    // This pattern is short enough, but the result has 160 + 1 = 161 characters, so a different
    // sentence applies.
    expect(() => renameAssets(long, "sound", [id], "{name}x")).toThrow("A resulting name is empty or longer than 160 characters.");
    // The identity belongs to a sound, so among the kits it selects nothing and counts as an empty
    // selection.
    expect(() => renameAssets(project, "kit", [id], "{name}")).toThrow("Select an asset first.");
    expect(() => renameAssets(createProject(testPlatform()), "media", [id], "{name}")).toThrow("Select an asset first.");
    // A control character passes the length tests and is refused with the sentence for unreadable
    // sound names.
    expect(() => renameAssets(project, "sound", [id], "Bad\u0001")).toThrow("Sound name must be readable text, up to 160 characters.");
  });

  it.each(["media", "kit", "motion", "world", "palette", "variants", "collection"] as const)("renames the chosen %s only", (kind) => {
    const { project: base, soundId, recordingId } = withRecordingSound();
    const made = createPalette(testPlatform(), "Look");
    // Every studio list holds one item with the same identity, so only the kind tells them apart.
    const project = withStudioParts(base, {
      kits: [kit("shared", "Menu", [role("hover", linkedUse(soundId))])],
      sequences: [sequence("shared", "Intro", [])],
      worlds: [world("shared", "Rain", [layer("l", "Drops", linkedUse(soundId))])],
      palettes: [{ ...made, id: "shared" }],
      variantBanks: [bank("shared", "Steps", linkedUse(soundId))],
      collections: [{ id: "shared", name: "Picks", items: [] }],
    });
    // NAME_OF is declared further down as a const. That works because this callback runs after the
    // whole module has been evaluated.
    const names = (value: Project) => [...NAME_OF].map(([other, read]) => [other, read(value)]);
    // The recording keeps the identity its fixture gave it, so that kind needs its own selection;
    // the other kinds use "shared".
    const next = renameAssets(project, kind, [kind === "media" ? recordingId : "shared"], "New {name}");
    // The expected names are the old ones with a single change, so a rename that spilled over to
    // another kind holding "shared" would show.
    const expected = names(project).map(([other, name]) => [other, other === kind ? `New ${name}` : name]);
    expect(names(next)).toEqual(expected);
    // The sounds list itself is the same array, since no sound was renamed.
    expect(next.sounds).toBe(project.sounds);
  });
});

/** The name of the first item of each kind's list. */
const NAME_OF = new Map<AssetKind, (project: Project) => string | undefined>([
  ["media", (project) => project.media?.[0].name],
  ["kit", (project) => project.studio?.kits[0].name],
  ["motion", (project) => project.studio?.sequences[0].name],
  ["world", (project) => project.studio?.worlds[0].name],
  ["palette", (project) => project.studio?.palettes[0].name],
  ["variants", (project) => project.studio?.variantBanks[0].name],
  ["collection", (project) => project.studio?.collections[0].name],
]);

describe("editSoundTags", () => {
  // Gives the first of two sounds the tags, without any check, so a test can start from a list
  // with repeats.
  function tagged(tags: string[]): Project {
    const project = studioProject(testPlatform(), 2);
    return { ...project, sounds: [{ ...project.sounds[0], tags }, project.sounds[1]] };
  }

  it("adds trimmed distinct tags after the existing ones, letter case kept apart", () => {
    const project = tagged(["wood"]);
    // Splitting at the commas gives five pieces: "impact" twice, "Impact", and two that are blank
    // after trimming. Blanks and the repeat drop out, leaving two new tags behind "wood".
    const next = editSoundTags(project, [project.sounds[0].id], " impact, impact ,Impact,, ");
    expect(next.sounds[0].tags).toEqual(["wood", "impact", "Impact"]);
    expect(next.sounds[1]).toBe(project.sounds[1]);
  });

  it("removes the given tags, and an empty text changes nothing but repeats", () => {
    const project = tagged(["a", "b", "a", "c"]);
    const id = project.sounds[0].id;
    // Removal takes out every occurrence, so both copies of "a" go along with "c".
    expect(editSoundTags(project, [id], "a, c", true).sounds[0].tags).toEqual(["b"]);
    // Removing nothing keeps the repeated "a", whereas adding nothing, in the next check, still
    // merges the repeats into "a", "b", "c".
    expect(editSoundTags(project, [id], "", true).sounds[0].tags).toEqual(["a", "b", "a", "c"]);
    expect(editSoundTags(project, [id], " , ").sounds[0].tags).toEqual(["a", "b", "c"]);
  });

  it("refuses a tag over 40 characters and a 21st tag", () => {
    const project = tagged(Array.from({ length: 20 }, (_, i) => `t${i}`));
    const id = project.sounds[0].id;
    expect(() => editSoundTags(project, [id], "x".repeat(41))).toThrow("Each tag can have up to 40 characters.");
    // A tag of 40 characters is within the limit, and removing one that the sound does not have
    // leaves the 20 tags as they were.
    expect(editSoundTags(project, [id], "x".repeat(40), true).sounds[0].tags).toHaveLength(20);
    // Twenty tags are already there, so one more makes 21 and passes the upper limit.
    expect(() => editSoundTags(project, [id], "new")).toThrow("Tags must contain 0\u201320 items.");
  });
});

describe("removeAsset", () => {
  it("refuses a recording that stored recipes retain, listing at most five of them", () => {
    const { project, recordingId } = withRecordingSound();
    let retained = project;
    // The import made one revision and this adds four, giving five. The identities differ within
    // their first eight characters, for example "rev1-xxx" and "rev2-xxx"; otherwise the labels
    // would merge and the list would be shorter than five.
    for (let i = 1; i <= 4; i++) retained = withRevision(retained, 0, `rev${i}-xxxxx`, {});
    const labels = recordingRetainedBy(retained, recordingId);
    expect(labels).toHaveLength(5);
    expect(() => removeAsset(retained, "media", recordingId)).toThrow(
      `This recording is retained by ${labels.join(", ")}. Source bytes remain until those recipes are removed.`,
    );
    // The sixth revision comes last in label order, so the first five labels are unchanged and can
    // be reused in the expected text. The sixth is covered by "and more revisions".
    const six = withRevision(retained, 0, "rev5-xxxxx", {});
    expect(() => removeAsset(six, "media", recordingId)).toThrow(
      `This recording is retained by ${labels.join(", ")} and more revisions. Source bytes remain until those recipes are removed.`,
    );
  });

  it("removes an unused recording and its collection items", () => {
    const platform = testPlatform();
    const spare = recording("spare.wav", 1);
    const { project } = withRecordingSound();
    const kept = project.media?.[0];
    // No recipe plays the spare recording; only a collection mentions it. Membership in a
    // collection must not block removal, but the item has to disappear with the recording.
    const stocked = withStudioParts(
      { ...project, media: [...(project.media ?? []), spare] },
      { collections: [{ id: "c", name: "Media", items: [{ kind: "media", id: spare.id }, { kind: "sound", id: project.sounds[1].id }] }] },
    );
    const next = removeAsset(stocked, "media", spare.id);
    expect(next.media).toEqual([kept]);
    // The deep comparison above would accept a copy. This one requires the remaining recording to
    // be the same object.
    expect(next.media?.[0]).toBe(kept);
    expect(next.studio?.collections[0].items).toEqual([{ kind: "sound", id: project.sounds[1].id }]);
    // The result can be edited further: one existing collection plus the new one makes two.
    expect(createCollection(platform, next, "Again", "sound", [project.sounds[1].id]).studio?.collections).toHaveLength(2);
  });

  it("refuses a palette in use, naming the project palette, kits and Worlds with captured behaviour", () => {
    const base = studioProject(testPlatform(), 1);
    const sound = base.sounds[0].id;
    const look = { ...createPalette(testPlatform(), "Look"), id: "look" };
    // This World has the same identity as the live "w2" below but names the palette. The live one
    // does not, so the captured behaviour is what ties "Storm" to the palette.
    const behavior = world("w2", "Storm", [layer("l", "Drops", linkedUse(sound))], { paletteId: "look" });
    const project = withStudioParts(base, {
      palettes: [look],
      projectPaletteId: "look",
      kits: [kit("k", "Menu", [role("hover", linkedUse(sound))], { paletteId: "look" })],
      worlds: [world("w1", "Rain", [layer("l", "Drops", linkedUse(sound))], { paletteId: "look" }), capturedWorld(world("w2", "Storm", behavior.layers), behavior, [])],
    });
    validateProject(project);
    // The users are listed with the project palette first, then kits, then Worlds. Storm appears
    // although its live version uses no palette.
    expect(() => removeAsset(project, "palette", "look")).toThrow(
      `This palette is used by the project palette, Kit${DOT}Menu, World${DOT}Rain, World${DOT}Storm. Choose another palette first.`,
    );
    const alone = withStudioParts(base, { palettes: [look], projectPaletteId: "look" });
    expect(() => removeAsset(alone, "palette", "look")).toThrow(
      "This palette is used by the project palette. Choose another palette first.",
    );
    // A collection item does not count as a use, so this palette can go, and the item that pointed
    // to it goes too.
    const unused = withStudioParts(base, { palettes: [look], collections: [{ id: "c", name: "C", items: [{ kind: "palette", id: "look" }] }] });
    const next = removeAsset(unused, "palette", "look");
    expect(next.studio?.palettes).toEqual([]);
    expect(next.studio?.collections[0].items).toEqual([]);
  });

  it("removes a kit without its palette and banks, and its collection items", () => {
    const base = studioProject(testPlatform(), 1);
    const sound = base.sounds[0].id;
    const look = { ...createPalette(testPlatform(), "Look"), id: "look" };
    // The kit refers to both a palette and a bank. Removing it must leave those two in place,
    // because a kit only points to them by identity.
    const project = deepFreeze(
      withStudioParts(base, {
        palettes: [look],
        variantBanks: [bank("v", "Steps", linkedUse(sound))],
        kits: [kit("k", "Menu", [role("hover", linkedUse(sound), { variantBankId: "v" })], { paletteId: "look" })],
        collections: [{ id: "c", name: "C", items: [{ kind: "kit", id: "k" }, { kind: "sound", id: sound }] }],
      }),
    );
    const next = removeAsset(project, "kit", "k");
    expect(next.studio?.kits).toEqual([]);
    expect(next.studio?.palettes[0]).toBe(look);
    // The whole list of banks is shared with the input, not rebuilt.
    expect(next.studio?.variantBanks).toBe(project.studio?.variantBanks);
    expect(next.studio?.collections[0].items).toEqual([{ kind: "sound", id: sound }]);
  });

  // The cases cover the three places that can assign a bank. In the last one the live World has no
  // bank and only its captured behaviour names it, which still blocks removal.
  it.each([
    ["a kit role", { kits: [kit("k", "Menu", [role("hover", linkedUse("S"), { variantBankId: "v" })])] }],
    ["a World layer", { worlds: [world("w", "W", [layer("l", "Drops", linkedUse("S"), { variantBankId: "v" })])] }],
    [
      "a captured behaviour layer",
      {
        worlds: [
          capturedWorld(
            world("w", "W", [layer("l", "Drops", linkedUse("S"))]),
            world("w", "W", [layer("l", "Drops", linkedUse("S"), { variantBankId: "v" })]),
            [],
          ),
        ],
      },
    ],
  ])("refuses a bank that %s plays", (_name, parts) => {
    const base = studioProject(testPlatform(), 1);
    const sound = base.sounds[0].id;
    // The table is evaluated before the test has a project, so its fixtures carry the text "S" as
    // sound identity. Replacing it in the JSON text puts in the real one; the quotes are part of
    // the search, so longer texts that contain an S stay whole.
    const text = JSON.stringify(parts).replaceAll('"S"', JSON.stringify(sound));
    const project = withStudioParts(base, { variantBanks: [bank("v", "Steps", linkedUse(sound))], ...JSON.parse(text) });
    validateProject(project);
    expect(() => removeAsset(project, "variants", "v")).toThrow(
      "This variation bank is used by a kit, world layer, or captured world. Remove that assignment first.",
    );
  });

  it("removes Motion sequences, Worlds, collections and unused banks, and raises a plain project", () => {
    const base = studioProject(testPlatform(), 2);
    const sound = base.sounds[0].id;
    const project = withStudioParts(base, {
      sequences: [sequence("m", "Intro", [cue("c", "Door", linkedUse(sound))])],
      worlds: [world("w", "W", [layer("l", "Drops", linkedUse(sound))])],
      variantBanks: [bank("v", "Steps", linkedUse(sound))],
      collections: [{ id: "c", name: "C", items: [{ kind: "motion", id: "m" }, { kind: "world", id: "w" }] }],
    });
    // The removals are chained, each working on the result of the one before. The sequence, the
    // World and the bank all use the sound, so they must be gone before the sound itself can be
    // removed further down.
    let next = removeAsset(project, "motion", "m");
    next = removeAsset(next, "world", "w");
    next = removeAsset(next, "variants", "v");
    expect(next.studio?.sequences).toEqual([]);
    expect(next.studio?.worlds).toEqual([]);
    expect(next.studio?.variantBanks).toEqual([]);
    // Both items pointed to things removed above, so the collection is empty but still exists
    // until it is removed itself.
    expect(next.studio?.collections[0].items).toEqual([]);
    expect(removeAsset(next, "collection", "c").studio?.collections).toEqual([]);
    // Nothing refers to the sound any more, so it can go, unvalidated as by the sound operation.
    expect(removeAsset(next, "sound", sound).sounds).toHaveLength(1);
    // The starting project still has its uses, so the same removal is refused there. The expected
    // text stops after the first use, because toThrow with a string accepts a longer message.
    expect(() => removeAsset(project, "sound", sound)).toThrow(`This sound is used by Motion${DOT}Intro / Door,`);
    // An identity that matches no kit is not an error. The project still comes back raised to
    // schema version 3.
    const raised = removeAsset(createProject(testPlatform()), "kit", "none");
    expect(raised.schemaVersion).toBe(3);
  });
});

describe("replaceLiveUses", () => {
  function scene(): Project {
    // Sound 2 gets a second revision as its current one, so a pinned use that moves to it must
    // name "b-current" and not the first revision.
    const base = withRevision(studioProject(testPlatform(), 3), 1, "b-current", { pitchHz: 700 });
    const [a, b] = base.sounds;
    const oldRevision = a.revisions[0].id;
    const recipe = a.revisions[0].recipe;
    const snapshot = { id: "s", name: "Snapshot 1", createdAt: "today", roles: [{ roleId: "click", recipe }] };
    // The first layer plays sound a itself. The second plays b and reaches a only through its
    // step, so the two show whether layers and steps are replaced independently.
    const live = world("w", "W", [
      layer("l1", "Drops", { ...linkedUse(a.id), overrides: { pan: 0.3 } }, { variantBankId: "v" }),
      layer("l2", "Steps", linkedUse(b.id), { sequenceSteps: [step("s1", pinned(a.id, oldRevision))], variantBankId: "v" }),
    ]);
    // Sound a is used in four live places (role, cue, layer, step) and kept in four stored ones
    // (bank, snapshot, captured behaviour, captured recipe). The bank belongs to a as well and is
    // assigned to the click role and both layers.
    return withStudioParts(base, {
      variantBanks: [bank("v", "Takes", linkedUse(a.id))],
      kits: [kit("k", "Menu", [role("click", pinned(a.id, oldRevision), { variantBankId: "v" }), role("hover", linkedUse(b.id))], { snapshots: [snapshot] })],
      sequences: [sequence("m", "Intro", [cue("c", "Door", { ...linkedUse(a.id), policy: "detached", locks: { force: 0.1 } })])],
      worlds: [capturedWorld(live, live, [{ soundId: a.id, revisionId: oldRevision, recipe }])],
    });
  }

  it("points kit roles, cues, layers and steps at the replacement and leaves banks, snapshots and captures", () => {
    const project = deepFreeze(scene());
    validateProject(project);
    const [a, b] = project.sounds;
    const { project: next, count } = replaceLiveUses(project, a.id, b.id);
    // The four are the click role, the Door cue, the Drops layer and the step inside the Steps
    // layer.
    expect(count).toBe(4);
    const studio = next.studio!;
    const [click, hover] = studio.kits[0].roles;
    // A pinned use stays pinned but moves to the replacement's current revision; the old revision
    // identity belongs to the other sound.
    expect(click.use).toEqual({ soundId: b.id, policy: "pinned", overrides: {}, locks: {}, revisionId: "b-current" });
    // The bank holds variants of the replaced sound, so its assignment is dropped together with
    // the old use. The key itself must be absent, not merely undefined.
    expect("variantBankId" in click).toBe(false);
    expect(hover).toBe(project.studio?.kits[0].roles[1]);
    // The detached cue becomes linked, while its lock on force is kept. The layer below likewise
    // keeps its pan override.
    expect(studio.sequences[0].cues[0].use).toEqual({ soundId: b.id, policy: "linked", overrides: {}, locks: { force: 0.1 } });
    const [drops, steps] = studio.worlds[0].layers;
    expect(drops.use).toEqual({ soundId: b.id, policy: "linked", overrides: { pan: 0.3 }, locks: {} });
    expect("variantBankId" in drops).toBe(false);
    // This layer's own use was b before and still is. Only its step changed, so the layer keeps
    // its bank.
    expect(steps.variantBankId).toBe("v");
    expect(steps.sequenceSteps?.[0].use.revisionId).toBe("b-current");
    expect(studio.variantBanks).toBe(project.studio?.variantBanks);
    expect(studio.kits[0].snapshots).toBe(project.studio?.kits[0].snapshots);
    expect(studio.worlds[0].capture).toBe(project.studio?.worlds[0].capture);
    expect(next.sounds).toBe(project.sounds);
    // What still refers to the old sound are the captured World and the bank, which a replacement
    // leaves as they were.
    expect(usesOfSound(next, a.id).map((entry) => entry.label)).toEqual([
      `Captured world behavior${DOT}W`,
      `Captured world sequence${DOT}W`,
      `Captured world${DOT}W`,
      `Variants${DOT}Takes`,
    ]);
  });

  it("counts nothing for an unused sound and refuses a missing or identical replacement", () => {
    const project = scene();
    const [a, b, c] = project.sounds;
    // No role, cue, layer or step in the scene plays the third sound, so nothing is replaced and
    // the studio data stays equal.
    const result = replaceLiveUses(project, c.id, a.id);
    expect(result.count).toBe(0);
    expect(result.project.studio).toEqual(project.studio);
    expect(() => replaceLiveUses(project, a.id, a.id)).toThrow("Choose a different replacement sound.");
    expect(() => replaceLiveUses(project, a.id, "gone")).toThrow("Replacement sound is missing.");
    const plain = createProject(testPlatform());
    // The sound to be replaced need not exist: "x" simply has no uses. Unlike a removal, this
    // leaves a version 1 project at version 1.
    const untouched = replaceLiveUses(plain, "x", plain.sounds[0].id);
    expect(untouched.count).toBe(0);
    expect(untouched.project.schemaVersion).toBe(1);
    // Sound b is played by the hover role and by the Steps layer itself, which makes two.
    expect(replaceLiveUses(project, b.id, a.id).count).toBe(2);
    // A pinned use takes the replacement's current revision identity; the check then judges it.
    const lost = { ...project, sounds: [a, { ...b, currentRevisionId: "gone" }, c] };
    // The click role is pinned, so it takes over "gone" as its revision, and no such revision
    // exists.
    expect(() => replaceLiveUses(lost, a.id, b.id)).toThrow("Current sound revision is missing.");
  });
});

describe("importRecordingsAsSounds", () => {
  // Resolves the sound as a linked use, so the graph examined is the one that would play. The
  // sound must exist and its recipe must carry a graph.
  function graphOf(project: Project, soundId: string): FlowGraph {
    const sound = project.sounds.find((item) => item.id === soundId)!;
    return resolveUse(project, linkedUse(sound.id)).recipe.graph!;
  }

  it("turns a short recording into a 0.1 s flow that trims the recording and closes with a short fade", () => {
    // At 0.05 s the recording is shorter than the 0.1 s flow made for it. The recording node ends
    // at 0.05, and the envelope fills exactly that time: 0.001 attack + 0.044 hold + 0.005
    // release.
    const take = recording("Door Knock.WAV", 0.05);
    const source = createProject(testPlatform());
    const { project, soundIds } = importRecordingsAsSounds(testPlatform(), deepFreeze(source), [take]);
    expect(project.schemaVersion).toBe(3);
    expect(project.media).toEqual([take]);
    expect(project.media?.[0]).toBe(take);
    // The new project starts with six sounds of its own. They stay in front, so the imported one
    // is at index 6.
    expect(project.sounds.slice(0, 6)).toEqual(source.sounds);
    const sound = project.sounds[6];
    expect(soundIds).toEqual([sound.id]);
    // The extension is dropped whatever its letter case.
    expect(sound.name).toBe("Door Knock");
    expect(sound.tags).toEqual(["imported", "recording"]);
    const recipe = sound.revisions[0].recipe;
    expect(recipe.outputDb).toBe(-3);
    // A deep comparison ignores key order, so the order is checked on its own: these two keys come
    // last in the recipe.
    expect(Object.keys(recipe).slice(-2)).toEqual(["layers", "graph"]);
    const graph = graphOf(project, sound.id);
    expect(graph.version).toBe(2);
    expect(graph.durationSeconds).toBe(0.1);
    expect(graph.nodes.map((node) => [node.id, node.kind, node.x, node.y])).toEqual([
      ["recording", "recording", 40, 60],
      ["edges", "envelope", 330, 60],
      ["output", "output", 620, 60],
    ]);
    expect(graph.nodes[0].params).toMatchObject({ sourceId: take.id, start: 0, end: 0.05 });
    // The hold is a difference of decimal fractions, so it is compared to 12 places instead of
    // exactly.
    expect(graph.nodes[1].params).toEqual({ start: 0, attack: 0.001, hold: expect.closeTo(0.044, 12), release: 0.005 });
    expect(graph.edges).toEqual([
      { from: "recording", to: "edges" },
      { from: "edges", to: "output" },
    ]);
  });

  it("plays the first six seconds of a long recording, and embeds a repeated recording once", () => {
    const take = recording("rain.wav", 9);
    const name = `${"r".repeat(170)}.wav`;
    const other = recording(name, 2);
    // The first recording is passed twice. Each entry makes a sound with its own identity, three
    // in all, while the project stores just two recordings.
    const { project, soundIds } = importRecordingsAsSounds(testPlatform(), studioProject(testPlatform(), 1), [take, other, take]);
    expect(project.media).toEqual([take, other]);
    expect(soundIds).toHaveLength(3);
    expect(new Set(soundIds).size).toBe(3);
    const graph = graphOf(project, soundIds[0]);
    expect(graph.durationSeconds).toBe(6);
    expect(graph.nodes[0].params.end).toBe(6);
    // Nine seconds are cut to 6, and 6 - 0.001 - 0.005 leaves 5.994 of hold. The five-second
    // recording below is under that cap and keeps its own length: 5 - 0.006 = 4.994.
    expect(graph.nodes[1].params.hold).toBeCloseTo(5.994, 12);
    const five = importRecordingsAsSounds(testPlatform(), studioProject(testPlatform(), 1), [recording("five.wav", 5)]);
    expect(graphOf(five.project, five.soundIds[0]).nodes[1].params.hold).toBeCloseTo(4.994, 12);
    // Without its extension the name has 170 characters and is cut to the 160 that a name may
    // have.
    expect(project.sounds.find((sound) => sound.id === soundIds[1])?.name).toBe("r".repeat(160));
  });

  it("fails with the project check's sentence", () => {
    // Seventeen distinct recordings are one more than a project may hold, so the import fails as a
    // whole.
    const takes = Array.from({ length: 17 }, (_, i) => recording(`t${i}.wav`, 1));
    expect(() => importRecordingsAsSounds(testPlatform(), studioProject(testPlatform(), 1), takes)).toThrow(
      "Recordings must contain 0\u201316 items.",
    );
  });
});

describe("copySoundIntoProject", () => {
  // Builds a source whose sound carries everything a copy has to decide about: favourite mark,
  // preset details, a recording, a style that locks pan at 0.25, and a preparation with -4 dB of
  // gain.
  function pack(): { source: Project; soundId: string } {
    const { project, soundId } = withRecordingSound();
    const look = { ...createPalette(testPlatform(), "Look"), id: "look" };
    const preset = {
      packId: "ondrel-foundations",
      packVersion: 1,
      presetId: "knock",
      category: "Impacts",
      description: "A knock.",
      intendedUse: "Doors.",
      tip: "Layer it.",
      seedPolicy: "Fixed.",
      provenance: "Recorded.",
    };
    const sounds = project.sounds.map((sound) => (sound.id === soundId ? { ...sound, favorite: true, preset } : sound));
    const source = withStudioParts(
      { ...project, sounds },
      {
        palettes: [look],
        projectPaletteId: "look",
        soundStyles: [{ soundId, inherit: ["brightness"], locks: { pan: 0.25 } }],
        preparations: [{ ...defaultPreparation(soundId), gainDb: -4 }],
      },
    );
    validateProject(source);
    return { source, soundId };
  }

  it("copies a sound as it plays in the source, with its recordings and preparation but not its style", () => {
    const { source, soundId } = pack();
    const target = createProject(testPlatform());
    // The copy gets a clock set to the start of 2030, so the timestamp of its revision can be
    // predicted.
    const platform = testPlatform(Date.UTC(2030, 0, 1));
    const { project, sound } = copySoundIntoProject(platform, deepFreeze(target), deepFreeze(source), soundId);
    const original = source.sounds.find((item) => item.id === soundId)!;
    expect(project.sounds.at(-1)).toBe(sound);
    expect(sound.id).not.toBe(soundId);
    // The favourite mark is reset to false, while name, tags and preset details are carried over.
    expect([sound.name, sound.favorite, sound.tags, sound.preset]).toEqual([original.name, false, original.tags, original.preset]);
    // The preset details are equal but a separate object, so the copy shares no such record with
    // the source.
    expect(sound.preset).not.toBe(original.preset);
    // However many revisions the source has, the copy starts with one. It holds the recipe as
    // resolved in the source, with palette and style already applied.
    expect(sound.revisions).toEqual([{ id: sound.currentRevisionId, createdAt: "2030-01-01T00:00:00.000Z", recipe: resolveUse(source, linkedUse(soundId)).recipe }]);
    // The pan lock is now part of the recipe itself, which is why the target receives no style for
    // the copy.
    expect(sound.revisions[0].recipe.pan).toBe(0.25);
    expect(project.media).toEqual(source.media);
    // The recording is passed on as the same object, so its bytes are not duplicated in memory.
    expect(project.media?.[0]).toBe(source.media?.[0]);
    // The preparation differs from the original in its sound identity alone; the gain of -4 dB
    // comes along.
    expect(project.studio?.preparations).toEqual([{ ...source.studio!.preparations[0], soundId: sound.id }]);
    expect(project.studio?.soundStyles).toEqual([]);
  });

  it("duplicates inside one project without a second recording and with its own preparation", () => {
    const { source, soundId } = pack();
    // Source and target are the same project here, so the recording is already present and must
    // not be added again.
    const { project, sound } = copySoundIntoProject(testPlatform(), source, source, soundId);
    expect(project.sounds).toHaveLength(source.sounds.length + 1);
    expect(project.media).toEqual(source.media);
    expect(project.studio?.preparations.map((item) => item.soundId)).toEqual([soundId, sound.id]);
    expect(project.studio?.soundStyles).toBe(source.studio?.soundStyles);
  });

  it("fails for a missing preset or a missing recording, changing nothing", () => {
    const { source, soundId } = pack();
    const target = deepFreeze(createProject(testPlatform()));
    expect(() => copySoundIntoProject(testPlatform(), target, source, "gone")).toThrow("Preset is missing.");
    const stripped = { ...source, media: [] };
    expect(() => copySoundIntoProject(testPlatform(), target, stripped, soundId)).toThrow("Preset recording is missing.");
    // The target does hold the recording this time, but the lookup goes to the source, which does
    // not, so the copy is refused all the same.
    expect(() => copySoundIntoProject(testPlatform(), source, stripped, soundId)).toThrow("Preset recording is missing.");
  });
});

describe("createCollection", () => {
  it("appends a collection with a trimmed name and the items in the given order", () => {
    const project = studioProject(testPlatform(), 2);
    // The order is reversed on purpose: a collection keeps the order it is given, whereas renaming
    // numbers by project order.
    const ids = project.sounds.map((sound) => sound.id).reverse();
    const next = createCollection(testPlatform(), project, "  Picks ", "sound", ids);
    expect(next.studio?.collections).toEqual([
      { id: expect.any(String), name: "Picks", items: ids.map((id) => ({ kind: "sound", id })) },
    ]);
  });

  // The second case passes sound identities under the kind "kit". Items are looked up among that
  // kind, so identities that exist elsewhere do not help.
  it.each([
    ["a kind that collections do not hold", "variants", (ids: string[]) => ids, "Invalid collection kind."],
    ["an identity of nothing of that kind", "kit", (ids: string[]) => ids, "Missing Collection item."],
    ["a repeat", "sound", (ids: string[]) => [ids[0], ids[0]], "Duplicate collection item."],
    ["a blank name", "sound", () => [], "Collection name must be readable text up to 160 characters."],
  ] as const)("refuses %s", (_name, kind, pick, message) => {
    const project = studioProject(testPlatform(), 2);
    // The case with the blank name is recognised by its expected message; the others get a valid
    // name, so that the name cannot be what fails.
    const name = message.startsWith("Collection name") ? "  " : "C";
    expect(() => createCollection(testPlatform(), project, name, kind, pick(project.sounds.map((sound) => sound.id)))).toThrow(message);
  });
});

describe("names from user text", () => {
  // These texts act as special patterns in a replacement string. Each one passes through renaming,
  // detaching, bank naming, use labels, the refusal sentence and recipe labels.
  it.each(["$&", "$1", "$`", "$'", "$$"])("keeps %j literally through every template", (name) => {
    const platform = testPlatform();
    const base = studioProject(platform, 2);
    const sounds = [{ ...base.sounds[0], name }, base.sounds[1]];
    const soundId = sounds[0].id;
    const project = withStudioParts({ ...base, sounds }, { kits: [kit("k", name, [role("hover", linkedUse(soundId), { name })])] });
    expect(renameAssets(project, "sound", [soundId], "{name}").sounds[0].name).toBe(name);
    expect(renameAssets(project, "sound", [soundId], "{index} {name}").sounds[0].name).toBe(`01 ${name}`);
    // Detaching appends its new sound, so it is the third of a project that had two.
    expect(detachUse(platform, project, linkedUse(soundId)).project.sounds[2].name).toBe(`${name} detached`);
    expect(createVariantBank(platform, project, linkedUse(soundId), 1).name).toBe(`${name} variations`);
    expect(listUses(project)[0].label).toBe(`Kit${DOT}${name} / ${name}`);
    expect(() => removeSound(project, soundId)).toThrow(
      `This sound is used by Kit${DOT}${name} / ${name}. Replace or remove those references first.`,
    );
    expect(listStoredRecipes(project)[0].label.startsWith(`${name}${DOT}revision `)).toBe(true);
  });
});

describe("editing and the given project", () => {
  it("leaves a frozen input untouched through every operation", () => {
    const { project: base, soundId, recordingId } = withRecordingSound();
    const platform = testPlatform();
    const other = base.sounds[1].id;
    const look = { ...createPalette(platform), id: "look" };
    // A bank made by the real operation, not the fixture, so regeneration further down gets a
    // record of the kind it works on in use.
    const made = createVariantBank(platform, base, linkedUse(other), 3);
    const project = deepFreeze(
      withStudioParts(base, {
        palettes: [look],
        projectPaletteId: "look",
        soundStyles: [{ soundId: other, inherit: ["brightness", "texture"], locks: { pan: 0.1 } }],
        variantBanks: [made],
        kits: [kit("k", "Menu", [role("hover", linkedUse(other), { variantBankId: made.id })])],
        sequences: [sequence("m", "Intro", [cue("c", "Door", linkedUse(other))])],
        worlds: [world("w", "W", [layer("l", "Drops", linkedUse(other), { sequenceSteps: [step("s", linkedUse(other))] })])],
        preparations: [defaultPreparation(other)],
        collections: [{ id: "c", name: "C", items: [{ kind: "sound", id: other }] }],
      }),
    );
    validateProject(project);
    // Module code is strict, so a write to a frozen object throws. The text taken here also lets
    // the end of the test confirm that the content is the same.
    const text = JSON.stringify(project);
    const use = deepFreeze(linkedUse(other));
    // Nothing refers to the third sound, so it can be removed. The second is used by almost every
    // studio part and serves the other operations.
    const third = project.sounds[2].id;
    // Each run starts from the same frozen project and its result is dropped, so no run depends on
    // the edit of an earlier one.
    const runs: (() => unknown)[] = [
      () => resolveUse(project, use, "look"),
      () => pinUse(project, use),
      () => detachUse(platform, project, use),
      () => listUses(project),
      () => removeSound(project, third),
      () => createVariantBank(platform, project, use),
      () => regenerateVariants(platform, project, project.studio!.variantBanks[0], 5),
      () => listStoredRecipes(project),
      () => renameAssets(project, "sound", [other, third], "{index} {name}"),
      () => renameAssets(project, "palette", ["look"], "{name} 2"),
      () => editSoundTags(project, [other], "a, b"),
      () => editSoundTags(project, [other], "impact", true),
      () => removeAsset(project, "collection", "c"),
      () => removeAsset(project, "world", "w"),
      () => removeAsset(project, "kit", "k"),
      () => removeAsset(project, "motion", "m"),
      () => usesOfSound(project, other),
      () => recordingRetainedBy(project, recordingId),
      () => chooseVariant(acceptedVariants(project.studio!.variantBanks[0]), { mode: "no-repeat" }, 1, 0),
      () => replaceLiveUses(project, other, third),
      () => importRecordingsAsSounds(platform, project, [deepFreeze(recording("new.wav", 1))]),
      () => copySoundIntoProject(platform, project, project, soundId),
      () => copySoundIntoProject(platform, project, project, other),
      () => createCollection(platform, project, "New", "media", [recordingId]),
      () => new ProjectHistory(project, platform).commit(project),
    ];
    for (const run of runs) expect(run).not.toThrow();
    expect(JSON.stringify(project)).toBe(text);
  });

  it("shares the unchanged records, above all the recordings, across commits", () => {
    const { project: base, soundId } = withRecordingSound();
    const platform = testPlatform();
    const history = new ProjectHistory(base, platform);
    const take = base.media![0];
    const other = base.sounds[1];
    // Each edit, and whether it leaves the recording sound's record shared.
    const steps: [(project: Project) => Project, boolean][] = [
      [(project) => renameAssets(project, "sound", [other.id], "{name} renamed"), true],
      [(project) => editSoundTags(project, [other.id], "soft"), true],
      [(project) => createCollection(platform, project, "Picks", "media", [take.id]), true],
      [(project) => removeAsset(project, "collection", project.studio!.collections[0].id), true],
      [(project) => copySoundIntoProject(platform, project, project, soundId).project, true],
      [(project) => importRecordingsAsSounds(platform, project, [take]).project, true],
      [(project) => replaceLiveUses(project, other.id, soundId).project, true],
      [(project) => detachUse(platform, project, linkedUse(soundId)).project, true],
      [(project) => removeSound(project, project.sounds[project.sounds.length - 1].id), true],
      // The recipe edit copies the sounds but never the recordings.
      [(project) => addRevision(platform, project, other.id, { ...other.revisions[0].recipe, pitchHz: 333 }), false],
    ];
    // Here the edits do build on each other, so their order matters. The collection removed in the
    // fourth step was added in the third, and the sound removed in the ninth is the detached copy
    // appended just before.
    for (const [edit, keepsSounds] of steps) {
      const before = history.present;
      const after = history.commit(edit(before));
      // The recording must be the same object after each commit. Otherwise every history entry
      // would hold its own copy of the audio.
      expect(after.media?.[0]).toBe(take);
      if (keepsSounds) expect(after.sounds[0]).toBe(before.sounds[0]);
    }
    // The oldest entry is the starting project itself, not a copy, and each of the ten commits has
    // added one entry.
    expect(history.past[0]).toBe(base);
    expect(history.past).toHaveLength(steps.length);
  });
});
