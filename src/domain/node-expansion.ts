// The expansion node types: 64 Flow node kinds appended after the catalog's
// own. Pure data, built once at module load and frozen, so every process and
// thread holds the same read-only table.
import type { NodeDefinition, NumberParameter, ParameterSpecs } from "./node-types";
import { fail } from "./checks";

/** A frozen read-only view over a private Map: nothing can add, remove or replace entries. */
function frozenMap<K, V>(entries: Iterable<readonly [K, V]>): ReadonlyMap<K, V> {
  // Copies the entries, so later changes to the Map passed in never reach the view. If a key came
  // twice, the last value would win but keep the first one's position.
  const inner = new Map<K, V>(entries);
  const view: ReadonlyMap<K, V> = {
    get size() {
      // A getter rather than a stored number, matching how a real Map exposes `size`. Since
      // nothing writes to `inner` after the copy above, the answer stays the same for the life of
      // the view.
      return inner.size;
    },
    // Each lookup goes through the closure instead of borrowing Map's own methods, which throw
    // when `this` is not a genuine Map. It also means `get` still works when detached from the
    // view.
    get: (key: K) => inner.get(key),
    has: (key: K) => inner.has(key),
    forEach(callback: (value: V, key: K, map: ReadonlyMap<K, V>) => void, thisArg?: unknown) {
      // The third argument is `view`, not `inner`. Handing out `inner` would give the callback a
      // Map with working `set` and `delete`, and the read-only promise would be gone.
      inner.forEach((value, key) => callback.call(thisArg, value, key, view));
    },
    keys: () => inner.keys(),
    values: () => inner.values(),
    entries: () => inner.entries(),
    // Same iterator as `entries`, which makes `for...of`, spread and `new Map(view)` work on the
    // view. Each call starts a fresh iterator, so several loops can run side by side.
    [Symbol.iterator]: () => inner.entries(),
  };
  // Freezing stops callers from swapping the view's methods. It would not be enough on a real Map,
  // whose entries live in internal slots that `Object.freeze` ignores; they are out of reach here
  // because only the closures hold `inner`. The freeze is shallow, so the values must already be
  // frozen, as `addExpansionNode` does.
  return Object.freeze(view);
}

// Builders local to this table; the catalog has its own, with other values.

function numberParameter(
  label: string,
  defaultValue: number,
  min: number,
  max: number,
  step = 0.01,
  unit = "",
): NumberParameter {
  // Nothing checks that the default lies between `min` and `max`, so a new row has to keep that
  // order itself. The object returned is still mutable; the table stores a frozen copy of it.
  return { label, default: defaultValue, min, max, step, unit };
}

/**
 * Dry/wet balance from 0 to 1. The effect rows end their parameters with it, except the crossover
 * family, which must stay fully processed.
 */
const mix = (): NumberParameter => numberParameter("Wet mix", 0.65, 0, 1, 0.01, "");
/**
 * Rows choose only the default; the range stays 30 to 4000 Hz. Rows needing other limits, such as
 * the de-esser with 1000 to 10000 Hz, call `numberParameter` directly under the same `frequency`
 * key.
 */
const frequency = (defaultValue = 240): NumberParameter =>
  numberParameter("Frequency", defaultValue, 30, 4000, 1, "Hz");
/**
 * Output level for the four source families, which have no input to blend and so no wet mix. The
 * default of -18 dB is a gain of about 0.126, and 0 dB is the ceiling.
 */
const level = (): NumberParameter => numberParameter("Level", -18, -60, 0, 0.5, "dB");
/**
 * The minimum of 0.5 Hz keeps the period finite, at most 2 s, so code dividing by the rate never
 * meets zero within the range.
 */
const rate = (defaultValue = 6): NumberParameter =>
  numberParameter("Rate", defaultValue, 0.5, 40, 0.1, "Hz");
/**
 * Shared by the struck objects and the resonator bank. The sequence family uses its own, much
 * shorter decay, because its contacts repeat several times a second.
 */
const decay = (): NumberParameter => numberParameter("Decay", 0.7, 0.03, 3, 0.01, "s");
const tone = (): NumberParameter => numberParameter("Tone", 5000, 200, 16000, 1, "Hz");

/** Registers one kind into `table`; a kind already present stops the build. */
export function addExpansionNode(
  table: Map<string, NodeDefinition>,
  kind: string,
  name: string,
  category: string,
  algorithm: string,
  params: Iterable<readonly [string, NumberParameter]>,
  description: string,
  source = false,
  mode = "",
  cost = 3,
): void {
  // The check runs before any write, so a refused kind leaves the table as it was. It must stay
  // first: `table.set` would otherwise replace the earlier definition silently, in the earlier
  // position. The full kind is compared, so the mode "euclidean" can appear in both
  // `sequence-euclidean` and `pattern-euclidean`.
  if (table.has(kind)) fail(`Duplicate expansion node: ${kind}`);
  // No prototype, so a looked-up "__proto__" or "constructor" finds nothing.
  const frozenParams = Object.create(null) as Record<string, NumberParameter>;
  // The order of the pairs becomes the key order of the finished record. A key repeated within one
  // row is not refused: the later spec replaces the earlier one.
  for (const [key, spec] of params) {
    // Copying before freezing leaves the caller's object writable and cuts the link to it. A
    // shallow copy is enough, since the specs built here hold only strings and numbers.
    frozenParams[key] = Object.freeze({ ...spec });
  }
  // A Map keeps insertion order, so the order of these calls is the order of the published ids.
  // With the specs and the params record frozen too, no level of the definition can be changed
  // through the table. The namespace is added here, so rows give the bare name: "object" is stored
  // as "expanded/object".
  table.set(
    kind,
    Object.freeze({
      name,
      category,
      algorithm: `expanded/${algorithm}`,
      params: Object.freeze(frozenParams) as ParameterSpecs,
      description,
      source,
      mode,
      cost,
    }),
  );
}

/** The kinds of a finished expansion table, which must hold exactly 64. */
export function expansionIds(table: ReadonlyMap<string, NodeDefinition>): readonly string[] {
  const ids = [...table.keys()];
  // The count guards against a row or mode being added or dropped unnoticed. The 11 families give
  // 51 kinds and the 13 single rows give 13, together 64. A deliberate change to the table has to
  // change this number as well.
  if (ids.length !== 64) fail("The expansion must contain 64 nodes.");
  // The array is a copy of the keys, frozen so that one consumer sorting or pushing cannot disturb
  // the others.
  return Object.freeze(ids);
}

/**
 * A parameter's key and its spec. The key becomes the property name in the definition's `params`,
 * so renaming it changes what code reading that record must ask for.
 */
type Entry = readonly [string, NumberParameter];

/** A family of kinds "<prefix><mode>" sharing one algorithm, in the order of `modes`. */
interface FamilyRow {
  /**
   * Must carry its own trailing hyphen, because the builder joins prefix and mode with nothing
   * between. This property is also how the builder tells the two row types apart, so a `SingleRow`
   * must never have it.
   */
  readonly prefix: string;
  /**
   * The mode does double duty: it completes the kind and is stored in the definition, where it
   * distinguishes members that share an algorithm. Renaming one therefore changes a published id.
   */
  readonly modes: readonly (readonly [mode: string, name: string])[];
  readonly category: string;
  readonly algorithm: string;
  /**
   * Called once per mode while the table is built, so a family can vary a default or add
   * parameters for one member, as `object-bar` and `frequency-echo` do.
   */
  readonly params: (mode: string) => readonly Entry[];
  readonly description: (mode: string) => string;
  /**
   * True for nodes that generate sound themselves. Only families have this field; single rows are
   * registered as non-sources.
   */
  readonly source: boolean;
  readonly cost: number;
}

/** One processing kind with an algorithm of its own. */
interface SingleRow {
  /**
   * The complete id, used without any prefix or suffix. It may differ from `algorithm`:
   * `resonant-bands` runs "band-bank".
   */
  readonly kind: string;
  readonly name: string;
  readonly category: string;
  readonly algorithm: string;
  /**
   * A plain array, evaluated when `ROWS` is created, since there is no mode for it to depend on.
   */
  readonly params: readonly Entry[];
  readonly description: string;
  readonly cost: number;
}

// The expansion kinds in their fixed order.
const ROWS: readonly (FamilyRow | SingleRow)[] = [
  {
    prefix: "object-",
    modes: [
      ["ceramic", "Ceramic tap"],
      ["bottle", "Hollow bottle"],
      ["bar", "Wooden bar"],
      ["plate", "Struck plate"],
      ["bowl", "Glass bowl"],
      ["wire", "Struck wire"],
      ["membrane", "Skin membrane"],
      ["tube", "Tuned tube"],
    ],
    category: "Physical objects",
    algorithm: "object",
    // Only the bar starts lower, at 180 Hz; the other seven objects start at 420 Hz. The choice
    // affects the default alone, so all eight have the same keys and ranges.
    params: (mode) => [
      ["frequency", frequency(mode === "bar" ? 180 : 420)],
      ["decay", decay()],
      ["hardness", numberParameter("Strike hardness", 0.55, 0, 1, 0.01, "")],
      ["damping", numberParameter("High-mode damping", 0.45, 0, 1, 0.01, "")],
      ["spread", numberParameter("Mode spread", 0.25, 0, 1, 0.01, "")],
      ["levelDb", level()],
    ],
    description: () =>
      "A short contact excites six independently decaying modes. Hardness adds contact noise; damping shortens upper modes. A creative object model, not a recording.",
    source: true,
    cost: 8,
  },
  {
    prefix: "surface-",
    modes: [
      ["bow", "Bowed surface"],
      ["brush", "Bristle brush"],
      ["roll", "Rolling grit"],
      ["ratchet", "Ratchet teeth"],
      ["zipper", "Zipper motion"],
      ["tear", "Tearing fabric"],
      ["pour", "Liquid pour"],
      ["motor", "Motor sputter"],
    ],
    category: "Motion textures",
    algorithm: "surface",
    // The motor starts at 14 Hz and the other seven at 8 Hz. Over the default 1.5 s gesture that
    // is 21 clock periods against 12.
    params: (mode) => [
      ["frequency", frequency(300)],
      ["rate", rate(mode === "motor" ? 14 : 8)],
      ["roughness", numberParameter("Surface roughness", 0.55, 0.05, 1, 0.01, "")],
      ["density", numberParameter("Contact density", 0.65, 0.1, 1, 0.01, "")],
      ["seconds", numberParameter("Gesture length", 1.5, 0.1, 6, 0.01, "s")],
      ["levelDb", level()],
    ],
    description: () =>
      "A seeded sequence of friction, contact, or flow events with a resonant body and a finite gesture envelope. Rate and density change its timing.",
    source: true,
    cost: 5,
  },
  {
    prefix: "sequence-",
    modes: [
      ["euclidean", "Euclidean knocks"],
      ["clave", "Clave sequence"],
      ["bounce", "Bouncing contacts"],
      ["accelerate", "Accelerating ticks"],
    ],
    category: "Rhythm sources",
    algorithm: "sequence",
    // At the default 8 Hz a period lasts 125 ms, so the 0.09 s decay is shorter than the gap
    // between clock ticks.
    params: () => [
      ["frequency", frequency(380)],
      ["rate", rate(8)],
      ["density", numberParameter("Pattern density", 0.55, 0.1, 1, 0.01, "")],
      ["decay", numberParameter("Contact decay", 0.09, 0.01, 0.5, 0.005, "s")],
      ["texture", numberParameter("Contact noise", 0.4, 0, 1, 0.01, "")],
      ["levelDb", level()],
    ],
    // Only "bounce" is singled out; a mode added to this family would get the general text unless
    // it has a branch here.
    description: (mode) =>
      mode === "bounce"
        ? "Contacts accelerate and lose energy with each bounce; rate sets the initial spacing."
        : "A repeatable contact sequence with a pitched body and short noise attacks. Rate sets the base clock.",
    source: true,
    cost: 5,
  },
  {
    prefix: "evolving-",
    modes: [
      ["supersaw", "Unison saw swarm"],
      ["bloom", "Additive bloom"],
      ["shepard", "Shepard motion"],
      ["phase", "Phase bend oscillator"],
    ],
    category: "Evolving tones",
    algorithm: "evolving",
    // Motion has its own range instead of `rate()`, reaching down to 0.05 Hz, one cycle in 20 s,
    // where `rate()` stops at 0.5 Hz.
    params: () => [
      ["frequency", frequency(180)],
      ["color", numberParameter("Harmonic color", 0.55, 0, 1, 0.01, "")],
      ["motion", numberParameter("Motion rate", 0.6, 0.05, 8, 0.01, "Hz")],
      ["spread", numberParameter("Voice spread", 0.45, 0, 1, 0.01, "")],
      ["levelDb", level()],
    ],
    description: (mode) =>
      mode === "shepard"
        ? "Octave-spaced sine voices rise and wrap under crossfaded level windows. Finite range and render length; no infinite sweep."
        : "A moving source with an evolving harmonic structure. Color controls the spectrum and spread separates or bends its voices.",
    source: true,
    cost: 8,
  },
  {
    prefix: "grains-",
    modes: [
      ["cloud", "Grain cloud effect"],
      ["reverse", "Backward grains"],
      ["alternate", "Alternating grains"],
      ["hold", "Grain hold"],
    ],
    category: "Granular effects",
    algorithm: "grains",
    // Speed is a ratio, not a frequency: 1 leaves pitch alone, 2 raises it an octave and 0.25
    // lowers it two octaves.
    params: () => [
      ["grain", numberParameter("Grain length", 0.08, 0.02, 0.3, 0.005, "s")],
      ["history", numberParameter("Read-behind time", 0.16, 0.02, 0.7, 0.005, "s")],
      ["speed", numberParameter("Grain speed", 1, 0.25, 2, 0.05, "×")],
      ["spread", numberParameter("Position scatter", 0.35, 0, 1, 0.01, "")],
      ["mix", mix()],
    ],
    description: (mode) =>
      mode === "hold"
        ? "Captures a short initial region after the read-behind time, then overlaps grains from that region. Replaying captures it again."
        : "Two overlapping windowed grains read recent input. Grain speed changes pitch; scatter varies the sampled region. The wet path needs input history and adds latency.",
    source: false,
    cost: 6,
  },
  {
    prefix: "pattern-",
    modes: [
      ["euclidean", "Euclidean gate"],
      ["chance", "Probability gate"],
      ["swing", "Swing gate"],
      ["duck", "Rhythmic ducking"],
    ],
    category: "Rhythmic effects",
    algorithm: "pattern",
    // Duty is a fraction of the clock period. At 6 Hz a period is about 167 ms, so 0.6 of it is
    // 100 ms.
    params: () => [
      ["rate", rate(6)],
      ["density", numberParameter("Pattern density", 0.65, 0.1, 1, 0.01, "")],
      ["duty", numberParameter("Open portion", 0.6, 0.1, 0.95, 0.01, "")],
      ["softness", numberParameter("Edge softness", 0.25, 0.01, 1, 0.01, "")],
      ["depth", numberParameter("Depth", 0.85, 0, 1, 0.01, "")],
      ["mix", mix()],
    ],
    description: () =>
      "An internal clock applies shaped gain windows. Probability is seeded; swing alternates long and short steps. These are audio effects, not control-port outputs.",
    source: false,
    cost: 2,
  },
  {
    prefix: "follow-",
    modes: [
      ["lowpass", "Envelope low-pass"],
      ["bandpass", "Envelope band-pass"],
      ["notch", "Envelope notch"],
    ],
    category: "Creative filters",
    algorithm: "follow-filter",
    // The sweep is measured in octaves, each one a doubling, so 3 octaves above the default 400 Hz
    // is 3200 Hz.
    params: () => [
      ["frequency", frequency(400)],
      ["sensitivity", numberParameter("Envelope sensitivity", 3, 0.2, 12, 0.1, "")],
      ["range", numberParameter("Sweep octaves", 3, 0.25, 5, 0.05, "")],
      ["response", numberParameter("Response", 0.04, 0.002, 0.3, 0.002, "s")],
      ["q", numberParameter("Resonance Q", 1.2, 0.2, 8, 0.01, "")],
      ["mix", mix()],
    ],
    description: () =>
      "The incoming amplitude moves the filter cutoff. Sensitivity controls the follower and response smooths its motion.",
    source: false,
    cost: 3,
  },
  {
    kind: "random-filter",
    name: "Random step filter",
    category: "Creative filters",
    algorithm: "random-filter",
    params: [
      ["frequency", frequency(600)],
      ["range", numberParameter("Range in octaves", 2, 0.25, 4, 0.05, "")],
      ["rate", rate(5)],
      ["q", numberParameter("Resonance Q", 1.5, 0.2, 8, 0.01, "")],
      ["mix", mix()],
    ],
    description: "Seeded cutoff targets change at the chosen rate and glide between steps.",
    cost: 3,
  },
  {
    kind: "moving-comb",
    name: "Sweeping comb",
    category: "Creative filters",
    algorithm: "moving-comb",
    params: [
      ["frequency", frequency(240)],
      ["rate", rate(2)],
      ["depth", numberParameter("Sweep depth", 0.5, 0, 1, 0.01, "")],
      ["feedback", numberParameter("Feedback", 0.5, -0.8, 0.8, 0.01, "")],
      ["mix", mix()],
    ],
    description: "A moving fractional delay shifts a series of resonances; signed feedback changes the comb response.",
    cost: 3,
  },
  {
    kind: "resonant-bands",
    name: "Resonant band bank",
    category: "Creative filters",
    algorithm: "band-bank",
    params: [
      ["frequency", frequency(220)],
      ["spacing", numberParameter("Band spacing", 1.8, 1.1, 3, 0.01, "")],
      ["q", numberParameter("Resonance Q", 3, 0.3, 10, 0.01, "")],
      ["tilt", numberParameter("Upper-band tilt", 0.5, 0, 1, 0.01, "")],
      ["mix", mix()],
    ],
    description: "Five parallel band-pass filters color a recording at geometrically spaced frequencies.",
    cost: 7,
  },
  {
    prefix: "frequency-",
    modes: [
      ["up", "Frequency shift up"],
      ["down", "Frequency shift down"],
      ["dual", "Dual frequency shift"],
      ["echo", "Frequency shift echo"],
    ],
    category: "Pitch & frequency",
    algorithm: "frequency-shift",
    // Three modes get only `shift` and `mix`; the echo mode gets `seconds` and `feedback` between
    // them, for four in all. `as const` keeps each pair typed as a tuple, as `Entry` requires.
    // Shift is always positive, so direction has to come from the mode. Feedback stops at 0.75,
    // below unity, so repeats die away.
    params: (mode) => [
      ["shift", numberParameter("Shift", 80, 5, 1800, 1, "Hz")],
      ...(mode === "echo"
        ? ([
            ["seconds", numberParameter("Echo time", 0.12, 0.01, 0.6, 0.005, "s")],
            ["feedback", numberParameter("Feedback", 0.35, 0, 0.75, 0.01, "")],
          ] as const)
        : []),
      ["mix", mix()],
    ],
    // A fixed offset breaks harmonic ratios: with the default 80 Hz up, 100 and 200 Hz become 180
    // and 280 Hz, no longer an octave apart. The 31 samples are plain text, not computed here, so
    // the wording must follow the algorithm if its delay changes.
    description: (mode) =>
      "Moves frequencies by a fixed number of Hz, not musical semitones. The wet path is delayed by 31 samples; low frequencies can retain an extra sideband." +
      (mode === "echo" ? " Repeats are shifted again." : ""),
    source: false,
    cost: 9,
  },
  {
    kind: "de-esser",
    name: "De-esser",
    category: "Dynamics",
    algorithm: "de-esser",
    params: [
      ["frequency", numberParameter("Detection crossover", 4500, 1000, 10000, 1, "Hz")],
      ["threshold", numberParameter("Threshold", -24, -60, -3, 0.5, "dB")],
      ["amount", numberParameter("Reduction strength", 0.7, 0, 1, 0.01, "")],
      ["release", numberParameter("Release", 0.08, 0.005, 0.5, 0.005, "s")],
      ["mix", mix()],
    ],
    description: "Detects high-frequency energy and reduces that band while preserving the low band.",
    cost: 3,
  },
  {
    kind: "two-band-compressor",
    name: "Two-band compressor",
    category: "Dynamics",
    algorithm: "two-band",
    params: [
      ["frequency", numberParameter("Crossover", 600, 80, 6000, 1, "Hz")],
      ["threshold", numberParameter("Threshold", -20, -48, -3, 0.5, "dB")],
      ["ratio", numberParameter("Ratio", 4, 1, 16, 0.1, "")],
      ["balance", numberParameter("High-band bias", 0, -12, 12, 0.5, "dB")],
      ["mix", mix()],
    ],
    description: "Independent gain reduction above and below a complementary one-pole crossover.",
    cost: 5,
  },
  {
    kind: "auto-swell",
    name: "Auto swell",
    category: "Dynamics",
    algorithm: "swell",
    params: [
      ["threshold", numberParameter("Trigger threshold", -30, -60, -6, 0.5, "dB")],
      ["rise", numberParameter("Swell time", 0.12, 0.005, 1, 0.005, "s")],
      ["release", numberParameter("Reset time", 0.18, 0.01, 1, 0.01, "s")],
      ["mix", mix()],
    ],
    description: "Rearms after the input falls below threshold, then fades in a new attack. Sustained input does not continually retrigger.",
    cost: 3,
  },
  {
    kind: "hysteresis-gate",
    name: "Hysteresis gate",
    category: "Dynamics",
    algorithm: "hysteresis",
    params: [
      ["threshold", numberParameter("Open threshold", -28, -60, -3, 0.5, "dB")],
      ["gap", numberParameter("Close gap", 8, 1, 24, 0.5, "dB")],
      ["hold", numberParameter("Hold time", 0.06, 0.005, 0.5, 0.005, "s")],
      ["release", numberParameter("Release", 0.05, 0.002, 0.5, 0.002, "s")],
      ["mix", mix()],
    ],
    description: "Separate open and close thresholds, a hold interval, and a smoothed release reduce gate chatter.",
    cost: 3,
  },
  {
    kind: "mulaw-crush",
    name: "Companded bit crusher",
    category: "Lo-fi",
    algorithm: "mulaw",
    params: [
      ["bits", numberParameter("Bit depth", 6, 2, 12, 1, "")],
      ["curve", numberParameter("Companding curve", 80, 1, 255, 1, "")],
      ["mix", mix()],
    ],
    description: "Logarithmic companding, quantization, and expansion produce a different texture from uniform bit reduction.",
    cost: 3,
  },
  {
    kind: "error-crush",
    name: "Error-feedback crusher",
    category: "Lo-fi",
    algorithm: "error-crush",
    params: [
      ["bits", numberParameter("Bit depth", 6, 2, 12, 1, "")],
      ["feedback", numberParameter("Error feedback", 0.7, -0.95, 0.95, 0.01, "")],
      ["mix", mix()],
    ],
    description: "Feeds the previous quantization error into the next sample to color quantization noise.",
    cost: 3,
  },
  {
    kind: "jitter-hold",
    name: "Jittered sample hold",
    category: "Lo-fi",
    algorithm: "jitter-hold",
    params: [
      ["frequency", numberParameter("Mean hold rate", 6000, 200, 16000, 10, "Hz")],
      ["jitter", numberParameter("Clock jitter", 0.6, 0, 1, 0.01, "")],
      ["mix", mix()],
    ],
    description: "Randomized hold intervals produce an unstable digital clock texture. The random stream is repeatable.",
    cost: 3,
  },
  {
    kind: "packet-dropout",
    name: "Packet dropout",
    category: "Lo-fi",
    algorithm: "dropout",
    params: [
      ["rate", rate(9)],
      ["chance", numberParameter("Drop probability", 0.3, 0.05, 0.95, 0.01, "")],
      ["length", numberParameter("Packet length", 0.025, 0.002, 0.15, 0.001, "s")],
      ["floor", numberParameter("Dropped level", 0.05, 0, 0.8, 0.01, "")],
      ["mix", mix()],
    ],
    description: "Seeded missing packets with short fades simulate a broken transmission.",
    cost: 3,
  },
  {
    prefix: "texture-echo-",
    modes: [
      ["fibonacci", "Fibonacci echoes"],
      ["scatter", "Scattered echoes"],
      ["diffused", "Diffused echo"],
      ["tape", "Saturating tape echo"],
    ],
    category: "Delay & time",
    algorithm: "texture-echo",
    // The feedback ceiling of 0.8 keeps the loop gain below one. All four modes share these keys,
    // and `character` means something different depending on the mode.
    params: () => [
      ["seconds", numberParameter("Base delay", 0.12, 0.01, 0.6, 0.005, "s")],
      ["feedback", numberParameter("Feedback", 0.4, 0, 0.8, 0.01, "")],
      ["character", numberParameter("Texture amount", 0.5, 0, 1, 0.01, "")],
      ["tone", tone()],
      ["mix", mix()],
    ],
    // With the default base of 0.12 s the Fibonacci taps fall at 0.12, 0.24, 0.36 and 0.6 s; at
    // the 0.6 s maximum the last one comes after 3 s.
    description: (mode) =>
      mode === "fibonacci"
        ? "Weighted echo taps at 1, 2, 3, and 5 times the base interval. Character changes the distribution."
        : "A textured feedback path adds wandering timing, diffusion, or saturation. Tone damps the repeats; tails stay inside the flow render region.",
    source: false,
    cost: 6,
  },
  {
    prefix: "modes-",
    modes: [
      ["harmonic", "Harmonic resonator bank"],
      ["metal", "Metal mode resonator"],
      ["wood", "Wood mode resonator"],
      ["glass", "Glass mode resonator"],
      ["air", "Air cavity resonator"],
      ["string", "Sympathetic string bank"],
    ],
    category: "Object resonators",
    algorithm: "modal-bank",
    // All six banks start from identical values, so what separates them is the mode stored in the
    // definition. Being effects, they take `mix()` where the struck objects take `level()`.
    params: () => [
      ["frequency", frequency(220)],
      ["decay", decay()],
      ["brightness", numberParameter("Upper-mode level", 0.55, 0, 1, 0.01, "")],
      ["spread", numberParameter("Mode spread", 0.3, 0, 1, 0.01, "")],
      ["mix", mix()],
    ],
    description: () =>
      "The input excites six tuned, decaying resonances. Use recordings or noise as excitation. Each bank has its own modal spacing.",
    source: false,
    cost: 8,
  },
  {
    kind: "median-smoother",
    name: "Median smoother",
    category: "Utility",
    algorithm: "median",
    params: [
      ["window", numberParameter("Window samples", 5, 3, 15, 1, "")],
      ["mix", mix()],
    ],
    description: "A small median window suppresses isolated spikes. It is nonlinear and adds a short, window-dependent delay.",
    cost: 4,
  },
  {
    prefix: "crossover-",
    modes: [
      ["low", "Crossover low band"],
      ["high", "Crossover high band"],
    ],
    category: "Utility",
    algorithm: "crossover",
    // There is no wet mix on purpose of the design described below: blending in dry signal would
    // spoil the sum of the two bands. Both kinds default to 1000 Hz, so a fresh pair matches;
    // after that the two values must be changed together.
    params: () => [["frequency", numberParameter("Crossover", 1000, 40, 16000, 1, "Hz")]],
    // In a Linkwitz–Riley pair each branch is 6 dB down at the crossover frequency, so the two add
    // back to a flat magnitude there.
    description: () =>
      "One branch of a fourth-order Linkwitz–Riley crossover. Use matching low and high nodes in parallel with a unity-gain Mixer for complementary bands.",
    source: false,
    cost: 4,
  },
  {
    kind: "phase-rotator",
    name: "Phase rotator",
    category: "Utility",
    algorithm: "phase-rotate",
    params: [
      ["frequency", frequency(300)],
      ["spread", numberParameter("Stage spacing", 0.5, 0, 1, 0.01, "")],
      ["mix", mix()],
    ],
    description: "Four first-order all-pass stages alter phase and transient shape. Fully wet processing preserves steady-state magnitude.",
    cost: 4,
  },
];

/**
 * Flattens `ROWS` into one Map, row by row and, inside a family, mode by mode. Reordering rows or
 * modes therefore reorders the published ids.
 */
function buildExpansion(): Map<string, NodeDefinition> {
  const table = new Map<string, NodeDefinition>();
  for (const row of ROWS) {
    // Testing for `prefix` also narrows the union type, which is what lets each branch read its
    // own fields.
    if ("prefix" in row) {
      for (const [mode, name] of row.modes) {
        const { category, algorithm, source, cost } = row;
        // For the prefix "object-" and mode "bar" this registers kind `object-bar` with algorithm
        // "expanded/object", mode "bar" and cost 8. Both callbacks run now, so the table holds
        // finished values and no functions.
        addExpansionNode(table, row.prefix + mode, name, category, algorithm, row.params(mode), row.description(mode), source, mode, cost);
      }
    } else {
      // `false` and the empty mode are spelled out because the arguments are positional and `cost`
      // comes last.
      addExpansionNode(table, row.kind, row.name, row.category, row.algorithm, row.params, row.description, false, "", row.cost);
    }
  }
  return table;
}

/**
 * Runs once, on import, and has to stay below `ROWS` and the `const` helpers, which cannot be read
 * before they are initialized. This writable Map is not exported; other modules get only the
 * frozen view over a copy.
 */
const built = buildExpansion();

/** The 64 expansion kinds in their fixed order, each with its frozen definition. */
export const EXPANSION_NODES: ReadonlyMap<string, NodeDefinition> = frozenMap(built);

/** The expansion kinds in insertion order. */
export const EXPANSION_NODE_IDS: readonly string[] = expansionIds(EXPANSION_NODES);
