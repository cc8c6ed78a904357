// A heavy stone slab pulled across a rough floor in three strokes. The pull
// speed swells and falls; the slab breaks loose with a jolt, then chatters
// by stick-slip while grit grinds under it. Both drive the slab's dense low
// modes, so the sound is a rough grind in the low mids with no steady tone.
import { memo } from "./memo";
import { modelSource, type ModeledSource, type SourceModel } from "./source";
import {
  TAKE_RATE,
  bandPassCoefficients,
  filter,
  forcePulse,
  scatterModes,
  stickSlip,
  stream,
  strikeModes,
  strokeSpeed,
  type Stream,
  type Stroke,
} from "./toolkit";
import { sin } from "../../src/domain/math";

/** The three pulls. */
const STROKES: readonly Stroke[] = [
  { at: 0.3, seconds: 1.75, speed: 1 },
  { at: 2.55, seconds: 1.6, speed: 0.8 },
  { at: 4.7, seconds: 1.85, speed: 0.92 },
];
const LENGTH_SECONDS = 7;

/** Grit under the slab: sparse random impacts whose rate follows the speed. */
function grit(rng: Stream, frames: number, speed: (seconds: number) => number): Float64Array {
  const out = new Float64Array(frames);
  for (let n = 0; n < frames; n++) {
    const v = speed(n / TAKE_RATE);
    if (v <= 0) continue;
    if (rng() < (2600 * v) / TAKE_RATE) out[n] = 3 * v * (2 * rng() - 1) * (0.3 + rng());
  }
  return out;
}

function render(seed: number): Float64Array {
  const rng = stream(seed);
  const frames = Math.round(LENGTH_SECONDS * TAKE_RATE);
  // The pull swells and falls, wobbling with the hands.
  const speed = strokeSpeed(rng, STROKES, 0.2, [1.5, 3.2], 0.25);
  // The slab rests on the floor with its full weight, a little rocking.
  const load = (t: number): number => 1 + 0.15 * sin(2 * Math.PI * 0.7 * t);
  const chatter = stickSlip(rng, frames, (t) => 5 * speed(t), load, {
    stiffness: 1,
    mass: 1e-7,
    damping: 0.0001,
    staticFriction: 0.62,
    kineticFriction: 0.45,
    roughness: 0.55,
  });
  const sand = grit(rng, frames, speed);
  const drive = new Float64Array(frames);
  for (let n = 0; n < frames; n++) drive[n] = 0.0011 * chatter[n] + sand[n];
  const out = new Float64Array(frames);
  // Dense slab and floor modes, 110 to 900 Hz, short enough that none hums.
  const slab = scatterModes(rng, 64, 110, 900, 0.012, 0.5, 0.6);
  strikeModes(out, 0, slab, drive);
  // The jolt as the slab breaks loose at the start of each stroke.
  for (const stroke of STROKES) {
    strikeModes(out, Math.round((stroke.at + 0.01) * TAKE_RATE), slab, forcePulse(0.006, 0.9 * stroke.speed));
  }
  // A brighter crunch of the grit itself.
  const crunch = filter(sand, bandPassCoefficients(1800, 0.9));
  for (let n = 0; n < frames; n++) out[n] += 1.2 * crunch[n];
  return out;
}

export const STONE_SCRAPE: SourceModel = {
  key: "stone-scrape",
  title: "Stone slab dragged across a rough floor",
  seed: 4409,
  takeFrames: [72000, 63360, 72000],
  highPass: true,
  onsetThreshold: 0.12,
  quietSeconds: 0.45,
  render,
};

export const stoneScrape: () => ModeledSource = memo(() => modelSource(STONE_SCRAPE));
