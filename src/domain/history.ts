// The page's undo history. Every kept value is a complete project that is never
// changed afterwards, so consecutive values share their unchanged records (the
// embedded recordings above all) and 60 kept values cost little more than one.
import { APP_VERSION, ENGINE_VERSION, serializeProject, validateProject } from "./model";
import type { Project } from "./model";
import type { Platform } from "./platform";

/** The most past values kept for undo. */
export const MAX_UNDO_VALUES = 60;

/** Engine number of the newest feature a recipe uses, 0 when it uses none of them. */
function engineFeature(recipe: { synthesisVersion?: number | undefined; graph?: { version: number } | undefined }): number {
  if (recipe.synthesisVersion === 7) return 7;
  if (recipe.graph) return recipe.graph.version === 2 ? 6 : 5;
  const version = recipe.synthesisVersion;
  return version === 4 || version === 3 || version === 2 ? version : 0;
}

/** The engine version a project's sound revisions need; the given one when they use no listed feature. */
export function stampedEngineVersion(project: Project): string {
  let newest = 0;
  for (const sound of project.sounds) {
    for (const revision of sound.revisions) {
      newest = Math.max(newest, engineFeature(revision.recipe));
      if (newest === 7) return ENGINE_VERSION;
    }
  }
  return newest === 0 ? project.engineVersion : `ondrel-dsp-${newest}`;
}

export class ProjectHistory {
  present: Project;
  /** Earlier values, oldest first. */
  past: Project[] = [];
  /** Undone values, the most recently undone last. */
  future: Project[] = [];
  private readonly clock: Pick<Platform, "now">;

  /** The first value is taken as it is: its loader has checked it. */
  constructor(project: Project, clock: Pick<Platform, "now">) {
    this.present = project;
    this.clock = clock;
  }

  /**
   * Stamps, checks and stores a new value and returns it. A failure leaves the
   * history exactly as it was.
   */
  commit(project: Project): Project {
    const stamped: Project = {
      ...project,
      appVersion: APP_VERSION,
      engineVersion: stampedEngineVersion(project),
      projectRevision: this.present.projectRevision + 1,
      modifiedAt: new Date(this.clock.now()).toISOString(),
    };
    validateProject(stamped);
    // Only the size of the text matters here; the text itself is dropped.
    serializeProject(stamped);
    this.past.push(this.present);
    if (this.past.length > MAX_UNDO_VALUES) this.past.shift();
    this.present = stamped;
    this.future = [];
    return stamped;
  }

  undo(): Project {
    const previous = this.past.pop();
    if (previous !== undefined) {
      this.future.push(this.present);
      this.present = previous;
    }
    return this.present;
  }

  redo(): Project {
    const next = this.future.pop();
    if (next !== undefined) {
      this.past.push(this.present);
      this.present = next;
    }
    return this.present;
  }
}
