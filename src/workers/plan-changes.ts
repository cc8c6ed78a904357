// A live pass is re-planned many times a second while macros are dragged, and most of its
// events come back unchanged: the world worker sends only the events that differ from the
// plan the player holds, and the player rebuilds the pass around the event objects it has.
import type { SceneEvent, WorldScenePlan } from "../domain/studio-types";

/** A pass as sent: the plan without its events, every event identity in order, and what changed. */
export interface PlanChanges {
  plan: Omit<WorldScenePlan, "events">;
  order: string[];
  /** Events new or different since the base plan, each with its `eventBufferKey`. */
  changed: { event: SceneEvent; key: string }[];
}

/** Remembers the plans it sent, back to the player's base, so that a reply holds only what changed. */
export class PlanSender {
  private readonly sent = new Map<number, Map<string, string>>();

  /** The changes of `plan` against the plan of reply `base` (all of it when that one is unknown). */
  changes(id: number, base: number, plan: WorldScenePlan, keys: readonly string[]): PlanChanges {
    // The player's base only moves on: older plans are never a base again.
    for (const reply of this.sent.keys()) if (reply < base) this.sent.delete(reply);
    const before = this.sent.get(base);
    const texts = new Map<string, string>();
    const changed: PlanChanges["changed"] = [];
    plan.events.forEach((event, i) => {
      const text = JSON.stringify(event);
      texts.set(event.id, text);
      if (before?.get(event.id) !== text) changed.push({ event, key: keys[i] });
    });
    this.sent.set(id, texts);
    const { events, ...rest } = plan;
    return { plan: rest, order: events.map((event) => event.id), changed };
  }
}

/**
 * The whole pass from its changes and the base plan's events, which are reused as they are;
 * `keyOf` learns the key of every changed event.
 */
export function receivePlan(changes: PlanChanges, base: readonly SceneEvent[], keyOf: WeakMap<SceneEvent, string>): WorldScenePlan {
  const byId = new Map<string, SceneEvent>();
  for (const event of base) byId.set(event.id, event);
  for (const { event, key } of changes.changed) {
    byId.set(event.id, event);
    keyOf.set(event, key);
  }
  const events = changes.order.map((id) => {
    const event = byId.get(id);
    if (!event) throw new Error(`The world renderer sent a pass without event ${id}.`);
    return event;
  });
  return { ...changes.plan, events };
}
