// Expansion effects: grains, the rhythmic gate, the creative filters and the
// Hilbert frequency shifter. Only "grains", "pattern" in mode "chance" and
// "random-filter" draw from the node's stream.
import { cos, exp, pow, sin } from "../../domain/math";
import { Biquad, clamp, DelayLine, TAU } from "../dsp-primitives";
import { biquadMode } from "../node-dsp/filters";
import type { NodeProcessor } from "../node-dsp/branch";
import { smooth, type ExpansionTable, type ExpansionValues } from "./branch";

/**
 * Two voices take turns, each starting half a grain after the other. Their squared-sine windows
 * then add up to 1 for an even L, which keeps the level steady where the grains overlap.
 */
function grains({ read, mode, rate, rng, wet }: ExpansionValues): NodeProcessor {
  const L = Math.round(read("grain") * rate);
  const hop = Math.max(1, Math.floor(L / 2));
  const H = read("history") * rate;
  const speed = read("speed");
  const spread = read("spread");
  const B = Math.ceil(1.6 * rate);
  // Number of frames recorded before a hold freezes the buffer. A 0.02 s grain with 0.05 s of
  // history at 48 kHz gives 2400 + 1920 = 4320.
  const capture = Math.min(B, Math.ceil(H + 2 * L));
  const buffer = new Float64Array(B);
  const hold = mode === "hold";
  // Births far in the past keep both voices silent until each has been started.
  const births = new Float64Array([-1000000000, -1000000000]);
  const starts = new Float64Array(2);
  const directions = new Float64Array([1, 1]);
  let counter = 0;
  const readAt = (p: number, i: number): number => {
    if (hold && i >= capture) {
      // Held positions wrap around the captured part alone. The second modulo is needed because %
      // keeps the sign of a negative position.
      const q = ((p % capture) + capture) % capture;
      const a = Math.floor(q);
      const f = q - a;
      return buffer[a] * (1 - f) + buffer[(a + 1) % capture] * f;
    }
    // Silence for positions before the first frame, ahead of the newest one, or so old that the
    // ring has overwritten them or is about to.
    if (p < 0 || p > i || p < i - B + 2) return 0;
    const a = Math.floor(p);
    const f = p - a;
    return buffer[a % B] * (1 - f) + buffer[(a + 1) % B] * f;
  };
  // Far enough back that a fast forward grain cannot overtake the input: with L = 960 and speed 2
  // it starts at least 1920 frames behind and covers just under 1920.
  const behind = Math.max(H, L * speed);
  return (x, i) => {
    const captured = hold && i >= capture;
    if (!captured) buffer[i % B] = x;
    if (i % hop === 0) {
      const voice = counter % 2;
      directions[voice] = mode === "reverse" || (mode === "alternate" && counter % 2 === 1) ? -1 : 1;
      births[voice] = i;
      // Draws once per grain even when spread is 0, so the stream's position does not depend on
      // that parameter.
      const age = behind + rng() * L * spread;
      starts[voice] = captured ? capture - age : i - age;
      counter = counter + 1;
    }
    let y = 0;
    for (let v = 0; v < 2; v++) {
      const a = i - births[v];
      if (a >= 0 && a < L) {
        const s = sin((Math.PI * a) / L);
        y += readAt(starts[v] + a * speed * directions[v], i) * (s * s);
      }
    }
    return wet(x, y);
  };
}

/** The step number and phase of the pattern clock at frame i. */
type Clock = (i: number) => void;

function pattern({ read, mode, rate, rng, wet }: ExpansionValues): NodeProcessor {
  const speed = read("rate");
  const density = read("density");
  const duty = read("duty");
  const depth = read("depth");
  // At least one hit of the sixteen, so a very low density still opens step 0.
  const hits = Math.max(1, Math.round(density * 16));
  // The lower bound keeps the divisions by `edge` finite when softness or duty is 0.
  const edge = Math.max(0.001, duty * read("softness") * 0.5);
  let phase = 0;
  let step = 0;
  let last = -1;
  let open = true;
  const clock: Clock =
    mode === "swing"
      ? (i) => {
          // One pair spans two steps, the first taking 0.67 of it. At speed 4 a pair lasts 0.5 s
          // and its second step begins at 0.335 s.
          const pair = ((i / rate) * speed) / 2;
          const part = pair % 1;
          step = 2 * Math.floor(pair) + (part >= 0.67 ? 1 : 0);
          phase = part < 0.67 ? part / 0.67 : (part - 0.67) / (1 - 0.67);
        }
      : (i) => {
          phase = ((i / rate) * speed) % 1;
          step = Math.floor((i / rate) * speed);
        };
  // Step 0 short-circuits before the draw. The other modes spread the hits evenly: with 4 hits,
  // steps 0, 4, 8 and 12 open.
  const decide = mode === "chance" ? () => step === 0 || rng() < density : () => (step * hits) % 16 < hits;
  const duck = mode === "duck";
  const floor = 1 - depth;
  return (x, i) => {
    clock(i);
    // Decided once per step and then kept, as deciding on every frame would draw anew each time.
    if (step !== last) {
      last = step;
      open = decide();
    }
    // Rises over `edge` from the step's start and falls to 0 by `duty`; the second factor stays 0
    // for the rest of the step.
    const window = open ? smooth(phase / edge) * smooth((duty - phase) / edge) : 0;
    const value = duck ? 1 - depth * window : floor + depth * window;
    return wet(x, x * value);
  };
}

function followFilter({ read, mode, rate, wet }: ExpansionValues): NodeProcessor {
  const a = 1 - exp(-1 / (rate * read("response")));
  const frequency = read("frequency");
  const sensitivity = read("sensitivity");
  const range = read("range");
  const shape = biquadMode(mode);
  const filter = new Biquad(rate, shape, frequency, read("q"));
  let envelope = 0;
  return (x, i) => {
    envelope += a * (Math.abs(x) - envelope);
    // The cutoff moves upwards only for a positive range, by at most `range` octaves: with range 2
    // and a scaled envelope of 0.5 it doubles. It is refreshed every 16 frames, while the envelope
    // follows every frame.
    if (i % 16 === 0) filter.set(shape, frequency * pow(2, range * clamp(envelope * sensitivity, 0, 1)), read("q"));
    return wet(x, filter.next(x));
  };
}

function randomFilter({ read, rate, rng, alpha, wet }: ExpansionValues): NodeProcessor {
  const frequency = read("frequency");
  const speed = read("rate");
  const range = read("range");
  const filter = new Biquad(rate, "lowpass", frequency, read("q"));
  const glide = alpha(30);
  let target = frequency;
  let current = frequency;
  let last = -1;
  return (x, i) => {
    const step = Math.floor((i / rate) * speed);
    if (step !== last) {
      last = step;
      // The drawn value lies in -1 to 1 and is scaled in octaves, so equal steps up and down are
      // equal frequency ratios.
      target = frequency * pow(2, (2 * rng() - 1) * range);
    }
    // Glides on every frame although the filter picks the value up only every 16th.
    current += glide * (target - current);
    if (i % 16 === 0) filter.set("lowpass", current, read("q"));
    return wet(x, filter.next(x));
  };
}

function movingComb({ read, rate, wet }: ExpansionValues): NodeProcessor {
  const line = new DelayLine(0.15, rate);
  const frequency = read("frequency");
  const sweep = TAU * read("rate");
  const depth = read("depth");
  const feedback = read("feedback");
  // The loop's peak gain is 1 / (1 - |feedback|), so this factor brings the resonant peaks back to
  // about 1.
  const keep = 1 - Math.abs(feedback);
  return (x, i) => {
    // Sweeps up to two octaves either way at depth 1. The lowest frequency, a quarter of the base,
    // must stay above 1 / 0.15, about 6.7 Hz, for the delay to fit the line.
    const delay = 1 / (frequency * pow(2, depth * 2 * sin((sweep * i) / rate)));
    const y = line.read(delay);
    line.write(x + y * feedback);
    return wet(x, y * keep);
  };
}

function bandBank({ read, rate, wet }: ExpansionValues): NodeProcessor {
  const frequency = read("frequency");
  const spacing = read("spacing");
  const q = read("q");
  const tilt = read("tilt");
  const bands = [0, 1, 2, 3, 4].map((j) => new Biquad(rate, "bandpass", frequency * pow(spacing, j), q));
  // The first band keeps weight 1 whatever the tilt; the others shrink with their index and never
  // drop out at tilt 0, where 0.05 remains in the numerator.
  const weights = Float64Array.from([0, 1, 2, 3, 4], (j) => (j === 0 ? 1 : (0.05 + 0.95 * tilt) / (0.5 * j + 1)));
  return (x) => {
    let y = 0;
    for (let j = 0; j < 5; j++) y += bands[j].next(x) * weights[j];
    return wet(x, 0.6 * y);
  };
}

/**
 * The literals 31, 62 and 63 further down all follow from this length and must change with it.
 */
const HILBERT_TAPS = 63;

/** The 63-tap Hamming-windowed Hilbert transformer centred on tap 31; only even taps carry weight. */
export const HILBERT: Float64Array = Float64Array.from({ length: HILBERT_TAPS }, (_, k) => {
  const n = k - 31;
  return n % 2 !== 0 ? (2 / (Math.PI * n)) * (0.54 - 0.46 * cos((TAU * k) / 62)) : 0;
});

/**
 * Multiplies the delayed input and its quadrature by a running cosine and sine. Subtracting the
 * products shifts up and adding them shifts down, as in cos(a)cos(b) + sin(a)sin(b) = cos(a - b).
 */
function frequencyShift({ read, mode, rate, wet }: ExpansionValues): NodeProcessor {
  const ring = new Float64Array(HILBERT_TAPS);
  const step = (TAU * read("shift")) / rate;
  const echo = mode === "echo";
  const feedback = echo ? read("feedback") : 0;
  const line = echo ? new DelayLine(0.61, rate) : undefined;
  let w = 0;
  let phase = 0;
  const quadrature = (): number => {
    let q = 0;
    // Skips the odd taps, whose weight is 0. Adding 63 keeps the index from going negative.
    for (let k = 0; k < HILBERT_TAPS; k += 2) q += HILBERT[k] * ring[(w - k + 63) % 63];
    return q;
  };
  const advance = (): void => {
    w = (w + 1) % 63;
    phase = (phase + step) % TAU;
  };
  if (mode === "dual")
    return (x) => {
      ring[w] = x;
      // The 31-frame delay matches the centre of the Hilbert filter. With the cosine alone both
      // sidebands remain: 1000 Hz shifted by 120 gives 880 and 1120 Hz at half amplitude.
      const y = ring[(w - 31 + 63) % 63] * cos(phase);
      advance();
      return wet(x, y);
    };
  if (mode === "down")
    return (x) => {
      ring[w] = x;
      const q = quadrature();
      const y = ring[(w - 31 + 63) % 63] * cos(phase) + q * sin(phase);
      advance();
      return wet(x, y);
    };
  if (line === undefined)
    return (x) => {
      ring[w] = x;
      const q = quadrature();
      const y = ring[(w - 31 + 63) % 63] * cos(phase) - q * sin(phase);
      advance();
      return wet(x, y);
    };
  return (x) => {
    // Fed back from the shifted output, so each repeat is shifted once more. This read comes
    // before the frame's write, the wet read below after it.
    ring[w] = x + line.read(read("seconds")) * feedback;
    const q = quadrature();
    const y = ring[(w - 31 + 63) % 63] * cos(phase) - q * sin(phase);
    advance();
    line.write(y);
    return wet(x, line.read(read("seconds")));
  };
}

export const EFFECT_BRANCHES: ExpansionTable = {
  grains,
  pattern,
  "follow-filter": followFilter,
  "random-filter": randomFilter,
  "moving-comb": movingComb,
  "band-bank": bandBank,
  "frequency-shift": frequencyShift,
};
