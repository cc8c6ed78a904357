// @vitest-environment happy-dom
// Keys, the play action, the transport and the banners through the mounted root component, on
// fake timers and a recording bridge; the engine is the real one without an audio context.
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createProject } from "../../domain/model";
import { DEFAULT_PREFERENCES } from "../../domain/preferences";
import { testPlatform } from "../../../test/platform";
import { recordingBridge, renderPage, type PageFixture } from "../../../test/page-fixture";
import { buildCommands } from "./commands";
import { PLAY_EVENT, STOP_EVENT } from "./window-events";

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const page = () => window.ondrelPage!;
const key = (init: KeyboardEventInit, at: Element = document.body) => fireEvent.keyDown(at, { bubbles: true, cancelable: true, ...init });

function windowEvents() {
  const seen: string[] = [];
  for (const name of [PLAY_EVENT, STOP_EVENT]) window.addEventListener(name, () => seen.push(name));
  return seen;
}

async function meter(fixture: PageFixture, left: number, right: number, voices: number) {
  await act(async () => fixture.engine.onMeter({ left, right, voices }));
}

describe("keys through the page", () => {
  it("Cmd+2 shows Kits and Ctrl+6 Flow, and with shortcuts off neither works while saving does", async () => {
    const fixture = await renderPage({ bridge: recordingBridge() });
    key({ key: "2", code: "Digit2", metaKey: true });
    expect(page().view().workspace).toBe("kits");
    key({ key: "6", code: "Digit6", ctrlKey: true });
    expect(page().view().workspace).toBe("flow");
    key({ key: "s", code: "KeyS", metaKey: true });
    await fixture.advance();
    expect(fixture.bridge.callsOf("saveProject")).toHaveLength(1);
    cleanup();

    const off = await renderPage({ bridge: recordingBridge({ preferences: () => ({ ...DEFAULT_PREFERENCES, shortcutsEnabled: false }) }) });
    await off.advance();
    key({ key: "3", code: "Digit3", metaKey: true });
    expect(page().view().workspace).toBe("shape");
    key({ key: "s", code: "KeyS", metaKey: true });
    await off.advance();
    expect(off.bridge.callsOf("saveProject")).toHaveLength(1);
  });

  it("Cmd+S saves, Shift+Cmd+S saves a copy, Cmd+O opens", async () => {
    const opened = createProject(testPlatform());
    const fixture = await renderPage({ bridge: recordingBridge({ openProject: () => ({ project: opened, label: "Shelf" }) }) });
    key({ key: "s", code: "KeyS", metaKey: true });
    await fixture.advance();
    key({ key: "S", code: "KeyS", metaKey: true, shiftKey: true });
    await fixture.advance();
    expect(fixture.bridge.callsOf("saveProject").map((call) => call[1])).toEqual([false, true]);
    key({ key: "o", code: "KeyO", ctrlKey: true });
    await fixture.advance();
    expect(page().view().project.projectId).toBe(opened.projectId);
  });

  it("undoes and redoes, and with nothing to undo leaves the status line alone", async () => {
    const fixture = await renderPage();
    key({ key: "z", code: "KeyZ", metaKey: true });
    expect(page().view().statusText).toBe("Your sounds stay on this device.");
    await fixture.step(() => page().update({ weight: 0.2 }));
    key({ key: "z", code: "KeyZ", metaKey: true });
    expect(page().view()).toMatchObject({ past: 0, future: 1 });
    key({ key: "Z", code: "KeyZ", metaKey: true, shiftKey: true });
    expect(page().view()).toMatchObject({ past: 1, future: 0 });
  });

  it("Space in Motion sends the play event; again with a voice sounding it stops everything", async () => {
    const fixture = await renderPage();
    const seen = windowEvents();
    key({ key: "3", code: "Digit3", metaKey: true });
    key({ key: " ", code: "Space" });
    expect(seen).toEqual([PLAY_EVENT]);
    await meter(fixture, 0.2, 0.2, 1);
    expect(screen.getByRole("button", { name: "Stop playback" })).toBeTruthy();
    key({ key: " ", code: "Space" });
    expect(seen).toEqual([PLAY_EVENT, STOP_EVENT]);
    expect(within(document.querySelector(".transport") as HTMLElement).getByRole("status").textContent).toBe("All preview audio stopped.");
  });

  it("Escape with nothing open stops all audio; Cmd+K opens the palette and closes it from inside", async () => {
    await renderPage();
    const seen = windowEvents();
    key({ key: "Escape", code: "Escape" });
    expect(seen).toEqual([STOP_EVENT]);
    key({ key: "k", code: "KeyK", metaKey: true });
    const palette = screen.getByRole("dialog", { name: "Commands" });
    key({ key: "k", code: "KeyK", metaKey: true }, palette);
    expect(screen.queryByRole("dialog", { name: "Commands" })).toBeNull();
  });
});

describe("transport and banners in the page", () => {
  it("shows the meter reading, the voices and the clipping mark", async () => {
    const fixture = await renderPage();
    await meter(fixture, 0.5, 1.2, 3);
    expect(screen.getByText("Playing")).toBeTruthy();
    expect(screen.getByText("3 active voices")).toBeTruthy();
    expect(screen.getByRole("group", { name: "Output meter left -6.0 dBFS, right 1.6 dBFS" }).classList.contains("clipping")).toBe(true);
    expect(screen.getByRole("button", { name: "Reset audio" })).toBeTruthy();
  });

  it("shows a second save's refusal without the channel's prefix, and dismisses it", async () => {
    const refusal = new Error("Error invoking remote method 'project:save': Error: A save is already in progress.");
    const fixture = await renderPage({ bridge: recordingBridge({ saveProject: () => Promise.reject(refusal) }) });
    key({ key: "s", code: "KeyS", metaKey: true });
    await fixture.advance();
    expect(screen.getByRole("alert").textContent).toBe("A save is already in progress.");
    fireEvent.click(screen.getByRole("button", { name: "Dismiss error" }));
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("shows the welcome panel on the fresh starter, never beside the recovery banner", async () => {
    const fresh = await renderPage();
    await fresh.advance();
    expect(screen.getByRole("region", { name: "Welcome" })).toBeTruthy();
    cleanup();
    const offered = { ...createProject(testPlatform()), displayName: "Lost work" };
    const recovering = await renderPage({ bridge: recordingBridge({ readRecovery: () => offered }) });
    await recovering.advance();
    expect(screen.getByText(/^Unsaved project found:/).textContent).toContain("Lost work");
    expect(screen.queryByRole("region", { name: "Welcome" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Recover edits" }));
    expect(within(document.querySelector(".transport") as HTMLElement).getByRole("status").textContent).toBe("Recovered edits. Save a copy to keep this branch.");
    expect(page().view()).toMatchObject({ dirty: true, offered: null });
  });

  it("hides the welcome panel for good on Start blank even when the discard question is declined", async () => {
    const fixture = await renderPage({ bridge: recordingBridge({ confirmDiscard: () => false }) });
    await fixture.advance();
    fireEvent.click(screen.getByRole("button", { name: "Start blank" }));
    await fixture.advance();
    expect(screen.queryByRole("region", { name: "Welcome" })).toBeNull();
    expect(fixture.bridge.callsOf("confirmDiscard")).toHaveLength(1);
  });
});

it("lists the eighteen fixed commands, then one per sound in project order", () => {
  const project = createProject(testPlatform());
  const sounds = [
    { ...project.sounds[0], id: "b", name: "Bell", tags: ["ui", "soft"] },
    { ...project.sounds[0], id: "a", name: "Anvil", tags: [] },
  ];
  const noop = () => {};
  const commands = buildCommands({
    project: { ...project, sounds },
    selectedSound: sounds[1],
    openDialog: noop,
    openVariations: noop,
    saveCurrent: async () => {},
    openProjectFile: async () => {},
    newProject: async () => {},
    stopAll: noop,
    commitDraft: () => true,
    showWorkspace: noop,
    selectSound: noop,
  });
  expect(commands.map((command) => command.id)).toEqual([
    ...["assets", "import", "variations", "save", "save-copy", "open", "new", "stop", "starter", "palettes", "settings", "help"],
    ...["view-shape", "view-kits", "view-motion", "view-worlds", "view-deliver", "view-flow"],
    "sound-b",
    "sound-a",
  ]);
  expect(commands.slice(12, 18).map((command) => `${command.label} ${command.shortcut}`)).toEqual(["Go to Shape ⌘1", "Go to Kits ⌘2", "Go to Motion ⌘3", "Go to Worlds ⌘4", "Go to Deliver ⌘5", "Go to Flow ⌘6"]);
  expect(commands[2].label).toBe("Create variations of Anvil");
  expect(commands.slice(18).map((command) => [command.label, command.detail])).toEqual([
    ["Bell", "Sound · ui, soft"],
    ["Anvil", "Sound · "],
  ]);
});
