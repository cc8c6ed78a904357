// Page-side timings of the root component for the benchmarks: the real App with its real
// history and engine over a silent bridge, driven through its page hook.
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { ProjectHistory } from "../../domain/history";
import { DEFAULT_PREFERENCES } from "../../domain/preferences";
import type { Project } from "../../domain/project-types";
import { browserServices } from "../workspaces/services";
import { App } from "./App";
import { AudioEngine } from "./audio-engine";
import type { DesktopBridge } from "./bridge";

let root: Root | null = null;

const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/** Answers every request at once with nothing (the stored preferences for preferences). */
function silentBridge(): DesktopBridge {
  const none = async () => null;
  return new Proxy({} as DesktopBridge, {
    get(_, name: string) {
      if (name === "preferences") return async () => ({ ...DEFAULT_PREFERENCES, showWelcome: false });
      if (name === "setDirty") return () => {};
      if (name.startsWith("on")) return () => () => {};
      return none;
    },
  });
}

async function mount(project: Project): Promise<void> {
  const bridge = silentBridge();
  const history = new ProjectHistory(project, { now: () => Date.now() });
  const store = new Map<string, string>();
  root?.unmount();
  root = createRoot(document.getElementById("root")!);
  flushSync(() =>
    root!.render(
      <App
        bridge={bridge}
        engine={new AudioEngine("/no-audio-thread.js")}
        history={history}
        platform={{ randomUUID: () => crypto.randomUUID(), randomBytes: (n) => crypto.getRandomValues(new Uint8Array(n)), now: () => Date.now() }}
        store={{ getItem: (key) => store.get(key) ?? null, setItem: (key, value) => void store.set(key, value) }}
        startAnalysis={() => ({ change: () => {}, dispose: () => {} })}
        services={browserServices(bridge)}
        fetchFile={async () => new Response("", { status: 404 })}
      />,
    ),
  );
  await window.ondrelPage!.started();
  await sleep(20);
}

/** Milliseconds of a release: the draft becomes a revision, committed, and the page redrawn, once per run. */
export async function timeReleaseCommits(project: Project, runs: number): Promise<number[]> {
  await mount(project);
  const times: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    flushSync(() => window.ondrelPage!.stage({ weight: ((run % 50) + 1) / 100 }));
    const start = performance.now();
    flushSync(() => {
      if (!window.ondrelPage!.commitDraft()) throw new Error(window.ondrelPage!.view().errorText || "Nothing was committed.");
    });
    times.push(performance.now() - start);
    await sleep(5);
  }
  return times;
}

/** Milliseconds of each staged movement with its redraw, and how many JSON texts they made in all. */
export async function timeStages(project: Project, count: number): Promise<{ times: number[]; serializations: number }> {
  await mount(project);
  const stringify = JSON.stringify;
  let serializations = 0;
  JSON.stringify = ((...args: Parameters<typeof stringify>) => {
    serializations += 1;
    return stringify(...args);
  }) as typeof JSON.stringify;
  const times: number[] = [];
  try {
    for (let step = 1; step <= count; step += 1) {
      const start = performance.now();
      flushSync(() => window.ondrelPage!.stage({ brightness: step / (count + 1) }));
      times.push(performance.now() - start);
    }
  } finally {
    JSON.stringify = stringify;
  }
  flushSync(() => window.ondrelPage!.commitDraft());
  return { times, serializations };
}
