// The Motion workspace: sequences of cues on tracks against a visual reference, on a zoomable
// timeline with a cue table and an inspector, played as one rendered buffer on the audio clock.
import { memo, useEffect, useMemo, useRef, useState, type KeyboardEvent } from "react";
import { limit } from "../../../domain/helpers";
import type { Project } from "../../../domain/project-types";
import { contactStudyReference, createCue, createMotionSequence, moveCues, snapTicks, type SnapMode } from "../../../domain/scenes";
import type { Cue, Sequence, SoundUse, VisualReference } from "../../../domain/studio-types";
import { ticks } from "../../../domain/timebase";
import { useSteadyCallbacks } from "../../app/steady";
import { servicesPlatform, useWorkspaceServices } from "../services";
import { CueTable } from "./cue-table";
import {
  MAX_TRACKS,
  addMarker,
  addTrack,
  duplicateCues,
  editSequenceIn,
  entryTicks,
  framesPerSecond,
  frameTicks,
  lastStart,
  patchCue,
  receivingTrack,
  removeTrack,
  setDuration,
  trimmedName,
  type CueField,
} from "./motion-edits";
import { CueCommands, MotionEmpty, MotionHeading, MotionToolbar } from "./motion-heading";
import { MotionInspector, type BalanceDraft, type InspectorActions } from "./motion-inspector";
import { MotionTransport } from "./motion-transport";
import { PlayheadClock } from "./playhead-clock";
import { ReferencePanel } from "./reference-panel";
import { Timeline, type TimelineActions } from "./timeline";
import { useMotionPlayback, type MotionEngine, type PlaybackInputs } from "./use-motion-playback";
import { useMotionReference, type ReferenceInputs } from "./use-motion-reference";

export interface MotionWorkspaceProps {
  active: boolean;
  focusId: string | undefined;
  project: Project;
  selectedSoundId?: string;
  engine: MotionEngine;
  /** False when the root refused the project (it reports why itself). */
  commit(project: Project): boolean;
  status(text: string): void;
  fail(error: unknown): void;
  deliver(id: string): void;
}

const SEQUENCE_CREATED = "Motion sequence created. Add a sound or drag it from the library.";
const CUE_ADDED = "Cue added with a linked source.";
const MAX_OFFSET_SECONDS = 180;
const MAX_ADVANCE_MS = 500;

export const MotionWorkspace = memo(function MotionWorkspace(props: MotionWorkspaceProps) {
  const { active, focusId, project, selectedSoundId, commit, status, fail, deliver } = props;
  const services = useWorkspaceServices();
  const platform = useMemo(() => servicesPlatform(services), [services]);
  const [client] = useState(() => services.createPreviewClient());
  const [clock] = useState(() => new PlayheadClock());
  const video = useRef<HTMLVideoElement | null>(null);

  const sequences = project.studio?.sequences ?? [];
  const [selectedSequenceId, setSelectedSequenceId] = useState(() => sequences[0]?.id ?? "");
  const [selectedCues, setSelectedCues] = useState<readonly string[]>([]);
  const [selectedTrackId, setSelectedTrackId] = useState("");
  const [snapMode, setSnapMode] = useState<SnapMode>("frames");
  const [zoom, setZoom] = useState(1);
  const [soundToAdd, setSoundToAdd] = useState(selectedSoundId ?? project.sounds[0]?.id ?? "");
  const [seenSound, setSeenSound] = useState(selectedSoundId);
  const [balance, setBalance] = useState<BalanceDraft | null>(null);
  const balanceRef = useRef<BalanceDraft | null>(null);
  const [receivingId, setReceivingId] = useState("");

  if (seenSound !== selectedSoundId) {
    setSeenSound(selectedSoundId);
    if (selectedSoundId !== undefined) setSoundToAdd(selectedSoundId);
  }

  const sequence: Sequence | undefined = sequences.find((item) => item.id === selectedSequenceId) ?? sequences[0];
  const cue: Cue | undefined = sequence?.cues.find((item) => item.id === selectedCues[0]);
  const track = sequence ? (sequence.tracks.find((item) => item.id === (cue?.trackId ?? selectedTrackId)) ?? sequence.tracks[0]) : undefined;
  const reference = sequence?.reference || undefined;

  const playbackInputs = useRef<PlaybackInputs>(null as unknown as PlaybackInputs);
  playbackInputs.current = { active, project, sequence, engine: props.engine, status, fail };
  const playback = useMotionPlayback(client, playbackInputs, clock, video);

  /** The shown sequence changed inside a copy of the studio, committed; false when nothing was committed. */
  const edit = (change: (shown: Sequence) => void, base: Project = project): boolean => {
    if (!sequence) return false;
    return commit(editSequenceIn(base, sequence.id, change));
  };

  const referenceInputs = useRef<ReferenceInputs>(null as unknown as ReferenceInputs);
  referenceInputs.current = {
    reference,
    store: (next: VisualReference | null, keepId?: string) =>
      edit((shown) => {
        if (keepId !== undefined && (shown.reference || undefined)?.id !== keepId) return;
        if (next) shown.reference = next;
        else delete shown.reference;
      }),
    fail,
  };
  const media = useMotionReference(services.bridge, referenceInputs, video);

  // A new sequence on show starts from nothing selected, silent, at 0.
  const shownId = sequence?.id ?? "";
  const { reset } = playback;
  useEffect(() => {
    setSelectedCues([]);
    setSelectedTrackId("");
    reset();
  }, [shownId, reset]);

  useEffect(() => {
    if (focusId !== undefined && playbackInputs.current.project.studio?.sequences.some((item) => item.id === focusId)) setSelectedSequenceId(focusId);
  }, [focusId]);

  const createSequence = () => {
    const made = createMotionSequence(platform, project);
    if (!commit(made.project)) return;
    setSelectedSequenceId(made.sequence.id);
    status(SEQUENCE_CREATED);
  };

  const addCue = (soundId: string, position: number, trackId: string | undefined) => {
    if (!sequence || !project.sounds.some((sound) => sound.id === soundId)) return;
    const snapped = snapTicks(position, sequence, snapMode, clock.ticks);
    const at = limit(snapped, 0, lastStart(sequence));
    let made: Cue;
    try {
      made = createCue(platform, project, sequence, soundId, at, trackId ?? sequence.tracks[0].id);
    } catch (error) {
      fail(error);
      return;
    }
    if (!edit((shown) => shown.cues.push(made))) return;
    setSelectedCues([made.id]);
    status(CUE_ADDED);
  };

  const patch = (field: CueField, value: Cue[CueField], base?: Project) => {
    if (!cue) return;
    edit((shown) => {
      const stored = shown.cues.find((item) => item.id === cue.id);
      if (stored) patchCue(shown, stored, field, value);
    }, base);
  };

  const deleteCues = (ids: readonly string[]) => {
    if (!edit((shown) => void (shown.cues = shown.cues.filter((item) => !ids.includes(item.id))))) return;
    setSelectedCues([]);
  };

  const timelineActions = useSteadyCallbacks<TimelineActions>({
    seek: playback.seek,
    selectTrack: (trackId) => {
      setSelectedTrackId(trackId);
      setSelectedCues([]);
    },
    toggleTrack: (trackId, flag) =>
      edit((shown) => {
        const stored = shown.tracks.find((item) => item.id === trackId);
        if (stored) stored[flag] = !stored[flag];
      }),
    pressCue: (pressed, shift) => {
      let next: readonly string[];
      if (shift) next = selectedCues.includes(pressed.id) ? selectedCues.filter((id) => id !== pressed.id) : [...selectedCues, pressed.id];
      else next = selectedCues.includes(pressed.id) ? selectedCues : [pressed.id];
      setSelectedCues(next);
      setSelectedTrackId(pressed.trackId);
      return next;
    },
    activateCue: (activated, shift) => {
      setSelectedCues(shift ? (selectedCues.includes(activated.id) ? selectedCues : [...selectedCues, activated.id]) : [activated.id]);
      setSelectedTrackId(activated.trackId);
    },
    cueKeyDown: (event: KeyboardEvent<HTMLButtonElement>, focused: Cue) => {
      if (!sequence) return;
      const ids = selectedCues.includes(focused.id) ? selectedCues : [focused.id];
      if (event.key === "ArrowLeft" || event.key === "ArrowRight") {
        event.preventDefault();
        const step = frameTicks(sequence) * (event.shiftKey ? 10 : 1) * (event.key === "ArrowLeft" ? -1 : 1);
        if (ids !== selectedCues) setSelectedCues(ids);
        edit((shown) => void (shown.cues = moveCues(shown, ids, step).cues));
      } else if (event.key === "Delete" || event.key === "Backspace") {
        event.preventDefault();
        deleteCues(ids);
      }
    },
    dropSound: (trackId, atTicks, soundId) => addCue(soundId, atTicks, trackId),
    moveDragged: (ids, snapshot, delta) => edit((shown) => void (shown.cues = moveCues(snapshot, ids, delta).cues)),
  });

  const toggleCue = useSteadyCallbacks({
    toggle: (cueId: string, on: boolean) => setSelectedCues((current) => (on ? (current.includes(cueId) ? current : [...current, cueId]) : current.filter((id) => id !== cueId))),
    only: (cueId: string) => setSelectedCues([cueId]),
  });

  const transport = useSteadyCallbacks({
    togglePlay: () => (playback.playing ? playback.pause() : void playback.play(clock.ticks)),
    setLoop: (on: boolean) => edit((shown) => void (shown.loop.enabled = on)),
    addMarker: () => edit((shown) => addMarker(platform, shown, clock.ticks)),
    addTrack: () => edit((shown) => addTrack(platform, shown)),
  });

  const referenceActions = useSteadyCallbacks({
    importReference: () => void media.importReference(),
    useAnimation: () => referenceInputs.current.store(contactStudyReference(platform)),
    removeReference: () => referenceInputs.current.store(null),
  });

  const inspectorActions: InspectorActions = {
    cueTime: (field, value) => patch(field, entryTicks(value)),
    cueGain: (db) => patch("gainDb", limit(db, -60, 12)),
    cueName: (text) => {
      const name = trimmedName(text);
      if (name !== null) patch("name", name);
    },
    cueTrack: (trackId) => patch("trackId", trackId),
    draftBalance: (draft) => {
      balanceRef.current = draft;
      setBalance(draft);
    },
    commitBalance: () => {
      const draft = balanceRef.current;
      balanceRef.current = null;
      setBalance(null);
      if (!draft) return;
      edit((shown) => {
        const owner = draft.kind === "cue" ? shown.cues.find((item) => item.id === draft.id) : shown.tracks.find((item) => item.id === draft.id);
        if (owner) owner.pan = draft.value;
      });
    },
    changeUse: (use: SoundUse, changed?: Project) => patch("use", use, changed),
    sequenceName: (text) => {
      const name = trimmedName(text);
      if (name !== null) edit((shown) => void (shown.name = name));
    },
    duration: (value) => edit((shown) => setDuration(shown, value)),
    frameRate: (rate) => edit((shown) => void (shown.frameRate = { ...rate })),
    trackGain: (db) => editTrack((stored) => void (stored.gainDb = limit(db, -60, 12))),
    trackName: (text) => {
      const name = trimmedName(text);
      if (name !== null && name !== track?.name) editTrack((stored) => void (stored.name = name));
    },
    chooseReceiving: setReceivingId,
    removeTrack: () => {
      if (!sequence || !track || sequence.tracks.length < 2) return;
      const receiver = receivingTrack(sequence, track.id, receivingId);
      if (!receiver || !edit((shown) => void removeTrack(shown, track.id, receivingId))) return;
      setSelectedTrackId(receiver.id);
      setSelectedCues([]);
      status(`Track removed. Its cues were moved to ${receiver.name}. Undo restores the previous track.`);
    },
    referenceOffset: (value) => edit((shown) => void (shown.referenceOffsetTicks = ticks(limit(value, -MAX_OFFSET_SECONDS, MAX_OFFSET_SECONDS)))),
    previewAdvance: (ms) => edit((shown) => void (shown.previewOffsetMs = limit(ms, -MAX_ADVANCE_MS, MAX_ADVANCE_MS))),
    loopStart: (value) => edit((shown) => void (shown.loop.startTicks = ticks(value))),
    loopEnd: (value) => edit((shown) => void (shown.loop.endTicks = ticks(value))),
    seek: playback.seek,
    deleteMarker: (markerId) => edit((shown) => void (shown.markers = shown.markers.filter((item) => item.id !== markerId))),
  };

  function editTrack(change: (stored: NonNullable<typeof track>) => void) {
    if (!track) return;
    edit((shown) => {
      const stored = shown.tracks.find((item) => item.id === track.id);
      if (stored) change(stored);
    });
  }

  return (
    <section className="motion" aria-label="Motion" hidden={!active}>
      <MotionHeading sequence={sequence} deliver={deliver} />
      <MotionToolbar sequences={sequences} shownId={sequence?.id ?? ""} selectSequence={setSelectedSequenceId} createSequence={createSequence} />
      {!sequence ? (
        <MotionEmpty createSequence={createSequence} />
      ) : (
        <div className="motion-body">
          <div className="motion-main">
            <ReferencePanel
              reference={reference}
              address={media.address}
              error={media.error}
              clock={clock}
              video={video}
              measured={media.measured}
              mediaFailed={media.mediaFailed}
              {...referenceActions}
            />
            <section className="region motion-timeline" aria-label="Timeline">
              <MotionTransport
                clock={clock}
                durationTicks={sequence.durationTicks}
                fps={framesPerSecond(sequence)}
                frame={frameTicks(sequence)}
                playing={playback.playing}
                preparing={playback.preparing}
                progress={playback.progress}
                loop={sequence.loop.enabled}
                snapMode={snapMode}
                zoom={zoom}
                canAddTrack={sequence.tracks.length < MAX_TRACKS}
                seek={playback.seek}
                setSnapMode={setSnapMode}
                setZoom={setZoom}
                {...transport}
              />
              <Timeline sequence={sequence} zoom={zoom} snapMode={snapMode} selected={selectedCues} clock={clock} playing={playback.playing} actions={timelineActions} />
              <CueCommands
                sounds={project.sounds}
                soundToAdd={soundToAdd}
                hasSelection={selectedCues.length > 0}
                chooseSound={setSoundToAdd}
                addCue={() => addCue(soundToAdd, clock.ticks, track?.id)}
                duplicate={() => {
                  let copies: string[] = [];
                  if (edit((shown) => void (copies = duplicateCues(platform, shown, selectedCues)))) setSelectedCues(copies);
                }}
                remove={() => deleteCues(selectedCues)}
              />
            </section>
            <CueTable sequence={sequence} selected={selectedCues} toggleCue={toggleCue.toggle} selectOnly={toggleCue.only} />
          </div>
          <MotionInspector project={project} sequence={sequence} cue={cue} track={track} receivingId={receivingId} balance={balance} actions={inspectorActions} />
        </div>
      )}
    </section>
  );
});
