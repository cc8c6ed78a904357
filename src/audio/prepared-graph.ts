// The recordings of a Flow recipe, resampled to the engine rate once, ahead
// of playback: each recording node's trim with its playback options (speed,
// direction, loop with crossfade, fades). The page runs this before a live
// trigger so the audio thread only indexes buffers.
import { fail, hasOwn } from "../domain/checks";
import type { FlowNode } from "../domain/flow-types";
import type { Recipe } from "../domain/recipe-types";
import type { DecodedRecording, MediaBank } from "./media";
import { readKernel, resamplingKernel } from "./resampling";

/** Recording node identity to its samples at the engine rate; one entry per recording node. */
export type PreparedGraph = Map<string, Float32Array>;

/** Tolerance, in seconds, of a trim end past the source's last frame. */
const END_TOLERANCE = 0.000001;
/** Tolerance, in source frames, of the trim bounds with playback options. */
const BOUND_TOLERANCE = 0.0000001;
const OPTION_KEYS = ["rate", "reverse", "loop", "fadeIn", "fadeOut", "crossfade"] as const;

function option(node: FlowNode, key: string, fallback: number): number {
  return hasOwn(node.params, key) ? Number(node.params[key]) : fallback;
}

/** The trim and source of a recording node, or the failure when either does not hold. */
function sourceOf(node: FlowNode, bank: MediaBank): DecodedRecording {
  const source = bank.get(String(node.params.sourceId));
  if (source === undefined || Number(node.params.end) > source.frames / source.sampleRate + END_TOLERANCE) {
    fail("A flow recording is missing or its trim is outside the source.");
  }
  return source;
}

/** The trim alone: played once at speed 1 with a 2 ms fade-in and an 8 ms fade-out. */
function plainClip(node: FlowNode, source: DecodedRecording, rate: number, flowFrames: number): Float32Array {
  const start = Number(node.params.start);
  const end = Number(node.params.end);
  const sourceRate = source.sampleRate;
  const n = Math.min(Math.ceil((end - start) * rate), flowFrames);
  // Without options the lower bound is the exact ceiling, unlike the tolerant bounds below.
  const lower = Math.ceil(start * sourceRate);
  const upper = Math.min(source.frames, Math.floor(end * sourceRate));
  const step = sourceRate / rate;
  const kernel = resamplingKernel(step);
  const mono = source.mono;
  const first = start * sourceRate;
  const fadeIn = 0.002 * rate;
  const fadeOut = 0.008 * rate;
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const fade = Math.min(1, i / fadeIn, (n - 1 - i) / fadeOut);
    out[i] = readKernel(mono, first + i * step, kernel, lower, upper) * Math.max(0, fade);
  }
  return out;
}

/** The trim with its playback options; absent options take their defaults. */
function optionClip(node: FlowNode, source: DecodedRecording, rate: number, flowFrames: number): Float32Array {
  const params = node.params;
  const start = Number(params.start);
  const end = Number(params.end);
  const sourceRate = source.sampleRate;
  const lower = Math.ceil(start * sourceRate - BOUND_TOLERANCE);
  const upper = Math.min(source.frames, Math.floor(end * sourceRate + BOUND_TOLERANCE));
  const step = (sourceRate / rate) * option(node, "rate", 1);
  const kernel = resamplingKernel(step);
  const mono = source.mono;
  const clipFrames = Math.max(1, Math.ceil((upper - lower) / step));
  const loop = params.loop === "on";
  const reverse = params.reverse === "on";
  const overlap = loop ? Math.min(Math.floor(clipFrames / 2), Math.round(option(node, "crossfade", 0) * rate)) : 0;
  const period = clipFrames - overlap;
  const n = loop ? flowFrames : Math.min(clipFrames, flowFrames);
  const fadeIn = option(node, "fadeIn", 0.002) * rate;
  const fadeOut = option(node, "fadeOut", 0.008) * rate;
  const clip = reverse
    ? (k: number) => readKernel(mono, upper - 1 - k * step, kernel, lower, upper)
    : (k: number) => readKernel(mono, lower + k * step, kernel, lower, upper);
  // Clip frame k, blended with the frame a period on inside the crossfade.
  const value = (k: number): number => {
    if (overlap > 0 && k < overlap) {
      const blend = overlap === 1 ? 1 : k / (overlap - 1);
      return clip(period + k) * (1 - blend) + clip(k) * blend;
    }
    return clip(k);
  };
  // Every pass of a loop holds the same values, so one pass is read and repeated.
  const pass = loop ? Float64Array.from({ length: Math.min(period, n) }, (_, k) => value(k)) : undefined;
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const v = pass ? pass[i % period] : value(i);
    const fade = Math.min(1, fadeIn > 0 ? i / fadeIn : 1, fadeOut > 0 ? (n - 1 - i) / fadeOut : 1);
    out[i] = v * Math.max(0, fade);
  }
  return out;
}

/**
 * The prepared samples of every recording node of the recipe's graph, reached
 * by the output or not, bypassed or not. Throws for the first node, in node
 * order, whose recording is missing or ends before its trim does.
 */
export function prepareGraph(recipe: Recipe, rate: number, bank: MediaBank): PreparedGraph {
  const prepared: PreparedGraph = new Map();
  const graph = recipe.graph;
  if (!graph) return prepared;
  const recordings = graph.nodes.filter((node) => node.kind === "recording");
  const sources = recordings.map((node) => sourceOf(node, bank));
  const flowFrames = Math.ceil(graph.durationSeconds * rate);
  recordings.forEach((node, index) => {
    const withOptions = OPTION_KEYS.some((key) => hasOwn(node.params, key));
    const build = withOptions ? optionClip : plainClip;
    prepared.set(node.id, build(node, sources[index], rate, flowFrames));
  });
  return prepared;
}
