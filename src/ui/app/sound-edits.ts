// The project values the library, the Shape editor and the Flow region build
// before handing them to `commit`. Each takes the project to start from and
// returns a new one; a refused edit throws its sentence.
import { fail } from "../../domain/checks";
import { deepCopy } from "../../domain/deep-copy";
import { createGraph, freeNodePosition, makeNode, validateGraph } from "../../domain/graph";
import { addRevision, createSound, currentRevision, MAX_RECORDINGS } from "../../domain/model";
import type { Platform } from "../../domain/platform";
import type { Project, Recording, Sound } from "../../domain/project-types";
import { ACTION_INFO, actionRecipe, defaultRecipe, type ActionName, type ActionSource, type Material, type Recipe } from "../../domain/recipe";
import type { RecordingsCatalog } from "../../domain/recordings-catalog";

export const SOUND_GONE = "The selected sound no longer exists.";
export const ACTION_NEEDED = "Choose a recorded action before importing.";
export const ACTION_IMPORTED = "WAV imported and attached. The original bytes are embedded; trims remain editable.";
export const FLOW_IMPORTED = "Recording embedded in the project. Connect its node to hear it.";
export const DUPLICATED = "Created an independent copy.";

export interface AddedSound {
  project: Project;
  soundId: string;
}

/** A new wood sound at the end, numbered after the sound count whatever names exist. */
export function withNewSound(platform: Platform, project: Project): AddedSound {
  const next = deepCopy(project);
  const sound = createSound(platform, "wood", `New impact ${project.sounds.length + 1}`);
  next.sounds.push(sound);
  return { project: next, soundId: sound.id };
}

/** A copy of the sound, revisions as they are, under a new identity. */
export function withDuplicate(platform: Platform, project: Project, soundId: string): AddedSound {
  const next = deepCopy(project);
  const sound = next.sounds.find((candidate) => candidate.id === soundId);
  if (!sound) fail(SOUND_GONE);
  const copy: Sound = { ...deepCopy(sound), id: platform.randomUUID(), name: `${sound.name} copy` };
  next.sounds.push(copy);
  return { project: next, soundId: copy.id };
}

/** The renamed project, or nothing when the trimmed text is blank or the name already. */
export function withName(project: Project, soundId: string, text: string): Project | null {
  const name = text.trim();
  const sound = project.sounds.find((candidate) => candidate.id === soundId);
  if (!sound || name === "" || name === sound.name) return null;
  const next = deepCopy(project);
  const target = next.sounds.find((candidate) => candidate.id === soundId) as Sound;
  target.name = name;
  return next;
}

export function withFavoriteFlipped(project: Project, soundId: string): Project {
  const next = deepCopy(project);
  const sound = next.sounds.find((candidate) => candidate.id === soundId);
  if (!sound) fail(SOUND_GONE);
  sound.favorite = !sound.favorite;
  return next;
}

/**
 * What a material press puts over the recipe: every default field of the
 * material with the current seed, output gain and pan, and no action. A field
 * given as undefined is one the stage removes.
 */
export function materialChange(material: Material, recipe: Recipe): Partial<Recipe> {
  return { ...defaultRecipe(material, recipe.seed), outputDb: recipe.outputDb, pan: recipe.pan, action: undefined };
}

/** Schema 3 with a studio section, else 2: recordings need at least schema 2. */
function withRecordingsSchema(project: Project): Project & { media: Recording[] } {
  const next = deepCopy(project);
  next.schemaVersion = next.studio ? 3 : 2;
  return { ...next, media: [...(next.media ?? [])] };
}

function findSound(project: Project, soundId: string): Sound {
  const sound = project.sounds.find((candidate) => candidate.id === soundId);
  if (!sound) fail(SOUND_GONE);
  return sound;
}

/**
 * The catalog takes the project lacks, in catalog order. All of them when they
 * fit under the recording limit; otherwise only those the action binds, so a
 * project with recordings of its own can still take an action.
 */
function missingTakes(media: readonly Recording[], catalog: RecordingsCatalog, sources: readonly ActionSource[]): Recording[] {
  const present = new Set(media.map((recording) => recording.id));
  const missing = catalog.media.filter((recording) => !present.has(recording.id));
  if (media.length + missing.length <= MAX_RECORDINGS) return missing;
  const bound = new Set(sources.map((source) => source.sourceId));
  return missing.filter((recording) => bound.has(recording.id));
}

/** The sound becomes the recorded action, with its takes embedded. */
export function withAction(
  platform: Platform,
  project: Project,
  soundId: string,
  action: ActionName,
  catalog: RecordingsCatalog,
  effective: Recipe,
): Project {
  const sources = catalog.palettes[action] ?? [];
  const next = withRecordingsSchema(project);
  next.media.push(...missingTakes(next.media, catalog, sources));
  const recipe = actionRecipe(action, sources, effective.seed);
  recipe.outputDb = effective.outputDb;
  recipe.pan = effective.pan;
  if (effective.graph) recipe.graph = deepCopy(effective.graph);
  const revised = addRevision(platform, next, soundId, recipe);
  findSound(revised, soundId).name = ACTION_INFO.get(action)?.name ?? action;
  return revised;
}

function withRecording(project: Project, recording: Recording): Project & { media: Recording[] } {
  const next = withRecordingsSchema(project);
  if (!next.media.some((entry) => entry.id === recording.id)) next.media.push(recording);
  return next;
}

function wholeLength(recording: Recording): number {
  return recording.frames / recording.sampleRate;
}

/** The recording becomes the action's one contact; its texture sources stay. */
export function withActionRecording(platform: Platform, project: Project, soundId: string, recording: Recording): Project {
  const next = withRecording(project, recording);
  const sound = findSound(next, soundId);
  const stored = currentRevision(sound).recipe;
  if (!stored.action) fail(ACTION_NEEDED);
  const contact: ActionSource = { sourceId: recording.id, role: "contact", start: 0, end: wholeLength(recording), gain: 1 };
  const textures = stored.action.sources.filter((source) => source.role === "texture");
  const recipe: Recipe = { ...deepCopy(stored), action: { ...deepCopy(stored.action), sources: [contact, ...deepCopy(textures)] } };
  return addRevision(platform, next, soundId, recipe);
}

/** An unconnected recording node in the sound's graph, made from the recipe when it has none. */
export function withFlowRecording(platform: Platform, project: Project, soundId: string, recording: Recording): Project {
  const next = withRecording(project, recording);
  const stored = currentRevision(findSound(next, soundId)).recipe;
  const graph = stored.graph ? deepCopy(stored.graph) : createGraph(stored);
  const { x, y } = freeNodePosition(graph);
  graph.nodes.push(makeNode("recording", platform.randomUUID(), x, y, { sourceId: recording.id, start: 0, end: wholeLength(recording) }));
  validateGraph(graph);
  return addRevision(platform, next, soundId, { ...deepCopy(stored), graph });
}
