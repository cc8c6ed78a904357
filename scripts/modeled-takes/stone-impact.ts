// A stone dropped onto a heap of rubble: a dull thud of low modes below about
// 500 Hz from a soft, long contact, then loose pebbles knocked off the heap,
// ticking less and less often over the next 0.8 s.
import { memo } from "./memo";
import { modelSource, type ModeledSource, type SourceModel } from "./source";
import { TAKE_RATE, between, forcePulse, impulseTrain, scatterModes, stream, strikeModes, type Mode } from "./toolkit";

/** The stone and the ground under it. */
const THUD: readonly Mode[] = [
  { hz: 74, tau: 0.05, amp: 0.6 },
  { hz: 131, tau: 0.045, amp: 1 },
  { hz: 197, tau: 0.035, amp: 0.8 },
  { hz: 286, tau: 0.026, amp: 0.55 },
  { hz: 372, tau: 0.02, amp: 0.4 },
  { hz: 463, tau: 0.016, amp: 0.3 },
];

function render(seed: number): Float64Array {
  const rng = stream(seed);
  const out = new Float64Array(Math.round(2.4 * TAKE_RATE));
  const drop = 0.3;
  strikeModes(out, Math.round(drop * TAKE_RATE), THUD, forcePulse(0.004, 1));
  // Pebbles: each a small stone of its own few modes, struck hard and briefly.
  for (const pebble of impulseTrain(rng, drop + 0.015, drop + 0.8, 80, 0.3, 2.5, 18)) {
    const size = between(rng, 0.6, 1.6);
    const modes = scatterModes(rng, 3, 700 / size, 3600 / size, 0.006 * size, 1);
    strikeModes(out, pebble.at, modes, forcePulse(0.0003 * size, pebble.strength));
  }
  return out;
}

export const STONE_IMPACT: SourceModel = {
  key: "stone-impact",
  title: "Stone dropped onto rubble",
  seed: 6343,
  takeFrames: [38384],
  highPass: true,
  onsetThreshold: 0.1,
  quietSeconds: 0.2,
  render,
};

export const stoneImpact: () => ModeledSource = memo(() => modelSource(STONE_IMPACT));
