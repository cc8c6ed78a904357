// @vitest-environment happy-dom
// Meter readings (about 20 a second while anything sounds) redraw the root component: only the
// transport and the waveform may draw again. A dialog's open flag redraws only the dialog host
// and the dialog, never the root.
import { outsideRenderCounts, setAsideSubtrees } from "./render-counter";
import { cleanup, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { renderPage, type PageFixture } from "../../../test/page-fixture";
import { ProjectAssetsDialog } from "../dialogs/assets/assets-dialog";
import { PalettesDialog } from "../dialogs/palettes/palettes-dialog";
import { StarterLibraryDialog } from "../dialogs/starter/starter-library-dialog";
import { Waveform } from "../controls/waveform";
import { Transport } from "./transport";

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const page = () => window.ondrelPage!;

async function drawnBy(steps: () => Promise<void>, setAside: readonly unknown[]): Promise<Record<string, number>> {
  setAsideSubtrees(setAside);
  const before = outsideRenderCounts();
  await steps();
  const drawn: Record<string, number> = {};
  for (const [name, count] of outsideRenderCounts()) if (count > (before.get(name) ?? 0)) drawn[name] = count - (before.get(name) ?? 0);
  return drawn;
}

async function drawnByReadings(fixture: PageFixture, readings: number): Promise<Record<string, number>> {
  return drawnBy(async () => {
    for (let index = 1; index <= readings; index++) {
      await fixture.step(() => fixture.engine.onMeter({ left: 0.2 + index / 100, right: 0.1, voices: 1 }));
    }
  }, [Transport, Waveform]);
}

it("draws nothing but the root, the transport and the waveform for a reading, with every region shown", async () => {
  const fixture = await renderPage();
  await fixture.step(() => page().started());
  for (const workspace of ["kits", "deliver", "flow", "shape"] as const) await fixture.step(() => page().showWorkspace(workspace));
  await fixture.step(() => page().commit({ ...page().view().project, sounds: [] }));
  expect(page().view().errorText).not.toBe("");
  expect(screen.getByRole("alert")).toBeTruthy();
  expect(screen.getByRole("region", { name: "Welcome" })).toBeTruthy();
  await fixture.step(() => fixture.engine.onMeter({ left: 0.1, right: 0.1, voices: 1 }));

  expect(await drawnByReadings(fixture, 5)).toEqual({ App: 5, WorkspaceServicesProvider: 5 });
});

it.each([
  ["Manage project assets", ProjectAssetsDialog],
  ["✦ Starter library", StarterLibraryDialog],
  ["◈ Sound palettes", PalettesDialog],
])("draws nothing but the dialog host and the dialog when %s opens, with every region shown", async (press, dialog) => {
  const fixture = await renderPage();
  await fixture.step(() => page().started());
  for (const workspace of ["kits", "motion", "worlds", "deliver", "flow", "shape"] as const) await fixture.step(() => page().showWorkspace(workspace));
  const drawn = await drawnBy(() => fixture.step(() => screen.getByRole("button", { name: press }).click()), [dialog]);
  expect(drawn).toEqual({ DialogHost: 1 });
  expect(screen.getByRole("dialog")).toBeTruthy();
});
