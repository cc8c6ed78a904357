// Field checks shared by every record check. Each check returns normally or
// throws one complete sentence naming the field by the caller's label.
// Two families exist because their stored wordings differ: the document
// family (projects, recipes, export profiles) and the studio family (studio
// section, captures, delivery requests).

export type JsonRecord = Record<string, unknown>;

/** Throws the system's ordinary failure: an Error carrying one sentence. */
export function fail(sentence: string): never {
  throw new Error(sentence);
}

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function hasOwn(value: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(value, key);
}

/** Shortest decimal text that reads back to the same double, never with an exponent. */
export function formatNumber(value: number): string {
  const text = String(value);
  const e = text.indexOf("e");
  if (e < 0) return text;
  const negative = text.startsWith("-");
  const mantissa = text.slice(negative ? 1 : 0, e);
  const exponent = Number(text.slice(e + 1));
  const point = mantissa.indexOf(".");
  const digits = point < 0 ? mantissa : mantissa.slice(0, point) + mantissa.slice(point + 1);
  const intLength = (point < 0 ? mantissa.length : point) + exponent;
  let out: string;
  if (intLength <= 0) out = "0." + "0".repeat(-intLength) + digits;
  else if (intLength >= digits.length) out = digits + "0".repeat(intLength - digits.length);
  else out = digits.slice(0, intLength) + "." + digits.slice(intLength);
  return (negative ? "-" : "") + out;
}

const CONTROL = /[\u0000-\u001f]/;

function isBlank(value: string): boolean {
  return value.trim().length === 0;
}

/** Not blank after trimming, at most `max` characters, and no character U+0000 to U+001F. */
export function isReadableText(value: string, max: number): boolean {
  return !isBlank(value) && value.length <= max && !CONTROL.test(value);
}

function isNumberIn(value: unknown, low: number, high: number, whole: boolean): value is number {
  return (
    typeof value === "number" &&
    Number.isFinite(value) &&
    value >= low &&
    value <= high &&
    (!whole || Number.isInteger(value))
  );
}

// Key lists are short, so a linear scan beats building a Set on every call;
// these checks run for every record of a project on every committed edit.
function isAllowed(key: string, required: readonly string[], optional: readonly string[]): boolean {
  return required.includes(key) || optional.includes(key);
}

// ---- Document family: projects, recipes, export profiles ----
// Sentences such as "Speed must be between 0.25 and 2." and
// "Sound contains unsupported fields. The original file was not changed."

/** "<label> must be an object." */
export function checkDocumentObject(value: unknown, label: string): asserts value is JsonRecord {
  if (!isRecord(value)) fail(`${label} must be an object.`);
}

/** "<label> contains unsupported fields. The original file was not changed." or "<label> is missing required fields." */
export function checkDocumentKeys(
  value: JsonRecord,
  required: readonly string[],
  label: string,
  optional: readonly string[] = [],
): void {
  for (const key in value) {
    if (hasOwn(value, key) && !isAllowed(key, required, optional)) {
      fail(`${label} contains unsupported fields. The original file was not changed.`);
    }
  }
  for (const key of required) {
    if (!hasOwn(value, key)) fail(`${label} is missing required fields.`);
  }
}

/** "<label> must be between <low> and <high>." with " (whole number)" before the stop when whole. */
export function checkDocumentNumber(value: unknown, low: number, high: number, label: string, whole = false): asserts value is number {
  if (!isNumberIn(value, low, high, whole)) {
    fail(
      whole
        ? `${label} must be between ${formatNumber(low)} and ${formatNumber(high)} (whole number).`
        : `${label} must be between ${formatNumber(low)} and ${formatNumber(high)}.`,
    );
  }
}

/** "<label> must be readable text, up to <max> characters." */
export function checkDocumentText(value: unknown, label: string, max = 160): asserts value is string {
  if (typeof value !== "string" || isBlank(value) || value.length > max || CONTROL.test(value)) {
    fail(`${label} must be readable text, up to ${formatNumber(max)} characters.`);
  }
}

/** "<label> must contain <min>–<max> items." */
export function checkDocumentList(value: unknown, label: string, min: number, max: number): asserts value is unknown[] {
  if (!Array.isArray(value) || value.length < min || value.length > max) {
    fail(`${label} must contain ${formatNumber(min)}\u2013${formatNumber(max)} items.`);
  }
}

// ---- Studio family: the studio section, captures, delivery requests ----
// Sentences such as "Polyphony must be a whole number between 1 and 16." and
// "Item has missing or unsupported fields."

/** "<label> must be an object." */
export function checkStudioObject(value: unknown, label: string): asserts value is JsonRecord {
  if (!isRecord(value)) fail(`${label} must be an object.`);
}

/** "<label> has missing or unsupported fields." for an extra or a missing key alike. */
export function checkStudioKeys(
  value: JsonRecord,
  required: readonly string[],
  optional: readonly string[] = [],
  label = "Item",
): void {
  let present = 0;
  for (const key in value) {
    if (hasOwn(value, key) && !isAllowed(key, required, optional)) fail(`${label} has missing or unsupported fields.`);
  }
  for (const key of required) {
    if (hasOwn(value, key)) present++;
  }
  if (present !== required.length) fail(`${label} has missing or unsupported fields.`);
}

/** "<label> must be between <low> and <high>.", or "<label> must be a whole number between <low> and <high>." */
export function checkStudioNumber(value: unknown, low: number, high: number, label: string, whole = false): asserts value is number {
  if (!isNumberIn(value, low, high, whole)) {
    fail(
      whole
        ? `${label} must be a whole number between ${formatNumber(low)} and ${formatNumber(high)}.`
        : `${label} must be between ${formatNumber(low)} and ${formatNumber(high)}.`,
    );
  }
}

/** "<label> must be readable text up to <max> characters." (no comma); blank text only when allowed. */
export function checkStudioText(value: unknown, label: string, max = 160, emptyAllowed = false): asserts value is string {
  if (
    typeof value !== "string" ||
    value.length > max ||
    CONTROL.test(value) ||
    (!emptyAllowed && isBlank(value))
  ) {
    fail(`${label} must be readable text up to ${formatNumber(max)} characters.`);
  }
}

/** "<label> must contain <min>–<max> items." */
export function checkStudioList(value: unknown, label: string, min: number, max: number): asserts value is unknown[] {
  if (!Array.isArray(value) || value.length < min || value.length > max) {
    fail(`${label} must contain ${formatNumber(min)}\u2013${formatNumber(max)} items.`);
  }
}

export function option<T>(value: unknown, allowed: readonly T[], label: string): asserts value is T {
  if (!allowed.some((candidate) => candidate === value)) fail(`Invalid ${label}.`);
}

export function boolean(value: unknown, label: string): asserts value is boolean {
  if (value !== true && value !== false) fail(`Invalid ${label}.`);
}

const ID_CHARACTERS = /^[A-Za-z0-9_-]+$/;

export function id(value: unknown, label = "Identity"): asserts value is string {
  checkStudioText(value, label, 160);
  if (!ID_CHARACTERS.test(value)) fail(`${label} contains unsupported characters.`);
}

/** Checks each item's identity and returns the identities in list order. */
export function unique(items: readonly unknown[], label: string): Set<string> {
  const seen = new Set<string>();
  for (const item of items) {
    checkStudioObject(item, label);
    const identity = item.id;
    id(identity, `${label} ID`);
    if (seen.has(identity)) fail(`Duplicate ${label} identity.`);
    seen.add(identity);
  }
  return seen;
}

// ---- Date-times ----

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-](\d{2}):(\d{2}))$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/**
 * Strict ISO 8601 date-time ("2026-02-03T04:05:06.789Z" or with an offset) to
 * epoch milliseconds. Anything else, including impossible calendar dates, gives
 * undefined; the engine's own date parser is far more lenient.
 */
export function parseDateTime(value: unknown): number | undefined {
  if (typeof value !== "string") return undefined;
  const match = DATE_TIME.exec(value);
  if (!match) return undefined;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  const hour = Number(match[4]);
  const minute = Number(match[5]);
  const second = match[6] === undefined ? 0 : Number(match[6]);
  // Read the fraction as digits: 0.57 * 1000 is 569.99… in binary.
  const millis = match[7] === undefined ? 0 : Number(match[7].padEnd(3, "0").slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  let offset = 0;
  if (match[8] !== "Z") {
    const offsetHours = Number(match[9]);
    const offsetMinutes = Number(match[10]);
    if (offsetHours > 23 || offsetMinutes > 59) return undefined;
    offset = (offsetHours * 60 + offsetMinutes) * 60_000 * (match[8].startsWith("-") ? -1 : 1);
  }
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millis);
  return date.getTime() - offset;
}

const CALENDAR_DATE = /^\d{4}-\d{2}-\d{2}$/;

/** A date-time text, or a calendar date ("2026-11-15", read as midnight UTC): every stored date accepts both. */
export function isDate(value: unknown): boolean {
  if (typeof value === "string" && CALENDAR_DATE.test(value)) return parseDateTime(`${value}T00:00:00Z`) !== undefined;
  return parseDateTime(value) !== undefined;
}
