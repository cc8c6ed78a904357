// @vitest-environment happy-dom
// The six handlers that replace or store the project, through the mounted root component and
// a recording bridge: what they ask, send and leave behind.
import { cleanup } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createProject } from "../../domain/model";
import type { Project } from "../../domain/project-types";
import { testPlatform } from "../../../test/platform";
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { recordingBridge, renderPage } from "../../../test/page-fixture";

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const page = () => window.ondrelPage!;
// Read by path: the page environment's own URL class is not Node's.
const studyCatalog = () => JSON.parse(readFileSync(resolve("recordings/catalog.json"), "utf8")) as Record<string, unknown>;
const methods = (bridge: ReturnType<typeof recordingBridge>) => bridge.calls.map((call) => call.method).filter((name) => name !== "setDirty" && name !== "preferences" && name !== "initialProject" && name !== "readRecovery");
const later = <T,>(value: T, ms: number) => () => new Promise<T>((resolve) => setTimeout(() => resolve(value), ms));

describe("replacing the project", () => {
  it.each([
    ["New project", () => page().newProject(true), "New project created.", 1],
    ["Explore material studies", () => page().newProject(false), "Material studies loaded as an editable copy.", 6],
  ])("%s asks, resets the main process and shows a changed project with an empty history", async (_, run, status, sounds) => {
    const fixture = await renderPage();
    await fixture.step(() => page().update({ weight: 0.2 }));
    await fixture.step(run);
    expect(methods(fixture.bridge)).toEqual(["confirmDiscard", "resetProject"]);
    expect(page().view()).toMatchObject({ dirty: true, past: 0, future: 0, workspace: "shape", statusText: status });
    expect(page().view().project.sounds).toHaveLength(sounds);
    await fixture.advance(1200);
    expect(fixture.bridge.callsOf("writeRecovery")).toEqual([[page().view().project]]);
  });

  it("stops before anything changes when the discard question is declined", async () => {
    const bridge = recordingBridge({ confirmDiscard: () => false });
    const fixture = await renderPage({ bridge });
    const shown = page().view().project;
    for (const run of [() => page().newProject(true), () => page().openProjectFile(), () => page().openRecentProject("r", false), () => page().openAsCopy(createProject(testPlatform()), "flow")]) {
      await fixture.step(run);
    }
    expect(methods(bridge)).toEqual(["confirmDiscard", "confirmDiscard", "confirmDiscard", "confirmDiscard"]);
    expect(page().view().project).toBe(shown);
  });

  it("opens a file clean with an empty history, keeping the delivery target for the same identity only through Open", async () => {
    const platform = testPlatform();
    const file = createProject(platform);
    const bridge = recordingBridge({ openProject: () => ({ project: file, label: "Shelf" }), openRecent: () => ({ project: file, label: "Shelf" }) });
    const fixture = await renderPage({ bridge });
    await fixture.step(() => page().openProjectFile());
    expect(page().view()).toMatchObject({ project: file, dirty: false, past: 0, statusText: "Project opened. All sound recipes restored." });
    await fixture.step(() => page().openRecentProject("entry", true));
    expect(bridge.callsOf("openRecent")).toEqual([["entry", true]]);
    expect(page().view()).toMatchObject({ dirty: false, statusText: "Recent project opened with its saved recipes." });
    await fixture.advance(20_000);
    expect(bridge.callsOf("writeRecovery")).toEqual([]);
  });

  it("leaves everything as it was when the study project cannot be built, and tells the catalog is still loading", async () => {
    const broken = { ...studyCatalog(), palettes: {} };
    const cases = [
      [undefined, "Recordings are still loading."],
      [broken, undefined],
    ] as const;
    for (const [catalog, sentence] of cases) {
      const fetchFile = async () => (catalog ? new Response(JSON.stringify(catalog)) : new Response("", { status: 404 }));
      const fixture = await renderPage({ fetchFile });
      await fixture.advance();
      await fixture.step(() => page().loadStudies(false));
      expect(methods(fixture.bridge)).toEqual([]);
      if (sentence) expect(page().view().errorText).toBe(sentence);
      else expect(page().view().errorText).not.toBe("");
      cleanup();
    }
  });

  it("loads the node flow studies from the catalog and shows Flow", async () => {
    const fixture = await renderPage({ fetchFile: async () => new Response(JSON.stringify(studyCatalog())) });
    await fixture.advance();
    expect(page().view().catalogLoaded).toBe(true);
    await fixture.step(() => page().loadStudies(true));
    expect(page().view()).toMatchObject({ workspace: "flow", dirty: true, statusText: "Node flow studies loaded. Select a node, edit its settings, and press Space." });
    expect(page().view().project.displayName).toBe("Node flow studies");
  });

  it("opens a copy with a new identity and revision 0", async () => {
    const fixture = await renderPage();
    const source = { ...createProject(testPlatform()), projectRevision: 7 };
    await fixture.step(() => page().openAsCopy(source, "flow"));
    const copy = page().view().project;
    expect([copy.projectId === source.projectId, copy.projectRevision, page().view().workspace]).toEqual([false, 0, "flow"]);
    expect(page().view().statusText).toBe(`${source.displayName} opened as an editable copy. Press Play when ready.`);
  });
});

describe("saving", () => {
  it("stores the offered checkpoint, makes it the project with an empty history, and clears the offer", async () => {
    const offered = createProject(testPlatform());
    const bridge = recordingBridge({ readRecovery: () => offered });
    const fixture = await renderPage({ bridge });
    await fixture.step(() => page().saveCurrent(false));
    expect(bridge.callsOf("saveProject")).toEqual([[offered, false]]);
    expect(page().view()).toMatchObject({ offered: null, dirty: false, past: 0 });
    expect(page().view().project).toEqual(offered);
  });

  it("asks before an offered checkpoint replaces committed edits, and Keep editing stops the save", async () => {
    const offered = createProject(testPlatform());
    const bridge = recordingBridge({ readRecovery: () => offered, confirmDiscard: () => false });
    const fixture = await renderPage({ bridge });
    await fixture.step(() => page().update({ weight: 0.2 }));
    await fixture.step(() => page().saveCurrent(false));
    expect(methods(bridge)).toEqual(["confirmDiscard"]);
    expect(page().view()).toMatchObject({ saving: false, past: 1 });
    expect(page().view().offered).toEqual(offered);
  });

  it("saves the state of the request, stays changed after edits made meanwhile, and checkpoints them at once", async () => {
    let requested: Project | undefined;
    const bridge = recordingBridge({ saveProject: (project: never) => ((requested = project), later({ label: "Shelf" }, 5000)()) });
    const fixture = await renderPage({ bridge });
    const saved = page().saveCurrent(false);
    await fixture.advance(100);
    const atRequest = page().view().project;
    await fixture.step(() => page().update({ weight: 0.2 }));
    await fixture.advance(5000);
    await saved;
    expect(requested).toEqual(atRequest);
    expect(page().view().dirty).toBe(true);
    expect(bridge.callsOf("writeRecovery").at(-1)).toEqual([page().view().project]);
    // The main process cleared its flag with the save; the page sends its own again.
    expect(bridge.callsOf("setDirty").at(-1)).toEqual([true]);
  });

  it("reports a refused save and leaves the project changed", async () => {
    const bridge = recordingBridge({
      saveProject: () => Promise.reject(new Error("Error invoking remote method 'project:save': Error: A save is already in progress.")),
    });
    const fixture = await renderPage({ bridge });
    await fixture.step(() => page().saveCurrent(true));
    expect(bridge.callsOf("saveProject")[0][1]).toBe(true);
    expect(page().view()).toMatchObject({ dirty: true, saving: false, errorText: "Error invoking remote method 'project:save': Error: A save is already in progress." });
  });

  it("answers the main process's save request with a save", async () => {
    const fixture = await renderPage();
    await fixture.step(() => fixture.bridge.askSave());
    await fixture.advance();
    expect(fixture.bridge.callsOf("saveProject")).toHaveLength(1);
    expect(page().view().dirty).toBe(false);
  });
});
