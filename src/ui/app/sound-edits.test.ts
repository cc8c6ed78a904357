/*
 * Checks the edits of a sound on two levels: the handlers run against a real project history, and
 * the project-building functions are called directly. For the handlers, `owner` supplies the steps
 * they work through and logs what comes back, so a test acts once and then reads the history's
 * present, the statuses and the failures. Projects are prepared before `owner` takes them, or
 * committed to its history before the handler runs. The direct tests compare the returned project
 * with the one passed in.
 */
import { describe, expect, it } from "vitest";
import { createGraph, freeNodePosition, makeNode } from "../../domain/graph";
import { ProjectHistory } from "../../domain/history";
import { addRevision, createProject, createSound, currentRevision, MAX_RECORDINGS, type Project, type Recording } from "../../domain/model";
import { actionRecipe, defaultRecipe, type Recipe } from "../../domain/recipe";
import { recording, studioProject } from "../../../test/editing-fixtures";
import { testPlatform } from "../../../test/platform";
import { studyCatalog } from "../../../test/study-catalog";
import { importActionRecording, importFlowRecording, selectAction, type SoundHandlerSteps } from "./sound-handlers";
import { ACTION_NEEDED, SOUND_GONE, withDuplicate, withName, withNewSound } from "./sound-edits";

const platform = testPlatform();
/**
 * Shared by all the tests below, so none of them may change its media or palettes.
 */
const catalog = studyCatalog();

/** A history-backed owner of the handlers, as the page root is, recording what reaches it. */
function owner(project: Project, soundId = project.sounds[0].id) {
  const history = new ProjectHistory(project, platform);
  const log = { statuses: [] as string[], failures: [] as string[], drafts: 0 };
  const steps: SoundHandlerSteps = {
    platform,
    // Only counts the calls: there is no draft here, so the stored revision is also the effective
    // recipe.
    commitDraft: () => void log.drafts++,
    present: () => history.present,
    selectedId: () => soundId,
    // Falls back to the first sound when the selected one is gone, so reading the recipe does not
    // throw before the missing sound can be reported.
    effectiveRecipe: () => currentRevision(history.present.sounds.find((sound) => sound.id === soundId) ?? history.present.sounds[0]).recipe,
    // Turns a refusal thrown by the history into false plus a logged message; this is why tests
    // expect empty failures before looking at the project.
    commit: (next) => {
      try {
        history.commit(next);
        return true;
      } catch (error) {
        log.failures.push((error as Error).message);
        return false;
      }
    },
    status: (text) => log.statuses.push(text),
    fail: (error) => log.failures.push((error as Error).message),
  };
  // Looks the sound up in the present at the time of the call, so it gives the new recipe only
  // when called after the handler.
  const recipeOf = (id = soundId) => currentRevision(history.present.sounds.find((sound) => sound.id === id)!).recipe;
  return { history, log, steps, recipeOf };
}

function withRecipe(project: Project, recipe: Recipe, index = 0): Project {
  return addRevision(platform, project, project.sounds[index].id, recipe);
}

/**
 * Stands in for the file import: null is a cancelled choice, anything else the recording that was
 * read.
 */
const bridgeOf = (answer: Recording | null) => ({ importRecording: async () => answer });

describe("selectAction", () => {
  it("embeds every catalog take it lacks, keeps seed, gain, pan and graph, and names the sound", () => {
    const base = studioProject(platform, 1);
    const recipe = { ...defaultRecipe("wood", 99), outputDb: -7.5, pan: 0.25 };
    // Built last, from the recipe that already has its seed, gain and pan; the action made later
    // must carry an equal graph.
    recipe.graph = createGraph(recipe);
    const { history, log, steps, recipeOf } = owner(withRecipe(base, recipe));
    selectAction(steps, catalog, "stone-scrape");
    expect(log.failures).toEqual([]);
    expect(log.drafts).toBe(1);
    expect(history.present.media!.map((entry) => entry.id)).toEqual(catalog.media.map((entry) => entry.id));
    const made = recipeOf();
    expect(made.action!.sources).toEqual(catalog.palettes["stone-scrape"]);
    expect([made.seed, made.outputDb, made.pan, made.graph]).toEqual([99, -7.5, 0.25, recipe.graph]);
    expect(history.present.sounds[0].name).toBe("Stone slab · scrape");
    // The studio section of the base project is what makes this 3; the next test has none and gets
    // 2.
    expect(history.present.schemaVersion).toBe(3);
  });

  it("gives a project without a studio schema 2 and adds nothing without the catalog", () => {
    const { history, log, steps } = owner(createProject(platform, true));
    // Without a catalog nothing may reach the history, so its past is still empty when the second
    // call makes the real change.
    selectAction(steps, undefined, "wood-snap");
    expect(history.past).toHaveLength(0);
    selectAction(steps, catalog, "wood-snap");
    expect(log.failures).toEqual([]);
    expect(history.present.schemaVersion).toBe(2);
  });

  // The catalog's ten takes go in together or not at all: 6 + 10 = 16 still fits the limit, while
  // 7 + 10 = 17 does not, so only the three takes the action binds are added, giving 7 + 3 = 10.
  it.each([
    ["all ten fit beside six own recordings", 6, 16],
    ["seven own recordings take only the action's three", 7, 10],
  ])("%s", (_name, own, expected) => {
    const base = studioProject(platform, 1);
    const media = Array.from({ length: own }, (_, index) => recording(`Own ${index}.wav`, 0.5));
    const { history, log, steps, recipeOf } = owner({ ...base, media });
    selectAction(steps, catalog, "wood-snap");
    expect(log.failures).toEqual([]);
    expect(history.present.media).toHaveLength(expected);
    expect(history.present.media!.length).toBeLessThanOrEqual(MAX_RECORDINGS);
    const present = new Set(history.present.media!.map((entry) => entry.id));
    // Whichever takes were left out, each source of the action must still point at a recording
    // embedded in the project.
    expect(recipeOf().action!.sources.every((source) => present.has(source.sourceId))).toBe(true);
  });
});

describe("importActionRecording", () => {
  const bounce = () => {
    const base = studioProject(platform, 1);
    // Starts with the whole catalog embedded and an action that has both contact and texture
    // sources, so a replaced contact can be told from a kept texture.
    return withRecipe({ ...base, media: catalog.media.slice() }, actionRecipe("rubber-bounce", catalog.palettes["rubber-bounce"], 5));
  };

  it("replaces every contact by the whole new recording and keeps the texture sources", async () => {
    const take = recording("New take.wav", 1.5, 44100);
    const { history, log, steps, recipeOf } = owner(bounce());
    await importActionRecording(steps, bridgeOf(take));
    expect(log.failures).toEqual([]);
    expect(log.statuses).toEqual(["WAV imported and attached. The original bytes are embedded; trims remain editable."]);
    const textures = catalog.palettes["rubber-bounce"].filter((source) => source.role === "texture");
    // The end of 1.5 is in seconds, frames divided by sample rate, so it does not depend on the
    // take's 44100 rate. The single contact comes first, then the textures in their old order.
    expect(recipeOf().action!.sources).toEqual([{ sourceId: take.id, role: "contact", start: 0, end: 1.5, gain: 1 }, ...textures]);
    expect(history.present.media!.at(-1)!.id).toBe(take.id);
  });

  // The last column is the expected failure; null marks the cancelled import and also makes the
  // bridge answer null.
  it.each<[string, (project: Project) => Project, string | null]>([
    ["a cancelled import", (project) => project, null],
    ["a recipe without action", (project) => withRecipe(project, defaultRecipe("wood")), ACTION_NEEDED],
    ["a removed sound", (project) => ({ ...project, sounds: [createSound(platform, "wood")] }), SOUND_GONE],
  ])("%s leaves the project unchanged", async (name, change, sentence) => {
    const start = bounce();
    const { history, log, steps } = owner(start);
    const removed = name === "a removed sound";
    const moved = change(start);
    // The cancelled case returns the same project and needs no commit. The others are committed
    // first, so `before` already holds the change and only the import is measured.
    if (moved !== start) history.commit(moved);
    const before = history.present;
    await importActionRecording(removed ? { ...steps, selectedId: () => start.sounds[0].id } : steps, bridgeOf(sentence ? recording("Take.wav", 1) : null));
    // Compares identity, so even a commit of an equal copy would fail here.
    expect(history.present).toBe(before);
    expect(log.failures).toEqual(sentence ? [sentence] : []);
    expect(log.statuses).toEqual([]);
  });
});

describe("importFlowRecording", () => {
  it("creates the layered graph of a plain recipe and adds an unconnected node at the first free cell", async () => {
    const start = studioProject(platform, 1);
    const stored = currentRevision(start.sounds[0]).recipe;
    const take = recording("Hit.wav", 0.75);
    const { log, steps, recipeOf } = owner(start);
    await importFlowRecording(steps, bridgeOf(take));
    expect(log.statuses).toEqual(["Recording embedded in the project. Connect its node to hear it."]);
    const graph = recipeOf().graph!;
    // Made a second time from the same recipe, so the comparison relies on createGraph giving
    // equal nodes and edges for equal input.
    const expected = createGraph(stored);
    expect(graph.edges).toEqual(expected.edges);
    const added = graph.nodes.at(-1)!;
    expect(graph.nodes.slice(0, -1)).toEqual(expected.nodes);
    // The id is left out because it is a fresh UUID. The position is the free cell computed on the
    // graph before the node was added.
    expect({ kind: added.kind, x: added.x, y: added.y, params: added.params }).toEqual({
      kind: "recording",
      ...freeNodePosition(expected),
      params: { sourceId: take.id, start: 0, end: 0.75 },
    });
  });

  it("reports the graph's sentence and commits nothing when the graph is full", async () => {
    const recipe = defaultRecipe("wood");
    const graph = createGraph(recipe);
    // Fills the graph to exactly 24 nodes, which can still be stored; the imported recording would
    // be the 25th, and validateGraph throws before a revision is made.
    for (let i = graph.nodes.length; i < 24; i++) graph.nodes.push(makeNode("gain", `g${i}`, 40 + 10 * i, 900));
    const { history, log, steps } = owner(withRecipe(studioProject(platform, 1), { ...recipe, graph }));
    const before = history.present;
    await importFlowRecording(steps, bridgeOf(recording("Hit.wav", 0.5)));
    expect(log.failures).toEqual(["A flow supports 1–24 nodes and up to 48 connections."]);
    expect(history.present).toBe(before);
  });
});

describe("library and inspector edits", () => {
  it("numbers a new sound after the count even when that name exists", () => {
    const project = studioProject(platform, 3);
    // Three sounds make the new number 3 + 1 = 4, so this rename forces the clash; names may
    // repeat because sounds are told apart by id.
    project.sounds[0].name = "New impact 4";
    const { project: next, soundId } = withNewSound(platform, project);
    expect(next.sounds.map((sound) => sound.name)).toEqual(["New impact 4", "Sound 2", "Sound 3", "New impact 4"]);
    expect(next.sounds.at(-1)!.id).toBe(soundId);
    // The edit pushes onto a deep copy, so the project passed in keeps its three sounds.
    expect(project.sounds).toHaveLength(3);
  });

  it("duplicates with the revisions as they are under a new identity", () => {
    // The added revision gives the sound a history to copy, not just its first recipe.
    const project = withRecipe(studioProject(platform, 1), defaultRecipe("glass"));
    const { project: next, soundId } = withDuplicate(platform, project, project.sounds[0].id);
    const copy = next.sounds[1];
    expect(copy.id).toBe(soundId);
    expect(copy.id).not.toBe(project.sounds[0].id);
    expect(copy.name).toBe("Sound 1 copy");
    expect(copy.revisions).toEqual(project.sounds[0].revisions);
  });

  // Null means there is nothing to commit: the text is trimmed before both checks, so \" Sound 1
  // \" counts as the current name.
  it.each([
    ["", null],
    ["   ", null],
    ["Sound 1", null],
    [" Sound 1 ", null],
    ["  Door slam ", "Door slam"],
  ])("renaming to %j gives %j", (text, expected) => {
    const project = studioProject(platform, 1);
    expect(withName(project, project.sounds[0].id, text)?.sounds[0].name ?? null).toBe(expected);
  });
});
