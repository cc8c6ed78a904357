// The Kits workspace on its own in real Chromium with the real audio engine and kit player:
// for timing a press on the demo menu up to the trigger sent to the audio thread, and for
// looking at it.
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import type { KitEngine } from "../../../audio/kit-player";
import type { Project } from "../../../domain/project-types";
import { AudioEngine } from "../../app/audio-engine";
import { browserServices, WorkspaceServicesProvider } from "../services";
import { KitsWorkspace } from "./kits-workspace";

let root: Root | null = null;
let engine: AudioEngine | null = null;
/** Playback context and time of each play the engine finished sending. */
const sent: { context: string; at: number }[] = [];
const downs: number[] = [];
// A pointer event's time stamp is when it reached the browser, so a busy page's wait counts.
const notePress = (event: PointerEvent) => downs.push(event.timeStamp);

/** Shows the workspace filling the window; plays go to a real engine whose sends are noted. */
export function showKits(moduleUrl: string, project: Project): void {
  root?.unmount();
  engine = new AudioEngine(moduleUrl);
  const real = engine;
  const timed: KitEngine = {
    play: async (recipe, capture, bank, context) => {
      await real.play(recipe, capture, bank, context);
      sent.push({ context, at: performance.now() });
    },
    stopContext: (context) => real.stopContext(context),
  };
  const element = document.getElementById("root")!;
  element.className = "app";
  root = createRoot(element);
  flushSync(() =>
    root!.render(
      <WorkspaceServicesProvider services={browserServices(undefined)}>
        <main className="workspace">
        <KitsWorkspace
          active
          focusId={undefined}
          project={project}
          catalog={null}
          engine={timed}
          commit={() => true}
          status={() => {}}
          fail={(error) => console.error(error)}
          deliver={() => {}}
        />
        </main>
      </WorkspaceServicesProvider>,
    ),
  );
}

/** From now on each pointer press is noted with the time it reached the browser. */
export function watchPresses(): void {
  sent.length = 0;
  downs.length = 0;
  document.addEventListener("pointerdown", notePress, { capture: true });
}

/** Press to trigger sent, for each press whose play under `context` was sent. */
export function pressLatencies(context: string): number[] {
  const presses = sent.filter((item) => item.context === context);
  if (presses.length !== downs.length) throw new Error(`${downs.length} presses, ${presses.length} sent.`);
  return presses.map((item, index) => item.at - downs[index]);
}

/** The centre of the first button whose text starts with `text`, in page pixels. */
export function buttonCentre(text: string): { x: number; y: number } {
  const button = [...document.querySelectorAll("button")].find((item) => item.textContent?.startsWith(text));
  if (!button) throw new Error(`No button ${text}.`);
  const box = button.getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
}

/** Clicks the first button whose accessible name or text starts with `text`, and lets the plays settle. */
export async function press(text: string): Promise<void> {
  const button = [...document.querySelectorAll("button")].find((item) => (item.getAttribute("aria-label") ?? item.textContent ?? "").startsWith(text));
  if (!button) throw new Error(`No button ${text}.`);
  flushSync(() => button.click());
  await new Promise((resolve) => setTimeout(resolve, 50));
}

/** Moves the focus to the first button whose text starts with `text`, as the Tab key would. */
export function focusButton(text: string): void {
  const button = [...document.querySelectorAll("button")].find((item) => item.textContent?.startsWith(text));
  if (!button) throw new Error(`No button ${text}.`);
  button.focus({ focusVisible: true } as FocusOptions);
}

/** Waits until the caption tells of a play: the first one also opens the audio context. */
export async function untilPlayed(timeoutMs = 5000): Promise<string> {
  const end = performance.now() + timeoutMs;
  const caption = () => document.querySelector(".kit-caption")?.textContent ?? "";
  while (caption().startsWith("Interact")) {
    if (performance.now() > end) throw new Error("Nothing played.");
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return caption();
}

/** Scrolls the workspace so the element matching `selector` shows. */
export function reveal(selector: string): void {
  document.querySelector(selector)!.scrollIntoView({ block: "end" });
}

export async function closeKits(): Promise<void> {
  root?.unmount();
  root = null;
  await engine?.context?.close();
  engine = null;
}
