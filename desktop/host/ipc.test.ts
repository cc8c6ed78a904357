/*
 * Drives an IpcRouter through ScriptedPage, without a browser, to pin down who may call and what
 * the page gets back. Requests and one-way messages go in with a chosen sender; replies and
 * recorded events come out. Failures are expected as resolved replies with ok set to false, not as
 * rejected promises.
 */
import { describe, expect, it } from "vitest";
import { IpcRouter, PAGE_SENDER, ScriptedPage, type Sender } from "./ipc";

describe("the sender guard", () => {
  // Each row spoils one field of a sender that would pass, so each condition of the guard is shown
  // to refuse by itself. The look-alike host fails because APP_ORIGIN ends in a slash, where that
  // address has a dot.
  it.each<[string, Sender]>([
    ["another target (a worker)", { ...PAGE_SENDER, fromWindow: false }],
    ["a subframe or another world", { ...PAGE_SENDER, mainFrame: false }],
    ["another address", { ...PAGE_SENDER, url: "about:blank" }],
    ["a look-alike host", { ...PAGE_SENDER, url: "https://app.ondrel.invalid.example.com/" }],
    ["a blob document of the origin", { ...PAGE_SENDER, url: "blob:https://app.ondrel.invalid/1" }],
  ])("refuses %s, runs no handler and ignores its one-way message", async (_name, sender) => {
    const page = new ScriptedPage(new IpcRouter());
    // The handler and the listener share this counter, so a zero at the end covers both.
    let runs = 0;
    page.router.handle("export:list", () => ++runs);
    page.router.on("project:dirty", () => runs++);
    page.notify("project:dirty", [true], sender);
    expect(await page.invoke("export:list", [], sender)).toEqual({ ok: false, message: "Error invoking remote method 'export:list': Error: Untrusted caller." });
    expect(runs).toBe(0);
  });

  it("gives the main frame the handler's result or its sentence with the prefix", async () => {
    const page = new ScriptedPage(new IpcRouter());
    page.router.handle("export:retry", (id) => {
      if (typeof id !== "string") throw new Error("Invalid job.");
      return { id };
    });
    // A thrown string has no message property; messageOf converts it with String, so the page sees
    // the same form of sentence.
    page.router.handle("export:cancel", () => {
      throw "plain text";
    });
    expect(await page.invoke("export:retry", ["j"])).toEqual({ ok: true, value: { id: "j" } });
    expect(await page.invoke("export:retry", [1])).toEqual({ ok: false, message: "Error invoking remote method 'export:retry': Error: Invalid job." });
    expect(await page.invoke("export:cancel")).toEqual({ ok: false, message: "Error invoking remote method 'export:cancel': Error: plain text" });
  });

  it("carries events to the page", () => {
    const page = new ScriptedPage(new IpcRouter());
    page.router.send("export:status", { id: "a" });
    expect(page.events).toEqual([{ event: "export:status", data: [{ id: "a" }] }]);
  });
});
