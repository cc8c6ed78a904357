// Curves of time stepped from frame to frame: an exponential decay by one
// constant factor, a sine by one constant rotation. Each is formed from its
// formula at the first frame of a span and then stepped, which gives the same
// signal to within a few units in the last place over a span.
import { cos, exp, sin } from "../domain/math";

/** The factor by which exp(−t / τ) falls in one frame at `rate`. */
export function decayStep(tau: number, rate: number): number {
  return exp(-1 / (tau * rate));
}

/** The release fade sin²((remaining / release) · π / 2) over the last `release` seconds, 1 before them. */
export class ReleaseFade {
  private readonly total: number;
  private readonly release: number;
  private readonly rate: number;
  private readonly cosStep: number;
  private readonly sinStep: number;

  constructor(total: number, release: number, rate: number) {
    this.total = total;
    this.release = release;
    this.rate = rate;
    const step = Math.PI / 2 / (release * rate);
    this.cosStep = cos(step);
    this.sinStep = sin(step);
  }

  /**
   * Writes the fade of frames `start` … `start + count − 1` into `out` from
   * index 0, and gives whether any of them is in the release: if none is,
   * every factor is 1.
   */
  fill(out: Float64Array, start: number, count: number): boolean {
    const release = +this.release;
    const cosStep = +this.cosStep;
    const sinStep = +this.sinStep;
    const total = +this.total;
    const rate = +this.rate;
    // The remaining time falls with the frame: a span whose last frame is
    // not yet in the release is all 1, and once one frame is in the release
    // every later one is.
    if (!(total - (start + count - 1) / rate < release)) {
      out.fill(1, 0, count);
      return false;
    }
    let j = 0;
    while (!(total - (start + j) / rate < release)) out[j++] = 1;
    const angle = (((total - (start + j) / rate) / release) * Math.PI) / 2;
    // Unary plus: the optimizer keeps the stepped values unboxed.
    let s = +sin(angle);
    let c = +cos(angle);
    for (; j < count; j++) {
      out[j] = s * s;
      // The angle falls by one step a frame.
      const next = s * cosStep - c * sinStep;
      c = c * cosStep + s * sinStep;
      s = next;
    }
    return true;
  }
}

/** The rise sin²((t / attack) · π / 2) over the attack. */
export class AttackRise {
  private readonly attack: number;
  private readonly rate: number;
  private readonly cosStep: number;
  private readonly sinStep: number;

  constructor(attack: number, rate: number) {
    this.attack = attack;
    this.rate = rate;
    const step = Math.PI / 2 / (attack * rate);
    this.cosStep = cos(step);
    this.sinStep = sin(step);
  }

  /**
   * Writes the rise of the frames from `start` that lie in the attack into
   * `out` from index 0, at most `count` of them, and gives how many there are.
   */
  fill(out: Float64Array, start: number, count: number): number {
    const attack = this.attack;
    const cosStep = this.cosStep;
    const sinStep = this.sinStep;
    let s = 0;
    let c = 0;
    let j = 0;
    for (; j < count; j++) {
      const t = (start + j) / this.rate;
      if (!(t < attack)) break;
      if (j === 0) {
        const angle = ((t / attack) * Math.PI) / 2;
        s = +sin(angle);
        c = +cos(angle);
      }
      out[j] = s * s;
      // The angle grows by one step a frame.
      const next = s * cosStep + c * sinStep;
      c = c * cosStep - s * sinStep;
      s = next;
    }
    return j;
  }
}
