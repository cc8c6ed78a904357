// The Worlds workspace on its own in real Chromium with the real audio engine, live player,
// world worker and project history: for timing a run to its first sound and for watching the
// page's thread while a pass is performed and edited.
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { ProjectHistory } from "../../../domain/history";
import type { Project } from "../../../domain/project-types";
import { AudioEngine } from "../../app/audio-engine";
import { LATE_EVENT_SECONDS } from "../../../domain/studio-types";
import { SOURCE_LEAD_SECONDS, type LiveWorldPlayer } from "../../app/live-world-player";
import { browserServices, servicesPlatform, WorkspaceServicesProvider } from "../services";
import { WorldsWorkspace } from "./worlds-workspace";

let root: Root | null = null;
let engine: AudioEngine | null = null;
let player: LiveWorldPlayer | null = null;
let history: ProjectHistory | null = null;
const statuses: string[] = [];
const failures: string[] = [];
/** When the meter first read a level after `armMeter`. */
let loudAt: number | null = null;
let armed = false;

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(check: () => boolean, timeoutMs: number, what: string): Promise<void> {
  const end = performance.now() + timeoutMs;
  while (!check()) {
    if (performance.now() > end) throw new Error(`Timed out waiting for ${what}; failures: ${failures.join(" | ")}`);
    await wait(5);
  }
}

function control(name: string): HTMLInputElement & HTMLButtonElement {
  const found = [...document.querySelectorAll<HTMLInputElement & HTMLButtonElement>(".worlds button, .worlds input")].find(
    (element) => (element.getAttribute("aria-label") ?? element.textContent?.trim()) === name,
  );
  if (!found) throw new Error(`No control ${name}`);
  return found;
}

function setValue(element: HTMLInputElement, value: string): void {
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!.call(element, value);
}

/** Shows the workspace filling the window; commits go through a real history. */
export function showWorlds(moduleUrl: string, project: Project): void {
  root?.unmount();
  engine = new AudioEngine(moduleUrl);
  engine.onMeter = (reading) => {
    if (armed && loudAt === null && (reading.left > 1e-4 || reading.right > 1e-4)) loudAt = performance.now();
  };
  const base = browserServices(undefined);
  const services = {
    ...base,
    createLiveWorldPlayer: (live: Parameters<typeof base.createLiveWorldPlayer>[0]) => (player = base.createLiveWorldPlayer(live)),
  };
  history = new ProjectHistory(project, servicesPlatform(services));
  const element = document.getElementById("root")!;
  element.className = "app";
  root = createRoot(element);
  const draw = () =>
    root!.render(
      <WorkspaceServicesProvider services={services}>
        <main className="workspace">
          <WorldsWorkspace
            active
            focusId={undefined}
            project={history!.present}
            engine={engine!}
            commit={(next) => {
              try {
                history!.commit(next);
              } catch (error) {
                failures.push(String(error));
                return false;
              }
              draw();
              return true;
            }}
            status={(text) => statuses.push(text)}
            fail={(error) => failures.push(String(error))}
            deliver={() => {}}
          />
        </main>
      </WorkspaceServicesProvider>,
    );
  flushSync(draw);
}

/** Milliseconds from a press on "▶ Run world" to the meter's first level, per run. */
export async function runToFirstSound(runs: number): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    if (player?.playing) control("Stop world").click();
    await wait(400);
    loudAt = null;
    armed = true;
    const pressed = performance.now();
    control("▶ Run world").click();
    await until(() => loudAt !== null, 30_000, "the first sound");
    armed = false;
    times.push(loudAt! - pressed);
  }
  control("Stop world").click();
  return times;
}

/** Whether the layer was muted at the pass position, from its mute changes in order. */
function mutedAt(changes: readonly { at: number; mute: boolean }[], at: number): boolean {
  let muted = false;
  for (const change of changes) if (change.at <= at) muted = change.mute;
  return muted;
}

/**
 * Runs a pass (a capture when asked) and for the given seconds drags the macros every 40 ms,
 * lets go every half second and, unless capturing, edits a layer every second; answers the
 * page's long tasks, the player's late schedules, how many of those were sounds already under
 * way when their layer was unmuted (the pass is to leave them out and join with the next), the
 * events it passed over as brought in too late, and the last status.
 */
export async function perform(
  seconds: number,
  capture: boolean,
): Promise<{ longTasks: number[]; late: number; lateUnmuted: number; missed: number; status: string; failures: string[] }> {
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  });
  failures.length = 0;
  control(capture ? "● Capture performance" : "▶ Run world").click();
  await until(() => player?.playing === true, 30_000, "the pass to start");
  const toggled = history!.present.studio!.worlds[0].layers[3];
  const mutes = [{ at: 0, mute: toggled.mute }];
  let lateUnmuted = 0;
  const shown = player!.onEvent;
  player!.onEvent = (event) => {
    const start = event.startTicks / history!.present.timebaseTicksPerSecond;
    const late = player!.position + SOURCE_LEAD_SECONDS - start > LATE_EVENT_SECONDS;
    if (late && event.groupId === toggled.id && mutedAt(mutes, start)) lateUnmuted += 1;
    shown(event);
  };
  await wait(500);
  observer.observe({ type: "longtask" });
  const names = ["Density", "Intensity", "Weather"];
  const start = performance.now();
  let step = 0;
  while (performance.now() - start < seconds * 1000) {
    const slider = control(names[Math.floor(step / 12) % 3]);
    setValue(slider, String(0.5 + 0.45 * Math.sin(step / 5)));
    slider.dispatchEvent(new Event("input", { bubbles: true }));
    if (step % 12 === 11) slider.dispatchEvent(new PointerEvent("pointerup", { bubbles: true }));
    if (!capture && step % 25 === 24) {
      const gain = control("Layer gain (dB)");
      gain.focus();
      setValue(gain, String(-6 - (step % 4)));
      gain.dispatchEvent(new Event("input", { bubbles: true }));
      gain.blur();
      control(`Mute world layer ${toggled.name}`).click();
      mutes.push({ at: player!.position, mute: history!.present.studio!.worlds[0].layers[3].mute });
    }
    step += 1;
    await wait(40);
  }
  const late = player!.lateEvents;
  const missed = player!.missedEvents;
  control(capture ? "■ Finish capture" : "Stop world").click();
  await wait(300);
  observer.disconnect();
  player!.onEvent = shown;
  return { longTasks, late, lateUnmuted, missed, status: statuses.at(-1) ?? "", failures: [...failures] };
}

export function closeWorlds(): void {
  root?.unmount();
  root = null;
  engine?.stop();
  engine = null;
}
