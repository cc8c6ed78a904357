/*
 * Pins down the expansion table as data: its size, order, costs, parameter specs, texts and
 * resistance to change. Small helpers at the top read the shared, already built table, and the
 * suites compare what they return with literal lists, so an intended change to the table needs a
 * matching change here. Order is checked as strictly as content, because kinds, categories and
 * parameters are compared in sequence. The shared table is not modified; the registration tests at
 * the end work on maps of their own, to which they pass addExpansionNode and expansionIds.
 */
import { describe, expect, it } from "vitest";
import type { NodeDefinition, NumberParameter } from "./node-catalog";
import { addExpansionNode, EXPANSION_NODE_IDS, EXPANSION_NODES, expansionIds } from "./node-expansion";

/**
 * Taken once as an array because the tests need filter, map and reduce with access to the previous
 * element. The pairs keep table order, which the run checks below depend on.
 */
const defs = [...EXPANSION_NODES.entries()];
/**
 * Cuts off a fixed nine characters without checking that they are the prefix. The block test
 * compares the full "expanded/" string, so a wrong prefix is caught there.
 */
const algorithmOf = (def: NodeDefinition): string => def.algorithm.slice("expanded/".length);
/**
 * Returns kinds in table order, so the first element is the family's earliest kind.
 */
const kindsOf = (algorithm: string): string[] =>
  defs.filter(([, def]) => algorithmOf(def) === algorithm).map(([kind]) => kind);
/**
 * The cast treats each parameter as a number parameter. The six-field check further down backs
 * this up, since a choice would have different keys.
 */
const specs = (def: NodeDefinition): [string, NumberParameter][] =>
  Object.entries(def.params) as [string, NumberParameter][];
/**
 * Throws on an unknown kind, so a mistyped name in a test fails with that name instead of an error
 * about reading a property of undefined.
 */
const def = (kind: string): NodeDefinition => {
  const found = EXPANSION_NODES.get(kind);
  if (!found) throw new Error(`missing ${kind}`);
  return found;
};

describe("expansion table", () => {
  // The size of a Map cannot reveal a repeat in the separate ID list, so that list gets its own
  // check through a Set. The first and last entries anchor both ends of the order.
  it("holds 64 distinct kinds in a fixed order, listed by EXPANSION_NODE_IDS", () => {
    expect(EXPANSION_NODES.size).toBe(64);
    expect(EXPANSION_NODE_IDS).toEqual([...EXPANSION_NODES.keys()]);
    expect(new Set(EXPANSION_NODE_IDS).size).toBe(64);
    expect(EXPANSION_NODE_IDS[0]).toBe("object-ceramic");
    expect(EXPANSION_NODE_IDS[63]).toBe("phase-rotator");
  });

  // Counts go into a Map, which remembers when a category first appeared. Comparing the spread
  // pairs therefore checks names, counts and order of appearance together; the counts add up to
  // 64.
  it("groups kinds into 13 categories in order of first appearance", () => {
    const counts = new Map<string, number>();
    for (const [, d] of defs) counts.set(d.category, (counts.get(d.category) ?? 0) + 1);
    expect([...counts]).toEqual([
      ["Physical objects", 8],
      ["Motion textures", 8],
      ["Rhythm sources", 4],
      ["Evolving tones", 4],
      ["Granular effects", 4],
      ["Rhythmic effects", 4],
      ["Creative filters", 6],
      ["Pitch & frequency", 4],
      ["Dynamics", 4],
      ["Lo-fi", 4],
      ["Delay & time", 4],
      ["Object resonators", 6],
      ["Utility", 4],
    ]);
    // Each category is one contiguous run, so the editor lists a category's kinds together.
    const runs = defs.map(([, d]) => d.category).filter((c, i, all) => i === 0 || all[i - 1] !== c);
    // The filter keeps a category just where it differs from the one before. With 13 distinct
    // categories, 13 runs means none of them resumes later; a kind placed away from its category
    // would raise the number.
    expect(runs).toHaveLength(13);
  });

  // Algorithm, cost, kind count, family prefix (null for a single kind), source flag.
  const blocks: [string, number, number, string | null, boolean][] = [
    ["object", 8, 8, "object-", true],
    ["surface", 5, 8, "surface-", true],
    ["sequence", 5, 4, "sequence-", true],
    ["evolving", 8, 4, "evolving-", true],
    ["grains", 6, 4, "grains-", false],
    ["pattern", 2, 4, "pattern-", false],
    ["follow-filter", 3, 3, "follow-", false],
    ["random-filter", 3, 1, null, false],
    ["moving-comb", 3, 1, null, false],
    ["band-bank", 7, 1, null, false],
    ["frequency-shift", 9, 4, "frequency-", false],
    ["de-esser", 3, 1, null, false],
    ["two-band", 5, 1, null, false],
    ["swell", 3, 1, null, false],
    ["hysteresis", 3, 1, null, false],
    ["mulaw", 3, 1, null, false],
    ["error-crush", 3, 1, null, false],
    ["jitter-hold", 3, 1, null, false],
    ["dropout", 3, 1, null, false],
    ["texture-echo", 6, 4, "texture-echo-", false],
    ["modal-bank", 8, 6, "modes-", false],
    ["median", 4, 1, null, false],
    ["crossover", 4, 2, "crossover-", false],
    ["phase-rotate", 4, 1, null, false],
  ];

  // Reduces the table to algorithm runs and compares them with the block list, then checks each
  // block's kinds. An algorithm split into two runs would appear twice and fail the order
  // comparison.
  it("orders the 24 algorithm blocks as listed, each with its cost, source flag and kind identities", () => {
    const order = defs.map(([, d]) => algorithmOf(d)).filter((a, i, all) => i === 0 || all[i - 1] !== a);
    expect(order).toEqual(blocks.map(([algorithm]) => algorithm));
    for (const [algorithm, cost, count, prefix, source] of blocks) {
      const kinds = kindsOf(algorithm);
      expect(kinds, algorithm).toHaveLength(count);
      for (const kind of kinds) {
        const d = def(kind);
        expect(d.algorithm).toBe(`expanded/${algorithm}`);
        expect([d.cost, d.source], kind).toEqual([cost, source]);
        // A family kind must be its prefix followed by its mode, as in "object-" plus "bar". The
        // prefix is listed separately because it can differ from the algorithm: "follow-filter"
        // kinds start with "follow-" and "modal-bank" kinds with "modes-".
        if (prefix === null) expect(d.mode).toBe("");
        else expect(kind).toBe(prefix + d.mode);
      }
    }
    // Totals over the whole table: four source families of 8, 8, 4 and 4 kinds make 24. Cost times
    // count, summed over the blocks, gives 360, beginning with 8 × 8 = 64 for objects and 5 × 8 =
    // 40 for surfaces.
    expect(defs.filter(([, d]) => d.source)).toHaveLength(24);
    expect(defs.reduce((sum, [, d]) => sum + d.cost, 0)).toBe(360);
  });

  // The 24 algorithms split into 11 families and these 13 singles.
  it("gives the thirteen single kinds the empty mode and every family kind a mode", () => {
    const singles = defs.filter(([, d]) => d.mode === "").map(([kind]) => kind);
    expect(singles).toEqual([
      "random-filter",
      "moving-comb",
      "resonant-bands",
      "de-esser",
      "two-band-compressor",
      "auto-swell",
      "hysteresis-gate",
      "mulaw-crush",
      "error-crush",
      "jitter-hold",
      "packet-dropout",
      "median-smoother",
      "phase-rotator",
    ]);
    // An expansion definition carries the mode key even when it is empty, whereas a catalog row
    // with a null mode yields a definition without the key.
    for (const [, d] of defs) expect(Object.prototype.hasOwnProperty.call(d, "mode")).toBe(true);
  });

  it("lists family modes and names in their order", () => {
    // Selects by kind prefix, not by algorithm, and joins mode and name so that a mismatch in
    // either shows up in one readable string.
    const named = (prefix: string) =>
      defs.filter(([kind]) => kind.startsWith(prefix)).map(([, d]) => `${d.mode}=${d.name}`);
    expect(named("object-")).toEqual([
      "ceramic=Ceramic tap",
      "bottle=Hollow bottle",
      "bar=Wooden bar",
      "plate=Struck plate",
      "bowl=Glass bowl",
      "wire=Struck wire",
      "membrane=Skin membrane",
      "tube=Tuned tube",
    ]);
    expect(named("modes-")).toEqual([
      "harmonic=Harmonic resonator bank",
      "metal=Metal mode resonator",
      "wood=Wood mode resonator",
      "glass=Glass mode resonator",
      "air=Air cavity resonator",
      "string=Sympathetic string bank",
    ]);
    expect(named("crossover-")).toEqual(["low=Crossover low band", "high=Crossover high band"]);
  });
});

describe("parameter specifications", () => {
  // Key order is part of the comparison, since Object.keys is matched against an ordered list. A
  // whole-number default is demanded where the step is 1, because validateNodeParameters would
  // otherwise refuse the value that nodeDefaults hands out.
  it("are number parameters with six fields whose defaults fit their ranges", () => {
    for (const [kind, d] of defs) {
      const list = specs(d);
      expect(list.length, kind).toBeGreaterThanOrEqual(1);
      for (const [key, spec] of list) {
        const where = `${kind}.${key}`;
        expect(Object.keys(spec), where).toEqual(["label", "default", "min", "max", "step", "unit"]);
        expect(spec.min, where).toBeLessThanOrEqual(spec.default);
        expect(spec.default, where).toBeLessThanOrEqual(spec.max);
        expect(spec.step, where).toBeGreaterThan(0);
        if (spec.step === 1) expect(Number.isInteger(spec.default), where).toBe(true);
        expect(["Hz", "dB", "s", "×", ""], where).toContain(spec.unit);
      }
    }
  });

  // A level marks sources and a wet mix marks processors, so each is tested for presence and for
  // absence. The crossovers are the exception, having neither. Where mix exists it must be the
  // last key.
  it("gives every source a level and every processor but the crossovers a trailing wet mix", () => {
    const levelSpec = { label: "Level", default: -18, min: -60, max: 0, step: 0.5, unit: "dB" };
    const mixSpec = { label: "Wet mix", default: 0.65, min: 0, max: 1, step: 0.01, unit: "" };
    for (const [kind, d] of defs) {
      const keys = Object.keys(d.params);
      expect(keys.includes("levelDb"), kind).toBe(d.source);
      if (d.source) expect(d.params.levelDb).toEqual(levelSpec);
      const wantsMix = !d.source && !kind.startsWith("crossover-");
      expect(keys.includes("mix"), kind).toBe(wantsMix);
      if (wantsMix) {
        expect(keys[keys.length - 1], kind).toBe("mix");
        expect(d.params.mix).toEqual(mixSpec);
      }
    }
  });

  it.each([
    ["object-ceramic", "frequency=420 decay=0.7 hardness=0.55 damping=0.45 spread=0.25 levelDb=-18"],
    ["surface-bow", "frequency=300 rate=8 roughness=0.55 density=0.65 seconds=1.5 levelDb=-18"],
    ["sequence-euclidean", "frequency=380 rate=8 density=0.55 decay=0.09 texture=0.4 levelDb=-18"],
    ["evolving-supersaw", "frequency=180 color=0.55 motion=0.6 spread=0.45 levelDb=-18"],
    ["grains-cloud", "grain=0.08 history=0.16 speed=1 spread=0.35 mix=0.65"],
    ["pattern-euclidean", "rate=6 density=0.65 duty=0.6 softness=0.25 depth=0.85 mix=0.65"],
    ["follow-lowpass", "frequency=400 sensitivity=3 range=3 response=0.04 q=1.2 mix=0.65"],
    ["random-filter", "frequency=600 range=2 rate=5 q=1.5 mix=0.65"],
    ["moving-comb", "frequency=240 rate=2 depth=0.5 feedback=0.5 mix=0.65"],
    ["resonant-bands", "frequency=220 spacing=1.8 q=3 tilt=0.5 mix=0.65"],
    ["frequency-echo", "shift=80 seconds=0.12 feedback=0.35 mix=0.65"],
    ["de-esser", "frequency=4500 threshold=-24 amount=0.7 release=0.08 mix=0.65"],
    ["two-band-compressor", "frequency=600 threshold=-20 ratio=4 balance=0 mix=0.65"],
    ["auto-swell", "threshold=-30 rise=0.12 release=0.18 mix=0.65"],
    ["hysteresis-gate", "threshold=-28 gap=8 hold=0.06 release=0.05 mix=0.65"],
    ["mulaw-crush", "bits=6 curve=80 mix=0.65"],
    ["error-crush", "bits=6 feedback=0.7 mix=0.65"],
    ["jitter-hold", "frequency=6000 jitter=0.6 mix=0.65"],
    ["packet-dropout", "rate=9 chance=0.3 length=0.025 floor=0.05 mix=0.65"],
    ["texture-echo-fibonacci", "seconds=0.12 feedback=0.4 character=0.5 tone=5000 mix=0.65"],
    ["modes-harmonic", "frequency=220 decay=0.7 brightness=0.55 spread=0.3 mix=0.65"],
    ["median-smoother", "window=5 mix=0.65"],
    ["crossover-low", "frequency=1000"],
    ["phase-rotator", "frequency=300 spread=0.5 mix=0.65"],
  ])("%s has its keys and defaults in order", (kind, expected) => {
    // One joined string compares key names, their order and their defaults at once; "bits=6
    // curve=80 mix=0.65" fails if two keys trade places.
    expect(specs(def(kind)).map(([key, spec]) => `${key}=${spec.default}`).join(" ")).toBe(expected);
  });

  it("shares one parameter set across a family apart from the named modes", () => {
    // These three kinds differ from their family and are taken out before the comparison, so the
    // first remaining kind can serve as the reference for the rest.
    const exceptions = new Set(["object-bar", "surface-motor", "frequency-echo"]);
    const families = ["object", "surface", "sequence", "evolving", "grains", "pattern", "follow-filter"];
    families.push("frequency-shift", "texture-echo", "modal-bank", "crossover");
    for (const algorithm of families) {
      const [first, ...rest] = kindsOf(algorithm).filter((k) => !exceptions.has(k));
      for (const kind of rest) expect(def(kind).params, kind).toEqual(def(first).params);
    }
    // Builds a copy with the one differing parameter replaced by the reference's spec, then
    // requires the rest to be equal. This shows that frequency is the sole difference for the bar,
    // and rate for the motor. Spreading into a new object is necessary because the definitions are
    // frozen.
    const bar = { ...def("object-bar").params, frequency: def("object-ceramic").params.frequency };
    expect(bar).toEqual(def("object-ceramic").params);
    const motor = { ...def("surface-motor").params, rate: def("surface-bow").params.rate };
    expect(motor).toEqual(def("surface-bow").params);
  });

  // Gives the actual values behind the exceptions: 180 against 420 for the object frequency, and
  // 14 against 8 for the surface rate.
  it("varies defaults by mode only where a mode is named", () => {
    for (const kind of kindsOf("object")) {
      expect((def(kind).params.frequency as NumberParameter).default, kind).toBe(kind === "object-bar" ? 180 : 420);
    }
    for (const kind of kindsOf("surface")) {
      expect((def(kind).params.rate as NumberParameter).default, kind).toBe(kind === "surface-motor" ? 14 : 8);
    }
  });

  // The echo variant inserts two keys between shift and mix, so mix stays last as the wet mix rule
  // requires.
  it("gives only the echo frequency shifter its echo time and feedback", () => {
    for (const kind of kindsOf("frequency-shift")) {
      const keys = Object.keys(def(kind).params);
      expect(keys, kind).toEqual(kind === "frequency-echo" ? ["shift", "seconds", "feedback", "mix"] : ["shift", "mix"]);
    }
    expect(def("frequency-echo").params.seconds).toEqual({
      label: "Echo time",
      default: 0.12,
      min: 0.01,
      max: 0.6,
      step: 0.005,
      unit: "s",
    });
    expect(def("frequency-echo").params.feedback).toEqual({
      label: "Feedback",
      default: 0.35,
      min: 0,
      max: 0.75,
      step: 0.01,
      unit: "",
    });
  });

  it.each([
    ["crossover-low", "frequency", { label: "Crossover", default: 1000, min: 40, max: 16000, step: 1, unit: "Hz" }],
    ["jitter-hold", "frequency", { label: "Mean hold rate", default: 6000, min: 200, max: 16000, step: 10, unit: "Hz" }],
    ["grains-cloud", "speed", { label: "Grain speed", default: 1, min: 0.25, max: 2, step: 0.05, unit: "\u00d7" }],
    ["two-band-compressor", "balance", { label: "High-band bias", default: 0, min: -12, max: 12, step: 0.5, unit: "dB" }],
    ["error-crush", "feedback", { label: "Error feedback", default: 0.7, min: -0.95, max: 0.95, step: 0.01, unit: "" }],
    ["texture-echo-tape", "tone", { label: "Tone", default: 5000, min: 200, max: 16000, step: 1, unit: "Hz" }],
  ])("%s %s has its exact parameter spec", (kind, key, expected) => {
    // Compares the full spec, including range, step and unit, for parameters whose limits differ
    // from the usual ones, such as a feedback that may be negative.
    expect(def(kind).params[key]).toEqual(expected);
  });

  it("keeps crossovers to the single frequency parameter", () => {
    // A lone frequency means there is no wet mix, which is why the mix test leaves the crossovers
    // out.
    for (const kind of ["crossover-low", "crossover-high"]) expect(Object.keys(def(kind).params)).toEqual(["frequency"]);
  });
});

describe("descriptions", () => {
  it("share one text per family except the modes that carry their own", () => {
    // Kinds listed here must have a text different from the shared one; the others in a family
    // must reduce to a single text. "object" has none listed, so its inner loop does not run and
    // just the size of the set counts.
    const own = new Set(["sequence-bounce", "evolving-shepard", "grains-hold", "texture-echo-fibonacci", "frequency-echo"]);
    for (const [algorithm] of [["sequence"], ["evolving"], ["grains"], ["texture-echo"], ["frequency-shift"], ["object"]]) {
      const kinds = kindsOf(algorithm);
      const shared = new Set(kinds.filter((k) => !own.has(k)).map((k) => def(k).description));
      expect(shared.size, algorithm).toBe(1);
      for (const kind of kinds.filter((k) => own.has(k))) {
        expect(shared.has(def(kind).description), kind).toBe(false);
      }
    }
  });

  // The expected text is built from another kind's description, so rewording the base leaves this
  // test passing as long as the echo variant follows it and the ending stays.
  it("appends the repeat sentence to the echo shifter's description", () => {
    const base = def("frequency-up").description;
    expect(def("frequency-echo").description).toBe(`${base} Repeats are shifted again.`);
    expect(base.endsWith("low frequencies can retain an extra sideband.")).toBe(true);
  });

  // Written as an escape because an en dash and a hyphen look alike in source, yet only the en
  // dash matches.
  it("keeps the en dash of the crossover description", () => {
    expect(def("crossover-high").description).toContain("Linkwitz\u2013Riley");
  });
});

describe("immutability and safe lookups", () => {
  // Calling Map.prototype.set directly would still change a real Map even if it were frozen, so
  // this shows the table is not one. Object.assign throws on a frozen target, which covers changed
  // and added fields at each level: definition, params and a single spec. The last two checks
  // confirm that the values survived the attempts.
  it("refuses changes to the table, its definitions and their defaults", () => {
    const ceramic = def("object-ceramic");
    const frequency = ceramic.params.frequency as NumberParameter;
    expect(() => Map.prototype.set.call(EXPANSION_NODES, "x", ceramic)).toThrow(TypeError);
    expect(() => Object.assign(EXPANSION_NODES, { get: () => undefined })).toThrow(TypeError);
    expect(() => Object.assign(ceramic, { cost: 0 })).toThrow(TypeError);
    expect(() => Object.assign(ceramic.params, { extra: frequency })).toThrow(TypeError);
    expect(() => Object.assign(frequency, { default: 1 })).toThrow(TypeError);
    expect(() => (EXPANSION_NODE_IDS as string[]).push("x")).toThrow(TypeError);
    expect(frequency.default).toBe(420);
    expect(EXPANSION_NODES.size).toBe(64);
  });

  // The table answers through get and has, but params is read by plain indexing. An ordinary
  // object would return an inherited function for "constructor", so this also requires params to
  // have no such inherited members.
  it("finds nothing for prototype member names", () => {
    for (const name of ["__proto__", "constructor", "toString", "hasOwnProperty"]) {
      expect(EXPANSION_NODES.get(name)).toBeUndefined();
      expect(EXPANSION_NODES.has(name)).toBe(false);
      expect((def("object-ceramic").params as Record<string, unknown>)[name]).toBeUndefined();
    }
  });
});

describe("registration checks", () => {
  it("refuses a kind registered twice", () => {
    // Copying into a new Map keeps the shared table out of reach while still holding the same
    // definition objects, which is what lets the toBe check below compare by identity.
    const table = new Map<string, NodeDefinition>(EXPANSION_NODES);
    expect(() => addExpansionNode(table, "object-ceramic", "Again", "Physical objects", "object", [], "Again.")).toThrow(
      new Error("Duplicate expansion node: object-ceramic"),
    );
    // Identity with the first definition shows that the refused call did not overwrite the entry
    // before throwing.
    expect(table.get("object-ceramic")).toBe(def("object-ceramic"));
  });

  // Passes just the arguments that must be given, so the result reveals the fallbacks: not a
  // source, empty mode, cost 3. An empty parameter list becomes an empty record.
  it("fills the omitted fields and prefixes the algorithm", () => {
    const table = new Map<string, NodeDefinition>();
    addExpansionNode(table, "probe", "Probe", "Utility", "probe", [], "A probe.");
    expect(table.get("probe")).toEqual({
      name: "Probe",
      category: "Utility",
      algorithm: "expanded/probe",
      params: {},
      description: "A probe.",
      source: false,
      mode: "",
      cost: 3,
    });
  });

  // The full copy passes first, so the later failure can be put down to the removed kind, which
  // leaves 63.
  it("requires exactly 64 kinds", () => {
    const table = new Map<string, NodeDefinition>(EXPANSION_NODES);
    expect(expansionIds(table)).toEqual(EXPANSION_NODE_IDS);
    table.delete("phase-rotator");
    expect(() => expansionIds(table)).toThrow(new Error("The expansion must contain 64 nodes."));
  });
});
