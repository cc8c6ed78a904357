// Page-side timings of the starter library for the benchmarks: the real dialog in React's
// build, its content answered from memory in place of the private scheme, and for auditions
// the real engine.
import { createRoot, type Root } from "react-dom/client";
import { flushSync } from "react-dom";
import type { KitEngine } from "../../../audio/kit-player";
import type { Project } from "../../../domain/project-types";
import { AudioEngine } from "../../app/audio-engine";
import { StarterLibraryDialog } from "./starter-library-dialog";

let root: Root | null = null;

function sleep(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}

function nextFrame(): Promise<number> {
  return new Promise((done) => requestAnimationFrame(() => done(performance.now())));
}

/** Answers the content folder's files from the texts given, by path. */
function serveContent(files: Record<string, string>): void {
  window.fetch = async (input) => {
    const text = files[String(input)];
    return text === undefined ? new Response("", { status: 404 }) : new Response(text);
  };
}

const silent: KitEngine = { play: async () => {}, stopContext: () => {} };

function show(project: Project, engine: KitEngine): void {
  root?.unmount();
  root = createRoot(document.getElementById("root")!);
  flushSync(() =>
    root!.render(
      <div className="app">
        <StarterLibraryDialog project={project} engine={engine} commit={() => true} select={() => {}} load={async () => {}} close={() => {}} fail={(error) => console.error(error)} status={() => {}} />
      </div>,
    ),
  );
}

async function listed(count: number): Promise<void> {
  while (document.querySelectorAll(".starter-entry").length < count) await sleep(0);
}

/** Milliseconds from opening the dialog to the frame that shows the pack's list, once per run. */
export async function timeLoadToPaint(files: Record<string, string>, project: Project, sounds: number, runs: number): Promise<number[]> {
  serveContent(files);
  const times: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    root?.unmount();
    root = null;
    await sleep(30);
    const start = performance.now();
    show(project, silent);
    await listed(sounds);
    times.push((await nextFrame()) - start);
  }
  return times;
}

function macrotask(): Promise<void> {
  return new Promise((done) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done();
    channel.port2.postMessage(null);
  });
}

/**
 * A keystroke in the search field, typing and erasing the words given: the work (milliseconds
 * from the input event until React has committed and the page is laid out anew) and the time
 * to the next frame.
 */
export async function timeSearchKeystrokes(files: Record<string, string>, project: Project, sounds: number, words: string[]): Promise<{ work: number[]; frame: number[] }> {
  serveContent(files);
  show(project, silent);
  await listed(sounds);
  const field = document.querySelector<HTMLInputElement>('input[aria-label="Search starter sounds"]')!;
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;
  const work: number[] = [];
  const frame: number[] = [];
  const type = async (text: string) => {
    await sleep(5);
    const start = performance.now();
    setValue.call(field, text);
    field.dispatchEvent(new Event("input", { bubbles: true }));
    await macrotask();
    void document.body.offsetHeight;
    work.push(performance.now() - start);
    frame.push((await nextFrame()) - start);
  };
  for (const word of words) {
    for (let end = 1; end <= word.length; end += 1) await type(word.slice(0, end));
    for (let end = word.length - 1; end >= 0; end -= 1) await type(word.slice(0, end));
  }
  return { work, frame };
}

/** Milliseconds from a press on "▶ Audition preset" to the trigger sent by the real engine, a new preset each run. */
export async function timeAuditionToTrigger(moduleUrl: string, files: Record<string, string>, project: Project, sounds: number, runs: number): Promise<number[]> {
  serveContent(files);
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
  show(project, timed);
  await listed(sounds);
  const entries = [...document.querySelectorAll<HTMLButtonElement>(".starter-entry")];
  const audition = [...document.querySelectorAll("button")].find((button) => button.textContent === "▶ Audition preset")!;
  for (let run = 0; run < runs; run += 1) {
    entries[(run * 7) % entries.length].click();
    await nextFrame();
    start = performance.now();
    audition.click();
    while (times.length <= run) await sleep(2);
    await sleep(60);
  }
  engine.stopContext("starter-library");
  await engine.context?.close();
  return times;
}
