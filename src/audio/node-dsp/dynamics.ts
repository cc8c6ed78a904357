// Catalog algorithms: dynamics, transient shaping, levelling, waveshaping and crushing.
import type { BranchTable } from "./branch";

export const DYNAMICS_BRANCHES: BranchTable = {};
