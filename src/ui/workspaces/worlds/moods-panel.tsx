// Saved macro values ("moods"), recalled with a transition while a pass runs.
import { memo, useState } from "react";
import type { WorldSnapshot } from "../../../domain/studio-types";
import { MAX_MOODS, rangedEntry } from "./world-edits";

export interface MoodsPanelProps {
  snapshots: readonly WorldSnapshot[];
  capturing: boolean;
  transition: number;
  setTransition(seconds: number): void;
  save(): void;
  recall(snapshot: WorldSnapshot): void;
}

export const MoodsPanel = memo(function MoodsPanel({ snapshots, capturing, transition, setTransition, save, recall }: MoodsPanelProps) {
  const [entry, setEntry] = useState<string | null>(null);
  return (
    <section className="panel world-moods" aria-label="Mood snapshots">
      <div className="panel-head">
        <h3>Mood snapshots</h3>
        <button type="button" disabled={capturing || snapshots.length >= MAX_MOODS} onClick={save}>
          Save current mood
        </button>
      </div>
      {snapshots.length === 0 ? (
        <p className="caption">Save the current macro values, then recall them during playback or a capture.</p>
      ) : (
        <div className="world-mood-list">
          {snapshots.map((snapshot) => (
            <button key={snapshot.id} type="button" onClick={() => recall(snapshot)}>
              {snapshot.name}
            </button>
          ))}
        </div>
      )}
      <label className="field world-transition">
        <span>Transition (s)</span>
        <input
          type="number"
          aria-label="World snapshot transition"
          min={0}
          max={30}
          step={0.1}
          value={entry ?? String(transition)}
          onChange={(event) => {
            setEntry(event.target.value);
            const value = rangedEntry(event.target.value, 0, 30);
            if (value !== undefined) setTransition(value);
          }}
          onBlur={() => setEntry(null)}
        />
      </label>
    </section>
  );
});
