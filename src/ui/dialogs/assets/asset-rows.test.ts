import { describe, expect, it } from "vitest";
import { validateProject } from "../../../domain/model";
import type { Project } from "../../../domain/project-types";
import { preparationOf, withStudio } from "../../../domain/studio";
import { assetsProject, preparation, SOUND_SECONDS } from "../../../../test/assets-fixture";
import { testPlatform, withStudioParts } from "../../../../test/editing-fixtures";
import type { JobRecord } from "../../../domain/delivery-records";
import { filterRows, soundUses, type LengthFilter, type StatusFilter } from "./asset-filters";
import { assetRows, type AssetRow, type AssetTab } from "./asset-rows";
import { copyPreparationFromFirst } from "./copy-preparation";

const project = assetsProject(testPlatform());
const [s1, s2, s3, s4] = project.sounds;
// Only what the rows read of a job record.
const jobs = [
  { id: "5f0c2a91-aaaa-4bbb-8ccc-000000000001", name: "", state: "failed", completed: 1, total: 3, error: "Disk full." },
  { id: "5f0c2a91-aaaa-4bbb-8ccc-000000000002", name: "Menu kit", state: "completed", completed: 2, total: 2 },
] as JobRecord[];

describe("assetRows", () => {
  it("the fixture is a valid project", () => {
    expect(() => validateProject(project)).not.toThrow();
  });

  const cases: [AssetTab, Omit<AssetRow, "id">[]][] = [
    [
      "sound",
      [
        { name: "Sound 1", detail: "wood · 2 revisions", tags: ["door", "wood"], seconds: SOUND_SECONDS[0], favorite: true },
        { name: "Sound 2", detail: "Soft tap for menus", tags: ["impact", "wood"], seconds: 0.5, favorite: false },
        { name: "Sound 3", detail: "wood · 2 revisions", tags: ["impact", "wood"], seconds: 2, favorite: false },
        { name: "Sound 4", detail: "wood · 2 revisions", tags: ["impact", "wood"], seconds: 1.5, favorite: false },
      ],
    ],
    ["kit", [{ name: "Menu kit", detail: "Interface clicks · Confirm, Back", tags: ["interface"] }]],
    ["motion", [{ name: "Door scene", detail: "1 cues · No visual reference", tags: [], seconds: 10 }]],
    ["world", [{ name: "Rain", detail: "1 layers · seed 10203", tags: [], seconds: 60 }]],
    ["palette", [{ name: "Warm", detail: "1 saved revisions · explicit style mappings", tags: [] }]],
    ["media", [{ name: "Rain take.wav", detail: "48000 Hz · mono source · Test author", tags: ["Own recording", "Test bytes"], seconds: 2.5 }]],
    ["variants", [{ name: "Tap takes", detail: "1 accepted / 2 variants", tags: [] }]],
    ["collection", [{ name: "Door set", detail: "3 references · no files are moved", tags: [] }]],
    [
      "exports",
      [
        { name: "Export 5f0c2a91", detail: "failed · 1/3 files · Disk full.", tags: ["failed"] },
        { name: "Menu kit", detail: "completed · 2/2 files", tags: ["completed"] },
      ],
    ],
  ];
  it.each(cases)("lists the %s tab in the project's order", (tab, expected) => {
    expect(assetRows(project, tab, jobs).map(({ id: _, ...row }) => row)).toEqual(expected);
  });

  it("a single revision stays singular; a captured World says so in place of its seed; a reference names itself", () => {
    const one = { ...project, sounds: [{ ...s4, revisions: [s4.revisions[1]] }] };
    expect(assetRows(one, "sound", [])[0].detail).toBe("wood · 1 revision");
    const studio = withStudio(project).studio;
    const captured = withStudioParts(project, {
      worlds: [{ ...studio.worlds[0], capture: { id: "c", createdAt: "2026-02-03T04:05:06.789Z", plan: {} as never } }],
      sequences: [{ ...studio.sequences[0], cues: [], reference: { id: "r", kind: "generated", name: "Trailer", durationSeconds: 10, width: 640, height: 360, approximateFrameRate: false } }],
    });
    expect(assetRows(captured, "world", [])[0].detail).toBe("1 layers · frozen capture");
    expect(assetRows(captured, "motion", [])[0].detail).toBe("0 cues · Trailer");
  });
});

describe("filterRows", () => {
  const uses = soundUses(project);
  const names = (tab: AssetTab, query: string, status: StatusFilter, length: LengthFilter) =>
    filterRows(assetRows(project, tab, jobs), tab, { query, status, length }, () => uses).map((row) => row.name);

  const cases: [AssetTab, string, StatusFilter, LengthFilter, string[]][] = [
    ["sound", "", "all", "all", ["Sound 1", "Sound 2", "Sound 3", "Sound 4"]],
    ["sound", "", "favorites", "all", ["Sound 1"]],
    ["sound", "", "unused", "all", ["Sound 4"]],
    ["sound", "", "linked", "all", ["Sound 1", "Sound 2"]],
    ["sound", "", "pinned", "all", ["Sound 2"]],
    ["sound", "", "detached", "all", ["Sound 3"]],
    ["sound", "", "all", "short", ["Sound 1"]],
    ["sound", "", "all", "medium", ["Sound 2", "Sound 4"]],
    ["sound", "", "all", "long", ["Sound 3"]],
    ["sound", "", "linked", "medium", ["Sound 2"]],
    ["sound", "door", "all", "all", ["Sound 1"]],
    ["sound", "soft tap", "linked", "all", ["Sound 2"]],
    ["sound", "wood · 2", "all", "long", ["Sound 3"]],
    ["sound", "door", "unused", "all", []],
    ["kit", "back", "all", "all", ["Menu kit"]],
    ["kit", "", "favorites", "all", ["Menu kit"]],
    ["kit", "", "all", "short", []],
    ["palette", "", "all", "long", []],
    ["variants", "", "all", "medium", []],
    ["collection", "", "all", "short", []],
    ["media", "own recording", "all", "long", ["Rain take.wav"]],
    ["world", "", "all", "long", ["Rain"]],
    ["exports", "failed", "all", "all", ["Export 5f0c2a91"]],
  ];
  it.each(cases)("%s tab, search %j, status %s, length %s", (tab, query, status, length, expected) => {
    expect(names(tab, query, status, length)).toEqual(expected);
  });

  it("use labels are distinct per sound in the order of the uses", () => {
    expect([...uses.labels.get(s1.id)!]).toEqual(["Kit · Menu kit / Confirm", "Kit · Menu kit / Back"]);
    expect([...uses.labels.get(s2.id)!]).toEqual(["Motion · Door scene / Open", "Variants · Tap takes"]);
    expect(uses.labels.has(s4.id)).toBe(false);
  });
});

describe("copyPreparationFromFirst", () => {
  const rows = assetRows(project, "sound", []);
  const prepared = (source: ReturnType<typeof preparation>, others: Project["sounds"][number][] = []): Project =>
    withStudioParts(project, { preparations: [source, ...others.map((sound) => preparation(sound.id, 0, null))] });
  const tooShort = (name: string) => `${name} is too short for this trim or loop. Select sounds with compatible lengths.`;

  // Targets: Sound 1 (0.1875 s), Sound 2 (0.5 s), Sound 4 (1.5 s); the source is Sound 3 (2 s).
  const cases: [string, ReturnType<typeof preparation>, string | null][] = [
    ["start before every length, to the end", preparation(s3.id, 0.1, null), null],
    ["start at the shortest length", preparation(s3.id, 0.1875, null), tooShort("Sound 1")],
    ["end equal to a length fits", preparation(s3.id, 0, 0.1875), null],
    ["end beyond a length", preparation(s3.id, 0, 0.2), tooShort("Sound 1")],
    ["loop ending at 1.5 s", preparation(s3.id, 0, null, 1.5), tooShort("Sound 1")],
  ];
  it.each(cases)("%s", (_, source, refusal) => {
    const start = prepared(source);
    const picked = [rows[2], rows[0], rows[1], rows[3]];
    const build = () => copyPreparationFromFirst(start, picked);
    if (refusal) {
      expect(build).toThrow(refusal);
      return;
    }
    const { project: next, sentence } = build();
    expect(sentence).toBe("Copied preparation from Sound 3 to 3 sounds.");
    for (const sound of [s1, s2, s4]) expect(preparationOf(next, sound.id)).toEqual({ ...source, soundId: sound.id });
    expect(() => validateProject(next)).not.toThrow();
  });

  it("a loop ending at 3 s is refused for a 2 s sound by name, and nothing changes", () => {
    const source = preparation(s4.id, 0, null, 3);
    const start = withStudioParts(project, { preparations: [{ ...source, soundId: s1.id }, { ...source, soundId: s4.id }] });
    expect(() => copyPreparationFromFirst(start, [rows[0], rows[2]])).toThrow(tooShort("Sound 3"));
  });

  it("replaces an earlier preparation in place and refuses a first sound without one", () => {
    const start = prepared(preparation(s1.id, 0.05, 0.15), [s2]);
    const { project: next } = copyPreparationFromFirst(start, [rows[0], rows[1]]);
    expect(next.studio!.preparations.map((entry) => [entry.soundId, entry.startSeconds, entry.endSeconds])).toEqual([
      [s1.id, 0.05, 0.15],
      [s2.id, 0.05, 0.15],
    ]);
    expect(() => copyPreparationFromFirst(start, [rows[3], rows[0]])).toThrow("The first selected sound has no preparation. Set it up in Deliver first.");
  });
});
