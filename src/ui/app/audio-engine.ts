// The page's one audio engine: it owns the audio context (opened at the first
// sound), talks to the two audio-thread processors, plays rendered buffers and
// hands out buses to other players.
import type { StereoBuffer } from "../../audio/core";
import { actionKernels } from "../../audio/hybrid";
import type { MediaBank } from "../../audio/media";
import { prepareGraph } from "../../audio/prepared-graph";
import {
  DEFAULT_PLAYBACK_CONTEXT,
  METER_PROCESSOR,
  VOICE_PROCESSOR,
  type MeterReport,
  type TriggerMessage,
  type VoiceProcessorMessage,
  type VoiceProcessorReport,
} from "../../audio/worklet";
import { recordingBindings } from "../../domain/graph";
import type { Recipe } from "../../domain/recipe";

/** The output peaks after the master volume and the number of sounding things. */
export interface MeterReading {
  left: number;
  right: number;
  voices: number;
}

export interface PlayPCMOptions {
  offsetSeconds?: number;
  loopStartSeconds?: number;
  loopEndSeconds?: number;
  /** Called once when the buffer ends by itself or is stopped. */
  onEnded?: () => void;
}

/** A gain stage into the master on which another player starts its own sources. */
export interface PlaybackBus {
  readonly input: GainNode;
  readonly sources: Set<AudioBufferSourceNode>;
  track(source: AudioBufferSourceNode): void;
  stop(): void;
  onStopped?: () => void;
}

export const ENGINE_STOPPED = "The audio engine stopped. Use Reset audio to reconnect.";
export const OUTPUT_UNAVAILABLE = "The selected output is unavailable. Playback is using the system default output.";
export const INVALID_OUTPUT = "Invalid output device.";
export const NO_OUTPUT_CHOICE = "This runtime uses the system default output. Change it in macOS Sound settings.";
export const PREVIEW_CANCELLED = "Preview cancelled.";

const ENGINE_RATE = 48000;
const DEFAULT_DEVICE = "default";
const MAX_DEVICE_LENGTH = 512;
/** Lead before a buffer or a stop takes effect, so its gain ramp starts first. */
const LEAD_SECONDS = 0.012;
const VOLUME_SECONDS = 0.012;
const BUFFER_FADE_SECONDS = 0.002;
const BUS_FADE_SECONDS = 0.003;
const BUS_RELEASE_MS = 30;

// Output choice is not in every runtime's type library (nor in every runtime).
interface OutputChoice {
  setSinkId(sinkId: string): Promise<void>;
}

function canChooseOutput(context: AudioContext): context is AudioContext & OutputChoice {
  return typeof (context as Partial<OutputChoice>).setSinkId === "function";
}

// The platform names the system default output by the empty identity.
function selectOutput(context: AudioContext & OutputChoice, identity: string): Promise<void> {
  return context.setSinkId(identity === DEFAULT_DEVICE ? "" : identity);
}

function clampUnit(value: number): number {
  return Math.min(1, Math.max(0, value));
}

/** Only the recordings the recipe names: the voice reads no others, and each trigger copies its bank. */
export function usedRecordings(recipe: Recipe, bank: MediaBank): MediaBank {
  const used: MediaBank = new Map();
  for (const binding of recordingBindings(recipe)) {
    const recording = bank.get(binding.sourceId);
    if (recording) used.set(binding.sourceId, recording);
  }
  return used;
}

class Bus implements PlaybackBus {
  readonly sources = new Set<AudioBufferSourceNode>();
  onStopped?: () => void;
  private stopped = false;

  constructor(
    readonly input: GainNode,
    private readonly release: (bus: Bus) => void,
  ) {}

  track(source: AudioBufferSourceNode): void {
    this.sources.add(source);
    const before = source.onended;
    source.onended = (event) => {
      this.sources.delete(source);
      source.disconnect();
      before?.call(source, event);
    };
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    const now = this.input.context.currentTime;
    this.input.gain.setTargetAtTime(0, now, BUS_FADE_SECONDS);
    for (const source of this.sources) {
      try {
        source.stop(now + LEAD_SECONDS);
      } catch {
        // A source that never started or already stopped has nothing to stop.
      }
    }
    this.sources.clear();
    this.release(this);
    setTimeout(() => this.input.disconnect(), BUS_RELEASE_MS);
    this.onStopped?.();
  }
}

export class AudioEngine {
  context: AudioContext | undefined;
  onMeter: (reading: MeterReading) => void = () => {};
  onError: (message: string) => void = () => {};
  private node: AudioWorkletNode | undefined;
  private master: GainNode | undefined;
  private meter: AudioWorkletNode | undefined;
  private volume = 0.4;
  private outputDevice = DEFAULT_DEVICE;
  private initializing: Promise<void> | undefined;
  private generation = 0;
  private readonly contextEpochs = new Map<string, number>();
  private readonly buses = new Map<string, PlaybackBus>();
  private authoredVoices = 0;
  private reference: AudioBufferSourceNode | undefined;
  private referenceGain: GainNode | undefined;
  private referenceEnded: (() => void) | undefined;
  private started = 0;
  private offset = 0;
  private length = 0;
  private loopStart = 0;
  private loopEnd = 0;
  private lastPosition = 0;

  /** `moduleUrl`: the audio-thread module, from the page's own files. */
  constructor(private readonly moduleUrl: string) {}

  /** Opens the engine, or resumes its context when it is open already. */
  async initialize(): Promise<void> {
    if (this.node && this.context) {
      await this.context.resume();
      return;
    }
    if (!this.initializing) {
      this.initializing = this.open().finally(() => {
        this.initializing = undefined;
      });
    }
    await this.initializing;
    // An opening begun before the person's first gesture (a hover, say) leaves the context
    // suspended; a caller that waited for it resumes it itself, its gesture counting.
    await this.context?.resume();
  }

  private async open(): Promise<void> {
    const context = new AudioContext({ latencyHint: "interactive", sampleRate: ENGINE_RATE });
    this.context = context;
    try {
      await context.audioWorklet.addModule(this.moduleUrl);
      const master = new GainNode(context, { gain: this.volume });
      const meter = new AudioWorkletNode(context, METER_PROCESSOR, { numberOfInputs: 1, numberOfOutputs: 1, outputChannelCount: [2] });
      master.connect(meter).connect(context.destination);
      const node = new AudioWorkletNode(context, VOICE_PROCESSOR, { numberOfInputs: 0, numberOfOutputs: 1, outputChannelCount: [2] });
      meter.port.onmessage = (event: MessageEvent<MeterReport>) => this.meterReport(event.data);
      node.port.onmessage = (event: MessageEvent<VoiceProcessorReport>) => this.voiceReport(event.data);
      meter.onprocessorerror = node.onprocessorerror = () => this.onError(ENGINE_STOPPED);
      this.master = master;
      this.meter = meter;
      const monitor: VoiceProcessorMessage = { type: "monitor", value: 1 };
      node.port.postMessage(monitor);
      node.connect(master);
      if (this.outputDevice !== DEFAULT_DEVICE && canChooseOutput(context)) {
        try {
          await selectOutput(context, this.outputDevice);
        } catch {
          this.outputDevice = DEFAULT_DEVICE;
          await selectOutput(context, DEFAULT_DEVICE);
          this.onError(OUTPUT_UNAVAILABLE);
        }
      }
      await context.resume();
      // Open only now: a caller arriving meanwhile waits for the whole opening.
      this.node = node;
    } catch (error) {
      this.context = this.master = this.meter = this.node = undefined;
      await context.close().catch(() => {});
      throw error;
    }
  }

  private meterReport(report: MeterReport): void {
    let voices = this.authoredVoices + (this.reference ? 1 : 0);
    for (const bus of this.buses.values()) voices += bus.sources.size;
    this.onMeter({ left: report.left, right: report.right, voices });
  }

  private voiceReport(report: VoiceProcessorReport): void {
    if (report.type === "meter") this.authoredVoices = report.voices;
    else if (report.type === "error") this.onError(report.message);
  }

  private send(message: VoiceProcessorMessage): void {
    this.node?.port.postMessage(message);
  }

  /** Plays a recipe live under a playback context; ends once the trigger is sent or the play turned void. */
  async play(recipe: Recipe, capture = false, bank: MediaBank = new Map(), context = DEFAULT_PLAYBACK_CONTEXT): Promise<void> {
    const generation = this.generation;
    const epoch = this.contextEpochs.get(context) ?? 0;
    this.stopReference();
    await this.initialize();
    if (generation !== this.generation || epoch !== (this.contextEpochs.get(context) ?? 0)) return;
    // The audio thread computes nothing ahead: Flow recordings go prepared, recorded contacts with their kernels.
    const rate = this.context!.sampleRate;
    const trigger: TriggerMessage = { type: "trigger", recipe, capture, bank: usedRecordings(recipe, bank), context };
    if (recipe.graph) trigger.graph = prepareGraph(recipe, rate, bank);
    if (recipe.action) {
      const { graph: _graph, ...withoutGraph } = recipe;
      trigger.kernels = actionKernels(withoutGraph, rate, bank);
    }
    this.send(trigger);
  }

  /** Plays one rendered buffer after stopping everything else. */
  async playPCM(buffer: StereoBuffer, options: PlayPCMOptions = {}): Promise<void> {
    this.stop();
    const generation = this.generation;
    await this.initialize();
    if (generation !== this.generation) return;
    const context = this.context!;
    const audio = context.createBuffer(2, buffer.left.length, buffer.sampleRate);
    // Copied in, so the caller's arrays stay the caller's.
    audio.copyToChannel(buffer.left as Float32Array<ArrayBuffer>, 0);
    audio.copyToChannel(buffer.right as Float32Array<ArrayBuffer>, 1);
    const source = new AudioBufferSourceNode(context, { buffer: audio });
    const gain = new GainNode(context);
    source.connect(gain).connect(this.master!);
    const length = audio.duration;
    this.reference = source;
    this.referenceGain = gain;
    this.referenceEnded = options.onEnded;
    this.offset = Math.min(length, Math.max(0, options.offsetSeconds ?? 0));
    this.length = length;
    this.started = context.currentTime + LEAD_SECONDS;
    this.loopStart = options.loopStartSeconds ?? 0;
    // The source cannot loop past its end, so the playhead wraps where the source does.
    this.loopEnd = Math.min(options.loopEndSeconds ?? 0, length);
    if (this.looping) {
      source.loop = true;
      source.loopStart = this.loopStart;
      source.loopEnd = this.loopEnd;
    }
    source.onended = () => {
      source.disconnect();
      gain.disconnect();
      if (this.reference !== source) return;
      this.lastPosition = this.length;
      this.reference = this.referenceGain = undefined;
      const ended = this.referenceEnded;
      this.referenceEnded = undefined;
      ended?.();
    };
    source.start(this.started, this.offset);
  }

  private get looping(): boolean {
    return this.loopEnd > this.loopStart;
  }

  get isPCMPlaying(): boolean {
    return this.reference !== undefined;
  }

  /** Where the current buffer plays, in seconds; after it, the position last reached. */
  get positionSeconds(): number {
    if (!this.reference || !this.context) return this.lastPosition;
    const position = this.offset + Math.max(0, this.context.currentTime - this.started);
    if (this.looping && position >= this.loopEnd) {
      return this.loopStart + ((position - this.loopStart) % (this.loopEnd - this.loopStart));
    }
    return Math.min(this.length, position);
  }

  /** Gives a new bus for the context; an older bus of that context stops. */
  async createBus(context: string): Promise<PlaybackBus> {
    const generation = this.generation;
    await this.initialize();
    if (generation !== this.generation) throw new Error(PREVIEW_CANCELLED);
    this.stopContext(context);
    const input = new GainNode(this.context!);
    input.connect(this.master!);
    const bus = new Bus(input, (stopped) => {
      if (this.buses.get(context) === stopped) this.buses.delete(context);
    });
    this.buses.set(context, bus);
    return bus;
  }

  stopContext(context: string): void {
    this.buses.get(context)?.stop();
    this.contextEpochs.set(context, (this.contextEpochs.get(context) ?? 0) + 1);
    if (this.node) this.send({ type: "stop-context", context });
  }

  stopReference(): void {
    const source = this.reference;
    if (!source || !this.context) return;
    this.lastPosition = this.positionSeconds;
    const now = this.context.currentTime;
    this.referenceGain?.gain.setTargetAtTime(0, now, BUFFER_FADE_SECONDS);
    try {
      source.stop(now + LEAD_SECONDS);
    } catch {
      // Already stopped: nothing left to do.
    }
    this.reference = this.referenceGain = undefined;
    const ended = this.referenceEnded;
    this.referenceEnded = undefined;
    ended?.();
  }

  /** Stops everything: buses, the current buffer, every voice; plays still waiting turn void. */
  stop(): void {
    this.generation++;
    for (const bus of [...this.buses.values()]) bus.stop();
    this.stopReference();
    this.send({ type: "stop" });
  }

  setVolume(value: number): void {
    this.volume = clampUnit(value);
    if (this.master && this.context) this.master.gain.setTargetAtTime(this.volume, this.context.currentTime, VOLUME_SECONDS);
  }

  /** The output chosen while the page runs; "default" until a choice succeeds. */
  get currentOutputDevice(): string {
    return this.outputDevice;
  }

  /** Chooses the output device; the choice lasts until the page closes. */
  async setOutputDevice(identity: string): Promise<void> {
    if (typeof identity !== "string" || identity.length > MAX_DEVICE_LENGTH) throw new Error(INVALID_OUTPUT);
    await this.initialize();
    const context = this.context!;
    if (!canChooseOutput(context)) throw new Error(NO_OUTPUT_CHOICE);
    await selectOutput(context, identity);
    this.outputDevice = identity;
  }

  /** Closes the audio context and opens a new one. */
  async reset(): Promise<void> {
    if (this.initializing) await this.initializing.catch(() => {});
    this.stop();
    this.node?.disconnect();
    this.meter?.disconnect();
    this.master?.disconnect();
    const context = this.context;
    this.node = this.context = this.master = this.meter = undefined;
    this.authoredVoices = 0;
    await context?.close();
    await this.initialize();
  }
}
