// The table of extended Flow node types: the catalog's own kinds, then the
// expansion kinds. Built once when the module loads and read-only afterwards.
import { fail, hasOwn, isRecord } from "./checks";
import { EXPANSION_NODES } from "./node-expansion";
import type { ChoiceParameter, NodeDefinition, NumberParameter, ParameterSpec } from "./node-types";

export type { ChoiceParameter, NodeDefinition, NumberParameter, ParameterSpec, ParameterSpecs } from "./node-types";

/** A parameter specification is a choice exactly when it carries options. */
export function isChoiceParameter(spec: ParameterSpec): spec is ChoiceParameter {
  // Looks at own properties of the spec itself, so the test also works on an object without a
  // prototype. A true result narrows the spec to a choice with options, and a false one leaves a
  // number parameter with min, max and step, which is what validateNodeParameters relies on in its
  // second branch.
  return Object.prototype.hasOwnProperty.call(spec, "options");
}

// ---- Parameter presets of the catalog ----

function n(label: string, value: number, min: number, max: number, step = 0.01, unit = ""): NumberParameter {
  // Arguments run default, min, max, step, unit, so n("Ratio", 20, 1, 30, 0.1) starts at 20 inside
  // 1 to 30. Nothing here compares the default with the range; a default outside it would come out
  // of nodeDefaults and then be rejected by validateNodeParameters. The step carries meaning too:
  // a step of exactly 1 makes the parameter whole-number only, while other steps are not enforced.
  return { label, default: value, min, max, step, unit };
}

/**
 * The presence of the options key is what marks the spec as a choice, so it must be set even for a
 * short list. The list is copied because registration freezes the whole definition, and the
 * caller's own array would otherwise be frozen with it. The default is not checked against the
 * list, so it has to be one of the options.
 */
function choice(label: string, value: string, options: readonly string[]): ChoiceParameter {
  return { label, default: value, options: [...options] };
}

/**
 * Step 1 limits this to whole hertz: 440 passes validation and 440.5 does not. The presets are
 * functions so that a call builds a new spec object, and no two parameters share one.
 */
const hz = (value = 440) => n("Frequency", value, 20, 8000, 1, "Hz");
/**
 * Levels are at or below 0 dB. The 0.5 step is not enforced by validateNodeParameters, so -18.3 is
 * accepted although it is no multiple of 0.5.
 */
const level = (value = -18) => n("Level", value, -60, 0, 0.5, "dB");
/**
 * The default is the part that varies between algorithms, for example 1 for the biquad kinds and
 * 0.25 for reverb; the range stays 0 to 1.
 */
const mix = (value = 0.5) => n("Wet mix", value, 0, 1, 0.01);
/**
 * The lower bound is above zero, so a validated rate can be used as a divisor. The "modulation"
 * algorithm builds its own rate instead of using this preset, because its shared range must reach
 * 2000 Hz to hold the ring-mod carrier.
 */
const rate = (value = 2) => n("Rate", value, 0.05, 30, 0.01, "Hz");
/**
 * The second argument raises or lowers the upper bound for the algorithm at hand: sweep allows 10
 * seconds, echo 2 and fade-out 20. The lower bound stays at 5 ms, so a validated time is never
 * zero.
 */
const time = (value = 0.25, max = 3) => n("Time", value, 0.005, max, 0.005, "s");
/**
 * Tops out at 5 seconds. Reverb defines its decay directly with n because it allows up to 8
 * seconds.
 */
const decay = (value = 0.5) => n("Decay", value, 0.02, 5, 0.01, "s");
/**
 * Same range and step as the wet mix but a different label, and the label is what appears in
 * validation messages.
 */
const depth = (value = 0.5) => n("Depth", value, 0, 1, 0.01);
/**
 * The minimum of 0.1 keeps a validated Q away from zero.
 */
const q = (value = 0.707) => n("Resonance Q", value, 0.1, 12, 0.01);
/**
 * Whole hertz from 20 to 18000. The label reads "Cutoff" even where the key is frequency, color or
 * tone, so a validation error on an EQ frequency names "Cutoff". The "dc" algorithm needs 1 to 100
 * Hz and therefore has its own spec.
 */
const cutoff = (value = 1800) => n("Cutoff", value, 20, 18000, 1, "Hz");

/**
 * Key order matters here. nodeDefaults writes its record in this order, and validateNodeParameters
 * reports the first bad value in the same order, so reordering a parameter set changes visible
 * results.
 */
type Params = Record<string, ParameterSpec>;

// Parameter sets by algorithm; a few kinds differ from their algorithm's common set.
const PARAMETERS = new Map<string, (kind: string) => Params>([
  // Sources
  [
    "oscillator",
    (kind) => ({
      frequency: hz(440),
      levelDb: level(-18),
      ...(kind === "sine"
        ? {}
        : {
            color: n("Color / harmonic blend", 0.5, 0, 1, 0.01),
            detune: n("Detune", 7, 0, 50, 0.1, "cents"),
          }),
    }),
  ],
  [
    "mod-osc",
    () => ({
      frequency: n("Carrier", 330, 20, 2000, 1, "Hz"),
      ratio: n("Modulator ratio", 2, 0.125, 8, 0.125),
      index: n("Modulation index", 2, 0, 8, 0.01),
      decay: decay(1),
      levelDb: level(-18),
    }),
  ],
  [
    "sweep",
    () => ({
      frequency: n("Low frequency", 120, 20, 4000, 1, "Hz"),
      endHz: n("High frequency", 1800, 40, 12000, 1, "Hz"),
      seconds: time(1, 10),
      levelDb: level(-18),
    }),
  ],
  [
    "percussion",
    (kind) => ({
      frequency: n("Body frequency", kind === "hat" ? 2400 : kind === "metal-chime" ? 900 : 160, 30, 4000, 1, "Hz"),
      decay: decay(kind === "hat" ? 0.16 : 0.55),
      texture: n("Texture", 0.6, 0, 1, 0.01),
      rate: rate(8),
      levelDb: level(-14),
    }),
  ],
  [
    "colored-noise",
    () => ({
      levelDb: level(-24),
      color: cutoff(2000),
      rate: rate(5),
      density: n("Density", 0.4, 0.01, 1, 0.01),
    }),
  ],
  // Processors
  ["biquad", () => ({ cutoff: cutoff(1800), q: q(0.707), mix: mix(1) })],
  [
    "eq",
    (kind) => ({
      frequency: cutoff(kind === "low-shelf" ? 180 : kind === "high-shelf" ? 5000 : 1000),
      gainDb: n("EQ gain", 6, -18, 18, 0.5, "dB"),
      q: q(0.707),
    }),
  ],
  ["tilt", () => ({ frequency: cutoff(1000), gainDb: n("Tilt", 4, -12, 12, 0.5, "dB") })],
  ["formant", () => ({ scale: n("Vocal scale", 1, 0.4, 2, 0.01), q: q(4), mix: mix(0.8) })],
  ["vowel-morph", () => ({ rate: rate(0.4), scale: n("Vocal scale", 1, 0.4, 2, 0.01), mix: mix(0.7) })],
  [
    "comb",
    () => ({
      frequency: n("Resonant frequency", 220, 30, 3000, 1, "Hz"),
      feedback: n("Feedback", 0.65, -0.9, 0.9, 0.01),
      mix: mix(0.5),
    }),
  ],
  ["dc", () => ({ cutoff: n("Cutoff", 20, 1, 100, 1, "Hz") })],
  ["average", () => ({ samples: n("Window", 8, 2, 128, 1), mix: mix(1) })],
  ["slew", () => ({ speed: n("Maximum change", 0.01, 0.00001, 0.2, 0.0001), mix: mix(1) })],
  [
    "dynamics",
    (kind) => ({
      threshold: n("Threshold", -18, -60, 0, 0.5, "dB"),
      ...(kind === "gate" ? {} : { ratio: n("Ratio", kind === "limiter" ? 20 : 4, 1, 30, 0.1) }),
      attack: n("Attack", 0.005, 0.0001, 0.2, 0.0001, "s"),
      release: n("Release", 0.12, 0.005, 2, 0.005, "s"),
      makeup: n("Makeup gain", 0, -12, 18, 0.5, "dB"),
    }),
  ],
  [
    "transient",
    () => ({
      amount: n("Amount", 0.6, -1, 1, 0.01),
      speed: n("Detection time", 0.03, 0.005, 0.2, 0.005, "s"),
      mix: mix(1),
    }),
  ],
  [
    "autolevel",
    () => ({
      target: n("Target RMS", -18, -36, -6, 0.5, "dB"),
      speed: n("Adaptation", 0.3, 0.02, 2, 0.01, "s"),
      maxGain: n("Maximum boost", 12, 0, 24, 0.5, "dB"),
    }),
  ],
  ["waveshape", () => ({ drive: n("Drive", 2, 1, 16, 0.1), tone: cutoff(6000), mix: mix(0.5) })],
  ["bitcrush", () => ({ bits: n("Bit depth", 8, 2, 16, 1), mix: mix(1) })],
  ["ratecrush", () => ({ frequency: n("Hold rate", 8000, 100, 24000, 10, "Hz"), mix: mix(1) })],
  [
    "modulation",
    (kind) => ({
      rate: n(kind === "ring-mod" ? "Carrier" : "Rate", kind === "ring-mod" ? 80 : 2, 0.05, 2000, 0.05, "Hz"),
      depth: depth(0.6),
      mix: mix(1),
    }),
  ],
  [
    "mod-delay",
    (kind) => ({
      rate: rate(kind === "wow" ? 0.4 : kind === "flutter" ? 12 : 1.3),
      depth: depth(0.5),
      feedback: n("Feedback", kind === "flanger" ? 0.4 : 0.1, -0.7, 0.7, 0.01),
      mix: mix(kind === "vibrato" ? 1 : 0.5),
    }),
  ],
  [
    "pitchshift",
    () => ({
      semitones: n("Transpose", 7, -24, 24, 0.1, "semitones"),
      window: n("Grain window", 0.08, 0.02, 0.2, 0.005, "s"),
      mix: mix(1),
    }),
  ],
  ["octave", () => ({ mix: mix(0.5), tone: cutoff(5000) })],
  ["suboctave", () => ({ mix: mix(0.3), tone: cutoff(400) })],
  [
    "echo",
    (kind) => ({
      seconds: time(kind === "slapback" ? 0.08 : 0.25, 2),
      feedback: n("Feedback", 0.35, 0, 0.85, 0.01),
      ...(kind === "stutter" ? { repeats: n("Repeats", 3, 2, 8, 1) } : {}),
      mix: mix(0.4),
    }),
  ],
  [
    "reverb",
    () => ({
      size: n("Size", 0.5, 0.1, 1, 0.01),
      decay: n("Decay", 1.5, 0.1, 8, 0.05, "s"),
      damping: n("Damping", 0.5, 0, 1, 0.01),
      mix: mix(0.25),
    }),
  ],
  [
    "diffusion",
    () => ({
      size: n("Size", 0.5, 0.1, 1, 0.01),
      feedback: n("Diffusion", 0.55, 0.1, 0.85, 0.01),
      damping: n("Damping", 0.5, 0, 1, 0.01),
      mix: mix(0.5),
    }),
  ],
  [
    "utility",
    (kind) => ({
      amount: n(
        "Amount",
        kind === "polarity" ? 1 : kind === "offset" ? 0.02 : 0.5,
        kind === "offset" ? -0.5 : 0,
        kind === "power-curve" ? 4 : 1,
        0.01,
      ),
    }),
  ],
  [
    "ad",
    () => ({
      attack: n("Attack", 0.01, 0.001, 2, 0.001, "s"),
      decay: decay(0.6),
      curve: n("Curve", 3, 0.5, 10, 0.1),
    }),
  ],
  [
    "adsr",
    () => ({
      attack: n("Attack", 0.01, 0.001, 2, 0.001, "s"),
      decay: decay(0.2),
      sustain: n("Sustain", 0.5, 0, 1, 0.01),
      hold: n("Hold", 0.5, 0, 10, 0.01, "s"),
      release: n("Release", 0.3, 0.005, 5, 0.005, "s"),
    }),
  ],
  [
    "fade",
    (kind) => ({
      seconds: time(kind === "fade-out" ? 1 : 0.25, kind === "fade-out" ? 20 : 10),
      curve: choice("Curve", "smooth", ["linear", "smooth", "exponential"]),
    }),
  ],
  [
    "rhythmic-envelope",
    () => ({
      rate: rate(4),
      duty: n("Duty", 0.5, 0.05, 0.95, 0.01),
      curve: n("Curve", 2, 0.5, 6, 0.1),
    }),
  ],
  [
    "timegate",
    () => ({
      start: n("Start", 0.1, 0, 25, 0.005, "s"),
      length: n("Length", 0.5, 0.01, 25, 0.01, "s"),
      fade: n("Edge fade", 0.005, 0.001, 0.2, 0.001, "s"),
    }),
  ],
]);

// Descriptions by algorithm; a few kinds carry their own.
const DESCRIPTIONS = new Map<string, (kind: string) => string>([
  [
    "oscillator",
    (kind) =>
      kind === "sine"
        ? "A pure sine with a repeatable starting phase."
        : "A tonal source with bounded harmonics. Color changes harmonic balance; detune separates paired components.",
  ],
  [
    "mod-osc",
    () => "Carrier and modulator produce moving sidebands; high-frequency settings are bounded by the render rate.",
  ],
  ["sweep", () => "A continuous-phase frequency gesture with explicit endpoints and timing."],
  [
    "percussion",
    () => "A structured transient with evolving body, texture, and decay. Rate controls secondary contacts.",
  ],
  ["colored-noise", () => "Deterministic noise with a dedicated random stream and a controllable spectrum and texture."],
  ["biquad", () => "Stable biquad filtering; Q controls resonance, and wet mix blends the original signal."],
  ["eq", () => "A frequency-selective boost or cut using the Audio EQ Cookbook biquad equations."],
  ["tilt", () => "Opposing low and high shelves tilt the tonal balance around a pivot."],
  ["formant", () => "Three fixed vowel-inspired resonant bands. This colors a source; it does not generate speech."],
  ["vowel-morph", () => "Slowly moves three resonant bands between vowel-inspired positions."],
  ["comb", () => "A tuned delay creates regularly spaced resonances with bounded feedback."],
  ["dc", () => "Removes constant DC offset and very low-frequency drift."],
  ["average", () => "A finite sliding average smooths high-frequency detail."],
  ["slew", () => "Bounds how quickly the signal can change, softening steep edges."],
  [
    "dynamics",
    (kind) =>
      kind === "limiter"
        ? "Fast peak control with a final explicit ceiling; adds no hidden monitoring treatment."
        : "Envelope-controlled gain with separate attack and release. Ratios and thresholds are explicit.",
  ],
  ["transient", () => "Compares fast and slow signal envelopes to emphasize the attack or sustain."],
  ["autolevel", () => "Slow RMS leveling with a bounded boost. Silence stays silent."],
  [
    "waveshape",
    () =>
      "Explicit nonlinear coloration with two substeps and output filtering. Strong settings intentionally add roughness and can alias.",
  ],
  ["bitcrush", () => "Reduces amplitude resolution as a creative effect; this is separate from export encoding."],
  ["ratecrush", () => "Holds samples at a lower rate to create deliberate aliasing."],
  ["modulation", () => "A continuous modulation phase shapes amplitude or frequency response."],
  [
    "mod-delay",
    () =>
      "Fractional modulated delays create pitch movement and comb filtering. Rotary is a mono coloration approximation.",
  ],
  [
    "pitchshift",
    () =>
      "Two crossfaded delay grains transpose audio while keeping the authored flow length. Grain artifacts are part of this algorithm.",
  ],
  ["octave", () => "Full-wave harmonic generation and DC removal emphasize the octave above."],
  ["suboctave", () => "A zero-crossing divider adds a smoothed subharmonic. Best with a single pitched input."],
  ["echo", () => "A bounded delay texture; repeats remain inside the flow render region."],
  [
    "reverb",
    () =>
      "A deterministic network of comb and all-pass delays produces an authored space. It is not a measured room simulation.",
  ],
  ["diffusion", () => "Four short all-pass delays spread a transient into a dense reflection pattern."],
  [
    "utility",
    () =>
      "An explicit sample-domain operation. Inspect the output level and DC content when applying nonlinear curves.",
  ],
  ["ad", () => "A single rising envelope followed by an exponential decay."],
  ["adsr", () => "Attack, decay, sustain hold, and release with explicit trigger timing."],
  [
    "fade",
    (kind) =>
      kind === "fade-out"
        ? "Fades to silence over the chosen time from flow start."
        : "Applies a deterministic fade from the flow start.",
  ],
  ["rhythmic-envelope", () => "Repeating smooth amplitude windows create a controllable pulse pattern."],
  ["timegate", () => "Passes only a chosen interval with faded edges."],
]);

// ---- Catalog rows, in table order ----

/** kind, name, category, algorithm, mode (null: single variant), source, cost */
type Row = readonly [string, string, string, string, string | null, boolean, number];

/**
 * The kind in the first column is the table key and also the argument given to the parameter and
 * description builders. Those builders branch on the kind, not on the mode: "hat" gets a 2400 Hz
 * body and a 0.16 s decay, and "metal-chime" gets 900 Hz although its mode is "chime". Renaming a
 * kind without changing the builders quietly gives it the common set of its algorithm. The
 * algorithm in the fourth column must have an entry in both PARAMETERS and DESCRIPTIONS, or the
 * module fails while loading.
 */
const SOURCE_ROWS: readonly Row[] = [
  ["sine", "Sine oscillator", "Oscillators", "oscillator", "sine", true, 1],
  ["triangle", "Triangle oscillator", "Oscillators", "oscillator", "triangle", true, 3],
  ["saw", "Saw oscillator", "Oscillators", "oscillator", "saw", true, 3],
  ["square", "Square oscillator", "Oscillators", "oscillator", "square", true, 3],
  ["pulse", "Pulse oscillator", "Oscillators", "oscillator", "pulse", true, 3],
  ["organ", "Drawbar organ", "Oscillators", "oscillator", "organ", true, 3],
  ["dual-tone", "Dual tone", "Oscillators", "oscillator", "dual", true, 3],
  ["harmonic-stack", "Harmonic stack", "Oscillators", "oscillator", "harmonic", true, 3],
  ["inharmonic-bell", "Inharmonic bell", "Oscillators", "oscillator", "bell", true, 3],
  ["string-tone", "String tone", "Oscillators", "oscillator", "string", true, 3],
  ["fm-tone", "FM oscillator", "Oscillators", "mod-osc", "fm", true, 3],
  ["fm-bell", "FM bell", "Oscillators", "mod-osc", "bell", true, 3],
  ["am-tone", "AM oscillator", "Oscillators", "mod-osc", "am", true, 3],
  ["phase-mod", "Phase modulation", "Oscillators", "mod-osc", "phase", true, 3],
  ["sweep-up", "Rising sweep", "Oscillators", "sweep", "up", true, 2],
  ["sweep-down", "Falling sweep", "Oscillators", "sweep", "down", true, 2],
  ["sweep-log", "Exponential sweep", "Oscillators", "sweep", "log", true, 2],
  ["siren", "Siren oscillator", "Oscillators", "sweep", "siren", true, 2],
  ["kick", "Kick drum", "Objects & percussion", "percussion", "kick", true, 3],
  ["snare", "Snare drum", "Objects & percussion", "percussion", "snare", true, 3],
  ["clap", "Hand clap", "Objects & percussion", "percussion", "clap", true, 3],
  ["hat", "Metallic hi-hat", "Objects & percussion", "percussion", "hat", true, 3],
  ["tom", "Tom drum", "Objects & percussion", "percussion", "tom", true, 3],
  ["pluck", "Plucked string", "Objects & percussion", "percussion", "pluck", true, 3],
  ["bubble", "Bubble pop", "Objects & percussion", "percussion", "bubble", true, 3],
  ["click-train", "Click train", "Objects & percussion", "percussion", "click", true, 3],
  ["grain-cloud", "Granular impulses", "Objects & percussion", "percussion", "grains", true, 3],
  ["metal-chime", "Metal chime", "Objects & percussion", "percussion", "chime", true, 3],
  ["pink-noise", "Pink noise", "Noise & textures", "colored-noise", "pink", true, 2],
  ["brown-noise", "Brown noise", "Noise & textures", "colored-noise", "brown", true, 2],
  ["blue-noise", "Blue noise", "Noise & textures", "colored-noise", "blue", true, 2],
  ["violet-noise", "Violet noise", "Noise & textures", "colored-noise", "violet", true, 2],
  ["band-noise", "Band noise", "Noise & textures", "colored-noise", "band", true, 2],
  ["wind-noise", "Wind texture", "Noise & textures", "colored-noise", "wind", true, 2],
  ["rain-noise", "Rain texture", "Noise & textures", "colored-noise", "rain", true, 2],
  ["crackle", "Crackle", "Noise & textures", "colored-noise", "crackle", true, 2],
  ["dust", "Sparse dust", "Noise & textures", "colored-noise", "dust", true, 2],
  ["random-hold", "Random steps", "Noise & textures", "colored-noise", "hold", true, 2],
];

/**
 * These rows follow the sources in the finished table, and their order is the order callers see. A
 * null mode leaves the mode field off the definition altogether. Kinds sharing an algorithm can
 * still differ in parameters: "limiter" starts at a ratio of 20, "compressor" at 4, and "gate" has
 * no ratio at all. Kinds must differ from those in the source rows and in the expansion, because
 * the table refuses a repeat.
 */
const PROCESSOR_ROWS: readonly Row[] = [
  ["lowpass-12", "Low-pass 12 dB", "Filters", "biquad", "lowpass", false, 2],
  ["highpass-12", "High-pass 12 dB", "Filters", "biquad", "highpass", false, 2],
  ["bandpass", "Band-pass", "Filters", "biquad", "bandpass", false, 2],
  ["notch", "Notch filter", "Filters", "biquad", "notch", false, 2],
  ["allpass", "All-pass filter", "Filters", "biquad", "allpass", false, 2],
  ["lowpass-24", "Low-pass 24 dB", "Filters", "biquad", "lowpass24", false, 2],
  ["highpass-24", "High-pass 24 dB", "Filters", "biquad", "highpass24", false, 2],
  ["peak-eq", "Parametric EQ", "Equalizers", "eq", "peak", false, 2],
  ["low-shelf", "Low shelf", "Equalizers", "eq", "lowshelf", false, 2],
  ["high-shelf", "High shelf", "Equalizers", "eq", "highshelf", false, 2],
  ["tilt-eq", "Tilt EQ", "Equalizers", "tilt", null, false, 3],
  ["formant-a", "A vowel resonator", "Resonators", "formant", "a", false, 5],
  ["formant-e", "E vowel resonator", "Resonators", "formant", "e", false, 5],
  ["formant-i", "I vowel resonator", "Resonators", "formant", "i", false, 5],
  ["formant-o", "O vowel resonator", "Resonators", "formant", "o", false, 5],
  ["formant-u", "U vowel resonator", "Resonators", "formant", "u", false, 5],
  ["vowel-morph", "Vowel morph", "Resonators", "vowel-morph", null, false, 6],
  ["resonant-comb", "Resonant comb", "Resonators", "comb", null, false, 2],
  ["dc-block", "DC blocker", "Utility", "dc", null, false, 1],
  ["moving-average", "Moving average", "Filters", "average", null, false, 1],
  ["slew-limiter", "Slew limiter", "Utility", "slew", null, false, 1],
  ["compressor", "Peak compressor", "Dynamics", "dynamics", "compress", false, 2],
  ["rms-compressor", "RMS compressor", "Dynamics", "dynamics", "rms", false, 2],
  ["soft-knee", "Soft-knee compressor", "Dynamics", "dynamics", "soft", false, 2],
  ["expander", "Downward expander", "Dynamics", "dynamics", "expand", false, 2],
  ["gate", "Noise gate", "Dynamics", "dynamics", "gate", false, 2],
  ["limiter", "Peak limiter", "Dynamics", "dynamics", "limit", false, 2],
  ["upward-compressor", "Upward compressor", "Dynamics", "dynamics", "upward", false, 2],
  ["transient-attack", "Transient attack", "Dynamics", "transient", "attack", false, 2],
  ["transient-sustain", "Transient sustain", "Dynamics", "transient", "sustain", false, 2],
  ["auto-level", "Automatic level", "Dynamics", "autolevel", null, false, 2],
  ["soft-clip", "Soft clip", "Distortion", "waveshape", "soft", false, 3],
  ["hard-clip", "Hard clip", "Distortion", "waveshape", "hard", false, 3],
  ["tanh-drive", "Tanh drive", "Distortion", "waveshape", "tanh", false, 3],
  ["atan-drive", "Arctangent drive", "Distortion", "waveshape", "atan", false, 3],
  ["cubic-drive", "Cubic saturation", "Distortion", "waveshape", "cubic", false, 3],
  ["sine-fold", "Sine wavefolder", "Distortion", "waveshape", "sine", false, 3],
  ["triangle-fold", "Triangle wavefolder", "Distortion", "waveshape", "triangle", false, 3],
  ["full-rectify", "Full-wave rectifier", "Distortion", "waveshape", "full", false, 3],
  ["half-rectify", "Half-wave rectifier", "Distortion", "waveshape", "half", false, 3],
  ["asymmetric-clip", "Asymmetric clip", "Distortion", "waveshape", "asymmetric", false, 3],
  ["diode-drive", "Diode distortion", "Distortion", "waveshape", "diode", false, 3],
  ["fuzz", "Fuzz", "Distortion", "waveshape", "fuzz", false, 3],
  ["overdrive", "Overdrive", "Distortion", "waveshape", "overdrive", false, 3],
  ["bias-drive", "Biased drive", "Distortion", "waveshape", "bias", false, 3],
  ["bit-crush", "Bit crusher", "Distortion", "bitcrush", null, false, 1],
  ["rate-crush", "Rate crusher", "Distortion", "ratecrush", null, false, 1],
  ["tremolo", "Tremolo", "Modulation", "modulation", "tremolo", false, 2],
  ["ring-mod", "Ring modulation", "Modulation", "modulation", "ring", false, 2],
  ["pulse-gate", "Pulse gate", "Modulation", "modulation", "pulse", false, 2],
  ["auto-wah", "Auto wah", "Modulation", "modulation", "wah", false, 2],
  ["phaser", "Phaser", "Modulation", "modulation", "phaser", false, 5],
  ["vibrato", "Vibrato", "Modulation", "mod-delay", "vibrato", false, 3],
  ["chorus", "Chorus", "Modulation", "mod-delay", "chorus", false, 3],
  ["flanger", "Flanger", "Modulation", "mod-delay", "flanger", false, 3],
  ["ensemble", "Ensemble", "Modulation", "mod-delay", "ensemble", false, 5],
  ["wow", "Tape wow", "Modulation", "mod-delay", "wow", false, 3],
  ["flutter", "Tape flutter", "Modulation", "mod-delay", "flutter", false, 3],
  ["rotary", "Rotary color", "Modulation", "mod-delay", "rotary", false, 3],
  ["detuner", "Micro detuner", "Modulation", "mod-delay", "detune", false, 3],
  ["pitch-shift", "Granular pitch shift", "Pitch & frequency", "pitchshift", null, false, 5],
  ["octave-up", "Octave doubler", "Pitch & frequency", "octave", null, false, 2],
  ["sub-octave", "Sub-octave divider", "Pitch & frequency", "suboctave", null, false, 2],
  ["slapback", "Slapback echo", "Delay & time", "echo", "slap", false, 3],
  ["dual-delay", "Dual delay", "Delay & time", "echo", "dual", false, 3],
  ["multi-tap", "Multi-tap delay", "Delay & time", "echo", "multi", false, 4],
  ["rhythmic-delay", "Rhythmic echo", "Delay & time", "echo", "rhythm", false, 3],
  ["echo-wobble", "Wandering echo", "Delay & time", "echo", "wobble", false, 3],
  ["reverse-delay", "Reverse grains", "Delay & time", "echo", "reverse", false, 3],
  ["stutter", "Stutter buffer", "Delay & time", "echo", "stutter", false, 3],
  ["room-reverb", "Room reverb", "Space", "reverb", "room", false, 12],
  ["hall-reverb", "Hall reverb", "Space", "reverb", "hall", false, 12],
  ["plate-reverb", "Plate reverb", "Space", "reverb", "plate", false, 12],
  ["spring-reverb", "Spring reverb", "Space", "reverb", "spring", false, 12],
  ["gated-reverb", "Gated reverb", "Space", "reverb", "gated", false, 12],
  ["diffuser", "Diffuser", "Space", "diffusion", null, false, 5],
  ["polarity", "Polarity invert", "Utility", "utility", "invert", false, 1],
  ["absolute", "Absolute value", "Utility", "utility", "absolute", false, 1],
  ["ceiling", "Signal ceiling", "Utility", "utility", "ceiling", false, 1],
  ["offset", "DC offset", "Utility", "utility", "offset", false, 1],
  ["dead-zone", "Dead zone", "Utility", "utility", "deadzone", false, 1],
  ["power-curve", "Power curve", "Utility", "utility", "power", false, 1],
  ["sine-shaper", "Sine amplitude curve", "Utility", "utility", "sine", false, 1],
  ["attack-decay", "Attack / decay", "Envelopes", "ad", null, false, 1],
  ["adsr", "ADSR envelope", "Envelopes", "adsr", null, false, 1],
  ["fade-in", "Fade in", "Envelopes", "fade", "in", false, 1],
  ["fade-out", "Fade out", "Envelopes", "fade", "out", false, 1],
  ["rhythmic-envelope", "Rhythmic envelope", "Envelopes", "rhythmic-envelope", null, false, 1],
  ["sample-gate", "Time gate", "Envelopes", "timegate", null, false, 1],
];

// ---- The merged table ----

/** A Map that callers can read but never change, even past the type system. */
class ReadonlyTable<V> implements ReadonlyMap<string, V> {
  /**
   * A # field is private at run time, not just to the type checker, so code outside the class
   * cannot reach the Map. The wrapper itself is not a Map either, so Map.prototype.set.call on it
   * throws a TypeError.
   */
  readonly #entries: Map<string, V>;
  constructor(entries: Map<string, V>) {
    // The Map is kept by reference, not copied. Whoever still holds it could change what readers
    // see, so it must stay inside this module once it has been wrapped.
    this.#entries = entries;
    // Freezing stops a caller from placing a property such as a substitute get on the instance. It
    // does not reach the private Map, which is protected by being inaccessible.
    Object.freeze(this);
  }
  /**
   * Reads through to the Map, so the size is not a number stored at construction that could drift
   * from the contents.
   */
  get size(): number {
    return this.#entries.size;
  }
  /**
   * An absent key gives undefined. Map keys do not go through a prototype chain, so "constructor"
   * or "__proto__" is simply absent unless it was registered.
   */
  get(key: string): V | undefined {
    return this.#entries.get(key);
  }
  /**
   * Tells whether a kind is registered without handing out its definition; the same key rules
   * apply as for get.
   */
  has(key: string): boolean {
    return this.#entries.has(key);
  }
  /**
   * The callback is wrapped because Map.forEach passes the Map as the third argument. Handing the
   * callback over directly would give callers the writable Map; this way they receive the wrapper.
   * The thisArg is applied through call, since the arrow function in between would otherwise drop
   * it.
   */
  forEach(callback: (value: V, key: string, map: ReadonlyMap<string, V>) => void, thisArg?: unknown): void {
    this.#entries.forEach((value, key) => callback.call(thisArg, value, key, this));
  }
  /**
   * The iterator builds a new key and value pair for each step, so altering a pair does not alter
   * the table. The definition inside the pair is the shared frozen object.
   */
  entries() {
    return this.#entries.entries();
  }
  /**
   * Yields kinds in insertion order, which buildTable sets up as the table order.
   */
  keys() {
    return this.#entries.keys();
  }
  /**
   * Yields the definitions in the same order as keys, so the two sequences line up position by
   * position.
   */
  values() {
    return this.#entries.values();
  }
  /**
   * Lets the table be used in for...of, in spread and as an argument to new Map, with the same
   * pairs as entries.
   */
  [Symbol.iterator]() {
    return this.#entries.entries();
  }
}

/**
 * Freezes a value and what it contains, then returns the same value rather than a copy, so the
 * call can wrap an argument in place. There is no check for cycles: an object that refers back to
 * itself would recurse until the stack overflows.
 */
function deepFreeze<T>(value: T): T {
  // The tables are acyclic trees; children are walked even under an already frozen parent.
  if (typeof value === "object" && value !== null) {
    // Object.freeze is shallow, so freezing a definition alone would leave its params, their specs
    // and the options lists writable. The recursion below covers those levels.
    Object.freeze(value);
    // Object.keys works for plain objects, for arrays by index and for the params record that has
    // no prototype. For a fade it goes from definition to params to the curve spec to its options
    // array, and ends at the strings, which are returned untouched.
    for (const key of Object.keys(value)) deepFreeze((value as Record<string, unknown>)[key]);
  }
  return value;
}

/**
 * Turns one row into a definition by looking up two builders under the algorithm and calling both
 * with the kind. The "limiter" row, for instance, yields a ratio default of 20, the limiter's own
 * description, mode "limit" and cost 2. The builders create new spec objects at each call, so
 * freezing or reading one kind's parameters has no effect on another's.
 */
function catalogDefinition([kind, name, category, algorithm, mode, source, cost]: Row): NodeDefinition {
  const params = PARAMETERS.get(algorithm);
  const description = DESCRIPTIONS.get(algorithm);
  // Both lookups are checked together, so adding an algorithm to just one of the two maps is
  // reported as well. The code below relies on fail not returning, since it calls both builders
  // without a further check.
  if (params === undefined || description === undefined) fail(`Unknown node algorithm: ${algorithm}`);
  // No prototype, so a parameter looked up as "__proto__" or "constructor" finds nothing.
  const specs = Object.assign(Object.create(null) as Params, params(kind));
  // The conditional spread leaves mode out when the row holds null, rather than setting it to
  // undefined, so testing for the key tells single-variant kinds apart. The source flag and the
  // cost are copied from the row as they stand.
  return {
    name,
    category,
    algorithm,
    params: specs,
    description: description(kind),
    source,
    ...(mode === null ? {} : { mode }),
    cost,
  };
}

/**
 * Fills one Map from three origins, in the order sources, processors, expansion. A Map iterates in
 * insertion order, so this sequence is the public table order: the 38 source rows take positions 0
 * to 37 and "lowpass-12" comes at 38. Swapping the loops would reorder EXTENDED_NODE_IDS.
 */
function buildTable(expansion: Iterable<readonly [string, NodeDefinition]>): Map<string, NodeDefinition> {
  const table = new Map<string, NodeDefinition>();
  const register = (kind: string, definition: NodeDefinition): void => {
    // Map.set would silently replace an earlier definition while keeping its old position.
    // Checking first turns a repeated kind into an error, including one repeated between the
    // catalog rows and the expansion.
    if (table.has(kind)) fail(`Duplicate node: ${kind}`);
    // Definitions are frozen as they enter, so nothing writable gets into the table. Expansion
    // definitions are not copied, so both tables hold the same objects.
    table.set(kind, deepFreeze(definition));
  };
  // The key passed to register and the kind used inside catalogDefinition both come from row[0],
  // so a definition cannot be filed under a kind other than the one its parameters were built for.
  for (const row of SOURCE_ROWS) register(row[0], catalogDefinition(row));
  for (const row of PROCESSOR_ROWS) register(row[0], catalogDefinition(row));
  // The expansion arrives as finished definitions, so it skips catalogDefinition but still goes
  // through the duplicate check and the freeze.
  for (const [kind, definition] of expansion) register(kind, definition);
  return table;
}

/**
 * The writable Map is not exported; other modules get it through ReadonlyTable or as a frozen list
 * of its keys. It is built during module evaluation, so a duplicate kind or an unknown algorithm
 * stops the import itself instead of surfacing at first use.
 */
const TABLE = buildTable(EXPANSION_NODES);

/** Every extended node type by kind, in table order: catalog kinds, then expansion kinds. */
export const EXTENDED_NODES: ReadonlyMap<string, NodeDefinition> = new ReadonlyTable(TABLE);

/** The kinds of EXTENDED_NODES in table order. */
export const EXTENDED_NODE_IDS: readonly string[] = Object.freeze([...TABLE.keys()]);

// ---- Parameter checks and defaults ----

function definitionOf(kind: string): NodeDefinition {
  // Looks the kind up in a Map, so a name such as "constructor" counts as unknown instead of
  // finding an inherited member.
  const definition = TABLE.get(kind);
  // Callers use the result without checking it, which holds because an unknown kind ends in fail
  // here.
  if (definition === undefined) fail("Unknown node type.");
  return definition;
}

/** Checks a flow node's parameter record against its kind's definition. */
export function validateNodeParameters(kind: string, params: unknown): void {
  // The kind is resolved first, so an unknown kind is reported as such before the parameters are
  // looked at.
  const definition = definitionOf(kind);
  const keys = Object.keys(definition.params);
  // The order of these tests matters: isRecord comes first because Object.keys throws on null. An
  // equal count together with the presence of each expected key means the two key sets are
  // identical. For "sine", with frequency and levelDb, adding detune fails on the count (3 against
  // 2), and swapping levelDb for detune passes the count but fails on the missing key.
  if (
    !isRecord(params) ||
    Object.keys(params).length !== keys.length ||
    !keys.every((key) => hasOwn(params, key))
  ) {
    fail(`${definition.name} has missing or unsupported parameters.`);
  }
  // The key sets are known to match by now, so params[key] is present for each key. Checking stops
  // at the first bad value in definition order, so one call reports one problem.
  for (const key of keys) {
    const spec = definition.params[key];
    const value = params[key];
    // Choices are compared exactly, so a fade accepts "smooth" but not "Smooth". Number bounds are
    // inclusive. The finite check is needed because NaN is neither below min nor above max and
    // would slip past both comparisons. Only a step of 1 is enforced: a bit depth of 8.5 is
    // refused, while a drive of 2.05 passes despite its 0.1 step.
    if (isChoiceParameter(spec)) {
      if (typeof value !== "string" || !spec.options.includes(value)) fail(`Choose a valid ${spec.label}.`);
    } else if (
      typeof value !== "number" ||
      !Number.isFinite(value) ||
      value < spec.min ||
      value > spec.max ||
      (spec.step === 1 && !Number.isInteger(value))
    ) {
      // The message uses the label, not the key, and covers a wrong type, a non-finite value, a
      // value out of bounds and a fraction where a whole number is needed.
      fail(`${spec.label} is outside the supported range.`);
    }
  }
}

/** A new parameter record holding every default of the kind, in definition order. */
export function nodeDefaults(kind: string): Record<string, number | string> {
  // Fails for an unknown kind just as validateNodeParameters does, instead of returning an empty
  // record.
  const definition = definitionOf(kind);
  // A new, unfrozen object is made at each call, so the caller may edit it without touching the
  // frozen definition or another node's values.
  const defaults: Record<string, number | string> = {};
  // Walking the definition's keys gives exactly the key set that validateNodeParameters requires.
  // For "sine" the result is frequency 440 and levelDb -18; "saw" adds color 0.5 and detune 7
  // after them.
  for (const key of Object.keys(definition.params)) defaults[key] = definition.params[key].default;
  return defaults;
}
