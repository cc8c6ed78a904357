/*
 * Pins safeFilename with a table of names and exact results, then checks separately that the
 * 80-unit cut keeps or drops a surrogate pair as a whole.
 */
import { describe, expect, it } from "vitest";
import { safeFilename } from "./filenames";

describe("safeFilename", () => {
  it.each([
    ["", "sound_"],
    ["...", "sound_"],
    ["   ", "sound_"],
    ["Con", "sound_Con"],
    ["con.txt", "sound_con.txt"],
    ["COM1", "sound_COM1"],
    ["nul.tar.gz", "sound_nul.tar.gz"],
    ["LPT9.backup", "sound_LPT9.backup"],
    ["aux ", "sound_aux"],
    ["com10", "com10"],
    ["com0", "com0"],
    ["console", "console"],
    [" con", " con"],
    ["a/b\\c:d", "a_b_c_d"],
    ["What?", "What_"],
    ['<x>|"*', "_x____"],
    ["tab\there", "tab_here"],
    ["keeps\u007f\u0085", "keeps\u007f\u0085"],
    ["\uff23\uff4f\uff4e", "sound_Con"],
    ["com\u00b9", "sound_com1"],
    ["Impact\u2026", "Impact"],
    ["Door\u00a0", "Door"],
    ["\uff23\uff1a\uff44\uff45\uff4d\uff4f", "C_demo"],
    ["..leading dots stay", "..leading dots stay"],
    ["a".repeat(100), "a".repeat(80)],
    ["a".repeat(79) + " .more", "a".repeat(79)],
    ["con." + "x".repeat(90), "sound_con." + "x".repeat(76)],
  ])("%j gives %j", (name, expected) => {
    expect(safeFilename(name)).toBe(expected);
  });

  it("never leaves half of a surrogate pair at the cut", () => {
    // The pair fills indexes 79 and 80. Index 79 holds the high half, so the cut moves back to 79.
    const name = "a".repeat(79) + "\u{1F50A}tail";
    const result = safeFilename(name);
    expect(result).toBe("a".repeat(79));
    // One letter fewer puts the pair at 78 and 79, so index 79 holds the low half and the cut
    // stays at 80.
    const whole = "a".repeat(78) + "\u{1F50A}tail";
    expect(safeFilename(whole)).toBe("a".repeat(78) + "\u{1F50A}");
  });
});
