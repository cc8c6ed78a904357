// The studio check runs on every committed edit: time it on a studio at its limits.
import type { Project, Sound } from "../src/domain/model";
import { defaultRecipe } from "../src/domain/recipe";
import { defaultPreparation, emptyStudio, linkedUse } from "../src/domain/studio";
import { validateStudio } from "../src/domain/studio-check";
import {
  WORLD_PLAN_POLICIES,
  type Cue,
  type PerformanceEvent,
  type SceneEvent,
  type Sequence,
  type Studio,
  type World,
  type WorldLayer,
} from "../src/domain/studio-types";
import { reportRuns, timeIt } from "./reporter";
import { layer as fixtureLayer } from "../test/editing-fixtures";

const T = 705600000;
const DATE = "2026-01-02T03:04:05.000Z";

function sounds(count: number): Sound[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `sound-${i}`,
    name: `Sound ${i}`,
    tags: [],
    favorite: false,
    currentRevisionId: `rev-${i}-0`,
    revisions: Array.from({ length: 25 }, (_, r) => ({ id: `rev-${i}-${r}`, recipe: defaultRecipe(), createdAt: DATE })),
  }));
}

function layer(index: number): WorldLayer {
  return fixtureLayer(`layer-${index}`, `Layer ${index}`, linkedUse(`sound-${index}`));
}

function world(): World {
  const performance: PerformanceEvent[] = Array.from({ length: 2048 }, (_, i) =>
    i % 2 === 0
      ? { id: `pe-${i}`, type: "macros", ticks: i * 1000, values: { density: 0.5, intensity: 0.5, weather: 0.5 }, transitionSeconds: 0.2 }
      : { id: `pe-${i}`, type: "trigger", ticks: i * 1000, layerId: `layer-${i % 16}`, seed: i },
  );
  return {
    id: "world",
    name: "World",
    seed: 10203,
    durationSeconds: 180,
    layers: Array.from({ length: 16 }, (_, i) => layer(i)),
    macros: { density: 0.5, intensity: 0.5, weather: 0.5 },
    mappings: Array.from({ length: 48 }, (_, i) => ({ macro: "density", layerId: `layer-${i % 16}`, target: "density", low: 0.25, high: 3 })),
    snapshots: [],
    performance,
  };
}

function capturedEvents(prepared: boolean): SceneEvent[] {
  const step = Math.floor((179 * T) / 12000);
  return Array.from({ length: 12000 }, (_, i) => {
    const event: SceneEvent = {
      id: `layer-${i % 16}:${i}`,
      groupId: `layer-${i % 16}`,
      name: `Layer ${i % 16}`,
      soundId: `sound-${i % 16}`,
      revisionId: `rev-${i % 16}-${i % 25}`,
      recipe: defaultRecipe(),
      startTicks: i * step,
      sourceOffsetTicks: 0,
      durationTicks: T / 2,
      fadeInTicks: 0,
      fadeOutTicks: 5644800,
      gainDb: -9,
      pan: 0,
    };
    if (prepared) event.preparation = defaultPreparation(`sound-${i % 16}`);
    return event;
  });
}

function sequence(index: number): Sequence {
  const cues: Cue[] = Array.from({ length: 256 }, (_, i) => ({
    id: `cue-${i}`,
    name: `Cue ${i}`,
    trackId: `track-${i % 16}`,
    use: { soundId: `sound-${i % 200}`, policy: "pinned", overrides: { pitchHz: 200 }, locks: { pan: 0 }, revisionId: `rev-${i % 200}-3` },
    startTicks: i * (T / 2),
    sourceOffsetTicks: 0,
    durationTicks: T / 4,
    fadeInTicks: 0,
    fadeOutTicks: 705600,
    gainDb: 0,
    pan: 0,
  }));
  return {
    id: `seq-${index}`,
    name: `Motion ${index}`,
    durationTicks: 180 * T,
    frameRate: { numerator: 24, denominator: 1 },
    tracks: Array.from({ length: 16 }, (_, i) => ({ id: `track-${i}`, name: `Track ${i}`, gainDb: 0, pan: 0, mute: false, solo: false })),
    cues,
    markers: Array.from({ length: 128 }, (_, i) => ({ id: `marker-${i}`, name: `Marker ${i}`, ticks: i * T })),
    referenceOffsetTicks: 0,
    previewOffsetMs: 0,
    loop: { enabled: false, startTicks: 0, endTicks: 180 * T },
  };
}

function studioAtLimits(prepared: boolean): { studio: Studio; project: Project } {
  const studio = emptyStudio();
  studio.sequences = Array.from({ length: 16 }, (_, i) => sequence(i));
  const behavior = world();
  studio.worlds = [
    {
      ...world(),
      capture: {
        id: "capture",
        createdAt: DATE,
        plan: {
          kind: "world",
          id: "world",
          name: "World",
          seed: 10203,
          durationTicks: 180 * T,
          events: capturedEvents(prepared),
          groups: behavior.layers.map((item) => ({ id: item.id, name: item.name })),
          metadata: { timebase: T, behavior, performanceIncluded: true, ...WORLD_PLAN_POLICIES, capturedSchedule: true, lateEvents: 3 },
        },
      },
    },
  ];
  const project: Project = {
    schemaVersion: 3,
    projectId: "bench",
    displayName: "Bench",
    createdAt: DATE,
    modifiedAt: DATE,
    appVersion: "0.10.1",
    engineVersion: "ondrel-dsp-7",
    projectRevision: 0,
    sampleRate: 48000,
    timebaseTicksPerSecond: T,
    sounds: sounds(200),
    media: [],
    studio,
  };
  return { studio, project };
}

export default async function run(): Promise<void> {
  for (const prepared of [false, true]) {
    const { studio, project } = studioAtLimits(prepared);
    // Round-trip through JSON so the check sees a parsed document, as on open.
    const parsed = JSON.parse(JSON.stringify(project)) as Project;
    const value = parsed.studio as Studio;
    validateStudio(studio, project);
    const rounds = Array.from({ length: 7 }, () => timeIt(() => validateStudio(value, parsed), 200));
    reportRuns(`validateStudio: 16×256 cues, 12000 captured events${prepared ? " with preparations" : ""}, 2×2048 performance`, rounds, "ms");
  }
}
