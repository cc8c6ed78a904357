import { describe, expect, it } from "vitest";
import { random } from "../domain/helpers";
import { exp, pow } from "../domain/math";
import { layers, recipe } from "../../test/voice-fixtures";
import { LegacyVoice, envelope } from "./legacy";
import { STREAM } from "../domain/seeds";

describe("envelope", () => {
  const item = recipe("legacy", { attackSeconds: 0.01, decaySeconds: 0.2, releaseSeconds: 0.1 });
  const end = 0.01 + 0.2 + 0.1;

  it.each([
    [-1, 0],
    [0, 0],
    [0.005, 0.5000000000000001],
    [0.01, 1],
    [0.01 + 0.2, exp(-5)],
    [end, 0],
    [end + 1, 0],
  ])("is %d at t = %d", (t, level) => {
    expect(envelope(item, t)).toBeCloseTo(level, 15);
  });

  it("falls through the release to almost nothing just before the end", () => {
    expect(envelope(item, 0.01 + 0.2 + 0.05)).toBeCloseTo(exp(-5) * 0.5, 15);
    const last = envelope(item, end - 1e-9);
    expect(last).toBeGreaterThan(0);
    expect(last).toBeLessThan(1e-15);
  });
});

describe("LegacyVoice", () => {
  it("starts with an exact positive zero", () => {
    const voice = new LegacyVoice(recipe("legacy"), 48000);
    expect(Object.is(voice.next(), 0)).toBe(true);
  });

  it.each([
    [0.5, 1],
    [0, pow(2, 0.75)],
    [1, pow(2, -0.75)],
  ])("tunes wood with weight %d from the pitch scaled by %d", (weight, factor) => {
    const voice = new LegacyVoice(recipe("legacy", { material: "wood", pitchHz: 200, weight }), 48000);
    const base = 200 * factor;
    expect(Array.from(voice.frequencies)).toEqual([base * 1, base * 2.67, base * 4.14]);
  });

  it.each([
    ["energy", 1.7],
    ["stone", 1.14],
  ] as const)("bends %s with weight 1 to %d times its tuning at the start", (material, bend) => {
    const voice = new LegacyVoice(recipe("legacy", { material, weight: 1, pitchHz: 100 }), 48000);
    expect(voice.bendAt(0)).toBeCloseTo(bend, 15);
    voice.next();
    expect(voice.phases[0]).toBeGreaterThan(0);
    const step = (2 * Math.PI * (voice.frequencies[0] * bend)) / 48000;
    expect(voice.phaseStep(0, voice.bendAt(0))).toBeCloseTo(step, 15);
  });

  it("holds partials at 0.4 and bent partials at 0.45 of an 8 kHz rate", () => {
    const voice = new LegacyVoice(recipe("legacy", { material: "wood", pitchHz: 4000, weight: 1 }), 8000);
    const base = 4000 * pow(2, -0.75);
    expect(Array.from(voice.frequencies)).toEqual([base, 3200, 3200]);
    // 3200 bent by 14 % would be 3648 Hz
    expect([0, 1, 2].map((i) => voice.phaseStep(i, voice.bendAt(0)))).toEqual([(2 * Math.PI * (base * (1 + 0.14))) / 8000, (2 * Math.PI * 3600) / 8000, (2 * Math.PI * 3600) / 8000]);
  });

  it("sounds only the first partial with the 400 Hz filter at brightness 0", () => {
    const voice = new LegacyVoice(recipe("legacy", { brightness: 0 }), 44100);
    expect(Array.from(voice.weights)).toEqual([1, 0, 0]);
    expect(voice.alpha).toBe(1 - exp((-2 * Math.PI * 400) / 44100));
  });

  it("renders positive zeros with every layer off, while both streams still advance", () => {
    const voice = new LegacyVoice(recipe("legacy", { layers: layers(false, false, false) }), 48000);
    const frames = voice.frames;
    for (let i = 0; i < frames; i++) expect(Object.is(voice.next(), 0)).toBe(true);
    const contact = random(28173 ^ STREAM.contactNoise);
    const texture = random(28173 ^ STREAM.textureNoise);
    for (let i = 0; i < frames; i++) {
      contact();
      texture();
    }
    expect(voice.contactNoise.next()).toBe(contact());
    expect(voice.textureNoise.next()).toBe(texture());
  });

  it("sums its layers: each sounds the same with the others off", () => {
    const sources = [layers(true, false, false), layers(false, true, false), layers(false, false, true)].map(
      (set) => new LegacyVoice(recipe("legacy", { layers: set }), 48000),
    );
    const all = new LegacyVoice(recipe("legacy"), 48000);
    for (let i = 0; i < all.frames; i++) {
      const sum = sources.reduce((total, voice) => total + voice.next(), 0);
      expect(all.next()).toBeCloseTo(sum, 14);
    }
  });

  it("fades exactly stopLength samples when stopped before the first sample", () => {
    const voice = new LegacyVoice(recipe("legacy"), 44100);
    voice.stop();
    const out: number[] = [];
    while (!voice.done) out.push(voice.next());
    expect(out.length).toBe(353);
    expect(out[0]).toBe(0);
    expect(out.some((s) => s !== 0)).toBe(true);
  });
});
