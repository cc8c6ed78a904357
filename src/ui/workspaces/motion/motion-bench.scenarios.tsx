// The Motion workspace at its limits in Chromium for the benchmarks: 16 tracks of 256 cues at
// zoom 8 under React's profiling build, with display-frame intervals, long tasks and the
// Profiler's render times noted while the bench scrolls, drags a group or plays.
import { Profiler } from "react";
import { createRoot, flushSync, type Root } from "react-dom/profiling";
import { ProjectHistory } from "../../../domain/history";
import type { Project } from "../../../domain/project-types";
import { AudioEngine } from "../../app/audio-engine";
import { PAGE_PLATFORM } from "../../app/page-platform";
import { browserServices, WorkspaceServicesProvider } from "../services";
import { MotionWorkspace } from "./motion-workspace";

let root: Root | null = null;
let engine: AudioEngine | null = null;
let watching = false;
let intervals: number[] = [];
let longTasks: number[] = [];
let renders: { actual: number; base: number }[] = [];
let observer: PerformanceObserver | null = null;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function showMotion(moduleUrl: string, project: Project): void {
  root?.unmount();
  engine = new AudioEngine(moduleUrl);
  const history = new ProjectHistory(project, PAGE_PLATFORM);
  const element = document.getElementById("root")!;
  element.className = "app";
  root = createRoot(element);
  const shownEngine = engine;
  const draw = () =>
    flushSync(() =>
      root!.render(
        <WorkspaceServicesProvider services={browserServices(undefined)}>
          <main className="workspace">
            <Profiler
              id="motion"
              onRender={(_, __, actual, base) => {
                if (watching) renders.push({ actual, base });
              }}
            >
              <MotionWorkspace
                active
                focusId={undefined}
                project={history.present}
                selectedSoundId={history.present.sounds[0].id}
                engine={shownEngine}
                commit={(next) => {
                  history.commit(next);
                  queueMicrotask(draw);
                  return true;
                }}
                status={() => {}}
                fail={(error) => console.error(error)}
                deliver={() => {}}
              />
            </Profiler>
          </main>
        </WorkspaceServicesProvider>,
      ),
    );
  draw();
}

function selectValue(label: string, value: string): void {
  const select = document.querySelector<HTMLSelectElement>(`select[aria-label="${label}"]`)!;
  Object.getOwnPropertyDescriptor(HTMLSelectElement.prototype, "value")!.set!.call(select, value);
  select.dispatchEvent(new Event("change", { bubbles: true }));
}

/**
 * Zoom 8, snapping off, and `count` cues selected, one per track from the middle of each (a whole
 * track's cues would span the sequence and could not move); answers the first of them's centre.
 */
export async function prepareDrag(count: number): Promise<{ x: number; y: number }> {
  selectValue("Timeline zoom", "8");
  selectValue("Timeline snapping", "off");
  const table = [...document.querySelectorAll<HTMLInputElement>('input[aria-label^="Select table cue"]')];
  const perTrack = Math.max(1, Math.floor(table.length / Math.max(1, count)));
  const boxes = table.filter((_, index) => index % perTrack === Math.floor(perTrack / 2)).slice(0, count);
  for (const box of boxes) box.click();
  await sleep(50);
  if (count === 0) return { x: 0, y: 0 };
  const first = document.querySelector<HTMLElement>('.motion-cue[aria-pressed="true"]')!;
  first.scrollIntoView({ block: "center", inline: "center" });
  await sleep(50);
  const rect = first.getBoundingClientRect();
  return { x: rect.left + 12, y: rect.top + rect.height / 2 };
}

/** The timeline's scrolling surface, shown, and its centre. */
export async function timelineCentre(): Promise<{ x: number; y: number }> {
  const scroll = document.querySelector<HTMLElement>(".motion-timeline-scroll")!;
  scroll.scrollIntoView({ block: "center" });
  await sleep(50);
  const rect = scroll.getBoundingClientRect();
  return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
}

export function startWatching(): void {
  intervals = [];
  longTasks = [];
  renders = [];
  watching = true;
  observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  });
  observer.observe({ type: "longtask" });
  let last = performance.now();
  const frame = (now: number) => {
    if (!watching) return;
    intervals.push(now - last);
    last = now;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame((now) => {
    last = now;
    requestAnimationFrame(frame);
  });
}

export async function stopWatching(): Promise<{ intervals: number[]; longTasks: number[]; renders: { actual: number; base: number }[] }> {
  await sleep(30);
  watching = false;
  observer?.disconnect();
  return { intervals, longTasks, renders };
}

/** Presses play and waits until the buffer sounds: the milliseconds from the press. */
export async function timePlay(): Promise<number> {
  const button = [...document.querySelectorAll("button")].find((item) => item.textContent === "▶ Play sequence")!;
  const start = performance.now();
  button.click();
  while (!engine!.isPCMPlaying) await sleep(5);
  return performance.now() - start;
}

export async function closeMotion(): Promise<void> {
  root?.unmount();
  root = null;
  await engine?.context?.close();
  engine = null;
}
