/*
 * Checks how motion sequences, Worlds, layers and cues are created, how times snap and cues move,
 * and how a sequence is compiled into a mix plan. Positions and lengths are counted in ticks, with
 * `T` as one second, and many expected values sit exactly on a limit or one tick beside it.
 * Creation and editing are tested first, then `compileMotion` turns tracks and cues into events.
 * Frozen projects appear where a function has to leave its input unchanged.
 */
import { describe, expect, it } from "vitest";
import { cue, deepFreeze, sequence, testPlatform } from "../../test/editing-fixtures";
import { motionScene, sceneProject } from "../../test/scene-fixtures";
import { validateProject, type Project } from "./model";
import { compileMotion, createCue, createMotionSequence, createWorld, createWorldLayer, moveCues, snapTicks } from "./scenes";
import { linkedUse, withStudio } from "./studio";
import type { Sequence } from "./studio-types";

/**
 * Ticks in one second. Common frame lengths are whole numbers of ticks: 29400000 at 24 fps,
 * 28224000 at 25 fps and 23543520 at 30000/1001 fps. One millisecond is 705600 ticks.
 */
const T = 705600000;

/**
 * Replaces the whole sequence list, so the given sequence is at index 0. Sounds are still shared
 * with the project passed in.
 */
function withSequence(project: Project, made: Sequence): Project {
  const base = withStudio(project);
  return { ...base, studio: { ...base.studio, sequences: [made] } };
}

describe("createMotionSequence and createWorld", () => {
  it("append numbered defaults that pass the project check", () => {
    const platform = testPlatform();
    // The frozen start means the new sequence has to arrive in a returned project. The one
    // sequence already there is called "Door", so the 2 in "Motion 2" comes from how many exist
    // and not from earlier "Motion" names.
    let project: Project = deepFreeze(sceneProject());
    const first = createMotionSequence(platform, project);
    expect(first.sequence).toMatchObject({
      name: "Motion 2",
      durationTicks: 7056000000,
      frameRate: { numerator: 24, denominator: 1 },
      cues: [],
      markers: [],
      referenceOffsetTicks: 0,
      previewOffsetMs: 0,
      loop: { enabled: false, startTicks: 0, endTicks: 7056000000 },
    });
    expect(first.sequence.tracks.map((track) => [track.name, track.gainDb, track.pan, track.mute, track.solo])).toEqual([
      ["Foley", 0, 0, false, false],
      ["Design", 0, 0, false, false],
    ]);
    // `toMatchObject` overlooks additional keys, so the missing reference needs its own check: the
    // key itself must be absent, not merely undefined.
    expect(first.sequence).not.toHaveProperty("reference");
    project = first.project;
    // Each call must receive the project returned by the one before, or the additions would be
    // lost and the numbering would not advance to 4.
    for (let i = 0; i < 2; i++) project = createWorld(platform, project).project;
    const third = createWorld(platform, project);
    const world = third.world;
    expect(world.name).toBe("World 4");
    // `Object.keys` follows creation order, so this fixes the order in which the fields are
    // serialized as well as their names.
    expect(Object.keys(world)).toEqual(["id", "name", "seed", "durationSeconds", "layers", "macros", "mappings", "snapshots", "performance"]);
    expect(world.layers[0]).toMatchObject({ name: "Distant details", kind: "events", use: linkedUse("knock") });
    // Both mappings must carry the generated id of the World's first layer, so the expected id is
    // read from the result.
    expect(world.mappings).toEqual([
      { macro: "density", layerId: world.layers[0].id, target: "density", low: 0.25, high: 3 },
      { macro: "intensity", layerId: world.layers[0].id, target: "gainDb", low: -12, high: 3 },
    ]);
    expect(() => validateProject(third.project)).not.toThrow();
    expect(third.project.studio!.sequences).toHaveLength(2);
  });

  // Without a studio the numbering begins at 1, and the project moves from schema version 2 to 3
  // along with gaining its studio.
  it("start a studio for a project without one", () => {
    const { project, sequence: made } = createMotionSequence(testPlatform(), { ...sceneProject(), studio: undefined, schemaVersion: 2 });
    expect(made.name).toBe("Motion 1");
    expect(project.schemaVersion).toBe(3);
    expect(project.studio!.sequences).toEqual([made]);
  });
});

describe("createWorldLayer", () => {
  // The step reuses the layer's own sound and starts at offset 0 with neutral gain and balance.
  // Its id is generated, so only its type can be checked. Leaving out name and kind gives an
  // "events" layer, on which the steps key is absent altogether.
  it("gives a sequence layer one step on its own sound and other kinds none", () => {
    const platform = testPlatform();
    const made = createWorldLayer(platform, "grit", "Steps", "sequence");
    expect(Object.keys(made).slice(0, 5)).toEqual(["id", "name", "kind", "sequenceSteps", "use"]);
    expect(made.sequenceSteps).toEqual([{ id: expect.any(String), use: linkedUse("grit"), offsetSeconds: 0, gainDb: 0, pan: 0 }]);
    const plain = createWorldLayer(platform, "grit");
    expect(plain).not.toHaveProperty("sequenceSteps");
    expect(plain).toMatchObject({ name: "Sound layer", kind: "events", gainDb: -9, probability: 1, gapMode: "uniform", minGapSeconds: 2, maxGapSeconds: 6, cooldownSeconds: 0.1, polyphony: 3, noRepeat: true, loopCrossfadeSeconds: 0.08 });
  });
});

describe("createCue", () => {
  // A function, so each case builds its own project; one of them edits a recipe in place.
  const tenSeconds = () => withSequence(sceneProject(), sequence("s", "S", []));
  // "grit" lasts 0.004 + 0.2 + 0.05 s.
  it.each([
    ["a whole sound", 0, Math.round(0.254 * T), Math.round(0.008 * T)],
    ["0.1 s of room: cut to the room", 10 * T - Math.round(0.1 * T), Math.round(0.1 * T), 5644800],
    ["5 ms of room: a 5 ms cue faded over its whole length", 10 * T - 3528000, 3528000, 3528000],
  ])("makes %s", (_name, start, length, fadeOut) => {
    const project = tenSeconds();
    const made = createCue(testPlatform(), project, project.studio!.sequences[0], "grit", start);
    expect(made).toMatchObject({ name: "Grit", trackId: "track", use: linkedUse("grit"), startTicks: start, durationTicks: length, fadeOutTicks: fadeOut, fadeInTicks: 0 });
  });

  it("lasts 2 s when dropped 2 s before the end of a 10 s sequence for a 3 s sound", () => {
    const project = tenSeconds();
    project.sounds[2].revisions[0].recipe.decaySeconds = 2.946; // 3 s in all
    // A 3 s sound placed at 8 s would end at 11 s, one second past the sequence, so the cue is cut
    // to 2 s while its fade-out keeps the full 8 ms.
    const made = createCue(testPlatform(), project, project.studio!.sequences[0], "grit", 8 * T);
    expect(made.durationTicks).toBe(2 * T);
    expect(made.fadeOutTicks).toBe(5644800);
  });

  it("refuses less than 1 ms of room and a missing sound", () => {
    const project = tenSeconds();
    const made = project.studio!.sequences[0];
    // The limit is inclusive: 705599 ticks of room are refused, and 705600, exactly 1 ms, are
    // accepted on the next line.
    expect(() => createCue(testPlatform(), project, made, "grit", 10 * T - 705599)).toThrow("There is no room for a cue at this position.");
    expect(createCue(testPlatform(), project, made, "grit", 10 * T - 705600).durationTicks).toBe(705600);
    expect(() => createCue(testPlatform(), project, made, "nothing")).toThrow("Referenced sound is missing.");
  });
});

describe("snapTicks", () => {
  // Cue "a" covers 2 s to 2.5 s and "b" 4 s to 5 s. The two markers lie only 1000 ticks apart so
  // that a time halfway between them tests a tie.
  const made: Sequence = {
    ...sequence("s", "S", [
      { ...cue("a", "A", linkedUse("knock")), startTicks: 2 * T, durationTicks: T / 2 },
      { ...cue("b", "B", linkedUse("knock")), startTicks: 4 * T, durationTicks: T },
    ]),
    markers: [
      { id: "m1", name: "Hit", ticks: 3 * T },
      { id: "m2", name: "Late", ticks: 3 * T + 1000 },
    ],
  };
  // Matches the reach that applies when no tolerance is passed: 0.08 s, or 56448000 ticks.
  const tolerance = Math.round(0.08 * T);

  // The grid is 0.1 s, so 1.06 s goes to 1.1 s; at 25 fps, 1.03 s is frame 25.75 and goes to 26.
  // Of two equally near markers the earlier wins. A target must be closer than the tolerance: at
  // exactly that distance the time stays, one tick nearer it snaps. Cue ends attract as well as
  // starts, and a cue listed in `leaveOut` attracts nothing.
  it.each([
    ["off", 1234.5, [], 1235],
    ["grid", 1.02 * T, [], 705600000],
    ["grid", 1.06 * T, [], 11 * 70560000],
    ["frames", 1.03 * T, [], 26 * 28224000],
    ["markers", 3 * T - 1000, [], 3 * T],
    ["markers", 3 * T + 500, [], 3 * T],
    ["markers", 3 * T - tolerance, [], 3 * T - tolerance],
    ["markers", 3 * T - tolerance + 1, [], 3 * T],
    ["markers", 10, [], 0],
    ["cues", 2.5 * T + 5, [], 2.5 * T],
    ["cues", 4 * T + 20, ["b"], 4 * T + 20],
    ["cues", 4 * T + 20, ["a"], 4 * T],
  ] as const)("%s snaps %d to %d", (mode, time, leaveOut, expected) => {
    const rate = mode === "frames" ? { ...made, frameRate: { numerator: 25, denominator: 1 } } : made;
    expect(snapTicks(time, rate, mode, 0, leaveOut)).toBe(expected);
  });

  it("snaps to frames of 30000/1001 fps without rounding the frame", () => {
    const ntsc = { ...made, frameRate: { numerator: 30000, denominator: 1001 } };
    // Three frames are exactly 70630560 ticks. One second is about 29.97 frames and goes to frame
    // 30, which lies 705600 ticks after the second; rounding the rate to 30 fps would put it on
    // the second itself.
    expect(snapTicks(23543520 * 3 + 100, ntsc, "frames")).toBe(70630560);
    expect(snapTicks(T, ntsc, "frames")).toBe(Math.round(30 * 23543520));
  });

  // The last cue ends at 5 s, a full second away, so only the playhead at 6 s can attract here.
  // With a tolerance of 5 ticks, a distance of 7 is out of reach and the time is left as it was.
  it("lets the playhead attract like a marker, after the cues", () => {
    expect(snapTicks(6 * T + 7, made, "cues", 6 * T)).toBe(6 * T);
    expect(snapTicks(6 * T + 7, made, "markers", 6 * T, [], 5)).toBe(6 * T + 7);
  });
});

describe("moveCues", () => {
  // "c" starts first but is listed last. The expected starts keep that list order, so moving cues
  // must not sort them.
  const made = sequence("s", "S", [
    { ...cue("a", "A", linkedUse("knock")), startTicks: T, durationTicks: T },
    { ...cue("b", "B", linkedUse("knock")), startTicks: 3 * T, durationTicks: T },
    { ...cue("c", "C", linkedUse("knock")), startTicks: 0, durationTicks: T },
  ]);

  // The shift is rounded once and limited for the group as a whole, so the spacing survives.
  // Moving back 5 s stops at -1 s, when "a" reaches 0; moving on by 100 s stops at +6 s, when "b"
  // ends at 10 s. A cue already at 0 cannot go lower.
  it.each([
    [["a", "b"], 0.4 * T + 0.5, [T + 282240001, 3 * T + 282240001, 0]],
    [["a", "b"], -5 * T, [0, 2 * T, 0]],
    [["a", "b"], 100 * T, [7 * T, 9 * T, 0]],
    [["c"], -1, [T, 3 * T, 0]],
  ])("moves %j by %d, keeping the group inside", (ids, delta, starts) => {
    expect(moveCues(made, ids, delta).cues.map((item) => item.startTicks)).toEqual(starts);
  });

  it("returns the sequence itself when no listed cue exists", () => {
    // Identity matters here: an edit that touches nothing gives back the same object, so a caller
    // can tell that nothing changed.
    expect(moveCues(made, ["zz"], T)).toBe(made);
  });
});

describe("compileMotion", () => {
  const project = () => sceneProject();

  it("compiles the mix plan in cue order with summed gains and limited balance", () => {
    const plan = compileMotion(project(), "motion");
    expect(Object.keys(plan)).toEqual(["kind", "id", "name", "durationTicks", "events", "groups", "metadata"]);
    expect(plan).toMatchObject({ kind: "motion", id: "motion", name: "Door", durationTicks: 2 * T, groups: [{ id: "track", name: "Foley" }, { id: "design", name: "Design" }] });
    expect(plan.events.map((event) => [event.id, event.groupId, event.startTicks, event.gainDb, event.pan])).toEqual([
      ["c1", "track", T / 10, 0, 0],
      ["c2", "design", T / 4, -3, 0],
      ["c3", "track", T, 0, 0.8],
    ]);
    // Only an event whose cue has a preparation carries that key, so the full key order is read
    // from the second event and its absence checked on the first.
    expect(Object.keys(plan.events[1])).toEqual(["id", "groupId", "name", "soundId", "revisionId", "recipe", "preparation", "startTicks", "sourceOffsetTicks", "durationTicks", "fadeInTicks", "fadeOutTicks", "gainDb", "pan"]);
    expect(plan.events[0]).not.toHaveProperty("preparation");
    expect(plan.metadata).toEqual({
      frameRate: { numerator: 24, denominator: 1 },
      timebase: T,
      reference: null,
      referenceOffsetTicks: 0,
      previewOffsetExcluded: true,
      referenceAudioIncluded: false,
      rangePolicy: "strict; cues end at their authored region",
      markers: [],
    });
  });

  // Cue and track values are added. Gain may leave the range of either part, 12 + 12 = 24 dB,
  // whereas balance is limited to -1 to 1 after the sum: 0.8 + 0.5 = 1.3 becomes 1.
  it.each([
    ["12 dB on a 12 dB track", 12, 12, 0.8, 0.5, 24, 1],
    ["-60 dB on a -60 dB track", -60, -60, -0.8, -0.5, -120, -1],
  ])("does not limit gain: %s", (_name, cueGain, trackGain, cuePan, trackPan, gainDb, pan) => {
    const made = project();
    const scene = made.studio!.sequences[0];
    scene.cues[0] = { ...scene.cues[0], gainDb: cueGain, pan: cuePan };
    scene.tracks[0] = { ...scene.tracks[0], gainDb: trackGain, pan: trackPan };
    expect(compileMotion(made, "motion").events[0]).toMatchObject({ gainDb, pan });
  });

  // "c2" is the only cue on the second track. Soloing that track silences the first, and mute
  // outranks solo, so a track with both set leaves nothing audible. An empty plan still lasts the
  // whole 2 s.
  it.each([
    ["a muted track", [{ mute: true }, {}], ["c2"]],
    ["a soloed track", [{}, { solo: true }], ["c2"]],
    ["a soloed and muted track with another one", [{}, { solo: true, mute: true }], []],
    ["every track muted", [{ mute: true }, { mute: true }], []],
  ])("applies mute and solo: %s", (_name, changes, ids) => {
    const made = project();
    const scene = made.studio!.sequences[0];
    scene.tracks = scene.tracks.map((track, index) => ({ ...track, ...changes[index] }));
    const plan = compileMotion(made, "motion");
    expect(plan.events.map((event) => event.id)).toEqual(ids);
    expect(plan.durationTicks).toBe(2 * T);
  });

  // "c3" sits on the muted track at 1 s. Compiled alone it moves to tick 0 but keeps its offset
  // into the source, and the plan takes the cue's name and length while still listing both groups.
  it("compiles one cue at tick 0 for its own length, whatever mute says", () => {
    const made = project();
    made.studio!.sequences[0].tracks[0].mute = true;
    const plan = compileMotion(made, "motion", "c3");
    expect(plan).toMatchObject({ name: "Chime", durationTicks: T / 5 });
    expect(plan.events.map((event) => [event.id, event.startTicks, event.sourceOffsetTicks])).toEqual([["c3", 0, T / 50]]);
    expect(plan.groups).toHaveLength(2);
  });

  it("copies a reference without its hash when it has none, and never the loop or preview offset", () => {
    const made = project();
    const scene = made.studio!.sequences[0];
    scene.reference = { id: "ref", kind: "generated", name: "Built-in animation", durationSeconds: 2, width: 640, height: 360, approximateFrameRate: false };
    scene.markers = [{ id: "m", name: "Hit", ticks: T }];
    scene.previewOffsetMs = 120;
    const plan = compileMotion(made, "motion");
    expect(plan.metadata.reference).toEqual({ name: "Built-in animation", kind: "generated" });
    expect(plan.metadata.markers).toEqual(scene.markers);
    // The loop would show up in the JSON as a start directly followed by an end. The pattern asks
    // for `previewOffsetMs` because the metadata properly contains the similar key
    // `previewOffsetExcluded`.
    expect(JSON.stringify(plan)).not.toMatch(/previewOffsetMs|startTicks":0,"endTicks/);
    scene.reference = { ...scene.reference, kind: "video", sha256: "a".repeat(64) };
    expect(compileMotion(made, "motion").metadata.reference).toEqual({ name: "Built-in animation", kind: "video", sha256: "a".repeat(64) });
  });

  it.each([
    ["an unknown sequence", "nothing", undefined, "Motion sequence is missing."],
    ["an unknown cue", "motion", "nothing", "Motion cue is missing."],
  ])("refuses %s", (_name, id, cueId, sentence) => {
    expect(() => compileMotion(sceneProject(), id, cueId)).toThrow(sentence);
    // A project without a studio fails with the same message as an unknown sequence id, whatever
    // cue is asked for.
    expect(() => compileMotion({ ...sceneProject(), studio: undefined }, "motion")).toThrow("Motion sequence is missing.");
  });

  // One cue with a missing sound stops the whole compilation instead of being dropped from the
  // plan. The frozen inputs would make any write during compiling throw.
  it("passes a resolution failure on and leaves the project unchanged", () => {
    const made = deepFreeze(withSequence(sceneProject(), { ...motionScene(), cues: [cue("x", "X", linkedUse("gone"))] }));
    expect(() => compileMotion(made, "motion")).toThrow("Referenced sound is missing.");
    expect(compileMotion(deepFreeze(sceneProject()), "motion").events).toHaveLength(3);
  });
});
