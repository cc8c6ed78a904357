// Runs inside headless Chromium: eight cascaded low-passes over six seconds of
// noise, ours against the browser's own filters in an offline context.
import { Biquad } from "../src/audio/dsp-primitives";
import { random } from "../src/domain/helpers";

// The few Web Audio members used here; bench/ is checked without the DOM's types.
interface AudioBufferLike {
  copyToChannel(source: Float32Array, channel: number): void;
}
/**
 * connect returns the node it was given, which lets native() build its chain by reassigning one
 * variable.
 */
interface AudioNodeLike {
  connect(target: AudioNodeLike): AudioNodeLike;
}
interface OfflineContextLike {
  readonly destination: AudioNodeLike;
  createBuffer(channels: number, frames: number, rate: number): AudioBufferLike;
  createBufferSource(): AudioNodeLike & { buffer: AudioBufferLike | null; start(): void };
  createBiquadFilter(): AudioNodeLike & { type: string; frequency: { value: number }; Q: { value: number } };
  startRendering(): Promise<unknown>;
}
type OfflineContextClass = new (channels: number, frames: number, rate: number) => OfflineContextLike;

const RATE = 48000;
/**
 * Six seconds at 48 kHz, 288,000 samples. Both contenders use this length, so their times compare
 * directly.
 */
const FRAMES = 6 * RATE;
const STAGES = 8;

/**
 * The fixed seed gives the same samples on every call. The scaling turns a draw of 0.25 into -0.5,
 * centring the noise on zero.
 */
function noise(): Float32Array {
  const next = random(31337);
  const out = new Float32Array(FRAMES);
  for (let i = 0; i < FRAMES; i++) out[i] = 2 * next() - 1;
  return out;
}

function ours(input: Float32Array, output: Float32Array): void {
  // New filters for each call, so no run starts with state left by the one before.
  const filters = Array.from({ length: STAGES }, () => new Biquad(RATE, "lowpass", 2000, 0.7071));
  for (let i = 0; i < FRAMES; i++) {
    let x = input[i];
    // Each sample passes all eight stages in turn before the next is read; the output of one stage
    // is the input of the following one.
    for (let s = 0; s < STAGES; s++) x = filters[s].next(x);
    output[i] = x;
  }
}

async function native(input: Float32Array): Promise<void> {
  const Context = (globalThis as unknown as { OfflineAudioContext: OfflineContextClass }).OfflineAudioContext;
  // An offline context can render only once, so each run needs its own, and building the graph is
  // part of the native time.
  const context = new Context(1, FRAMES, RATE);
  const buffer = context.createBuffer(1, FRAMES, RATE);
  buffer.copyToChannel(input, 0);
  const source = context.createBufferSource();
  source.buffer = buffer;
  let last: AudioNodeLike = source;
  for (let s = 0; s < STAGES; s++) {
    const filter = context.createBiquadFilter();
    filter.type = "lowpass";
    filter.frequency.value = 2000;
    filter.Q.value = 0.7071;
    last = last.connect(filter);
  }
  last.connect(context.destination);
  // Without a start the source would stay silent and the filters would have no noise to work on.
  source.start();
  await context.startRendering();
}

/** Milliseconds of each run, ours and native alternating, after one warm-up of each. */
export async function biquadRace(runs: number): Promise<{ ours: number[]; native: number[] }> {
  const input = noise();
  // Allocated once and overwritten in full by each run, so no allocation falls inside our timings.
  const output = new Float32Array(FRAMES);
  ours(input, output);
  await native(input);
  const times = { ours: [] as number[], native: [] as number[] };
  // Alternating the two spreads any drift in the machine's speed over both, where two separate
  // blocks could favour one side.
  for (let r = 0; r < runs; r++) {
    let start = performance.now();
    ours(input, output);
    times.ours.push(performance.now() - start);
    start = performance.now();
    await native(input);
    times.native.push(performance.now() - start);
  }
  return times;
}
