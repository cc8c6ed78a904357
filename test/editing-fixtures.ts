// Small builders of valid projects and studio records for the editing tests.
import { createProject, createSound, type Project, type Recording, type Sound } from "../src/domain/model";
import type { ProjectHistory } from "../src/domain/history";
import type { Platform } from "../src/domain/platform";
import type { Recipe } from "../src/domain/recipe";
import { createWorldLayer } from "../src/domain/scenes";
import { testPlatform, type TestPlatform } from "./platform";
import { DEFAULT_RULES, emptyStudio, linkedUse } from "../src/domain/studio";
import type {
  Cue,
  Kit,
  KitRole,
  Palette,
  PaletteMapping,
  PaletteValues,
  Sequence,
  SequenceStep,
  SoundUse,
  Studio,
  Variant,
  VariantBank,
  World,
  WorldLayer,
} from "../src/domain/studio-types";

export { testPlatform, type TestPlatform };

/** A schema-3 project with `count` wood sounds named "Sound 1", "Sound 2", … and an empty studio. */
export function studioProject(platform: Platform, count = 2, studio: Partial<Studio> = {}): Project {
  const project = createProject(platform, true);
  const sounds: Sound[] = [];
  for (let i = 1; i <= count; i++) sounds.push(createSound(platform, "wood", `Sound ${i}`));
  return { ...project, schemaVersion: 3, sounds, media: [], studio: { ...emptyStudio(), ...studio } };
}

/** Replaces the studio lists of a project. */
export function withStudioParts(project: Project, parts: Partial<Studio>): Project {
  return { ...project, studio: { ...(project.studio ?? emptyStudio()), ...parts } };
}

/** Adds a revision with the given recipe changes to a sound and makes it current. */
export function withRevision(project: Project, soundIndex: number, id: string, changes: Partial<Recipe>): Project {
  const sounds = project.sounds.map((sound, index) => {
    if (index !== soundIndex) return sound;
    const base = sound.revisions[sound.revisions.length - 1].recipe;
    const revision = { id, recipe: { ...base, ...changes }, createdAt: "2026-02-03T04:05:06.789Z" };
    return { ...sound, currentRevisionId: id, revisions: [...sound.revisions, revision] };
  });
  return { ...project, sounds };
}

let recordingCount = 0;

/** A recording record that passes the project check (its bytes are not a real WAV). */
export function recording(name: string, seconds: number, sampleRate = 48000, data = "UklGRg=="): Recording {
  recordingCount += 1;
  const sha256 = recordingCount.toString(16).padStart(64, "a");
  return {
    id: sha256,
    sha256,
    name,
    data,
    sampleRate,
    frames: Math.round(seconds * sampleRate),
    channels: 1,
    provenance: {
      author: "Test author",
      url: "https://example.invalid/take",
      license: "Own recording",
      quality: "Test bytes",
      processing: "None",
      sourceHash: sha256,
    },
  };
}

export function pinned(soundId: string, revisionId: string): SoundUse {
  return { soundId, policy: "pinned", overrides: {}, locks: {}, revisionId };
}

export function role(id: string, use: SoundUse, extra: Partial<KitRole> = {}): KitRole {
  return {
    id,
    key: id,
    name: `Role ${id}`,
    use,
    enabled: true,
    approved: false,
    notes: "",
    rules: { ...DEFAULT_RULES },
    ...extra,
  };
}

export function kit(id: string, name: string, roles: KitRole[], extra: Partial<Kit> = {}): Kit {
  return { id, name, description: "", template: "interface", seed: 1, roles, snapshots: [], ...extra };
}

export function cue(id: string, name: string, use: SoundUse): Cue {
  return {
    id,
    name,
    trackId: "track",
    use,
    startTicks: 0,
    sourceOffsetTicks: 0,
    durationTicks: 70560000,
    fadeInTicks: 0,
    fadeOutTicks: 0,
    gainDb: 0,
    pan: 0,
  };
}

export function sequence(id: string, name: string, cues: Cue[]): Sequence {
  return {
    id,
    name,
    durationTicks: 7056000000,
    frameRate: { numerator: 24, denominator: 1 },
    tracks: [{ id: "track", name: "Foley", gainDb: 0, pan: 0, mute: false, solo: false }],
    cues,
    markers: [],
    referenceOffsetTicks: 0,
    previewOffsetMs: 0,
    loop: { enabled: false, startTicks: 0, endTicks: 7056000000 },
  };
}

export function step(id: string, use: SoundUse): SequenceStep {
  return { id, use, offsetSeconds: 0, gainDb: 0, pan: 0 };
}

/** A World layer with the studio's defaults for a new layer, on the given use. */
export function layer(id: string, name: string, use: SoundUse, extra: Partial<WorldLayer> = {}): WorldLayer {
  return { ...createWorldLayer(testPlatform(), use.soundId, name), id, use, ...extra };
}

export function world(id: string, name: string, layers: WorldLayer[], extra: Partial<World> = {}): World {
  return {
    id,
    name,
    seed: 10203,
    durationSeconds: 60,
    layers,
    macros: { density: 0.5, intensity: 0.5, weather: 0.5 },
    mappings: [],
    snapshots: [],
    performance: [],
    ...extra,
  };
}

/** A World with a capture whose behaviour is `behavior` and whose events play the given pinned revisions. */
export function capturedWorld(
  base: World,
  behavior: World,
  events: { soundId: string; revisionId: string; recipe: Recipe }[],
): World {
  return {
    ...base,
    capture: {
      id: `${base.id}-capture`,
      createdAt: "2026-02-03T04:05:06.789Z",
      plan: {
        kind: "world",
        id: base.id,
        name: base.name,
        seed: base.seed,
        durationTicks: 705600000,
        events: events.map((event, index) => ({
          id: `${behavior.layers[0].id}:${index}`,
          groupId: behavior.layers[0].id,
          name: behavior.layers[0].name,
          soundId: event.soundId,
          revisionId: event.revisionId,
          recipe: event.recipe,
          startTicks: 0,
          sourceOffsetTicks: 0,
          durationTicks: 705600,
          fadeInTicks: 0,
          fadeOutTicks: 0,
          gainDb: 0,
          pan: 0,
        })),
        groups: behavior.layers.map((item) => ({ id: item.id, name: item.name })),
        metadata: {
          timebase: 705600000,
          behavior,
          performanceIncluded: false,
          rangePolicy: "strict finite pass",
          macroPolicy: "event values sampled at trigger; beds use recorded gain and balance automation",
        },
      },
    },
  };
}

export function variant(id: string, recipe: Recipe, extra: Partial<Variant> = {}): Variant {
  return { id, seed: 0, status: "pending", favorite: false, locked: false, weight: 1, recipe, ...extra };
}

export function bank(id: string, name: string, use: SoundUse, variants: Variant[] = []): VariantBank {
  return { id, name, use, seed: 27183, ranges: [], variants };
}

export function palette(id: string, name: string, mappings: PaletteMapping[], values: Partial<PaletteValues> = {}): Palette {
  return {
    id,
    name,
    currentRevisionId: `${id}-r1`,
    revisions: [
      {
        id: `${id}-r1`,
        createdAt: "2026-02-03T04:05:06.789Z",
        values: { brightness: 0.5, weight: 0.5, softness: 0.5, roughness: 0.5, resonance: 0.5, space: 0.5, ...values },
        mappings,
      },
    ],
  };
}

export function mapping(target: PaletteMapping["target"], mode: PaletteMapping["mode"], low: number, high: number, neutral: number, dimension: PaletteMapping["dimension"] = "brightness", curve: PaletteMapping["curve"] = "linear"): PaletteMapping {
  return { dimension, target, mode, low, high, neutral, curve };
}

export { linkedUse };

export { deepFreeze } from "../src/domain/deep-copy";

/** The root component's commit over a real history: the new present is shown, a refusal goes to `refused`. */
export function commitThrough(history: ProjectHistory, show: (project: Project) => void, refused: (error: unknown) => void): (next: Project) => boolean {
  return (next) => {
    try {
      show(history.commit(next));
      return true;
    } catch (error) {
      refused(error);
      return false;
    }
  };
}
