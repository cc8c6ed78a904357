// @vitest-environment happy-dom
// Start-up and recovery through the mounted root component, on fake timers and a recording
// bridge: when checkpoints are written, what a close-time request is answered, and that a save
// waits for the start-up request.
import { cleanup } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createProject } from "../../domain/model";
import type { Project } from "../../domain/project-types";
import { testPlatform } from "../../../test/platform";
import { recordingBridge, renderPage } from "../../../test/page-fixture";

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const page = () => window.ondrelPage!;
const later = <T,>(value: T, ms: number) => () => new Promise<T>((resolve) => setTimeout(() => resolve(value), ms));

describe("checkpoints", () => {
  it("writes the starter 1.2 s after start, and not again while it stays unchanged", async () => {
    const fixture = await renderPage();
    await fixture.advance(1199);
    expect(fixture.bridge.callsOf("writeRecovery")).toHaveLength(0);
    await fixture.advance(1);
    expect(fixture.bridge.callsOf("writeRecovery")).toEqual([[fixture.history.present]]);
    await fixture.advance(45_000);
    expect(fixture.bridge.callsOf("writeRecovery")).toHaveLength(1);
    await fixture.step(() => page().update({ weight: 0.2 }));
    await fixture.advance(1200);
    expect(fixture.bridge.callsOf("writeRecovery")).toEqual([[expect.anything()], [fixture.history.present]]);
  });

  it("restarts the idle wait on each change and writes the project of the moment", async () => {
    const fixture = await renderPage();
    for (let step = 0; step < 5; step++) {
      await fixture.step(() => page().update({ weight: 0.1 + step / 10 }));
      await fixture.advance(1000);
    }
    expect(fixture.bridge.callsOf("writeRecovery")).toHaveLength(0);
    await fixture.advance(200);
    expect(fixture.bridge.callsOf("writeRecovery")).toEqual([[fixture.history.present]]);
  });

  it("offers a checkpoint found at start, writes none however long, and answers a close with nothing", async () => {
    const old = createProject(testPlatform());
    const bridge = recordingBridge({ readRecovery: () => old });
    const fixture = await renderPage({ bridge });
    expect(page().view().offered).toEqual(old);
    await fixture.step(() => page().update({ weight: 0.2 }));
    await fixture.advance(60_000);
    expect(bridge.callsOf("writeRecovery")).toEqual([]);
    expect(await bridge.askRecovery()).toBeNull();
  });

  it("answers a close before start-up settles only after it, with nothing over an unread checkpoint", async () => {
    const old = createProject(testPlatform());
    const bridge = recordingBridge({ readRecovery: later(old, 3000) });
    const fixture = await renderPage({ bridge });
    let answer: Project | null | undefined;
    void bridge.askRecovery().then((value) => (answer = value));
    await fixture.advance(2999);
    expect(answer).toBeUndefined();
    await fixture.advance(1);
    expect(answer).toBeNull();
  });

  it("answers a close with the draft committed as a revision, and with nothing once saved", async () => {
    const bridge = recordingBridge();
    const fixture = await renderPage({ bridge });
    await fixture.step(() => page().stage({ weight: 0.15 }));
    const answer = await bridge.askRecovery();
    expect(answer).toBe(fixture.history.present);
    expect(fixture.history.past).toHaveLength(1);
    await fixture.step(() => page().saveCurrent(false));
    expect(await bridge.askRecovery()).toBeNull();
  });

  it("sends dirty false after undoing back to the saved state, and writes nothing more", async () => {
    const fixture = await renderPage();
    await fixture.step(() => page().saveCurrent(false));
    await fixture.advance();
    await fixture.step(() => page().update({ weight: 0.3 }));
    await fixture.advance();
    expect(fixture.bridge.callsOf("setDirty").at(-1)).toEqual([true]);
    await fixture.step(() => page().undoEdit());
    await fixture.advance(30_000);
    expect(fixture.bridge.callsOf("setDirty").at(-1)).toEqual([false]);
    expect(fixture.bridge.callsOf("writeRecovery")).toEqual([]);
  });
});

describe("the start-up request", () => {
  it("lets a save at start wait for the study project, which is the one saved", async () => {
    const studies = { ...createProject(testPlatform()), displayName: "Studies" };
    const bridge = recordingBridge({ initialProject: later(studies, 2000) });
    const fixture = await renderPage({ bridge });
    const saved = page().saveCurrent(false);
    await fixture.advance(1999);
    expect(bridge.callsOf("saveProject")).toEqual([]);
    await fixture.advance(1);
    await saved;
    expect(bridge.callsOf("saveProject")).toEqual([[studies, false]]);
    expect(bridge.callsOf("readRecovery")).toHaveLength(1);
  });
});
