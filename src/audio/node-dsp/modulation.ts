// Catalog algorithms: modulation, modulated delays, pitch and echoes.
// The low-frequency oscillators are functions of the frame index, not running
// phases, and every delay is read before the frame writes it unless said.
import { cos, pow, sin, tanh } from "../../domain/math";
import { Biquad, DelayLine, TAU } from "../dsp-primitives";
import type { BranchTable, BranchValues, NodeProcessor } from "./branch";

function modulation({ read, mode, rate, wet }: BranchValues): NodeProcessor {
  const lfo = TAU * read("rate");
  const d = read("depth");
  const keep = 1 - d;
  switch (mode) {
    case "ring":
      return (x, i) => wet(x, x * (keep + d * sin((lfo * i) / rate)));
    case "tremolo": {
      // The gain swings between 1 − d and 1 and never boosts: depth 0.6 gives 0.7 ± 0.3, so 0.4 to
      // 1.
      const half = 0.5 * d;
      const floor = 1 - half;
      return (x, i) => wet(x, x * (floor + half * sin((lfo * i) / rate)));
    }
    case "pulse":
      // tanh of eight times the sine is close to a square wave with rounded edges, so the gain
      // switches between about 1 − d and 1 without a jump.
      return (x, i) => wet(x, x * (keep + d * (0.5 + 0.5 * tanh(8 * sin((lfo * i) / rate)))));
    case "wah": {
      const filter = new Biquad(rate, "lowpass", 800, 2);
      return (x, i) => {
        // Frame 0 is a multiple of 32, so the filter is tuned before its first sample. The cutoff
        // runs from 200 Hz to 200 + 7000 · d and holds still between retunes.
        if (i % 32 === 0) filter.set("lowpass", 200 + (0.5 + 0.5 * sin((lfo * i) / rate)) * d * 7000, 2);
        return wet(x, filter.next(x));
      };
    }
    default: {
      const stages = [0, 1, 2, 3].map(() => new Biquad(rate, "allpass", 800, 0.6));
      const [one, two, three, four] = stages;
      return (x, i) => {
        if (i % 32 === 0) {
          const sweep = (0.5 + 0.5 * sin((lfo * i) / rate)) * d;
          for (let k = 0; k < 4; k++) stages[k].set("allpass", 200 + sweep * (1500 + 800 * k), 0.6);
        }
        // The all-passes run in series and alter phase only; notches appear where their output
        // cancels x in this average.
        return wet(x, (x + four.next(three.next(two.next(one.next(x))))) * 0.5);
      };
    }
  }
}

/** Centre delay and swing in seconds of each modulated-delay mode. */
function centreAndSwing(mode: string): [number, number] {
  if (mode === "flanger") return [0.003, 0.0025];
  if (mode === "wow") return [0.006, 0.003];
  if (mode === "flutter") return [0.006, 0.0005];
  // Modes without an entry, "detune", "ensemble" and "rotary" among them, swing from 10 to 26 ms
  // at depth 1. Each swing is smaller than its centre, so the delay stays above 0 for depths up to
  // 1.
  return [0.018, 0.008];
}

function modulatedDelay({ read, mode, rate, wet }: BranchValues): NodeProcessor {
  const line = new DelayLine(0.12, rate);
  const lfo = TAU * read("rate");
  const d = read("depth");
  const fb = read("feedback");
  const [c, sw] = centreAndSwing(mode);
  const swing = sw * d;
  const tap = (l: number): number => line.read(c + swing * l);
  switch (mode) {
    case "ensemble": {
      // Slightly different rates and offsets of 2 and 4 radians keep the three taps from moving
      // together. Only the first tap is fed back.
      const second = lfo * 0.91;
      const third = lfo * 1.13;
      return (x, i) => {
        const m = tap(sin((lfo * i) / rate));
        const y = (m + tap(sin((second * i) / rate + 2)) + tap(sin((third * i) / rate + 4))) / 3;
        line.write(x + m * fb);
        return wet(x, y);
      };
    }
    case "detune":
      return (x, i) => {
        const l = sin((lfo * i) / rate);
        const m = tap(l);
        // The second tap follows the same oscillator over 25 to 40 ms at depth 1, still well
        // inside the 0.12 s line.
        const y = line.read(0.025 + (0.5 + 0.5 * l) * 0.015 * d);
        line.write(x + m * fb);
        return wet(x, y);
      };
    case "rotary": {
      // The gain lies between 1 − 0.6 · d and 1, peaking when the delay is longest. Feedback takes
      // the tap before this gain.
      const floor = 1 - 0.3 * d;
      const swingGain = 0.3 * d;
      return (x, i) => {
        const l = sin((lfo * i) / rate);
        const m = tap(l);
        line.write(x + m * fb);
        return wet(x, m * (floor + swingGain * l));
      };
    }
    default:
      return (x, i) => {
        const m = tap(sin((lfo * i) / rate));
        line.write(x + m * fb);
        return wet(x, m);
      };
  }
}

/**
 * Two read heads half a window apart sweep through the line and are crossfaded. The delay changes
 * by 1 − ratio frames per frame, so the sound is read at `ratio` times its speed: 12 semitones
 * give ratio 2, and the delay shrinks by one frame each frame.
 */
function pitchShift({ read, rate, wet }: BranchValues): NodeProcessor {
  const window = read("window");
  const ratio = pow(2, read("semitones") / 12);
  const line = new DelayLine(window + 0.02, rate);
  // At ratio 1 the heads would stand still and the output would be a delayed copy, so the input is
  // returned directly, past the blend.
  if (ratio === 1)
    return (x) => {
      line.write(x);
      return x;
    };
  const step = (1 - ratio) / (window * rate);
  let phase = 0;
  return (x) => {
    // Written before the reads, unlike the other delays here, so the line already holds this
    // frame's sample.
    line.write(x);
    // step is negative for upward shifts and % keeps the sign of its left side; adding 1 keeps the
    // phase within 0..1.
    phase = (phase + step + 1) % 1;
    const b = (phase + 0.5) % 1;
    // The weight is 0 at phase 0, where this head jumps across the window; the other head is then
    // mid-window with weight 1, and the roles swap half a cycle later.
    const g = 0.5 - 0.5 * cos(TAU * phase);
    return wet(x, line.read(0.002 + phase * window) * g + line.read(0.002 + b * window) * (1 - g));
  };
}

function octave({ wet, alpha, read }: BranchValues): NodeProcessor {
  const a = alpha(read("tone"));
  let old = 0;
  let dc = 0;
  let low = 0;
  return (x) => {
    const v = Math.abs(x);
    // Rectifying doubles the pitch but adds a constant offset. This difference with a 0.995 leak
    // removes it, and needs `old` from the previous frame.
    dc = v - old + 0.995 * dc;
    old = v;
    low = low + a * (dc - low);
    return wet(x, 1.5 * low);
  };
}

function subOctave({ wet, alpha, read }: BranchValues): NodeProcessor {
  const a = alpha(read("tone"));
  let previous = 0;
  let sign = 1;
  let envelope = 0;
  let low = 0;
  return (x) => {
    // Flipping once per input cycle makes one full output cycle out of two, an octave down. Zero
    // counts as risen, so a pause at 0 cannot flip twice.
    if (x >= 0 && previous < 0) sign = -sign;
    previous = x;
    envelope = envelope + 0.002 * (Math.abs(x) - envelope);
    low = low + a * (sign * envelope - low);
    return wet(x, low);
  };
}

/** The taps of a tapped echo mode, read at its own multiples of the time, from the first tap y. */
type Taps = (y: number) => number;

function echo({ read, mode, rate, wet }: BranchValues): NodeProcessor {
  const t = read("seconds");
  const fb = read("feedback");
  // The longest tap is 2.6 · t, so a line of 4 · t + 0.1 seconds holds every mode.
  const line = new DelayLine(Math.max(4, 4 * t + 0.1), rate);
  const length = Math.max(2, Math.round(t * rate));
  // Every echo holds both segment buffers, whatever its mode.
  const recording = new Float64Array(length);
  const playing = new Float64Array(length);
  if (mode === "reverse" || mode === "stutter") return segments(mode, length, recording, playing, fb, read("repeats", 3), wet);
  let taps: Taps;
  switch (mode) {
    case "dual": {
      const late = 1.5 * t;
      taps = (y) => (y + line.read(late)) * 0.5;
      break;
    }
    case "multi": {
      const two = 1.7 * t;
      const three = 2.6 * t;
      // The weights add up to 1, as in "dual" and "rhythm", so a steady input keeps its level.
      taps = (y) => 0.5 * y + 0.3 * line.read(two) + 0.2 * line.read(three);
      break;
    }
    case "rhythm": {
      const early = 0.75 * t;
      const late = 1.5 * t;
      taps = (y) => 0.45 * y + 0.35 * line.read(early) + 0.2 * line.read(late);
      break;
    }
    default:
      taps = (y) => y;
  }
  let low = 0;
  const wobble = TAU * 0.6;
  const first = mode === "wobble" ? (i: number) => line.read(t + 0.005 * sin((wobble * i) / rate)) : () => line.read(t);
  const processor: NodeProcessor = (x, i) => {
    const y = taps(first(i));
    // Only the feedback path is smoothed: the echo heard is y, while each further repeat passes
    // this low-pass again and gets duller.
    low = low + 0.35 * (y - low);
    line.write(x + low * fb);
    return wet(x, y);
  };
  // The tapped modes never read the segment buffers; the processor keeps them for its life all the same.
  return Object.assign(processor, { segments: [recording, playing] });
}

/** "reverse" and "stutter": segments of `length` frames recorded into one buffer while the last is played from the other. */
function segments(
  mode: string,
  length: number,
  recordingBuffer: Float64Array,
  playingBuffer: Float64Array,
  fb: number,
  repeats: number,
  wet: (x: number, y: number) => number,
): NodeProcessor {
  let recording = recordingBuffer;
  let playing = playingBuffer;
  let position = 0;
  let full = false;
  let repeat = 0;
  let repeatGain = 1;
  const reverse = mode === "reverse";
  const last = length - 1;
  const swap = (): void => {
    const was = playing;
    playing = recording;
    recording = was;
    full = true;
    repeat = 0;
    // The new segment starts at gain fb⁰ = 1, even with a feedback of 0.
    repeatGain = pow(fb, repeat);
  };
  return (x) => {
    let y = 0;
    if (full) y = reverse ? playing[last - position] : playing[position] * repeatGain;
    // Fades both ends of a segment over 64 frames, reaching 0 at the first and last frame, where
    // playback jumps to another segment.
    const e = Math.min(1, position / 64, (last - position) / 64);
    // Reverse feeds back y before the edge fade is applied below, so the fade does not pile up
    // over passes. Stutter records the bare input.
    recording[position] = reverse ? x + y * fb : x;
    position = position + 1;
    if (position === length) {
      position = 0;
      // Reverse swaps after every segment; stutter swaps after the first and then once `repeats`
      // plays are done. With 3 repeats and fb 0.5 the gains are 1, 0.5, 0.25, then a swap.
      if (reverse || !full) swap();
      else {
        repeat = repeat + 1;
        if (repeat >= repeats) swap();
        else repeatGain = pow(fb, repeat);
      }
    }
    y = y * Math.max(0, e);
    return wet(x, y);
  };
}

export const MODULATION_BRANCHES: BranchTable = {
  modulation,
  "mod-delay": modulatedDelay,
  pitchshift: pitchShift,
  octave,
  suboctave: subOctave,
  echo,
};
