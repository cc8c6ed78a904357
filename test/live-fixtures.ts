// Messages for the voice processor that the Node tests and the pages they
// drive both build, so each side feeds the processor the same data.
import { actionKernels } from "../src/audio/hybrid";
import { prepareGraph } from "../src/audio/prepared-graph";
import type { Recipe } from "../src/domain/recipe";
import { flowBank } from "./flow-fixtures";
import { fixtureBank } from "./voice-fixtures";

/** Messages delivered before the 128-frame block of the given index. */
export interface ScheduledMessages {
  block: number;
  messages: unknown[];
}

/** Ends every group: refused with one "error", whose arrival tells the group was handled. */
export const HANDLED_MARK = { type: "trigger", recipe: "handled", capture: false };

/** Whether a trigger of the recipe carries inputs that JSON cannot carry into a page. */
function needsInputs(recipe: Recipe | undefined): boolean {
  return Boolean(recipe?.graph || recipe?.action);
}

/**
 * A trigger as the page engine sends it: a Flow recipe's carries the Flow
 * fixture bank and its prepared graph, a recorded action's the voice fixture
 * bank and its kernels. Each side builds them itself.
 */
export function liveTrigger(recipe: Recipe, rate: number, context?: string): Record<string, unknown> {
  const trigger: Record<string, unknown> = { type: "trigger", recipe, capture: false, context };
  if (recipe.graph) {
    const bank = flowBank();
    trigger.bank = bank;
    trigger.graph = prepareGraph(recipe, rate, bank);
  } else if (recipe.action) {
    const bank = fixtureBank();
    trigger.bank = bank;
    trigger.kernels = actionKernels(recipe, rate, bank);
  }
  return trigger;
}

/** The schedule with every trigger given its prepared inputs. */
export function withLiveInputs(schedule: readonly ScheduledMessages[], rate: number): ScheduledMessages[] {
  return schedule.map((group) => ({
    block: group.block,
    messages: group.messages.map((message) => {
      const fields = message as { type?: string; recipe?: Recipe; context?: string };
      return fields.type === "trigger" && needsInputs(fields.recipe) ? liveTrigger(fields.recipe!, rate, fields.context) : message;
    }),
  }));
}
