/*
 * Checks the delivery worker from the queue's side: which messages it sends, in what order, and
 * which bytes they carry. Most tests call its loop directly with a scripted port that records
 * messages and feeds back acknowledgements; the last one starts real worker threads. Expected
 * files are rebuilt with the same render and encode functions the application uses, so these tests
 * pin how the worker combines them, not how the audio itself sounds. Each output needs an
 * acknowledgement, given automatically or by hand, before the run can go on.
 */
import { Worker } from "node:worker_threads";
import { describe, expect, it } from "vitest";
import { render } from "../src/audio/core";
import { renderScene } from "../src/audio/scenes";
import { compileMotion } from "../src/domain/motion-plan";
import { freezeDelivery, type FrozenJob, type SoundOutput } from "../src/domain/delivery";
import { deliveryPeak, run, startDelivery, type DeliveryPort, type WorkerMessage } from "../src/rendering/delivery-worker";
import { encodeWav, normalizationGain } from "../src/rendering/wav";
import { frozenSounds, shortRecipes } from "../test/delivery-fixtures";
import { deliveryWorkerEntry } from "../test/delivery-programs";
import { makeRecording, makeWav } from "../test/project-fixtures";
import { sceneProject } from "../test/scene-fixtures";
import { layers, recipe } from "../test/voice-fixtures";

/** A scripted queue on the other end of the port: it records messages and acknowledges when told. */
function scriptedQueue(autoAck = true) {
  const messages: WorkerMessage[] = [];
  const inbox: unknown[] = [];
  let waiting: ((message: unknown) => void) | undefined;
  // Hands the message to a waiting `receive`, or stores it until one comes. `waiting` is cleared
  // first, so the next message is not lost on a promise that is already settled.
  const send = (message: unknown): void => {
    if (waiting) {
      const resolve = waiting;
      waiting = undefined;
      resolve(message);
    } else inbox.push(message);
  };
  const port: DeliveryPort = {
    post: (message) => {
      messages.push(message);
      // The answer is sent from inside `post`, possibly before the worker asks for it; the inbox
      // keeps it until then.
      if (autoAck && message.type === "output") send({ type: "ack", index: message.index });
    },
    receive: () => (inbox.length > 0 ? Promise.resolve(inbox.shift()) : new Promise((resolve) => (waiting = resolve))),
  };
  return { port, messages, send };
}

const outputs = (messages: WorkerMessage[]) => messages.filter((message) => message.type === "output");
const types = (messages: WorkerMessage[]) => messages.map((message) => message.type);

describe("delivery worker", () => {
  it("group normalization measures every output first and gives each the one shared gain", async () => {
    const job = frozenSounds(shortRecipes(3), { normalization: "group" });
    const queue = scriptedQueue();
    await run(job, queue.port);
    // All three measurements come before the first output, because the shared gain depends on the
    // loudest of them.
    expect(types(queue.messages)).toEqual(["analysis", "analysis", "analysis", "output", "output", "output", "done"]);
    expect(queue.messages[1]).toEqual({ type: "analysis", completed: 2, total: 3 });
    const loudest = Math.max(...job.outputs.map((output) => output.kind === "sound" && deliveryPeak(render(output.recipe, 48000), 2)) as number[]);
    const shared = normalizationGain(loudest);
    // Guards the test itself: with a gain of 1, a worker that applied nothing would pass as well.
    expect(shared).toBeGreaterThan(1);
    // The files' own gain stays at 1, so the level is not raised twice.
    for (const message of outputs(queue.messages)) expect([message.sharedGain, message.gain]).toEqual([shared, 1]);
    // Only the loudest file has to reach this peak; the others keep their distance below it.
    expect(Math.max(...outputs(queue.messages).map((message) => message.peak))).toBeCloseTo(0.8912509381337456, 6);
  });

  it("group normalization of silence keeps the gain at 1", async () => {
    // With every layer switched off the peak is 0, and no gain could lift that to a target.
    const silent = [recipe("structured", { layers: layers(false, false, false) }), recipe("textured", { layers: layers(false, false, false) })];
    const queue = scriptedQueue();
    await run(frozenSounds(silent, { normalization: "group" }), queue.port);
    expect(types(queue.messages)).toEqual(["analysis", "analysis", "output", "output", "done"]);
    for (const message of outputs(queue.messages)) expect([message.sharedGain, message.gain, message.peak]).toEqual([1, 1, 0]);
  });

  // A file gets its own gain only when the request says "profile" and the profile itself has
  // `normalize` on; either one alone is not enough. None of these cases needs a measuring pass, so
  // no "analysis" message is expected.
  it.each([
    { normalization: "profile", normalize: true, ownGain: true },
    { normalization: "profile", normalize: false, ownGain: false },
    { normalization: "none", normalize: true, ownGain: false },
  ] as const)("$normalization with normalize $normalize gives files their own gain: $ownGain", async ({ normalization, normalize, ownGain }) => {
    const profile = { sampleRate: 44100, channels: 1, bitDepth: 16, normalize, dither: true } as const;
    const job = frozenSounds(shortRecipes(2), { normalization }, profile);
    const queue = scriptedQueue();
    await run(job, queue.port);
    expect(types(queue.messages)).toEqual(["output", "output", "done"]);
    outputs(queue.messages).forEach((message, index) => {
      const output = job.outputs[index];
      // `normalize` is replaced by the expected outcome, so the rebuilt file shows what the
      // request and profile should come to together.
      const expected = encodeWav(render(output.kind === "sound" ? output.recipe : recipe("legacy"), 44100), { ...profile, normalize: ownGain }, 1000 + index);
      expect(message).toMatchObject({ index, sharedGain: 1, gain: expected.gain, frames: expected.frames, processing: null, loop: null });
      expect(message.buffer).toEqual(expected.buffer);
      if (ownGain) expect(message.gain).toBeGreaterThan(1);
    });
  });

  it("mixes scene outputs, a stem from its group alone, counting the events of the whole plan", async () => {
    const project = sceneProject();
    const profile = { sampleRate: 48000, channels: 2, bitDepth: 32, normalize: false, dither: false } as const;
    const target = { kind: "motion", id: "motion", mix: true, stems: true, cues: false } as const;
    const job = freezeDelivery(project, { target, includeSources: false, naming: "{name}", normalization: "none" }, profile);
    const queue = scriptedQueue();
    await run(job, queue.port);
    const plan = compileMotion(project, "motion");
    // The order is part of the check: the mix comes first, then the stems.
    const [mix, foley, design] = outputs(queue.messages);
    expect(mix.processing).toEqual({ scene: "motion", groupId: null, events: 3 });
    // A stem reports all 3 events of the plan, although it plays only those of its own group.
    expect(design.processing).toEqual({ scene: "motion", groupId: "design", events: 3 });
    expect([mix.loop, design.loop]).toEqual([null, null]);
    expect(mix.buffer).toEqual(encodeWav(renderScene(plan, 48000), profile, 0, 180).buffer);
    // Rendered for the group "track" alone, so a sound from another group in this stem would
    // change the bytes.
    expect(foley.buffer).toEqual(encodeWav(renderScene(plan, 48000, new Map(), "track"), profile, 0, 180).buffer);
  });

  it("waits for the acknowledgement of each output, ignoring others", async () => {
    const queue = scriptedQueue(false);
    const done = run(frozenSounds(shortRecipes(2)), queue.port);
    // Gives the worker 20 ms in which it could wrongly move on, so that an unchanged message list
    // means it is really waiting.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
    await settle();
    expect(types(queue.messages)).toEqual(["output"]);
    // Index 0 is still open, so neither an acknowledgement for index 1 nor an unknown message may
    // release the next output.
    queue.send({ type: "ack", index: 1 });
    queue.send({ type: "hello" });
    await settle();
    expect(types(queue.messages)).toEqual(["output"]);
    queue.send({ type: "ack", index: 0 });
    await settle();
    expect(types(queue.messages)).toEqual(["output", "output"]);
    // The last output needs its acknowledgement too: "done" is missing until this one arrives.
    queue.send({ type: "ack", index: 1 });
    await done;
    expect(types(queue.messages)).toEqual(["output", "output", "done"]);
  });

  it.each([
    {
      name: "a broken recipe, before any output",
      job: (): FrozenJob => {
        const job = frozenSounds(shortRecipes(2));
        // The second recipe is the broken one, yet not even the first file may be sent: all
        // recipes have to be checked before rendering starts.
        (job.outputs[1] as { recipe: { pitchHz: number } }).recipe.pitchHz = 1e6;
        return job;
      },
      sentence: "Pitch must be between 40 and 4000.",
    },
    {
      name: "a recording whose metadata lies",
      job: (): FrozenJob => {
        const job = frozenSounds(shortRecipes(1));
        job.media = [{ ...makeRecording(makeWav(4800)), frames: 99 }];
        return job;
      },
      sentence: "Recording metadata does not match its WAV.",
    },
    {
      name: "an unsupported profile",
      job: (): FrozenJob => {
        const job = frozenSounds(shortRecipes(1));
        return { ...job, profile: { ...job.profile, sampleRate: 22050 as never } };
      },
      sentence: "Unsupported export profile.",
    },
  ])("reports $name as one error", async ({ job, sentence }) => {
    const queue = scriptedQueue();
    // Unlike a direct call of `run`, this must resolve and turn the exception into a message. The
    // comparison covers the whole list, so a stray output before the error fails the test.
    await startDelivery(job(), queue.port);
    expect(queue.messages).toEqual([{ type: "error", error: sentence }]);
  });

  it("runs in a worker thread, transfers the bytes and ends by itself", async () => {
    const job = frozenSounds(shortRecipes(2), {}, { sampleRate: 48000, channels: 2, bitDepth: 32, normalize: false, dither: false });
    const worker = new Worker(await deliveryWorkerEntry(), { workerData: job });
    const received: WorkerMessage[] = [];
    worker.on("message", (message: WorkerMessage) => {
      received.push(message);
      // Without this answer the worker would wait forever and the exit below would never come.
      if (message.type === "output") worker.postMessage({ type: "ack", index: message.index });
    });
    const code = await new Promise<number>((resolve) => worker.on("exit", resolve));
    // Nothing terminates the worker here, so code 0 shows that it ended on its own after "done".
    expect(code).toBe(0);
    expect(types(received)).toEqual(["output", "output", "done"]);
    const first = outputs(received)[0];
    expect(first.buffer).toBeInstanceOf(Uint8Array);
    // Two channels of 32 bits take 8 bytes per frame, and the rest of the file takes 56: 48,000
    // frames would give 384,056 bytes.
    expect(first.buffer.byteLength).toBe(56 + first.frames * 8);
    expect(first.buffer).toEqual(encodeWav(render((job.outputs[0] as SoundOutput).recipe, 48000), job.profile, 1000).buffer);

    const failing = new Worker(await deliveryWorkerEntry(), { workerData: { ...job, profile: null } });
    const messages: WorkerMessage[] = [];
    failing.on("message", (message: WorkerMessage) => messages.push(message));
    // Bad input is reported as a message and the thread still exits with 0, so the exit code alone
    // does not tell success from failure.
    expect(await new Promise<number>((resolve) => failing.on("exit", resolve))).toBe(0);
    expect(messages).toEqual([{ type: "error", error: "Export profile must be an object." }]);
  });
});
