// The audio-thread module the page engine loads into each audio context: the
// two processors wrapped for the platform. The registrations come last.
import { METER_PROCESSOR, OndrelMeterProcessor, OndrelProcessor, VOICE_PROCESSOR } from "../audio/worklet";

// The audio-thread scope's own globals, which the page's type library lacks.
declare const sampleRate: number;
declare abstract class AudioWorkletProcessor {
  readonly port: MessagePort;
}
declare function registerProcessor(name: string, processor: new () => AudioWorkletProcessor): void;

type Channels = Float32Array[][];

class VoiceProcessorNode extends AudioWorkletProcessor {
  private readonly processor = new OndrelProcessor(this.port, sampleRate);

  constructor() {
    super();
    this.port.onmessage = (event: MessageEvent) => this.processor.handleMessage(event.data);
  }

  process(_inputs: Channels, outputs: Channels): boolean {
    return this.processor.process(outputs);
  }
}

class MeterProcessorNode extends AudioWorkletProcessor {
  private readonly processor = new OndrelMeterProcessor(this.port, sampleRate);

  process(inputs: Channels, outputs: Channels): boolean {
    return this.processor.process(inputs, outputs);
  }
}

registerProcessor(VOICE_PROCESSOR, VoiceProcessorNode);
registerProcessor(METER_PROCESSOR, MeterProcessorNode);
