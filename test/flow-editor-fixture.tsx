// The Flow editor under happy-dom with a small stand-in for the root component's draft
// protocol: every update, stage and commitDraft is recorded, commits become revisions that
// an undo can drop, and the viewport reports the inner size a test sets.
import { act, render, type RenderResult } from "@testing-library/react";
import { useState } from "react";
import type { Project } from "../src/domain/project-types";
import type { Recipe } from "../src/domain/recipe";
import { FlowEditor } from "../src/ui/workspaces/flow/FlowEditor";
import { WorkspaceServicesProvider } from "../src/ui/workspaces/services";
import { fakeServices } from "../src/ui/workspaces/workspace-fakes";
import { studioProject, testPlatform } from "./editing-fixtures";

export interface FlowEditorFixture extends RenderResult {
  calls: { update: Partial<Recipe>[]; stage: Partial<Recipe>[]; commitDraft: number; play: number; importRecording: number };
  /** Committed recipes, the first given; the last is the stored one. */
  revisions: Recipe[];
  /** The recipe the editor shows, draft included. */
  shown(): Recipe;
  undo(): void;
}

const viewportSize = { width: 1000, height: 600 };
let sized = false;

/** The inner size every Flow viewport reports from now on. */
export function setViewportSize(width: number, height: number): void {
  viewportSize.width = width;
  viewportSize.height = height;
  if (sized) return;
  sized = true;
  const size = (field: "width" | "height") => ({
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains("flow-viewport") ? viewportSize[field] : 0;
    },
  });
  Object.defineProperty(HTMLElement.prototype, "clientWidth", size("width"));
  Object.defineProperty(HTMLElement.prototype, "clientHeight", size("height"));
}

let uuidCount = 0;

export function renderFlowEditor(recipe: Recipe, project: Project = studioProject(testPlatform(), 1), viewKey = "project-sound"): FlowEditorFixture {
  const calls: FlowEditorFixture["calls"] = { update: [], stage: [], commitDraft: 0, play: 0, importRecording: 0 };
  const revisions: Recipe[] = [recipe];
  let draft: Recipe | null = null;
  let redraw = () => {};
  const stored = () => revisions[revisions.length - 1];
  const stage = (partial: Partial<Recipe>) => {
    draft = { ...(draft ?? stored()), ...partial };
    redraw();
  };
  const commit = () => {
    const staged = draft;
    draft = null;
    redraw();
    if (!staged || JSON.stringify(staged) === JSON.stringify(stored())) return false;
    revisions.push(staged);
    return true;
  };
  const services = fakeServices(undefined, undefined, { randomUUID: () => `00000000-0000-4000-8000-${String(++uuidCount).padStart(12, "0")}` });

  function Host() {
    const [, setTick] = useState(0);
    redraw = () => setTick((tick) => tick + 1);
    return (
      <FlowEditor
        viewKey={viewKey}
        recipe={draft ?? stored()}
        project={project}
        update={(partial) => {
          calls.update.push(partial);
          stage(partial);
          return commit();
        }}
        stage={(partial) => {
          calls.stage.push(partial);
          stage(partial);
        }}
        commitDraft={() => {
          calls.commitDraft += 1;
          return commit();
        }}
        play={async () => void (calls.play += 1)}
        importRecording={async () => void (calls.importRecording += 1)}
        master={<div className="test-master">Master controls</div>}
        preview={null}
      />
    );
  }

  const rendered = render(
    <WorkspaceServicesProvider services={services}>
      <Host />
    </WorkspaceServicesProvider>,
  );
  return {
    ...rendered,
    calls,
    revisions,
    shown: () => draft ?? stored(),
    undo: () =>
      act(() => {
        draft = null;
        if (revisions.length > 1) revisions.pop();
        redraw();
      }),
  };
}

/** Lets the editor's next-frame work run. */
export const nextFrame = () => act(() => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0))));
