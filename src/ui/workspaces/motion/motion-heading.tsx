// The workspace's heading, the sequence toolbar, the panel shown without any sequence, and the
// cue commands under the timeline.
import type { Sound } from "../../../domain/project-types";
import type { Sequence } from "../../../domain/studio-types";

export function MotionHeading({ sequence, deliver }: { sequence: Sequence | undefined; deliver(id: string): void }) {
  return (
    <header className="kits-heading">
      <div>
        <p className="region-title">MOTION / FRAME &amp; FEEL</p>
        <h1>Put sound in the moment.</h1>
        <p className="caption">Exact cue timing, local references, and one shared audio clock.</p>
      </div>
      {sequence && (
        <button type="button" onClick={() => deliver(sequence.id)}>
          Send sequence to Deliver ↗
        </button>
      )}
    </header>
  );
}

export interface MotionToolbarProps {
  sequences: readonly Sequence[];
  shownId: string;
  selectSequence(id: string): void;
  createSequence(): void;
}

export function MotionToolbar({ sequences, shownId, selectSequence, createSequence }: MotionToolbarProps) {
  return (
    <div className="kits-toolbar" role="toolbar" aria-label="Motion toolbar">
      <select aria-label="Selected motion sequence" value={shownId} onChange={(event) => selectSequence(event.target.value)}>
        <option value="" disabled>
          Choose a sequence
        </option>
        {sequences.map((sequence) => (
          <option key={sequence.id} value={sequence.id}>
            {sequence.name}
          </option>
        ))}
      </select>
      <button type="button" onClick={createSequence}>
        New sequence
      </button>
    </div>
  );
}

export function MotionEmpty({ createSequence }: { createSequence(): void }) {
  return (
    <section className="region kits-empty">
      <h2>A place for every contact.</h2>
      <p className="caption">Create a sequence, add sounds to tracks, and align them with video, a still image, or the built-in reference animation.</p>
      <button type="button" className="primary" onClick={createSequence}>
        Create your first sequence
      </button>
    </section>
  );
}

export interface CueCommandsProps {
  sounds: readonly Sound[];
  soundToAdd: string;
  hasSelection: boolean;
  chooseSound(id: string): void;
  addCue(): void;
  duplicate(): void;
  remove(): void;
}

export function CueCommands({ sounds, soundToAdd, hasSelection, chooseSound, addCue, duplicate, remove }: CueCommandsProps) {
  return (
    <div className="motion-cue-commands">
      <div className="motion-buttons">
        <label className="motion-option">
          Sound to add as cue
          <select value={soundToAdd} onChange={(event) => chooseSound(event.target.value)}>
            {sounds.map((sound) => (
              <option key={sound.id} value={sound.id}>
                {sound.name}
              </option>
            ))}
          </select>
        </label>
        <button type="button" onClick={addCue}>
          + Add cue at playhead
        </button>
        <button type="button" disabled={!hasSelection} onClick={duplicate}>
          Duplicate
        </button>
        <button type="button" disabled={!hasSelection} onClick={remove}>
          Delete
        </button>
      </div>
      <p className="caption">
        Drag sounds from the library onto a track. Shift-select cues, then drag as a group. Arrow keys move the selected cues one frame; Shift moves ten.
      </p>
    </div>
  );
}
