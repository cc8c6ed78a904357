// The scene timebase: 705600000 ticks per second, the conversions between
// seconds, ticks and frames, and the tick check.
import { checkStudioNumber } from "./checks";

export const TICKS_PER_SECOND = 705600000;
export const MAX_SCENE_SECONDS = 180;
/** 180 s in ticks: the bound of every tick value. */
export const MAX_SCENE_TICKS = 127008000000;
/** 0.1 s: the shortest Motion sequence and capture. */
export const MIN_SCENE_TICKS = 70560000;

const TICKS_BIG = BigInt(TICKS_PER_SECOND);
/** Beyond this magnitude every double is a whole number. */
const WHOLE_DOUBLES = 4503599627370496; // 2^52
/** Largest rate for which 2 × rest × rate + T stays below 2^53 in frameAtTicks. */
const MAX_EXACT_RATE = 6000000;

function positiveZero(value: number): number {
  return value === 0 ? 0 : value;
}

/** Seconds to ticks: the exact product with 705600000, rounded half upward. */
export function ticks(secondsValue: number): number {
  const product = secondsValue * TICKS_PER_SECOND;
  // The double product is within half an ulp of the exact one, and every
  // rounding boundary (n + 0.5) is a multiple of that ulp here, so only a
  // product that lands exactly on a boundary can be on the wrong side of it.
  if (!Number.isFinite(product) || Math.abs(product) >= WHOLE_DOUBLES || product - Math.floor(product) !== 0.5) {
    return positiveZero(Math.round(product));
  }
  let scaled = secondsValue;
  let shift = 0;
  while (!Number.isInteger(scaled)) {
    scaled *= 2;
    shift++;
  }
  // secondsValue = scaled / 2^shift exactly, shift ≥ 1 here.
  const exact = BigInt(scaled) * TICKS_BIG;
  const rounded = (exact + (1n << BigInt(shift - 1))) >> BigInt(shift);
  return positiveZero(Number(rounded));
}

/** Ticks to seconds, not rounded. */
export function seconds(tickValue: number): number {
  return tickValue / TICKS_PER_SECOND;
}

/**
 * Frame index of a tick position at a sample rate: ticks × rate / 705600000
 * rounded half upward. The product can pass 2^53 (180 s at 192 kHz gives
 * 2.4e16), so whole seconds and the remainder are taken apart first.
 */
export function frameAtTicks(tickValue: number, rate: number): number {
  if (
    Number.isSafeInteger(tickValue) &&
    Math.abs(tickValue) <= WHOLE_DOUBLES &&
    Number.isSafeInteger(rate) &&
    rate >= 0 &&
    rate <= MAX_EXACT_RATE
  ) {
    let whole = Math.floor(tickValue / TICKS_PER_SECOND);
    let rest = tickValue - whole * TICKS_PER_SECOND;
    if (rest < 0) {
      whole -= 1;
      rest += TICKS_PER_SECOND;
    } else if (rest >= TICKS_PER_SECOND) {
      whole += 1;
      rest -= TICKS_PER_SECOND;
    }
    // floor((rest × rate + T / 2) / T) in whole numbers below 2^53.
    const numerator = 2 * rest * rate + TICKS_PER_SECOND;
    const denominator = 2 * TICKS_PER_SECOND;
    let frame = Math.floor(numerator / denominator);
    if (frame * denominator > numerator) frame -= 1;
    else if ((frame + 1) * denominator <= numerator) frame += 1;
    return positiveZero(whole * rate + frame);
  }
  return positiveZero(Math.round((tickValue * rate) / TICKS_PER_SECOND));
}

/** A whole number of ticks within ±180 s (negative only when allowed). */
export function checkTicks(value: unknown, label: string, negative = false): asserts value is number {
  checkStudioNumber(value, negative ? -MAX_SCENE_TICKS : 0, MAX_SCENE_TICKS, label, true);
}
