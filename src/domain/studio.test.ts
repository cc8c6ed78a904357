/*
 * Pins down the studio checks against one large valid studio: the validator cases take a fresh
 * copy, change one or a few fields and expect one exact sentence, or no error. The small makers
 * feed each other, from `sound` and `layer` through `behaviour` and `plan` up to `fullStudio`, and
 * `check` hands the result over as the project's own studio. Because checking stops at the first
 * fault, cases with two faults also fix the order of the steps. The timebase functions are
 * compared with exact integer arithmetic as well as with listed results.
 */
import { describe, expect, it } from "vitest";
import type { Project, Recording, Sound } from "./model";
import { defaultRecipe, validateRecipe, type Recipe } from "./recipe";
import { PARAMETER_KEYS, PARAMETER_LABELS, PARAMETER_RANGES } from "./parameters";
import { DEFAULT_RULES, defaultPreparation, emptyStudio, linkedUse, withStudio } from "./studio";
import { validateStudio, validateWorldCapture } from "./studio-check";
import { checkParameterMap, checkPlaybackRules, checkSoundUse } from "./studio-fields";
import { checkTicks, frameAtTicks, seconds, ticks } from "./timebase";
import {
  WORLD_PLAN_POLICIES,
  type Kit,
  type KitRole,
  type Preparation,
  type Studio,
  type World,
  type WorldLayer,
  type WorldScenePlan,
} from "./studio-types";
import {
  bank as fixtureBank,
  kit as fixtureKit,
  layer as fixtureLayer,
  palette as fixturePalette,
  pinned,
  role as fixtureRole,
  variant as fixtureVariant,
  world as fixtureWorld,
} from "../../test/editing-fixtures";

/**
 * Ticks in one second, written out here so that the expected numbers do not depend on the module
 * under test. It divides evenly by the nine sample rates listed further down: one frame is 14700
 * ticks at 48000 Hz, 16000 at 44100 Hz and 3675 at 192000 Hz.
 */
const T = 705600000;
const DATE = "2026-01-02T03:04:05.000Z";

/**
 * The first identity in the list becomes the current revision, so the list must not be empty. Each
 * revision gets a recipe from its own `defaultRecipe()` call.
 */
function sound(id: string, revisionIds: string[]): Sound {
  return {
    id,
    name: `Sound ${id}`,
    tags: [],
    favorite: false,
    currentRevisionId: revisionIds[0],
    revisions: revisionIds.map((revisionId) => ({ id: revisionId, recipe: defaultRecipe(), createdAt: DATE })),
  };
}

/** Sounds s1 (revisions r1, r2) and s2 (r3), one recording m1. */
function baseProject(): Project {
  // Built anew on each call, because some cases delete the media list or remove a revision from
  // the project they are given. The recording is cast from a bare identity, which is enough here
  // since `lookup` reads nothing else from it. There is no `studio` field; `check` adds it.
  return {
    schemaVersion: 3,
    projectId: "project",
    displayName: "Studio test",
    createdAt: DATE,
    modifiedAt: DATE,
    appVersion: "0.10.1",
    engineVersion: "ondrel-dsp-7",
    projectRevision: 0,
    sampleRate: 48000,
    timebaseTicksPerSecond: T,
    sounds: [sound("s1", ["r1", "r2"]), sound("s2", ["r3"])],
    media: [{ id: "m1" } as Recording],
  };
}

/**
 * Pinned to the one revision that s2 has, so changing it to r1 gives a revision that exists, but
 * only on s1. The bank named here is the one `fullStudio` defines; a studio that takes this role
 * without that bank fails.
 */
function role(id: string, key: string): KitRole {
  const use = { ...pinned("s2", "r3"), overrides: { pitchHz: 200 } };
  return fixtureRole(id, use, { key, name: "Hover", variantBankId: "bank" });
}

/**
 * The role identities ra and rb do not depend on the kit's own identity, so a second kit made here
 * repeats them. The snapshot refers to ra and the palette to pal, which means the kit is valid
 * only inside a studio that has that palette.
 */
function kit(id: string): Kit {
  return fixtureKit(id, "Interface", [role("ra", "hover"), role("rb", "click")], {
    seed: 73109,
    // Only the text rule holds for a snapshot date.
    snapshots: [{ id: "snap", name: "Snapshot 1", createdAt: "yesterday", roles: [{ roleId: "ra", recipe: defaultRecipe() }] }],
    paletteId: "pal",
  });
}

/**
 * Gives a layer that is valid for its kind. Only the kinds other than sequence name the bank, so
 * cases that remove the bank from the studio have to clear it on the events layer alone.
 */
function layer(id: string, kind: WorldLayer["kind"]): WorldLayer {
  const made = fixtureLayer(id, `Layer ${id}`, linkedUse("s1"), { kind });
  // A layer of this kind is refused without steps. The step plays s2 while the layer itself uses
  // s1, since the two references are checked separately.
  if (kind === "sequence") made.sequenceSteps = [{ id: "st1", use: linkedUse("s2"), offsetSeconds: 0, gainDb: 0, pan: 0 }];
  else made.variantBankId = "bank";
  return made;
}

/**
 * The World without a capture. It must stay that way: `plan` calls this function for its
 * `behavior`, so adding a capture here would make the two call each other without end, and a
 * captured behavior may not hold a capture in any case. The mapping and the trigger both name l1,
 * so a copy of this World with other layers has to drop them.
 */
function behaviour(): World {
  return fixtureWorld("w", "World 1", [layer("l1", "events"), layer("l2", "sequence")], {
    mappings: [{ macro: "density", layerId: "l1", target: "density", low: 0.25, high: 3 }],
    snapshots: [{ id: "ws", name: "Calm", macros: { density: 0, intensity: 1, weather: 0.25 } }],
    performance: [
      { id: "pe1", type: "macros", ticks: T, values: { density: 1, intensity: 0, weather: 0 }, transitionSeconds: 0.5 },
      { id: "pe2", type: "trigger", ticks: 2 * T, layerId: "l1", seed: 9 },
    ],
    paletteId: "pal",
  });
}

/**
 * A live capture of the World from `behaviour`, with one event of one second at the start of a 60
 * s pass. The event's group must be one of `groups`, and its identity may contain a colon, which
 * other identities such as the capture's own may not. Spreading the frozen policy texts gives this
 * plan its own copy, which the metadata cases can then change or delete from.
 */
function plan(): WorldScenePlan {
  return {
    kind: "world",
    id: "w",
    name: "World 1",
    seed: 10203,
    durationTicks: 60 * T,
    events: [
      {
        id: "l1:0",
        groupId: "l1",
        name: "Layer l1",
        soundId: "s1",
        revisionId: "r1",
        recipe: defaultRecipe(),
        // A captured preparation may be of another sound.
        preparation: defaultPreparation("s2"),
        startTicks: 0,
        sourceOffsetTicks: 0,
        durationTicks: T,
        fadeInTicks: 0,
        fadeOutTicks: 0,
        gainDb: -9,
        pan: 0,
        loopCrossfadeSeconds: 0.08,
        variantId: "v1",
      },
    ],
    groups: [
      { id: "l1", name: "Layer l1" },
      { id: "l2", name: "Layer l2" },
    ],
    metadata: {
      timebase: T,
      behavior: behaviour(),
      performanceIncluded: true,
      ...WORLD_PLAN_POLICIES,
      capturedSchedule: true,
      lateEvents: 0,
    },
  };
}

/** One record of every kind, all valid, with the references between them. */
function fullStudio(): Studio {
  const preparation = defaultPreparation("s1");
  preparation.startSeconds = 0.5;
  // The crossfade sits exactly on its limit: the region from 0.5 to 1.5 s is 1 s long, and half of
  // that is 0.5 s. A later case raises it to 0.51 s to step over.
  preparation.loop = { enabled: false, startSeconds: 0.5, endSeconds: 1.5, crossfadeSeconds: 0.5 };
  // Several values stand right on a limit, so that a change of one tick is enough to fail. The cue
  // starts at 9 s and lasts 1 s, ending with the 10 s sequence; its two fades of half a second
  // fill it; the marker and the loop end lie on the last tick; and the reference offset is the
  // full 180 s backwards.
  return {
    version: 1,
    palettes: [
      fixturePalette(
        "pal",
        "Warm",
        [
          { dimension: "brightness", target: "brightness", mode: "absolute", low: 0.05, high: 0.95, neutral: 0.5, curve: "linear" },
          { dimension: "space", target: "releaseSeconds", mode: "offset", low: 0, high: 1, neutral: 0, curve: "smooth" },
        ],
        { softness: 0.2, resonance: 0.4, space: 0.2 },
      ),
    ],
    soundStyles: [{ soundId: "s1", inherit: ["brightness", "weight"], locks: { pan: 0 } }],
    kits: [kit("kit")],
    variantBanks: [
      {
        ...fixtureBank("bank", "Hits", linkedUse("s1"), [fixtureVariant("v1", defaultRecipe(), { seed: 5, status: "accepted" })]),
        ranges: [{ key: "pitchHz", low: 0.94, high: 1.06, distribution: "triangular" }],
      },
    ],
    sequences: [
      {
        id: "seq",
        name: "Motion 1",
        durationTicks: 10 * T,
        frameRate: { numerator: 30000, denominator: 1001 },
        tracks: [
          { id: "t1", name: "Foley", gainDb: 0, pan: 0, mute: false, solo: false },
          { id: "t2", name: "Design", gainDb: -3, pan: 0.5, mute: true, solo: false },
        ],
        cues: [
          {
            id: "c1",
            name: "Hit",
            trackId: "t1",
            use: linkedUse("s1"),
            startTicks: 9 * T,
            sourceOffsetTicks: 0,
            durationTicks: T,
            fadeInTicks: T / 2,
            fadeOutTicks: T / 2,
            gainDb: 0,
            pan: 0,
          },
        ],
        markers: [{ id: "mk", name: "End", ticks: 10 * T }],
        referenceOffsetTicks: -127008000000,
        previewOffsetMs: 12.5,
        loop: { enabled: false, startTicks: 0, endTicks: 10 * T },
        reference: {
          id: "ref",
          kind: "video",
          name: "clip.mp4",
          path: "/media/clip.mp4",
          sha256: "0123456789abcdef".repeat(4),
          durationSeconds: 0,
          width: 1,
          height: 1,
          approximateFrameRate: true,
        },
      },
    ],
    worlds: [{ ...behaviour(), capture: { id: "cap", createdAt: DATE, plan: plan() } }],
    preparations: [preparation],
    collections: [
      {
        id: "col",
        name: "Everything",
        items: [
          { kind: "sound", id: "s1" },
          { kind: "kit", id: "kit" },
          { kind: "motion", id: "seq" },
          { kind: "world", id: "w" },
          { kind: "palette", id: "pal" },
          { kind: "media", id: "m1" },
        ],
      },
    ],
    projectPaletteId: "pal",
  };
}

/** Runs the studio check the way the project check does: on the project's own studio. */
function check(studio: Studio, project = baseProject()): void {
  // Needed because a capture's behavior is checked against the studio stored in the project, not
  // against the argument. Without this line the palette pal would not be found there and the full
  // fixture would fail with "Missing World palette."
  project.studio = studio;
  validateStudio(studio, project);
}

const ok = (f: () => void) => expect(f).not.toThrow();
/**
 * Passing an Error makes `toThrow` compare the whole message. A plain string would also match a
 * longer message that merely contains it, and the many similar sentences could then be mistaken
 * for each other.
 */
const bad = (f: () => void, sentence: string) => expect(f).toThrow(new Error(sentence));
/**
 * One sentence serves for an absent required field and for an extra one, so these cases do not
 * tell which of the two was found.
 */
const KEYS = "Item has missing or unsupported fields.";

/**
 * The cast drops the optional part of the type, which holds because `fullStudio` always adds a
 * capture to its first World. This helper and the ones below return the live records, so a change
 * made through them reaches the studio under test.
 */
const capture = (s: Studio) => s.worlds[0].capture as NonNullable<World["capture"]>;
const captured = (s: Studio) => capture(s).plan.events[0];
const sequence = (s: Studio) => s.sequences[0];
const cue = (s: Studio) => s.sequences[0].cues[0];
const world = (s: Studio) => s.worlds[0];
/** Values a record type would not allow, for the failure cases. */
const raw = (value: unknown) => value as never;

describe("constructors", () => {
  it("emptyStudio gives a fresh valid studio each call", () => {
    // The first studio is kept and compared with a second one further down, to show that neither
    // the object nor its palettes list is shared between calls.
    const first = emptyStudio();
    expect(first).toEqual({
      version: 1,
      palettes: [],
      soundStyles: [],
      kits: [],
      variantBanks: [],
      sequences: [],
      worlds: [],
      preparations: [],
      collections: [],
    });
    // `toEqual` ignores the order of fields, so the place of the version has to be tested
    // separately.
    expect(Object.keys(first)[0]).toBe("version");
    const second = emptyStudio();
    expect(second).not.toBe(first);
    expect(second.palettes).not.toBe(first.palettes);
    // An empty studio must also pass on a schema-1 project that has no media list at all. That
    // works because `lookup` treats a list that is not an array as empty instead of failing.
    const schemaOne = { ...baseProject(), schemaVersion: 1 as const };
    delete schemaOne.media;
    ok(() => validateStudio(first, schemaOne));
  });

  it("the full fixture passes; a studio that is not a record fails first", () => {
    ok(() => check(fullStudio()));
    // Called directly, since `check` would also store the value in the project. A list is refused
    // like any other value that is not a record, although JavaScript counts it as an object.
    bad(() => validateStudio([], baseProject()), "Studio must be an object.");
    bad(() => validateStudio(undefined, baseProject()), "Studio must be an object.");
  });

  it("withStudio raises a schema-1 project and shares an existing studio", () => {
    const legacy = { ...baseProject(), schemaVersion: 1 as const };
    delete legacy.media;
    // The raised copy gains an empty media list and an empty studio. The last two expectations of
    // this half make sure that the project passed in keeps its old schema number and gets no
    // `studio` field.
    const raised = withStudio(legacy);
    expect(raised.schemaVersion).toBe(3);
    expect(raised.media).toEqual([]);
    expect(raised.studio).toEqual(emptyStudio());
    expect(legacy.schemaVersion).toBe(1);
    expect("studio" in legacy).toBe(false);

    const current = { ...baseProject(), studio: fullStudio() };
    const again = withStudio(current);
    // Only the outer object is new. Sounds, media and studio are the same objects as before, so a
    // change made in place through the result would also reach the project it came from.
    expect(again).not.toBe(current);
    expect(again.media).toBe(current.media);
    expect(again.studio).toBe(current.studio);
    expect(again.sounds).toBe(current.sounds);
  });

  it("linkedUse, defaultPreparation and DEFAULT_RULES keep their field order and defaults", () => {
    // `Object.entries` gives the fields as an ordered list, so this fails when the order changes
    // and not only when a value does. The two maps are present but empty, as the check of a sound
    // reference demands.
    expect(Object.entries(linkedUse("x"))).toEqual([
      ["soundId", "x"],
      ["policy", "linked"],
      ["overrides", {}],
      ["locks", {}],
    ]);
    expect(Object.keys(defaultPreparation("x"))).toEqual([
      "soundId",
      "startSeconds",
      "endSeconds",
      "fadeInSeconds",
      "fadeOutSeconds",
      "gainDb",
      "polarity",
      "removeDC",
      "channelMode",
      "loop",
    ]);
    expect(defaultPreparation("x").loop).toEqual({ enabled: false, startSeconds: 0, endSeconds: 1, crossfadeSeconds: 0.02 });
    // The defaults are one shared object, and freezing keeps one user from changing them for the
    // others. The next line checks a spread copy, which is how the cases on rules build on them
    // too.
    expect(Object.isFrozen(DEFAULT_RULES)).toBe(true);
    ok(() => checkPlaybackRules({ ...DEFAULT_RULES }));
  });
});

describe("timebase", () => {
  // The rows go from one millisecond up to 180 s, the longest length allowed: 180 × 705600000 =
  // 127008000000. The 0.001 and 0.1 rows have no exact double value, yet must land on the whole
  // tick.
  it.each([
    [0.001, 705600],
    [0.1, 70560000],
    [180, 127008000000],
    [0, 0],
    [-0, 0],
  ])("ticks(%d) is %d", (value, expected) => {
    // `Object.is` tells 0 from -0, which `===` does not, so the last row demands that an input of
    // -0 comes back as plain 0.
    expect(Object.is(ticks(value), expected)).toBe(true);
  });

  it("seconds is the plain quotient", () => {
    expect(seconds(705600000)).toBe(1);
    expect(seconds(352800000)).toBe(0.5);
    expect(seconds(1)).toBe(1 / 705600000);
  });

  // At 48000 Hz a frame is 14700 ticks, so 7350 lies exactly halfway and goes up to frame 1, while
  // 7349 stays at 0. Halves go up for negative positions as well: -7350 gives 0, and only -7351
  // gives -1. The last row is 180 s at 192000 Hz, 180 × 192000 = 34560000 frames.
  it.each([
    [14700, 48000, 1],
    [7350, 48000, 1],
    [7349, 48000, 0],
    [16000, 44100, 1],
    [-7350, 48000, 0],
    [-7351, 48000, -1],
    [127008000000, 192000, 34560000],
  ])("frameAtTicks(%d, %d) is %d", (position, rate, expected) => {
    // Also refuses -0, the value that rounding a small negative quotient can leave behind in the
    // row for -7350.
    expect(Object.is(frameAtTicks(position, rate), expected)).toBe(true);
  });

  /** floor((t × r + T / 2) / T) in exact integers. */
  function referenceFrame(position: number, rate: number): number {
    // Both sides of the formula are doubled so that the half frame becomes a whole number and no
    // fraction is needed before the division.
    const numerator = 2n * BigInt(position) * BigInt(rate) + BigInt(T);
    const denominator = 2n * BigInt(T);
    let quotient = numerator / denominator;
    // BigInt division drops the fraction towards zero, so a negative result with a remainder must
    // be lowered by one to become a floor. For -7351 at 48000 Hz the numerator is -705696000 +
    // 705600000 = -96000; the division gives 0, and this step makes it -1. For -7350 the numerator
    // is 0 and stays 0.
    if (numerator % denominator !== 0n && numerator < 0n) quotient -= 1n;
    return Number(quotient);
  }

  it("frameAtTicks is exact at every rate up to 192 kHz over the whole tick range", () => {
    let state = 12345;
    const next = () => {
      // A small generator with a fixed start, so each run tries the same positions and a mismatch
      // can be repeated. `Math.imul` keeps the low 32 bits and the shift makes the sum unsigned,
      // which puts the result from 0 up to but not including 1.
      state = (Math.imul(state, 1103515245) + 12345) >>> 0;
      return state / 4294967296;
    };
    const mismatches: string[] = [];
    for (let i = 0; i < 20000; i++) {
      // The factor is one more than the span, because the generator never reaches 1: the rate can
      // then be any whole number from 8000 to 192000, both ends included. The position below uses
      // the same device to include 127008000000.
      const rate = 8000 + Math.floor(next() * 184001);
      // One position in five is negative, so the rounding of halves is tried on both sides of
      // zero.
      const position = Math.floor(next() * 127008000001) * (i % 5 === 0 ? -1 : 1);
      if (frameAtTicks(position, rate) !== referenceFrame(position, rate)) mismatches.push(`${position}@${rate}`);
    }
    // Positions just either side of a half frame, where a rounded product goes wrong.
    for (const rate of [8000, 11025, 22050, 44100, 48000, 88200, 96000, 176400, 192000]) {
      // Eight frames just below 34560000 for each rate. Position times rate comes to about
      // 34560000 × 705600000, or 2.4e16, which is above 2^53 (about 9.0e15), where doubles can no
      // longer hold every whole number. At the lower rates these positions lie far beyond 180 s.
      for (let frame = 34560000 - 50; frame < 34560000; frame += 7) {
        // The position halfway between this frame and the next. At 192000 Hz a frame has 3675
        // ticks, an odd number, so the half falls between two ticks and rounding down gives the
        // last tick before it. Trying one tick less and one more then covers both sides at each
        // rate.
        const half = Math.floor(((frame + 0.5) * T) / rate);
        for (const position of [half - 1, half, half + 1]) {
          if (frameAtTicks(position, rate) !== referenceFrame(position, rate)) mismatches.push(`${position}@${rate}`);
        }
      }
    }
    // Mismatches are collected and compared with an empty list, so a failure shows all positions
    // and rates that differ instead of stopping at the first.
    expect(mismatches).toEqual([]);
  });

  /** The exact rational value of a double, rounded half upward after multiplying by T. */
  function referenceTicks(value: number): number {
    // Reads the 64 bits of the double themselves: one sign bit, 11 exponent bits and 52 mantissa
    // bits. With these the value can be handled as an exact fraction, with no rounding before the
    // final step.
    const view = new DataView(new ArrayBuffer(8));
    view.setFloat64(0, value);
    const bits = view.getBigUint64(0);
    const negative = bits >> 63n === 1n;
    const exponent = Number((bits >> 52n) & 0x7ffn);
    let mantissa = bits & 0xfffffffffffffn;
    // Normal numbers have a leading 1 that is not stored, so it is put back here. Zero and the
    // tiny subnormal numbers have exponent 0 and do without it.
    if (exponent !== 0) mantissa |= 1n << 52n;
    // The value equals the mantissa divided by 2 to the power of this shift. Subnormal numbers use
    // the scale of exponent 1, hence the `Math.max`. For 0.5 the stored exponent is 1022 and the
    // shift is 53.
    const shift = 1075 - Math.max(exponent, 1);
    let product = mantissa * BigInt(T) * (negative ? -1n : 1n);
    // From 2^52 upwards a double is a whole number, so nothing has to be rounded and the product
    // is only scaled up.
    if (shift <= 0) return Number(product << BigInt(-shift));
    // Adding half of the divisor before the shift rounds to the nearest tick. The shift on a
    // negative BigInt goes down, not towards zero, so halves go up on both sides: -0.5 ticks gives
    // 0. For an input of 0.5 the result is (705600000 + 1) / 2 rounded down, 352800000.
    product = product + (1n << BigInt(shift - 1));
    return Number(product >> BigInt(shift)) + 0;
  }

  it("ticks rounds the exact product, also where the double product lands on a half", () => {
    const mismatches: number[] = [];
    let state = 99;
    const next = () => {
      state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
      return state / 4294967296;
    };
    const samples: number[] = [];
    // Ten thousand ordinary values between -180 and 180 s, in pairs of either sign. They seldom
    // come near a half tick, which is why the next loop aims at halves on purpose.
    for (let i = 0; i < 5000; i++) samples.push(next() * 180, -next() * 180);
    for (let n = 0; n < 3000; n++) {
      const whole = Math.floor(next() * 127008000000);
      // Values meant to lie on a half tick, one somewhere in the whole range and one among the
      // first 3000 ticks. The quotient is rounded to a double, so its exact product with the
      // timebase may fall slightly below or above the half, and that decides the right tick.
      samples.push((whole + 0.5) / T, (n + 0.5) / T);
    }
    let halves = 0;
    for (const value of samples) {
      // Counts the samples whose double product lands exactly on a half. The remainder takes the
      // sign of the value, so negative halves give -0.5 and are not counted.
      if ((value * T) % 1 === 0.5) halves++;
      if (ticks(value) !== referenceTicks(value)) mismatches.push(value);
    }
    // Guards the test itself: if the samples no longer contained such halves, the comparison below
    // could pass without trying the hard case.
    expect(halves).toBeGreaterThan(100);
    expect(mismatches).toEqual([]);
  });

  // The limits are 180 s either way and belong to the range; one tick more fails. Whether negative
  // positions are allowed is up to the caller, so -1 appears with both answers. The text "5" is
  // refused, not converted.
  it.each([
    [0, false, true],
    [127008000000, false, true],
    [-1, false, false],
    [-1, true, true],
    [-127008000000, true, true],
    [-127008000001, true, false],
    [127008000001, false, false],
    [1.5, false, false],
    ["5", false, false],
  ])("tick(%j, negative %s) passes: %s", (value, negative, passes) => {
    // The sentence carries the lower limit in force, so a refused -1 reports 0 as its minimum
    // where negatives are not allowed. Fractions and texts get the same sentence as values outside
    // the range.
    const run = () => checkTicks(value, "Position", negative);
    if (passes) ok(run);
    else
      bad(
        run,
        `Position must be a whole number between ${negative ? "-127008000000" : "0"} and 127008000000.`,
      );
  });
});

describe("parameter tables", () => {
  it("each range is the one the recipe check enforces", () => {
    // Ties two separate sources together: the range table used for overrides and locks, and the
    // recipe check. Without this, a range changed in only one of them would let a use hold a value
    // that no recipe accepts, or the other way round.
    for (const key of PARAMETER_KEYS) {
      const [low, high] = PARAMETER_RANGES[key];
      const at = (value: number) => ({ ...defaultRecipe(), [key]: value }) as Recipe;
      ok(() => validateRecipe(at(low)));
      ok(() => validateRecipe(at(high)));
      // Only the refusal matters here, so no sentence is expected. The step of 1e-9 is large
      // enough to change a double even near 4000, the top of the pitchHz range.
      expect(() => validateRecipe(at(low - 1e-9))).toThrow();
      expect(() => validateRecipe(at(high + 1e-9))).toThrow();
    }
  });

  it("the tables hold the ten keys and nothing inherited", () => {
    // Compares the order too, so the tables must list their keys in the same sequence as
    // `PARAMETER_KEYS`.
    expect(Object.keys(PARAMETER_RANGES)).toEqual([...PARAMETER_KEYS]);
    expect(Object.keys(PARAMETER_LABELS)).toEqual([...PARAMETER_KEYS]);
    // `in` also looks through the prototype, and an ordinary object literal would answer true. The
    // table therefore has no inherited names that a lookup with an arbitrary text could hit.
    expect("constructor" in PARAMETER_RANGES).toBe(false);
    expect(PARAMETER_LABELS.pitchHz).toBe("Body frequency");
    expect(PARAMETER_LABELS.outputDb).toBe("Output gain");
  });
});

describe("values, use and rules", () => {
  // An empty map passes, and so do values exactly on a limit, such as pitchHz 40. `JSON.parse` is
  // needed for the `__proto__` row: it creates a real field of that name, which `Object.keys`
  // lists, while an object literal would treat it as the prototype and leave the map empty.
  it.each([
    [{}, undefined],
    [{ pitchHz: 40, pan: -1, outputDb: 6 }, undefined],
    [{ pitchHz: 30 }, "Use override pitchHz must be between 40 and 4000."],
    [{ seed: 1 }, "Invalid Use override parameter."],
    [JSON.parse('{"__proto__": 1}'), "Invalid Use override parameter."],
    [{ attackSeconds: 0.0005 }, "Use override attackSeconds must be between 0.001 and 0.5."],
    [[], "Use override must be an object."],
  ])("values(%j)", (value, sentence) => {
    const run = () => checkParameterMap(value, "Use override");
    if (sentence === undefined) ok(run);
    else bad(run, sentence);
  });

  // Rows with two faults show the order in `checkSoundUseIn`: policy, sound, revision, overrides,
  // locks. A missing sound with the policy "frozen" reports the policy. Revision r3 exists, but on
  // s2, and does not count for s1. The sound `__proto__` is simply missing, since a Map has no
  // inherited entries.
  it.each([
    [{ soundId: "s1", policy: "linked", overrides: {}, locks: {}, revisionId: "r1" }, "Only pinned references store a revision ID."],
    [{ soundId: "s1", policy: "detached", overrides: {}, locks: {}, revisionId: "r1" }, "Only pinned references store a revision ID."],
    [{ soundId: "s1", policy: "pinned", overrides: {}, locks: {}, revisionId: "r3" }, "Pinned revision is missing."],
    [{ soundId: "s1", policy: "pinned", overrides: {}, locks: {} }, "Pinned revision must be readable text up to 160 characters."],
    [{ soundId: "gone", policy: "pinned", overrides: {}, locks: {}, revisionId: "r1" }, "Referenced sound is missing."],
    [{ soundId: "gone", policy: "linked", overrides: {}, locks: {} }, "Referenced sound is missing."],
    [{ soundId: "gone", policy: "frozen", overrides: {}, locks: {} }, "Invalid reference policy."],
    [{ soundId: " ", policy: "linked", overrides: {}, locks: {} }, "Referenced sound must be readable text up to 160 characters."],
    [{ soundId: "s1", policy: "linked", overrides: {} }, KEYS],
    [{ soundId: "s1", policy: "linked", overrides: { pitchHz: 30 }, locks: { pan: 2 } }, "Use override pitchHz must be between 40 and 4000."],
    [{ soundId: "s1", policy: "linked", overrides: {}, locks: { pan: 2 } }, "Use lock pan must be between -1 and 1."],
    [{ soundId: "__proto__", policy: "linked", overrides: {}, locks: {} }, "Referenced sound is missing."],
    ["s1", "Sound reference must be an object."],
  ])("use(%j)", (value, sentence) => {
    // The project has no studio here, and none is needed: a sound reference depends on nothing but
    // the project's sounds.
    bad(() => checkSoundUse(value, baseProject()), sentence);
  });

  it("use accepts each policy for an existing sound", () => {
    // Revision r2 is not the current one of s1, which is r1. A pin may name any revision the sound
    // still has.
    ok(() => checkSoundUse({ soundId: "s1", policy: "pinned", overrides: { pitchHz: 40 }, locks: {}, revisionId: "r2" }, baseProject()));
    ok(() => checkSoundUse({ soundId: "s2", policy: "detached", overrides: {}, locks: { force: 1 } }, baseProject()));
  });

  // Each change is laid over the defaults, so the rest of the record stays valid. Two rows hold
  // two faults and show that the mode is tested before the retrigger, and the retrigger before the
  // numbers. A cooldown of exactly 10 is still allowed.
  it.each([
    [{ polyphony: 2.5 }, "Polyphony must be a whole number between 1 and 16."],
    [{ cooldownSeconds: 10 }, undefined],
    [{ cooldownSeconds: 10.01 }, "Cooldown must be between 0 and 10."],
    [{ mode: "shuffle", retrigger: "never" }, "Invalid variant selection."],
    [{ retrigger: "never", cooldownSeconds: -1 }, "Invalid retrigger."],
    [{ gainRangeDb: 6.5 }, "Gain randomization must be between 0 and 6."],
    [{ pitchRangeCents: 201 }, "Pitch randomization must be between 0 and 200."],
    [{ extra: 1 }, KEYS],
  ])("rules with %j", (change, sentence) => {
    const run = () => checkPlaybackRules({ ...DEFAULT_RULES, ...change });
    if (sentence === undefined) ok(run);
    else bad(run, sentence);
  });
});

/**
 * Name of the case, the change that is made to the fixture, and the expected sentence, where
 * undefined means that the changed studio must still pass. The project is handed over as well for
 * the cases that alter sounds or media.
 */
type Case = [string, (studio: Studio, project: Project) => void, string | undefined];

/**
 * Registers one test for each case, so it has to be called inside a `describe` block. Studio and
 * project are built within the test, which keeps one case's changes out of the next.
 */
function runCases(cases: Case[]) {
  it.each(cases)("%s", (_name, change, sentence) => {
    const studio = fullStudio();
    const project = baseProject();
    // The change runs before the guarded call. If it throws by itself, for instance because a
    // record it reaches for has gone from the fixture, the test fails instead of taking that error
    // for the expected refusal.
    change(studio, project);
    const run = () => check(studio, project);
    if (sentence === undefined) ok(run);
    else bad(run, sentence);
  });
}

describe("validateStudio: studio, palettes and styles", () => {
  // The count cases fill their lists with zeros, which works only because the length is tested
  // first. If the items were looked at earlier, the 33 palettes would be refused as "Palette must
  // be an object." instead.
  runCases([
    ["version 2", (s) => (s.version = raw(2)), "Unsupported studio version."],
    [
      "a missing list is found before the version",
      (s) => {
        // Two faults at once: the set of fields is tested before the version, so a studio of
        // another version that also lacks a list reports the fields.
        s.version = raw(2);
        delete (s as Partial<Studio>).collections;
      },
      KEYS,
    ],
    ["an extra studio field", (s) => Object.assign(s, { notes: "" }), KEYS],
    [
      "33 palettes fail before any palette is looked at",
      (s) => (s.palettes = raw(Array.from({ length: 33 }, () => 0))),
      "palettes must contain 0–32 items.",
    ],
    ["201 sound styles", (s) => (s.soundStyles = raw(new Array(201).fill(0))), "soundStyles must contain 0–200 items."],
    ["129 variant banks", (s) => (s.variantBanks = raw(new Array(129).fill(0))), "variantBanks must contain 0–128 items."],
    ["collections given as an object", (s) => (s.collections = raw({})), "collections must contain 0–32 items."],
    [
      "duplicate palettes are found before the project palette",
      (s) => {
        // Three faults lie in wait here: a repeated identity, an empty name and an unknown project
        // palette. Identities must come first, because the project palette is then looked up among
        // them.
        s.palettes.push({ ...s.palettes[0], name: "" });
        s.projectPaletteId = "nowhere";
      },
      "Duplicate Palette identity.",
    ],
    ["a palette identity with a space", (s) => (s.palettes[0].id = "a b"), "Palette ID contains unsupported characters."],
    [
      "bank identities are checked before the project palette",
      (s) => {
        // Shows that the bank identities are gathered before the project palette is resolved,
        // although the banks' own fields are not checked until after palettes and styles.
        s.variantBanks[0].id = "";
        s.projectPaletteId = "nowhere";
      },
      "Variant bank ID must be readable text up to 160 characters.",
    ],
    ["an unknown project palette", (s) => (s.projectPaletteId = "nowhere"), "Missing Project palette."],
    ["a palette without a name", (s) => (s.palettes[0].name = " "), "Palette name must be readable text up to 160 characters."],
    ["a palette without revisions", (s) => (s.palettes[0].revisions = []), "Palette revisions must contain 1–200 items."],
    [
      "revision identities before the current revision",
      (s) => {
        // The copy repeats the identity of the first revision. That has to be found before
        // `currentRevisionId` is looked up, as a repeated identity would leave open which revision
        // is meant.
        s.palettes[0].revisions.push({ ...s.palettes[0].revisions[0] });
        s.palettes[0].currentRevisionId = "nowhere";
      },
      "Duplicate Palette revision identity.",
    ],
    ["an unknown current revision", (s) => (s.palettes[0].currentRevisionId = "nowhere"), "Missing Palette revision."],
    ["a revision timestamp that is no date", (s) => (s.palettes[0].revisions[0].createdAt = "yesterday"), "Invalid palette timestamp."],
    ["a blank revision timestamp", (s) => (s.palettes[0].revisions[0].createdAt = ""), "Palette timestamp must be readable text up to 160 characters."],
    [
      "palette values without a dimension",
      (s) => delete (s.palettes[0].revisions[0].values as Partial<Record<string, number>>).space,
      KEYS,
    ],
    ["a palette value above 1", (s) => (s.palettes[0].revisions[0].values.space = 1.5), "Palette value must be between 0 and 1."],
    ["33 mappings", (s) => (s.palettes[0].revisions[0].mappings = raw(new Array(33).fill(0))), "Palette mappings must contain 0–32 items."],
    ["a mapping that is not an object", (s) => (s.palettes[0].revisions[0].mappings = raw([null])), "Palette mapping must be an object."],
    ["an unknown mapping dimension", (s) => (s.palettes[0].revisions[0].mappings[0].dimension = raw("warmth")), "Invalid palette dimension."],
    ["a mapping target outside the parameters", (s) => (s.palettes[0].revisions[0].mappings[0].target = raw("seed")), "Invalid palette target."],
    ["an unknown mapping mode", (s) => (s.palettes[0].revisions[0].mappings[0].mode = raw("add")), "Invalid mapping mode."],
    ["an unknown mapping curve", (s) => (s.palettes[0].revisions[0].mappings[0].curve = raw("cubic")), "Invalid mapping curve."],
    ["a mapping minimum below -10000", (s) => (s.palettes[0].revisions[0].mappings[0].low = -10001), "Mapping minimum must be between -10000 and 10000."],
    [
      "a mapping maximum below its minimum",
      (s) => Object.assign(s.palettes[0].revisions[0].mappings[0], { low: 0.5, high: 0.2 }),
      "Mapping maximum must be between 0.5 and 10000.",
    ],
    [
      "a scale mapping with neutral 0",
      (s) => Object.assign(s.palettes[0].revisions[0].mappings[0], { mode: "scale", neutral: 0 }),
      "Scale neutral must be positive.",
    ],
    ["a scale mapping with a positive neutral", (s) => (s.palettes[0].revisions[0].mappings[0].mode = "scale"), undefined],
    ["a second style for one sound", (s) => s.soundStyles.push({ soundId: "s1", inherit: [], locks: {} }), "Missing or duplicate sound style."],
    ["a style for a missing sound", (s) => (s.soundStyles[0].soundId = "gone"), "Missing or duplicate sound style."],
    ["a style that is not an object", (s) => (s.soundStyles = raw([[]])), "Sound style must be an object."],
    ["a style with a numeric sound", (s) => (s.soundStyles[0].soundId = raw(7)), "Styled sound must be readable text up to 160 characters."],
    [
      "a repeated inherited entry that is no parameter",
      (s) => (s.soundStyles[0].inherit = raw(["bogus", "bogus"])),
      "Duplicate inherited parameter.",
    ],
    [
      "11 inherited entries fail the list first",
      (s) => (s.soundStyles[0].inherit = raw(["pitchHz", "pitchHz", "a", "b", "c", "d", "e", "f", "g", "h", "i"])),
      "Inherited parameters must contain 0–10 items.",
    ],
    ["an inherited entry that is no parameter", (s) => (s.soundStyles[0].inherit = raw(["seed"])), "Invalid inherited parameter."],
    ["a style lock outside its range", (s) => (s.soundStyles[0].locks = { pitchHz: 30 }), "Sound lock pitchHz must be between 40 and 4000."],
  ]);

  // The counterpart to the case with 201 styles. A sound may have one style only, so 200 styles
  // need 200 different sounds. It starts from an empty studio because the full one refers to s1,
  // s2 and m1. All sounds call their revision r, which is fine since revisions are looked up per
  // sound.
  it("200 sound styles pass", () => {
    const project = baseProject();
    project.sounds = Array.from({ length: 200 }, (_, i) => sound(`x${i}`, ["r"]));
    const studio = emptyStudio();
    studio.soundStyles = project.sounds.map((item) => ({ soundId: item.id, inherit: [], locks: {} }));
    ok(() => check(studio, project));
  });
});

describe("validateStudio: variant banks, kits, preparations and collections", () => {
  const bank = (s: Studio) => s.variantBanks[0];
  // Some expected sentences contain a limit that comes from another field of the same record. A
  // variation with low 1.2 must have its high between 1.2 and 4. A trim start of 0.5 moves the
  // earliest trim end to 0.501, and the loop end follows its own start in the same way, so these
  // sentences change with the fixture.
  runCases([
    ["a bank without a name", (s) => (bank(s).name = ""), "Variant bank name must be readable text up to 160 characters."],
    ["a bank use of a missing sound", (s) => (bank(s).use.soundId = "gone"), "Referenced sound is missing."],
    ["a bank seed of 1.5", (s) => (bank(s).seed = 1.5), "Variant bank seed must be a whole number between 0 and 4294967295."],
    ["a bank seed of 2^32", (s) => (bank(s).seed = 4294967296), "Variant bank seed must be a whole number between 0 and 4294967295."],
    ["11 ranges", (s) => (bank(s).ranges = raw(new Array(11).fill(0))), "Variation ranges must contain 0–10 items."],
    ["an unknown variation key", (s) => (bank(s).ranges[0].key = raw("seed")), "Invalid variation parameter."],
    ["two ranges of one key", (s) => bank(s).ranges.push({ ...bank(s).ranges[0], low: 9 }), "Duplicate variation range."],
    ["a variation minimum above 4", (s) => (bank(s).ranges[0].low = 4.5), "Variation minimum must be between 0 and 4."],
    ["a variation maximum below its minimum", (s) => Object.assign(bank(s).ranges[0], { low: 1.2, high: 1 }), "Variation maximum must be between 1.2 and 4."],
    ["an unknown distribution", (s) => (bank(s).ranges[0].distribution = raw("normal")), "Invalid variation distribution."],
    ["33 variants", (s) => (bank(s).variants = raw(new Array(33).fill(0))), "Variants must contain 0–32 items."],
    [
      "variant identities before variant fields",
      (s) => bank(s).variants.push({ ...bank(s).variants[0], weight: 0 }),
      "Duplicate Variant identity.",
    ],
    ["a variant status outside the three", (s) => (bank(s).variants[0].status = raw("maybe")), "Invalid variant approval."],
    ["a variant favourite of 0", (s) => (bank(s).variants[0].favorite = raw(0)), "Invalid Variant favorite."],
    ["a variant lock of \"true\"", (s) => (bank(s).variants[0].locked = raw("true")), "Invalid Variant lock."],
    ["a variant weight of 0", (s) => (bank(s).variants[0].weight = 0), "Variant weight must be between 0.01 and 100."],
    ["a variant without a recipe object", (s) => (bank(s).variants[0].recipe = raw(null)), "Recipe must be an object."],

    ["two kits of one identity", (s) => s.kits.push({ ...kit("kit"), name: "" }), "Duplicate Kit identity."],
    ["a kit description of 1001 characters", (s) => (s.kits[0].description = "d".repeat(1001)), "Kit description must be readable text up to 1000 characters."],
    ["a kit description of spaces", (s) => (s.kits[0].description = "   "), undefined],
    ["an unknown kit template", (s) => (s.kits[0].template = raw("menu")), "Invalid kit template."],
    ["an unknown kit palette", (s) => (s.kits[0].paletteId = "nowhere"), "Missing Kit palette."],
    ["a kit without roles", (s) => (s.kits[0].roles = []), "Kit roles must contain 1–32 items."],
    [
      "two roles of one identity and different keys",
      (s) => (s.kits[0].roles[1].id = "ra"),
      "Duplicate Kit role identity.",
    ],
    ["a role key with a space", (s) => (s.kits[0].roles[0].key = "on hover"), "Role key contains unsupported characters."],
    ["two roles with the key hover", (s) => (s.kits[0].roles[1].key = "hover"), "Duplicate role key."],
    ["a role without a name", (s) => (s.kits[0].roles[0].name = ""), "Role name must be readable text up to 160 characters."],
    ["role notes with a tab", (s) => (s.kits[0].roles[0].notes = "a\tb"), "Role notes must be readable text up to 1000 characters."],
    ["a role enabled flag of 1", (s) => (s.kits[0].roles[0].enabled = raw(1)), "Invalid Role enabled."],
    ["a role use pinned to a missing revision", (s) => (s.kits[0].roles[0].use.revisionId = "r1"), "Pinned revision is missing."],
    ["role rules with polyphony 2.5", (s) => (s.kits[0].roles[0].rules.polyphony = 2.5), "Polyphony must be a whole number between 1 and 16."],
    ["an unknown role bank", (s) => (s.kits[0].roles[0].variantBankId = "nowhere"), "Missing Role variant bank."],
    ["13 kit snapshots", (s) => (s.kits[0].snapshots = raw(new Array(13).fill(0))), "Kit snapshots must contain 0–12 items."],
    ["a snapshot without roles", (s) => (s.kits[0].snapshots[0].roles = []), "Snapshot roles must contain 1–32 items."],
    [
      "a snapshot role of another kit",
      (s) => {
        // The role does exist, but in the second kit. A snapshot finds its roles only in the kit
        // it belongs to, so the first kit still reports it as missing.
        const other = kit("other");
        other.roles[0].id = "elsewhere";
        s.kits.push(other);
        s.kits[0].snapshots[0].roles[0].roleId = "elsewhere";
      },
      "Snapshot role is missing.",
    ],
    ["a snapshot role with a broken recipe", (s) => (s.kits[0].snapshots[0].roles[0].recipe = raw([])), "Recipe must be an object."],

    ["a preparation with no trim end", (s) => (s.preparations[0].endSeconds = null), undefined],
    ["a trim end equal to its start", (s) => (s.preparations[0].endSeconds = 0.5), "Trim end must be between 0.501 and 6."],
    ["a second preparation of one sound", (s) => s.preparations.push(defaultPreparation("s1")), "Missing or duplicate prepared sound."],
    ["a preparation of a missing sound", (s) => (s.preparations[0].soundId = "gone"), "Missing or duplicate prepared sound."],
    ["a preparation gain of 25", (s) => (s.preparations[0].gainDb = 25), "Preparation gain must be between -36 and 24."],
    ["an unknown channel mode", (s) => (s.preparations[0].channelMode = raw("surround")), "Invalid channel mode."],
    ["a loop that is not an object", (s) => (s.preparations[0].loop = raw(true)), "Audio loop must be an object."],
    ["a loop end before its start", (s) => (s.preparations[0].loop.endSeconds = 0.5), "Audio loop end must be between 0.501 and 6."],
    [
      "a disabled loop with a crossfade over half its length",
      (s) => (s.preparations[0].loop.crossfadeSeconds = 0.51),
      "Audio loop crossfade must be between 0 and 0.5.",
    ],

    [
      "collection identities before collection fields",
      (s) => s.collections.push({ id: "col", name: "", items: [] }),
      "Duplicate Collection identity.",
    ],
    ["one sound twice in a collection", (s) => s.collections[0].items.push({ kind: "sound", id: "s1" }), "Duplicate collection item."],
    [
      "a kit and a sound sharing an identity",
      (s) => {
        // Renaming the kit would break the collection item that names it by its old identity, so
        // the whole list is replaced. The two items that remain share the identity s1 and differ
        // only in kind, which is enough to keep them apart.
        s.kits[0].id = "s1";
        s.collections[0].items = [
          { kind: "sound", id: "s1" },
          { kind: "kit", id: "s1" },
        ];
      },
      undefined,
    ],
    ["an item of kind sequence", (s) => (s.collections[0].items[1].kind = raw("sequence")), "Invalid collection kind."],
    [
      "a media item in a project without recordings",
      (_s, p) => delete p.media,
      "Missing Collection item.",
    ],
    ["an item naming a missing world", (s) => (s.collections[0].items[3].id = "w2"), "Missing Collection item."],
    ["501 items", (s) => (s.collections[0].items = raw(new Array(501).fill(0))), "Collection items must contain 0–500 items."],
  ]);
});

describe("validateStudio: Motion sequences", () => {
  // The shortest sequence is 0.1 s, 70560000 ticks, and the case for it empties cues and markers
  // because those lie between 9 and 10 s. A length of 0 passes the number check and fails only as
  // too short. The shortest cue is 705600 ticks, one millisecond, so 705599 fails, while
  // 120000/1001, about 119.88 fps, stays within the limit of 120.
  runCases([
    ["a sequence of exactly 0.1 s", (s) => Object.assign(sequence(s), { durationTicks: 70560000, cues: [], markers: [], loop: { enabled: true, startTicks: 0, endTicks: 70560000 } }), undefined],
    ["a sequence of 70559999 ticks", (s) => (sequence(s).durationTicks = 70559999), "Sequence is too short."],
    ["a sequence of 0 ticks", (s) => (sequence(s).durationTicks = 0), "Sequence is too short."],
    ["a sequence over 180 s", (s) => (sequence(s).durationTicks = 127008000001), "Sequence length must be a whole number between 0 and 127008000000."],
    [
      "sequence identities before the first sequence's fields",
      (s) => s.sequences.push({ ...sequence(s), name: "" }),
      "Duplicate Sequence identity.",
    ],
    ["a frame rate of 120000/1001", (s) => (sequence(s).frameRate = { numerator: 120000, denominator: 1001 }), undefined],
    ["a frame rate of 1/2", (s) => (sequence(s).frameRate = { numerator: 1, denominator: 2 }), "Frame rate must be 1–120 fps."],
    ["a frame rate of 121/1", (s) => (sequence(s).frameRate = { numerator: 121, denominator: 1 }), "Frame rate must be 1–120 fps."],
    ["a frame numerator of 0", (s) => (sequence(s).frameRate = { numerator: 0, denominator: 1 }), "Frame numerator must be a whole number between 1 and 120000."],
    ["a frame denominator of 1002", (s) => (sequence(s).frameRate.denominator = 1002), "Frame denominator must be a whole number between 1 and 1001."],
    ["17 tracks", (s) => (sequence(s).tracks = raw(new Array(17).fill(0))), "Tracks must contain 1–16 items."],
    [
      "track identities before track fields",
      (s) => sequence(s).tracks.push({ ...sequence(s).tracks[0], gainDb: 99 }),
      "Duplicate Track identity.",
    ],
    ["a track gain of 13 dB", (s) => (sequence(s).tracks[0].gainDb = 13), "Gain must be between -60 and 12."],
    ["a track pan of -1.5", (s) => (sequence(s).tracks[0].pan = -1.5), "Pan must be between -1 and 1."],
    ["a track solo of null", (s) => (sequence(s).tracks[0].solo = raw(null)), "Invalid Track solo."],
    ["257 cues", (s) => (sequence(s).cues = raw(new Array(257).fill(0))), "Cues must contain 0–256 items."],
    ["cue identities before cue fields", (s) => sequence(s).cues.push({ ...cue(s), name: "" }), "Duplicate Cue identity."],
    ["a cue of 705599 ticks", (s) => (cue(s).durationTicks = 705599), "Cue region or fades exceed the sequence."],
    ["fades longer than the cue", (s) => (cue(s).fadeOutTicks = T / 2 + 1), "Cue region or fades exceed the sequence."],
    ["a cue past the end", (s) => (cue(s).startTicks = 9 * T + 1), "Cue region or fades exceed the sequence."],
    [
      "a cue on a track of another sequence",
      (s) => {
        // The second sequence does own track t9, yet a cue may only use a track of its own
        // sequence. The second one's cues are emptied because the copied cue names t1, which is
        // not among its tracks.
        s.sequences.push({ ...sequence(s), id: "seq2", tracks: [{ ...sequence(s).tracks[0], id: "t9" }], cues: [] });
        cue(s).trackId = "t9";
      },
      "Missing Cue track.",
    ],
    ["a cue start of 1.5 ticks", (s) => (cue(s).startTicks = 1.5), "startTicks must be a whole number between 0 and 127008000000."],
    ["a negative fade", (s) => (cue(s).fadeInTicks = -1), "fadeInTicks must be a whole number between 0 and 127008000000."],
    ["a cue gain of 13 dB", (s) => (cue(s).gainDb = 13), "Gain must be between -60 and 12."],
    ["a cue whose use has a bad override", (s) => (cue(s).use.overrides = { pan: 3 }), "Use override pan must be between -1 and 1."],
    ["a marker one tick past the end", (s) => (sequence(s).markers[0].ticks = 10 * T + 1), "Marker exceeds sequence."],
    ["marker identities before marker fields", (s) => sequence(s).markers.push({ id: "mk", name: "", ticks: -1 }), "Duplicate Marker identity."],
    ["a reference offset past -180 s", (s) => (sequence(s).referenceOffsetTicks = -127008000001), "Reference offset must be a whole number between -127008000000 and 127008000000."],
    ["a preview offset of 501 ms", (s) => (sequence(s).previewOffsetMs = 501), "Preview sync offset must be between -500 and 500."],
    ["a disabled empty loop", (s) => (sequence(s).loop.endTicks = 0), "Invalid sequence loop region."],
    ["a loop past the end", (s) => (sequence(s).loop.endTicks = 10 * T + 1), "Invalid sequence loop region."],
    ["a loop start of 0.5 ticks", (s) => (sequence(s).loop.startTicks = 0.5), "Loop start must be a whole number between 0 and 127008000000."],
    ["a loop enabled flag of \"yes\"", (s) => (sequence(s).loop.enabled = raw("yes")), "Invalid Sequence loop enabled."],
    ["a reference of null", (s) => (sequence(s).reference = null), undefined],
    ["a reference of false, 0 or an empty text", (s) => {
      // Adds three copies with identities of their own, because repeated ones would be refused
      // before the references were looked at. The empty values pass as no reference, whereas an
      // empty record or a non-empty text counts as a reference and must be complete.
      s.sequences.push({ ...sequence(s), id: "b", reference: raw(false) }, { ...sequence(s), id: "c", reference: raw(0) }, { ...sequence(s), id: "d", reference: raw("") });
    }, undefined],
    ["an empty reference record", (s) => (sequence(s).reference = raw({})), KEYS],
    ["a reference given as a text", (s) => (sequence(s).reference = raw("clip.mp4")), "Visual reference must be an object."],
    [
      "a reference hash in uppercase",
      (s) => Object.assign(sequence(s).reference as object, { sha256: "0123456789ABCDEF".repeat(4) }),
      "Invalid reference hash.",
    ],
    [
      "a generated reference without path and hash",
      (s) =>
        (sequence(s).reference = {
          id: "gen",
          kind: "generated",
          name: "Contact study",
          durationSeconds: 10,
          width: 640,
          height: 300,
          approximateFrameRate: false,
        }),
      undefined,
    ],
    ["a reference width of 16385", (s) => Object.assign(sequence(s).reference as object, { width: 16385 }), "Reference width must be a whole number between 1 and 16384."],
    ["a reference identity with a dot", (s) => Object.assign(sequence(s).reference as object, { id: "a.b" }), "Reference ID contains unsupported characters."],
    ["a reference path over 4096 characters", (s) => Object.assign(sequence(s).reference as object, { path: "/".repeat(4097) }), "Reference path must be readable text up to 4096 characters."],
    ["a reference kind of audio", (s) => Object.assign(sequence(s).reference as object, { kind: "audio" }), "Invalid reference type."],
  ]);
});

describe("validateStudio: Worlds and performances", () => {
  const layers = (s: Studio) => world(s).layers;
  // A World may last a fraction of a second more than a whole number, as 60.5 s shows. Steps are
  // required on a sequence layer but are checked on other kinds too if they are present. The limit
  // in the sentence for the maximum gap is the layer's own minimum gap, here 2 s.
  runCases([
    ["a World of 0.5 s", (s) => (world(s).durationSeconds = 0.5), "World duration must be between 1 and 180."],
    ["a World of 60.5 s", (s) => (world(s).durationSeconds = 60.5), undefined],
    ["a World of 180 s", (s) => (world(s).durationSeconds = 180), undefined],
    ["World identities before World fields", (s) => s.worlds.push({ ...world(s), name: "" }), "Duplicate World identity."],
    ["an unknown World palette before its name", (s) => Object.assign(world(s), { paletteId: "nowhere", name: "" }), "Missing World palette."],
    ["a World seed of -1", (s) => (world(s).seed = -1), "World seed must be a whole number between 0 and 4294967295."],
    ["World macros with an extra value", (s) => Object.assign(world(s).macros, { wind: 0 }), KEYS],
    ["a macro above 1", (s) => (world(s).macros.weather = 1.01), "Macro must be between 0 and 1."],
    ["a World without layers", (s) => (world(s).layers = []), "World layers must contain 1–16 items."],
    ["layer identities before layer fields", (s) => layers(s).push({ ...layers(s)[0], name: "" }), "Duplicate World layer identity."],
    ["an unknown layer kind", (s) => (layers(s)[0].kind = raw("drone")), "Invalid layer type."],
    [
      "a sequence layer without steps",
      (s) => delete layers(s)[1].sequenceSteps,
      "Sequence layers need at least one step.",
    ],
    ["a sequence layer with an empty step list", (s) => (layers(s)[1].sequenceSteps = []), "World sequence steps must contain 1–16 items."],
    [
      "steps on an events layer are checked",
      (s) => (layers(s)[0].sequenceSteps = [{ id: "st", use: linkedUse("s1"), offsetSeconds: 61, gainDb: 0, pan: 0 }]),
      "Sequence step offset must be between 0 and 60.",
    ],
    [
      "step identities before step fields",
      (s) => layers(s)[1].sequenceSteps?.push({ id: "st1", use: linkedUse("gone"), offsetSeconds: 0, gainDb: 0, pan: 0 }),
      "Duplicate World sequence step identity.",
    ],
    ["a step gain of 13 dB", (s) => ((layers(s)[1].sequenceSteps ?? [])[0].gainDb = 13), "Gain must be between -60 and 12."],
    ["an unknown layer bank", (s) => (layers(s)[0].variantBankId = "nowhere"), "Missing World variant bank."],
    ["a layer mute of 0", (s) => (layers(s)[0].mute = raw(0)), "Invalid Layer mute."],
    ["a no-repeat flag of null", (s) => (layers(s)[0].noRepeat = raw(null)), "Invalid No repeat."],
    ["an unknown gap mode", (s) => (layers(s)[0].gapMode = raw("poisson")), "Invalid event gap."],
    ["a minimum gap of 0.01 s", (s) => (layers(s)[0].minGapSeconds = 0.01), "Minimum gap must be between 0.02 and 60."],
    ["a maximum gap below the minimum", (s) => (layers(s)[0].maxGapSeconds = 1.5), "Maximum gap must be between 2 and 120."],
    ["a layer polyphony of 17", (s) => (layers(s)[0].polyphony = 17), "Layer polyphony must be a whole number between 1 and 16."],
    ["a layer start of 181 s", (s) => (layers(s)[0].startOffsetSeconds = 181), "Layer start must be between 0 and 180."],
    ["a layer distance of 2", (s) => (layers(s)[0].distance = 2), "Layer distance must be between 0 and 1."],
    ["49 mappings", (s) => (world(s).mappings = raw(new Array(49).fill(0))), "World mappings must contain 0–48 items."],
    ["a density mapping from 0", (s) => (world(s).mappings[0].low = 0), "Mapping minimum must be between 0.05 and 8."],
    ["a pan mapping from -1 to 1", (s) => Object.assign(world(s).mappings[0], { target: "pan", low: -1, high: 1 }), undefined],
    ["a gain mapping above 12 dB", (s) => Object.assign(world(s).mappings[0], { target: "gainDb", low: 0, high: 13 }), "Mapping maximum must be between 0 and 12."],
    ["a mapping of an unknown macro", (s) => (world(s).mappings[0].macro = raw("wind")), "Invalid world macro."],
    [
      "a mapping of a layer of another World",
      (s) => {
        // The second World has a layer called other, but mappings are resolved within one World
        // only. Its own mappings and performance are cleared because they name l1, a layer it does
        // not have.
        s.worlds.push({ ...behaviour(), id: "w2", layers: [layer("other", "events")], mappings: [], performance: [] });
        world(s).mappings[0].layerId = "other";
      },
      "Missing Mapped layer.",
    ],
    ["an unknown mapping target", (s) => (world(s).mappings[0].target = raw("probability")), "Invalid world target."],
    ["17 World snapshots", (s) => (world(s).snapshots = raw(new Array(17).fill(0))), "World snapshots must contain 0–16 items."],
    ["a World snapshot with bad macros", (s) => (world(s).snapshots[0].macros = raw(null)), "World macros must be an object."],
    [
      "2049 performance events",
      (s) =>
        (world(s).performance = Array.from({ length: 2049 }, (_, i) => ({ id: `e${i}`, type: "trigger" as const, ticks: 0, layerId: "l1", seed: 0 }))),
      "Performance events must contain 0–2048 items.",
    ],
    [
      "2048 performance events",
      (s) =>
        (world(s).performance = Array.from({ length: 2048 }, (_, i) => ({ id: `e${i}`, type: "trigger" as const, ticks: i, layerId: "l1", seed: i }))),
      undefined,
    ],
    ["a trigger of a layer of another World", (s) => Object.assign(world(s).performance[1], { layerId: "other" }), "Missing Triggered layer."],
    [
      "an unknown type with the trigger fields",
      (s) => Object.assign(world(s).performance[1], { type: "accent" }),
      "Invalid performance type.",
    ],
    [
      "an unknown type with other fields",
      (s) => Object.assign(world(s).performance[0], { type: "move" }),
      KEYS,
    ],
    ["a macro move with a trigger field", (s) => Object.assign(world(s).performance[0], { seed: 1 }), KEYS],
    ["a transition of 31 s", (s) => Object.assign(world(s).performance[0], { transitionSeconds: 31 }), "Transition length must be between 0 and 30."],
    ["a trigger seed of 0.5", (s) => Object.assign(world(s).performance[1], { seed: 0.5 }), "Trigger seed must be a whole number between 0 and 4294967295."],
    ["an event exactly at the World's end", (s) => (world(s).performance[1].ticks = 60 * T), undefined],
    ["an event one tick past the end", (s) => (world(s).performance[1].ticks = 60 * T + 1), "Performance event exceeds world duration."],
    ["an event at a fractional tick", (s) => (world(s).performance[1].ticks = 0.5), "Performance time must be a whole number between 0 and 127008000000."],
    [
      "an event past the end of a World of 60.5 s",
      (s) => {
        // The end is worked out in ticks from a fractional length: 60.5 × 705600000 = 42688800000,
        // so the event at 42688800001 is the first one too late. Rounding the length to whole
        // seconds first would move this limit by half a second.
        world(s).durationSeconds = 60.5;
        world(s).performance[1].ticks = ticks(60.5) + 1;
      },
      "Performance event exceeds world duration.",
    ],
    [
      "a faulty capture is reported before a faulty performance field",
      (s) => {
        // Together with the next case this fixes the order inside a World: the identities of the
        // performance events, then the capture, then the fields of those events. The bad seed must
        // therefore stay unreported here.
        capture(s).createdAt = "never";
        Object.assign(world(s).performance[1], { seed: -5 });
      },
      "Invalid capture date.",
    ],
    [
      "a repeated performance identity is found before the capture",
      (s) => {
        // The capture is faulty in the same way as in the case above, but now the repeated
        // identity wins, because all event identities are gone through before the capture is
        // opened.
        capture(s).createdAt = "never";
        world(s).performance[1].id = "pe1";
      },
      "Duplicate Performance event identity.",
    ],
    ["a capture of null", (s) => (world(s).capture = raw(null)), "World capture must be an object."],
  ]);
});

describe("World captures", () => {
  const scene = (s: Studio) => capture(s).plan;
  const metadata = (s: Studio) => capture(s).plan.metadata;
  // The event lasts 1 s in a plan of 60 s, so it may start at 59 s and not one tick later. An
  // event of 0 ticks is allowed here, unlike a cue. Event identities may have 320 characters and
  // contain colons: "l1:" repeated 106 times gives 318, plus two more. Each event must name a
  // revision that still exists, since captures are treated as pinned.
  runCases([
    ["a capture without plan", (s) => delete (capture(s) as Partial<NonNullable<World["capture"]>>).plan, KEYS],
    ["a capture identity with a colon", (s) => (capture(s).id = "a:b"), "Capture ID contains unsupported characters."],
    ["a capture date with a control character", (s) => (capture(s).createdAt = "2026\u0001"), "Capture date must be readable text up to 160 characters."],
    ["a plan that is a list", (s) => (capture(s).plan = raw([])), "Captured scene must be an object."],
    ["a plan with a reference field", (s) => Object.assign(scene(s), { reference: null }), KEYS],
    ["a plan of kind motion", (s) => (scene(s).kind = raw("motion")), "Invalid capture kind."],
    ["a plan without seed", (s) => delete scene(s).seed, undefined],
    ["a plan seed of 2^32", (s) => (scene(s).seed = 4294967296), "Captured seed must be a whole number between 0 and 4294967295."],
    ["a plan name of 161 characters", (s) => (scene(s).name = "n".repeat(161)), "Captured scene name must be readable text up to 160 characters."],
    ["a plan of 70559999 ticks", (s) => (scene(s).durationTicks = 70559999), "Capture is too short."],
    ["a plan of 1.5 ticks", (s) => (scene(s).durationTicks = 1.5), "Capture duration must be a whole number between 0 and 127008000000."],
    ["a plan without groups", (s) => (scene(s).groups = []), "Captured groups must contain 1–16 items."],
    ["two groups of one identity", (s) => scene(s).groups.push({ id: "l1", name: "" }), "Duplicate Captured group identity."],
    ["a group with an extra field", (s) => Object.assign(scene(s).groups[0], { gainDb: 0 }), KEYS],
    ["12001 events", (s) => (scene(s).events = raw(new Array(12001).fill(0))), "Captured events must contain 0–12000 items."],
    ["an event that is not an object", (s) => (scene(s).events = raw([7])), "Captured event must be an object."],
    [
      "two events of one identity",
      (s) => scene(s).events.push({ ...captured(s), startTicks: 1 }),
      "Duplicate captured event identity.",
    ],
    [
      "an event's identity is tested before its field set",
      (s) => scene(s).events.push({ ...captured(s), ...{ extra: 1 } }),
      "Duplicate captured event identity.",
    ],
    ["an event identity of 320 characters with colons", (s) => (captured(s).id = "l1:".repeat(106) + "ab"), undefined],
    ["an event identity of 321 characters", (s) => (captured(s).id = "x".repeat(321)), "Captured event ID must be readable text up to 320 characters."],
    ["an event with an extra field", (s) => Object.assign(captured(s), { reference: 1 }), KEYS],
    ["an event of an unknown group", (s) => (captured(s).groupId = "l9"), "Capture group is missing."],
    ["an event group given as a number", (s) => (captured(s).groupId = raw(1)), "Capture group is missing."],
    ["an event without a name", (s) => (captured(s).name = ""), "Captured event name must be readable text up to 160 characters."],
    ["an event of a missing sound", (s) => (captured(s).soundId = "gone"), "Referenced sound is missing."],
    ["an event of a removed revision", (_s, p) => p.sounds[0].revisions.shift(), "Pinned revision is missing."],
    ["an event without a revision text", (s) => (captured(s).revisionId = raw(null)), "Pinned revision must be readable text up to 160 characters."],
    ["an event with a broken recipe", (s) => (captured(s).recipe = raw("wood")), "Recipe must be an object."],
    ["an event of 0 ticks", (s) => (captured(s).durationTicks = 0), undefined],
    ["an event start of -1", (s) => (captured(s).startTicks = -1), "startTicks must be a whole number between 0 and 127008000000."],
    ["an event running past the plan", (s) => (captured(s).startTicks = 59 * T + 1), "Captured event exceeds its region."],
    ["event fades over its length", (s) => Object.assign(captured(s), { fadeInTicks: T / 2, fadeOutTicks: T / 2 + 1 }), "Captured event exceeds its region."],
    ["an event ending at the plan's end with fades filling it", (s) => Object.assign(captured(s), { startTicks: 59 * T, fadeInTicks: T / 2, fadeOutTicks: T / 2 }), undefined],
    ["an event gain of -96", (s) => (captured(s).gainDb = -96), undefined],
    ["an event gain of -97", (s) => (captured(s).gainDb = -97), "Captured gain must be between -96 and 24."],
    ["an event balance of 1.1", (s) => (captured(s).pan = 1.1), "Captured balance must be between -1 and 1."],
    ["a loop crossfade of 2.5 s", (s) => (captured(s).loopCrossfadeSeconds = 2.5), "Captured loop crossfade must be between 0 and 2."],
    ["an empty variant text", (s) => (captured(s).variantId = ""), "Captured variant must be readable text up to 160 characters."],
    ["a preparation of a missing sound", (s) => ((captured(s).preparation ?? defaultPreparation("")).soundId = "gone"), "Missing or duplicate prepared sound."],
    ["a preparation that is not an object", (s) => (captured(s).preparation = raw(false)), "Preparation must be an object."],
    [
      "a preparation of a sound the studio already prepares",
      (s) => (captured(s).preparation = defaultPreparation("s1")),
      undefined,
    ],
    ["a preparation with a trim end too early", (s) => Object.assign(captured(s).preparation as object, { endSeconds: 0 }), "Trim end must be between 0.001 and 6."],
    ["metadata that is null", (s) => (capture(s).plan.metadata = raw(null)), "Capture metadata must be an object."],
    ["metadata without its macro policy", (s) => delete (metadata(s) as Partial<WorldScenePlan["metadata"]>).macroPolicy, KEYS],
    ["metadata without the optional fields", (s) => {
      // The cast makes all fields optional so that they can be deleted. What stays behind is the
      // required part: timebase, behavior, the performance flag and the policies for range and
      // macros.
      const m = metadata(s) as Partial<WorldScenePlan["metadata"]>;
      delete m.gapPolicy;
      delete m.sequencePolicy;
      delete m.capturedSchedule;
      delete m.lateEvents;
    }, undefined],
    ["a gap policy of 501 characters before the performance flag", (s) => Object.assign(metadata(s), { gapPolicy: "g".repeat(501), performanceIncluded: 1 }), "gapPolicy must be readable text up to 500 characters."],
    ["a blank sequence policy", (s) => (metadata(s).sequencePolicy = " "), "sequencePolicy must be readable text up to 500 characters."],
    ["a performance flag of 1", (s) => (metadata(s).performanceIncluded = raw(1)), "Invalid Captured performance flag."],
    ["a range policy of 501 characters", (s) => (metadata(s).rangePolicy = "r".repeat(501)), "Captured range policy must be readable text up to 500 characters."],
    ["a schedule flag of \"true\"", (s) => (metadata(s).capturedSchedule = raw("true")), "Invalid Captured schedule flag."],
    ["12001 late events", (s) => (metadata(s).lateEvents = 12001), "Late events must be a whole number between 0 and 12000."],
    ["a timebase of 48000, after the other metadata fields", (s) => (metadata(s).timebase = 48000), "Invalid captured timebase."],
    ["a timebase given as a text", (s) => (metadata(s).timebase = raw("705600000")), "Invalid captured timebase."],
    ["a behaviour that is a list", (s) => (metadata(s).behavior = raw([])), "Captured behavior must be an object."],
    ["a behaviour with a capture of null", (s) => (metadata(s).behavior = raw({ ...behaviour(), capture: null })), "Captures cannot recursively contain other captures."],
    [
      "a behaviour whose palette is no longer in the studio",
      (s) => {
        // Takes the palette away from every other place that names it: the project palette, the
        // kit, the live World and the collection, whose item 4 is the palette entry. Otherwise one
        // of those would fail first. Only the World stored in the capture still names pal, so the
        // error must come from there.
        s.palettes = [];
        delete s.projectPaletteId;
        delete s.kits[0].paletteId;
        delete world(s).paletteId;
        s.collections[0].items.splice(4, 1);
      },
      "Missing World palette.",
    ],
    [
      "a behaviour whose layer bank is no longer in the studio",
      (s) => {
        // The same approach for the bank. Both kit roles and the events layer of the live World
        // let go of it, and the sequence layer never named it. What remains is the reference in
        // the captured World, which shows that a capture keeps depending on the studio's banks.
        s.variantBanks = [];
        for (const item of s.kits[0].roles) delete item.variantBankId;
        delete world(s).layers[0].variantBankId;
      },
      "Missing World variant bank.",
    ],
    ["a behaviour layer pinned to a removed revision", (s) => (metadata(s).behavior.layers[0].use = { ...linkedUse("s2"), policy: "pinned", revisionId: "r1" }), "Pinned revision is missing."],
    ["a behaviour with a performance past its end", (s) => (metadata(s).behavior.performance[1].ticks = 61 * T), "Performance event exceeds world duration."],
  ]);

  // The studio passed in is flawless, while the one stored in the project has a bad palette date.
  // The error can therefore only arise when the captured behavior is checked against the project's
  // studio. `check` cannot be used for this, as it would store the first studio in the project
  // again.
  it("checks the project's palettes again on the way to the behaviour", () => {
    const studio = fullStudio();
    const project = baseProject();
    project.studio = studio;
    // The capture sees the project's studio, not the one given.
    const other = fullStudio();
    other.palettes[0].revisions[0].createdAt = "later";
    project.studio = other;
    bad(() => validateStudio(studio, project), "Invalid palette timestamp.");
  });

  // One date check for project, palette revision and capture dates alike.
  it.each([
    ["2026-11-15", undefined],
    ["2024-02-29", undefined],
    ["2026-11-15T19:39:23+01:00", undefined],
    ["2026-02-30", "invalid"],
    ["2026-11-15 19:39", "invalid"],
  ])("reads %j as a palette and capture date the way a project reads it", (text, refused) => {
    // Two separate studios, one with the date in a palette revision and one with it in the
    // capture. In a single studio the palette would be refused first and the capture date would
    // never be read.
    const palette = fullStudio();
    palette.palettes[0].revisions[0].createdAt = text;
    const dated = fullStudio();
    capture(dated).createdAt = text;
    if (refused === undefined) {
      ok(() => check(palette));
      ok(() => check(dated));
    } else {
      // 30 February is refused and not moved on to March, and a time must be joined to its date by
      // a T, not a space. Both places refuse the same texts, each with its own sentence.
      bad(() => check(palette), "Invalid palette timestamp.");
      bad(() => check(dated), "Invalid capture date.");
    }
  });

  it("validateWorldCapture checks a capture on its own against the project", () => {
    // The project needs a studio even though only the capture is handed over, because the captured
    // World names the palette pal and the bank bank, and both are looked up there.
    const studio = fullStudio();
    const project = { ...baseProject(), studio };
    ok(() => validateWorldCapture(capture(studio), project));
    // With no studio there are no palettes or banks to find. The palette is looked up before the
    // layers and their banks, so it is the one reported.
    const noStudio = baseProject();
    bad(() => validateWorldCapture(capture(studio), noStudio), "Missing World palette.");
  });
});

describe("check order", () => {
  // A faulty field on the first item must not be reached while any item of
  // its list has a repeated, malformed or missing identity.
  const listed: [string, (s: Studio) => object[], Record<string, unknown>][] = [
    ["Palette", (s) => s.palettes, { name: "" }],
    ["Palette revision", (s) => s.palettes[0].revisions, { createdAt: "yesterday" }],
    ["Variant bank", (s) => s.variantBanks, { name: "" }],
    ["Variant", (s) => s.variantBanks[0].variants, { weight: 0 }],
    ["Kit", (s) => s.kits, { name: "" }],
    ["Kit role", (s) => s.kits[0].roles, { name: "" }],
    ["Kit snapshot", (s) => s.kits[0].snapshots, { name: "" }],
    ["Sequence", (s) => s.sequences, { name: "" }],
    ["Track", (s) => sequence(s).tracks, { gainDb: 99 }],
    ["Cue", (s) => sequence(s).cues, { name: "" }],
    ["Marker", (s) => sequence(s).markers, { ticks: -1 }],
    ["World", (s) => s.worlds, { name: "" }],
    ["World layer", (s) => world(s).layers, { name: "" }],
    ["World sequence step", (s) => world(s).layers[1].sequenceSteps ?? [], { offsetSeconds: 61 }],
    ["World snapshot", (s) => world(s).snapshots, { name: "" }],
    ["Performance event", (s) => world(s).performance, { transitionSeconds: 31 }],
    ["Captured group", (s) => capture(s).plan.groups, { name: "" }],
    ["Collection", (s) => s.collections, { name: "" }],
  ];
  // The fault goes into the first item and the bad identity into the last. A check that finished
  // each item before turning to the next would meet the fault first, so the identity sentence
  // proves that the whole list is gone through beforehand.
  it.each(listed)("%s identities of the whole list come before the first item's fields", (label, items, fault) => {
    const studio = fullStudio();
    const list = items(studio);
    Object.assign(list[0], fault);
    // Makes sure that the fault alone is refused. If it were harmless, the expectations below
    // would pass without saying anything about order.
    const alone = () => check(studio);
    expect(alone).toThrow();
    // The copy is taken after the fault was put in, so both items carry it as well as the same
    // identity.
    list.push({ ...list[0] });
    bad(() => check(studio), `Duplicate ${label} identity.`);
    // The last item is replaced, not added to, so that the list never holds two bad identities at
    // once. An identity with a space and then an item that is no record at all must both win over
    // the first item's fault too.
    list[list.length - 1] = { ...list[0], id: "a b" };
    bad(() => check(studio), `${label} ID contains unsupported characters.`);
    list[list.length - 1] = raw(null);
    bad(() => check(studio), `${label} must be an object.`);
  });

  // Two faults at once: the step that comes first wins.
  runCases([
    ["the version before the lists", (s) => Object.assign(s, { version: 2, palettes: raw({}) }), "Unsupported studio version."],
    ["every list before any identity", (s) => Object.assign(s, { palettes: [s.palettes[0], s.palettes[0]], collections: raw({}) }), "collections must contain 0–32 items."],
    ["the project palette before the palettes' fields", (s) => { s.projectPaletteId = "nowhere"; s.palettes[0].name = ""; }, "Missing Project palette."],
    ["palettes before styles", (s) => { s.palettes[0].name = ""; s.soundStyles[0].soundId = "gone"; }, "Palette name must be readable text up to 160 characters."],
    ["styles before banks", (s) => { s.soundStyles[0].soundId = "gone"; s.variantBanks[0].name = ""; }, "Missing or duplicate sound style."],
    ["banks before kit identities", (s) => { s.variantBanks[0].name = ""; s.kits.push(kit("kit")); }, "Variant bank name must be readable text up to 160 characters."],
    ["kits before sequence identities", (s) => { s.kits[0].name = ""; s.sequences.push(sequence(s)); }, "Kit name must be readable text up to 160 characters."],
    ["sequences before World identities", (s) => { sequence(s).name = ""; s.worlds.push(world(s)); }, "Sequence name must be readable text up to 160 characters."],
    ["Worlds before preparations", (s) => { world(s).name = ""; s.preparations[0].gainDb = 25; }, "World name must be readable text up to 160 characters."],
    ["preparations before collection identities", (s) => { s.preparations[0].gainDb = 25; s.collections.push(s.collections[0]); }, "Preparation gain must be between -36 and 24."],

    ["the current revision before the revisions' fields", (s) => { s.palettes[0].currentRevisionId = "nowhere"; s.palettes[0].revisions[0].createdAt = "yesterday"; }, "Missing Palette revision."],
    [
      "a revision's mappings before the next revision",
      (s) => {
        // The copy made by spreading shares its `mappings` list with the first revision, so the
        // wrong mode appears in both. That does not blur the result: the second revision also has
        // a bad date, which would be reported first if the dates of all revisions were checked
        // before any mapping.
        const revisions = s.palettes[0].revisions;
        revisions.push({ ...revisions[0], id: "pr2", createdAt: "later" });
        revisions[0].mappings[0].mode = raw("add");
      },
      "Invalid mapping mode.",
    ],
    ["every mapping choice before its numbers", (s) => Object.assign(s.palettes[0].revisions[0].mappings[0], { curve: "cubic", low: -10001 }), "Invalid mapping curve."],
    ["inherited entries before style locks", (s) => Object.assign(s.soundStyles[0], { inherit: ["seed"], locks: { pitchHz: 30 } }), "Invalid inherited parameter."],
    ["a bank's use before its seed", (s) => Object.assign(s.variantBanks[0], { use: linkedUse("gone"), seed: 1.5 }), "Referenced sound is missing."],
    ["ranges before variants", (s) => { s.variantBanks[0].ranges[0].low = 4.5; s.variantBanks[0].variants[0].weight = 0; }, "Variation minimum must be between 0 and 4."],
    ["a range's maximum before its distribution", (s) => Object.assign(s.variantBanks[0].ranges[0], { high: 0.5, distribution: "normal" }), "Variation maximum must be between 0.94 and 4."],
    ["a variant's weight before its recipe", (s) => Object.assign(s.variantBanks[0].variants[0], { weight: 0, recipe: null }), "Variant weight must be between 0.01 and 100."],
    ["the kit palette before its roles", (s) => Object.assign(s.kits[0], { paletteId: "nowhere", roles: [] }), "Missing Kit palette."],
    ["a role key before its name", (s) => Object.assign(s.kits[0].roles[0], { key: "on hover", name: "" }), "Role key contains unsupported characters."],
    ["a role's use before its rules", (s) => { s.kits[0].roles[0].use.revisionId = "r1"; s.kits[0].roles[0].rules.polyphony = 2.5; }, "Pinned revision is missing."],
    ["a role's rules before its bank", (s) => { s.kits[0].roles[0].rules.polyphony = 2.5; s.kits[0].roles[0].variantBankId = "nowhere"; }, "Polyphony must be a whole number between 1 and 16."],
    ["roles before snapshots", (s) => { s.kits[0].roles[1].name = ""; s.kits[0].snapshots[0].name = ""; }, "Role name must be readable text up to 160 characters."],
    ["a snapshot role's identity before its recipe", (s) => Object.assign(s.kits[0].snapshots[0].roles[0], { roleId: "elsewhere", recipe: null }), "Snapshot role is missing."],
    ["a prepared sound before its numbers", (s) => Object.assign(s.preparations[0], { soundId: "gone", startSeconds: -1 }), "Missing or duplicate prepared sound."],
    ["the channel mode before the loop", (s) => Object.assign(s.preparations[0], { channelMode: "surround", loop: true }), "Invalid channel mode."],

    ["a short sequence before its frame rate", (s) => Object.assign(sequence(s), { durationTicks: 0, frameRate: { numerator: 0, denominator: 1 } }), "Sequence is too short."],
    ["tracks before cues", (s) => { sequence(s).tracks[0].solo = raw(null); cue(s).name = ""; }, "Invalid Track solo."],
    ["a cue's track before its use", (s) => Object.assign(cue(s), { trackId: "t9", use: linkedUse("gone") }), "Missing Cue track."],
    ["a cue's use before its gain", (s) => Object.assign(cue(s), { use: linkedUse("gone"), gainDb: 13 }), "Referenced sound is missing."],
    ["a cue's gain before its ticks", (s) => Object.assign(cue(s), { gainDb: 13, startTicks: 1.5 }), "Gain must be between -60 and 12."],
    ["cues before markers", (s) => { cue(s).startTicks = 9 * T + 1; sequence(s).markers[0].ticks = 10 * T + 1; }, "Cue region or fades exceed the sequence."],
    ["markers before the reference offset", (s) => { sequence(s).markers[0].ticks = 10 * T + 1; sequence(s).referenceOffsetTicks = 0.5; }, "Marker exceeds sequence."],
    ["the preview offset before the loop", (s) => { sequence(s).previewOffsetMs = 501; sequence(s).loop.endTicks = 0; }, "Preview sync offset must be between -500 and 500."],
    ["the loop before the visual reference", (s) => { sequence(s).loop.endTicks = 0; sequence(s).reference = raw({}); }, "Invalid sequence loop region."],
    ["the reference hash before its duration", (s) => Object.assign(sequence(s).reference as object, { sha256: "F".repeat(64), durationSeconds: -1 }), "Invalid reference hash."],

    ["World macros before layers", (s) => { world(s).macros.weather = 1.01; world(s).layers = []; }, "Macro must be between 0 and 1."],
    ["a layer's use before its missing steps", (s) => { world(s).layers[1].use = linkedUse("gone"); delete world(s).layers[1].sequenceSteps; }, "Referenced sound is missing."],
    ["a layer's steps before its bank", (s) => { world(s).layers[1].variantBankId = "nowhere"; (world(s).layers[1].sequenceSteps ?? [])[0].offsetSeconds = 61; }, "Sequence step offset must be between 0 and 60."],
    ["a layer's bank before its gain", (s) => Object.assign(world(s).layers[0], { variantBankId: "nowhere", gainDb: 13 }), "Missing World variant bank."],
    ["layers before mappings", (s) => { world(s).layers[0].distance = 2; world(s).mappings[0].macro = raw("wind"); }, "Layer distance must be between 0 and 1."],
    ["a mapped layer before the mapping target", (s) => Object.assign(world(s).mappings[0], { layerId: "other", target: "probability" }), "Missing Mapped layer."],
    ["mappings before snapshots", (s) => { world(s).mappings[0].low = 0; world(s).snapshots[0].macros = raw(null); }, "Mapping minimum must be between 0.05 and 8."],
    ["snapshots before the performance list", (s) => { world(s).snapshots[0].macros = raw(null); world(s).performance = raw({}); }, "World macros must be an object."],
    ["a trigger's type before its layer", (s) => Object.assign(world(s).performance[1], { type: "accent", layerId: "other" }), "Invalid performance type."],
    ["a macro move's fields before its time", (s) => Object.assign(world(s).performance[0], { transitionSeconds: 31, ticks: 0.5 }), "Transition length must be between 0 and 30."],

    ["the capture date before the plan", (s) => Object.assign(capture(s), { createdAt: "never", plan: [] }), "Invalid capture date."],
    ["a short capture before its seed", (s) => Object.assign(capture(s).plan, { durationTicks: 70559999, seed: -1 }), "Capture is too short."],
    ["groups before events", (s) => Object.assign(capture(s).plan, { groups: [], events: raw({}) }), "Captured groups must contain 1–16 items."],
    ["an event's group before its name", (s) => Object.assign(captured(s), { groupId: "l9", name: "" }), "Capture group is missing."],
    ["an event's sound before its recipe", (s) => Object.assign(captured(s), { soundId: "gone", recipe: "wood" }), "Referenced sound is missing."],
    ["an event's recipe before its ticks", (s) => Object.assign(captured(s), { recipe: "wood", startTicks: -1 }), "Recipe must be an object."],
    ["an event's region before its gain", (s) => Object.assign(captured(s), { startTicks: 59 * T + 1, gainDb: -97 }), "Captured event exceeds its region."],
    ["an event's variant before its preparation", (s) => { captured(s).variantId = ""; (captured(s).preparation as Preparation).soundId = "gone"; }, "Captured variant must be readable text up to 160 characters."],
    ["events before metadata", (s) => { captured(s).gainDb = -97; capture(s).plan.metadata = raw(null); }, "Captured gain must be between -96 and 24."],
    ["the other metadata fields before the timebase", (s) => Object.assign(capture(s).plan.metadata, { timebase: 48000, lateEvents: 12001 }), "Late events must be a whole number between 0 and 12000."],
    ["the timebase before the behaviour", (s) => Object.assign(capture(s).plan.metadata, { timebase: 48000, behavior: { capture: null } }), "Invalid captured timebase."],
    ["a nested capture before the behaviour's own fields", (s) => (capture(s).plan.metadata.behavior = raw({ capture: null })), "Captures cannot recursively contain other captures."],
  ]);
});
