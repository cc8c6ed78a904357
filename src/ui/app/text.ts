// The page's number texts.
import { gainToDb } from "../../domain/helpers";

/** 0..1 as a whole percentage without sign or unit. */
export function percentText(value: number): string {
  return String(Math.round(value * 100));
}

/** Milliseconds below a tenth of a second, else seconds with two decimals. */
export function timeText(seconds: number): string {
  return seconds < 0.1 ? `${Math.round(seconds * 1000)} ms` : `${seconds.toFixed(2)} s`;
}

/** A linear gain as decibels below full scale, one decimal. */
export function levelText(gain: number): string {
  return gain > 0 ? `${gainToDb(gain).toFixed(1)} dBFS` : "\u2212\u221e dBFS";
}
