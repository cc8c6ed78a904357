// Motion playback: the sequence rendered once per project value in the preview worker, played
// as one buffer on the audio clock, with the playhead and the video following that clock. A
// generation counter voids every render, play and end that a newer start, pause or stop overtook.
import { useCallback, useEffect, useRef, useState, type RefObject } from "react";
import type { StereoBuffer } from "../../../audio/core";
import { limit } from "../../../domain/helpers";
import type { Project } from "../../../domain/project-types";
import type { Sequence } from "../../../domain/studio-types";
import { TICKS_PER_SECOND, seconds } from "../../../domain/timebase";
import type { AudioEngine } from "../../app/audio-engine";
import type { PreviewClient } from "../../app/preview-client";
import { PLAY_EVENT, STOP_EVENT } from "../../app/window-events";
import type { PlayheadClock } from "./playhead-clock";
import { followAudio, videoTarget } from "./reference-media";

export type MotionEngine = Pick<AudioEngine, "playPCM" | "positionSeconds" | "isPCMPlaying" | "stop">;

export const PLAYING_STATUS = "Motion playback uses the audio clock. Video audio is muted.";

/** What playing reads at the moment it acts. */
export interface PlaybackInputs {
  active: boolean;
  project: Project;
  sequence: Sequence | undefined;
  engine: MotionEngine;
  status(text: string): void;
  fail(error: unknown): void;
}

export interface MotionPlayback {
  playing: boolean;
  preparing: boolean;
  progress: number;
  play(fromTicks: number): Promise<void>;
  pause(): void;
  seek(ticks: number): void;
  /** Ends playback and forgets the kept buffer: a new sequence is shown. */
  reset(): void;
}

/**
 * The one rendered buffer held between plays, tagged with the project and sequence it was made
 * from so that play can tell whether it still fits.
 */
interface KeptBuffer {
  project: Project;
  sequenceId: string;
  pcm: StereoBuffer;
}

/**
 * Goes by the message text: whatever was thrown, a message containing "cancelled" counts as a
 * cancellation and is not reported as a failure.
 */
function isCancelled(error: unknown): boolean {
  return String(error instanceof Error ? error.message : error).includes("cancelled");
}

/** A video whose length is known. */
function knownLength(video: HTMLVideoElement | null): video is HTMLVideoElement {
  // duration is NaN until the metadata has loaded and Infinity for an unbounded stream; neither
  // can serve as the upper limit of a seek.
  return video !== null && Number.isFinite(video.duration) && video.duration > 0;
}

export function useMotionPlayback(
  client: PreviewClient,
  latest: RefObject<PlaybackInputs>,
  clock: PlayheadClock,
  video: RefObject<HTMLVideoElement | null>,
): MotionPlayback {
  const [playing, setPlaying] = useState(false);
  const [preparing, setPreparing] = useState(false);
  const [progress, setProgress] = useState(0);
  const generation = useRef(0);
  const kept = useRef<KeptBuffer | null>(null);
  // Mirrors the playing state so that seek and the window handlers read the present value without
  // being rebuilt, which would rerun the listener effect and its cleanup.
  const playingRef = useRef(false);

  const pauseVideo = useCallback(() => video.current?.pause(), [video]);

  const showPlaying = useCallback((on: boolean) => {
    playingRef.current = on;
    setPlaying(on);
  }, []);

  // Renders if the kept buffer does not fit, then starts it. The project and sequence are read
  // once here, so a change during the render does not mix two versions; after each await the turn
  // is compared with the counter before going on.
  const play = useCallback(
    async (fromTicks: number) => {
      const { project, sequence, engine } = latest.current;
      if (!sequence) return;
      const turn = ++generation.current;
      setPreparing(true);
      setProgress(0);
      try {
        let buffer = kept.current;
        // The project is compared by identity, so an equal but newly built project object renders
        // again.
        if (!buffer || buffer.project !== project || buffer.sequenceId !== sequence.id) {
          const reply = await client.render(project, { kind: "motion", id: sequence.id }, (fraction) => {
            if (turn === generation.current) setProgress(fraction);
          });
          if (!("pcm" in reply)) return;
          buffer = { project, sequenceId: sequence.id, pcm: reply.pcm };
          // Stored before the turn check: a render overtaken by a pause can still serve the next
          // play.
          kept.current = buffer;
        }
        if (turn !== generation.current) return;
        const length = seconds(sequence.durationTicks);
        const loop = sequence.loop;
        // Stays a millisecond short of the end, so some sound is always left to start: in a 4 s
        // sequence, playing from 4 s begins at 3.999 s.
        let offset = limit(seconds(fromTicks), 0, length - 0.001);
        // A start at or past the loop's end goes back to its beginning. With a loop from 1 s to 3
        // s, 3 s becomes 1 s, while 2.5 s and 0.5 s stay as they are.
        if (loop.enabled && fromTicks >= loop.endTicks) offset = seconds(loop.startTicks);
        const looping = loop.enabled ? { loopStartSeconds: seconds(loop.startTicks), loopEndSeconds: seconds(loop.endTicks) } : {};
        await engine.playPCM(buffer.pcm, {
          offsetSeconds: offset,
          ...looping,
          onEnded: () => {
            // Restarting can end the earlier buffer; its late callback must not switch off the
            // newer playback.
            if (turn !== generation.current) return;
            showPlaying(false);
            pauseVideo();
          },
        });
        if (turn !== generation.current) return;
        showPlaying(true);
        latest.current.status(PLAYING_STATUS);
      } catch (error) {
        if (!isCancelled(error)) latest.current.fail(error);
      } finally {
        // An overtaken turn leaves the flag alone, because the newer turn may still be preparing.
        // For the same reason pause and halt, which advance the counter, clear it themselves.
        if (turn === generation.current) setPreparing(false);
      }
    },
    [client, latest, showPlaying, pauseVideo],
  );

  // Voids and cancels pending work and clears the flags, but leaves the engine and the playhead
  // alone; reset handles those two itself.
  const halt = useCallback(() => {
    generation.current += 1;
    client.cancel();
    setPreparing(false);
    showPlaying(false);
    pauseVideo();
  }, [client, showPlaying, pauseVideo]);

  const pause = useCallback(() => {
    const { engine } = latest.current;
    generation.current += 1;
    // The position is read before the engine stops, so the playhead rests where the sound was and
    // the next play event resumes from there.
    clock.set(Math.round(engine.positionSeconds * TICKS_PER_SECOND));
    engine.stop();
    setPreparing(false);
    showPlaying(false);
    pauseVideo();
  }, [latest, clock, showPlaying, pauseVideo]);

  // Moves the playhead and, where its length is known, the video. A running buffer is not shifted:
  // play starts it again from the new position, normally without another render.
  const seek = useCallback(
    (target: number) => {
      const { sequence } = latest.current;
      if (!sequence) return;
      const at = limit(Math.round(target), 0, sequence.durationTicks);
      clock.set(at);
      const element = video.current;
      if (knownLength(element)) element.currentTime = limit(videoTarget(sequence, seconds(at)), 0, element.duration);
      if (playingRef.current) void play(at);
    },
    [latest, clock, video, play],
  );

  const reset = useCallback(() => {
    halt();
    kept.current = null;
    clock.set(0);
    latest.current.engine.stop();
  }, [halt, clock, latest]);

  // The window's play and stop, for the workspace's whole life.
  useEffect(() => {
    const onPlay = () => {
      if (!latest.current.active) return;
      if (playingRef.current) pause();
      else void play(clock.ticks);
    };
    window.addEventListener(PLAY_EVENT, onPlay);
    window.addEventListener(STOP_EVENT, halt);
    return () => {
      window.removeEventListener(PLAY_EVENT, onPlay);
      window.removeEventListener(STOP_EVENT, halt);
      // Advancing the counter keeps a render or start still under way from touching state after
      // the cleanup.
      generation.current += 1;
      client.cancel();
      latest.current.engine.stop();
    };
  }, [latest, clock, client, play, pause, halt]);

  // Each display frame while playing: the playhead and the video follow the engine.
  useEffect(() => {
    if (!playing) return;
    let frame = 0;
    const step = () => {
      const { engine, sequence } = latest.current;
      // Also catches an engine stopped from elsewhere, where no current onEnded has cleared the
      // state; returning without a new frame request ends the loop.
      if (!engine.isPCMPlaying) {
        showPlaying(false);
        pauseVideo();
        return;
      }
      const position = engine.positionSeconds;
      clock.set(Math.round(position * TICKS_PER_SECOND));
      const element = video.current;
      if (element && sequence) followVideo(element, videoTarget(sequence, position));
      frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [playing, latest, clock, video, showPlaying, pauseVideo]);

  return { playing, preparing, progress, play, pause, seek, reset };
}

/**
 * Applies one correction per frame. A jump only sets the time; rate and resuming wait for a later
 * frame, once the video is close enough to follow.
 */
function followVideo(element: HTMLVideoElement, target: number): void {
  const step = followAudio(target, element.currentTime, element.duration);
  if (step.kind === "pause") {
    if (!element.paused) element.pause();
    return;
  }
  if (step.kind === "jump") {
    element.currentTime = step.time;
    return;
  }
  element.playbackRate = step.rate;
  // A refused play() is ignored, since the next frame tries again while the video is still paused.
  if (element.paused) element.play().catch(() => {});
}
