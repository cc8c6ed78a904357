// The page's test hook: the handlers a control calls, and a view of the state, reachable from
// the window's own scripts as `ondrelPage`. The end-to-end roads drive the page through it.
import { useEffect } from "react";
import type { Project } from "../../domain/project-types";
import type { Recipe } from "../../domain/recipe-types";
import type { AppHandlers } from "./app-handlers";
import type { MeterReading } from "./audio-engine";
import type { Editing } from "./editing";
import type { PageState } from "./page-state";
import type { ProjectHandlers } from "./project-handlers";
import type { Workspace } from "./region-props";

export interface PageView {
  project: Project;
  offered: Project | null;
  dirty: boolean;
  draft: Recipe | null;
  past: number;
  future: number;
  workspace: Workspace;
  statusText: string;
  errorText: string;
  saving: boolean;
  catalogLoaded: boolean;
  /** The last meter reading. */
  meter: MeterReading;
}

export interface PageHook extends ProjectHandlers {
  view(): PageView;
  /** Settles once the start-up request has. */
  started(): Promise<void>;
  commit(project: Project): boolean;
  stage(partial: Partial<Recipe>): void;
  commitDraft(): boolean;
  update(partial: Partial<Recipe>): boolean;
  undoEdit(): void;
  redoEdit(): void;
  selectSound(id: string): void;
  showWorkspace(workspace: Workspace): void;
  recover(): void;
  discardRecovery(): void;
}

declare global {
  interface Window {
    ondrelPage?: PageHook;
  }
}

export interface PageHookDeps {
  page: PageState;
  editing: Editing;
  handlers: AppHandlers;
  projectHandlers: ProjectHandlers;
  recover(): void;
  discardRecovery(): void;
}

/** Values read by reference are current at the call; the texts are those of the latest render. */
export function usePageHook({ page, editing, handlers, projectHandlers, recover, discardRecovery }: PageHookDeps): void {
  useEffect(() => {
    window.ondrelPage = {
      ...projectHandlers,
      view: () => ({
        project: editing.projectRef.current,
        offered: page.offeredRef.current,
        dirty: page.savedRef.current.project !== editing.projectRef.current,
        draft: editing.draftRef.current,
        past: editing.history.past.length,
        future: editing.history.future.length,
        workspace: page.workspace,
        statusText: page.statusText,
        errorText: page.errorText,
        saving: page.saving,
        catalogLoaded: page.catalog !== null,
        meter: page.meter,
      }),
      started: async () => void (await page.startupRequest.current),
      commit: editing.commit,
      stage: editing.stage,
      commitDraft: editing.commitDraft,
      update: editing.update,
      undoEdit: editing.undoEdit,
      redoEdit: editing.redoEdit,
      selectSound: handlers.selectSound,
      showWorkspace: handlers.showWorkspace,
      recover,
      discardRecovery,
    };
  });
  useEffect(() => () => void delete window.ondrelPage, []);
}
