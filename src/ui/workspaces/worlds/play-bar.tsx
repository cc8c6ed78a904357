// The play bar under the map: run and capture, the live loop box, the position, and the three
// macro sliders, which stay playable during a capture.
import { memo } from "react";
import { SliderField } from "../../controls/slider-field";
import type { MacroName, World, WorldMacros } from "../../../domain/studio-types";
import { usePosition, type LiveReadout } from "./live-readout";

export const MACROS: readonly [MacroName, string][] = [
  ["density", "Density"],
  ["intensity", "Intensity"],
  ["weather", "Weather"],
];

export interface PlayBarProps {
  world: World;
  readout: LiveReadout;
  running: boolean;
  busy: boolean;
  capturing: boolean;
  loopLive: boolean;
  setLoopLive(loop: boolean): void;
  macros: WorldMacros;
  toggleRun(): void;
  toggleCapture(): void;
  dragMacro(name: MacroName, value: number): void;
  releaseMacro(): void;
}

function PositionText({ readout, duration }: { readout: LiveReadout; duration: number }) {
  const position = usePosition(readout);
  return (
    <span className="world-position">
      {position.toFixed(2)} / {duration.toFixed(1)} s
    </span>
  );
}

export const PlayBar = memo(function PlayBar(props: PlayBarProps) {
  const { world, readout, running, busy, capturing, loopLive, setLoopLive, macros, toggleRun, toggleCapture, dragMacro, releaseMacro } = props;
  const mapped = (name: MacroName) => world.mappings.filter((mapping) => mapping.macro === name).length;
  return (
    <>
      <div className="world-play-bar">
        <button type="button" className={running ? "" : "primary"} disabled={busy} onClick={toggleRun}>
          {busy ? "Preparing…" : running ? "Stop world" : "▶ Run world"}
        </button>
        <button type="button" className={capturing ? "world-capturing" : ""} aria-pressed={capturing} disabled={busy} onClick={toggleCapture}>
          {capturing ? "■ Finish capture" : "● Capture performance"}
        </button>
        <label className="check">
          <input type="checkbox" aria-label="Loop live world" checked={loopLive} disabled={running || busy} onChange={(event) => setLoopLive(event.target.checked)} />
          Loop live preview
        </label>
        <PositionText readout={readout} duration={world.durationSeconds} />
      </div>
      <div className="world-macros">
        {MACROS.map(([name, label]) => (
          <SliderField
            key={name}
            label={label}
            value={macros[name]}
            min={0}
            max={1}
            step={0.01}
            tip={`${mapped(name)} mapped layer parameter(s)`}
            onDraft={(value) => dragMacro(name, value)}
            onCommit={releaseMacro}
          />
        ))}
      </div>
      <p className="caption">
        Density changes future event gaps. Mapped bed levels and balance move smoothly. Macros with no mappings leave the audio unchanged. The map uses stereo balance and level-based distance.
      </p>
    </>
  );
});
