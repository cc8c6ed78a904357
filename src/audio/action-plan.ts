// The seeded event plan of a recorded action: when which slice of which
// recording plays, how loud, how fast and how much of it drives the body.
import { duration, random } from "../domain/helpers";
import { exp, pow, sin } from "../domain/math";
import { STREAM } from "../domain/seeds";
import { MATERIAL_INFO, type ActionSource, type Recipe, type RecordedAction, type RecipeStructure } from "../domain/recipe";
import type { VoiceEvent } from "./voice";

/** Most strokes one stone scrape makes, and most bounces one rubber bounce. */
export const MAX_STROKES = 32;
export const MAX_BOUNCES = 9;

/**
 * The label doubles as a switch: add compares against it to decide whether an event draws a trim
 * offset, so the text must come from this constant in both places.
 */
const STROKE = "Dragging stroke";

// One plan in the making: the seeded stream, the shared source serial and the
// recipe's derived quantities.
class Planner {
  readonly events: VoiceEvent[] = [];
  /**
   * One stream feeds the whole plan, so the order and number of draws are part of the result: an
   * extra draw shifts the values drawn after it for the same seed.
   */
  readonly draw: () => number;
  readonly contactSources: ActionSource[];
  readonly textureSources: ActionSource[];
  readonly total: number;
  readonly size: number;
  readonly pitch: number;
  private serial: number;

  constructor(readonly recipe: Recipe, readonly action: RecordedAction) {
    this.draw = random(recipe.seed ^ STREAM.actionPlan);
    this.contactSources = action.sources.filter((source) => source.role === "contact");
    this.textureSources = action.sources.filter((source) => source.role === "texture");
    this.total = duration(recipe);
    // Weight 0.5 gives size 1, weight 0 about 0.76 and weight 1 about 1.32; a larger size lowers
    // the pitch and lengthens the body.
    this.size = pow(2, (recipe.weight - 0.5) * 0.8);
    const reference = (MATERIAL_INFO.get(recipe.material) as { pitch: number }).pitch;
    this.pitch = Math.min(2.1, Math.max(0.45, pow(recipe.pitchHz / reference, 0.4) / Math.sqrt(this.size)));
    // This is the stream's first draw and needs contactSources filled. With three contacts it
    // starts at 0, 1 or 2.
    this.serial = Math.floor(this.draw() * this.contactSources.length);
  }

  // The serial steps, and a stroke draws its offset, whether or not the event is kept.
  add(
    at: number,
    length: number,
    strength: number,
    label: string,
    layer: "contact" | "texture",
    rate = this.pitch,
    body = 0.3,
    useTexture = false,
  ): void {
    const choices = useTexture && this.textureSources.length > 0 ? this.textureSources : this.contactSources;
    // Both source lists share one serial, so a grip on a texture source also moves the next
    // contact on. The list must not be empty, or the binding is undefined.
    let binding = choices[this.serial % choices.length];
    this.serial += 1;
    if (label === STROKE) {
      const span = binding.end - binding.start;
      // A trim of 1.2 s and a slice using 0.5 s leave an offset from 0 up to 0.7 s. A trim shorter
      // than the slice gives 0 but still takes its draw. The spread below keeps the recipe's own
      // source unchanged.
      const offset = this.draw() * Math.max(0, span - length * rate);
      binding = { ...binding, start: binding.start + offset };
    }
    // Source seconds become playing seconds: a 0.8 s trim at rate 2 lasts 0.4 s.
    const usable = (binding.end - binding.start) / rate;
    // Written as a negated test so that a NaN time or strength is rejected too.
    if (!(at < this.total && strength > 0)) return;
    const event: VoiceEvent = { layer, at, length: Math.min(length, usable, this.total - at), strength, label, binding, rate, body };
    if (layer === "texture") event.role = "detail";
    this.events.push(event);
  }
}

function woodSnap(plan: Planner, r: Recipe, a: RecordedAction, s: RecipeStructure): void {
  const { pressure, speed } = a;
  const force = r.force;
  const fracture = r.attackSeconds + ((0.13 + 0.13 * pressure) * (1 - 0.62 * force)) / speed;
  const fibres = 1 + Math.floor(pressure * 3);
  // The bound is inclusive, so pressure 0 makes two fibres and pressure 1 five, at 12 % to 76 % of
  // the fracture time.
  for (let i = 0; i <= fibres; i++) {
    const rate = plan.pitch * (0.85 + plan.draw() * 0.2);
    plan.add(fracture * (0.12 + 0.16 * i), 0.035, 0.055 + 0.04 * pressure, "Fibre tension", "texture", rate, 0.07);
  }
  plan.add(fracture, 0.42, 0.6 + 0.4 * force, "Main fracture", "contact", plan.pitch * (0.94 + 0.12 * force), 0.48);
  let at = fracture + s.detailDelaySeconds / speed;
  const count = 3 + Math.floor(5 * force * pressure);
  for (let i = 0; i < count; i++) {
    const length = 0.045 + 0.05 * plan.draw();
    const strength = s.detailAmount * (0.24 + 0.2 * force) * exp(-0.42 * i);
    const rate = plan.pitch * (1.15 + plan.draw() * 0.5);
    plan.add(at, length, strength, "Splinter settles", "texture", rate, 0.16);
    at += (s.detailSpacingSeconds * (0.5 + 0.65 * plan.draw())) / speed;
  }
}

function stoneScrape(plan: Planner, r: Recipe, a: RecordedAction): void {
  const { pressure, speed } = a;
  const force = r.force;
  plan.add(r.attackSeconds, 0.11, 0.25 + 0.28 * pressure, "Initial grip", "contact", plan.pitch * 0.85, 0.45);
  const start = r.attackSeconds + 0.04;
  // The drag stops where the release begins or at its own limit, whichever is first: decay 1 and
  // speed 1 give a limit of 1.4 s.
  const end = Math.min(plan.total - r.releaseSeconds, (0.8 + 0.6 * r.decaySeconds) / speed);
  const stroke = 0.32 + 0.18 / speed;
  let at = start;
  for (let strokes = 0; at < end - 0.015 && strokes < MAX_STROKES; strokes++) {
    const progress = (at - start) / Math.max(0.01, end - start);
    const velocity = 0.35 + 0.65 * sin(Math.PI * progress);
    const length = Math.min(stroke, end - at);
    const strength = (0.22 + 0.42 * pressure) * velocity * (0.7 + 0.3 * force);
    const rate = plan.pitch * (0.72 + 0.42 * speed) * (0.92 + 0.12 * velocity);
    plan.add(at, length, strength, STROKE, "texture", rate, 0.28);
    at += stroke * 0.55;
  }
  for (let i = 0; i < 3; i++) {
    const rate = plan.pitch * (1.2 + plan.draw() * 0.35);
    plan.add(end + 0.04 + (i * 0.08) / speed, 0.055, (0.19 + 0.12 * force) * exp(-0.65 * i), "Grit settles", "texture", rate, 0.2);
  }
}

function rubberBounce(plan: Planner, r: Recipe, a: RecordedAction): void {
  const { pressure, speed } = a;
  const restitution = 0.52 + 0.22 * pressure;
  let velocity = 0.35 + 0.65 * r.force;
  let at = r.attackSeconds;
  let flight = ((0.36 + 0.32 * r.force) * Math.sqrt(plan.size)) / speed;
  const grips = plan.textureSources.length > 0;
  // At force 0 and pressure 0 the velocity runs 0.35, 0.182, 0.095, 0.049, 0.0256 and then 0.0133,
  // so the threshold ends it after five bounces. At force 1 and pressure 1 the cap ends it first.
  for (let i = 0; i < MAX_BOUNCES && velocity > 0.025; i++) {
    const label = i === 0 ? "First contact" : `Rebound ${i}`;
    const layer = i === 0 ? "contact" : "texture";
    plan.add(at, 0.27 * plan.size, pow(velocity, 1.25), label, layer, plan.pitch * (1 + 0.07 * velocity), 0.62);
    // At pressure 0 the grip has strength 0 and is dropped, but the call still steps the serial,
    // so bounces move two sources at a time.
    if (grips) {
      const rate = plan.pitch * (0.9 + 0.15 * velocity);
      plan.add(at + 0.018, 0.055 + 0.035 * pressure, velocity * 0.15 * pressure, "Rubber grip", "texture", rate, 0.05, true);
    }
    at += flight;
    flight *= restitution;
    velocity *= restitution;
  }
}

/** The seeded, recording-bound events of a recorded action, sorted by start; empty without an action. */
export function actionEventPlan(recipe: Recipe): VoiceEvent[] {
  const action = recipe.action;
  if (!action) return [];
  const structure = recipe.structure as RecipeStructure;
  const plan = new Planner(recipe, action);
  if (action.action === "wood-snap") woodSnap(plan, recipe, action, structure);
  else if (action.action === "stone-scrape") stoneScrape(plan, recipe, action);
  else rubberBounce(plan, recipe, action);

  const delay = structure.bodyDelaySeconds;
  const bodies: VoiceEvent[] = [];
  // The contact-layer strike alone excites the body; rebounds and splinters are on the texture
  // layer and add none.
  for (const event of plan.events) {
    if (event.body === 0 || event.layer !== "contact") continue;
    // A delay past the end makes this negative; the filter below drops such an event.
    const length = Math.min(0.4 * plan.size, plan.total - event.at - delay);
    bodies.push({ layer: "body", at: event.at + delay, length, strength: event.strength, label: "Object resonance" });
  }
  // Array sort is stable: equal times keep the bound events before the body.
  return [...plan.events, ...bodies].filter((event) => event.length > 0).sort((x, y) => x.at - y.at);
}
