// What the studio checks look up in the project, and the field checks that
// several studio records share.
import {
  checkStudioKeys,
  checkStudioNumber,
  checkStudioObject,
  checkStudioText,
  fail,
  hasOwn,
  isRecord,
  option,
} from "./checks";
import { PARAMETER_KEYS, PARAMETER_RANGES } from "./parameters";
import { DEFAULT_RULES } from "./studio";
import type { Project } from "./project-types";
import type {
  ParameterMap,
  PlaybackRules,
  SoundUse,
  WorldMacros,
} from "./studio-types";

/** What the checks look up in the project, gathered once per top-level check. */
export interface Lookup {
  project: Project;
  /** Sound identity to its revision identities (the first sound of an identity wins). */
  sounds: ReadonlyMap<string, ReadonlySet<string>>;
  media: ReadonlySet<string>;
}

export function lookup(project: Project): Lookup {
  const sounds = new Map<string, ReadonlySet<string>>();
  const projectSounds: unknown = project.sounds;
  if (Array.isArray(projectSounds)) {
    for (const sound of projectSounds) {
      if (!isRecord(sound) || typeof sound.id !== "string" || sounds.has(sound.id)) continue;
      const revisions = new Set<string>();
      if (Array.isArray(sound.revisions)) {
        for (const revision of sound.revisions) {
          if (isRecord(revision) && typeof revision.id === "string") revisions.add(revision.id);
        }
      }
      sounds.set(sound.id, revisions);
    }
  }
  const media = new Set<string>();
  const recordings: unknown = project.media;
  if (Array.isArray(recordings)) {
    for (const recording of recordings) {
      if (isRecord(recording) && typeof recording.id === "string") media.add(recording.id);
    }
  }
  return { project, sounds, media };
}

// ---- Shared checks ----

export const MAX_SEED = 4294967295;

/** Anything that answers whether it holds an identity (a set, or a map by identity). */
export interface Identities {
  has(identity: string): boolean;
}

/** A text that names one of the given identities. */
export function reference(value: unknown, identities: Identities, label: string): asserts value is string {
  checkStudioText(value, label);
  if (!identities.has(value)) fail(`Missing ${label}.`);
}

/** A map from parameter keys to values within each key's range. */
export function checkParameterMap(value: unknown, label: string): asserts value is ParameterMap {
  checkStudioObject(value, label);
  for (const key of Object.keys(value)) {
    option(key, PARAMETER_KEYS, `${label} parameter`);
    const [low, high] = PARAMETER_RANGES[key];
    checkStudioNumber(value[key], low, high, `${label} ${key}`);
  }
}

const USE_KEYS = ["soundId", "policy", "overrides", "locks"] as const;
const USE_OPTIONAL = ["revisionId"] as const;
const POLICIES = ["linked", "pinned", "detached"] as const;

/** The sound must exist, and for a pinned reference that revision of it. */
export function soundAndRevision(soundId: unknown, revisionId: unknown, pinned: boolean, found: Lookup): boolean {
  checkStudioText(soundId, "Referenced sound");
  const revisions = found.sounds.get(soundId);
  if (revisions === undefined) fail("Referenced sound is missing.");
  if (!pinned) return false;
  checkStudioText(revisionId, "Pinned revision");
  if (!revisions.has(revisionId)) fail("Pinned revision is missing.");
  return true;
}

export function checkSoundUseIn(value: unknown, found: Lookup): void {
  checkStudioObject(value, "Sound reference");
  checkStudioKeys(value, USE_KEYS, USE_OPTIONAL);
  option(value.policy, POLICIES, "reference policy");
  const pinned = soundAndRevision(value.soundId, value.revisionId, value.policy === "pinned", found);
  if (!pinned && hasOwn(value, "revisionId")) fail("Only pinned references store a revision ID.");
  checkParameterMap(value.overrides, "Use override");
  checkParameterMap(value.locks, "Use lock");
}

/** Checks a sound reference against the project. */
export function checkSoundUse(value: unknown, project: Project): asserts value is SoundUse {
  checkSoundUseIn(value, lookup(project));
}

const RULE_KEYS = Object.keys(DEFAULT_RULES);
const MODES = ["sequential", "round-robin", "weighted-random", "no-repeat"] as const;
const RETRIGGERS = ["overlap", "restart", "ignore"] as const;

/** Checks a kit role's playback rules. */
export function checkPlaybackRules(value: unknown): asserts value is PlaybackRules {
  checkStudioObject(value, "Playback rules");
  checkStudioKeys(value, RULE_KEYS);
  option(value.mode, MODES, "variant selection");
  option(value.retrigger, RETRIGGERS, "retrigger");
  checkStudioNumber(value.cooldownSeconds, 0, 10, "Cooldown");
  checkStudioNumber(value.polyphony, 1, 16, "Polyphony", true);
  checkStudioNumber(value.gainRangeDb, 0, 6, "Gain randomization");
  checkStudioNumber(value.pitchRangeCents, 0, 200, "Pitch randomization");
}

/** Checks the gain and balance of a track, cue, World layer or sequence step. */
export function gainPan(value: { readonly gainDb?: unknown; readonly pan?: unknown }): void {
  checkStudioNumber(value.gainDb, -60, 12, "Gain");
  checkStudioNumber(value.pan, -1, 1, "Pan");
}

export const MACRO_KEYS = ["density", "intensity", "weather"] as const;

/** Checks a World's three macro values. */
export function macros(value: unknown): asserts value is WorldMacros {
  checkStudioObject(value, "World macros");
  checkStudioKeys(value, MACRO_KEYS);
  for (const key of MACRO_KEYS) checkStudioNumber(value[key], 0, 1, "Macro");
}

/** Identities gathered from the studio for the reference checks of later steps. */
export interface Gathered {
  palettes: ReadonlySet<string>;
  banks: ReadonlySet<string>;
}
