import { describe, expect, it } from "vitest";
import { bank, kit, layer, linkedUse, recording, role, sequence, studioProject, testPlatform, variant, world, withStudioParts } from "../../test/editing-fixtures";
import { sceneProject } from "../../test/scene-fixtures";
import { makeRecording, makeWav, projectWithRecording } from "../../test/project-fixtures";
import { cueSheet, freezeDelivery, validateDeliveryRequest, type DeliveryRequest, type DeliveryTarget, type FrozenJob } from "./delivery";
import { DEFAULT_EXPORT_PROFILE, type Project } from "./model";
import { compileMotion } from "./motion-plan";
import { compileWorld } from "./world-plan";
import type { Recipe } from "./recipe";
import type { SceneEvent, ScenePlan } from "./studio-types";

const profile = { ...DEFAULT_EXPORT_PROFILE };

function request(target: DeliveryTarget, fields: Partial<DeliveryRequest> = {}): DeliveryRequest {
  return { target, includeSources: false, naming: "{name}", normalization: "profile", ...fields };
}

function named(names: string[]): Project {
  const project = studioProject(testPlatform(), names.length);
  project.sounds.forEach((sound, index) => (sound.name = names[index]));
  return project;
}

const soundsOf = (project: Project): { kind: "sounds"; ids: string[] } => ({ kind: "sounds", ids: project.sounds.map((sound) => sound.id) });
const filenames = (job: FrozenJob): string[] => job.outputs.map((output) => output.filename);

/** A project with a kit of two roles, the first with a bank of three variants (two accepted). */
function kitProject(): Project {
  const project = studioProject(testPlatform(), 2);
  const [first, second] = project.sounds;
  const recipe = first.revisions[0].recipe;
  const variants = [
    variant("aaaaaaaa-accepted-1", { ...recipe, seed: 11 }, { status: "accepted" }),
    variant("bbbbbbbb-rejected", { ...recipe, seed: 12 }, { status: "rejected" }),
    variant("cccccccc-accepted-2", { ...recipe, seed: 13 }, { status: "accepted" }),
  ];
  return withStudioParts(project, {
    variantBanks: [bank("bank", "Knocks", linkedUse(first.id), variants)],
    kits: [
      kit("kit", "Menu", [
        role("hover", linkedUse(first.id), { variantBankId: "bank" }),
        role("press", linkedUse(second.id)),
        role("off", linkedUse(second.id), { enabled: false }),
      ]),
    ],
  });
}

describe("validateDeliveryRequest", () => {
  const project = kitProject();
  const sounds = soundsOf(project);
  const base = request(sounds);
  const motion = { kind: "motion", id: "none", mix: true, stems: false, cues: false };
  it.each([
    { value: null, sentence: "Delivery request must be an object." },
    { value: { ...base, extra: 1 }, sentence: "Item has missing or unsupported fields." },
    { value: { target: sounds, includeSources: true, naming: "x" }, sentence: "Item has missing or unsupported fields." },
    { value: { ...base, includeSources: "yes" }, sentence: "Invalid Include sources." },
    { value: { ...base, naming: "  " }, sentence: "Naming template must be readable text up to 160 characters." },
    { value: { ...base, naming: "a\u0007" }, sentence: "Naming template must be readable text up to 160 characters." },
    { value: { ...base, naming: "x".repeat(161) }, sentence: "Naming template must be readable text up to 160 characters." },
    { value: { ...base, normalization: "loud" }, sentence: "Invalid normalization mode." },
    { value: { ...base, naming: "{}" }, sentence: "Unknown filename token {}." },
    { value: { ...base, naming: "take_{date}_{name}" }, sentence: "Unknown filename token {date}." },
    { value: { ...base, naming: "{name{index}" }, sentence: "Unknown filename token {name{index}." },
    { value: { ...base, naming: "a/b" }, sentence: "Filename templates cannot contain folders." },
    { value: { ...base, naming: "a\\{name}" }, sentence: "Filename templates cannot contain folders." },
    { value: { ...base, naming: "{date}/x" }, sentence: "Unknown filename token {date}." },
    { value: { ...base, target: [] }, sentence: "Delivery target must be an object." },
    { value: { ...base, target: { kind: "stems" } }, sentence: "Invalid delivery kind." },
    { value: { ...base, target: { ...sounds, id: "x" } }, sentence: "Item has missing or unsupported fields." },
    { value: { ...base, target: { kind: "sounds", ids: [] } }, sentence: "sounds must contain 1–200 items." },
    { value: { ...base, target: { kind: "sounds", ids: ["nope"] } }, sentence: "Choose valid sounds." },
    { value: { ...base, target: { kind: "sounds", ids: [sounds.ids[0], sounds.ids[0]] } }, sentence: "Choose valid sounds." },
    { value: { ...base, target: { kind: "variants", id: "none", variantIds: [] } }, sentence: "Choose a variation bank." },
    {
      value: { ...base, target: { kind: "variants", id: "bank", variantIds: ["bbbbbbbb-rejected"] } },
      sentence: "Choose valid accepted variants.",
    },
    { value: { ...base, target: { kind: "kit", id: "none", roleIds: ["hover"], variants: false } }, sentence: "Choose a kit to export." },
    { value: { ...base, target: { kind: "kit", id: "kit", roleIds: ["off"], variants: false } }, sentence: "Choose valid kit roles." },
    { value: { ...base, target: { kind: "kit", id: "kit", roleIds: [], variants: false } }, sentence: "kit roles must contain 1–200 items." },
    { value: { ...base, target: { kind: "kit", id: "kit", roleIds: ["hover"], variants: 1 } }, sentence: "Invalid Kit variants." },
    { value: { ...base, target: motion }, sentence: "Choose a scene to export." },
    { value: { ...base, target: { ...motion, kind: "world" } }, sentence: "Item has missing or unsupported fields." },
  ])("refuses with $sentence", ({ value, sentence }) => {
    expect(() => validateDeliveryRequest(value, project)).toThrow(sentence);
  });

  it("checks the scene flags in order and asks for one output", () => {
    const scenes = withStudioParts(project, {
      sequences: [{ id: "seq" } as never],
      worlds: [{ id: "w" } as never],
    });
    const checks: [Record<string, unknown>, string][] = [
      [{ kind: "motion", id: "seq", mix: 1, stems: 2, cues: false }, "Invalid mix."],
      [{ kind: "motion", id: "seq", mix: true, stems: 2, cues: 3 }, "Invalid stems."],
      [{ kind: "motion", id: "seq", mix: true, stems: true, cues: 3 }, "Invalid cues."],
      [{ kind: "world", id: "w", mix: true, stems: true, components: 0, performance: 1 }, "Invalid components."],
      [{ kind: "world", id: "w", mix: true, stems: true, components: true, performance: 1 }, "Invalid performance."],
      [{ kind: "world", id: "w", mix: false, stems: false, components: false, performance: true }, "Select at least one scene output."],
      [{ kind: "motion", id: "w", mix: true, stems: false, cues: false }, "Choose a scene to export."],
    ];
    for (const [target, sentence] of checks) {
      expect(() => validateDeliveryRequest({ ...base, target }, scenes)).toThrow(sentence);
    }
    expect(() => validateDeliveryRequest({ ...base, target: { ...motion, id: "seq" } }, scenes)).not.toThrow();
  });

  it("refuses studio kinds in a project without a studio", () => {
    const plain = { ...project, schemaVersion: 2 as const, studio: undefined };
    expect(() => validateDeliveryRequest({ ...base, target: { kind: "kit", id: "kit", roleIds: ["hover"], variants: false } }, plain)).toThrow(
      "Choose a kit to export.",
    );
  });
});

describe("freezeDelivery file names", () => {
  it("numbers repeats case-insensitively, also of a base that already ends in a counter", () => {
    const project = named(["Door", "door", "door_02"]);
    expect(filenames(freezeDelivery(project, request(soundsOf(project)), profile))).toEqual(["Door.wav", "door_02.wav", "door_02_02.wav"]);
  });

  it("writes the index with two digits at least", () => {
    const project = named(Array.from({ length: 100 }, (_, i) => `S${i}`));
    const names = filenames(freezeDelivery(project, request(soundsOf(project), { naming: "{index}_{name}" }), profile));
    expect([names[0], names[98], names[99]]).toEqual(["01_S0.wav", "99_S98.wav", "100_S99.wav"]);
  });

  it.each([
    { naming: "take{name", names: ["$&", "x"], expected: ["take{name.wav", "take{name_02.wav"] },
    { naming: "{name}-{index}", names: ["$&", "{index}"], expected: ["$&-01.wav", "{index}-02.wav"] },
    { naming: "{name}", names: ["a:b/c?", "con"], expected: ["a_b_c_.wav", "sound_con.wav"] },
    { naming: "{name}", names: ["...", ". ."], expected: ["sound_.wav", "sound__02.wav"] },
    { naming: "{project}_{type}_{role}_{variant}_{seed}", names: ["A"], expected: ["Untitled project_sound_sound_base_28173.wav"] },
  ])("$naming over $names", ({ naming, names, expected }) => {
    const project = named(names);
    expect(filenames(freezeDelivery(project, request(soundsOf(project), { naming }), profile))).toEqual(expected);
  });

  it("fills the tokens of kit roles and their variants", () => {
    const job = freezeDelivery(kitProject(), request({ kind: "kit", id: "kit", roleIds: ["press", "hover"], variants: true }, { naming: "{type}_{role}_{variant}_{seed}" }), profile);
    expect(filenames(job)).toEqual(["kit_hover_base_28173.wav", "kit_hover_aaaaaaaa_11.wav", "kit_hover_cccccccc_13.wav", "kit_press_base_28173.wav"]);
  });
});

describe("freezeDelivery outputs", () => {
  it("builds kit role outputs in kit order, with variants only for roles that have a bank", () => {
    const project = kitProject();
    const job = freezeDelivery(project, request({ kind: "kit", id: "kit", roleIds: ["press", "hover"], variants: true }), profile);
    const [hover, first, second, press] = job.outputs;
    expect(job.outputs.map((output) => [output.id, output.name])).toEqual([
      ["kit:hover", "Menu · hover"],
      ["kit:hover:aaaaaaaa-accepted-1", "Menu · hover · aaaaaaaa"],
      ["kit:hover:cccccccc-accepted-2", "Menu · hover · cccccccc"],
      ["kit:press", "Menu · press"],
    ]);
    expect(Object.keys(hover)).toEqual(["kind", "id", "name", "filename", "soundId", "revisionId", "recipe", "kitId", "roleId", "roleKey"]);
    expect(Object.keys(first)).toEqual([...Object.keys(hover), "variantId"]);
    expect(first).toMatchObject({ kind: "sound", soundId: project.sounds[0].id, variantId: "aaaaaaaa-accepted-1", recipe: { seed: 11 } });
    expect(second).toMatchObject({ recipe: { seed: 13 } });
    expect(press).toMatchObject({ soundId: project.sounds[1].id, roleKey: "press", revisionId: project.sounds[1].currentRevisionId });
    expect(Object.keys(job)).toEqual(["version", "projectId", "projectName", "projectRevision", "request", "profile", "media", "outputs", "metadata"]);
    expect(job.metadata).toEqual({ kit: project.studio!.kits[0] });
  });

  it("builds variant outputs in bank order from the selection", () => {
    const project = kitProject();
    const job = freezeDelivery(project, request({ kind: "variants", id: "bank", variantIds: ["cccccccc-accepted-2", "aaaaaaaa-accepted-1"] }), profile);
    expect(job.outputs.map((output) => [output.id, output.name, output.kind === "sound" && output.variantId])).toEqual([
      ["bank:aaaaaaaa-accepted-1", "Knocks · aaaaaaaa", "aaaaaaaa-accepted-1"],
      ["bank:cccccccc-accepted-2", "Knocks · cccccccc", "cccccccc-accepted-2"],
    ]);
    expect(Object.keys(job.metadata)).toEqual(["variantBank"]);
  });

  it("adds the sound's preparation and keeps nothing shared with the project", () => {
    const project = studioProject(testPlatform(), 1);
    const soundId = project.sounds[0].id;
    const preparation = {
      soundId,
      startSeconds: 0,
      endSeconds: null,
      fadeInSeconds: 0.01,
      fadeOutSeconds: 0,
      gainDb: -3,
      polarity: false,
      removeDC: false,
      channelMode: "stereo" as const,
      loop: { enabled: false, startSeconds: 0, endSeconds: 1, crossfadeSeconds: 0.02 },
    };
    const withPreparation = withStudioParts(project, { preparations: [preparation] });
    const job = freezeDelivery(withPreparation, request(soundsOf(withPreparation)), profile);
    const output = job.outputs[0];
    expect(output.kind === "sound" && output.preparation).toEqual(preparation);
    expect(output.kind === "sound" && output.preparation).not.toBe(preparation);
    (output as { recipe: Recipe }).recipe.seed = 1;
    job.request.naming = "changed";
    expect(withPreparation.sounds[0].revisions[0].recipe.seed).toBe(28173);
  });

  it("keeps only the recordings some output uses", () => {
    const used = makeRecording(makeWav(4800), "Used.wav");
    const project = projectWithRecording(testPlatform(), used);
    const unused = recording("Unused.wav", 0.1);
    project.media = [unused, used];
    const job = freezeDelivery(project, request(soundsOf(project)), profile);
    expect(job.media.map((entry) => entry.name)).toEqual(["Used.wav"]);
    expect(job.media[0].data).toBe(used.data);
    const none = named(["A"]);
    none.media = [unused];
    expect(freezeDelivery(none, request(soundsOf(none)), profile).media).toEqual([]);
  });

  it("runs the project, profile and request checks in that order", () => {
    const project = named(["A"]);
    const bad = { ...project, sounds: [] };
    expect(() => freezeDelivery(bad, { ...request(soundsOf(project)), naming: "" }, { ...profile, channels: 3 as never })).toThrow(
      "Sounds must contain 1–200 items.",
    );
    expect(() => freezeDelivery(project, { ...request(soundsOf(project)), naming: "" }, { ...profile, channels: 3 as never })).toThrow(
      "Unsupported export profile.",
    );
    expect(() => freezeDelivery(project, { ...request(soundsOf(project)), naming: "" }, profile)).toThrow(
      "Naming template must be readable text up to 160 characters.",
    );
  });

  it("refuses more than 512 outputs", () => {
    const project = studioProject(testPlatform(), 1);
    const recipe = project.sounds[0].revisions[0].recipe;
    const variants = Array.from({ length: 32 }, (_, i) => variant(`v${String(i).padStart(8, "0")}`, { ...recipe, seed: i }, { status: "accepted" }));
    const roles = Array.from({ length: 16 }, (_, i) => role(`r${i}`, linkedUse(project.sounds[0].id), { variantBankId: "bank" }));
    const big = withStudioParts(project, { variantBanks: [bank("bank", "B", linkedUse(project.sounds[0].id), variants)], kits: [kit("kit", "K", roles)] });
    const target: DeliveryTarget = { kind: "kit", id: "kit", roleIds: roles.map((entry) => entry.id), variants: true };
    expect(() => freezeDelivery(big, request(target), profile)).toThrow(
      "A delivery supports up to 512 outputs. Split this selection into smaller jobs.",
    );
    expect(freezeDelivery(big, request({ ...target, roleIds: roles.slice(0, 15).map((entry) => entry.id) }), profile).outputs).toHaveLength(495);
  });
});

describe("cueSheet", () => {
  const recipe = studioProject(testPlatform(), 1).sounds[0].revisions[0].recipe;
  function event(id: string, groupId: string, fields: Partial<SceneEvent> = {}): SceneEvent {
    return {
      id,
      groupId,
      name: id,
      soundId: "sound",
      revisionId: "rev",
      recipe,
      startTicks: 705600000,
      sourceOffsetTicks: 0,
      durationTicks: 352800000,
      fadeInTicks: 0,
      fadeOutTicks: 0,
      gainDb: -6,
      pan: 0,
      ...fields,
    };
  }
  const plan = {
    kind: "world",
    id: "w",
    name: "W",
    seed: 5,
    durationTicks: 705600000 * 4,
    groups: [
      { id: "a", name: "A" },
      { id: "b", name: "B" },
    ],
    events: [
      event("e1", "a", { variantId: 'v"1', gainDb: 1e-7, pan: -0 }),
      event("e2", "b", { gainDb: -0.5, pan: 0.25 }),
    ],
    metadata: {},
  } as unknown as ScenePlan;

  it("writes one quoted row per event, stems keeping their group's events, CR LF after every row", () => {
    const job = {
      outputs: [
        { kind: "sound", filename: "s.wav" },
        { kind: "scene", filename: 'mix "1".wav', plan },
        { kind: "scene", filename: "b.wav", plan, groupId: "b" },
      ],
    } as unknown as FrozenJob;
    const header =
      '"output_file","scene_id","event_id","group_id","sound_id","revision_id","variant_id","start_ticks","duration_ticks","source_offset_ticks","seed","gain_db","pan"\r\n';
    expect(cueSheet(job)).toBe(
      header +
        '"mix ""1"".wav","w","e1","a","sound","rev","v""1","705600000","352800000","0","28173","1e-7","0"\r\n' +
        '"mix ""1"".wav","w","e2","b","sound","rev","","705600000","352800000","0","28173","-0.5","0.25"\r\n' +
        '"b.wav","w","e2","b","sound","rev","","705600000","352800000","0","28173","-0.5","0.25"\r\n',
    );
  });

  it("gives the header row alone for sound outputs", () => {
    const project = named(["A"]);
    expect(cueSheet(freezeDelivery(project, request(soundsOf(project)), profile)).split("\r\n")).toHaveLength(2);
  });
});

describe("freezeDelivery scenes", () => {
  const motion = (fields: Partial<{ mix: boolean; stems: boolean; cues: boolean }>): DeliveryTarget => ({
    kind: "motion",
    id: "motion",
    mix: false,
    stems: false,
    cues: false,
    ...fields,
  });
  const worldTarget = (fields: Partial<{ mix: boolean; stems: boolean; components: boolean; performance: boolean }>): DeliveryTarget => ({
    kind: "world",
    id: "world",
    mix: false,
    stems: false,
    components: false,
    performance: true,
    ...fields,
  });

  it("gives a Motion mix, one stem per track and one file per cue, with their cue rows", () => {
    const project = sceneProject();
    const job = freezeDelivery(project, request(motion({ mix: true, stems: true, cues: true }), { naming: "{type}_{role}_{variant}_{seed}" }), profile);
    expect(job.outputs.map((output) => [output.id, output.name, output.filename])).toEqual([
      ["motion:motion:mix", "Door · mix", "motion_mix_scene_0.wav"],
      ["motion:motion:track", "Door · Foley", "motion_stem_scene_0.wav"],
      ["motion:motion:design", "Door · Design", "motion_stem_scene_0_02.wav"],
      ["cue:c1", "Knock", "motion_mix_scene_0_02.wav"],
      ["cue:c2", "Grit", "motion_mix_scene_0_03.wav"],
      ["cue:c3", "Chime", "motion_mix_scene_0_04.wav"],
    ]);
    const mix = job.outputs[0];
    expect(mix.kind === "scene" && mix.plan).toEqual(compileMotion(project, "motion"));
    expect(job.outputs[2]).toMatchObject({ kind: "scene", groupId: "design" });
    expect(job.outputs[4].kind === "scene" && job.outputs[4].plan).toEqual(compileMotion(project, "motion", "c2"));
    expect(job.metadata).toEqual({ motion: compileMotion(project, "motion").metadata });
    const rows = cueSheet(job).split("\r\n").slice(1, -1).map((row) => row.split(",").slice(0, 3).join(","));
    expect(rows).toEqual([
      '"motion_mix_scene_0.wav","motion","c1"',
      '"motion_mix_scene_0.wav","motion","c2"',
      '"motion_mix_scene_0.wav","motion","c3"',
      '"motion_stem_scene_0.wav","motion","c1"',
      '"motion_stem_scene_0.wav","motion","c3"',
      '"motion_stem_scene_0_02.wav","motion","c2"',
      '"motion_mix_scene_0_02.wav","motion","c1"',
      '"motion_mix_scene_0_03.wav","motion","c2"',
      '"motion_mix_scene_0_04.wav","motion","c3"',
    ]);
  });

  it("fails a cue-only Motion target on a sequence without cues", () => {
    const project = sceneProject();
    project.studio!.sequences.push(sequence("empty", "Empty", []));
    expect(() => freezeDelivery(project, request({ kind: "motion", id: "empty", mix: false, stems: false, cues: true }), profile)).toThrow("No outputs are selected.");
  });

  it("gives a World's distinct components in event order after its mix and stems", () => {
    const project = sceneProject();
    const job = freezeDelivery(project, request(worldTarget({ mix: true, stems: true, components: true }), { naming: "{type}_{seed}_{name}" }), profile);
    const plan = compileWorld(project, "world", true);
    const keys = new Set(plan.events.map((event) => JSON.stringify([event.soundId, event.revisionId, event.variantId ?? null, event.recipe])));
    const components = job.outputs.slice(1 + plan.groups.length);
    expect(job.outputs[0]).toMatchObject({ id: "world:world:mix", name: "Cave · mix", filename: "world_4242_Cave · mix.wav" });
    expect(components).toHaveLength(keys.size);
    expect(components.length).toBeLessThan(plan.events.length);
    const first = plan.events[0];
    expect(components[0]).toMatchObject({
      kind: "sound",
      id: `component:${first.id}`,
      soundId: first.soundId,
      revisionId: first.revisionId,
      recipe: first.recipe,
      name: `${first.name} · ${first.variantId ? first.variantId.slice(0, 8) : first.recipe.seed}`,
    });
    expect(components.filter((output) => output.kind === "sound" && output.variantId !== undefined).length).toBeGreaterThan(0);
    expect(Object.keys(job.metadata)).toEqual(["world", "componentPolicy"]);
    expect(job.metadata.componentPolicy).toBe("All distinct resolved recipes in event order; timeline metadata retains every scheduled event.");
  });

  it("refuses a World pass of over 200 components, also with mix and stems", () => {
    const project = sceneProject();
    project.studio!.worlds = [
      world("world", "Rain", [layer("drops", "Drops", linkedUse("knock"), { minGapSeconds: 0.05, maxGapSeconds: 0.1 })], { durationSeconds: 60 }),
    ];
    expect(compileWorld(project, "world").events.length).toBeGreaterThan(201);
    expect(() => freezeDelivery(project, request(worldTarget({ mix: true, stems: true, components: true })), profile)).toThrow(
      "This world has over 200 unique components. Export a shorter pass or choose mix and stems.",
    );
    expect(freezeDelivery(project, request(worldTarget({ mix: true, stems: true })), profile).outputs).toHaveLength(2);
  });
});
