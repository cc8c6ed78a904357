// One valid project that holds every kind of asset, for the project assets tests: four sounds of
// known lengths (3/16 s, 1/2 s, 2 s and 3/2 s) used linked, pinned, detached and not at all.
import type { Platform } from "../src/domain/platform";
import type { Project } from "../src/domain/project-types";
import { defaultPreparation } from "../src/domain/studio";
import type { Preparation } from "../src/domain/studio-types";
import { bank, cue, kit, layer, linkedUse, palette, pinned, recording, role, sequence, studioProject, variant, withRevision, withStudioParts, world } from "./editing-fixtures";

/** attack, decay and release of each sound: sums that are exact in binary. */
const LENGTHS: [number, number, number][] = [
  [0.0625, 0.0625, 0.0625],
  [0.125, 0.25, 0.125],
  [0.5, 1, 0.5],
  [0.5, 0.5, 0.5],
];

export const SOUND_SECONDS = LENGTHS.map(([a, d, r]) => a + d + r);

export function assetsProject(platform: Platform): Project {
  let project = studioProject(platform, 4);
  LENGTHS.forEach(([attackSeconds, decaySeconds, releaseSeconds], index) => {
    project = withRevision(project, index, `rev-${index + 1}`, { attackSeconds, decaySeconds, releaseSeconds });
  });
  const [s1, s2, s3] = project.sounds;
  project.sounds[0] = { ...s1, favorite: true, tags: ["door", "wood"] };
  project.sounds[1] = {
    ...s2,
    preset: {
      packId: "pack",
      packVersion: 1,
      presetId: "tap",
      category: "ui",
      description: "Soft tap for menus",
      intendedUse: "Menus",
      tip: "Keep it short.",
      seedPolicy: "fixed",
      provenance: "Designed for the foundations pack.",
    },
  };
  const take = recording("Rain take.wav", 2.5);
  const detached = { soundId: s3.id, policy: "detached" as const, overrides: {}, locks: {} };
  return withStudioParts(
    { ...project, media: [take] },
    {
      kits: [kit("kit-1", "Menu kit", [role("confirm", linkedUse(s1.id), { name: "Confirm" }), role("back", linkedUse(s1.id), { name: "Back" })], { description: "Interface clicks" })],
      sequences: [sequence("seq-1", "Door scene", [cue("cue-1", "Open", pinned(s2.id, "rev-2"))])],
      worlds: [world("world-1", "Rain", [layer("layer-1", "Bed", detached)])],
      palettes: [palette("pal-1", "Warm", [])],
      variantBanks: [bank("bank-1", "Tap takes", linkedUse(s2.id), [variant("v1", s2.revisions[1].recipe, { status: "accepted" }), variant("v2", s2.revisions[1].recipe)])],
      collections: [
        {
          id: "col-1",
          name: "Door set",
          items: [
            { kind: "sound", id: s1.id },
            { kind: "media", id: take.id },
            { kind: "kit", id: "kit-1" },
          ],
        },
      ],
    },
  );
}

/** A preparation of the sound with a trim start, an optional end and an optional loop end. */
export function preparation(soundId: string, startSeconds: number, endSeconds: number | null, loopEnd?: number): Preparation {
  const base = defaultPreparation(soundId);
  return {
    ...base,
    startSeconds,
    endSeconds,
    loop: loopEnd === undefined ? base.loop : { enabled: true, startSeconds: 0, endSeconds: loopEnd, crossfadeSeconds: 0.02 },
  };
}
