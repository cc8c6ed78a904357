// The map of balance and distance: layers that round to one twentieth of both share a marker,
// and clicking a shared marker walks through its layers.
import { memo, type CSSProperties } from "react";
import type { WorldLayer } from "../../../domain/studio-types";

export interface MapMarker {
  key: string;
  layers: WorldLayer[];
  /** The layer the marker stands for: the selected one when it is in the group, else the first. */
  shown: WorldLayer;
  selected: boolean;
  muted: boolean;
}

/** The markers of the layers, in the order their groups first appear. */
export function mapMarkers(layers: readonly WorldLayer[], selectedId: string | undefined): MapMarker[] {
  const groups = new Map<string, WorldLayer[]>();
  for (const layer of layers) {
    const key = `${Math.round(layer.pan * 20)}:${Math.round(layer.distance * 20)}`;
    const group = groups.get(key);
    if (group) group.push(layer);
    else groups.set(key, [layer]);
  }
  return [...groups].map(([key, group]) => {
    const selected = group.find((layer) => layer.id === selectedId);
    return { key, layers: group, shown: selected ?? group[0], selected: selected !== undefined, muted: group.every((layer) => layer.mute) };
  });
}

/** The group's layer after the selected one, its first when the selected one is elsewhere. */
export function nextInGroup(group: readonly WorldLayer[], selectedId: string | undefined): WorldLayer {
  const at = group.findIndex((layer) => layer.id === selectedId);
  return group[(at + 1) % group.length];
}

export function layerGlyph(layer: WorldLayer): string {
  return layer.kind === "bed" ? "≈" : "◇";
}

export interface WorldMapProps {
  layers: readonly WorldLayer[];
  selectedId: string | undefined;
  select(layerId: string): void;
}

export const WorldMap = memo(function WorldMap({ layers, selectedId, select }: WorldMapProps) {
  const markers = mapMarkers(layers, selectedId);
  return (
    <div className="world-map" role="group" aria-label="Layer positions: horizontal balance and approximate distance">
      <span className="world-orbit world-orbit-near" aria-hidden="true" />
      <span className="world-orbit world-orbit-far" aria-hidden="true" />
      <span className="world-listener" aria-hidden="true">
        <span className="world-listener-mark">◉</span>
        LISTENER
      </span>
      <span className="world-map-label world-map-left">LEFT</span>
      <span className="world-map-label world-map-right">RIGHT</span>
      <span className="world-map-label world-map-distant">DISTANT</span>
      {markers.map((marker) => {
        const { shown, layers: group } = marker;
        const several = group.length > 1;
        const place = { left: `${50 + shown.pan * 37}%`, top: `${66 - shown.distance * 46}%` } as CSSProperties;
        const names = group.map((layer) => layer.name);
        const classes = ["world-marker", shown.kind === "bed" ? "bed" : "", marker.selected ? "selected" : "", marker.muted ? "muted" : ""];
        return (
          <button
            key={marker.key}
            type="button"
            className={classes.filter(Boolean).join(" ")}
            style={place}
            aria-label={`Layer position: ${names.join(", ")}`}
            aria-pressed={marker.selected}
            title={several ? "Click to select the next layer at this position" : shown.name}
            onClick={() => select(nextInGroup(group, selectedId).id)}
          >
            <span className="world-marker-glyph">{several ? group.length : layerGlyph(shown)}</span>
            <span className="world-marker-name">
              {shown.name}
              {several && ` · ${group.length} layers`}
            </span>
            {marker.muted && <span className="world-marker-state">muted</span>}
          </button>
        );
      })}
    </div>
  );
});
