// The messages between the page and its workers.
import type { LoopBoundary } from "../audio/loop-audition";
import type { MediaRecording } from "../audio/media";
import type { SilenceProposal } from "../audio/preparation";
import type { StereoBuffer } from "../audio/voice";
import type { WaveformSummary } from "../audio/waveform";
import type { Project } from "../domain/project-types";
import type { Recipe } from "../domain/recipe";
import type { PlanChanges } from "./plan-changes";

/** Page to analysis worker: the recipe as edited, its draft included. */
export interface AnalysisRequest {
  id: number;
  recipe: Recipe;
  sampleRate: number;
  media: readonly MediaRecording[] | null | undefined;
}

/** Analysis worker to page; `error` is the failure's text form ("Error: " and its sentence). */
export type AnalysisReply = { id: number; result: WaveformSummary } | { id: number; error: string };

/** What the preview worker renders. */
export type PreviewSpec =
  | { kind: "sound"; id: string; raw?: boolean; detect?: false }
  | { kind: "sound"; id: string; detect: true; thresholdDb: number; windowSeconds: number; holdSeconds: number; paddingSeconds: number }
  | { kind: "world-loop"; id: string; groupId: string }
  | { kind: "motion"; id: string }
  | { kind: "world"; id: string; performance?: boolean };

/** Page to preview worker: one per worker. */
export interface PreviewRequest {
  id: number;
  project: Project;
  spec: PreviewSpec;
  rate: number;
}

/** Preview worker to page; every reply but progress is final, and `error` is the failure's sentence. */
export type PreviewReply =
  | { id: number; progress: number }
  | { id: number; pcm: StereoBuffer; analysis: WaveformSummary; loopBoundary?: LoopBoundary }
  | { id: number; silence: SilenceProposal }
  | { id: number; error: string };

/**
 * Page to world worker; `known` names the sounds the player already holds, `base` the reply
 * whose plan it plays (0 for none).
 */
export interface WorldWorkerRequest {
  id: number;
  /** Without its recordings when `heldMedia`: the worker keeps those of the last request that had them. */
  project: Project;
  heldMedia?: boolean;
  worldId: string;
  rate: number;
  known: string[];
  base: number;
}

/** World worker to page: the pass as changed since the base plan, and only the sounds new to the player. */
export type WorldWorkerReply = { id: number; pass: PlanChanges; assets: { key: string; pcm: StereoBuffer }[] } | { id: number; error: string };

/** Page to seeded-count worker: how many events one World's seeded pass holds. */
export interface SeededCountRequest {
  id: number;
  project: Project;
  worldId: string;
}

/** Seeded-count worker to page; 0 when the pass cannot be compiled. */
export interface SeededCountReply {
  id: number;
  count: number;
}
