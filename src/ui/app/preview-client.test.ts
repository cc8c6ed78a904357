// Preview renders in real Chromium on real workers, compared with the same
// request answered in Node.
import { MessageChannel } from "node:worker_threads";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { render } from "../../audio/core";
import { hash } from "../../audio/media";
import { detectSilence } from "../../audio/preparation";
import { renderScene } from "../../audio/scenes";
import type { StereoBuffer } from "../../audio/voice";
import type { Project } from "../../domain/project-types";
import { compileWorld } from "../../domain/scenes";
import { launchAppPage, type AppSession } from "../../../test/chromium";
import { sceneProject } from "../../../test/scene-fixtures";
import type { PreviewReply, PreviewSpec } from "../../workers/messages";
import { answerPreview } from "../../workers/preview";

/**
 * Puts the same preview requests through two paths and compares what comes back. In Chromium, a
 * scenario module run in the page renders with a real worker; in Node, inNode calls answerPreview
 * directly and collects its replies. Sample arrays are reduced to frame counts and hashes, so both
 * outcomes can be compared with plain equality. One browser session and one worker URL, set before
 * the tests, serve the whole run. The last group of tests stays in Node, where it can look at
 * single samples and at the transfer of their buffers.
 */
const SCENARIOS = "src/ui/app/preview-client.scenarios.ts";
/**
 * Both sentences are spelled out instead of imported, so a change of wording in the client makes
 * these tests fail.
 */
const CANCELLED = "Preview cancelled.";
const STOPPED = "Preview renderer stopped. Try again.";

let session: AppSession;
let workerUrl: string;

beforeAll(async () => {
  session = await launchAppPage();
  workerUrl = session.serve("src/workers/preview-worker.ts");
}, 120_000);

afterAll(async () => {
  // The session is still unset if the launch failed; the optional call keeps that first error from
  // being joined by a second one here.
  await session?.close();
}, 120_000);

function digest(pcm: StereoBuffer) {
  // Hashes the whole underlying buffer, not just the view, so each channel must own its buffer
  // from the first byte to the last.
  return { frames: pcm.left.length, left: hash(new Uint8Array(pcm.left.buffer)), right: hash(new Uint8Array(pcm.right.buffer)) };
}

/** The same request answered in Node: its progress and its final reply. */
function inNode(project: Project, spec: PreviewSpec) {
  const replies: PreviewReply[] = [];
  // The replies are read on the very next line, so answerPreview has to call back before it
  // returns. The transfer list passed with each reply is ignored here, which leaves the samples
  // attached and readable.
  answerPreview({ id: 1, project, spec, rate: project.sampleRate }, (reply) => replies.push(reply));
  const last = replies.at(-1)!;
  const progress = replies.filter((reply) => "progress" in reply).map((reply) => reply.progress);
  if ("error" in last) return { progress, error: last.error };
  if ("silence" in last) return { progress, silence: last.silence };
  if (!("pcm" in last)) throw new Error("No final reply.");
  // A missing loop boundary becomes null, which toEqual tells apart from an absent key, so the
  // page has to report null as well. The raw samples travel along as buffer for tests that inspect
  // them.
  return { progress, pcm: digest(last.pcm), peak: last.analysis.peak, loopBoundary: last.loopBoundary ?? null, buffer: last.pcm };
}

function withoutCues(): Project {
  const project = sceneProject();
  // Edits the fixture in place, so the tests rely on sceneProject building a new object for each
  // call.
  project.studio!.sequences[0].cues = [];
  return project;
}

function withCapture(): { project: Project; plan: ReturnType<typeof compileWorld> } {
  const project = sceneProject();
  // Compiled before the layers are muted below, so the capture holds the audible state. A preview
  // that compiled the edited layers again would give a different result from the stored plan.
  const plan = compileWorld(project, "world");
  const world = project.studio!.worlds[0];
  world.capture = { id: "cap", createdAt: "2026-02-03T04:05:06.789Z", plan };
  world.layers = world.layers.map((layer) => ({ ...layer, mute: true }));
  return { project, plan };
}

interface Rendered {
  progress: number[];
  error?: string;
  pcm?: { frames: number; left: string; right: string };
  counts: { made: number; ended: number };
}

/**
 * The default URL is read at each call, after beforeAll has set it, not when the function is
 * defined.
 */
async function inChromium(project: Project, spec: PreviewSpec, url = workerUrl) {
  return session.run<Rendered & Record<string, unknown>>(SCENARIOS, "renderOnce", [url, project, spec]);
}

describe("PreviewClient in Chromium", () => {
  // This table is built while tests are being collected, before beforeAll runs, so nothing in it
  // may use the session or the worker URL.
  const project = sceneProject();
  const CASES: [string, Project, PreviewSpec][] = [
    ["a prepared sound", project, { kind: "sound", id: "grit" }],
    ["a raw sound", project, { kind: "sound", id: "grit", raw: true }],
    ["a silence proposal", project, { kind: "sound", id: "grit", detect: true, thresholdDb: -48, windowSeconds: 0.01, holdSeconds: 0.03, paddingSeconds: 0.01 }],
    ["a Motion sequence", project, { kind: "motion", id: "motion" }],
    ["a Motion sequence without events", withoutCues(), { kind: "motion", id: "motion" }],
    ["a World pass", project, { kind: "world", id: "world" }],
    ["a World's captured pass", withCapture().project, { kind: "world", id: "world" }],
    ["a bed loop audition under one second", project, { kind: "world-loop", id: "world", groupId: "tone" }],
    ["an events layer as a bed", project, { kind: "world-loop", id: "world", groupId: "drip_a" }],
    ["a missing sequence", project, { kind: "motion", id: "nothing" }],
  ];

  it.each(CASES)("renders %s as Node does, on one worker that ends", async (_name, made, spec) => {
    const { buffer: _buffer, ...expected } = inNode(made, spec);
    const actual = await inChromium(made, spec);
    // The worker counts are split off because the Node side starts no worker and has nothing to
    // match them.
    const { counts, ...rest } = actual;
    expect(rest).toEqual(expected);
    expect(counts).toEqual({ made: 1, ended: 1 });
  }, 180_000);

  it("fails a render overtaken by the next with the cancel sentence, ends its worker, and hears only the second's progress", async () => {
    const result = await session.run<{
      firstOutcome: string;
      endedAtCancel: number;
      progress: number[][];
      second: { pcm: unknown };
      counts: { made: number; ended: number };
    }>(SCENARIOS, "overtake", [workerUrl, project, { kind: "world", id: "world" }, { kind: "motion", id: "motion" }]);
    const motion = inNode(project, { kind: "motion", id: "motion" });
    expect(result.firstOutcome).toBe(CANCELLED);
    // The first worker has already ended when its caller hears of the cancel, since the client
    // terminates it before rejecting the promise.
    expect(result.endedAtCancel).toBe(1);
    // The first list is empty because cancelling also removes the message handler of the overtaken
    // worker.
    expect(result.progress).toEqual([[], motion.progress]);
    expect(result.second.pcm).toEqual(motion.pcm);
    expect(result.counts).toEqual({ made: 2, ended: 2 });
  }, 180_000);

  it("fails with the stopped sentence when the worker dies", async () => {
    // Another worker script is served for this case. The expected sentence comes from the client's
    // error handler, not from a reply.
    const actual = await inChromium(project, { kind: "motion", id: "motion" }, session.serve("test/dying-worker.ts"));
    expect(actual.error).toBe(STOPPED);
    expect(actual.counts).toEqual({ made: 1, ended: 1 });
  }, 180_000);
});

describe("answerPreview", () => {
  it("gives the raw and the prepared sound apart, and proposes silence on the raw one", () => {
    const project = sceneProject();
    const raw = inNode(project, { kind: "sound", id: "grit", raw: true });
    const prepared = inNode(project, { kind: "sound", id: "grit" });
    // The direct render takes the third sound and its first revision, so the fixture has to keep
    // grit in that place.
    expect(raw.buffer).toEqual(render(project.sounds[2].revisions[0].recipe, 48000));
    expect(prepared.pcm!.frames).toBeLessThan(raw.pcm!.frames);
    const spec = { kind: "sound", id: "grit", detect: true, thresholdDb: -48, windowSeconds: 0.01, holdSeconds: 0.03, paddingSeconds: 0.01 } as const;
    expect(inNode(project, spec).silence).toEqual(detectSilence(raw.buffer!, -48, 0.01, 0.03, 0.01));
  });

  it("sends no progress for a Motion plan without events and gives silence as long as the sequence", () => {
    const made = inNode(withoutCues(), { kind: "motion", id: "motion" });
    expect(made.progress).toEqual([]);
    expect(made.buffer!.left.length).toBe(2 * 48000);
    expect(made.buffer!.left.every((value) => value === 0) && made.buffer!.right.every((value) => value === 0)).toBe(true);
  });

  it("places the loop's frame 0 one second in and repeats it every period, with 5 ms edge ramps", () => {
    const made = inNode(sceneProject(), { kind: "world-loop", id: "world", groupId: "tone" });
    const { periodSeconds, stepDbfs } = made.loopBoundary!;
    // With a period of 0.5 seconds, n would be 24000, and the frames compared below would be
    // 24000, 48000 and 72000, one period apart.
    const n = Math.round(periodSeconds * 48000);
    // A period under one second keeps 48000 - n above frame 0, where the edge ramp forces silence.
    expect(n).toBeLessThan(48000);
    const left = made.buffer!.left;
    expect(left.length).toBe(3 * 48000);
    // Without this check, a silent buffer would pass both of the equalities that follow.
    expect(left[48000]).not.toBe(0);
    expect(left[48000 + n]).toBe(left[48000]);
    expect(left[48000 - n]).toBe(left[48000]);
    expect(left[0]).toBe(0);
    expect(left[3 * 48000 - 1]).toBe(0);
    expect(stepDbfs).not.toBeNull();
  });

  it("plays a World's stored capture after its layers were edited, and refuses a layer that is no bed", () => {
    const { project, plan } = withCapture();
    expect(inNode(project, { kind: "world", id: "world" }).pcm).toEqual(digest(renderScene(plan, 48000)));
    expect(inNode(project, { kind: "world-loop", id: "world", groupId: "drip_a" }).error).toBe("Choose a bed layer to audition its boundary.");
  });

  it("moves all four sample arrays when the reply is posted", () => {
    const { port1, port2 } = new MessageChannel();
    let sent: PreviewReply | undefined;
    // The callback keeps the same reply object it posts, so the arrays examined afterwards are the
    // sender's own.
    answerPreview({ id: 2, project: sceneProject(), spec: { kind: "sound", id: "chime" }, rate: 48000 }, (reply, transfer) => {
      port1.postMessage(reply, transfer);
      sent = reply;
    });
    port1.close();
    port2.close();
    if (!sent || !("pcm" in sent)) throw new Error("No sound came back.");
    // A transferred buffer is detached on the sending side and reports a length of 0. An array
    // left out of the transfer list would be copied instead and keep its length.
    expect([sent.pcm.left, sent.pcm.right, sent.analysis.min, sent.analysis.max].map((array) => array.byteLength)).toEqual([0, 0, 0, 0]);
  });
});
