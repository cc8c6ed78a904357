// The studio section of a schema-3 project: its constructors and the
// defaults new records start from.
import type { Project, Recording } from "./project-types";
import type { PlaybackRules, Preparation, SoundUse, Studio } from "./studio-types";

export const DEFAULT_RULES: Readonly<PlaybackRules> = Object.freeze({
  mode: "no-repeat",
  cooldownSeconds: 0.08,
  polyphony: 4,
  retrigger: "overlap",
  gainRangeDb: 0,
  pitchRangeCents: 0,
});

/** A fresh studio with every list empty; the caller may change it. */
export function emptyStudio(): Studio {
  return {
    version: 1,
    palettes: [],
    soundStyles: [],
    kits: [],
    variantBanks: [],
    sequences: [],
    worlds: [],
    preparations: [],
    collections: [],
  };
}

export type StudioProject = Project & { schemaVersion: 3; media: Recording[]; studio: Studio };

/** A shallow copy raised to schema 3 with a media list and a studio (shared when present). Checks nothing. */
export function withStudio(project: Project): StudioProject {
  return {
    ...project,
    schemaVersion: 3,
    media: project.media ?? [],
    studio: project.studio ?? emptyStudio(),
  };
}

export function linkedUse(soundId: string): SoundUse {
  return { soundId, policy: "linked", overrides: {}, locks: {} };
}

export function defaultPreparation(soundId: string): Preparation {
  return {
    soundId,
    startSeconds: 0,
    endSeconds: null,
    fadeInSeconds: 0,
    fadeOutSeconds: 0,
    gainDb: 0,
    polarity: false,
    removeDC: false,
    channelMode: "stereo",
    loop: { enabled: false, startSeconds: 0, endSeconds: 1, crossfadeSeconds: 0.02 },
  };
}

/** The stored preparation of a sound, if it has one. */
export function preparationOf(project: Project, soundId: string): Preparation | undefined {
  return project.studio?.preparations.find((preparation) => preparation.soundId === soundId);
}
