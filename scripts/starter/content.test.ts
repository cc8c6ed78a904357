import { readFileSync } from "node:fs";
import { join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { currentRevision, validateProject, type Project } from "../../src/domain/model";
import { ticks } from "../../src/domain/timebase";
import { compileWorld } from "../../src/domain/world-plan";
import { studyCatalog } from "../../test/study-catalog";
import { CONTENT_FOLDER, contentFiles, PACK_FILE } from "./content";
import { DEMOS } from "./demos";
import { loudness } from "./pack";

const folder = join(import.meta.dirname, "..", "..", CONTENT_FOLDER);
const read = (name: string): string => readFileSync(join(folder, name), "utf8");
const project = (name: string): Project => JSON.parse(read(name)) as Project;

describe("starter content", () => {
  let files: Map<string, string>;
  beforeAll(() => {
    files = contentFiles(studyCatalog());
  }, 180_000);

  it("is what a fresh run of the generator writes", () => {
    for (const [name, text] of files) expect(text === read(name), name).toBe(true);
  });

  it("holds a catalog of the pack and three demos, each an ordinary project that passes the checks", () => {
    const catalog = JSON.parse(read("catalog.json"));
    expect(catalog).toMatchObject({ id: "ondrel-foundations", version: 3, project: PACK_FILE, soundCount: 105, defaultCount: 36 });
    expect(catalog.demos.map((demo: { id: string; workspace: string }) => [demo.id, demo.workspace])).toEqual([
      ["cozy-inventory", "kits"],
      ["dungeon-action", "motion"],
      ["machine-environment", "worlds"],
    ]);
    for (const name of [PACK_FILE, ...DEMOS.map((demo) => demo.file)]) {
      const value = project(name);
      expect(() => validateProject(value), name).not.toThrow();
      expect(value.schemaVersion).toBe(3);
      for (const sound of value.sounds) expect(sound.preset, `${name}: ${sound.name}`).toMatchObject({ packId: "ondrel-foundations", packVersion: 3 });
    }
    const pack = project(PACK_FILE);
    expect(pack.sounds).toHaveLength(105);
    expect(new Set(pack.sounds.map((sound) => sound.preset!.presetId)).size).toBe(105);
  });

  it("gives the demos three kits and three Worlds, as the starter library's command says", () => {
    const demos = DEMOS.map((demo) => project(demo.file));
    expect(demos.reduce((sum, demo) => sum + demo.studio!.kits.length, 0)).toBe(3);
    expect(demos.reduce((sum, demo) => sum + demo.studio!.worlds.length, 0)).toBe(3);
  });

  it("embeds only the three wood-snap takes in the inventory demo, with accepted variants and a pinned role", () => {
    const cozy = project("cozy-inventory.ondrel.json");
    expect(cozy.media!.map((recording) => recording.id)).toEqual(studyCatalog().media.slice(0, 3).map((recording) => recording.id));
    const bank = cozy.studio!.variantBanks[0];
    expect(bank.variants.filter((variant) => variant.status === "accepted")).toHaveLength(3);
    const pinned = cozy.studio!.kits.flatMap((kit) => kit.roles).filter((role) => role.use.policy === "pinned");
    expect(pinned).toHaveLength(1);
    const sound = cozy.sounds.find((candidate) => candidate.id === pinned[0].use.soundId)!;
    // The pin holds the first revision while the sound has moved on.
    expect(pinned[0].use.revisionId).toBe(sound.revisions[0].id);
    expect(sound.currentRevisionId).not.toBe(sound.revisions[0].id);
  });

  it("puts the stone contacts where the built-in animation's figure lands and meets the block", () => {
    const sequence = project("dungeon-action.ondrel.json").studio!.sequences[0];
    expect(sequence.reference).toMatchObject({ kind: "generated", durationSeconds: 10, width: 640, height: 300 });
    expect(sequence.cues.map((cue) => cue.startTicks)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9].map((second) => ticks(second)));
  });

  it("freezes the engine room's 60-second performance as the World compiles it now", () => {
    const machine = project("machine-environment.ondrel.json");
    const world = machine.studio!.worlds[0];
    expect(world.durationSeconds).toBe(60);
    expect(world.performance.some((event) => event.type === "macros")).toBe(true);
    expect(world.capture!.plan).toEqual(compileWorld(machine, world.id, true));
  });

  it("renders every pack preset at 48 kHz finite, audible and peaking at or below -1 dBFS", () => {
    const pack = project(PACK_FILE);
    for (const sound of pack.sounds) {
      const { peakDb, rmsDb } = loudness(sound, pack.media);
      expect(Number.isFinite(rmsDb), sound.name).toBe(true);
      expect(rmsDb, sound.name).toBeGreaterThan(-60);
      expect(peakDb, sound.name).toBeLessThanOrEqual(-1);
      expect(currentRevision(sound).recipe.graph, sound.name).toBeDefined();
    }
  }, 180_000);
});
