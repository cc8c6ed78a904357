// Page-side timings of the variations and palettes dialogs for the benchmarks:
// real React renders, a real undo history and, for auditions, the real engine.
import { useState } from "react";
import { createRoot, type Root } from "react-dom/client";
import { flushSync } from "react-dom";
import type { KitEngine } from "../../audio/kit-player";
import { ProjectHistory } from "../../domain/history";
import type { Project } from "../../domain/model";
import { AudioEngine } from "../app/audio-engine";
import { watchFrames } from "../app/frame-intervals.scenarios";
import { PalettesDialog } from "./palettes/palettes-dialog";
import { VariationsDialog } from "./variations/variations-dialog";

let root: Root | null = null;

function sleep(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}

function nextFrame(): Promise<number> {
  return new Promise((done) => requestAnimationFrame(() => done(performance.now())));
}

function button(name: string): HTMLButtonElement {
  return document.querySelector<HTMLButtonElement>(`[aria-label="${name}"]`) ?? [...document.querySelectorAll("button")].find((entry) => entry.textContent?.trim() === name)!;
}

/** Renders a dialog inside ".app" whose commits go through a real undo history. */
function showOwned(project: Project, dialog: (project: Project, commit: (next: Project) => boolean) => React.ReactElement): ProjectHistory {
  const history = new ProjectHistory(project, { now: () => Date.now() });
  function Owner() {
    const [current, setCurrent] = useState(project);
    return (
      <div className="app">
        {dialog(current, (next) => {
          setCurrent(history.commit(next));
          return true;
        })}
      </div>
    );
  }
  root?.unmount();
  root = createRoot(document.getElementById("root")!);
  flushSync(() => root!.render(<Owner />));
  return history;
}

function variations(project: Project, engine: KitEngine, commit: (next: Project) => boolean) {
  return <VariationsDialog project={project} initialId={project.studio!.variantBanks[0].id} engine={engine} commit={commit} close={() => {}} status={() => {}} deliver={() => {}} />;
}

/** Milliseconds from a press on "Regenerate unaccepted" to the next frame, once per run. */
export async function timeRegenerateToFrame(project: Project, runs: number): Promise<number[]> {
  const silent: KitEngine = { play: async () => {}, stopContext: () => {} };
  showOwned(project, (current, commit) => variations(current, silent, commit));
  const times: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const start = performance.now();
    button("Regenerate unaccepted").click();
    times.push((await nextFrame()) - start);
    await sleep(30);
  }
  return times;
}

/** Milliseconds from a press on "Audition variant n" to the trigger sent by the real engine. */
export async function timeAuditionToTrigger(moduleUrl: string, project: Project, runs: number): Promise<number[]> {
  const engine = new AudioEngine(moduleUrl);
  const times: number[] = [];
  let start = 0;
  const timed: KitEngine = {
    play: async (recipe, capture, bank, context) => {
      await engine.play(recipe, capture, bank, context);
      times.push(performance.now() - start);
    },
    stopContext: (context) => engine.stopContext(context),
  };
  showOwned(project, (current, commit) => variations(current, timed, commit));
  const takes = project.studio!.variantBanks[0].variants.length;
  for (let run = 0; run < runs; run += 1) {
    start = performance.now();
    button(`Audition variant ${(run % takes) + 1}`).click();
    while (times.length <= run) await sleep(2);
    await sleep(60);
  }
  engine.stopContext("variations");
  await engine.context?.close();
  return times;
}

let palettes: ProjectHistory | null = null;

/** Shows the palettes dialog over the project with the preview scope open. */
export async function showPalettes(project: Project): Promise<void> {
  palettes = showOwned(project, (current, commit) => <PalettesDialog project={current} soundId={current.sounds[0].id} commit={commit} play={() => {}} close={() => {}} />);
  for (const details of document.querySelectorAll("details")) details.open = true;
  await nextFrame();
}

/** The intervals (ms) of `frames` frames of the dialog shown at rest: the frame clock with nothing moving. */
export async function restFrames(frames: number): Promise<number[]> {
  const stop = watchFrames();
  for (let frame = 0; frame <= frames; frame += 1) await nextFrame();
  return stop();
}

/**
 * A drag of "Space" in the dialog shown, at one movement per frame for `frames` frames; gives
 * the intervals between frames (ms) and the revisions the release added.
 */
export async function dragSpace(frames: number): Promise<{ intervals: number[]; revisions: number }> {
  const history = palettes!;
  const slider = document.querySelector<HTMLInputElement>('input[type="range"][aria-label="Space"]')!;
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;
  const before = history.past.length;
  await nextFrame();
  const stop = watchFrames();
  for (let frame = 1; frame <= frames; frame += 1) {
    setValue.call(slider, String(0.2 + (0.4 * frame) / frames));
    slider.dispatchEvent(new Event("input", { bubbles: true }));
    await nextFrame();
  }
  const intervals = stop();
  slider.dispatchEvent(new PointerEvent("pointerup", { bubbles: true }));
  return { intervals, revisions: history.past.length - before };
}
