// The cue table: the keyboard-friendly view of every cue, with a box that adds to the
// selection and a name that selects only its cue.
import { memo } from "react";
import type { Sequence } from "../../../domain/studio-types";
import { seconds } from "../../../domain/timebase";

export interface CueTableProps {
  sequence: Sequence;
  selected: readonly string[];
  toggleCue(cueId: string, on: boolean): void;
  selectOnly(cueId: string): void;
}

export const CueTable = memo(function CueTable({ sequence, selected, toggleCue, selectOnly }: CueTableProps) {
  const trackName = new Map(sequence.tracks.map((track) => [track.id, track.name]));
  return (
    <section className="region motion-cue-table" aria-label="Cue table">
      <h2 className="motion-table-title">
        Cue table <span className="kit-eyebrow">{`${sequence.cues.length} CUES`}</span>
      </h2>
      {sequence.cues.length === 0 ? (
        <p className="caption">Add a sound to begin. This table provides a keyboard-friendly alternative to the timeline.</p>
      ) : (
        <table className="list-table">
          <thead>
            <tr>
              <th>Choose</th>
              <th>Cue / source</th>
              <th>Track</th>
              <th>Start (s)</th>
              <th>Length (s)</th>
              <th>Policy</th>
            </tr>
          </thead>
          <tbody>
            {sequence.cues.map((cue) => {
              const chosen = selected.includes(cue.id);
              return (
                <tr key={cue.id} className={chosen ? "selected" : undefined}>
                  <td>
                    <input type="checkbox" aria-label={`Select table cue ${cue.name}`} checked={chosen} onChange={(event) => toggleCue(cue.id, event.target.checked)} />
                  </td>
                  <td>
                    <button type="button" className="link-button" onClick={() => selectOnly(cue.id)}>
                      {cue.name}
                    </button>
                  </td>
                  <td>{trackName.get(cue.trackId) ?? ""}</td>
                  <td className="number">{seconds(cue.startTicks).toFixed(4)}</td>
                  <td className="number">{seconds(cue.durationTicks).toFixed(4)}</td>
                  <td>{cue.use.policy}</td>
                </tr>
              );
            })}
          </tbody>
        </table>
      )}
    </section>
  );
});
