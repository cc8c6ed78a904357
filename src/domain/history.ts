// The page's undo history. Every kept value is a complete project that is never
// changed afterwards, so consecutive values share their unchanged records (the
// embedded recordings above all) and 60 kept values cost little more than one.
import { fail, isRecord } from "./checks";
import {
  APP_VERSION,
  MAX_PROJECT_BYTES,
  PROJECT_TOO_LARGE,
  engineNumber,
  recipeEngineNumber,
  serializeProject,
  utf8Length,
  validateProject,
} from "./model";
import type { Project } from "./model";
import { timestamp, type Platform } from "./platform";
import type { Recipe } from "./recipe";

/** The most past values kept for undo. */
export const MAX_UNDO_VALUES = 60;

/**
 * The engine number a revision's recipe needs, or 0 when it needs no listed
 * feature. Values the project check will refuse give 0, so that check, not the
 * stamping, reports them.
 */
function neededEngine(revision: unknown): number {
  if (!isRecord(revision)) return 0;
  const recipe = revision.recipe;
  if (!isRecord(recipe) || (recipe.graph !== undefined && !isRecord(recipe.graph))) return 0;
  const needed = recipeEngineNumber(recipe as unknown as Recipe);
  return needed >= 2 && engineNumber(`ondrel-dsp-${needed}`) === needed ? needed : 0;
}

/** The engine version a project's sound revisions need; the given one when they use no listed feature. */
export function stampedEngineVersion(project: Project): string {
  let newest = 0;
  const sounds: unknown = project.sounds;
  if (Array.isArray(sounds)) {
    for (const sound of sounds) {
      const revisions: unknown = isRecord(sound) ? sound.revisions : undefined;
      if (!Array.isArray(revisions)) continue;
      for (const revision of revisions) newest = Math.max(newest, neededEngine(revision));
    }
  }
  return newest === 0 ? project.engineVersion : `ondrel-dsp-${newest}`;
}

/**
 * UTF-8 length of the project text. The recordings' data texts are checked
 * base64, one byte per character and never escaped, so the text is built
 * with them left empty and their lengths are added: writing out up to 16 MiB
 * of recordings on every commit only to measure them would dominate its cost.
 */
export function serializedBytes(project: Project): number {
  const media = project.media;
  if (!media || media.length === 0) return utf8Length(serializeProject(project));
  let data = 0;
  const stripped = media.map((recording) => {
    data += recording.data.length;
    return { ...recording, data: "" };
  });
  return utf8Length(serializeProject({ ...project, media: stripped })) + data;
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
      modifiedAt: timestamp(this.clock),
    };
    validateProject(stamped);
    if (serializedBytes(stamped) > MAX_PROJECT_BYTES) fail(PROJECT_TOO_LARGE);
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
