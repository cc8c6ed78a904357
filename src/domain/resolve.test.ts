/*
 * Exercises the path from a sound reference to the recipe that plays, and from a trigger index to
 * the variant it picks. Projects come from shared fixtures: `styled` adds a second revision and a
 * style that opens brightness and texture to palettes, and later cases lay palettes, locks and
 * overrides on top. Parameter results are mostly checked together with their origins, so a right
 * value set by the wrong step still fails. Two projects are deep-frozen, which turns a write to
 * the input into an error.
 */
import { describe, expect, it } from "vitest";
import {
  deepFreeze,
  linkedUse,
  mapping,
  palette,
  pinned,
  studioProject,
  testPlatform,
  variant,
  withRevision,
  withStudioParts,
} from "../../test/editing-fixtures";
import { makeNode } from "./graph";
import type { Project } from "./model";
import { defaultRecipe, type Recipe } from "./recipe";
import { acceptedVariants, canInherit, chooseVariant, clampParameter, currentPalette, mappedValue, pinUse, resolveUse } from "./resolve";
import { seedFrom } from "./seeds";
import type { PaletteMapping, SoundUse, VariantBank, VariantMode } from "./studio-types";

/**
 * Has no node of kind "sound", so a recipe carrying this graph takes no palette values.
 * `canInherit` looks only at node kinds, and the `resolveUse` case below relies on the same
 * property.
 */
const noiseGraph = {
  version: 1 as const,
  durationSeconds: 1,
  nodes: [makeNode("noise", "noise"), makeNode("output", "output", 620, 190)],
  edges: [{ from: "noise", to: "output" }],
};

/** Sound 1 has a style inheriting brightness and texture; its current revision has brightness 0.4. */
function styled(styleLocks: SoundUse["locks"] = {}, recipe: Partial<Recipe> = {}): Project {
  // The new revision becomes the current one, so linked uses resolve to "second" while the first
  // revision stays available for pinning. Extra recipe fields are spread last and could replace
  // the 0.4.
  const project = withRevision(studioProject(testPlatform()), 0, "second", { brightness: 0.4, ...recipe });
  return withStudioParts(project, {
    soundStyles: [{ soundId: project.sounds[0].id, inherit: ["brightness", "texture"], locks: styleLocks }],
  });
}

describe("seedFrom", () => {
  // The last two rows share a result because 4294967296 is 2 to the power 32: only the low 32 bits
  // of the seed count, so seeds that far apart give the same stream.
  it.each([
    [0, "", 0x811c9dc5],
    [0, "0", 0x350ca8af],
    [27183, "0", 0x1a9a2c2e],
    [0, "gaps", 0x386a1af4],
    [4294967296, "gaps", 0x386a1af4],
  ])("seed %d with key %j gives %d", (seed, key, expected) => {
    expect(seedFrom(seed, key)).toBe(expected);
  });

  it("hashes UTF-16 units, counting a character outside the basic plane once by its high surrogate", () => {
    // The emoji is the pair D83D DE00. Both strings hash alike, so the low surrogate DE00 never
    // enters the hash; walking the string unit by unit would change this seed and every choice
    // drawn from it.
    expect(seedFrom(5, "\u{1F600}x")).toBe(seedFrom(5, "\uD83Dx"));
    // The right-hand string spells the two UTF-8 bytes of "é" as separate characters. A different
    // seed shows that the key is not hashed as UTF-8.
    expect(seedFrom(5, "é")).not.toBe(seedFrom(5, "\u00c3\u00a9"));
  });
});

describe("chooseVariant", () => {
  const recipe = defaultRecipe("wood");
  // The weights add up to 4, so a draw r is scaled to 4r and lands on "a" up to 1, on "b" up to 2
  // and on "c" above that.
  const three = [variant("a", recipe), variant("b", recipe), variant("c", recipe, { weight: 2 })];
  const rules = (mode: VariantMode) => ({ mode });

  it("gives none for an empty list", () => {
    expect(chooseVariant([], rules("weighted-random"), 0, 0)).toBeUndefined();
  });

  // Sequential stops at the end of the list: index 7 becomes min(7, 2) = 2, which is "c".
  // Round-robin wraps instead: 7 % 3 = 1 gives "b" and 3 % 3 = 0 starts again at "a".
  it.each([
    ["sequential", 0, "a"],
    ["sequential", 7, "c"],
    ["round-robin", 7, "b"],
    ["round-robin", 3, "a"],
  ] as const)("%s at index %d plays %s", (mode, index, expected) => {
    expect(chooseVariant(three, rules(mode), 0, index)?.id).toBe(expected);
  });

  // Pins the random stream itself: the first draw for this seed and index must lie above 0.25 and
  // at most 0.5. A change to the hash or the generator would alter what existing projects play,
  // even if the proportions stayed right.
  it("weights 1, 1 and 2 with seed 0 and index 0 choose the second variant", () => {
    expect(chooseVariant(three, rules("weighted-random"), 0, 0)?.id).toBe("b");
  });

  it("draws from seed and index alone", () => {
    for (let index = 0; index < 20; index++) {
      const plain = chooseVariant(three, rules("weighted-random"), 99, index);
      // A previous id matters only to "no-repeat", so passing "a" here must not shift the draw.
      // `toBe` can compare identity because the function hands back the list's own object.
      expect(chooseVariant(three, rules("weighted-random"), 99, index, "a")).toBe(plain);
    }
  });

  // With two variants the filter leaves one candidate, so the outcome does not depend on the draw.
  // A single variant skips the filter, since removing it would leave nothing to play.
  it("no-repeat never repeats among two and keeps a single variant", () => {
    const two = three.slice(0, 2);
    for (let index = 0; index < 20; index++) {
      expect(chooseVariant(two, rules("no-repeat"), 7, index, "a")?.id).toBe("b");
      expect(chooseVariant(two, rules("no-repeat"), 7, index, "b")?.id).toBe("a");
    }
    expect(chooseVariant(three.slice(0, 1), rules("no-repeat"), 7, 3, "a")?.id).toBe("a");
  });

  // The expected shares are 2/4 for "c" and 1/4 for "a". One digit of precision allows a deviation
  // below 0.05, and the fixed seed makes the counts the same on each run.
  it("follows the weights over many triggers", () => {
    const counts = new Map<string, number>();
    for (let index = 0; index < 4000; index++) {
      const id = chooseVariant(three, rules("weighted-random"), 1234, index)?.id ?? "";
      counts.set(id, (counts.get(id) ?? 0) + 1);
    }
    expect((counts.get("c") ?? 0) / 4000).toBeCloseTo(0.5, 1);
    expect((counts.get("a") ?? 0) / 4000).toBeCloseTo(0.25, 1);
  });
});

describe("acceptedVariants", () => {
  it("keeps accepted variants in bank order and gives none for no bank", () => {
    const recipe = defaultRecipe("wood");
    const bank = {
      variants: [
        variant("a", recipe, { status: "accepted" }),
        variant("b", recipe, { status: "rejected" }),
        variant("c", recipe, { status: "accepted" }),
      ],
    } as VariantBank;
    expect(acceptedVariants(bank).map((item) => item.id)).toEqual(["a", "c"]);
    expect(acceptedVariants(undefined)).toEqual([]);
    // Neither variant is accepted, as "p" keeps the fixture's default status. The filter then
    // yields an empty list, which `chooseVariant` answers with undefined rather than falling back
    // to a variant that was not accepted.
    const closed = { variants: [variant("p", recipe), variant("r", recipe, { status: "rejected" })] } as VariantBank;
    expect(acceptedVariants(closed)).toEqual([]);
    expect(chooseVariant(acceptedVariants(closed), { mode: "weighted-random" }, 0, 0)).toBeUndefined();
  });
});

describe("mappedValue and clampParameter", () => {
  const map = (changes: Partial<PaletteMapping>): PaletteMapping => ({ ...mapping("brightness", "absolute", 0, 1, 0.5), ...changes });

  // Smooth at 0.2: t = 0.04 * 2.6 = 0.104, and 0.001 + 0.119 * 0.104 = 0.013376, with the base
  // ignored. Offset: 0.4 + 0.2 - 0.1 = 0.5. A neutral of 0.0005 is raised to 0.001 before
  // dividing, so 2 becomes 2000 and not 4000, while 0.3 becomes 300 and is then limited to 1.
  it.each([
    ["smooth absolute", 0.7, map({ target: "attackSeconds", low: 0.001, high: 0.12, curve: "smooth" }), 0.2, 0.013376],
    ["offset", 0.4, map({ mode: "offset", low: 0, high: 0.2, neutral: 0.1 }), 1, 0.5],
    ["offset limited below", 0.1, map({ mode: "offset", low: 0, high: 0, neutral: 0.5 }), 1, 0],
    ["scale divides by at least 0.001", 2, map({ target: "pitchHz", mode: "scale", low: 1, high: 1, neutral: 0.0005 }), 0.5, 2000],
    ["scale limited above", 0.3, map({ mode: "scale", low: 1, high: 1, neutral: 0.0005 }), 0.5, 1],
  ])("%s", (_name, base, item, position, expected) => {
    expect(mappedValue(base, item, position)).toBeCloseTo(expected, 12);
  });

  it.each([
    [30, "pitchHz", 40],
    [5000, "pitchHz", 4000],
    [10, "outputDb", 6],
    [-2, "pan", -1],
    [0.25, "texture", 0.25],
  ] as const)("clamps %d of %s to %d", (value, key, expected) => {
    expect(clampParameter(value, key)).toBe(expected);
  });
});

describe("currentPalette and canInherit", () => {
  it("fails for a palette whose current revision is missing", () => {
    const item = { ...palette("p", "P", []), currentRevisionId: "gone" };
    expect(() => currentPalette(item)).toThrow("Palette revision is missing.");
  });

  it("lets recipes without a graph, or whose graph has a sound node, inherit", () => {
    const recipe = defaultRecipe("wood");
    expect(canInherit(recipe)).toBe(true);
    expect(canInherit({ ...recipe, graph: noiseGraph })).toBe(false);
    // The added sound node has no edge to the output. Its presence alone lets the recipe inherit;
    // the wiring is not examined.
    const withSound = { ...noiseGraph, nodes: [makeNode("sound", "all"), ...noiseGraph.nodes] };
    expect(canInherit({ ...recipe, graph: withSound })).toBe(true);
  });
});

describe("resolveUse", () => {
  it("starts every origin at the revision and copies the recipe", () => {
    // Freezing the project also proves the copy further down: if the resolved recipe shared its
    // layers with the revision, setting the gain would throw.
    const project = deepFreeze(styled());
    const resolved = resolveUse(project, linkedUse(project.sounds[0].id));
    expect(resolved.revisionId).toBe("second");
    expect(resolved.soundName).toBe("Sound 1");
    // Comparing the key list as an array fixes the order too, which follows `PARAMETER_KEYS`
    // because the origins are filled in that loop.
    expect(Object.keys(resolved.origins)).toEqual([
      "pitchHz", "weight", "brightness", "texture", "force",
      "attackSeconds", "decaySeconds", "releaseSeconds", "outputDb", "pan",
    ]);
    expect(new Set(Object.values(resolved.origins))).toEqual(new Set(["Sound revision"]));
    expect(resolved.recipe).toEqual(project.sounds[0].revisions[1].recipe);
    expect(resolved.recipe).not.toBe(project.sounds[0].revisions[1].recipe);
    resolved.recipe.layers[0].gain = 0.1;
    expect(project.sounds[0].revisions[1].recipe.layers[0].gain).toBe(1);
  });

  // "Warm" turns 0.4 into 0.4 + 0.2 - 0.1 = 0.5, then "Kit look" scales that to 0.5 * 1 / 0.5 = 1.
  // Scaling the revision's own 0.4 would give 0.8, so the result shows that the palettes build on
  // each other.
  it("applies the second palette to what the project palette left, and names it as the origin", () => {
    const first = palette("first", "Warm", [mapping("brightness", "offset", 0, 0.2, 0.1)], { brightness: 1 });
    const second = palette("second", "Kit look", [mapping("brightness", "scale", 1, 1, 0.5)]);
    const project = withStudioParts(styled(), { palettes: [first, second], projectPaletteId: "first" });
    const use = linkedUse(project.sounds[0].id);

    const once = resolveUse(project, use);
    expect(once.recipe.brightness).toBeCloseTo(0.5, 12);
    expect(once.origins.brightness).toBe("Warm");

    const twice = resolveUse(project, use, "second");
    expect(twice.recipe.brightness).toBe(1);
    expect(twice.origins.brightness).toBe("Kit look");
    expect(twice.origins.texture).toBe("Sound revision");

    // The project palette given again as the second palette applies once.
    expect(resolveUse(project, use, "first").recipe.brightness).toBeCloseTo(0.5, 12);
    expect(resolveUse(project, use, "").recipe.brightness).toBeCloseTo(0.5, 12);
  });

  // Equal low and high make the position irrelevant. The list order gives 0.2 and then 0.2 + 0.3 =
  // 0.5; in reverse the absolute mapping would come last and leave 0.2.
  it("applies two mappings of one target in list order", () => {
    const item = palette("p", "P", [mapping("brightness", "absolute", 0.2, 0.2, 0.5), mapping("brightness", "offset", 0.3, 0.3, 0)]);
    const project = withStudioParts(styled(), { palettes: [item], projectPaletteId: "p" });
    expect(resolveUse(project, linkedUse(project.sounds[0].id)).recipe.brightness).toBeCloseTo(0.5, 12);
  });

  // Each row removes the strongest setting of the row before it, so the next step down has to win:
  // use lock, use override, sound lock, palette. The palette value is 0.9 at every position.
  it.each([
    ["use lock", { texture: 0.2 }, { texture: 0.3 }, { texture: 0.4 }, 0.4, "Use lock"],
    ["use override", { texture: 0.2 }, { texture: 0.3 }, {}, 0.3, "Use override"],
    ["sound lock", { texture: 0.2 }, {}, {}, 0.2, "Sound lock"],
    ["palette", {}, {}, {}, 0.9, "Rough"],
  ])("precedence ends with the %s", (_name, styleLocks, overrides, locks, value, origin) => {
    const rough = palette("rough", "Rough", [mapping("texture", "absolute", 0.9, 0.9, 0.5)]);
    const project = withStudioParts(styled(styleLocks), { palettes: [rough], projectPaletteId: "rough" });
    const use: SoundUse = { soundId: project.sounds[0].id, policy: "linked", overrides, locks };
    const resolved = resolveUse(project, use);
    expect(resolved.recipe.texture).toBe(value);
    expect(resolved.origins.texture).toBe(origin);
  });

  // Palettes are looked up before inheritance is considered, so a dangling id fails even where its
  // values would have had no effect. This holds for the project palette, the palette argument and
  // a palette that lost its current revision.
  it("lets no palette reach a sound without a style, yet still requires the palettes", () => {
    const rough = palette("rough", "Rough", [mapping("texture", "absolute", 0.9, 0.9, 0.5)]);
    const project = withStudioParts(studioProject(testPlatform()), { palettes: [rough], projectPaletteId: "rough" });
    const use = linkedUse(project.sounds[0].id);
    expect(resolveUse(project, use).recipe).toEqual(project.sounds[0].revisions[0].recipe);
    const missing = withStudioParts(project, { projectPaletteId: "gone" });
    expect(() => resolveUse(missing, use)).toThrow("Referenced palette is missing.");
    expect(() => resolveUse(project, use, "other")).toThrow("Referenced palette is missing.");
    const broken = withStudioParts(project, { palettes: [{ ...rough, currentRevisionId: "gone" }] });
    expect(() => resolveUse(broken, use)).toThrow("Palette revision is missing.");
  });

  // The style names both brightness and texture, so only the graph can be what stops the palette.
  // Locks and overrides are applied outside that check and still get through.
  it("keeps palettes off a graph without a sound node while locks and overrides apply", () => {
    const rough = palette("rough", "Rough", [mapping("texture", "absolute", 0.9, 0.9, 0.5), mapping("brightness", "absolute", 0.9, 0.9, 0.5)]);
    const project = withStudioParts(styled({ texture: 0.2 }, { graph: noiseGraph }), { palettes: [rough], projectPaletteId: "rough" });
    const use: SoundUse = { soundId: project.sounds[0].id, policy: "linked", overrides: { pan: 0.5 }, locks: {} };
    const resolved = resolveUse(project, use);
    expect(resolved.recipe.brightness).toBe(0.4);
    expect(resolved.origins.brightness).toBe("Sound revision");
    expect(resolved.recipe.texture).toBe(0.2);
    expect(resolved.origins.texture).toBe("Sound lock");
    expect(resolved.recipe.pan).toBe(0.5);
  });

  // The revision is searched within the used sound alone, so another sound's revision id does not
  // match. A detached use follows the current revision just as a linked one does.
  it("chooses the pinned revision of the same sound only", () => {
    const project = styled();
    const [first, second] = project.sounds;
    const firstRevision = first.revisions[0].id;
    expect(resolveUse(project, pinned(first.id, firstRevision)).revisionId).toBe(firstRevision);
    expect(() => resolveUse(project, pinned(second.id, firstRevision))).toThrow("Pinned sound revision is missing.");
    expect(resolveUse(project, { ...linkedUse(first.id), policy: "detached" }).revisionId).toBe("second");
  });

  it("fails for a missing sound, a missing current revision and a recipe that fails its check", () => {
    const project = styled();
    expect(() => resolveUse(project, linkedUse("nobody"))).toThrow("Referenced sound is missing.");
    const lost = { ...project, sounds: [{ ...project.sounds[0], currentRevisionId: "gone" }, project.sounds[1]] };
    expect(() => resolveUse(lost, linkedUse(project.sounds[0].id))).toThrow("The selected sound revision is missing.");
    // The parameters themselves resolve here; the failure comes from validating the finished copy,
    // so a broken stored recipe is refused before it is returned.
    const faulty = withRevision(project, 1, "faulty", { layers: [] });
    expect(() => resolveUse(faulty, linkedUse(project.sounds[1].id))).toThrow("Layers must contain 3\u20133 items.");
  });
});

describe("pinUse", () => {
  it("pins linked and detached uses to the current revision and keeps a pinned one", () => {
    const project = deepFreeze(styled());
    const sound = project.sounds[0];
    const use: SoundUse = { soundId: sound.id, policy: "detached", overrides: { pan: 0.2 }, locks: { force: 0.1 } };
    const result = pinUse(project, use);
    expect(result).toEqual({ soundId: sound.id, policy: "pinned", overrides: { pan: 0.2 }, locks: { force: 0.1 }, revisionId: "second" });
    expect(result.overrides).not.toBe(use.overrides);
    // Pinned to the older revision on purpose: pinning again resolves through the existing pin, so
    // the use must not move forward to "second".
    const old = pinned(sound.id, sound.revisions[0].id);
    expect(pinUse(project, old)).toEqual(old);
    expect(() => pinUse(project, linkedUse("nobody"))).toThrow("Referenced sound is missing.");
  });
});
