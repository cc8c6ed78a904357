// Auditioning the selected sound from Shape, Flow, the play action and the guided path.
import { decodeMediaBank } from "../../audio/media";
import type { Recording } from "../../domain/project-types";
import type { Recipe } from "../../domain/recipe";
import type { AudioEngine } from "./audio-engine";

export interface AuditionSteps {
  engine: Pick<AudioEngine, "play" | "context">;
  /** `effectiveRecipe` at the moment of the press. */
  recipe: Recipe;
  name: string;
  media: readonly Recording[] | undefined;
  setError(text: string): void;
  /** A play that started: the audio clock's time of its start. */
  started(clockTime: number): void;
  status(text: string): void;
}

/** The recipe with only its texture layer sounding, without any graph. */
export function textureOnlyRecipe(recipe: Recipe): Recipe {
  const { graph: _graph, ...rest } = recipe;
  return { ...rest, layers: recipe.layers.map((layer) => ({ ...layer, enabled: layer.id === "texture" ? layer.enabled : false })) };
}

function failureText(error: unknown): string {
  return error instanceof Error ? `Error: ${error.message}` : String(error);
}

export async function audition(steps: AuditionSteps, textureOnly = false): Promise<void> {
  steps.setError("");
  try {
    const recipe = textureOnly ? textureOnlyRecipe(steps.recipe) : steps.recipe;
    await steps.engine.play(recipe, false, decodeMediaBank(steps.media));
  } catch (error) {
    steps.setError(`Playback could not start. ${failureText(error)} Use Reset audio to try again.`);
    return;
  }
  steps.started(steps.engine.context?.currentTime ?? 0);
  steps.status(textureOnly ? `Surface texture only · ${steps.name}.` : `Auditioning ${steps.name}.`);
}
