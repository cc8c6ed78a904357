/** A value rounded to four decimals with trailing zeros dropped ("-0" reads "0"). */
export function fourDecimalText(value: number): string {
  const rounded = Number(value.toFixed(4));
  return String(rounded === 0 ? 0 : rounded);
}

/** The number an exact-value entry stands for: its trimmed text when that reads as a finite number. */
export function readNumberEntry(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === "") return null;
  const number = Number(trimmed);
  return Number.isFinite(number) ? number : null;
}
