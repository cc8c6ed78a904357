// Expansion algorithms: granular, rhythmic gate, creative filter and frequency-shift effects.
import type { ExpansionTable } from "./branch";

export const EFFECT_BRANCHES: ExpansionTable = {};
