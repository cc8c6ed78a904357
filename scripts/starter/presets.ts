// Every designed starter preset, in no particular order (each names its position).
import type { PresetDesign } from "./design-types";
import { FOLEY_PRESETS } from "./presets-foley";
import { SCENE_PRESETS } from "./presets-scenes";

export const PRESET_DESIGNS: readonly PresetDesign[] = [...FOLEY_PRESETS, ...SCENE_PRESETS];
