// Catalog algorithms: utility shaping and envelopes. The envelopes keep no
// state: their gain is a function of the time since the flow started.
import { cos, exp, pow, sin } from "../../domain/math";
import { clamp } from "../dsp-primitives";
import type { BranchTable, BranchValues, NodeProcessor } from "./branch";

function utility({ read, mode }: BranchValues): NodeProcessor {
  const A = read("amount");
  switch (mode) {
    case "invert": {
      // Amount 0 passes the signal, 0.5 silences it and 1 flips its sign.
      const gain = 1 - 2 * A;
      return (x) => x * gain;
    }
    case "absolute": {
      const keep = 1 - A;
      return (x) => x * keep + Math.abs(x) * A;
    }
    case "ceiling": {
      const ceiling = Math.max(0.001, A);
      return (x) => clamp(x, -ceiling, ceiling);
    }
    case "offset":
      return (x) => x + A;
    case "deadzone": {
      const zone = 0.1 * A;
      // Subtracting the zone avoids a jump at its edge: with A = 0.5 the zone is 0.05, so 0.08
      // becomes 0.03.
      return (x) => (Math.abs(x) < zone ? 0 : Math.sign(x) * (Math.abs(x) - zone));
    }
    case "power": {
      const exponent = Math.max(0.05, A);
      // The sign is taken off first because a negative base with a fractional exponent gives NaN.
      return (x) => Math.sign(x) * pow(Math.abs(x), exponent);
    }
    default: {
      const width = 0.5 + A;
      // Amount 0 maps ±1 to ±1. Larger amounts fold the peaks back: at amount 1, an input of 1/3
      // reaches 1 and an input of 1 comes out as -1.
      return (x) => sin(x * Math.PI * width);
    }
  }
}

function attackDecay({ read, rate }: BranchValues): NodeProcessor {
  const attack = read("attack");
  const decay = read("decay");
  const curve = read("curve");
  return (x, i) => {
    const t = i / rate;
    // With a zero attack the comparison is false from frame 0, so nothing is divided by 0. After
    // `decay` seconds the gain is exp(-curve), about 0.018 for curve 4.
    return x * (t < attack ? pow(t / attack, curve) : exp((-curve * (t - attack)) / decay));
  };
}

function adsr({ read, rate }: BranchValues): NodeProcessor {
  const a = read("attack");
  const d = read("decay");
  const s = read("sustain");
  const h = read("hold");
  const r = read("release");
  return (x, i) => {
    const t = i / rate;
    let gain: number;
    // The stages are tried in time order, and the strict comparisons skip a stage of length 0
    // before its division. The envelope runs once from frame 0 and stays silent after the release.
    if (t < a) gain = t / a;
    else if (t < a + d) gain = 1 - ((1 - s) * (t - a)) / d;
    else if (t < a + d + h) gain = s;
    else if (t < a + d + h + r) gain = s * (1 - (t - a - d - h) / r);
    else gain = 0;
    return x * gain;
  };
}

function fade({ read, mode, rate, node }: BranchValues): NodeProcessor {
  const seconds = read("seconds");
  // A choice: read as text, since the numeric reader would give 0 and silently play "linear".
  const curve = (node.params as Readonly<Record<string, unknown>>).curve;
  const out = mode === "out";
  const position = (i: number): number => {
    const value = clamp(i / rate / seconds, 0, 1);
    return out ? 1 - value : value;
  };
  if (curve === "smooth") return (x, i) => x * (0.5 - 0.5 * cos(Math.PI * position(i)));
  if (curve === "exponential")
    return (x, i) => {
      const value = position(i);
      return x * (value * value * value);
    };
  return (x, i) => x * position(i);
}

function rhythmicEnvelope({ read, rate }: BranchValues): NodeProcessor {
  const speed = read("rate");
  const duty = read("duty");
  const curve = read("curve");
  return (x, i) => {
    const phase = ((i / rate) * speed) % 1;
    // A half sine fills the first `duty` part of each cycle: at speed 2 and duty 0.5 it lasts 0.25
    // s, followed by 0.25 s of silence.
    return x * (phase < duty ? pow(sin((Math.PI * phase) / duty), curve) : 0);
  };
}

function timeGate({ read, rate }: BranchValues): NodeProcessor {
  const start = read("start");
  const length = read("length");
  const edge = read("fade");
  return (x, i) => {
    const u = i / rate - start;
    // The smallest of the three limits wins, giving a rise, a plateau at 1 and a fall. If the
    // length is under two edges the plateau is not reached: length 0.1 with edge 0.1 peaks at 0.5.
    return x * Math.max(0, Math.min(1, u / edge, (length - u) / edge));
  };
}

export const UTILITY_BRANCHES: BranchTable = {
  utility,
  ad: attackDecay,
  adsr,
  fade,
  "rhythmic-envelope": rhythmicEnvelope,
  timegate: timeGate,
};
