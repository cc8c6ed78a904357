// Catalog algorithms: diffusion and reverb.
import type { BranchTable } from "./branch";

export const SPACE_BRANCHES: BranchTable = {};
