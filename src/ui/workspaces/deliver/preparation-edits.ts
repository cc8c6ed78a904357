// Edits of a sound's stored preparation as whole new projects, and the ranges of its fields.
import type { SilenceProposal } from "../../../audio/preparation";
import { duration, limit } from "../../../domain/helpers";
import type { Project, Sound } from "../../../domain/project-types";
import { resolveUse } from "../../../domain/resolve";
import { defaultPreparation, linkedUse, preparationOf, withStudio } from "../../../domain/studio";
import type { Preparation, PreparationLoop } from "../../../domain/studio-types";

export const SILENCE_DEFAULT_DB = -48;
export const SILENCE_MIN_DB = -96;
export const SILENCE_MAX_DB = -6;
/** What the preview worker's silence search uses besides the threshold. */
export const SILENCE_WINDOW = { windowSeconds: 0.01, holdSeconds: 0.03, paddingSeconds: 0.01 } as const;
const LOOP_CROSSFADE_SECONDS = 0.02;
export const MAX_FADE_SECONDS = 3;
export const LOOP_FIELD_MAX = 6;

export type NumberFieldKey = "startSeconds" | "endSeconds" | "fadeInSeconds" | "fadeOutSeconds" | "gainDb";

export interface NumberFieldSpec {
  key: NumberFieldKey;
  label: string;
  min: (length: number) => number;
  max: (length: number) => number;
  step: number;
}

export const PREPARATION_NUMBER_FIELDS: readonly NumberFieldSpec[] = [
  { key: "startSeconds", label: "Trim start (s)", min: () => 0, max: (length) => length - 0.001, step: 0.001 },
  { key: "endSeconds", label: "Trim end (s)", min: () => 0.001, max: (length) => length, step: 0.001 },
  { key: "fadeInSeconds", label: "Preparation fade in (s)", min: () => 0, max: () => MAX_FADE_SECONDS, step: 0.001 },
  { key: "fadeOutSeconds", label: "Preparation fade out (s)", min: () => 0, max: () => MAX_FADE_SECONDS, step: 0.001 },
  { key: "gainDb", label: "Preparation gain (dB)", min: () => -36, max: () => 24, step: 0.5 },
];

/** The sound with that identity, else the project's first. */
export function preparedSound(project: Project, soundId: string): Sound | undefined {
  return project.sounds.find((sound) => sound.id === soundId) ?? project.sounds[0];
}

/** The stored preparation, else the neutral one. */
export function currentPreparation(project: Project, soundId: string): Preparation {
  return preparationOf(project, soundId) ?? defaultPreparation(soundId);
}

/** The length of the sound's linked use; 0 when it cannot be resolved. */
export function soundLength(project: Project, soundId: string): number {
  try {
    return duration(resolveUse(project, linkedUse(soundId)).recipe);
  } catch {
    return 0;
  }
}

/** The project with this preparation stored as the sound's entry, moved to the end of the list. */
export function withPreparation(project: Project, preparation: Preparation): Project {
  const studied = withStudio(project);
  const preparations = studied.studio.preparations.filter((entry) => entry.soundId !== preparation.soundId);
  preparations.push(preparation);
  return { ...studied, studio: { ...studied.studio, preparations } };
}

/** The value a number field shows: an open trim end shows the sound's length. */
export function fieldValue(preparation: Preparation, key: NumberFieldKey, length: number): number {
  const value = preparation[key];
  return value === null ? length : value;
}

/** A number field's entry taken into the preparation, or nothing for an empty or non-numeric entry. */
export function withFieldEntry(preparation: Preparation, field: NumberFieldSpec, text: string, length: number): Preparation | undefined {
  const value = readNumber(text);
  if (value === undefined) return undefined;
  return { ...preparation, [field.key]: limit(value, field.min(length), field.max(length)) };
}

/** The loop turned on or off over the trimmed region. */
export function withLoopEnabled(preparation: Preparation, enabled: boolean, length: number): Preparation {
  const start = preparation.startSeconds;
  const end = preparation.endSeconds ?? length;
  const loop: PreparationLoop = {
    ...preparation.loop,
    enabled,
    startSeconds: start,
    endSeconds: end,
    crossfadeSeconds: Math.min(LOOP_CROSSFADE_SECONDS, (end - start) / 2),
  };
  return { ...preparation, loop };
}

export type LoopFieldKey = "startSeconds" | "endSeconds" | "crossfadeSeconds";

/** A loop field's entry, at least 0; an empty field reads as 0. */
export function withLoopEntry(preparation: Preparation, key: LoopFieldKey, text: string): Preparation {
  const value = readNumber(text) ?? 0;
  return { ...preparation, loop: { ...preparation.loop, [key]: Math.max(0, value) } };
}

/** The proposed region as the trim, with both fades limited to half of it. */
export function withProposal(preparation: Preparation, proposal: SilenceProposal): Preparation {
  const half = (proposal.endSeconds - proposal.startSeconds) / 2;
  return {
    ...preparation,
    startSeconds: proposal.startSeconds,
    endSeconds: proposal.endSeconds,
    fadeInSeconds: Math.min(preparation.fadeInSeconds, half),
    fadeOutSeconds: Math.min(preparation.fadeOutSeconds, half),
  };
}

/** The threshold an entry gives at each change: anything that is not a number counts as 0. */
export function thresholdOf(text: string): number {
  return limit(readNumber(text) ?? 0, SILENCE_MIN_DB, SILENCE_MAX_DB);
}

function readNumber(text: string): number | undefined {
  const trimmed = text.trim();
  if (trimmed === "") return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}
