// The page's private origin and its handler: the page's own files, and granted references.
import { readFile } from "node:fs/promises";
import { extname, resolve, sep } from "node:path";

/** The page's one origin; ".invalid" never resolves, so nothing outside the host can answer for it. */
export const APP_ORIGIN = "https://app.ondrel.invalid/";

/**
 * Sent as a header with every answer: workers and worklets ignore a meta policy.
 * Scripts, connections and workers from the origin only; inline styles; data images; blob media.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "connect-src 'self'",
  "worker-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "media-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'none'",
].join("; ");

export interface SchemeRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
}

export interface SchemeResponse {
  status: number;
  headers: Record<string, string>;
  /** Null for an answer without a body (HEAD). */
  body: Uint8Array | null;
}

/** Serves "/reference/<id>" for granted visual references. */
export interface ReferenceResponder {
  response(request: SchemeRequest, id: string): Promise<SchemeResponse>;
}

export interface SchemeContext {
  /** Absolute path of the page's folder. */
  root: string;
  references: ReferenceResponder;
}

const MEDIA_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".wasm": "application/wasm",
  ".wav": "audio/wav",
  ".mp3": "audio/mpeg",
};

const REFERENCE_PATH = /^\/reference\/[0-9a-f-]{36}$/;

/** Headers every answer carries. */
export function baseHeaders(contentType: string): Record<string, string> {
  return {
    "Content-Type": contentType,
    "Content-Security-Policy": CONTENT_SECURITY_POLICY,
    "X-Content-Type-Options": "nosniff",
    "Cache-Control": "no-store",
  };
}

export function textResponse(status: number, text: string): SchemeResponse {
  return { status, headers: baseHeaders("text/plain; charset=utf-8"), body: new TextEncoder().encode(text) };
}

/** Answers one request on the page's origin: always a response, never a throw. */
export async function handleAppScheme(request: SchemeRequest, context: SchemeContext): Promise<SchemeResponse> {
  let address: URL;
  try {
    address = new URL(request.url);
  } catch {
    return textResponse(400, "Invalid path");
  }
  const appHost = address.origin === new URL(APP_ORIGIN).origin;
  if (appHost && REFERENCE_PATH.test(address.pathname)) {
    return context.references.response(request, address.pathname.slice("/reference/".length));
  }
  let decoded: string;
  try {
    decoded = decodeURIComponent(address.pathname);
  } catch {
    return textResponse(400, "Invalid path");
  }
  const root = resolve(context.root);
  const file = resolve(root, `.${decoded}`);
  const inside = file === root || file.startsWith(root + sep);
  if (!appHost || !inside || request.method !== "GET") return textResponse(403, "Denied");
  // A NUL byte in a path makes the file system calls throw synchronously.
  if (file.includes("\0")) return textResponse(404, "Not found");
  const target = file === root ? resolve(root, "index.html") : file;
  let bytes: Uint8Array;
  try {
    bytes = await readFile(target);
  } catch {
    return textResponse(404, "Not found");
  }
  const type = MEDIA_TYPES[extname(target).toLowerCase()] ?? "application/octet-stream";
  return { status: 200, headers: baseHeaders(type), body: bytes };
}
