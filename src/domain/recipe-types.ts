// The stored shape of a recipe. Kept apart from the recipe check so the
// graph check, which a recipe embeds, can name recipes without a cycle.
import type { FlowGraph } from "./flow-types";

export type Material = "wood" | "metal" | "glass" | "stone" | "rubber" | "energy";
export type ActionName = "wood-snap" | "stone-scrape" | "rubber-bounce";
export type LayerId = "contact" | "body" | "texture";
export type SynthesisVersion = 2 | 3 | 4 | 7;

export interface RecipeStructure {
  bodyDelaySeconds: number;
  detailDelaySeconds: number;
  detailSpacingSeconds: number;
  detailAmount: number;
}

export interface Layer {
  id: LayerId;
  enabled: boolean;
  gain: number;
}

/** One embedded recording bound into a recorded action. */
export interface ActionSource {
  sourceId: string;
  role: "contact" | "texture";
  start: number;
  end: number;
  gain: number;
}

export interface RecordedAction {
  action: ActionName;
  speed: number;
  pressure: number;
  sampleMix: number;
  sources: ActionSource[];
}

export interface Recipe {
  synthesisVersion?: SynthesisVersion;
  structure?: RecipeStructure;
  material: Material;
  seed: number;
  pitchHz: number;
  weight: number;
  brightness: number;
  texture: number;
  force: number;
  attackSeconds: number;
  decaySeconds: number;
  releaseSeconds: number;
  outputDb: number;
  pan: number;
  layers: Layer[];
  action?: RecordedAction;
  graph?: FlowGraph;
}
