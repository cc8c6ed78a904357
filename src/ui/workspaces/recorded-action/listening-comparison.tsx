// The listening comparison's controls: the three versions, a stop, and the
// blind A/B test whose choice waits until both hidden versions were heard.
export type Hidden = "A" | "B";
/**
 * The hidden letters travel through the same play callback as the named versions, so the owner has
 * to resolve A and B to real ones.
 */
export type Version = "reference" | "current" | "previous" | Hidden;

interface ListeningComparisonProps {
  /** The choice message, or else the playing label. */
  status: string;
  /**
   * Gates the two Prefer buttons only; playing, stopping and starting a new comparison stay
   * available whatever its value.
   */
  canChoose: boolean;
  play(version: Version): void;
  stop(): void;
  /**
   * Receives the letter pressed, not the version behind it, because this component never learns
   * the hidden order.
   */
  prefer(hidden: Hidden): void;
  restart(): void;
}

/**
 * Keeps no state of its own: every press goes to the owner, and the result comes back through
 * status and canChoose. The status paragraph is rendered even when its text is empty, so the live
 * region already exists when a message arrives and screen readers can announce the change.
 */
export function ListeningComparison({ status, canChoose, play, stop, prefer, restart }: ListeningComparisonProps) {
  return (
    <details className="panel-section">
      <summary>Listening comparison</summary>
      <p className="caption">
        Compare at a common K-weighted active level. Listening gain affects this comparison only. Source recordings are excerpts; the action adds
        motion and body.
      </p>
      <div className="button-row">
        <button onClick={() => play("reference")}>Reference recording</button>
        <button onClick={() => play("previous")}>Earlier synthesis</button>
        <button onClick={() => play("current")}>Current action</button>
        <button onClick={stop}>Stop comparison</button>
      </div>
      <p className="caption">For a blind comparison, listen to both and choose the more convincing action.</p>
      <div className="button-row">
        <button onClick={() => play("A")}>Play A</button>
        <button onClick={() => play("B")}>Play B</button>
        <button disabled={!canChoose} onClick={() => prefer("A")}>
          Prefer A
        </button>
        <button disabled={!canChoose} onClick={() => prefer("B")}>
          Prefer B
        </button>
        <button onClick={restart}>New comparison</button>
      </div>
      <p className="comparison-status" role="status" aria-label="Comparison status">
        {status}
      </p>
      <p className="caption">
        Listen for a recognizable action, believable timing, and consistent variations. This level matcher is an audition aid, not a certified
        loudness meter.
      </p>
    </details>
  );
}
