// What an expansion algorithm is given: the same shared values as a catalog
// algorithm, prepared by the expansion frame (its reader converts texts and its
// smoother cutoff is held to 1 Hz at least), and the helpers several
// expansion families share.
import type { BranchBuilder, BranchTable, BranchValues } from "../node-dsp/branch";

/**
 * The values every expansion algorithm shares. `read` takes a number or a text
 * holding one (absent or null gives the fallback); `alpha` holds its cutoff
 * to 1 Hz … 0.45 × rate.
 */
export type ExpansionValues = BranchValues;

/** Builds one expansion algorithm's processor from the shared values. */
export type ExpansionBuilder = BranchBuilder;

/** Algorithm name (after "expanded/") to its builder; each expansion family file exports one. */
export type ExpansionTable = BranchTable;

/** Smoothstep of x clamped to [0, 1]: 0 at or below 0, 1 at or above 1. */
export function smooth(x: number): number {
  const v = Math.max(0, Math.min(1, x));
  return v * v * (3 - 2 * v);
}

/** Frequency ratios of the six modes of each struck-object mode, lowest first. */
export const objectRatios: Readonly<Record<string, readonly number[]>> = Object.freeze({
  ceramic: Object.freeze([1, 2.03, 2.71, 4.12, 5.43, 7.09]),
  bottle: Object.freeze([1, 2.7, 4.7, 6.15, 8.1, 9.6]),
  bar: Object.freeze([1, 2.76, 5.4, 8.93, 13.34, 18.64]),
  plate: Object.freeze([1, 1.47, 2.09, 2.56, 3.91, 5.17]),
  bowl: Object.freeze([1, 2.32, 4.25, 6.63, 9.38, 12.22]),
  wire: Object.freeze([1, 2.005, 3.02, 4.05, 5.12, 6.24]),
  membrane: Object.freeze([1, 1.59, 2.14, 2.3, 2.65, 2.92]),
  tube: Object.freeze([1, 3, 5, 7, 9, 11]),
});
