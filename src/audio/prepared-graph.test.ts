/*
 * Checks the buffers prepareGraph makes for the recording nodes of a flow, keyed by node id and
 * sampled at the engine rate. Helpers build a bank with one synthetic source and a recipe with one
 * recording node, then fetch that node's buffer. A ramp source makes an output value tell which
 * source position was read, and a constant source leaves just the gain of fades and edges visible.
 * The cases cover validation first, then playback without options, then speed, direction, loops
 * and rate conversion.
 */
import { describe, expect, it } from "vitest";
import { RECORDING_ID, RECORDING_SECONDS, flowNode, flowRecipe } from "../../test/flow-fixtures";
import { recipe } from "../../test/voice-fixtures";
import type { NodeParams } from "../domain/flow-types";
import type { Recipe } from "../domain/recipe";
import type { DecodedRecording, MediaBank } from "./media";
import { prepareGraph } from "./prepared-graph";
import { cos } from "../domain/math";

const MISSING = "A flow recording is missing or its trim is outside the source.";

function recording(mono: Float32Array, sampleRate: number): MediaBank {
  const source: DecodedRecording = { mono, sampleRate, frames: mono.length, channels: 1 };
  // The bank holds a single id, so a node that names another source has nothing to find.
  return new Map([[RECORDING_ID, source]]);
}

/** A source whose every frame holds its own index (exact in 32 bits below 2^24). */
function ramp(frames: number, rate: number): MediaBank {
  return recording(Float32Array.from({ length: frames }, (_, i) => i), rate);
}

function constant(frames: number, rate: number, value = 1): MediaBank {
  // With a source of all ones, each output sample is directly the gain applied at that frame.
  return recording(new Float32Array(frames).fill(value), rate);
}

/** One recording node "take" with these parameters (over the defaults), into the output. */
function take(params: NodeParams, durationSeconds = 1, bypass = false): Recipe {
  // The third argument becomes the flow's duration, which cuts long clips and sets how far a loop
  // fills.
  return flowRecipe([flowNode("recording", "take", params, bypass), flowNode("output", "output")], [["take", "output"]], { durationSeconds });
}

function prepared(item: Recipe, rate: number, bank: MediaBank): Float32Array {
  return prepareGraph(item, rate, bank).get("take")!;
}

describe("prepareGraph", () => {
  it("gives an empty map without a graph or without recording nodes", () => {
    expect(prepareGraph(recipe("legacy"), 48000, new Map()).size).toBe(0);
    const noise = flowRecipe([flowNode("noise", "n"), flowNode("output", "output")], [["n", "output"]]);
    // The empty bank raises no error here because no node asks for a recording.
    expect(prepareGraph(noise, 48000, new Map()).size).toBe(0);
  });

  it("prepares every recording node, connected or not, bypassed or not, and nothing else", () => {
    const nodes = [flowNode("recording", "a"), flowNode("recording", "b", {}, true), flowNode("recording", "c"), flowNode("noise", "n"), flowNode("output", "output")];
    const item = flowRecipe(nodes, [["a", "output"]]);
    const map = prepareGraph(item, 48000, constant(48000, 48000));
    // Map keys keep insertion order, so this also fixes the order to that of the nodes. Only "a"
    // reaches the output, "b" is bypassed and "c" is unconnected.
    expect([...map.keys()]).toEqual(["a", "b", "c"]);
    for (const buffer of map.values()) expect(buffer).toBeInstanceOf(Float32Array);
  });

  // The source lasts exactly 1 s, so the last two rows put the tolerance at one microsecond past
  // its end.
  it.each([
    ["a missing source", { sourceId: "00".repeat(32) }, false],
    ["an end just within the tolerance", { start: 0.5, end: 1.000001 }, true],
    ["an end beyond the tolerance", { start: 0.5, end: 1.0000011 }, false],
  ])("checks %s, for a bypassed or unconnected node too", (_name, params, passes) => {
    for (const bypass of [false, true]) {
      const item = take(params, 1, bypass);
      const run = () => prepareGraph(item, 48000, constant(44100, 44100));
      if (passes) expect(run).not.toThrow();
      else expect(run).toThrow(MISSING);
    }
    const stray = flowRecipe([flowNode("noise", "n"), flowNode("recording", "r", params), flowNode("output", "output")], [["n", "output"]]);
    // The unconnected node is tried with the refused rows only; the accepted row runs just through
    // the loop above.
    if (!passes) expect(() => prepareGraph(stray, 48000, constant(44100, 44100))).toThrow(MISSING);
  });

  it("reads nothing past the source's last frame", () => {
    // The fade-out is 0 so that the drop at the end comes from missing source frames and not from
    // a fade.
    const buffer = prepared(take({ start: 0.9, end: 1.000001, rate: 1, fadeOut: 0 }), 48000, constant(44100, 44100));
    // Reading a typed array past its end gives undefined, which turns a sum into NaN; this check
    // would catch that.
    expect(buffer.every(Number.isFinite)).toBe(true);
    // The last reads lose the taps past the end without renormalising.
    expect(buffer[2000]).toBeCloseTo(1, 5);
    expect(buffer.at(-1)!).toBeLessThan(0.95);
  });

  describe("without playback options", () => {
    it("plays the trim once, at its length at the engine rate, cut to the flow, fading in and out", () => {
      const bank = constant(64000, 32000);
      const whole = prepared(take({ start: 0.1, end: 0.4 }), 48000, bank);
      // The expected length repeats the float subtraction on purpose: 0.4 − 0.1 is
      // 0.30000000000000004, so the ceil gives 14401 and not 14400.
      expect(whole).toHaveLength(Math.ceil((0.4 - 0.1) * 48000));
      expect([whole[0], whole.at(-1)]).toEqual([0, 0]);
      // Frame 48 is halfway through a 2 ms fade of 96 frames. At the other end, 192 frames before
      // the last is halfway through 8 ms, or 384 frames.
      expect(whole[48]).toBeCloseTo(0.5, 5);
      expect(whole[1000]).toBeCloseTo(1, 5);
      expect(whole[whole.length - 1 - 192]).toBeCloseTo(0.5, 5);
      // A flow of 0.1 s holds 4800 frames, fewer than the trim, so the flow sets the length.
      expect(prepared(take({ start: 0.1, end: 0.4 }, 0.1), 48000, bank)).toHaveLength(4800);
    });

    it("begins at the exact start and takes frames from ceil(start × rate) on", () => {
      // 1.1 × 44100 lies just above 48510: without options frame 48510 is outside the trim, with them inside.
      const mono = new Float32Array(88200);
      // A single non-zero sample shows whether this one frame is read: the output is all zeros if
      // it is left out.
      mono[48510] = 1;
      const bank = recording(mono, 44100);
      const plain = prepared(take({ start: 1.1, end: 1.2 }), 44100, bank);
      expect(plain.every((v) => v === 0)).toBe(true);
      // Giving "fadeIn" selects playback with options, and its value 0 keeps the first output
      // frame from being silenced.
      const tolerant = prepared(take({ start: 1.1, end: 1.2, fadeIn: 0 }), 44100, bank);
      expect(tolerant[0]).toBeGreaterThan(0.8);
    });
  });

  describe("with playback options", () => {
    // Source and engine share one rate, so at speed 1 a clip starting at 0.2 s reads source value
    // 9600 + k at output frame k.
    const bank = ramp(48000, 48000);

    it("takes the defaults for absent options: speed 1, forwards, no loop, 2 ms in, 8 ms out", () => {
      // "reverse" is set to its default simply to have one option present; the others stay absent.
      const options = prepared(take({ start: 0.2, end: 0.3, reverse: "off" }), 48000, bank);
      expect(options).toHaveLength(4800);
      expect(options[0]).toBe(0);
      expect(options[96]).toBeCloseTo(9600 + 96, 2);
      expect(options[48]).toBeCloseTo((9600 + 48) * 0.5, 2);
      expect(options.at(-1)).toBe(0);
      // Index 4607 is the middle of the fade-out, so the expected value is 14207 × 0.5 = 7103.5.
      expect(options[4800 - 1 - 192]).toBeCloseTo((9600 + 4607) * 0.5, 2);
    });

    it("gives no fade at an end whose fade is 0", () => {
      const open = prepared(take({ start: 0.2, end: 0.3, fadeIn: 0, fadeOut: 0 }), 48000, bank);
      // The ends read only the taps inside the trim, so they sit below the ramp but are not faded to 0.
      expect(open[0]).toBeGreaterThan(9600 * 0.5);
      // The trim ends before frame 14400, so 14399 is the last source frame it may read.
      expect(open.at(-1)).toBeGreaterThan(14399 * 0.5);
      expect(open[4000]).toBeCloseTo(13600, 2);
    });

    it("plays a reversed clip from the last frame inside the trim, backwards by the step", () => {
      const reversed = prepared(take({ start: 0.2, end: 0.3, reverse: "on", fadeIn: 0, rate: 0.5 }), 48000, bank);
      expect(reversed).toHaveLength(9600);
      // At half speed, 100 output frames move 50 source frames back, to 14349. The next one falls
      // between two source frames, at 14348.5, and gets a looser tolerance.
      expect(reversed[100]).toBeCloseTo(14399 - 50, 2);
      expect(reversed[101]).toBeCloseTo(14399 - 50.5, 1);
    });

    it("halves a pass at rate 2 and cuts the kernel at 0.225 of the source rate", () => {
      const fast = prepared(take({ start: 0.2, end: 0.3, rate: 2 }), 48000, bank);
      expect(fast).toHaveLength(2400);
      // A tone at 0.3 of the source rate passes at speed 1 and is cut at speed 2.
      const tone = recording(Float32Array.from({ length: 48000 }, (_, i) => cos(2 * Math.PI * 0.3 * i)), 48000);
      // Frames 500 to 1499 lie clear of the fades and clip edges at both speeds, the shorter clip
      // being 2400 frames.
      const peak = (speed: number) => Math.max(...prepared(take({ start: 0.2, end: 0.3, rate: speed }), 48000, tone).slice(500, 1500).map(Math.abs));
      expect(peak(1)).toBeGreaterThan(0.9);
      expect(peak(2)).toBeLessThan(0.05);
    });

    it("fills the flow with a loop whose passes begin with the crossfade", () => {
      const clip = 2400;
      const overlap = 480;
      // Each pass advances 2400 − 480 = 1920 frames, so the 24000-frame flow holds 12.5 passes.
      const period = clip - overlap;
      const looped = prepared(take({ start: 0.2, end: 0.25, loop: "on", crossfade: 0.01, fadeIn: 0 }, 0.5), 48000, bank);
      expect(looped).toHaveLength(24000);
      const frame = (k: number) => 9600 + k;
      for (const pass of [0, 1, 5]) {
        // The chosen frames stay 8 away from either end of the crossfade.
        for (const k of [8, 100, overlap - 9]) {
          // The blend is linear. At k = 100 it is 100/479, about 0.209, mixing tail value 11620
          // with head value 9700 to about 11219.2. Pass 0 is included, so even the first pass
          // starts with the tail.
          const blend = k / (overlap - 1);
          expect(looped[pass * period + k]).toBeCloseTo(frame(period + k) * (1 - blend) + frame(k) * blend, 1);
        }
        expect(looped[pass * period + overlap + 500]).toBeCloseTo(frame(overlap + 500), 2);
      }
    });

    it("never crossfades more than half a pass; an overlap of one frame starts each pass on the clip's first frame", () => {
      const half = prepared(take({ start: 0.2, end: 0.21, loop: "on", crossfade: 1, fadeIn: 0 }, 0.1), 48000, bank);
      const oneFrame = prepared(take({ start: 0.2, end: 0.21, loop: "on", crossfade: 1 / 48000, fadeIn: 0 }, 0.1), 48000, bank);
      expect(half).toHaveLength(4800);
      // With 480 clip frames, the overlap is 240 and a pass 240 frames long.
      expect(half[240 + 120]).toBeCloseTo(half[120], 4);
      // A crossfade of 1/48000 s is one frame, so passes repeat every 480 − 1 = 479 frames.
      expect(oneFrame[479]).toBe(oneFrame[0]);
      expect(oneFrame[2 * 479]).toBe(oneFrame[0]);
    });

    it("stops an unlooped clip after one pass, however long the flow", () => {
      // The clip's 4800 source frames at speed 1.5 give 3200, far below the 288000 frames of a 6 s
      // flow.
      expect(prepared(take({ start: 0.2, end: 0.3, rate: 1.5 }, 6), 48000, bank)).toHaveLength(3200);
    });
  });

  it("resamples a recording at another rate by the ratio of the rates", () => {
    const bank = ramp(Math.round(RECORDING_SECONDS * 32000), 32000);
    const resampled = prepared(take({ start: 0.5, end: 0.6, fadeIn: 0 }), 48000, bank);
    expect(resampled).toHaveLength(4800);
    // The trim starts at source frame 0.5 × 32000 = 16000 and each output frame advances two
    // thirds of a source frame, so frame 300 reads 16200.
    expect(resampled[300]).toBeCloseTo(16000 + 300 * (32000 / 48000), 1);
  });
});
