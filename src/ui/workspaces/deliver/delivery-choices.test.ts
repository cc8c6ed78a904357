/*
 * Checks the pure rules behind the Deliver workspace without rendering anything: which target a
 * kind starts with, how the normalization selector maps to request and profile, and how
 * preparation edits change a project. Projects come from shared fixtures, and each test adjusts
 * its own before calling the function. Expected values are written out in full, so a changed
 * default shows up here as a failure.
 */
import { describe, expect, it } from "vitest";
import { JOB_STATES } from "../../../domain/delivery-records";
import { defaultPreparation } from "../../../domain/studio";
import { kit, linkedUse, role, studioProject, testPlatform } from "../../../../test/editing-fixtures";
import { sceneProject } from "../../../../test/scene-fixtures";
import { chooseNormalization, isActiveJob, normalizationChoice, switchDeliveryKind } from "./delivery-choices";
import { thresholdOf, withLoopEnabled, withPreparation } from "./preparation-edits";

describe("isActiveJob", () => {
  // Filtering the full state list also catches a state added later that counts as active, and the
  // expected order is that of JOB_STATES.
  it("counts exactly the four unfinished states", () => {
    expect(JOB_STATES.filter((state) => isActiveJob({ state }))).toEqual(["pending", "rendering", "validating", "writing"]);
  });
});

describe("switchDeliveryKind", () => {
  it.each([
    ["sounds", { target: { kind: "sounds", ids: ["chime"] }, normalization: "profile" }],
    ["variants", { target: { kind: "variants", id: "knocks", variantIds: ["v-a", "v-c"] }, normalization: "profile" }],
    ["motion", { target: { kind: "motion", id: "motion", mix: true, stems: true, cues: false }, normalization: "group" }],
    ["world", { target: { kind: "world", id: "world", mix: true, stems: true, components: false, performance: true }, normalization: "group" }],
  ] as const)("%s gives its default target", (kind, expected) => {
    const project = sceneProject();
    // Rejecting the middle variant, v-b, shows that the default selection takes accepted variants
    // only, leaving v-a and v-c.
    project.studio!.variantBanks[0].variants = project.studio!.variantBanks[0].variants.map((variant, index) => ({
      ...variant,
      id: `v-${"abc"[index]}`,
      status: index === 1 ? "rejected" : "accepted",
    }));
    expect(switchDeliveryKind(project, kind, "chime")).toEqual(expected);
  });

  it("takes a kit's enabled roles with variants, and changes nothing for a kind the project lacks", () => {
    const project = sceneProject();
    // Role r1 is disabled and must be missing from the target, while r0 and r2 keep their order.
    // The prepared sound passed below plays no part for a kit.
    project.studio!.kits = [kit("k", "Kit", project.sounds.map((sound, index) => role(`r${index}`, linkedUse(sound.id), { enabled: index !== 1 })))];
    expect(switchDeliveryKind(project, "kit", "knock")).toEqual({
      target: { kind: "kit", id: "k", roleIds: ["r0", "r2"], variants: true },
      normalization: "profile",
    });
    const bare = studioProject(testPlatform(), 1);
    // "sounds" is left out of the loop because this project does have a sound and would get a
    // target.
    for (const kind of ["variants", "kit", "motion", "world"] as const) expect(switchDeliveryKind(bare, kind, bare.sounds[0].id)).toBeUndefined();
  });
});

describe("normalization selector", () => {
  // The profile's flag matters in "profile" mode alone: "group" and "none" are shown as they are
  // even with the flag on.
  it.each([
    ["profile", true, "each"],
    ["profile", false, "none"],
    ["group", true, "group"],
    ["none", true, "none"],
  ] as const)("mode %s with normalize %s shows %s", (mode, normalize, shown) => {
    const profile = { sampleRate: 48000, channels: 2, bitDepth: 24, normalize, dither: true } as const;
    expect(normalizationChoice(mode, profile)).toBe(shown);
  });

  // The reverse mapping sets two values at once. "each" has no request mode of its own and becomes
  // "profile" with the flag on; the other two turn the flag off.
  it.each([
    ["each", { mode: "profile", normalize: true }],
    ["none", { mode: "none", normalize: false }],
    ["group", { mode: "group", normalize: false }],
  ] as const)("choosing %s gives %o", (choice, expected) => {
    expect(chooseNormalization(choice)).toEqual(expected);
  });
});

describe("preparation edits", () => {
  it("moves the sound's entry to the end and leaves the others", () => {
    const project = sceneProject();
    const stored = withPreparation(project, { ...defaultPreparation("grit"), gainDb: 3 });
    expect(stored.studio!.preparations.map((entry) => [entry.soundId, entry.gainDb])).toEqual([
      ["chime", 0],
      ["grit", 3],
    ]);
    // The project passed in must keep its old gain of -2, which proves the edit works on a copy.
    expect(project.studio!.preparations[0].gainDb).toBe(-2);
    const fresh = withPreparation(studioProject(testPlatform(), 1), defaultPreparation("x"));
    expect(fresh.studio!.preparations).toHaveLength(1);
  });

  // An end of null means the end of the sound, here 1.5. The crossfade is 0.02 s but no more than
  // half the loop, so a span of 0.02 s gets 0.01. The expected value repeats the subtraction
  // because toEqual compares floating-point numbers exactly.
  it.each([
    [0, null, 1.5, { startSeconds: 0, endSeconds: 1.5, crossfadeSeconds: 0.02 }],
    [0.1, 0.12, 1.5, { startSeconds: 0.1, endSeconds: 0.12, crossfadeSeconds: (0.12 - 0.1) / 2 }],
  ])("a loop over the trim %d..%s of a %d s sound is %o", (startSeconds, endSeconds, length, loop) => {
    const preparation = { ...defaultPreparation("s"), startSeconds, endSeconds };
    expect(withLoopEnabled(preparation, true, length).loop).toEqual({ enabled: true, ...loop });
  });

  // Entries are held between -96 and -6: "-480" stops at -96 and "-4" at -6. Text that is no
  // number yet, such as a lone minus sign, also gives -6.
  it.each([
    ["-48", -48],
    ["-", -6],
    ["", -6],
    ["-4", -6],
    ["-480", -96],
    ["x", -6],
  ])("the threshold entry %j gives %d", (text, expected) => {
    expect(thresholdOf(text)).toBe(expected);
  });
});
