// For the page benchmarks: the intervals between animation frames while something runs.

/** Starts noting each frame's time; the function returned stops and gives the intervals (ms). */
export function watchFrames(): () => number[] {
  const stamps: number[] = [];
  let running = true;
  const frame = (stamp: number) => {
    if (!running) return;
    stamps.push(stamp);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  return () => {
    running = false;
    return stamps.slice(1).map((stamp, index) => stamp - stamps[index]);
  };
}
