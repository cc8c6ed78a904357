// The variations dialog's field rules and bank changes as pure steps.
import { deepCopy } from "../../../domain/deep-copy";
import type { Project } from "../../../domain/model";
import { withStudio } from "../../../domain/studio";
import type { ParameterKey, VariantBank, VariantRange, VariantStatus } from "../../../domain/studio-types";
import { readNumberEntry, readNumberOrZero } from "../../controls/number-text";

export const MAX_TAKES = 32;
const MAX_SEED = 4294967295;

/** The project with the bank of `bankId` changed in a deep copy of the studio section. */
export function withBankChange(project: Project, bankId: string, change: (bank: VariantBank) => void): Project {
  const copy = withStudio(project);
  const studio = deepCopy(copy.studio);
  const bank = studio.variantBanks.find((candidate) => candidate.id === bankId);
  if (bank) change(bank);
  return { ...copy, studio };
}

/** Pressing Accept or Reject: that status, or back to "pending" when the take had it. */
export function toggledStatus(status: VariantStatus, pressed: "accepted" | "rejected"): VariantStatus {
  return status === pressed ? "pending" : pressed;
}

function limit(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** A left weight field: a finite number limited to 0.01..100 (empty counts as 0); null changes nothing. */
export function weightEntry(text: string): number | null {
  const number = readNumberOrZero(text);
  return number === null ? null : limit(number, 0.01, 100);
}

/** A left seed field: a whole number 0..4294967295 (empty counts as 0); null changes nothing. */
export function seedEntry(text: string): number | null {
  const number = readNumberOrZero(text);
  return number !== null && Number.isInteger(number) && number >= 0 && number <= MAX_SEED ? number : null;
}

/** A left candidate count: limited to 1..32; null changes nothing. */
export function countEntry(text: string): number | null {
  const number = readNumberEntry(text);
  return number === null ? null : limit(Math.round(number), 1, MAX_TAKES);
}

/** A left range bound: low within 0..high, high within low..4 (empty counts as 0); null changes nothing. */
export function boundEntry(text: string, range: VariantRange, bound: "low" | "high"): number | null {
  const number = readNumberOrZero(text);
  if (number === null) return null;
  return bound === "low" ? limit(number, 0, range.high) : limit(number, range.low, 4);
}

/** "Add range": the chosen parameter when allowed, else the first allowed; nothing when the bank has it. */
export function addRange(bank: VariantBank, chosen: ParameterKey, allowed: readonly ParameterKey[]): void {
  const key = allowed.includes(chosen) ? chosen : allowed[0];
  if (bank.ranges.some((range) => range.key === key)) return;
  bank.ranges.push({ key, low: 0.9, high: 1.1, distribution: "triangular" });
}
