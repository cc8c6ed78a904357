// The whole root component in real Chromium with the real audio engine and a scripted main
// process: keys pressed as a person would, the transport's meter and the banners on screen.
import { outsideRenderCounts, setAsideSubtrees } from "./render-counter";
import { Profiler } from "react";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { ProjectHistory } from "../../domain/history";
import { DEFAULT_PREFERENCES } from "../../domain/preferences";
import type { Project } from "../../domain/project-types";
import { starterProject } from "../../domain/starter-projects";
import { browserServices } from "../workspaces/services";
import { App } from "./App";
import { AudioEngine } from "./audio-engine";
import type { DesktopBridge } from "./bridge";
import { PAGE_PLATFORM } from "./page-platform";
import { Transport } from "./transport";
import { Waveform } from "../controls/waveform";

export interface ScriptedMain {
  /** The checkpoint offered at start-up. */
  recovery?: Project;
  /** Every save is refused with this failure text. */
  saveRefusal?: string;
  /** The first project, as JSON text; the starter when absent. */
  firstText?: string;
}

let root: Root | null = null;
let engine: AudioEngine | null = null;
/** Duration of each commit of the page's tree, in milliseconds. */
const commits: number[] = [];

/** Answers the page's requests as a main process with nothing on disk would. */
function scriptedBridge(script: ScriptedMain): DesktopBridge {
  const answers: Record<string, (...args: never[]) => unknown> = {
    preferences: () => ({ ...DEFAULT_PREFERENCES }),
    setPreferences: (preferences: never) => preferences,
    readRecovery: () => script.recovery ?? null,
    confirmDiscard: () => true,
    saveProject: () => (script.saveRefusal ? Promise.reject(new Error(script.saveRefusal)) : { label: "Projects" }),
    recentProjects: () => [],
    listJobs: () => [],
  };
  const unsubscribe = () => () => {};
  const direct: Record<string, unknown> = { setDirty: () => {}, onJob: unsubscribe, onRecoveryRequest: unsubscribe, onSaveRequest: unsubscribe };
  return new Proxy(direct, {
    get: (target, name: string) => (name in target ? target[name] : async (...args: never[]) => (answers[name] ? answers[name](...args) : null)),
  }) as unknown as DesktopBridge;
}

export function showApp(moduleUrl: string, script: ScriptedMain = {}): void {
  root?.unmount();
  engine?.stop();
  commits.length = 0;
  engine = new AudioEngine(moduleUrl);
  const bridge = scriptedBridge(script);
  const element = document.getElementById("root")!;
  root = createRoot(element);
  const first = script.firstText ? (JSON.parse(script.firstText) as Project) : starterProject(PAGE_PLATFORM);
  flushSync(() =>
    root!.render(
      <Profiler id="page" onRender={(_id, _phase, actual) => void commits.push(actual)}>
      <App
        bridge={bridge}
        engine={engine!}
        history={new ProjectHistory(first, PAGE_PLATFORM)}
        platform={PAGE_PLATFORM}
        store={window.localStorage}
        startAnalysis={() => ({ change: () => {}, dispose: () => {} })}
        services={browserServices(bridge)}
        fetchFile={async () => new Response("", { status: 404 })}
      />
      </Profiler>,
    ),
  );
}

/** Notes the meter's peak caption as it changes, until `ms` have passed. */
export async function watchMeter(ms: number): Promise<string[]> {
  const seen: string[] = [];
  const until = performance.now() + ms;
  while (performance.now() < until) {
    const caption = document.querySelector(".meter-caption > :last-child")?.textContent ?? "";
    if (seen.at(-1) !== caption) seen.push(caption);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return seen;
}

/** Waits for an element whose text matches. */
export async function untilText(selector: string, pattern: string, ms = 5000): Promise<string> {
  const until = performance.now() + ms;
  const matches = () => [...document.querySelectorAll(selector)].map((element) => element.textContent ?? "").find((text) => new RegExp(pattern).test(text));
  while (performance.now() < until) {
    const found = matches();
    if (found !== undefined) return found;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`No ${selector} reads ${pattern}; the page shows: ${document.body.innerText.slice(0, 400)}`);
}

/** From now on every meter report reads above full scale, to look at the clipping state. */
export function clipReading(): void {
  const report = engine!.onMeter;
  const clipped = { left: 0.5, right: 1.2, voices: 2 };
  engine!.onMeter = () => report(clipped);
  report(clipped);
}

export function focus(label: string): void {
  document.querySelector<HTMLElement>(`[aria-label="${label}"]`)!.focus();
}

export function texts(selector: string): string[] {
  return [...document.querySelectorAll(selector)].map((element) => element.textContent ?? "");
}

/** Feeds `count` distinct meter readings at 20 Hz and gives the page's commit time for each. */
export async function meterCommits(count: number): Promise<number[]> {
  await new Promise((resolve) => setTimeout(resolve, 500));
  const times: number[] = [];
  for (let index = 0; index < count; index++) {
    const before = commits.length;
    engine!.onMeter({ left: 0.1 + (index % 10) / 100, right: 0.2, voices: 1 });
    await new Promise((resolve) => setTimeout(resolve, 50));
    times.push(commits.slice(before).reduce((sum, time) => sum + time, 0));
  }
  return times;
}

/** Milliseconds from the document's start until the play button takes the focus. */
export async function coldStart(moduleUrl: string): Promise<number> {
  showApp(moduleUrl);
  for (;;) {
    const button = document.querySelector<HTMLElement>('[aria-label="Play sound"]');
    button?.focus();
    if (button && document.activeElement === button) return performance.now();
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * Components drawn again while the meter reports `readings` changing readings, one a frame,
 * leaving out what shows the reading (the transport and the waveform): how many times each.
 */
export async function rendersPerReading(readings: number): Promise<Record<string, number>> {
  setAsideSubtrees([Transport, Waveform]);
  await new Promise((resolve) => setTimeout(resolve, 500));
  const before = outsideRenderCounts();
  for (let index = 1; index <= readings; index++) {
    engine!.onMeter({ left: 0.3 + (index % 10) / 100, right: 0.2, voices: 1 });
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
  const drawn: Record<string, number> = {};
  for (const [name, count] of outsideRenderCounts()) if (count > (before.get(name) ?? 0)) drawn[name] = count - (before.get(name) ?? 0);
  return drawn;
}
