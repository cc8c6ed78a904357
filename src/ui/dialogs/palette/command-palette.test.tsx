// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { modalRuleCases } from "../../../../test/modal-rules";
import type { Command } from "../../app/region-props";
import { CommandPalette } from "./command-palette";

afterEach(cleanup);

/** A fresh list on every call, as the page builds it on every render; runs and closes are logged. */
function listOf(log: string[], labels: string[], extra: Partial<Command> = {}): Command[] {
  return labels.map((label) => ({ id: label, label, run: () => log.push(`run ${label}`), ...extra }));
}

const LABELS = ["Save project", "Save a copy", "Open project", "Stop all audio"];

function mount(labels = LABELS) {
  const log: string[] = [];
  const close = () => log.push("close");
  const view = render(
    <div className="app">
      <CommandPalette commands={listOf(log, labels)} close={close} />
    </div>,
  );
  const redraw = () =>
    view.rerender(
      <div className="app">
        <CommandPalette commands={listOf(log, labels)} close={close} />
      </div>,
    );
  return { log, redraw };
}

const field = () => screen.getByRole("searchbox", { name: "Search commands and sounds" });
const marked = () => document.querySelector('[aria-current="true"] .palette-result-label')?.textContent;
const key = (name: string) => fireEvent.keyDown(field(), { key: name });

describe("CommandPalette", () => {
  it.each(modalRuleCases("Commands", true, (close) => <CommandPalette commands={listOf([], LABELS)} close={close} />))("%s", (_, check) => check());

  it("opens on an empty, focused search with the full list, the first marked", () => {
    mount();
    expect(document.activeElement).toBe(field());
    expect(field()).toHaveProperty("value", "");
    expect(field().getAttribute("placeholder")).toBe("Go somewhere. Find a sound. Run a command.");
    expect(screen.getAllByRole("button").map((button) => button.textContent)).toEqual([...LABELS, "Close"]);
    expect(marked()).toBe("Save project");
    expect(screen.getByText("↑ ↓ to choose · Enter to run · Escape to close")).toBeTruthy();
  });

  it("shows the detail beneath the label and the shortcut beside it", () => {
    render(<CommandPalette commands={[{ id: "starter", label: "Starter library and demo projects", detail: "105 sounds · three kits · three worlds", shortcut: "⌘9", run: () => {} }]} close={() => {}} />);
    const result = screen.getByRole("button", { name: /Starter library/ });
    expect(result.querySelector("small")?.textContent).toBe("105 sounds · three kits · three worlds");
    expect(result.querySelector("kbd")?.textContent).toBe("⌘9");
  });

  it("Enter closes the palette first, then runs the marked command", async () => {
    const { log } = mount();
    await userEvent.type(field(), "proj sav");
    expect(marked()).toBe("Save project");
    key("Enter");
    expect(log).toEqual(["close", "run Save project"]);
  });

  it("the arrows wrap both ways; the mark survives redraws and goes back to the first on typing", async () => {
    const { redraw } = mount();
    key("ArrowUp");
    expect(marked()).toBe("Stop all audio");
    key("ArrowDown");
    expect(marked()).toBe("Save project");
    key("ArrowDown");
    key("ArrowDown");
    redraw();
    expect(marked()).toBe("Open project");
    await userEvent.type(field(), "p");
    expect(marked()).toBe("Save project");
  });

  it("with no results says so, keeps the arrows still and Enter runs nothing", async () => {
    const { log } = mount();
    await userEvent.type(field(), "zzz");
    expect(screen.getByText("No commands match. Try a workspace or sound name.")).toBeTruthy();
    key("ArrowDown");
    key("Enter");
    expect(log).toEqual([]);
    expect(screen.getByRole("dialog", { name: "Commands" })).toBeTruthy();
  });

  it("a result reached by Tab becomes the marked one; a press runs it after closing", async () => {
    const { log } = mount();
    await userEvent.tab();
    await userEvent.tab();
    expect(document.activeElement?.textContent).toBe("Save a copy");
    expect(marked()).toBe("Save a copy");
    await userEvent.click(screen.getByRole("button", { name: "Open project" }));
    expect(log).toEqual(["close", "run Open project"]);
  });
});
