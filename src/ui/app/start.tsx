// The page's start, loaded by the entry once the modules' tables have been built and the
// built-in starter checked: the first project, the one audio engine, the one history, then
// `App`, rendered once.
import type { Root } from "react-dom/client";
import { ProjectHistory } from "../../domain/history";
import { starterProject } from "../../domain/starter-projects";
import { browserServices } from "../workspaces/services";
import { AnalysisClient } from "./analysis-client";
import { App } from "./App";
import "./app.css";
import { AudioEngine } from "./audio-engine";
import { AUDIO_THREAD_URL } from "./audio-thread-url";
import { desktopBridge } from "./bridge";
import { ErrorBoundary } from "./error-screen";
import { PAGE_PLATFORM } from "./page-platform";
import { ANALYSIS_WORKER_URL } from "./worker-urls";

export const NO_BRIDGE = "This page runs inside the Ondrel Kelto window; open the application to use it.";

export function startPage(root: Root): void {
  const bridge = desktopBridge();
  if (!bridge) throw new Error(NO_BRIDGE);
  const first = starterProject(PAGE_PLATFORM);
  const engine = new AudioEngine(AUDIO_THREAD_URL);
  const history = new ProjectHistory(first, PAGE_PLATFORM);
  root.render(
    <ErrorBoundary>
      <App
        bridge={bridge}
        engine={engine}
        history={history}
        platform={PAGE_PLATFORM}
        store={window.localStorage}
        startAnalysis={(callbacks) => new AnalysisClient(new Worker(ANALYSIS_WORKER_URL), callbacks)}
        services={browserServices(bridge)}
        fetchFile={(path) => fetch(new URL(path, document.baseURI))}
      />
    </ErrorBoundary>,
  );
}
