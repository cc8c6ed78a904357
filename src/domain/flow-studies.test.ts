/*
 * Builds the three study projects and compares them with values written out here: names, tags,
 * seeds, timings, node positions, connections and durations. The playground tests read one project
 * built for their describe block, while the recorded studies are built inside each test, from the
 * shared `catalog` or from a damaged one. recipes reduces a project to its current recipes in
 * sound order, so a recipe can be matched to a table row by index. The last two tests expect the
 * validation inside the builders to throw.
 */
import { describe, expect, it } from "vitest";
import { testPlatform } from "../../test/platform";
import { studyCatalog } from "../../test/study-catalog";
import { NODE_PLAYGROUND_STUDIES, flowStudies, nodePlaygroundProject, pilotProject } from "./flow-studies";
import { nodeDefaults } from "./node-catalog";
import { currentRevision, validateProject, type Project } from "./model";
import type { RecordingsCatalog } from "./recordings-catalog";

const catalog = studyCatalog();

function recipes(project: Project) {
  return project.sounds.map((sound) => currentRevision(sound).recipe);
}

describe("node playground", () => {
  const project = nodePlaygroundProject(testPlatform());

  it("is a blank schema-1 project of eight seeded expansion flows", () => {
    expect(() => validateProject(project)).not.toThrow();
    expect([project.schemaVersion, project.displayName, project.engineVersion]).toEqual([1, "New node playground", "ondrel-dsp-7"]);
    // `in` also finds a field that is present but undefined, which toEqual would let pass.
    expect("media" in project || "studio" in project).toBe(false);
    expect(project.sounds.map((sound) => sound.name)).toEqual(NODE_PLAYGROUND_STUDIES.map((entry) => entry.name));
    recipes(project).forEach((recipe, i) => {
      const entry = NODE_PLAYGROUND_STUDIES[i];
      // The seed comes from the row position, so the eight rows give 9000 to 9007 and reordering
      // the table changes seeds.
      expect([recipe.material, recipe.synthesisVersion, recipe.seed, recipe.outputDb]).toEqual(["energy", 3, 9000 + i, -3]);
      const graph = recipe.graph!;
      expect([graph.version, graph.durationSeconds]).toEqual([2, entry.durationSeconds]);
      expect(graph.nodes.map((node) => [node.id, node.x, node.y])).toEqual([
        ["stage-0", 40, 120],
        ["stage-1", 300, 120],
        ["stage-2", 560, 120],
        ["output", 820, 120],
      ]);
      expect(graph.edges).toEqual([
        { from: "stage-0", to: "stage-1" },
        { from: "stage-1", to: "stage-2" },
        { from: "stage-2", to: "output" },
      ]);
      // The level is stored beside the steps in the table, not in the params of the first one, so
      // it needs its own check.
      expect(graph.nodes[0].params.levelDb).toBe(entry.levelDb);
      expect(project.sounds[i].tags).toEqual(["node playground", "0.9", ...entry.steps.map((step) => step.kind)]);
    });
  });

  it("sets the listed parameters over the defaults: \"Bowed wire\" and the quietest start", () => {
    const bowed = recipes(project)[1].graph!;
    expect(bowed.nodes[0]).toMatchObject({ kind: "surface-bow" });
    // Spreading the defaults first means that a key the table does not list must still hold the
    // catalog default, such as rate 8 and density 0.65.
    expect(bowed.nodes[0].params).toEqual({ ...nodeDefaults("surface-bow"), frequency: 170, seconds: 2.5, roughness: 0.35, levelDb: -6 });
    expect([bowed.nodes[0].params.rate, bowed.nodes[0].params.density]).toEqual([8, 0.65]);
    expect(project.sounds[1].tags).toEqual(["node playground", "0.9", "surface-bow", "modes-string", "phase-rotator"]);
    const starts = recipes(project).map((recipe) => recipe.graph!.nodes[0].params.levelDb as number);
    // The source levels lie between -2 and -12; the lowest belongs to the eighth study, whose kind
    // is checked next.
    expect(Math.min(...starts)).toBe(-12);
    expect(recipes(project)[7].graph!.nodes[0].kind).toBe("evolving-shepard");
  });

  it("builds new identities on every call and the same recipes", () => {
    const again = nodePlaygroundProject(testPlatform());
    expect(again.sounds[0].id).not.toBe(project.sounds[0].id);
    // Equal recipes from two calls show that nothing drawn per call, such as an id, ends up in a
    // recipe.
    expect(recipes(again)).toEqual(recipes(project));
  });
});

describe("recorded action and node flow studies", () => {
  it("recorded action studies: schema 2, the ten recordings and one sound per action", () => {
    const project = pilotProject(testPlatform(), catalog);
    expect(() => validateProject(project)).not.toThrow();
    expect([project.schemaVersion, project.displayName, project.engineVersion]).toEqual([2, "Recorded action studies", "ondrel-dsp-7"]);
    expect(project.media).toEqual(catalog.media);
    expect("studio" in project).toBe(false);
    expect(project.sounds.map((sound) => [sound.name, sound.tags])).toEqual([
      ["Wood branch \u00b7 snap", ["wood", "snap", "recorded"]],
      ["Stone slab \u00b7 scrape", ["stone", "scrape", "recorded"]],
      ["Rubber ball \u00b7 bounce", ["rubber", "bounce", "recorded"]],
    ]);
    // The three times add up to the length a flow study starts from: wood gives 0.035 + 0.86 +
    // 0.18 = 1.075 s.
    const timing = recipes(project).map((recipe) => [recipe.attackSeconds, recipe.decaySeconds, recipe.releaseSeconds]);
    expect(timing).toEqual([
      [0.035, 0.86, 0.18],
      [0.004, 2.25, 0.25],
      [0.004, 1.65, 0.25],
    ]);
    for (const recipe of recipes(project)) {
      expect(recipe).toMatchObject({ synthesisVersion: 4, seed: 28173, texture: 0.75, outputDb: -3 });
      expect(recipe.action).toMatchObject({ speed: 1, pressure: 0.55, sampleMix: 0.86 });
    }
    const rubber = recipes(project)[2].action!.sources;
    expect(rubber.map((source) => source.role)).toEqual(["contact", "contact", "contact", "texture"]);
    expect(rubber).toEqual(catalog.palettes["rubber-bounce"]);
    // Equal content in a different object: without the copy, an edit to the project would change
    // the catalog these tests share.
    expect(rubber).not.toBe(catalog.palettes["rubber-bounce"]);
  });

  it("node flow studies: version-1 flows of eight nodes and seven edges, only stone filtered at 900 Hz", () => {
    const project = flowStudies(testPlatform(), catalog);
    expect(() => validateProject(project)).not.toThrow();
    expect([project.displayName, project.engineVersion, project.schemaVersion]).toEqual(["Node flow studies", "ondrel-dsp-5", 2]);
    expect(project.sounds.map((sound) => sound.name)).toEqual([
      "Wood branch \u00b7 snap \u00b7 flow",
      "Stone slab \u00b7 scrape \u00b7 flow",
      "Rubber ball \u00b7 bounce \u00b7 flow",
    ]);
    const graphs = recipes(project).map((recipe) => recipe.graph!);
    // Eight nodes are the five from createGraph plus three inserted ones. Each duration is the sum
    // of the recipe times plus 0.2 s, so 1.075 becomes 1.275 and 2.504 becomes 2.704.
    expect(graphs.map((graph) => [graph.version, graph.nodes.length, graph.edges.length, graph.durationSeconds])).toEqual([
      [1, 8, 7, 1.275],
      [1, 8, 7, 2.704],
      [1, 8, 7, 2.104],
    ]);
    expect(graphs.map((graph) => graph.nodes.find((node) => node.id === "body-filter")!.params)).toEqual(
      [1600, 900, 1600].map((cutoff) => ({ mode: "lowpass", cutoff })),
    );
    expect(graphs.map((graph) => graph.nodes.find((node) => node.id === "detail-delay")!.params)).toEqual(
      [0.07, 0.035, 0.1].map((seconds) => ({ seconds, feedback: 0, mix: 1 })),
    );
    // The inserted nodes stand after the output because the builder appends them. List order is
    // not signal order; the connections decide that.
    expect(graphs[0].nodes.map((node) => [node.id, node.kind, node.x, node.y])).toEqual([
      ["contact", "sound", 40, 40],
      ["body", "sound", 40, 200],
      ["texture", "sound", 40, 360],
      ["mix", "mix", 550, 200],
      ["output", "output", 810, 200],
      ["contact-level", "gain", 290, 40],
      ["body-filter", "filter", 290, 200],
      ["detail-delay", "delay", 290, 360],
    ]);
    expect(graphs[0].nodes.find((node) => node.id === "contact-level")!.params).toEqual({ gainDb: -1.5 });
    expect(graphs[0].edges.map((edge) => `${edge.from}>${edge.to}`)).toEqual([
      "contact>contact-level",
      "contact-level>mix",
      "body>body-filter",
      "body-filter>mix",
      "texture>detail-delay",
      "detail-delay>mix",
      "mix>output",
    ]);
  });

  it("a catalog without the rubber-bounce list fails both with the recipe check's sentence", () => {
    const broken = studyCatalog() as RecordingsCatalog;
    // The list is removed from the result of a separate studyCatalog call, not from the `catalog`
    // constant the other tests read.
    delete (broken.palettes as Partial<RecordingsCatalog["palettes"]>)["rubber-bounce"];
    expect(() => pilotProject(testPlatform(), broken)).toThrow("Recording layers must contain 1\u20138 items.");
    // flowStudies calls pilotProject before it touches any graph, so both builders stop at the
    // same validation.
    expect(() => flowStudies(testPlatform(), broken)).toThrow("Recording layers must contain 1\u20138 items.");
  });

  it("a binding outside its recording fails with the project check's sentence", () => {
    const broken = studyCatalog();
    // The first trim ends less than 0.01 s before its recording does, so this small shift is
    // enough to leave it. The error comes from the check of the whole project, which can compare a
    // binding with the media list.
    broken.palettes["wood-snap"][0].end += 0.01;
    expect(() => pilotProject(testPlatform(), broken)).toThrow("Missing recording or trim outside its source.");
  });
});
