// Runs inside headless Chromium: the same eight low-pass sections over six
// seconds of noise, once through a Flow render and once through the browser's
// own filters in an offline audio context, timed in one page and run.
import { render } from "../src/audio/core";
import { chain, flowNode, flowRecipe } from "../test/flow-fixtures";

const RATE = 48000;

// The few Web Audio members used here: this file is type-checked with Node's types, run in the page.
interface Connectable {
  connect(target: Connectable): void;
}
interface Filter extends Connectable {
  type: string;
  frequency: { value: number };
  Q: { value: number };
}
interface OfflineContext {
  destination: Connectable;
  createBuffer(channels: number, frames: number, rate: number): { copyToChannel(data: Float32Array, channel: number): void };
  createBufferSource(): Connectable & { buffer: unknown; start(): void };
  createBiquadFilter(): Filter;
  startRendering(): Promise<unknown>;
}
const { OfflineAudioContext } = globalThis as unknown as {
  OfflineAudioContext: new (channels: number, frames: number, rate: number) => OfflineContext;
};
const SECONDS = 6;

export async function biquadRace(): Promise<{ ours: number; native: number }> {
  const ids = ["noise", ...Array.from({ length: 8 }, (_, i) => `lp-${i}`), "output"];
  const nodes = ids.map((id) =>
    id === "noise" ? flowNode("noise", id, { levelDb: -6 }) : id === "output" ? flowNode("output", id) : flowNode("lowpass-12", id),
  );
  const item = flowRecipe(nodes, chain(...ids), { durationSeconds: SECONDS });
  render(item, RATE);
  const start = performance.now();
  const rendered = render(item, RATE);
  const ours = performance.now() - start;

  const context = new OfflineAudioContext(1, rendered.left.length, RATE);
  const buffer = context.createBuffer(1, rendered.left.length, RATE);
  buffer.copyToChannel(rendered.left, 0);
  const source = context.createBufferSource();
  source.buffer = buffer;
  let last: Connectable = source;
  for (let k = 0; k < 8; k++) {
    const filter = context.createBiquadFilter();
    filter.type = "lowpass";
    filter.frequency.value = 1800;
    filter.Q.value = 0.707;
    last.connect(filter);
    last = filter;
  }
  last.connect(context.destination);
  source.start();
  const nativeStart = performance.now();
  await context.startRendering();
  return { ours, native: performance.now() - nativeStart };
}
