// The two audio-thread processors as plain classes: the port and the block
// arrays come in from outside, so they run in Node block by block as they run
// inside the page's audio context.
import { isRecord } from "../domain/checks";
import { exp } from "../domain/math";
import type { Recipe } from "../domain/recipe";
import { Voice } from "./core";
import type { PreparedGraph } from "./prepared-graph";
import type { MediaBank } from "./media";
import type { ResamplingKernel } from "./resampling";

/** Where a processor's messages go (a MessagePort on the audio thread). */
export interface ProcessorPort {
  postMessage(message: unknown): void;
}

/** Starts a voice. */
export interface TriggerMessage {
  type: "trigger";
  recipe: Recipe;
  capture: boolean;
  bank?: MediaBank;
  kernels?: readonly ResamplingKernel[];
  graph?: PreparedGraph;
  context?: string;
}

/** What the page sends to the voice processor. */
export type VoiceProcessorMessage =
  | TriggerMessage
  | { type: "stop-context"; context: string }
  | { type: "stop" }
  | { type: "monitor"; value: number };

/** What the voice processor sends to the page. */
export type VoiceProcessorReport = { type: "meter"; voices: number } | { type: "error"; message: string };

/** What the meter processor sends to the page: the peaks of one report period. */
export interface MeterReport {
  left: number;
  right: number;
}

/** The processor names the audio-thread module registers, in its order. */
export const VOICE_PROCESSOR = "ondrel-voice";
export const METER_PROCESSOR = "ondrel-meter";

/** The playback context of a trigger that names none. */
export const DEFAULT_PLAYBACK_CONTEXT = "shape";
/** Longest playback context text the processor keeps. */
export const MAX_CONTEXT_LENGTH = 160;
/** Voices not yet fading that a trigger leaves sounding before it fades the oldest. */
export const MAX_SOUNDING = 4;
/** Voices the processor holds at most, fading ones included. */
export const MAX_VOICES = 8;
/** Reports per second of both processors. */
const REPORTS_PER_SECOND = 20;
/** Time constant of the monitor gain, in seconds. */
const MONITOR_SECONDS = 0.012;

/** The text form of a failure: "Error: " and its sentence. */
export function failureText(error: unknown): string {
  return "Error: " + (error instanceof Error ? error.message : String(error));
}

/** The live voices of one audio context, mixed to stereo. */
export class OndrelProcessor {
  /** Oldest first. */
  readonly voices: Voice[] = [];
  readonly fading = new Set<Voice>();
  readonly contexts = new Map<Voice, string>();
  meterFrames = 0;
  monitor = 1;
  targetMonitor = 1;
  readonly smoothing: number;
  private readonly port: ProcessorPort;
  private readonly sampleRate: number;
  private readonly meterPeriod: number;
  // Posting copies the record, so one serves every report.
  private readonly meterReport = { type: "meter", voices: 0 };

  constructor(port: ProcessorPort, sampleRate: number) {
    this.port = port;
    this.sampleRate = sampleRate;
    this.smoothing = 1 - exp(-1 / (MONITOR_SECONDS * sampleRate));
    this.meterPeriod = sampleRate / REPORTS_PER_SECOND;
  }

  /** Handles one message of the page; a failure is reported, never thrown. */
  handleMessage(data: unknown): void {
    try {
      if (!isRecord(data)) return;
      switch (data.type) {
        case "trigger":
          this.trigger(data as unknown as TriggerMessage);
          break;
        case "stop-context":
          for (const voice of this.voices) if (this.contexts.get(voice) === data.context) this.fade(voice);
          break;
        case "stop":
          for (const voice of this.voices) this.fade(voice);
          break;
        case "monitor": {
          const value = data.value;
          if (typeof value === "number" && Number.isFinite(value)) this.targetMonitor = Math.min(1, Math.max(0, value));
          break;
        }
      }
    } catch (error) {
      this.report(error);
    }
  }

  private trigger(message: TriggerMessage): void {
    // The oldest sounding voice fades first, even when this trigger is then dropped.
    let sounding = 0;
    let oldest: Voice | undefined;
    for (const voice of this.voices) {
      if (this.fading.has(voice)) continue;
      oldest ??= voice;
      sounding++;
    }
    if (sounding >= MAX_SOUNDING && oldest) this.fade(oldest);
    if (this.voices.length >= MAX_VOICES) return;
    const voice = new Voice(message.recipe, this.sampleRate, message.bank ?? new Map(), message.kernels, message.graph);
    const context = typeof message.context === "string" ? message.context.slice(0, MAX_CONTEXT_LENGTH) : DEFAULT_PLAYBACK_CONTEXT;
    this.voices.push(voice);
    this.contexts.set(voice, context);
  }

  private fade(voice: Voice): void {
    voice.stop();
    this.fading.add(voice);
  }

  private forget(index: number): void {
    const voice = this.voices[index];
    this.fading.delete(voice);
    this.contexts.delete(voice);
    // Shifting in place: splice would allocate the removed list.
    this.voices.copyWithin(index, index + 1);
    this.voices.pop();
  }

  private report(error: unknown): void {
    this.port.postMessage({ type: "error", message: failureText(error) });
  }

  /** Renders one block into `outputs[0]` (two channels); always stays active. */
  process(outputs: readonly (readonly Float32Array[])[]): boolean {
    const output = outputs[0];
    if (!output || !output[0] || !output[1]) return true;
    const left = output[0];
    const right = output[1];
    const length = left.length;
    const voices = this.voices;
    for (let frame = 0; frame < length; frame++) {
      let sumLeft = 0;
      let sumRight = 0;
      for (let index = 0; index < voices.length; index++) {
        const voice = voices[index];
        try {
          const sample = voice.next();
          sumLeft += sample * voice.panL;
          sumRight += sample * voice.panR;
        } catch (error) {
          this.forget(index);
          index--;
          this.report(error);
        }
      }
      this.monitor += this.smoothing * (this.targetMonitor - this.monitor);
      left[frame] = sumLeft * this.monitor;
      right[frame] = sumRight * this.monitor;
    }
    for (let index = voices.length - 1; index >= 0; index--) if (voices[index].done) this.forget(index);
    this.meterFrames += length;
    if (this.meterFrames >= this.meterPeriod) {
      this.meterReport.voices = voices.length;
      this.port.postMessage(this.meterReport);
      this.meterFrames = 0;
    }
    return true;
  }
}

/** Passes the output through with non-finite samples as 0 and reports its stereo peaks. */
export class OndrelMeterProcessor {
  peakLeft = 0;
  peakRight = 0;
  frames = 0;
  private readonly port: ProcessorPort;
  private readonly meterPeriod: number;
  private readonly peaks: MeterReport = { left: 0, right: 0 };

  constructor(port: ProcessorPort, sampleRate: number) {
    this.port = port;
    this.meterPeriod = sampleRate / REPORTS_PER_SECOND;
  }

  process(inputs: readonly (readonly Float32Array[])[], outputs: readonly (readonly Float32Array[])[]): boolean {
    const output = outputs[0];
    if (!output || !output[0] || !output[1]) return true;
    const input = inputs[0];
    const inLeft = input ? input[0] : undefined;
    const inRight = input ? input[1] : undefined;
    const outLeft = output[0];
    const outRight = output[1];
    const length = outLeft.length;
    for (let frame = 0; frame < length; frame++) {
      const sampleLeft = inLeft ? inLeft[frame] : 0;
      const sampleRight = inRight ? inRight[frame] : 0;
      // A missing sample reads as undefined, which is not finite either.
      const valueLeft = Number.isFinite(sampleLeft) ? sampleLeft : 0;
      const valueRight = Number.isFinite(sampleRight) ? sampleRight : 0;
      outLeft[frame] = valueLeft;
      outRight[frame] = valueRight;
      this.peakLeft = Math.max(this.peakLeft, Math.abs(valueLeft));
      this.peakRight = Math.max(this.peakRight, Math.abs(valueRight));
    }
    this.frames += length;
    if (this.frames >= this.meterPeriod) {
      this.peaks.left = this.peakLeft;
      this.peaks.right = this.peakRight;
      this.port.postMessage(this.peaks);
      this.frames = 0;
      this.peakLeft = 0;
      this.peakRight = 0;
    }
    return true;
  }
}
