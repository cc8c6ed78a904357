/** A value rounded to four decimals with trailing zeros dropped ("-0" reads "0"). */
export function fourDecimalText(value: number): string {
  const rounded = Number(value.toFixed(4));
  return String(rounded === 0 ? 0 : rounded);
}

/** The number an exact-value entry stands for: its trimmed text when that reads as a finite number. */
export function readNumberEntry(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === "") return null;
  // "-0" is the number 0: a stored -0 would read back as 0 from the file.
  const number = Number(trimmed) + 0;
  return Number.isFinite(number) ? number : null;
}

/** `readNumberEntry` where an empty entry counts as 0. */
export function readNumberOrZero(text: string): number | null {
  return text.trim() === "" ? 0 : readNumberEntry(text);
}
