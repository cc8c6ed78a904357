// @vitest-environment happy-dom
// The window's key rules over a recording set of actions: real key events on real elements, the
// first matching rule ends the handling.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CLOSED_FLAGS, type OpenFlags } from "./region-props";
import { handleWindowKey, type WindowKeys } from "./window-keys";

/**
 * The actions called in the current test, in call order, as texts such as "play" or
 * "setFlag(commandPalette,true)".
 */
let calls: string[];
let keys: WindowKeys;
/**
 * Reads the keys variable when an event arrives, not when it is registered, so a test can put in
 * another set of actions after beforeEach has added the listener. Being one constant function, it
 * can also be removed again by the same reference.
 */
const listener = (event: KeyboardEvent) => handleWindowKey(event, keys);

/**
 * Builds a set of actions that only note their calls. By default nothing is open, shortcuts are on
 * and both undo and redo are possible, so a case names just what differs. Overrides replace whole
 * fields, which is why cases that open something spread CLOSED_FLAGS into their own flags.
 */
function recordingKeys(overrides: Partial<WindowKeys> = {}): WindowKeys {
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      // An action without arguments is noted by its bare name; otherwise the arguments follow in
      // brackets, so saveCurrent(true) and saveCurrent(false) can be told apart.
      calls.push(args.length ? `${name}(${args.join(",")})` : name);
      // One recorder stands in for actions that return nothing, a boolean or a promise; the cast
      // to never fits all of these types, and the handler does not use the returned value.
      return Promise.resolve() as never;
    };
  return {
    flags: { ...CLOSED_FLAGS },
    variationsOpen: false,
    shortcutsEnabled: true,
    canUndo: true,
    canRedo: true,
    closeVariations: record("closeVariations"),
    setFlag: record("setFlag"),
    stopAll: record("stopAll"),
    saveCurrent: record("saveCurrent"),
    openProjectFile: record("openProjectFile"),
    undoEdit: record("undoEdit"),
    redoEdit: record("redoEdit"),
    play: record("play"),
    commitDraft: record("commitDraft"),
    showWorkspace: record("showWorkspace"),
    ...overrides,
  };
}

beforeEach(() => {
  calls = [];
  keys = recordingKeys();
  window.addEventListener("keydown", listener);
  // One element for each kind of focus the rules tell apart: text fields, editable content, a
  // button, a plain element, and a dialog with a text field and a plain element inside. Writing
  // the markup anew also drops listeners that an earlier test put on its dialog.
  document.body.innerHTML = `<input id="field"><textarea id="area"></textarea><div id="editable" contenteditable="true"></div><button id="button">B</button><div id="plain" tabindex="0"></div><div role="dialog"><input id="dialog-field"><div id="dialog-plain" tabindex="0"></div></div>`;
});
afterEach(() => window.removeEventListener("keydown", listener));

type Modifiers = { shift?: boolean; meta?: boolean; ctrl?: boolean };
/** Presses a key on an element; the key text and the physical code are given apart. */
function press(at: string, key: string, code: string, { shift = false, meta = false, ctrl = false }: Modifiers = {}): boolean {
  // The event must bubble to get from the element to the window listener, and it must be
  // cancelable, or defaultPrevented would stay false whatever the handler does.
  const event = new KeyboardEvent("keydown", { key, code, shiftKey: shift, metaKey: meta, ctrlKey: ctrl, bubbles: true, cancelable: true });
  // Dispatching runs the listeners before it returns, so the result and the recorded calls are
  // complete on the next line.
  document.getElementById(at)!.dispatchEvent(event);
  return event.defaultPrevented;
}

describe("keys", () => {
  // The prevented field is checked apart from the calls because the two can differ: with nothing
  // to undo, Cmd+Z calls no action but is still kept from the browser. Key and code differ where
  // the layout matters: on AZERTY the first digit key gives "&" with the code Digit1, and the
  // workspace is chosen by the code.
  const cases: { name: string; at: string; key: string; code: string; mods?: Modifiers; calls: string[]; prevented: boolean; keys?: Partial<WindowKeys> }[] = [
    { name: "Shift+Space in a field stops and types nothing", at: "field", key: " ", code: "Space", mods: { shift: true }, calls: ["stopAll"], prevented: true },
    { name: "Shift+Space in a dialog with shortcuts off", at: "dialog-field", key: " ", code: "Space", mods: { shift: true }, calls: ["stopAll"], prevented: true, keys: { shortcutsEnabled: false } },
    { name: "Cmd+S in a field saves", at: "field", key: "s", code: "KeyS", mods: { meta: true }, calls: ["saveCurrent(false)"], prevented: true },
    { name: "Shift+Ctrl+S in a dialog saves a copy (upper-case key)", at: "dialog-field", key: "S", code: "KeyS", mods: { ctrl: true, shift: true }, calls: ["saveCurrent(true)"], prevented: true },
    { name: "Ctrl+O in a dialog opens", at: "dialog-plain", key: "o", code: "KeyO", mods: { ctrl: true }, calls: ["openProjectFile"], prevented: true },
    { name: "Cmd+O on an AZERTY layout goes by the letter", at: "plain", key: "o", code: "KeyO", mods: { meta: true }, calls: ["openProjectFile"], prevented: true },
    { name: "Cmd+K opens the palette", at: "plain", key: "k", code: "KeyK", mods: { meta: true }, calls: ["setFlag(commandPalette,true)"], prevented: true },
    { name: "Cmd+K inside another dialog does nothing", at: "dialog-field", key: "k", code: "KeyK", mods: { meta: true }, calls: [], prevented: false },
    { name: "Cmd+K inside the open palette closes it", at: "dialog-field", key: "k", code: "KeyK", mods: { meta: true }, calls: ["setFlag(commandPalette,false)"], prevented: true, keys: { flags: { ...CLOSED_FLAGS, commandPalette: true } } },
    { name: "Cmd+Z in a field is the field's own", at: "field", key: "z", code: "KeyZ", mods: { meta: true }, calls: [], prevented: false },
    { name: "Cmd+Z in editable content is its own", at: "editable", key: "z", code: "KeyZ", mods: { meta: true }, calls: [], prevented: false },
    { name: "Cmd+Z undoes", at: "plain", key: "z", code: "KeyZ", mods: { meta: true }, calls: ["undoEdit"], prevented: true },
    { name: "Shift+Cmd+Z redoes", at: "plain", key: "Z", code: "KeyZ", mods: { meta: true, shift: true }, calls: ["redoEdit"], prevented: true },
    { name: "Ctrl+Y redoes", at: "plain", key: "y", code: "KeyY", mods: { ctrl: true }, calls: ["redoEdit"], prevented: true },
    { name: "Cmd+Z with nothing to undo changes nothing", at: "plain", key: "z", code: "KeyZ", mods: { meta: true }, calls: [], prevented: true, keys: { canUndo: false } },
    { name: "Ctrl+Y with nothing to redo changes nothing", at: "plain", key: "y", code: "KeyY", mods: { ctrl: true }, calls: [], prevented: true, keys: { canRedo: false } },
    { name: "Cmd+Z inside a dialog is left to the page", at: "dialog-plain", key: "z", code: "KeyZ", mods: { meta: true }, calls: [], prevented: false },
    { name: "Space plays", at: "plain", key: " ", code: "Space", calls: ["play"], prevented: true },
    { name: "Space on a button is the button's", at: "button", key: " ", code: "Space", calls: [], prevented: false },
    { name: "Space in a field types", at: "area", key: " ", code: "Space", calls: [], prevented: false },
    { name: "Space with shortcuts off", at: "plain", key: " ", code: "Space", calls: [], prevented: false, keys: { shortcutsEnabled: false } },
    { name: "Cmd+2 shows Kits", at: "plain", key: "2", code: "Digit2", mods: { meta: true }, calls: ["commitDraft", "showWorkspace(kits)"], prevented: true },
    { name: "Ctrl+6 shows Flow", at: "plain", key: "6", code: "Digit6", mods: { ctrl: true }, calls: ["commitDraft", "showWorkspace(flow)"], prevented: true },
    { name: "Cmd+1 by the physical key on AZERTY", at: "plain", key: "&", code: "Digit1", mods: { meta: true }, calls: ["commitDraft", "showWorkspace(shape)"], prevented: true },
    { name: "Cmd+7 is left", at: "plain", key: "7", code: "Digit7", mods: { meta: true }, calls: [], prevented: false },
    { name: "Cmd+3 with shortcuts off", at: "plain", key: "3", code: "Digit3", mods: { meta: true }, calls: [], prevented: false, keys: { shortcutsEnabled: false } },
    { name: "Cmd+S with shortcuts off", at: "plain", key: "s", code: "KeyS", mods: { meta: true }, calls: ["saveCurrent(false)"], prevented: true, keys: { shortcutsEnabled: false } },
    { name: "Cmd+Z with shortcuts off", at: "plain", key: "z", code: "KeyZ", mods: { ctrl: true }, calls: ["undoEdit"], prevented: true, keys: { shortcutsEnabled: false } },
    { name: "Ctrl+K with shortcuts off", at: "plain", key: "k", code: "KeyK", mods: { ctrl: true }, calls: ["setFlag(commandPalette,true)"], prevented: true, keys: { shortcutsEnabled: false } },
    { name: "a plain letter is left", at: "plain", key: "s", code: "KeyS", calls: [], prevented: false },
  ];
  it.each(cases)("$name", (entry) => {
    // Replaces the default set before the key is pressed; the listener already registered picks it
    // up.
    keys = recordingKeys(entry.keys);
    expect(press(entry.at, entry.key, entry.code, entry.mods)).toBe(entry.prevented);
    // Compares the whole list in order, so an extra call fails as well, and commitDraft has to
    // come before showWorkspace.
    expect(calls).toEqual(entry.calls);
  });
});

describe("Escape", () => {
  // Gives a complete set of flags with the named ones open. The order of the names has no effect,
  // which the cases use: projectMenu is named before quickGuide, yet the guide is the one that
  // must close.
  const open = (...names: (keyof OpenFlags)[]): OpenFlags => ({ ...CLOSED_FLAGS, ...Object.fromEntries(names.map((name) => [name, true])) });
  // Where several things are open, one press must close just the first of them and leave the audio
  // alone. The guided path is not in the Escape order, so with it alone open the handler finds
  // nothing to close and stops all audio.
  it.each([
    { name: "nothing open stops all audio", flags: open(), variations: false, calls: ["stopAll"] },
    { name: "menu and quick guide: the guide first", flags: open("projectMenu", "quickGuide"), variations: false, calls: ["setFlag(quickGuide,false)"] },
    { name: "variations before everything", flags: open("importAudio", "projectMenu"), variations: true, calls: ["closeVariations"] },
    { name: "import before assets", flags: open("assets", "importAudio"), variations: false, calls: ["setFlag(importAudio,false)"] },
    { name: "palette before settings", flags: open("settings", "commandPalette"), variations: false, calls: ["setFlag(commandPalette,false)"] },
    { name: "starter library before palettes", flags: open("palettes", "starterLibrary"), variations: false, calls: ["setFlag(starterLibrary,false)"] },
    { name: "the guided path is not closed by Escape", flags: open("guidedPath"), variations: false, calls: ["stopAll"] },
  ])("$name", ({ flags, variations, calls: expected }) => {
    // Shortcuts are off and the key is pressed in a text field, so these cases also hold the
    // Escape rule ahead of both the field check and the shortcuts setting.
    keys = recordingKeys({ flags, variationsOpen: variations, shortcutsEnabled: false });
    press("field", "Escape", "Escape");
    expect(calls).toEqual(expected);
  });

  it("never reaches the window when a dialog keeps its own Escape", () => {
    const dialog = document.querySelector('[role="dialog"]')!;
    // The dialog lies between the focused field and the window, so stopping the event here ends
    // its way up. This works because the window listens in the bubble phase; a capturing listener
    // would see the key before the dialog does.
    dialog.addEventListener("keydown", (event) => event.stopPropagation());
    press("dialog-field", "Escape", "Escape");
    expect(calls).toEqual([]);
  });
});
