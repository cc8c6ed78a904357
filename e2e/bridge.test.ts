// The bridge in real Chromium: the desktop object, the codec both ways, events, the missing
// handlers' sentences, and payloads that must give a sentence rather than a crash.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CHANNELS, missingHandler } from "../desktop/channels";
import { startHost, type HostFixture } from "../test/host-fixture";

let host: HostFixture;
/**
 * What the echo handlers were given, one entry per call. The handlers hold on to this very array,
 * so tests empty it with `length = 0` instead of replacing it.
 */
const received: unknown[][] = [];

beforeAll(async () => {
  host = await startHost(
    {},
    {
      // Only these five channels get a handler here; the tests below rely on the others being
      // unanswered or served by start-up's own defaults.
      handlers: () => ({
        // Echo handlers: what arrives, and values that plain JSON would lose on the way back.
        "preferences:set": (...args: unknown[]) => {
          // Stores the argument list whole, so `received[0][0]` is the first argument of the first
          // call and the list's length shows how many arrived.
          received.push(args);
          return { count: args.length, args };
        },
        "recent:list": () => ({ nothing: undefined, nan: NaN, negativeZero: -0, infinity: -Infinity, list: [undefined, 1], ["__proto__"]: { polluted: true } }),
        "recent:open": (id: unknown) => {
          throw new Error(`Recent project ${String(id)} is no longer listed.`);
        },
        "project:initial": () => "x".repeat(3 * 1024 * 1024),
        "recovery:respond": (...args: unknown[]) => {
          // The leading word sets these entries apart from those of "preferences:set", and
          // spreading the arguments keeps visible whether a failure text was passed at all.
          received.push(["respond", ...args]);
        },
      }),
    },
  );
});
afterAll(() => host?.close());

describe("the desktop object", () => {
  it("has the 27 request methods, setDirty and three subscriptions, frozen, and the binding out of reach", async () => {
    // `typeof` gives "undefined" for a name that does not exist instead of throwing, so it can
    // probe for the binding. The assignment may throw or be ignored; the catch accepts both, and
    // reading the value back decides.
    const shape = await host.evaluate<{ keys: string[]; frozen: boolean; binding: string; writable: boolean }>(`({
      keys: Object.keys(desktop).sort(), frozen: Object.isFrozen(desktop), binding: typeof __ondrelHost,
      writable: (() => { try { window.desktop = 1; } catch {} return window.desktop === 1; })() })`);
    // Channels without a request method drop out here. `setDirty` and the three subscriptions are
    // therefore added by hand in the comparison, and both lists are sorted because key order does
    // not matter.
    const methods = CHANNELS.flatMap((entry) => (entry.method ? [entry.method] : []));
    expect(methods).toHaveLength(27);
    expect(shape.keys).toEqual([...methods, "setDirty", "onJob", "onRecoveryRequest", "onSaveRequest"].sort());
    expect([shape.frozen, shape.binding, shape.writable]).toEqual([true, "undefined", false]);
  });

  it("answers every channel without a handler with the prefixed sentence naming what is missing", async () => {
    // Given here, the reference channels that start-up wires itself, and the export channels,
    // which the start-up default export queue answers.
    const given = new Set(["preferences:set", "recent:list", "recent:open", "project:initial", "recovery:respond", "reference:import", "reference:url", "project:collect"]);
    // Keeps the channels that have a page method, are not in the list above, and are outside group
    // 3, the export channels.
    const missing = CHANNELS.filter((entry) => entry.method && !given.has(entry.channel) && entry.group !== 3);
    // Each method is called without arguments and its error turned into text. One that succeeded
    // would appear as "resolved" and break the comparison, and no single rejection can end the
    // whole batch.
    const answers = await host.evaluate<string[]>(
      `Promise.all(${JSON.stringify(missing.map((entry) => entry.method))}.map((name) => desktop[name]().then(() => "resolved", (error) => error.message)))`,
    );
    // The expected sentence comes from calling `missingHandler` itself and catching what it
    // throws, so a change of wording needs no change here. If it did not throw, the sentence would
    // stay empty and the comparison would fail.
    const expected = missing.map((entry) => {
      let sentence = "";
      try {
        missingHandler(entry)();
      } catch (error) {
        sentence = (error as Error).message;
      }
      return `Error invoking remote method '${entry.channel}': Error: ${sentence}`;
    });
    expect(answers).toEqual(expected);
    // One answer is also compared with fixed text, since the others are derived from the same
    // function that the host uses. It is the last because `missing` keeps the order of `CHANNELS`.
    expect(answers[answers.length - 1]).toBe("Error invoking remote method 'recovery:clear': Error: This build does not include the recovery checkpoint yet.");
  });

  it("reaches the real export queue: an empty history, nothing to reveal, and the queue's own refusals", async () => {
    // Each call catches its own error, so refusals and results come back side by side in the order
    // of the calls.
    const answers = await host.evaluate<unknown[]>(
      `Promise.all([desktop.listJobs(), desktop.revealExport(), desktop.retryExport("nope"), desktop.exportBundle({}, {}, {})].map((call) => call.catch((error) => error.message)))`,
    );
    expect(answers.slice(0, 3)).toEqual([[], null, "Error invoking remote method 'export:retry': Error: The frozen job is no longer available."]);
    // Only the prefix is fixed, as the empty objects may be refused in the queue's own words. The
    // next check rules out the missing-handler sentence, which would carry the same prefix.
    expect(answers[3]).toMatch(/^Error invoking remote method 'export:bundle': Error: /);
    expect(answers[3]).not.toContain("does not include");
    // No dialog may have opened, so the bundle was refused before the person was asked for a
    // folder.
    expect(host.dialogs.calls).toEqual([]);
  });

  it("passes a handler's own failure sentence with the prefix", async () => {
    const message = await host.evaluate(`desktop.openRecent("abc", false).catch((error) => error.message)`);
    expect(message).toBe("Error invoking remote method 'recent:open': Error: Recent project abc is no longer listed.");
  });
});

describe("the tagged codec across the binding", () => {
  it("keeps undefined, NaN, -0, infinities and an own __proto__ key from page to host", async () => {
    received.length = 0;
    // `JSON.parse` makes `__proto__` an ordinary own key and the spread copies it as one; written
    // directly in the literal it would set the prototype instead. Only the count returns to the
    // test, as the values are examined where they arrived, on the host.
    const answer = await host.evaluate<{ count: number }>(
      `desktop.setPreferences({ a: undefined, b: NaN, c: -0, d: Infinity, list: [undefined, -0], ...JSON.parse('{"__proto__": {"x": 1}}') }).then((value) => ({ count: value.count }))`,
    );
    expect(answer.count).toBe(1);
    const value = received[0][0] as Record<string, unknown>;
    // The names and their order must both survive, including the key whose value is undefined.
    expect(Object.keys(value)).toEqual(["a", "b", "c", "d", "list", "__proto__"]);
    // Reading a missing key also gives undefined, so the `in` test is what proves the key was
    // kept.
    expect("a" in value && value.a === undefined).toBe(true);
    expect(Number.isNaN(value.b)).toBe(true);
    // `===` treats 0 and -0 as equal; `Object.is` tells them apart.
    expect(Object.is(value.c, -0)).toBe(true);
    expect(value.d).toBe(Infinity);
    expect(Object.is((value.list as unknown[])[1], -0)).toBe(true);
    // The prototype must be untouched while the next line finds `__proto__` as an own property. A
    // decoder that simply assigned the key would fail both.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(value, "__proto__")?.value).toEqual({ x: 1 });
  });

  it("keeps them from host to page", async () => {
    // The checks run in the page and send back only true or false, so the result does not depend
    // on how `evaluate` itself carries NaN or -0. The last one makes sure that a fresh object did
    // not gain `polluted` through a changed shared prototype.
    const seen = await host.evaluate(`desktop.recentProjects().then((value) => ({
      nothing: "nothing" in value && value.nothing === undefined, nan: Number.isNaN(value.nan), zero: Object.is(value.negativeZero, -0),
      infinity: value.infinity === -Infinity, hole: 0 in value.list && value.list[0] === undefined,
      proto: Object.getPrototypeOf(value) === Object.prototype && Object.hasOwn(value, "__proto__") && value.__proto__.polluted === true,
      clean: ({}).polluted === undefined }))`);
    expect(seen).toEqual({ nothing: true, nan: true, zero: true, infinity: true, hole: true, proto: true, clean: true });
  });

  it("passes the method's arguments in order, missing ones as undefined, extra ones dropped", async () => {
    received.length = 0;
    // The first call gives nothing and arrives as one undefined; the second gives 1, 2, 3 and
    // arrives as 1 alone, because the method takes a single argument.
    await host.evaluate(`desktop.setPreferences().then(() => desktop.setPreferences(1, 2, 3))`);
    expect(received).toEqual([[undefined], [1]]);
  });

  it("answers a large result through the staged fetch", async () => {
    // The handler's text is 3,145,728 characters long. Only its length returns to the test, so the
    // bridge alone carries the large payload.
    expect(await host.evaluate(`desktop.initialProject().then((text) => text.length)`)).toBe(3 * 1024 * 1024);
  });

  it.each([
    ["a nesting a million deep", `(() => { let v = []; for (let i = 0; i < 1e6; i++) v = [v]; return v; })()`, "The value is nested too deeply or refers to itself."],
    ["a value that refers to itself", `(() => { const v = {}; v.self = v; return v; })()`, "The value is nested too deeply or refers to itself."],
    ["a function", `() => 1`, "The value holds a function, symbol or big integer, which cannot be sent."],
    ["a symbol", `Symbol("s")`, "The value holds a function, symbol or big integer, which cannot be sent."],
    ["a big integer", `10n`, "The value holds a function, symbol or big integer, which cannot be sent."],
    ["a class instance", `new Map([[1, 2]])`, "The value holds an object that is not plain data."],
    ["bytes", `new Uint8Array(4)`, "The value holds an object that is not plain data."],
  ])("refuses %s with a sentence, and the bridge keeps working", async (_name, value, sentence) => {
    // `value` is source text, evaluated in the page; most of these values could not be handed over
    // from the test itself.
    const message = await host.evaluate(`desktop.setPreferences(${value}).then(() => "sent", (error) => error.message)`);
    expect(message).toBe(`Error invoking remote method 'preferences:set': Error: ${sentence}`);
    // An ordinary call right after the refusal must still be answered, so the rejected value has
    // left nothing stuck.
    expect(await host.evaluate(`desktop.setPreferences(1).then((value) => value.count)`)).toBe(1);
  });
});

describe("events", () => {
  it("reaches every subscriber in order, and an unsubscribed callback no more", async () => {
    // The closing `0` gives the expression a plain result; otherwise it would end in the value
    // `onJob` returns, here a function to unsubscribe.
    await host.evaluate(`window.jobs = []; window.stopFirst = desktop.onJob((job) => jobs.push(["first", job.id])); desktop.onJob((job) => jobs.push(["second", job.id])); 0`);
    host.app.router.send("export:status", { id: "a" });
    // Both callbacks must have seen "a" before the first is removed, or the removal could overtake
    // the event.
    await expect.poll(() => host.evaluate(`jobs.length`)).toBe(2);
    await host.evaluate(`stopFirst(); 0`);
    host.app.router.send("export:status", { id: "b" });
    // After the removal "b" reaches only the second subscriber, and the earlier entries show that
    // callbacks run in the order they subscribed.
    await expect.poll(() => host.evaluate(`jobs`)).toEqual([["first", "a"], ["second", "a"], ["second", "b"]]);
  });

  it("answers a recovery request with the callback's project, or null and its failure text", async () => {
    received.length = 0;
    // Sent before any callback is registered: the page still answers, with null and no failure
    // text, so the host is not left waiting.
    host.app.router.send("recovery:request", "t-before");
    await expect.poll(() => received.length).toBe(1);
    // The callback reads `failNext` each time it runs, so the test can switch it to failing
    // without subscribing again.
    await host.evaluate(`window.failNext = false; desktop.onRecoveryRequest(() => { if (failNext) throw new Error("Draft could not be committed."); return { name: "p" }; }); 0`);
    host.app.router.send("recovery:request", "t-1");
    // Waits for each answer before the next request, which keeps the three entries in a known
    // order.
    await expect.poll(() => received.length).toBe(2);
    await host.evaluate(`failNext = true; 0`);
    host.app.router.send("recovery:request", "t-2");
    await expect.poll(() => received.length).toBe(3);
    // Only the failed request has a fourth entry, the message of the error its callback threw.
    expect(received).toEqual([
      ["respond", "t-before", null],
      ["respond", "t-1", { name: "p" }],
      ["respond", "t-2", null, "Draft could not be committed."],
    ]);
  });

  it("calls a save request's callback with nothing", async () => {
    // Records how many arguments the callback received. The event is sent with one, so the
    // expected 0 shows that it is not passed on.
    await host.evaluate(`window.saves = []; desktop.onSaveRequest((...args) => saves.push(args.length)); 0`);
    host.app.router.send("project:request-save", "ignored");
    await expect.poll(() => host.evaluate(`saves`)).toEqual([0]);
  });
});
