import { APP_VERSION } from "../../domain/model";
import { Icon } from "../controls/icon";
import { LogoMark } from "../controls/logo-mark";
import { PROJECT_MENU_ID, ProjectMenu, type ProjectMenuActions } from "./ProjectMenu";

export interface TopBarProps {
  projectName: string;
  dirty: boolean;
  saving: boolean;
  canUndo: boolean;
  canRedo: boolean;
  menuOpen: boolean;
  catalogLoaded: boolean;
  toggleMenu(): void;
  openCommands(): void;
  openSettings(): void;
  undo(): void;
  redo(): void;
  save(): void;
  menu: ProjectMenuActions;
}

function saveLabel(saving: boolean, dirty: boolean): string {
  if (saving) return "Saving…";
  return dirty ? "Save project" : "Saved";
}

export function TopBar(props: TopBarProps) {
  const { projectName, dirty, saving, menuOpen } = props;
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
          onClick={props.toggleMenu}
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
        {menuOpen && <ProjectMenu actions={props.menu} catalogLoaded={props.catalogLoaded} />}
      </div>
      <div className="top-bar-actions">
        <button type="button" className="icon-button" aria-label="Open commands" title="Commands · ⌘K" onClick={props.openCommands}>
          <Icon name="search" />
        </button>
        <button type="button" className="icon-button" aria-label="Open settings" title="Settings" onClick={props.openSettings}>
          ⚙
        </button>
        <span className="app-version">SOUND STUDIO · {APP_VERSION}</span>
        <button type="button" className="icon-button" aria-label="Undo" title="Undo · ⌘Z" disabled={!props.canUndo} onClick={props.undo}>
          <Icon name="undo" />
        </button>
        <button type="button" className="icon-button" aria-label="Redo" title="Redo · ⇧⌘Z" disabled={!props.canRedo} onClick={props.redo}>
          <Icon name="redo" />
        </button>
        <span className="top-bar-separator" aria-hidden="true" />
        <button type="button" className="quiet-button" disabled={saving} onClick={props.save}>
          <Icon name="save" size={16} />
          {saveLabel(saving, dirty)}
        </button>
      </div>
    </header>
  );
}
