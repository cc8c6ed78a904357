/*
 * Pins down what the kit templates produce, from a single role's recipe up to a whole project that
 * passes the undo history's commit. The first group calls kitRoleRecipe directly and compares its
 * graph, tones and envelopes with worked figures. The second group builds whole kits with
 * createKitFromTemplate and follows the result through seeds, palette resolution, added recordings
 * and the commit. Many expected numbers are written as formulas because toBe and toEqual compare
 * numbers exactly, so a rounded decimal could miss by the last bit.
 */
import { describe, expect, it } from "vitest";
import { deepFreeze, studioProject, testPlatform } from "../../test/editing-fixtures";
import { makeWav } from "../../test/project-fixtures";
import { studyCatalog } from "../../test/study-catalog";
import { makeNode } from "./graph";
import { ProjectHistory } from "./history";
import { KIT_TEMPLATE_ROLES, createKitFromTemplate, kitRoleRecipe, type KitCharacter } from "./kit-templates";
import { createProject, validateProject, type Project, type Recording } from "./model";
import type { Recipe } from "./recipe-types";
import { resolveUse } from "./resolve";
import { seedFrom } from "./seeds";
import { bytesFromBase64, base64FromBytes, sha256Hex } from "./sha256";
import { createPalette } from "./studio-edit";
import type { KitTemplate } from "./studio-types";

/**
 * All tests share this one catalog, so none may change it. Tests that put its recordings into a
 * project clone them first.
 */
const catalog = studyCatalog();
const TEMPLATES: KitTemplate[] = ["interface", "inventory"];
const CHARACTERS: KitCharacter[] = ["wood", "scifi"];

/**
 * Throws with the node id instead of returning undefined, so a renamed node fails by name and not
 * on a property of undefined.
 */
function nodeOf(recipe: Recipe, id: string) {
  const node = recipe.graph?.nodes.find((candidate) => candidate.id === id);
  if (!node) throw new Error(`no node ${id}`);
  return node;
}

/**
 * Puts the kind beside the parameters so that one comparison covers both. The result keeps the
 * order of the graph's nodes, which is the order of the branches the tests expect.
 */
function tones(recipe: Recipe): Record<string, number | string>[] {
  return recipe.graph!.nodes.filter((node) => node.id.startsWith("tone")).map((node) => ({ kind: node.kind, ...node.params }));
}

function envelopes(recipe: Recipe) {
  return recipe.graph!.nodes.filter((node) => node.id.startsWith("articulation")).map((node) => node.params);
}

describe("kit role recipes", () => {
  it("wood press with the catalog: a recorded wood snap under a bell", () => {
    const recipe = kitRoleRecipe("press", 1, "wood", 2327213831, catalog);
    expect(recipe.synthesisVersion).toBe(4);
    expect(recipe.action).toEqual({ action: "wood-snap", speed: 1.4, pressure: 0.45, sampleMix: 0.65, sources: catalog.palettes["wood-snap"] });
    // The sources must equal the catalog's list without being that list; otherwise an edit to the
    // recipe would reach the catalog and every later recipe made from it.
    expect(recipe.action!.sources).not.toBe(catalog.palettes["wood-snap"]);
    expect(recipe).toMatchObject({
      seed: 2327213831,
      material: "wood",
      pitchHz: 211,
      force: 0.65,
      texture: 0.78,
      weight: 0.6,
      brightness: 0.35,
      attackSeconds: 0.002,
      decaySeconds: 0.5 * 0.17,
      releaseSeconds: 0.2 * 0.17,
      outputDb: -3,
      pan: 0,
      structure: { bodyDelaySeconds: 0.004, detailDelaySeconds: 0.025, detailSpacingSeconds: 0.17 / 5, detailAmount: 0.25 },
    });
    expect(recipe.layers.every((layer) => layer.enabled && layer.gain === 1)).toBe(true);
    const graph = recipe.graph!;
    expect(graph.version).toBe(2);
    // A press lasts 0.17 s, and the graph runs 0.12 s longer, 0.29 s in all. The other times above
    // scale with the same length: decay is half of it, 0.085 s, and the detail spacing a fifth,
    // 0.034 s.
    expect(graph.durationSeconds).toBe(0.17 + 0.12);
    expect(graph.nodes.map((node) => [node.id, node.kind, node.x, node.y])).toEqual([
      ["object", "sound", 40, 40],
      ["object-filter", "lowpass-12", 290, 40],
      ["object-gain", "gain", 540, 40],
      ["mix", "mix", 1050, 180],
      ["output", "output", 1300, 180],
      ["tone0", "inharmonic-bell", 40, 200],
      ["articulation0", "envelope", 540, 200],
    ]);
    expect(graph.edges).toEqual([
      { from: "object", to: "object-filter" },
      { from: "object-filter", to: "object-gain" },
      { from: "object-gain", to: "mix" },
      { from: "mix", to: "output" },
      { from: "tone0", to: "articulation0" },
      { from: "articulation0", to: "mix" },
    ]);
    expect(graph.nodes.slice(0, 5).map((node) => node.params)).toEqual([
      { layer: "all" },
      { cutoff: 4200, q: 0.7, mix: 1 },
      { gainDb: 0 },
      { gainDb: 0 },
      {},
    ]);
    expect(tones(recipe)).toEqual([{ kind: "inharmonic-bell", frequency: 650, levelDb: -20, color: 0.35, detune: 3 }]);
    expect(envelopes(recipe)).toEqual([{ start: 0, attack: 0.003, hold: 0.01, release: 0.5 * 0.17 }]);
  });

  // The bell is 650 × 1.25 = 812.5, rounded to 813. With a length of 0.11 s, both the release (0.2
  // × 0.11) and the detail spacing (0.11 / 5) come to 0.022 s, so the minimums of 0.03 and 0.025
  // apply instead.
  it("wood hover: the bell rounds 812.5 up, floors hold", () => {
    const recipe = kitRoleRecipe("hover", 0, "wood", 1, catalog);
    expect(tones(recipe)[0].frequency).toBe(813);
    expect(recipe).toMatchObject({ force: 0.3, outputDb: -9, decaySeconds: 0.5 * 0.11, releaseSeconds: 0.03 });
    expect(recipe.structure!.detailSpacingSeconds).toBe(0.025);
    expect(recipe.graph!.durationSeconds).toBe(0.11 + 0.12);
  });

  it("level-up: four rising branches in both characters", () => {
    const s = 1.35;
    const wood = kitRoleRecipe("level-up", 7, "wood", 2356628580, catalog);
    const scifi = kitRoleRecipe("level-up", 7, "scifi", 3771452798);
    expect([wood.pitchHz, scifi.pitchHz]).toEqual([397, 889]);
    // The four branches stand at 1, 1.25, 1.5 and 2 times the first, with 812.5 rounded up again.
    // The science-fiction sweeps below use the same steps: 576, 720, 864 and 1152, with end values
    // growing from 1080 to 2160 likewise.
    expect(tones(wood).map((tone) => tone.frequency)).toEqual([650, 813, 975, 1300]);
    expect(tones(scifi)).toEqual(
      [[576, 1080], [720, 1350], [864, 1620], [1152, 2160]].map(([frequency, endHz]) => ({
        kind: "sweep-up",
        frequency,
        endHz,
        seconds: (0.65 * s) / 4,
        levelDb: -18,
      })),
    );
    expect((0.65 * s) / 4).toBeCloseTo(0.219375, 15);
    for (const recipe of [wood, scifi]) {
      // With four branches the length is cut into five parts of 0.27 s. Branches start at 0, 0.27,
      // 0.54 and 0.81 s, and each release lasts one part.
      expect(envelopes(recipe)).toEqual([0, 1, 2, 3].map((k) => ({ start: (k * s) / 5, attack: 0.003, hold: 0.01, release: s / 5 })));
      // A fifth of 1.35 s would be 0.27 s, so the spacing of 0.2 shows the upper limit at work, as
      // the hover test shows the lower one.
      expect(recipe.structure).toMatchObject({ detailSpacingSeconds: 0.2, detailAmount: 0.65 });
      expect(recipe.graph!.durationSeconds).toBe(s + 0.12);
      // Four tone branches and the object's own gain node feed the mix, which makes five edges.
      expect(recipe.graph!.edges.filter((edge) => edge.to === "mix")).toHaveLength(5);
    }
  });

  it("science-fiction error: two falling sweeps", () => {
    const s = 0.43;
    const recipe = kitRoleRecipe("error", 5, "scifi", 3170212096, catalog);
    // The second sweep is the first one times 0.75: 576 becomes 432 and 800 becomes 600. Two
    // branches cut the length into three parts, so the second starts at a third of 0.43 s.
    expect(tones(recipe)).toEqual([
      { kind: "sweep-down", frequency: 576, endHz: 800, seconds: (0.65 * s) / 2, levelDb: -18 },
      { kind: "sweep-down", frequency: 432, endHz: 600, seconds: (0.65 * s) / 2, levelDb: -18 },
    ]);
    expect((0.65 * s) / 2).toBeCloseTo(0.13975, 15);
    expect(envelopes(recipe).map((envelope) => [envelope.start, envelope.release])).toEqual([[0, s / 3], [s / 3, s / 3]]);
    expect(recipe).toMatchObject({ force: 0.5, material: "energy", synthesisVersion: 3, structure: { detailAmount: 0.25 } });
    // The catalog was passed in, yet there is no recorded action: recordings belong to the wood
    // character alone.
    expect(recipe.action).toBeUndefined();
    expect(nodeOf(recipe, "object-filter").params).toEqual({ cutoff: 8200, q: 0.7, mix: 1 });
    expect(nodeOf(recipe, "object-gain").params).toEqual({ gainDb: -6 });
  });

  it("wood without a catalog plays recorded material; any other character is science fiction", () => {
    const wood = kitRoleRecipe("press", 1, "wood", 5);
    expect([wood.synthesisVersion, wood.material, wood.action]).toEqual([7, "wood", undefined]);
    // The cast gets a value past the type that is neither character. One side receives the catalog
    // and the other does not, so equality also shows that the catalog leaves a science-fiction
    // recipe unchanged.
    const other = kitRoleRecipe("press", 1, "laser" as KitCharacter, 5, catalog);
    expect(other).toEqual(kitRoleRecipe("press", 1, "scifi", 5));
  });

  it("sets every parameter of every node it makes", () => {
    for (const template of TEMPLATES) {
      KIT_TEMPLATE_ROLES[template].forEach(([key], index) => {
        for (const character of CHARACTERS) {
          for (const node of kitRoleRecipe(key, index, character, 9, catalog).graph!.nodes) {
            // makeNode supplies the full set of parameter names for a kind, so a parameter left
            // out, or one the kind does not have, fails here. Sorting keeps the order of the keys
            // out of the comparison.
            expect(Object.keys(node.params).sort()).toEqual(Object.keys(makeNode(node.kind, node.id).params).sort());
          }
        }
      });
    }
  });
});

describe("kit creation", () => {
  // Each row holds a role key, its seed in the wood kit and its seed in the science-fiction kit.
  // The tests pick the column by index, 1 or 2.
  const ROLE_SEEDS: [string, number, number][] = [
    ["hover", 1768638082, 3394939256],
    ["press", 2327213831, 872320405],
    ["release", 2270687277, 2928057055],
    ["confirm", 4104068896, 2422521718],
    ["cancel", 3229221930, 2843510348],
    ["error", 4285360982, 3170212096],
    ["toggle-on", 290956990, 734052052],
    ["toggle-off", 4108833472, 2723726254],
    ["pickup", 3013701452, 4278352674],
    ["drop", 2718138621, 620770955],
    ["equip", 757151172, 1519961870],
    ["unequip", 137905509, 1354501155],
    ["purchase", 2547446443, 988141741],
    ["insufficient-funds", 873329442, 1716257516],
    ["quest-complete", 2789861498, 3530521748],
    ["level-up", 2356628580, 3771452798],
  ];

  it("seeds each role from the kit seed and the role key", () => {
    expect(ROLE_SEEDS.map(([key]) => [seedFrom(73109, key), seedFrom(42131, key)])).toEqual(ROLE_SEEDS.map(([, wood, scifi]) => [wood, scifi]));
    for (const [character, column] of [["wood", 1], ["scifi", 2]] as const) {
      for (const template of TEMPLATES) {
        const { project } = createKitFromTemplate(testPlatform(), createProject(testPlatform()), template, character, catalog);
        // A new project already holds six sounds, and the kit's are appended after them in role
        // order, so slicing from 6 leaves just the kit's sounds.
        const seeds = project.sounds.slice(6).map((sound) => sound.revisions[0].recipe.seed);
        const expected = KIT_TEMPLATE_ROLES[template].map(([key]) => ROLE_SEEDS.find(([role]) => role === key)![column]);
        expect(seeds).toEqual(expected);
      }
    }
  });

  // Two templates, two characters, and with or without a catalog give eight cases. Each goes
  // through the real commit, so the stamping, project check and size limit of the history apply to
  // it.
  it.each(TEMPLATES.flatMap((template) => CHARACTERS.flatMap((character) => [true, false].map((withCatalog) => ({ template, character, withCatalog })))))(
    "$template × $character (catalog $withCatalog) commits through the history",
    ({ template, character, withCatalog }) => {
      const platform = testPlatform();
      const start = createProject(platform);
      const history = new ProjectHistory(start, platform);
      const { project, kit } = createKitFromTemplate(platform, start, template, character, withCatalog ? catalog : undefined);
      const committed = history.commit(project);
      expect(() => validateProject(committed)).not.toThrow();
      // The commit stamps the highest engine number that any sound revision in the project needs,
      // so a single recipe can decide it for the whole project.
      expect(committed.engineVersion).toBe("ondrel-dsp-7");
      expect(committed.studio!.kits).toEqual([kit]);
      const recorded = character === "wood" && withCatalog;
      // A length of 0 still needs a list, so media must be an array even when no recording was
      // added.
      expect(committed.media).toHaveLength(recorded ? 10 : 0);
      expect(kit.description).toBe(
        recorded
          ? "Eight editable, coordinated roles with original synthesis and attributed recorded texture."
          : "Eight editable, coordinated roles with original synthesis.",
      );
      expect(kit.name).toBe(`${character === "wood" ? "Soft wood" : "Precise science fiction"} · ${template === "interface" ? "Interface" : "Inventory"}`);
      expect(kit).toMatchObject({ template, seed: character === "wood" ? 73109 : 42131, snapshots: [] });
      expect(kit).not.toHaveProperty("variantBankId");
      const names = KIT_TEMPLATE_ROLES[template].map(([, name]) => name);
      const sounds = committed.sounds.slice(6);
      expect(sounds.map((sound) => sound.name)).toEqual(names.map((name) => `${character === "wood" ? "Wood" : "Sci-fi"} · ${name}`));
      expect(sounds.map((sound) => sound.tags)).toEqual(KIT_TEMPLATE_ROLES[template].map(([key]) => ["kit", template, key, character]));
      expect(committed.studio!.soundStyles).toEqual(sounds.map((sound) => ({ soundId: sound.id, inherit: ["brightness", "weight", "texture"], locks: {} })));
      expect(kit.roles.map((role) => [role.key, role.name, role.use.soundId, role.enabled, role.approved, role.notes])).toEqual(
        KIT_TEMPLATE_ROLES[template].map(([key, name], index) => [key, name, sounds[index].id, true, false, ""]),
      );
      for (const role of kit.roles) {
        const hover = role.key === "hover";
        // Hover has stricter playback rules than the other roles: one voice, a cooldown three
        // times as long, and a retrigger that is ignored instead of overlapping.
        expect(role.rules).toEqual({
          mode: "no-repeat",
          cooldownSeconds: hover ? 0.12 : 0.04,
          polyphony: hover ? 1 : 4,
          retrigger: hover ? "ignore" : "overlap",
          gainRangeDb: 0,
          pitchRangeCents: 0,
        });
      }
    },
  );

  it("resolves brightness, weight and texture through the kit palette and nothing else", () => {
    // Maps a palette value from 0–1 onto 0.05–0.95. For example, wood brightness 0.35 gives 0.05 +
    // 0.9 × 0.35 = 0.365.
    const linear = (value: number) => 0.05 + (0.95 - 0.05) * value;
    for (const [character, values] of [["wood", [0.35, 0.65, 0.7]], ["scifi", [0.8, 0.3, 0.45]]] as const) {
      const { project, kit } = createKitFromTemplate(testPlatform(), createProject(testPlatform()), "interface", character, catalog);
      const palette = project.studio!.palettes.find((candidate) => candidate.id === kit.paletteId)!;
      expect(palette.name).toBe(character === "wood" ? "Soft wood palette" : "Precise science-fiction palette");
      for (const role of kit.roles) {
        const resolved = resolveUse(project, role.use, kit.paletteId);
        const stored = project.sounds.find((sound) => sound.id === role.use.soundId)!.revisions[0].recipe;
        expect([resolved.recipe.brightness, resolved.recipe.weight, resolved.recipe.texture]).toEqual(values.map(linear));
        // Blanking the three inherited parameters on both sides leaves the rest to be compared, so
        // a palette that touched any other field would fail here.
        expect({ ...resolved.recipe, brightness: 0, weight: 0, texture: 0 }).toEqual({ ...stored, brightness: 0, weight: 0, texture: 0 });
      }
    }
    // The printed figures, to the last bits that the formula leaves.
    [0.35, 0.65, 0.7, 0.8, 0.3, 0.45].map(linear).forEach((value, index) => {
      expect(value).toBeCloseTo([0.365, 0.635, 0.68, 0.77, 0.32, 0.455][index], 15);
    });
  });

  it("adds only the catalog recordings not yet present, bound or not", () => {
    const platform = testPlatform();
    // The clones are equal to the catalog's first three recordings but are different objects, so
    // finding them already present cannot depend on object identity. The wood kit then adds the
    // seven others.
    const start = { ...studioProject(platform, 1), media: structuredClone(catalog.media.slice(0, 3)) };
    const first = createKitFromTemplate(platform, start, "interface", "wood", catalog).project;
    expect(first.media!.map((recording) => recording.id)).toEqual(catalog.media.map((recording) => recording.id));
    // The recording the project already had is kept as the same object, which lets successive
    // history values share its data.
    expect(first.media![0]).toBe(start.media[0]);
    const second = createKitFromTemplate(platform, first, "inventory", "wood", catalog).project;
    expect(second.media).toEqual(first.media);
    const scifi = createKitFromTemplate(platform, start, "interface", "scifi", catalog).project;
    expect(scifi.media).toEqual(start.media);
  });

  it("on a project with seven foreign recordings, the commit fails on the recordings list and changes nothing", () => {
    const platform = testPlatform();
    const foreign: Recording[] = Array.from({ length: 7 }, (_, index) => {
      // Each recording has a different frame count, from 100 to 106, so the bytes and therefore
      // the hashes used as ids all differ.
      const bytes = makeWav(100 + index);
      const sha256 = sha256Hex(bytes);
      return {
        id: sha256,
        sha256,
        name: `Foreign ${index}`,
        data: base64FromBytes(bytes),
        sampleRate: 48000,
        frames: 100 + index,
        channels: 1,
        provenance: { author: "Someone", url: "local-import", license: "CC0-1.0", quality: "lossless", processing: "none", sourceHash: sha256 },
      };
    });
    const start: Project = { ...studioProject(platform, 1), media: foreign };
    // Shows that the project is valid before the kit is added, so the failure below comes from the
    // added recordings.
    validateProject(start);
    const history = new ProjectHistory(start, platform);
    const { project } = createKitFromTemplate(platform, start, "interface", "wood", catalog);
    // Building the kit does not enforce the limit: 7 foreign and 10 catalog recordings make 17,
    // and the commit is what refuses them.
    expect(project.media).toHaveLength(17);
    expect(() => history.commit(project)).toThrow("Recordings must contain 0\u201316 items.");
    // The check throws before the commit touches past or present, so the history still holds the
    // very same starting object.
    expect(history.present).toBe(start);
    expect(history.past).toEqual([]);
  });

  it("leaves a deep-frozen input as it was", () => {
    const platform = testPlatform();
    const own = createPalette(platform);
    const studio = { palettes: [own], projectPaletteId: own.id };
    // Modules run in strict mode, so a write to a frozen object throws at once. The clone taken
    // next also allows a comparison by value at the end.
    const start = deepFreeze({ ...studioProject(platform, 2, studio), media: structuredClone(catalog.media.slice(0, 2)) });
    const before = structuredClone(start);
    const { project } = createKitFromTemplate(platform, start, "inventory", "wood", deepFreeze(studyCatalog()));
    expect(start).toEqual(before);
    expect(project.sounds).toHaveLength(10);
    expect(project.studio!.palettes.map((palette) => palette.name)).toEqual(["Project palette", "Soft wood palette"]);
    expect(project.studio!.palettes[0]).toEqual(own);
    expect(project.studio!.projectPaletteId).toBe(own.id);
    // Index 2 is the first recording the kit added, after the two already there. Its decoded size
    // is two bytes per frame, as in 16-bit mono, plus the 44-byte WAV header.
    expect(bytesFromBase64(project.media![2].data).length).toBe(catalog.media[2].frames * 2 + 44);
  });

  it("gives equal recipes and seeds but new identities on every call", () => {
    const platform = testPlatform();
    const start = createProject(platform);
    const one = createKitFromTemplate(platform, start, "inventory", "scifi", catalog);
    // The second kit is built on the first one's project, so sounds 0–5 are the original ones,
    // 6–13 belong to the first kit and 14–21 to the second. That is why the slices start at 6 and
    // 14 and the distinct ids number 22.
    const two = createKitFromTemplate(platform, one.project, "inventory", "scifi", catalog);
    const recipes = (project: Project, from: number) => project.sounds.slice(from, from + 8).map((sound) => sound.revisions[0].recipe);
    expect(recipes(two.project, 14)).toEqual(recipes(one.project, 6));
    expect(two.kit.id).not.toBe(one.kit.id);
    expect(two.kit.paletteId).not.toBe(one.kit.paletteId);
    expect(new Set(two.project.sounds.map((sound) => sound.id)).size).toBe(22);
    expect(new Set([...one.kit.roles, ...two.kit.roles].map((role) => role.id)).size).toBe(16);
    // Palette names may repeat; the ids compared above are what tell the two palettes apart.
    expect(two.project.studio!.palettes.map((palette) => palette.name)).toEqual(["Precise science-fiction palette", "Precise science-fiction palette"]);
  });
});
