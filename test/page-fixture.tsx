// The root component under happy-dom with a recording stand-in for the bridge, a recording
// stand-in for the analysis worker and a memory store; the engine is the real one (it opens
// no audio context before the first sound).
import { act, render, type RenderResult } from "@testing-library/react";
import { vi } from "vitest";
import type { DesktopBridge } from "../src/ui/app/bridge";
import { App } from "../src/ui/app/App";
import type { AppProps, PageAnalysis } from "../src/ui/app/app-props";
import type { AnalysisCallbacks } from "../src/ui/app/analysis-client";
import { AudioEngine } from "../src/ui/app/audio-engine";
import type { KeyValueStore } from "../src/ui/app/page-state";
import { ProjectHistory } from "../src/domain/history";
import { DEFAULT_PREFERENCES } from "../src/domain/preferences";
import type { Project } from "../src/domain/project-types";
import { starterProject } from "../src/domain/starter-projects";
import { browserServices } from "../src/ui/workspaces/services";
import type { JobRecord } from "../src/domain/delivery-records";
import { testPlatform, type TestPlatform } from "./platform";

/**
 * Renders the page's root component over collaborators that a test can script and read back.
 * renderPage builds the platform, history, store, engine and analysis recorder, passes them to the
 * page as props and returns the same objects, so what the page does shows up in what the test
 * holds. Requests flow from the page into the bridge's call list and are answered from the
 * scripted answers. Traffic the other way goes through callbacks the page has registered, so a
 * test can trigger a save, a recovery or a job update only after the page has subscribed.
 */
type Answer = (...args: never[]) => unknown;

/** Every request and message is recorded in order; answers come from `answers`, else a neutral default. */
export interface RecordingBridge extends DesktopBridge {
  calls: { method: string; args: unknown[] }[];
  answers: Partial<Record<keyof DesktopBridge, Answer>>;
  /** Calls of one method, newest last. */
  callsOf(method: keyof DesktopBridge): unknown[][];
  askRecovery(): Promise<Project | null>;
  askSave(): void;
  sendJob(job: JobRecord): void;
}

/**
 * Used when a test scripts no answer for the method; a method found in neither table resolves to
 * undefined. Preferences are copied on each request, so a page that assigns to the top level of
 * its copy leaves the shared defaults alone.
 */
const DEFAULTS: Partial<Record<keyof DesktopBridge, Answer>> = {
  preferences: () => ({ ...DEFAULT_PREFERENCES }),
  setPreferences: (preferences: never) => preferences,
  initialProject: () => null,
  readRecovery: () => null,
  confirmDiscard: () => true,
  openProject: () => null,
  openRecent: () => null,
  saveProject: () => ({ label: "Projects" }),
  recentProjects: () => [],
  listJobs: () => [],
};

export function recordingBridge(answers: Partial<Record<keyof DesktopBridge, Answer>> = {}): RecordingBridge {
  const calls: { method: string; args: unknown[] }[] = [];
  // Being sets, these keep a callback registered twice as one entry, and removing it once
  // unsubscribes it completely.
  const listeners = { job: new Set<(job: JobRecord) => void>(), recovery: new Set<() => Project | null | Promise<Project | null>>(), save: new Set<() => void>() };
  const subscribe = <T,>(set: Set<T>, callback: T) => {
    set.add(callback);
    return () => void set.delete(callback);
  };
  const bridge = {
    calls,
    answers,
    callsOf: (method: string) => calls.filter((call) => call.method === method).map((call) => call.args),
    // Asks the callback registered earliest among those still subscribed and ignores later ones;
    // with no subscriber the result is null.
    askRecovery: async () => {
      const [answer] = [...listeners.recovery];
      return answer ? answer() : null;
    },
    askSave: () => listeners.save.forEach((callback) => callback()),
    sendJob: (job: JobRecord) => listeners.job.forEach((callback) => callback(job)),
    // Defined on the target, so it records synchronously and returns undefined instead of a
    // promise, and an entry for it in the answers is not consulted.
    setDirty: (dirty: boolean) => void calls.push({ method: "setDirty", args: [dirty] }),
    onJob: (callback: (job: JobRecord) => void) => subscribe(listeners.job, callback),
    onRecoveryRequest: (callback: () => Project | null | Promise<Project | null>) => subscribe(listeners.recovery, callback),
    onSaveRequest: (callback: () => void) => subscribe(listeners.save, callback),
  } as Partial<RecordingBridge> as RecordingBridge;
  return new Proxy(bridge, {
    get(target, name: string) {
      // Members defined above win over scripted answers. Code here closes over the original list
      // and answers object, so change those in place: assigning a new array to calls would leave
      // later calls going to the old one.
      if (name in target) return target[name as keyof RecordingBridge];
      // Each property read makes a new function, so two reads of the same method are not
      // identical. Being async, it turns a throwing answer into a rejected promise.
      return async (...args: unknown[]) => {
        // Recorded before the answer runs, so a request whose answer throws or never settles is
        // still listed.
        calls.push({ method: name, args });
        // Looked up at call time, so a test can change an entry after the page has rendered. An
        // entry set to undefined falls back to the default; to answer with undefined, script a
        // function that returns it.
        const answer = answers[name as keyof DesktopBridge] ?? DEFAULTS[name as keyof DesktopBridge];
        return answer ? (answer as (...values: unknown[]) => unknown)(...args) : undefined;
      };
    },
  });
}

/**
 * Works directly on the object it is given, so a test can seed entries, inspect writes, or pass
 * one store to two pages in turn to imitate a reload.
 */
export function memoryStore(entries: Record<string, string> = {}): KeyValueStore & { entries: Record<string, string> } {
  return {
    entries,
    getItem: (key) => (key in entries ? entries[key] : null),
    setItem: (key, value) => void (entries[key] = value),
  };
}

/** The analysis requests the page made, and its callbacks to answer them. */
export interface RecordingAnalysis extends PageAnalysis {
  requests: unknown[][];
  /**
   * Unset until the page starts its analysis.
   */
  callbacks?: AnalysisCallbacks;
  disposed: boolean;
}

export interface PageFixture extends RenderResult {
  bridge: RecordingBridge;
  history: ProjectHistory;
  platform: TestPlatform;
  store: ReturnType<typeof memoryStore>;
  analysis: RecordingAnalysis;
  engine: AudioEngine;
  /** Lets pending promises and timers up to `ms` run inside React's act. */
  advance(ms?: number): Promise<void>;
  /** Runs a step (a handler a control would call) inside React's act and gives its result. */
  step<T>(run: () => T): Promise<Awaited<T>>;
}

export interface PageOptions {
  bridge?: RecordingBridge;
  first?: Project;
  store?: ReturnType<typeof memoryStore>;
  fetchFile?: AppProps["fetchFile"];
}

/** Renders `App`; tests that use timers turn on fake timers before. */
export async function renderPage(options: PageOptions = {}): Promise<PageFixture> {
  const platform = testPlatform();
  const bridge = options.bridge ?? recordingBridge();
  const history = new ProjectHistory(options.first ?? starterProject(platform), platform);
  const store = options.store ?? memoryStore();
  const engine = new AudioEngine("/audio-thread.js");
  const analysis: RecordingAnalysis = {
    requests: [],
    disposed: false,
    change: (...args) => void analysis.requests.push(args),
    dispose: () => void (analysis.disposed = true),
  };
  const props: AppProps = {
    bridge,
    engine,
    history,
    platform,
    store,
    // Keeps the callbacks and returns the one recorder. A second start replaces the callbacks,
    // while the requests go on in the same list and the disposed flag is not reset.
    startAnalysis: (callbacks) => ((analysis.callbacks = callbacks), analysis),
    services: browserServices(bridge),
    fetchFile: options.fetchFile ?? (async () => new Response("", { status: 404 })),
  };
  const result = render(<App {...props} />);
  // Needs fake timers to be on. Even with 0 ms it is useful, since the async form lets pending
  // promise callbacks run.
  const advance = async (ms = 0) => {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });
  };
  const step = async <T,>(run: () => T): Promise<Awaited<T>> => {
    // Filled inside the callback because the value has to be carried out of act. If the step
    // throws or rejects, the await below rejects too and the cast is never reached.
    let value: Awaited<T> | undefined;
    await act(async () => {
      value = await run();
    });
    return value as Awaited<T>;
  };
  // Lets promise work begun by the first render settle inside act, so its state updates are
  // applied before the test gets the fixture.
  await act(async () => {});
  return { ...result, bridge, history, platform, store, analysis, engine, advance, step };
}
