// The help tables in their fixed orders, and the figures the texts quote against the system's own.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { MAX_RECORDING_SECONDS, MAX_MEDIA_BYTES, MAX_WAV_BYTES } from "../../../audio/media";
import { MIN_RECORDING_SECONDS } from "../../../audio/audio-import";
import { AUDIO_SITES } from "../../../audio/source-sites";
import { NODE_PLAYGROUND_STUDIES, nodePlaygroundProject } from "../../../domain/flow-studies";
import { graphLimits, LEGACY_NODE_KINDS, NODE_KINDS } from "../../../domain/graph";
import { MAX_PROJECT_BYTES, MAX_RECORDINGS } from "../../../domain/model";
import { EXPANSION_NODE_IDS } from "../../../domain/node-expansion";
import { STARTER_PROJECT } from "../../../domain/starter-projects";
import { MAX_SCENE_SECONDS } from "../../../domain/timebase";
import { MAX_NORMALIZATION_GAIN, SCENE_SECONDS, SOUND_SECONDS } from "../../../rendering/wav";
import { testPlatform } from "../../../../test/platform";
import { IDLE_CHECKPOINT_MS, PERIODIC_CHECKPOINT_MS } from "../../app/background";
import { GLOSSARY } from "./glossary";
import { GUIDE_STEPS } from "./guide-steps";
import { guideTopics, GUIDES } from "./guides";
import { SHORTCUT_ROWS } from "./shortcut-rows";

/**
 * Counts sentence ends: a full stop, exclamation or question mark counts when white space or the
 * end of the text follows. "Wait 1.5 s. Then stop." gives 2, because the point inside 1.5 has a
 * digit after it. A text without any such mark makes match return null, which becomes 0.
 */
const sentences = (text: string) => text.match(/[.!?](\s|$)/g)?.length ?? 0;
/**
 * The name has to equal a topic's name exactly. For an unknown name find returns undefined and
 * reading the body throws, so a renamed topic shows up as a TypeError in the figure cases below.
 */
const body = (name: string) => GUIDES.find((topic) => topic.name === name)!.body;
/**
 * 1024 × 1024 bytes. The limits imported in bytes are divided by this, so a limit that is not a
 * multiple of it would print with decimals in the expected phrase.
 */
const MB = 1_048_576;

describe("help tables", () => {
  // toEqual on whole arrays checks order and length together: a swapped, missing or extra entry
  // fails just as a renamed one does. A new entry therefore has to be added here at its own place.
  it("hold the fifteen topics, fourteen terms, six steps and thirteen shortcut rows in their orders", () => {
    expect(GUIDES.map((topic) => topic.name)).toEqual([
      "Start with ready-to-use effects",
      "Explore the new nodes",
      "Find free audio",
      "Create a sound",
      "Build a node flow",
      "Make a playable kit",
      "Place and synchronize cues",
      "Build an ambient world",
      "Coordinate sounds with a palette",
      "Linked, pinned, or detached",
      "Import, organize, and relink",
      "Prepare and export",
      "Save and recover a project",
      "Move files into a game engine",
      "When playback or export fails",
    ]);
    expect(GLOSSARY.map((entry) => entry.term)).toEqual([
      "Sample rate", "Bit depth", "Peak", "Envelope", "Seed", "Tail", "Stem", "Loop", "Pitch by resampling", "Polyphony", "Cooldown", "Dither", "Normalization", "Frozen job",
    ]);
    // Takes three fields of each step, so its explanatory text can be reworded without touching
    // this table. The target is a CSS selector, compared here as plain text and not looked up in a
    // page.
    expect(GUIDE_STEPS.map(({ title, action, target }) => [title, action, target])).toEqual([
      ["Choose an editable starter", "Open starter library", ".library-tools button:nth-child(2)"],
      ["Listen to your sound", "Play selected sound", ".transport"],
      ["Change one control", "Open sound editor", ".workspace"],
      ["Save a named project", "Save project", ".quiet-button"],
      ["Try it in an interaction", "Open Kits", ".workspace-tabs"],
      ["Export and reveal a WAV", "Open Deliver", ".workspace-tabs"],
    ]);
    expect(SHORTCUT_ROWS.map((row) => row.keys)).toEqual([
      "Space", "Shift + Space", "Escape", "⌘ / Ctrl + S", "Shift + ⌘ / Ctrl + S", "⌘ / Ctrl + O", "⌘ / Ctrl + Z", "Shift + ⌘ / Ctrl + Z", "⌘ / Ctrl + K", "⌘ / Ctrl + 1…5", "⌘ / Ctrl + 6", "Arrow keys", "Delete / Backspace",
    ]);
  });

  it("keep their lengths: bodies of five to ten sentences, definitions and step texts of one or two", () => {
    // The count is paired with the topic's name so that a failure tells which text is too long or
    // too short. The expected side repeats the name and lets the matcher judge the number.
    for (const topic of GUIDES) expect([topic.name, sentences(topic.body)]).toEqual([topic.name, expect.toSatisfy((n: number) => n >= 5 && n <= 10)]);
    for (const entry of GLOSSARY) expect([entry.term, sentences(entry.definition)]).toEqual([entry.term, expect.toSatisfy((n: number) => n >= 1 && n <= 2)]);
    for (const step of GUIDE_STEPS) expect([step.title, sentences(step.text)]).toEqual([step.title, expect.toSatisfy((n: number) => n >= 1 && n <= 2)]);
  });

  it("name the output settings of macOS only on macOS", () => {
    // Reads the last topic by position, so a topic appended after it would move this check to
    // another text.
    const last = (mac: boolean) => guideTopics(mac).at(-1)!.body;
    expect(last(true)).toContain("The system default follows macOS Sound settings.");
    expect(last(false)).toContain("The system default follows your system's sound settings.");
    expect(last(false)).not.toContain("macOS");
  });
});

describe("the figures the topics quote", () => {
  // The path is relative to the working directory, so the run has to start where the content
  // folder lies. It is read while the cases are being collected, because the table below needs the
  // count to build its phrases; a missing file fails before a single case runs.
  const catalog = JSON.parse(readFileSync("content/catalog.json", "utf8")) as { soundCount: number };
  // Taken by position: the second tag of the playground project's first sound. Reordering those
  // tags changes the phrase expected below.
  const playgroundTag = nodePlaygroundProject(testPlatform()).sounds[0].tags[1];
  // Each row pairs a topic with a phrase built from the system's own constants, so changing a
  // limit without its help text fails here. The catalog node count is what remains after basic and
  // newer kinds are taken from the total. The number of studies picks a word by index, with a
  // blank entry for zero: a length of 3 gives "three". The list ends at eight, so more studies
  // need more words.
  it.each([
    ["Start with ready-to-use effects", `${STARTER_PROJECT.sounds.length} sounds of ${STARTER_PROJECT.displayName}`],
    ["Start with ready-to-use effects", `${catalog.soundCount} presets`],
    ["Explore the new nodes", `${NODE_KINDS.length} node types: ${LEGACY_NODE_KINDS.length} basic kinds, ${NODE_KINDS.length - LEGACY_NODE_KINDS.length - EXPANSION_NODE_IDS.length} catalog nodes and ${EXPANSION_NODE_IDS.length} newer`],
    ["Explore the new nodes", `${["", "one", "two", "three", "four", "five", "six", "seven", "eight"][NODE_PLAYGROUND_STUDIES.length]} editable flows`],
    ["Explore the new nodes", `Ondrel Kelto ${playgroundTag} or later`],
    ["Find free audio", `${AUDIO_SITES.slice(0, -1).map((site) => site.name).join(", ")} and ${AUDIO_SITES.at(-1)!.name}, five in all`],
    ["Find free audio", `at most ${MAX_RECORDING_SECONDS} s and weigh at most ${MAX_WAV_BYTES / MB} MB`],
    ["Build a node flow", `up to ${graphLimits({ version: 2 }).nodes} nodes`],
    ["Place and synchronize cues", `up to ${MAX_SCENE_SECONDS} s`],
    ["Build an ambient world", `from 1 s to ${MAX_SCENE_SECONDS} s`],
    ["Import, organize, and relink", `at most ${MAX_WAV_BYTES / MB} MB and last from ${MIN_RECORDING_SECONDS * 1000} ms to ${MAX_RECORDING_SECONDS} s`],
    ["Import, organize, and relink", `at most ${MAX_RECORDINGS} recordings and ${MAX_MEDIA_BYTES / MB} MB`],
    ["Prepare and export", `at most ${MAX_NORMALIZATION_GAIN} times gain`],
    ["Prepare and export", `up to ${SOUND_SECONDS} s long and a scene up to ${SCENE_SECONDS} s`],
    ["Save and recover a project", `${IDLE_CHECKPOINT_MS / 1000} s after the last edit, every ${PERIODIC_CHECKPOINT_MS / 1000} s`],
    ["Save and recover a project", `up to ${MAX_PROJECT_BYTES / MB} MB`],
  ])("%s: %s", (name, figure) => {
    // The phrase must occur letter for letter, so the words and units around a number matter as
    // much as the number itself.
    expect(body(name)).toContain(figure);
  });
});
