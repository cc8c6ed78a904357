// The page's origin in real Chromium: its files with the policy header, the refusals of the
// scheme handler, and reference answers (ranges, HEAD) carried through the interception.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { baseHeaders, CONTENT_SECURITY_POLICY, textResponse, type SchemeRequest } from "../desktop/host/scheme";
import { startHost, type HostFixture } from "../test/host-fixture";

/**
 * Serves as the last part of the reference address. The stub below answers without looking at it.
 */
const ID = "0123456789abcdef-0123456789abcdef-01";
/**
 * Collects the requests that reach the reference stub, in order. It is not emptied between tests,
 * so another test that fetched a reference earlier would change the list compared at the end.
 */
const asked: SchemeRequest[] = [];

let host: HostFixture;
beforeAll(async () => {
  host = await startHost(
    { "assets/worker.js": "postMessage(1);" },
    {
      // Stands in for the visual reference files: one ten-byte file.
      references: () => ({
        initialize: async () => {},
        import: async () => null,
        url: async () => null,
        restore: async () => {},
        collect: async () => null,
        // HEAD is decided first, whatever its range. After that only the exact range bytes=0-2
        // succeeds, and any other request, including a plain GET, gets 416.
        async response(request) {
          asked.push(request);
          // Looking up a key in a plain object is case-sensitive, so both spellings of the header
          // name are tried.
          const range = request.headers.Range ?? request.headers.range;
          if (request.method === "HEAD") return { status: 200, headers: { ...baseHeaders("video/mp4"), "Accept-Ranges": "bytes" }, body: null };
          // Both ends of a byte range are included: 0-2 covers three bytes, matching the three
          // letters of the body, out of a total of ten.
          if (range === "bytes=0-2") return { status: 206, headers: { ...baseHeaders("video/mp4"), "Content-Range": "bytes 0-2/10" }, body: new TextEncoder().encode("abc") };
          // The headers written after the spread replace those of textResponse as a whole; its
          // status and body stay.
          return { ...textResponse(416, ""), headers: { ...baseHeaders("video/mp4"), "Content-Range": "bytes */10" } };
        },
      }),
    },
  );
});
afterAll(() => host?.close());

describe("the page's origin", () => {
  it("answers the scheme handler's table from the page, and keeps serving after a NUL path", async () => {
    // The requests are awaited one after another, so the last one shows that the handler still
    // serves after the NUL path. Writing the slashes as %2F keeps the URL parser from resolving
    // the dots, and the path reaches the handler unshortened.
    const answers = await host.evaluate(`(async () => {
      const ask = async (path, init) => { const answer = await fetch(path, init); return [answer.status, await answer.text(), answer.headers.get("content-security-policy")]; };
      return [await ask("/%00"), await ask("/..%2F..%2Fetc%2Fpasswd"), await ask("/nothing.js"), await ask("/assets/worker.js", { method: "POST", body: "x" }), await ask("/assets/worker.js")];
    })()`);
    // The refusals must carry the policy header as well as the file. The worker script is refused
    // for POST and served for GET, so the method alone decides between those two answers.
    expect(answers).toEqual([
      [404, "Not found", CONTENT_SECURITY_POLICY],
      [403, "Denied", CONTENT_SECURITY_POLICY],
      [404, "Not found", CONTENT_SECURITY_POLICY],
      [403, "Denied", CONTENT_SECURITY_POLICY],
      [200, "postMessage(1);", CONTENT_SECURITY_POLICY],
    ]);
  });

  it("carries 206 and 416 answers with their headers, and HEAD without a body", async () => {
    const answers = await host.evaluate(`(async () => {
      const ask = async (init) => { const answer = await fetch("/reference/${ID}", init); return [answer.status, answer.headers.get("content-range"), await answer.text()]; };
      return [await ask({ headers: { Range: "bytes=0-2" } }), await ask({ headers: { Range: "bytes=20-" } }), await ask({ method: "HEAD" })];
    })()`);
    // The range starting at 20 lies beyond the ten bytes, so the answer is 416 with only the total
    // in Content-Range. HEAD reports 200 and an empty text.
    expect(answers).toEqual([
      [206, "bytes 0-2/10", "abc"],
      [416, "bytes */10", ""],
      [200, null, ""],
    ]);
    expect(asked.map((request) => request.method)).toEqual(["GET", "GET", "HEAD"]);
  });
});
