// Test pages for real Chromium: the variations and palettes dialogs over a
// window region, filled as a busy project fills them, for screenshots.
import { createRoot, type Root } from "react-dom/client";
import { flushSync } from "react-dom";
import type { ReactElement } from "react";
import type { KitEngine } from "../../audio/kit-player";
import type { Project } from "../../domain/model";
import { createPalette, createVariantBank } from "../../domain/studio-edit";
import { linkedUse, studioProject, testPlatform, withStudioParts } from "../../../test/editing-fixtures";
import { PalettesDialog } from "./palettes/palettes-dialog";
import { VariationsDialog } from "./variations/variations-dialog";

let root: Root | null = null;
const platform = testPlatform();

function show(dialog: ReactElement): void {
  root?.unmount();
  root = createRoot(document.getElementById("root")!);
  flushSync(() =>
    root!.render(
      <div className="app">
        <header className="region">Project library and workspace behind the dialog</header>
        {dialog}
      </div>
    ),
  );
}

const refusingEngine: KitEngine = {
  play: async () => {
    throw new Error("Audio output is unavailable.");
  },
  stopContext: () => {},
};

function variationsProject(takes: number): Project {
  const project = studioProject(platform, 3);
  const bank = createVariantBank(platform, project, linkedUse(project.sounds[0].id), takes);
  bank.variants[1].status = "accepted";
  bank.variants[3].status = "rejected";
  bank.variants[4].locked = true;
  return withStudioParts(project, { variantBanks: [bank] });
}

/** The variations dialog with `takes` takes; `alert` shows a failed audition. */
export async function showVariations(takes: number, alert: boolean): Promise<void> {
  const project = variationsProject(takes);
  show(<VariationsDialog project={project} initialId={project.studio!.variantBanks[0].id} engine={refusingEngine} commit={() => true} close={() => {}} status={() => {}} deliver={() => {}} />);
  if (alert) {
    document.querySelector<HTMLButtonElement>('[aria-label="Audition variant 1"]')!.click();
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** The palettes dialog with its sections open; `alert` shows a refused mapping. */
export async function showPalettes(alert: boolean): Promise<void> {
  const project = withStudioParts(studioProject(platform, 8), { palettes: [createPalette(platform, "Warm wood")] });
  show(<PalettesDialog project={project} soundId={project.sounds[0].id} commit={() => true} play={() => {}} close={() => {}} />);
  for (const details of document.querySelectorAll("details")) details.open = true;
  if (alert) {
    const mode = document.querySelector<HTMLSelectElement>('[aria-label="Mode"]')!;
    flushSync(() => {
      mode.value = "scale";
      mode.dispatchEvent(new Event("change", { bubbles: true }));
    });
    const neutral = document.querySelector<HTMLInputElement>('[aria-label="Mapping neutral"]')!;
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;
    flushSync(() => {
      setValue.call(neutral, "0");
      neutral.dispatchEvent(new Event("input", { bubbles: true }));
    });
    flushSync(() => [...document.querySelectorAll("button")].find((button) => button.textContent === "Apply mapping")!.click());
  }
}

export function alertText(): string {
  return document.querySelector('[role="alert"]')?.textContent ?? "";
}
