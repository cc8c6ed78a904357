// A slider of the Shape editor in the whole page on a large project, for the benchmark: App
// owns it through stage and commit-draft. The page counts frames and project-sized
// serializations while the pointer drags, and times the release's commit.
import type { Project } from "../../domain/project-types";
import { watchFrames } from "./frame-intervals.scenarios";
import { pauseCounting } from "./render-counter";
import { showStudio } from "./studio.scenarios";

// Text this long is a serialized project, not a recipe.
const PROJECT_SIZED = 1_000_000;

const watch = { stopFrames: () => [] as number[], serializations: 0, running: false, releases: [] as number[], pastBefore: 0 };

/** Shows the page on the project with the stringify counter in place, and gives the slider's box. */
export async function showSlider(project: Project, label: string): Promise<{ x: number; y: number; width: number; height: number }> {
  const stringify = JSON.stringify;
  JSON.stringify = ((...args: Parameters<typeof JSON.stringify>) => {
    const text = stringify(...args);
    if (watch.running && typeof text === "string" && text.length > PROJECT_SIZED) watch.serializations += 1;
    return text;
  }) as typeof JSON.stringify;
  await showStudio(project, null);
  // The tests' render counter walks the whole tree at every commit; the real page has none.
  pauseCounting();
  const slider = document.querySelector<HTMLInputElement>(`input[type=range][aria-label="${label}"]`);
  if (!slider) throw new Error(`No slider "${label}".`);
  slider.scrollIntoView({ block: "center" });
  // The release, from the moment it reached the page to the end of the page's work for it
  // (this listener runs after the root's own).
  window.addEventListener("pointerup", (event) => {
    document.body.getBoundingClientRect();
    watch.releases.push(performance.now() - event.timeStamp);
  });
  const box = slider.getBoundingClientRect();
  return { x: box.x, y: box.y, width: box.width, height: box.height };
}

/** Starts counting frames and serializations (the drag begins). */
export function startWatching(): void {
  watch.serializations = 0;
  watch.releases = [];
  watch.pastBefore = window.ondrelPage!.view().past;
  watch.running = true;
  watch.stopFrames = watchFrames();
}

/** Stops counting before the release, so its commit is timed on its own. */
export function stopWatching(): { intervals: number[]; serializations: number; drafted: boolean } {
  watch.running = false;
  return {
    intervals: watch.stopFrames(),
    serializations: watch.serializations,
    drafted: window.ondrelPage!.view().draft !== null,
  };
}

export function releaseFigures(): { releaseMs: number[]; revisions: number } {
  return { releaseMs: watch.releases, revisions: window.ondrelPage!.view().past - watch.pastBefore };
}
