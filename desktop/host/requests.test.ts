/*
 * Checks the decision table for intercepted requests as a pure function, with no browser
 * connection. Each request is judged against a fixed view of the window, and the outcome depends
 * on its address, its resource type, its frame and whether the host is loading.
 */
import { describe, expect, it } from "vitest";
import { decideRequest, type PausedRequest } from "./requests";

/**
 * Neither "worker-7" nor "popup" is among these frames: the worker's script is still served
 * because frames matter for documents alone, while the popup's document is refused.
 */
const view = { windowFrames: new Set(["main", "child"]), mainFrameId: "main", expectingLoad: false };
const request = (url: string, resourceType: string, frameId?: string): PausedRequest => ({ requestId: "1", url, method: "GET", headers: {}, resourceType, frameId });

describe("which requests are served", () => {
  it.each([
    ["a page file", request("https://app.ondrel.invalid/a.js", "Script", "main"), "serve"],
    ["a worker's file (its own id)", request("https://app.ondrel.invalid/w.js", "Other", "worker-7"), "serve"],
    ["a subframe's document", request("https://app.ondrel.invalid/f.html", "Document", "child"), "serve"],
    ["a popup's document", request("https://app.ondrel.invalid/", "Document", "popup"), "refuse-navigation"],
    ["a reload of the main document", request("https://app.ondrel.invalid/", "Document", "main"), "refuse-navigation"],
    ["another site's document", request("https://example.com/", "Document", "main"), "refuse-navigation"],
    ["another site's script", request("https://example.com/a.js", "Script", "main"), "refuse"],
    ["a look-alike host", request("https://app.ondrel.invalid.example.com/a.js", "Script", "main"), "refuse"],
    ["plain http of the origin's host", request("http://app.ondrel.invalid/a.js", "Script", "main"), "refuse"],
  ])("%s: %s", (_name, paused, decision) => {
    expect(decideRequest(paused, view)).toBe(decision);
  });

  it("lets the main document load only while the host loads it", () => {
    // The same request is refused in the table above; expectingLoad is the one difference.
    expect(decideRequest(request("https://app.ondrel.invalid/", "Document", "main"), { ...view, expectingLoad: true })).toBe("load");
  });
});
