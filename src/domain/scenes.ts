// Motion sequences and Worlds: the page's authoring helpers with the studio's
// defaults, and (from their own files) the compilers into scene plans and the
// World macro values. The helpers return new values and do not validate: the
// caller commits them through the undo history, which does.
import { fail } from "./checks";
import { duration, limit } from "./helpers";
import type { Project } from "./model";
import type { Platform } from "./platform";
import { resolveUse } from "./resolve";
import { linkedUse, withStudio } from "./studio";
import { TICKS_PER_SECOND, ticks } from "./timebase";
import { SCENE_MESSAGES, type Cue, type Sequence, type VisualReference, type World, type WorldLayer, type WorldLayerKind } from "./studio-types";

export { compareIdentities } from "./collation";
export { compileMotion } from "./motion-plan";
export { compileWorld } from "./world-plan";
export { macroTimeline, worldLayerValues } from "./world-values";

export type SnapMode = "off" | "frames" | "grid" | "markers" | "cues";

const NEW_SEQUENCE_TICKS = ticks(10);
const CUE_FADE_OUT_TICKS = ticks(0.008);
const MIN_CUE_TICKS = ticks(0.001);
const GRID_TICKS = ticks(0.1);
const SNAP_TOLERANCE_TICKS = ticks(0.08);

/** The project ready for studio content, with a new sequence "Motion <n>" appended. */
export function createMotionSequence(platform: Platform, project: Project): { project: Project; sequence: Sequence } {
  const base = withStudio(project);
  const studio = base.studio;
  const track = (name: string) => ({ id: platform.randomUUID(), name, gainDb: 0, pan: 0, mute: false, solo: false });
  const sequence: Sequence = {
    id: platform.randomUUID(),
    name: `Motion ${studio.sequences.length + 1}`,
    durationTicks: NEW_SEQUENCE_TICKS,
    frameRate: { numerator: 24, denominator: 1 },
    tracks: [track("Foley"), track("Design")],
    cues: [],
    markers: [],
    referenceOffsetTicks: 0,
    previewOffsetMs: 0,
    loop: { enabled: false, startTicks: 0, endTicks: NEW_SEQUENCE_TICKS },
  };
  return { project: { ...base, studio: { ...studio, sequences: [...studio.sequences, sequence] } }, sequence };
}

/** The built-in reference animation, "Contact study": ten seconds of a figure landing once a second. */
export function contactStudyReference(platform: Platform): VisualReference {
  return {
    id: platform.randomUUID(),
    kind: "generated",
    name: "Contact study",
    durationSeconds: 10,
    width: 640,
    height: 300,
    approximateFrameRate: false,
  };
}

/** A new cue for a sound, as long as the sound but never past the sequence's end. */
export function createCue(
  platform: Platform,
  project: Project,
  sequence: Sequence,
  soundId: string,
  startTicks = 0,
  trackId: string = sequence.tracks[0].id,
): Cue {
  const use = linkedUse(soundId);
  const resolved = resolveUse(project, use);
  const length = Math.min(ticks(duration(resolved.recipe)), sequence.durationTicks - startTicks);
  if (!(length >= MIN_CUE_TICKS)) fail(SCENE_MESSAGES.noRoomForCue);
  return {
    id: platform.randomUUID(),
    name: resolved.soundName,
    trackId,
    use,
    startTicks,
    sourceOffsetTicks: 0,
    durationTicks: length,
    fadeInTicks: 0,
    fadeOutTicks: Math.min(CUE_FADE_OUT_TICKS, length),
    gainDb: 0,
    pan: 0,
  };
}

function snapCandidates(sequence: Sequence, mode: SnapMode, playhead: number, leaveOut: readonly string[]): number[] {
  const found: number[] = [];
  if (mode === "markers") {
    for (const marker of sequence.markers) found.push(marker.ticks);
  } else {
    for (const cue of sequence.cues) {
      if (!leaveOut.includes(cue.id)) found.push(cue.startTicks, cue.startTicks + cue.durationTicks);
    }
  }
  found.push(playhead);
  return found;
}

/** A time on the Motion timeline snapped by the mode, in whole ticks. */
export function snapTicks(
  time: number,
  sequence: Sequence,
  mode: SnapMode,
  playhead = 0,
  leaveOut: readonly string[] = [],
  tolerance = SNAP_TOLERANCE_TICKS,
): number {
  if (mode === "off") return Math.round(time);
  if (mode === "frames") {
    const frame = (TICKS_PER_SECOND * sequence.frameRate.denominator) / sequence.frameRate.numerator;
    return Math.round(Math.round(time / frame) * frame);
  }
  if (mode === "grid") return Math.round(time / GRID_TICKS) * GRID_TICKS;
  let best = time;
  let distance = tolerance;
  // Strictly nearer only: a candidate at the tolerance does not attract, and
  // of two equally near ones the earlier wins.
  for (const candidate of snapCandidates(sequence, mode, playhead, leaveOut)) {
    const away = Math.abs(candidate - time);
    if (away < distance) {
      best = candidate;
      distance = away;
    }
  }
  return Math.round(best);
}

/** The sequence with the listed cues moved together, kept inside the sequence. */
export function moveCues(sequence: Sequence, cueIds: readonly string[], delta: number): Sequence {
  const moving = sequence.cues.filter((cue) => cueIds.includes(cue.id));
  if (moving.length === 0) return sequence;
  const earliest = Math.min(...moving.map((cue) => cue.startTicks));
  const latestEnd = Math.max(...moving.map((cue) => cue.startTicks + cue.durationTicks));
  const shift = limit(Math.round(delta), -earliest, sequence.durationTicks - latestEnd);
  return {
    ...sequence,
    cues: sequence.cues.map((cue) => (cueIds.includes(cue.id) ? { ...cue, startTicks: cue.startTicks + shift } : cue)),
  };
}

/** A new World layer on a sound with the studio's defaults; a "sequence" layer gets one step. */
export function createWorldLayer(platform: Platform, soundId: string, name = "Sound layer", kind: WorldLayerKind = "events"): WorldLayer {
  const id = platform.randomUUID();
  const steps = kind === "sequence" ? { sequenceSteps: [{ id: platform.randomUUID(), use: linkedUse(soundId), offsetSeconds: 0, gainDb: 0, pan: 0 }] } : {};
  return {
    id,
    name,
    kind,
    ...steps,
    use: linkedUse(soundId),
    gainDb: -9,
    pan: 0,
    mute: false,
    solo: false,
    probability: 1,
    gapMode: "uniform",
    minGapSeconds: 2,
    maxGapSeconds: 6,
    cooldownSeconds: 0.1,
    polyphony: 3,
    noRepeat: true,
    loopCrossfadeSeconds: 0.08,
    startOffsetSeconds: 0,
    distance: 0,
  };
}

/** The project ready for studio content, with a new World "World <n>" on its first sound appended. */
export function createWorld(platform: Platform, project: Project): { project: Project; world: World } {
  const base = withStudio(project);
  const studio = base.studio;
  const worldId = platform.randomUUID();
  const layer = createWorldLayer(platform, project.sounds[0].id, "Distant details", "events");
  const world: World = {
    id: worldId,
    name: `World ${studio.worlds.length + 1}`,
    seed: 10203,
    durationSeconds: 60,
    layers: [layer],
    macros: { density: 0.5, intensity: 0.5, weather: 0.5 },
    mappings: [
      { macro: "density", layerId: layer.id, target: "density", low: 0.25, high: 3 },
      { macro: "intensity", layerId: layer.id, target: "gainDb", low: -12, high: 3 },
    ],
    snapshots: [],
    performance: [],
  };
  return { project: { ...base, studio: { ...studio, worlds: [...studio.worlds, world] } }, world };
}
