// Expansion algorithms: textured echoes, modal resonator banks and utilities.
import type { ExpansionTable } from "./branch";

export const ECHO_BRANCHES: ExpansionTable = {};
