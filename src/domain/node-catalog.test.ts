/*
 * Pins down the node table: its order, categories, costs and parameters, the defaults it hands out
 * and the messages its validation gives. Most tests walk the catalog part by position, so the
 * order of the ids is itself under test, and inserting a kind shifts the row numbers used
 * throughout. Lookups go through a helper that throws on a missing kind, and validation goes
 * through one that turns a thrown error into its message. The last test loads the table again with
 * a replaced expansion module, and cleans up after itself.
 */
import { describe, expect, it, vi } from "vitest";
import {
  EXTENDED_NODE_IDS,
  EXTENDED_NODES,
  isChoiceParameter,
  nodeDefaults,
  validateNodeParameters,
  type NodeDefinition,
} from "./node-catalog";
import { EXPANSION_NODE_IDS, EXPANSION_NODES } from "./node-expansion";

/**
 * Kinds that the table must not contain; lookups, defaults and validation are each checked to
 * treat them as unknown.
 */
const BASIC_KINDS = ["sound", "recording", "noise", "gain", "filter", "envelope", "delay", "mix", "output"];
/**
 * The table starts with the 127 catalog kinds, and the other 64 of its 191 ids come from the
 * expansion. Row numbers in the tests count from 1, so row 39 is CATALOG[38].
 */
const CATALOG = EXTENDED_NODE_IDS.slice(0, 127);

/**
 * Throws instead of returning undefined, so a missing kind fails with its name and callers need no
 * check of their own.
 */
function def(kind: string): NodeDefinition {
  const found = EXTENDED_NODES.get(kind);
  if (found === undefined) throw new Error(`missing ${kind}`);
  return found;
}

/**
 * Both ends are included, hence the + 1: range(19, 28) gives ten numbers.
 */
function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

/**
 * Gives the message of the error thrown, or null when the action succeeds, so passing and failing
 * cases can share one table of expected values.
 */
function sentenceOf(action: () => unknown): string | null {
  try {
    action();
    return null;
  } catch (error) {
    return (error as Error).message;
  }
}

describe("table order and shape", () => {
  it("holds the catalog kinds first, then the expansion kinds in their own order", () => {
    expect(EXTENDED_NODE_IDS).toHaveLength(191);
    // Compares the iteration order of the map with the id list, which a comparison of sizes or
    // membership would not do.
    expect([...EXTENDED_NODES.keys()]).toEqual(EXTENDED_NODE_IDS);
    expect(EXTENDED_NODE_IDS[0]).toBe("sine");
    // Indexes 37 and 38 are the last source and the first processor; 126 is the last catalog kind
    // before the expansion begins.
    expect(EXTENDED_NODE_IDS[37]).toBe("random-hold");
    expect(EXTENDED_NODE_IDS[38]).toBe("lowpass-12");
    expect(EXTENDED_NODE_IDS[126]).toBe("sample-gate");
    expect(EXTENDED_NODE_IDS.slice(127)).toEqual(EXPANSION_NODE_IDS);
    // The toBe check asks for the very same definition object, so an equal copy would fail.
    for (const kind of EXPANSION_NODE_IDS) expect(EXTENDED_NODES.get(kind)).toBe(EXPANSION_NODES.get(kind));
  });

  it("has distinct catalog kinds that are neither basic nor expansion kinds", () => {
    expect(new Set(CATALOG).size).toBe(127);
    // The last three names are found on every ordinary object through its prototype, so a lookup
    // in a plain object would wrongly answer for them.
    for (const kind of [...BASIC_KINDS, "__proto__", "constructor", "toString"]) {
      expect(EXTENDED_NODES.has(kind)).toBe(false);
      expect(EXTENDED_NODES.get(kind)).toBeUndefined();
    }
  });

  it("groups the catalog into its fourteen categories by row", () => {
    const rows = new Map<string, number[]>();
    CATALOG.forEach((kind, index) => {
      const category = def(kind).category;
      // Adds 1 to the index because rows count from 1.
      rows.set(category, [...(rows.get(category) ?? []), index + 1]);
    });
    // A Map keeps insertion order, so this also fixes the order in which categories first appear.
    // Rows of one category need not be adjacent: row 58 is a filter between the utility rows 57
    // and 59, yet Filters keeps the place it got at row 39.
    expect([...rows]).toEqual([
      ["Oscillators", range(1, 18)],
      ["Objects & percussion", range(19, 28)],
      ["Noise & textures", range(29, 38)],
      ["Filters", [...range(39, 45), 58]],
      ["Equalizers", range(46, 49)],
      ["Resonators", range(50, 56)],
      ["Utility", [57, 59, ...range(115, 121)]],
      ["Dynamics", range(60, 69)],
      ["Distortion", range(70, 85)],
      ["Modulation", range(86, 98)],
      ["Pitch & frequency", range(99, 101)],
      ["Delay & time", range(102, 108)],
      ["Space", range(109, 114)],
      ["Envelopes", range(122, 127)],
    ]);
  });

  it("marks exactly rows 1 to 38 as sources", () => {
    CATALOG.forEach((kind, index) => expect(def(kind).source).toBe(index < 38));
  });

  it("has the stated cost distribution adding up to 369", () => {
    const counts = new Map<number, number>();
    let total = 0;
    for (const kind of CATALOG) {
      const cost = def(kind).cost;
      counts.set(cost, (counts.get(cost) ?? 0) + 1);
      total += cost;
    }
    // Sorted by cost, since the map lists costs in the order they are first met. The counts add up
    // to the 127 kinds, and 19 + 82 + 153 + 4 + 45 + 6 + 60 gives the total of 369.
    expect([...counts].sort((a, b) => a[0] - b[0])).toEqual([
      [1, 19],
      [2, 41],
      [3, 51],
      [4, 1],
      [5, 9],
      [6, 1],
      [12, 5],
    ]);
    expect(total).toBe(369);
    expect(CATALOG.filter((kind) => def(kind).cost === 4)).toEqual(["multi-tap"]);
    expect(CATALOG.filter((kind) => def(kind).cost === 6)).toEqual(["vowel-morph"]);
    expect(CATALOG.filter((kind) => def(kind).cost === 12)).toEqual([
      "room-reverb",
      "hall-reverb",
      "plate-reverb",
      "spring-reverb",
      "gated-reverb",
    ]);
  });

  it("uses 34 algorithms, five of them for sources, and leaves mode absent on single-variant kinds", () => {
    const algorithms = new Set(CATALOG.map((kind) => def(kind).algorithm));
    expect(algorithms.size).toBe(34);
    // Sets are compared without regard to order, so only which algorithms the 38 sources use
    // matters here.
    expect(new Set(CATALOG.slice(0, 38).map((kind) => def(kind).algorithm))).toEqual(
      new Set(["oscillator", "mod-osc", "sweep", "percussion", "colored-noise"]),
    );
    // Looks for the key itself, not its value. A kind with mode set to undefined would not be
    // listed here and would then fail the pattern check below.
    const modeless = CATALOG.filter((kind) => !Object.prototype.hasOwnProperty.call(def(kind), "mode"));
    expect(modeless).toEqual([
      "tilt-eq",
      "vowel-morph",
      "resonant-comb",
      "dc-block",
      "moving-average",
      "slew-limiter",
      "auto-level",
      "bit-crush",
      "rate-crush",
      "pitch-shift",
      "octave-up",
      "sub-octave",
      "diffuser",
      "attack-decay",
      "adsr",
      "rhythmic-envelope",
      "sample-gate",
    ]);
    for (const kind of CATALOG) {
      if (!modeless.includes(kind)) expect(def(kind).mode).toMatch(/^[a-z0-9]+$/);
    }
  });

  it("keeps every default within its bounds, with one to five parameters per kind", () => {
    // Runs over all 191 ids, so expansion kinds must have valid defaults too; only the upper limit
    // of five parameters is confined to the catalog.
    for (const kind of EXTENDED_NODE_IDS) {
      const params = def(kind).params;
      const keys = Object.keys(params);
      // The second argument of expect is shown on failure, which tells the reader which kind the
      // loop had reached.
      expect(keys.length, kind).toBeGreaterThanOrEqual(1);
      if (CATALOG.includes(kind)) expect(keys.length, kind).toBeLessThanOrEqual(5);
      for (const key of keys) {
        const spec = params[key];
        if (isChoiceParameter(spec)) {
          expect(spec.options, `${kind}.${key}`).toContain(spec.default);
        } else {
          expect(spec.default, `${kind}.${key}`).toBeGreaterThanOrEqual(spec.min);
          expect(spec.default, `${kind}.${key}`).toBeLessThanOrEqual(spec.max);
          // Validation refuses fractions where the step is 1, so a fractional default would make a
          // node invalid as soon as it was created.
          if (spec.step === 1) expect(Number.isInteger(spec.default), `${kind}.${key}`).toBe(true);
        }
      }
      // Ties the two functions together: whatever nodeDefaults returns must pass
      // validateNodeParameters unchanged.
      expect(sentenceOf(() => validateNodeParameters(kind, nodeDefaults(kind))), kind).toBeNull();
    }
  });

  it("has choices only for the fade curves", () => {
    const choices = CATALOG.flatMap((kind) =>
      Object.keys(def(kind).params)
        .filter((key) => isChoiceParameter(def(kind).params[key]))
        .map((key) => `${kind}.${key}`),
    );
    // The list follows table order, so fade-in has to come before fade-out.
    expect(choices).toEqual(["fade-in.curve", "fade-out.curve"]);
    expect(def("fade-in").params.curve).toEqual({
      label: "Curve",
      default: "smooth",
      options: ["linear", "smooth", "exponential"],
    });
  });

  it("demands whole numbers for exactly the processor keys with step 1", () => {
    // Skips the 38 sources, which have step 1 keys of their own, such as the frequency of sine.
    const whole = CATALOG.slice(38).flatMap((kind) =>
      Object.keys(def(kind).params)
        .filter((key) => {
          const spec = def(kind).params[key];
          return !isChoiceParameter(spec) && spec.step === 1;
        })
        .map((key) => `${kind}.${key}`),
    );
    // Rows 70 to 83, the first fourteen of the sixteen Distortion rows. The slice depends on
    // position, so moving a row changes which kinds are expected to have a whole-number tone.
    const shapers = CATALOG.slice(69, 83);
    expect(shapers).toHaveLength(14);
    // Both sides are sorted because the expected names are grouped by key, not listed in table
    // order. A frequency key is not enough to be included: rate-crush has one, but its step is 10.
    expect(whole.sort()).toEqual(
      [
        ...["lowpass-12", "highpass-12", "bandpass", "notch", "allpass", "lowpass-24", "highpass-24", "dc-block"].map(
          (kind) => `${kind}.cutoff`,
        ),
        ...["peak-eq", "low-shelf", "high-shelf", "tilt-eq", "resonant-comb"].map((kind) => `${kind}.frequency`),
        "moving-average.samples",
        ...[...shapers, "octave-up", "sub-octave"].map((kind) => `${kind}.tone`),
        "bit-crush.bits",
        "stutter.repeats",
      ].sort(),
    );
  });
});

describe("definitions", () => {
  it.each<[string, NodeDefinition]>([
    [
      "sine",
      {
        name: "Sine oscillator",
        category: "Oscillators",
        algorithm: "oscillator",
        params: {
          frequency: { label: "Frequency", default: 440, min: 20, max: 8000, step: 1, unit: "Hz" },
          levelDb: { label: "Level", default: -18, min: -60, max: 0, step: 0.5, unit: "dB" },
        },
        description: "A pure sine with a repeatable starting phase.",
        source: true,
        mode: "sine",
        cost: 1,
      },
    ],
    [
      "pink-noise",
      {
        name: "Pink noise",
        category: "Noise & textures",
        algorithm: "colored-noise",
        params: {
          levelDb: { label: "Level", default: -24, min: -60, max: 0, step: 0.5, unit: "dB" },
          color: { label: "Cutoff", default: 2000, min: 20, max: 18000, step: 1, unit: "Hz" },
          rate: { label: "Rate", default: 5, min: 0.05, max: 30, step: 0.01, unit: "Hz" },
          density: { label: "Density", default: 0.4, min: 0.01, max: 1, step: 0.01, unit: "" },
        },
        description: "Deterministic noise with a dedicated random stream and a controllable spectrum and texture.",
        source: true,
        mode: "pink",
        cost: 2,
      },
    ],
    [
      "ring-mod",
      {
        name: "Ring modulation",
        category: "Modulation",
        algorithm: "modulation",
        params: {
          rate: { label: "Carrier", default: 80, min: 0.05, max: 2000, step: 0.05, unit: "Hz" },
          depth: { label: "Depth", default: 0.6, min: 0, max: 1, step: 0.01, unit: "" },
          mix: { label: "Wet mix", default: 1, min: 0, max: 1, step: 0.01, unit: "" },
        },
        description: "A continuous modulation phase shapes amplitude or frequency response.",
        source: false,
        mode: "ring",
        cost: 2,
      },
    ],
    [
      "sample-gate",
      {
        name: "Time gate",
        category: "Envelopes",
        algorithm: "timegate",
        params: {
          start: { label: "Start", default: 0.1, min: 0, max: 25, step: 0.005, unit: "s" },
          length: { label: "Length", default: 0.5, min: 0.01, max: 25, step: 0.01, unit: "s" },
          fade: { label: "Edge fade", default: 0.005, min: 0.001, max: 0.2, step: 0.001, unit: "s" },
        },
        description: "Passes only a chosen interval with faded edges.",
        source: false,
        cost: 1,
      },
    ],
  ])("defines %s exactly", (kind, expected) => {
    // The round trip through JSON leaves plain objects, which matters because toStrictEqual also
    // compares object types. It drops keys whose value is undefined, so it can't tell an absent
    // mode from an undefined one; the check for modeless kinds does that. Key order isn't compared
    // either.
    expect(JSON.parse(JSON.stringify(def(kind)))).toStrictEqual(expected);
  });

  it.each([
    ["triangle", "A tonal source with bounded harmonics. Color changes harmonic balance; detune separates paired components."],
    ["limiter", "Fast peak control with a final explicit ceiling; adds no hidden monitoring treatment."],
    ["gate", "Envelope-controlled gain with separate attack and release. Ratios and thresholds are explicit."],
    ["fade-in", "Applies a deterministic fade from the flow start."],
    ["fade-out", "Fades to silence over the chosen time from flow start."],
  ])("gives %s its own description", (kind, description) => {
    expect(def(kind).description).toBe(description);
  });

  it.each([
    ["sine", ["frequency", "levelDb"]],
    ["triangle", ["frequency", "levelDb", "color", "detune"]],
    ["gate", ["threshold", "attack", "release", "makeup"]],
    ["compressor", ["threshold", "ratio", "attack", "release", "makeup"]],
    ["stutter", ["seconds", "feedback", "repeats", "mix"]],
    ["dual-delay", ["seconds", "feedback", "mix"]],
    ["octave-up", ["mix", "tone"]],
  ])("gives %s the keys in display order", (kind, keys) => {
    // Arrays are compared in order, so this catches a reordering of parameters that an object
    // comparison would let through.
    expect(Object.keys(def(kind).params)).toEqual(keys);
  });

  it.each([
    ["polarity", 1, 0, 1],
    ["absolute", 0.5, 0, 1],
    ["offset", 0.02, -0.5, 1],
    ["power-curve", 0.5, 0, 4],
    ["sine-shaper", 0.5, 0, 1],
  ])("bounds the %s amount by kind", (kind, value, min, max) => {
    // The five kinds share label, step and unit; only the default and the bounds differ. An amount
    // of 4 is therefore valid for power-curve but not for polarity.
    expect(def(kind).params.amount).toEqual({ label: "Amount", default: value, min, max, step: 0.01, unit: "" });
  });
});

describe("immutability", () => {
  it("refuses changes to definitions, parameters, options, ids and the table", () => {
    // The casts only take away the read-only types so that the writes below compile; the refusal
    // being tested happens at run time.
    const sine = def("sine") as unknown as Record<string, unknown>;
    const spec = def("sine").params.frequency as unknown as Record<string, unknown>;
    const options = (def("fade-in").params.curve as unknown as { options: string[] }).options;
    expect(() => {
      // Modules run in strict mode, where writing to a frozen property throws a TypeError instead
      // of being ignored.
      sine.name = "Changed";
    }).toThrow(TypeError);
    expect(() => {
      // Freezing is shallow, so the parameter record, each parameter and the options list need
      // protection of their own and are tried one by one.
      (sine.params as Record<string, unknown>).extra = spec;
    }).toThrow(TypeError);
    expect(() => {
      spec.default = 1;
    }).toThrow(TypeError);
    expect(() => options.push("other")).toThrow(TypeError);
    expect(() => (EXTENDED_NODE_IDS as string[]).push("x")).toThrow(TypeError);
    const table = EXTENDED_NODES as unknown as Map<string, NodeDefinition>;
    expect(() => table.set("x", def("sine"))).toThrow(TypeError);
    expect(() => table.delete("sine")).toThrow(TypeError);
    // Goes around any set method the table defines itself. Freezing a real Map, or overriding its
    // set, would not stop this call, so the TypeError requires that the exported table is not
    // itself a native Map.
    expect(() => Map.prototype.set.call(table, "x", def("sine"))).toThrow(TypeError);
    // After all the refused writes, the size and the values read through the table must be as
    // before.
    expect(EXTENDED_NODES.size).toBe(191);
    expect(def("sine").params.frequency.default).toBe(440);
    expect(def("sine").name).toBe("Sine oscillator");
  });

  it("looks up no prototype member as a parameter", () => {
    // A parameter record that inherited from Object.prototype would return a value for both names,
    // so code looking up a key from outside could take it for a parameter.
    expect(def("sine").params["__proto__"]).toBeUndefined();
    expect(def("sine").params["constructor"]).toBeUndefined();
  });
});

describe("nodeDefaults", () => {
  it.each<[string, [string, number | string][]]>([
    ["sine", [["frequency", 440], ["levelDb", -18]]],
    ["kick", [["frequency", 160], ["decay", 0.55], ["texture", 0.6], ["rate", 8], ["levelDb", -14]]],
    ["hat", [["frequency", 2400], ["decay", 0.16], ["texture", 0.6], ["rate", 8], ["levelDb", -14]]],
    ["metal-chime", [["frequency", 900], ["decay", 0.55], ["texture", 0.6], ["rate", 8], ["levelDb", -14]]],
    ["stutter", [["seconds", 0.25], ["feedback", 0.35], ["repeats", 3], ["mix", 0.4]]],
    ["slapback", [["seconds", 0.08], ["feedback", 0.35], ["mix", 0.4]]],
    ["limiter", [["threshold", -18], ["ratio", 20], ["attack", 0.005], ["release", 0.12], ["makeup", 0]]],
    ["low-shelf", [["frequency", 180], ["gainDb", 6], ["q", 0.707]]],
    ["high-shelf", [["frequency", 5000], ["gainDb", 6], ["q", 0.707]]],
    ["wow", [["rate", 0.4], ["depth", 0.5], ["feedback", 0.1], ["mix", 0.5]]],
    ["flutter", [["rate", 12], ["depth", 0.5], ["feedback", 0.1], ["mix", 0.5]]],
    ["flanger", [["rate", 1.3], ["depth", 0.5], ["feedback", 0.4], ["mix", 0.5]]],
    ["vibrato", [["rate", 1.3], ["depth", 0.5], ["feedback", 0.1], ["mix", 1]]],
    ["fade-in", [["seconds", 0.25], ["curve", "smooth"]]],
    ["fade-out", [["seconds", 1], ["curve", "smooth"]]],
  ])("gives the defaults of %s in definition order", (kind, entries) => {
    // Entries are compared instead of records so that the order of the keys counts as well as
    // their values.
    expect(Object.entries(nodeDefaults(kind))).toEqual(entries);
  });

  it("returns a fresh record each call", () => {
    const first = nodeDefaults("sine");
    // Changes one value and removes another, then asks again: neither change may reach the next
    // record or the definition itself.
    first.frequency = 1;
    delete first.levelDb;
    expect(nodeDefaults("sine")).toEqual({ frequency: 440, levelDb: -18 });
    expect(nodeDefaults("sine")).not.toBe(nodeDefaults("sine"));
    expect(def("sine").params.frequency.default).toBe(440);
  });

  // The %j placeholder prints the kind as JSON, which keeps the empty string visible in the test
  // title. "Sine" is listed because kinds are case-sensitive.
  it.each([...BASIC_KINDS, "", "Sine", "__proto__", "constructor", "hasOwnProperty"])(
    "fails for the kind %j outside the table",
    (kind) => {
      // Given an Error object, toThrow compares the message, so the whole sentence has to match
      // and not just a part of it.
      expect(() => nodeDefaults(kind)).toThrow(new Error("Unknown node type."));
    },
  );
});

describe("validateNodeParameters", () => {
  // Lays changes over a full set of defaults, so a case differs from a valid record only in what
  // it names. A key the kind doesn't have is added, as color is for sine.
  const with_ = (kind: string, changes: Record<string, unknown>) => ({ ...nodeDefaults(kind), ...changes });
  // Deleting in place is harmless because nodeDefaults returns a fresh record for each call.
  const without = (kind: string, key: string) => {
    const params: Record<string, unknown> = nodeDefaults(kind);
    delete params[key];
    return params;
  };
  // A wrong set of keys is reported under the name of the node, while a bad value is reported
  // under the label of the parameter.
  const SET = (name: string) => `${name} has missing or unsupported parameters.`;
  const RANGE = (label: string) => `${label} is outside the supported range.`;

  // A null in the last column means the record is valid. The key set is checked before any value,
  // and values are then checked in definition order: the kick case puts levelDb first in the
  // record, yet Body frequency is reported. Of the steps, only 1 is enforced, as whole numbers; a
  // ratio of 0.3 passes although it is no multiple of 0.125. Bounds are inclusive, and numeric
  // text is not converted.
  it.each<[string, string, unknown, string | null]>([
    ["defaults pass", "kick", nodeDefaults("kick"), null],
    ["an extra key", "sine", with_("sine", { color: 0.5 }), SET("Sine oscillator")],
    ["a missing key", "triangle", without("triangle", "detune"), SET("Triangle oscillator")],
    ["an empty record", "adsr", {}, SET("ADSR envelope")],
    ["a gate with ratio", "gate", with_("gate", { ratio: 4 }), SET("Noise gate")],
    ["a compressor without ratio", "compressor", without("compressor", "ratio"), SET("Peak compressor")],
    ["a set error before bad values", "kick", { ...with_("kick", { frequency: "x" }), extra: 1 }, SET("Kick drum")],
    ["a fractional whole number", "sine", with_("sine", { frequency: 440.5 }), RANGE("Frequency")],
    ["440 written as 440.0", "sine", JSON.parse('{"frequency":440.0,"levelDb":-18}'), null],
    ["an untested step of 0.125", "fm-tone", with_("fm-tone", { ratio: 0.3 }), null],
    ["an untested step of 0.5", "sine", with_("sine", { levelDb: -17.3 }), null],
    ["the inclusive upper bound", "sweep-up", with_("sweep-up", { endHz: 12000 }), null],
    ["above the upper bound", "sweep-up", with_("sweep-up", { endHz: 12001 }), RANGE("High frequency")],
    ["the inclusive lower bound", "hat", with_("hat", { frequency: 30 }), null],
    ["below the lower bound", "hat", with_("hat", { frequency: 29 }), RANGE("Body frequency")],
    ["a numeric text", "sine", with_("sine", { frequency: "440" }), RANGE("Frequency")],
    ["a boolean", "sine", with_("sine", { levelDb: true }), RANGE("Level")],
    ["null", "sine", with_("sine", { levelDb: null }), RANGE("Level")],
    ["infinity", "sine", with_("sine", { levelDb: -Infinity }), RANGE("Level")],
    ["NaN", "sine", with_("sine", { levelDb: NaN }), RANGE("Level")],
    ["the first bad value in definition order", "kick", { levelDb: 10, ...with_("kick", { frequency: 5, levelDb: 10 }) }, RANGE("Body frequency")],
    ["a noise color under its label", "pink-noise", with_("pink-noise", { color: 19000 }), RANGE("Cutoff")],
    ["a ring-mod carrier", "ring-mod", with_("ring-mod", { rate: 2000.01 }), RANGE("Carrier")],
    ["a tremolo rate at 2000", "tremolo", with_("tremolo", { rate: 2000 }), null],
    ["a diffuser feedback", "diffuser", with_("diffuser", { feedback: 0.86 }), RANGE("Diffusion")],
    ["a waveshaper tone", "fuzz", with_("fuzz", { tone: 6000.5 }), RANGE("Cutoff")],
    ["a fractional repeat count", "stutter", with_("stutter", { repeats: 2.5 }), RANGE("Repeats")],
    ["a fractional bit depth", "bit-crush", with_("bit-crush", { bits: 7.5 }), RANGE("Bit depth")],
    ["a fractional window", "moving-average", with_("moving-average", { samples: 8.5 }), RANGE("Window")],
    ["a hold rate off its step of 10", "rate-crush", with_("rate-crush", { frequency: 105 }), null],
    ["the smallest maximum change", "slew-limiter", with_("slew-limiter", { speed: 0.00001 }), null],
    ["an offset amount of -0.5", "offset", with_("offset", { amount: -0.5 }), null],
    ["a power-curve amount of 4", "power-curve", with_("power-curve", { amount: 4 }), null],
    ["a polarity amount of 4", "polarity", with_("polarity", { amount: 4 }), RANGE("Amount")],
    ["a dead-zone amount of -0.1", "dead-zone", with_("dead-zone", { amount: -0.1 }), RANGE("Amount")],
    ["a curve in other case", "fade-in", with_("fade-in", { curve: "Smooth" }), "Choose a valid Curve."],
    ["a curve given as a number", "fade-in", with_("fade-in", { curve: 1 }), "Choose a valid Curve."],
    ["another curve option", "fade-in", with_("fade-in", { curve: "exponential" }), null],
    ["a fade-out of 20 s", "fade-out", with_("fade-out", { seconds: 20 }), null],
    ["a fade-in of 20 s", "fade-in", with_("fade-in", { seconds: 20 }), RANGE("Time")],
    ["an auto-level target of -36", "auto-level", with_("auto-level", { target: -36 }), null],
    ["an auto-level target of -37", "auto-level", with_("auto-level", { target: -37 }), RANGE("Target RMS")],
    ["an auto-level target of -5.5", "auto-level", with_("auto-level", { target: -5.5 }), RANGE("Target RMS")],
  ])("%s", (_case, kind, params, expected) => {
    expect(sentenceOf(() => validateNodeParameters(kind, params))).toBe(expected);
  });

  it("accepts thresholds of exactly -60 and 0 dB for every dynamics kind", () => {
    // Selects by algorithm, not by category: the Dynamics category has ten rows, but only seven
    // use this algorithm and its threshold.
    const dynamics = CATALOG.filter((kind) => def(kind).algorithm === "dynamics");
    expect(dynamics).toHaveLength(7);
    for (const kind of dynamics) {
      for (const threshold of [-60, 0]) {
        expect(sentenceOf(() => validateNodeParameters(kind, with_(kind, { threshold })))).toBeNull();
      }
      expect(sentenceOf(() => validateNodeParameters(kind, with_(kind, { threshold: 0.5 })))).toBe(RANGE("Threshold"));
    }
  });

  it("fails every catalog kind on an empty record", () => {
    for (const kind of CATALOG) {
      // Holds for each kind because none is without parameters, so an empty record always lacks at
      // least one key.
      expect(sentenceOf(() => validateNodeParameters(kind, {}))).toBe(SET(def(kind).name));
    }
  });

  it.each([...BASIC_KINDS, "__proto__", "constructor", "toString", "valueOf"])(
    "treats the kind %j as unknown",
    (kind) => {
      // The empty record would also be wrong for a known kind, so this shows that the unknown kind
      // is what gets reported.
      expect(sentenceOf(() => validateNodeParameters(kind, {}))).toBe("Unknown node type.");
    },
  );

  it.each([
    ['{"frequency":440,"__proto__":-18}'],
    ['{"frequency":440,"levelDb":-18,"__proto__":{}}'],
    ['{"frequency":440,"constructor":-18}'],
  ])("treats a parameter key such as in %s as unsupported", (json) => {
    // JSON.parse makes "__proto__" an ordinary own key, whereas an object literal would set the
    // prototype and hide it. The first and third records have the right number of keys, so
    // counting them is not enough.
    expect(sentenceOf(() => validateNodeParameters("sine", JSON.parse(json)))).toBe(SET("Sine oscillator"));
  });

  it("counts only a record's own keys", () => {
    // Both values sit on the prototype, so reading inherited.frequency gives 440 although the
    // record has no keys of its own.
    const inherited = Object.create({ frequency: 440, levelDb: -18 }) as Record<string, unknown>;
    expect(sentenceOf(() => validateNodeParameters("sine", inherited))).toBe(SET("Sine oscillator"));
  });
});

describe("building the table", () => {
  it("fails when an expansion kind repeats a catalog kind", async () => {
    // Without the reset, the import below would return the catalog module already loaded at the
    // top, and its duplicate check would not run again.
    vi.resetModules();
    // Unlike vi.mock, doMock is not hoisted, so the factory can use def and affects only later
    // imports. The definition reused here is irrelevant; the clash comes from the key "tremolo".
    vi.doMock("./node-expansion", () => ({
      EXPANSION_NODES: new Map([["tremolo", def("sine")]]),
      EXPANSION_NODE_IDS: ["tremolo"],
    }));
    try {
      // The table is built while the module loads, so the duplicate shows up as a rejected import
      // and not as an error from a later call.
      await expect(import("./node-catalog")).rejects.toThrow(new Error("Duplicate node: tremolo"));
    } finally {
      // Runs even when the expectation fails, so that later imports get the real expansion module
      // and not the one-entry replacement.
      vi.doUnmock("./node-expansion");
      vi.resetModules();
    }
  });
});
