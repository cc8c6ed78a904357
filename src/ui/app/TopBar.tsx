/*
 * Draws the bar above the workspaces: the project button with its menu, the command, settings,
 * undo, redo and save buttons, and the version. It keeps no state; the project, the flags and the
 * callbacks come in as props, and only the bridge is taken from the workspace services. While
 * menuOpen is set, each drawing builds the menu's actions from the current props, so the menu and
 * the bar's buttons work through the same callbacks.
 */
import { memo } from "react";
import { nodePlaygroundProject } from "../../domain/flow-studies";
import { APP_VERSION } from "../../domain/model";
import { starterProject } from "../../domain/starter-projects";
import { Icon } from "../controls/icon";
import { LogoMark } from "../controls/logo-mark";
import { useWorkspaceServices } from "../workspaces/services";
import { collectProjectFolder } from "./collect-project";
import { PROJECT_MENU_ID, ProjectMenu, type ProjectMenuActions } from "./ProjectMenu";
import type { TopBarProps } from "./region-props";

function saveLabel(saving: boolean, dirty: boolean): string {
  // Saving is tested first, so a project that is still dirty during the save reads "Saving…" and
  // not "Save project".
  if (saving) return "Saving…";
  return dirty ? "Save project" : "Saved";
}

/**
 * Fits the bar's callbacks to the menu's entries. Where void drops a promise, a rejection is not
 * handled here, so those callbacks have to report their own failures; the two openAsCopy entries
 * pass theirs to fail.
 */
function menuActions(props: TopBarProps, bridge: ReturnType<typeof useWorkspaceServices>["bridge"]): ProjectMenuActions {
  const { platform, fail } = props;
  // Wraps an action so that the menu closes first and the library or the settings open afterwards.
  const thenClose = (open: () => void) => () => {
    props.closeMenu();
    open();
  };
  return {
    newProject: (blank) => void props.newProject(blank),
    // The starter project is built on the click, not when the menu is drawn, so each click makes
    // its own call with the platform.
    newStarterProject: () => props.openAsCopy(starterProject(platform), "shape").catch(fail),
    openStarterLibrary: thenClose(props.openStarterLibrary),
    loadStudies: (flow) => void props.loadStudies(flow),
    newPlayground: () => props.openAsCopy(nodePlaygroundProject(platform), "flow").catch(fail),
    openSettings: thenClose(props.openSettings),
    openProject: () => void props.openProjectFile(),
    saveProject: (copy) => void props.saveCurrent(copy),
    // Passes present as a function, so the project can be read after commitDraft has run rather
    // than as it was when the menu was drawn.
    collectProject: () =>
      void collectProjectFolder({ commitDraft: props.commitDraft, closeMenu: props.closeMenu, present: props.present, bridge, status: props.status, fail }),
  };
}

/**
 * memo skips a drawing when every prop is identical to the last one, so a callback recreated on
 * each render of the parent would defeat it. A change of the services context redraws the bar all
 * the same.
 */
export const TopBar = memo(function TopBar(props: TopBarProps) {
  const { bridge } = useWorkspaceServices();
  const { dirty, saving, menuOpen } = props;
  const projectName = props.project.displayName;
  const state = dirty ? "Unsaved changes" : "Saved";
  return (
    <header className="top-bar">
      <div className="brand">
        <LogoMark size={34} />
        <span className="brand-name">
          ondrel<span className="brand-light"> kelto</span>
        </span>
      </div>
      <div className="project-wrap">
        <button
          type="button"
          className="project-button"
          aria-expanded={menuOpen}
          aria-controls={menuOpen ? PROJECT_MENU_ID : undefined}
          onClick={() => props.toggleMenu()}
        >
          <Icon name="folder" size={16} />
          <span className="project-name" title={projectName}>
            {projectName}
          </span>
          <span className={dirty ? "state-mark dirty" : "state-mark"} title={state} role="img" aria-label={state} />
          <span className="chevron" aria-hidden="true">
            ⌄
          </span>
        </button>
        {menuOpen && <ProjectMenu actions={menuActions(props, bridge)} catalogLoaded={props.catalogLoaded} />}
      </div>
      <div className="top-bar-actions">
        <button type="button" className="icon-button" aria-label="Open commands" title="Commands · ⌘K" onClick={() => props.openCommands()}>
          <Icon name="search" />
        </button>
        <button type="button" className="icon-button" aria-label="Open settings" title="Settings" onClick={() => props.openSettings()}>
          ⚙
        </button>
        <span className="app-version">SOUND STUDIO · {APP_VERSION}</span>
        <button type="button" className="icon-button" aria-label="Undo" title="Undo · ⌘Z" disabled={!props.canUndo} onClick={() => props.undoEdit()}>
          <Icon name="undo" />
        </button>
        <button type="button" className="icon-button" aria-label="Redo" title="Redo · ⇧⌘Z" disabled={!props.canRedo} onClick={() => props.redoEdit()}>
          <Icon name="redo" />
        </button>
        <span className="top-bar-separator" aria-hidden="true" />
        <button type="button" className="quiet-button" disabled={saving} onClick={() => void props.saveCurrent(false)}>
          <Icon name="save" size={16} />
          {saveLabel(saving, dirty)}
        </button>
      </div>
    </header>
  );
});
