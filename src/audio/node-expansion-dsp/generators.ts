// Expansion algorithms: the physical objects, surfaces, rhythm sequences and evolving tones; all four are sources.
import type { ExpansionTable } from "./branch";

export const GENERATOR_BRANCHES: ExpansionTable = {};
