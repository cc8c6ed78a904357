/*
 * Checks the voice that plays an action's planned events from recordings, together with a
 * resonating body. The event plan serves as the reference: it tells which sources are heard, how
 * many kernels are needed and which event a contact must carry. Most tests render two voices that
 * differ in one setting, such as a layer, a delay or the kernels, and compare them sample by
 * sample. Rendering uses a voice up, so each render gets a new one.
 */
import { describe, expect, it } from "vitest";
import { pow, sin } from "../domain/math";
import type { Recipe } from "../domain/recipe";
import { FIXTURE_RECORDINGS, actionFixture, fixtureBank, layers, randomRecipe } from "../../test/voice-fixtures";
import { actionEventPlan } from "./action-plan";
import { HybridVoice, RecordedContact, actionKernels } from "./hybrid";
import type { MediaBank } from "./media";
import { resamplingKernel } from "./resampling";

const bank = fixtureBank();
const render = (voice: HybridVoice) => Float64Array.from({ length: voice.frames }, () => voice.next());
const firstSound = (samples: Float64Array) => samples.findIndex((s) => s !== 0);
/**
 * Copies the recipe and its structure, so the changed fields do not reach the fixture passed in.
 */
const structure = (item: Recipe, fields: Partial<NonNullable<Recipe["structure"]>>) => ({
  ...item,
  structure: { ...(item.structure as NonNullable<Recipe["structure"]>), ...fields },
});

describe("HybridVoice construction", () => {
  it("refuses a missing recording or a trim past its end, even when the plan never plays it", () => {
    const item = actionFixture("wood-snap");
    const sources = item.action?.sources ?? [];
    const unused = { ...sources[2], sourceId: "f".repeat(64) };
    // A texture source plays only as a rubber grip, so a wood snap never reads it.
    expect(actionEventPlan(item).some((e) => e.binding?.sourceId === sources[2].sourceId)).toBe(false);
    const cases: [string, Recipe, MediaBank][] = [
      ["missing", { ...item, action: { ...item.action!, sources: [sources[0], unused] } }, bank],
      ["past the end", { ...item, action: { ...item.action!, sources: [sources[0], { ...sources[2], end: 2.2000011 }] } }, bank],
      ["empty bank", item, new Map()],
    ];
    for (const [, recipe, media] of cases) {
      expect(() => new HybridVoice(recipe, 48000, media)).toThrow("A recording is missing or its trim is invalid.");
      expect(() => actionKernels(recipe, 48000, media)).toThrow("A recording is missing or its trim is invalid.");
    }
    // The limit has a small tolerance: an end of 2.200001 is still accepted, while 2.2000011 above
    // is refused.
    const edge = { ...item, action: { ...item.action!, sources: [sources[0], { ...sources[2], end: 2.200001 }] } };
    expect(() => new HybridVoice(edge, 48000, bank)).not.toThrow();
  });

  it("checks the recipe, then the rate, then the recordings", () => {
    const item = actionFixture("stone-scrape");
    // Pitch, rate and bank are all invalid here, so the message shows that the recipe is checked
    // first. The rates below keep the empty bank, which must not be reported before the rate.
    expect(() => new HybridVoice({ ...item, pitchHz: 1 }, Number.NaN, new Map())).toThrow("Pitch must be between 40 and 4000.");
    for (const rate of [0, Number.NaN, -44100, 7999, 192001]) {
      expect(() => new HybridVoice(item, rate, new Map())).toThrow("Unsupported engine rate.");
    }
  });
});

describe("RecordedContact", () => {
  it("starts every contact at 0, lasts at least one frame and follows a stroke's motion", () => {
    const item = actionFixture("stone-scrape", { seed: 4 });
    const stroke = actionEventPlan(item).find((e) => e.label === "Dragging stroke");
    if (!stroke) throw new Error("no stroke");
    const source = bank.get(stroke.binding!.sourceId)!;
    const voice = new HybridVoice(item, 48000, bank);
    const contact = voice.contacts.find((c) => c.event.label === "Dragging stroke")!;
    expect(contact.event).toEqual(stroke);
    // A contact is asked by the voice's frame, not by its own age, so its start frame is added.
    const out = Array.from({ length: contact.length }, (_, age) => contact.next(contact.at + age));
    expect(out[0]).toBe(0);
    // In the middle the curve is near its top; near the ends it falls towards 0.
    const middle = Math.floor(contact.length / 2);
    expect(contact.motion?.[middle]).toBeCloseTo(1, 6);
    // The motion curve is a half sine over the contact's length, raised to 0.8. Halfway the sine
    // is 1, which the power leaves at 1.
    expect(contact.motion?.[5]).toBe(pow(sin((Math.PI * 5) / contact.length), 0.8));

    // A length of 1e-9 s is far less than one frame at 48000 Hz and would round to 0; the contact
    // must still last one frame, and that frame is its silent start.
    const tiny = new RecordedContact({ ...stroke, label: "Grit settles", length: 1e-9 }, source, 48000, item);
    expect(tiny.end - tiny.at).toBe(1);
    expect(tiny.next(tiny.at)).toBe(0);
  });

  it("hears only the frames inside the trim", () => {
    const item = actionFixture("wood-snap");
    const event = actionEventPlan(item).find((e) => e.label === "Main fracture")!;
    const source = bank.get(FIXTURE_RECORDINGS[0])!;
    // At 44100 Hz the trim from 0.02 to 0.04 s covers frames 882 to 1763. Everything else is set
    // to 0, so a read outside the trim, even by the resampling, could change the result.
    const silentOutside = { ...source, mono: source.mono.map((v, i) => (i >= 882 && i < 1764 ? v : 0)) };
    const binding = { ...event.binding!, sourceId: FIXTURE_RECORDINGS[0], start: 0.02, end: 0.04 };
    const play = (recording: typeof source) => {
      const contact = new RecordedContact({ ...event, binding }, recording, 44100, item);
      return Array.from({ length: 2000 }, (_, age) => contact.next(contact.at + age));
    };
    expect(play(silentOutside)).toEqual(play(source));
  });
});

describe("HybridVoice", () => {
  it("excites the body one frame after the direct signal when the body delay is 0", () => {
    // The resonator's output, its imaginary part, answers one frame after its excitation.
    for (const [delay, frames] of [[0, 1], [1 / 48000, 1], [10 / 48000, 10]]) {
      const item = structure(actionFixture("rubber-bounce"), { bodyDelaySeconds: delay });
      const direct = render(new HybridVoice({ ...item, layers: layers(true, false, true) }, 48000, bank));
      const body = render(new HybridVoice({ ...item, layers: layers(false, true, false) }, 48000, bank));
      expect(firstSound(body)).toBe(firstSound(direct) + frames + 1);
    }
  });

  it("mixes the direct recordings with the body at 0.25 at sampleMix 1, the body alone at 0", () => {
    const item = actionFixture("wood-snap", { outputDb: 0 });
    const mixed = (sampleMix: number, set = layers()) =>
      render(new HybridVoice({ ...item, layers: set, action: { ...item.action!, sampleMix } }, 48000, bank));
    const all = mixed(1);
    const noBody = mixed(1, layers(true, false, true));
    const bodyAlone = mixed(0);
    // With sampleMix 0 and the body layer off nothing is left, which shows that `bodyAlone` holds
    // no direct sound.
    expect(mixed(0, layers(true, false, true)).every((s) => s === 0)).toBe(true);
    for (let i = 0; i < all.length; i++) {
      // Taking the render without the body from the full one leaves the body's share, a quarter of
      // its level at sampleMix 0. The subtraction rounds, hence the tolerance.
      expect(all[i] - noBody[i]).toBeCloseTo(bodyAlone[i] * 0.25, 12);
    }
    expect(bodyAlone.some((s) => s !== 0)).toBe(true);
  });

  it("scales the texture layer by the recipe's texture", () => {
    const item = actionFixture("stone-scrape", { layers: layers(false, false, true) });
    const full = render(new HybridVoice({ ...item, texture: 1 }, 48000, bank));
    const half = render(new HybridVoice({ ...item, texture: 0.5 }, 48000, bank));
    for (let i = 0; i < full.length; i += 97) expect(half[i]).toBeCloseTo(full[i] * 0.5, 12);
  });

  it("gives the same bits with all, too few or no precomputed kernels", () => {
    for (const [seed, rate] of [[1, 8000], [2, 44100], [3, 48000], [4, 96000], [5, 192000]]) {
      const item = randomRecipe("action", seed, rate > 48000 ? 0.15 : 0.4);
      const kernels = actionKernels(item, rate, bank);
      // Only events with a binding read a recording, so only they need a kernel.
      expect(kernels).toHaveLength(actionEventPlan(item).filter((e) => e.binding).length);
      const own = render(new HybridVoice(item, rate, bank));
      expect(render(new HybridVoice(item, rate, bank, kernels))).toEqual(own);
      // One kernel is kept, so contacts beyond the first have none and must arrive at the same
      // bits without it.
      expect(render(new HybridVoice(item, rate, bank, kernels.slice(0, 1)))).toEqual(own);
      // Two silent renders would be equal for no good reason, so silence is accepted only where no
      // enabled layer has any gain.
      expect(own.some((s) => s !== 0) || item.layers.every((l) => !l.enabled || l.gain === 0)).toBe(true);
    }
  });

  it("plays a given kernel as it is", () => {
    const item = actionFixture("rubber-bounce");
    // Replaces the computed kernels with one that does not match the events. The output must
    // change, which shows that a given kernel is used and not recomputed or checked.
    const kernels = actionKernels(item, 48000, bank).map(() => resamplingKernel(3));
    expect(render(new HybridVoice(item, 48000, bank, kernels))).not.toEqual(render(new HybridVoice(item, 48000, bank)));
  });
});
