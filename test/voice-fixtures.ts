// Recipes for the voice tests and benchmarks, and a renderer of a fixed table
// of them that runs unchanged in Node, node worker threads and Chromium.
import { Voice, render } from "../src/audio/core";
import type { MediaBank } from "../src/audio/media";
import { recipeEventPlan } from "../src/audio/event-plans";
import { resamplingKernel } from "../src/audio/resampling";
import { random } from "../src/domain/helpers";
import { exp, sin } from "../src/domain/math";
import { actionRecipe, defaultRecipe, type ActionName, type ActionSource, type Layer, type Material, type Recipe } from "../src/domain/recipe";
import type { RecordingsCatalog } from "../src/domain/recordings-catalog";

export type VoiceKind = "legacy" | "structured" | "textured" | "material" | "action";

/** The synthesis voices, which need no recordings. */
export const VOICE_KINDS: readonly VoiceKind[] = ["legacy", "structured", "textured"];
/** Every voice kind; the action voice plays the recordings of `fixtureBank`. */
export const ALL_VOICE_KINDS: readonly VoiceKind[] = [...VOICE_KINDS, "material", "action"];
const VERSIONS = { legacy: undefined, structured: 2, textured: 3, material: 7, action: 4 } as const;
const ACTION_OF: Partial<Record<Material, ActionName>> = { wood: "wood-snap", stone: "stone-scrape", rubber: "rubber-bounce" };

const ALL_MATERIALS: readonly Material[] = ["wood", "metal", "glass", "stone", "rubber", "energy"];

export function layers(contact = true, body = true, texture = true, gains: readonly number[] = [1, 1, 1]): Layer[] {
  return [
    { id: "contact", enabled: contact, gain: gains[0] },
    { id: "body", enabled: body, gain: gains[1] },
    { id: "texture", enabled: texture, gain: gains[2] },
  ];
}

/** A short valid recipe of the given kind; `fields` replaces any of its fields. */
export function recipe(kind: VoiceKind, fields: Partial<Recipe> = {}): Recipe {
  const base: Recipe = {
    material: kind === "textured" || kind === "action" ? "wood" : "metal",
    seed: 28173,
    pitchHz: 330,
    weight: 0.5,
    brightness: 0.6,
    texture: 0.8,
    force: 0.6,
    attackSeconds: 0.004,
    decaySeconds: 0.12,
    releaseSeconds: 0.05,
    outputDb: -3,
    pan: 0,
    layers: layers(),
  };
  if (kind !== "legacy") {
    base.synthesisVersion = VERSIONS[kind];
    base.structure = { bodyDelaySeconds: 0.006, detailDelaySeconds: 0.03, detailSpacingSeconds: 0.03, detailAmount: 0.9 };
  }
  const result = { ...base, ...fields };
  if (kind === "action" && !fields.action) {
    result.action = { action: ACTION_OF[result.material] as ActionName, speed: 1, pressure: 0.5, sampleMix: 0.7, sources: fixtureSources() };
  }
  return result;
}

/** The materials a voice kind accepts. */
export function materialsOf(kind: VoiceKind): readonly Material[] {
  if (kind === "action") return ["wood", "stone", "rubber"];
  const refused = kind === "textured" ? "metal" : kind === "material" ? "energy" : undefined;
  return ALL_MATERIALS.filter((material) => material !== refused);
}

/** The longest recipe (5.5 s) of each synthesis voice kind and textured material, with full texture. */
export function longRecipes(): [string, Recipe][] {
  const cases: [string, VoiceKind, Material][] = [
    ["legacy", "legacy", "wood"],
    ["structured", "structured", "metal"],
    ["textured wood", "textured", "wood"],
    ["textured glass", "textured", "glass"],
    ["textured stone", "textured", "stone"],
    ["textured rubber", "textured", "rubber"],
    ["textured energy", "textured", "energy"],
  ];
  return cases.map(([name, kind, material]) => {
    const item = recipe(kind, {
      material,
      attackSeconds: 0.5,
      decaySeconds: 3,
      releaseSeconds: 2,
      texture: 1,
      structure: { bodyDelaySeconds: 0.01, detailDelaySeconds: 0.05, detailSpacingSeconds: 0.3, detailAmount: 1 },
    });
    if (kind === "legacy") delete item.structure;
    return [name, item];
  });
}

/** An action's longest recipe (5.5 s at speed 1) on the study recordings; the stone scrape drags its longest. */
export function longAction(action: ActionName, catalog: RecordingsCatalog): Recipe {
  const item = actionRecipe(action, catalog.palettes[action]);
  return { ...item, attackSeconds: 0.5, decaySeconds: 3, releaseSeconds: 2, action: { ...item.action!, speed: 1, pressure: 1 } };
}

/** The longest recipe of each recorded voice: each action on the study recordings, each material on its built-in takes. */
export function longRecordedRecipes(catalog: RecordingsCatalog): [string, Recipe][] {
  const actions: ActionName[] = ["wood-snap", "stone-scrape", "rubber-bounce"];
  const materials: Material[] = ["wood", "metal", "glass", "stone", "rubber"];
  return [
    ...actions.map((action): [string, Recipe] => [action, longAction(action, catalog)]),
    ...materials.map((material): [string, Recipe] => [
      `${material} material`,
      { ...defaultRecipe(material), attackSeconds: 0.5, decaySeconds: 3, releaseSeconds: 2 },
    ]),
  ];
}

/** A seeded random valid recipe of the given kind, at most about `maxSeconds` long. */
export function randomRecipe(kind: VoiceKind, seed: number, maxSeconds = 0.2): Recipe {
  const u = random(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(u() * items.length)];
  const between = (low: number, high: number) => low + u() * (high - low);
  const share = maxSeconds / 3;
  const result = recipe(kind, {
    material: pick(materialsOf(kind)),
    seed: Math.floor(u() * 4294967296),
    pitchHz: Math.min(4000, 40 * pow2(u() * 6.64)),
    weight: u(),
    brightness: u(),
    texture: u(),
    force: u(),
    attackSeconds: between(0.001, Math.min(0.5, share)),
    decaySeconds: between(0.03, Math.max(0.03, share)),
    releaseSeconds: between(0.01, Math.max(0.01, share)),
    outputDb: between(-36, 6),
    pan: between(-1, 1),
    layers: layers(u() < 0.85, u() < 0.85, u() < 0.85, [u(), u(), u()]),
  });
  if (result.structure) {
    result.structure = {
      bodyDelaySeconds: between(0, 0.15),
      detailDelaySeconds: between(0.01, 0.5),
      detailSpacingSeconds: between(0.015, 0.3),
      detailAmount: u() < 0.15 ? 0 : u(),
    };
  }
  if (kind === "action") {
    // One to four bindings of the fixture recordings, trimmed anywhere inside them.
    const sources = fixtureSources()
      .filter(() => u() < 0.7)
      .map((source) => {
        const start = between(0, source.end - 0.3);
        return { ...source, start, end: between(start + 0.006, source.end), gain: between(0, 2) };
      });
    sources.push({ ...fixtureSources()[Math.floor(u() * 2)], gain: between(0, 2) });
    const speed = between(0.25, 2);
    result.action = { action: ACTION_OF[result.material] as ActionName, speed, pressure: u(), sampleMix: u(), sources };
    // Slow actions stretch attack and decay: keep the whole near maxSeconds.
    result.attackSeconds = Math.max(0.001, Math.min(0.5, result.attackSeconds * speed));
    result.decaySeconds = Math.max(0.03, Math.min(3, result.decaySeconds * speed));
  }
  return result;
}

// Whole-octave steps keep the generator free of transcendental calls.
function pow2(octaves: number): number {
  let value = 1;
  for (let i = 0; i < Math.floor(octaves); i++) value *= 2;
  return value * (1 + (octaves - Math.floor(octaves)));
}

/** The fixed table whose renders must match bit for bit in every process. */
export function fixedRecipes(): Recipe[] {
  const table: Recipe[] = [];
  ALL_MATERIALS.forEach((material, i) => {
    const fields: Partial<Recipe> = {
      material,
      seed: 1000 + i * 7919,
      pitchHz: 120 + i * 310,
      weight: i / 5,
      brightness: 1 - i / 6,
      pan: -1 + i * 0.4,
      decaySeconds: 0.09 + i * 0.02,
    };
    table.push(recipe("legacy", fields));
    table.push(recipe("structured", fields));
    if (material !== "metal") table.push(recipe("textured", fields));
  });
  table.push(recipe("legacy", { material: "energy", weight: 1, seed: 4294967295, layers: layers(true, false, true, [0.5, 1, 0.7]) }));
  table.push(recipe("structured", { material: "rubber", outputDb: 6, force: 1, layers: layers(false, true, true) }));
  table.push(recipe("textured", { material: "rubber", seed: 0, structure: { bodyDelaySeconds: 0, detailDelaySeconds: 0.01, detailSpacingSeconds: 0.015, detailAmount: 1 } }));
  table.push(recipe("textured", { material: "glass", pitchHz: 4000, brightness: 1, texture: 1, layers: layers(true, true, true, [0.2, 0.4, 1]) }));
  return table;
}

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

function base64(bytes: Uint8Array): string {
  let out = "";
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    const b = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] : 0;
    out += ALPHABET[a >> 2] + ALPHABET[((a & 3) << 4) | (b >> 4)];
    out += i + 1 < bytes.length ? ALPHABET[((b & 15) << 2) | (c >> 6)] : "=";
    out += i + 2 < bytes.length ? ALPHABET[c & 63] : "=";
  }
  return out;
}

/**
 * The base64 of a recipe's rendered left then right samples, followed by the
 * voice's 64-bit mono samples, which show a difference in the last bit that
 * 32-bit storage hides.
 */
export function renderedBase64(item: Recipe, sampleRate: number, bank: MediaBank = new Map()): string {
  const buffer = render(item, sampleRate, bank);
  const frames = buffer.left.length;
  const voice = new Voice(item, sampleRate, bank);
  const mono = new Float64Array(frames);
  for (let i = 0; i < frames; i++) mono[i] = voice.next();
  const bytes = new Uint8Array(frames * 16);
  bytes.set(new Uint8Array(buffer.left.buffer), 0);
  bytes.set(new Uint8Array(buffer.right.buffer), frames * 4);
  bytes.set(new Uint8Array(mono.buffer), frames * 8);
  return base64(bytes);
}

/** Renders every recipe of the fixed table. */
export function renderTable(sampleRate: number): string[] {
  return fixedRecipes().map((item) => renderedBase64(item, sampleRate));
}

/** Read increments whose kernels must match bit for bit in every process. */
const KERNEL_INCREMENTS = [0.5, 1, 44100 / 48000, (48000 / 44100) * 1.3, 2, (22050 / 48000) * 4.7];

/** The base64 of each fixed kernel's 64-bit coefficients. */
export function kernelTable(): string[] {
  return KERNEL_INCREMENTS.map((increment) => base64(new Uint8Array(resamplingKernel(increment).buffer)));
}

/** Identities of the fixture recordings: two knocks and a rough rub. */
export const FIXTURE_RECORDINGS = ["1".repeat(64), "2".repeat(64), "3".repeat(64)];
const FIXTURE_SECONDS = [0.9, 1.4, 2.2];

/**
 * Seeded recordings at `sampleRate` (44.1 kHz unless told): each a decaying
 * 180 Hz-ish knock under low-passed noise, so every read passes real signal.
 */
export function fixtureBank(sampleRate = 44100): MediaBank {
  const bank: MediaBank = new Map();
  FIXTURE_RECORDINGS.forEach((id, index) => {
    const frames = Math.round(FIXTURE_SECONDS[index] * sampleRate);
    const mono = new Float32Array(frames);
    const noise = random(7000 + index);
    const hz = 180 * (index + 1);
    let low = 0;
    for (let i = 0; i < frames; i++) {
      const t = i / sampleRate;
      low += 0.3 * (noise() * 2 - 1 - low);
      mono[i] = (0.6 * sin(2 * Math.PI * hz * t) + low) * exp(-t * (3 + index * 2)) * 0.7;
    }
    bank.set(id, { mono, sampleRate, frames, channels: 1 });
  });
  return bank;
}

/** Bindings of the fixture recordings: two contacts and one texture, trimmed inside them. */
export function fixtureSources(): ActionSource[] {
  return [
    { sourceId: FIXTURE_RECORDINGS[0], role: "contact", start: 0.02, end: 0.85, gain: 1 },
    { sourceId: FIXTURE_RECORDINGS[1], role: "contact", start: 0.1, end: 1.3, gain: 0.8 },
    { sourceId: FIXTURE_RECORDINGS[2], role: "texture", start: 0, end: 2.2, gain: 1.2 },
  ];
}

/** A recorded-action recipe on the fixture sources; `fields` replaces any field, `action` any action field. */
export function actionFixture(name: ActionName, fields: Partial<Recipe> = {}, action: Partial<NonNullable<Recipe["action"]>> = {}): Recipe {
  const base = actionRecipe(name, fixtureSources());
  return { ...base, ...fields, action: { ...(base.action as NonNullable<Recipe["action"]>), ...action } };
}

/** A recorded-material recipe of the material's defaults; `fields` replaces any field. */
export function materialFixture(material: Exclude<Material, "energy">, fields: Partial<Recipe> = {}): Recipe {
  return { ...defaultRecipe(material), ...fields };
}

/** The recorded voices' fixed table: three actions on the fixture bank, five materials. */
export function recordedRecipes(): Recipe[] {
  // Short enough that every process renders the table in a few seconds.
  const brief = { decaySeconds: 0.45, releaseSeconds: 0.08 };
  const actions: Recipe[] = [
    actionFixture("wood-snap", { seed: 4242, pan: -0.3, ...brief }),
    actionFixture("stone-scrape", { seed: 99, brightness: 0.8, ...brief }, { speed: 1.4, pressure: 0.7 }),
    actionFixture("rubber-bounce", { seed: 4294967295, force: 0.9, ...brief }, { pressure: 0.4, sampleMix: 0.3 }),
  ];
  const materials = (["wood", "metal", "glass", "stone", "rubber"] as const).map((material, i) =>
    materialFixture(material, { seed: 31 + i * 1013, pitchHz: 90 + i * 230, weight: i / 4, pan: 0.8 - i * 0.4, ...brief }),
  );
  return [...actions, ...materials];
}

/** The recorded voices' renders, in the form of renderTable. */
export function recordedTable(sampleRate: number): string[] {
  const bank = fixtureBank();
  return recordedRecipes().map((item) => renderedBase64(item, sampleRate, bank));
}

/** The event plans of both fixed tables, as JSON texts, one per recipe. */
export function planTable(): string[] {
  return [...fixedRecipes(), ...recordedRecipes()].map((item) => JSON.stringify(recipeEventPlan(item)));
}
