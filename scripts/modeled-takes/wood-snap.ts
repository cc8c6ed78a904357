// One dry branch snapped three times along its length. Each snap: a very
// short, hard fracture pulse into dense high modes (the crack), a thinning
// train of fibre micro-fractures, the branch's few hollow body modes, then
// sparse splinter ticks as the broken ends settle.
import { memo } from "./memo";
import { modelSource, type ModeledSource, type SourceModel } from "./source";
import { TAKE_RATE, between, forcePulse, impulseTrain, scatterModes, stream, strikeModes, type Mode, type Stream } from "./toolkit";

/** The branch's own body modes (Hz), shared by the three snaps. */
const BODY_HZ = [290, 455, 690, 1010, 1390, 1820];

/** Snap times (s) and strengths along the branch. */
const SNAPS = [
  { at: 0.36, strength: 1 },
  { at: 1.47, strength: 0.8 },
  { at: 2.61, strength: 0.9 },
];

function snap(out: Float64Array, rng: Stream, at: number, strength: number): void {
  const start = Math.round(at * TAKE_RATE);
  // The crack: a 0.15 ms fracture into many short, bright modes.
  strikeModes(out, start, scatterModes(rng, 48, 1200, 14000, 0.0009, 2.4), forcePulse(0.00015, strength));
  // The hollow body, shorter as the piece gets smaller.
  const body: Mode[] = BODY_HZ.map((hz, i) => ({
    hz: hz * between(rng, 0.94, 1.06),
    tau: between(rng, 0.018, 0.03) / (1 + 0.25 * i),
    amp: between(rng, 0.5, 1) / (1 + 0.3 * i),
  }));
  strikeModes(out, start, body, forcePulse(0.0005, strength * 0.4));
  // Fibres tearing over the next 20 to 60 ms.
  for (const fibre of impulseTrain(rng, at + 0.001, at + 0.06, 1600, 0.025, strength * 2, 15)) {
    const modes = scatterModes(rng, 4, 900, 9000, 0.0012, 1);
    strikeModes(out, fibre.at, modes, forcePulse(between(rng, 0.00008, 0.0002), fibre.strength));
    strikeModes(out, fibre.at, body.slice(0, 3).map((mode) => ({ ...mode, amp: mode.amp * 0.15 })), forcePulse(0.0003, fibre.strength));
  }
  // Splinters ticking as the ends settle.
  for (const tick of impulseTrain(rng, at + 0.05, at + 0.32, 28, Infinity, strength * 1.2, 14)) {
    strikeModes(out, tick.at, scatterModes(rng, 3, 2200, 8000, 0.0016, 1), forcePulse(0.0001, tick.strength));
  }
}

function render(seed: number): Float64Array {
  const rng = stream(seed);
  const out = new Float64Array(Math.round(3.2 * TAKE_RATE));
  for (const { at, strength } of SNAPS) snap(out, rng, at, strength);
  return out;
}

export const WOOD_SNAP: SourceModel = {
  key: "wood-snap",
  title: "Dry branch snapped three times",
  seed: 5113,
  takeFrames: [17737, 17236, 16668],
  highPass: true,
  onsetThreshold: 0.1,
  quietSeconds: 0.4,
  render,
};

export const woodSnap: () => ModeledSource = memo(() => modelSource(WOOD_SNAP));
