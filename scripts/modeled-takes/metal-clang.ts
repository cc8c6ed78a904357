// A steel plate hung on a cord and struck once with a steel rod: a very short
// hard contact into dense partials reaching several kilohertz. Near-degenerate
// pairs of plate modes, a few hertz apart, beat as the plate rings on.
import { memo } from "./memo";
import { modelSource, type ModeledSource, type SourceModel } from "./source";
import { TAKE_RATE, between, forcePulse, stream, strikeModes, type Mode } from "./toolkit";

/** Lowest plate mode (Hz) and how many mode pairs the plate has. */
const FUNDAMENTAL = 212;
const PAIRS = 30;

function render(seed: number): Float64Array {
  const rng = stream(seed);
  const out = new Float64Array(Math.round(3 * TAKE_RATE));
  const modes: Mode[] = [];
  for (let i = 0; i < PAIRS; i++) {
    // Plate modes crowd together upwards, reaching about 7.5 kHz.
    const hz = FUNDAMENTAL * (1 + 0.6 * i + 0.02 * i * i) * between(rng, 0.97, 1.03);
    const tau = between(rng, 0.6, 1.4) / (1 + hz / 4000);
    const amp = between(rng, 0.3, 1) / (1 + i * 0.02);
    const split = between(rng, 0.8, 4.5);
    modes.push({ hz, tau, amp }, { hz: hz + split, tau: tau * 0.9, amp: amp * between(rng, 0.5, 0.9) });
  }
  strikeModes(out, Math.round(0.28 * TAKE_RATE), modes, forcePulse(0.0001, 1));
  return out;
}

export const METAL_CLANG: SourceModel = {
  key: "metal-clang",
  title: "Steel plate struck once",
  seed: 8821,
  takeFrames: [17060],
  highPass: true,
  onsetThreshold: 0.1,
  quietSeconds: 0.2,
  render,
};

export const metalClang: () => ModeledSource = memo(() => modelSource(METAL_CLANG));
