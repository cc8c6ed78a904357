// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { modalRuleCases } from "../../../../test/modal-rules";
import { GUIDES } from "./guides";
import { helpMatches } from "./help-search";
import { QuickGuide } from "./quick-guide";
import { SHORTCUT_ROWS, SHORTCUTS_NOTE } from "./shortcut-rows";

// The helpers below search the whole document, so a guide left mounted by an earlier test would
// add its topics and rows to theirs.
afterEach(cleanup);

/**
 * Both callbacks just record their names in the order they are called. Close does not unmount the
 * guide, so one test can press further buttons after it.
 */
function mount(step = 0) {
  const calls: string[] = [];
  render(
    <div className="app">
      <QuickGuide step={step} close={() => calls.push("close")} start={() => calls.push("start")} />
    </div>,
  );
  return calls;
}

const tab = (name: string) => screen.getByRole("button", { name });
const search = () => screen.getByRole("searchbox", { name: "Search help" });
const topics = () => [...document.querySelectorAll(".guide-topic summary")].map((summary) => summary.textContent);
const terms = () => [...document.querySelectorAll(".glossary dt")].map((term) => term.textContent);
/**
 * Reads the second cell, the description, of each row. The "queryAll" form returns an empty list
 * when no row is left, where "getAll" would throw.
 */
const shortcutRows = () => screen.queryAllByRole("row").map((row) => within(row).getAllByRole("cell")[1].textContent);

describe("QuickGuide", () => {
  // The shared modal rules come as pairs of a name and a check; each check receives a dialog built
  // around the close callback it supplies.
  it.each(modalRuleCases("Quick guide", true, (close) => <QuickGuide step={0} close={close} start={() => {}} />))("%s", (_, check) => check());

  it("shows its header, introduction and footer, and opens on the closed guide topics", () => {
    const calls = mount();
    for (const text of [
      "BUNDLED HELP · ALWAYS AVAILABLE OFFLINE",
      "From an idea to a playable sound.",
      "Learn one step at a time, or look up a control when you need it.",
      "Your first sound in five minutes",
      "Choose a starter, listen, edit, save, try a kit, and export.",
      "Use Settings for interface size, reduced motion, monitoring volume, and available output devices.",
    ])
      expect(screen.getByText(text)).toBeTruthy();
    expect(tab("Guides").getAttribute("aria-pressed")).toBe("true");
    expect(search().getAttribute("placeholder")).toBe("Search bundled help…");
    expect(topics()).toEqual(GUIDES.map((topic) => topic.name));
    // The topics are in the document even while folded, so their presence alone does not show that
    // they are closed.
    expect([...document.querySelectorAll("details")].every((entry) => !entry.open)).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "Close guide" }));
    fireEvent.click(screen.getByRole("button", { name: "Start guided path" }));
    expect(calls).toEqual(["close", "start"]);
  });

  // The step prop counts from zero while the label counts from one, so 3 reads "Resume step 4".
  // Zero means the path has not advanced, and the button offers to start.
  it.each([
    [0, "Start guided path"],
    [3, "Resume step 4"],
    [5, "Resume step 6"],
  ])("at step %i the start button reads %s", (step, label) => {
    mount(step);
    expect(screen.getByRole("button", { name: label })).toBeTruthy();
  });

  it("searches in any letter case but as typed: a trailing blank counts, and so does the blank joining term and definition", async () => {
    mount();
    await userEvent.type(search(), "LOOP");
    const upper = topics();
    await userEvent.clear(search());
    await userEvent.type(search(), "loop");
    expect(topics()).toEqual(upper);
    // The expected list is worked out here from the topic texts instead of through helpMatches, so
    // a change in the matching rule cannot alter both sides at once.
    expect(upper).toEqual(GUIDES.filter((topic) => `${topic.name} ${topic.body}`.toLowerCase().includes("loop")).map((topic) => topic.name));
    expect(upper.length).toBeGreaterThan(1);
    // Typing adds to the field, so the search is now "loop" with a blank behind it. Topics where
    // the word stands just before a full stop or comma no longer match through that place.
    await userEvent.type(search(), " ");
    expect(topics()).toEqual(GUIDES.filter((topic) => `${topic.name} ${topic.body}`.toLowerCase().includes("loop ")).map((topic) => topic.name));
    expect(topics().length).toBeLessThan(upper.length);
    await userEvent.click(tab("Glossary"));
    // The term itself has no blank after it. It matches because term and definition are joined by
    // one before the search is looked for.
    expect(terms()).toEqual(["Loop"]);
  });

  it("keeps the search across tabs; the shortcuts note stays whatever it filters", async () => {
    mount();
    await userEvent.type(search(), "save");
    expect(topics()).toEqual(GUIDES.filter((topic) => helpMatches([topic.name, topic.body], "save")).map((topic) => topic.name));
    await userEvent.click(tab("Shortcuts"));
    expect(tab("Shortcuts").getAttribute("aria-pressed")).toBe("true");
    expect(tab("Guides").getAttribute("aria-pressed")).toBe("false");
    expect(search()).toHaveProperty("value", "save");
    // The search covers keys and descriptions; here both hits come from the descriptions.
    expect(shortcutRows()).toEqual(["Save project", "Save a copy"]);
    expect(screen.getByText(SHORTCUTS_NOTE)).toBeTruthy();
    // Appends to the kept text, so the search is "savezzz" and the table empties while the note
    // stays.
    await userEvent.type(search(), "zzz");
    expect(shortcutRows()).toEqual([]);
    expect(screen.getByText(SHORTCUTS_NOTE)).toBeTruthy();
  });

  it("shows the thirteen shortcut rows with their keys as key caps, and nothing at all when no entry matches", async () => {
    mount();
    await userEvent.click(tab("Shortcuts"));
    expect(shortcutRows()).toEqual(SHORTCUT_ROWS.map((row) => row.description));
    // Index 7 is the eighth row, redo with Shift. Its keys fall into three caps because they are
    // split at the plus signs; the slash stays inside the middle cap.
    const redo = screen.getAllByRole("row")[7];
    expect([...redo.querySelectorAll("kbd")].map((cap) => cap.textContent)).toEqual(["Shift", "⌘ / Ctrl", "Z"]);
    expect(within(redo).getAllByRole("cell")[0].textContent).toBe("Shift + ⌘ / Ctrl + Z");
    await userEvent.click(tab("Guides"));
    await userEvent.type(search(), "no such words");
    expect(topics()).toEqual([]);
    // The wrapper is still rendered, just without text. Were it missing, the optional chain would
    // give undefined and the comparison with an empty string would fail.
    expect(document.querySelector(".guide-topics")?.textContent).toBe("");
  });
});
