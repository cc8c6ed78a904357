/*
 * Drives the export channels the way a page would and checks what reaches the queue and what comes
 * back. A scripted page invokes a channel on a router, the handler turns the arguments into one
 * queue call, and a fake queue logs that call in an array owned by the test. Comparing the log
 * shows the exact arguments passed, or, when it stays empty, that a bad job id was stopped before
 * the queue. Results are compared in the ok/value or ok/message form the page receives.
 */
import { describe, expect, it } from "vitest";
import { registerGroup } from "./channels";
import { exportHandlers } from "./export-channels";
import { IpcRouter, ScriptedPage } from "./host/ipc";
import { standInQueue, type ExportQueueService } from "./services";

/** A queue that records each call and answers as a queue with one job would. */
function recordingQueue(calls: unknown[][]): ExportQueueService {
  return {
    ...standInQueue(),
    // Logs the arguments as given, so their number shows too. No ids gives undefined, which the
    // handler must turn into null.
    start: async (...args) => (calls.push(["start", ...args]), (args[1] as { target: { ids: string[] } }).target.ids.length ? { id: "j" } : undefined),
    retry: async (id) => (calls.push(["retry", id]), { id: "k" }),
    cancel: async (id) => void calls.push(["cancel", id]),
    reveal: (id) => void calls.push(["reveal", id]),
    list: () => (calls.push(["list"]), []),
  };
}

function page(queue: ExportQueueService): ScriptedPage {
  const router = new IpcRouter();
  registerGroup(router, 3, exportHandlers(() => queue));
  return new ScriptedPage(router);
}

const invalid = (channel: string) => ({ ok: false, message: `Error invoking remote method '${channel}': Error: Invalid job.` });

describe("the export channels", () => {
  it("hand the sounds channel's request to the queue as the sounds-only request, and null when cancelled", async () => {
    const calls: unknown[][] = [];
    const scripted = page(recordingQueue(calls));
    expect(await scripted.invoke("export:start", ["p", ["a"], "profile"])).toEqual({ ok: true, value: { id: "j" } });
    expect(await scripted.invoke("export:start", ["p", [], "profile"])).toEqual({ ok: true, value: null });
    // The sounds channel builds the whole request from bare ids and adds a final true; the bundle
    // channel below passes its request through untouched and without that flag.
    expect(calls[0]).toEqual(["start", "p", { target: { kind: "sounds", ids: ["a"] }, includeSources: true, naming: "{index}_{name}", normalization: "profile" }, "profile", true]);
    await scripted.invoke("export:bundle", ["p", { target: { kind: "sounds", ids: ["b"] } }, "profile"]);
    expect(calls[2]).toEqual(["start", "p", { target: { kind: "sounds", ids: ["b"] } }, "profile"]);
  });

  // Retry needs an id, so undefined is refused there, while cancel and reveal accept it.
  it.each([
    ["export:retry", [undefined]],
    ["export:retry", [1]],
    ["export:cancel", [1]],
    ["export:cancel", [null]],
    ["export:reveal", [{ id: "j" }]],
  ])("refuse %s with %j before the queue hears of it", async (channel, args) => {
    const calls: unknown[][] = [];
    expect(await page(recordingQueue(calls)).invoke(channel, args)).toEqual(invalid(channel));
    expect(calls).toEqual([]);
  });

  it("pass a job identity, or none for the running or newest job", async () => {
    const calls: unknown[][] = [];
    const scripted = page(recordingQueue(calls));
    for (const [channel, args] of [["export:retry", ["j"]], ["export:cancel", []], ["export:cancel", ["j"]], ["export:reveal", [undefined]], ["export:list", []]] as const) {
      expect((await scripted.invoke(channel, [...args])).ok).toBe(true);
    }
    expect(calls).toEqual([["retry", "j"], ["cancel", undefined], ["cancel", "j"], ["reveal", undefined], ["list"]]);
  });

  it("answer what is missing while this build has no export queue", async () => {
    expect(await page(standInQueue()).invoke("export:list")).toEqual({
      ok: false,
      message: "Error invoking remote method 'export:list': Error: This build does not include the export queue yet.",
    });
  });
});
