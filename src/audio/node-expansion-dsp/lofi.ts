// Expansion algorithms: dynamics (de-esser, two-band, swell, hysteresis gate) and lo-fi effects (companded and error-feedback crushers, jittered hold, packet dropout).
import type { ExpansionTable } from "./branch";

export const LOFI_BRANCHES: ExpansionTable = {};
