// Serving a granted reference: one byte range per answer, read from the handle whose status
// was checked. Answers cross the browser's protocol whole, so a body is at most one span.
import type { FileHandle } from "node:fs/promises";
import { textResponse, type SchemeRequest, type SchemeResponse } from "./host/scheme";
import { readAt } from "./reference-media";

export const REFERENCE_MISSING = "Reference missing or changed";
export const INVALID_RANGE = "Invalid range";
export const RANGE_UNAVAILABLE = "Range unavailable";

/** The most bytes one answer carries. */
export const SPAN_BYTES = 4 * 1024 * 1024;

const RANGE = /^bytes=(\d*)-(\d*)$/;
const LIMIT = 2 ** 53;

export type Span = { status: 200 | 206; start: number; end: number } | { status: 416; text: string };

/** The header's value whatever the case of its name. */
export function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === wanted) return value;
  return undefined;
}

/** The bytes asked for, before the span limit; `range` is the Range header's value, if any. */
export function requestedSpan(range: string | undefined, size: number): Span {
  let start = 0;
  let end = size - 1;
  if (range === undefined) return { status: 200, start, end };
  const match = RANGE.exec(range);
  if (!match || (match[1] === "" && match[2] === "")) return { status: 416, text: INVALID_RANGE };
  if (match[1] === "") start = Math.max(0, size - Number(match[2]));
  else {
    start = Number(match[1]);
    if (match[2] !== "") end = Math.min(Number(match[2]), size - 1);
  }
  const whole = Number.isInteger(start) && Number.isInteger(end) && start < LIMIT && end < LIMIT;
  if (!whole || start < 0 || start > end || start >= size) return { status: 416, text: RANGE_UNAVAILABLE };
  return { status: 206, start, end };
}

/**
 * The span an answer carries. A file larger than one span gets a 206 even without a Range
 * header: its Content-Range tells the reader what came, and memory stays bounded.
 */
export function servedSpan(range: string | undefined, size: number, spanBytes: number): Span {
  const span = requestedSpan(range, size);
  if (span.status === 416) return span;
  const end = Math.min(span.end, span.start + spanBytes - 1);
  return { status: end < span.end ? 206 : span.status, start: span.start, end };
}

/** The answer to a GET or HEAD of a checked file: status, headers and the span's bytes. */
export async function spanResponse(
  request: SchemeRequest,
  handle: FileHandle,
  file: { size: number; mime: string },
  spanBytes = SPAN_BYTES,
): Promise<SchemeResponse> {
  const span = servedSpan(headerValue(request.headers, "range"), file.size, spanBytes);
  if (span.status === 416) {
    const answer = textResponse(416, span.text);
    if (span.text === RANGE_UNAVAILABLE) answer.headers["Content-Range"] = `bytes */${file.size}`;
    return answer;
  }
  const length = span.end - span.start + 1;
  const headers: Record<string, string> = {
    "Content-Type": file.mime,
    "Content-Length": String(length),
    "Accept-Ranges": "bytes",
    "Cache-Control": "no-store",
    "X-Content-Type-Options": "nosniff",
  };
  if (span.status === 206) headers["Content-Range"] = `bytes ${span.start}-${span.end}/${file.size}`;
  if (request.method === "HEAD") return { status: span.status, headers, body: null };
  const body = new Uint8Array(length);
  const read = await readAt(handle, body, span.start);
  // A file cut short after its status was taken is a changed file.
  if (read < length) return textResponse(404, REFERENCE_MISSING);
  return { status: span.status, headers, body };
}
