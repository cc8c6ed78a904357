// The playhead line over every lane, on a layer of its own as wide as the lanes and moved by a
// transform (a share of its own width). While a sequence plays, the compositor moves it at the
// audio clock's pace, so frames touch it only to correct a drift or a jump (a loop, a seek).
import { memo, useLayoutEffect, useRef } from "react";
import { TICKS_PER_SECOND } from "../../../domain/timebase";
import { usePlayheadTicks, type PlayheadClock } from "./playhead-clock";

/** A drift the line may show before it is put back on the clock: about one display frame. */
const DRIFT_TICKS = TICKS_PER_SECOND / 60;
const TICKS_PER_MS = TICKS_PER_SECOND / 1000;

const shift = (ticks: number, duration: number) => `translateX(${(Math.min(ticks, duration) / duration) * 100}%)`;

/** Keeps `line` on `clock` while it runs; gives the function that stops following. */
function followClock(line: HTMLElement, clock: PlayheadClock, duration: number): () => void {
  let running: Animation | undefined;
  let from = 0;
  const restart = (at: number) => {
    running?.cancel();
    running = undefined;
    from = at;
    line.style.transform = shift(at, duration);
    const remainingMs = (duration - at) / TICKS_PER_MS;
    if (remainingMs > 0 && typeof line.animate === "function") {
      running = line.animate([{ transform: shift(at, duration) }, { transform: shift(duration, duration) }], { duration: remainingMs, easing: "linear", fill: "forwards" });
      // From this frame's time, not from the frame that would start it.
      running.startTime = document.timeline.currentTime;
      // Cancelling rejects it; nothing waits for its end.
      running.finished.catch(() => {});
    }
  };
  const follow = () => {
    const at = Math.min(clock.ticks, duration);
    if (!running) return restart(at);
    const elapsed = Number(running.currentTime ?? 0);
    const drift = at - (from + elapsed * TICKS_PER_MS);
    if (Math.abs(drift) <= DRIFT_TICKS) return;
    if (at < from) restart(at);
    else running.currentTime = (at - from) / TICKS_PER_MS;
  };
  restart(Math.min(clock.ticks, duration));
  const unsubscribe = clock.subscribe(follow);
  return () => {
    unsubscribe();
    running?.cancel();
  };
}

function StillLine({ clock, duration }: { clock: PlayheadClock; duration: number }) {
  const ticks = usePlayheadTicks(clock);
  return <div className="motion-playhead" style={{ transform: shift(ticks, duration) }} />;
}

function RunningLine({ clock, duration }: { clock: PlayheadClock; duration: number }) {
  const line = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => followClock(line.current!, clock, duration), [clock, duration]);
  return <div ref={line} className="motion-playhead" />;
}

export const PlayheadLine = memo(function PlayheadLine({ clock, duration, playing }: { clock: PlayheadClock; duration: number; playing: boolean }) {
  return (
    <div className="motion-playhead-track" aria-hidden="true">
      {playing ? <RunningLine clock={clock} duration={duration} /> : <StillLine clock={clock} duration={duration} />}
    </div>
  );
});
