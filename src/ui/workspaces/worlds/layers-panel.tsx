// The World's layers: add one of each kind, select, mute, solo and trigger by hand.
import { memo } from "react";
import type { WorldLayer, WorldLayerKind } from "../../../domain/studio-types";
import { layerGlyph } from "./world-map";
import { MAX_WORLD_LAYERS } from "./world-edits";

const ADDS: readonly [WorldLayerKind, string][] = [
  ["bed", "+ Bed"],
  ["events", "+ Events"],
  ["sequence", "+ Sequence"],
  ["accent", "+ Accent"],
];

/** The detail line of a layer row. */
export function layerDetail(layer: WorldLayer): string {
  let timing: string;
  if (layer.kind === "bed") timing = "Looping bed";
  else if (layer.kind === "accent") timing = "Manual accent";
  else {
    const steps = layer.kind === "sequence" ? `${layer.sequenceSteps?.length ?? 0} steps · ` : "";
    timing = `${steps}${layer.gapMode} · ${layer.minGapSeconds}–${layer.maxGapSeconds} s`;
  }
  return `${timing} · ${layer.use.policy}`;
}

export interface LayersPanelProps {
  layers: readonly WorldLayer[];
  selectedId: string | undefined;
  running: boolean;
  capturing: boolean;
  addLayer(kind: WorldLayerKind): void;
  select(layerId: string): void;
  toggle(layer: WorldLayer, flag: "mute" | "solo"): void;
  trigger(layerId: string): void;
}

interface LayerRowProps extends Pick<LayersPanelProps, "running" | "capturing" | "select" | "toggle" | "trigger"> {
  layer: WorldLayer;
  selected: boolean;
}

// A flag or an edit redraws its own row only.
const LayerRow = memo(function LayerRow({ layer, selected, running, capturing, select, toggle, trigger }: LayerRowProps) {
  return (
    <li className={["world-layer-row", selected ? "selected" : "", layer.mute ? "muted" : ""].filter(Boolean).join(" ")}>
      <button type="button" className="world-layer-select" aria-label={`Select world layer ${layer.name}`} aria-pressed={selected} onClick={() => select(layer.id)}>
        <span className="world-layer-glyph" aria-hidden="true">
          {layerGlyph(layer)}
        </span>
        <span className="world-layer-text">
          <strong>{layer.name}</strong>
          <small>{layerDetail(layer)}</small>
        </span>
      </button>
      <button type="button" className="world-flag mute" aria-label={`Mute world layer ${layer.name}`} aria-pressed={layer.mute} disabled={capturing} onClick={() => toggle(layer, "mute")}>
        M
      </button>
      <button type="button" className="world-flag solo" aria-label={`Solo world layer ${layer.name}`} aria-pressed={layer.solo} disabled={capturing} onClick={() => toggle(layer, "solo")}>
        S
      </button>
      <button type="button" disabled={!running || layer.kind === "bed"} onClick={() => trigger(layer.id)}>
        Trigger
      </button>
    </li>
  );
});

export const LayersPanel = memo(function LayersPanel({ layers, selectedId, running, capturing, addLayer, select, toggle, trigger }: LayersPanelProps) {
  const full = capturing || layers.length >= MAX_WORLD_LAYERS;
  return (
    <section className="panel world-layers" aria-label="Layers">
      <div className="panel-head">
        <h3>Layers</h3>
        <div className="world-adds">
          {ADDS.map(([kind, label]) => (
            <button key={kind} type="button" disabled={full} onClick={() => addLayer(kind)}>
              {label}
            </button>
          ))}
        </div>
      </div>
      <ul className="world-layer-list">
        {layers.map((layer) => (
          <LayerRow key={layer.id} layer={layer} selected={layer.id === selectedId} running={running} capturing={capturing} select={select} toggle={toggle} trigger={trigger} />
        ))}
      </ul>
    </section>
  );
});
