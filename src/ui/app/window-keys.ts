// The one key handler of the window. It is registered again after every render, so it always
// reads the state of that render; the first rule that matches ends the handling.
import { useEffect } from "react";
import { DIGIT_WORKSPACES } from "./commands";
import type { OpenFlags, Workspace } from "./region-props";

/** Closable things in the order Escape closes them, the variations dialog first. */
const ESCAPE_ORDER = ["importAudio", "assets", "commandPalette", "settings", "starterLibrary", "palettes", "quickGuide", "projectMenu"] as const;

export interface WindowKeys {
  flags: OpenFlags;
  variationsOpen: boolean;
  shortcutsEnabled: boolean;
  canUndo: boolean;
  canRedo: boolean;
  /** Closes the variations dialog and stops its playback context. */
  closeVariations(): void;
  setFlag(name: keyof OpenFlags, open: boolean): void;
  stopAll(): void;
  saveCurrent(copy: boolean): Promise<void>;
  openProjectFile(): Promise<void>;
  undoEdit(): void;
  redoEdit(): void;
  play(): void;
  commitDraft(): boolean;
  showWorkspace(workspace: Workspace): void;
}

function isTextField(element: Element): boolean {
  return element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement || element instanceof HTMLSelectElement || (element instanceof HTMLElement && element.isContentEditable);
}

function closeFirstOpen(keys: WindowKeys): boolean {
  if (keys.variationsOpen) {
    keys.closeVariations();
    return true;
  }
  const open = ESCAPE_ORDER.find((name) => keys.flags[name]);
  if (open === undefined) return false;
  keys.setFlag(open, false);
  return true;
}

export function handleWindowKey(event: KeyboardEvent, keys: WindowKeys): void {
  const focus = event.target instanceof Element ? event.target : document.body;
  const command = event.metaKey || event.ctrlKey;
  const letter = event.key.length === 1 ? event.key.toLowerCase() : "";
  const space = event.code === "Space";
  const inDialog = focus.closest('[role="dialog"]') !== null;

  if (space && event.shiftKey) {
    event.preventDefault();
    keys.stopAll();
    return;
  }
  if (event.key === "Escape") {
    if (!closeFirstOpen(keys)) keys.stopAll();
    return;
  }
  if (command && letter === "s") {
    event.preventDefault();
    void keys.saveCurrent(event.shiftKey);
    return;
  }
  if (command && letter === "o") {
    event.preventDefault();
    void keys.openProjectFile();
    return;
  }
  if (command && letter === "k") {
    if (inDialog && !keys.flags.commandPalette) return;
    event.preventDefault();
    keys.setFlag("commandPalette", !keys.flags.commandPalette);
    return;
  }
  if (inDialog || isTextField(focus)) return;
  if (command && letter === "z") {
    event.preventDefault();
    // With nothing to undo or redo the key changes nothing, the status line included.
    if (event.shiftKey ? keys.canRedo : keys.canUndo) (event.shiftKey ? keys.redoEdit : keys.undoEdit)();
    return;
  }
  if (command && letter === "y") {
    event.preventDefault();
    if (keys.canRedo) keys.redoEdit();
    return;
  }
  if (!keys.shortcutsEnabled) return;
  if (space && focus.closest("button") === null) {
    event.preventDefault();
    keys.play();
    return;
  }
  const digit = /^Digit([1-6])$/.exec(event.code);
  if (command && digit) {
    event.preventDefault();
    keys.commitDraft();
    keys.showWorkspace(DIGIT_WORKSPACES[Number(digit[1]) - 1]);
  }
}

/** Listens in the bubble phase, so a dialog that handles its own Escape keeps it from the window. */
export function useWindowKeys(keys: WindowKeys): void {
  useEffect(() => {
    const listener = (event: KeyboardEvent) => handleWindowKey(event, keys);
    window.addEventListener("keydown", listener);
    return () => window.removeEventListener("keydown", listener);
  });
}
