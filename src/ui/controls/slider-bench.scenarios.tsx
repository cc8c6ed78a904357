// A slider field owned as the Shape editor owns one, for the benchmark: each
// movement stages the draft (held in a reference and in state), the release
// commits it as one revision through the undo history. The page counts
// frames, project-sized serializations and the release commit's time.
import { useRef, useState } from "react";
import { createRoot } from "react-dom/client";
import { flushSync } from "react-dom";
import { ProjectHistory } from "../../domain/history";
import { addRevision, currentRevision, type Project } from "../../domain/model";
import type { Recipe } from "../../domain/recipe";
import { PAGE_PLATFORM } from "../app/page-platform";
import { SliderField } from "./slider-field";

// Text this long is a serialized project, not a recipe.
const PROJECT_SIZED = 1_000_000;

const watch = { frames: [] as number[], serializations: 0, commitMs: [] as number[], running: false, history: null as ProjectHistory | null };

function Owner({ history }: { history: ProjectHistory }) {
  const [project, setProject] = useState(history.present);
  const [draft, setDraft] = useState<Recipe | null>(null);
  const draftRef = useRef<Recipe | null>(null);
  const sound = project.sounds[0];
  const stored = currentRevision(sound).recipe;
  const stage = (partial: Partial<Recipe>) => {
    draftRef.current = { ...(draftRef.current ?? stored), ...partial };
    setDraft(draftRef.current);
  };
  const commitDraft = () => {
    const taken = draftRef.current;
    if (!taken) return;
    const start = performance.now();
    draftRef.current = null;
    setDraft(null);
    const base = history.present;
    if (JSON.stringify(taken) !== JSON.stringify(currentRevision(base.sounds[0]).recipe)) setProject(history.commit(addRevision(PAGE_PLATFORM, base, sound.id, taken)));
    watch.commitMs.push(performance.now() - start);
  };
  const shown = draft ?? stored;
  return (
    <div className="app">
      <div className="region" style={{ width: 480, margin: 40 }}>
        <SliderField label="Body frequency" value={shown.pitchHz} min={40} max={4000} step={1} suffix=" Hz" onDraft={(pitchHz) => stage({ pitchHz })} onCommit={commitDraft} />
      </div>
    </div>
  );
}

export function showOwnedSlider(project: Project): void {
  watch.history = new ProjectHistory(project, PAGE_PLATFORM);
  const stringify = JSON.stringify;
  JSON.stringify = ((...args: Parameters<typeof JSON.stringify>) => {
    const text = stringify(...args);
    if (watch.running && typeof text === "string" && text.length > PROJECT_SIZED) watch.serializations += 1;
    return text;
  }) as typeof JSON.stringify;
  flushSync(() => createRoot(document.getElementById("root")!).render(<Owner history={watch.history!} />));
}

/** Starts counting frames and serializations (the drag begins). */
export function startWatching(): void {
  watch.frames = [];
  watch.serializations = 0;
  watch.commitMs = [];
  watch.running = true;
  const frame = (stamp: number) => {
    if (!watch.running) return;
    watch.frames.push(stamp);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** Stops counting before the release, so its commit is timed on its own. */
export function stopWatching(): { intervals: number[]; serializations: number } {
  watch.running = false;
  return { intervals: watch.frames.slice(1).map((stamp, index) => stamp - watch.frames[index]), serializations: watch.serializations };
}

export function releaseFigures(): { commitMs: number[]; revisions: number; pitchHz: number } {
  const present = watch.history!.present;
  return { commitMs: watch.commitMs, revisions: watch.history!.past.length, pitchHz: currentRevision(present.sounds[0]).recipe.pitchHz };
}
