// The Flow editor alone in Chromium for the benchmark, on React's profiling build: its mount,
// the frames and React commits of a card drag, and the commits that viewport scrolls cause.
import { Profiler, useState } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/profiling";
import type { FlowGraph } from "../../../domain/graph";
import { createProject } from "../../../domain/model";
import { defaultRecipe, type Recipe } from "../../../domain/recipe";
import { watchFrames } from "../../app/frame-intervals.scenarios";
import { PAGE_PLATFORM } from "../../app/page-platform";
import { browserServices, WorkspaceServicesProvider } from "../services";
import { FlowEditor } from "./FlowEditor";

interface Commit {
  actual: number;
  base: number;
}

const watch = { commits: [] as Commit[], moves: [] as number[], running: false, moveStart: 0 };
let stopFrames = () => [] as number[];

// A move's work: from the event to the end of style and layout after React's commit.
window.addEventListener("pointermove", () => void (watch.moveStart = performance.now()), true);
window.addEventListener("pointermove", () => {
  if (!watch.running) return;
  void document.body.offsetHeight;
  watch.moves.push(performance.now() - watch.moveStart);
});

function Host({ graph }: { graph: FlowGraph }) {
  const [recipe, setRecipe] = useState<Recipe>(() => ({ ...defaultRecipe("wood"), graph }));
  const [project] = useState(() => createProject(PAGE_PLATFORM, true));
  const update = (partial: Partial<Recipe>) => {
    setRecipe((shown) => ({ ...shown, ...partial }));
    return true;
  };
  return (
    <FlowEditor
      viewKey="bench"
      recipe={recipe}
      project={project}
      update={update}
      stage={update}
      commitDraft={() => false}
      play={async () => {}}
      importRecording={async () => {}}
      master={null}
      preview={null}
    />
  );
}

const nextFrame = () => new Promise<number>((done) => requestAnimationFrame(done));

/** Mounts the editor on the graph; answers the milliseconds to the first frame painted after. */
export async function showEditor(graph: FlowGraph): Promise<{ renderMs: number; frameMs: number; reactMs: number }> {
  const root = createRoot(document.getElementById("root")!);
  watch.commits = [];
  watch.running = true;
  const start = performance.now();
  flushSync(() =>
    root.render(
      <WorkspaceServicesProvider services={browserServices(undefined)}>
        <div className="app" style={{ display: "block", height: "100vh", overflow: "auto" }}>
          <Profiler id="flow" onRender={(_id, _phase, actual, base) => void (watch.running && watch.commits.push({ actual, base }))}>
            <Host graph={graph} />
          </Profiler>
        </div>
      </WorkspaceServicesProvider>,
    ),
  );
  const renderMs = performance.now() - start;
  watch.running = false;
  const reactMs = watch.commits[0]?.actual ?? 0;
  await nextFrame();
  const frameMs = performance.now() - start;
  // The fit waits for a frame; let it land before anything is measured.
  await nextFrame();
  await nextFrame();
  return { renderMs, frameMs, reactMs };
}

export function startWatching(): void {
  watch.moves = [];
  watch.commits = [];
  watch.running = true;
  stopFrames = watchFrames();
}

export function stopWatching(): { intervals: number[]; commits: Commit[]; moves: number[] } {
  watch.running = false;
  return { intervals: stopFrames(), commits: watch.commits, moves: watch.moves };
}

/** Scrolls the viewport `count` times, a frame apart; answers the scroll events seen and the commits made. */
export async function scrollViewport(count: number): Promise<{ scrolls: number; commits: number }> {
  // At full size the canvas is far wider and taller than the viewport.
  const zoom = document.querySelector<HTMLSelectElement>('select[aria-label="Flow zoom"]')!;
  zoom.value = "1";
  zoom.dispatchEvent(new Event("change", { bubbles: true }));
  await nextFrame();
  const viewport = document.querySelector<HTMLElement>(".flow-viewport")!;
  let scrolls = 0;
  const seen = () => void (scrolls += 1);
  viewport.addEventListener("scroll", seen);
  watch.commits = [];
  watch.running = true;
  for (let i = 1; i <= count; i++) {
    viewport.scrollLeft = 4 * i;
    viewport.scrollTop = 2 * i;
    await nextFrame();
  }
  await nextFrame();
  watch.running = false;
  viewport.removeEventListener("scroll", seen);
  return { scrolls, commits: watch.commits.length };
}
