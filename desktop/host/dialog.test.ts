/*
 * Runs the dialog provider against a small executable script in place of zenity, so arguments,
 * exit codes and output cross a real process boundary. A case that runs the script first writes
 * its reply with answer(), then calls a dialog, and may read back the arguments the script saved.
 * The cases share one reply file and one arguments file, both overwritten, so they must run one
 * after another.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { NO_DIALOG_TOOL, systemDialogs, zenity, type MessageBoxOptions } from "./dialog";

const CLOSE_BOX: MessageBoxOptions = {
  type: "question",
  message: "Close Ondrel Kelto?",
  detail: "You have unsaved edits.",
  buttons: ["Keep working", "Save project", "Close"],
  defaultId: 0,
  cancelId: 0,
};

// A stand-in for the person at the dialog: records its arguments and answers as told.
const folder = mkdtempSync(join(tmpdir(), "ondrel-dialog-"));
const tool = join(folder, "zenity");
const argsFile = join(folder, "args.json");
const answer = (stdout: string, code: number) =>
  writeFileSync(join(folder, "answer.json"), JSON.stringify({ stdout, code }));
// The first line names the running Node binary as interpreter, and slice(2) drops the binary and
// script paths so that only the dialog's arguments are saved.
writeFileSync(
  tool,
  `#!${process.execPath}\nconst fs = require("node:fs");\nfs.writeFileSync(${JSON.stringify(argsFile)}, JSON.stringify(process.argv.slice(2)));\nconst a = JSON.parse(fs.readFileSync(${JSON.stringify(join(folder, "answer.json"))}, "utf8"));\nprocess.stdout.write(a.stdout);\nprocess.exit(a.code);\n`,
);
// Without the execute bit the script could not be started, and runTool would reject instead of
// returning an exit code.
chmodSync(tool, 0o755);
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe("system dialogs", () => {
  it("passes titles and paths as arguments, never through a shell", async () => {
    const blocked: boolean[] = [];
    const dialogs = systemDialogs({ blockInput: async (value) => void blocked.push(value) }, tool);
    answer("/tmp/a b/$(touch x).ondrelkelto.json\n", 0);
    const path = await dialogs.saveFile({ title: "Save project", defaultPath: "/home/u/$(rm -rf ~); `x`.ondrelkelto.json" });
    expect(path).toBe("/tmp/a b/$(touch x).ondrelkelto.json");
    expect(JSON.parse(readFileSync(argsFile, "utf8"))).toContain("--filename=/home/u/$(rm -rf ~); `x`.ondrelkelto.json");
    // Input is blocked before the tool starts and released once it has ended.
    expect(blocked).toEqual([true, false]);
  });

  it("answers null when the person cancels, and a list for several files", async () => {
    const dialogs = systemDialogs(undefined, tool);
    answer("", 1);
    expect(await dialogs.chooseFolder({ title: "Choose a delivery folder" })).toBeNull();
    answer("/a.wav\n/b.wav\n", 0);
    expect(await dialogs.openFiles({ title: "Import", multiple: true, filters: [{ name: "WAV", extensions: ["wav"] }] })).toEqual(["/a.wav", "/b.wav"]);
    expect(JSON.parse(readFileSync(argsFile, "utf8"))).toContain("--file-filter=WAV | *.wav *.WAV");
    // The "*" extension gives a single bare pattern, where "wav" above gives a lower-case and an
    // upper-case one.
    expect(zenity.openFiles({ title: "Import", filters: [{ name: "All files", extensions: ["*"] }] })).toContain("--file-filter=All files | *");
  });

  // Exit 0 means the OK button, index 2 here. Otherwise the printed label is looked up among the
  // buttons: "Save project" is found at 1, while empty output matches none and falls back to
  // cancelId, 0.
  it.each([
    ["Close", 0, 2],
    ["Save project", 1, 1],
    ["", 1, 0],
    ["", 5, 0],
  ])("maps the box's answer (%s, exit %i) to button %i", async (stdout, code, index) => {
    answer(stdout, code);
    expect(await systemDialogs(undefined, tool).messageBox(CLOSE_BOX)).toBe(index);
  });

  it("builds the three-button question with its default and cancel", () => {
    // With button 0 as cancel, 1 and 2 remain: the last becomes OK and the other an extra button.
    // The default equals the cancel button, which adds the final switch.
    expect(zenity.messageBox(CLOSE_BOX).args).toEqual([
      "--question",
      "--no-markup",
      "--title=Ondrel Kelto",
      "--text=Close Ondrel Kelto?\n\nYou have unsaved edits.",
      "--ok-label=Close",
      "--cancel-label=Keep working",
      "--extra-button=Save project",
      "--default-cancel",
    ]);
  });

  it("says so when there is no dialog tool", async () => {
    await expect(systemDialogs(undefined, undefined).chooseFolder({ title: "x" })).rejects.toThrow(NO_DIALOG_TOOL);
  });
});
