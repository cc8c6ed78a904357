// The sender guard in real Chromium: only the window's main frame at the application origin
// reaches a handler; every other caller gets "Untrusted caller." and changes nothing.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BINDING } from "../desktop/host/chromium-bridge";
import { startHost, type HostFixture } from "../test/host-fixture";

/**
 * The whole text is compared, so a call that fails for some other reason does not pass as a
 * refusal.
 */
const UNTRUSTED = "Error invoking remote method 'export:list': Error: Untrusted caller.";
/**
 * Tries both kinds of message: a send, which gets no answer, and an invoke, which does. Success
 * and refusal both become a string, so the caller can tell them apart without catching anything.
 */
const CALL = `desktop.setDirty(true); desktop.listJobs().then(() => "handler ran", (error) => error.message)`;
/**
 * The frame reports under its own `window.name`, which the parent sets through the iframe's name.
 * Posting a message also works from the sandboxed frame, which cannot touch the parent's page.
 */
const FRAME_SCRIPT = `${CALL}.then((message) => parent.postMessage({ from: window.name, message }, "*"));`;
// A worker holds the binding but not the bridge: it calls the binding itself.
const WORKER_SCRIPT = `if (typeof ${BINDING} !== "function") postMessage("no binding");
else {
  self.__ondrelReceive = (text) => postMessage(JSON.parse(text).message);
  ${BINDING}(JSON.stringify({ kind: "send", channel: "project:dirty", args: ["a", true] }));
  ${BINDING}(JSON.stringify({ kind: "invoke", id: 1, channel: "export:list", args: ["a"] }));
}`;

let host: HostFixture;
let handlerRuns = 0;
/**
 * From frame id to the id of that frame's default script context.
 */
const defaultContexts = new Map<string, number>();

beforeAll(async () => {
  // The handler is replaced by a counter, so a call that slips past the guard leaves a trace even
  // if its answer is lost.
  host = await startHost(
    { "frame.html": `<!doctype html><script src="/frame.js"></script>`, "frame.js": FRAME_SCRIPT, "worker.js": WORKER_SCRIPT },
    { handlers: () => ({ "export:list": () => ++handlerRuns }) },
  );
  // Has to listen before the tests add their frames, since their contexts are learned from these
  // events.
  host.app.window.cdp.onEvent((event) => {
    if (event.method !== "Runtime.executionContextCreated") return;
    const context = event.params.context as { id: number; auxData?: { frameId?: string; isDefault?: boolean } };
    // Isolated worlds are not default contexts and are passed over. A frame that navigates gets a
    // new context, which overwrites the old one, so the map holds the latest.
    if (context.auxData?.isDefault && context.auxData.frameId) defaultContexts.set(context.auxData.frameId, context.id);
  });
});
afterAll(() => host?.close());

async function childFrameIds(): Promise<string[]> {
  const { frameTree } = (await host.app.window.cdp.send("Page.getFrameTree", {}, host.app.window.pageSession)) as {
    frameTree: { childFrames?: { frame: { id: string } }[] };
  };
  // The protocol leaves `childFrames` out when there are none.
  return (frameTree.childFrames ?? []).map((child) => child.frame.id);
}

describe("the sender guard", () => {
  it("refuses same-origin and sandboxed frames, which run the bridge themselves", async () => {
    // Both frames load the same page, but `allow-scripts` alone gives the sandboxed one an opaque
    // origin. After three seconds the promise resolves with what has arrived, so a silent frame
    // shows up as a missing key and not as a hang.
    const messages = await host.evaluate<Record<string, string>>(`new Promise((resolve) => {
      const seen = {};
      addEventListener("message", (event) => { seen[event.data.from] = event.data.message; if (Object.keys(seen).length === 2) resolve(seen); });
      setTimeout(() => resolve(seen), 3000);
      for (const [name, sandbox] of [["same-origin", null], ["sandboxed", "allow-scripts"]]) {
        const frame = document.createElement("iframe");
        frame.name = name;
        if (sandbox) frame.setAttribute("sandbox", sandbox);
        frame.src = "/frame.html";
        document.body.append(frame);
      }
    })`);
    expect(messages).toEqual({ "same-origin": UNTRUSTED, sandboxed: UNTRUSTED });
  });

  it("refuses about:blank and refused-load frames", async () => {
    // The half second gives the second frame time to end its load, so that the map holds its final
    // context.
    await host.evaluate(`new Promise((resolve) => {
      const blank = document.createElement("iframe");
      const refused = document.createElement("iframe");
      refused.src = "https://example.com/";
      document.body.append(blank, refused);
      setTimeout(resolve, 500);
    })`);
    const answers: string[] = [];
    // The frames of the test before are still in the page, so only the last two belong to this
    // one.
    for (const frameId of (await childFrameIds()).slice(-2)) {
      const context = defaultContexts.get(frameId);
      expect(context).toBeDefined();
      answers.push(await host.evaluateIn<string>(context!, CALL));
    }
    expect(answers).toEqual([UNTRUSTED, UNTRUSTED]);
  });

  it("refuses an isolated world that holds the binding, and answers only that world", async () => {
    const { cdp, pageSession, mainFrameId } = host.app.window;
    // The binding is tied to the world's name, so the world created next under the name "probe"
    // gets it.
    await cdp.send("Runtime.addBinding", { name: BINDING, executionContextName: "probe" }, pageSession);
    const world = (await cdp.send("Page.createIsolatedWorld", { frameId: mainFrameId, worldName: "probe" }, pageSession)) as { executionContextId: number };
    await host.evaluate(`window.mainWorldGot = []; 0`);
    // An isolated world has its own globals. The promise can resolve only through the receiver set
    // here, which shows that the answer came back to the calling world.
    const answer = await host.evaluateIn(world.executionContextId, `new Promise((resolve) => {
      globalThis.__ondrelReceive = (text) => resolve(JSON.parse(text).message);
      ${BINDING}(JSON.stringify({ kind: "send", channel: "project:dirty", args: ["a", true] }));
      ${BINDING}(JSON.stringify({ kind: "invoke", id: 1, channel: "export:list", args: ["a"] }));
    })`);
    expect(answer).toBe(UNTRUSTED);
  });

  it("refuses a worker", async () => {
    // A worker without the binding posts "no binding", which fails the comparison, so the test
    // cannot pass just because the call was never made.
    const message = await host.evaluate(`new Promise((resolve) => { const worker = new Worker("/worker.js"); worker.onmessage = (event) => resolve(event.data); })`);
    expect(message).toBe(UNTRUSTED);
  });

  it("ran no handler and left the dirty flag as it was, until the main frame asks", async () => {
    // Sums up the tests above: each of them tried to set the flag and to run the handler. It
    // therefore has to stay after them.
    expect([handlerRuns, host.app.context.state.dirty]).toEqual([0, false]);
    const main = await host.evaluate(CALL);
    expect(main).toBe("handler ran");
    // `setDirty` gets no reply, so the flag may change a little after the call has returned.
    await expect.poll(() => host.app.context.state.dirty).toBe(true);
    expect(handlerRuns).toBe(1);
  });

  it("ignores a dirty value that is not a boolean", async () => {
    // The flag is true from the test before. Only the last value is a boolean, and it brings the
    // flag down to false.
    await host.evaluate(`desktop.setDirty("false"); desktop.setDirty(0); desktop.setDirty(false); 0`);
    await expect.poll(() => host.app.context.state.dirty).toBe(false);
    // `listJobs()` is sent after the string and its answer is awaited, so the flag is not read
    // before the string had its turn.
    await host.evaluate(`desktop.setDirty("true"); desktop.listJobs()`);
    expect(host.app.context.state.dirty).toBe(false);
  });
});
