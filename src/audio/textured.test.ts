import { describe, expect, it } from "vitest";
import { random } from "../domain/helpers";
import { sin } from "../domain/math";
import type { Material, Recipe, RecipeStructure } from "../domain/recipe";
import { layers, recipe } from "../../test/voice-fixtures";
import { StructuredVoice } from "./structured";
import { Grain, TexturedVoice, texturedEventPlan } from "./textured";
import { STREAM } from "../domain/seeds";

const structure = (fields: Partial<RecipeStructure>): RecipeStructure => ({
  bodyDelaySeconds: 0.006,
  detailDelaySeconds: 0.03,
  detailSpacingSeconds: 0.03,
  detailAmount: 0.9,
  ...fields,
});

const long = (material: Material, fields: Partial<Recipe> = {}) =>
  recipe("textured", { material, decaySeconds: 3, releaseSeconds: 2, ...fields });

describe("texturedEventPlan", () => {
  it.each([
    ["metal", { ...recipe("textured"), material: "metal" } as Recipe],
    ["no structure", { ...recipe("textured"), structure: undefined }],
    ["version 2", recipe("structured", { material: "wood" })],
    ["no version", recipe("legacy", { material: "wood" })],
  ])("is empty for %s", (_name, item) => {
    expect(texturedEventPlan(item)).toEqual([]);
  });

  it.each([
    ["glass", 6, "shard", "Scattering fragments", "Shard landing", 0.87],
    ["stone", 5, "pebble", "Granular grind", "Loose stones", 0.87],
    ["energy", 5, "surge", "Moving electrical arc", "Discharge", 0.87],
    ["wood", 4, "splinter", "Fibre scrape", "Splinter / knock", 0.87],
    ["rubber", 3, "bounce", "Grip and slip", "Bounce", 0.78],
  ] as const)("plans %s with %d %s details", (material, count, kind, bedLabel, detailLabel, q) => {
    const plan = texturedEventPlan(long(material, { structure: structure({ detailAmount: 0.5 }) }));
    expect(plan.map((event) => event.label)).toEqual(["Strike", "Body", bedLabel, ...new Array(count).fill(detailLabel)]);
    expect(plan[2]).toMatchObject({ layer: "texture", role: "bed", strength: 1, at: 0.004 + 0.006 + 0.012 });
    const details = plan.slice(3);
    for (const [i, event] of details.entries()) {
      expect(event).toMatchObject({ layer: "texture", role: "detail", kind });
      expect(event.strength).toBeCloseTo(0.5 * q ** i, 15);
    }
  });

  it("draws spacing then length per detail, with rubber gaps shrinking by a further 0.79", () => {
    const s = structure({ detailSpacingSeconds: 0.1 });
    const u = random(5 ^ STREAM.texturedPlan);
    let t = 0.004 + s.detailDelaySeconds;
    const expected: [number, number][] = [];
    for (let i = 0; i < 3; i++) {
      if (i > 0) t = t + 0.1 * (0.87 + u() * 0.26) * (i === 1 ? 1 : 0.79);
      expected.push([t, 0.12 * (0.85 + u() * 0.3)]);
    }
    const details = texturedEventPlan(long("rubber", { seed: 5, structure: s })).slice(3);
    expect(details.map((event) => [event.at, event.length])).toEqual(expected);
  });

  it("keeps strike, body and bed when the detail amount is 0, and drops or crops what passes the end", () => {
    expect(texturedEventPlan(recipe("textured", { structure: structure({ detailAmount: 0 }) })).map((e) => e.label)).toEqual([
      "Strike",
      "Body",
      "Fibre scrape",
    ]);
    const short = recipe("textured", {
      attackSeconds: 0.001,
      decaySeconds: 0.1,
      releaseSeconds: 0.01,
      structure: structure({ bodyDelaySeconds: 0.1, detailDelaySeconds: 0.01 }),
    });
    const plan = texturedEventPlan(short);
    const total = 0.001 + 0.1 + 0.01;
    expect(plan.map((event) => event.label)).not.toContain("Fibre scrape");
    expect(plan.map((event) => event.label)).toContain("Body");
    for (const event of plan) {
      expect(event.at).toBeLessThan(total);
      expect(event.at + event.length).toBeLessThanOrEqual(total + 1e-15);
    }
    const late = recipe("textured", { decaySeconds: 0.1, releaseSeconds: 0.01, structure: structure({ bodyDelaySeconds: 0.08 }) });
    const bed = texturedEventPlan(late)[2];
    expect(bed.label).toBe("Fibre scrape");
    expect(bed.at + bed.length).toBeCloseTo(0.004 + 0.1 + 0.01, 15);
    expect(bed.length).toBeLessThan(0.1 * 0.62);
  });
});

describe("Grain", () => {
  const item = recipe("textured", { material: "glass" });

  it("lasts at least two frames and produces exactly its length", () => {
    const grain = new Grain(0.001, 0.00001, "shard", 1, item, 48000, 77, 0);
    expect([grain.at, grain.length, grain.end]).toEqual([48, 2, 50]);
    const out = [grain.next(), grain.next(), grain.next()];
    expect(out[1]).not.toBe(0);
    expect(out[2]).toBe(0);
    expect(grain.age).toBe(2);
  });

  it("rounds its start with halves upward", () => {
    expect(new Grain(2.5 / 8000, 0.01, "grit", 1, item, 8000, 1, 0).at).toBe(3);
  });

  it("gives the same samples for the same seed and arguments", () => {
    const play = () => {
      const grain = new Grain(0, 0.03, "fibre", 0.8, item, 44100, 123456, 0.4);
      return Array.from({ length: grain.length }, () => grain.next());
    };
    expect(play()).toEqual(play());
  });

  it("silences resonators at or above 0.42 of a low rate while the noise still sounds", () => {
    const grain = new Grain(0, 0.02, "shard", 1, recipe("textured", { material: "glass", pitchHz: 4000 }), 8000, 9, 0);
    expect(Array.from(grain.c)).toEqual([0, 0, 0]);
    expect(Array.from(grain.s)).toEqual([0, 0, 0]);
    const out = Array.from({ length: grain.length }, () => grain.next());
    expect(out.some((s) => s !== 0)).toBe(true);
    expect(Array.from(grain.imag)).toEqual([0, 0, 0]);
  });
});

describe("TexturedVoice", () => {
  it.each([
    ["a disabled texture layer", { layers: layers(true, true, false) }],
    ["texture 0", { texture: 0 }],
  ])("with %s renders exactly the structured voice without its texture layer", (_name, fields) => {
    const item = recipe("textured", { material: "stone", ...fields });
    const textured = new TexturedVoice(item, 48000);
    const structured = new StructuredVoice({ ...item, synthesisVersion: 2, layers: layers(true, true, false) }, 48000);
    for (let i = 0; i < textured.frames; i++) expect(textured.next()).toBe(structured.next());
  });

  it("plays each rubber bounce as one grain of 75 to 110 ms", () => {
    const rate = 48000;
    const voice = new TexturedVoice(long("rubber"), rate);
    const bounces = voice.grains.filter((grain) => grain.length >= Math.round(0.075 * rate));
    expect(bounces.length).toBe(3);
    for (const grain of bounces) expect(grain.length).toBeLessThanOrEqual(Math.round(0.11 * rate));
  });

  it("keeps every grain's seed when the detail amount changes", () => {
    const grainsOf = (detailAmount: number) => new TexturedVoice(long("wood", { structure: structure({ detailAmount }) }), 48000).grains;
    const a = grainsOf(0.3);
    const b = grainsOf(0.9);
    expect(b.map((grain) => [grain.at, grain.length])).toEqual(a.map((grain) => [grain.at, grain.length]));
    for (let i = 0; i < a.length; i++) {
      for (let k = 0; k < 20; k++) {
        const x = a[i].next() / a[i].amplitude;
        expect(b[i].next() / b[i].amplitude).toBeCloseTo(x, 12);
      }
    }
  });

  // The first grain of a texture event, drawn from the event's own stream:
  // grain length, strength factor, then the grain's seed.
  function firstGrain(item: Recipe, rate: number, streamSeed: number, bed: boolean, at: number, length: number, strength: number) {
    const u = random(streamSeed);
    const gl = 0.012 + u() * 0.026;
    const phrase = bed ? 0.3 : 1;
    const pressure = bed ? 0.52 + 0.48 * (sin(0.5) * sin(0.5)) : 1;
    const level = strength * phrase * pressure * (0.58 + u() * 0.72) * (bed ? 0.76 : 1.4);
    const available = Math.min(gl, length, 0.004 + 0.1 + 0.03 - at);
    return new Grain(at, available, bed ? "fibre" : "splinter", level, item, rate, Math.floor(u() * 4294967295), 0);
  }

  it("seeds the bed by its own constant and each detail by its position in the final plan", () => {
    const rate = 44100;
    const fields = { seed: 8191, decaySeconds: 0.1, releaseSeconds: 0.03 };
    const kept = recipe("textured", { ...fields, structure: structure({ detailDelaySeconds: 0.01 }) });
    // A body delay past the end drops the body and the bed: the details move up to positions 1 to 4.
    const dropped = recipe("textured", { ...fields, structure: structure({ bodyDelaySeconds: 0.15, detailDelaySeconds: 0.01 }) });
    for (const [item, bedAt, firstDetail] of [
      [kept, 2, 3],
      [dropped, -1, 1],
    ] as const) {
      const plan = texturedEventPlan(item);
      const voice = new TexturedVoice(item, rate);
      const expected: Grain[] = [];
      if (bedAt >= 0) {
        const bed = plan[bedAt];
        expected.push(firstGrain(item, rate, 8191 ^ STREAM.bedGrains, true, bed.at, bed.length, bed.strength));
      }
      for (let k = firstDetail; k < plan.length; k++) {
        const detail = plan[k];
        expect(detail.role).toBe("detail");
        expected.push(firstGrain(item, rate, 8191 ^ (0x2938ea41 + 0x1f23 * k), false, detail.at, detail.length, detail.strength));
      }
      for (const grain of expected) {
        const match = voice.grains.filter((made) => made.at === grain.at && made.amplitude === grain.amplitude);
        expect(match.length).toBe(1);
        expect(match[0].length).toBe(grain.length);
        for (let i = 0; i < 30; i++) expect(match[0].next()).toBe(grain.next());
      }
    }
  });

  it("starts grains in order of their first frame, ties in creation order", () => {
    const voice = new TexturedVoice(long("glass"), 8000);
    for (let i = 1; i < voice.grains.length; i++) expect(voice.grains[i].at).toBeGreaterThanOrEqual(voice.grains[i - 1].at);
    const frames = voice.frames;
    for (let i = 0; i < frames; i++) voice.next();
    // every grain that starts before the end plays its whole length
    for (const grain of voice.grains) {
      if (grain.end <= frames) expect(grain.age).toBe(grain.length);
    }
  });

  it("yields no grains for a texture event dropped from the plan", () => {
    const item = recipe("textured", {
      attackSeconds: 0.001,
      decaySeconds: 0.03,
      releaseSeconds: 0.01,
      structure: structure({ bodyDelaySeconds: 0.15, detailDelaySeconds: 0.5 }),
    });
    expect(texturedEventPlan(item).map((event) => event.label)).toEqual(["Strike"]);
    expect(new TexturedVoice(item, 48000).grains).toEqual([]);
  });

  it("fades the base and the grains together after stop()", () => {
    const item = recipe("textured", { material: "energy" });
    const voice = new TexturedVoice(item, 48000);
    for (let i = 0; i < 1000; i++) voice.next();
    voice.stop();
    voice.stop();
    expect(voice.base.stoppedAt).toBe(1000);
    let count = 0;
    let last = 1;
    while (!voice.done) {
      last = voice.next();
      count++;
    }
    expect(count).toBe(384);
    expect(Math.abs(last)).toBeLessThan(1e-3);
    expect(voice.base.done).toBe(true);
  });
});
