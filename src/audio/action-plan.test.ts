/*
 * Checks the event plan of the three recorded actions by working out the expected times, rates and
 * source bindings again from the same formulas and the same seeded stream. Many of the comparisons
 * are exact, so the expected values repeat the plan's order of draws and of floating-point
 * operations. A change to either in the planner has to be repeated here. Long decay and release
 * times give an action room to finish, while short ones bring out the cuts at the end.
 */
import { describe, expect, it } from "vitest";
import { duration, random } from "../domain/helpers";
import { pow } from "../domain/math";
import { STREAM } from "../domain/seeds";
import type { ActionSource, Recipe } from "../domain/recipe";
import { FIXTURE_RECORDINGS, actionFixture, randomRecipe, recipe } from "../../test/voice-fixtures";
import { MAX_BOUNCES, MAX_STROKES, actionEventPlan } from "./action-plan";

const contact = (id: number, start = 0, end = 0.8): ActionSource => ({ sourceId: FIXTURE_RECORDINGS[id], role: "contact", start, end, gain: 1 });
const texture = (start = 0, end = 2): ActionSource => ({ sourceId: FIXTURE_RECORDINGS[2], role: "texture", start, end, gain: 1 });
const labels = (plan: ReturnType<typeof actionEventPlan>) => plan.map((event) => event.label);
const count = (plan: ReturnType<typeof actionEventPlan>, label: string) => plan.filter((event) => event.label === label).length;

describe("actionEventPlan", () => {
  it("is empty without an action", () => {
    expect(actionEventPlan(recipe("structured"))).toEqual([]);
  });

  it("gives the same plan on every call, sorted by start time", () => {
    for (let seed = 0; seed < 30; seed++) {
      const item = randomRecipe("action", seed, 2);
      const plan = actionEventPlan(item);
      expect(actionEventPlan(item)).toEqual(plan);
      for (let i = 1; i < plan.length; i++) expect(plan[i].at).toBeGreaterThanOrEqual(plan[i - 1].at);
      for (const event of plan) {
        expect(event.length).toBeGreaterThan(0);
        // The plan cuts a length to the total minus the start; adding the start back can round
        // just above the total, hence the tolerance.
        expect(event.at + event.length).toBeLessThanOrEqual(duration(item) + 1e-12);
      }
    }
  });

  // Counts follow the pressure and force: fibres 2 + floor(3p), splinters 3 + floor(5fp).
  it.each([
    [0, 0, 2, 3],
    [0.34, 1, 3, 4],
    [0.67, 0.6, 4, 5],
    [1, 1, 5, 8],
  ])("snaps wood at pressure %d and force %d with %d fibres and %d splinters", (pressure, force, fibres, splinters) => {
    // Five seconds of decay and release keep late splinters from being cut, which would lower the
    // counts.
    const item = actionFixture("wood-snap", { force, decaySeconds: 3, releaseSeconds: 2 }, { pressure });
    const plan = actionEventPlan(item);
    expect(count(plan, "Fibre tension")).toBe(fibres);
    expect(count(plan, "Splinter settles")).toBe(splinters);
    // The division by 1 holds the place of the speed. At pressure 1 and force 1 the fracture comes
    // 0.26 × 0.38 = 0.0988 s after the attack.
    const fracture = item.attackSeconds + ((0.13 + 0.13 * pressure) * (1 - 0.62 * force)) / 1;
    const main = plan.find((event) => event.label === "Main fracture");
    expect(main).toMatchObject({ layer: "contact", at: fracture, strength: 0.6 + 0.4 * force, body: 0.48 });
    expect(main?.role).toBeUndefined();
    const body = plan.find((event) => event.layer === "body");
    expect(body).toEqual({ layer: "body", label: "Object resonance", at: fracture + 0.006, length: 0.4, strength: 0.6 + 0.4 * force });
    for (const event of plan.filter((e) => e.layer === "texture")) expect(event.role).toBe("detail");
  });

  it("draws the serial, then fibre rates, then length, rate and spacing per splinter", () => {
    const item = actionFixture("wood-snap", { seed: 77, force: 0.2, decaySeconds: 3, releaseSeconds: 2 }, { pressure: 0 });
    // A second stream from the same seed replays the planner's draws, so the lines below must draw
    // in the planner's order: one for the serial, one per fibre, then three per splinter.
    const draw = random(77 ^ STREAM.actionPlan);
    const serial = Math.floor(draw() * 2);
    const pitch = Math.min(2.1, Math.max(0.45, pow(item.pitchHz / 260, 0.4)));
    const fibreRates = [draw(), draw()].map((d) => pitch * (0.85 + d * 0.2));
    const splinters: number[][] = [];
    // Force 0.2, pressure 0 and speed 1 put the fracture 0.13 × 0.876 = 0.11388 s after the
    // attack, and the 0.03 s detail delay follows.
    let at = item.attackSeconds + (0.13 * (1 - 0.62 * 0.2)) / 1 + 0.03;
    for (let i = 0; i < 3; i++) {
      const length = 0.045 + 0.05 * draw();
      const rate = pitch * (1.15 + draw() * 0.5);
      splinters.push([at, length, rate]);
      at += (0.03 * (0.5 + 0.65 * draw())) / 1;
    }
    const plan = actionEventPlan({ ...item, structure: { ...(item.structure as NonNullable<Recipe["structure"]>), detailDelaySeconds: 0.03, detailSpacingSeconds: 0.03 } });
    expect(plan.filter((e) => e.label === "Fibre tension").map((e) => e.rate)).toEqual(fibreRates);
    expect(plan.filter((e) => e.label === "Splinter settles").map((e) => [e.at, e.length, e.rate])).toEqual(splinters);
    // Two contact sources: the serial picks the first binding and every event takes the next one.
    const sources = item.action?.sources.filter((s) => s.role === "contact") as ActionSource[];
    const inOrder = [...plan.filter((e) => e.binding)];
    const fibres = inOrder.filter((e) => e.label === "Fibre tension");
    expect(fibres.map((e) => e.binding)).toEqual([sources[serial % 2], sources[(serial + 1) % 2]]);
  });

  it("bounces rubber at most nine times, five at force and pressure 0", () => {
    const long = { decaySeconds: 3, releaseSeconds: 2, attackSeconds: 0.001 };
    // Velocity starts at 0.35 and keeps 0.52 of itself per bounce, so the fifth value, 0.0256, is
    // still above the 0.025 threshold and the sixth is not. Speed 2 halves the flights so that the
    // rebounds fit.
    const still = actionEventPlan(actionFixture("rubber-bounce", { ...long, force: 0 }, { pressure: 0, speed: 2 }));
    expect(labels(still).filter((l) => l === "First contact" || l.startsWith("Rebound"))).toEqual([
      "First contact",
      "Rebound 1",
      "Rebound 2",
      "Rebound 3",
      "Rebound 4",
    ]);
    // Velocity starts at 1 and keeps 0.74 per bounce, still about 0.09 at the ninth, so the cap is
    // what stops it. Weight 0 shortens the flights.
    const lively = actionEventPlan(actionFixture("rubber-bounce", { ...long, force: 1, weight: 0 }, { pressure: 1, speed: 2 }));
    expect(count(lively, "First contact") + lively.filter((e) => e.label.startsWith("Rebound ")).length).toBe(MAX_BOUNCES);
    expect(count(lively, "Rubber grip")).toBe(MAX_BOUNCES);
    const first = lively.find((e) => e.label === "First contact");
    expect(first?.strength).toBe(pow(1, 1.25));
    expect(lively.find((e) => e.label === "Rebound 1")?.strength).toBe(pow(0.74, 1.25));
  });

  it("lets rubber grips take the texture sources and still step the contact serial at pressure 0", () => {
    // The bindings are compared by reference with toBe, so the third contact is told apart from
    // the first even though both use the same recording.
    const sources = [contact(0), contact(1), contact(0, 0.1, 0.7), texture()];
    const item = actionFixture("rubber-bounce", { seed: 5, decaySeconds: 3, releaseSeconds: 2 }, { pressure: 0, sources, speed: 2 });
    const plan = actionEventPlan(item);
    expect(count(plan, "Rubber grip")).toBe(0);
    const serial = Math.floor(random(5 ^ STREAM.actionPlan)() * 3);
    const bounces = plan.filter((e) => e.binding);
    expect(bounces.length).toBeGreaterThan(3);
    // Each bounce is followed by a grip call with strength 0, which adds no event but takes a
    // serial. Starting at serial 1, the bounces use contacts 1, 0, 2, 1.
    bounces.forEach((event, i) => expect(event.binding).toBe(sources[(serial + 2 * i) % 3]));

    const gripping = actionEventPlan({ ...item, action: { ...(item.action as NonNullable<Recipe["action"]>), pressure: 0.5 } });
    const grips = gripping.filter((e) => e.label === "Rubber grip");
    expect(grips.length).toBeGreaterThan(0);
    for (const grip of grips) expect(grip.binding).toBe(sources[3]);
    // Without texture sources there are no grip calls, so bounces step by one.
    const plain = actionEventPlan({ ...item, action: { ...(item.action as NonNullable<Recipe["action"]>), sources: sources.slice(0, 3) } });
    plain.filter((e) => e.binding).forEach((event, i) => expect(event.binding).toBe(sources[(serial + i) % 3]));
  });

  it("drags stone in strokes that overlap by 45 %, never more than 32, and settles three grits", () => {
    for (let seed = 0; seed < 40; seed++) {
      const item = randomRecipe("action", seed * 3 + 1, 6);
      if (item.material !== "stone") continue;
      expect(count(actionEventPlan(item), "Dragging stroke")).toBeLessThanOrEqual(MAX_STROKES);
    }
    const item = actionFixture("stone-scrape", { attackSeconds: 0.004, decaySeconds: 1, releaseSeconds: 0.25 }, { speed: 1 });
    const plan = actionEventPlan(item);
    const strokes = plan.filter((e) => e.label === "Dragging stroke");
    const end = Math.min(duration(item) - 0.25, 0.8 + 0.6);
    const step = (0.32 + 0.18) * 0.55;
    const expected: number[] = [];
    // Times are summed step by step, as the planner does; 0.044 + i × 0.275 could differ in the
    // last bits and fail the exact comparison.
    for (let at = 0.044; at < end - 0.015; at += step) expected.push(at);
    expect(strokes.map((e) => e.at)).toEqual(expected);
    expect(strokes.at(-1)?.length).toBe(Math.min(0.5, end - (expected.at(-1) as number)));
    expect(plan.filter((e) => e.label === "Grit settles").map((e) => e.at)).toEqual([0, 1, 2].map((i) => end + 0.04 + (i * 0.08) / 1));
  });

  it("makes no strokes when the drag has no room", () => {
    // The drag would start at 0.54 s but has to end by (0.8 + 0.018) / 2 = 0.409 s, so the stroke
    // loop does not run once.
    const item = actionFixture("stone-scrape", { attackSeconds: 0.5, decaySeconds: 0.03, releaseSeconds: 0.01 }, { speed: 2 });
    expect(count(actionEventPlan(item), "Dragging stroke")).toBe(0);
  });

  it("draws grit rates that do not depend on the trims", () => {
    const plan = (end: number) =>
      actionEventPlan(actionFixture("stone-scrape", { seed: 12 }, { sources: [contact(0, 0, end), contact(1, 0.2, 0.2 + end)] }))
        .filter((e) => e.label === "Grit settles")
        .map((e) => e.rate);
    // Trims of 0.05 s leave little or no room for an offset, yet each stroke still takes its draw,
    // so the grit draws sit at the same place in the stream.
    expect(plan(0.8)).toEqual(plan(0.05));
    expect(plan(0.8)).toHaveLength(3);
  });

  it("moves a stroke's start inside a long trim, and not inside a short one", () => {
    const strokes = (source: ActionSource) =>
      actionEventPlan(actionFixture("stone-scrape", { seed: 3 }, { sources: [source] })).filter((e) => e.label === "Dragging stroke");
    const long = strokes(contact(1, 0.1, 1.3));
    expect(long.some((e) => (e.binding as ActionSource).start > 0.1)).toBe(true);
    // Only the start moves: the end stays at 1.3, so what remains of the trim, divided by the
    // rate, bounds the length.
    for (const e of long) {
      expect((e.binding as ActionSource).end).toBe(1.3);
      expect(e.length).toBeLessThanOrEqual(((e.binding as ActionSource).end - (e.binding as ActionSource).start) / (e.rate as number));
    }
    for (const e of strokes(contact(0, 0.2, 0.21))) {
      expect((e.binding as ActionSource).start).toBe(0.2);
      // This is an upper bound, since the expected value is the smaller of 0.01 / rate and the
      // length itself; 0.21 - 0.2 falls just below 0.01 in floating point.
      expect(e.length).toBe(Math.min(0.01 / (e.rate as number), e.length));
    }
  });

  it("steps the serial and draws for events at or after the end, and cuts the rest", () => {
    const fields = { attackSeconds: 0.001, decaySeconds: 0.2, releaseSeconds: 0.01 };
    // Both plans share a seed and differ only in decay, so events before the short end must agree.
    // Lengths are left out of the comparison because the short plan cuts them.
    const short = actionEventPlan(actionFixture("wood-snap", { seed: 9, ...fields }, { pressure: 1 }));
    const long = actionEventPlan(actionFixture("wood-snap", { seed: 9, ...fields, decaySeconds: 3 }, { pressure: 1 }));
    const total = 0.001 + 0.2 + 0.01;
    const kept = long.filter((e) => e.at < total && e.label !== "Object resonance");
    expect(short.filter((e) => e.binding).map((e) => [e.label, e.at, e.rate, e.binding])).toEqual(
      kept.map((e) => [e.label, e.at, e.rate, e.binding]),
    );
    for (const event of short) expect(event.at + event.length).toBeLessThanOrEqual(total);
  });

  it("drops the body event when the body delay reaches the end", () => {
    const item = actionFixture("rubber-bounce", { attackSeconds: 0.2, decaySeconds: 0.03, releaseSeconds: 0.01 });
    // The first contact is at 0.2 s and the fields add up to 0.24 s, so a body 0.15 s later would
    // start at 0.35 s, with a negative length.
    const late = { ...item, structure: { ...(item.structure as NonNullable<Recipe["structure"]>), bodyDelaySeconds: 0.15 } };
    expect(actionEventPlan(item).some((e) => e.layer === "body")).toBe(true);
    expect(actionEventPlan(late).some((e) => e.layer === "body")).toBe(false);
  });
});
