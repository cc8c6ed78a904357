// Shown while the recipe has no graph: turns the sound into a layered or a whole flow.
const PICTURE = ["Contact", "Body", "Texture", "→", "Mixer", "→", "Output"];

/**
 * Holds no state: the choice goes straight to `create`, with true for the layered flow and false
 * for the whole sound. The picture is hidden from assistive technology because the paragraph above
 * already says the same in words. Its index keys are stable since `PICTURE` is constant, and they
 * are needed because the arrow occurs twice in it.
 */
export function FlowWelcome({ create }: { create(layered: boolean): void }) {
  return (
    <section className="flow-welcome region">
      <span className="eyebrow">A SOUND, CONNECTED</span>
      <h2>Build your sound as a flow.</h2>
      <p className="description">Route contact, body, and texture into a mixer. Add recordings, shape a branch, or delay its arrival. Every connection changes what you hear.</p>
      <div className="flow-welcome-picture" aria-hidden="true">
        {PICTURE.map((word, index) => (
          <span key={index} className={word === "→" ? "flow-welcome-arrow" : "flow-welcome-node"}>
            {word}
          </span>
        ))}
      </div>
      <div className="flow-welcome-actions">
        <button type="button" className="primary" onClick={() => create(true)}>
          Create layered flow
        </button>
        <button type="button" onClick={() => create(false)}>
          Start with whole sound
        </button>
      </div>
      <p className="note">Uses the current sound. Shape controls remain connected. Undo returns to your previous recipe.</p>
    </section>
  );
}
