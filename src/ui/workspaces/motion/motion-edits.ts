// The Motion workspace's edits of one sequence: each takes a project and gives the project to
// commit, changing nothing in place. The commit checks the whole project.
import { deepCopy } from "../../../domain/deep-copy";
import { limit } from "../../../domain/helpers";
import type { Platform } from "../../../domain/platform";
import type { Project } from "../../../domain/project-types";
import { withStudio, type StudioProject } from "../../../domain/studio";
import type { Cue, Sequence, Track } from "../../../domain/studio-types";
import { MAX_SCENE_SECONDS, TICKS_PER_SECOND, ticks } from "../../../domain/timebase";

export const MAX_TRACKS = 16;
export const NAME_LENGTH = 160;
export const MIN_CUE_TICKS = ticks(0.001);
const MIN_SEQUENCE_TICKS = ticks(0.1);

/** Frames per second of a sequence; 24 without one. */
export function framesPerSecond(sequence: Sequence | undefined): number {
  return sequence ? sequence.frameRate.numerator / sequence.frameRate.denominator : 24;
}

/** One frame in whole ticks. */
export function frameTicks(sequence: Sequence | undefined): number {
  return Math.round(TICKS_PER_SECOND / framesPerSecond(sequence));
}

/** The project with the sequence changed inside a copy of its studio; unchanged when the sequence is gone. */
export function editSequenceIn(project: Project, sequenceId: string, change: (sequence: Sequence) => void): StudioProject {
  const raised = withStudio(project);
  const studio = deepCopy(raised.studio);
  const sequence = studio.sequences.find((item) => item.id === sequenceId);
  if (!sequence) return raised;
  change(sequence);
  return { ...raised, studio };
}

/** The latest start a cue may have: 1 ms before the end. */
export function lastStart(sequence: Sequence): number {
  return sequence.durationTicks - MIN_CUE_TICKS;
}

export type CueField = keyof Pick<Cue, "startTicks" | "sourceOffsetTicks" | "durationTicks" | "fadeInTicks" | "fadeOutTicks" | "gainDb" | "pan" | "name" | "trackId" | "use">;

/** One changed field copied into the cue, then its times kept inside the sequence and its fades inside the cue. */
export function patchCue(sequence: Sequence, cue: Cue, field: CueField, value: Cue[CueField]): void {
  (cue as unknown as Record<string, unknown>)[field] = value;
  cue.startTicks = limit(cue.startTicks, 0, lastStart(sequence));
  cue.durationTicks = limit(cue.durationTicks, MIN_CUE_TICKS, sequence.durationTicks - cue.startTicks);
  cue.fadeInTicks = Math.round(Math.min(cue.fadeInTicks, cue.durationTicks / 2));
  cue.fadeOutTicks = Math.round(Math.min(cue.fadeOutTicks, cue.durationTicks - cue.fadeInTicks));
}

/** A seconds entry limited to 0..180 s, in ticks. */
export function entryTicks(value: number): number {
  return ticks(limit(value, 0, MAX_SCENE_SECONDS));
}

/** A new duration never cuts a cue or a marker; a loop end beyond it comes down to it. */
export function setDuration(sequence: Sequence, secondsValue: number): void {
  let duration = Math.max(ticks(limit(secondsValue, 0.1, MAX_SCENE_SECONDS)), MIN_SEQUENCE_TICKS);
  for (const cue of sequence.cues) duration = Math.max(duration, cue.startTicks + cue.durationTicks);
  for (const marker of sequence.markers) duration = Math.max(duration, marker.ticks);
  sequence.durationTicks = duration;
  if (sequence.loop.endTicks > duration) sequence.loop.endTicks = duration;
}

/** "Track", "Marker" and such with the next number. */
function numbered(word: string, count: number): string {
  return `${word} ${count + 1}`;
}

export function addTrack(platform: Platform, sequence: Sequence): void {
  if (sequence.tracks.length >= MAX_TRACKS) return;
  sequence.tracks.push({ id: platform.randomUUID(), name: numbered("Track", sequence.tracks.length), gainDb: 0, pan: 0, mute: false, solo: false });
}

export function addMarker(platform: Platform, sequence: Sequence, at: number): void {
  sequence.markers.push({ id: platform.randomUUID(), name: numbered("Marker", sequence.markers.length), ticks: at });
}

/** Copies of the chosen cues, in sequence order, one frame later where there is room; gives their identities. */
export function duplicateCues(platform: Platform, sequence: Sequence, cueIds: readonly string[]): string[] {
  const frame = frameTicks(sequence);
  const copies: Cue[] = sequence.cues
    .filter((cue) => cueIds.includes(cue.id))
    .map((cue) => ({
      ...deepCopy(cue),
      id: platform.randomUUID(),
      name: `${cue.name} copy`.slice(0, NAME_LENGTH),
      startTicks: Math.min(cue.startTicks + frame, sequence.durationTicks - cue.durationTicks),
    }));
  sequence.cues.push(...copies);
  return copies.map((cue) => cue.id);
}

/** The track that takes a removed track's cues: the chosen one while it is another existing track, else the first other. */
export function receivingTrack(sequence: Sequence, removedId: string, chosenId: string): Track | undefined {
  const chosen = sequence.tracks.find((track) => track.id === chosenId && track.id !== removedId);
  return chosen ?? sequence.tracks.find((track) => track.id !== removedId);
}

/** Moves the track's cues to the receiving track and removes it; gives the receiving track, or nothing when it is the last. */
export function removeTrack(sequence: Sequence, removedId: string, chosenId: string): Track | undefined {
  if (sequence.tracks.length < 2) return undefined;
  const receiver = receivingTrack(sequence, removedId, chosenId);
  if (!receiver) return undefined;
  for (const cue of sequence.cues) if (cue.trackId === removedId) cue.trackId = receiver.id;
  sequence.tracks = sequence.tracks.filter((track) => track.id !== removedId);
  return receiver;
}

/** Applies a trimmed name unless it is empty; false when nothing changes. */
export function trimmedName(text: string): string | null {
  const name = text.trim().slice(0, NAME_LENGTH);
  return name === "" ? null : name;
}
