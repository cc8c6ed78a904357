// The table of extended Flow node types: the catalog's own kinds, then the
// expansion kinds. Built once when the module loads and read-only afterwards.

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

/** Parameter key to specification; key order is display, checking and default order. */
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

/** A specification is a choice exactly when it carries options. */
export function isChoiceParameter(spec: ParameterSpec): spec is ChoiceParameter {
  return Object.prototype.hasOwnProperty.call(spec, "options");
}
