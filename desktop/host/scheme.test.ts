import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { APP_ORIGIN, CONTENT_SECURITY_POLICY, handleAppScheme, textResponse, type SchemeRequest } from "./scheme";

const base = mkdtempSync(join(tmpdir(), "ondrel-scheme-"));
const root = join(base, "dist");
mkdirSync(join(root, "assets"), { recursive: true });
// Left empty on purpose of the table: reading a directory as a file fails, which gives 404.
mkdirSync(join(root, "content"));
writeFileSync(join(root, "index.html"), "<!doctype html><title>Ondrel Kelto</title>");
writeFileSync(join(root, "assets", "main.js"), "export {};");
// Sits beside the root, so an escaping path would reach a file that exists; the 403 is then not
// just a missing file.
writeFileSync(join(base, "secret.txt"), "outside");
afterAll(() => rmSync(base, { recursive: true, force: true }));

const referenceCalls: string[] = [];
const context = {
  root,
  references: {
    async response(_request: SchemeRequest, id: string) {
      referenceCalls.push(id);
      // The handler has no 206 of its own, so this status proves the answer came from the
      // responder.
      return textResponse(206, "range");
    },
  },
};

/**
 * APP_ORIGIN ends in a slash and every path starts with one, so the last character is dropped.
 */
const ask = (path: string, method = "GET", origin = APP_ORIGIN.slice(0, -1)) =>
  handleAppScheme({ url: origin + path, method, headers: {} }, context);
const text = (body: Uint8Array | null) => new TextDecoder().decode(body ?? new Uint8Array());
/**
 * 16 + 1 + 16 + 1 + 2 = 36 characters, the exact length the reference pattern accepts.
 */
const id36 = "0123456789abcdef-0123456789abcdef-01";

describe("handleAppScheme", () => {
  // An encoded slash survives URL parsing, so "/..%2Fsecret.txt" becomes "/../secret.txt" only
  // after decoding, resolves beside the root and gets 403. Ids of 35 or 37 characters, or in
  // capitals, miss the reference pattern and are looked up as ordinary files.
  it.each([
    ["/", "GET", 200, "<!doctype html><title>Ondrel Kelto</title>", "text/html; charset=utf-8"],
    ["/assets/main.js", "GET", 200, "export {};", "text/javascript; charset=utf-8"],
    ["/..%2F..%2Fetc%2Fpasswd", "GET", 403, "Denied", "text/plain; charset=utf-8"],
    ["/..%2Fsecret.txt", "GET", 403, "Denied", "text/plain; charset=utf-8"],
    ["/%", "GET", 400, "Invalid path", "text/plain; charset=utf-8"],
    ["/%00", "GET", 404, "Not found", "text/plain; charset=utf-8"],
    ["/a%00b.js", "GET", 404, "Not found", "text/plain; charset=utf-8"],
    ["/", "POST", 403, "Denied", "text/plain; charset=utf-8"],
    ["/assets/main.js", "HEAD", 403, "Denied", "text/plain; charset=utf-8"],
    ["/missing.js", "GET", 404, "Not found", "text/plain; charset=utf-8"],
    ["/content", "GET", 404, "Not found", "text/plain; charset=utf-8"],
    ["/content/", "GET", 404, "Not found", "text/plain; charset=utf-8"],
    [`/reference/${id36.slice(1)}`, "GET", 404, "Not found", "text/plain; charset=utf-8"],
    [`/reference/${id36}0`, "GET", 404, "Not found", "text/plain; charset=utf-8"],
    [`/reference/${id36.toUpperCase()}`, "GET", 404, "Not found", "text/plain; charset=utf-8"],
  ])("%s %s answers %i %s", async (path, method, status, body, type) => {
    const answer = await ask(path, method);
    expect([answer.status, text(answer.body), answer.headers["Content-Type"]]).toEqual([status, body, type]);
    expect(answer.headers["Content-Security-Policy"]).toBe(CONTENT_SECURITY_POLICY);
  });

  it("sends a reference address down the reference road untested, and nothing else", async () => {
    referenceCalls.length = 0;
    // HEAD gets through here because the reference branch comes before the GET check that denies
    // it for files.
    const answer = await ask(`/reference/${id36}`, "HEAD");
    expect(answer.status).toBe(206);
    expect(referenceCalls).toEqual([id36]);
    await ask(`/reference/${id36.toUpperCase()}`);
    await handleAppScheme({ url: `https://other.ondrel.invalid/reference/${id36}`, method: "GET", headers: {} }, context);
    expect(referenceCalls).toEqual([id36]);
  });

  it("denies another host, or answers 400 when its path cannot be decoded", async () => {
    expect((await ask("/", "GET", "https://other.ondrel.invalid")).status).toBe(403);
    // Decoding comes before the host check, so a malformed path gives 400 even on a foreign host.
    expect((await ask("/%", "GET", "https://other.ondrel.invalid")).status).toBe(400);
  });

  it("keeps the policy that the page's workers rely on", () => {
    for (const directive of ["script-src 'self'", "connect-src 'self'", "worker-src 'self'", "object-src 'none'", "base-uri 'none'"]) {
      expect(CONTENT_SECURITY_POLICY).toContain(directive);
    }
  });
});
