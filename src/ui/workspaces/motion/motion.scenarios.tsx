// The Motion workspace on its own in real Chromium: the real audio engine and preview worker,
// a project history, and a bridge that grants a video the page recorded itself. For checking
// that the video follows the audio clock, the built-in animation, and for looking at it.
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { ProjectHistory } from "../../../domain/history";
import type { Project } from "../../../domain/project-types";
import type { VisualReference } from "../../../domain/studio-types";
import { AudioEngine } from "../../app/audio-engine";
import type { DesktopBridge } from "../../app/bridge";
import { PAGE_PLATFORM } from "../../app/page-platform";
import { browserServices, WorkspaceServicesProvider } from "../services";
import { recordCanvasWebM } from "./media.scenarios";
import { MotionWorkspace } from "./motion-workspace";

let root: Root | null = null;
let engine: AudioEngine | null = null;
let history: ProjectHistory | null = null;
let peak = 0;
const failures: string[] = [];
/** The recorded video the bridge grants, once made. */
let granted: { url: string; reference: VisualReference } | null = null;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until<T>(read: () => T | undefined | null | false, what: string, timeoutMs = 15000): Promise<T> {
  const end = performance.now() + timeoutMs;
  for (;;) {
    const value = read();
    if (value) return value;
    if (performance.now() > end) throw new Error(`Timed out waiting for ${what}.`);
    await sleep(20);
  }
}

const bridge = {
  referenceURL: async (id: string) => (granted?.reference.id === id ? granted.url : null),
  importReference: async () => (granted ? { reference: { ...granted.reference }, url: granted.url } : null),
} as unknown as DesktopBridge;

/** Records `seconds` of a moving canvas as WebM with MediaRecorder: a file whose header states no duration. */
export async function recordVideo(seconds: number): Promise<{ bytes: number; type: string }> {
  const blob = await recordCanvasWebM(seconds);
  granted = {
    url: URL.createObjectURL(blob),
    reference: { id: PAGE_PLATFORM.randomUUID(), kind: "video", name: "recorded.webm", path: "/recorded.webm", sha256: "0".repeat(64), durationSeconds: 0, width: 1, height: 1, approximateFrameRate: true },
  };
  return { bytes: blob.size, type: blob.type };
}

/** Shows the workspace filling the window on a project whose edits go through an undo history. */
export function showMotion(moduleUrl: string, project: Project): void {
  root?.unmount();
  engine = new AudioEngine(moduleUrl);
  engine.onMeter = (reading) => (peak = Math.max(peak, reading.left, reading.right));
  history = new ProjectHistory(project, PAGE_PLATFORM);
  const element = document.getElementById("root")!;
  element.className = "app";
  root = createRoot(element);
  const shown = history;
  const shownEngine = engine;
  const draw = () =>
    flushSync(() =>
      root!.render(
        <WorkspaceServicesProvider services={browserServices(bridge)}>
          <main className="workspace">
            <MotionWorkspace
              active
              focusId={undefined}
              project={shown.present}
              selectedSoundId={shown.present.sounds[0].id}
              engine={shownEngine}
              commit={(next) => {
                try {
                  shown.commit(next);
                } catch (error) {
                  failures.push(String(error));
                  return false;
                }
                queueMicrotask(draw);
                return true;
              }}
              status={() => {}}
              fail={(error) => failures.push(String(error))}
              deliver={() => {}}
            />
          </main>
        </WorkspaceServicesProvider>,
      ),
    );
  draw();
}

/** Clicks the first button whose accessible name or text starts with `text`. */
export async function press(text: string): Promise<void> {
  const button = [...document.querySelectorAll("button")].find((item) => (item.getAttribute("aria-label") ?? item.textContent ?? "").startsWith(text));
  if (!button) throw new Error(`No button ${text}.`);
  button.click();
  await sleep(30);
}

export function chooseZoom(zoom: number): void {
  const select = document.querySelector<HTMLSelectElement>('select[aria-label="Timeline zoom"]')!;
  const setter = Object.getOwnPropertyDescriptor(HTMLSelectElement.prototype, "value")!.set!;
  setter.call(select, String(zoom));
  select.dispatchEvent(new Event("change", { bubbles: true }));
}

/** The stored reference once its measured size is in the project. */
export async function measuredReference(): Promise<VisualReference> {
  return until(() => {
    const reference = history?.present.studio?.sequences[0].reference;
    return reference && reference.width > 1 ? reference : undefined;
  }, "the measured reference");
}

/** Starts playback and waits for the buffer to sound. */
export async function play(): Promise<{ failures: string[] }> {
  await press("▶ Play sequence");
  await until(() => engine?.isPCMPlaying, "the sequence to play", 60000);
  return { failures };
}

/** The video's time against the audio position every 100 ms for `ms`, with the meter's loudest peak. */
export async function sampleSync(ms: number): Promise<{ differences: number[]; peak: number; ratePaused: boolean[] }> {
  const video = await until(() => document.querySelector("video"), "the video");
  const differences: number[] = [];
  const ratePaused: boolean[] = [];
  peak = 0;
  const end = performance.now() + ms;
  while (performance.now() < end) {
    await sleep(100);
    differences.push(video.currentTime - engine!.positionSeconds);
    ratePaused.push(video.paused);
  }
  return { differences, peak, ratePaused };
}

/** The animation's time text and the figure's head position. */
export function animationState(): { time: string; x: number; contact: boolean } {
  const svg = document.querySelector('svg[aria-label="Original contact study animation"]')!;
  const head = svg.querySelector(".contact-figure circle")!;
  return { time: svg.querySelector(".contact-time")!.textContent!, x: Number(head.getAttribute("cx")), contact: svg.querySelector(".contact-mark") !== null };
}

/** The playhead line's time less the playhead field's, in seconds, after each frame for `ms`. */
export async function lineLead(ms: number, sequenceSeconds: number): Promise<number[]> {
  const leads: number[] = [];
  const end = performance.now() + ms;
  while (performance.now() < end) {
    // Read between frames, when both show the same frame's playhead.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    const field = document.querySelector<HTMLInputElement>('input[aria-label="Motion playhead seconds"]')!;
    const line = document.querySelector<HTMLElement>(".motion-playhead")!;
    const shift = new DOMMatrix(getComputedStyle(line).transform).e;
    leads.push((shift / line.parentElement!.getBoundingClientRect().width) * sequenceSeconds - Number(field.value));
  }
  return leads;
}

/** Seeks as the playhead field does, and waits for a video to show the frame. */
export async function setPlayhead(secondsValue: number): Promise<void> {
  const field = document.querySelector<HTMLInputElement>('input[aria-label="Motion playhead seconds"]')!;
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;
  field.focus();
  setter.call(field, String(secondsValue));
  field.dispatchEvent(new Event("input", { bubbles: true }));
  field.blur();
  const video = document.querySelector("video");
  if (video) await until(() => !video.seeking && video.readyState >= 2, "the video's frame", 5000).catch(() => {});
  await sleep(50);
}

/** Elements that leave the window sideways, outside the timeline's own scrolling surface. */
export function overflowingElements(): string[] {
  const width = document.documentElement.clientWidth;
  const found: string[] = [];
  if (document.documentElement.scrollWidth > width) found.push(`page scrolls sideways (${document.documentElement.scrollWidth} > ${width})`);
  for (const element of document.querySelectorAll<HTMLElement>(".app *")) {
    if (element.closest(".motion-surface, svg")) continue;
    const box = element.getBoundingClientRect();
    if (box.width > 0 && (box.right > width + 0.5 || box.left < -0.5)) found.push(`${element.tagName.toLowerCase()}.${element.className} at ${box.left}..${box.right}`);
  }
  return found;
}

export function reveal(selector: string): void {
  document.querySelector(selector)!.scrollIntoView({ block: "start" });
}

export async function closeMotion(): Promise<void> {
  root?.unmount();
  root = null;
  await engine?.context?.close();
  engine = null;
}
