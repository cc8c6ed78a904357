// The delivery worker's work, free of any platform: render every output of a
// frozen job, apply the job's level treatment, encode it and hand the bytes
// over one file at a time, waiting for the queue's acknowledgement of each.
import type { StereoBuffer } from "../audio/voice";
import { render } from "../audio/core";
import { decodeMediaBank, type MediaBank } from "../audio/media";
import { preparePCM, type PreparedSound } from "../audio/preparation";
import { renderScene } from "../audio/scenes";
import { outputSeed, type DeliveryOutput, type FrozenJob } from "../domain/delivery";
import { validateProfile } from "../domain/model";
import { validateRecipe } from "../domain/recipe";
import { encodeWav, normalizationGain, SCENE_SECONDS, SOUND_SECONDS } from "./wav";

export interface AnalysisMessage {
  type: "analysis";
  completed: number;
  total: number;
}

export interface OutputMessage {
  type: "output";
  index: number;
  buffer: Uint8Array;
  peak: number;
  gain: number;
  frames: number;
  duration: number;
  sharedGain: number;
  processing: unknown;
  loop: unknown;
}

export type WorkerMessage = AnalysisMessage | OutputMessage | { type: "done" } | { type: "error"; error: string };

export interface AckMessage {
  type: "ack";
  index: number;
}

/** How the worker talks to the queue; each thread supplies its own. */
export interface DeliveryPort {
  post(message: WorkerMessage, transfer?: ArrayBuffer[]): void;
  /** The next message the queue sent, in arrival order. */
  receive(): Promise<unknown>;
}

/** The scene record a scene output's manifest entry carries as its processing. */
export interface SceneProcessing {
  scene: "motion" | "world";
  groupId: string | null;
  events: number;
}

/** Renders one output at the rate: a sound with its preparation, or a scene (one group for a stem). */
export function renderOutput(output: DeliveryOutput, rate: number, bank: MediaBank): PreparedSound | { pcm: StereoBuffer; processing: SceneProcessing; loop: null } {
  if (output.kind === "sound") return preparePCM(render(output.recipe, rate, bank), output.preparation ?? null);
  const groupId = output.groupId ?? null;
  return {
    pcm: renderScene(output.plan, rate, bank, output.groupId),
    processing: { scene: output.plan.kind, groupId, events: output.plan.events.length },
    loop: null,
  };
}

/** The buffer times a gain; a gain of exactly 1 gives the buffer itself. */
export function scaledPCM(buffer: StereoBuffer, gain: number): StereoBuffer {
  if (gain === 1) return buffer;
  const frames = buffer.left.length;
  const left = new Float32Array(frames);
  const right = new Float32Array(frames);
  for (let i = 0; i < frames; i++) {
    left[i] = buffer.left[i] * gain;
    right[i] = buffer.right[i] * gain;
  }
  return { left, right, sampleRate: buffer.sampleRate };
}

/** The sample peak as it will be written: of the mono mean, or of either channel. */
export function deliveryPeak(buffer: StereoBuffer, channels: 1 | 2): number {
  const { left, right } = buffer;
  let peak = 0;
  for (let i = 0; i < left.length; i++) {
    const magnitude = channels === 1 ? Math.abs((left[i] + right[i]) / 2) : Math.max(Math.abs(left[i]), Math.abs(right[i]));
    if (magnitude > peak) peak = magnitude;
  }
  return peak;
}

function checkRecipes(job: FrozenJob): void {
  for (const output of job.outputs) {
    if (output.kind === "sound") validateRecipe(output.recipe);
    else for (const event of output.plan.events) validateRecipe(event.recipe);
  }
}

async function acknowledged(port: DeliveryPort, index: number): Promise<void> {
  for (;;) {
    const message = (await port.receive()) as Partial<AckMessage> | null;
    if (message !== null && typeof message === "object" && message.type === "ack" && message.index === index) return;
  }
}

/** The worker's main: every output of the job, in order, one in flight at a time. */
export async function run(job: FrozenJob, port: DeliveryPort): Promise<void> {
  const profile = job.profile;
  validateProfile(profile);
  const bank = decodeMediaBank(job.media);
  checkRecipes(job);
  const rate = profile.sampleRate;
  const total = job.outputs.length;
  let sharedGain = 1;
  if (job.request.normalization === "group") {
    let peak = 0;
    for (let i = 0; i < total; i++) {
      peak = Math.max(peak, deliveryPeak(renderOutput(job.outputs[i], rate, bank).pcm, profile.channels));
      port.post({ type: "analysis", completed: i + 1, total });
    }
    sharedGain = normalizationGain(peak);
  }
  const encoding = { ...profile, normalize: job.request.normalization === "profile" && profile.normalize };
  for (let index = 0; index < total; index++) {
    const output = job.outputs[index];
    const rendered = renderOutput(output, rate, bank);
    const limit = output.kind === "sound" ? SOUND_SECONDS : SCENE_SECONDS;
    const encoded = encodeWav(scaledPCM(rendered.pcm, sharedGain), encoding, outputSeed(output), limit);
    const message: OutputMessage = {
      type: "output",
      index,
      buffer: encoded.buffer,
      peak: encoded.peak,
      gain: encoded.gain,
      frames: encoded.frames,
      duration: encoded.duration,
      sharedGain,
      processing: rendered.processing,
      loop: rendered.loop,
    };
    port.post(message, [encoded.buffer.buffer as ArrayBuffer]);
    await acknowledged(port, index);
  }
  port.post({ type: "done" });
}

/** The failure's sentence, or its text form when it carries none. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error !== null && typeof error === "object" && typeof (error as { message?: unknown }).message === "string") {
    return (error as { message: string }).message;
  }
  return String(error);
}

/** Runs the job; any failure ends the work with one "error" message. */
export async function startDelivery(job: FrozenJob, port: DeliveryPort): Promise<void> {
  try {
    await run(job, port);
  } catch (error) {
    port.post({ type: "error", error: failureText(error) });
  }
}
