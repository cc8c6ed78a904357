// The project assets and audio import dialogs in Chromium on a full project (200 sounds, 16
// recordings, 12 kits, 16 sequences of 256 cues, 16 Worlds): opening, a settled search, a
// scroll step, removing 50 sounds, and adding 16 recordings to a project holding none.
import { inspectAudioFiles } from "../src/audio/audio-import";
import { validateProject } from "../src/domain/model";
import type { Project } from "../src/domain/project-types";
import { sha256Hex } from "../src/domain/sha256";
import { launchAppPage, type AppSession } from "../test/chromium";
import { cue, kit, layer, linkedUse, role, sequence, studioProject, testPlatform, withStudioParts, world } from "../test/editing-fixtures";
import { makeRecording, makeWav } from "../test/project-fixtures";
import { report, reportRuns } from "./reporter";

/**
 * Both timing sessions below run their scenarios from this module. The functions are picked by
 * name as strings, so renaming one there breaks the call here without a type error.
 */
const SCENARIOS = "src/ui/dialogs/assets-bench.scenarios.tsx";
const FRAME_MS = 16.7;
/**
 * Has to stay 50 below the 200 sounds built in fullProject, because the removal check further down
 * expects exactly 50 sounds to go in each run.
 */
const USED_SOUNDS = 150;

/** Uses reach only the first 150 sounds, so the last 50 can be removed. */
function fullProject(): Project {
  const platform = testPlatform();
  const base = studioProject(platform, 200);
  const ids = base.sounds.map((sound) => sound.id);
  // Indexes wrap at 150, so cue 0 of the second sequence (1 * 256 + 0) uses sound 106. The kits
  // reach sounds 0 to 95 and the Worlds 0 to 63; the 4,096 cues are what put all 150 in use.
  const use = (index: number) => linkedUse(ids[index % USED_SOUNDS]);
  const media = Array.from({ length: 16 }, (_, index) => {
    // Each take has a length of its own, so no two of the 16 recordings hold the same bytes.
    const wav = makeWav(4800 + index);
    return makeRecording(wav, `Take ${index + 1}.wav`);
  });
  // Ids join the outer and inner index, as in k3r5 or s2c17, which keeps every role, cue and layer
  // id distinct across its kits, sequences or Worlds.
  const project = withStudioParts(
    { ...base, media },
    {
      kits: Array.from({ length: 12 }, (_, k) => kit(`kit-${k}`, `Kit ${k + 1}`, Array.from({ length: 8 }, (_, r) => role(`k${k}r${r}`, use(k * 8 + r), { name: `Role ${r + 1}` })))),
      sequences: Array.from({ length: 16 }, (_, s) => sequence(`seq-${s}`, `Scene ${s + 1}`, Array.from({ length: 256 }, (_, c) => cue(`s${s}c${c}`, `Cue ${c + 1}`, use(s * 256 + c))))),
      worlds: Array.from({ length: 16 }, (_, w) => world(`world-${w}`, `World ${w + 1}`, Array.from({ length: 4 }, (_, l) => layer(`w${w}l${l}`, `Layer ${l + 1}`, use(w * 4 + l))))),
    },
  );
  validateProject(project);
  return project;
}

/** 16 ready rows of one-second stereo takes, as the main process answers them. */
async function sixteenRows() {
  const platform = testPlatform();
  // The bytes are made up front and read only hands them over, so inspection touches no disk. As
  // in fullProject, one extra frame per file keeps the contents different.
  const files = Array.from({ length: 16 }, (_, index) => {
    const bytes = makeWav(48000 + index, 48000, 2);
    return { name: `Import ${index + 1}.wav`, size: bytes.length, read: () => bytes };
  });
  return inspectAudioFiles(files, [], 0, sha256Hex, () => platform.randomUUID());
}

/** The page with both of its style sheets, at the larger window size. */
async function openPage(): Promise<AppSession> {
  const session = await launchAppPage(["src/ui/studio.css", "src/ui/app/app.css"]);
  await session.page.setViewport({ width: 1440, height: 900 });
  return session;
}

export default async function assets(): Promise<void> {
  const mode = process.env.NODE_ENV;
  // React chooses its production or development build by NODE_ENV, so this has to be set before
  // the first page opens and loads the scenarios.
  process.env.NODE_ENV = "production";
  const project = fullProject();
  const session = await openPage();
  try {
    // Both series are held to the same 16.7 ms. The work figure stops at the end of layout; the
    // paint figure also takes in the painting of that frame, so it is the stricter test.
    const open = await session.run<{ work: number[]; paint: number[] }>(SCENARIOS, "timeOpen", [project, 12]);
    reportRuns("assets dialog on the full project: open to the end of layout", open.work, "ms", { target: { atMost: FRAME_MS }, clock: "wall" });
    reportRuns("assets dialog on the full project: open to the end of its frame's paint", open.paint, "ms", { target: { atMost: FRAME_MS }, clock: "wall" });

    // The queries grow as typed text does, from one letter to "sound 19", then move to another
    // word, so the list is timed both while it narrows and while its matches are replaced.
    const texts = ["s", "so", "sou", "sound 1", "sound 19", "", "wood", "wood · 1", ""];
    const browse = await session.run<{ settled: number[]; scroll: number[] }>(SCENARIOS, "timeSearchAndScroll", [project, texts, 30]);
    reportRuns("search over 200 sounds: the settled query's filter, render and layout", browse.settled, "ms", { target: { atMost: FRAME_MS }, clock: "wall" });
    reportRuns("list of 200 sounds: one scroll step of three rows, render and layout", browse.scroll, "ms", { target: { atMost: FRAME_MS }, clock: "wall" });

    const removal = await session.run<{ ms: number[]; removed: number[] }>(SCENARIOS, "timeRemovals", [project, 7]);
    // A run that removed fewer sounds would look faster than it is, so the timings count only if
    // every run took out all 50 unused ones (200 - 150).
    if (removal.removed.some((count) => count !== 50)) throw new Error(`Removed ${removal.removed.join(", ")} sounds, not 50.`);
    reportRuns("remove 50 sounds: press to the end of layout (removal, commit, list)", removal.ms, "ms", { target: { atMost: 100 }, clock: "wall" });

    // Room for 16 more sounds within the 200 a project holds: 16 unused ones go.
    const empty = { ...project, media: [], sounds: project.sounds.slice(0, -16) };
    // The rows are inspected before the scenario starts, which keeps hashing and decoding out of
    // the time measured for the press.
    const rows = await sixteenRows();
    const added = await session.run<{ ms: number; added: number }>(SCENARIOS, "timeAddRecordings", [empty, rows]);
    if (added.added !== 16) throw new Error(`Added ${added.added} recordings, not 16.`);
    report("Add 16 recordings (1 s stereo each) to the project less its recordings (184 sounds): press to the end of layout", added.ms, "ms", { clock: "wall" });
  } finally {
    await session.close();
  }
  // The first browser is closed by now; this second one starts fresh for the dialog over the whole
  // page.
  const page = await openPage();
  try {
    const open = await page.run<{ work: number[]; paint: number[]; afterQueued: number[]; marks: number[]; markFrames: number[] }>(SCENARIOS, "timeOpenInPage", [project, 12]);
    reportRuns("assets dialog over the whole page: press to the end of layout", open.work, "ms", { target: { atMost: FRAME_MS }, clock: "wall" });
    reportRuns("assets dialog over the whole page: press to the end of its frame's paint", open.paint, "ms", { target: { atMost: FRAME_MS }, clock: "wall" });
    // Reported without a target, like the frame count two lines down: both explain the paint
    // figures and set no limit of their own.
    reportRuns("assets dialog over the whole page: press to the end of the tasks it queued behind that frame", open.afterQueued, "ms", { clock: "wall" });
    reportRuns("assets dialog over the whole page: the longest of the later frames that mark the surround inert, to the end of its paint", open.marks, "ms", { target: { atMost: FRAME_MS }, clock: "wall" });
    reportRuns("assets dialog over the whole page: frames that mark the surround inert", open.markFrames, "frames", { clock: "wall" });
  } finally {
    await page.close();
    process.env.NODE_ENV = mode;
  }
}
