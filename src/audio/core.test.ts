import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { cos, sin } from "../domain/math";
import { createGraph } from "../domain/graph";
import type { Recipe } from "../domain/recipe";
import { duration } from "../domain/helpers";
import { ALL_VOICE_KINDS, VOICE_KINDS, fixtureBank, longRecipes, longRecordedRecipes, randomRecipe, recipe } from "../../test/voice-fixtures";
import type { RecordingsCatalog } from "../domain/recordings-catalog";
import { decodeMediaBank } from "./media";
import { Voice, render } from "./core";
import { GraphVoice } from "./graph";
import { HybridVoice } from "./hybrid";
import { LegacyVoice } from "./legacy";
import { MaterialVoice } from "./material";
import { StructuredVoice } from "./structured";
import { TexturedVoice } from "./textured";

afterEach(() => {
  vi.restoreAllMocks();
});

describe("Voice", () => {
  it("builds the concrete voice that the recipe's synthesis version names", () => {
    expect(new Voice(recipe("legacy"), 48000).voice).toBeInstanceOf(LegacyVoice);
    expect(new Voice(recipe("structured"), 48000).voice).toBeInstanceOf(StructuredVoice);
    expect(new Voice(recipe("textured"), 48000).voice).toBeInstanceOf(TexturedVoice);
    expect(new Voice(recipe("structured", { graph: createGraph(recipe("structured")) }), 48000).voice).toBeInstanceOf(GraphVoice);
    expect(new Voice(recipe("material"), 48000).voice).toBeInstanceOf(MaterialVoice);
    expect(new Voice(recipe("action"), 48000, fixtureBank()).voice).toBeInstanceOf(HybridVoice);
  });

  it.each([
    ["synthesis version 4 without its recordings", { ...recipe("action") }, "A recording is missing or its trim is invalid."],
    ["synthesis version 5", { synthesisVersion: 5 }, "Unsupported synthesis version."],
    ["a null graph", { graph: null }, "Flow must be an object."],
  ])("reports the voice for %s", (_name, fields, message) => {
    const item = { ...recipe("structured"), ...fields } as unknown as Recipe;
    expect(() => new Voice(item, 48000)).toThrow(message);
  });

  it("lets the recipe's own check speak first, also for voices not built here", () => {
    expect(() => new Voice(null as unknown as Recipe, 48000)).toThrow("Recipe must be an object.");
    expect(() => new Voice(recipe("structured", { synthesisVersion: 7, pitchHz: 1 }), 48000)).toThrow("Pitch must be between 40 and 4000.");
    expect(() => new Voice(recipe("legacy", { pitchHz: 1 }), 1)).toThrow("Pitch must be between 40 and 4000.");
  });

  it("rounds the 64-bit length up: 0.1 + 0.2 + 0.3 seconds at 48 kHz is 28801 frames", () => {
    for (const kind of VOICE_KINDS) {
      const voice = new Voice(recipe(kind, { attackSeconds: 0.1, decaySeconds: 0.2, releaseSeconds: 0.3 }), 48000);
      expect(voice.frames).toBe(28801);
    }
  });

  it("pans with the 64-bit cosine and sine, unspecialised", () => {
    const centre = new Voice(recipe("legacy", { pan: 0 }), 48000);
    expect(centre.panL).toBe(cos(Math.PI / 4));
    expect(centre.panR).toBe(sin(Math.PI / 4));
    expect(centre.panL).not.toBe(centre.panR);
    const right = new Voice(recipe("structured", { pan: 1 }), 48000);
    expect(right.panR).toBe(1);
    expect(right.panL).toBeGreaterThan(0);
    expect(right.panL).toBeLessThan(1e-15);
    const left = new Voice(recipe("textured", { pan: -1 }), 48000);
    expect([left.panL, left.panR]).toEqual([1, 0]);
  });

  it("keeps the first stop frame and forwards the state of its voice", () => {
    const voice = new Voice(recipe("structured"), 48000);
    for (let i = 0; i < 10; i++) voice.next();
    voice.stop();
    for (let i = 0; i < 100; i++) voice.next();
    voice.stop();
    let produced = 110;
    while (!voice.done) {
      voice.next();
      produced++;
    }
    expect(produced).toBe(10 + 384);
    expect(voice.frame).toBe(produced);
    expect(voice.next()).toBe(0);
    expect(voice.frame).toBe(produced);
  });

  it("fills the rest of an array by default and writes zeros past the end", () => {
    const voice = new Voice(recipe("legacy"), 8000);
    const left = new Float32Array(voice.frames + 50).fill(9);
    const right = new Float32Array(voice.frames + 50).fill(9);
    voice.block(left, right, 10);
    expect(left[9]).toBe(9);
    expect(Array.from(left.subarray(voice.frames + 10))).toEqual(new Array(40).fill(0));
    expect(Array.from(right.subarray(voice.frames + 10))).toEqual(new Array(40).fill(0));
  });
});

describe("render", () => {
  it("renders the whole recipe in spans of 1024 frames", () => {
    const spans: [number, number][] = [];
    const original = Voice.prototype.block;
    vi.spyOn(Voice.prototype, "block").mockImplementation(function (this: Voice, left, right, offset, count) {
      spans.push([offset as number, count as number]);
      original.call(this, left, right, offset, count);
    });
    const item = recipe("textured", { attackSeconds: 0.001, decaySeconds: 0.03, releaseSeconds: 0.0971 });
    const buffer = render(item, 8000);
    const frames = new Voice(item, 8000).frames;
    expect(frames).toBe(1025);
    expect(spans).toEqual([
      [0, 1024],
      [1024, 1],
    ]);
    expect(buffer.sampleRate).toBe(8000);

    spans.length = 0;
    render(recipe("legacy", { attackSeconds: 0.001, decaySeconds: 0.03, releaseSeconds: 0.01 }), 8000);
    expect(spans).toEqual([[0, 328]]);
  });

  it("stores each panned sample once as a 32-bit float", () => {
    const item = recipe("structured", { pan: 0.3 });
    const buffer = render(item, 44100);
    const voice = new Voice(item, 44100);
    const left = new Float32Array(voice.frames);
    const right = new Float32Array(voice.frames);
    for (let i = 0; i < voice.frames; i++) {
      const s = voice.next();
      left[i] = s * voice.panL;
      right[i] = s * voice.panR;
    }
    expect(buffer.left).toEqual(left);
    expect(buffer.right).toEqual(right);
    expect(buffer.left.length).toBe(voice.frames);
  });
});

// The voices skip work only where it cannot change a bit; much of that starts
// late in a long sound, which the short fixtures never reach.
describe("long renders", () => {
  const pinned = new Map<string, string[]>([
    ["legacy", ["642bbd00493342ea", "66cd5e2358d4b84e", "d60442dbd47fbc43"]],
    ["structured", ["76b691658243fd0a", "fa7d780f5d8485f8", "94132201839581ce"]],
    ["textured wood", ["9a8bf04c8b7a2c03", "61b7d179736f161c", "12dd1c946e3ea59a"]],
    ["textured glass", ["870d2c996a8ac456", "dc71edb812f2b5b7", "d214445e08f1dfc7"]],
    ["textured stone", ["2b5791e155a4eead", "6cce5d39d1350661", "54ec2cb813c339b5"]],
    ["textured rubber", ["b872e35ca1337584", "7e40e82feaa87b9b", "b24480ffa37fd514"]],
    ["textured energy", ["46b6da905fd57efa", "206a61ad6cf4cae5", "b65203ff5fb706cb"]],
    ["wood-snap", ["47a3a172da59d985", "890a622a16cf0699", "947885e6480fe8d7"]],
    ["stone-scrape", ["f12114d5ce0a9560", "4492cf390ef89ba9", "1b8bef3cfafc9419"]],
    ["rubber-bounce", ["147e6ba6a63e7bc1", "0c0c8840e79679f2", "937e41f2aeb0b568"]],
    ["wood material", ["ae2ab88e2af48f73", "e405ea4eb0fc4cfe", "112e519c8d298122"]],
    ["metal material", ["80b78809df48bb21", "9d5e9ba70ae41c80", "3075e18b8c13f94f"]],
    ["glass material", ["a0d3927cc8cc6ca1", "4ccf02db5e9e09e1", "3a5096e5d6dd7632"]],
    ["stone material", ["aeaa589c92d5a607", "d5efe148ad92e0c2", "98ead80bf86dfc1d"]],
    ["rubber material", ["83a6fb5cbfb65d7e", "a22e13df1f12a7c4", "2e23a27d48f05020"]],
  ]);
  // The recorded voices play the study recordings.
  const catalog = JSON.parse(readFileSync(resolve(__dirname, "../../recordings/catalog.json"), "utf8")) as RecordingsCatalog;
  const bank = decodeMediaBank(catalog.media);

  it.each([...longRecipes(), ...longRecordedRecipes(catalog)])("keep the samples of %s at 8, 48 and 192 kHz", (name, item) => {
    const digests = [8000, 48000, 192000].map((rate) => {
      const { left, right } = render(item, rate, bank);
      return createHash("sha256").update(new Uint8Array(left.buffer)).update(new Uint8Array(right.buffer)).digest("hex").slice(0, 16);
    });
    expect(digests).toEqual(pinned.get(name));
  });
});

// Seeded random recipes of every kind: the contract holds at every rate.
describe.each(ALL_VOICE_KINDS)("the %s voice contract", (kind) => {
  const bank = fixtureBank();
  const rates = [8000, 44100, 48000, 192000];
  const cases = rates.flatMap((rate, i) => [0, 1].map((j) => ({ rate, seed: 100 + i * 10 + j })));

  it.each(cases)("holds at $rate Hz (case $seed)", ({ rate, seed }) => {
    const item = randomRecipe(kind, seed, rate === 192000 ? 0.06 : 0.15);

    // block and next give the same bits, in uneven spans
    const stepped = new Voice(item, rate, bank);
    const blocked = new Voice(item, rate, bank);
    const frames = stepped.frames;
    expect(frames).toBe(Math.ceil(duration(item) * rate));
    const expectedL = new Float32Array(frames);
    const expectedR = new Float32Array(frames);
    for (let i = 0; i < frames; i++) {
      const s = stepped.next();
      expect(Number.isFinite(s)).toBe(true);
      expect(Object.is(s, -0)).toBe(false);
      expectedL[i] = s * stepped.panL;
      expectedR[i] = s * stepped.panR;
    }
    expect(stepped.done).toBe(true);
    expect(stepped.frame).toBe(frames);
    expect(stepped.next()).toBe(0);
    expect(stepped.frame).toBe(frames);
    const left = new Float32Array(frames);
    const right = new Float32Array(frames);
    for (let offset = 0, span = 1; offset < frames; offset += span, span = span * 3 + 1) {
      blocked.block(left, right, offset, Math.min(span, frames - offset));
    }
    expect(left).toEqual(expectedL);
    expect(right).toEqual(expectedR);
    expect(blocked.done).toBe(true);

    // stop() ends after exactly its fade, or at the end if that comes first
    const stopLength = Math.ceil(0.008 * rate);
    const stopAt = Math.floor(frames * ((seed % 3) / 3));
    const stopped = new Voice(item, rate, bank);
    const free = new Voice(item, rate, bank);
    for (let i = 0; i < stopAt; i++) expect(stopped.next()).toBe(free.next());
    stopped.stop();
    let fade = 0;
    while (!stopped.done) {
      const s = stopped.next();
      const expected = free.next() * (0.5 + 0.5 * cos((Math.PI * fade) / stopLength));
      expect(Math.abs(s - expected)).toBeLessThanOrEqual(Math.abs(expected) * 1e-12);
      fade++;
    }
    expect(fade).toBe(Math.min(stopLength, frames - stopAt));
  });

  it("refuses engine rates outside 8 to 192 kHz", () => {
    const item = randomRecipe(kind, 7);
    for (const rate of [8000, 192000]) expect(() => new Voice(item, rate, bank)).not.toThrow();
    for (const rate of [7999.999, 192000.5, 0, -48000, Number.NaN, Number.POSITIVE_INFINITY, "48000" as unknown as number]) {
      expect(() => new Voice(item, rate, bank)).toThrow("Unsupported engine rate.");
    }
    // a broken recipe reports its own fault even at a bad rate
    expect(() => new Voice({ ...item, pitchHz: 1 }, 1)).toThrow("Pitch must be between 40 and 4000.");
  });
});
