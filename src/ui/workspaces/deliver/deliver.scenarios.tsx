// The Deliver workspace on its own in real Chromium, for the keystroke timing and
// for looking at it: a bridge that answers from a given job list, a preview client
// that renders nothing, and an engine that plays nothing.
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import type { DeliveryRequest, DeliveryTarget } from "../../../domain/delivery";
import type { JobRecord } from "../../../domain/delivery-records";
import type { ExportProfile, Project } from "../../../domain/project-types";
import type { AudioEngine } from "../../app/audio-engine";
import type { DesktopBridge } from "../../app/bridge";
import type { PreviewClient } from "../../app/preview-client";
import { WorkspaceServicesProvider, type WorkspaceServices } from "../services";
import { DeliverWorkspace } from "./deliver-workspace";
import { freezePreview } from "./frozen-preview";

let root: Root | null = null;

function services(jobs: JobRecord[]): WorkspaceServices {
  const bridge = {
    listJobs: async () => jobs,
    onJob: () => () => {},
    exportBundle: async () => null,
    retryExport: async () => null,
    cancelExport: async () => {},
    revealExport: async () => {},
  } as unknown as DesktopBridge;
  const preview = { render: () => new Promise(() => {}), cancel: () => {} } as unknown as PreviewClient;
  const none = () => {
    throw new Error("Not used here.");
  };
  return {
    createPreviewClient: () => preview,
    createLiveWorldPlayer: none,
    createSeededCounter: none,
    createKitRolePlayer: none,
    bridge,
    now: () => performance.now(),
    randomBytes: (target) => crypto.getRandomValues(target),
    randomUUID: () => crypto.randomUUID(),
  };
}

/** Shows the workspace filling the window, optionally with the preparation panel open. */
export async function showDeliver(project: Project, target: DeliveryTarget, profile: ExportProfile, jobs: JobRecord[] = [], prepare = false): Promise<void> {
  root?.unmount();
  const element = document.getElementById("root")!;
  element.className = "workspace";
  element.style.height = "100vh";
  root = createRoot(element);
  flushSync(() =>
    root!.render(
      <WorkspaceServicesProvider services={services(jobs)}>
        <DeliverWorkspace
          project={project}
          initialTarget={target}
          profile={profile}
          setProfile={() => {}}
          engine={{ playPCM: async () => {} } as unknown as AudioEngine}
          commit={() => true}
          status={() => {}}
          fail={() => {}}
        />
      </WorkspaceServicesProvider>,
    ),
  );
  // The job list arrives a turn later.
  await new Promise((resolve) => setTimeout(resolve, 50));
  if (prepare) flushSync(() => document.querySelector<HTMLButtonElement>(".deliver-heading button")!.click());
}

const latencies: number[] = [];

/** From now on, every key pressed in the template field is timed up to the frame painted after it. */
export function watchTemplateField(): void {
  latencies.length = 0;
  const field = [...document.querySelectorAll<HTMLInputElement>("input[type=text]")].find((input) => input.closest("label")?.textContent?.startsWith("Filename template"));
  if (!field) throw new Error("No template field.");
  field.focus();
  field.setSelectionRange(field.value.length, field.value.length);
  // A key event's time stamp is when the key reached the browser, so time spent waiting for a busy page counts.
  field.addEventListener("keydown", (event) => {
    const start = event.timeStamp;
    // Animation-frame callbacks run just before the frame is painted.
    requestAnimationFrame(() => latencies.push(performance.now() - start));
  });
}

export function templateLatencies(): number[] {
  return latencies.slice();
}

/** Milliseconds of each of `runs` freezes of the request, as the page runs them. */
export function timeFreeze(project: Project, request: DeliveryRequest, profile: ExportProfile, runs: number): number[] {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    const result = freezePreview(project, request, profile);
    times.push(performance.now() - start);
    if (result.error !== undefined) throw new Error(result.error);
  }
  return times;
}
