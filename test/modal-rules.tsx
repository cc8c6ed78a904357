// The rules every modal dialog keeps, as one table each dialog's component
// test runs (under happy-dom; Tab wrapping, which needs layout boxes, is
// checked in real Chromium with the shared controls).
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useState, type ReactElement } from "react";
import { expect } from "vitest";

type Dialog = (close: () => void) => ReactElement;

interface Opened {
  dialog: HTMLElement;
  closes: () => number;
  keysAtWindow: string[];
}

function Opener({ dialog, onClose }: { dialog: Dialog; onClose(): void }) {
  const [open, setOpen] = useState(false);
  return (
    <div className="app">
      <div data-region="page">
        <button onClick={() => setOpen(true)}>Open</button>
      </div>
      {open &&
        dialog(() => {
          onClose();
          setOpen(false);
        })}
    </div>
  );
}

function open(name: string, dialog: Dialog): Opened {
  let closes = 0;
  const keysAtWindow: string[] = [];
  window.addEventListener("keydown", (event) => keysAtWindow.push(event.key));
  render(<Opener dialog={dialog} onClose={() => (closes += 1)} />);
  const opener = screen.getByRole("button", { name: "Open" });
  opener.focus();
  fireEvent.click(opener);
  return { dialog: screen.getByRole("dialog", { name }), closes: () => closes, keysAtWindow };
}

const region = () => document.querySelector<HTMLElement>('[data-region="page"]')!;

/** The rest of the window is marked inert once the dialog's first frame has been drawn. */
const inertBehind = () => waitFor(() => expect(region().inert).toBe(true));

/** The table: [rule, check]; `render` draws the dialog with the given close action. */
export function modalRuleCases(name: string, surroundCloses: boolean, dialog: Dialog): [string, () => void | Promise<void>][] {
  return [
    [
      "is a modal dialog by its name; the rest of the window is inert and the focus is inside",
      async () => {
        const { dialog: element } = open(name, dialog);
        expect(element.getAttribute("aria-modal")).toBe("true");
        expect(element.contains(document.activeElement)).toBe(true);
        await inertBehind();
      },
    ],
    [
      "Escape closes it once and does not reach the page's key handling",
      () => {
        const { dialog: element, closes, keysAtWindow } = open(name, dialog);
        fireEvent.keyDown(element, { key: "Escape" });
        expect(closes()).toBe(1);
        expect(keysAtWindow).not.toContain("Escape");
      },
    ],
    [
      surroundCloses ? "a press on the dimmed surround closes it" : "a press outside it does not close it",
      () => {
        const { closes } = open(name, dialog);
        fireEvent.pointerDown(document.querySelector(".dialog-surround")!);
        expect(closes()).toBe(surroundCloses ? 1 : 0);
      },
    ],
    [
      "closing gives back the window's inert state and the focus",
      async () => {
        const { dialog: element } = open(name, dialog);
        await inertBehind();
        fireEvent.keyDown(element, { key: "Escape" });
        expect(screen.queryByRole("dialog")).toBeNull();
        expect(region().inert).toBe(false);
        expect(document.activeElement).toBe(screen.getByRole("button", { name: "Open" }));
      },
    ],
  ];
}
