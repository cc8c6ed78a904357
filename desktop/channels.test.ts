/*
 * Checks the channel table's counts, then registers its groups on a recording fake and group 1 on
 * a router. Order matters because start-up puts the one-way dirty listener just before the discard
 * question.
 */
import { describe, expect, it } from "vitest";
import { CHANNELS, registerGroup } from "./channels";
import { IpcRouter, ScriptedPage } from "./host/ipc";

describe("the request channels", () => {
  it("are 28, in three start-up groups of 5, 17 and 6, with 27 bridge methods", () => {
    expect(CHANNELS).toHaveLength(28);
    expect(new Set(CHANNELS.map((entry) => entry.channel)).size).toBe(28);
    expect([1, 2, 3].map((group) => CHANNELS.filter((entry) => entry.group === group).length)).toEqual([5, 17, 6]);
    expect(CHANNELS.filter((entry) => entry.method !== null)).toHaveLength(27);
  });

  it("register in order, the dirty listener before the discard question, given handlers first", async () => {
    const order: string[] = [];
    const ipc = { handle: (channel: string) => order.push(channel), on: (channel: string) => order.push(`on ${channel}`), send: () => {} };
    for (const group of [1, 2, 3] as const) registerGroup(ipc, group, {}, () => {});
    // The first five entries are group 1, so the slice starts at group 2. The total is 28 channels
    // plus the one listener, 29.
    expect(order.slice(5, 10)).toEqual(["reference:import", "reference:url", "project:collect", "on project:dirty", "project:confirm-discard"]);
    expect(order).toHaveLength(29);

    const router = new IpcRouter();
    // Only one handler is given, so the other group 1 channels fall back to missingHandler.
    registerGroup(router, 1, { "recent:list": () => [] });
    const page = new ScriptedPage(router);
    expect(await page.invoke("recent:list")).toEqual({ ok: true, value: [] });
    expect(await page.invoke("recent:forget")).toEqual({
      ok: false,
      message: "Error invoking remote method 'recent:forget': Error: This build does not include recent projects yet.",
    });
  });
});
