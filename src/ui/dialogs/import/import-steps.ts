// What the import dialog builds before it commits: the chosen ready rows, or one website
// download, as new sounds of the project, within the project's size.
import { embeddedBytes } from "../../../audio/audio-import";
import { validateOnlineSource, type OnlineImportForm } from "../../../audio/source-sites";
import type { DownloadedAudio, ImportItem } from "../../../domain/bridge-records";
import { fail } from "../../../domain/checks";
import { serializeProject } from "../../../domain/model";
import type { Platform } from "../../../domain/platform";
import { importRecordingsAsSounds } from "../../../domain/project-assets";
import type { Project, Recording } from "../../../domain/project-types";
import { importOnlineAudio, type OnlineImportOptions } from "../../app/online-import";

export const CHOOSE_DOWNLOAD = "Choose a downloaded file and its license.";

/** What the main process and the inspection take of the project's recording budget. */
export function recordingBudget(project: Project): { ids: string[]; bytes: number } {
  const media = project.media ?? [];
  return { ids: media.map((recording) => recording.id), bytes: embeddedBytes(media) };
}

/** The identities of the rows that can be chosen. */
export const readyIds = (rows: readonly ImportItem[]): string[] => rows.filter((row) => row.status === "ready").map((row) => row.id);

export interface ImportedSounds {
  project: Project;
  soundIds: string[];
}

function withRecordings(platform: Platform, project: Project, recordings: readonly Recording[]): ImportedSounds {
  const imported = importRecordingsAsSounds(platform, project, recordings);
  serializeProject(imported.project);
  return imported;
}

/** The recordings of the chosen ready rows, in row order, as new sounds. */
export function addChosenRows(platform: Platform, project: Project, rows: readonly ImportItem[], chosen: ReadonlySet<string>): ImportedSounds {
  const recordings = rows.filter((row) => row.status === "ready" && row.recording && chosen.has(row.id)).map((row) => row.recording!);
  return withRecordings(platform, project, recordings);
}

/** A website download as one new sound, after the form's checks. */
export async function addDownload(
  platform: Platform,
  project: Project,
  download: DownloadedAudio | null,
  form: OnlineImportForm,
  options: OnlineImportOptions = {},
): Promise<ImportedSounds & { recording: Recording }> {
  if (!download || !form.licenseId) fail(CHOOSE_DOWNLOAD);
  validateOnlineSource(form, options.now ?? Date.now());
  const recording = await importOnlineAudio(download, form, project.media ?? [], options);
  return { ...withRecordings(platform, project, [recording]), recording };
}

/** Today in UTC, YYYY-MM-DD. */
export function utcToday(now: number): string {
  return new Date(now).toISOString().slice(0, 10);
}
