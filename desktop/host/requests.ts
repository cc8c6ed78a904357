// Every request of the browser passes here (Fetch interception at the browser level, so
// pages, workers, worklets and popups alike): the page's origin is served, anything else is
// refused before it leaves, and a refused navigation leaves the page as it is.
import type { CdpConnection, CdpParams } from "./cdp";
import { APP_ORIGIN, type SchemeRequest, type SchemeResponse } from "./scheme";

export interface PausedRequest {
  requestId: string;
  url: string;
  method: string;
  headers: Record<string, string>;
  resourceType: string;
  frameId?: string;
}

/** What the window knows when a request arrives. */
export interface RequestView {
  /** Frames of the window's page (the main frame and its subframes). */
  windowFrames: ReadonlySet<string>;
  mainFrameId: string;
  /** The host itself is loading the page's document. */
  expectingLoad: boolean;
}

export type RequestDecision = "serve" | "load" | "refuse" | "refuse-navigation";

export function readPaused(params: CdpParams): PausedRequest {
  const request = params.request as { url: string; method: string; headers: Record<string, string>; urlFragment?: string };
  const paused: PausedRequest = {
    requestId: params.requestId as string,
    url: request.url,
    method: request.method,
    headers: request.headers ?? {},
    resourceType: params.resourceType as string,
  };
  if (typeof params.frameId === "string") paused.frameId = params.frameId;
  return paused;
}

/**
 * Only the origin's files are served. Documents load only into the window's subframes, and
 * the main document only when the host loads it; a worker's requests carry its own id, so
 * other files are served whoever asks.
 */
export function decideRequest(request: PausedRequest, view: RequestView): RequestDecision {
  const document = request.resourceType === "Document";
  if (!request.url.startsWith(APP_ORIGIN)) return document ? "refuse-navigation" : "refuse";
  if (!document) return "serve";
  if (request.frameId === view.mainFrameId) return view.expectingLoad ? "load" : "refuse-navigation";
  return request.frameId !== undefined && view.windowFrames.has(request.frameId) ? "serve" : "refuse-navigation";
}

export function schemeRequest(request: PausedRequest): SchemeRequest {
  return { url: request.url, method: request.method, headers: request.headers };
}

export function fulfil(cdp: CdpConnection, requestId: string, response: SchemeResponse): Promise<unknown> {
  const params: CdpParams = {
    requestId,
    responseCode: response.status,
    responseHeaders: Object.entries(response.headers).map(([name, value]) => ({ name, value })),
  };
  if (!response.body) return cdp.send("Fetch.fulfillRequest", params);
  const base64 = Buffer.from(response.body.buffer, response.body.byteOffset, response.body.byteLength).toString("base64");
  return cdp.sendWithBase64("Fetch.fulfillRequest", params, "body", base64);
}

/** A 204 answer ends a navigation without leaving the current document and without an error page. */
export function refuseNavigation(cdp: CdpConnection, requestId: string): Promise<unknown> {
  return cdp.send("Fetch.fulfillRequest", { requestId, responseCode: 204, responseHeaders: [] });
}

export function refuse(cdp: CdpConnection, requestId: string): Promise<unknown> {
  return cdp.send("Fetch.failRequest", { requestId, errorReason: "BlockedByClient" });
}
