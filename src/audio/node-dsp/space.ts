// Catalog algorithms: diffusion and reverb, built from short delay lines that
// are read before they are written in every frame.
import { exp, pow, tanh } from "../../domain/math";
import { clamp, DelayLine } from "../dsp-primitives";
import type { BranchTable, BranchValues, NodeProcessor } from "./branch";

const DIFFUSER_TIMES = [0.0031, 0.0047, 0.0073, 0.0113];
const REVERB_DIFFUSER_TIMES = [0.0047, 0.0073];

/** Comb base times in seconds of each reverb mode, before the size factor. */
function combTimes(mode: string): number[] {
  if (mode === "hall") return [0.037, 0.043, 0.061, 0.079];
  if (mode === "plate") return [0.013, 0.019, 0.023, 0.031];
  if (mode === "spring") return [0.021, 0.032, 0.047, 0.051];
  return [0.011, 0.017, 0.023, 0.029];
}

/**
 * Four allpass stages in series smear the input in time while passing all frequencies equally,
 * then a one-pole lowpass darkens the result. Each stage feeds back by g, whose size must stay
 * below 1 or the stage would not die away.
 */
function diffusion({ read, rate, wet }: BranchValues): NodeProcessor {
  const scale = 0.5 + 2 * read("size");
  const times = Float64Array.from(DIFFUSER_TIMES, (base) => base * scale);
  const lines = Array.from(times, (seconds) => new DelayLine(seconds + 0.01, rate));
  const g = read("feedback");
  // Damping 0 gives a coefficient of 0.8 and damping 1 gives 0.05, so more damping means a duller
  // sound.
  const a = 0.8 - 0.75 * read("damping");
  let low = 0;
  return (x) => {
    let u = x;
    for (let j = 0; j < 4; j++) {
      const d = lines[j].read(times[j]);
      const v = d - u * g;
      lines[j].write(u + v * g);
      u = v;
    }
    low = low + a * (u - low);
    return wet(x, low);
  };
}

function reverb({ read, mode, rate, wet }: BranchValues): NodeProcessor {
  const size = read("size");
  const decay = read("decay");
  const combScale = 0.5 + 2 * size;
  const times = Float64Array.from(combTimes(mode), (base) => base * combScale);
  const combs = Array.from(times, (seconds) => new DelayLine(seconds + 0.01, rate));
  // Sets each comb to fall by 60 dB in `decay` seconds: a 0.05 s comb with a 1.5 s decay gets
  // 10^-0.1, about 0.79. The cap of 0.96 keeps the loops stable but shortens very long decays.
  const feedback = times.map((seconds) => Math.min(0.96, pow(10, (-3 * seconds) / decay)));
  const diffuserScale = 0.5 + size;
  const diffuserTimes = Float64Array.from(REVERB_DIFFUSER_TIMES, (base) => base * diffuserScale);
  const diffusers = Array.from(diffuserTimes, (seconds) => new DelayLine(seconds + 0.01, rate));
  const damp = 0.8 - 0.75 * read("damping");
  const lows = new Float64Array(4);
  // Advances all the delay lines, so call it exactly once per frame.
  const tail = (x: number): number => {
    let u = x;
    for (let k = 0; k < 2; k++) {
      const d = diffusers[k].read(diffuserTimes[k]);
      const v = d - 0.55 * u;
      diffusers[k].write(u + 0.55 * v);
      u = v;
    }
    let sum = 0;
    for (let j = 0; j < 4; j++) {
      const d = combs[j].read(times[j]);
      lows[j] = lows[j] + damp * (d - lows[j]);
      // The smoothed value goes back into the comb while the sum takes the plain one, so the
      // echoes darken with each trip.
      combs[j].write(u + lows[j] * feedback[j]);
      sum = sum + 0.25 * d;
    }
    return sum;
  };
  if (mode === "spring") return (x) => wet(x, tanh(1.4 * tail(x)) * 0.7);
  if (mode === "gated") {
    const fall = exp(-1 / (0.06 * rate));
    let envelope = 0;
    return (x) => {
      const sum = tail(x);
      envelope = Math.max(Math.abs(x), envelope * fall);
      // The gate stays fully open until the input envelope falls below 0.04, about 0.19 s after a
      // full-scale input stops, then closes along with it.
      return wet(x, sum * clamp(25 * envelope, 0, 1));
    };
  }
  return (x) => wet(x, tail(x));
}

export const SPACE_BRANCHES: BranchTable = { diffusion, reverb };
