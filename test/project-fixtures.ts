// Small project documents and recordings for tests and benchmarks.
import { createHash } from "node:crypto";
import { createGraph } from "../src/domain/graph";
import { createProject, type Project, type Recording, type Revision } from "../src/domain/model";
import { actionRecipe } from "../src/domain/recipe";

import { timestamp, type Platform } from "../src/domain/platform";
import { testPlatform } from "./platform";

export { testPlatform };

/** A 16-bit PCM WAV file of a quiet ramp. */
export function makeWav(frames: number, sampleRate = 48000, channels = 1): Uint8Array {
  const blockAlign = channels * 2;
  const dataBytes = frames * blockAlign;
  const bytes = new Uint8Array(44 + dataBytes);
  const view = new DataView(bytes.buffer);
  const tag = (at: number, text: string) => {
    for (let i = 0; i < 4; i++) bytes[at + i] = text.charCodeAt(i);
  };
  tag(0, "RIFF");
  view.setUint32(4, 36 + dataBytes, true);
  tag(8, "WAVE");
  tag(12, "fmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, channels, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * blockAlign, true);
  view.setUint16(32, blockAlign, true);
  view.setUint16(34, 16, true);
  tag(36, "data");
  view.setUint32(40, dataBytes, true);
  for (let i = 0; i < frames * channels; i++) view.setInt16(44 + i * 2, (i % 200) - 100, true);
  return bytes;
}

export function sha256(bytes: Uint8Array): string {
  return createHash("sha256").update(bytes).digest("hex");
}

/** An embedded recording of the given WAV bytes, with local provenance. */
export function makeRecording(wav: Uint8Array, name = "Knock.wav", frames?: number, sampleRate = 48000, channels = 1): Recording {
  const digest = sha256(wav);
  return {
    id: digest,
    sha256: digest,
    name,
    data: Buffer.from(wav).toString("base64"),
    sampleRate,
    frames: frames ?? (wav.length - 44) / (2 * channels),
    channels,
    provenance: {
      author: "Test author",
      url: "https://example.com/knock",
      license: "Own recording",
      quality: "Clean",
      processing: "None",
      sourceHash: digest,
    },
  };
}

/** A schema-2 project whose first sound's current revision plays the recording as a recorded action. */
export function projectWithRecording(platform: Platform = testPlatform(), recording = makeRecording(makeWav(4800))): Project {
  const project = createProject(platform, true);
  const sound = project.sounds[0];
  const revisionId = platform.randomUUID();
  sound.revisions.push({
    id: revisionId,
    recipe: actionRecipe("wood-snap", [{ sourceId: recording.id, role: "contact", start: 0, end: 0.05, gain: 1 }]),
    createdAt: timestamp(platform),
  });
  sound.currentRevisionId = revisionId;
  return { ...project, schemaVersion: 2, media: [recording] };
}

/** Largest WAV file whose base64 text counts exactly its own size (a multiple of 3 and of the frame size). */
const FULL_WAV_BYTES = 8388600;

/**
 * A valid schema-2 project whose serialized text is just under `bytes`:
 * recordings for about half of the text (16 MiB of WAV at most), the rest
 * revisions of a recorded-action recipe with a flow graph.
 */
export function largeProject(bytes: number, platform: Platform = testPlatform()): Project {
  let mediaBytes = Math.min(2 * FULL_WAV_BYTES, Math.floor((bytes * 3) / 8));
  const media: Recording[] = [];
  while (mediaBytes >= 1200) {
    const size = Math.min(FULL_WAV_BYTES, mediaBytes - (mediaBytes % 12));
    const frames = (size - 44) / 4;
    const wav = makeWav(frames, 192000, 2);
    wav[44] = media.length;
    media.push(makeRecording(wav, `Take ${media.length + 1}.wav`, frames, 192000, 2));
    mediaBytes -= size;
  }
  const project = projectWithRecording(platform, media[0]);
  project.media = media;
  const first = project.sounds[0];
  const recipe = first.revisions[1].recipe;
  const template: Revision = { ...first.revisions[1], recipe: { ...recipe, graph: createGraph(recipe) } };
  first.revisions[1] = template;
  const size = () => Buffer.byteLength(JSON.stringify(project, null, 2), "utf8");
  const one = size();
  first.revisions.push({ ...structuredClone(template), id: platform.randomUUID() });
  const perRevision = size() - one;
  let estimate = one + perRevision;
  let sound = first;
  while (estimate + 2 * perRevision < bytes) {
    if (sound.revisions.length === 25) {
      if (project.sounds.length === 200) break;
      const revision = { ...structuredClone(template), id: platform.randomUUID() };
      sound = { ...structuredClone(first), id: platform.randomUUID(), name: `Sound ${project.sounds.length + 1}`, currentRevisionId: revision.id };
      sound.revisions = [revision];
      project.sounds.push(sound);
      estimate += JSON.stringify(sound, null, 4).length;
      continue;
    }
    sound.revisions.push({ ...structuredClone(template), id: platform.randomUUID() });
    estimate += perRevision;
  }
  while (size() > bytes) project.sounds.pop();
  return project;
}
