// One project's life through every link of the document chain, with real
// files: the editing operations build values, the undo history stamps and
// checks them, storage writes and reads them back, and a fault planted deep
// inside is refused everywhere with the sentence of the check that owns it.
import { access, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createGraph, makeNode, upgradeGraph, type FlowGraph } from "../src/domain/graph";
import { ProjectHistory } from "../src/domain/history";
import { addRevision, createProject, currentRevision, serializeProject, type Project, type Recording, type Sound } from "../src/domain/model";
import { createCollection, importRecordingsAsSounds, removeAsset } from "../src/domain/project-assets";
import type { Platform } from "../src/domain/platform";
import type { Recipe } from "../src/domain/recipe";
import { resolveUse } from "../src/domain/resolve";
import { linkedUse } from "../src/domain/studio";
import { createPalette, createVariantBank } from "../src/domain/studio-edit";
import type { Studio, VariantBank } from "../src/domain/studio-types";
import { capturedWorld, deepFreeze, kit, layer, role, world } from "../test/editing-fixtures";
import { makeRecording, makeWav, testPlatform } from "../test/project-fixtures";
import { readProject, saveProjectFile } from "./storage";

/**
 * Each test gets its own new directory, so a project file or .bak written by one test is never
 * there when the next one asserts that no backup exists.
 */
let folder: string;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), "ondrel-chain-"));
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

/**
 * Gives the message of a synchronous throw. When nothing is thrown it returns "no failure", so a
 * fault that slips through shows up as a wrong sentence instead of a silent pass.
 */
function thrown(action: () => unknown): string {
  try {
    action();
  } catch (error) {
    return (error as Error).message;
  }
  return "no failure";
}

/**
 * The same for promises; the await inside the try is what turns a rejection into a catchable
 * error.
 */
async function rejected(action: Promise<unknown>): Promise<string> {
  try {
    await action;
  } catch (error) {
    return (error as Error).message;
  }
  return "no failure";
}

async function exists(path: string): Promise<boolean> {
  return access(path).then(
    () => true,
    () => false,
  );
}

/**
 * 9600 frames at 48000 per second last 0.2 s, which the trim fault ending at 0.21 relies on. The
 * page address, licence label and licence id agree with one another here, so a later plant that
 * changes one of them breaks exactly that agreement.
 */
function websiteRecording(): Recording {
  const recording = makeRecording(makeWav(9600, 48000, 2), "Rain on tin.wav", undefined, 48000, 2);
  return {
    ...recording,
    provenance: {
      ...recording.provenance,
      author: "fieldrecordist",
      url: "https://freesound.org/people/fieldrecordist/sounds/123456/",
      license: "CC BY 4.0",
      online: { siteId: "freesound", licenseId: "cc-by-4", downloadedOn: "2026-11-01" },
    },
  };
}

/**
 * Looks the sound up in the project it is given. Callers repeat the lookup after a commit, because
 * a Sound taken earlier still shows its old revisions.
 */
function soundNamed(project: Project, name: string): Sound {
  const sound = project.sounds.find((candidate) => candidate.name === name);
  if (!sound) throw new Error(`no sound ${name}`);
  return sound;
}

function bankNamed(studio: Studio, name: string): VariantBank {
  const bank = studio.variantBanks.find((candidate) => candidate.name === name);
  if (!bank) throw new Error(`no bank ${name}`);
  return bank;
}

/**
 * Hands back the recipe's own graph, not a copy: the fault plants write through it into the cloned
 * project.
 */
function graphOf(recipe: Recipe): FlowGraph {
  if (!recipe.graph) throw new Error("recipe without graph");
  return recipe.graph;
}

function studioOf(project: Project): Studio {
  if (!project.studio) throw new Error("project without studio");
  return project.studio;
}

/** The recording node of a recipe's graph. */
function recordingNode(recipe: Recipe) {
  // Also the live node, so setting its params changes the recipe it was found in.
  const node = graphOf(recipe).nodes.find((candidate) => candidate.kind === "recording");
  if (!node) throw new Error("no recording node");
  return node;
}

interface Life {
  platform: Platform;
  history: ProjectHistory;
  /** The engine version stamped by each commit, in order. */
  stamps: string[];
}

/**
 * Material studies cut down to the energy sound, which becomes a flow and
 * then a version-2 flow; three recordings (one from a website) come in as
 * sounds; a project palette with a style, two variant banks, a kit with a
 * snapshot, a captured World and a collection follow. Every committed value
 * is frozen, so an operation that changes its input fails at once.
 */
function live(): Life {
  const platform = testPlatform();
  const history = new ProjectHistory(deepFreeze(createProject(platform)), platform);
  const stamps: string[] = [];
  // Every step goes through here and carries on from the value the history stored, since that one
  // bears the new stamp and revision number. Freezing it makes a later in-place change throw at
  // the step that causes it.
  const commit = (next: Project): Project => {
    const stored = deepFreeze(history.commit(next));
    stamps.push(stored.engineVersion);
    return stored;
  };

  // The loop walks the sounds of the starting project while `project` is replaced on each removal.
  // All removals share one commit, so they count as a single revision and a single stamp.
  let project = history.present;
  for (const sound of project.sounds) {
    if (sound.name !== "Energy pulse") project = removeAsset(project, "sound", sound.id);
  }
  project = commit(project);

  const energy = soundNamed(project, "Energy pulse");
  const pulse = currentRevision(energy).recipe;
  project = commit(addRevision(platform, project, energy.id, { ...pulse, graph: createGraph(pulse) }));

  // Read from the current project, because `energy` predates the flow revision. The stored graph
  // is frozen, so the push below works only if the upgrade returns a graph with a node list of its
  // own.
  const layered = upgradeGraph(graphOf(currentRevision(soundNamed(project, "Energy pulse")).recipe));
  layered.nodes.push(makeNode("adsr", "shape", 470, 190));
  // Puts the new node in front of the output: an edge x to output becomes x to shape, and one edge
  // from shape to output is added. Without the rewrite the old edges would bypass the node.
  layered.edges = [
    ...layered.edges.map((edge) => (edge.to === "output" ? { from: edge.from, to: "shape" } : edge)),
    { from: "shape", to: "output" },
  ];
  project = commit(addRevision(platform, project, energy.id, { ...pulse, graph: layered }));

  // The recordings differ in length, sample rate and channel count, and in the case of their
  // extension. The sounds end up named "Knock" and "Scrape", while the media keep "Knock.wav" and
  // "Scrape.WAV". The website recording goes last, and the provenance faults find it at media[2].
  const knock = makeRecording(makeWav(4800), "Knock.wav");
  const scrape = makeRecording(makeWav(8820, 44100, 2), "Scrape.WAV", undefined, 44100, 2);
  project = commit(importRecordingsAsSounds(platform, project, [knock, scrape, websiteRecording()]).project);

  const palette = createPalette(platform);
  // The fields the energy sound takes from the palette. Pitch is left out, so the resolved use
  // must still report it as coming from the sound's revision.
  const inherit: Studio["soundStyles"][number]["inherit"] = [
    "brightness",
    "weight",
    "attackSeconds",
    "texture",
    "decaySeconds",
    "releaseSeconds",
  ];
  // Palette, style and project palette id enter in one commit, so no committed value names a
  // palette it does not hold.
  project = commit({
    ...project,
    studio: {
      ...studioOf(project),
      palettes: [palette],
      soundStyles: [{ soundId: energy.id, inherit, locks: {} }],
      projectPaletteId: palette.id,
    },
  });

  const knockSound = soundNamed(project, "Knock");
  // Marks the first variant as accepted and leaves the others as created. The variant faults are
  // planted at index 1 and 2, which shows that variants nobody accepted are checked as well.
  const accepted = (bank: VariantBank): VariantBank => ({
    ...bank,
    variants: bank.variants.map((variant, index) => (index === 0 ? { ...variant, status: "accepted" } : variant)),
  });
  // Both banks are made from the project as committed with its palette and upgraded flow, so the
  // energy variants carry the "shape" node. The Knock bank needs at least three variants, because
  // a fault writes to its third.
  const banks = [
    accepted(createVariantBank(platform, project, linkedUse(energy.id))),
    accepted(createVariantBank(platform, project, linkedUse(knockSound.id), 3)),
  ];
  project = commit({ ...project, studio: { ...studioOf(project), variantBanks: banks } });

  // The role points at its bank by id, so the banks have to be committed before the kit that
  // refers to them.
  const click = role("click", linkedUse(energy.id), { variantBankId: banks[0].id });
  const tap = role("tap", linkedUse(knockSound.id));
  // Stores recipes resolved now instead of links to the sounds. These copies are separate places
  // where a bad recipe can sit, and one of the faults is planted in the first of them.
  const snapshot = {
    id: "snapshot-1",
    name: "Snapshot 1",
    createdAt: new Date(platform.now()).toISOString(),
    roles: [click, tap].map((item) => ({ roleId: item.id, recipe: resolveUse(project, item.use).recipe })),
  };
  const rain = soundNamed(project, "Rain on tin");
  // The capture below is pinned to this revision id, which must be one that the rain sound really
  // has.
  const rainRevision = currentRevision(rain);
  const bed = world("rain", "Rain", [layer("drops", "Drops", linkedUse(rain.id))]);
  // A capture keeps its own copies of the recipes it played.
  const captured = capturedWorld(bed, bed, [
    { soundId: rain.id, revisionId: rainRevision.id, recipe: resolveUse(project, linkedUse(rain.id)).recipe },
  ]);
  project = commit({
    ...project,
    studio: { ...studioOf(project), kits: [kit("ui", "Interface", [click, tap], { snapshots: [snapshot] })], worlds: [captured] },
  });

  const mediaIds = (project.media ?? []).map((recording) => recording.id);
  // The spaces around the name are deliberate: the collection must come out as "Field takes". The
  // returned value is not needed, as callers read it from the history's present.
  commit(createCollection(platform, project, " Field takes ", "media", mediaIds));
  return { platform, history, stamps };
}

describe("the document chain over a project's life", () => {
  it("stamps, resolves, undoes and saves a project built by every editing road, and reads it back equal", async () => {
    const { platform, history, stamps } = live();
    // The stamp falls with the last recorded-material sounds and rises again
    // with each newer engine feature a revision takes up.
    expect(stamps).toEqual([
      "ondrel-dsp-3",
      "ondrel-dsp-5",
      "ondrel-dsp-6",
      "ondrel-dsp-7",
      "ondrel-dsp-7",
      "ondrel-dsp-7",
      "ondrel-dsp-7",
      "ondrel-dsp-7",
    ]);
    const present = history.present;
    // Eight commits on top of revision 0 make the present 8 and leave 0 to 7 in the past, one
    // entry for each value that was replaced.
    expect(present.projectRevision).toBe(8);
    expect(history.past.map((value) => value.projectRevision)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    expect(present.schemaVersion).toBe(3);
    expect(present.sounds.map((sound) => sound.name)).toEqual(["Energy pulse", "Knock", "Scrape", "Rain on tin"]);
    expect(present.media?.map((recording) => recording.name)).toEqual(["Knock.wav", "Scrape.WAV", "Rain on tin.wav"]);
    expect(studioOf(present).collections[0].name).toBe("Field takes");

    // The energy flow still draws its own sound, so the project palette
    // reaches it through the style; the recording flows take no palette.
    const energy = soundNamed(present, "Energy pulse");
    // Three layers meet here: the override sets the pan, the palette sets the inherited fields and
    // the revision supplies the rest. The origins must name the layer each value came from.
    const resolved = resolveUse(present, { ...linkedUse(energy.id), overrides: { pan: 0.25 } });
    expect(resolved.revisionId).toBe(energy.currentRevisionId);
    // Twelve digits allow a difference below 5e-13, enough for floating-point rounding but not for
    // a changed formula.
    expect(resolved.recipe.brightness).toBeCloseTo(0.5, 12);
    expect(resolved.recipe.attackSeconds).toBeCloseTo(0.013376, 12);
    expect(resolved.recipe.decaySeconds).toBeCloseTo(0.67248, 12);
    expect(resolved.recipe.releaseSeconds).toBeCloseTo(0.14272, 12);
    expect(resolved.recipe.pan).toBe(0.25);
    expect(resolved.origins).toMatchObject({
      brightness: "Project palette",
      pitchHz: "Sound revision",
      pan: "Use override",
    });
    expect(resolved.recipe.graph?.nodes.map((node) => node.id)).toContain("shape");
    // Knock has no style entry and this use has no overrides, so resolving must give back the
    // revision's recipe unchanged.
    const knock = soundNamed(present, "Knock");
    const knockRecipe = resolveUse(present, linkedUse(knock.id)).recipe;
    expect(knockRecipe).toEqual(currentRevision(knock).recipe);

    const path = join(folder, "Life.ondrelkelto.json");
    // The first save has no earlier file to keep, so no .bak may appear. The returned hash must
    // equal the one a read reports, because the next save hands it back as its third argument.
    const firstHash = await saveProjectFile(path, present);
    expect(await exists(`${path}.bak`)).toBe(false);
    const firstFile = await readFile(path, "utf8");
    expect(firstFile).toBe(serializeProject(present));
    const read = await readProject(path);
    expect(read.project).toEqual(present);
    expect(read.hash).toBe(firstHash);

    // A released slider on the knock, saved over the file as read.
    const quieter = history.commit(
      addRevision(platform, read.project, knock.id, { ...currentRevision(knock).recipe, outputDb: -9 }),
    );
    // The edit was built on the project read from disk, not on the history's own object, and the
    // history still takes it as the successor of revision 8.
    expect(quieter.projectRevision).toBe(9);
    const secondHash = await saveProjectFile(path, quieter, firstHash);
    expect(await readFile(`${path}.bak`, "utf8")).toBe(firstFile);
    expect((await readProject(path)).hash).toBe(secondHash);

    // Undoing to the saved value gives back the saved text; redo the edit.
    expect(serializeProject(history.undo())).toBe(firstFile);
    // toBe asks for the very object that was committed, so redo may not rebuild or copy it.
    expect(history.redo()).toBe(quieter);
    const reread = await readProject(path);
    expect(reread.project).toEqual(quieter);
    expect(currentRevision(soundNamed(reread.project, "Knock")).recipe.outputDb).toBe(-9);
  });

  // Each plant changes a project in place, and its sentence is the exact message expected from
  // commit, save and read alike.
  type Fault = readonly [fault: string, plant: (project: Project) => void, sentence: string];

  // Plants with an optional target do nothing when it is absent. The project then stays valid and
  // the test fails on "no failure", so a changed fixture cannot hide a fault that was never
  // planted.
  const faults: Fault[] = [
    [
      "a catalog node parameter of a stored variant's flow",
      (project) => {
        const variant = bankNamed(studioOf(project), "Energy pulse variations").variants[1];
        const shape = graphOf(variant.recipe).nodes.find((node) => node.id === "shape");
        if (shape) shape.params.attack = 5;
      },
      "Attack is outside the supported range.",
    ],
    [
      "a kit snapshot recipe against the recipe rules",
      (project) => {
        // Only the material changes. The refusal concerns how it pairs with the recipe's synthesis
        // version, not an unknown material.
        studioOf(project).kits[0].snapshots[0].roles[0].recipe.material = "metal";
      },
      "Metal uses synthesis version 2.",
    ],
    [
      "a captured event's flow with too short a trim",
      (project) => {
        // An end at 0.001 s leaves a trim of at most 1 ms, under the 5 ms minimum.
        const event = studioOf(project).worlds[0].capture?.plan.events[0];
        if (event) recordingNode(event.recipe).params.end = 0.001;
      },
      "Choose a recording and a trim of at least 5 ms.",
    ],
    [
      "a captured event pinned to a revision its sound lacks",
      (project) => {
        // The sound id stays valid, so the revision pin is the only broken link.
        const event = studioOf(project).worlds[0].capture?.plan.events[0];
        if (event) event.revisionId = "gone";
      },
      "Pinned revision is missing.",
    ],
    [
      "a stored variant bound to a recording the project lacks",
      (project) => {
        // No recording in the project has this id, so the variant points at media that is not
        // there.
        const variant = bankNamed(studioOf(project), "Knock variations").variants[2];
        recordingNode(variant.recipe).params.sourceId = "f".repeat(64);
      },
      "A stored variant or snapshot has missing recording media.",
    ],
    [
      "a captured event trimmed past the end of its recording",
      (project) => {
        // The recording lasts 0.2 s. A trim ending at 0.21 s is long enough for the 5 ms rule but
        // runs past the source, and it gets the same sentence as a missing recording.
        const event = studioOf(project).worlds[0].capture?.plan.events[0];
        if (event) recordingNode(event.recipe).params.end = 0.21;
      },
      "A stored variant or snapshot has missing recording media.",
    ],
    [
      "a revision bound to a recording dropped from the media",
      (project) => {
        // Knock's stored variants lose their recording too, yet the expected sentence is the one
        // for revisions, so that check has to speak first.
        project.media = project.media?.filter((recording) => recording.name !== "Knock.wav");
      },
      "Missing recording or trim outside its source.",
    ],
    [
      "a website recording under a licence its site does not offer",
      (project) => {
        // Object.assign is not held to the field's declared type. The label "CC BY 4.0" no longer
        // fits the new id either, so the check of site against licence must come before the label
        // check.
        const online = project.media?.[2].provenance.online;
        if (online) Object.assign(online, { licenseId: "pixabay" });
      },
      "That license does not belong to the selected source.",
    ],
    [
      "a website recording whose page lies on another host",
      (project) => {
        // Still HTTPS and still a plausible path, so the host alone is at fault.
        const recording = project.media?.[2];
        if (recording) recording.provenance.url = "https://freesound.example/sounds/123456/";
      },
      "Use an HTTPS page on the selected audio website.",
    ],
    [
      "a website recording whose licence label is not its licence's name",
      (project) => {
        const recording = project.media?.[2];
        if (recording) recording.provenance.license = "CC0 1.0";
      },
      "Source license label does not match its recorded license.",
    ],
  ];

  it.each(faults)("refuses %s in the history, on save and on read", async (_fault, plant, sentence) => {
    const { history } = live();
    const path = join(folder, "Life.ondrelkelto.json");
    const hash = await saveProjectFile(path, history.present);
    // The second save exists to create a .bak, so that the refused save can be shown to leave the
    // backup alone as well as the file.
    await saveProjectFile(path, history.present, hash);
    const file = await readFile(path, "utf8");
    const backup = await readFile(`${path}.bak`, "utf8");

    // structuredClone gives a deep copy that is not frozen, so the plant can write to it while the
    // history's own values stay intact.
    const faulty = structuredClone(history.present);
    plant(faulty);
    const { present, past, future } = history;
    // A copy of the list, since comparing `past` with itself would prove nothing if commit changed
    // that array in place. The entries are then compared by identity.
    const kept = [...past];
    expect(thrown(() => history.commit(faulty))).toBe(sentence);
    expect(history.present).toBe(present);
    expect(history.past).toHaveLength(kept.length);
    expect(history.past.every((value, index) => value === kept[index])).toBe(true);
    expect(history.future).toBe(future);

    // The hash is the one of the file on disk, so the refusal comes from the project's content and
    // not from a stale file.
    expect(await rejected(saveProjectFile(path, faulty, hash))).toBe(sentence);
    expect(await readFile(path, "utf8")).toBe(file);
    expect(await readFile(`${path}.bak`, "utf8")).toBe(backup);

    // Written directly, past the checks of saveProjectFile, so reading has to find the fault by
    // itself.
    const planted = join(folder, "Planted.ondrelkelto.json");
    await writeFile(planted, serializeProject(faulty));
    expect(await rejected(readProject(planted))).toBe(sentence);
  });

  it.each([
    [
      "embedded bytes that no longer match their hash",
      (recording: Recording) => {
        // Swaps one character in the middle: "A" becomes "B", anything else becomes "A". The text
        // therefore always changes but keeps its length, as "ABCD" turns into "ABAD".
        const at = recording.data.length >> 1;
        recording.data = `${recording.data.slice(0, at)}${recording.data[at] === "A" ? "B" : "A"}${recording.data.slice(at + 1)}`;
      },
      "Recording hash mismatch: Knock.wav",
    ],
    [
      "a frame count the WAV header does not hold",
      (recording: Recording) => {
        // The data is untouched and still matches its hash, so only the comparison with the WAV
        // header can refuse it.
        recording.frames += 1;
      },
      "Recording metadata mismatch: Knock.wav",
    ],
  ] as const)("refuses %s on save and on read, after the project check passes", async (_fault, plant, sentence) => {
    const { history } = live();
    const path = join(folder, "Life.ondrelkelto.json");
    const hash = await saveProjectFile(path, history.present);
    const file = await readFile(path, "utf8");

    const faulty = structuredClone(history.present);
    const knock = faulty.media?.find((recording) => recording.name === "Knock.wav");
    if (!knock) throw new Error("no knock recording");
    plant(knock);
    expect(await rejected(saveProjectFile(path, faulty, hash))).toBe(sentence);
    expect(await readFile(path, "utf8")).toBe(file);
    // Only one save succeeded, so a .bak here would mean the refused save had begun replacing
    // files before it checked the recording.
    expect(await exists(`${path}.bak`)).toBe(false);

    const planted = join(folder, "Planted.ondrelkelto.json");
    await writeFile(planted, serializeProject(faulty));
    expect(await rejected(readProject(planted))).toBe(sentence);
  });
});
