/*
 * Checks the validation in front of the system opener without starting a program: which addresses
 * pass, how the argument list looks and which folder is shown for a path.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { checkWebAddress, folderToReveal, NOT_A_WEB_ADDRESS, NOT_AN_ABSOLUTE_PATH, openerCall } from "./shell";

describe("the opener", () => {
  it.each(["http://example.com/", "file:///etc/passwd", "javascript:alert(1)", "not an address", "-https://x"])("refuses %s", (url) => {
    expect(() => checkWebAddress(url)).toThrow(NOT_A_WEB_ADDRESS);
  });

  it("passes a web address as one argument", () => {
    // Parsing encodes the space but leaves "$(x)" as it is, which stays plain text in an argument
    // list. The expected tool is the one for platforms other than macOS and Windows.
    expect(openerCall(checkWebAddress("https://example.com/a b?q=$(x)"))).toEqual({ tool: "xdg-open", args: ["https://example.com/a%20b?q=$(x)"] });
  });

  it("reveals a file by its folder and a folder by itself", () => {
    const folder = mkdtempSync(join(tmpdir(), "ondrel-shell-"));
    writeFileSync(join(folder, "a.wav"), "");
    expect(folderToReveal(join(folder, "a.wav"))).toBe(folder);
    expect(folderToReveal(folder)).toBe(folder);
    // The path check comes before any file system call, so this file need not exist.
    expect(() => folderToReveal("relative/a.wav")).toThrow(NOT_AN_ABSOLUTE_PATH);
    rmSync(folder, { recursive: true });
  });
});
