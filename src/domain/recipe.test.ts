/*
 * Checks recipe validation, the material and action tables, the recipe constructors and the
 * upgrade of older recipes. Two frozen fixtures, one with the optional fields and one without, are
 * cloned, changed and frozen again to make inputs that each break a chosen rule. The refusal
 * sentences are compared word for word, and the table of single faults also supplies the allowed
 * sentences for the random mutation test. Because inputs are frozen, a validator or upgrade that
 * wrote to them would throw instead of passing unnoticed.
 */
import { describe, expect, it } from "vitest";
import { validateGraph } from "./graph";
import { random } from "./helpers";
import {
  ACTIONS,
  ACTION_INFO,
  MATERIALS,
  MATERIAL_INFO,
  actionRecipe,
  defaultRecipe,
  defaultStructure,
  legacyMaterialRecipe,
  upgradeRecipe,
  validateRecipe,
  type ActionSource,
  type Recipe,
} from "./recipe";

/**
 * Freezes the object before visiting its fields, so a cycle ends at the isFrozen test. An object
 * that is already frozen is not entered, which also makes a second pass over a large shared list
 * cheap.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === "object" && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    // Own keys include symbols and non-enumerable fields, which Object.keys would miss.
    for (const key of Reflect.ownKeys(value)) deepFreeze((value as Record<string | symbol, unknown>)[key]);
  }
  return value;
}

/**
 * The tail of the refusal for unknown fields; the tests put the record's name in front, as in
 * "Recipe" or "Layer".
 */
const UNSUPPORTED = " contains unsupported fields. The original file was not changed.";
/**
 * The two characters repeated 32 times give 64 hex digits, the length of a SHA-256 hash in hex.
 */
const HEX = "ab".repeat(32);

/**
 * Gains of 1 and 0 sit on the two ends of the accepted range, and one layer is switched off, so
 * the fixture covers both edges and both states.
 */
const layers = () => [
  { id: "contact", enabled: true, gain: 1 },
  { id: "body", enabled: false, gain: 0.5 },
  { id: "texture", enabled: true, gain: 0 },
];

/** A recorded action with a flow graph: every optional field present. */
const BASE = deepFreeze({
  synthesisVersion: 4,
  structure: { bodyDelaySeconds: 0.006, detailDelaySeconds: 0.09, detailSpacingSeconds: 0.15, detailAmount: 0.9 },
  material: "wood",
  seed: 4294967295,
  pitchHz: 260,
  weight: 0.5,
  brightness: 0.48,
  texture: 0.75,
  force: 0.6,
  attackSeconds: 0.035,
  decaySeconds: 0.86,
  releaseSeconds: 0.18,
  outputDb: -3,
  pan: -1,
  layers: layers(),
  action: {
    action: "wood-snap",
    speed: 1,
    pressure: 0.55,
    sampleMix: 0.86,
    sources: [
      { sourceId: "take-1", role: "texture", start: 0, end: 0.5, gain: 1 },
      { sourceId: "take-2", role: "contact", start: 0.195, end: 0.2, gain: 2 },
    ],
  },
  graph: {
    version: 1,
    durationSeconds: 1,
    nodes: [
      { id: "rec", kind: "recording", x: 40, y: 40, bypass: false, params: { sourceId: HEX, start: 0, end: 1 } },
      { id: "out", kind: "output", x: 620, y: 190, bypass: false, params: {} },
    ],
    edges: [{ from: "rec", to: "out" }],
  },
});

/** The same without action and graph, at absent version 1. */
const PLAIN = deepFreeze(
  (() => {
    // structuredClone returns an unfrozen copy, which is why the deletes below can work on a
    // frozen source.
    const copy = structuredClone(BASE) as Partial<typeof BASE>;
    // The version has to go together with structure and action: a structure without a version is
    // refused, and so is an action at a version other than 4.
    delete copy.synthesisVersion;
    delete copy.structure;
    delete copy.action;
    delete copy.graph;
    return copy;
  })(),
);

/**
 * Keeps fields as unknown so that a case can assign a wrong type, while still naming the nested
 * records that cases reach into.
 */
type Loose = Record<string, unknown> & {
  structure: Record<string, unknown>;
  action: Record<string, unknown> & { sources: Record<string, unknown>[] };
  layers: Record<string, unknown>[];
  graph: Record<string, unknown>;
};

/**
 * Clones the base, lets the callback change the clone and freezes the result, so no case can
 * affect another. What the callback returns is ignored, which allows short comma expressions in
 * the cases.
 */
function variant(base: object, change: (r: Loose) => void): unknown {
  const copy = structuredClone(base) as Loose;
  change(copy);
  return deepFreeze(copy);
}
/**
 * Plain assignment to "__proto__" would change the object's prototype. Defining the property makes
 * it an own enumerable field that the validator can meet.
 */
const setOwn = (target: object, key: string, value: unknown) =>
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
/**
 * The cast is needed because TypeScript does not allow delete on a field the type declares as
 * required.
 */
const drop = (r: Loose, key: string) => delete (r as Record<string, unknown>)[key];
/**
 * Returns the entry itself, not a copy, so writing to it changes the recipe being built.
 */
const source = (r: Loose, index: number) => r.action.sources[index];

/**
 * Turns a refusal into its sentence and acceptance into undefined, so both can be compared as
 * plain values.
 */
function failure(value: unknown): string | undefined {
  try {
    validateRecipe(value);
    return undefined;
  } catch (error) {
    // Requires exactly Error and no subclass. A TypeError from reading a field of null, or from
    // writing to a frozen input, therefore fails the test instead of counting as a refusal.
    expect((error as Error).constructor).toBe(Error);
    return (error as Error).message;
  }
}

describe("validateRecipe", () => {
  it("accepts the fixtures and every constructed recipe", () => {
    // Several entries sit on a limit: seed 0 and 4294967295, pan -1 and 1, output gain 6, attack
    // 0.5 and decay 3. The fixture's trim from 0.195 to 0.2 is the shortest accepted length. The
    // eight sources are copies of the contact one, which keeps the rule that an action needs a
    // contact recording.
    const passing: unknown[] = [
      BASE,
      PLAIN,
      variant(PLAIN, (r) => (r.material = "energy")),
      variant(PLAIN, (r) => (r.material = "metal")),
      variant(BASE, (r) => ((r.synthesisVersion = 2), drop(r, "action"), (r.material = "metal"))),
      variant(BASE, (r) => Object.assign(r, { seed: 0, pan: 1, outputDb: 6, attackSeconds: 0.5, decaySeconds: 3 })),
      variant(BASE, (r) => (r.action.sources = Array.from({ length: 8 }, () => ({ ...source(r, 1) })))),
      ...MATERIALS.flatMap((m) => [defaultRecipe(m), legacyMaterialRecipe(m, 0)]),
      ...ACTIONS.map((a) => actionRecipe(a, [{ sourceId: "x", role: "contact", start: 0, end: 1, gain: 1 }])),
    ];
    // Runs the validator on frozen recipes, so writing to one would show up as a failure.
    for (const recipe of passing) expect(failure(deepFreeze(recipe))).toBeUndefined();
  });

  // In the order of the tests; each case breaks exactly one rule.
  const cases: [string, unknown, string][] = [
    ["null", null, "Recipe must be an object."],
    ["a list", [], "Recipe must be an object."],
    ["an extra field", variant(BASE, (r) => (r.name = "x")), "Recipe" + UNSUPPORTED],
    ["an own __proto__ field", variant(BASE, (r) => setOwn(r, "__proto__", {})), "Recipe" + UNSUPPORTED],
    ["a missing field", variant(BASE, (r) => delete r.pan), "Recipe is missing required fields."],
    ["a graph that is null", variant(BASE, (r) => (r.graph = null as never)), "Flow must be an object."],
    ["a graph at version 3", variant(BASE, (r) => (r.graph.version = 3)), "Unsupported flow version."],
    ["a structure without version", variant(BASE, (r) => delete r.synthesisVersion), "Unsupported synthesis version."],
    ["version 1 written out", variant(BASE, (r) => (r.synthesisVersion = 1)), "Unsupported synthesis version."],
    ["version 5", variant(PLAIN, (r) => (r.synthesisVersion = 5)), "Unsupported synthesis version."],
    ["version as text", variant(BASE, (r) => (r.synthesisVersion = "4")), "Unsupported synthesis version."],
    [
      "version 2 without structure",
      variant(PLAIN, (r) => (r.synthesisVersion = 2)),
      "Sound structure must be an object.",
    ],
    ["a structure list", variant(BASE, (r) => (r.structure = [] as never)), "Sound structure must be an object."],
    ["a structure extra field", variant(BASE, (r) => (r.structure.x = 1)), "Sound structure" + UNSUPPORTED],
    [
      "a structure missing field",
      variant(BASE, (r) => delete r.structure.detailAmount),
      "Sound structure is missing required fields.",
    ],
    [
      "body delay above 0.15",
      variant(BASE, (r) => (r.structure.bodyDelaySeconds = 0.16)),
      "Body delay must be between 0 and 0.15.",
    ],
    [
      "detail delay below 0.01",
      variant(BASE, (r) => (r.structure.detailDelaySeconds = 0)),
      "Detail delay must be between 0.01 and 0.5.",
    ],
    [
      "detail spacing NaN",
      variant(BASE, (r) => (r.structure.detailSpacingSeconds = NaN)),
      "Detail spacing must be between 0.015 and 0.3.",
    ],
    [
      "detail amount as text",
      variant(BASE, (r) => (r.structure.detailAmount = "1")),
      "Detail amount must be between 0 and 1.",
    ],
    [
      "version 7 energy",
      variant(BASE, (r) => ((r.synthesisVersion = 7), drop(r, "action"), (r.material = "energy"))),
      "Energy uses procedural synthesis.",
    ],
    ["version 4 without action", variant(BASE, (r) => drop(r, "action")), "Action must be an object."],
    ["an action extra field", variant(BASE, (r) => (r.action.x = 1)), "Action" + UNSUPPORTED],
    ["an action missing field", variant(BASE, (r) => delete r.action.speed), "Action is missing required fields."],
    ["an unknown action", variant(BASE, (r) => (r.action.action = "wood-chop")), "Action does not match its material."],
    ["action __proto__", variant(BASE, (r) => (r.action.action = "__proto__")), "Action does not match its material."],
    ["version 4 metal", variant(BASE, (r) => (r.material = "metal")), "Action does not match its material."],
    ["version 4 plastic", variant(BASE, (r) => (r.material = "plastic")), "Action does not match its material."],
    ["wood-snap on stone", variant(BASE, (r) => (r.material = "stone")), "Action does not match its material."],
    ["speed above 2", variant(BASE, (r) => (r.action.speed = 2.5)), "Speed must be between 0.25 and 2."],
    ["pressure Infinity", variant(BASE, (r) => (r.action.pressure = Infinity)), "Pressure must be between 0 and 1."],
    ["blend below 0", variant(BASE, (r) => (r.action.sampleMix = -0.1)), "Recorded blend must be between 0 and 1."],
    ["no sources", variant(BASE, (r) => (r.action.sources = [])), "Recording layers must contain 1\u20138 items."],
    [
      "nine sources",
      variant(BASE, (r) => (r.action.sources = Array.from({ length: 9 }, () => ({ ...source(r, 1) })))),
      "Recording layers must contain 1\u20138 items.",
    ],
    ["sources as object", variant(BASE, (r) => (r.action.sources = {} as never)), "Recording layers must contain 1\u20138 items."],
    ["a source that is null", variant(BASE, (r) => (r.action.sources[0] = null as never)), "Recording binding must be an object."],
    ["a source extra field", variant(BASE, (r) => (source(r, 0).x = 1)), "Recording binding" + UNSUPPORTED],
    [
      "a source missing field",
      variant(BASE, (r) => delete source(r, 0).gain),
      "Recording binding is missing required fields.",
    ],
    [
      "an 81-character recording identity",
      variant(BASE, (r) => (source(r, 0).sourceId = "a".repeat(81))),
      "Recording ID must be readable text, up to 80 characters.",
    ],
    [
      "a blank recording identity",
      variant(BASE, (r) => (source(r, 0).sourceId = "  ")),
      "Recording ID must be readable text, up to 80 characters.",
    ],
    ["an unknown role", variant(BASE, (r) => (source(r, 0).role = "main")), "Unknown recording role."],
    ["trim start below 0", variant(BASE, (r) => (source(r, 0).start = -1)), "Trim start must be between 0 and 12."],
    ["trim end above 12", variant(BASE, (r) => (source(r, 0).end = 12.5)), "Trim end must be between 0 and 12."],
    [
      "a trim just under 5 ms",
      variant(BASE, (r) => Object.assign(source(r, 0), { start: 0.1, end: 0.105 })),
      "Recording trim must be at least 5 ms.",
    ],
    [
      "an end before the start",
      variant(BASE, (r) => Object.assign(source(r, 0), { start: 1, end: 0.5 })),
      "Recording trim must be at least 5 ms.",
    ],
    ["a source gain above 2", variant(BASE, (r) => (source(r, 1).gain = 2.1)), "Recording gain must be between 0 and 2."],
    [
      "only texture sources",
      variant(BASE, (r) => (source(r, 1).role = "texture")),
      "An action needs a contact recording.",
    ],
    [
      "an action at version 7",
      variant(BASE, (r) => (r.synthesisVersion = 7)),
      "Recorded actions require engine 4.",
    ],
    [
      "an action without version",
      variant(BASE, (r) => (delete r.synthesisVersion, drop(r, "structure"))),
      "Recorded actions require engine 4.",
    ],
    [
      "version 3 metal",
      variant(BASE, (r) => ((r.synthesisVersion = 3), drop(r, "action"), (r.material = "metal"))),
      "Metal uses synthesis version 2.",
    ],
    ["an unknown material", variant(PLAIN, (r) => (r.material = "plastic")), "Unsupported material."],
    ["material __proto__", variant(PLAIN, (r) => (r.material = "__proto__")), "Unsupported material."],
    ["a seed of 2^32", variant(BASE, (r) => (r.seed = 4294967296)), "Seed must be between 0 and 4294967295 (whole number)."],
    ["a fractional seed", variant(BASE, (r) => (r.seed = 1.5)), "Seed must be between 0 and 4294967295 (whole number)."],
    ["pitch below 40", variant(BASE, (r) => (r.pitchHz = 39)), "Pitch must be between 40 and 4000."],
    ["weight above 1", variant(BASE, (r) => (r.weight = 1.1)), "weight must be between 0 and 1."],
    ["brightness null", variant(BASE, (r) => (r.brightness = null)), "brightness must be between 0 and 1."],
    ["texture below 0", variant(BASE, (r) => (r.texture = -1)), "texture must be between 0 and 1."],
    ["force as text", variant(BASE, (r) => (r.force = "0.5")), "force must be between 0 and 1."],
    ["attack of 0", variant(BASE, (r) => (r.attackSeconds = 0)), "Attack must be between 0.001 and 0.5."],
    ["decay above 3", variant(BASE, (r) => (r.decaySeconds = 3.1)), "Decay must be between 0.03 and 3."],
    ["release below 0.01", variant(BASE, (r) => (r.releaseSeconds = 0.001)), "Release must be between 0.01 and 2."],
    ["output gain above 6", variant(BASE, (r) => (r.outputDb = 7)), "Output gain must be between -36 and 6."],
    ["pan -Infinity", variant(BASE, (r) => (r.pan = -Infinity)), "Pan must be between -1 and 1."],
    ["two layers", variant(BASE, (r) => r.layers.pop()), "Layers must contain 3\u20133 items."],
    ["layers as object", variant(BASE, (r) => (r.layers = {} as never)), "Layers must contain 3\u20133 items."],
    ["a layer that is a list", variant(BASE, (r) => (r.layers[1] = [] as never)), "Layer must be an object."],
    ["a layer extra field", variant(BASE, (r) => (r.layers[1].name = "x")), "Layer" + UNSUPPORTED],
    ["a layer missing gain", variant(BASE, (r) => delete r.layers[2].gain), "Layer is missing required fields."],
    ["body twice", variant(BASE, (r) => (r.layers[2].id = "body")), "Invalid or duplicate layer."],
    ["layer __proto__", variant(BASE, (r) => (r.layers[2].id = "__proto__")), "Invalid or duplicate layer."],
    ["enabled as 1", variant(BASE, (r) => (r.layers[0].enabled = 1)), "Invalid or duplicate layer."],
    ["a layer gain above 1", variant(BASE, (r) => (r.layers[0].gain = 1.01)), "Layer gain must be between 0 and 1."],
  ];

  // One test per row, named by its first column. Some rows need extra changes to reach their rule:
  // metal at version 3 drops the action first, since the action's version is checked earlier. The
  // trim from 0.1 to 0.105 is refused because the subtraction in floating point comes out slightly
  // below 0.005.
  it.each(cases)("%s", (_name, value, sentence) => {
    expect(failure(value)).toBe(sentence);
  });

  // The single-fault table cannot show the order of the checks, so these recipes break two or more
  // rules and expect the sentence of the first. Users see one sentence per file, and moving a
  // check would change which.
  it("reports the earliest broken rule of a recipe broken in two ways", () => {
    // Read together, the rows put unknown fields first, then the flow, the version and the
    // structure, then the action and material rules, then the numbers, with the layers after pan.
    // The row at version 3 with metal and seed -1 breaks three rules and reports the action's
    // version.
    const twice: [unknown, string][] = [
      [variant(BASE, (r) => ((r.graph.version = 9), (r.extra = 1))), "Recipe" + UNSUPPORTED],
      [variant(BASE, (r) => ((r.graph.version = 9), (r.synthesisVersion = 1))), "Unsupported flow version."],
      [variant(BASE, (r) => ((r.structure.detailAmount = 5), (r.material = "plastic"))), "Detail amount must be between 0 and 1."],
      [variant(BASE, (r) => ((r.synthesisVersion = 7), (r.material = "energy"))), "Energy uses procedural synthesis."],
      [variant(BASE, (r) => ((r.action.speed = 9), (r.seed = -1))), "Speed must be between 0.25 and 2."],
      [
        variant(BASE, (r) => ((r.synthesisVersion = 3), (r.material = "metal"), (r.seed = -1))),
        "Recorded actions require engine 4.",
      ],
      [variant(PLAIN, (r) => ((r.synthesisVersion = 3), (r.structure = structuredClone(BASE.structure)), (r.material = "metal"), (r.seed = -1))), "Metal uses synthesis version 2."],
      [variant(PLAIN, (r) => ((r.material = "plastic"), (r.seed = -1))), "Unsupported material."],
      [variant(BASE, (r) => ((source(r, 0).role = "x"), (source(r, 0).start = -1))), "Unknown recording role."],
      // The contact test waits for the last source.
      [variant(BASE, (r) => ((source(r, 1).role = "texture"), (source(r, 1).gain = 9))), "Recording gain must be between 0 and 2."],
      [variant(BASE, (r) => ((r.pan = 5), r.layers.pop())), "Pan must be between -1 and 1."],
      [variant(BASE, (r) => ((r.layers[0].id = "x"), (r.layers[1].gain = 5))), "Invalid or duplicate layer."],
    ];
    for (const [recipe, sentence] of twice) expect(failure(recipe)).toBe(sentence);
  });

  // Makes random changes to the fixtures and accepts two outcomes: the recipe passes, or the
  // message is a known sentence. It guards against crashes on shapes that nobody listed as a case.
  it("never throws anything but its own or the graph's sentences for mutated recipes", () => {
    // Built from the case table, so a validator sentence without a case there would fail this test
    // when a mutation triggers it.
    const allowed = new Set(cases.map(([, , sentence]) => sentence));
    const draw = random(7);
    // Relies on draws from 0 up to but not including 1, so the index stays inside the list. An
    // empty list would give undefined, which is why callers test the number of keys first.
    const pick = <T>(items: readonly T[]): T => items[Math.floor(draw() * items.length)];
    // Its entries look like valid layers, so it is the length of 100,000 that must be refused when
    // it lands in a list field.
    const hugeList = Array.from({ length: 100_000 }, () => ({ id: "contact", enabled: true, gain: 1 }));
    // Some of these are valid in certain places, such as 4 or 7 as a version or "texture" as a
    // role, so a mutated recipe can still pass.
    const oddValues: unknown[] = [NaN, Infinity, -0, null, true, "", "__proto__", "constructor", "texture", [], {}, [{}], 4, 7, 0.005, 1e300];
    const oddKeys = ["__proto__", "constructor", "toString", "graph", "action", "structure", "role", "id", "gain"];
    // Cloning matters because the finished recipe is deep frozen: a shared {} would be frozen too,
    // and changing it in a later round would throw. The huge list is passed by reference to save
    // time and to let the identity test in containers recognize it.
    const fresh = (value: unknown) => (value === hugeList ? value : structuredClone(value));
    // Collects the objects and arrays inside a value with an explicit stack. The recipe itself is
    // always among them, so there is something to pick from even after many deletions.
    const containers = (value: unknown): object[] => {
      const found: object[] = [];
      const stack = [value];
      while (stack.length > 0) {
        const item = stack.pop();
        // Leaving out the huge list avoids walking its entries and keeps it from being chosen as a
        // target, which matters because it stays frozen after its first use.
        if (typeof item !== "object" || item === null || item === hugeList) continue;
        found.push(item);
        for (const key of Object.keys(item)) stack.push((item as Record<string, unknown>)[key]);
      }
      return found;
    };
    // Added after the list is built, so it is drawn with the same chance as the other odd values.
    oddValues.push(hugeList);

    let passed = 0;
    const outcomes = new Set<string>();
    for (let round = 0; round < 600; round++) {
      // Rounds 0, 3, 6 and so on start from the plain recipe, which makes 200 of the 600; the rest
      // start from the full one.
      const copy = structuredClone(round % 3 === 0 ? PLAIN : BASE) as unknown;
      // Makes one to three changes: a draw of 0.7 gives 1 + 2 = 3. Targets are collected again for
      // each, so a later change can hit a value put in by an earlier one.
      for (let c = 1 + Math.floor(draw() * 3); c > 0; c--) {
        const target = pick(containers(copy)) as Record<string, unknown>;
        const keys = Object.keys(target);
        const roll = draw();
        // A roll below 0.3 deletes a field, below 0.5 sets an odd key and otherwise overwrites an
        // existing field. An empty target cannot lose a field, so a low roll sets an odd key
        // there, and a high roll leaves it unchanged.
        if (roll < 0.3 && keys.length > 0) delete target[pick(keys)];
        else if (roll < 0.5) setOwn(target, pick(oddKeys), fresh(pick(oddValues)));
        else if (keys.length > 0) setOwn(target, pick(keys), fresh(pick(oddValues)));
      }
      const message = failure(deepFreeze(copy));
      if (message === undefined) {
        passed++;
        continue;
      }
      outcomes.add(message);
      if (allowed.has(message)) continue;
      // Anything else must be the graph check's own sentence for this graph.
      let graphMessage: string | undefined;
      // Runs the graph check alone on the same graph. If it accepts the graph, graphMessage stays
      // undefined and the comparison below fails, which exposes a sentence that neither source
      // accounts for.
      try {
        validateGraph((copy as Record<string, unknown>).graph);
      } catch (error) {
        graphMessage = (error as Error).message;
      }
      expect(message).toBe(graphMessage);
    }
    // Keeps the test meaningful: if the mutations led to just a few different refusals, or none of
    // them passed, the loop would prove little.
    expect(outcomes.size).toBeGreaterThan(15);
    expect(passed).toBeGreaterThan(0);
  });
});

describe("tables", () => {
  it("holds the materials and actions in order", () => {
    expect(MATERIALS).toEqual(["wood", "metal", "glass", "stone", "rubber", "energy"]);
    // Compares the key order of the map with the list, so an entry added to one must go into the
    // other at the same place.
    expect([...MATERIAL_INFO.keys()]).toEqual(MATERIALS);
    expect(MATERIAL_INFO.get("glass")).toEqual({
      label: "Delicate glass",
      description: "A recorded glass clink with a crisp attack and delicate resonance.",
      pitch: 1380,
      decay: 1.05,
      brightness: 0.87,
      texture: 0.86,
    });
    expect(ACTIONS).toEqual(["wood-snap", "stone-scrape", "rubber-bounce"]);
    // The same agreement for actions: both the names and their order have to match.
    expect([...ACTION_INFO.keys()]).toEqual(ACTIONS);
    expect(ACTION_INFO.get("stone-scrape")).toEqual({
      name: "Stone slab \u00b7 scrape",
      description: "A slab grips, grinds across a rough surface, then settles.",
      motion: "GRIP \u2192 DRAG \u2192 SETTLE",
    });
  });
});

/**
 * The order in which constructed recipes list their fields. toEqual ignores key order, so tests
 * that care about it compare Object.keys with this list.
 */
const FIELD_ORDER = [
  "synthesisVersion",
  "structure",
  "material",
  "seed",
  "pitchHz",
  "weight",
  "brightness",
  "texture",
  "force",
  "attackSeconds",
  "decaySeconds",
  "releaseSeconds",
  "outputDb",
  "pan",
  "layers",
];

describe("constructors", () => {
  it("builds the material recipes", () => {
    const energy = defaultRecipe("energy", 5);
    // Energy has one recipe in both constructors, whereas metal differs: version 7 by default and
    // version 2 in the legacy form.
    expect(energy).toEqual(legacyMaterialRecipe("energy", 5));
    expect(energy).toMatchObject({
      synthesisVersion: 3,
      structure: { bodyDelaySeconds: 0.036, detailDelaySeconds: 0.15, detailSpacingSeconds: 0.16, detailAmount: 0.92 },
      pitchHz: 660,
      decaySeconds: 0.95,
      texture: 0.86,
      seed: 5,
    });
    const metal = defaultRecipe("metal");
    // Called without a seed, so 28173 is the default being checked here.
    expect(metal).toMatchObject({
      synthesisVersion: 7,
      seed: 28173,
      decaySeconds: 0.8,
      texture: 0.16,
      brightness: 0.76,
      structure: { bodyDelaySeconds: 0, detailDelaySeconds: 0.16, detailSpacingSeconds: 0.18, detailAmount: 0.1 },
    });
    expect(Object.keys(metal)).toEqual(FIELD_ORDER);
    expect(legacyMaterialRecipe("metal").synthesisVersion).toBe(2);
    // Without arguments the result is wood with the default seed. toEqual checks the whole recipe,
    // so an extra field with a value would fail too, unlike with toMatchObject above.
    expect(legacyMaterialRecipe()).toEqual({
      synthesisVersion: 3,
      structure: defaultStructure("wood"),
      material: "wood",
      seed: 28173,
      pitchHz: 260,
      weight: 0.5,
      brightness: 0.48,
      texture: 0.85,
      force: 0.6,
      attackSeconds: 0.002,
      decaySeconds: 0.78,
      releaseSeconds: 0.18,
      outputDb: -3,
      pan: 0,
      layers: [
        { id: "contact", enabled: true, gain: 1 },
        { id: "body", enabled: true, gain: 1 },
        { id: "texture", enabled: true, gain: 1 },
      ],
    });
    expect(defaultStructure("rubber")).toEqual({
      bodyDelaySeconds: 0.009,
      detailDelaySeconds: 0.15,
      detailSpacingSeconds: 0.215,
      detailAmount: 0.95,
    });
    // Nothing is shared between two results.
    const a = defaultRecipe("stone");
    // Changes a layer and the structure of one result, then builds the recipe anew. A default
    // object shared between calls would show the zeros in the two expectations that follow.
    a.layers[0].gain = 0;
    (a.structure as { detailAmount: number }).detailAmount = 0;
    expect(defaultRecipe("stone").layers[0].gain).toBe(1);
    expect(defaultRecipe("stone").structure?.detailAmount).toBe(0.55);
  });

  it("builds a recorded action from a copy of its sources", () => {
    const sources: ActionSource[] = [{ sourceId: "s", role: "contact", start: 0, end: 1, gain: 1 }];
    // The sources are frozen down to their entries, so the constructor has to copy them without
    // writing to them.
    const recipe = actionRecipe("stone-scrape", deepFreeze(sources), 9);
    expect(recipe).toMatchObject({
      synthesisVersion: 4,
      structure: defaultStructure("stone"),
      material: "stone",
      seed: 9,
      pitchHz: 138,
      attackSeconds: 0.004,
      decaySeconds: 2.25,
      releaseSeconds: 0.25,
      outputDb: -3,
      texture: 0.75,
      action: { action: "stone-scrape", speed: 1, pressure: 0.55, sampleMix: 0.86, sources },
    });
    // The action comes after the common fields, as the last key.
    expect(Object.keys(recipe)).toEqual([...FIELD_ORDER, "action"]);
    expect(recipe.action?.sources[0]).not.toBe(sources[0]);
    // Would throw if the recipe still held the frozen entry, so this write confirms that the copy
    // can be edited.
    recipe.action!.sources[0].gain = 0;
    // The constructor accepts an empty source list, though validateRecipe would refuse the result.
    // That suits a check of the timing values alone.
    expect(actionRecipe("wood-snap", [])).toMatchObject({ material: "wood", attackSeconds: 0.035, decaySeconds: 0.86, releaseSeconds: 0.18 });
    expect(actionRecipe("rubber-bounce", [])).toMatchObject({ material: "rubber", attackSeconds: 0.004, decaySeconds: 1.65 });
  });

  // The two rows lie on either side of 0.48: a decay of 0.3 is raised to it, while 1.2 is kept.
  it.each([
    [0.3, 0.48],
    [1.2, 1.2],
  ])("upgrades a version-1 wood recipe with decay %s to decay %s", (decay, expected) => {
    // Texture and pitch are set away from the fixture's values to show which survive: texture 0.9
    // becomes 0.3, while pitch 300 comes through unchanged.
    const old = deepFreeze({ ...(PLAIN as Recipe), decaySeconds: decay, texture: 0.9, pitchHz: 300 });
    const upgraded = upgradeRecipe(old);
    expect(upgraded).toEqual({
      ...old,
      synthesisVersion: 7,
      structure: { bodyDelaySeconds: 0, detailDelaySeconds: 0.06, detailSpacingSeconds: 0.12, detailAmount: 0.16 },
      texture: 0.3,
      decaySeconds: expected,
    });
    // The old recipe has neither a version nor a structure, and both must be placed ahead of its
    // own fields rather than appended.
    expect(Object.keys(upgraded)).toEqual(FIELD_ORDER);
    // A deep copy: changing it leaves the frozen original alone.
    upgraded.layers[0].gain = 0.1;
    // The upgraded recipe must also pass validation, here with the changed layer gain of 0.1.
    expect(failure(upgraded)).toBeUndefined();
  });

  it("upgrades a recipe that already has an engine, keeping its field order", () => {
    // Starts from a recipe that already has a version and a structure, with pan moved to 0.5 as
    // the user's own setting.
    const old = deepFreeze({ ...legacyMaterialRecipe("glass", 3), pan: 0.5 });
    const upgraded = upgradeRecipe(old);
    // The upgrade is expected to match a new glass recipe with the same seed, apart from the kept
    // pan and a decay of 1.05, the value the material table lists for glass.
    expect(upgraded).toEqual({ ...defaultRecipe("glass", 3), pan: 0.5, decaySeconds: 1.05 });
    expect(Object.keys(upgraded)).toEqual(FIELD_ORDER);
  });
});
