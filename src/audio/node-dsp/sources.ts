// Catalog algorithms: oscillators, modulated oscillators, sweeps, percussion and coloured noise.
import type { BranchTable } from "./branch";

export const SOURCE_BRANCHES: BranchTable = {};
