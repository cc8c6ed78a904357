// The order of identity texts in World plans. Node and Chromium may run
// under different default locales, so a locale-aware comparison could sort
// plans differently from process to process; this one is written out.

// Primary weights: "_" < "-" < ":" < digits < letters, letters without case.
// Anything outside the identity alphabet sorts after the letters by code unit.
const PRIMARY = new Int32Array(128).fill(-1);
PRIMARY[0x5f] = 0;
PRIMARY[0x2d] = 1;
PRIMARY[0x3a] = 2;
for (let digit = 0; digit < 10; digit++) PRIMARY[0x30 + digit] = 3 + digit;
for (let letter = 0; letter < 26; letter++) {
  PRIMARY[0x61 + letter] = 13 + letter;
  PRIMARY[0x41 + letter] = 13 + letter;
}

function primary(unit: number): number {
  const weight = unit < 128 ? PRIMARY[unit] : -1;
  return weight >= 0 ? weight : 39 + unit;
}

function isUpper(unit: number): boolean {
  return unit >= 0x41 && unit <= 0x5a;
}

/**
 * Compares two identity texts: first without regard to case, with a text
 * before every longer text that begins with it; texts equal in that put
 * lowercase before uppercase at their first difference.
 */
export function compareIdentities(a: string, b: string): number {
  const shared = Math.min(a.length, b.length);
  for (let i = 0; i < shared; i++) {
    const difference = primary(a.charCodeAt(i)) - primary(b.charCodeAt(i));
    if (difference !== 0) return difference < 0 ? -1 : 1;
  }
  if (a.length !== b.length) return a.length < b.length ? -1 : 1;
  for (let i = 0; i < shared; i++) {
    const upperA = isUpper(a.charCodeAt(i));
    if (upperA !== isUpper(b.charCodeAt(i))) return upperA ? 1 : -1;
  }
  return 0;
}
