// Properties every Flow render keeps, whatever its graph: seeded random valid
// graphs, and a check that a render is finite (or stops with the instability
// sentence and nothing else), that `block` in any span gives the bytes of
// `next()`, and that a prepared map changes no byte.
import { expect } from "vitest";
import { Voice } from "../src/audio/core";
import type { MediaBank } from "../src/audio/media";
import { prepareGraph } from "../src/audio/prepared-graph";
import type { FlowNode, NodeParams } from "../src/domain/flow-types";
import { random } from "../src/domain/helpers";
import { EXTENDED_NODES, isChoiceParameter } from "../src/domain/node-catalog";
import { validateRecipe, type Recipe } from "../src/domain/recipe";
import { RECORDING_ID, RECORDING_SECONDS, flowBank, flowNode } from "./flow-fixtures";
import { VOICE_KINDS, randomRecipe } from "./voice-fixtures";

export const PROPERTY_RATES: readonly number[] = [8000, 44100, 48000, 192000];
export const BLOCK_SPANS: readonly number[] = [1, 128, 1024];
export const UNSTABLE = "Flow became unstable. Reduce resonance, feedback, or branch gain.";
/** The basic kinds a random graph may hold besides its output. */
export const BASIC_KINDS: readonly string[] = ["sound", "recording", "noise", "gain", "filter", "envelope", "delay", "mix"];

type Draw = () => number;

function between(u: Draw, low: number, high: number): number {
  return low + u() * (high - low);
}

function pick<T>(u: Draw, items: readonly T[]): T {
  return items[Math.floor(u() * items.length)];
}

function recordingParams(u: Draw): NodeParams {
  const start = between(u, 0, RECORDING_SECONDS - 0.2);
  const end = start + between(u, 0.005, 0.2);
  const params: NodeParams = { sourceId: RECORDING_ID, start, end };
  if (u() < 0.4) return params;
  const rate = u() < 0.5 ? between(u, 0.25, 4) : 1;
  if (u() < 0.7) params.rate = rate;
  if (u() < 0.5) params.reverse = pick(u, ["on", "off"]);
  if (u() < 0.5) params.fadeIn = u() < 0.3 ? 0 : between(u, 0, 0.05);
  if (u() < 0.5) params.fadeOut = u() < 0.3 ? 0 : between(u, 0, 0.05);
  if (u() < 0.6) {
    params.loop = pick(u, ["on", "off"]);
    params.crossfade = between(u, 0, ((end - start) / rate / 2) * 0.99);
  }
  return params;
}

/** Random valid parameters of a kind, within a flow of `seconds`. */
export function randomParams(kind: string, u: Draw, seconds: number): NodeParams {
  switch (kind) {
    case "sound":
      return { layer: pick(u, ["all", "contact", "body", "texture"]) };
    case "recording":
      return recordingParams(u);
    case "noise":
      return { levelDb: between(u, -60, 0) };
    case "gain":
    case "mix":
      return { gainDb: between(u, -60, 12) };
    case "filter":
      return { cutoff: between(u, 20, 18000), mode: pick(u, ["lowpass", "highpass"]) };
    case "envelope":
      return { start: between(u, 0, seconds), attack: between(u, 0.001, 0.1), hold: between(u, 0, 0.1), release: between(u, 0.005, 0.2) };
    case "delay":
      return { seconds: between(u, 0.005, 0.1), feedback: between(u, 0, 0.8), mix: between(u, 0, 1) };
  }
  const definition = EXTENDED_NODES.get(kind);
  if (definition === undefined) throw new Error(`No parameters for ${kind}.`);
  const params: NodeParams = {};
  for (const [key, spec] of Object.entries(definition.params)) {
    if (isChoiceParameter(spec)) params[key] = pick(u, spec.options);
    else if (spec.step === 1) params[key] = Math.min(spec.max, spec.min + Math.floor(u() * (spec.max - spec.min + 1)));
    else params[key] = between(u, spec.min, spec.max);
  }
  return params;
}

function isSourceKind(kind: string): boolean {
  return kind === "sound" || kind === "recording" || kind === "noise" || EXTENDED_NODES.get(kind)?.source === true;
}

function shuffled<T>(u: Draw, items: readonly T[]): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(u() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/**
 * A seeded random valid Flow recipe: up to `maxNodes` nodes drawn from
 * `kinds`, each fed by earlier ones (a mix by up to eight), some left
 * unconnected or bypassed, nodes and connections listed in random order.
 */
export function randomFlowRecipe(seed: number, kinds: readonly string[] = BASIC_KINDS, maxNodes = 10, maxSeconds = 0.2): Recipe {
  const u = random(seed);
  const seconds = between(u, 0.1, maxSeconds);
  const count = 1 + Math.floor(u() * maxNodes);
  const nodes: FlowNode[] = [];
  const edges: { from: string; to: string }[] = [];
  for (let i = 0; i < count; i++) {
    const kind = pick(u, kinds);
    const node = flowNode(kind, `${kind}-${i}`, randomParams(kind, u, seconds), u() < 0.1);
    if (!isSourceKind(kind) && i > 0) {
      const feeds = kind === "mix" ? Math.floor(u() * (Math.min(8, i) + 1)) : u() < 0.9 ? 1 : 0;
      for (const from of shuffled(u, nodes).slice(0, feeds)) edges.push({ from: from.id, to: node.id });
    }
    nodes.push(node);
  }
  const output = flowNode("output", "output");
  // The last node reaches the output; others only through it, or not at all.
  edges.push({ from: nodes[count - 1].id, to: output.id });
  const base = randomRecipe(pick(u, VOICE_KINDS), Math.floor(u() * 4294967296), seconds);
  const item: Recipe = {
    ...base,
    graph: { version: 2, durationSeconds: seconds, nodes: shuffled(u, [...nodes, output]), edges: shuffled(u, edges) },
  };
  validateRecipe(item);
  return item;
}

/** Index of the first byte that differs in the first `count` elements, or -1. */
function firstDifference(a: Float32Array | Float64Array, b: Float32Array | Float64Array, count: number): number {
  const x = new Uint8Array(a.buffer, 0, count * a.BYTES_PER_ELEMENT);
  const y = new Uint8Array(b.buffer, 0, count * b.BYTES_PER_ELEMENT);
  for (let i = 0; i < x.length; i++) if (x[i] !== y[i]) return i;
  return -1;
}

/** The frame at which the run stopped with the instability sentence, or -1 when it ran to the end. */
function run(voice: Voice, fill: (voice: Voice) => void): number {
  try {
    fill(voice);
    return -1;
  } catch (error) {
    expect((error as Error).message).toBe(UNSTABLE);
    return voice.frame;
  }
}

/**
 * Checks one flow at one rate: a finite render or the instability sentence
 * alone, `block` in every span equal in bytes to `next()`, and a prepared map
 * that changes nothing. Returns the frame where the flow became unstable, or -1.
 */
export function checkFlowProperties(item: Recipe, rate: number, bank: MediaBank = flowBank()): number {
  const reference = new Voice(item, rate, bank);
  const frames = reference.frames;
  const mono = new Float64Array(frames);
  const fillMono = (target: Float64Array) => (voice: Voice) => {
    for (let i = 0; i < frames; i++) target[i] = voice.next();
  };
  const failedAt = run(reference, fillMono(mono));
  const played = failedAt < 0 ? frames : failedAt;
  for (let i = 0; i < played; i++) if (!Number.isFinite(mono[i])) expect.fail(`Frame ${i} is not finite.`);

  const left = new Float32Array(frames);
  const right = new Float32Array(frames);
  for (let i = 0; i < played; i++) {
    left[i] = mono[i] * reference.panL;
    right[i] = mono[i] * reference.panR;
  }
  for (const span of BLOCK_SPANS) {
    const voice = new Voice(item, rate, bank);
    const blockLeft = new Float32Array(frames);
    const blockRight = new Float32Array(frames);
    const stopped = run(voice, (target) => {
      for (let i = 0; i < frames; i += span) target.block(blockLeft, blockRight, i, Math.min(span, frames - i));
    });
    expect(stopped, `block span ${span}`).toBe(failedAt);
    expect(firstDifference(blockLeft, left, played), `left, span ${span}`).toBe(-1);
    expect(firstDifference(blockRight, right, played), `right, span ${span}`).toBe(-1);
  }

  const preparedMono = new Float64Array(frames);
  const prepared = new Voice(item, rate, bank, undefined, prepareGraph(item, rate, bank));
  expect(run(prepared, fillMono(preparedMono)), "prepared map").toBe(failedAt);
  expect(firstDifference(preparedMono, mono, played), "prepared map").toBe(-1);
  return failedAt;
}
