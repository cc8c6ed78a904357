// Building blocks of the modeled takes. Only the project's deterministic math
// module and seeded `random` are used, so every machine writes the same bytes.
import { cos, exp, log, sin, tan } from "../../src/domain/math";
import { dbToGain, random } from "../../src/domain/helpers";

/** Rate of every modeled source and take. */
export const TAKE_RATE = 48000;

/** One resonant mode: frequency in Hz, 1/e decay time in seconds, amplitude. */
export interface Mode {
  readonly hz: number;
  readonly tau: number;
  readonly amp: number;
}

/** A seeded stream in [0, 1). */
export type Stream = () => number;

export function stream(seed: number): Stream {
  return random(seed);
}

/** A uniform value in [low, high). */
export function between(rng: Stream, low: number, high: number): number {
  return low + (high - low) * rng();
}

/** A half-sine contact force lasting `seconds`: longer contacts are softer and duller. */
export function forcePulse(seconds: number, peak = 1): Float64Array {
  const length = Math.max(1, Math.round(seconds * TAKE_RATE));
  const pulse = new Float64Array(length);
  for (let n = 0; n < length; n++) pulse[n] = peak * sin((Math.PI * (n + 0.5)) / length);
  return pulse;
}

/**
 * Adds a bank of two-pole resonators driven by `force` into `out`, starting at
 * frame `at`. Each mode sounds by its velocity, so a long soft contact leaves
 * no offset and a unit impulse rings at the mode's amplitude. `pitchDrop` lowers every mode by that fraction while the force
 * acts (a stiffening contact), which is what makes rubber "bonk".
 */
export function strikeModes(
  out: Float64Array,
  at: number,
  modes: readonly Mode[],
  force: Float64Array,
  pitchDrop = 0,
): void {
  const peakForce = force.reduce((most, value) => Math.max(most, value), 0) || 1;
  for (const mode of modes) {
    const r = exp(-1 / (mode.tau * TAKE_RATE));
    const tail = Math.ceil(mode.tau * 14 * TAKE_RATE);
    const end = Math.min(out.length, at + force.length + tail);
    let y1 = 0;
    let y2 = 0;
    let c1 = 2 * r * cos((2 * Math.PI * mode.hz) / TAKE_RATE);
    const gain = mode.amp * sin((2 * Math.PI * mode.hz) / TAKE_RATE);
    const velocityScale = 1 / (2 * sin((Math.PI * mode.hz) / TAKE_RATE));
    for (let n = Math.max(0, at); n < end; n++) {
      const k = n - at;
      const x = k < force.length ? force[k] : 0;
      if (pitchDrop !== 0 && k <= force.length) {
        const hz = mode.hz * (1 + pitchDrop * (x / peakForce));
        c1 = 2 * r * cos((2 * Math.PI * hz) / TAKE_RATE);
      }
      const y = c1 * y1 - r * r * y2 + gain * x;
      out[n] += (y - y1) * velocityScale;
      y2 = y1;
      y1 = y;
    }
  }
}

/** Modes spread over a band: `count` inharmonic partials between low and high Hz. */
export function scatterModes(
  rng: Stream,
  count: number,
  low: number,
  high: number,
  tau: number,
  amp: number,
  tauSpread = 0.5,
): Mode[] {
  const modes: Mode[] = [];
  const ratio = log(high / low);
  for (let i = 0; i < count; i++) {
    const hz = low * exp(ratio * rng());
    // Higher modes of a real body die sooner.
    const decay = (tau * between(rng, 1 - tauSpread, 1 + tauSpread) * low) / (low + 0.5 * (hz - low));
    modes.push({ hz, tau: decay, amp: amp * between(rng, 0.3, 1) });
  }
  return modes;
}

/** One event of an impulse train: frame and strength. */
export interface Impulse {
  readonly at: number;
  readonly strength: number;
}

/**
 * Seeded impulses from `start` to `end` seconds: a Poisson train whose rate
 * falls from `rate` by the 1/e time `thinning` (Infinity keeps it steady);
 * strengths spread over `spread` decibels below `strength`.
 */
export function impulseTrain(
  rng: Stream,
  start: number,
  end: number,
  rate: number,
  thinning: number,
  strength: number,
  spread = 18,
): Impulse[] {
  const impulses: Impulse[] = [];
  let t = start;
  for (;;) {
    const age = t - start;
    const current = thinning === Infinity ? rate : rate * exp(-age / thinning);
    if (current <= 0.5) break;
    t += -log(1 - rng()) / current;
    if (t >= end) break;
    impulses.push({ at: Math.round(t * TAKE_RATE), strength: strength * dbToGain(-spread * rng()) });
  }
  return impulses;
}

/** Seeded white noise in [-1, 1). */
export function noise(rng: Stream, frames: number): Float64Array {
  const out = new Float64Array(frames);
  for (let n = 0; n < frames; n++) out[n] = 2 * rng() - 1;
  return out;
}

/** Biquad coefficients: b0, b1, b2, a1, a2 (a0 normalized to 1). */
export type Biquad = readonly [number, number, number, number, number];

/** Second-order high-pass (Butterworth at the default q). */
export function highPassCoefficients(hz: number, q = Math.SQRT1_2): Biquad {
  const k = tan((Math.PI * hz) / TAKE_RATE);
  const norm = 1 / (1 + k / q + k * k);
  return [norm, -2 * norm, norm, 2 * (k * k - 1) * norm, (1 - k / q + k * k) * norm];
}

/** Second-order band-pass with 0 dB peak gain. */
export function bandPassCoefficients(hz: number, q: number): Biquad {
  const k = tan((Math.PI * hz) / TAKE_RATE);
  const norm = 1 / (1 + k / q + k * k);
  return [(k / q) * norm, 0, -(k / q) * norm, 2 * (k * k - 1) * norm, (1 - k / q + k * k) * norm];
}

/** Filters a signal through one biquad, returning a new signal. */
export function filter(signal: Float64Array, [b0, b1, b2, a1, a2]: Biquad): Float64Array {
  const out = new Float64Array(signal.length);
  let x1 = 0, x2 = 0, y1 = 0, y2 = 0;
  for (let n = 0; n < signal.length; n++) {
    const x = signal[n];
    const y = b0 * x + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2;
    x2 = x1;
    x1 = x;
    y2 = y1;
    y1 = y;
    out[n] = y;
  }
  return out;
}

/** The takes' rumble filter: 35 Hz, second order. */
export function highPass35(signal: Float64Array): Float64Array {
  return filter(signal, highPassCoefficients(35));
}

/** Multiplies a signal by the gain of `db` decibels, in place. */
export function applyGain(signal: Float64Array, db: number): Float64Array {
  const gain = dbToGain(db);
  for (let n = 0; n < signal.length; n++) signal[n] = signal[n] * gain;
  return signal;
}

/** Fade lengths of every take. */
export const FADE_IN_SECONDS = 0.002;
export const FADE_OUT_SECONDS = 0.015;

/** Linear 2 ms fade-in and 15 ms fade-out, in place. */
export function applyFades(signal: Float64Array): Float64Array {
  const fadeIn = Math.round(FADE_IN_SECONDS * TAKE_RATE);
  const fadeOut = Math.round(FADE_OUT_SECONDS * TAKE_RATE);
  for (let n = 0; n < fadeIn && n < signal.length; n++) signal[n] = (signal[n] * n) / fadeIn;
  for (let n = 0; n < fadeOut && n < signal.length; n++) {
    const at = signal.length - 1 - n;
    signal[at] = (signal[at] * n) / fadeOut;
  }
  return signal;
}

/** Frames of silence kept before each onset when a take is cut. */
export const ONSET_LEAD_FRAMES = Math.round(0.002 * TAKE_RATE);

/**
 * Onsets: frames where the level first rises above `threshold` of the peak
 * after at least `quietSeconds` below it.
 */
export function findOnsets(signal: Float64Array, threshold = 0.1, quietSeconds = 0.12): number[] {
  let peak = 0;
  for (let n = 0; n < signal.length; n++) peak = Math.max(peak, Math.abs(signal[n]));
  const level = peak * threshold;
  const quiet = Math.round(quietSeconds * TAKE_RATE);
  const onsets: number[] = [];
  let lastLoud = -Infinity;
  for (let n = 0; n < signal.length; n++) {
    if (Math.abs(signal[n]) < level) continue;
    if (n - lastLoud > quiet) onsets.push(n);
    lastLoud = n;
  }
  return onsets;
}

/** A copy of `frames` frames of `signal` from `start`. */
export function cut(signal: Float64Array, start: number, frames: number): Float64Array {
  if (start < 0 || start + frames > signal.length) throw new RangeError("Take reaches outside its source.");
  return signal.slice(start, start + frames);
}

/** 16-bit sample values, rounded halves upward and clipped. */
export function toPcm16(signal: Float64Array): Int16Array {
  const pcm = new Int16Array(signal.length);
  for (let n = 0; n < signal.length; n++) pcm[n] = Math.max(-32768, Math.min(32767, Math.round(signal[n] * 32767)));
  return pcm;
}

/** Floats of 16-bit samples (value / 32767), as the takes are read back. */
export function fromPcm16(pcm: Int16Array): Float64Array {
  const out = new Float64Array(pcm.length);
  for (let n = 0; n < pcm.length; n++) out[n] = pcm[n] / 32767;
  return out;
}

/** Bytes of the WAV header the takes use: one format chunk and one data chunk. */
export const WAV_HEADER_BYTES = 44;

/** A mono 16-bit 48 kHz WAV file. */
export function wavBytes(pcm: Int16Array): Uint8Array {
  const bytes = new Uint8Array(WAV_HEADER_BYTES + pcm.length * 2);
  const view = new DataView(bytes.buffer);
  const tag = (at: number, text: string): void => {
    for (let i = 0; i < 4; i++) bytes[at + i] = text.charCodeAt(i);
  };
  tag(0, "RIFF");
  view.setUint32(4, bytes.length - 8, true);
  tag(8, "WAVE");
  tag(12, "fmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, TAKE_RATE, true);
  view.setUint32(28, TAKE_RATE * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  tag(36, "data");
  view.setUint32(40, pcm.length * 2, true);
  for (let n = 0; n < pcm.length; n++) view.setInt16(WAV_HEADER_BYTES + n * 2, pcm[n], true);
  return bytes;
}

/**
 * Stick-slip friction of a block on a spring dragged at `speed(t)` under
 * normal force `load(t)`: it sticks until the spring beats static friction,
 * slips against kinetic friction, and sticks again when it stops. Static
 * friction is drawn anew at each stick (rough surfaces), by `roughness`.
 * Returns the block's velocity, whose jumps carry the squeal and chatter.
 */
export function stickSlip(
  rng: Stream,
  frames: number,
  speed: (seconds: number) => number,
  load: (seconds: number) => number,
  options: { stiffness: number; mass: number; damping: number; staticFriction: number; kineticFriction: number; roughness: number },
): Float64Array {
  const out = new Float64Array(frames);
  const dt = 1 / TAKE_RATE;
  const { stiffness, mass, damping, kineticFriction, roughness } = options;
  let drive = 0;
  let position = 0;
  let velocity = 0;
  let stuck = true;
  let grip = options.staticFriction;
  for (let n = 0; n < frames; n++) {
    const t = n / TAKE_RATE;
    drive += speed(t) * dt;
    const spring = stiffness * (drive - position);
    const normal = load(t);
    if (stuck) {
      if (spring > grip * normal) stuck = false;
    }
    if (!stuck) {
      const accel = (spring - kineticFriction * normal - damping * velocity) / mass;
      velocity += accel * dt;
      if (velocity <= 0) {
        velocity = 0;
        stuck = true;
        grip = options.staticFriction * (1 + roughness * (2 * rng() - 1));
      }
      position += velocity * dt;
    }
    out[n] = velocity;
  }
  return out;
}

/** Peak and RMS of a signal, as linear values. */
export function levels(signal: ArrayLike<number>): { peak: number; rms: number } {
  let peak = 0;
  let sum = 0;
  for (let n = 0; n < signal.length; n++) {
    peak = Math.max(peak, Math.abs(signal[n]));
    sum += signal[n] * signal[n];
  }
  return { peak, rms: Math.sqrt(sum / Math.max(1, signal.length)) };
}

/** One push of a drag: start and length in seconds, and its top speed. */
export interface Stroke {
  readonly at: number;
  readonly seconds: number;
  readonly speed: number;
}

/**
 * Speed over a series of strokes: each swells from `floor` of its top speed
 * to the top and back, wavering by `depth` at a rate drawn from `wobbleHz`
 * (a hand is never steady); zero between strokes.
 */
export function strokeSpeed(
  rng: Stream,
  strokes: readonly Stroke[],
  floor: number,
  wobbleHz: readonly [number, number],
  depth: number,
): (seconds: number) => number {
  const wobble = strokes.map(() => ({ hz: between(rng, wobbleHz[0], wobbleHz[1]), phase: between(rng, 0, 6.28) }));
  return (t) => {
    for (let i = 0; i < strokes.length; i++) {
      const stroke = strokes[i];
      const age = (t - stroke.at) / stroke.seconds;
      if (age < 0 || age >= 1) continue;
      const swell = floor + (1 - floor) * sin(Math.PI * age);
      return stroke.speed * swell * (1 + depth * sin(2 * Math.PI * wobble[i].hz * t + wobble[i].phase));
    }
    return 0;
  };
}
