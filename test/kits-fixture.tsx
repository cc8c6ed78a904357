// The Kits workspace under test: the real kit player and project history, an engine that
// records what it was asked to play, a clock the test moves and the test platform.
import { act, render } from "@testing-library/react";
import { useState } from "react";
import { KitRolePlayer, type KitEngine } from "../src/audio/kit-player";
import type { MediaBank } from "../src/audio/media";
import { ProjectHistory } from "../src/domain/history";
import { createKitFromTemplate, type KitCharacter } from "../src/domain/kit-templates";
import type { Project } from "../src/domain/project-types";
import type { Recipe } from "../src/domain/recipe";
import type { Kit, KitTemplate } from "../src/domain/studio-types";
import { KitsWorkspace, type KitsWorkspaceProps } from "../src/ui/workspaces/kits/kits-workspace";
import { WorkspaceServicesProvider } from "../src/ui/workspaces/services";
import { fakeServices } from "../src/ui/workspaces/workspace-fakes";
import { commitThrough, studioProject, testPlatform } from "./editing-fixtures";

export interface Played {
  context: string;
  recipe: Recipe;
  bank: MediaBank;
}

/** Notes every play and stop; `hold` keeps plays waiting until `release`. */
export class RecordingEngine implements KitEngine {
  readonly plays: Played[] = [];
  readonly stops: string[] = [];
  hold = false;
  failure: Error | undefined;
  private waiting: (() => void)[] = [];
  play(recipe: Recipe, capture: boolean, bank: MediaBank, context: string): Promise<void> {
    if (capture) throw new Error("Kit plays never capture.");
    this.plays.push({ context, recipe, bank });
    if (this.failure) return Promise.reject(this.failure);
    if (!this.hold) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }
  stopContext(context: string): void {
    this.stops.push(context);
  }
  release(): void {
    for (const resolve of this.waiting.splice(0)) resolve();
  }
}

/** A project with one kit made from a template, as "Create kit" makes it. */
export function kitProject(template: KitTemplate = "interface", character: KitCharacter = "scifi"): { project: Project; kit: Kit } {
  return createKitFromTemplate(testPlatform(), studioProject(testPlatform(), 2), template, character);
}

export interface MountedKits {
  engine: RecordingEngine;
  history: ProjectHistory;
  statuses: string[];
  failures: unknown[];
  edits: string[];
  clock: { ms: number };
  /** The project as it stands now. */
  project(): Project;
  /** Commits a project from outside, as another workspace or an undo would. */
  replace(project: Project): void;
  /** Hands the workspace a project as it is, past the history. */
  show(project: Project): void;
  setActive(active: boolean): void;
  /** Role keys of the plays so far, read through their contexts. */
  playedKeys(): string[];
  /** Renders the owner again with the same props. */
  rerender(): void;
}

export function mountKits(initial: Project, extra: Partial<KitsWorkspaceProps> = {}): MountedKits {
  const platform = testPlatform();
  const engine = new RecordingEngine();
  const history = new ProjectHistory(initial, platform);
  const statuses: string[] = [];
  const failures: unknown[] = [];
  const edits: string[] = [];
  const clock = { ms: 1000 };
  const services = fakeServices(undefined, undefined, {
    createKitRolePlayer: (kitEngine, seconds) => new KitRolePlayer(kitEngine, seconds),
    now: () => clock.ms,
    randomUUID: () => platform.randomUUID(),
  });
  const handlers = {
    commit: commitThrough(history, (project) => setShown?.(project), (error) => failures.push(error)),
    status: (text: string) => statuses.push(text),
    fail: (error: unknown) => failures.push(error),
    editSound: (id: string) => edits.push(id),
    deliver: (id: string) => edits.push(`deliver ${id}`),
  };
  let setShown: ((project: Project) => void) | undefined;
  let setShownActive: ((active: boolean) => void) | undefined;
  let bump: (() => void) | undefined;
  function Owner() {
    const [project, setProject] = useState(initial);
    const [active, setActive] = useState(true);
    const [, setTick] = useState(0);
    setShown = setProject;
    setShownActive = setActive;
    bump = () => setTick((tick) => tick + 1);
    return <KitsWorkspace active={active} focusId={undefined} project={project} catalog={null} engine={engine} {...handlers} {...extra} />;
  }
  render(
    <WorkspaceServicesProvider services={services}>
      <Owner />
    </WorkspaceServicesProvider>,
  );
  return {
    engine,
    history,
    statuses,
    failures,
    edits,
    clock,
    project: () => history.present,
    replace: (project) => act(() => void handlers.commit(project)),
    show: (project) => act(() => setShown?.(project)),
    setActive: (active) => act(() => setShownActive?.(active)),
    playedKeys: () =>
      engine.plays.map(({ context }) => {
        for (const item of history.present.studio?.kits ?? []) {
          const found = item.roles.find((entry) => context === `kit:${item.id}:${entry.id}`);
          if (found) return found.key;
        }
        return context;
      }),
    rerender: () => act(() => bump?.()),
  };
}
