// The records that cross between the main process and the page, shared by both sides.
import type { Project, Recording } from "./project-types";

export interface OpenedProject {
  project: Project;
  label: string;
}

export interface RecentProjectItem {
  id: string;
  name: string;
  location: string;
  openedAt: string;
  missing: boolean;
}

export interface ImportedReference {
  reference: {
    id: string;
    kind: "image" | "video";
    name: string;
    path: string;
    sha256: string;
    durationSeconds: number;
    width: number;
    height: number;
    approximateFrameRate: boolean;
  };
  url: string;
}

export interface CollectedProject {
  label: string;
  folder: string;
  missing: string[];
}

export type ImportStatus = "ready" | "unsupported" | "duplicate" | "failed";

/** One inspected file of an import batch; `recording` only when it is ready. */
export interface ImportItem {
  id: string;
  name: string;
  status: ImportStatus;
  detail: string;
  recording?: Recording;
}

/** A file chosen from the downloads of an outside audio website: bytes in standard base64. */
export interface DownloadedAudio {
  name: string;
  data: string;
  sha256: string;
}
