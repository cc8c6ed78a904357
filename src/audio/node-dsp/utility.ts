// Catalog algorithms: utility shaping and envelopes.
import type { BranchTable } from "./branch";

export const UTILITY_BRANCHES: BranchTable = {};
