// Expansion algorithms: struck objects, surface gestures, rhythm sequences and
// evolving tones. All four are sources and ignore their input; the catalog
// frame fades them in. Each mode's per-frame work is chosen when the processor
// is built, and phases said to be unwrapped grow without bound on purpose:
// wrapping them would change the bits of their sines.
import { dbToGain } from "../../domain/helpers";
import { exp, pow, sin, tanh } from "../../domain/math";
import { Biquad, clamp, TAU } from "../dsp-primitives";
import type { NodeProcessor } from "../node-dsp/branch";
import { objectRatios, smooth, type ExpansionTable, type ExpansionValues } from "./branch";

/** Six decaying sine modes below 0.44 × rate and a burst of filtered contact noise, struck at frame 0. */
function object({ read, mode, rate, rng, alpha }: ExpansionValues): NodeProcessor {
  const f = read("frequency");
  const hardness = read("hardness");
  const d = read("decay");
  const damping = read("damping");
  const spread = read("spread");
  const level = dbToGain(read("levelDb"));
  const steps: number[] = [];
  const gains: number[] = [];
  const decays: number[] = [];
  // The stretch grows with the square of the index: at spread 1 the sixth mode (j = 5) is raised
  // by 25 × 0.004, or 10 %.
  objectRatios[mode].forEach((r, j) => {
    const hz = f * r * (1 + spread * j * j * 0.004);
    // Written as a negation so that a frequency that is not a number is dropped too. The remaining
    // modes keep their original j, so leaving one out does not change the gain or decay of the
    // others.
    if (!(hz < 0.44 * rate)) return;
    steps.push((TAU * hz) / rate);
    gains.push((j === 0 ? 1 : (0.12 + 0.88 * hardness) / Math.sqrt(j + 1)) / 3);
    // The first mode falls to e^-3, about 5 %, after `decay` seconds. Damping shortens the higher
    // ones: at damping 1, j = 2 decays 2.3 times as fast.
    decays.push(exp(-3 / ((rate * d) / (1 + damping * j * 0.65))));
  });
  const kept = steps.length;
  const step = Float64Array.from(steps);
  const gain = Float64Array.from(gains);
  const decay = Float64Array.from(decays);
  const phase = new Float64Array(kept);
  const envelope = new Float64Array(kept).fill(1);
  // Hardness from 0 to 1 opens the contact filter from 800 to 11800 Hz, raises its gain from 0.05
  // to 0.45 and shortens its time from 9.5 to 1.5 ms.
  const a = alpha(800 + 11000 * hardness);
  const contactGain = 0.05 + 0.4 * hardness;
  const contactTime = 0.0015 + 0.008 * (1 - hardness);
  let noise = 0;
  return (_x, i) => {
    let y = 0;
    for (let j = 0; j < kept; j++) {
      // Phase and envelope advance before they are used, so frame 0 already sounds.
      phase[j] += step[j];
      envelope[j] *= decay[j];
      y += sin(phase[j]) * envelope[j] * gain[j];
    }
    // Drawn on every frame, even when no mode is kept, so the random sequence does not depend on
    // the frequency.
    const n = 2 * rng() - 1;
    noise = noise + a * (n - noise);
    // The contact is timed by the frame number while the modes carry state, so the two stay
    // aligned only when frames arrive in order from 0.
    const contact = noise * contactGain * exp(-(i / rate) / contactTime);
    return (y + contact) * level;
  };
}

/** The excitation of one surface mode from this frame's noise, position in the cycle and time. */
type Excitation = (n: number, phase: number, t: number) => number;

/**
 * A gesture of events at "rate" per second: a mode's excitation through an air
 * low-pass and a body band-pass, under an envelope that is 0 from the gesture
 * length on while the filters and draws run on.
 */
function surface({ read, mode, rate, rng }: ExpansionValues): NodeProcessor {
  const f = read("frequency");
  const r = read("rate");
  const rough = read("roughness");
  const density = read("density");
  const seconds = read("seconds");
  const level = dbToGain(read("levelDb"));
  const air = new Biquad(rate, "lowpass", 500 + 12500 * rough, 0.7);
  const body = new Biquad(rate, "bandpass", f, 0.8 + 4 * rough);
  // An event fades with a time constant of 3 ms when smooth and 48 ms at full roughness.
  const eventDecay = exp(-1 / (rate * (0.003 + 0.045 * rough)));
  // The closing fade takes 30 % of the gesture but at most 0.15 s: 0.03 s for a 0.1 s gesture,
  // 0.15 s from half a second up.
  const fall = Math.min(0.15, 0.3 * seconds);
  const tauF = TAU * f;
  let event = 0;
  let bubblePhase = 0;
  let bubblePitch = f;
  let bowPhase = 0;
  // No cycle has this number, so frame 0 counts as a new cycle and strikes the first event.
  let lastCycle = -1;

  const bowStep = f / rate;
  const bowDrive = 2 + 12 * rough;
  // Dividing by the sample rate keeps the hits per second the same at any rate: rate 40 and
  // density 0.5 give 240 a second, which is 0.03 per frame at 8 kHz.
  const rollChance = (r * density * 12) / rate;
  const tearChance = (r * density * 5) / rate;
  const pourChance = (r * density * 7) / rate;
  // The chosen closure runs once per frame and shares event and bubblePitch with the frame
  // function below. A second draw inside a mode happens only when its chance passes.
  const excitations: Readonly<Record<string, Excitation>> = {
    bow: (n, phase) => {
      bowPhase += bowStep;
      // tanh flattens the sine towards a square wave, more so with roughness. The bow does not use
      // event; its swell goes from 0.4 at the cycle's edges to 1 in its middle.
      const friction = tanh(sin(TAU * bowPhase) * bowDrive);
      const s = sin(Math.PI * phase);
      return (0.35 * friction + 0.25 * n * rough) * (0.4 + 0.6 * (s * s)) * density;
    },
    brush: (n) => n * (0.15 * density + event * (0.3 + 0.7 * rough)),
    roll: (n) => {
      if (rng() < rollChance) event += 0.45 * rng();
      return n * event * (0.3 + 0.7 * rough);
    },
    // The phase restarts with each cycle, so the exponential makes a click of it: at roughness 0
    // it is down to e^-2, about 0.14, after a tenth of the cycle.
    ratchet: (n, phase, t) => (n * rough + 0.3 * sin(tauF * t)) * event * exp(-phase * (20 + 50 * rough)),
    zipper: (n, phase) => {
      // 8 to 28 teeth per cycle; the negative half of the sine is cut off, leaving a floor of
      // 0.15.
      const teeth = sin(TAU * phase * (8 + 20 * rough));
      return n * (0.15 + 0.85 * Math.max(0, teeth)) * event * (0.3 + 0.7 * density);
    },
    tear: (n, _phase, t) => {
      if (rng() < tearChance) event += 0.5 * rng();
      const s = sin(TAU * r * 0.37 * t);
      return n * event * (0.2 + 0.8 * rough) * (0.15 + 0.85 * (s * s));
    },
    pour: (n) => {
      if (rng() < pourChance) {
        // A drop replaces the event, unlike roll and tear, which add to it. The level is drawn
        // before the pitch.
        event = 0.2 + 0.6 * rng();
        bubblePitch = f * (0.7 + 2 * rng());
      }
      // The pitch sinks as the event decays, from 1.56 times bubblePitch at an event of 0.8.
      // Because phase is accumulated, a new pitch changes the slope without a jump in the wave.
      bubblePhase += (TAU * bubblePitch * (1 + 0.7 * event)) / rate;
      return 0.65 * sin(bubblePhase) * event + 0.25 * n * rough * density;
    },
    motor: (n, _phase, t) => {
      // Squaring the sine gives two swells per period of the rate.
      const s = sin(TAU * r * t);
      return (sin(tauF * t) * (1 - 0.5 * rough) + 0.5 * n * rough) * (0.15 + event) * (0.3 + 0.7 * (s * s)) * density;
    },
  };
  const excite = excitations[mode] ?? excitations.motor;

  return (_x, i) => {
    const t = i / rate;
    const cycle = Math.floor(t * r);
    const phase = t * r - cycle;
    const n = 2 * rng() - 1;
    if (cycle !== lastCycle) {
      lastCycle = cycle;
      // The density draw comes first, so it is taken in cycle 0 as well; swapping the operands
      // would shift every later draw. The pitch is drawn for all modes, whether they use it or
      // not.
      if (rng() < density || cycle === 0) {
        event = 0.4 + 0.6 * rng();
        bubblePitch = f * (0.6 + 1.8 * rng());
      }
    }
    const e = excite(n, phase, t);
    // The clamp bounds what roll and tear pile up, and acts after this frame has used the event.
    event = clamp(event, 0, 2) * eventDecay;
    const texture = air.next(e);
    // The filters are in series: the body filter hears the air filter's output, not the raw
    // excitation.
    const resonant = body.next(texture);
    const envelope = smooth(t / 0.015) * smooth((seconds - t) / fall);
    return (0.45 * texture + 0.85 * resonant) * envelope * level;
  };
}

/** Whether clock step `step` sounds, for `hits` of 16. */
type StepRule = (step: number) => boolean;

/** A clock that strikes short pitched contacts on a pool of eight voices, the first at frame 0. */
function sequence({ read, mode, rate, rng }: ExpansionValues): NodeProcessor {
  const f = read("frequency");
  const r = read("rate");
  const density = read("density");
  const d = read("decay");
  const texture = read("texture");
  const level = dbToGain(read("levelDb"));
  // At least one hit, even at density 0; density 0.55 gives 9.
  const hits = Math.max(1, Math.round(density * 16));
  // Spreads the hits evenly: 4 hits sound on steps 0, 4, 8 and 12. Step 0 sounds for any number of
  // hits.
  const euclidean: StepRule = (step) => (step * hits) % 16 < hits;
  const clave: StepRule = (step) => {
    const m = step % 16;
    return m === 0 || m === 3 || m === 6 || m === 10 || m === 12 || (euclidean(step) && density > 0.6);
  };
  const sounds: StepRule = mode === "euclidean" ? euclidean : mode === "clave" ? clave : () => true;
  const bounce = mode === "bounce";
  const strikeDecay = 0.16 + 0.3 * (1 - density);
  const plainGain = 0.5 + 0.5 * density;
  const strikeGain: (step: number) => number = bounce ? (step) => exp(-step * strikeDecay) : () => plainGain;
  const period = 1 / r;
  const speedUp = 0.3 + 3 * density;
  // At rate 4 bounces are 250, 202.5 and 164 ms apart and so on, down to 16 ms. Acceleration goes
  // by elapsed time instead of by step.
  const spacing: (step: number, t: number) => number = bounce
    ? (step) => Math.max(0.016, (1 / r) * pow(0.81, step))
    : mode === "accelerate"
      ? (_step, t) => 1 / (r * (1 + t * speedUp))
      : () => period;

  // This age marks a voice as not yet struck. It has to exceed silentAfter, or idle voices would
  // take random draws.
  const age = new Float64Array(8).fill(1000000);
  const gain = new Float64Array(8);
  const phase = new Float64Array(8);
  // After five decay times the body is at e^-20 of its start, so the voice can be skipped.
  const silentAfter = rate * d * 5;
  const tauF = TAU * f;
  const contactTime = 0.001 + 0.015 * texture;
  let next = 0;
  let step = 0;
  let voice = 0;
  return (_x, i) => {
    if (i >= next) {
      if (sounds(step)) {
        // Voices are taken in turn, counting only the steps that sound. A ninth strike takes over
        // the oldest voice, cutting it off if it still rings.
        const v = voice % 8;
        voice += 1;
        age[v] = 0;
        phase[v] = 0;
        gain[v] = strikeGain(step);
      }
      // The next strike is set in whole frames, at least one ahead, so the clock cannot stall on a
      // very short spacing.
      next = i + Math.max(1, Math.round(spacing(step, i / rate) * rate));
      step += 1;
    }
    let sum = 0;
    for (let v = 0; v < 8; v++) {
      // Skipping comes before the draw, so the random sequence depends on how many voices sound.
      if (age[v] > silentAfter) continue;
      const a = age[v] / rate;
      age[v] += 1;
      // Each strike starts 30 % sharp and settles to the pitch; after 11 ms the excess is about 11
      // %.
      phase[v] += (tauF * (1 + 0.3 * exp(-90 * a))) / rate;
      const bodyValue = sin(phase[v]) * exp((-4 * a) / d);
      const contact = (2 * rng() - 1) * exp(-a / contactTime);
      sum += (0.65 * bodyValue + 0.7 * texture * contact) * gain[v];
    }
    return sum * level * 0.65;
  };
}

/** Seed-free tones whose spectrum moves with "motion"; seven phases in [0, 1), advanced before use. */
function evolving({ read, mode, rate }: ExpansionValues): NodeProcessor {
  const f = read("frequency");
  const color = read("color");
  const motion = read("motion");
  const spread = read("spread");
  const level = dbToGain(read("levelDb"));
  const phase = new Float64Array(7);
  const top = 0.44 * rate;
  const tauMotion = TAU * motion;
  switch (mode) {
    case "supersaw": {
      const rolloff = new Float64Array(13);
      // Colour 0 divides harmonic k by k^2.5, colour 1 by only k^1.1, which is brighter. Index 0
      // is not read.
      for (let k = 1; k <= 12; k++) rolloff[k] = pow(k, 2.5 - 1.4 * color);
      return (_x, i) => {
        const t = i / rate;
        let y = 0;
        for (let j = 0; j < 5; j++) {
          // At spread 1 the voices sit at −36, −18, 0, 18 and 36 cents, each drifting by up to 4
          // cents at its own offset.
          const hz = f * pow(2, ((j - 2) * spread * 18 + sin(tauMotion * t + j) * spread * 4) / 1200);
          phase[j] = (phase[j] + hz / rate) % 1;
          // Counted again each frame because the drift moves hz. A voice above the limit gets no
          // harmonics and is silent.
          const count = Math.min(12, Math.floor(top / hz));
          const angle = TAU * phase[j];
          let v = 0;
          for (let k = 1; k <= count; k++) v += sin(angle * k) / rolloff[k];
          y += v / 5;
        }
        return y * level;
      };
    }
    case "bloom": {
      const steps: number[] = [];
      const indexes: number[] = [];
      for (let j = 0; j < 7; j++) {
        const hz = f * (j + 1) * (1 + spread * j * 0.002);
        if (hz >= top) continue;
        steps.push(hz / rate);
        // The original index is stored so that the weights of the kept partials do not depend on
        // which ones were left out.
        indexes.push(j);
      }
      const step = Float64Array.from(steps);
      const partial = Float64Array.from(indexes);
      const kept = step.length;
      return (_x, i) => {
        const t = i / rate;
        let y = 0;
        for (let p = 0; p < kept; p++) {
          const j = partial[p];
          phase[p] = (phase[p] + step[p]) % 1;
          // The fundamental's weight is 1; only the upper partials open and close.
          const weight = j === 0 ? 1 : (color * (0.5 + 0.5 * sin(tauMotion * t - 0.6 * j))) / (j + 1);
          y += sin(TAU * phase[p]) * weight;
        }
        return y * 0.55 * level;
      };
    }
    case "shepard": {
      const octaves = 2 + 3 * spread;
      const sharpness = 1 + 4 * color;
      const glide = 0.12 * motion;
      return (_x, i) => {
        const t = i / rate;
        let y = 0;
        for (let j = 0; j < 5; j++) {
          // The window is 0 at both ends of the range, so a voice wraps from the top back to the
          // bottom unheard.
          const position = (j / 5 + glide * t) % 1;
          // Position 0.5 is the set frequency. With 5 octaves at spread 1 the glide runs from
          // about 0.18 to 5.66 times it.
          const hz = f * pow(2, (position - 0.5) * octaves);
          // A voice above the limit is held there instead of being dropped.
          phase[j] = (phase[j] + Math.min(top, hz) / rate) % 1;
          const window = pow(sin(Math.PI * position), sharpness);
          y += (sin(TAU * phase[j]) * window) / 2.5;
        }
        return y * level;
      };
    }
    default: {
      const step = f / rate;
      const bend = 0.03 + 0.4 * spread;
      return (_x, i) => {
        const p = (phase[0] = (phase[0] + step) % 1);
        // For spread from 0 to 1 the pivot stays between 0.07 and 0.93, so neither division below
        // meets a zero.
        const pivot = 0.5 + bend * sin(tauMotion * (i / rate));
        // The phase is bent so that it reaches one half at the pivot: with pivot 0.8, 0.4 becomes
        // 0.25 and 0.9 becomes 0.75. Colour blends between the straight and the bent phase.
        const u = p < pivot ? (p / pivot) * 0.5 : 0.5 + ((p - pivot) / (1 - pivot)) * 0.5;
        return sin(TAU * (p * (1 - color) + u * color)) * level;
      };
    }
  }
}

/**
 * The keys are the algorithm names that follow "expanded/" in the catalog, so renaming a function
 * here breaks that link.
 */
export const GENERATOR_BRANCHES: ExpansionTable = { object, surface, sequence, evolving };
