import { describe, expect, it } from "vitest";
import { duration, random } from "../domain/helpers";
import { pow } from "../domain/math";
import { STREAM } from "../domain/seeds";
import type { Recipe } from "../domain/recipe";
import { layers, materialFixture, randomRecipe, recipe } from "../../test/voice-fixtures";
import { materialBank } from "./material-bank";
import { MaterialVoice, Playback, contacts, materialEventPlan } from "./material";

type Physical = "wood" | "metal" | "glass" | "stone" | "rubber";
const long = (material: Physical, fields: Partial<Recipe> = {}) =>
  materialFixture(material, { decaySeconds: 3, releaseSeconds: 2, ...fields });
const withStructure = (item: Recipe, fields: Partial<NonNullable<Recipe["structure"]>>): Recipe => ({
  ...item,
  structure: { ...(item.structure as NonNullable<Recipe["structure"]>), ...fields },
});

describe("contacts", () => {
  it.each([
    ["energy", { ...recipe("structured", { material: "energy" }), synthesisVersion: 7 } as Recipe],
    ["version 2", recipe("structured", { material: "wood" })],
    ["version 4", { ...materialFixture("wood"), synthesisVersion: 4 } as Recipe],
  ])("is empty for %s", (_name, item) => {
    expect(contacts(item)).toEqual([]);
    expect(materialEventPlan(item)).toEqual([]);
  });

  // The Part's table: details, label, and the draws a plan takes.
  it.each([
    ["wood", 2, "Small contact", 6],
    ["metal", 2, "Small contact", 6],
    ["glass", 2, "Small contact", 6],
    ["stone", 3, "Loose stone", 8],
    ["rubber", 4, "Rebound", 6],
  ] as const)("plans %s with %d details labelled %s from %d draws", (material, details, label, draws) => {
    const item = long(material, { seed: 321, pitchHz: 300, weight: 0.3 });
    const s = item.structure as NonNullable<Recipe["structure"]>;
    const takes = materialBank.get(material) as readonly Float32Array[];
    const u = random(321 ^ STREAM.materialPlan);
    const first = Math.floor(u() * takes.length);
    const reference = { wood: 260, metal: 520, glass: 1380, stone: 138, rubber: 190 }[material];
    const base = Math.min(2.8, Math.max(0.35, pow(300 / reference, 0.5) * pow(2, 0.2 * 0.65)));
    const rate = base * (1 + (u() - 0.5) * 0.028);
    const expected: unknown[] = [
      { layer: "contact", label: "Recorded contact", at: item.attackSeconds, length: takes[first].length / 48000 / rate, strength: 1, take: first, rate },
    ];
    let at = item.attackSeconds + s.detailDelaySeconds;
    const longest = { wood: 0.12, metal: 0.18, glass: 0.2, stone: 0.16, rubber: 0.32 }[material];
    let used = 2;
    for (let i = 0; i < details; i++) {
      const speed = rate * (0.96 + u() * 0.08);
      const take = (first + i + 1) % takes.length;
      const strength = material === "rubber" ? s.detailAmount * pow(0.72, i) : s.detailAmount * (0.46 * pow(0.54, i));
      expected.push({ layer: "texture", role: "detail", label, at, length: Math.min(longest, takes[take].length / 48000 / speed), strength, take, rate: speed });
      at += material === "rubber" ? s.detailSpacingSeconds * pow(0.74, i) : s.detailSpacingSeconds * (0.9 + u() * 0.2);
      used += material === "rubber" ? 1 : 2;
    }
    expect(used).toBe(draws);
    expect(contacts(item)).toEqual(expected);
  });

  it("plays one take for every event of a single-take material and steps through the others", () => {
    for (const material of ["metal", "glass", "stone"] as const) {
      expect(contacts(long(material)).every((event) => event.take === 0)).toBe(true);
    }
    for (const material of ["wood", "rubber"] as const) {
      const n = (materialBank.get(material) as readonly Float32Array[]).length;
      for (let seed = 0; seed < 8; seed++) {
        const takes = contacts(long(material, { seed })).map((event) => event.take as number);
        takes.forEach((take, i) => expect(take).toBe((takes[0] + i) % n));
      }
    }
  });

  it("keeps only the main contact at detail amount 0", () => {
    expect(contacts(withStructure(long("rubber"), { detailAmount: 0 })).map((e) => e.label)).toEqual(["Recorded contact"]);
  });

  it("drops details at or after the end and cuts the others to it", () => {
    const item = withStructure(materialFixture("stone", { attackSeconds: 0.01, decaySeconds: 0.05, releaseSeconds: 0.01 }), {
      detailDelaySeconds: 0.03,
      detailSpacingSeconds: 0.015,
    });
    const total = duration(item);
    const events = contacts(item);
    expect(events.length).toBeGreaterThan(1);
    expect(events.length).toBeLessThan(4);
    for (const event of events) expect(event.at + event.length).toBeLessThanOrEqual(total + 1e-15);
    expect(events[0].length).toBe(total - 0.01);
  });
});

describe("materialEventPlan", () => {
  it("adds the body event last, at the body delay, cut to the end or dropped", () => {
    const item = withStructure(long("wood"), { bodyDelaySeconds: 0.05 });
    const plan = materialEventPlan(item);
    const events = contacts(item);
    expect(plan.slice(0, -1)).toEqual(events);
    expect(plan.at(-1)).toEqual({ layer: "body", label: "Recorded resonance", at: events[0].at + 0.05, length: events[0].length, strength: 1 });
    const late = withStructure(materialFixture("glass", { attackSeconds: 0.01, decaySeconds: 0.03, releaseSeconds: 0.01 }), { bodyDelaySeconds: 0.15 });
    expect(materialEventPlan(late).some((e) => e.layer === "body")).toBe(false);
  });
});

describe("Playback", () => {
  it("is silent outside its span and reads the take from its start", () => {
    const take = materialBank.get("metal")?.[0] as Float32Array;
    const event = { layer: "contact" as const, label: "x", at: 0.001, length: 0.002, strength: 0.5, take: 0, rate: 1 };
    const playback = new Playback(event, take, 48000, 1);
    expect([playback.at, playback.end, playback.increment]).toEqual([48, 144, 1]);
    expect(playback.next(47)).toBe(0);
    expect(playback.position).toBe(0);
    for (let frame = 48; frame < 144; frame++) playback.next(frame);
    expect(playback.position).toBe(96);
    expect(playback.next(144)).toBe(0);
    expect(playback.position).toBe(96);
  });
});

describe("MaterialVoice", () => {
  it("ends every voice on an exact 0", () => {
    for (const [seed, rate] of [[1, 8000], [2, 22050], [3, 44100], [4, 48000], [5, 96000], [6, 192000]]) {
      const voice = new MaterialVoice(randomRecipe("material", seed, rate > 48000 ? 0.2 : 0.5), rate);
      let last = NaN;
      while (!voice.done) last = voice.next();
      expect(Object.is(last, 0)).toBe(true);
    }
  });

  it("hands the contact over to the body from 6 ms to 24 ms when the body delay is 0", () => {
    const item = withStructure(long("metal", { attackSeconds: 0.01 }), { bodyDelaySeconds: 0, detailAmount: 0 });
    const contact = new MaterialVoice({ ...item, layers: layers(true, false, false) }, 48000);
    const body = new MaterialVoice({ ...item, layers: layers(false, true, false) }, 48000);
    expect(body.body.at).toBe(contact.main.at);
    const start = contact.main.at;
    const c = Array.from({ length: start + 48 * 30 }, () => contact.next());
    const b = Array.from({ length: start + 48 * 30 }, () => body.next());
    expect(b.slice(0, start + 289).every((s) => s === 0)).toBe(true);
    expect(b[start + 300]).not.toBe(0);
    expect(c[start + 280]).not.toBe(0);
    expect(c.slice(start + 48 * 24).every((s) => s === 0)).toBe(true);
  });
});
