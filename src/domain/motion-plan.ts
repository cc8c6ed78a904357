// Compiling a Motion sequence, or one of its cues, into a scene plan.
import { fail } from "./checks";
import { limit } from "./helpers";
import type { Project } from "./model";
import { deepCopy } from "./deep-copy";
import { resolveUse } from "./resolve";
import { preparationOf } from "./studio";
import { TICKS_PER_SECOND } from "./timebase";
import {
  MOTION_RANGE_POLICY,
  SCENE_MESSAGES,
  type MotionPlanReference,
  type MotionScenePlan,
  type SceneEvent,
  type Sequence,
} from "./studio-types";

/**
 * Turns one sequence of a project into a scene plan, either as the full mix or as one cue on its
 * own. Each cue that is kept has its use resolved to a sound, revision and recipe and becomes an
 * event; tracks become groups, and markers and timing data go into the metadata. A reference is
 * reduced here to its name, kind and, where present, its sha256. An unknown sequence or cue id
 * fails.
 */
function planReference(sequence: Sequence): MotionPlanReference | null {
  const reference = sequence.reference;
  if (!reference) return null;
  const { name, kind, sha256 } = reference;
  return sha256 === undefined ? { name, kind } : { name, kind, sha256 };
}

/**
 * The mix plan of a sequence (mute and solo applied), or with `cueId` the
 * plan of that one cue alone, starting at 0 and lasting the cue.
 */
export function compileMotion(project: Project, sequenceId: string, cueId?: string): MotionScenePlan {
  const sequence = project.studio?.sequences.find((candidate) => candidate.id === sequenceId);
  if (!sequence) fail(SCENE_MESSAGES.motionMissing);
  // Compared with undefined, so an empty string still asks for a single cue.
  const single = cueId !== undefined;
  const solo = sequence.tracks.some((track) => track.solo);
  const events: SceneEvent[] = [];
  let cueName = "";
  let cueTicks = 0;
  for (const cue of sequence.cues) {
    if (single && cue.id !== cueId) continue;
    const track = sequence.tracks.find((candidate) => candidate.id === cue.trackId);
    // In the mix, mute wins over solo, and a cue without a track is dropped. A single cue skips
    // these tests, so it plays even on a muted track.
    if (!single && (!track || track.mute || (solo && !track.solo))) continue;
    const resolved = resolveUse(project, cue.use);
    const preparation = preparationOf(project, resolved.soundId);
    // A missing track adds 0 to gain and pan, which can happen only for a single cue.
    events.push({
      id: cue.id,
      groupId: cue.trackId,
      name: cue.name,
      soundId: resolved.soundId,
      revisionId: resolved.revisionId,
      recipe: resolved.recipe,
      ...(preparation ? { preparation: deepCopy(preparation) } : {}),
      startTicks: single ? 0 : cue.startTicks,
      sourceOffsetTicks: cue.sourceOffsetTicks,
      durationTicks: cue.durationTicks,
      fadeInTicks: cue.fadeInTicks,
      fadeOutTicks: cue.fadeOutTicks,
      // Not limited: cue and track each lie in -60..12 dB.
      gainDb: cue.gainDb + (track?.gainDb ?? 0),
      pan: limit(cue.pan + (track?.pan ?? 0), -1, 1),
    });
    // Read only for a single cue; in the mix they hold the last kept cue and go unused.
    cueName = cue.name;
    cueTicks = cue.durationTicks;
  }
  // A mix without events is a valid plan.
  if (single && events.length === 0) fail(SCENE_MESSAGES.cueMissing);
  return {
    kind: "motion",
    id: sequence.id,
    name: single ? cueName : sequence.name,
    durationTicks: single ? cueTicks : sequence.durationTicks,
    events,
    groups: sequence.tracks.map((track) => ({ id: track.id, name: track.name })),
    metadata: {
      frameRate: { ...sequence.frameRate },
      timebase: TICKS_PER_SECOND,
      reference: planReference(sequence),
      referenceOffsetTicks: sequence.referenceOffsetTicks,
      previewOffsetExcluded: true,
      referenceAudioIncluded: false,
      rangePolicy: MOTION_RANGE_POLICY,
      markers: sequence.markers.map((marker) => ({ ...marker })),
    },
  };
}
