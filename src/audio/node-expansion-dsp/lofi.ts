// Expansion algorithms: dynamics (de-esser, two-band compressor, auto swell,
// hysteresis gate) and lo-fi effects (companded and error-feedback crushers,
// jittered sample hold, packet dropout). Only the hold and the dropout draw.
// Rounding is Math.round (halves towards +∞, −0.4 to −0) and signs are
// Math.sign (the sign of −0 is −0): the quantizers keep every zero's sign.
import { dbToGain } from "../../domain/helpers";
import { exp, expm1, log10, log1p, pow } from "../../domain/math";
import { Biquad, clamp } from "../dsp-primitives";
import type { NodeProcessor } from "../node-dsp/branch";
import { smooth, type ExpansionTable, type ExpansionValues } from "./branch";

/** Halves x at a low-pass and reduces the high band's peak above the threshold by "amount". */
function deEsser({ read, rate, wet }: ExpansionValues): NodeProcessor {
  const lowpass = new Biquad(rate, "lowpass", read("frequency"), 0.707);
  const T = dbToGain(read("threshold"));
  const R = exp(-1 / (rate * read("release")));
  const A = read("amount");
  let env = 0;
  return (x) => {
    const lo = lowpass.next(x);
    const hi = x - lo;
    env = Math.max(Math.abs(hi), env * R);
    const reduction = env > T ? 1 - A * (1 - T / env) : 1;
    return wet(x, lo + hi * reduction);
  };
}

/** Splits at a one-pole crossover and compresses each band by its own envelope; "balance" lowers the high band's threshold. */
function twoBand({ read, rate, wet, alpha }: ExpansionValues): NodeProcessor {
  const a = alpha(read("frequency"));
  const threshold = read("threshold");
  const highThreshold = threshold - read("balance");
  const slope = 1 - 1 / read("ratio");
  const rise = 1 - exp(-1 / (rate * 0.003));
  const fall = 1 - exp(-1 / (rate * 0.1));
  let low = 0;
  let envLow = 0;
  let envHigh = 0;
  let gainLow = 1;
  let gainHigh = 1;
  return (x) => {
    low = low + a * (x - low);
    const high = x - low;
    let y = 0;
    const vLow = Math.abs(low);
    envLow = envLow + (vLow > envLow ? rise : fall) * (vLow - envLow);
    const overLow = 20 * log10(Math.max(1e-10, envLow)) - threshold;
    gainLow = gainLow + 0.01 * (dbToGain(-Math.max(0, overLow) * slope) - gainLow);
    y += low * gainLow;
    const vHigh = Math.abs(high);
    envHigh = envHigh + (vHigh > envHigh ? rise : fall) * (vHigh - envHigh);
    const overHigh = 20 * log10(Math.max(1e-10, envHigh)) - highThreshold;
    gainHigh = gainHigh + 0.01 * (dbToGain(-Math.max(0, overHigh) * slope) - gainHigh);
    y += high * gainHigh;
    return wet(x, y);
  };
}

/** Opens at the threshold and fades in along a smoothstep of "rise" seconds; rearms once the peak falls below half the threshold. */
function swell({ read, rate, wet }: ExpansionValues): NodeProcessor {
  const T = dbToGain(read("threshold"));
  const rearm = 0.5 * T;
  const W = read("rise") * rate;
  const R = exp(-1 / (rate * read("release")));
  let env = 0;
  let age = 0;
  let open = false;
  return (x) => {
    env = Math.max(Math.abs(x), env * R);
    if (env < rearm) {
      open = false;
      age = 0;
    }
    if (!open && env >= T) {
      open = true;
      age = 0;
    }
    let g = 0;
    if (open) {
      g = smooth(age / W);
      age += 1;
    }
    return wet(x, x * g);
  };
}

/** Opens at the threshold, holds for "hold" seconds of frames below the close level, then releases. */
function hysteresis({ read, rate, wet, alpha }: ExpansionValues): NodeProcessor {
  const T = dbToGain(read("threshold"));
  const C = T * dbToGain(-read("gap"));
  const H = Math.round(read("hold") * rate);
  const Rel = 1 - exp(-1 / (rate * read("release")));
  const peakFall = exp(-1 / (rate * 0.005));
  const attack = alpha(300);
  let env = 0;
  let left = 0;
  let open = false;
  let gain = 0;
  return (x) => {
    env = Math.max(Math.abs(x), env * peakFall);
    if (env >= T) {
      open = true;
      left = H;
    } else if (env < C) {
      if (left > 0) left -= 1;
      else open = false;
    }
    gain = open ? gain + attack * (1 - gain) : gain + Rel * (0 - gain);
    return wet(x, x * gain);
  };
}

/** μ-law companding, rounding on the companded grid of 2^(bits − 1) steps, and expansion back. */
function mulaw({ read, wet }: ExpansionValues): NodeProcessor {
  const mu = read("curve");
  const S = pow(2, read("bits") - 1);
  // ln(1 + μ) in its accurate form too, so that full scale compands to exactly 1.
  const L = log1p(mu);
  return (x) => {
    const z = clamp(x, -1, 1);
    const e = (Math.sign(z) * log1p(mu * Math.abs(z))) / L;
    const q = Math.round(e * S) / S;
    const y = (Math.sign(q) * expm1(Math.abs(q) * L)) / mu;
    return wet(x, y);
  };
}

/** Rounding to 2^(bits − 1) steps with the rounding error fed back into the next frame. */
function errorCrush({ read, wet }: ExpansionValues): NodeProcessor {
  const S = pow(2, read("bits") - 1);
  const F = read("feedback");
  const lo = -1 / S;
  const hi = 1 / S;
  let error = 0;
  return (x) => {
    const z = x + error * F;
    const y = Math.round(z * S) / S;
    error = clamp(z - y, lo, hi);
    return wet(x, y);
  };
}

/** Holds one input value for a seeded, jittered number of frames around rate / "frequency". */
function jitterHold({ read, rate, rng, wet }: ExpansionValues): NodeProcessor {
  const P = rate / read("frequency");
  const J = read("jitter");
  let left = 0;
  let held = 0;
  return (x) => {
    if (left === 0) {
      held = x;
      const r = rng();
      left = Math.max(0, Math.round(P * (1 + (2 * r - 1) * J * 0.9)) - 1);
    } else left -= 1;
    return wet(x, held);
  };
}

/** Every 1 / "rate" seconds a seeded decision may drop the level to "floor" for "length" seconds. */
function dropout({ read, rate, rng, wet, alpha }: ExpansionValues): NodeProcessor {
  const P = rate / read("rate");
  const D = read("length") * rate;
  const c = read("chance");
  const F = read("floor");
  const a = alpha(800);
  let next = 0;
  let remaining = 0;
  let gain = 1;
  return (x, i) => {
    if (i >= next) {
      next = i + P;
      if (rng() < c) remaining = D;
    }
    const target = remaining > 0 ? F : 1;
    remaining -= 1;
    gain = gain + a * (target - gain);
    return wet(x, x * gain);
  };
}

export const LOFI_BRANCHES: ExpansionTable = {
  "de-esser": deEsser,
  "two-band": twoBand,
  swell,
  hysteresis,
  mulaw,
  "error-crush": errorCrush,
  "jitter-hold": jitterHold,
  dropout,
};
