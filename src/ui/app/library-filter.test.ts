import { describe, expect, it } from "vitest";
import { createSound, type Sound } from "../../domain/model";
import { STARTER_PROJECT } from "../../domain/starter-projects";
import { testPlatform } from "../../../test/platform";
import { filterLibrary, libraryCategories, soundCategory, type LibraryQuery } from "./library-filter";

const platform = testPlatform();

function sound(name: string, material: "wood" | "metal" | "glass", extra: Partial<Sound> = {}): Sound {
  return { ...createSound(platform, material, name), ...extra };
}

const preset = (category: string) => ({
  packId: "p", packVersion: 1, presetId: category, category, description: "", intendedUse: "", tip: "", seedPolicy: "", provenance: "",
});

// Names chosen so that the search finds some sounds by tag alone and some by a capitalised name.
const SOUNDS: Sound[] = [
  sound("Door KNOCK", "wood", { favorite: true }),
  sound("Bell", "metal", { preset: preset("UI") }),
  sound("Clink", "glass", { favorite: true, preset: preset("Foley"), tags: ["impact", "glass", "Metallic"] }),
  sound("Crate", "wood", { preset: preset("UI") }),
];

function names(query: Partial<LibraryQuery>): string[] {
  return filterLibrary(SOUNDS, { favoritesOnly: false, filter: "all", search: "", ...query }).map((entry) => entry.name);
}

describe("library filter", () => {
  it.each<[boolean, string, string, string[]]>([
    [false, "all", "", ["Door KNOCK", "Bell", "Clink", "Crate"]],
    [true, "all", "", ["Door KNOCK", "Clink"]],
    [false, "wood", "", ["Door KNOCK", "Crate"]],
    [true, "wood", "", ["Door KNOCK"]],
    [false, "category:UI", "", ["Bell", "Crate"]],
    [false, "category:Impacts", "", ["Door KNOCK"]],
    [true, "category:UI", "", []],
    // Tags are searched; letter case on either side is ignored.
    [false, "all", "METAL", ["Bell", "Clink"]],
    [false, "all", "knock", ["Door KNOCK"]],
    [true, "all", "metal", ["Clink"]],
    [false, "category:Foley", "metal", ["Clink"]],
    [false, "glass", "wood", []],
    // The name and the tags are joined by a blank, so a search may span them.
    [false, "all", "bell impact", ["Bell"]],
    // A material filter never matches a category of the same spelling, nor the reverse.
    [false, "UI", "", []],
    [false, "category:wood", "", []],
  ])("favourites %s, filter %s, search %j", (favoritesOnly, filter, search, expected) => {
    expect(names({ favoritesOnly, filter, search })).toEqual(expected);
  });

  it("reads the material of the stored current revision", () => {
    const changed = sound("Changed", "wood");
    const revision = { ...changed.revisions[0], id: "second", recipe: { ...changed.revisions[0].recipe, material: "glass" as const } };
    const edited = { ...changed, revisions: [...changed.revisions, revision], currentRevisionId: "second" };
    expect(filterLibrary([edited], { favoritesOnly: false, filter: "glass", search: "" })).toHaveLength(1);
    expect(filterLibrary([edited], { favoritesOnly: false, filter: "wood", search: "" })).toHaveLength(0);
  });

  it("offers the starter's preset categories plus the default, by character code", () => {
    const categories = libraryCategories(STARTER_PROJECT.sounds);
    const expected = [...new Set(STARTER_PROJECT.sounds.filter((entry) => entry.preset).map((entry) => entry.preset!.category)), "Impacts"];
    expect(categories).toEqual(expected.sort((a, b) => (a < b ? -1 : 1)));
    expect(STARTER_PROJECT.sounds.filter((entry) => soundCategory(entry) === "Impacts")).toHaveLength(6);
  });

  it("sorts by character code, upper case before lower case", () => {
    const mixed = ["beta", "Alpha", "alpha", "Zulu"].map((category) => sound(category, "wood", { preset: preset(category) }));
    expect(libraryCategories(mixed)).toEqual(["Alpha", "Zulu", "alpha", "beta"]);
  });
});
