// Page-side timings of the project assets and audio import dialogs for the benchmarks: real React
// renders, a real undo history, style and layout forced at the end of each piece of work.
import { useState } from "react";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import type { ImportItem } from "../../domain/bridge-records";
import { ProjectHistory } from "../../domain/history";
import type { Project } from "../../domain/project-types";
import type { DesktopBridge } from "../app/bridge";
import { pauseCounting } from "../app/render-counter";
import { showStudio } from "../app/studio.scenarios";
import { browserServices, WorkspaceServicesProvider } from "../workspaces/services";
import { ProjectAssetsDialog } from "./assets/assets-dialog";
import { ImportAudioDialog } from "./import/import-dialog";

let root: Root | null = null;

const frame = () => new Promise<number>((done) => requestAnimationFrame(() => done(performance.now())));
/**
 * When the frame under way has been rendered: a message posted now is taken after the rest of
 * this frame's rendering (style, layout, paint) and long before the next one starts. Posted
 * before the work it times, it also comes ahead of the tasks that work queues behind the frame
 * (the browser's scan of new form fields, the scheduler's follow-up).
 */
const rendered = () =>
  new Promise<number>((done) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done(performance.now());
    channel.port2.postMessage(null);
  });
const settleLayout = () => document.body.getBoundingClientRect();
const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;

function control<T extends HTMLElement>(selector: string, name: string): T {
  const found = [...document.querySelectorAll<T>(selector)].find((element) => (element.getAttribute("aria-label") ?? element.textContent?.trim()) === name);
  if (!found) throw new Error(`No control "${name}".`);
  return found;
}

type Dialog = (project: Project, commit: (next: Project) => boolean) => React.ReactElement;

/** The dialog inside ".app", committing through a real undo history. */
function show(project: Project, bridge: Partial<DesktopBridge>, dialog: Dialog, history = new ProjectHistory(project, { now: () => Date.now() })): ProjectHistory {
  const services = browserServices({ listJobs: async () => [], onJob: () => () => {}, ...bridge } as DesktopBridge);
  function Owner() {
    const [current, setCurrent] = useState(project);
    return (
      <WorkspaceServicesProvider services={services}>
        <div className="app">
          {dialog(current, (next) => {
            setCurrent(history.commit(next));
            return true;
          })}
        </div>
      </WorkspaceServicesProvider>
    );
  }
  root?.unmount();
  root = createRoot(document.getElementById("root")!);
  flushSync(() => root!.render(<Owner />));
  settleLayout();
  return history;
}

const assets = (project: Project, commit: (next: Project) => boolean) => (
  <ProjectAssetsDialog project={project} commit={commit} close={() => {}} open={() => {}} importAudio={() => {}} variations={() => {}} status={() => {}} />
);

/**
 * Milliseconds from opening the dialog at the start of a frame, in a page that is already there,
 * to the end of its layout, and to the end of that frame's paint.
 */
export async function timeOpen(project: Project, runs: number): Promise<{ work: number[]; paint: number[] }> {
  let setOpen: (open: boolean) => void = () => {};
  function Page() {
    const [open, set] = useState(false);
    setOpen = set;
    return open ? assets(project, () => true) : null;
  }
  show(project, {}, () => <Page />);
  const work: number[] = [];
  const paint: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    flushSync(() => setOpen(false));
    await frame();
    const painted = rendered();
    const start = performance.now();
    flushSync(() => setOpen(true));
    settleLayout();
    work.push(performance.now() - start);
    paint.push((await painted) - start);
  }
  return { work, paint };
}

/**
 * The same opening in the whole page (library, workspace, inspector and transport behind the
 * dialog, all turned inert by it): from a press on "Manage project assets" at the start of a
 * frame to the end of layout, to the end of that frame's paint, and (`afterQueued`) to the end of
 * the tasks the opening queued behind that frame. The surround is marked inert
 * in the frames after that one, a group of regions a frame: `marks` is, for each opening, the
 * longest of those frames, from its start to the end of its paint, and `markFrames` how many
 * frames the marks took.
 */
export async function timeOpenInPage(project: Project, runs: number): Promise<{ work: number[]; paint: number[]; afterQueued: number[]; marks: number[]; markFrames: number[] }> {
  root?.unmount();
  root = null;
  await showStudio(project, null);
  // The tests' render counter walks the whole tree at every commit; the real page has none.
  pauseCounting();
  const app = document.querySelector<HTMLElement>(".app")!;
  const work: number[] = [];
  const paint: number[] = [];
  const afterQueued: number[] = [];
  const marks: number[] = [];
  const markFrames: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const press = control<HTMLButtonElement>("button", "Manage project assets");
    await frame();
    await frame();
    const painted = rendered();
    const start = performance.now();
    flushSync(() => press.click());
    settleLayout();
    work.push(performance.now() - start);
    const queued = rendered();
    paint.push((await painted) - start);
    afterQueued.push((await queued) - start);
    const behind = [...app.children].filter((child) => !child.querySelector(".assets-dialog")) as HTMLElement[];
    const inert = () => behind.filter((region) => region.inert).length;
    let marked = inert();
    let longest = 0;
    let frames = 0;
    for (let tries = 0; tries < 20 && marked < behind.length; tries += 1) {
      const begun = await frame();
      // Marks set since the last frame are restyled in this one.
      const now = inert();
      const drawn = await rendered();
      if (now === marked) continue;
      longest = Math.max(longest, drawn - begun);
      frames += 1;
      marked = now;
    }
    if (marked < behind.length) throw new Error(`The surround was marked inert in ${marked} of ${behind.length} regions.`);
    marks.push(longest);
    markFrames.push(frames);
    flushSync(() => control<HTMLButtonElement>("button", "Close project assets").click());
  }
  return { work, paint, afterQueued, marks, markFrames };
}

/**
 * Each search text's work once the query takes it (100 ms after the keystroke: filter, render,
 * layout), and each scroll step's work (a new window of rows).
 */
export async function timeSearchAndScroll(project: Project, texts: string[], steps: number): Promise<{ settled: number[]; scroll: number[] }> {
  const settled: number[] = [];
  const native = window.setTimeout;
  // The query's own timer: its render is timed where it happens.
  window.setTimeout = ((callback: () => void, delay?: number) =>
    native(() => {
      if (delay !== 100) return callback();
      const start = performance.now();
      flushSync(callback);
      settleLayout();
      settled.push(performance.now() - start);
    }, delay)) as typeof window.setTimeout;
  try {
    show(project, {}, assets);
    const field = control<HTMLInputElement>("input", "Search project assets");
    for (const text of texts) {
      setValue.call(field, text);
      field.dispatchEvent(new Event("input", { bubbles: true }));
      await new Promise((done) => native(done, 160));
    }
  } finally {
    window.setTimeout = native;
  }
  const list = document.querySelector<HTMLElement>(".asset-list")!;
  const scroll: number[] = [];
  for (let step = 1; step <= steps; step += 1) {
    await frame();
    const start = performance.now();
    list.scrollTop = step * 3 * 68;
    flushSync(() => list.dispatchEvent(new Event("scroll")));
    settleLayout();
    scroll.push(performance.now() - start);
  }
  return { settled, scroll };
}

/** Milliseconds from a press on "Remove from project", with every unused sound selected, to the end of layout. */
export async function timeRemove(project: Project, history = new ProjectHistory(project, { now: () => Date.now() })): Promise<{ ms: number; removed: number }> {
  show(project, {}, assets, history);
  const filter = control<HTMLSelectElement>("select", "Asset status filter");
  filter.value = "unused";
  flushSync(() => filter.dispatchEvent(new Event("change", { bubbles: true })));
  flushSync(() => control<HTMLInputElement>("input", "Select all matching assets").click());
  await frame();
  const start = performance.now();
  control<HTMLButtonElement>("button", "Remove from project").click();
  settleLayout();
  const ms = performance.now() - start;
  return { ms, removed: project.sounds.length - history.present.sounds.length };
}

/** `timeRemove` once per run, each on a fresh history of the same project. */
export async function timeRemovals(project: Project, runs: number): Promise<{ ms: number[]; removed: number[] }> {
  const ms: number[] = [];
  const removed: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const result = await timeRemove(project);
    ms.push(result.ms);
    removed.push(result.removed);
  }
  return { ms, removed };
}

/** Milliseconds from a press on "Add <n> recordings" for the inspected rows to the end of layout. */
export async function timeAddRecordings(project: Project, rows: ImportItem[]): Promise<{ ms: number; added: number }> {
  let history: ProjectHistory | null = null;
  history = show(project, { chooseAudioImport: async () => rows }, (current, commit) => (
    <ImportAudioDialog files={null} project={current} commit={commit} close={() => {}} select={() => {}} status={() => {}} />
  ));
  control<HTMLButtonElement>("button", "Choose WAV files").click();
  for (let tries = 0; tries < 100 && !document.querySelector(".import-row"); tries += 1) await frame();
  await frame();
  const start = performance.now();
  control<HTMLButtonElement>("button", `Add ${rows.length} recordings`).click();
  settleLayout();
  const ms = performance.now() - start;
  return { ms, added: history.present.media?.length ?? 0 };
}
