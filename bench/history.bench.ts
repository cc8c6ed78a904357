// A commit runs on every slider release: time it on a typical project and on
// one at its limits, and measure what 60 kept values cost on top of one
// project that embeds 16 MiB of recordings.
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { ProjectHistory } from "../src/domain/history";
import { MAX_PROJECT_BYTES, addRevision, createProject, createSound, serializeProject, type Project } from "../src/domain/model";
import type { Platform } from "../src/domain/platform";
import { createCollection, editSoundTags, renameAssets } from "../src/domain/project-assets";
import { linkedUse, withStudio } from "../src/domain/studio";
import { createPalette, createVariantBank } from "../src/domain/studio-edit";
import type { Cue, Kit, Studio, World } from "../src/domain/studio-types";
import { largeProject, makeRecording, makeWav, testPlatform } from "../test/project-fixtures";
import { layer as fixtureLayer } from "../test/editing-fixtures";
import { measure, report } from "./reporter";

/**
 * Builds projects of two sizes, times a history commit on them, and then weighs what a full
 * history holds in memory. Each project starts from a fixture, gets sounds, revisions and
 * recordings, and is topped with a studio whose kits, cues and worlds refer to those sounds by id.
 * Each measurement creates a history of its own, so none starts with another's past values. The
 * heap runs come after the timings and need the garbage collector exposed first.
 */
const MIB = 1048576;

/**
 * Counts UTF-8 bytes instead of string length, since a character outside ASCII takes more than one
 * byte.
 */
function textBytes(project: Project): number {
  return Buffer.byteLength(serializeProject(project), "utf8");
}

/**
 * Every 4 base64 characters stand for 3 bytes, so the result can be up to 2 bytes too high per
 * recording where the text ends in padding. A project without media gives 0.
 */
function mediaBytes(project: Project): number {
  return (project.media ?? []).reduce((sum, recording) => sum + (recording.data.length * 3) / 4, 0);
}

/** Recordings of about `total` WAV bytes in all, at most 1 MiB each. */
export function recordings(total: number): Project["media"] {
  const media: NonNullable<Project["media"]> = [];
  // A remainder under 4800 bytes is dropped. 2 MiB gives two full takes; 16 MiB less 4096 bytes
  // gives fifteen full takes and a slightly shorter sixteenth.
  for (let left = total; left >= 4800; left -= MIB) {
    // Takes off the 44-byte WAV header and counts 2 bytes per frame: a full take has (1048576 -
    // 44) / 2 = 524266 frames.
    const frames = Math.floor((Math.min(MIB, left) - 44) / 2);
    const wav = makeWav(frames);
    // Writes the take's index into the first byte after the header, so takes of equal length still
    // differ in content, up to 256 of them.
    wav[44] = media.length;
    media.push(makeRecording(wav, `Take ${media.length + 1}.wav`, frames));
  }
  return media;
}

/**
 * Start and length use the same step, so cues lie end to end without overlap: cue 3 starts at
 * 211680000 ticks and cue 4 at 282240000.
 */
function cue(index: number, soundId: string): Cue {
  return {
    id: `cue-${index}`,
    name: `Cue ${index}`,
    trackId: "foley",
    use: linkedUse(soundId),
    startTicks: index * 70560000,
    sourceOffsetTicks: 0,
    durationTicks: 70560000,
    fadeInTicks: 0,
    fadeOutTicks: 0,
    gainDb: 0,
    pan: 0,
  };
}

/**
 * Layers go around the sounds again when there are more layers than sounds. `soundIds` must not be
 * empty, or the links would point to undefined.
 */
function world(id: string, soundIds: readonly string[], layers: number): World {
  return {
    id,
    name: `World ${id}`,
    seed: 10203,
    durationSeconds: 60,
    layers: Array.from({ length: layers }, (_, i) =>
      fixtureLayer(`layer-${i}`, `Layer ${i}`, linkedUse(soundIds[i % soundIds.length])),
    ),
    macros: { density: 0.5, intensity: 0.5, weather: 0.5 },
    mappings: [],
    snapshots: [],
    performance: [],
  };
}

/**
 * The inner counts apply per parent: `roles` to each kit, `variants` to each bank, `cues` to each
 * sequence and `layers` to each world. 32 kits of 16 roles thus make 512 roles.
 */
interface StudioSize {
  kits: number;
  roles: number;
  banks: number;
  variants: number;
  sequences: number;
  cues: number;
  worlds: number;
  layers: number;
}

/** A studio of the given size over the project's sounds, with a project palette every sound follows. */
function fillStudio(platform: Platform, project: Project, size: StudioSize): Project {
  // The studio fields are spread from this result further down, so it has to come before
  // everything else here.
  const raised = withStudio(project);
  const ids = raised.sounds.map((sound) => sound.id);
  const palette = createPalette(platform);
  // Kit `k` begins at sound `k`, so neighbouring kits link their roles to shifted runs of sounds,
  // wrapping at the end of the list.
  const kits: Kit[] = Array.from({ length: size.kits }, (_, k) => ({
    id: `kit-${k}`,
    name: `Kit ${k}`,
    description: "",
    template: "interface",
    seed: k,
    roles: Array.from({ length: size.roles }, (_, r) => ({
      id: `role-${r}`,
      key: `role-${r}`,
      name: `Role ${r}`,
      use: linkedUse(ids[(k + r) % ids.length]),
      enabled: true,
      approved: false,
      notes: "",
      rules: { mode: "no-repeat", cooldownSeconds: 0.08, polyphony: 4, retrigger: "overlap", gainRangeDb: 0, pitchRangeCents: 0 },
    })),
    snapshots: [],
  }));
  const studio: Studio = {
    ...raised.studio,
    palettes: [palette],
    projectPaletteId: palette.id,
    soundStyles: ids.map((soundId) => ({ soundId, inherit: ["brightness", "texture"], locks: {} })),
    kits,
    sequences: Array.from({ length: size.sequences }, (_, s) => ({
      id: `motion-${s}`,
      name: `Motion ${s}`,
      durationTicks: 180 * 705600000,
      frameRate: { numerator: 24, denominator: 1 },
      tracks: [{ id: "foley", name: "Foley", gainDb: 0, pan: 0, mute: false, solo: false }],
      cues: Array.from({ length: size.cues }, (_, c) => cue(c, ids[(s + c) % ids.length])),
      markers: [],
      referenceOffsetTicks: 0,
      previewOffsetMs: 0,
      loop: { enabled: false, startTicks: 0, endTicks: 705600000 },
    })),
    worlds: Array.from({ length: size.worlds }, (_, w) => world(`world-${w}`, ids, size.layers)),
  };
  const next = { ...raised, studio };
  // Banks are created from `next`, which already holds the palette and the sound styles, and are
  // added in a second copy. Created from the bare project, they would be made without either.
  const banks = Array.from({ length: size.banks }, (_, b) => createVariantBank(platform, next, linkedUse(ids[b % ids.length]), size.variants));
  return { ...next, studio: { ...studio, variantBanks: banks } };
}

/** The material studies with a dozen more sounds, a few revisions each, 2 MiB of recordings and a small studio. */
export function typicalProject(platform: Platform): Project {
  const base = createProject(platform);
  const sounds = [...base.sounds];
  for (let i = 0; i < 12; i++) sounds.push(createSound(platform, "wood", `Sound ${i + 7}`));
  let project: Project = { ...base, sounds, media: recordings(2 * MIB) };
  for (const sound of sounds) {
    for (let r = 0; r < 4; r++) {
      // Looks the sound up in `project` again, because `addRevision` returns a new project and the
      // objects in `sounds` don't receive the added revisions.
      const recipe = project.sounds.find((item) => item.id === sound.id)!.revisions[0].recipe;
      project = addRevision(platform, project, sound.id, { ...recipe, pitchHz: recipe.pitchHz + r + 1 });
    }
  }
  return fillStudio(platform, project, { kits: 2, roles: 8, banks: 4, variants: 6, sequences: 1, cues: 24, worlds: 1, layers: 6 });
}

/** Up to 200 sounds of 25 revisions, 16 MiB of recordings and a well-filled studio, just under 32 MiB of text. */
export function limitProject(platform: Platform): Project {
  const size: StudioSize = { kits: 32, roles: 16, banks: 64, variants: 16, sequences: 8, cues: 128, worlds: 16, layers: 16 };
  // A first guess of the room the studio needs beside the sounds and recordings.
  let reserve = 4 * MIB;
  for (;;) {
    const project = fillStudio(platform, largeProject(MAX_PROJECT_BYTES - reserve, platform), size);
    // Measured with two-space indentation, which takes far more room than compact JSON in a
    // structure this deep.
    const bytes = Buffer.byteLength(JSON.stringify(project, null, 2), "utf8");
    if (bytes <= MAX_PROJECT_BYTES) return project;
    // Gives up the overshoot plus 64 KiB and rebuilds everything: 1 MiB too much raises the
    // reserve from 4 MiB to 5 MiB and 64 KiB. The reserve grows on each failed pass, so the loop
    // moves steadily towards a project that fits.
    reserve += bytes - MAX_PROJECT_BYTES + 65536;
  }
}

function commitTiming(label: string, project: Project, platform: Platform): void {
  const history = new ProjectHistory(project, platform);
  // Made once, outside the timed function, and shares sounds, recordings and studio with the
  // original by reference, so the copy adds nothing to the commit time.
  const edited = { ...project, displayName: `${project.displayName} (edited)` };
  const revisions = project.sounds.reduce((sum, sound) => sum + sound.revisions.length, 0);
  const detail = `${project.sounds.length} sounds, ${revisions} revisions, ${(textBytes(project) / MIB).toFixed(1)} MiB text`;
  measure(`ProjectHistory.commit, ${label} (${detail})`, () => history.commit(edited));
}

function collectGarbage(): () => void {
  setFlagsFromString("--expose-gc");
  // The `gc` global exists only in contexts created after the flag was set, hence the new context.
  return runInNewContext("gc") as () => void;
}

/**
 * Collects twice, so that objects which only became free during the first pass weigh less on the
 * reading.
 */
function heapAfter(gc: () => void): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

/** Heap growth of 60 commits of the given edit on top of the project they start from. */
function historyGrowth(gc: () => void, start: Project, edit: (project: Project, index: number) => Project, platform: Platform): number {
  let history: ProjectHistory | undefined = new ProjectHistory(start, platform);
  // Read after the history is created, so the starting project and its recordings are not part of
  // the growth.
  const before = heapAfter(gc);
  // Each edit builds on the value just committed, so 60 different projects pile up instead of 60
  // variants of the first.
  for (let i = 0; i < 60; i++) history.commit(edit(history.present, i));
  const after = heapAfter(gc);
  // Proves that the growth covers 60 kept values. Reading `history` after the second heap reading
  // also keeps it from being collected before then.
  if (history.past.length !== 60) throw new Error("The history did not keep 60 values.");
  history = undefined;
  return after - before;
}

export default function (): void {
  const platform = testPlatform();
  const typical = typicalProject(platform);
  commitTiming("typical project", typical, platform);
  commitTiming("typical project, 16 MiB of recordings", { ...typical, media: recordings(16 * MIB - 4096) }, platform);
  commitTiming("project at its limits", limitProject(platform), platform);

  const gc = collectGarbage();
  const base = typicalProject(platform);
  const start = { ...base, media: recordings(16 * MIB - 4096) };
  const recorded = mediaBytes(start);
  const soundIds = start.sounds.map((sound) => sound.id);
  report("embedded recordings of the heap project", recorded / MIB, "MiB");

  // Rotates through renaming, tagging and collecting, 20 commits of each in 60, while the index
  // also walks through the sounds.
  const assetEdits = (project: Project, i: number): Project => {
    const id = soundIds[i % soundIds.length];
    if (i % 3 === 0) return renameAssets(project, "sound", [id], `{name} ${i}`);
    if (i % 3 === 1) return editSoundTags(project, [id], `take ${i}`);
    return createCollection(platform, project, `Picks ${i}`, "sound", [id]);
  };
  const assets = historyGrowth(gc, start, assetEdits, platform);
  report("heap growth, 60 asset-edit commits with 16 MiB of recordings", assets / MIB, "MiB");
  // Had every kept value its own copy of the recordings, this would be at least 60; a figure near
  // 0 shows that they are shared.
  report("  as a share of the recordings", assets / recorded, "x");

  // Takes the last revision of a sound from the current project and sets brightness in steps from
  // 0 to 0.9, so a sound's successive revisions build on one another.
  const recipeEdits = (project: Project, i: number): Project => {
    const sound = project.sounds[i % project.sounds.length];
    const recipe = sound.revisions[sound.revisions.length - 1].recipe;
    return addRevision(platform, project, sound.id, { ...recipe, brightness: (i % 10) / 10 });
  };
  const recipes = historyGrowth(gc, start, recipeEdits, platform);
  report("heap growth, 60 slider-release commits with 16 MiB of recordings", recipes / MIB, "MiB");
  report("  as a share of the recordings", recipes / recorded, "x");
}
