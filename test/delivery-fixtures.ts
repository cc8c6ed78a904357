// Frozen jobs for the delivery tests and benchmarks.
import { freezeDelivery, type DeliveryRequest, type FrozenJob } from "../src/domain/delivery";
import { createSound, DEFAULT_EXPORT_PROFILE, type ExportProfile, type Project } from "../src/domain/model";
import type { Recipe } from "../src/domain/recipe";
import { studioProject, testPlatform } from "./editing-fixtures";
import { recipe } from "./voice-fixtures";

/** A project whose sounds play the given recipes, named "Sound 1", "Sound 2", … */
export function projectOf(recipes: readonly Recipe[]): Project {
  const platform = testPlatform();
  const project = studioProject(platform, 0);
  project.sounds = recipes.map((entry, index) => {
    const sound = createSound(platform, "wood", `Sound ${index + 1}`);
    sound.revisions[0].recipe = entry;
    return sound;
  });
  return project;
}

/** Short structured and textured recipes of different seeds and levels. */
export function shortRecipes(count: number): Recipe[] {
  return Array.from({ length: count }, (_, i) =>
    recipe(i % 2 === 0 ? "structured" : "textured", { seed: 1000 + i, outputDb: -3 - 4 * i }),
  );
}

export function soundsRequest(project: Project, fields: Partial<DeliveryRequest> = {}): DeliveryRequest {
  return {
    target: { kind: "sounds", ids: project.sounds.map((sound) => sound.id) },
    includeSources: false,
    naming: "{index}_{name}",
    normalization: "profile",
    ...fields,
  };
}

/** A frozen job of one sound output per recipe. */
export function frozenSounds(
  recipes: readonly Recipe[],
  fields: Partial<DeliveryRequest> = {},
  profile: ExportProfile = { ...DEFAULT_EXPORT_PROFILE },
): FrozenJob {
  const project = projectOf(recipes);
  return freezeDelivery(project, soundsRequest(project, fields), profile);
}

