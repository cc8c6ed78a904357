// The page's view of the `desktop` object the bridge script places into the page: one
// method per request channel, the one-way dirty flag and the three event subscriptions.
import type {
  CollectedProject,
  DownloadedAudio,
  ImportedReference,
  ImportItem,
  OpenedProject,
  RecentProjectItem,
} from "../../domain/bridge-records";
import type { DeliveryRequest } from "../../domain/delivery";
import type { JobRecord } from "../../domain/delivery-records";
import type { Preferences } from "../../domain/preferences";
import type { ExportProfile, Project, Recording } from "../../domain/project-types";

export interface QueuedJob {
  id: string;
}

export interface DesktopBridge {
  openAudioWebsite(siteId: string, kind: "browse" | "license"): Promise<void>;
  chooseDownloadedAudio(): Promise<DownloadedAudio | null>;
  saveSourceCredits(project: Project): Promise<boolean>;
  chooseAudioImport(folder: boolean, existingIds: string[], usedBytes: number): Promise<ImportItem[] | null>;
  preferences(): Promise<Preferences>;
  setPreferences(preferences: Preferences): Promise<Preferences>;
  recentProjects(): Promise<RecentProjectItem[]>;
  openRecent(id: string, locate: boolean): Promise<OpenedProject | null>;
  forgetRecent(id: string): Promise<void>;
  initialProject(): Promise<Project | null>;
  importReference(): Promise<ImportedReference | null>;
  referenceURL(id: string): Promise<string | null>;
  collectProject(project: Project): Promise<CollectedProject | null>;
  importRecording(): Promise<Recording | null>;
  openProject(): Promise<OpenedProject | null>;
  saveProject(project: Project, copy: boolean): Promise<{ label: string } | null>;
  resetProject(): Promise<void>;
  confirmDiscard(): Promise<boolean>;
  writeRecovery(project: Project): Promise<void>;
  readRecovery(): Promise<Project | null>;
  clearRecovery(): Promise<void>;
  exportSounds(project: Project, soundIds: string[], profile: ExportProfile): Promise<QueuedJob | null>;
  exportBundle(project: Project, request: DeliveryRequest, profile: ExportProfile): Promise<QueuedJob | null>;
  listJobs(): Promise<JobRecord[]>;
  retryExport(jobId: string): Promise<QueuedJob | null>;
  cancelExport(jobId?: string): Promise<void>;
  revealExport(jobId?: string): Promise<void>;
  setDirty(dirty: boolean): void;
  /** Each subscription returns the function that removes exactly it. */
  onJob(callback: (job: JobRecord) => void): () => void;
  onRecoveryRequest(callback: () => Project | null | Promise<Project | null>): () => void;
  onSaveRequest(callback: () => void): () => void;
}

declare global {
  interface Window {
    desktop?: DesktopBridge;
  }
}

/** The bridge of the running window, or nothing outside the app (a plain browser tab). */
export function desktopBridge(): DesktopBridge | undefined {
  return typeof window === "undefined" ? undefined : window.desktop;
}
