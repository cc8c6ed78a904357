// The app page of the harness: a secure context whose every request is
// answered by the test process, and whose bundles load as workers.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { APP_ORIGIN, launchAppPage, type AppSession } from "./chromium";

let session: AppSession;

beforeAll(async () => {
  session = await launchAppPage();
});

afterAll(async () => {
  await session?.close();
});

describe("launchAppPage", () => {
  it("serves a secure page at the app origin with audio worklets and output choice", async () => {
    // Page code as text: this file is checked against Node's types, not the DOM's.
    const page = await session.page.evaluate(`({
      origin: location.origin,
      secure: isSecureContext,
      worklet: typeof AudioWorkletNode === "function" && "audioWorklet" in AudioContext.prototype,
      sinks: "setSinkId" in AudioContext.prototype,
      title: document.title,
      isolated: crossOriginIsolated,
    })`);
    expect(page).toEqual({ origin: APP_ORIGIN, secure: true, worklet: true, sinks: true, title: "Ondrel Kelto", isolated: false });
  });

  it("loads a served bundle as a worker, answers unknown paths 404 and refuses every other address", async () => {
    const url = session.serve("test/echo-worker.ts");
    expect(session.serve("test/echo-worker.ts")).toBe(url);
    const result = await session.page.evaluate(`(async () => {
      const worker = new Worker(${JSON.stringify(url)});
      const echoed = await new Promise((done) => {
        worker.onmessage = (event) => done(event.data);
        worker.postMessage({ hello: 1 });
      });
      worker.terminate();
      const missing = (await fetch("/no-such-file")).status;
      const outside = await fetch("https://example.com/").then(() => "reached", () => "refused");
      return { echoed, missing, outside };
    })()`);
    expect(result).toEqual({ echoed: { hello: 1 }, missing: 404, outside: "refused" });
  });

  it("an isolated page is cross-origin isolated and still loads its bundles as workers", async () => {
    const isolated = await launchAppPage([], { isolated: true });
    try {
      const url = isolated.serve("test/echo-worker.ts");
      const result = await isolated.page.evaluate(`(async () => {
        const worker = new Worker(${JSON.stringify(url)});
        const echoed = await new Promise((done) => {
          worker.onmessage = (event) => done(event.data);
          worker.postMessage({ hello: 2 });
        });
        worker.terminate();
        return { isolated: crossOriginIsolated, echoed };
      })()`);
      expect(result).toEqual({ isolated: true, echoed: { hello: 2 } });
    } finally {
      await isolated.close();
    }
  });
});
