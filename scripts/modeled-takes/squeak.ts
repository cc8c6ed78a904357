// A rubber sole dragged on a polished floor: stick-slip at several hundred
// slips a second gives a squeal with a full set of harmonics, its pitch
// following the drag speed and wavering with the grip, its level rough with
// the pressing foot. Two squeaks; the first is the take.
import { memo } from "./memo";
import { modelSource, type ModeledSource, type SourceModel } from "./source";
import {
  TAKE_RATE,
  bandPassCoefficients,
  filter,
  forcePulse,
  noise,
  scatterModes,
  stickSlip,
  stream,
  strikeModes,
  strokeSpeed,
  type Stroke,
} from "./toolkit";

/** The two squeaks. */
const SQUEAKS: readonly Stroke[] = [
  { at: 0.25, seconds: 0.5, speed: 1 },
  { at: 1.2, seconds: 0.32, speed: 0.8 },
];

function render(seed: number): Float64Array {
  const rng = stream(seed);
  const frames = Math.round(1.8 * TAKE_RATE);
  // Up then down over each squeak, with a hand's tremor.
  const speed = strokeSpeed(rng, SQUEAKS, 0.55, [6, 9], 0.06);
  // Pressure wanders quickly: a slowly filtered noise around the foot's weight.
  const wander = filter(noise(rng, frames), bandPassCoefficients(14, 0.7));
  const load = (t: number): number => 1 + 3 * wander[Math.min(frames - 1, Math.round(t * TAKE_RATE))];
  // Slip rate is about speed / (2 × friction gap): 600 to 1400 slips a second.
  const velocity = stickSlip(rng, frames, (t) => 260 * speed(t), load, {
    stiffness: 1,
    mass: 3e-9,
    damping: 0.00002,
    staticFriction: 0.5,
    kineticFriction: 0.4,
    roughness: 0.03,
  });
  const out = new Float64Array(frames);
  // The sole and floor colour the squeal with a few broad resonances.
  strikeModes(out, 0, scatterModes(rng, 10, 700, 5200, 0.0025, 0.6), velocity);
  // The contact patch grows and shrinks under the foot, roughening the level.
  const patch = filter(noise(rng, frames), bandPassCoefficients(28, 1));
  for (let n = 0; n < frames; n++) out[n] = (out[n] + 0.25 * velocity[n]) * Math.max(0.2, 1 + 30 * patch[n]);
  // A scuff as the sole first grips.
  for (const squeak of SQUEAKS) {
    strikeModes(out, Math.round(squeak.at * TAKE_RATE), scatterModes(rng, 12, 300, 4000, 0.003, 2), forcePulse(0.001));
  }
  return out;
}

export const SQUEAK: SourceModel = {
  key: "squeak",
  title: "Rubber sole squeak on a polished floor",
  seed: 6151,
  takeFrames: [21120],
  highPass: true,
  onsetThreshold: 0.08,
  quietSeconds: 0.25,
  render,
};

export const squeak: () => ModeledSource = memo(() => modelSource(SQUEAK));
