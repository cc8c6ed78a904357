// @vitest-environment happy-dom
// The command palette, the quick guide and the guided path through the mounted root component:
// the stored step, the help button and the commands, and what the path's buttons do.
// The render counter hooks into React, so it loads before React does.
import { outsideRenderCounts, setAsideSubtrees } from "./render-counter";
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { memoryStore, renderPage } from "../../../test/page-fixture";
import type { KeyValueStore } from "./page-state";
import { Transport } from "./transport";
import { Waveform } from "../controls/waveform";

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const STEP_KEY = "ondrel-guide-step";
const page = () => window.ondrelPage!;
const button = (name: string) => screen.getByRole("button", { name });
const field = (name: string) => screen.getByRole("searchbox", { name });
const bar = () => screen.queryByRole("region", { name: "Five-minute guided path" });
const marked = () => [...document.querySelectorAll('[data-guide-target="true"]')].map((element) => element.textContent);

describe("the stored guide step", () => {
  it.each([
    ["3", "Resume step 4", "4/ 6"],
    ["0", "Start guided path", "1/ 6"],
    ["7", "Start guided path", "1/ 6"],
    ["2.5", "Start guided path", "1/ 6"],
    ["-1", "Start guided path", "1/ 6"],
    ["abc", "Start guided path", "1/ 6"],
  ])("stored %j offers %s and the bar shows %s", async (stored, label, count) => {
    const store = memoryStore({ [STEP_KEY]: stored });
    await renderPage({ store });
    expect(store.entries[STEP_KEY]).toBe(label === "Start guided path" ? "0" : stored);
    fireEvent.click(button("Open quick guide"));
    fireEvent.click(button(label));
    expect(screen.queryByRole("dialog", { name: "Quick guide" })).toBeNull();
    expect(bar()!.querySelector(".guide-step-count")!.textContent).toBe(count);
  });

  it("a store that throws changes nothing: the step starts at 0 and the bar still moves", async () => {
    const failing: KeyValueStore = {
      getItem: () => {
        throw new Error("Storage is off.");
      },
      setItem: () => {
        throw new Error("Storage is off.");
      },
    };
    const fixture = await renderPage({ store: failing as ReturnType<typeof memoryStore> });
    fireEvent.click(button("Open quick guide"));
    fireEvent.click(button("Start guided path"));
    fireEvent.click(button("Next step"));
    await fixture.advance();
    expect(bar()!.querySelector(".guide-step-count")!.textContent).toBe("2/ 6");
    expect(page().view().errorText).not.toContain("Storage is off.");
  });

  it("keeps every step change, and Finish guide leaves the last step for the next start", async () => {
    const store = memoryStore();
    await renderPage({ store });
    fireEvent.click(button("Open quick guide"));
    fireEvent.click(button("Start guided path"));
    expect(marked()).toEqual(["✦ Starter library"]);
    fireEvent.click(button("Next step"));
    expect(store.entries[STEP_KEY]).toBe("1");
    for (let step = 1; step < 5; step += 1) fireEvent.click(button("Next step"));
    fireEvent.click(button("Finish guide"));
    expect([bar(), store.entries[STEP_KEY], marked()]).toEqual([null, "5", []]);
    cleanup();
    await renderPage({ store });
    fireEvent.click(button("Open quick guide"));
    expect(button("Resume step 6")).toBeTruthy();
  });
});

describe("the path's buttons in the page", () => {
  it("step 1 opens the starter library; step 6 commits a staged change as one revision and shows Deliver", async () => {
    const fixture = await renderPage({ store: memoryStore({ [STEP_KEY]: "0" }) });
    fireEvent.click(button("Open quick guide"));
    fireEvent.click(button("Start guided path"));
    fireEvent.click(button("Open starter library"));
    expect(screen.getByRole("dialog", { name: "Starter library" })).toBeTruthy();
    fireEvent.keyDown(screen.getByRole("dialog", { name: "Starter library" }), { key: "Escape" });
    for (let step = 0; step < 5; step += 1) fireEvent.click(button("Next step"));
    await fixture.step(() => page().stage({ weight: 0.123 }));
    fireEvent.click(button("Open Deliver"));
    await fixture.advance();
    expect([fixture.history.past.length, page().view().draft, page().view().workspace]).toEqual([1, null, "deliver"]);
    expect(bar()!.querySelector(".guide-step-count")!.textContent).toBe("6/ 6");
  });

  it("the bar stays usable beside a workspace: the window is not inert and Escape does not close it", async () => {
    const fixture = await renderPage();
    fireEvent.click(button("Open quick guide"));
    fireEvent.click(button("Start guided path"));
    // Past the frames in which the closed guide would have set its inert marks.
    await fixture.advance(50);
    expect([...document.querySelector(".app")!.children].some((child) => (child as HTMLElement).inert)).toBe(false);
    fireEvent.keyDown(document.body, { key: "Escape", code: "Escape", bubbles: true });
    expect(bar()).not.toBeNull();
  });
});

describe("the palette in the page", () => {
  it("Ctrl+K, proj sav and Enter close the palette and save", async () => {
    const fixture = await renderPage();
    fireEvent.keyDown(document.body, { key: "k", code: "KeyK", ctrlKey: true, bubbles: true });
    fireEvent.change(field("Search commands and sounds"), { target: { value: "proj sav" } });
    fireEvent.keyDown(field("Search commands and sounds"), { key: "Enter" });
    await fixture.advance();
    expect(screen.queryByRole("dialog", { name: "Commands" })).toBeNull();
    expect(fixture.bridge.callsOf("saveProject").map((call) => call[1])).toEqual([false]);
  });

  it("reaches the quick guide by its command, and a sound by its name", async () => {
    await renderPage();
    const sound = page().view().project.sounds[4];
    fireEvent.click(button("Open commands"));
    fireEvent.change(field("Search commands and sounds"), { target: { value: "quick guide" } });
    fireEvent.keyDown(field("Search commands and sounds"), { key: "Enter" });
    expect(screen.getByRole("dialog", { name: "Quick guide" })).toBeTruthy();
    fireEvent.click(button("Close guide"));
    fireEvent.click(button("Open commands"));
    fireEvent.change(field("Search commands and sounds"), { target: { value: sound.name.toUpperCase() } });
    expect(document.querySelector('[aria-current="true"] .palette-result-label')!.textContent).toBe(sound.name);
  });
});

it("meter readings redraw neither the open palette nor the guided path bar", async () => {
  const fixture = await renderPage();
  await fixture.step(() => page().started());
  fireEvent.click(button("Open quick guide"));
  fireEvent.click(button("Start guided path"));
  fireEvent.keyDown(document.body, { key: "k", code: "KeyK", ctrlKey: true, bubbles: true });
  fireEvent.change(field("Search commands and sounds"), { target: { value: "go" } });
  await fixture.step(() => fixture.engine.onMeter({ left: 0.1, right: 0.1, voices: 1 }));
  setAsideSubtrees([Transport, Waveform]);
  const before = outsideRenderCounts();
  for (let index = 1; index <= 5; index++) await fixture.step(() => fixture.engine.onMeter({ left: 0.2 + index / 100, right: 0.1, voices: 1 }));
  const drawn = [...outsideRenderCounts()].filter(([name, count]) => count > (before.get(name) ?? 0)).map(([name]) => name);
  expect(drawn.sort()).toEqual(["App", "WorkspaceServicesProvider"]);
  // Still there behind the palette, which hides it from assistive technology.
  expect(document.querySelector('section[aria-label="Five-minute guided path"]')).not.toBeNull();
  expect(bar()).toBeNull();
  expect(screen.getByRole("dialog", { name: "Commands" })).toBeTruthy();
});
