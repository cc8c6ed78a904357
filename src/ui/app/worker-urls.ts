// Addresses of the built worker entries, each bundled on its own by Vite so it
// carries its own copy of the engine.
import analysisUrl from "../../workers/analysis-worker?worker&url";

export const ANALYSIS_WORKER_URL: string = analysisUrl;
