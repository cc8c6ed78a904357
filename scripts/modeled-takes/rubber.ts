// A rubber ball thrown against a wall three times: each contact is a soft,
// few-millisecond force pulse into the ball's low shell and air modes, whose
// pitch falls as the contact lets go (the "bonk"), with a light floor touch.
import { memo } from "./memo";
import { modelSource, type ModeledSource, type SourceModel } from "./source";
import { TAKE_RATE, between, forcePulse, stream, strikeModes, type Mode } from "./toolkit";

const BALL_MODES: readonly Mode[] = [
  { hz: 96, tau: 0.018, amp: 0.3 },
  { hz: 168, tau: 0.03, amp: 1 },
  { hz: 232, tau: 0.026, amp: 0.8 },
  { hz: 311, tau: 0.021, amp: 0.6 },
  { hz: 387, tau: 0.017, amp: 0.45 },
  { hz: 735, tau: 0.008, amp: 0.2 },
  { hz: 1290, tau: 0.004, amp: 0.15 },
  { hz: 2140, tau: 0.0025, amp: 0.12 },
];

/** Throw times (s), contact lengths (s) and forces of the three throws. */
const THROWS = [
  { at: 0.42, contact: 0.0034, force: 1 },
  { at: 1.31, contact: 0.0039, force: 0.78 },
  { at: 2.17, contact: 0.0036, force: 0.9 },
];

function render(seed: number): Float64Array {
  const rng = stream(seed);
  const out = new Float64Array(Math.round(2.8 * TAKE_RATE));
  for (const hit of THROWS) {
    // Each throw meets the ball at a slightly different spot and spin.
    const modes = BALL_MODES.map((mode) => ({
      hz: mode.hz * between(rng, 0.96, 1.04),
      tau: mode.tau * between(rng, 0.85, 1.15),
      amp: mode.amp * between(rng, 0.75, 1.25),
    }));
    strikeModes(out, Math.round(hit.at * TAKE_RATE), modes, forcePulse(hit.contact, hit.force), 0.09);
    // The rebound grazes the floor a moment later.
    const floor = hit.at + between(rng, 0.15, 0.19);
    const touch = modes.map((mode) => ({ hz: mode.hz * 1.06, tau: mode.tau * 0.7, amp: mode.amp }));
    strikeModes(out, Math.round(floor * TAKE_RATE), touch, forcePulse(hit.contact * 1.3, hit.force * 0.16), 0.05);
  }
  return out;
}

export const RUBBER_BOUNCE: SourceModel = {
  key: "rubber-bounce",
  title: "Rubber ball against a wall",
  seed: 7307,
  takeFrames: [14622, 13424, 13831],
  highPass: false,
  onsetThreshold: 0.08,
  quietSeconds: 0.3,
  render,
};

/** The modeled rubber source with its three takes (the material bank uses the same takes). */
export const rubberBounce: () => ModeledSource = memo(() => modelSource(RUBBER_BOUNCE));

/** The three rubber takes as 16-bit samples, in take order. */
export function rubberTakes(): Int16Array[] {
  return rubberBounce().takes.map((take) => take.pcm.slice());
}
