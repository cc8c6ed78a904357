/*
 * Checks what a delivery job leaves in its folder besides the rendered audio: the import note,
 * credits, cue sheet, source copies and manifest. Most tests freeze a small job, prepare a
 * temporary folder for it and read the files back from disk. Output entries are built from a
 * hand-made worker message, so no audio is rendered here. Several checks compare lists of keys,
 * because the order of the manifest's fields is part of what is tested. The last cases cover how a
 * recipe is matched to its provenance text.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { sourceCredits } from "../src/audio/source-credits";
import { cueSheet, freezeDelivery, type DeliveryOutput, type FrozenJob } from "../src/domain/delivery";
import type { JobRecord } from "../src/domain/delivery-records";
import { createGraph, makeNode } from "../src/domain/graph";
import { DEFAULT_EXPORT_PROFILE } from "../src/domain/model";
import type { OutputMessage } from "../src/rendering/delivery-worker";
import { frozenSounds, shortRecipes, soundsRequest } from "../test/delivery-fixtures";
import { projectWithRecording, testPlatform } from "../test/project-fixtures";
import { recipe } from "../test/voice-fixtures";
import {
  deliveryFolderName,
  importReadme,
  manifestOutput,
  prepareDeliveryFolder,
  PROVENANCE,
  provenanceOf,
  recordOutput,
  writeFinalStatus,
} from "./delivery-folder";
import { fileHash } from "./storage";

/**
 * Collects the folders made by folderFor so that they can be removed together when the tests are
 * done.
 */
const roots: string[] = [];
afterAll(() => {
  for (const root of roots) rmSync(root, { recursive: true, force: true });
});

/**
 * The id and creation time are fixed and only the folder differs between calls. The type picks the
 * three job fields that preparing a folder is given here.
 */
function folderFor(): Pick<JobRecord, "id" | "createdAt" | "folder"> {
  const folder = mkdtempSync(join(tmpdir(), "ondrel-folder-"));
  roots.push(folder);
  return { id: "3f2a9c00-0000-4000-8000-000000000001", createdAt: "2025-01-31T09:15:02.123Z", folder };
}

/**
 * Freezes a job whose project holds one recording. The flag decides whether the source file itself
 * is to be delivered.
 */
function recordedJob(includeSources: boolean): FrozenJob {
  const project = projectWithRecording(testPlatform());
  return freezeDelivery(project, soundsRequest(project, { includeSources }), DEFAULT_EXPORT_PROFILE);
}

/**
 * Defaults for a worker's output message, which a test can override field by field. The numbers
 * agree with each other: 480 frames in 0.01 seconds is 48,000 frames per second. The two gains, 2
 * and 1.5, give a product that differs from both.
 */
const message = (fields: Partial<OutputMessage> = {}): OutputMessage => ({
  type: "output",
  index: 0,
  buffer: new Uint8Array(44),
  peak: 0.25,
  gain: 2,
  frames: 480,
  duration: 0.01,
  sharedGain: 1.5,
  processing: null,
  loop: null,
  ...fields,
});

describe("delivery folder", () => {
  it("names the folder by its creation time and job identity", () => {
    // The colons and the dot of the ISO time become hyphens, since a colon isn't allowed in
    // Windows file names. Of the id only the first six characters are used: 3f2a9c11-2222 gives
    // 3f2a9c.
    expect(deliveryFolderName(new Date("2025-01-31T09:15:02.123Z"), "3f2a9c11-2222")).toBe("Ondrel-2025-01-31T09-15-02-123Z-3f2a9c");
  });

  it("writes the twelve lines of the import note", () => {
    const lines = importReadme(false).split("\n");
    // Splitting gives thirteen parts for twelve lines, because the text ends with a newline and
    // the last part is empty.
    expect(lines).toHaveLength(13);
    expect(lines[12]).toBe("");
    expect(lines[0]).toBe("ONDREL KELTO \u2014 ENGINE-NEUTRAL AUDIO HANDOFF");
    expect(lines[1]).toBe("");
    // At 48,000 samples per second one sample is exactly 14,700 ticks, and at 44,100 it is 16,000,
    // so the rounding in the formula only matters for times that fall between samples.
    expect(lines[7]).toBe("Scene timing uses 705600000 ticks per second. Convert to sample indices with round(ticks * sampleRate / 705600000).");
    expect(lines[10]).toBe("Source bytes are excluded. Source hashes and provenance remain in the manifest.");
    // The sentence at index 10 is the one that depends on the flag: the same position is read for
    // both values.
    expect(importReadme(true).split("\n")[10]).toBe(
      "Original source WAVs are included under sources/. Check recorded provenance and license before redistribution.",
    );
    expect(lines[11]).toBe("No Unity, Unreal, Wwise or FMOD runtime integration is claimed.");
  });

  it("prepares sources, credits, cue sheet, note and first manifest", async () => {
    const job = folderFor();
    const frozen = recordedJob(true);
    // Guards the checks below, which read the first recording and would mean little without one.
    expect(frozen.media).toHaveLength(1);
    const manifest = await prepareDeliveryFolder(job, frozen);
    const recording = frozen.media[0];
    const copy = readFileSync(join(job.folder, "sources", `${recording.id}.wav`));
    expect(fileHash(copy)).toBe(recording.sha256);
    expect(readFileSync(join(job.folder, "SOURCE_CREDITS.txt"), "utf8")).toBe(sourceCredits(frozen.media));
    expect(readFileSync(join(job.folder, "cues.csv"), "utf8")).toBe(cueSheet(frozen));
    expect(readFileSync(join(job.folder, "IMPORT_README.txt"), "utf8")).toBe(importReadme(true));
    const stored = JSON.parse(readFileSync(join(job.folder, "manifest.json"), "utf8")) as Record<string, unknown>;
    // The returned object and the stored file must agree, since later steps go on from the object
    // in memory.
    expect(stored).toEqual(manifest);
    expect(readFileSync(join(job.folder, "manifest.json"), "utf8")).toBe(JSON.stringify(manifest, null, 2));
    expect(Object.keys(stored)).toEqual([
      "schemaVersion", "product", "appVersion", "engineVersion", "projectId", "projectName", "projectRevision",
      "exportJobId", "generatedAt", "profile", "request", "status", "metadata", "sourceMedia", "outputs",
    ]);
    // The first manifest already says "rendering" and has no outputs, so a folder can be
    // recognised as unfinished from the moment it is prepared.
    expect(manifest).toMatchObject({ schemaVersion: 2, product: "Ondrel Kelto", appVersion: "0.10.1", engineVersion: "ondrel-dsp-7", status: "rendering", outputs: [] });
    // Takes the audio data out of the recording: the manifest lists the remaining fields and adds
    // the path of the copy, but must not contain the bytes.
    const { data: _data, ...listed } = recording;
    expect(manifest.sourceMedia).toEqual([{ ...listed, relativePath: `sources/${recording.id}.wav` }]);
  });

  it("copies no sources unless asked, and none when the job has no recordings", async () => {
    const without = folderFor();
    const manifest = await prepareDeliveryFolder(without, recordedJob(false));
    expect(existsSync(join(without.folder, "sources"))).toBe(false);
    // The recording is still listed when its file isn't delivered. Only the path is left out, as
    // there is no copy to point to.
    expect(manifest.sourceMedia[0]).not.toHaveProperty("relativePath");

    const empty = folderFor();
    // Sources are requested here, but the job has no recordings, so no sources folder appears
    // among the files.
    const none = await prepareDeliveryFolder(empty, frozenSounds(shortRecipes(1), { includeSources: true }));
    // Sorted first, because the order in which a directory is listed isn't guaranteed.
    expect(readdirSync(empty.folder).sort()).toEqual(["IMPORT_README.txt", "SOURCE_CREDITS.txt", "cues.csv", "manifest.json"]);
    expect(none.sourceMedia).toEqual([]);
    // The note follows the request and not the number of recordings, so it has the "included"
    // sentence even in this case.
    expect(readFileSync(join(empty.folder, "IMPORT_README.txt"), "utf8")).toContain("Original source WAVs are included");
  });

  it("fails preparing with the file system's message when sources already exist", async () => {
    const job = folderFor();
    // The folder is occupied beforehand, so creating it again has to fail. A recursive mkdir would
    // accept the existing folder and break this test.
    mkdirSync(join(job.folder, "sources"));
    await expect(prepareDeliveryFolder(job, recordedJob(true))).rejects.toThrow(/EEXIST/);
  });

  it("records an output entry in field order, and the final status with an error last", async () => {
    const job = folderFor();
    const frozen = frozenSounds(shortRecipes(1));
    const manifest = await prepareDeliveryFolder(job, frozen);
    // A frozen sound output is extended with the kit fields. Its name is changed as well, which
    // shows below that soundName is taken from the output's name.
    const kitOutput: DeliveryOutput = { ...(frozen.outputs[0] as DeliveryOutput & { kind: "sound" }), name: "Menu · hover", kitId: "kit", roleId: "hover", roleKey: "hover" };
    const bytes = new Uint8Array([1, 2, 3]);
    // The call isn't awaited and the entry is read on the next line, so the entry must be added to
    // the manifest in memory before the call returns.
    recordOutput(manifest, kitOutput, message(), bytes);
    const [entry] = manifest.outputs;
    expect(Object.keys(entry)).toEqual([
      "relativePath", "contentHash", "format", "sampleRate", "channels", "frameCount", "durationSeconds", "bitDepth", "encoding",
      "soundId", "soundName", "revisionId", "seed", "recipe", "kitId", "roleId", "roleKey", "provenance",
      "processing", "loop", "appliedGain", "sharedGain", "samplePeakBeforeGain", "warnings",
    ]);
    // The applied gain is the output's own gain times the shared one: 2 × 1.5 = 3. The peak is
    // reported as it was before either gain, 0.25.
    expect(entry).toMatchObject({ contentHash: fileHash(bytes), soundName: "Menu · hover", encoding: "signed PCM", appliedGain: 3, sharedGain: 1.5, samplePeakBeforeGain: 0.25, warnings: [] });

    await writeFinalStatus(job.folder, manifest, "failed", "Scripted failure.");
    const stored = JSON.parse(readFileSync(join(job.folder, "manifest.json"), "utf8")) as Record<string, unknown>;
    expect(stored).toMatchObject({ status: "failed", error: "Scripted failure." });
    // The error has to come after the fields that were there before, so the order checked for the
    // first manifest still holds.
    expect(Object.keys(stored).at(-1)).toBe("error");
  });

  it("describes scene outputs: stems name their group, only a World mix carries a seed", () => {
    // A bare plan with only the fields this test needs, cast to get past the type check. The seed
    // is added for a world plan only.
    const plan = (kind: "motion" | "world") =>
      ({ kind, id: `${kind}-1`, name: "Scene", durationTicks: 1, events: [], groups: [], metadata: {}, ...(kind === "world" ? { seed: 9 } : {}) }) as never;
    // A depth of 32 bits makes the encoding "IEEE float", where the default profile above gives
    // "signed PCM".
    const float = { ...DEFAULT_EXPORT_PROFILE, bitDepth: 32 as const };
    const motion = manifestOutput(float, { kind: "scene", id: "m", name: "m", filename: "m.wav", plan: plan("motion") }, message(), new Uint8Array(1));
    const stem = manifestOutput(float, { kind: "scene", id: "w", name: "w", filename: "w.wav", plan: plan("world"), groupId: "rain" }, message(), new Uint8Array(1));
    // The first nine fields describe the audio format and are skipped. The scene fields take the
    // place that the sound fields have in a sound output.
    expect(Object.keys(motion).slice(9, 12)).toEqual(["sceneId", "sceneKind", "scenePlan"]);
    expect(motion).not.toHaveProperty("seed");
    // The scene id is the plan's, world-1, and not the output's own id, w.
    expect(stem).toMatchObject({ sceneId: "world-1", sceneKind: "world", groupId: "rain", seed: 9, encoding: "IEEE float" });
  });

  // For synthesis version 7, a missing graph and a graph with a sound node give the same result.
  // Only a graph that plays nothing but a recording counts as recorded.
  it.each([
    { name: "a v7 recipe without a graph", fields: { synthesisVersion: 7 }, expected: PROVENANCE.materialBank },
    { name: "a v7 recipe whose graph has a sound node", fields: { synthesisVersion: 7, graph: "sound" }, expected: PROVENANCE.materialBank },
    { name: "a v7 recipe whose graph plays a recording only", fields: { synthesisVersion: 7, graph: "recording" }, expected: PROVENANCE.recorded },
    { name: "a procedural recipe", fields: {}, expected: PROVENANCE.procedural },
  ])("gives $name its provenance", ({ fields, expected }) => {
    const base = recipe("structured");
    let graph;
    if (fields.graph === "sound") graph = createGraph(base, false);
    if (fields.graph === "recording") {
      graph = createGraph(base, false);
      // Replacing the first node takes out the sound node that the case before this one relies on.
      // The source id has 64 characters, the length of a SHA-256 hash in hex.
      graph.nodes[0] = makeNode("recording", "all", 40, 40, { sourceId: "a".repeat(64), start: 0, end: 0.1 });
    }
    // The conditional spreads leave a field out altogether when a case doesn't set it, so the
    // procedural case passes the base recipe's own values.
    expect(provenanceOf({ ...base, ...(fields.synthesisVersion ? { synthesisVersion: 7 as never } : {}), ...(graph ? { graph } : {}) })).toBe(expected);
  });
});
