// The inspector beside the stage: the World's own settings, then the selected layer's.
import { memo, type ReactNode } from "react";
import type { Palette, World } from "../../../domain/studio-types";
import { NumberLeaveField, TextLeaveField } from "./leave-field";
import { MAX_WORLD_SEED, rangedEntry, seedEntry } from "./world-edits";

export interface WorldInspectorProps {
  world: World;
  palettes: readonly Palette[];
  running: boolean;
  capturing: boolean;
  edit(change: (world: World) => World): void;
  setDuration(seconds: number): void;
  /** The selected layer's fields, when the World has a layer. */
  layerFields: ReactNode;
}

export const WorldInspector = memo(function WorldInspector({ world, palettes, running, capturing, edit, setDuration, layerFields }: WorldInspectorProps) {
  const scope = world.id;
  return (
    <aside className="region world-inspector" aria-label="World settings">
      <p className="region-title">WORLD SETTINGS</p>
      <TextLeaveField
        label="World name"
        value={world.name}
        disabled={capturing}
        scope={scope}
        leave={(text) => {
          const name = text.trim();
          if (name !== "" && name !== world.name) edit((stored) => ({ ...stored, name }));
        }}
      />
      <div className="world-field-grid">
        <NumberLeaveField
          label="Finite pass (seconds)"
          name="World duration"
          value={world.durationSeconds}
          min={1}
          max={180}
          step={1}
          disabled={capturing || running}
          scope={scope}
          leave={(text) => {
            const value = rangedEntry(text, 1, 180);
            if (value !== undefined && value !== world.durationSeconds) setDuration(value);
          }}
        />
        <NumberLeaveField
          label="World seed"
          value={world.seed}
          min={0}
          max={MAX_WORLD_SEED}
          step={1}
          disabled={capturing || running}
          scope={scope}
          leave={(text) => {
            const seed = seedEntry(text);
            if (seed !== undefined && seed !== world.seed) edit((stored) => ({ ...stored, seed }));
          }}
        />
      </div>
      <label className="field">
        <span>World palette</span>
        <select
          aria-label="World palette"
          value={world.paletteId ?? ""}
          disabled={capturing}
          onChange={(event) =>
            edit((stored) => {
              const { paletteId: _old, ...rest } = stored;
              return event.target.value ? { ...rest, paletteId: event.target.value } : rest;
            })
          }
        >
          <option value="">Project palette only</option>
          {palettes.map((palette) => (
            <option key={palette.id} value={palette.id}>
              {palette.name}
            </option>
          ))}
        </select>
      </label>
      <p className="caption">The world palette applies to source parameters that opt into inheritance. Overrides and locks still take precedence.</p>
      {layerFields}
      {capturing && <p className="note world-frozen-note">Layer settings are frozen during capture. Macros and manual event triggers remain playable.</p>}
    </aside>
  );
});
