// The shape of one designed starter preset and the small helpers its rows use.
import type { NodeParams } from "../../src/domain/flow-types";

export interface EnvelopeParams {
  start: number;
  attack: number;
  hold: number;
  release: number;
}

/** One branch: a source, a band-pass after a noise source, its envelope, and an optional shift later in time. */
export interface BranchDesign {
  kind: string;
  /** Set over the kind's defaults. */
  params: NodeParams;
  bandpass?: NodeParams;
  envelope: EnvelopeParams;
  /** Seconds the branch is moved later by a delay node. */
  delay?: number;
}

export interface EffectDesign {
  kind: string;
  params: NodeParams;
}

export type StarterCategory =
  | "Impacts"
  | "UI"
  | "Foley"
  | "Mechanisms"
  | "Water"
  | "Magic"
  | "Sci-fi"
  | "Movement"
  | "Ambience"
  | "Rewards";

export interface PresetDesign {
  /** Position in the starter's sound list, counted from 1. */
  position: number;
  name: string;
  category: StarterCategory;
  presetId: string;
  seed: number;
  seconds: number;
  branches: BranchDesign[];
  /** Finishing effects after the mixer, in signal order. */
  finish: EffectDesign[];
  /** "item" names branch nodes "b<branch>_<stage>" on a tighter grid and the one effect "effect0". */
  layout?: "item";
  /** Total gain of the level stages. */
  levelDb: number;
  description: string;
  tip: string;
}

export function envelope(attack: number, hold: number, release: number, start = 0): EnvelopeParams {
  return { start, attack, hold, release };
}

export function branch(kind: string, params: NodeParams, shape: EnvelopeParams, extra: Partial<BranchDesign> = {}): BranchDesign {
  return { kind, params, envelope: shape, ...extra };
}

/** A preset of the foundations pack beyond the starter's own: its level is set by measurement when the pack is built. */
export type PackDesign = Omit<PresetDesign, "position" | "levelDb" | "layout">;

/** A pack preset in one call: the rows of the pack tables stay one line of texts under their sound. */
export function pack(
  presetId: string,
  name: string,
  category: StarterCategory,
  seed: number,
  seconds: number,
  branches: BranchDesign[],
  finish: EffectDesign[],
  description: string,
  tip: string,
): PackDesign {
  return { presetId, name, category, seed, seconds, branches, finish, description, tip };
}
