// The Motion workspace under test: the real project history, an engine that records what it
// plays and lets the test move its clock, a preview client the test answers and a bridge of spies.
import { act, render } from "@testing-library/react";
import { useState } from "react";
import type { StereoBuffer } from "../src/audio/core";
import { ProjectHistory } from "../src/domain/history";
import type { Project } from "../src/domain/project-types";
import type { Sequence } from "../src/domain/studio-types";
import type { PlayPCMOptions } from "../src/ui/app/audio-engine";
import { MotionWorkspace, type MotionWorkspaceProps } from "../src/ui/workspaces/motion/motion-workspace";
import type { MotionEngine } from "../src/ui/workspaces/motion/use-motion-playback";
import { WorkspaceServicesProvider } from "../src/ui/workspaces/services";
import { FakePreviewClient, fakeBridge, fakeServices } from "../src/ui/workspaces/workspace-fakes";
import { commitThrough, testPlatform } from "./editing-fixtures";

export { motionProject, withCues } from "./motion-projects";

export interface PlayedBuffer {
  buffer: StereoBuffer;
  options: PlayPCMOptions;
}

/** Notes every buffer and stop; the test sets the position and ends a buffer. */
export class RecordingMotionEngine implements MotionEngine {
  readonly played: PlayedBuffer[] = [];
  stops = 0;
  positionSeconds = 0;
  private ended: (() => void) | undefined;

  get isPCMPlaying(): boolean {
    return this.ended !== undefined;
  }

  async playPCM(buffer: StereoBuffer, options: PlayPCMOptions = {}): Promise<void> {
    this.stop();
    this.played.push({ buffer, options });
    this.positionSeconds = options.offsetSeconds ?? 0;
    this.ended = options.onEnded ?? (() => {});
  }

  stop(): void {
    this.stops += 1;
    this.finish();
  }

  /** The buffer ends by itself. */
  finish(): void {
    const ended = this.ended;
    this.ended = undefined;
    ended?.();
  }
}

export function silentBuffer(secondsLong = 10): StereoBuffer {
  const length = Math.round(secondsLong * 100);
  return { left: new Float32Array(length), right: new Float32Array(length), sampleRate: 100 };
}

export interface MountedMotion {
  engine: RecordingMotionEngine;
  preview: FakePreviewClient;
  bridge: ReturnType<typeof fakeBridge>;
  history: ProjectHistory;
  statuses: string[];
  failures: unknown[];
  delivered: string[];
  project(): Project;
  sequence(): Sequence;
  /** Commits a project from outside, as an undo or another workspace would. */
  replace(project: Project): void;
  setActive(active: boolean): void;
  /** Answers the newest render with a silent buffer. */
  answerRender(secondsLong?: number): Promise<void>;
}

export function mountMotion(initial: Project, extra: Partial<MotionWorkspaceProps> = {}): MountedMotion {
  const platform = testPlatform();
  const engine = new RecordingMotionEngine();
  const preview = new FakePreviewClient();
  const bridge = fakeBridge();
  const history = new ProjectHistory(initial, platform);
  const statuses: string[] = [];
  const failures: unknown[] = [];
  const delivered: string[] = [];
  const services = fakeServices(bridge, preview, { randomUUID: () => platform.randomUUID() });
  let setShown: ((project: Project) => void) | undefined;
  let setShownActive: ((active: boolean) => void) | undefined;
  const handlers = {
    commit: commitThrough(history, (project) => setShown?.(project), (error) => failures.push(error)),
    status: (text: string) => void statuses.push(text),
    fail: (error: unknown) => void failures.push(error),
    deliver: (id: string) => void delivered.push(id),
  };
  function Owner() {
    const [project, setProject] = useState(initial);
    const [active, setActive] = useState(true);
    setShown = setProject;
    setShownActive = setActive;
    return <MotionWorkspace active={active} focusId={undefined} project={project} selectedSoundId={project.sounds[0].id} engine={engine} {...handlers} {...extra} />;
  }
  render(
    <WorkspaceServicesProvider services={services}>
      <Owner />
    </WorkspaceServicesProvider>,
  );
  return {
    engine,
    preview,
    bridge,
    history,
    statuses,
    failures,
    delivered,
    project: () => history.present,
    sequence: () => history.present.studio!.sequences[0],
    replace: (project) => act(() => void handlers.commit(project)),
    setActive: (active) => act(() => setShownActive?.(active)),
    answerRender: async (secondsLong = 10) => {
      await act(async () => {
        preview.last.resolve({ id: 1, pcm: silentBuffer(secondsLong), analysis: { peaks: [], rms: [] } as never });
      });
    },
  };
}
