// The keys of the quick guide's Shortcuts tab, in the order it lists them.

export interface ShortcutRow {
  /**
   * Parts are separated by " + " with its blanks, which the guide splits into key caps;
   * alternatives such as "⌘ / Ctrl" stay in one cap. The string is also the row's React key, so it
   * must be unique in the table.
   */
  keys: string;
  description: string;
}

/**
 * These rows are text for display and search and bind no keys themselves, so a changed shortcut
 * needs its row changed as well. The order is the order shown.
 */
export const SHORTCUT_ROWS: readonly ShortcutRow[] = [
  { keys: "Space", description: "Play or pause the active workspace when focus is outside text fields and buttons" },
  { keys: "Shift + Space", description: "Stop all preview audio" },
  { keys: "Escape", description: "Close the active dialog or menu; otherwise stop preview" },
  { keys: "⌘ / Ctrl + S", description: "Save project" },
  { keys: "Shift + ⌘ / Ctrl + S", description: "Save a copy" },
  { keys: "⌘ / Ctrl + O", description: "Open project" },
  { keys: "⌘ / Ctrl + Z", description: "Undo" },
  { keys: "Shift + ⌘ / Ctrl + Z", description: "Redo (Ctrl + Y also works)" },
  { keys: "⌘ / Ctrl + K", description: "Search commands and sounds" },
  { keys: "⌘ / Ctrl + 1…5", description: "Shape, Kits, Motion, Worlds, Deliver" },
  { keys: "⌘ / Ctrl + 6", description: "Flow" },
  { keys: "Arrow keys", description: "Adjust a focused slider or move selected Flow nodes / Motion cues" },
  { keys: "Delete / Backspace", description: "Remove a focused Flow node or selected Motion cues" },
];

/**
 * Shown above the table whatever the search holds, and not searched itself.
 */
export const SHORTCUTS_NOTE =
  "Use ⌘ on macOS and Ctrl on other systems. Text fields keep their normal editing keys. Optional playback and workspace shortcuts can be disabled in Settings.";
