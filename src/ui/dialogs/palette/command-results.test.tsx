import { describe, expect, it } from "vitest";
import { studioProject, testPlatform } from "../../../../test/editing-fixtures";
import { buildCommands } from "../../app/commands";
import type { Command } from "../../app/region-props";
import { commandResults, MAX_COMMAND_RESULTS } from "./command-results";

const entry = (label: string, detail?: string): Command => ({ id: label, label, detail, run: () => {} });
const labels = (commands: readonly Command[]) => commands.map((command) => command.label);

/** The page's own list: eighteen fixed commands, then one per sound. */
function pageCommands(sounds: number): Command[] {
  const project = studioProject(testPlatform(), sounds);
  const idle = () => {};
  const later = async () => {};
  return buildCommands({
    project,
    selectedSound: project.sounds[0],
    openDialog: idle,
    openVariations: idle,
    saveCurrent: later,
    openProjectFile: later,
    newProject: later,
    stopAll: idle,
    commitDraft: () => true,
    showWorkspace: idle,
    selectSound: idle,
  });
}

describe("palette results", () => {
  const folder = entry("Open project folder");
  const exact = entry("Open project");
  const byDetail = entry("Go to Kits", "open a project kit");
  it.each([
    { name: "two word parts in any order find the label", commands: pageCommands(2), query: "proj sav", expected: ["Save project"] },
    { name: "an exact label in capitals comes first", commands: [byDetail, folder, exact], query: "OPEN PROJECT", expected: ["Open project", "Open project folder", "Go to Kits"] },
    { name: "a trailing blank is no exact label: the list's order holds", commands: [byDetail, folder, exact], query: "open project ", expected: ["Open project folder", "Open project", "Go to Kits"] },
    { name: "a word found only in the detail still finds the command", commands: [byDetail, folder], query: "kit open", expected: ["Go to Kits"] },
    { name: "label matches before detail matches, whatever the order", commands: [entry("Stone", "Sound · project"), entry("Project stone")], query: "project", expected: ["Project stone", "Stone"] },
    { name: "a word may not run from the label into the detail", commands: [entry("Wood", "snap")], query: "woodsnap", expected: [] },
    { name: "blanks alone keep everything", commands: [folder, exact], query: "   ", expected: ["Open project folder", "Open project"] },
  ])("$name", ({ commands, query, expected }) => {
    expect(labels(commandResults(commands, query))).toEqual(expected);
  });

  it("offers only the list's first 40 of 218 commands for an empty query, and 40 at most for any", () => {
    const commands = pageCommands(200);
    expect(commands).toHaveLength(218);
    expect(commandResults(commands, "")).toEqual(commands.slice(0, MAX_COMMAND_RESULTS));
    expect(commandResults(commands, "sound")).toHaveLength(MAX_COMMAND_RESULTS);
  });

  it("keeps the list's order among equal ranks", () => {
    const same = Array.from({ length: 30 }, (_, index) => entry(`Hit ${String(index).padStart(2, "0")}`, "sound"));
    expect(commandResults([...same].reverse(), "hit")).toEqual([...same].reverse());
    expect(commandResults([entry("a", "hit"), ...same], "hit")[30].label).toBe("a");
  });
});
