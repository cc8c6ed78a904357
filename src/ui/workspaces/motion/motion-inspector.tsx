// The inspector: the current cue's details, or the sequence and its current track; always the
// reference sync, the loop region and the markers.
import type { Project } from "../../../domain/project-types";
import type { Cue, FrameRate, Sequence, SoundUse, Track } from "../../../domain/studio-types";
import { seconds } from "../../../domain/timebase";
import { SliderField } from "../../controls/slider-field";
import { UseEditor } from "../../controls/use-editor";
import { NAME_LENGTH, type CueField } from "./motion-edits";
import { NumberEntry, TextEntry } from "./motion-fields";

export type CueTimeField = Extract<CueField, "startTicks" | "sourceOffsetTicks" | "durationTicks" | "fadeInTicks" | "fadeOutTicks">;

export interface BalanceDraft {
  kind: "cue" | "track";
  id: string;
  value: number;
}

export interface InspectorActions {
  cueTime(field: CueTimeField, secondsValue: number): void;
  cueGain(db: number): void;
  cueName(text: string): void;
  cueTrack(trackId: string): void;
  draftBalance(draft: BalanceDraft): void;
  commitBalance(): void;
  changeUse(use: SoundUse, changed?: Project): void;
  sequenceName(text: string): void;
  duration(secondsValue: number): void;
  frameRate(rate: FrameRate): void;
  trackGain(db: number): void;
  trackName(text: string): void;
  chooseReceiving(trackId: string): void;
  removeTrack(): void;
  referenceOffset(secondsValue: number): void;
  previewAdvance(ms: number): void;
  loopStart(secondsValue: number): void;
  loopEnd(secondsValue: number): void;
  seek(ticks: number): void;
  deleteMarker(markerId: string): void;
}

export interface MotionInspectorProps {
  project: Project;
  sequence: Sequence;
  cue: Cue | undefined;
  track: Track | undefined;
  receivingId: string;
  balance: BalanceDraft | null;
  actions: InspectorActions;
}

export const FRAME_RATES: readonly FrameRate[] = [
  { numerator: 24, denominator: 1 },
  { numerator: 25, denominator: 1 },
  { numerator: 30, denominator: 1 },
  { numerator: 30000, denominator: 1001 },
  { numerator: 60, denominator: 1 },
];

const rateKey = (rate: FrameRate) => `${rate.numerator}/${rate.denominator}`;
const rateText = (rate: FrameRate) => `${rate.denominator === 1 ? rate.numerator : (rate.numerator / rate.denominator).toFixed(3)} fps`;

const CUE_TIMES: readonly [CueTimeField, string][] = [
  ["startTicks", "Cue start"],
  ["sourceOffsetTicks", "Source offset"],
  ["durationTicks", "Cue duration"],
  ["fadeInTicks", "Cue fade in"],
  ["fadeOutTicks", "Cue fade out"],
];

const BALANCE_TIP = "Equal-power stereo balance";

function Balance({ label, kind, id, stored, balance, actions }: { label: string; kind: BalanceDraft["kind"]; id: string; stored: number; balance: BalanceDraft | null; actions: InspectorActions }) {
  const value = balance && balance.kind === kind && balance.id === id ? balance.value : stored;
  return (
    <SliderField
      label={label}
      value={value}
      min={-1}
      max={1}
      step={0.01}
      tip={BALANCE_TIP}
      onDraft={(next) => actions.draftBalance({ kind, id, value: next })}
      onCommit={actions.commitBalance}
    />
  );
}

function CueDetails({ project, sequence, cue, balance, actions }: MotionInspectorProps & { cue: Cue }) {
  const frame = 1 / (sequence.frameRate.numerator / sequence.frameRate.denominator);
  return (
    <>
      <p className="region-title">CUE DETAILS</p>
      <h2>{cue.name}</h2>
      <TextEntry label="Cue name" value={cue.name} maxLength={NAME_LENGTH} apply={actions.cueName} />
      <label className="motion-field">
        <span>Track</span>
        <select value={cue.trackId} onChange={(event) => actions.cueTrack(event.target.value)}>
          {sequence.tracks.map((track) => (
            <option key={track.id} value={track.id}>
              {track.name}
            </option>
          ))}
        </select>
      </label>
      {CUE_TIMES.map(([field, label]) => (
        <NumberEntry key={field} label={`${label} (s)`} value={seconds(cue[field])} step={frame} min={0} max={180} apply={(value) => actions.cueTime(field, value)} />
      ))}
      <NumberEntry label="Cue gain (dB)" value={cue.gainDb} step={0.5} min={-60} max={12} apply={actions.cueGain} />
      <Balance label="Cue balance" kind="cue" id={cue.id} stored={cue.pan} balance={balance} actions={actions} />
      <UseEditor project={project} use={cue.use} onChange={actions.changeUse} />
    </>
  );
}

function SequenceDetails({ sequence, track, receivingId, balance, actions }: MotionInspectorProps) {
  const others = sequence.tracks.filter((item) => item.id !== track?.id);
  return (
    <>
      <p className="region-title">SEQUENCE &amp; TRACK</p>
      <h2>{sequence.name}</h2>
      <TextEntry label="Sequence name" value={sequence.name} maxLength={NAME_LENGTH} apply={actions.sequenceName} />
      <NumberEntry label="Duration (s)" value={seconds(sequence.durationTicks)} step={0.1} min={0.1} max={180} apply={actions.duration} />
      <label className="motion-field">
        <span>Frame rate</span>
        <select
          value={rateKey(sequence.frameRate)}
          onChange={(event) => {
            const rate = FRAME_RATES.find((item) => rateKey(item) === event.target.value);
            if (rate) actions.frameRate(rate);
          }}
        >
          {FRAME_RATES.map((rate) => (
            <option key={rateKey(rate)} value={rateKey(rate)}>
              {rateText(rate)}
            </option>
          ))}
        </select>
      </label>
      {track && (
        <div className="motion-inspector-group">
          <h3>{track.name}</h3>
          <NumberEntry label="Track gain (dB)" value={track.gainDb} step={0.5} min={-60} max={12} apply={actions.trackGain} />
          <Balance label="Track balance" kind="track" id={track.id} stored={track.pan} balance={balance} actions={actions} />
          <TextEntry label="Track name" value={track.name} maxLength={NAME_LENGTH} apply={actions.trackName} />
          {sequence.tracks.length > 1 && (
            <div className="motion-remove-track">
              <label className="motion-field">
                <span>Move cues to</span>
                <select value={others.some((item) => item.id === receivingId) ? receivingId : others[0].id} onChange={(event) => actions.chooseReceiving(event.target.value)}>
                  {others.map((item) => (
                    <option key={item.id} value={item.id}>
                      {item.name}
                    </option>
                  ))}
                </select>
              </label>
              <button type="button" className="danger" onClick={actions.removeTrack}>
                Remove track and move cues
              </button>
            </div>
          )}
        </div>
      )}
    </>
  );
}

export function MotionInspector(props: MotionInspectorProps) {
  const { sequence, cue, actions } = props;
  const length = seconds(sequence.durationTicks);
  return (
    <aside className="region motion-inspector" aria-label="Motion inspector">
      {cue ? <CueDetails {...props} cue={cue} /> : <SequenceDetails {...props} />}
      <div className="motion-inspector-group">
        <h3>Reference sync</h3>
        <NumberEntry label="Reference start offset (s)" value={seconds(sequence.referenceOffsetTicks)} step={0.001} min={-180} max={180} apply={actions.referenceOffset} />
        <NumberEntry label="Visual preview advance (ms)" value={sequence.previewOffsetMs} step={1} min={-500} max={500} apply={actions.previewAdvance} />
        <p className="caption">
          Preview advance compensates for display delay and is excluded from exports. Video audio is always muted. Frame seeking may be approximate for imported video.
        </p>
      </div>
      <div className="motion-inspector-group">
        <h3>Loop region</h3>
        <NumberEntry label="Loop start (s)" value={seconds(sequence.loop.startTicks)} step={0.01} min={0} max={length} apply={actions.loopStart} />
        <NumberEntry label="Loop end (s)" value={seconds(sequence.loop.endTicks)} step={0.01} min={0} max={length} apply={actions.loopEnd} />
      </div>
      {sequence.markers.length > 0 && (
        <div className="motion-inspector-group">
          <h3>Markers</h3>
          <ul className="motion-markers">
            {sequence.markers.map((marker) => (
              <li key={marker.id}>
                <button type="button" className="link-button" onClick={() => actions.seek(marker.ticks)}>
                  {`${marker.name} · ${seconds(marker.ticks).toFixed(3)}s`}
                </button>
                <button type="button" aria-label={`Delete marker ${marker.name}`} onClick={() => actions.deleteMarker(marker.id)}>
                  ×
                </button>
              </li>
            ))}
          </ul>
        </div>
      )}
    </aside>
  );
}
