// The timeline's transport and options: play, frame steps, the playhead in seconds and frames,
// loop, snapping, zoom, and the marker and track buttons.
import { memo, useState } from "react";
import type { SnapMode } from "../../../domain/scenes";
import { TICKS_PER_SECOND, seconds } from "../../../domain/timebase";
import { readNumberEntry } from "../../controls/number-text";
import { percentText } from "../../app/text";
import { usePlayheadTicks, type PlayheadClock } from "./playhead-clock";

export const SNAP_MODES: readonly SnapMode[] = ["off", "frames", "markers", "cues", "grid"];
export const ZOOMS = [1, 2, 4, 8] as const;

export interface MotionTransportProps {
  clock: PlayheadClock;
  durationTicks: number;
  fps: number;
  frame: number;
  playing: boolean;
  preparing: boolean;
  progress: number;
  loop: boolean;
  snapMode: SnapMode;
  zoom: number;
  canAddTrack: boolean;
  togglePlay(): void;
  seek(ticks: number): void;
  setLoop(on: boolean): void;
  setSnapMode(mode: SnapMode): void;
  setZoom(zoom: number): void;
  addMarker(): void;
  addTrack(): void;
}

function PlayheadSeconds({ clock, durationTicks, fps, seek }: Pick<MotionTransportProps, "clock" | "durationTicks" | "fps" | "seek">) {
  const ticks = usePlayheadTicks(clock);
  // The entry's own text while it is being typed in; otherwise the playhead.
  const [entry, setEntry] = useState<string | null>(null);
  // Reads the field itself: its typed text may not have reached the state yet.
  const apply = (field: HTMLInputElement) => {
    const typed = entry !== null || field.value !== seconds(ticks).toFixed(4);
    const number = readNumberEntry(field.value);
    setEntry(null);
    if (typed && number !== null) seek(Math.round(number * TICKS_PER_SECOND));
  };
  return (
    <label className="motion-playhead-field">
      <span className="motion-readout">
        <input
          type="number"
          aria-label="Motion playhead seconds"
          min={0}
          max={seconds(durationTicks)}
          step={1 / fps}
          value={entry ?? seconds(ticks).toFixed(4)}
          onChange={(event) => setEntry(event.target.value)}
          onBlur={(event) => apply(event.currentTarget)}
          onKeyDown={(event) => {
            if (event.key === "Enter") apply(event.currentTarget);
          }}
        />
      </span>
      <span>s</span>
    </label>
  );
}

function FrameNumber({ clock, fps }: Pick<MotionTransportProps, "clock" | "fps">) {
  const ticks = usePlayheadTicks(clock);
  return (
    <span className="motion-readout">
      <output className="motion-frame-number">{Math.round(seconds(ticks) * fps)}</output>
    </span>
  );
}

function playText(preparing: boolean, playing: boolean, progress: number): string {
  if (preparing) return `Preparing ${percentText(progress)}%`;
  return playing ? "Pause" : "▶ Play sequence";
}

export const MotionTransport = memo(function MotionTransport(props: MotionTransportProps) {
  const { clock, durationTicks, fps, frame, seek } = props;
  return (
    <div className="motion-transport">
      <div className="motion-buttons" role="group" aria-label="Motion transport">
        <button type="button" className={props.playing ? "motion-play playing" : "motion-play primary"} disabled={props.preparing} onClick={props.togglePlay}>
          {playText(props.preparing, props.playing, props.progress)}
        </button>
        <button type="button" aria-label="Previous frame" onClick={() => seek(clock.ticks - frame)}>
          ‹ Frame
        </button>
        <button type="button" aria-label="Next frame" onClick={() => seek(clock.ticks + frame)}>
          Frame ›
        </button>
        <PlayheadSeconds clock={clock} durationTicks={durationTicks} fps={fps} seek={seek} />
        <span className="motion-frame">
          Frame <FrameNumber clock={clock} fps={fps} />
        </span>
        <label className="check">
          <input type="checkbox" aria-label="Loop sequence" checked={props.loop} onChange={(event) => props.setLoop(event.target.checked)} />
          Loop
        </label>
      </div>
      <div className="motion-buttons" role="group" aria-label="Timeline options">
        <label className="motion-option">
          Snap
          <select aria-label="Timeline snapping" value={props.snapMode} onChange={(event) => props.setSnapMode(event.target.value as SnapMode)}>
            {SNAP_MODES.map((mode) => (
              <option key={mode} value={mode}>
                {mode}
              </option>
            ))}
          </select>
        </label>
        <label className="motion-option">
          Zoom
          <select aria-label="Timeline zoom" value={props.zoom} onChange={(event) => props.setZoom(Number(event.target.value))}>
            {ZOOMS.map((zoom) => (
              <option key={zoom} value={zoom}>
                {`${zoom}×`}
              </option>
            ))}
          </select>
        </label>
        <button type="button" onClick={props.addMarker}>
          + Marker
        </button>
        <button type="button" disabled={!props.canAddTrack} onClick={props.addTrack}>
          + Track
        </button>
      </div>
    </div>
  );
});
