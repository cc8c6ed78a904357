// The whole page in real Chromium, for the studio's timings: the root component
// with a bridge that answers like an empty desktop, the real engine, history and
// analysis worker.
import { pauseCounting, renderCount, resumeCounting } from "./render-counter";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { ProjectHistory } from "../../domain/history";
import { DEFAULT_PREFERENCES } from "../../domain/preferences";
import type { Project } from "../../domain/project-types";
import type { RecordingsCatalog } from "../../domain/recordings-catalog";
import { browserServices } from "../workspaces/services";
import { AnalysisClient } from "./analysis-client";
import { filterLibrary } from "./library-filter";
import { App } from "./App";
import { AudioEngine } from "./audio-engine";
import type { DesktopBridge } from "./bridge";
import { PAGE_PLATFORM } from "./page-platform";
import { ANALYSIS_WORKER_URL } from "./worker-urls";

let root: Root | null = null;
let engine: AudioEngine | null = null;

const ANSWERS: Record<string, unknown> = {
  preferences: { ...DEFAULT_PREFERENCES, showWelcome: false },
  recentProjects: [],
  listJobs: [],
  confirmDiscard: true,
};

function quietBridge(): DesktopBridge {
  const unsubscribe = () => () => {};
  const fixed: Record<string, unknown> = { setDirty: () => {}, onJob: unsubscribe, onRecoveryRequest: unsubscribe, onSaveRequest: unsubscribe };
  return new Proxy(fixed, {
    get: (target, name: string) => target[name] ?? (async (value?: unknown) => (name === "setPreferences" ? value : (ANSWERS[name] ?? null))),
  }) as unknown as DesktopBridge;
}

function memoryStore() {
  const entries = new Map<string, string>();
  return { getItem: (key: string) => entries.get(key) ?? null, setItem: (key: string, value: string) => void entries.set(key, value) };
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Shows the page on the project, and waits for its first waveform. */
export async function showStudio(project: Project, catalog: RecordingsCatalog | null): Promise<void> {
  root?.unmount();
  root = createRoot(document.getElementById("root")!);
  engine = new AudioEngine("/none.js");
  const bridge = quietBridge();
  flushSync(() =>
    root!.render(
      <App
        bridge={bridge}
        engine={engine!}
        history={new ProjectHistory(project, PAGE_PLATFORM)}
        platform={PAGE_PLATFORM}
        store={memoryStore()}
        startAnalysis={(callbacks) => new AnalysisClient(new Worker(ANALYSIS_WORKER_URL), callbacks)}
        services={browserServices(bridge)}
        fetchFile={async () => (catalog ? new Response(JSON.stringify(catalog)) : new Response("", { status: 404 }))}
      />,
    ),
  );
  for (let i = 0; i < 100 && !document.querySelector(".preview-wave .waveform"); i++) await pause(50);
  if (!document.querySelector(".preview-wave .waveform")) throw new Error("No waveform arrived.");
}

const latencies: number[] = [];
const works: number[] = [];
const listings: number[] = [];

/**
 * Whether the card list shows `expected` (the names the search leaves, in order): the list
 * draws a window of its cards, so each drawn card is checked at its place and the list's length
 * against the whole.
 */
const listShows = (expected: readonly string[]) => {
  const items = [...document.querySelectorAll<HTMLElement>(".sound-list > [role=listitem]")];
  if (items.length === 0) return expected.length === 0 && document.querySelector(".sound-list .empty-note") !== null;
  return items.every((item) => {
    const at = Number(item.getAttribute("aria-posinset")) - 1;
    return Number(item.getAttribute("aria-setsize")) === expected.length && item.querySelector(".sound-card-name")?.textContent === expected[at];
  });
};

/**
 * From now on, every key pressed in the search field is timed three ways from the moment it
 * reached the browser: to the end of the page's work for it (render, style, layout), to the
 * frame painted after it, and (in the library's search) to the first frame whose card list
 * shows its result.
 */
export function watchSearch(label = "Search sounds"): void {
  pauseCounting();
  latencies.length = 0;
  works.length = 0;
  listings.length = 0;
  const field = document.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`)!;
  field.focus();
  let start = 0;
  let key = 0;
  field.addEventListener("keydown", (event) => {
    start = event.timeStamp;
    requestAnimationFrame(() => {
      document.body.getBoundingClientRect();
      latencies.push(performance.now() - start);
    });
  });
  // After the root's own listener has rendered the change.
  window.addEventListener("input", () => {
    document.body.getBoundingClientRect();
    works.push(performance.now() - start);
    if (label !== "Search sounds") return;
    const sounds = window.ondrelPage!.view().project.sounds;
    const expected = filterLibrary(sounds, { favoritesOnly: false, filter: "all", search: field.value }).map((sound) => sound.name);
    const mine = ++key;
    const from = start;
    const check = () => {
      if (mine !== key) return;
      if (listShows(expected)) listings.push(performance.now() - from);
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

export function searchLatencies(): { paint: number[]; work: number[]; listed: number[] } {
  return { paint: latencies.slice(), work: works.slice(), listed: listings.slice() };
}

/** Sound cards rendered while the meter reports `readings` changing readings, one a frame. */
export async function cardRendersPerReading(readings: number): Promise<{ cards: number; pages: number }> {
  resumeCounting();
  engine!.onMeter({ left: 0.4, right: 0.2, voices: 1 });
  await frame();
  const cards = renderCount("SoundCard");
  const pages = renderCount("App");
  for (let i = 1; i <= readings; i++) {
    engine!.onMeter({ left: 0.5 + (i % 7) / 100, right: 0.25 + (i % 5) / 100, voices: 1 });
    await frame();
  }
  return { cards: (renderCount("SoundCard") - cards) / readings, pages: renderCount("App") - pages };
}

const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;

/**
 * Moves the named slider `moves` times, one movement a frame, then releases it:
 * each movement's work (render, style and layout) and each frame's length.
 */
export async function dragSlider(name: string, from: number, to: number, moves: number): Promise<{ work: number[]; frames: number[]; revisions: number }> {
  const slider = document.querySelector<HTMLInputElement>(`input[type=range][aria-label="${name}"]`);
  if (!slider) throw new Error(`No slider "${name}".`);
  const work: number[] = [];
  const frames: number[] = [];
  await frame();
  let last = performance.now();
  for (let i = 1; i <= moves; i++) {
    await frame();
    const now = performance.now();
    frames.push(now - last);
    last = now;
    setValue.call(slider, String(from + ((to - from) * i) / moves));
    slider.dispatchEvent(new Event("input", { bubbles: true }));
    document.body.getBoundingClientRect();
    work.push(performance.now() - now);
  }
  slider.dispatchEvent(new PointerEvent("pointerup", { bubbles: true }));
  await frame();
  const revisions = Number(document.querySelector(".inspector-figures div:nth-child(2) dd")?.textContent ?? "0");
  return { work, frames: frames.slice(1), revisions };
}

/** Regions whose content is wider than their box, and whether the window itself scrolls sideways. */
export function layoutProblems(): string[] {
  const problems: string[] = [];
  if (document.documentElement.scrollWidth > document.documentElement.clientWidth + 1) problems.push("window scrolls sideways");
  const regions = ".top-bar, .workspace-nav, .library, .shape-workspace, .flow-workspace, .inspector, .panel, .project-menu, .sound-card";
  for (const element of document.querySelectorAll<HTMLElement>(regions)) {
    if (element.scrollWidth > element.clientWidth + 1) {
      const widest = [...element.querySelectorAll<HTMLElement>("*")].sort((a, b) => b.getBoundingClientRect().right - a.getBoundingClientRect().right)[0];
      problems.push(`${element.className.split(" ")[0]} "${element.getAttribute("aria-label") ?? element.textContent?.slice(0, 30)}" overflows by ${element.scrollWidth - element.clientWidth}px (${widest?.className} ${widest?.textContent?.slice(0, 20)})`);
    }
  }
  return problems;
}

/** Sets the interface scale the way the window applies it, and the motion preference. */
export async function setLook(scale: number, motion: "reduce" | "full"): Promise<void> {
  document.documentElement.style.zoom = String(scale);
  document.documentElement.dataset.motion = motion;
  await frame();
}

/** Whether a name cut short shows an ellipsis and its full text as a title. */
export function cutNames(): { cut: number; titled: boolean } {
  const names = [...document.querySelectorAll<HTMLElement>(".sound-card-name, .workspace-title h1")];
  const cut = names.filter((element) => element.scrollWidth > element.clientWidth);
  return {
    cut: cut.length,
    titled: cut.every((element) => getComputedStyle(element).textOverflow === "ellipsis" && element.title === element.textContent),
  };
}

/** Selects a sound by name and waits a frame. */
export async function selectByName(name: string): Promise<void> {
  const project = window.ondrelPage!.view().project;
  const sound = project.sounds.find((entry) => entry.name === name);
  if (!sound) throw new Error(`No sound "${name}".`);
  window.ondrelPage!.selectSound(sound.id);
  await frame();
  await pause(300);
}

export async function show(workspace: "shape" | "flow"): Promise<void> {
  window.ondrelPage!.showWorkspace(workspace);
  await frame();
  await pause(300);
}

/** The outline style of the focused control. */
export function focusOutline(): string {
  return document.activeElement ? getComputedStyle(document.activeElement).outlineStyle : "";
}

export async function loadStudies(): Promise<void> {
  await window.ondrelPage!.loadStudies(false);
  await pause(300);
}
