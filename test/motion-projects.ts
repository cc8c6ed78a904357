// Motion projects for the workspace's tests and benchmarks: the starter sequence, and one
// filled to the limits a sequence may hold.
import type { Project } from "../src/domain/project-types";
import { createCue, createMotionSequence } from "../src/domain/scenes";
import type { Cue, Sequence } from "../src/domain/studio-types";
import { ticks } from "../src/domain/timebase";
import { studioProject, testPlatform } from "./editing-fixtures";

/** A project with `sounds` sounds and one new sequence "Motion 1" (10 s, tracks Foley and Design). */
export function motionProject(sounds = 2): { project: Project; sequence: Sequence } {
  return createMotionSequence(testPlatform(), studioProject(testPlatform(), sounds));
}

/** The project with its first sequence changed. */
export function withSequence(project: Project, change: Partial<Sequence>): Project {
  const studio = project.studio!;
  return { ...project, studio: { ...studio, sequences: studio.sequences.map((item, index) => (index === 0 ? { ...item, ...change } : item)) } };
}

/** The project with the sequence's cues replaced. */
export function withCues(project: Project, cues: Cue[]): Project {
  return withSequence(project, { cues });
}

/** 16 tracks of 16 cues each (256 cues) and 128 markers, in a sequence of `lengthSeconds`. */
export function fullProject(lengthSeconds = 12): Project {
  const platform = testPlatform();
  const { project, sequence } = motionProject(4);
  const length = ticks(lengthSeconds);
  const tracks = Array.from({ length: 16 }, (_, index) => ({ id: platform.randomUUID(), name: index < 2 ? sequence.tracks[index].name : `Track ${index + 1}`, gainDb: 0, pan: 0, mute: index === 3, solo: index === 5 }));
  const shown: Sequence = { ...sequence, durationTicks: length, tracks, loop: { enabled: false, startTicks: 0, endTicks: length } };
  const cues: Cue[] = [];
  tracks.forEach((track, row) => {
    for (let column = 0; column < 16; column++) {
      const start = Math.round((length * column) / 16 + (length / 64) * (row % 3));
      cues.push(createCue(platform, project, shown, project.sounds[(row + column) % 4].id, start, track.id));
    }
  });
  const markers = Array.from({ length: 128 }, (_, index) => ({ id: platform.randomUUID(), name: `Marker ${index + 1}`, ticks: Math.round((length * index) / 128) }));
  return withSequence(project, { ...shown, cues, markers });
}
