// The timeline surface: ruler, marker lane and one lane per track with its cues and the
// playhead line. A cue drag lives here, so while it lasts only the dragged cues redraw.
import { memo, useMemo, useRef, useState, type CSSProperties, type DragEvent, type KeyboardEvent, type MouseEvent, type PointerEvent } from "react";
import { snapTicks, type SnapMode } from "../../../domain/scenes";
import type { Cue, Sequence, Track } from "../../../domain/studio-types";
import { seconds } from "../../../domain/timebase";
import { SOUND_DRAG_TYPE } from "../../app/SoundLibrary";
import { CueDrag, useDraggedShift } from "./cue-drag";
import type { PlayheadClock } from "./playhead-clock";
import { PlayheadLine } from "./playhead-line";

export interface TimelineActions {
  seek(ticks: number): void;
  selectTrack(trackId: string): void;
  toggleTrack(trackId: string, flag: "mute" | "solo"): void;
  /** A pointer press on a cue; gives the selection after it, the cues to drag. */
  pressCue(cue: Cue, shift: boolean): readonly string[];
  /** A click without pointer (keyboard activation). */
  activateCue(cue: Cue, shift: boolean): void;
  cueKeyDown(event: KeyboardEvent<HTMLButtonElement>, cue: Cue): void;
  dropSound(trackId: string, atTicks: number, soundId: string): void;
  /** A finished drag: the snapshot's cues moved by the delta. */
  moveDragged(cueIds: readonly string[], snapshot: Sequence, delta: number): void;
}

export interface TimelineProps {
  sequence: Sequence;
  zoom: number;
  snapMode: SnapMode;
  selected: readonly string[];
  clock: PlayheadClock;
  playing: boolean;
  actions: TimelineActions;
}

interface DragStart {
  x: number;
  laneWidth: number;
  ids: readonly string[];
  snapshot: Sequence;
  firstStart: number;
}

const percent = (part: number, whole: number) => `${(part / whole) * 100}%`;

/** Where a pointer lies along an element, 0..1. */
function fractionAlong(event: { clientX: number }, element: Element): number {
  const box = element.getBoundingClientRect();
  return box.width > 0 ? Math.min(1, Math.max(0, (event.clientX - box.left) / box.width)) : 0;
}

interface CueButtonProps {
  cue: Cue;
  duration: number;
  selected: boolean;
  drag: CueDrag;
  down(event: PointerEvent<HTMLButtonElement>, cue: Cue): void;
  move(event: PointerEvent<HTMLButtonElement>): void;
  up(): void;
  cancel(): void;
  keyDown(event: KeyboardEvent<HTMLButtonElement>, cue: Cue): void;
  click(event: MouseEvent<HTMLButtonElement>, cue: Cue): void;
}

const CueButton = memo(function CueButton({ cue, duration, selected, drag, down, move, up, cancel, keyDown, click }: CueButtonProps) {
  const shift = useDraggedShift(drag, cue.id);
  const classes = ["motion-cue", selected && "selected", shift !== undefined && "dragging"].filter(Boolean).join(" ");
  return (
    <button
      type="button"
      className={classes}
      style={{ left: percent(cue.startTicks, duration), width: percent(cue.durationTicks, duration), transform: shift ? `translateX(${shift}px)` : undefined }}
      aria-label={`Select cue ${cue.name}`}
      aria-pressed={selected}
      onPointerDown={(event) => down(event, cue)}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={cancel}
      onLostPointerCapture={cancel}
      onKeyDown={(event) => keyDown(event, cue)}
      onClick={(event) => click(event, cue)}
    >
      <span className="motion-cue-name">{cue.name}</span>
      <span className="motion-cue-policy">{cue.use.policy}</span>
    </button>
  );
});

function Ruler({ duration, seek }: { duration: number; seek(ticks: number): void }) {
  const length = seconds(duration);
  const every = Math.max(1, Math.ceil(length / 12));
  const labels: number[] = [];
  for (let second = 0; second <= length; second += every) labels.push(second);
  return (
    <div className="motion-ruler" onClick={(event) => seek(fractionAlong(event, event.currentTarget) * duration)} aria-label="Timeline ruler">
      {labels.map((second) => (
        <span key={second} className="motion-ruler-label" style={{ left: percent(second, length) }}>
          {`${second}s`}
        </span>
      ))}
    </div>
  );
}

const NO_CUES: readonly Cue[] = [];

function groupByTrack(cues: readonly Cue[]): Map<string, Cue[]> {
  const byTrack = new Map<string, Cue[]>();
  for (const cue of cues) {
    const list = byTrack.get(cue.trackId);
    if (list) list.push(cue);
    else byTrack.set(cue.trackId, [cue]);
  }
  return byTrack;
}

type CueHandlers = Pick<CueButtonProps, "down" | "move" | "up" | "cancel" | "keyDown" | "click">;

interface TrackRowProps {
  track: Track;
  cues: readonly Cue[];
  duration: number;
  selected: readonly string[];
  drag: CueDrag;
  cueHandlers: CueHandlers;
  actions: TimelineActions;
}

const TrackRow = memo(function TrackRow({ track, cues, duration, selected, drag, cueHandlers, actions }: TrackRowProps) {
  const laneClick = (event: MouseEvent<HTMLDivElement>) => {
    if (event.target === event.currentTarget) actions.seek(fractionAlong(event, event.currentTarget) * duration);
  };
  const dragOver = (event: DragEvent<HTMLDivElement>) => {
    if (event.dataTransfer.types.includes(SOUND_DRAG_TYPE)) {
      event.preventDefault();
      event.dataTransfer.dropEffect = "copy";
    }
  };
  const drop = (event: DragEvent<HTMLDivElement>) => {
    const soundId = event.dataTransfer.getData(SOUND_DRAG_TYPE);
    if (!soundId) return;
    event.preventDefault();
    actions.dropSound(track.id, fractionAlong(event, event.currentTarget) * duration, soundId);
  };
  return (
    <div className={track.mute ? "motion-row motion-track muted" : "motion-row motion-track"}>
      <div className="motion-row-label motion-track-label">
        <button type="button" className="motion-track-name" onClick={() => actions.selectTrack(track.id)}>
          {track.name}
        </button>
        <button type="button" className="motion-flag" aria-label={`Mute track ${track.name}`} aria-pressed={track.mute} onClick={() => actions.toggleTrack(track.id, "mute")}>
          M
        </button>
        <button type="button" className="motion-flag" aria-label={`Solo track ${track.name}`} aria-pressed={track.solo} onClick={() => actions.toggleTrack(track.id, "solo")}>
          S
        </button>
      </div>
      <div className="motion-lane" role="group" aria-label={`${track.name} lane`} onClick={laneClick} onDragOver={dragOver} onDrop={drop}>
        {cues.map((cue) => (
          <CueButton key={cue.id} cue={cue} duration={duration} selected={selected.includes(cue.id)} drag={drag} {...cueHandlers} />
        ))}
      </div>
    </div>
  );
});

export const Timeline = memo(function Timeline({ sequence, zoom, snapMode, selected, clock, playing, actions }: TimelineProps) {
  const [drag] = useState(() => new CueDrag());
  const start = useRef<DragStart | null>(null);
  const deltaRef = useRef(0);
  const duration = sequence.durationTicks;

  // Handlers read the drag through refs, so their identities stay and idle cues skip redrawing.
  const handlers = useRef<CueHandlers | null>(null);
  const latest = useRef({ sequence, snapMode, actions, clock });
  latest.current = { sequence, snapMode, actions, clock };
  if (!handlers.current) {
    const end = () => {
      start.current = null;
      deltaRef.current = 0;
      drag.clear();
    };
    handlers.current = {
      down(event, cue) {
        if (event.button !== 0) return;
        const ids = latest.current.actions.pressCue(cue, event.shiftKey);
        const snapshot = latest.current.sequence;
        const first = snapshot.cues.find((item) => item.id === ids[0]);
        if (!first) return;
        event.currentTarget.setPointerCapture?.(event.pointerId);
        const lane = event.currentTarget.parentElement ?? event.currentTarget;
        start.current = { x: event.clientX, laneWidth: lane.getBoundingClientRect().width, ids, snapshot, firstStart: first.startTicks };
        deltaRef.current = 0;
        drag.show(snapshot, ids, 0, start.current.laneWidth);
      },
      move(event) {
        const from = start.current;
        if (!from || !(from.laneWidth > 0)) return;
        const raw = ((event.clientX - from.x) / from.laneWidth) * from.snapshot.durationTicks;
        const { snapMode: mode, clock: playhead } = latest.current;
        const delta = snapTicks(from.firstStart + raw, from.snapshot, mode, playhead.ticks, from.ids) - from.firstStart;
        if (delta === deltaRef.current) return;
        deltaRef.current = delta;
        drag.show(from.snapshot, from.ids, delta, from.laneWidth);
      },
      up() {
        const from = start.current;
        if (!from) return;
        const delta = deltaRef.current;
        end();
        if (delta !== 0) latest.current.actions.moveDragged(from.ids, from.snapshot, delta);
      },
      cancel() {
        if (start.current) end();
      },
      keyDown(event, cue) {
        if (start.current && event.key === "Escape") {
          // The window's Escape (stop all audio) never sees it.
          event.preventDefault();
          event.stopPropagation();
          end();
          return;
        }
        latest.current.actions.cueKeyDown(event, cue);
      },
      click(event, cue) {
        if (event.detail === 0) latest.current.actions.activateCue(cue, event.shiftKey);
      },
    };
  }
  const cueHandlers = handlers.current;
  const cuesByTrack = useMemo(() => groupByTrack(sequence.cues), [sequence.cues]);

  return (
    <div className="motion-timeline-scroll">
      <div className="motion-surface" style={{ "--zoom": zoom } as CSSProperties}>
        <div className="motion-row">
          <span className="motion-row-label" />
          <Ruler duration={duration} seek={actions.seek} />
        </div>
        <div className="motion-row">
          <span className="motion-row-label caption">Markers</span>
          <div className="motion-marker-lane">
            {sequence.markers.map((marker) => (
              <button key={marker.id} type="button" className="motion-marker" style={{ left: percent(marker.ticks, duration) }} onClick={() => actions.seek(marker.ticks)}>
                ◆ {marker.name}
              </button>
            ))}
          </div>
        </div>
        {sequence.tracks.map((track) => (
          <TrackRow
            key={track.id}
            track={track}
            cues={cuesByTrack.get(track.id) ?? NO_CUES}
            duration={duration}
            selected={selected}
            drag={drag}
            cueHandlers={cueHandlers}
            actions={actions}
          />
        ))}
        <PlayheadLine clock={clock} duration={duration} playing={playing} />
      </div>
    </div>
  );
});
