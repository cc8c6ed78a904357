export const PROJECT_MENU_ID = "project-menu";

export interface ProjectMenuActions {
  newProject(blank: boolean): void;
  newStarterProject(): void;
  openStarterLibrary(): void;
  loadStudies(flow: boolean): void;
  newPlayground(): void;
  openSettings(): void;
  openProject(): void;
  saveProject(copy: boolean): void;
  collectProject(): void;
}

export interface ProjectMenuProps {
  actions: ProjectMenuActions;
  /** The study entries wait for the recordings catalog. */
  catalogLoaded: boolean;
}

interface Entry {
  label: string;
  hint?: string;
  run(actions: ProjectMenuActions): void;
  needsCatalog?: boolean;
}

const ENTRIES: readonly Entry[] = [
  { label: "New project", hint: "Blank", run: (a) => a.newProject(true) },
  { label: "New starter project", hint: "36 sounds", run: (a) => a.newStarterProject() },
  { label: "Starter library & demos", run: (a) => a.openStarterLibrary() },
  { label: "Explore material studies", run: (a) => a.newProject(false) },
  { label: "Recorded action studies", run: (a) => a.loadStudies(false), needsCatalog: true },
  { label: "Node flow studies", run: (a) => a.loadStudies(true), needsCatalog: true },
  { label: "New node playground", run: (a) => a.newPlayground() },
  { label: "Settings & recent projects", run: (a) => a.openSettings() },
  { label: "Open project", hint: "⌘O", run: (a) => a.openProject() },
  { label: "Save project", hint: "⌘S", run: (a) => a.saveProject(false) },
  { label: "Save a copy", hint: "⇧⌘S", run: (a) => a.saveProject(true) },
  { label: "Collect project folder", run: (a) => a.collectProject() },
];

export function ProjectMenu({ actions, catalogLoaded }: ProjectMenuProps) {
  return (
    <div className="project-menu" id={PROJECT_MENU_ID} role="group" aria-label="Project menu">
      {ENTRIES.map((entry) => (
        <button
          key={entry.label}
          type="button"
          className="project-menu-item"
          aria-label={entry.label}
          aria-description={entry.hint}
          disabled={entry.needsCatalog === true && !catalogLoaded}
          onClick={() => entry.run(actions)}
        >
          <span>{entry.label}</span>
          {entry.hint && (
            <kbd className="key-hint" aria-hidden="true">
              {entry.hint}
            </kbd>
          )}
        </button>
      ))}
    </div>
  );
}
