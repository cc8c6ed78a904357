// @vitest-environment happy-dom
// While a World runs, a slider is dragged many times a second and every scheduled event is
// listed: each may redraw only what it changes, not every panel of the workspace.
import { renderCounts } from "../../app/render-counter";
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { layer as worldLayer } from "../../../../test/editing-fixtures";
import { mountWorlds, worldProject } from "../../../../test/worlds-fixture";
import { compileWorld } from "../../../domain/scenes";
import { linkedUse } from "../../../domain/studio";
import { editWorld } from "./world-edits";

afterEach(cleanup);

async function drawnBy(action: () => void): Promise<Record<string, number>> {
  const before = renderCounts();
  await act(async () => action());
  const drawn: Record<string, number> = {};
  for (const [name, count] of renderCounts()) if (count > (before.get(name) ?? 0)) drawn[name] = count - (before.get(name) ?? 0);
  return drawn;
}

it("redraws the play bar for a macro drag step, one layer row for a mute, and the recent list for an event", async () => {
  const { project, world } = worldProject();
  const soundId = project.sounds[0].id;
  const layers = Array.from({ length: 6 }, (_, i) => worldLayer(`layer-${i}`, `Layer ${i + 1}`, linkedUse(soundId), { pan: i / 10 - 0.3 }));
  const mounted = mountWorlds(editWorld(project, world.id, (stored) => ({ ...stored, layers, mappings: [] })));
  fireEvent.click(screen.getByRole("button", { name: "▶ Run world" }));
  await act(async () => {});
  expect(mounted.player.playing).toBe(true);

  const slider = screen.getByRole("slider", { name: "Density" });
  const drag = await drawnBy(() => fireEvent.change(slider, { target: { value: "0.7" } }));
  expect(Object.keys(drag).sort()).toEqual(["PlayBar", "PositionText", "SliderField", "WorldsWorkspace"]);
  expect(mounted.player.callsOf("setMacros")).toHaveLength(1);

  const mute = await drawnBy(() => fireEvent.click(screen.getByRole("button", { name: "Mute world layer Layer 4" })));
  expect(mute.LayerRow).toBe(1);
  expect(mounted.world().layers[3].mute).toBe(true);

  const event = compileWorld(mounted.project(), world.id, false).events[0];
  const listed = await drawnBy(() => mounted.player.onEvent(event));
  expect(Object.keys(listed)).toEqual(["RecentEvents"]);
});
