// The batch action that gives every selected sound the delivery preparation of the first one.
import { fail } from "../../../domain/checks";
import type { Project } from "../../../domain/project-types";
import { deepCopy } from "../../../domain/deep-copy";
import { preparationOf, withStudio } from "../../../domain/studio";
import type { Preparation } from "../../../domain/studio-types";
import type { AssetRow } from "./asset-rows";

function fits(preparation: Preparation, seconds: number): boolean {
  if (preparation.startSeconds >= seconds) return false;
  if (preparation.endSeconds !== null && preparation.endSeconds > seconds) return false;
  return !(preparation.loop.enabled && preparation.loop.endSeconds > seconds);
}

/**
 * `rows`: the selected sound rows in list order, the source first. Every other sound must fit
 * the trim and loop before any of them changes.
 */
export function copyPreparationFromFirst(project: Project, rows: readonly AssetRow[]): { project: Project; sentence: string } {
  const [first, ...others] = rows;
  const source = first ? preparationOf(project, first.id) : undefined;
  if (!first || !source) fail("The first selected sound has no preparation. Set it up in Deliver first.");
  const raised = withStudio(project);
  const preparations = [...raised.studio.preparations];
  for (const row of others) {
    if (!fits(source, row.seconds ?? 0)) fail(`${row.name} is too short for this trim or loop. Select sounds with compatible lengths.`);
    const copy = { ...deepCopy(source), soundId: row.id };
    const at = preparations.findIndex((entry) => entry.soundId === row.id);
    if (at >= 0) preparations[at] = copy;
    else preparations.push(copy);
  }
  return {
    project: { ...raised, studio: { ...raised.studio, preparations } },
    sentence: `Copied preparation from ${first.name} to ${others.length} sounds.`,
  };
}
