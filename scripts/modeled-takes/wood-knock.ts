// A small hardwood block knocked four times with a knuckle at four spots.
// Each knock: a sub-millisecond contact, rising in 1 to 2 ms, into the block's few inharmonic modes
// (200 Hz to 2 kHz), damped within about a tenth of a second; the spot moves,
// so the mode strengths and tunings differ from knock to knock.
import { memo } from "./memo";
import { modelSource, type ModeledSource, type SourceModel } from "./source";
import { TAKE_RATE, between, forcePulse, scatterModes, stream, strikeModes, type Mode } from "./toolkit";

/** The block's modes: frequency (Hz) and 1/e decay (s). */
const BLOCK: readonly Mode[] = [
  { hz: 236, tau: 0.02, amp: 0.35 },
  { hz: 412, tau: 0.018, amp: 0.8 },
  { hz: 655, tau: 0.015, amp: 1 },
  { hz: 947, tau: 0.012, amp: 0.9 },
  { hz: 1318, tau: 0.011, amp: 0.8 },
  { hz: 1874, tau: 0.009, amp: 0.65 },
];

/** Knock times (s), contact lengths (s) and forces. */
const KNOCKS = [
  { at: 0.31, contact: 0.0006, force: 1 },
  { at: 0.93, contact: 0.0009, force: 0.85 },
  { at: 1.62, contact: 0.0007, force: 0.92 },
  { at: 2.28, contact: 0.001, force: 0.78 },
];

function render(seed: number): Float64Array {
  const rng = stream(seed);
  const out = new Float64Array(Math.round(2.9 * TAKE_RATE));
  KNOCKS.forEach((knock, index) => {
    const modes = BLOCK.map((mode) => ({
      hz: mode.hz * between(rng, 0.95, 1.05),
      // The last knock lands on the block's thicker end and rings a little longer.
      tau: mode.tau * between(rng, 0.8, 1.2) * (index === 3 ? 1.6 : 1),
      amp: mode.amp * between(rng, 0.35, 1.3),
    }));
    strikeModes(out, Math.round(knock.at * TAKE_RATE), modes, forcePulse(knock.contact, knock.force));
    // The knuckle's own click: a few short high modes.
    const click = scatterModes(rng, 5, 2200, 5000, 0.0015, 0.25);
    strikeModes(out, Math.round(knock.at * TAKE_RATE), click, forcePulse(knock.contact * 0.6, knock.force));
  });
  return out;
}

export const WOOD_KNOCK: SourceModel = {
  key: "wood-knock",
  title: "Hardwood block knocked four times",
  seed: 2609,
  takeFrames: [6037, 7088, 7257, 10329],
  highPass: true,
  onsetThreshold: 0.1,
  quietSeconds: 0.25,
  render,
};

export const woodKnock: () => ModeledSource = memo(() => modelSource(WOOD_KNOCK));
