// Addresses of the built worker entries, each bundled on its own by Vite so it
// carries its own copy of the engine.
import analysisUrl from "../../workers/analysis-worker?worker&url";
import previewUrl from "../../workers/preview-worker?worker&url";
import seededCountUrl from "../../workers/seeded-count-worker?worker&url";
import worldUrl from "../../workers/world-worker?worker&url";

export const ANALYSIS_WORKER_URL: string = analysisUrl;
export const PREVIEW_WORKER_URL: string = previewUrl;
export const WORLD_WORKER_URL: string = worldUrl;
export const SEEDED_COUNT_WORKER_URL: string = seededCountUrl;
