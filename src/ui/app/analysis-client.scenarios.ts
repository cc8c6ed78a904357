// Runs inside a page at the app origin (the Chromium tests load it): drives a
// real AnalysisClient on a real analysis worker and tells what it sent and got.
import type { Recipe } from "../../domain/recipe";
import { AnalysisClient } from "./analysis-client";

function sleep(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}

interface Seen {
  sent: { id: number; at: number }[];
  summaries: { frames: number; peak: number; rms: number; min: number[]; max: number[] }[];
  failures: string[];
  flags: boolean[];
  changes: number[];
}

function start(workerUrl: string): { client: AnalysisClient; seen: Seen } {
  const worker = new Worker(workerUrl);
  const seen: Seen = { sent: [], summaries: [], failures: [], flags: [], changes: [] };
  const post = worker.postMessage.bind(worker);
  worker.postMessage = (message: { id: number }) => {
    seen.sent.push({ id: message.id, at: performance.now() });
    post(message);
  };
  const client = new AnalysisClient(worker, {
    summary: (result) =>
      seen.summaries.push({ frames: result.frames, peak: result.peak, rms: result.rms, min: Array.from(result.min), max: Array.from(result.max) }),
    fail: (text) => seen.failures.push(text),
    analysing: (flag) => seen.flags.push(flag),
  });
  return { client, seen };
}

async function settle(seen: Seen, timeoutMs = 20000): Promise<void> {
  const until = performance.now() + timeoutMs;
  while (seen.flags.at(-1) !== false && performance.now() < until) await sleep(5);
  await sleep(150);
}

/** Each recipe a change `gapMs` after the one before, then the replies. */
export async function changes(workerUrl: string, recipes: Recipe[], rate: number, gapMs: number): Promise<Seen> {
  const { client, seen } = start(workerUrl);
  for (let i = 0; i < recipes.length; i++) {
    if (i > 0) await sleep(gapMs);
    seen.changes.push(performance.now());
    client.change(recipes[i], rate, []);
  }
  await settle(seen);
  client.dispose();
  return seen;
}

/** One change sent, then another once the first request has gone. */
export async function overtaken(workerUrl: string, first: Recipe, second: Recipe, rate: number): Promise<Seen> {
  const { client, seen } = start(workerUrl);
  client.change(first, rate, []);
  while (seen.sent.length === 0) await sleep(2);
  client.change(second, rate, []);
  await settle(seen);
  client.dispose();
  return seen;
}

/** A worker that dies: the sentence once, and no request afterwards. */
export async function death(workerUrl: string, item: Recipe, rate: number): Promise<Seen> {
  const { client, seen } = start(workerUrl);
  await sleep(300);
  client.change(item, rate, []);
  await sleep(300);
  client.dispose();
  return seen;
}

/** Milliseconds from each request posted straight to the worker to its reply. */
export async function timeAnalysis(workerUrl: string, item: Recipe, rate: number, runs: number): Promise<number[]> {
  const worker = new Worker(workerUrl);
  const times: number[] = [];
  try {
    for (let id = 1; id <= runs; id++) {
      const start = performance.now();
      const reply = await new Promise<{ error?: string }>((done) => {
        worker.onmessage = (event: MessageEvent<{ error?: string }>) => done(event.data);
        worker.postMessage({ id, recipe: item, sampleRate: rate, media: [] });
      });
      if (reply.error) throw new Error(reply.error);
      times.push(performance.now() - start);
    }
  } finally {
    worker.terminate();
  }
  return times;
}
