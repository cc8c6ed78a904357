// The stored capture of the World: its length, its events, replay and clearing.
import { memo } from "react";
import { seconds } from "../../../domain/timebase";
import type { WorldCapture } from "../../../domain/studio-types";

export interface FrozenPanelProps {
  capture: WorldCapture;
  busy: boolean;
  capturing: boolean;
  replay(): void;
  clear(): void;
}

export const FrozenPanel = memo(function FrozenPanel({ capture, busy, capturing, replay, clear }: FrozenPanelProps) {
  return (
    <section className="panel world-frozen" aria-label="Frozen performance">
      <p className="eyebrow">FROZEN PERFORMANCE</p>
      <div className="panel-head">
        <h3>{seconds(capture.plan.durationTicks).toFixed(2)} seconds captured.</h3>
        <span className="badge">{capture.plan.events.length} EVENTS</span>
      </div>
      <p className="note">
        The scheduled event times, resolved sound recipes, and macro moves are stored. Replay and export use this capture until you clear it. This records the authored performance, not microphone input.
      </p>
      <div className="row">
        <button type="button" className="primary" disabled={busy || capturing} onClick={replay}>
          Replay captured pass
        </button>
        <button type="button" disabled={capturing} onClick={clear}>
          Clear capture
        </button>
      </div>
    </section>
  );
});
