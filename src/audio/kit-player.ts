// Kit role playback under each role's rules, and the pitch shifting of
// recipes that it and World layers use.
import { hasOwn } from "../domain/checks";
import { duration, limit, random } from "../domain/helpers";
import { pow } from "../domain/math";
import { EXTENDED_NODES, isChoiceParameter } from "../domain/node-catalog";
import type { Project } from "../domain/project-types";
import type { Recipe } from "../domain/recipe";
import { deepCopy } from "../domain/deep-copy";
import { acceptedVariants, chooseVariant, resolveUse } from "../domain/resolve";
import { seedFrom } from "../domain/seeds";
import type { Kit, KitRole, KitSnapshot } from "../domain/studio-types";
import { decodeMediaBank, type MediaBank } from "./media";
import { PARAMETER_RANGES } from "../domain/parameters";

// The pitch parameters of source nodes, in the order they are shifted.
const PITCH_PARAMETERS = ["frequency", "endHz"] as const;

/** A deep copy of the recipe shifted by `cents`; only source nodes' pitch parameters move. */
export function transposeRecipe(recipe: Recipe, cents: number): Recipe {
  const ratio = pow(2, cents / 1200);
  const copy = deepCopy(recipe);
  const [low, high] = PARAMETER_RANGES.pitchHz;
  copy.pitchHz = limit(copy.pitchHz * ratio, low, high);
  for (const node of copy.graph?.nodes ?? []) {
    const definition = EXTENDED_NODES.get(node.kind);
    if (!definition?.source) continue;
    for (const key of PITCH_PARAMETERS) {
      const spec = definition.params[key];
      // A parameter the node lacks is never added.
      if (!hasOwn(node.params, key) || !spec || isChoiceParameter(spec)) continue;
      let value = limit(Number(node.params[key]) * ratio, spec.min, spec.max);
      if (spec.step === 1) value = Math.round(value);
      node.params[key] = value;
    }
  }
  return copy;
}

/** What kit playback needs of the page's audio engine. */
export interface KitEngine {
  play(recipe: Recipe, capture: boolean, bank: MediaBank, context: string): Promise<void>;
  stopContext(context: string): void;
}

/** What an accepted trigger played. */
export interface KitTriggerInfo {
  roleId: string;
  roleKey: string;
  name: string;
  variantId?: string;
  seed: number;
  recipe: Recipe;
  time: number;
}

/** The playback context of a kit role. */
export function kitRoleContext(kit: Pick<Kit, "id">, role: Pick<KitRole, "id">): string {
  return "kit:" + kit.id + ":" + role.id;
}

/** Plays kit roles live under their playback rules: cooldown, retrigger, polyphony, variants and spread. */
export class KitRolePlayer {
  private readonly counts = new Map<string, number>();
  private readonly last = new Map<string, number>();
  private readonly previous = new Map<string, string>();
  private readonly active = new Map<string, number[]>();
  private readonly contexts = new Set<string>();

  /** `clock`: the page's monotonic clock in seconds. */
  constructor(
    private readonly engine: KitEngine,
    private readonly clock: () => number,
  ) {}

  /** Plays the role unless its rules refuse; ends once the engine has sent the trigger. */
  async trigger(project: Project, kit: Kit, role: KitRole, snapshot?: KitSnapshot, now = this.clock()): Promise<KitTriggerInfo | undefined> {
    if (!role.enabled) return undefined;
    const rules = role.rules;
    const context = kitRoleContext(kit, role);
    if (now - (this.last.get(context) ?? -Infinity) < rules.cooldownSeconds) return undefined;
    let sounding = (this.active.get(context) ?? []).filter((end) => end > now);
    if (rules.retrigger === "ignore" && sounding.length > 0) return undefined;
    if (rules.retrigger === "restart") {
      this.engine.stopContext(context);
      sounding = [];
    } else if (sounding.length >= rules.polyphony) {
      return undefined;
    }

    const index = this.counts.get(context) ?? 0;
    const bank = role.variantBankId === undefined ? undefined : project.studio?.variantBanks.find((item) => item.id === role.variantBankId);
    const variant = chooseVariant(acceptedVariants(bank), rules, seedFrom(kit.seed, role.id), index, this.previous.get(context));
    const held = snapshot?.roles.find((entry) => entry.roleId === role.id);
    let recipe = held ? deepCopy(held.recipe) : variant ? deepCopy(variant.recipe) : resolveUse(project, role.use, kit.paletteId).recipe;

    const seed = seedFrom(kit.seed, role.key + ":" + index);
    const draw = random(seed);
    if (rules.pitchRangeCents !== 0) recipe = transposeRecipe(recipe, (2 * draw() - 1) * rules.pitchRangeCents);
    const [lowDb, highDb] = PARAMETER_RANGES.outputDb;
    recipe.outputDb = limit(recipe.outputDb + (2 * draw() - 1) * rules.gainRangeDb, lowDb, highDb);

    // Recorded before the engine is waited for, so a trigger arriving meanwhile sees this one.
    this.last.set(context, now);
    this.counts.set(context, index + 1);
    if (variant) this.previous.set(context, variant.id);
    sounding.push(now + duration(recipe));
    this.active.set(context, sounding);
    this.contexts.add(context);

    await this.engine.play(recipe, false, decodeMediaBank(project.media), context);
    const chosen = variant ? { variantId: variant.id } : {};
    return { roleId: role.id, roleKey: role.key, name: role.name, ...chosen, seed, recipe, time: now };
  }

  /** Stops every role this player played and forgets all it counted. */
  reset(): void {
    for (const context of this.contexts) this.engine.stopContext(context);
    this.counts.clear();
    this.last.clear();
    this.previous.clear();
    this.active.clear();
    this.contexts.clear();
  }
}
