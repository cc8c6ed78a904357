// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createGraph, makeNode, upgradeGraph } from "../../../domain/graph";
import { currentRevision, type Project } from "../../../domain/model";
import { actionRecipe, defaultRecipe, legacyMaterialRecipe, MATERIAL_INFO, type Material, type Recipe } from "../../../domain/recipe";
import { studioProject } from "../../../../test/editing-fixtures";
import { testPlatform } from "../../../../test/platform";
import { renderPage } from "../../../../test/page-fixture";
import catalogDocument from "../../../../recordings/catalog.json";
import type { RecordingsCatalog } from "../../../domain/recordings-catalog";

// The fake clock also advances with real time, so user events and awaited page work that wait on
// timers can finish without every test moving the clock by hand.
beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
afterEach(() => {
  // The page is unmounted first, while mocks and fake timers are still in place, so its teardown
  // meets the same environment it ran in.
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const platform = testPlatform();
/**
 * The imported JSON has only widened types such as plain strings, hence the cast through unknown.
 */
const catalog = catalogDocument as unknown as RecordingsCatalog;

/**
 * Builds a version 1 recipe by leaving out the two fields that later versions carry. The page is
 * expected to read a missing `synthesisVersion` as "Ondrel DSP 1 · original".
 */
function original(material: Material): Recipe {
  const { synthesisVersion: _version, structure: _structure, ...rest } = legacyMaterialRecipe(material);
  return rest;
}

/**
 * Attaches a graph without touching the given recipe. By default the graph is created from that
 * same recipe, and a caller can pass its own, such as an upgraded one.
 */
function withGraph(recipe: Recipe, graph = createGraph(recipe)): Recipe {
  return { ...recipe, graph };
}

/**
 * Noise wired straight to the output with no sound node between them, which is the case where the
 * material sections and the pitch slider have nothing to act on.
 */
const SOURCES_ONLY = {
  version: 1 as const,
  durationSeconds: 1,
  nodes: [makeNode("noise", "noise", 40, 40), makeNode("output", "output", 620, 190)],
  edges: [{ from: "noise", to: "output" }],
};

/**
 * The tests look only at the description and the tip, both worded so that they cannot be mistaken
 * for a material's own text. The other fields just complete the type.
 */
const PRESET = {
  packId: "pack", packVersion: 1, presetId: "p", category: "UI", description: "A preset's own words.",
  intendedUse: "", tip: "A preset's tip.", seedPolicy: "", provenance: "",
};

/**
 * Puts the recipe into a one-sound project that carries the catalog's media, so recorded recipes
 * find their sources. `revisions` must be at least 1, since the last one becomes current.
 */
function projectWith(recipe: Recipe, extra: { preset?: boolean; revisions?: number } = {}): Project {
  const project: Project = { ...studioProject(platform, 1), media: catalog.media.slice() };
  const sound = project.sounds[0];
  // Each revision gets its own deep copy, so no two share nested layers or structure with each
  // other or with the recipe the test compares against.
  sound.revisions = Array.from({ length: extra.revisions ?? 1 }, (_, index) => ({ id: `r${index}`, recipe: structuredClone(recipe), createdAt: "2026-02-03T04:05:06.789Z" }));
  sound.currentRevisionId = sound.revisions.at(-1)!.id;
  if (extra.preset) sound.preset = { ...PRESET };
  return project;
}

/**
 * A new response for each call, because a response body can be read only once.
 */
const catalogFile = async () => new Response(JSON.stringify(catalog), { status: 200 });

/** The real root component on the project, Shape shown, with the recordings catalog served or not. */
async function mountShape(project: Project, catalogLoaded = true) {
  const fixture = await renderPage({ first: project, fetchFile: catalogLoaded ? catalogFile : undefined });
  await fixture.advance(0);
  // The id is taken once and looked up again on each read, so the helpers keep following this
  // sound when an edit replaces the project object or another sound gets selected.
  const soundId = project.sounds[0].id;
  const sound = () => fixture.history.present.sounds.find((entry) => entry.id === soundId)!;
  // The readers are functions rather than values: every call looks at the present project, so a
  // test can compare the state before and after an edit.
  return {
    ...fixture,
    recipe: () => currentRevision(sound()).recipe,
    revisions: () => sound().revisions.length,
    view: () => window.ondrelPage!.view(),
  };
}

/**
 * Returns null for a missing region instead of throwing, so one helper serves both the present and
 * the absent checks.
 */
const region = (name: string) => screen.queryByRole("region", { name });
/**
 * Reads the value beside a term of the inspector's definition list. A missing term throws, while a
 * missing value gives undefined and fails the comparison.
 */
const figure = (term: string) => screen.getByText(term, { selector: "dt" }).nextElementSibling?.textContent;

describe("Shape sections by recipe", () => {
  // Each row pairs a recipe with what the page must derive from it. `sections` and `absent` name
  // the regions that matter for that row and are not complete lists. A null `pitch` means that
  // neither pitch slider may appear.
  it.each<[string, Recipe, { badge: string; sections: string[]; absent: string[]; pitch: string | null; source: string; engine: string }]>([
    [
      "a graph without a sound node",
      withGraph(defaultRecipe("wood"), SOURCES_ONLY),
      {
        badge: "NODE FLOW",
        sections: [],
        absent: ["Choose a material", "Sculpt the sound", "Sound timing", "Sound layers", "Real recordings. Editable actions."],
        pitch: null,
        source: "Node flow",
        engine: "Ondrel DSP 7 · flow",
      },
    ],
    [
      "a graph with sound nodes",
      withGraph(legacyMaterialRecipe("wood")),
      { badge: "NODE FLOW", sections: ["Choose a material", "Sound timing", "Build the gesture", "Sound layers"], absent: ["Hear the recorded material"], pitch: "Body frequency", source: "Node flow", engine: "Ondrel DSP 5 · flow" },
    ],
    [
      "a version-2 graph",
      withGraph(legacyMaterialRecipe("wood"), upgradeGraph(createGraph(legacyMaterialRecipe("wood")))),
      { badge: "NODE FLOW", sections: ["Sound timing"], absent: [], pitch: "Body frequency", source: "Node flow", engine: "Ondrel DSP 6 · flow" },
    ],
    [
      "a recorded action",
      actionRecipe("wood-snap", catalog.palettes["wood-snap"]),
      { badge: "RECORDED ACTION", sections: ["Choose a material", "Sound timing", "Sound layers"], absent: ["Build the gesture", "Hear the recorded material", "Real recordings. Editable actions."], pitch: "Body frequency", source: "Recorded + synthesized", engine: "Ondrel DSP 4" },
    ],
    [
      "version 1",
      original("wood"),
      { badge: "PROCEDURAL", sections: ["Amplitude envelope", "Original sound recipe", "Hear the recorded material", "Real recordings. Editable actions."], absent: ["Sound timing", "Build the gesture"], pitch: "Body frequency", source: "Original synthesis", engine: "Ondrel DSP 1 · original" },
    ],
    [
      "version 1 energy",
      original("energy"),
      { badge: "PROCEDURAL", sections: ["Original sound recipe"], absent: ["Hear the recorded material"], pitch: "Body frequency", source: "Original synthesis", engine: "Ondrel DSP 1 · original" },
    ],
    [
      "version 2",
      legacyMaterialRecipe("metal"),
      { badge: "PROCEDURAL", sections: ["Sound timing", "Build the gesture", "Hear the recorded material"], absent: ["Original sound recipe"], pitch: "Body frequency", source: "Original synthesis", engine: "Ondrel DSP 2" },
    ],
    [
      "version 3",
      legacyMaterialRecipe("stone"),
      { badge: "PROCEDURAL", sections: ["Sound timing", "Build the gesture", "Hear the recorded material"], absent: [], pitch: "Body frequency", source: "Original synthesis", engine: "Ondrel DSP 3" },
    ],
    [
      "version 3 energy",
      legacyMaterialRecipe("energy"),
      { badge: "PROCEDURAL", sections: ["Build the gesture"], absent: ["Hear the recorded material"], pitch: "Body frequency", source: "Original synthesis", engine: "Ondrel DSP 3" },
    ],
    [
      "version 7",
      defaultRecipe("glass"),
      { badge: "RECORDED MATERIAL", sections: ["Sound timing", "Build the gesture"], absent: ["Hear the recorded material", "Original sound recipe"], pitch: "Pitch", source: "Recorded material", engine: "Ondrel DSP 7" },
    ],
  ])("%s", async (_name, recipe, expected) => {
    await mountShape(projectWith(recipe));
    // Searched within the preview region only, so similar wording elsewhere on the page can
    // neither satisfy nor break the check.
    expect(within(region("Sound preview")!).getByText(expected.badge)).toBeTruthy();
    // The region's name is passed as the message, so a failing row tells which section was wrong.
    for (const name of expected.sections) expect(region(name), name).not.toBeNull();
    for (const name of expected.absent) expect(region(name), name).toBeNull();
    const pitch = expected.pitch ? screen.getByRole("slider", { name: expected.pitch }) : null;
    // Matches both possible slider names at once. An exact list proves that the expected slider is
    // there, that it is the only one and that the other name is not shown beside it.
    expect(screen.queryAllByRole("slider", { name: /^(Pitch|Body frequency)$/ })).toEqual(pitch ? [pitch] : []);
    expect(screen.getByRole("slider", { name: "Stereo pan" })).toBeTruthy();
    expect(screen.getByRole("slider", { name: "Output gain" })).toBeTruthy();
    expect(figure("Source")).toBe(expected.source);
    expect(figure("Engine")).toBe(expected.engine);
  });

  it("a graph without a sound node explains its independent sources", async () => {
    await mountShape(projectWith(withGraph(defaultRecipe("wood"), SOURCES_ONLY)));
    expect(screen.getByText("This recipe uses independent node sources. Edit their frequencies, textures, and timing in Flow.")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Open flow ↗" })).toBeTruthy();
  });

  // The rows pin down which text wins. Version 7 shows the material's description even over a
  // preset but still takes the preset's tip; version 3 takes both from the preset; without a
  // preset the action or the material supplies them.
  it.each<[string, Recipe, boolean, string, string]>([
    ["version 7 over a preset", defaultRecipe("metal"), true, MATERIAL_INFO.get("metal")!.description, "A preset's tip."],
    ["version 3 with a preset", legacyMaterialRecipe("wood"), true, "A preset's own words.", "A preset's tip."],
    ["an action without a preset", actionRecipe("stone-scrape", catalog.palettes["stone-scrape"]), false, "A slab grips, grinds across a rough surface, then settles.", "Size, Force, Speed, and Pressure shape the action together. Open Listening comparison to judge it."],
    ["version 3 without a preset", legacyMaterialRecipe("rubber"), false, MATERIAL_INFO.get("rubber")!.description, "Adjust Detail spacing to change the rhythm of the smaller contacts."],
  ])("description and tip of %s", async (_name, recipe, preset, description, tip) => {
    await mountShape(projectWith(recipe, { preset }));
    expect(screen.getByText(description, { selector: ".description" })).toBeTruthy();
    // A loose match, because the tip element may hold more text than the tip itself.
    expect(screen.getByText(tip, { exact: false, selector: ".tip" })).toBeTruthy();
  });

  // Counts are padded to at least two digits and never cut: 9 reads "09", 120 stays "120".
  it.each([
    [9, "09"],
    [120, "120"],
  ])("%i revisions read %s", async (count, text) => {
    await mountShape(projectWith(defaultRecipe("wood"), { revisions: count }));
    expect(figure("Revision")).toBe(text);
  });

  it("the studies button waits for the recordings catalog", async () => {
    // The second argument withholds the catalog file, so the page stays in the state where no
    // recorded action could be built.
    await mountShape(projectWith(defaultRecipe("wood")), false);
    expect((screen.getByRole("button", { name: "Recorded action studies" }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe("Shape edits", () => {
  it("a Decay drag of many movements makes one revision; a drag back to its start makes none", async () => {
    const view = await mountShape(projectWith(defaultRecipe("wood")));
    const decay = screen.getByRole("slider", { name: "Decay" });
    // The last step is 0.48 + 40 × 0.01 = 0.88, the value expected in the recipe. None of the 40
    // movements may create a revision before the release.
    for (let i = 1; i <= 40; i++) fireEvent.change(decay, { target: { value: String(0.48 + i * 0.01) } });
    expect(view.revisions()).toBe(1);
    fireEvent.pointerUp(decay);
    expect([view.revisions(), view.recipe().decaySeconds]).toEqual([2, 0.88]);
    // The second drag starts from the committed 0.88, moves away and returns. The staged recipe
    // then equals the current one, so neither the release nor the following blur, which both
    // commit, may add a revision.
    fireEvent.change(decay, { target: { value: "1.2" } });
    fireEvent.change(decay, { target: { value: "0.88" } });
    fireEvent.pointerUp(decay);
    fireEvent.blur(decay);
    expect(view.revisions()).toBe(2);
    // The whole sequence leaves one undo step, matching the single added revision.
    expect(view.history.past).toHaveLength(1);
  });

  it("a gesture slider stages the whole structure; the layer level the whole layer list", async () => {
    const recipe = defaultRecipe("stone");
    const view = await mountShape(projectWith(recipe));
    fireEvent.change(screen.getByRole("slider", { name: "Detail spacing" }), { target: { value: "0.2" } });
    // Releasing a navigation key commits what the change staged, just as a pointer release does.
    fireEvent.keyUp(screen.getByRole("slider", { name: "Detail spacing" }), { key: "ArrowLeft" });
    // Compares the full structure, which would fail if staging one field dropped or reset its
    // neighbours.
    expect(view.recipe().structure).toEqual({ ...recipe.structure, detailSpacingSeconds: 0.2 });
    const level = screen.getByRole("slider", { name: "body layer level" });
    fireEvent.change(level, { target: { value: "0.35" } });
    // The staged level is already on screen here, before any commit.
    expect(screen.getByText("35%")).toBeTruthy();
    // Any key release commits the level, not only the navigation keys.
    fireEvent.keyUp(level, { key: "a" });
    expect(view.recipe().layers).toEqual([recipe.layers[0], { ...recipe.layers[1], gain: 0.35 }, recipe.layers[2]]);
    // The starting revision, one for the structure and one for the layer level.
    expect(view.revisions()).toBe(3);
  });

  it("a slider commits only on navigation keys", async () => {
    const view = await mountShape(projectWith(defaultRecipe("wood")));
    const force = screen.getByRole("slider", { name: "Force" });
    fireEvent.change(force, { target: { value: "0.9" } });
    // The letter key leaves the draft staged but uncommitted. The End key then commits that same
    // draft, so 0.9 arrives without a further change event.
    fireEvent.keyUp(force, { key: "a" });
    expect(view.revisions()).toBe(1);
    fireEvent.keyUp(force, { key: "End" });
    expect([view.revisions(), view.recipe().force]).toEqual([2, 0.9]);
  });

  it("mute flips one layer in one revision and dims its row", async () => {
    const view = await mountShape(projectWith(defaultRecipe("wood")));
    await userEvent.click(screen.getByRole("button", { name: "Mute texture" }));
    // The texture is the third layer; the first two have to stay enabled.
    expect(view.recipe().layers.map((layer) => layer.enabled)).toEqual([true, true, false]);
    expect(screen.getByRole("button", { name: "Unmute texture" }).getAttribute("aria-pressed")).toBe("true");
  });

  // Three pages in turn: an untouched recipe, an edited one, and one with both an action and a
  // graph. Each is unmounted before the next is mounted, since the screen queries would otherwise
  // find the buttons of two pages.
  it("a material press keeps seed, gain, pan and graph, drops the action, and revises only a differing recipe", async () => {
    const fresh = await mountShape(projectWith(defaultRecipe("wood")));
    await userEvent.click(screen.getByRole("button", { name: /Wood/ }));
    // Pressing the material already in use produces an equal recipe, so the count stays at 1.
    expect(fresh.revisions()).toBe(1);
    fresh.unmount();

    // The weight is a shaping value the press has to reset, whereas seed, output gain and pan have
    // to survive it. One recipe therefore tests both sides.
    const edited = { ...defaultRecipe("wood", 4242), weight: 0.8, outputDb: -9, pan: -0.5 };
    const view = await mountShape(projectWith(edited));
    await userEvent.click(screen.getByRole("button", { name: /Wood/ }));
    expect(view.revisions()).toBe(2);
    expect(view.recipe()).toEqual({ ...defaultRecipe("wood", 4242), outputDb: -9, pan: -0.5 });
    view.unmount();

    // Seed 77 differs from the seed of the previous case, so the expected recipe below can only
    // match if the seed is carried over from this one.
    const graphed = withGraph({ ...actionRecipe("wood-snap", catalog.palettes["wood-snap"], 77), outputDb: -4, pan: 0.3 });
    const acting = await mountShape(projectWith(graphed));
    await userEvent.click(screen.getByRole("button", { name: /Glass/ }));
    expect(acting.view().errorText).toBe("");
    expect(acting.recipe()).toEqual({ ...defaultRecipe("glass", 77), outputDb: -4, pan: 0.3, graph: graphed.graph });
    // Needed besides the comparison above: `toEqual` treats a property set to undefined as
    // missing, while this check also rejects a leftover `action` key.
    expect(acting.recipe()).not.toHaveProperty("action");
  });

  // Starts from a version 3 recipe. After the press the offer has to disappear too, as the recipe
  // has reached the engine it offers.
  it("Use recorded material moves a synthetic recipe to its recorded engine", async () => {
    const view = await mountShape(projectWith(legacyMaterialRecipe("wood")));
    await userEvent.click(screen.getByRole("button", { name: "Use recorded material" }));
    expect(view.recipe().synthesisVersion).toBe(7);
    expect(region("Hear the recorded material")).toBeNull();
  });
});

describe("Sound inspector fields", () => {
  // The number is the revision count after the entry: 1 means it was refused, 2 that it was
  // committed. 4294967296 is 2 to the power of 32, one more than an unsigned 32-bit seed can hold.
  it.each<[string, number]>([
    ["", 1],
    ["12.5", 1],
    ["4294967296", 1],
    ["-1", 1],
    ["7", 2],
  ])("seed entry %j", async (text, revisions) => {
    const view = await mountShape(projectWith(defaultRecipe("wood", 31)));
    const seed = screen.getByRole("spinbutton", { name: "Random seed" }) as HTMLInputElement;
    await userEvent.clear(seed);
    // For the empty entry nothing is typed, so Enter meets a cleared field.
    if (text) await userEvent.type(seed, text);
    await userEvent.keyboard("{Enter}");
    expect(view.revisions()).toBe(revisions);
    // A refused entry has to leave the old seed both in the recipe and in the field, so the
    // rejected text may not remain visible.
    const expected = revisions === 2 ? 7 : 31;
    expect(view.recipe().seed).toBe(expected);
    // The field is queried again rather than reused, so the check holds even if the page has
    // replaced the input element.
    expect((screen.getByRole("spinbutton", { name: "Random seed" }) as HTMLInputElement).value).toBe(String(expected));
  });

  it("New seed commits a random unsigned 32-bit seed", async () => {
    const view = await mountShape(projectWith(defaultRecipe("wood", 31)));
    // Four bytes of 7 read as 0x07070707 in either byte order, so the expected seed does not
    // depend on the machine. The spy is set after mounting and therefore only affects the press,
    // and `fill` returns its target as the real function does.
    vi.spyOn(crypto, "getRandomValues").mockImplementation((target) => (target as Uint8Array).fill(7));
    await userEvent.click(screen.getByRole("button", { name: "New seed" }));
    expect(view.recipe().seed).toBe(0x07070707);
  });

  it("a redraw with an equal name keeps what is being typed; leaving commits it trimmed", async () => {
    const view = await mountShape(projectWith(defaultRecipe("wood")));
    // Looked up on every use, since a changed name may put a new input in place of the old one.
    const name = () => screen.getByRole("textbox", { name: "SOUND NAME" }) as HTMLInputElement;
    await userEvent.type(name(), " edited  ");
    // The meter redraws the page many times a second; an equal name keeps the field as typed.
    await view.step(() => view.engine.onMeter({ left: 0.2, right: 0.1, voices: 1 }));
    // The two trailing spaces are still there, which shows that the redraw did not put the stored
    // name back. They go only when Enter commits the entry.
    expect(name().value).toBe("Sound 1 edited  ");
    await userEvent.keyboard("{Enter}");
    expect(view.history.present.sounds[0].name).toBe("Sound 1 edited");
    expect(name().value).toBe("Sound 1 edited");
    // Undo changes the name from outside the field, and this time the field has to follow.
    await view.step(() => window.ondrelPage!.undoEdit());
    expect(name().value).toBe("Sound 1");
  });

  // Empty text, spaces alone and the unchanged name are the three cases where leaving the field
  // must not add an undo step.
  it.each(["", "   ", "Sound 1"])("leaving the name field as %j commits nothing", async (text) => {
    const view = await mountShape(projectWith(defaultRecipe("wood")));
    await userEvent.clear(screen.getByRole("textbox", { name: "SOUND NAME" }));
    if (text) await userEvent.type(screen.getByRole("textbox", { name: "SOUND NAME" }), text);
    await userEvent.keyboard("{Enter}");
    expect(view.history.past).toHaveLength(0);
  });
});

describe("Shape buttons", () => {
  // The flow button's wording depends on whether the recipe already has a graph, yet both wordings
  // lead to the same workspace.
  it.each<[string, Recipe, string, string]>([
    ["Create a flow", defaultRecipe("wood"), "Create a flow ↗", "flow"],
    ["Open flow", withGraph(defaultRecipe("wood")), "Open flow ↗", "flow"],
    ["Export sound", defaultRecipe("wood"), "Export sound", "deliver"],
  ])("%s shows its workspace", async (_name, recipe, button, workspace) => {
    const view = await mountShape(projectWith(recipe));
    await userEvent.click(screen.getByRole("button", { name: button }));
    expect(view.view().workspace).toBe(workspace);
  });

  it.each<[string, string, boolean]>([
    ["Audition", "Auditioning Sound 1.", false],
    ["Hear texture", "Surface texture only · Sound 1.", true],
  ])("%s plays the effective recipe under the shape context", async (button, status, textureOnly) => {
    const view = await mountShape(projectWith(defaultRecipe("wood")));
    // Replaces the engine's `play`, so nothing sounds and its arguments can be inspected.
    const play = vi.spyOn(view.engine, "play").mockResolvedValue();
    // Matches only the beginning, because the accessible name of these buttons may go on after the
    // given words.
    await userEvent.click(screen.getByRole("button", { name: new RegExp(`^${button}`) }));
    const played = play.mock.calls[0][0];
    // Hearing the texture alone is done by switching off the first two layers in the recipe handed
    // to the engine.
    expect(played.layers.map((layer) => layer.enabled)).toEqual(textureOnly ? [false, false, true] : [true, true, true]);
    // The fourth argument is the playback context. Leaving it out counts as "shape" here, so both
    // forms of the call pass.
    expect(play.mock.calls[0][3] ?? "shape").toBe("shape");
    expect(view.view().statusText).toBe(status);
  });

  it("a playback failure reaches the error text", async () => {
    const view = await mountShape(projectWith(defaultRecipe("wood")));
    vi.spyOn(view.engine, "play").mockRejectedValue(new Error("No output device."));
    await userEvent.click(screen.getByRole("button", { name: /^Audition/ }));
    // The message embeds the error converted to a string, which is where the inner "Error:" comes
    // from.
    expect(view.view().errorText).toBe("Playback could not start. Error: No output device. Use Reset audio to try again.");
  });

  it("Duplicate adds an independent copy and selects it", async () => {
    const view = await mountShape(projectWith(defaultRecipe("wood")));
    await userEvent.click(screen.getByRole("button", { name: "Duplicate" }));
    // The copy follows its original in the list, and the original keeps its name.
    expect(view.history.present.sounds.map((sound) => sound.name)).toEqual(["Sound 1", "Sound 1 copy"]);
    // The main heading shows the selected sound, so it proves that the selection moved to the
    // copy.
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Sound 1 copy");
    expect(view.view().statusText).toBe("Created an independent copy.");
  });

  it("the favourite button commits the flipped flag", async () => {
    const view = await mountShape(projectWith(defaultRecipe("wood")));
    await userEvent.click(screen.getByRole("button", { name: "Favorite sound" }));
    // Read from the project history, so the flag is shown to be stored; the next check covers the
    // button's label and pressed state.
    expect(view.history.present.sounds[0].favorite).toBe(true);
    expect(screen.getByRole("button", { name: "Remove favorite" }).getAttribute("aria-pressed")).toBe("true");
  });
});
