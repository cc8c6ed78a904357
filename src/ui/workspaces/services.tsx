// What the workspaces take from outside the page's own state: the workers, the players, the
// bridge, the clock and the random source. `App` provides the real ones; tests provide fakes.
import { createContext, useContext, type ReactNode } from "react";
import { KitRolePlayer, type KitEngine } from "../../audio/kit-player";
import type { Platform } from "../../domain/platform";
import type { DesktopBridge } from "../app/bridge";
import { LiveWorldPlayer, type LiveWorldEngine } from "../app/live-world-player";
import { PreviewClient } from "../app/preview-client";
import { SeededCountClient, type SeededCounter } from "../app/seeded-count-client";
import { PREVIEW_WORKER_URL, SEEDED_COUNT_WORKER_URL, WORLD_WORKER_URL } from "../app/worker-urls";

export interface WorkspaceServices {
  createPreviewClient(): PreviewClient;
  createLiveWorldPlayer(engine: LiveWorldEngine): LiveWorldPlayer;
  /** Counts the events of a World's seeded pass off the page's thread. */
  createSeededCounter(): SeededCounter;
  /** `clock`: the page's monotonic clock in seconds. */
  createKitRolePlayer(engine: KitEngine, clock: () => number): KitRolePlayer;
  /** The bridge, or nothing outside the desktop window. */
  bridge: DesktopBridge | undefined;
  /** Milliseconds of a monotonic clock. */
  now(): number;
  /** Cryptographically random bytes, filled in place. */
  randomBytes(target: Uint8Array): Uint8Array;
  randomUUID(): string;
}

export function browserServices(bridge: DesktopBridge | undefined): WorkspaceServices {
  return {
    createPreviewClient: () => new PreviewClient(PREVIEW_WORKER_URL),
    createLiveWorldPlayer: (engine) => new LiveWorldPlayer(engine, WORLD_WORKER_URL),
    createSeededCounter: () => new SeededCountClient(SEEDED_COUNT_WORKER_URL),
    createKitRolePlayer: (engine, clock) => new KitRolePlayer(engine, clock),
    bridge,
    now: () => performance.now(),
    randomBytes: (target) => crypto.getRandomValues(target),
    randomUUID: () => crypto.randomUUID(),
  };
}

/** What core operations take of the services: their random source and the wall clock. */
export function servicesPlatform(services: Pick<WorkspaceServices, "randomUUID" | "randomBytes">): Platform {
  return {
    randomUUID: () => services.randomUUID(),
    randomBytes: (n) => services.randomBytes(new Uint8Array(n)),
    now: () => Date.now(),
  };
}

const ServicesContext = createContext<WorkspaceServices | null>(null);

export function WorkspaceServicesProvider({ services, children }: { services: WorkspaceServices; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useWorkspaceServices(): WorkspaceServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error("Workspace services are missing.");
  return services;
}
