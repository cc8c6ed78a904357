// Stand-ins for what the workspaces take from outside the page: a bridge whose
// answers a test controls, a preview client that answers when told, and the
// services context built from them.
import { vi } from "vitest";
import type { DesktopBridge } from "../app/bridge";
import type { JobRecord } from "../../domain/delivery-records";
import type { PreviewClient, PreviewResult } from "../app/preview-client";
import type { WorkspaceServices } from "./services";
import type { Project } from "../../domain/project-types";
import type { PreviewSpec } from "../../workers/messages";
import { PREVIEW_CANCELLED } from "../app/audio-engine";
import { seededEventCount } from "../../workers/seeded-count";

export interface FakeBridge extends DesktopBridge {
  /** Sends a job update to every subscriber. */
  emitJob(job: JobRecord): void;
  readonly jobSubscribers: number;
}

/** Every method is a spy; export, job and reference calls answer null or nothing unless a test says otherwise. */
export function fakeBridge(jobs: JobRecord[] = []): FakeBridge & Record<keyof DesktopBridge, ReturnType<typeof vi.fn>> {
  const subscribers = new Set<(job: JobRecord) => void>();
  const bridge = {
    listJobs: vi.fn(async () => jobs.map((job) => ({ ...job }))),
    exportBundle: vi.fn(async () => null),
    exportSounds: vi.fn(async () => null),
    retryExport: vi.fn(async () => null),
    cancelExport: vi.fn(async () => undefined),
    revealExport: vi.fn(async () => undefined),
    setDirty: vi.fn(),
    referenceURL: vi.fn(async () => null),
    importReference: vi.fn(async () => null),
    onJob: vi.fn((callback: (job: JobRecord) => void) => {
      subscribers.add(callback);
      return () => subscribers.delete(callback);
    }),
    emitJob(job: JobRecord) {
      for (const callback of subscribers) callback({ ...job });
    },
    get jobSubscribers() {
      return subscribers.size;
    },
  };
  return bridge as unknown as FakeBridge & Record<keyof DesktopBridge, ReturnType<typeof vi.fn>>;
}

export interface PendingRender {
  project: Project;
  spec: PreviewSpec;
  resolve(result: PreviewResult): void;
  reject(error: Error): void;
}

/** A preview client whose renders wait until the test answers them; a new render or cancel ends the one before. */
export class FakePreviewClient {
  readonly renders: PendingRender[] = [];
  private pending: PendingRender | undefined;

  render(project: Project, spec: PreviewSpec): Promise<PreviewResult> {
    this.cancel();
    return new Promise<PreviewResult>((resolve, reject) => {
      const entry: PendingRender = {
        project,
        spec,
        resolve: (result) => {
          if (this.pending === entry) this.pending = undefined;
          resolve(result);
        },
        reject,
      };
      this.pending = entry;
      this.renders.push(entry);
    });
  }

  cancel(): void {
    const pending = this.pending;
    this.pending = undefined;
    pending?.reject(new Error(PREVIEW_CANCELLED));
  }

  get last(): PendingRender {
    const last = this.renders.at(-1);
    if (!last) throw new Error("No render was asked for.");
    return last;
  }
}

function missing(name: string): never {
  throw new Error(`No ${name} in this test.`);
}

/** Services around the given bridge and preview client; the players fail unless a test hands its own. */
export function fakeServices(
  bridge: DesktopBridge | undefined,
  preview = new FakePreviewClient(),
  overrides: Partial<WorkspaceServices> = {},
): WorkspaceServices {
  return {
    createPreviewClient: () => preview as unknown as PreviewClient,
    createLiveWorldPlayer: () => missing("live World player"),
    createKitRolePlayer: () => missing("kit role player"),
    // Counted at once on the test's thread.
    createSeededCounter: () => ({ count: async (project, worldId) => seededEventCount(project, worldId), close: () => {} }),
    bridge,
    now: () => 0,
    randomBytes: (target) => target,
    randomUUID: () => "00000000-0000-4000-8000-000000000000",
    ...overrides,
  };
}

let jobCount = 0;

/** A job record in the given state. */
export function jobRecord(fields: Partial<JobRecord> = {}): JobRecord {
  jobCount += 1;
  return {
    id: `00000000-0000-4000-8000-${String(jobCount).padStart(12, "0")}`,
    name: "Demo · sounds",
    createdAt: "2026-02-03T04:05:06.789Z",
    state: "pending",
    completed: 0,
    total: 2,
    folder: "/tmp/delivery",
    snapshotHash: "0".repeat(64),
    request: { target: { kind: "sounds", ids: ["a"] }, includeSources: false, naming: "{index}_{name}", normalization: "profile" },
    profile: { sampleRate: 48000, channels: 2, bitDepth: 24, normalize: true, dither: true },
    canRetry: true,
    ...fields,
  };
}
