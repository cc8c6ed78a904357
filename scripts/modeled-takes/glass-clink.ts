// A thin drinking glass tapped once with a spoon: a crisp tick and a few
// sparse partials between about 2 and 6 kHz that ring clearly.
import { memo } from "./memo";
import { modelSource, type ModeledSource, type SourceModel } from "./source";
import { TAKE_RATE, between, forcePulse, scatterModes, stream, strikeModes, type Mode } from "./toolkit";

/** The glass's rim modes: frequency (Hz), 1/e decay (s), strength. */
const RIM: readonly Mode[] = [
  { hz: 1190, tau: 0.16, amp: 0.25 },
  { hz: 2240, tau: 0.34, amp: 1 },
  { hz: 3410, tau: 0.27, amp: 0.7 },
  { hz: 4580, tau: 0.21, amp: 0.65 },
  { hz: 5230, tau: 0.17, amp: 0.5 },
  { hz: 5960, tau: 0.14, amp: 0.45 },
];

function render(seed: number): Float64Array {
  const rng = stream(seed);
  const out = new Float64Array(Math.round(2.2 * TAKE_RATE));
  const at = Math.round(0.25 * TAKE_RATE);
  const modes = RIM.map((mode) => ({ hz: mode.hz * between(rng, 0.99, 1.01), tau: mode.tau, amp: mode.amp }));
  strikeModes(out, at, modes, forcePulse(0.00012, 1));
  // The spoon's tick against the rim: short, bright and gone in a few milliseconds.
  strikeModes(out, at, scatterModes(rng, 6, 6500, 12000, 0.0012, 0.5), forcePulse(0.00008, 1));
  return out;
}

export const GLASS_CLINK: SourceModel = {
  key: "glass-clink",
  title: "Drinking glass tapped once",
  seed: 4127,
  takeFrames: [27081],
  highPass: true,
  onsetThreshold: 0.1,
  quietSeconds: 0.2,
  render,
};

export const glassClink: () => ModeledSource = memo(() => modelSource(GLASS_CLINK));
