// Catalog algorithms: filters, equalizers, resonators and smoothing.
import type { BranchTable } from "./branch";

export const FILTER_BRANCHES: BranchTable = {};
