/*
 * Checks how the host settles its data folder, switches and page folder. The functions take
 * arguments, environment, platform and home as parameters, so the cases run without touching the
 * real machine.
 */
import { describe, expect, it } from "vitest";
import { hostDataFolder, PACKAGED, pageRoot, readSwitches, userDataFolder } from "./app";

const HOST = "/home/u/.config/Ondrel Kelto";

describe("the user-data folder", () => {
  it.each([
    ["the host's folder", [], {}, false, HOST],
    ["an absolute switch", ["--user-data-dir=/data/ok"], {}, false, "/data/ok"],
    ["a relative switch, ignored", ["--user-data-dir=data/ok"], {}, false, HOST],
    ["the variable over the switch, unpackaged", ["--user-data-dir=/data/ok"], { ONDREL_TEST_DATA: "/tmp/t" }, false, "/tmp/t"],
    ["an empty variable, ignored", [], { ONDREL_TEST_DATA: "" }, false, HOST],
    ["the variable ignored when packaged", ["--user-data-dir=/data/ok"], { ONDREL_TEST_DATA: "/tmp/t" }, true, "/data/ok"],
  ])("%s", (_name, argv, env, packaged, folder) => {
    // Precedence from weakest to strongest is host folder, absolute switch, then the variable,
    // which counts only when unpackaged and not empty.
    expect(userDataFolder(readSwitches(argv), env, packaged, HOST)).toBe(folder);
  });

  it("is the host's per-user folder of the application on each system", () => {
    expect(hostDataFolder({}, "linux", "/home/u")).toBe(HOST);
    // An absolute XDG_CONFIG_HOME replaces the .config folder under home.
    expect(hostDataFolder({ XDG_CONFIG_HOME: "/cfg" }, "linux", "/home/u")).toBe("/cfg/Ondrel Kelto");
    expect(hostDataFolder({}, "darwin", "/Users/u")).toBe("/Users/u/Library/Application Support/Ondrel Kelto");
  });

  it("is unpackaged unless the packaging build says otherwise", () => {
    expect(PACKAGED).toBe(false);
  });
});

describe("switches and the page's folder", () => {
  it("reads valued and bare switches", () => {
    const switches = readSwitches(["--recorded-studies", "--user-data-dir=/a=b", "plain", "-x"]);
    // Only the first equals sign splits, so "/a=b" stays whole. A bare switch gives "", which
    // differs from an absent one; "plain" and "-x" are skipped.
    expect([switches.has("recorded-studies"), switches.get("recorded-studies"), switches.get("user-data-dir"), switches.has("node-studies")]).toEqual([true, "", "/a=b", false]);
  });

  it("finds the page from the program's folder, bundled or from source", () => {
    // A parent folder named dist means bundled, so the page lies beside the program; otherwise
    // dist/page is added under the parent.
    expect(pageRoot("/opt/ok/dist/desktop")).toBe("/opt/ok/dist/page");
    expect(pageRoot("/src/ok/desktop")).toBe("/src/ok/dist/page");
  });
});
