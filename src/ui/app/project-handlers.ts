// The six handlers that replace or store the whole project: new, copy, studies, open,
// recent and save, each talking to the main process through the bridge.
import { useCallback } from "react";
import { deepCopy } from "../../domain/deep-copy";
import { flowStudies, pilotProject } from "../../domain/flow-studies";
import { createProject } from "../../domain/model";
import type { Platform } from "../../domain/platform";
import type { Project } from "../../domain/project-types";
import type { AppHandlers } from "./app-handlers";
import type { DesktopBridge } from "./bridge";
import type { Editing } from "./editing";
import { UNSAVED, type PageState } from "./page-state";
import type { Workspace } from "./region-props";

/**
 * Builds the callbacks that swap the whole project or store it. New projects, copies and studies
 * share one path: commit the draft, build the replacement, ask through leaveProject, then replace
 * the project and mark it unsaved. Opened files ask first, load through the bridge and end in
 * showOpened, which marks them saved. Saving works on a copy, so edits made while it runs can be
 * noticed afterwards. The order matters: what can fail or be refused comes before the current
 * project is replaced.
 */
export const CATALOG_LOADING = "Recordings are still loading.";
export const SAVED_STATUS = "Project saved. A previous save is kept as a backup.";

export interface ProjectHandlerDeps {
  bridge: DesktopBridge;
  platform: Platform;
  page: PageState;
  editing: Editing;
  handlers: AppHandlers;
  stopAll(): void;
  fail(error: unknown): void;
}

export function useProjectHandlers({ bridge, platform, page, editing, handlers, stopAll, fail }: ProjectHandlerDeps) {
  const { commitDraft, replaceProject } = editing;
  const { showWorkspace } = handlers;

  /** The saved state of an opened or saved value; checkpoints start over, since the main process deleted its file. */
  const markSaved = useCallback(
    (project: Project | null) => {
      // The JSON text is taken at this moment, so it stays fixed whatever happens to the project
      // object later.
      page.setSaved(project ? { text: JSON.stringify(project), project } : UNSAVED);
      page.setOfferedRecovery(null);
      page.lastCheckpoint.current = null;
      // The main process cleared its flag; the page's own may not change, so it is sent again.
      page.setFlagEpoch((epoch) => epoch + 1);
    },
    [page],
  );

  /** The common start of a replacement: the draft committed, the user asked, audio stopped, the main process's file forgotten. */
  const leaveProject = useCallback(async (): Promise<boolean> => {
    // A refusal returns before anything is touched: audio plays on and the main process keeps its
    // file. If resetProject rejects further down, audio has stopped but the page still holds its
    // old project.
    if (!(await bridge.confirmDiscard())) return false;
    stopAll();
    page.setWelcomeAllowed(false);
    await bridge.resetProject();
    return true;
  }, [bridge, stopAll, page]);

  const closeMenu = useCallback(() => page.setFlag("projectMenu", false), [page]);

  const newProject = useCallback(
    async (blank: boolean) => {
      commitDraft();
      try {
        // Built before the user is asked, so an error here leaves the current project in place.
        const project = createProject(platform, blank);
        if (!(await leaveProject())) return;
        showWorkspace("shape");
        replaceProject(project);
        // Reads the first sound, so createProject has to return at least one, blank or not.
        page.setExportSelection([project.sounds[0].id]);
        markSaved(null);
        page.setStatusText(blank ? "New project created." : "Material studies loaded as an editable copy.");
        closeMenu();
      } catch (error) {
        fail(error);
      }
    },
    [commitDraft, platform, leaveProject, showWorkspace, replaceProject, page, markSaved, closeMenu, fail],
  );

  /** Does not catch: its callers report a failure their own way. */
  const openAsCopy = useCallback(
    async (source: Project, workspace: Workspace) => {
      commitDraft();
      const copy = deepCopy(source);
      // A new id and revision 0 give the copy an identity of its own; they are set on the deep
      // copy, so the source stays unchanged.
      copy.projectId = platform.randomUUID();
      copy.projectRevision = 0;
      // A refusal resolves like a success, so callers can't tell the two apart from the promise.
      if (!(await leaveProject())) return;
      showWorkspace(workspace);
      replaceProject(copy);
      page.setExportSelection(copy.sounds.map((sound) => sound.id));
      page.setDeliverTarget(null);
      markSaved(null);
      // Clears both flags in one update, since the starter library and the project menu can each
      // start this action.
      page.setFlags((flags) => ({ ...flags, starterLibrary: false, projectMenu: false }));
      page.setStatusText(`${copy.displayName} opened as an editable copy. Press Play when ready.`);
    },
    [commitDraft, platform, leaveProject, replaceProject, page, showWorkspace, markSaved],
  );

  const loadStudies = useCallback(
    async (flow: boolean) => {
      commitDraft();
      try {
        // Read through the ref at call time, so a catalog that arrived after this callback was
        // created is still found.
        const catalog = page.catalogRef.current;
        if (!catalog) throw new Error(CATALOG_LOADING);
        // Built before the main process forgets its file, so a failure leaves everything as it was.
        const project = flow ? flowStudies(platform, catalog) : pilotProject(platform, catalog);
        if (!(await leaveProject())) return;
        showWorkspace(flow ? "flow" : "shape");
        replaceProject(project);
        page.setExportSelection(project.sounds.map((sound) => sound.id));
        markSaved(null);
        closeMenu();
        page.setStatusText(
          flow
            ? "Node flow studies loaded. Select a node, edit its settings, and press Space."
            : "Recorded action studies loaded. Try Speed, Pressure, Force, and Size.",
        );
      } catch (error) {
        fail(error);
      }
    },
    [commitDraft, page, platform, leaveProject, showWorkspace, replaceProject, markSaved, closeMenu, fail],
  );

  /** Shows an opened file: clean, with an empty history. */
  const showOpened = useCallback(
    (project: Project) => {
      // Doesn't ask about unsaved work and doesn't reset the main process, so callers must have
      // called confirmDiscard first.
      stopAll();
      page.setWelcomeAllowed(false);
      replaceProject(project);
      page.setExportSelection([project.sounds[0].id]);
      markSaved(project);
    },
    [stopAll, page, replaceProject, markSaved],
  );

  const openProjectFile = useCallback(async () => {
    commitDraft();
    try {
      if (!(await bridge.confirmDiscard())) return;
      const opened = await bridge.openProject();
      if (opened) {
        showOpened(opened.project);
        page.setStatusText("Project opened. All sound recipes restored.");
      }
    } catch (error) {
      fail(error);
    }
    // Reached after a success, an empty result or a reported error. Declining to discard returns
    // earlier and leaves the menu open.
    closeMenu();
  }, [commitDraft, bridge, showOpened, page, fail, closeMenu]);

  const openRecentProject = useCallback(
    async (id: string, locate: boolean) => {
      commitDraft();
      try {
        if (!(await bridge.confirmDiscard())) return;
        const opened = await bridge.openRecent(id, locate);
        // With nothing opened, the settings dialog stays up and the current project is untouched.
        if (!opened) return;
        showOpened(opened.project);
        page.setDeliverTarget(null);
        page.setFlag("settings", false);
        page.setStatusText("Recent project opened with its saved recipes.");
      } catch (error) {
        fail(error);
      }
    },
    [commitDraft, bridge, showOpened, page, fail],
  );

  const saveCurrent = useCallback(
    async (copy: boolean) => {
      try {
        // Start-up work has to settle before the offered recovery is read below; a rejection goes
        // to fail like any other error.
        await page.startupRequest.current;
        commitDraft();
        page.setSaving(true);
        const offered = page.offeredRef.current;
        // Storing the offered checkpoint replaces the edits made since start-up, which no checkpoint holds.
        if (offered && editing.history.past.length > 0 && !(await bridge.confirmDiscard())) return;
        // An offered recovery is stored in preference to the project being edited. Otherwise this
        // is the present project, with the draft already committed.
        const source = offered ?? editing.presentProject();
        // The bridge gets a copy, while source keeps its identity for the comparison after the
        // save.
        const saving = deepCopy(source);
        const result = await bridge.saveProject(saving, copy);
        if (!result) return;
        // The page was showing another project than the one stored, so it now switches to the
        // stored one. An ordinary save leaves the editing state alone.
        if (offered) {
          replaceProject(saving);
          markSaved(saving);
        } else markSaved(source);
        page.setStatusText(SAVED_STATUS);
        const present = editing.presentProject();
        // The user may have edited during the save. If A was stored and the present project is now
        // B, A is marked as saved and B is written as a recovery checkpoint at once, because
        // markSaved has just cleared the last one.
        if (!offered && present !== source) {
          await bridge.writeRecovery(present);
          page.lastCheckpoint.current = present;
        }
      } catch (error) {
        fail(error);
      } finally {
        // Runs after the early returns too, so a refused or empty save doesn't leave the page
        // marked as saving.
        page.setSaving(false);
        closeMenu();
      }
    },
    [page, commitDraft, editing, bridge, replaceProject, markSaved, fail, closeMenu],
  );

  return { newProject, openAsCopy, loadStudies, openProjectFile, openRecentProject, saveCurrent };
}

export type ProjectHandlers = ReturnType<typeof useProjectHandlers>;
