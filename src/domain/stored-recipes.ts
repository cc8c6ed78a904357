// Every recipe a project keeps, walked in one order: the revisions, then the
// studio's variants, kit snapshots and captured World events.
import type { Project } from "./project-types";
import type { Recipe } from "./recipe-types";
import type { Studio } from "./studio-types";

/** One recipe the project stores, with a label naming where it sits. */
export interface StoredRecipe {
  label: string;
  recipe: Recipe;
}

const DOT = " \u00b7 ";

/** The recipes the studio keeps apart from the revisions, in check order. */
export function listStudioRecipes(studio: Studio): StoredRecipe[] {
  const out: StoredRecipe[] = [];
  for (const bank of studio.variantBanks) {
    for (const variant of bank.variants) out.push({ label: `Variants${DOT}${bank.name}`, recipe: variant.recipe });
  }
  for (const kit of studio.kits) {
    for (const snapshot of kit.snapshots) {
      for (const role of snapshot.roles) {
        out.push({ label: `Kit snapshot${DOT}${kit.name} / ${snapshot.name}`, recipe: role.recipe });
      }
    }
  }
  for (const world of studio.worlds) {
    for (const event of world.capture?.plan.events ?? []) {
      out.push({ label: `World capture${DOT}${world.name}`, recipe: event.recipe });
    }
  }
  return out;
}

/** Every recipe the project stores: revisions, variants, kit snapshots and captured events. */
export function listStoredRecipes(project: Project): StoredRecipe[] {
  const out: StoredRecipe[] = [];
  for (const sound of project.sounds) {
    for (const revision of sound.revisions) {
      out.push({ label: `${sound.name}${DOT}revision ${revision.id.slice(0, 8)}`, recipe: revision.recipe });
    }
  }
  if (project.studio) out.push(...listStudioRecipes(project.studio));
  return out;
}
