// Test pages for real Chromium: the controls sheet (every shared control in
// its states, for screenshots and layout checks) and the modal focus cases.
import { useState, type ReactElement } from "react";
import { createRoot, type Root } from "react-dom/client";
import { flushSync } from "react-dom";
import { framesDrawn } from "../../../test/frames";
import { ICON_FIGURES } from "./icon-figures";
import { Icon } from "./icon";
import { LogoMark } from "./logo-mark";
import { ModalDialog } from "./modal-dialog";
import { SliderField } from "./slider-field";
import { Waveform } from "./waveform";

/**
 * The root of the page now shown, kept so that the next page can unmount it.
 */
let root: Root | null = null;

/**
 * Replaces the page with a new one. The old root is unmounted first because the new one takes the
 * same container, and state from the earlier page is gone with it. flushSync puts the elements
 * into the document before this returns, so callers can query and click them at once. The document
 * must hold an element with the id "root".
 */
function show(element: ReactElement): void {
  root?.unmount();
  root = createRoot(document.getElementById("root")!);
  flushSync(() => root!.render(element));
}

// A decaying test tone's envelope, 400 columns.
function summary(): { min: number[]; max: number[] } {
  // An exponential decay with a ripple between 0.75 and 1 on top, so values stay above 0 and below
  // 0.9. Column 0 is 0.9 * 1 * 0.75 = 0.675; by column 90 the decay alone has brought 0.9 down to
  // about 0.33.
  const max = Array.from({ length: 400 }, (_, k) => 0.9 * Math.exp(-k / 90) * (0.75 + 0.25 * Math.abs(Math.sin(k / 3))));
  // The lower edge mirrors the upper one, scaled by 0.6 to 1.0, so it is uneven but does not reach
  // further from zero than the upper edge. Column 0 gives -0.675.
  return { max, min: max.map((value, k) => -value * (0.8 + 0.2 * Math.cos(k / 5))) };
}

/**
 * Keeps the value a slider field needs from its owner: each draft is stored and handed back as the
 * new value, and a commit has nothing more to do. The initial value counts at mounting only.
 */
function OwnedSlider({ label, initial, min, max, step, suffix, tip, format }: { label: string; initial: number; min: number; max: number; step: number; suffix?: string; tip?: string; format?: (value: number) => string }) {
  const [value, setValue] = useState(initial);
  return <SliderField label={label} value={value} min={min} max={max} step={step} suffix={suffix} tip={tip} format={format} onDraft={setValue} onCommit={() => {}} />;
}

/**
 * A dialog with a heading, text, a field, a slider, an error line and actions, to show the shared
 * styles together. Cancel and Apply both just close it, and the dialog gets the same close
 * callback for its own use.
 */
function SheetDialog({ close }: { close(): void }) {
  return (
    <ModalDialog name="Sample dialog" close={close}>
      <div className="dialog-head">
        <h2>Sample dialog</h2>
        <button className="icon-button" aria-label="Close">
          <Icon name="close" />
        </button>
      </div>
      <p>The regions behind are inert while this is open.</p>
      <label>
        Name <input type="text" defaultValue="Door creak" />
      </label>
      <OwnedSlider label="Weight" initial={1} min={0.01} max={10} step={0.01} tip="Relative chance" />
      <p className="error-text">Error: A palette name must not be empty.</p>
      <div className="dialog-actions">
        <button onClick={close}>Cancel</button>
        <button className="primary" onClick={close}>
          Apply
        </button>
      </div>
    </ModalDialog>
  );
}

function Sheet({ dialog }: { dialog: boolean }) {
  // Worked out from fixed formulas without random parts, so the waveform looks the same in every
  // screenshot.
  const wave = summary();
  // The dialog prop sets the first state only; after that the header button opens the dialog and
  // its close callback removes it.
  const [open, setOpen] = useState(dialog);
  return (
    <div className="app">
      <header className="region" style={{ display: "flex", alignItems: "center", gap: 12, borderRadius: 0 }}>
        <LogoMark size={34} />
        <strong>
          ondrel<span style={{ opacity: 0.6 }}> kelto</span>
        </strong>
        <span className="caption">SOUND STUDIO · 0.1.0</span>
        <span style={{ flex: 1 }} />
        <button className="icon-button" aria-label="Undo">
          <Icon name="undo" />
        </button>
        <button className="icon-button" aria-label="Redo" disabled>
          <Icon name="redo" />
        </button>
        <button onClick={() => setOpen(true)}>Open dialog</button>
        <button className="primary">
          <Icon name="save" size={16} /> Save project
        </button>
      </header>
      <div className="banner error" role="alert">
        <span>Error: The recording could not be decoded.</span>
        <button className="icon-button" aria-label="Dismiss error">
          <Icon name="close" />
        </button>
      </div>
      <main className="workspace" style={{ display: "grid", gridTemplateColumns: "minmax(0, 1.2fr) minmax(0, 1fr)", gap: 12, padding: 12, alignContent: "start" }}>
        <section className="region" aria-label="Icons">
          <div className="region-title">Icons at 15, 18 and 24</div>
          <div style={{ display: "grid", gridTemplateColumns: "repeat(auto-fill, minmax(128px, 1fr))", gap: 6 }}>
            {Object.keys(ICON_FIGURES).map((name) => (
              <div key={name} style={{ display: "flex", alignItems: "center", gap: 4 }} title={name}>
                <Icon name={name} size={15} />
                <Icon name={name} size={18} />
                <Icon name={name} size={24} />
                <small>{name}</small>
              </div>
            ))}
          </div>
        </section>
        <section className="region" aria-label="Sliders" style={{ display: "grid", gap: 12 }}>
          <div className="region-title">Slider fields</div>
          <OwnedSlider label="Body frequency" initial={440} min={40} max={4000} step={1} suffix=" Hz" tip="Base resonant frequency" format={(value) => `${Math.round(value)}`} />
          <OwnedSlider label="Output gain" initial={-6} min={-36} max={6} step={0.5} suffix=" dB" tip="Included in your exports" format={(value) => value.toFixed(1)} />
          <OwnedSlider label="Brightness" initial={0.62} min={0} max={1} step={0.01} tip="Spectral tilt of the body" />
          <div style={{ display: "flex", gap: 8, flexWrap: "wrap" }}>
            <button>Default</button>
            <button className="primary">Primary</button>
            <button className="danger">Remove</button>
            <button disabled>Disabled</button>
            <button aria-pressed="true">Pressed</button>
          </div>
          <div style={{ display: "flex", gap: 8 }}>
            <input type="text" aria-label="Search sounds" placeholder="Find a sound…" />
            <select aria-label="Filter sounds">
              <option>All</option>
            </select>
            <input type="number" aria-label="Random seed" defaultValue={1234} />
          </div>
        </section>
        <section className="region" aria-label="Waveform" style={{ gridColumn: "1 / -1" }}>
          <div className="region-title">Waveform</div>
          <Waveform min={wave.min} max={wave.max} progress={0.35} />
        </section>
      </main>
      <footer className="region transport" style={{ borderRadius: 0, display: "flex", gap: 12, alignItems: "center" }}>
        <button className="icon-button" aria-label="Play">
          <Icon name="play" />
        </button>
        <button className="icon-button" aria-label="Stop">
          <Icon name="stop" />
        </button>
        <span className="clipping mono">+0.4 dBFS</span>
        <span className="caption">Your sounds stay on this device.</span>
      </footer>
      {open && <SheetDialog close={() => setOpen(false)} />}
    </div>
  );
}

/**
 * Since show mounts a new tree, the dialog argument takes effect on every call, also when the
 * sheet is already on the page.
 */
export function showControlsSheet(dialog = false): void {
  show(<Sheet dialog={dialog} />);
}

// Modal focus cases: an outer page with one region already inert, and
// dialogs whose controls can be disabled or hidden after they open.

interface FocusCases {
  /**
   * Keys that came as far as the window; a key whose event a dialog stops on its way up is missing
   * here.
   */
  keysAtWindow: string[];
  /**
   * Both callbacks are absent until a trap dialog has rendered for the first time.
   */
  disableLast?: () => void;
  hideLast?: () => void;
}

/**
 * Links the mounted components with the exported functions: the trap dialog leaves its callbacks
 * here, and the page's key listener adds to the list.
 */
const cases: FocusCases = { keysAtWindow: [] };

/**
 * The outer dialog can open one inner dialog of the same kind; the inner one has no such button,
 * which ends the nesting. The inner dialog is rendered beside the outer ModalDialog, not among its
 * children.
 */
function TrapDialog({ name, close, inner }: { name: string; close(): void; inner?: boolean }) {
  const [last, setLast] = useState<"shown" | "disabled" | "hidden">("shown");
  const [nested, setNested] = useState(false);
  // Set during rendering, so the trap dialog rendered last owns the callbacks. While the inner
  // dialog is open they change its last button; closing it renders the outer one again, which
  // takes them back. flushSync makes the change visible in the document before the call returns.
  cases.disableLast = () => flushSync(() => setLast("disabled"));
  cases.hideLast = () => flushSync(() => setLast("hidden"));
  return (
    <>
      <ModalDialog name={name} close={close}>
        <button>First</button>
        <input aria-label="Middle" />
        {!inner && <button onClick={() => setNested(true)}>Open inner</button>}
        <button disabled={last === "disabled"} style={last === "hidden" ? { display: "none" } : undefined}>
          Last
        </button>
      </ModalDialog>
      {nested && <TrapDialog name="Inner dialog" inner close={() => setNested(false)} />}
    </>
  );
}

function FocusPage() {
  // One state for both dialogs, so the trap and the empty one cannot be open together. The second
  // region is made inert by the page itself, which lets a test see what becomes of such a mark
  // when a dialog opens and closes.
  const [open, setOpen] = useState<"none" | "trap" | "empty">("none");
  return (
    <div className="app">
      <div className="region" data-region="top">
        <button onClick={() => setOpen("trap")}>Open trap</button>
        <button onClick={() => setOpen("empty")}>Open empty</button>
      </div>
      <div className="region" data-region="already-inert" ref={(element) => void (element && (element.inert = true))}>
        <button>Behind</button>
      </div>
      {open === "trap" && <TrapDialog name="Trap dialog" close={() => setOpen("none")} />}
      {open === "empty" && (
        <ModalDialog name="Empty dialog" close={() => setOpen("none")}>
          <p>Nothing to press here.</p>
        </ModalDialog>
      )}
    </div>
  );
}

export function showFocusCases(): void {
  // A new list before the page is shown, so keys from an earlier run do not count.
  cases.keysAtWindow = [];
  show(<FocusPage />);
  // Looks up the list on each key, so it writes to the one set above. It listens in the bubble
  // phase, after the handlers inside the page.
  window.addEventListener("keydown", (event) => cases.keysAtWindow.push(event.key));
}

/**
 * What the focus cases show once the frames under way are drawn: the focused element's name, each
 * region's inert mark, the keys that reached the window.
 */
export async function focusState(): Promise<{ focused: string; inert: Record<string, boolean>; dialogs: string[]; keysAtWindow: string[] }> {
  // Marks may be set over several frames, so reading them straight away could show a state
  // halfway.
  await framesDrawn();
  const active = document.activeElement as HTMLElement | null;
  // The label comes first because the "Middle" input has no text of its own; buttons without a
  // label are named by their text.
  const focused = active?.getAttribute("aria-label") ?? active?.textContent ?? "";
  const inert: Record<string, boolean> = {};
  for (const child of document.querySelector(".app")!.children) {
    // Regions go by their data-region name and other children by the label of a dialog inside
    // them, with the tag name as the last resort. Two children with the same key would share one
    // entry, the later one winning.
    const key = (child as HTMLElement).dataset.region ?? child.querySelector("[role=dialog]")?.getAttribute("aria-label") ?? child.tagName;
    inert[key] = (child as HTMLElement).inert;
  }
  // Searches the whole document, so nested dialogs are listed too, in document order.
  const dialogs = [...document.querySelectorAll("[role=dialog]")].map((dialog) => dialog.getAttribute("aria-label")!);
  // The key list is copied, so keys pressed later do not change a state already returned.
  return { focused, inert, dialogs, keysAtWindow: [...cases.keysAtWindow] };
}

// A page whose regions are too large to mark in one frame: two wide regions of 700 elements each
// after two small ones, one of them carrying its own aria-hidden value.

function WidePage() {
  const [open, setOpen] = useState(false);
  // Builds one region with 700 spans, 701 elements with the region itself.
  const wide = (name: string) => (
    <div className="region" data-region={name}>
      {Array.from({ length: 700 }, (_, index) => (
        <span key={index}>{index}</span>
      ))}
    </div>
  );
  // The "shown" region starts with aria-hidden set to "false" while the others have no such
  // attribute, so the notes can tell a restored value from a removed one.
  return (
    <div className="app">
      <div className="region" data-region="top">
        <button onClick={() => setOpen(true)}>Open over wide</button>
      </div>
      <div className="region" data-region="shown" aria-hidden="false">
        <button>Behind</button>
      </div>
      {wide("wide-a")}
      {wide("wide-b")}
      {open && (
        <ModalDialog name="Wide dialog" close={() => setOpen(false)}>
          <button>Inside</button>
        </ModalDialog>
      )}
    </div>
  );
}

interface Marks {
  inert: Record<string, boolean>;
  /**
   * Null means the attribute is absent, which is different from the text "false".
   */
  hidden: Record<string, string | null>;
}

function marks(): Marks {
  const inert: Record<string, boolean> = {};
  const hidden: Record<string, string | null> = {};
  // Takes only the direct children of the page that carry a region name, so the open dialog does
  // not appear among the marks.
  for (const child of document.querySelectorAll<HTMLElement>(".app > [data-region]")) {
    inert[child.dataset.region!] = child.inert;
    hidden[child.dataset.region!] = child.getAttribute("aria-hidden");
  }
  return { inert, hidden };
}

/**
 * Resolves after the next frame's callbacks. An animation frame callback runs before its frame is
 * painted and others may follow it in the same frame; the timeout moves on to a later task, when
 * they have all run.
 */
const drawn = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));

/**
 * Opens the dialog over the wide page and notes the regions' marks at once and after each of the
 * next `frames` frames; with `closeAfter`, Escape closes the dialog after that many frames and the
 * notes go on.
 */
export async function marksFrameByFrame(frames: number, closeAfter?: number): Promise<Marks[]> {
  show(<WidePage />);
  const opener = [...document.querySelectorAll("button")].find((button) => button.textContent === "Open over wide")!;
  // The dialog is in the document once this returns, with no frame in between.
  flushSync(() => opener.click());
  // The first note is the state before any frame, so the result holds frames + 1 entries and entry
  // n belongs to the time after n frames.
  const notes = [marks()];
  for (let frame = 1; frame <= frames; frame += 1) {
    // At this point frame - 1 frames have been drawn. With closeAfter 2 the dialog closes when
    // frame is 3: entries 0 to 2 show it open and entry 3 is the first after closing. With 0 it
    // closes before the first frame. Left out, it matches no frame, and a value of frames or more
    // comes too late to match.
    if (frame - 1 === closeAfter) {
      const dialog = document.querySelector<HTMLElement>("[role=dialog]")!;
      // The key goes to the dialog element itself, so the dialog must still be open at this point.
      flushSync(() => dialog.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true })));
    }
    await drawn();
    notes.push(marks());
  }
  return notes;
}

/** Opens the trap dialog and closes it with Escape in the same task, before any frame shows it. */
export function openAndCloseAtOnce(): void {
  // Needs the focus cases page on show, with the trap dialog closed.
  const opener = [...document.querySelectorAll("button")].find((button) => button.textContent === "Open trap")!;
  flushSync(() => opener.click());
  const dialog = document.querySelector<HTMLElement>("[role=dialog]")!;
  // Opening and closing are both flushed and nothing is awaited between them, so work the dialog
  // put off to a frame has not run when it closes.
  flushSync(() => dialog.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true })));
}

/**
 * Acts on the trap dialog rendered last and does nothing if none has been rendered yet. The button
 * changes while the dialog stays open, so the focus rules meet a last control that can no longer
 * take focus.
 */
export function changeLastControl(change: "disable" | "hide"): void {
  if (change === "disable") cases.disableLast?.();
  else cases.hideLast?.();
}

/**
 * Drafts and commits in the order they happened, for example "draft 11" and then "commit".
 */
const probeCalls: string[] = [];

/**
 * A slider from 0 to 100 in whole steps, starting at 10. Every draft is noted and then stored, so
 * the slider follows it and the next step starts from the new value.
 */
function SliderProbe() {
  const [value, setValue] = useState(10);
  return (
    <div className="app">
      <SliderField
        label="Probe"
        value={value}
        min={0}
        max={100}
        step={1}
        onDraft={(next) => {
          probeCalls.push(`draft ${next}`);
          setValue(next);
        }}
        onCommit={() => probeCalls.push("commit")}
      />
    </div>
  );
}

export function showSliderProbe(): void {
  // Emptied in place, since the array is a constant the probe writes to, and before the page is
  // shown, so that a call made while mounting would be kept.
  probeCalls.length = 0;
  show(<SliderProbe />);
}

export function sliderProbeCalls(): string[] {
  // A copy, so a list taken earlier does not grow with later calls.
  return [...probeCalls];
}

/** Elements of the ".app" container whose box reaches past the window or whose content overflows it sideways. */
export function overflowingElements(): string[] {
  // The client width leaves out a vertical scrollbar, so a box reaching under the scrollbar counts
  // as too wide.
  const width = document.documentElement.clientWidth;
  const found: string[] = [];
  if (document.documentElement.scrollWidth > width) found.push(`page scrolls sideways (${document.documentElement.scrollWidth} > ${width})`);
  for (const element of document.querySelectorAll<HTMLElement>(".app *")) {
    const box = element.getBoundingClientRect();
    // Boxes without width are skipped. Of a drawing only the svg element itself is measured, not
    // the shapes inside; closest also matches the element it starts from, hence the second test on
    // the tag name.
    if (box.width === 0 || element.closest("svg") !== null && element.tagName !== "svg") continue;
    // Half a pixel is allowed for fractional layout: in a window 1000 wide, a right edge at 1000.4
    // passes and one at 1000.6 is reported.
    if (box.right > width + 0.5 || box.left < -0.5) found.push(`${element.tagName.toLowerCase()}.${element.className} at ${box.left}..${box.right}`);
    const parent = element.parentElement!.getBoundingClientRect();
    // Inside a slider field the parent is the limit, with the same half pixel, so a part that
    // slips out of its field is found even where it still fits the window. The field itself
    // matches closest too and is measured against its own parent.
    if (element.closest(".slider-field") && (box.right > parent.right + 0.5 || box.left < parent.left - 0.5)) found.push(`${element.className} leaves its slider field`);
  }
  return found;
}

/** Computed looks a test checks: the focus ring of the focused element and transition lengths. */
export function focusRing(): { outline: string; transition: string } {
  // The outline belongs to the element focused now, so a test has to move the focus first; the
  // transition length is read from the first button in the document, which may be another element.
  const style = getComputedStyle(document.activeElement!);
  return { outline: `${style.outlineStyle} ${style.outlineWidth}`, transition: getComputedStyle(document.querySelector("button")!).transitionDuration };
}
