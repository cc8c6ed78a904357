// What the page's entry hands to the root component: the page-lifetime objects and the
// platform it runs on. Tests hand in fakes of the bridge, the analysis worker and the store.
import type { ProjectHistory } from "../../domain/history";
import type { Platform } from "../../domain/platform";
import type { WorkspaceServices } from "../workspaces/services";
import type { AnalysisCallbacks, AnalysisClient } from "./analysis-client";
import type { AudioEngine } from "./audio-engine";
import type { DesktopBridge } from "./bridge";
import type { KeyValueStore } from "./page-state";

/** The page side of the analysis worker. */
export type PageAnalysis = Pick<AnalysisClient, "change" | "dispose">;

export interface AppProps {
  bridge: DesktopBridge;
  engine: AudioEngine;
  history: ProjectHistory;
  platform: Platform;
  store: KeyValueStore;
  /** Starts the one analysis worker of the page's lifetime. */
  startAnalysis(callbacks: AnalysisCallbacks): PageAnalysis;
  services: WorkspaceServices;
  /** Fetches a file beside the page. */
  fetchFile(path: string): Promise<Response>;
}
