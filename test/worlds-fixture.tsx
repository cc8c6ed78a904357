// The Worlds workspace under test: a stand-in live player that records what it is asked and
// calls back when the test says, the fake preview client, an engine that notes each buffer it
// plays, and the real project history behind commit.
import { act, render } from "@testing-library/react";
import { useState } from "react";
import type { StereoBuffer } from "../src/audio/voice";
import { ProjectHistory } from "../src/domain/history";
import type { Project } from "../src/domain/project-types";
import { compileWorld, createWorld } from "../src/domain/scenes";
import { ticks } from "../src/domain/timebase";
import type { SceneEvent, World, WorldMacros, WorldScenePlan } from "../src/domain/studio-types";
import type { LiveWorldPlayer } from "../src/ui/app/live-world-player";
import { WorkspaceServicesProvider } from "../src/ui/workspaces/services";
import { FakePreviewClient, fakeServices } from "../src/ui/workspaces/workspace-fakes";
import { WorldsWorkspace, type WorldsEngine, type WorldsWorkspaceProps } from "../src/ui/workspaces/worlds/worlds-workspace";
import { studioProject, testPlatform } from "./editing-fixtures";

export type PlayerCall =
  | { call: "start"; project: Project; worldId: string; loop: boolean }
  | { call: "setMacros"; values: WorldMacros; transitionSeconds: number; force: boolean }
  | { call: "trigger"; layerId: string }
  | { call: "updateProject"; project: Project }
  | { call: "stop" };

/** Plays nothing: it notes each call, runs from a start until a stop, and reports a stop once. */
export class FakeWorldPlayer {
  onPosition: (seconds: number) => void = () => {};
  onEvent: (event: SceneEvent) => void = () => {};
  onStop: () => void = () => {};
  onError: (text: string) => void = () => {};
  readonly calls: PlayerCall[] = [];
  playing = false;
  lateEvents = 0;
  /** What capturePlan gives. */
  plan: WorldScenePlan | undefined;
  /** Set to make the next start fail. */
  failure: Error | undefined;

  async start(project: Project, worldId: string, loop = false): Promise<void> {
    this.calls.push({ call: "start", project, worldId, loop });
    this.stop();
    await Promise.resolve();
    if (this.failure) throw this.failure;
    this.playing = true;
  }
  setMacros(values: WorldMacros, transitionSeconds = 0.1, force = false): void {
    this.calls.push({ call: "setMacros", values: { ...values }, transitionSeconds, force });
  }
  trigger(layerId: string): void {
    this.calls.push({ call: "trigger", layerId });
  }
  updateProject(project: Project): void {
    this.calls.push({ call: "updateProject", project });
  }
  stop(): void {
    if (!this.playing) return;
    this.calls.push({ call: "stop" });
    this.playing = false;
    this.onStop();
  }
  capturePlan(): WorldScenePlan | undefined {
    return this.plan;
  }
  /** The calls of one kind, oldest first. */
  callsOf<K extends PlayerCall["call"]>(call: K): Extract<PlayerCall, { call: K }>[] {
    return this.calls.filter((entry): entry is Extract<PlayerCall, { call: K }> => entry.call === call);
  }
}

/** A plan as a capture pass of the World gives it: its seeded events that fit the length, with `behavior` recorded. */
export function capturedPlan(project: Project, behavior: World, seconds: number): WorldScenePlan {
  const plan = compileWorld(project, behavior.id, false);
  const end = ticks(seconds);
  return {
    ...plan,
    durationTicks: end,
    events: plan.events.filter((event) => event.startTicks + event.durationTicks <= end),
    metadata: { ...plan.metadata, behavior, performanceIncluded: true, capturedSchedule: true, lateEvents: 0 },
  };
}

/** A two-sound project with one new World. */
export function worldProject(): { project: Project; world: World } {
  return createWorld(testPlatform(), studioProject(testPlatform(), 2));
}

export interface MountedWorlds {
  player: FakeWorldPlayer;
  preview: FakePreviewClient;
  played: StereoBuffer[];
  history: ProjectHistory;
  statuses: string[];
  failures: unknown[];
  delivered: string[];
  /** How many commits reached the history. */
  commits(): number;
  project(): Project;
  world(): World;
  /** Commits a project from outside, as an undo or another workspace would. */
  replace(project: Project): void;
  setFocus(id: string | undefined): void;
}

export function mountWorlds(initial: Project, extra: Partial<WorldsWorkspaceProps> = {}): MountedWorlds {
  const platform = testPlatform();
  const player = new FakeWorldPlayer();
  const preview = new FakePreviewClient();
  const played: StereoBuffer[] = [];
  const history = new ProjectHistory(initial, platform);
  const statuses: string[] = [];
  const failures: unknown[] = [];
  const delivered: string[] = [];
  let commits = 0;
  const services = fakeServices(undefined, preview, {
    createLiveWorldPlayer: () => player as unknown as LiveWorldPlayer,
    randomUUID: () => platform.randomUUID(),
  });
  const engine = {
    playPCM: async (buffer: StereoBuffer) => {
      played.push(buffer);
    },
  } as unknown as WorldsEngine;
  let setShown: ((project: Project) => void) | undefined;
  let setFocusId: ((id: string | undefined) => void) | undefined;
  const commit = (project: Project) => {
    try {
      history.commit(project);
      commits += 1;
      setShown?.(history.present);
      return true;
    } catch (error) {
      failures.push(error);
      return false;
    }
  };
  function Owner() {
    const [project, setProject] = useState(initial);
    const [focusId, setFocus] = useState<string | undefined>(undefined);
    setShown = setProject;
    setFocusId = setFocus;
    return (
      <WorldsWorkspace
        active
        focusId={focusId}
        project={project}
        engine={engine}
        commit={commit}
        status={(text) => statuses.push(text)}
        fail={(error) => failures.push(error)}
        deliver={(id) => delivered.push(id)}
        {...extra}
      />
    );
  }
  render(
    <WorkspaceServicesProvider services={services}>
      <Owner />
    </WorkspaceServicesProvider>,
  );
  return {
    player,
    preview,
    played,
    history,
    statuses,
    failures,
    delivered,
    commits: () => commits,
    project: () => history.present,
    world: () => history.present.studio!.worlds[0],
    replace: (project) => act(() => void commit(project)),
    setFocus: (id) => act(() => setFocusId?.(id)),
  };
}
