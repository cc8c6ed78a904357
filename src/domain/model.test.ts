import { describe, expect, it } from "vitest";
import { makeRecording, makeWav, projectWithRecording, testPlatform } from "../../test/project-fixtures";
import { createGraph, makeNode } from "./graph";
import { random } from "./helpers";
import {
  APP_VERSION,
  ENGINE_VERSION,
  MAX_PROJECT_BYTES,
  addRevision,
  createProject,
  createSound,
  currentRevision,
  serializeProject,
  validateProfile,
  validateProject,
  type Project,
  type Recording,
} from "./model";
import { defaultRecipe, legacyMaterialRecipe, type Recipe } from "./recipe";
import { emptyStudio } from "./studio";

type Json = Record<string, unknown>;

function copy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

function json(value: unknown): Json {
  return JSON.parse(JSON.stringify(value)) as Json;
}

function failure(value: unknown): string | undefined {
  try {
    validateProject(value);
    return undefined;
  } catch (error) {
    return (error as Error).message;
  }
}

function schema3(): Project {
  const project = projectWithRecording();
  project.schemaVersion = 3;
  project.studio = emptyStudio();
  project.studio.soundStyles.push({ soundId: project.sounds[0].id, inherit: ["pitchHz", "brightness"], locks: { pan: 0 } });
  project.settings = {
    exportProfile: { sampleRate: 44100, channels: 1, bitDepth: 16, normalize: true, dither: false },
    namingTemplate: "{index}_{name}",
  };
  return project;
}

describe("createProject and createSound", () => {
  it("builds the blank and the material-studies projects", () => {
    const blank = createProject(testPlatform(), true);
    expect(blank.displayName).toBe("Untitled project");
    expect(blank.sounds.map((sound) => sound.name)).toEqual(["Untitled impact"]);
    expect(blank.sounds[0].tags).toEqual(["impact", "wood"]);

    const full = createProject(testPlatform());
    expect(full.displayName).toBe("Material studies");
    expect(full.sounds.map((sound) => sound.revisions[0].recipe.material)).toEqual([
      "wood",
      "metal",
      "glass",
      "stone",
      "rubber",
      "energy",
    ]);
    expect(full.sounds.map((sound) => sound.name)).toEqual([
      "Warm wood",
      "Ringing metal",
      "Delicate glass",
      "Dense stone",
      "Soft rubber",
      "Energy pulse",
    ]);
    expect(full.sounds.every((sound) => sound.revisions[0].recipe.seed === 28173)).toBe(true);
    expect(Object.keys(full)).toEqual([
      "schemaVersion",
      "projectId",
      "displayName",
      "createdAt",
      "modifiedAt",
      "appVersion",
      "engineVersion",
      "projectRevision",
      "sampleRate",
      "timebaseTicksPerSecond",
      "sounds",
    ]);
    expect(full).toMatchObject({
      schemaVersion: 1,
      createdAt: "2026-11-15T19:39:23.468Z",
      modifiedAt: "2026-11-15T19:39:23.468Z",
      appVersion: APP_VERSION,
      engineVersion: ENGINE_VERSION,
      projectRevision: 0,
      sampleRate: 48000,
      timebaseTicksPerSecond: 705600000,
    });
    const ids = [full.projectId, ...full.sounds.flatMap((sound) => [sound.id, sound.revisions[0].id])];
    expect(new Set(ids).size).toBe(13);
    validateProject(blank);
    validateProject(full);
  });

  it("gives a sound its revision as the current one", () => {
    const sound = createSound(testPlatform(), "glass", "Clink");
    expect(sound).toMatchObject({ name: "Clink", tags: ["impact", "glass"], favorite: false });
    expect(currentRevision(sound)).toBe(sound.revisions[0]);
    expect(sound.revisions[0].recipe).toEqual(defaultRecipe("glass"));
    expect(() => currentRevision({ ...sound, currentRevisionId: "gone" })).toThrow(
      "The selected sound revision is missing.",
    );
  });
});

describe("schemas 1 to 3", () => {
  it.each([
    ["schema 1", () => createProject(testPlatform())],
    ["schema 2", () => projectWithRecording()],
    ["schema 3", schema3],
  ])("checks and serializes a %s project", (_, make) => {
    const project = make();
    validateProject(project);
    const text = serializeProject(project);
    expect(text).toBe(JSON.stringify(project, null, 2));
    expect(text.endsWith("\n")).toBe(false);
    const back = JSON.parse(text) as unknown;
    validateProject(back);
    expect(back).toEqual(project);
  });
});

function recordingOf(project: Json): Json {
  return (project.media as Json[])[0];
}

function firstSound(project: Json): Json {
  return (project.sounds as Json[])[0];
}

function firstRevision(project: Json): Json {
  return (firstSound(project).revisions as Json[])[0];
}

function withFlowRecording(recipe: Recipe, sourceId: string, end: number): Recipe {
  const graph = createGraph(recipe);
  const node = makeNode("recording", "take", 40, 500, { sourceId, start: 0, end });
  graph.version = 2;
  graph.nodes.splice(3, 0, node);
  graph.edges.push({ from: "take", to: "mix" });
  return { ...recipe, graph };
}

describe("validateProject refusals", () => {
  const cases: [string, () => unknown, string][] = [
    ["a list", () => [], "Project must be an object."],
    [
      "schema as text with other faults",
      () => ({ ...createProject(testPlatform()), schemaVersion: "3", sounds: 4, extra: 1 }),
      "This project version is not supported. Open it with the version of Ondrel Kelto that created it.",
    ],
    [
      "schema 4",
      () => ({ ...createProject(testPlatform()), schemaVersion: 4 }),
      "This project version is not supported. Open it with the version of Ondrel Kelto that created it.",
    ],
    [
      "an extra field in schema 2",
      () => ({ ...projectWithRecording(), extra: true }),
      "Project contains unsupported fields. The original file was not changed.",
    ],
    [
      "a missing field",
      () => {
        const project = json(createProject(testPlatform()));
        delete project.appVersion;
        return project;
      },
      "Project is missing required fields.",
    ],
    [
      "schema 1 with empty media",
      () => ({ ...createProject(testPlatform()), media: [] }),
      "Embedded recordings require project schema 2.",
    ],
    [
      "schema 2 without media",
      () => ({ ...createProject(testPlatform()), schemaVersion: 2 }),
      "Recordings must contain 0\u201316 items.",
    ],
    ["schema 3 without studio", () => ({ ...projectWithRecording(), schemaVersion: 3 }), "Studio must be an object."],
    [
      "schema 2 with a studio",
      () => ({ ...projectWithRecording(), studio: emptyStudio() }),
      "Studio content requires project schema 3.",
    ],
    [
      "schema 2 with a studio and a broken sound",
      () => {
        const project = json({ ...projectWithRecording(), studio: emptyStudio() });
        firstSound(project).favorite = "yes";
        return project;
      },
      "Invalid favorite state.",
    ],
    [
      "schema 1 with a flow recording node",
      () => {
        const project = createProject(testPlatform());
        const revision = project.sounds[0].revisions[0];
        revision.recipe = withFlowRecording(revision.recipe, "a".repeat(64), 0.05);
        return project;
      },
      "Recorded actions require project schema 2.",
    ],
    [
      "an engine too old for the recipe",
      () => ({ ...createProject(testPlatform()), engineVersion: "ondrel-dsp-4" }),
      "Sound requires a newer engine version.",
    ],
    [
      "a version-1 graph under engine 4",
      () => {
        const project = createProject(testPlatform());
        project.engineVersion = "ondrel-dsp-4";
        for (const sound of project.sounds) {
          const recipe = legacyMaterialRecipe(sound.revisions[0].recipe.material);
          sound.revisions[0].recipe = { ...recipe, graph: createGraph(recipe) };
        }
        return project;
      },
      "Sound requires a newer engine version.",
    ],
    [
      "engine 8",
      () => ({ ...createProject(testPlatform()), engineVersion: "ondrel-dsp-8" }),
      "This project needs a different sound engine version. The original file was not changed.",
    ],
    [
      "a sample rate as text",
      () => ({ ...createProject(testPlatform()), sampleRate: "48000" }),
      "Unsupported sample rate or timebase.",
    ],
    ["96 kHz", () => ({ ...createProject(testPlatform()), sampleRate: 96000 }), "Unsupported sample rate or timebase."],
    [
      "another timebase",
      () => ({ ...createProject(testPlatform()), timebaseTicksPerSecond: 48000 }),
      "Unsupported sample rate or timebase.",
    ],
    [
      "a blank display name",
      () => ({ ...createProject(testPlatform()), displayName: "  " }),
      "displayName must be readable text, up to 160 characters.",
    ],
    [
      "a fractional project revision",
      () => ({ ...createProject(testPlatform()), projectRevision: 1.5 }),
      "Project revision must be between 0 and 9007199254740991 (whole number).",
    ],
    [
      "a folder in the naming template",
      () => ({ ...schema3(), settings: { exportProfile: schema3().settings?.exportProfile, namingTemplate: "a/{name}" } }),
      "Naming template cannot contain folders.",
    ],
    [
      "a backslash in the naming template",
      () => ({ ...schema3(), settings: { exportProfile: schema3().settings?.exportProfile, namingTemplate: "a\\b" } }),
      "Naming template cannot contain folders.",
    ],
    [
      "an upper-case recording identity",
      () => {
        const project = json(projectWithRecording());
        recordingOf(project).id = (recordingOf(project).id as string).toUpperCase();
        return project;
      },
      "Invalid or duplicate recording identity.",
    ],
    [
      "a duplicate recording",
      () => {
        const project = projectWithRecording();
        project.media?.push(copy(project.media[0]));
        return project;
      },
      "Invalid or duplicate recording identity.",
    ],
    [
      "recording data that is not base64",
      () => {
        const project = json(projectWithRecording());
        recordingOf(project).data = "AB=A";
        return project;
      },
      "Invalid recording data.",
    ],
    [
      "recording data of three pad characters",
      () => {
        const project = json(projectWithRecording());
        recordingOf(project).data = "AAAAA===";
        return project;
      },
      "Invalid recording data.",
    ],
    [
      "576001 frames at 48 kHz",
      () => {
        const project = json(projectWithRecording());
        recordingOf(project).frames = 576001;
        return project;
      },
      "Recording frames must be between 2 and 576000 (whole number).",
    ],
    [
      "a provenance with a control character",
      () => {
        const project = json(projectWithRecording());
        (recordingOf(project).provenance as Json).url = "https://a\tb";
        return project;
      },
      "Recording url must be readable text, up to 1600 characters.",
    ],
    [
      "a website recording with another licence label",
      () => {
        const project = json(projectWithRecording());
        recordingOf(project).provenance = {
          ...(recordingOf(project).provenance as Json),
          url: "https://freesound.org/people/a/sounds/1/",
          license: "CC BY 4.0",
          online: { siteId: "freesound", licenseId: "cc0", downloadedOn: "2026-01-02" },
        };
        return project;
      },
      "Source license label does not match its recorded license.",
    ],
    [
      "a broken preset and a broken identity",
      () => {
        const project = json(createProject(testPlatform()));
        firstSound(project).preset = { packId: "x" };
        firstSound(project).id = "";
        return project;
      },
      "Preset metadata is missing required fields.",
    ],
    [
      "a duplicate sound",
      () => {
        const project = createProject(testPlatform());
        project.sounds[1].id = project.sounds[0].id;
        return project;
      },
      "Duplicate sound identity.",
    ],
    [
      "a favourite flag as text",
      () => ({ ...createProject(testPlatform(), true), sounds: [{ ...createSound(testPlatform(), "wood"), favorite: "no" }] }),
      "Invalid favorite state.",
    ],
    [
      "a 41-character tag",
      () => ({ ...createProject(testPlatform(), true), sounds: [{ ...createSound(testPlatform(), "wood"), tags: ["x".repeat(41)] }] }),
      "Tag must be readable text, up to 40 characters.",
    ],
    [
      "a duplicate revision",
      () => {
        const project = createProject(testPlatform(), true);
        project.sounds[0].revisions.push(copy(project.sounds[0].revisions[0]));
        return project;
      },
      "Invalid revision identity or timestamp.",
    ],
    [
      "a missing current revision",
      () => {
        const project = createProject(testPlatform(), true);
        project.sounds[0].currentRevisionId = "elsewhere";
        return project;
      },
      "Current sound revision is missing.",
    ],
    [
      "a binding to an unknown recording",
      () => {
        const project = json(projectWithRecording());
        project.media = [];
        return project;
      },
      "Missing recording or trim outside its source.",
    ],
    [
      "a recipe fault",
      () => {
        const project = json(createProject(testPlatform(), true));
        (firstRevision(project).recipe as Json).seed = 1.5;
        return project;
      },
      "Seed must be between 0 and 4294967295 (whole number).",
    ],
  ];

  it.each(cases)("refuses %s", (_, make, sentence) => {
    expect(failure(make())).toBe(sentence);
  });

  it("accepts a binding ending within a microsecond past its recording, and not beyond", () => {
    // The recording is 0.1 s long.
    const project = projectWithRecording(testPlatform(), makeRecording(makeWav(4800)));
    const binding = (end: number) => {
      const next = copy(project);
      const action = next.sounds[0].revisions[1].recipe.action;
      if (action) action.sources[0].end = end;
      return next;
    };
    expect(failure(binding(0.1000005))).toBeUndefined();
    expect(failure(binding(0.100002))).toBe("Missing recording or trim outside its source.");
    const flow = copy(project);
    const id = project.media?.[0].id ?? "";
    flow.sounds[0].revisions[0].recipe = withFlowRecording(flow.sounds[0].revisions[0].recipe, id, 0.100002);
    expect(failure(flow)).toBe("Missing recording or trim outside its source.");
  });

  it("refuses a stored variant bound to a missing recording", () => {
    const project = schema3();
    const recipe = project.sounds[0].revisions[1].recipe;
    project.studio?.variantBanks.push({
      id: "bank",
      name: "Bank",
      use: { soundId: project.sounds[0].id, policy: "linked", overrides: {}, locks: {} },
      seed: 1,
      ranges: [],
      variants: [
        {
          id: "v1",
          seed: 2,
          status: "accepted",
          favorite: false,
          locked: false,
          weight: 1,
          recipe: { ...recipe, action: recipe.action && { ...recipe.action, sources: [{ ...recipe.action.sources[0], end: 0.2 }] } },
        },
      ],
    });
    expect(failure(project)).toBe("A stored variant or snapshot has missing recording media.");
  });
});

describe("recording budget", () => {
  // Counted sizes are three quarters of the base64 length; only the text's form is checked here.
  function withData(lengths: number[]): Project {
    const project = projectWithRecording();
    const base = project.media?.[0] as Recording;
    project.media = lengths.map((length, i) => {
      const digest = i.toString(16).padStart(64, "0");
      return { ...base, id: digest, sha256: digest, data: "A".repeat(length) };
    });
    project.sounds[0].revisions.pop();
    project.sounds[0].currentRevisionId = project.sounds[0].revisions[0].id;
    return project;
  }

  it("accepts recordings up to 16 MiB and reports the one that crosses", () => {
    // 11184812 + 11184808 characters count 16777215 bytes.
    expect(failure(withData([11184812, 11184808, 0]))).toBeUndefined();
    expect(failure(withData([11184812, 11184808, 4]))).toBe("This project supports up to 16 MB of embedded recordings.");
    // The crossing recording is reported before its own later faults.
    const crossing = withData([11184812, 11184812]);
    (crossing.media as Recording[])[1].frames = -1;
    expect(failure(crossing)).toBe("This project supports up to 16 MB of embedded recordings.");
    expect(failure(withData([11184816]))).toBe("Invalid recording data.");
  });
});

describe("revision limits", () => {
  function manySounds(count: number, revisions: number): Project {
    const platform = testPlatform();
    const project = createProject(platform, true);
    project.sounds = [];
    for (let s = 0; s < count; s++) {
      const sound = createSound(platform, "wood");
      for (let r = 1; r < revisions; r++) {
        sound.revisions.push({ ...sound.revisions[0], id: platform.randomUUID() });
      }
      project.sounds.push(sound);
    }
    return project;
  }

  it("accepts 5,000 revisions over 200 sounds and refuses one more after the studio", () => {
    const full = manySounds(200, 25);
    expect(failure(full)).toBeUndefined();
    full.sounds[7].revisions.push({ ...full.sounds[7].revisions[0], id: "one-more" });
    expect(failure(full)).toBe("This milestone supports up to 5,000 total sound revisions.");
    expect(failure({ ...full, schemaVersion: 3, media: [] })).toBe("Studio must be an object.");
    expect(failure({ ...full, sounds: [...full.sounds, full.sounds[0]] })).toBe("Sounds must contain 1\u2013200 items.");
  });
});

describe("date-times", () => {
  const refused = ["1", "foo 12", "2026-02-30T00:00:00Z", "2026-11-15 19:39", "2026-13-01", "Sun, 15 Nov 2026 10:00:00 GMT"];
  const accepted = ["2026-11-15", "2026-11-15T19:39Z", "2026-11-15T19:39:23+01:00", "2026-11-15T19:39:23.468Z", "2024-02-29"];

  it.each(refused)("refuses %j as a project and revision time", (text) => {
    const project = createProject(testPlatform(), true);
    expect(failure({ ...project, createdAt: text })).toBe("Invalid project timestamp.");
    expect(failure({ ...project, modifiedAt: text })).toBe("Invalid project timestamp.");
    const revision = copy(project);
    revision.sounds[0].revisions[0].createdAt = text;
    expect(failure(revision)).toBe("Invalid revision identity or timestamp.");
  });

  it.each(accepted)("accepts %j", (text) => {
    const project = createProject(testPlatform(), true);
    project.createdAt = text;
    project.sounds[0].revisions[0].createdAt = text;
    expect(failure(project)).toBeUndefined();
  });
});

describe("validateProfile", () => {
  const good = { sampleRate: 48000, channels: 2, bitDepth: 32, normalize: false, dither: true };
  it.each([
    [{ ...good, sampleRate: 96000 }, "Unsupported export profile."],
    [{ ...good, channels: "2" }, "Unsupported export profile."],
    [{ ...good, bitDepth: 8 }, "Unsupported export profile."],
    [{ ...good, dither: 1 }, "Unsupported export profile."],
    [{ ...good, extra: 1 }, "Export profile contains unsupported fields. The original file was not changed."],
    [{ sampleRate: 48000 }, "Export profile is missing required fields."],
    [null, "Export profile must be an object."],
  ])("refuses %j", (value, sentence) => {
    expect(() => validateProfile(value)).toThrow(sentence);
  });
  it("accepts every allowed combination's corners", () => {
    validateProfile(good);
    validateProfile({ sampleRate: 44100, channels: 1, bitDepth: 16, normalize: true, dither: false });
  });
});

describe("serializeProject", () => {
  function projectOfBytes(bytes: number, pad: string): Project {
    const project = createProject(testPlatform(), true);
    project.displayName = "";
    const base = Buffer.byteLength(JSON.stringify(project, null, 2), "utf8");
    const padBytes = Buffer.byteLength(pad, "utf8");
    const room = bytes - base;
    project.displayName = pad.repeat(Math.floor(room / padBytes)) + "x".repeat(room % padBytes);
    return project;
  }

  it.each([
    ["ASCII", "a"],
    ["two-byte", "\u00e9"],
    ["four-byte", "\u{1F50A}"],
  ])("accepts exactly 32 MiB of UTF-8 and refuses one byte more (%s)", (_, pad) => {
    const exact = projectOfBytes(MAX_PROJECT_BYTES, pad);
    expect(Buffer.byteLength(serializeProject(exact), "utf8")).toBe(MAX_PROJECT_BYTES);
    expect(() => serializeProject(projectOfBytes(MAX_PROJECT_BYTES + 1, pad))).toThrow(
      "This project exceeds 32 MB. Remove unused assets or save a smaller project before adding more.",
    );
  });

  it("keeps characters outside ASCII and escapes control characters", () => {
    const project = createProject(testPlatform(), true);
    project.sounds[0].name = "Kl\u00e4ng \u00b7 \u2013 \u{1F50A}";
    project.sounds[0].tags = [];
    const text = serializeProject({ ...project, displayName: "a\u0001b" });
    expect(text).toContain('"name": "Kl\u00e4ng \u00b7 \u2013 \u{1F50A}"');
    expect(text).toContain('"displayName": "a\\u0001b"');
    expect(text).toContain('"tags": []');
    expect(text.split("\n")[1]).toBe('  "schemaVersion": 1,');
  });
});

describe("addRevision", () => {
  it("adds a current revision with material tags, and leaves the input unchanged", () => {
    const platform = testPlatform();
    const project = schema3();
    const sound = project.sounds[0];
    sound.tags = ["impact", "wood", "door"];
    const before = copy(project);
    const previous = currentRevision(sound).recipe;
    const recipe: Recipe = { ...defaultRecipe("stone"), pitchHz: previous.pitchHz, brightness: 0.1, pan: 0.5 };
    const next = addRevision(platform, project, sound.id, recipe);
    expect(project).toEqual(before);
    const edited = next.sounds[0];
    expect(edited.revisions).toHaveLength(sound.revisions.length + 1);
    expect(currentRevision(edited).recipe).toEqual(recipe);
    expect(currentRevision(edited).recipe).not.toBe(recipe);
    expect(edited.tags).toEqual(["impact", "door", "stone"]);
    // Pitch kept its value and stays inherited; the edited brightness stops following palettes.
    expect(next.studio?.soundStyles[0]).toEqual({ soundId: sound.id, inherit: ["pitchHz"], locks: { pan: 0.5 } });
    expect(next.media).toBe(project.media);
    expect(next.sounds).not.toBe(project.sounds);
    expect(Object.keys(next)).toEqual(Object.keys(project));
    validateProject(next);
  });

  it("refuses a missing sound, a full sound and a broken recipe", () => {
    const platform = testPlatform();
    const project = createProject(platform, true);
    expect(() => addRevision(platform, project, "nobody", defaultRecipe("wood"))).toThrow("Sound is missing.");
    expect(() => addRevision(platform, project, project.sounds[0].id, { ...defaultRecipe("wood"), seed: -1 })).toThrow(
      "Seed must be between 0 and 4294967295 (whole number).",
    );
    const sound = project.sounds[0];
    while (sound.revisions.length < 1000) sound.revisions.push({ ...sound.revisions[0], id: platform.randomUUID() });
    expect(() => addRevision(platform, project, sound.id, defaultRecipe("wood"))).toThrow(
      "This sound has reached the milestone limit of 1,000 revisions. Duplicate it to keep editing.",
    );
  });
});

// ---- Seeded fuzzing of the whole check ----

const ODD_KEYS = ["__proto__", "constructor", "toString", "hasOwnProperty", "valueOf", "id", "recipe", "x"];
const ODD_VALUES: unknown[] = [
  null,
  0,
  -1,
  1.5,
  1e308,
  "",
  " ",
  "__proto__",
  "constructor",
  "x",
  true,
  [],
  {},
  [null],
  JSON.parse('{"__proto__": {"id": 1}}'),
];

function paths(value: unknown, at: (string | number)[] = [], out: (string | number)[][] = []): (string | number)[][] {
  out.push(at);
  if (Array.isArray(value)) value.forEach((item, i) => paths(item, [...at, i], out));
  else if (value !== null && typeof value === "object") {
    for (const key of Object.keys(value)) paths((value as Json)[key], [...at, key], out);
  }
  return out;
}

function parentOf(root: unknown, path: (string | number)[]): unknown {
  let node = root;
  for (const step of path.slice(0, -1)) node = (node as Json)[step as string];
  return node;
}

function setOwn(target: Json, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
}

function mutate(root: unknown, next: () => number): void {
  const all = paths(root).filter((path) => path.length > 0);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)];
  const path = pick(all);
  const parent = parentOf(root, path) as Json & unknown[];
  const key = path[path.length - 1];
  const kind = Math.floor(next() * 4);
  if (kind === 0) {
    if (Array.isArray(parent)) parent.splice(key as number, 1);
    else delete parent[key as string];
  } else if (kind === 1) {
    if (Array.isArray(parent)) parent.push(copy(pick(ODD_VALUES)));
    else setOwn(parent, pick(ODD_KEYS), copy(pick(ODD_VALUES)));
  } else if (kind === 2) {
    if (Array.isArray(parent)) parent[key as number] = copy(pick(ODD_VALUES));
    else setOwn(parent, String(key), copy(pick(ODD_VALUES)));
  } else {
    // Identities and names that look like prototype members.
    const name = pick(["__proto__", "constructor", "hasOwnProperty", "toString"]);
    const identities = all.filter((candidate) => {
      const last = candidate[candidate.length - 1];
      return last === "id" || last === "soundId" || last === "currentRevisionId" || last === "sourceId" || last === "siteId" || last === "licenseId";
    });
    const target = pick(identities.length > 0 ? identities : all);
    setOwn(parentOf(root, target) as Json, String(target[target.length - 1]), name);
  }
}

/** A schema-3 document that reaches most record kinds: settings, recording, preset, palette, style, bank, kit, collection. */
function richProject(): Project {
  const base = schema3();
  const studio = base.studio;
  if (!studio) throw new Error("fixture");
  const sound = base.sounds[0];
  const use = { soundId: sound.id, policy: "linked" as const, overrides: { pan: 0.25 }, locks: {} };
  const recipe = sound.revisions[1].recipe;
  studio.palettes.push({
    id: "warm",
    name: "Warm",
    currentRevisionId: "r1",
    revisions: [
      {
        id: "r1",
        createdAt: "2026-11-15T19:39:23.468Z",
        values: { brightness: 0.5, weight: 0.5, softness: 0.5, roughness: 0.5, resonance: 0.5, space: 0.5 },
        mappings: [{ dimension: "brightness", target: "brightness", mode: "offset", low: -0.2, high: 0.2, neutral: 0, curve: "linear" }],
      },
    ],
  });
  studio.variantBanks.push({
    id: "bank",
    name: "Bank",
    use,
    seed: 7,
    ranges: [{ key: "pitchHz", low: 0.9, high: 1.1, distribution: "uniform" }],
    variants: [{ id: "v1", seed: 8, status: "accepted", favorite: false, locked: false, weight: 1, recipe }],
  });
  studio.kits.push({
    id: "kit",
    name: "Menu",
    description: "",
    template: "interface",
    seed: 3,
    roles: [
      {
        id: "confirm",
        key: "confirm",
        name: "Confirm",
        use,
        enabled: true,
        approved: false,
        notes: "",
        rules: { mode: "no-repeat", cooldownSeconds: 0.08, polyphony: 4, retrigger: "overlap", gainRangeDb: 0, pitchRangeCents: 0 },
        variantBankId: "bank",
      },
    ],
    snapshots: [{ id: "s1", name: "Snapshot 1", createdAt: "2026-11-15T19:39:23.468Z", roles: [{ roleId: "confirm", recipe }] }],
    paletteId: "warm",
  });
  studio.collections.push({ id: "c", name: "All", items: [{ kind: "sound", id: sound.id }, { kind: "media", id: base.media?.[0].id ?? "" }] });
  sound.preset = {
    packId: "ondrel-foundations",
    packVersion: 1,
    presetId: "knock",
    category: "UI",
    description: "d",
    intendedUse: "u",
    tip: "t",
    seedPolicy: "s",
    provenance: "p",
  };
  const recording = base.media?.[0];
  if (recording) {
    recording.provenance = {
      ...recording.provenance,
      url: "https://freesound.org/people/a/sounds/1/",
      license: "CC0 1.0",
      online: { siteId: "freesound", licenseId: "cc0", downloadedOn: "2026-01-02" },
    };
  }
  validateProject(base);
  return base;
}

/** Runs the check on a value and asserts the failure contract; gives the sentence or undefined. */
function checkOnce(value: unknown): string | undefined {
  const before = JSON.stringify(value);
  let error: unknown;
  try {
    validateProject(value);
  } catch (caught) {
    error = caught;
  }
  expect(JSON.stringify(value)).toBe(before);
  if (error === undefined) return undefined;
  expect(error).toBeInstanceOf(Error);
  const { message, constructor } = error as Error;
  expect(constructor, message).toBe(Error);
  expect(message).toMatch(/^[A-Za-z][^\n]*[.]$/);
  expect(message).not.toMatch(/undefined|NaN|\[object|function|__proto__|constructor/);
  return message;
}

describe("fuzzed project documents", () => {
  const text = JSON.stringify(richProject());

  it("fail with one sentence on every single deletion, retyping and added key", () => {
    const sentences = new Set<string>();
    const all = paths(JSON.parse(text)).filter((path) => path.length > 0);
    for (const path of all) {
      const variants: ((parent: Json & unknown[], key: string | number) => void)[] = [
        (parent, key) => (Array.isArray(parent) ? parent.splice(key as number, 1) : delete parent[key as string]),
        ...ODD_VALUES.map((odd) => (parent: Json & unknown[], key: string | number) => setOwn(parent, String(key), copy(odd))),
      ];
      for (const change of variants) {
        const value = JSON.parse(text) as unknown;
        change(parentOf(value, path) as Json & unknown[], path[path.length - 1]);
        const sentence = checkOnce(value);
        if (sentence !== undefined) sentences.add(sentence);
      }
    }
    for (const path of paths(JSON.parse(text))) {
      for (const key of ODD_KEYS) {
        const value = JSON.parse(text) as unknown;
        const target = path.length === 0 ? value : (parentOf(value, [...path, ""]) as unknown);
        if (target === null || typeof target !== "object" || Array.isArray(target)) continue;
        setOwn(target as Json, key, 1);
        const sentence = checkOnce(value);
        if (sentence !== undefined) sentences.add(sentence);
      }
    }
    expect(sentences).toContain("Recording provenance must be an object.");
    expect(sentences).toContain("Project contains unsupported fields. The original file was not changed.");
  });

  it("fail with one sentence under seeded combinations of changes", () => {
    const next = random(20261115);
    for (let round = 0; round < 1500; round++) {
      const value = JSON.parse(text) as unknown;
      const mutations = 1 + Math.floor(next() * 3);
      for (let m = 0; m < mutations; m++) mutate(value, next);
      checkOnce(value);
    }
  });
});
