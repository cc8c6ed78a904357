/*
 * Checks the category list, the search and the line beneath a name on a small pack built from the
 * editing fixtures. The four entries are worded so that a search row hits through one particular
 * field, and the expected lists keep pack order.
 */
import { describe, expect, it } from "vitest";
import type { Project, Sound } from "../../../domain/project-types";
import { studioProject, testPlatform, withRevision } from "../../../../test/editing-fixtures";
import { basicChain } from "../../../../test/flow-fixtures";
import { listedSounds, packCategories, soundLine } from "./starter-filter";

const platform = testPlatform();

function presetPack(entries: [name: string, category: string, description: string, tags?: string[]][]): Project {
  const project = studioProject(platform, entries.length);
  project.sounds = project.sounds.map((sound, index): Sound => {
    const [name, category, description, tags = []] = entries[index];
    return { ...sound, name, tags, preset: { packId: "p", packVersion: 3, presetId: `p${index}`, category, description, intendedUse: "", tip: "", seedPolicy: "", provenance: "" } };
  });
  return project;
}

const pack = presetPack([
  ["Latch", "UI", "A brass latch clicks shut."],
  ["Rain", "ambience", "Soft rain on leaves.", ["Weather"]],
  ["Zap", "Sci-fi", "A bright laser zap."],
  ["Thud", "Impacts", "A dull wooden thud."],
]);
const names = (sounds: Sound[]) => sounds.map((sound) => sound.name);

describe("the sounds tab's filter", () => {
  // The sort compares character codes, so "ambience" comes after "UI": "a" is 97 and "U" is 85.
  it("offers All, then the categories by character code", () => {
    expect(packCategories(pack)).toEqual(["All", "Impacts", "Sci-fi", "UI", "ambience"]);
  });

  // "BRASS" hits a description and "weather" a tag, both regardless of case. " zap " finds nothing
  // because the search text is not trimmed: Zap's text starts with "zap" and ends with "zap.", so
  // no blank stands on both sides. "rain" under UI fails because category and text must both
  // match.
  it.each<[string, string, string[]]>([
    ["All", "", ["Latch", "Rain", "Zap", "Thud"]],
    ["All", "BRASS", ["Latch"]],
    ["All", "weather", ["Rain"]],
    ["All", "a d", ["Thud"]],
    ["All", " zap ", []],
    ["Impacts", "", ["Thud"]],
    ["UI", "rain", []],
  ])("category %s, search %j", (category, search, listed) => {
    expect(names(listedSounds(pack, category, search))).toEqual(listed);
  });

  it("writes the length and the editable parts beneath each name", () => {
    const flow = withRevision(pack, 0, "flow", { graph: basicChain().graph });
    expect(soundLine(flow.sounds[0])).toMatch(new RegExp(`^\\d+\\.\\d\\d s · ${basicChain().graph!.nodes.length} editable nodes$`));
    expect(soundLine(pack.sounds[1])).toMatch(/^\d+\.\d\d s · 3 editable layers$/);
  });
});
