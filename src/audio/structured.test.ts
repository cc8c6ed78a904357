import { describe, expect, it } from "vitest";
import { random } from "../domain/helpers";
import { exp } from "../domain/math";
import type { Material, Recipe, RecipeStructure } from "../domain/recipe";
import { layers, recipe } from "../../test/voice-fixtures";
import { Modes } from "./modes";
import { StructuredVoice, eventPlan } from "./structured";
import { STREAM } from "../domain/seeds";

const structure = (fields: Partial<RecipeStructure>): RecipeStructure => ({
  bodyDelaySeconds: 0.006,
  detailDelaySeconds: 0.03,
  detailSpacingSeconds: 0.03,
  detailAmount: 0.9,
  ...fields,
});

const long = (material: Material, fields: Partial<Recipe> = {}) =>
  recipe("structured", { material, decaySeconds: 3, releaseSeconds: 2, ...fields });

describe("eventPlan", () => {
  it.each([
    ["no synthesis version", recipe("legacy")],
    ["version 3", recipe("textured")],
    ["version 4", { ...recipe("structured"), synthesisVersion: 4 } as Recipe],
    ["version 7", { ...recipe("structured"), synthesisVersion: 7 } as Recipe],
    ["no structure", { ...recipe("structured"), structure: undefined }],
  ])("is empty for a recipe with %s", (_name, item) => {
    expect(eventPlan(item)).toEqual([]);
  });

  it.each([
    ["wood", 3, "Surface"],
    ["rubber", 3, "Bounce"],
    ["metal", 5, "Surface"],
    ["stone", 5, "Surface"],
    ["energy", 5, "Spark"],
    ["glass", 6, "Surface"],
  ] as const)("plans %s with %d details labelled %s", (material, details, label) => {
    const plan = eventPlan(long(material));
    expect(plan.map((event) => event.label)).toEqual(["Strike", "Body", ...new Array(details).fill(label)]);
    expect(plan.map((event) => event.layer)).toEqual(["contact", "body", ...new Array(details).fill("texture")]);
    for (const event of plan) {
      expect(event.role).toBeUndefined();
      expect(event.kind).toBeUndefined();
    }
  });

  it("keeps only the strike and the body when the detail amount is 0", () => {
    const plan = eventPlan(recipe("structured", { structure: structure({ detailAmount: 0 }) }));
    expect(plan.map((event) => event.label)).toEqual(["Strike", "Body"]);
    expect(plan[0]).toEqual({ layer: "contact", at: 0, length: 0.004 + 0.008 * 5, strength: 1, label: "Strike" });
  });

  it("drops a body that starts at the end and crops every event to the recipe's length", () => {
    const short = recipe("structured", {
      attackSeconds: 0.001,
      decaySeconds: 0.03,
      releaseSeconds: 0.01,
      structure: structure({ bodyDelaySeconds: 0.04, detailDelaySeconds: 0.035, detailSpacingSeconds: 0.015 }),
    });
    const total = 0.001 + 0.03 + 0.01;
    const plan = eventPlan(short);
    expect(plan.map((event) => event.label)).toEqual(["Strike", "Surface"]);
    expect(plan[0].length).toBe(0.001 + 0.008 * 5);
    expect(plan[1].length).toBe(total - plan[1].at);

    const body = eventPlan(recipe("structured", { decaySeconds: 0.5, releaseSeconds: 0.01 }))[1];
    expect(body.length).toBe(0.5 * 0.8);
    const late = recipe("structured", { decaySeconds: 0.1, releaseSeconds: 0.01, structure: structure({ bodyDelaySeconds: 0.05 }) });
    const crop = eventPlan(late)[1];
    expect(crop.at + crop.length).toBeCloseTo(0.004 + 0.1 + 0.01, 15);
    expect(crop.length).toBeLessThan(0.1 * 0.8);
  });

  it("draws spacing, length and strength in that order, with shrinking rubber gaps", () => {
    const s = structure({ detailSpacingSeconds: 0.1, detailAmount: 0.7 });
    const item = long("rubber", { seed: 99, structure: s });
    const u = random(99 ^ STREAM.structuredPlan);
    let t = 0.004 + s.detailDelaySeconds;
    const expected: [number, number, number][] = [];
    for (let i = 0; i < 3; i++) {
      if (i > 0) t = t + 0.1 * (0.88 + u() * 0.24) * (i === 1 ? 1 : 0.78);
      const length = 0.025 * (0.8 + u() * 0.4) * 5;
      const strength = 0.7 * [1, 0.68, 0.68 * 0.68][i] * (0.82 + u() * 0.18);
      expected.push([t, length, strength]);
    }
    const details = eventPlan(item).slice(2);
    expect(details.map((event) => [event.at, event.length, event.strength])).toEqual(expected);
  });

  it("gives the same plan on every call", () => {
    expect(eventPlan(long("glass"))).toEqual(eventPlan(long("glass")));
  });
});

describe("Modes", () => {
  it("builds a bank of all ratios, or five for the details, the same on every call", () => {
    const item = recipe("structured", { material: "metal" });
    const body = new Modes(item, 48000);
    const detail = new Modes(item, 48000, true);
    expect(body.stepRe.length).toBe(12);
    expect(detail.stepRe.length).toBe(5);
    expect(new Modes(item, 48000)).toEqual(body);
    expect(detail.stepRe).not.toEqual(body.stepRe.subarray(2, 7));
  });

  it("silences modes at or above 0.42 of the rate while those below still ring", () => {
    const bank = new Modes(recipe("structured", { material: "wood", pitchHz: 1000 }), 8000);
    const weights = Array.from(bank.weight);
    // 0.71 × 1000 and 1000 lie below 3360 Hz; 4.82 × 1000 and above lie over it
    expect(weights.slice(0, 2).every((w) => w > 0)).toBe(true);
    expect(weights.slice(6).every((w) => w === 0)).toBe(true);
    for (let i = 0; i < 50; i++) bank.next(i === 0 ? 1 : 0);
    for (let i = 6; i < weights.length; i++) {
      expect(bank.re[i]).toBe(0);
      expect(bank.im[i]).toBe(0);
    }
    expect(bank.im[0]).not.toBe(0);
  });

  it("never decays faster than a 4 ms time constant", () => {
    const rate = 48000;
    const bank = new Modes(recipe("structured", { material: "stone", decaySeconds: 0.03 }), rate, true);
    const floor = exp(-1 / (0.004 * rate));
    for (let i = 0; i < bank.stepRe.length; i++) {
      expect(Math.sqrt(bank.stepRe[i] * bank.stepRe[i] + bank.stepIm[i] * bank.stepIm[i])).toBeCloseTo(floor, 14);
    }
  });

  it("hears an excitation one frame later, through the imaginary parts", () => {
    const bank = new Modes(recipe("structured"), 48000);
    expect(bank.next(1)).toBe(0);
    let expected = 0;
    for (let i = 0; i < bank.stepIm.length; i++) expected += bank.stepIm[i] * bank.weight[i];
    expect(bank.next(0)).toBe(expected);
  });
});

describe("StructuredVoice", () => {
  it("renders exact positive zeros with every layer off, while the three streams advance", () => {
    const voice = new StructuredVoice(recipe("structured", { layers: layers(false, false, false) }), 48000);
    for (let i = 0; i < voice.frames; i++) expect(Object.is(voice.next(), 0)).toBe(true);
    const streams: [() => number, number][] = [
      [() => voice.contactNoise.next(), STREAM.contactNoise],
      [() => voice.bodyNoise.next(), STREAM.bodyNoise],
      [() => voice.textureNoise.next(), STREAM.textureNoise],
    ];
    for (const [stream, constant] of streams) {
      const fresh = random(28173 ^ constant);
      for (let i = 0; i < voice.frames; i++) fresh();
      expect(stream()).toBe(fresh());
    }
  });

  it("keeps each layer's contribution exact when another layer is switched off", () => {
    // Unit output scale and gains: before the release a full sample is the plain sum of the layers.
    const fields = { outputDb: 0, force: 1, releaseSeconds: 0.05 };
    const solo = [layers(true, false, false), layers(false, true, false), layers(false, false, true)].map(
      (set) => new StructuredVoice(recipe("structured", { ...fields, layers: set }), 48000),
    );
    const all = new StructuredVoice(recipe("structured", fields), 48000);
    const releaseStart = Math.ceil((0.004 + 0.12) * 48000);
    for (let i = 0; i < releaseStart; i++) {
      const [c, b, t] = solo.map((voice) => voice.next());
      expect(all.next()).toBe(c + b + t);
    }
  });

  it("starts the body at the end of the attack when the body delay is 0, silent at age 0", () => {
    const voice = new StructuredVoice(
      recipe("structured", { attackSeconds: 0.01, structure: structure({ bodyDelaySeconds: 0 }), layers: layers(false, true, false) }),
      48000,
    );
    const out = Array.from({ length: 482 }, () => voice.next());
    expect(out.slice(0, 481).every((s) => s === 0)).toBe(true);
    expect(out[481]).not.toBe(0);
  });

  it("fades out over the release to nothing at the end", () => {
    const voice = new StructuredVoice(recipe("structured", { releaseSeconds: 0.05 }), 48000);
    const out = Array.from({ length: voice.frames }, () => voice.next());
    const peak = (from: number, to: number) => Math.max(...out.slice(from, to).map(Math.abs));
    expect(peak(voice.frames - 20, voice.frames)).toBeLessThan(peak(0, voice.frames) * 1e-4);
  });
});
