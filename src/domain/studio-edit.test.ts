/*
 * Exercises palette creation, detaching a use, listing sound references, removing a sound, and
 * making and regenerating variant banks. Projects come from shared fixtures, and the tests run the
 * real resolver and validator on them, so an edit is judged by how its result resolves and whether
 * it still validates. Several inputs are deep-frozen and compared by identity afterwards, which
 * checks that edits build new values and share untouched records. The variant tests replay the
 * same seeded random stream as the code under test, so the number and order of draws are part of
 * what they fix.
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
  role,
  sequence,
  step,
  studioProject,
  testPlatform,
  withRevision,
  withStudioParts,
  world,
} from "../../test/editing-fixtures";
import { makeNode } from "./graph";
import { random } from "./helpers";
import { createProject, validateProject, type Project } from "./model";
import { clampParameter, resolveUse } from "./resolve";
import { seedFrom } from "./seeds";
import { defaultPreparation, emptyStudio } from "./studio";
import {
  createPalette,
  createVariantBank,
  detachUse,
  listUses,
  regenerateVariants,
  removeSound,
  usesOfSound,
} from "./studio-edit";
import type { SoundUse, VariantBank } from "./studio-types";

/**
 * The order matters: it follows the rows of the default mapping table, and the palette test
 * compares the two as ordered lists.
 */
const ALL_TARGETS = ["brightness", "weight", "attackSeconds", "texture", "decaySeconds", "releaseSeconds"] as const;

describe("createPalette", () => {
  it("makes one revision with the default values and mappings, which every inheriting sound takes", () => {
    // The month argument counts from zero, so 1 gives February in the expected timestamp.
    const platform = testPlatform(Date.UTC(2026, 1, 3, 4, 5, 6, 789));
    const made = createPalette(platform);
    expect(made.name).toBe("Project palette");
    expect(made.revisions).toHaveLength(1);
    expect(made.currentRevisionId).toBe(made.revisions[0].id);
    expect(made.id).not.toBe(made.currentRevisionId);
    expect(made.revisions[0].createdAt).toBe("2026-02-03T04:05:06.789Z");
    // `toEqual` ignores key order on objects, so the keys are compared as an array; this fixes the
    // order in which the fields are written.
    expect(Object.keys(made.revisions[0].mappings[0])).toEqual(["dimension", "target", "mode", "low", "high", "neutral", "curve"]);
    expect(made.revisions[0].mappings.map((item) => item.target)).toEqual(ALL_TARGETS);
    expect(createPalette(platform, "Palette 2").name).toBe("Palette 2");

    const base = studioProject(platform, 1);
    const project = withStudioParts(base, {
      palettes: [made],
      projectPaletteId: made.id,
      soundStyles: [{ soundId: base.sounds[0].id, inherit: [...ALL_TARGETS], locks: {} }],
    });
    validateProject(project);
    const { recipe, origins } = resolveUse(project, linkedUse(base.sounds[0].id));
    // Linear mappings: the palette value 0.5 between 0.05 and 0.95 gives 0.05 + 0.9 × 0.5 = 0.5.
    expect(recipe.brightness).toBeCloseTo(0.5, 12);
    expect(recipe.weight).toBeCloseTo(0.5, 12);
    expect(recipe.texture).toBeCloseTo(0.5, 12);
    // Smooth mappings ease the value first with 3v² − 2v³. Softness 0.2 becomes 0.104, and 0.001 +
    // 0.119 × 0.104 = 0.013376. Resonance 0.4 becomes 0.352, so decay is 0.06 + 1.74 × 0.352 =
    // 0.67248; space 0.2 gives release 0.02 + 1.18 × 0.104 = 0.14272.
    expect(recipe.attackSeconds).toBeCloseTo(0.013376, 12);
    expect(recipe.decaySeconds).toBeCloseTo(0.67248, 12);
    expect(recipe.releaseSeconds).toBeCloseTo(0.14272, 12);
    expect(origins.decaySeconds).toBe("Project palette");
    // Pitch is not in the style's inherit list and no default mapping targets it, so its origin
    // stays with the sound.
    expect(origins.pitchHz).toBe("Sound revision");
  });
});

describe("detachUse", () => {
  it("copies the pinned revision's resolved recipe into a new sound and returns a detached use of it", () => {
    const platform = testPlatform();
    // The added revision has a different pitch, so a detach that followed the current revision
    // instead of the pinned one would show up in the pitch check below.
    const base = withRevision(studioProject(platform, 1), 0, "newer", { pitchHz: 900 });
    const sound = base.sounds[0];
    const palette = createPalette(platform);
    const project = deepFreeze(
      withStudioParts(base, {
        palettes: [palette],
        projectPaletteId: palette.id,
        soundStyles: [{ soundId: sound.id, inherit: ["brightness"], locks: { force: 0.2 } }],
      }),
    );
    // Each source of values is represented: the pinned recipe, brightness from the palette, force
    // from a style lock and pan from this override.
    const use: SoundUse = { ...pinned(sound.id, sound.revisions[0].id), overrides: { pan: -0.5 } };
    const result = detachUse(platform, project, use);
    expect(result.project.sounds).toHaveLength(2);
    // Identity, not equality: the existing sound must be shared with the old project, and the copy
    // is appended after it.
    expect(result.project.sounds[0]).toBe(sound);
    expect(result.project.media).toBe(project.media);
    const copy = result.project.sounds[1];
    expect(copy.name).toBe("Sound 1 detached");
    expect(copy.tags).toEqual(["detached"]);
    expect(Object.keys(copy)).toEqual(["id", "name", "tags", "favorite", "currentRevisionId", "revisions"]);
    expect(Object.keys(copy.revisions[0])).toEqual(["id", "createdAt", "recipe"]);
    expect(copy.currentRevisionId).toBe(copy.revisions[0].id);
    const recipe = copy.revisions[0].recipe;
    expect(recipe).toEqual(resolveUse(project, use).recipe);
    expect(recipe.pitchHz).toBe(sound.revisions[0].recipe.pitchHz);
    expect([recipe.force, recipe.pan]).toEqual([0.2, -0.5]);
    expect(recipe.brightness).toBeCloseTo(0.5, 12);
    // Overrides and locks come back empty because their values are already baked into the new
    // recipe; carrying them along would apply them a second time.
    expect(result.use).toEqual({ soundId: copy.id, policy: "detached", overrides: {}, locks: {} });
    // `detachUse` does not validate its result, so the test does it here.
    validateProject(result.project);
  });

  // The use is resolved before any identity is drawn or record built, so the resolver's error
  // reaches the caller unchanged.
  it("fails as the resolution does", () => {
    const project = studioProject(testPlatform(), 1);
    expect(() => detachUse(testPlatform(), project, linkedUse("gone"))).toThrow("Referenced sound is missing.");
  });
});

/** Sounds 1 to 3; the World "W" has a live layer with a step and a capture whose behaviour layer has a step. */
function referenced(): Project {
  const base = studioProject(testPlatform(), 3);
  const [a, b, c] = base.sounds;
  // The second step refers to the same sound as its layer, so that sound must be listed twice for
  // one layer; references are not merged.
  const liveLayer = layer("live", "Rain", linkedUse(a.id), { sequenceSteps: [step("s1", linkedUse(b.id)), step("s2", linkedUse(a.id))] });
  // The captured layer uses other sounds than the live one, so a listing that read the live layers
  // twice would give the wrong identities.
  const behaviorLayer = layer("old", "Drops", linkedUse(b.id), { sequenceSteps: [step("s3", linkedUse(c.id))] });
  const live = world("w", "W", [liveLayer]);
  const captured = capturedWorld(live, world("w", "W", [behaviorLayer]), [
    { soundId: a.id, revisionId: a.revisions[0].id, recipe: a.revisions[0].recipe },
    { soundId: b.id, revisionId: b.revisions[0].id, recipe: b.revisions[0].recipe },
  ]);
  // The third sound is used by a cue, a captured step and a bank, but nowhere in the live layers;
  // the removal test relies on exactly these three.
  return withStudioParts(base, {
    kits: [kit("k", "Menu", [role("hover", linkedUse(a.id)), role("click", pinned(b.id, b.revisions[0].id))])],
    sequences: [sequence("m", "Intro", [cue("c1", "Door", linkedUse(c.id))])],
    worlds: [captured],
    variantBanks: [bank("v", "Steps", linkedUse(c.id))],
  });
}

describe("listUses and usesOfSound", () => {
  it("lists kits, Motion cues, live layers with their steps, the capture and the banks in order", () => {
    const project = referenced();
    validateProject(project);
    const [a, b, c] = project.sounds;
    // A step entry carries its layer's name, since steps add none of their own, and it follows its
    // layer directly. Within a World the order is live layers, captured behaviour, then captured
    // events.
    expect(listUses(project).map((entry) => [entry.label, entry.use.soundId])).toEqual([
      ["Kit \u00b7 Menu / Role hover", a.id],
      ["Kit \u00b7 Menu / Role click", b.id],
      ["Motion \u00b7 Intro / Door", c.id],
      ["World \u00b7 W / Rain", a.id],
      ["World sequence \u00b7 W / Rain", b.id],
      ["World sequence \u00b7 W / Rain", a.id],
      ["Captured world behavior \u00b7 W", b.id],
      ["Captured world sequence \u00b7 W", c.id],
      ["Captured world \u00b7 W", a.id],
      ["Captured world \u00b7 W", b.id],
      ["Variants \u00b7 Steps", c.id],
    ]);
    // Index 9 is the second captured event: two roles, one cue, three live entries, two behaviour
    // entries and the first event come before it. An event stores no use, so the listing builds a
    // pinned one from its sound and revision identities.
    const captured = listUses(project)[9].use;
    expect(captured).toEqual({ soundId: b.id, policy: "pinned", revisionId: b.revisions[0].id, overrides: {}, locks: {} });
    expect(usesOfSound(project, c.id).map((entry) => entry.label)).toEqual([
      "Motion \u00b7 Intro / Door",
      "Captured world sequence \u00b7 W",
      "Variants \u00b7 Steps",
    ]);
  });

  // Without a studio there is nowhere for a reference to sit, so the result is an empty list and
  // not an error.
  it("lists nothing for a project without a studio", () => {
    expect(listUses(createProject(testPlatform()))).toEqual([]);
  });
});

describe("removeSound", () => {
  it("refuses while anything refers to the sound, naming every reference", () => {
    const project = referenced();
    // Every label is joined into the message in listing order, so the user can find all the places
    // to change at once.
    expect(() => removeSound(project, project.sounds[2].id)).toThrow(
      "This sound is used by Motion \u00b7 Intro / Door, Captured world sequence \u00b7 W, Variants \u00b7 Steps. Replace or remove those references first.",
    );
  });

  // The count is checked before the references and before the identity is looked up, so even an
  // unknown identity gets this message when one sound is left.
  it("keeps at least one sound, whatever the identity", () => {
    const project = studioProject(testPlatform(), 1);
    expect(() => removeSound(project, "nobody")).toThrow("Keep at least one sound in the project.");
    expect(() => removeSound(project, project.sounds[0].id)).toThrow("Keep at least one sound in the project.");
  });

  it("removes the sound with its style, preparation and collection items, while a snapshot recipe does not hold it", () => {
    const base = studioProject(testPlatform(), 2);
    const [a, b] = base.sounds;
    // The live role uses the second sound, while the snapshot holds only a recipe taken from the
    // first. A recipe carries no sound identity and the listing reads just the live roles, so the
    // first sound stays removable.
    const snapshotKit = kit("k", "Menu", [role("hover", linkedUse(b.id))], {
      snapshots: [{ id: "snap", name: "Snapshot 1", createdAt: "today", roles: [{ roleId: "hover", recipe: a.revisions[0].recipe }] }],
    });
    const project = deepFreeze(
      withStudioParts(base, {
        kits: [snapshotKit],
        soundStyles: [{ soundId: a.id, inherit: ["pitchHz"], locks: {} }, { soundId: b.id, inherit: [], locks: {} }],
        preparations: [defaultPreparation(a.id)],
        collections: [
          { id: "only-a", name: "A", items: [{ kind: "sound", id: a.id }] },
          { id: "both", name: "Both", items: [{ kind: "sound", id: a.id }, { kind: "sound", id: b.id }] },
          { id: "other", name: "Other", items: [{ kind: "kit", id: "k" }] },
        ],
      }),
    );
    validateProject(project);
    const next = removeSound(project, a.id);
    expect(next.sounds).toEqual([b]);
    expect(next.sounds[0]).toBe(b);
    expect(next.studio?.soundStyles).toEqual([{ soundId: b.id, inherit: [], locks: {} }]);
    expect(next.studio?.preparations).toEqual([]);
    // Item counts go from 1, 2 and 1 to 0, 1 and 1: a collection that loses its last item stays in
    // the project, empty.
    expect(next.studio?.collections.map((item) => item.items.length)).toEqual([0, 1, 1]);
    // A collection without the removed sound is passed through as the same object, not rebuilt.
    expect(next.studio?.collections[2]).toBe(project.studio?.collections[2]);
    expect(next.studio?.kits).toBe(project.studio?.kits);
    validateProject(next);
  });

  // The studio is added before anything is filtered, so the result has the raised form even for an
  // identity that matches no sound.
  it("raises a project without a studio even when nothing is removed", () => {
    const project = createProject(testPlatform());
    const next = removeSound(project, "nobody");
    expect(next.schemaVersion).toBe(3);
    expect(next.studio).toEqual(emptyStudio());
    expect(next.media).toEqual([]);
    expect(next.sounds).toEqual(project.sounds);
  });
});

/**
 * Noise runs straight into the output with no sound node between, so the recipe cannot inherit and
 * the bank falls back to its gain range.
 */
const noSoundGraph = {
  version: 1 as const,
  durationSeconds: 1,
  nodes: [makeNode("noise", "noise"), makeNode("output", "output", 620, 190)],
  edges: [{ from: "noise", to: "output" }],
};

describe("createVariantBank", () => {
  it("varies pitch, force and texture of an inheriting recipe with seeds derived from the variant identities", () => {
    const platform = testPlatform();
    const project = deepFreeze(studioProject(platform, 1));
    const sound = project.sounds[0];
    const use = linkedUse(sound.id);
    const made = createVariantBank(platform, project, use);
    expect(made.name).toBe("Sound 1 variations");
    expect(made.seed).toBe(27183);
    expect(made.use).toEqual(use);
    // The bank owns a copy of the use, so later edits of one do not reach the other.
    expect(made.use).not.toBe(use);
    expect(made.ranges).toEqual([
      { key: "pitchHz", low: 0.94, high: 1.06, distribution: "triangular" },
      { key: "force", low: 0.85, high: 1.1, distribution: "triangular" },
      { key: "texture", low: 0.8, high: 1.2, distribution: "uniform" },
    ]);
    expect(made.variants).toHaveLength(6);
    const base = sound.revisions[0].recipe;
    const first = made.variants[0];
    expect(Object.keys(first)).toEqual(["id", "seed", "status", "favorite", "locked", "weight", "recipe"]);
    // A new variant starts with seed 0, which is where the `:0` comes from. The identity in the
    // text keeps variants apart although they share the bank seed.
    expect(first.seed).toBe(seedFrom(27183, `${first.id}:0`));
    expect(first.recipe.seed).toBe(first.seed);
    // Replays the stream in range order: a triangular range averages two draws, a uniform one
    // takes a single draw, five in all. Reordering the ranges would give every later key different
    // values.
    const draw = random(first.seed);
    const pitch = (draw() + draw()) / 2;
    const force = (draw() + draw()) / 2;
    const texture = draw();
    // The width is written as a subtraction, as in the code, because the comparison is exact and a
    // literal 0.12 could differ in the last bits. The factor runs from 0.94 to 1.06, with 1 at the
    // midpoint.
    expect(first.recipe.pitchHz).toBe(base.pitchHz * (0.94 + (1.06 - 0.94) * pitch));
    expect(first.recipe.force).toBe(base.force * (0.85 + (1.1 - 0.85) * force));
    expect(first.recipe.texture).toBe(base.texture * (0.8 + (1.2 - 0.8) * texture));
    expect(first.recipe.brightness).toBe(base.brightness);
    expect(new Set(made.variants.map((item) => item.seed)).size).toBe(6);
    expect(made.variants.every((item) => item.status === "pending" && item.weight === 1 && !item.locked)).toBe(true);
    validateProject(withStudioParts(project, { variantBanks: [made] }));
  });

  it("varies only the output gain of a graph without a sound node, which keeps a gain of 0", () => {
    const platform = testPlatform();
    const project = withRevision(studioProject(platform, 1), 0, "graph", { graph: noSoundGraph, outputDb: 0 });
    const made = createVariantBank(platform, project, linkedUse(project.sounds[0].id), 3);
    expect(made.ranges).toEqual([{ key: "outputDb", low: 0.92, high: 1.08, distribution: "triangular" }]);
    // Ranges multiply the base value, so a gain of 0 stays 0 whatever is drawn.
    expect(made.variants.map((item) => item.recipe.outputDb)).toEqual([0, 0, 0]);
    const louder = withRevision(project, 0, "louder", { outputDb: -10 });
    const gains = createVariantBank(platform, louder, linkedUse(project.sounds[0].id), 3).variants.map((item) => item.recipe.outputDb);
    // Factors 0.92 to 1.08 on −10 give −9.2 to −10.8. The sign turns the bounds round, so the
    // larger factor gives the lower gain.
    for (const gain of gains) expect(gain >= -10.8 && gain <= -9.2 && gain !== -10).toBe(true);
  });

  it("resolves the variants with the given palette", () => {
    const platform = testPlatform();
    const base = studioProject(platform, 1);
    // This palette is in the project but not set as the project palette, so passing its identity
    // is what brings it into the recipes.
    const kitPalette = createPalette(platform, "Kit look");
    const project = withStudioParts(base, {
      palettes: [kitPalette],
      soundStyles: [{ soundId: base.sounds[0].id, inherit: ["brightness"], locks: {} }],
    });
    const made = createVariantBank(platform, project, linkedUse(base.sounds[0].id), 2, kitPalette.id);
    expect(made.variants[0].recipe.brightness).toBeCloseTo(0.5, 12);
    // Guards the check above: the sound's own brightness is not near 0.5, so that value must have
    // come from the palette.
    expect(base.sounds[0].revisions[0].recipe.brightness).not.toBeCloseTo(0.5, 3);
    expect(() => createVariantBank(platform, project, linkedUse("gone"))).toThrow("Referenced sound is missing.");
  });
});

describe("regenerateVariants", () => {
  function fiveVariants(locks: SoundUse["locks"] = {}): { project: Project; bank: VariantBank } {
    const platform = testPlatform();
    const project = studioProject(platform, 1);
    const made = createVariantBank(platform, project, { ...linkedUse(project.sounds[0].id), locks }, 5);
    // Index 0 is held by its accepted status and index 1 by its lock alone, as it is still
    // pending; 2 to 4 are open to regeneration.
    const statuses = ["accepted", "pending", "rejected", "pending", "pending"] as const;
    made.variants = made.variants.map((item, index) => ({
      ...item,
      status: statuses[index],
      locked: index === 1,
      favorite: index === 2,
      weight: index + 1,
    }));
    // The bank is frozen, so regenerating must copy it before it writes new seeds and recipes.
    return { project, bank: deepFreeze(made) };
  }

  it("keeps every variant, holds accepted and locked ones, and reopens rejected ones with a new seed", () => {
    const { project, bank: before } = fiveVariants();
    // A count below the present length removes nothing: 3 is asked for and all 5 stay.
    const after = regenerateVariants(testPlatform(), project, before, 3);
    expect(after.variants).toHaveLength(5);
    expect(after.variants[0]).toEqual(before.variants[0]);
    expect(after.variants[1]).toEqual(before.variants[1]);
    const reopened = after.variants[2];
    expect(reopened.status).toBe("pending");
    // The variant's previous seed goes into the new one, so each pass moves on to other values
    // instead of repeating the last.
    expect(reopened.seed).toBe(seedFrom(27183, `${before.variants[2].id}:${before.variants[2].seed}`));
    expect(reopened.recipe.pitchHz).not.toBe(before.variants[2].recipe.pitchHz);
    // Only seed, recipe and status are replaced; the favourite mark and the weight, here index 2 +
    // 1 = 3, belong to the user and survive.
    expect([reopened.favorite, reopened.weight]).toEqual([true, 3]);
  });

  it("derives each new seed from the previous one, and repeats exactly on the same inputs", () => {
    const { project, bank: before } = fiveVariants();
    const once = regenerateVariants(testPlatform(), project, before);
    const twice = regenerateVariants(testPlatform(), project, once);
    expect(twice.variants[3].seed).toBe(seedFrom(27183, `${once.variants[3].id}:${once.variants[3].seed}`));
    expect(twice.variants[3].recipe.force).not.toBe(once.variants[3].recipe.force);
    // Fresh platforms make no difference here, because without growth no identities are drawn and
    // the values depend on the seeds alone.
    expect(regenerateVariants(testPlatform(), project, regenerateVariants(testPlatform(), project, before))).toEqual(twice);
  });

  it("keeps the base value of a key locked in the use or the style", () => {
    const { project, bank: before } = fiveVariants({ pitchHz: 500 });
    const styled = withStudioParts(project, { soundStyles: [{ soundId: project.sounds[0].id, inherit: [], locks: { texture: 0.4 } }] });
    const after = regenerateVariants(testPlatform(), styled, before);
    const base = resolveUse(styled, before.use).recipe;
    // The first two variants are skipped because they are held: their recipes date from before the
    // style lock was added.
    for (const item of after.variants.slice(2)) {
      expect([item.recipe.pitchHz, item.recipe.texture]).toEqual([500, 0.4]);
      // The held pitch range takes no draws, so force takes the stream's first two.
      const draw = random(item.seed);
      expect(item.recipe.force).toBe(clampParameter(base.force * (0.85 + (1.1 - 0.85) * ((draw() + draw()) / 2)), "force"));
    }
  });

  it("adds new pending variants up to the count, beyond what the commit accepts", () => {
    const { project, bank: before } = fiveVariants();
    // Growing from 5 to 33 adds 28 variants at the end. The function sets no upper limit itself;
    // the limit of 32 is enforced when the project is validated.
    const grown = regenerateVariants(testPlatform(), project, before, 33);
    expect(grown.variants).toHaveLength(33);
    expect(() => validateProject(withStudioParts(project, { variantBanks: [grown] }))).toThrow("Variants must contain 0\u201332 items.");
  });
});
