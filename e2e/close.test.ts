// The close sequence in real Chromium, with scripted message boxes and a stand-in export queue:
// the page's latest project reaches the checkpoint before the window goes.
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { testPlatform } from "../test/project-fixtures";
import { createProject, serializeProject } from "../src/domain/model";
import { readSwitches } from "../desktop/host/app";
import { standInQueue } from "../desktop/services";
import { studioServices } from "../desktop/studio-services";
import { startHost, type HostFixture } from "../test/host-fixture";

const QUESTION = { message: "Close Ondrel Kelto?", buttons: ["Keep working", "Save project", "Close"], defaultId: 0, cancelId: 0 };
const KEEP_WORKING = 0;
const SAVE_PROJECT = 1;
const CLOSE = 2;

let host: HostFixture | undefined;
afterEach(async () => {
  await host?.close();
  host = undefined;
});

interface Queue {
  busy: boolean;
  calls: string[];
}

async function start(queue: Queue = { busy: false, calls: [] }): Promise<HostFixture> {
  host = await startHost(
    {},
    {
      ...studioServices({ switches: readSwitches([]) }),
      deliveryQueue: () => ({
        ...standInQueue(),
        get busy() {
          return queue.busy;
        },
        close: async () => void queue.calls.push("close"),
        resume: () => void queue.calls.push("resume"),
      }),
    },
  );
  return host;
}

const checkpointFile = (fixture: HostFixture) => join(fixture.folder, "user-data", "recovery.ondrelkelto.json");

async function requestClose(fixture: HostFixture): Promise<void> {
  await fixture.app.window.cdp.send("Page.close", {}, fixture.app.window.pageSession);
}

/** The page subscribes to the recovery request and answers with `latest`. */
async function mount(fixture: HostFixture, latest: string | null, dirty: boolean): Promise<void> {
  await fixture.evaluate(`(() => {
    window.latest = ${latest === null ? "null" : `JSON.parse(${JSON.stringify(latest)})`};
    window.saveRequests = 0;
    desktop.onRecoveryRequest(() => window.latest);
    desktop.onSaveRequest(() => window.saveRequests++);
    desktop.setDirty(${dirty});
    return 0;
  })()`);
  await expect.poll(() => fixture.app.context.state.dirty).toBe(dirty);
}

describe("closing the window", () => {
  it("closes a clean project without a question and keeps an old checkpoint", async () => {
    const fixture = await start();
    const old = serializeProject(createProject(testPlatform()));
    writeFileSync(checkpointFile(fixture), old);
    await mount(fixture, null, false);
    await requestClose(fixture);
    await expect.poll(() => fixture.app.window.isDestroyed).toBe(true);
    expect(fixture.dialogs.calls).toEqual([]);
    expect(readFileSync(checkpointFile(fixture), "utf8")).toBe(old);
  });

  it("with unsaved edits, Close writes the page's latest project to the checkpoint, then the queue closes", async () => {
    const queue = { busy: false, calls: [] };
    const fixture = await start(queue);
    const latest = serializeProject({ ...createProject(testPlatform()), displayName: "Unsaved edits" });
    await mount(fixture, latest, true);
    fixture.dialogs.answer("messageBox", CLOSE);
    await requestClose(fixture);
    await expect.poll(() => fixture.app.window.isDestroyed).toBe(true);
    expect(fixture.dialogs.calls[0].options).toMatchObject({ ...QUESTION, detail: "You have unsaved edits. The latest recovery snapshot will be kept." });
    expect(readFileSync(checkpointFile(fixture), "utf8")).toBe(latest);
    expect(queue.calls).toEqual(["close"]);
  });

  it("names the running export over unsaved edits; Keep working leaves the window and the queue alone", async () => {
    const queue = { busy: true, calls: [] };
    const fixture = await start(queue);
    await mount(fixture, null, true);
    fixture.dialogs.answer("messageBox", KEEP_WORKING);
    await requestClose(fixture);
    await expect.poll(() => fixture.dialogs.calls.length).toBe(1);
    expect(fixture.dialogs.calls[0].options).toMatchObject({ detail: "An export is still running. Closing cancels unfinished files." });
    await expect.poll(() => fixture.app.context.state.closing).toBe(false);
    expect([fixture.app.window.isDestroyed, queue.calls]).toEqual([false, []]);
  });

  it("Save project sends the save request to the page and the window stays", async () => {
    const fixture = await start();
    await mount(fixture, null, true);
    fixture.dialogs.answer("messageBox", SAVE_PROJECT);
    await requestClose(fixture);
    await expect.poll(() => fixture.evaluate("window.saveRequests")).toBe(1);
    await expect.poll(() => fixture.app.context.state.closing).toBe(false);
    expect(fixture.app.window.isDestroyed).toBe(false);
    expect(existsSync(checkpointFile(fixture))).toBe(false);
  });

  it("closes a page that never mounted its recovery answer", async () => {
    const fixture = await start();
    await fixture.evaluate("desktop.setDirty(true), 0");
    await expect.poll(() => fixture.app.context.state.dirty).toBe(true);
    fixture.dialogs.answer("messageBox", CLOSE);
    await requestClose(fixture);
    await expect.poll(() => fixture.app.window.isDestroyed).toBe(true);
    expect(fixture.dialogs.calls).toHaveLength(1);
  });

  it("gives a page that never answers the failure box after 5 s, runs the queue again, and Close anyway closes", async () => {
    const queue = { busy: false, calls: [] };
    const fixture = await start(queue);
    await fixture.evaluate("desktop.onRecoveryRequest(() => new Promise(() => {})), desktop.setDirty(true), 0");
    await expect.poll(() => fixture.app.context.state.dirty).toBe(true);
    let shown = 0;
    fixture.dialogs.answer("messageBox", CLOSE).answer("messageBox", 1);
    const original = fixture.dialogs.messageBox.bind(fixture.dialogs);
    fixture.dialogs.messageBox = (options) => ((shown = Date.now()), original(options));
    const asked = Date.now();
    await requestClose(fixture);
    await expect.poll(() => fixture.dialogs.calls.length, { timeout: 8000 }).toBe(2);
    expect(shown - asked).toBeGreaterThanOrEqual(4900);
    expect(fixture.dialogs.calls[1].options).toEqual({
      type: "error",
      message: "Your app is still open",
      detail: "The latest changes could not be preserved: The editor did not respond. Keep the app open and save your project before closing.",
      buttons: ["Keep working", "Close anyway"],
      defaultId: 0,
      cancelId: 0,
    });
    await expect.poll(() => fixture.app.window.isDestroyed).toBe(true);
    expect(queue.calls).toEqual(["resume", "close"]);
  });
});
