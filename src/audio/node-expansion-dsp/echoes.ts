// Expansion effects: textured echoes, modal resonator banks, the median
// smoother, crossover bands and the phase rotator. Only the scattered echo
// draws from the node's stream.
import { cos, exp, sin, tan, tanh } from "../../domain/math";
import { Biquad, DelayLine, TAU } from "../dsp-primitives";
import type { NodeProcessor } from "../node-dsp/branch";
import { objectRatios, type ExpansionTable, type ExpansionValues } from "./branch";

/** The six mode ratios of each resonator-bank mode; five rows are the object rows themselves. */
export const bankRatios: ReadonlyMap<string, readonly number[]> = new Map([
  ["harmonic", Object.freeze([1, 2, 3, 4, 5, 6])],
  ["metal", objectRatios.plate],
  ["wood", objectRatios.bar],
  ["glass", objectRatios.bowl],
  ["air", objectRatios.tube],
  ["string", objectRatios.wire],
]);

/**
 * Reads the line before writing it, so a repeat feeds back only after passing through the one-pole
 * low-pass in `low`. That filtered value is also the wet output, so each further pass around the
 * loop is smoothed again.
 */
function textureEcho({ read, mode, rate, rng, alpha, wet }: ExpansionValues): NodeProcessor {
  const s = read("seconds");
  const fb = read("feedback");
  const c = read("character");
  const a = alpha(read("tone"));
  // Sized for the longest tap, the 5 * s read of the fibonacci mode, plus a tenth of a second of
  // slack.
  const main = new DelayLine(5 * s + 0.1, rate);
  const diffusion = new DelayLine(0.04, rate);
  let low = 0;
  let echo: (i: number) => number;
  switch (mode) {
    case "fibonacci": {
      const direct = 1 - 0.65 * c;
      const two = 2 * s;
      const three = 3 * s;
      const five = 5 * s;
      echo = () => main.read(s) * direct + c * (0.3 * main.read(two) + 0.2 * main.read(three) + 0.15 * main.read(five));
      break;
    }
    case "scatter": {
      const glide = alpha(20);
      const late = 1.7 * s;
      let target = 0;
      let offset = 0;
      let last = -1;
      echo = (i) => {
        // `last` starts at -1, so frame 0 counts as a new step and draws at once.
        const step = Math.floor(i / rate / s);
        if (step !== last) {
          last = step;
          target = (2 * rng() - 1) * s * 0.45 * c;
        }
        offset = offset + glide * (target - offset);
        // The taps drift in opposite directions. With s = 1 and c = 1 the offset stays within
        // ±0.45, so the first tap lies at 0.55 to 1.45 s and the second at 1.25 to 2.15 s.
        return 0.5 * (main.read(s + offset) + main.read(late - offset));
      };
      break;
    }
    case "diffused": {
      const spread = 0.003 + 0.025 * c;
      echo = () => {
        const tap = main.read(s);
        // Together with the write below this is an all-pass: it smears the tap in time and leaves
        // its steady spectrum level. The delay is 0.028 s at c = 1, inside the 0.04 s line.
        const z = diffusion.read(spread) - 0.65 * tap;
        diffusion.write(tap + 0.65 * z);
        return z;
      };
      break;
    }
    default: {
      const wobble = TAU * 0.7;
      echo = (i) => main.read(s + sin(wobble * (i / rate)) * c * 0.003);
    }
  }
  const drive = 1 + 5 * c;
  const tame = 1 + 2 * c;
  // At c = 1 the tape curve is tanh(6v) / 3: quiet signals gain a factor of 2, while loud ones are
  // bounded by a third.
  const feedback = mode === "tape" ? (v: number) => tanh(v * drive) / tame : (v: number) => v;
  return (x, i) => {
    const y = echo(i);
    low = low + a * (y - low);
    main.write(x + feedback(low) * fb);
    return wet(x, low);
  };
}

function modalBank({ read, mode, rate, wet }: ExpansionValues): NodeProcessor {
  const f = read("frequency");
  const p = read("spread");
  const b = read("brightness");
  const d = read("decay");
  const ratios = bankRatios.get(mode) ?? bankRatios.get("harmonic")!;
  const kept: { radius: number; gain: number; c: number }[] = [];
  ratios.forEach((k, j) => {
    // The squared index stretches upper modes more: with p = 1 the sixth is raised by 25 * 0.003,
    // or 7.5 percent.
    const hz = f * k * (1 + p * j * j * 0.003);
    // Modes at or above 0.44 of the rate are left out, and if none remains the bank's wet signal
    // is 0.
    if (!(hz < 0.44 * rate)) return;
    // The ringing falls to exp(-3), about 5 percent, after d / (1 + 0.2 * j) seconds, so the sixth
    // mode decays twice as fast as the first.
    const radius = exp(-3 / ((rate * d) / (1 + 0.2 * j)));
    const w = (TAU * hz) / rate;
    const g = j === 0 ? 1 : (0.05 + 0.95 * b) / Math.sqrt(j + 1);
    kept.push({ radius, gain: g * (1 - radius) * 2 * sin(w), c: 2 * radius * cos(w) });
  });
  const count = kept.length;
  const gains = Float64Array.from(kept, (entry) => entry.gain);
  const cs = Float64Array.from(kept, (entry) => entry.c);
  const squares = Float64Array.from(kept, (entry) => entry.radius * entry.radius);
  const y1 = new Float64Array(count);
  const y2 = new Float64Array(count);
  return (x) => {
    let y = 0;
    for (let j = 0; j < count; j++) {
      const v = x * gains[j] + cs[j] * y1[j] - squares[j] * y2[j];
      y2[j] = y1[j];
      y1[j] = v;
      y += v;
    }
    return wet(x, y);
  };
}

function median({ read, wet }: ExpansionValues): NodeProcessor {
  const n = read("window");
  const ring = new Float64Array(n);
  const scratch = new Float64Array(n);
  // For an even window this picks the upper of the two middle values: index 2 when n is 4.
  const middle = Math.floor(n / 2);
  let position = 0;
  return (x) => {
    ring[position] = x;
    position = (position + 1) % n;
    // Sorting happens on a copy because the ring must stay in arrival order for the next
    // overwrite.
    scratch.set(ring);
    // The typed array's own sort orders −0 before +0, so a zero median keeps a fixed sign.
    scratch.sort();
    return wet(x, scratch[middle]);
  };
}

/** Q of each Butterworth section, computed as written rather than taken from Math.SQRT1_2. */
export const CROSSOVER_Q = 1 / Math.sqrt(2);

/**
 * Two equal Butterworth sections in series, with no dry blend, so that the low and high outputs
 * can be added back to a flat magnitude.
 */
function crossover({ read, mode, rate }: ExpansionValues): NodeProcessor {
  const type = mode === "low" ? "lowpass" : "highpass";
  const frequency = read("frequency");
  const first = new Biquad(rate, type, frequency, CROSSOVER_Q);
  const second = new Biquad(rate, type, frequency, CROSSOVER_Q);
  return (x) => second.next(first.next(x));
}

function phaseRotate({ read, rate, wet }: ExpansionValues): NodeProcessor {
  const frequency = read("frequency");
  const spread = read("spread");
  const coefficients = Float64Array.from([0, 1, 2, 3], (j) => {
    // A spread of 0.5 puts the four stages at 1, 2, 3 and 4 times the frequency. The cap keeps the
    // tangent's argument below a quarter turn, where it would blow up.
    const fj = Math.min(0.44 * rate, frequency * (1 + j * spread * 2));
    const w = tan((Math.PI * fj) / rate);
    return (w - 1) / (w + 1);
  });
  const inputs = new Float64Array(4);
  const outputs = new Float64Array(4);
  return (x) => {
    let y = x;
    for (let j = 0; j < 4; j++) {
      const aj = coefficients[j];
      // First-order all-pass stage. It needs this stage's previous input and output, so both are
      // overwritten only afterwards.
      const z = aj * y + inputs[j] - aj * outputs[j];
      inputs[j] = y;
      outputs[j] = z;
      y = z;
    }
    return wet(x, y);
  };
}

export const ECHO_BRANCHES: ExpansionTable = {
  "texture-echo": textureEcho,
  "modal-bank": modalBank,
  median,
  crossover,
  "phase-rotate": phaseRotate,
};
