// Granted references in real Chromium: the range table through the page's fetch, and a
// video element that plays a browser-recorded WebM served in small spans.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ReferenceFiles } from "../desktop/references";
import { startHost, type HostFixture } from "../test/host-fixture";

/**
 * Limits one answer to 16384 bytes, so that even a clip of two seconds needs several requests.
 */
const SPAN = 16 * 1024;
let host: HostFixture;
let served = 0;

beforeAll(async () => {
  host = await startHost(
    {},
    {
      references: (window, grantsFile, dialogs) => {
        const references = new ReferenceFiles(window, grantsFile, dialogs, { spanBytes: SPAN });
        // The original method is bound before it is replaced. Looked up later, the name would lead
        // back to the wrapper and recurse, and unbound it would lose its object.
        const respond = references.response.bind(references);
        // Counts the request, then passes it on unchanged, so what the page receives is the real
        // answer.
        references.response = (request, id) => (served++, respond(request, id));
        return references;
      },
    },
  );
}, 180_000);
afterAll(() => host?.close(), 60_000);

/**
 * The file has to exist and the dialog's answer has to be queued before the page asks for the
 * import; the result is the URL under which the page can fetch the file.
 */
async function importFile(name: string, bytes: Uint8Array): Promise<string> {
  const path = join(host.folder, name);
  writeFileSync(path, bytes);
  host.dialogs.answer("openFiles", [path]);
  return host.evaluate<string>(`desktop.importReference().then((imported) => imported.url)`);
}

describe("reference serving in the browser", () => {
  it("answers the range table to the page's fetch", async () => {
    // Each byte holds its own index, so the first byte of an answer tells where its range began.
    const bytes = new Uint8Array(100).map((_, index) => index);
    // The first four bytes become the signature that WebM files start with, so ranges from 0 begin
    // with 0x1a instead of 0.
    bytes.set([0x1a, 0x45, 0xdf, 0xa3]);
    const url = await importFile("hundred.webm", bytes);
    const answers = await host.evaluate<unknown[]>(`(async () => {
      const ask = async (range, method = "GET") => {
        const answer = await fetch(${JSON.stringify(url)}, { method, headers: range ? { Range: range } : {} });
        const body = new Uint8Array(await answer.arrayBuffer());
        return [answer.status, answer.headers.get("content-range"), answer.headers.get("content-length"), answer.headers.get("accept-ranges"), body.length, body[0] ?? null];
      };
      return [await ask("bytes=0-0"), await ask("bytes=-500"), await ask("bytes=100-"), await ask("bytes=5-2"), await ask("bytes=0-1,4-5"),
        await ask("bytes=10-19", "HEAD"), await ask(null, "POST"), await ask("bytes=007-009")];
    })()`);
    // Each row lists status, content-range, content-length, accept-ranges, body length and first
    // byte. A suffix of 500 is cut to the 100 bytes there are. Offset 100 lies past the last byte,
    // 99, and 5-2 runs backwards, so both get 416 with the size; two ranges at once get 416
    // without it. HEAD states 10 bytes but carries none, POST is refused, and 007-009 is read as 7
    // to 9.
    expect(answers).toEqual([
      [206, "bytes 0-0/100", "1", "bytes", 1, 0x1a],
      [206, "bytes 0-99/100", "100", "bytes", 100, 0x1a],
      [416, "bytes */100", null, null, 17, 82],
      [416, "bytes */100", null, null, 17, 82],
      [416, null, null, null, 13, 73],
      [206, "bytes 10-19/100", "10", "bytes", 0, null],
      [403, null, null, null, 6, 68],
      [206, "bytes 7-9/100", "3", "bytes", 3, 7],
    ]);
  }, 120_000);

  it("plays a recorded WebM in a video element, fetched span by span", async () => {
    const recorded = await host.evaluate<string>(`(async () => {
      const canvas = document.createElement("canvas");
      canvas.width = 320; canvas.height = 240;
      const context = canvas.getContext("2d");
      const stream = canvas.captureStream(30);
      const recorder = new MediaRecorder(stream, { mimeType: "video/webm;codecs=vp8", videoBitsPerSecond: 2_000_000 });
      const chunks = [];
      recorder.ondataavailable = (event) => chunks.push(event.data);
      const stopped = new Promise((resolve) => (recorder.onstop = resolve));
      recorder.start(100);
      const started = performance.now();
      while (performance.now() - started < 2000) {
        const t = performance.now() - started;
        for (let i = 0; i < 40; i++) { context.fillStyle = "hsl(" + ((t / 5 + i * 37) % 360) + ",80%," + (20 + (i * 13) % 60) + "%)"; context.fillRect((i * 53 + t) % 320, (i * 29) % 240, 40, 40); }
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      recorder.stop();
      await stopped;
      const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
      let text = ""; for (const byte of bytes) text += String.fromCharCode(byte);
      return btoa(text);
    })()`);
    const bytes = Buffer.from(recorded, "base64");
    // More than 32768 bytes means that one answer, or even two, can't carry the whole clip, which
    // gives the request count below its meaning.
    expect(bytes.length).toBeGreaterThan(2 * SPAN);
    const url = await importFile("recorded.webm", bytes);
    // Imports and the earlier test may have raised the counter, so it restarts just before
    // playback.
    served = 0;
    // Muted video may start without a user's gesture. The wait ends once playback passes half a
    // second or the clip ends, and a media error rejects it instead of leaving it to poll on.
    const played = await host.evaluate<{ time: number; error: string | null }>(`(async () => {
      const video = document.createElement("video");
      video.muted = true;
      document.body.append(video);
      video.src = ${JSON.stringify(url)};
      await video.play();
      await new Promise((resolve, reject) => {
        const check = () => (video.currentTime > 0.5 || video.ended ? resolve() : video.error ? reject(new Error(video.error.message)) : setTimeout(check, 50));
        check();
      });
      return { time: video.currentTime, error: video.error && video.error.message };
    })()`);
    expect(played.error).toBeNull();
    expect(played.time).toBeGreaterThan(0.5);
    // A lower bound is used because the browser decides how far ahead it fetches, so the exact
    // number of requests can vary.
    expect(served).toBeGreaterThanOrEqual(2);
  }, 180_000);
});
