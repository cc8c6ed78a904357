// Sounds from the outside audio websites, main-process side: a site's page in the user's own
// browser, the checked choice of a downloaded WAV or MP3, and the saved credits sheet.
import { basename, join } from "node:path";
import { decodeWav, verifyMedia } from "../src/audio/media";
import { inspectMp3, isMp3Name } from "../src/audio/mp3-frames";
import { sourceCredits } from "../src/audio/source-credits";
import { sourceWebsiteURL } from "../src/audio/source-sites";
import { isWavName } from "../src/audio/audio-import";
import type { DownloadedAudio } from "../src/domain/bridge-records";
import { fail, isReadableText } from "../src/domain/checks";
import { MAX_RECORDING_NAME, validateProject, type Project } from "../src/domain/model";
import { base64FromBytes } from "../src/domain/sha256";
import { readUserFile } from "./audio-import";
import type { Dialogs } from "./host/dialog";
import type { Shell } from "./host/shell";
import { atomicWrite, fileHash } from "./storage";

export const DOWNLOAD_SENTENCES = Object.freeze({
  notRegular: "Choose a regular WAV or MP3 file up to 8 MB.",
  rename: "Rename the file using readable text up to 255 characters.",
  notAudio: "Choose a WAV or MP3 file. Extract ZIP bundles first.",
});

/** "audio-source:open": the site's browse or licence page in the user's default browser. */
export async function openAudioWebsite(shell: Pick<Shell, "openExternal">, siteId: unknown, kind: unknown): Promise<void> {
  await shell.openExternal(sourceWebsiteURL(siteId, kind));
}

/** "audio-source:choose": one downloaded file, checked; the main process keeps neither bytes nor path. */
export async function chooseDownloadedAudio(dialogs: Dialogs): Promise<DownloadedAudio | null> {
  const chosen = await dialogs.openFiles({
    title: "Choose audio downloaded from the official website",
    filters: [{ name: "Downloaded audio \u00b7 up to 12 seconds / 8 MB", extensions: ["wav", "mp3"] }],
  });
  if (chosen === null || chosen.length === 0) return null;
  const path = chosen[0];
  const rule = { followLinks: false, notRegular: DOWNLOAD_SENTENCES.notRegular, tooLarge: DOWNLOAD_SENTENCES.notRegular, minBytes: 4 };
  const bytes = await readUserFile(path, rule);
  const name = basename(path);
  if (!isReadableText(name, MAX_RECORDING_NAME)) fail(DOWNLOAD_SENTENCES.rename);
  if (isMp3Name(name)) inspectMp3(bytes);
  else if (isWavName(name)) decodeWav(bytes);
  else fail(DOWNLOAD_SENTENCES.notAudio);
  return { name, data: base64FromBytes(bytes), sha256: fileHash(bytes) };
}

/** "audio-source:credits": the checked project's credits sheet, written where the user chooses. */
export async function saveSourceCredits(dialogs: Dialogs, documentsFolder: string, project: unknown): Promise<boolean> {
  validateProject(project);
  verifyMedia(project as Project, fileHash);
  const path = await dialogs.saveFile({
    title: "Save audio source credits",
    defaultPath: join(documentsFolder, "SOURCE_CREDITS.txt"),
    filters: [{ name: "Source credits", extensions: ["txt"] }],
  });
  if (!path) return false;
  await atomicWrite(path, sourceCredits((project as Project).media ?? []));
  return true;
}
