import { describe, expect, it } from "vitest";
import { recipe } from "../../test/voice-fixtures";
import { render } from "./core";
import { OndrelMeterProcessor, OndrelProcessor, type ProcessorPort } from "./worklet";
import { exp } from "../domain/math";

const RATE = 48000;
const BLOCK = 128;

// Posting copies a message, as the audio thread's port does.
class RecordingPort implements ProcessorPort {
  readonly messages: unknown[] = [];
  postMessage(message: unknown): void {
    this.messages.push(structuredClone(message));
  }
  errors(): unknown[] {
    return this.messages.filter((message) => (message as { type?: string }).type === "error");
  }
}

const LONG = recipe("structured", { decaySeconds: 3 });

function voiceProcessor() {
  const port = new RecordingPort();
  return { port, processor: new OndrelProcessor(port, RATE) };
}

function trigger(processor: OndrelProcessor, item: unknown = LONG, context?: unknown): void {
  processor.handleMessage({ type: "trigger", recipe: item, capture: false, context });
}

function stereoBlock(frames = BLOCK): Float32Array[][] {
  return [[new Float32Array(frames), new Float32Array(frames)]];
}

function counts(processor: OndrelProcessor): { held: number; sounding: number; fading: number } {
  const fading = processor.voices.filter((voice) => processor.fading.has(voice)).length;
  return { held: processor.voices.length, sounding: processor.voices.length - fading, fading };
}

describe("OndrelProcessor triggers", () => {
  it("fades the oldest sounding voice when a fifth one starts", () => {
    const { processor } = voiceProcessor();
    for (let i = 0; i < 5; i++) trigger(processor);
    expect(counts(processor)).toEqual({ held: 5, sounding: 4, fading: 1 });
    expect(processor.fading.has(processor.voices[0])).toBe(true);
  });

  it("fades the oldest sounding voice and then drops a trigger that finds eight voices", () => {
    const { processor, port } = voiceProcessor();
    for (let i = 0; i < 8; i++) trigger(processor);
    expect(counts(processor)).toEqual({ held: 8, sounding: 4, fading: 4 });
    const oldestSounding = processor.voices[4];
    trigger(processor);
    expect(counts(processor)).toEqual({ held: 8, sounding: 3, fading: 5 });
    expect(processor.fading.has(oldestSounding)).toBe(true);
    expect(port.messages).toEqual([]);
  });

  it("reports an invalid recipe once and keeps the fade it already began", () => {
    const { processor, port } = voiceProcessor();
    for (let i = 0; i < 4; i++) trigger(processor);
    trigger(processor, { ...LONG, pitchHz: 9000 });
    expect(counts(processor)).toEqual({ held: 4, sounding: 3, fading: 1 });
    expect(port.errors()).toEqual([{ type: "error", message: expect.stringMatching(/^Error: [A-Z].*\.$/) }]);
  });

  it("reports a voice that cannot be built in its text form", () => {
    const { processor, port } = voiceProcessor();
    // A recorded action whose recordings the trigger does not carry.
    trigger(processor, recipe("action"));
    expect(processor.voices).toEqual([]);
    expect(port.messages).toEqual([{ type: "error", message: "Error: A recording is missing or its trim is invalid." }]);
  });

  it("keeps the first 160 characters of a context and stops by exact text", () => {
    const { processor } = voiceProcessor();
    const long = "kit:" + "k".repeat(100) + ":" + "r".repeat(95);
    expect(long).toHaveLength(200);
    trigger(processor, LONG, long);
    trigger(processor, LONG);
    trigger(processor, LONG, 42);
    expect([...processor.contexts.values()]).toEqual([long.slice(0, 160), "shape", "shape"]);
    processor.handleMessage({ type: "stop-context", context: long });
    expect(processor.fading.size).toBe(0);
    processor.handleMessage({ type: "stop-context", context: long.slice(0, 160) });
    expect(counts(processor)).toEqual({ held: 3, sounding: 2, fading: 1 });
    processor.handleMessage({ type: "stop-context", context: "shape" });
    expect(counts(processor).sounding).toBe(0);
  });

  it.each([
    [Number.NaN, 0.25],
    [Number.POSITIVE_INFINITY, 0.25],
    ["1", 0.25],
    [2, 1],
    [-1, 0],
    [0.5, 0.5],
  ])("monitor %s leaves the target at %s", (value, target) => {
    const { processor } = voiceProcessor();
    processor.handleMessage({ type: "monitor", value: 0.25 });
    processor.handleMessage({ type: "monitor", value });
    expect(processor.targetMonitor).toBe(target);
  });

  it("ignores what is not a message and catches a failure in any message", () => {
    const { processor, port } = voiceProcessor();
    processor.handleMessage(null);
    processor.handleMessage("stop");
    processor.handleMessage({ type: "unknown" });
    expect(port.messages).toEqual([]);
    trigger(processor, null);
    expect(port.errors()).toHaveLength(1);
  });
});

describe("OndrelProcessor blocks", () => {
  it("plays a voice exactly as the offline render and forgets it once done", () => {
    const short = recipe("textured", { pan: 0.3 });
    const expected = render(short, RATE);
    const { processor } = voiceProcessor();
    trigger(processor, short);
    const left: number[] = [];
    const right: number[] = [];
    while (processor.voices.length > 0) {
      const block = stereoBlock();
      processor.process(block);
      left.push(...block[0][0]);
      right.push(...block[0][1]);
    }
    expect(Float32Array.from(left.slice(0, expected.left.length))).toEqual(expected.left);
    expect(Float32Array.from(right.slice(0, expected.right.length))).toEqual(expected.right);
    expect(left.slice(expected.left.length).every((value) => value === 0)).toBe(true);
  });

  it("moves the monitor gain towards its target with a 12 ms time constant", () => {
    const { processor } = voiceProcessor();
    processor.handleMessage({ type: "monitor", value: 0 });
    // After one time constant (576 frames at 48 kHz) about 1/e of the way is left.
    for (let frame = 0; frame < 576; frame += 64) processor.process(stereoBlock(64));
    expect(processor.monitor).toBeCloseTo(exp(-1), 3);
  });

  it("drops a voice that fails while rendering and plays the others on", () => {
    const { processor, port } = voiceProcessor();
    trigger(processor);
    trigger(processor, recipe("legacy", { decaySeconds: 2 }));
    const broken = processor.voices[0];
    const healthy = processor.voices[1];
    broken.next = () => {
      throw new Error("The voice broke.");
    };
    const block = stereoBlock();
    processor.process(block);
    expect(processor.voices).toEqual([healthy]);
    expect(processor.contexts.has(broken)).toBe(false);
    expect(port.errors()).toEqual([{ type: "error", message: "Error: The voice broke." }]);
    expect(healthy.frame).toBe(BLOCK);
    expect(block[0][0].some((value) => value !== 0)).toBe(true);
  });

  it("leaves a block without two output channels untouched", () => {
    const { processor } = voiceProcessor();
    trigger(processor);
    const single = [[new Float32Array(BLOCK).fill(7)]];
    expect(processor.process(single)).toBe(true);
    expect(processor.process([])).toBe(true);
    expect(single[0][0].every((value) => value === 7)).toBe(true);
    expect(processor.voices[0].frame).toBe(0);
    expect(processor.meterFrames).toBe(0);
  });

  it("reports the voices it holds every 2432 frames at 48 kHz, with or without voices", () => {
    const { processor, port } = voiceProcessor();
    trigger(processor);
    trigger(processor);
    const reportedAt: number[] = [];
    for (let block = 1; block <= 40; block++) {
      if (block === 25) processor.handleMessage({ type: "stop" });
      expect(processor.process(stereoBlock())).toBe(true);
      if (port.messages.length > reportedAt.length) reportedAt.push(block * BLOCK);
    }
    expect(reportedAt).toEqual([2432, 4864]);
    expect(port.messages).toEqual([
      { type: "meter", voices: 2 },
      { type: "meter", voices: 0 },
    ]);
  });
});

describe("OndrelMeterProcessor", () => {
  function meter() {
    const port = new RecordingPort();
    return { port, processor: new OndrelMeterProcessor(port, RATE) };
  }

  it("passes a one-channel input through with a silent right side", () => {
    const { processor } = meter();
    const input = Float32Array.from({ length: BLOCK }, (_, i) => (i % 2 === 0 ? 0.5 : -0.75));
    const out = stereoBlock();
    processor.process([[input]], out);
    expect(out[0][0]).toEqual(input);
    expect(out[0][1].every((value) => value === 0)).toBe(true);
    expect([processor.peakLeft, processor.peakRight]).toEqual([0.75, 0]);
  });

  it("writes 0 for NaN and infinities without raising the peak", () => {
    const { processor } = meter();
    const left = Float32Array.from([0.25, Number.NaN, Number.POSITIVE_INFINITY, -0.5]);
    const right = Float32Array.from([Number.NEGATIVE_INFINITY, 0.125, Number.NaN, 0]);
    const out = stereoBlock(4);
    processor.process([[left, right]], out);
    expect([...out[0][0]]).toEqual([0.25, 0, 0, -0.5]);
    expect([...out[0][1]]).toEqual([0, 0.125, 0, 0]);
    expect([processor.peakLeft, processor.peakRight]).toEqual([0.5, 0.125]);
  });

  it("reads a missing input as silence and a block without two outputs as nothing", () => {
    const { processor } = meter();
    const out = stereoBlock();
    out[0][0].fill(1);
    processor.process([], out);
    expect(out[0][0].every((value) => value === 0)).toBe(true);
    expect(processor.process([[new Float32Array(BLOCK)]], [[new Float32Array(BLOCK)]])).toBe(true);
    expect(processor.frames).toBe(BLOCK);
  });

  it("reports the peaks of each period every 2432 frames and starts them afresh", () => {
    const { processor, port } = meter();
    const reportedAt: number[] = [];
    for (let block = 1; block <= 38; block++) {
      const level = block === 3 ? 0.9 : block === 30 ? 0.4 : 0.1;
      processor.process([[new Float32Array(BLOCK).fill(level), new Float32Array(BLOCK).fill(-level / 2)]], stereoBlock());
      if (port.messages.length > reportedAt.length) reportedAt.push(block * BLOCK);
    }
    expect(reportedAt).toEqual([2432, 4864]);
    expect(port.messages).toEqual([
      { left: Math.fround(0.9), right: Math.fround(0.45) },
      { left: Math.fround(0.4), right: Math.fround(0.2) },
    ]);
  });
});

