// Three seconds around one junction of a World bed's loop, and the level of
// the sample step across that junction.
import { fail } from "../domain/checks";
import { deepCopy } from "../domain/deep-copy";
import { dbToGain } from "../domain/helpers";
import { log10 } from "../domain/math";
import type { Project } from "../domain/project-types";
import { compileWorld } from "../domain/world-plan";
import { render } from "./core";
import type { MediaBank } from "./media";
import { loopPCM, preparePCM } from "./preparation";
import { balanceLeft, balanceRight } from "./scenes";
import type { StereoBuffer } from "./voice";

export const BED_LAYER_NEEDED = "Choose a bed layer to audition its boundary.";
const AUDITION_SECONDS = 3;
const RAMP_SECONDS = 0.005;

export interface LoopBoundary {
  periodSeconds: number;
  /** Level of the step across the junction; null when there is no step. */
  stepDbfs: number | null;
}

/** The bed `groupId` of World `worldId` alone, its loop's frame 0 exactly one second in. */
export function loopAudition(project: Project, worldId: string, groupId: string, rate: number, bank: MediaBank): { pcm: StereoBuffer; loopBoundary: LoopBoundary } {
  const copy = deepCopy(project);
  const world = copy.studio?.worlds.find((candidate) => candidate.id === worldId);
  const bed = world?.layers.find((layer) => layer.id === groupId);
  if (!world || !bed || bed.kind !== "bed") fail(BED_LAYER_NEEDED);
  for (const layer of world.layers) {
    layer.mute = layer !== bed;
    layer.solo = false;
  }
  bed.startOffsetSeconds = 0;
  const event = compileWorld(copy, worldId, false).events.find((candidate) => candidate.groupId === groupId);
  if (!event) fail(BED_LAYER_NEEDED);

  const prepared = preparePCM(render(event.recipe, rate, bank), event.preparation).pcm;
  const length = prepared.left.length;
  const crossfade = Math.min(Math.floor(length / 2), Math.round((event.loopCrossfadeSeconds ?? 0) * rate));
  const loop = loopPCM(prepared, 0, length, crossfade);
  const n = loop.left.length;
  const frames = AUDITION_SECONDS * rate;
  const gain = dbToGain(event.gainDb);
  const leftBalance = balanceLeft(event.pan);
  const rightBalance = balanceRight(event.pan);
  const ramp = RAMP_SECONDS * rate;
  const first = (n - (rate % n)) % n;
  const left = new Float32Array(frames);
  const right = new Float32Array(frames);
  for (let e = 0; e < frames; e++) {
    const source = (first + e) % n;
    const edge = Math.min(1, e / ramp, (frames - 1 - e) / ramp);
    left[e] = loop.left[source] * gain * leftBalance * edge;
    right[e] = loop.right[source] * gain * rightBalance * edge;
  }
  const step = Math.max(
    Math.abs(loop.left[0] - loop.left[n - 1]) * gain * leftBalance,
    Math.abs(loop.right[0] - loop.right[n - 1]) * gain * rightBalance,
  );
  return { pcm: { left, right, sampleRate: rate }, loopBoundary: { periodSeconds: n / rate, stepDbfs: step === 0 ? null : 20 * log10(step) } };
}
