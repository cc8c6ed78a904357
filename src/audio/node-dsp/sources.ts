// Catalog algorithms: oscillators, modulated oscillators, sweeps, percussion and coloured noise.
// Every constant a node's parameters fix is settled when its processor is
// built, and each mode gets its own per-frame function, so the sample loop
// holds no mode switch.
import { dbToGain } from "../../domain/helpers";
import { cos, exp, pow, sin } from "../../domain/math";
import { clamp, DelayLine, TAU } from "../dsp-primitives";
import type { BranchTable, BranchValues, NodeProcessor } from "./branch";

/** The polyBLEP correction of a phase t in [0, 1) for the increment step. */
export function blep(t: number, step: number): number {
  // Just after the wrap the result rises from -1 to 0, and just before it from 0 to 1. Subtracted
  // from a saw, this brings both sides of the jump to 0: -1 - (-1) at phase 0 and 1 - 1 just below
  // phase 1.
  if (t < step) {
    const u = t / step;
    return u + u - u * u - 1;
  }
  if (t > 1 - step) {
    const u = (t - 1) / step;
    return u * u + u + u + 1;
  }
  return 0;
}

/** The gains of an additive mode's partials 1..count, and their normaliser max(1, Σ|g|). */
function partialGains(mode: string, step: number, color: number): { gains: Float64Array; norm: number } {
  // Partials stay below 0.45 cycle a frame to avoid aliasing. At 440 Hz and 48 kHz 49 would fit,
  // so the cap of 24 applies; at 3000 Hz 7 remain.
  const count = Math.min(24, Math.floor(0.45 / step));
  const gains = new Float64Array(Math.max(0, count));
  let norm = 0;
  for (let k = 1; k <= count; k++) {
    let g: number;
    // Odd partials alternate in sign. At colour 0.5 the exponent is 2, giving 1, -1/9, 1/25 and so
    // on; a higher colour makes the upper partials stronger.
    if (mode === "triangle") g = k % 2 === 1 ? (k % 4 === 1 ? 1 : -1) / pow(k, 2.5 - color) : 0;
    else if (mode === "organ") g = k === 1 || k === 2 || k === 3 || k === 4 || k === 6 || k === 8 ? (k === 1 ? 1 : color / pow(k, 0.5)) : 0;
    else g = k === 1 ? 1 : color / pow(k, mode === "string" ? 1.2 : 1.8);
    gains[k - 1] = g;
    norm += Math.abs(g);
  }
  // Dividing by the sum of absolute gains keeps the waveform within ±1 at any phase, and the lower
  // bound of 1 means it is never boosted.
  return { gains, norm: Math.max(1, norm) };
}

/**
 * One band-limited waveform for a fixed increment and colour, as a function of
 * the phase in cycles. The partial count, gains and normaliser of the additive
 * modes depend only on those two, so they are fixed here.
 */
export function waveFunction(mode: string, step: number, color: number): (phase: number) => number {
  // The two weights add up to 1, so colour crossfades from 30% corrected edge and 70% sine at 0 to
  // the bare edge at 1.
  const rough = 0.3 + 0.7 * color;
  const smooth = 0.7 - 0.7 * color;
  switch (mode) {
    case "sine":
      return (phase) => sin(TAU * phase);
    case "saw":
      return (phase) => (2 * phase - 1 - blep(phase, step)) * rough + sin(TAU * phase) * smooth;
    case "square":
      return (phase) => {
        // The falling edge sits at phase 0.5. Shifting the phase by half a cycle moves that edge
        // to the wrap, where `blep` can correct it, and the minus sign is there because it falls.
        const q = (phase < 0.5 ? 1 : -1) + blep(phase, step) - blep((phase + 1 - 0.5) % 1, step);
        return q * rough + sin(TAU * phase) * smooth;
      };
    case "pulse": {
      const duty = 0.1 + 0.8 * color;
      return (phase) => (phase < duty ? 1 : -1) + blep(phase, step) - blep((phase + 1 - duty) % 1, step);
    }
    default: {
      const { gains, norm } = partialGains(mode, step, color);
      // Zero-gain partials are left out: adding ±0 to a sum started at +0 never changes its bits.
      const ks: number[] = [];
      const gs: number[] = [];
      gains.forEach((g, index) => {
        if (g !== 0) {
          ks.push(index + 1);
          gs.push(g);
        }
      });
      const partials = Float64Array.from(ks);
      const weights = Float64Array.from(gs);
      const used = partials.length;
      return (phase) => {
        const angle = TAU * phase;
        let sum = 0;
        for (let j = 0; j < used; j++) sum += sin(angle * partials[j]) * weights[j];
        return sum / norm;
      };
    }
  }
}

/** One sample of a band-limited waveform at phase (cycles, in [0, 1)) for the increment step. */
export function wave(mode: string, phase: number, step: number, color: number): number {
  // Gains and closures are rebuilt on each call, so a sample loop should keep the function from
  // `waveFunction` instead, as `oscillator` does.
  return waveFunction(mode, step, color)(phase);
}

function oscillator({ read, mode, rate }: BranchValues): NodeProcessor {
  const f = Math.min(read("frequency"), 0.4 * rate);
  const step = f / rate;
  const D = pow(2, read("detune") / 1200);
  const c = read("color");
  const level = dbToGain(read("levelDb"));
  // The second voice has its own limit because detune, and colour in "dual", can lift it above the
  // first. Detune counts 1200 to the octave, and colour 1 in "dual" doubles the frequency.
  const step2 = Math.min(0.45, step * D * (mode === "dual" ? 1 + c : 1));
  let phase = 0;
  let phase2 = 0;
  if (mode === "bell") {
    const ratios: number[] = [];
    // Partials too close to half the rate are dropped. Trimming the gains by count below relies on
    // the higher ratios being the ones that go: 4.14 * D is never kept when 2.756 * D is not.
    for (const r of [1, 2.756 * D, 4.14 * D]) if (f * r < 0.45 * rate) ratios.push(r);
    const gains = [1, c * 0.5, c * 0.3].slice(0, ratios.length);
    const norm = Math.max(1, gains.reduce((sum, g) => sum + g, 0));
    const r = Float64Array.from(ratios);
    const g = Float64Array.from(gains);
    const kept = r.length;
    const base = TAU * f;
    return (_x, i) => {
      let y = 0;
      // The angle comes from the frame number, not from an accumulated phase, so the frames passed
      // in must count up by one for a steady pitch.
      for (let j = 0; j < kept; j++) y += sin((base * r[j] * i) / rate) * g[j];
      y = y / norm;
      phase = (phase + step) % 1;
      phase2 = (phase2 + step2) % 1;
      return y * level;
    };
  }
  if (mode === "dual") {
    return () => {
      const y = (sin(TAU * phase) + sin(TAU * phase2)) * 0.5;
      phase = (phase + step) % 1;
      phase2 = (phase2 + step2) % 1;
      return y * level;
    };
  }
  const first = waveFunction(mode, step, c);
  // Each voice gets a function for its own increment, since the edge correction and the number of
  // partials depend on it.
  const second = waveFunction(mode, step2, c);
  return () => {
    const y = first(phase) * 0.75 + second(phase2) * 0.25;
    phase = (phase + step) % 1;
    phase2 = (phase2 + step2) % 1;
    return y * level;
  };
}

function modulatedOscillator({ read, mode, rate }: BranchValues): NodeProcessor {
  const f = read("frequency");
  const ratio = read("ratio");
  const index = read("index");
  const decay = read("decay");
  const level = dbToGain(read("levelDb"));
  const modulatorStep = (TAU * Math.min(f * ratio, 0.4 * rate)) / rate;
  const carrierStep = (TAU * clamp(f, 1, 0.4 * rate)) / rate;
  let carrier = 0;
  let modulator = 0;
  const advanceModulator = (): void => {
    modulator = (modulator + modulatorStep) % TAU;
  };
  switch (mode) {
    case "am":
      return (_x, i) => {
        const env = exp(-i / rate / decay);
        // Index 8 gives full modulation: the bracket then swings between 0 and 2, and the halving
        // brings the peak back to 1.
        const y = sin(carrier) * (1 + (sin(modulator) * index) / 8) * 0.5;
        carrier = (carrier + carrierStep) % TAU;
        advanceModulator();
        return y * level * (0.5 + 0.5 * env);
      };
    case "bell":
      return (_x, i) => {
        const env = exp(-i / rate / decay);
        // The envelope scales the modulation depth as well as the loudness, so the tone loses its
        // overtones while it fades.
        const y = sin(carrier + sin(modulator) * (index * env));
        carrier = (carrier + carrierStep) % TAU;
        advanceModulator();
        return y * level * env;
      };
    case "fm":
      return (_x, i) => {
        const env = exp(-i / rate / decay);
        const m = sin(modulator);
        const y = sin(carrier + m * index);
        // The modulator bends the carrier's speed as well as its phase. With f = 330, index 2 and
        // m = 1 the carrier advances at 462 Hz. From index 5 the bracket can reach 0 or less,
        // which is why the step below is clamped to at least 1 Hz.
        const inst = f * (1 + m * index * 0.2);
        carrier = (carrier + (TAU * clamp(inst, 1, 0.4 * rate)) / rate) % TAU;
        advanceModulator();
        return y * level * (0.5 + 0.5 * env);
      };
    default:
      return (_x, i) => {
        const env = exp(-i / rate / decay);
        const y = sin(carrier + sin(modulator) * index);
        carrier = (carrier + carrierStep) % TAU;
        advanceModulator();
        return y * level * (0.5 + 0.5 * env);
      };
  }
}

function sweep({ read, mode, rate }: BranchValues): NodeProcessor {
  const low = read("frequency");
  const high = read("endHz");
  const seconds = read("seconds");
  const level = dbToGain(read("levelDb"));
  const ceiling = 0.45 * rate;
  let phase = 0;
  // Reads the phase before moving it on, so the first sample is 0. It must be called once per
  // frame, because each call advances the sweep.
  const play = (frequency: number): number => {
    const y = sin(phase) * level;
    phase = (phase + (TAU * Math.min(frequency, ceiling)) / rate) % TAU;
    return y;
  };
  const held = (i: number): number => Math.min(1, i / rate / seconds);
  switch (mode) {
    case "down":
      return (_x, i) => play(low + (high - low) * (1 - held(i)));
    case "siren":
      // Uses the raw frame time instead of `held`, so the cycle repeats every `seconds` rather
      // than stopping at the end.
      return (_x, i) => play(low + (high - low) * (0.5 - 0.5 * cos((TAU * i) / rate / seconds)));
    case "log": {
      // Equal times give equal frequency ratios: from 200 to 800 Hz the midpoint is 200 * 4^0.5 =
      // 400 Hz, where the linear sweep has 500 Hz. `low` must not be 0.
      const span = high / low;
      return (_x, i) => play(low * pow(span, held(i)));
    }
    default:
      return (_x, i) => play(low + (high - low) * held(i));
  }
}

const METAL_RATIOS = [1, 1.342, 1.789, 2.33, 3.17];

/** The per-mode sample of "percussion", given the frame's shared quantities. */
type Strike = (t: number, local: number, strike: number, env: number, n: number) => number;

/**
 * The switch picks a `sample` closure once, and the returned function computes the quantities the
 * modes share before calling it. Those closures also read `phase` and `w`, so both must be updated
 * first. The noise draw comes before any draw made inside `sample`; swapping them would change the
 * output for a given stream.
 */
function percussion(values: BranchValues): NodeProcessor {
  const { read, mode, rate, rng, alpha } = values;
  const f = read("frequency");
  const d = read("decay");
  const texture = read("texture");
  const r = read("rate");
  const level = dbToGain(read("levelDb"));
  const contact = 1 / r;
  const noiseAlpha = alpha(Math.min(18000, (mode === "clap" ? f * 8 : 2000) + texture * 10000));
  // k and h shape the pitch drop at the start: a kick begins at 4 times its frequency and settles
  // at a rate of 40 per second, while a bubble begins at 2.6 times.
  const k = mode === "kick" ? 3 : mode === "bubble" ? 1.6 : 0.15;
  const h = mode === "bubble" ? 18 : 40;
  const ceiling = 0.4 * rate;
  let phase = 0;
  let w = 0;
  let previous = 0;
  let sample: Strike;
  switch (mode) {
    case "kick":
    case "tom":
      sample = (t, local, strike, env) =>
        sin(phase) * env + w * texture * 0.15 * (exp(-t * 150) + 0.25 * exp(-local * 150) * exp(-strike * 1.2));
      break;
    case "snare":
      sample = (_t, local, _strike, env) => (sin(phase) * 0.35 + w * texture) * env * (0.7 + 0.3 * exp(-local * 100));
      break;
    case "clap":
      sample = (_t, local, strike, env) => {
        // The burst restarts at each contact, and each repeat has exp(-0.9), about 0.41, of the
        // strength of the one before.
        const burst = exp(-local * 120) * exp(-strike * 0.9);
        return w * (burst + env * 0.15) * (0.3 + 0.7 * texture);
      };
      break;
    case "hat":
    case "chime": {
      const kept = Float64Array.from(METAL_RATIOS.filter((q) => f * q < 0.45 * rate));
      const count = kept.length;
      const base = TAU * f;
      sample = (t, local, _strike, env) => {
        let metal = 0;
        for (let j = 0; j < count; j++) metal += sin(base * kept[j] * t) * 0.2;
        return (metal * (1 - texture * 0.5) + w * texture * 0.25) * env * (0.8 + 0.2 * exp(-local * 90));
      };
      break;
    }
    case "pluck": {
      // The line is sized for 0.05 s, so one period of the string fits from 20 Hz upwards.
      const line = new DelayLine(0.05, rate);
      const delay = 1 / f;
      // The loss applies once per trip round the string, f times a second, so after d seconds
      // about exp(-3), or 5%, is left.
      const loss = exp(-3 / (f * d));
      const drive = 0.2 + 0.8 * texture;
      const shimmer = TAU * r;
      sample = (t, _local, _strike, env, n) => {
        const delayed = line.read(delay);
        const excite = t < delay ? n * drive : 0;
        // Averaging two neighbouring delayed samples dulls the string a little on each trip.
        // `previous` must still hold the last frame's value here, so it is replaced afterwards.
        const value = excite + (delayed + previous) * 0.5 * loss;
        previous = delayed;
        line.write(value);
        return value * env * (0.9 + 0.1 * cos(shimmer * t));
      };
      break;
    }
    case "bubble": {
      const wobble = TAU * r;
      sample = (t, _local, _strike, env) =>
        sin(phase) * env * (0.8 + 0.2 * sin(wobble * t)) + w * texture * 0.1 * exp(-t * 100);
      break;
    }
    case "click": {
      const sharpness = 250 + f * 0.1;
      const drive = 0.2 + 0.8 * texture;
      sample = (t, local) => w * exp(-local * sharpness) * exp(-t / d) * drive;
      break;
    }
    default: {
      // Chance per frame, so about r bursts start each second at any sample rate.
      const chance = r / rate;
      const hold = exp(-1 / (rate * (0.002 + texture * 0.02)));
      sample = (t) => {
        const burst = rng() < chance ? 1 : 0;
        previous = previous * hold + burst;
        return (sin(phase) * 0.4 + w * 0.6) * previous * exp(-t / d);
      };
    }
  }
  return (_x, i) => {
    const t = i / rate;
    // With r = 10 and t = 0.25, `local` is 0.05 s since the latest contact and `strike` is 2,
    // counted from 0.
    const local = t % contact;
    const strike = Math.floor(t * r);
    const env = exp((-t * 5) / d);
    // Drawn in every mode, even those that ignore the noise, so the stream advances equally.
    const n = rng() * 2 - 1;
    w = w + noiseAlpha * (n - w);
    const p = f * (1 + k * exp(-t * h));
    phase = (phase + (TAU * Math.min(p, ceiling)) / rate) % TAU;
    return sample(t, local, strike, env, n) * level;
  };
}

/** The per-mode value of "colored-noise" before its filter, from this frame's noise and difference. */
type Colour = (n: number, diff: number, i: number) => number;

function coloredNoise({ read, mode, rate, rng, alpha }: BranchValues): NodeProcessor {
  const level = dbToGain(read("levelDb"));
  const r = read("rate");
  const density = read("density");
  const a = alpha(read("color"));
  // The tremolo gain swings between 1 - 2 * depth and 1. Density 1 gives 0.4 to 1, so it lowers
  // the level but never raises it.
  const depth = density * 0.3;
  const floor = 1 - depth;
  const tremolo = TAU * r;
  let low = 0;
  let previousNoise = 0;
  let previousDiff = 0;
  let brown = 0;
  let held = 0;
  let crackle = 0;
  let p0 = 0;
  let p1 = 0;
  let p2 = 0;
  let colour: Colour;
  switch (mode) {
    case "pink":
      colour = (n) => {
        p0 = 0.997 * p0 + 0.029 * n;
        p1 = 0.985 * p1 + 0.1 * n;
        p2 = 0.9 * p2 + 0.3 * n;
        return (p0 + p1 + p2 + n * 0.2) * 0.3;
      };
      break;
    case "brown":
      colour = (n) => {
        // The factor 0.999 leaks a little of the running sum each frame; without it the random
        // walk would drift without limit.
        brown = (brown + 0.035 * n) * 0.999;
        return brown * 0.6;
      };
      break;
    case "blue":
      colour = (_n, diff) => diff * 0.5;
      break;
    case "violet":
      colour = (_n, diff) => (diff - previousDiff) * 0.25;
      break;
    case "hold": {
      // The lower bound of 1 matters when r exceeds the sample rate: a period of 0 would make the
      // modulo NaN and no value would ever be taken.
      const period = Math.max(1, Math.floor(rate / r));
      colour = (n, _diff, i) => {
        if (i % period === 0) held = n;
        return held;
      };
      break;
    }
    case "crackle":
    case "dust": {
      const chance = (r * density * 12) / rate;
      // Decay per frame: a "dust" click halves in about 11 frames, a "crackle" in about 173.
      const keep = mode === "dust" ? 0.94 : 0.996;
      colour = (n) => {
        if (rng() < chance) crackle = crackle + n;
        crackle = crackle * keep;
        return crackle;
      };
      break;
    }
    case "rain": {
      const chance = (r * density * 120) / rate;
      colour = (n) => {
        if (rng() < chance) crackle = crackle + n * 0.4;
        crackle = crackle * 0.98;
        return n * 0.2 + crackle;
      };
      break;
    }
    case "wind": {
      const gust = TAU * r * 0.1;
      colour = (n, _diff, i) => n * (0.25 + 0.75 * (0.5 + 0.5 * sin((gust * i) / rate)));
      break;
    }
    default:
      colour = (n) => n;
  }
  // What leaves the filter stage: the noise above the cutoff, a level set by "color", or the filtered value.
  const colourLevel = 0.2 + (0.8 * read("color")) / 18000;
  // These closures read `low` after it has been updated for the same frame, so `output` must run
  // after the smoother. "band" subtracts it to keep what lies above the cutoff.
  const output =
    mode === "band" ? (y: number) => y - low : mode === "blue" || mode === "violet" ? (y: number) => y * colourLevel : () => low;
  return (_x, i) => {
    const n = rng() * 2 - 1;
    const diff = n - previousNoise;
    const y = colour(n, diff, i);
    low = low + a * (y - low);
    const out = output(y);
    // Stored after `colour` has run, because "violet" needs the difference of the frame before.
    previousNoise = n;
    previousDiff = diff;
    return out * level * (floor + depth * sin((tremolo * i) / rate));
  };
}

export const SOURCE_BRANCHES: BranchTable = {
  oscillator,
  "mod-osc": modulatedOscillator,
  sweep,
  percussion,
  "colored-noise": coloredNoise,
};
