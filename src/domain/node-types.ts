// The shape of a Flow node definition and its parameter specifications,
// shared by the catalog and the expansion table it includes.

/** A numeric parameter; a step of exactly 1 also means whole numbers only. */
export interface NumberParameter {
  readonly label: string;
  readonly default: number;
  readonly min: number;
  readonly max: number;
  readonly step: number;
  readonly unit: string;
}

/** A parameter chosen from a fixed list of texts, compared exactly. */
export interface ChoiceParameter {
  readonly label: string;
  readonly default: string;
  readonly options: readonly string[];
}

export type ParameterSpec = NumberParameter | ChoiceParameter;

/** Parameter key to its parameter specification; key order is display, checking and default order. */
export type ParameterSpecs = Readonly<Record<string, ParameterSpec>>;

export interface NodeDefinition {
  readonly name: string;
  readonly category: string;
  readonly algorithm: string;
  readonly params: ParameterSpecs;
  readonly description: string;
  readonly source: boolean;
  /** Variant of the algorithm; absent where the algorithm has one variant (read as ""). */
  readonly mode?: string;
  readonly cost: number;
}
