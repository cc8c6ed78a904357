// Offline mixing of a scene plan, or one group of it, into a stereo buffer:
// every distinct event sound is rendered once per call, then each event is
// placed with its offset, fades, gain and balance, and World beds follow the
// recorded macro moves.
import { fail } from "../domain/checks";
import { dbToGain } from "../domain/helpers";
import { cos, exp } from "../domain/math";
import { frameAtTicks, MAX_SCENE_SECONDS } from "../domain/timebase";
import type { SceneEvent, ScenePlan, World, WorldLayer, WorldMacros } from "../domain/studio-types";
import { layerMappings, macroTimeline, valuesFromMappings } from "../domain/world-values";
import { render } from "./core";
import type { StereoBuffer } from "./voice";
import type { MediaBank } from "./media";
import { fadeShape, loopPCM, preparePCM } from "./preparation";

export const SCENE_RATE_UNSUPPORTED = "Scene render rate must be 44.1 or 48 kHz.";
export const SCENE_DURATION_UNSUPPORTED = "Scene duration is outside the supported range.";
export const SCENE_AUDIO_INVALID = "Scene produced invalid audio.";
/** Bytes of samples the per-call cache holds beyond its newest entry. */
export const SCENE_CACHE_BYTES = 33554432;
/** Frames between two evaluations of a bed's macro-driven level and balance. */
const AUTOMATION_FRAMES = 64;
const SMOOTHING_SECONDS = 0.005;

/** The text that makes events share one rendered sound: recipe, preparation and loop crossfade. */
export function eventBufferKey(event: SceneEvent): string {
  return JSON.stringify([event.recipe, event.preparation ?? null, event.loopCrossfadeSeconds ?? null]);
}

/** Left gain of the balance law: only a pan to the right lowers the left. */
export function balanceLeft(pan: number): number {
  return pan > 0 ? cos((pan * Math.PI) / 2) : 1;
}

export function balanceRight(pan: number): number {
  return pan < 0 ? cos((pan * Math.PI) / 2) : 1;
}

/** Renders and prepares event sounds once per key, dropping the oldest inserted beyond the bound. */
export class SoundCache {
  private readonly sounds = new Map<string, StereoBuffer>();
  private bytes = 0;

  constructor(
    private readonly rate: number,
    private readonly bank: MediaBank,
    private readonly limit = SCENE_CACHE_BYTES,
  ) {}

  /** `bank` replaces the cache's own for a sound made now (a cache that outlives one project copy). */
  get(event: SceneEvent, bank = this.bank): StereoBuffer {
    const key = eventBufferKey(event);
    const found = this.sounds.get(key);
    if (found) return found;
    let sound = preparePCM(render(event.recipe, this.rate, bank), event.preparation).pcm;
    if (event.loopCrossfadeSeconds !== undefined) {
      const length = sound.left.length;
      sound = loopPCM(sound, 0, length, Math.min(Math.floor(length / 2), Math.round(event.loopCrossfadeSeconds * this.rate)));
    }
    this.sounds.set(key, sound);
    this.bytes += sound.left.length * 8;
    while (this.bytes > this.limit && this.sounds.size > 1) {
      const [oldestKey, oldest] = this.sounds.entries().next().value as [string, StereoBuffer];
      this.sounds.delete(oldestKey);
      this.bytes -= oldest.left.length * 8;
    }
    return sound;
  }
}

/** How a World plan's beds follow the macros; absent for Motion plans. */
interface BedAutomation {
  timeline: (t: number) => WorldMacros;
  behavior: World;
}

function mixEvent(
  event: SceneEvent,
  sound: StereoBuffer,
  mix: StereoBuffer,
  frames: number,
  automation: BedAutomation | undefined,
): void {
  const rate = mix.sampleRate;
  const start = frameAtTicks(event.startTicks, rate);
  const offset = frameAtTicks(event.sourceOffsetTicks, rate);
  const fadeIn = frameAtTicks(event.fadeInTicks, rate);
  const fadeOut = frameAtTicks(event.fadeOutTicks, rate);
  const length = Math.min(frameAtTicks(event.durationTicks, rate), frames - start);
  const loops = event.loopCrossfadeSeconds !== undefined;
  const layer: WorldLayer | undefined = automation?.behavior.layers.find((candidate) => candidate.id === event.groupId);
  const mappings = automation && layer ? layerMappings(automation.behavior, layer) : [];
  const automated = loops && automation !== undefined && layer !== undefined;

  let gain = dbToGain(event.gainDb);
  let leftGain = balanceLeft(event.pan);
  let rightGain = balanceRight(event.pan);
  let targetGain = gain;
  let targetLeft = leftGain;
  let targetRight = rightGain;
  const coefficient = 1 - exp(-1 / (rate * SMOOTHING_SECONDS));

  const soundLeft = sound.left;
  const soundRight = sound.right;
  const soundLength = soundLeft.length;
  const left = mix.left;
  const right = mix.right;
  for (let i = 0; i < length; i++) {
    const source = loops ? (offset + i) % soundLength : offset + i;
    if (source >= soundLength) break;
    if (automated && i % AUTOMATION_FRAMES === 0) {
      const values = valuesFromMappings(layer, mappings, automation.timeline((start + i) / rate));
      targetGain = dbToGain(values.gainDb);
      targetLeft = balanceLeft(values.pan);
      targetRight = balanceRight(values.pan);
    }
    if (loops) {
      gain += coefficient * (targetGain - gain);
      leftGain += coefficient * (targetLeft - leftGain);
      rightGain += coefficient * (targetRight - rightGain);
    }
    // Past its end a fade's sin² is exactly 1, so it is only computed inside.
    const fadeInFactor = i < fadeIn ? fadeShape(i / fadeIn) : 1;
    const rest = length - 1 - i;
    const fadeOutFactor = rest < fadeOut ? fadeShape(rest / fadeOut) : 1;
    const fade = fadeInFactor * fadeOutFactor;
    const at = start + i;
    left[at] += soundLeft[source] * gain * leftGain * fade;
    right[at] += soundRight[source] * gain * rightGain * fade;
    if (!Number.isFinite(left[at]) || !Number.isFinite(right[at])) fail(SCENE_AUDIO_INVALID);
  }
}

/**
 * Mixes a plan, or with `groupId` only that group's events (a stem), at 44.1
 * or 48 kHz. `progress` hears the share of events mixed after each one.
 */
export function renderScene(
  plan: ScenePlan,
  rate: number,
  bank: MediaBank = new Map(),
  groupId?: string,
  progress?: (fraction: number) => void,
): StereoBuffer {
  if (rate !== 44100 && rate !== 48000) fail(SCENE_RATE_UNSUPPORTED);
  const frames = frameAtTicks(plan.durationTicks, rate);
  if (!(Number.isInteger(frames) && frames >= 1 && frames <= MAX_SCENE_SECONDS * rate)) fail(SCENE_DURATION_UNSUPPORTED);
  const mix: StereoBuffer = { left: new Float32Array(frames), right: new Float32Array(frames), sampleRate: rate };
  const selected = groupId === undefined ? plan.events : plan.events.filter((event) => event.groupId === groupId);
  const automation: BedAutomation | undefined =
    plan.kind === "world" ? { behavior: plan.metadata.behavior, timeline: macroTimeline(plan.metadata.behavior) } : undefined;
  const cache = new SoundCache(rate, bank);
  const total = Math.max(1, selected.length);
  selected.forEach((event, index) => {
    mixEvent(event, cache.get(event), mix, frames, automation);
    progress?.((index + 1) / total);
  });
  return mix;
}
