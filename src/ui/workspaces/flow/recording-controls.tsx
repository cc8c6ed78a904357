// The settings of a recording node: which recording, its trim in seconds and in source frames,
// the overview of the original, and the playback options of a version-2 graph.
import { decodeMediaBank, MAX_RECORDING_SECONDS } from "../../../audio/media";
import type { FlowNode } from "../../../domain/graph";
import type { Recording } from "../../../domain/project-types";
import { SliderField } from "../../controls/slider-field";
import { readNumberEntry } from "../../controls/number-text";
import { EntryField } from "./entry-field";
import { recordingSeconds } from "./flow-edits";
import { overviewPath, recordingOverview } from "./recording-overview";
import type { SettingsOps } from "./settings-ops";

/**
 * Shown when a trim in seconds cannot be read or lies past the recording's end.
 */
const TRIM_REFUSED = "Trim must stay within the recording.";
const FRAME_REFUSED = "Choose a whole frame within the original recording.";
const FADE_TIP = "Fade at the start or end of this recording’s audible output. Original bytes remain unchanged.";
/**
 * Rounds to whole milliseconds, so 0.0024 s reads "2 ms".
 */
const msText = (seconds: number) => `${Math.round(seconds * 1000)} ms`;

/**
 * Returns a function instead of the decoded audio, so the decoding work is done only if
 * `recordingOverview` calls it. Bytes that fail to decode give undefined and not an error in the
 * middle of a draw.
 */
function decodedMono(recording: Recording) {
  return () => {
    try {
      return decodeMediaBank([recording]).get(recording.id);
    } catch {
      // Undecodable bytes draw no overview; the voice reports them when it plays.
      return undefined;
    }
  };
}

/**
 * Draws the trim region under the waveform in a box 200 units wide, and nothing when there are no
 * columns.
 */
function Overview({ recording, start, end }: { recording: Recording; start: number; end: number }) {
  const columns = recordingOverview(recording.id, decodedMono(recording));
  if (!columns) return null;
  // Box units for each second. With 88,200 frames at 44,100 Hz the recording lasts 2 s and the
  // scale is 100, so a trim from 0.5 to 1.5 s starts at 50 and is 100 wide.
  const scale = (200 * recording.sampleRate) / recording.frames;
  return (
    <svg className="flow-overview" viewBox="0 0 200 64" preserveAspectRatio="none" role="img" aria-label="Original recording waveform and trim region">
      <rect className="flow-overview-trim" x={start * scale} y={0} width={(end - start) * scale} height={64} />
      <path className="flow-overview-wave" d={overviewPath(columns)} />
    </svg>
  );
}

/**
 * Falls back when the key is absent or holds a string. A stored 0 is a number and is kept, which a
 * plain `||` would lose.
 */
function numberParam(node: FlowNode, key: string, absent: number): number {
  const value = node.params[key];
  return typeof value === "number" ? value : absent;
}

interface RecordingControlsProps {
  node: FlowNode;
  recordings: readonly Recording[];
  ops: SettingsOps;
}

/**
 * Chooses the recording and its trim in seconds; the details below appear only once the stored
 * identity matches a held recording. If it matches none, the select shows its empty choice, while
 * the stored trim stays visible and can still be edited.
 */
export function RecordingControls({ node, recordings, ops }: RecordingControlsProps) {
  const sourceId = String(node.params.sourceId);
  const recording = recordings.find((entry) => entry.id === sourceId);
  const start = numberParam(node, "start", 0);
  const end = numberParam(node, "end", 0);
  // Without a recording there is no real length to check against, so the general maximum bounds
  // the trim.
  const length = recording ? recordingSeconds(recording) : MAX_RECORDING_SECONDS;

  // Makes the leave handler for one end of the trim. It returns false after refusing an entry and
  // true after storing it, so the field can tell the two apart.
  const trimLeave = (key: "start" | "end") => (text: string) => {
    const seconds = readNumberEntry(text);
    if (seconds === null || seconds > length) {
      ops.refuse(TRIM_REFUSED);
      return false;
    }
    // The false marks this as a finished value and not a draft, so no `commitDraft` follows.
    ops.setNodeParam(key, seconds, false);
    return true;
  };

  return (
    <div className="flow-recording">
      <label className="field">
        <span>Recording</span>
        <select aria-label="Node recording" value={recording ? sourceId : ""} onChange={(event) => ops.chooseRecording(event.currentTarget.value)}>
          {!recording && <option value="">Choose a recording</option>}
          {recordings.map((entry) => (
            <option key={entry.id} value={entry.id}>
              {entry.name}
            </option>
          ))}
        </select>
      </label>
      <div className="flow-pair">
        <EntryField name="Node trim start" label="Trim start (s)" shown={String(start)} min={0} max={12} step={0.005} leave={trimLeave("start")} />
        <EntryField name="Node trim end" label="Trim end (s)" shown={String(end)} min={0} max={12} step={0.005} leave={trimLeave("end")} />
      </div>
      {recording && <RecordingDetails node={node} recording={recording} start={start} end={end} ops={ops} />}
    </div>
  );
}

/**
 * Offers the same trim again in source frames, then the playback options. Both pairs of fields
 * write the `start` and `end` parameters in seconds, so a change in one pair shows in the other on
 * the next draw.
 */
function RecordingDetails({ node, recording, start, end, ops }: { node: FlowNode; recording: Recording; start: number; end: number; ops: SettingsOps }) {
  const { frames, sampleRate } = recording;
  const frameLeave = (key: "start" | "end") => (text: string) => {
    const frame = readNumberEntry(text);
    // A frame equal to `frames` is accepted, since it marks the end of the recording: with 88,200
    // frames, 88,200 is the last valid entry. Fractions and negative values are refused.
    if (frame === null || !Number.isInteger(frame) || frame < 0 || frame > frames) {
      ops.refuse(FRAME_REFUSED);
      return false;
    }
    // Stored as seconds: frame 22,050 at 44,100 Hz becomes 0.5. The fields multiply back and
    // round, which hides small floating-point errors.
    ops.setNodeParam(key, frame / sampleRate, false);
    return true;
  };
  // Divides the trim length further down: at rate 2, a 2 s region plays for 1 s.
  const rate = numberParam(node, "rate", 1);
  // Switches are stored as the strings "on" and "off", so an absent value counts as off.
  const loop = node.params.loop === "on";
  const crossfade = numberParam(node, "crossfade", 0);
  // The two callbacks each slider spreads into its props: moves are drafts under the given key,
  // and the release commits them.
  const slider = (key: string) => ({ onDraft: (value: number) => ops.setNodeParam(key, value, true), onCommit: ops.commitDraft });
  const check = (key: string, on: boolean) => ops.setNodeParam(key, on ? "on" : "off", false);

  // The crossfade slider reaches at most half the played region, and no more than 1 s. A 2 s trim
  // at rate 2 plays for 1 s, so the limit is 0.5 s; a crossfade of 0.25 s then gives a repeated
  // period of 0.750 s. Both crossfade and period are hidden while the loop is off. The fades show
  // 2 ms and 8 ms for a node that stores none.
  return (
    <>
      <Overview recording={recording} start={start} end={end} />
      <p className="caption">
        Original: {sampleRate.toLocaleString()} Hz · {frames.toLocaleString()} frames. Trim coordinates use source frames.
      </p>
      <div className="flow-pair">
        <EntryField name="Source start frame" label="Source start frame" shown={String(Math.round(start * sampleRate))} min={0} max={frames} step={1} leave={frameLeave("start")} />
        <EntryField name="Source end frame" label="Source end frame" shown={String(Math.round(end * sampleRate))} min={0} max={frames} step={1} leave={frameLeave("end")} />
      </div>
      <SliderField
        label="Recording playback rate"
        value={rate}
        min={0.25}
        max={4}
        step={0.01}
        format={(value) => `${value.toFixed(2)}×`}
        tip="Resampling changes pitch and duration together."
        {...slider("rate")}
      />
      <label className="check">
        <input type="checkbox" checked={node.params.reverse === "on"} onChange={(event) => check("reverse", event.currentTarget.checked)} />
        Reverse recording
      </label>
      <label className="check">
        <input type="checkbox" aria-label="Loop recording region" checked={loop} onChange={(event) => check("loop", event.currentTarget.checked)} />
        Loop this trim region
      </label>
      {loop && (
        <>
          <SliderField
            label="Recording loop crossfade"
            value={crossfade}
            min={0}
            max={Math.min(1, (end - start) / rate / 2)}
            step={0.001}
            format={msText}
            tip="Blends the tail into the head. The overlap shortens each repeated period."
            {...slider("crossfade")}
          />
          <p className="caption">Repeated period: {((end - start) / rate - crossfade).toFixed(3)} s, until Flow length.</p>
        </>
      )}
      <SliderField label="Recording fade in" value={numberParam(node, "fadeIn", 0.002)} min={0} max={2} step={0.001} format={msText} tip={FADE_TIP} {...slider("fadeIn")} />
      <SliderField label="Recording fade out" value={numberParam(node, "fadeOut", 0.008)} min={0} max={2} step={0.001} format={msText} tip={FADE_TIP} {...slider("fadeOut")} />
      <p className="note">Original bytes are preserved. Stereo recordings use a mono working copy before Flow output pan. Speed changes pitch and duration together.</p>
    </>
  );
}
