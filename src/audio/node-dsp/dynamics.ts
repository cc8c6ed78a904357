// Catalog algorithms: dynamics, transient shaping, levelling, waveshaping and crushing.
// None of them draws from the node's stream. Each mode's gain law or curve is
// its own function, chosen when the processor is built.
import { dbToGain } from "../../domain/helpers";
import { asin, atan, exp, log10, pow, sin, tanh } from "../../domain/math";
import { clamp } from "../dsp-primitives";
import type { BranchTable, BranchValues, NodeProcessor } from "./branch";

/** Gain change in dB from the detected level L and the overshoot o = L − T. */
export type GainLaw = (level: number, over: number) => number;

/**
 * Picks the law once, so the per-sample code makes no mode decision. Modes without a case of their
 * own, such as "rms" and "limit", get plain downward compression: at ratio 4, 12 dB over gives -12
 * × 0.75 = -9 dB.
 */
export function gainLaw(mode: string, ratio: number): GainLaw {
  // The gate never uses the ratio: it has none, and 1 − 1/0 would poison the others' formula.
  if (mode === "gate") return (level, over) => (over < 0 ? -80 : 0);
  const slope = 1 - 1 / ratio;
  switch (mode) {
    case "expand":
      // At ratio 2, a level 15 dB under the threshold loses another 15 dB; the loss stops at 80
      // dB.
      return (_level, over) => (over < 0 ? Math.max(-80, over * (ratio - 1)) : 0);
    case "upward":
      // At ratio 4, 12 dB under the threshold is raised by 9 dB. The -70 dB limit keeps
      // near-silence from being lifted, and the boost stops at 18 dB.
      return (level, over) => (level > -70 && over < 0 ? Math.min(18, -over * slope) : 0);
    case "soft":
      return (_level, over) => {
        // A parabola that joins both straight parts: 0 at -3 dB and -3 × slope at +3 dB, since 36
        // / 12 = 3.
        if (Math.abs(over) < 3) return (-slope * ((over + 3) * (over + 3))) / 12;
        return over > 0 ? -over * slope : 0;
      };
    default:
      return (_level, over) => (over > 0 ? -over * slope : 0);
  }
}

/**
 * Follows the level, turns it into a gain change through the law, then smooths that gain a second
 * time before applying it with the makeup.
 */
function dynamics({ read, mode, rate }: BranchValues): NodeProcessor {
  // One-pole coefficient: after attack × rate frames the follower has covered 1 − 1/e of a step.
  const cA = 1 - exp(-1 / (read("attack") * rate));
  const cR = 1 - exp(-1 / (read("release") * rate));
  const threshold = read("threshold");
  const makeup = dbToGain(read("makeup"));
  const law = gainLaw(mode, read("ratio"));
  const rms = mode === "rms";
  let envelope = 0;
  let gain = 1;
  const step = (x: number): number => {
    const m = rms ? x * x : Math.abs(x);
    envelope = m > envelope ? envelope + cA * (m - envelope) : envelope + cR * (m - envelope);
    const detected = rms ? Math.sqrt(Math.max(0, envelope)) : envelope;
    // The floor keeps the logarithm finite; silence reads as -240 dB.
    const level = 20 * log10(Math.max(1e-12, detected));
    const r = law(level, level - threshold);
    // dbToGain(0) is exactly 1, so the call can be skipped without changing a bit.
    const target = r === 0 ? 1 : dbToGain(r);
    // Attack applies while the gain falls and release while it rises, so a gate opens, and an
    // upward boost builds, at the release speed.
    gain = target < gain ? gain + cA * (target - gain) : gain + cR * (target - gain);
    return x * gain * makeup;
  };
  if (mode !== "limit") return step;
  // The smoothed gain lags behind sudden peaks, so the limiter also clamps, after the makeup, to
  // the threshold itself.
  const ceiling = dbToGain(threshold);
  return (x) => clamp(step(x), -ceiling, ceiling);
}

function transient({ read, mode, rate, wet }: BranchValues): NodeProcessor {
  const a = 1 - exp(-1 / (rate * 0.001));
  const b = 1 - exp(-1 / (rate * read("speed")));
  const amount = read("amount");
  let fast = 0;
  let slow = 0;
  const difference = (x: number): number => {
    const v = Math.abs(x);
    fast = fast + a * (v - fast);
    slow = slow + b * (v - slow);
    // The 0.01 keeps the quotient finite in silence and small for very quiet input. With fast 0.5
    // and slow 0.1 it is 0.4 / 0.11, limited to 1.
    return clamp((fast - slow) / (slow + 0.01), -1, 1);
  };
  // difference advances both followers, so it must run exactly once a frame. At amount 1 a
  // difference of 0.5 gives gain 1.5 here and 0.5 in the sustain form below.
  if (mode === "attack") return (x) => wet(x, x * clamp(1 + amount * difference(x), 0, 3));
  return (x) => wet(x, x * clamp(1 - amount * difference(x), 0, 3));
}

function autolevel({ read, rate }: BranchValues): NodeProcessor {
  const a = 1 - exp(-1 / (read("speed") * rate));
  const target = dbToGain(read("target"));
  const most = dbToGain(read("maxGain"));
  let power = 0;
  let gain = 1;
  return (x) => {
    power = power + a * (x * x - power);
    // Below a power of 1e-8, an RMS of 0.0001, the gain drifts back to 1 instead of rising to its
    // maximum. Otherwise a target of 0.1 at RMS 0.2 asks for 0.5.
    const desired = power > 1e-8 ? Math.min(most, target / Math.sqrt(power)) : 1;
    gain = gain + a * (desired - gain);
    return x * gain;
  };
}

const TANH_BIAS = tanh(0.3);

/** The fourteen waveshaping curves of z = x · drive. */
const CURVES: Readonly<Record<string, (z: number) => number>> = {
  hard: (z) => clamp(z, -1, 1),
  soft: (z) => z / (1 + Math.abs(z)),
  tanh: (z) => tanh(z),
  atan: (z) => (atan(z) * 2) / Math.PI,
  cubic: (z) => {
    // Without the clamp the cubic would turn back down past 1; with it the curve stays flat at
    // ±2/3.
    const v = clamp(z, -1, 1);
    return v - (v * v * v) / 3;
  },
  sine: (z) => sin((z * Math.PI) / 2),
  // Folds instead of clipping: z = 1.5 comes back as 0.5.
  triangle: (z) => (2 / Math.PI) * asin(sin((z * Math.PI) / 2)),
  full: (z) => Math.abs(z) * 0.5,
  half: (z) => Math.max(0, z),
  asymmetric: (z) => (z > 0 ? tanh(z) : tanh(0.4 * z) * 0.7),
  diode: (z) => (z > 0 ? 1 - exp(-z) : -0.35 * (1 - exp(2 * z))),
  fuzz: (z) => Math.sign(z) * Math.sqrt(Math.min(1, Math.abs(z))),
  // Subtracting tanh(0.3) makes zero input give zero output.
  bias: (z) => tanh(z + 0.3) - TANH_BIAS,
  overdrive: (z) => tanh(z + 0.3 * (z * z * z)) * 0.8,
};

function waveshape({ read, mode, wet, alpha }: BranchValues): NodeProcessor {
  const drive = read("drive");
  const a = alpha(read("tone"));
  const curve = CURVES[mode] ?? CURVES.overdrive;
  let low = 0;
  let previous = 0;
  let dcIn = 0;
  let out = 0;
  return (x) => {
    // Averages the curve at the midpoint between two inputs and at the current one, which softens
    // the harsh highs of the shaping.
    const y = (curve((x + previous) * 0.5 * drive) + curve(x * drive)) * 0.5;
    previous = x;
    low = low + a * (y - low);
    // Removes the constant offset that lopsided curves add. dcIn must still hold the previous low
    // here, so it is updated afterwards.
    out = low - dcIn + 0.995 * out;
    dcIn = low;
    return wet(x, out);
  };
}

function bitcrush({ read, wet }: BranchValues): NodeProcessor {
  const steps = pow(2, read("bits") - 1);
  return (x) => wet(x, Math.round(x * steps) / steps);
}

function ratecrush({ read, rate, wet }: BranchValues): NodeProcessor {
  // Capped at one capture a frame, so the phase cannot pile up when the frequency exceeds the
  // engine rate.
  const s = Math.min(1, read("frequency") / rate);
  let phase = 1;
  let held = 0;
  return (x) => {
    phase = phase + s;
    if (phase >= 1) {
      // Subtracting 1 keeps the fraction, so the average hold length stays right when rate /
      // frequency is not whole.
      phase = phase - 1;
      held = x;
    }
    return wet(x, held);
  };
}

/**
 * The keys are the catalog's algorithm names, and the shorthand ties them to the function names:
 * renaming a function changes its key.
 */
export const DYNAMICS_BRANCHES: BranchTable = {
  dynamics,
  transient,
  autolevel,
  waveshape,
  bitcrush,
  ratecrush,
};
