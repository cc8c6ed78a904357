// The fades of a live scene event, as two value curves on its fade gain.
import { fadeShape } from "../../audio/preparation";
import { cos } from "../../domain/math";

const POINTS = 129;

function curve(shape: (k: number) => number): Float32Array {
  const values = new Float32Array(POINTS);
  for (let k = 0; k < POINTS; k++) values[k] = shape(k / (POINTS - 1));
  return values;
}

const FADE_IN = curve(fadeShape);
const FADE_OUT = curve((x) => {
  const c = cos((x * Math.PI) / 2);
  return c * c;
});

/**
 * Fades of at most half the length each: in from `when`, out ending at
 * `when + length`. Two curves may not overlap on one parameter (the browser
 * refuses the second), and rounding can put an equal fade-out's start just
 * before the fade-in's end, so the fade-out never starts before that end.
 */
export function applyFades(param: AudioParam, when: number, length: number, fadeInSeconds: number, fadeOutSeconds: number): void {
  const fadeIn = Math.min(fadeInSeconds, length / 2);
  const fadeOut = Math.min(fadeOutSeconds, length / 2);
  const end = when + length;
  param.value = fadeIn > 0 ? 0 : 1;
  if (fadeIn > 0) param.setValueCurveAtTime(FADE_IN, when, fadeIn);
  if (fadeOut <= 0) return;
  const from = Math.max(when + fadeIn, end - fadeOut);
  if (end > from) param.setValueCurveAtTime(FADE_OUT, from, end - from);
}
