// The preference, recent-project, project-file and checkpoint channels through the real
// bridge: wrong-typed arguments get their sentence, and a project goes to disk and back.
import { mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { projectWithRecording } from "../test/project-fixtures";
import { serializeProject } from "../src/domain/model";
import { readSwitches } from "../desktop/host/app";
import { studioServices } from "../desktop/studio-services";
import { startHost, type HostFixture } from "../test/host-fixture";

let host: HostFixture;
beforeAll(async () => {
  // The switches are read from an empty list, so the test runner's own command line has no
  // influence on the services.
  host = await startHost({}, studioServices({ switches: readSwitches([]) }));
});
afterAll(() => host?.close());

/** Calls a bridge method with arguments given as page-side source; answers the value or the failure's text. */
const call = (method: string, args = "") => host.evaluate(`desktop.${method}(${args}).then((value) => value, (error) => error.message)`);
/**
 * Builds the whole message the page sees, with the channel named in front of the sentence. The
 * tests compare it exactly, so they also prove which channel answered.
 */
const remote = (channel: string, sentence: string) => `Error invoking remote method '${channel}': Error: ${sentence}`;

describe("the channels through the bridge", () => {
  // The rows also fix the order of the checks. With "x" and "yes" the flag is refused before the
  // entry is looked up, while "no-such-entry" has the right type and fails at the lookup.
  it.each([
    ["setPreferences", "preferences:set", "[]", "Invalid preferences."],
    ["setPreferences", "preferences:set", `{ monitorVolume: 0.4, uiScale: 1.2, reducedMotion: "system", shortcutsEnabled: true, showWelcome: true }`, "A preference is outside its supported range."],
    ["forgetRecent", "recent:forget", "5", "Invalid recent project."],
    ["forgetRecent", "recent:forget", `"no-such-entry"`, "Recent project is no longer listed."],
    ["openRecent", "recent:open", `"x", "yes"`, "Invalid recent project action."],
    ["openRecent", "recent:open", `null, false`, "Invalid recent project."],
    ["saveProject", "project:save", `null, false`, "Project must be an object."],
    ["writeRecovery", "recovery:write", `"text"`, "Project must be an object."],
  ])("%s(%s) with %s fails with its sentence", async (method, channel, args, sentence) => {
    expect(await call(method, args)).toBe(remote(channel, sentence));
  });

  it("refuses a save flag that is not a boolean, after the project check", async () => {
    // The project is encoded twice: once as project text, then as a quoted literal that the page
    // can hand to JSON.parse.
    const text = JSON.stringify(serializeProject(projectWithRecording()));
    expect(await call("saveProject", `JSON.parse(${text}), "copy"`)).toBe(remote("project:save", "Invalid save request."));
  });

  it("saves through a dialog, lists the file as recent, and brings a checkpoint back", async () => {
    const project = projectWithRecording();
    const text = JSON.stringify(serializeProject(project));
    const folder = join(host.folder, "Shelf");
    mkdirSync(folder);
    // The save dialog's answer has to be waiting before the call that opens the dialog.
    host.dialogs.answer("saveFile", join(folder, "a.ondrelkelto.json"));
    // The label is the name of the folder, not of the file.
    expect(await call("saveProject", `JSON.parse(${text}), false`)).toEqual({ label: "Shelf" });
    expect(readFileSync(join(folder, "a.ondrelkelto.json"), "utf8")).toBe(serializeProject(project));
    // Saving alone put the file on the list; nothing else was called to add it.
    expect(await call("recentProjects")).toMatchObject([{ name: project.displayName, location: folder, missing: false }]);
    expect(await call("writeRecovery", `JSON.parse(${text})`)).toBeUndefined();
    // Deep equality shows that the project survives being written as a checkpoint and read back.
    expect(await call("readRecovery")).toEqual(project);
    expect(await call("clearRecovery")).toBeUndefined();
    // An absent checkpoint reads as null, unlike the undefined that writing and clearing answer.
    expect(await call("readRecovery")).toBeNull();
    expect(await call("setPreferences", `{ monitorVolume: 0.5, uiScale: 1.1, reducedMotion: "reduce", shortcutsEnabled: false, showWelcome: true }`)).toMatchObject({ uiScale: 1.1 });
    expect(await call("preferences")).toMatchObject({ monitorVolume: 0.5, uiScale: 1.1 });
    // The zoom is polled because it may follow the stored preference a moment later.
    await expect.poll(() => host.evaluate("getComputedStyle(document.documentElement).zoom")).toBe("1.1");
  });
});
