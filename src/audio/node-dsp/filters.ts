// Catalog algorithms: filters, equalizers, resonators and smoothing.
// None of them draws from the node's stream: the output follows from the
// input, the parameters and the engine rate alone.
import { exp, sin } from "../../domain/math";
import { Biquad, type BiquadMode, clamp, DelayLine, TAU } from "../dsp-primitives";
import type { BranchTable, BranchValues, NodeProcessor } from "./branch";

/** Formant frequencies in Hz of each vowel, first formant first. */
export const vowel: Readonly<Record<string, readonly [number, number, number]>> = Object.freeze({
  a: [800, 1150, 2900],
  e: [400, 1700, 2600],
  i: [300, 2200, 3000],
  o: [450, 800, 2800],
  u: [325, 700, 2530],
});

/**
 * Typed twice on purpose: the Set<BiquadMode> lets the compiler check the spellings, while
 * ReadonlySet<string> lets has take any catalog text.
 */
const BIQUAD_MODES: ReadonlySet<string> = new Set<BiquadMode>([
  "lowpass",
  "highpass",
  "bandpass",
  "notch",
  "allpass",
  "peak",
  "lowshelf",
  "highshelf",
]);

/** A catalog mode text as a filter shape; any other text would silently give a high shelf. */
export function biquadMode(text: string): BiquadMode {
  // Thrown while the processor is being built, before any sample is computed.
  if (!BIQUAD_MODES.has(text)) throw new Error(`Unknown filter shape: ${text}`);
  return text as BiquadMode;
}

/**
 * A mode ending in "24" runs two equal second-order filters in series, doubling the slope from 12
 * to 24 dB per octave: "lowpass24" becomes "lowpass" twice.
 */
function biquad({ read, mode, rate, wet }: BranchValues): NodeProcessor {
  const type = biquadMode(mode.replace("24", ""));
  const cutoff = read("cutoff");
  const q = read("q");
  const first = new Biquad(rate, type, cutoff, q);
  if (!mode.endsWith("24")) return (x) => wet(x, first.next(x));
  // Each stage needs its own object, because a Biquad keeps the memory of its signal.
  const second = new Biquad(rate, type, cutoff, q);
  return (x) => wet(x, second.next(first.next(x)));
}

function equalizer({ read, mode, rate }: BranchValues): NodeProcessor {
  const filter = new Biquad(rate, biquadMode(mode), read("frequency"), read("q"), read("gainDb"));
  return (x) => filter.next(x);
}

/**
 * Two opposite shelves at one frequency: a gain of 4 dB lowers the bottom by 4 and raises the top
 * by 4.
 */
function tilt({ read, rate }: BranchValues): NodeProcessor {
  const frequency = read("frequency");
  const gainDb = read("gainDb");
  const low = new Biquad(rate, "lowshelf", frequency, 0.707, -gainDb);
  const high = new Biquad(rate, "highshelf", frequency, 0.707, gainDb);
  return (x) => high.next(low.next(x));
}

/** Three bands in parallel, the second weighted 1/2 and the third 1/3. */
function bank(one: Biquad, two: Biquad, three: Biquad, x: number): number {
  // Every band must advance once per frame, so call this exactly once for each sample.
  return 0 + one.next(x) / 1 + two.next(x) / 2 + three.next(x) / 3;
}

function formant({ read, mode, rate, wet }: BranchValues): NodeProcessor {
  const scale = read("scale");
  const q = read("q");
  // The mode has to be a key of vowel; for another text the destructuring throws during the build.
  const [f1, f2, f3] = vowel[mode];
  const one = new Biquad(rate, "bandpass", f1 * scale, q);
  const two = new Biquad(rate, "bandpass", f2 * scale, q);
  const three = new Biquad(rate, "bandpass", f3 * scale, q);
  return (x) => wet(x, bank(one, two, three, x));
}

function vowelMorph({ read, rate, wet }: BranchValues): NodeProcessor {
  const speed = read("rate");
  const scale = read("scale");
  const [a1, a2, a3] = vowel.a;
  const [i1, i2, i3] = vowel.i;
  // Starting values only: frame 0 retunes all three before the first sample passes.
  const one = new Biquad(rate, "bandpass", a1 * scale, 4);
  const two = new Biquad(rate, "bandpass", a2 * scale, 4);
  const three = new Biquad(rate, "bandpass", a3 * scale, 4);
  const sweep = TAU * speed;
  return (x, i) => {
    // New coefficients every 32 frames, 1500 times a second at 48 kHz, spare the cost of a sine
    // and three retunes per sample.
    if (i % 32 === 0) {
      // Swings between 0, the a formants, and 1, the i formants, starting halfway.
      const amount = 0.5 + 0.5 * sin((sweep * i) / rate);
      one.set("bandpass", (a1 * (1 - amount) + i1 * amount) * scale, 4);
      two.set("bandpass", (a2 * (1 - amount) + i2 * amount) * scale, 4);
      three.set("bandpass", (a3 * (1 - amount) + i3 * amount) * scale, 4);
    }
    return wet(x, bank(one, two, three, x));
  };
}

function comb({ read, rate, wet }: BranchValues): NodeProcessor {
  // A line of 0.04 s holds one period down to 25 Hz.
  const line = new DelayLine(0.04, rate);
  const s = 1 / read("frequency");
  const g = read("feedback");
  // Feedback g builds resonances up to 1 / (1 − |g|), so this factor brings the peaks back to
  // about 1: at 0.9, a tenfold rise times 0.1.
  const keep = 1 - Math.abs(g);
  return (x) => {
    // The delayed value is read first because it is part of what gets written.
    const y = line.read(s);
    line.write(x + y * g);
    return wet(x, y * keep);
  };
}

function dcBlock({ read, rate }: BranchValues): NodeProcessor {
  const p = exp((-TAU * read("cutoff")) / rate);
  let previous = 0;
  let state = 0;
  return (x) => {
    // A constant input cancels in x − previous, and p lets what is left fade. previous must be
    // updated after this line.
    state = x - previous + p * state;
    previous = x;
    return state;
  };
}

function movingAverage({ read, wet }: BranchValues): NodeProcessor {
  const samples = read("samples");
  // samples sizes the ring and wraps the position, so it must be a whole number of at least 1.
  const ring = new Float64Array(samples);
  let position = 0;
  let sum = 0;
  return (x) => {
    // Swaps the oldest sample for the new one, so the cost does not grow with the window. Until
    // the ring has filled, its zeros count in the average.
    sum = sum + (x - ring[position]);
    ring[position] = x;
    position = (position + 1) % samples;
    return wet(x, sum / samples);
  };
}

function slew({ read, wet }: BranchValues): NodeProcessor {
  const speed = read("speed");
  let last = 0;
  return (x) => {
    // speed is a step per frame, not per second, so the same setting moves faster in time at a
    // higher engine rate.
    last = last + clamp(x - last, -speed, speed);
    return wet(x, last);
  };
}

/**
 * The keys are algorithm names from the catalog and several differ from the function names, so
 * look a builder up by its key.
 */
export const FILTER_BRANCHES: BranchTable = {
  biquad,
  eq: equalizer,
  tilt,
  formant,
  "vowel-morph": vowelMorph,
  comb,
  dc: dcBlock,
  average: movingAverage,
  slew,
};
