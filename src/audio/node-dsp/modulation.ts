// Catalog algorithms: modulation, modulated delays, pitch and echoes.
import type { BranchTable } from "./branch";

export const MODULATION_BRANCHES: BranchTable = {};
