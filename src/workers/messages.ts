// The messages between the page and its workers.
import type { MediaRecording } from "../audio/media";
import type { WaveformSummary } from "../audio/waveform";
import type { Recipe } from "../domain/recipe";

/** Page to analysis worker: the recipe as edited, its draft included. */
export interface AnalysisRequest {
  id: number;
  recipe: Recipe;
  sampleRate: number;
  media: readonly MediaRecording[] | null | undefined;
}

/** Analysis worker to page; `error` is the failure's text form ("Error: " and its sentence). */
export type AnalysisReply = { id: number; result: WaveformSummary } | { id: number; error: string };
