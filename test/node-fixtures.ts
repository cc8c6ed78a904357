// Flows of the catalog and expansion node kinds for the determinism test: each
// source kind into the output, each effect kind fed by one shared excitation
// (a noise burst through an envelope mixed with the generated recording,
// which every engine rate resamples). Rows are grouped by algorithm family.
import { CATALOG_BRANCHES } from "../src/audio/node-dsp/frame";
import { EXPANSION_BRANCHES } from "../src/audio/node-expansion-dsp/frame";
import type { NodeParams } from "../src/domain/flow-types";
import { EXTENDED_NODES } from "../src/domain/node-catalog";
import type { Recipe } from "../src/domain/recipe";
import { flowBank, flowNode, flowRecipe, sourceFlow } from "./flow-fixtures";
import { renderedBase64 } from "./voice-fixtures";

type Row = readonly [string, () => Recipe];

/** The catalog and expansion kinds whose algorithm has a processor in this build, in catalog order. */
export function servedKinds(): string[] {
  return [...EXTENDED_NODES.entries()]
    .filter(([, { algorithm }]) =>
      algorithm.startsWith("expanded/") ? EXPANSION_BRANCHES.has(algorithm.slice("expanded/".length)) : CATALOG_BRANCHES.has(algorithm),
    )
    .map(([kind]) => kind);
}

/** An effect kind fed by a noise burst and the generated recording. */
export function excitedFlow(kind: string, params: NodeParams = {}, id = "effect", durationSeconds = 0.25): Recipe {
  const nodes = [
    flowNode("noise", "burst", { levelDb: -4 }),
    flowNode("envelope", "shape", { start: 0, attack: 0.002, hold: 0.01, release: 0.06 }),
    flowNode("recording", "take", { rate: 1.3 }),
    flowNode("mix", "excite", { gainDb: -3 }),
    flowNode(kind, id, params),
    flowNode("output", "output"),
  ];
  return flowRecipe(nodes, [
    ["burst", "shape"],
    ["shape", "excite"],
    ["take", "excite"],
    ["excite", id],
    [id, "output"],
  ], { durationSeconds });
}

function kindsOf(algorithms: readonly string[]): string[] {
  return [...EXTENDED_NODES.entries()].filter(([, d]) => algorithms.includes(d.algorithm)).map(([kind]) => kind);
}

const SOURCE_ALGORITHMS = ["oscillator", "mod-osc", "sweep", "percussion", "colored-noise"];

/** The 38 catalog sources at their defaults, one non-default row per algorithm, and two identities of one kind. */
export const SOURCE_FIXTURES: readonly Row[] = [
  ...kindsOf(SOURCE_ALGORITHMS).map((kind): Row => [kind, () => sourceFlow(kind)]),
  ["organ bright high", () => sourceFlow("organ", { frequency: 3000, color: 1, detune: 50 })],
  ["fm-bell deep", () => sourceFlow("fm-bell", { frequency: 90, ratio: 3.5, index: 8, decay: 0.2 })],
  ["siren fast", () => sourceFlow("siren", { frequency: 300, endHz: 9000, seconds: 0.05 })],
  ["grain-cloud dense", () => sourceFlow("grain-cloud", { rate: 30, texture: 1, decay: 0.05 })],
  ["crackle dense", () => sourceFlow("crackle", { rate: 30, density: 1, color: 9000 })],
  [
    "two snares",
    () =>
      flowRecipe(
        [flowNode("snare", "left"), flowNode("snare", "right"), flowNode("mix", "mix"), flowNode("output", "output")],
        [
          ["left", "mix"],
          ["right", "mix"],
          ["mix", "output"],
        ],
      ),
  ],
];

const FILTER_ALGORITHMS = ["biquad", "eq", "tilt", "formant", "vowel-morph", "comb", "dc", "average", "slew"];
const DYNAMICS_ALGORITHMS = ["dynamics", "transient", "autolevel", "waveshape", "bitcrush", "ratecrush"];

/** The 47 filter, equalizer, resonator, dynamics and distortion kinds, plus a resonant or driven row per algorithm. */
export const FILTER_FIXTURES: readonly Row[] = [
  ...kindsOf([...FILTER_ALGORITHMS, ...DYNAMICS_ALGORITHMS]).map((kind): Row => [kind, () => excitedFlow(kind)]),
  ["lowpass-24 resonant", () => excitedFlow("lowpass-24", { cutoff: 400, q: 12 })],
  ["peak-eq boost", () => excitedFlow("peak-eq", { frequency: 3000, gainDb: 18, q: 8 })],
  ["tilt-eq dark", () => excitedFlow("tilt-eq", { frequency: 300, gainDb: -12 })],
  ["formant-i resonant", () => excitedFlow("formant-i", { scale: 2, q: 12, mix: 1 })],
  ["vowel-morph fast", () => excitedFlow("vowel-morph", { rate: 20, scale: 0.4, mix: 1 })],
  ["resonant-comb negative", () => excitedFlow("resonant-comb", { frequency: 3000, feedback: -0.9, mix: 1 })],
  ["dc-block high", () => excitedFlow("dc-block", { cutoff: 100 })],
  ["moving-average wide", () => excitedFlow("moving-average", { samples: 128, mix: 1 })],
  ["slew-limiter slow", () => excitedFlow("slew-limiter", { speed: 0.00001, mix: 1 })],
  ["limiter hard", () => excitedFlow("limiter", { threshold: -40, ratio: 30, attack: 0.0001, makeup: 18 })],
  ["transient-attack negative", () => excitedFlow("transient-attack", { amount: -1, speed: 0.005 })],
  ["auto-level fast", () => excitedFlow("auto-level", { target: -6, speed: 0.02, maxGain: 24 })],
  ["fuzz hard", () => excitedFlow("fuzz", { drive: 16, tone: 18000, mix: 1 })],
  ["bit-crush coarse", () => excitedFlow("bit-crush", { bits: 2, mix: 1 })],
  ["rate-crush low", () => excitedFlow("rate-crush", { frequency: 100, mix: 1 })],
];

const MODULATION_ALGORITHMS = ["modulation", "mod-delay", "pitchshift", "octave", "suboctave", "echo"];
const SPACE_ALGORITHMS = ["diffusion", "reverb", "utility", "ad", "adsr", "fade", "rhythmic-envelope", "timegate"];

/** The 42 modulation, pitch, delay, space, utility and envelope kinds, with echo rows that reach several segments and repeats. */
export const MODULATION_FIXTURES: readonly Row[] = [
  ...kindsOf([...MODULATION_ALGORITHMS, ...SPACE_ALGORITHMS]).map((kind): Row => [kind, () => excitedFlow(kind)]),
  ...["slapback", "dual-delay", "multi-tap", "rhythmic-delay", "echo-wobble"].map(
    (kind): Row => [`${kind} short`, () => excitedFlow(kind, { seconds: 0.03, feedback: 0.7, mix: 0.8 })],
  ),
  ["reverse-delay short", () => excitedFlow("reverse-delay", { seconds: 0.02, feedback: 0.6, mix: 1 })],
  ["stutter short", () => excitedFlow("stutter", { seconds: 0.015, feedback: 0.6, repeats: 4, mix: 1 })],
  ["flanger deep", () => excitedFlow("flanger", { rate: 6, depth: 1, feedback: -0.7, mix: 0.7 })],
  ["pitch-shift down", () => excitedFlow("pitch-shift", { semitones: -24, window: 0.02, mix: 1 })],
  ["phaser fast", () => excitedFlow("phaser", { rate: 40, depth: 1, mix: 1 })],
  ["hall-reverb long", () => excitedFlow("hall-reverb", { size: 1, decay: 8, damping: 0, mix: 1 })],
  ["gated-reverb small", () => excitedFlow("gated-reverb", { size: 0.3, decay: 3, mix: 1 })],
  ["diffuser dense", () => excitedFlow("diffuser", { size: 1, feedback: 0.85, damping: 0, mix: 1 })],
  ["power-curve steep", () => excitedFlow("power-curve", { amount: 4 })],
  ["fade-out exponential", () => excitedFlow("fade-out", { seconds: 0.2, curve: "exponential" })],
  ["sample-gate short", () => excitedFlow("sample-gate", { start: 0.02, length: 0.05, fade: 0.03 })],
];

const EFFECT_ALGORITHMS = ["grains", "pattern", "follow-filter", "random-filter", "moving-comb", "band-bank", "frequency-shift"];
const ECHO_ALGORITHMS = ["texture-echo", "modal-bank", "median", "crossover", "phase-rotate"];

/** The 32 expansion effects of the granular, rhythmic, filter, echo, resonator and utility families. */
export const EXPANSION_EFFECT_FIXTURES: readonly Row[] = [
  ...kindsOf([...EFFECT_ALGORITHMS, ...ECHO_ALGORITHMS].map((name) => `expanded/${name}`)).map((kind): Row => [kind, () => excitedFlow(kind)]),
  ["grains-hold early", () => excitedFlow("grains-hold", { grain: 0.02, history: 0.02, speed: 1.5, spread: 1, mix: 1 })],
  ["pattern-chance dense", () => excitedFlow("pattern-chance", { rate: 30, density: 0.5, depth: 1, mix: 1 })],
  ["random-filter fast", () => excitedFlow("random-filter", { rate: 30, range: 3, q: 8, mix: 1 })],
  ["moving-comb deep", () => excitedFlow("moving-comb", { frequency: 60, rate: 5, depth: 1, feedback: 0.8, mix: 1 })],
  ["frequency-echo long", () => excitedFlow("frequency-echo", { shift: 300, seconds: 0.03, feedback: 0.7, mix: 1 })],
  ["texture-echo-tape short", () => excitedFlow("texture-echo-tape", { seconds: 0.02, feedback: 0.8, character: 1, mix: 1 })],
  ["texture-echo-scatter short", () => excitedFlow("texture-echo-scatter", { seconds: 0.02, feedback: 0.6, character: 1, mix: 1 })],
  ["modes-metal bright", () => excitedFlow("modes-metal", { frequency: 900, decay: 3, brightness: 1, spread: 1, mix: 1 })],
  ["median-smoother wide", () => excitedFlow("median-smoother", { window: 15, mix: 1 })],
  [
    "crossover sum",
    () =>
      flowRecipe(
        [
          flowNode("noise", "burst", { levelDb: -4 }),
          flowNode("crossover-low", "low", { frequency: 700 }),
          flowNode("crossover-high", "high", { frequency: 700 }),
          flowNode("mix", "sum", { gainDb: 0 }),
          flowNode("output", "output"),
        ],
        [
          ["burst", "low"],
          ["burst", "high"],
          ["low", "sum"],
          ["high", "sum"],
          ["sum", "output"],
        ],
      ),
  ],
];

const GENERATOR_ALGORITHMS = ["object", "surface", "sequence", "evolving"].map((name) => `expanded/${name}`);

/** The 24 expansion generators at their defaults, with rows that reach a gesture's end, many steps and a wide swarm. */
export const GENERATOR_FIXTURES: readonly Row[] = [
  ...kindsOf(GENERATOR_ALGORITHMS).map((kind): Row => [kind, () => sourceFlow(kind)]),
  ["object-bar hard high", () => sourceFlow("object-bar", { frequency: 2000, hardness: 1, damping: 1, spread: 1, decay: 0.03 })],
  ["surface-tear short", () => sourceFlow("surface-tear", { seconds: 0.15, rate: 30, density: 1, roughness: 1 })],
  ["surface-pour dense", () => sourceFlow("surface-pour", { seconds: 0.2, rate: 40, density: 1, roughness: 0.05 })],
  ["sequence-clave fast", () => sourceFlow("sequence-clave", { rate: 40, density: 0.7, decay: 0.02, texture: 1 })],
  ["sequence-bounce fast", () => sourceFlow("sequence-bounce", { rate: 40, density: 0.1, decay: 0.01 })],
  ["sequence-accelerate dense", () => sourceFlow("sequence-accelerate", { rate: 20, density: 1, decay: 0.5 })],
  ["evolving-supersaw wide", () => sourceFlow("evolving-supersaw", { frequency: 60, color: 1, spread: 1, motion: 8 })],
  ["evolving-shepard fast", () => sourceFlow("evolving-shepard", { frequency: 4000, motion: 8, spread: 1, color: 0 })],
  [
    "two struck objects",
    () =>
      flowRecipe(
        [flowNode("object-ceramic", "left"), flowNode("object-ceramic", "right"), flowNode("mix", "mix"), flowNode("output", "output")],
        [
          ["left", "mix"],
          ["right", "mix"],
          ["mix", "output"],
        ],
      ),
  ],
];

const LOFI_ALGORITHMS = ["de-esser", "two-band", "swell", "hysteresis", "mulaw", "error-crush", "jitter-hold", "dropout"].map((name) => `expanded/${name}`);

/** The 8 expansion dynamics and lo-fi kinds, plus a harder row per algorithm. */
export const LOFI_FIXTURES: readonly Row[] = [
  ...kindsOf(LOFI_ALGORITHMS).map((kind): Row => [kind, () => excitedFlow(kind)]),
  ["de-esser deep", () => excitedFlow("de-esser", { frequency: 2000, threshold: -50, amount: 1, release: 0.005, mix: 1 })],
  ["two-band-compressor hard", () => excitedFlow("two-band-compressor", { threshold: -40, ratio: 16, balance: 12, mix: 1 })],
  ["auto-swell slow", () => excitedFlow("auto-swell", { threshold: -50, rise: 0.2, release: 0.01, mix: 1 })],
  ["hysteresis-gate tight", () => excitedFlow("hysteresis-gate", { threshold: -20, gap: 1, hold: 0.005, release: 0.002, mix: 1 })],
  ["mulaw-crush coarse", () => excitedFlow("mulaw-crush", { bits: 2, curve: 255, mix: 1 })],
  ["error-crush negative", () => excitedFlow("error-crush", { bits: 3, feedback: -0.95, mix: 1 })],
  ["jitter-hold wild", () => excitedFlow("jitter-hold", { frequency: 200, jitter: 1, mix: 1 })],
  ["packet-dropout dense", () => excitedFlow("packet-dropout", { rate: 40, chance: 0.95, length: 0.15, floor: 0, mix: 1 })],
];

/** Every node fixture, by family. */
export const NODE_FIXTURES: readonly Row[] = [
  ...SOURCE_FIXTURES,
  ...FILTER_FIXTURES,
  ...MODULATION_FIXTURES,
  ...EXPANSION_EFFECT_FIXTURES,
  ...GENERATOR_FIXTURES,
  ...LOFI_FIXTURES,
];

/** Each node fixture's render, base64 as `renderedBase64` gives it, by fixture name. */
export function renderNodeTable(sampleRate: number): [string, string][] {
  const bank = flowBank();
  return NODE_FIXTURES.map(([name, make]) => [name, renderedBase64(make(), sampleRate, bank)]);
}
