// The window's footer: play and stop, what sounds, the status line, the output meter, the
// monitoring volume and the engine's rate and reset. It redraws on every meter reading.
import { memo } from "react";
import { gainToDb } from "../../domain/helpers";
import { Icon } from "../controls/icon";
import type { TransportProps } from "./region-props";
import { levelText } from "./text";

/** Share of a bar spanning −60 dBFS to 0 dBFS, as a CSS percentage. */
export function meterFill(peak: number): string {
  // A peak of 0.1 is -20 dB, so the share is (-20 + 60) / 60, about 66.7%. The clamp keeps the
  // width between 0% and 100%: peaks under -60 dB would otherwise give a negative share and peaks
  // above full scale a bar wider than its frame.
  const share = Math.min(1, Math.max(0, (gainToDb(peak) + 60) / 60));
  return `${share * 100}%`;
}

/**
 * Called only while at least one voice sounds, so a count of zero does not get here; 1 gives "1
 * active voice", 3 gives "3 active voices".
 */
function voiceText(voices: number): string {
  return `${voices} active voice${voices > 1 ? "s" : ""}`;
}

/**
 * The side goes into the class name for styling alone; the bar has no text, and the levels are
 * read from the label of the group around it.
 */
function MeterBar({ peak, side }: { peak: number; side: string }) {
  return (
    <div className={`meter-bar ${side}`}>
      <div className="meter-fill" style={{ width: meterFill(peak) }} />
    </div>
  );
}

/**
 * Holds no state of its own: what it shows is worked out from the props in each render. memo skips
 * a render when all props are identical by reference, so a new reading has to arrive as a new
 * meter object; changing the old one in place would leave the bars standing.
 */
export const Transport = memo(function Transport(props: TransportProps) {
  const { meter, audioStarted, monitorVolume } = props;
  // Voices alone decide between the play and stop faces of the first button, its label and the two
  // state texts.
  const sounding = meter.voices > 0;
  // Strictly above 1 on either side: a peak of exactly 1 reads 0.0 dBFS and is not marked.
  const clipping = meter.left > 1 || meter.right > 1;
  return (
    <footer className="transport">
      <button type="button" className="play-button" aria-label={sounding ? "Stop playback" : "Play sound"} onClick={props.play}>
        <Icon name={sounding ? "stop" : "play"} size={19} />
      </button>
      <button type="button" className="icon-button" aria-label="Stop all audio" title="Stop all · Shift Space" onClick={props.stopAll}>
        <Icon name="stop" size={15} />
      </button>
      <div className="play-state">
        <strong>{sounding ? "Playing" : audioStarted ? "Ready to play" : "Ready when you are"}</strong>
        <span>{sounding ? voiceText(meter.voices) : props.soundName}</span>
      </div>
      <div className="status-line" role="status" aria-live="polite">
        {props.statusText}
      </div>
      <div
        className={clipping ? "meter clipping" : "meter"}
        role="group"
        aria-label={`Output meter left ${levelText(meter.left)}, right ${levelText(meter.right)}`}
        data-clipping={clipping || undefined}
      >
        <div className="meter-caption">
          <span>OUTPUT</span>
          <span>{levelText(Math.max(meter.left, meter.right))}</span>
        </div>
        <MeterBar peak={meter.left} side="left" />
        <MeterBar peak={meter.right} side="right" />
      </div>
      <label className="monitor-volume">
        <Icon name="volume" size={17} />
        <input
          type="range"
          aria-label="Monitoring volume"
          title="Listening level only. Does not affect exports."
          min={0}
          max={1}
          step={0.01}
          value={monitorVolume}
          onChange={(event) => props.setMonitorVolume(Number(event.currentTarget.value))}
        />
        <span>{`${Math.round(monitorVolume * 100)}%`}</span>
      </label>
      <button type="button" className="engine-button" title="Reset audio engine" onClick={() => void props.resetAudio()}>
        <span className="engine-dot" aria-hidden="true" />
        {audioStarted ? `${props.sampleRate / 1000} kHz` : "Reset audio"}
      </button>
    </footer>
  );
});
