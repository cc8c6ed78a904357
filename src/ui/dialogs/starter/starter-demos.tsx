/*
 * Draws the demos as a list of cards and hands the pressed card's demo back through open. It keeps
 * no state of its own; busy comes from the parent and disables the buttons while a project is
 * being opened.
 */
import type { StarterDemo } from "./starter-content";

/** One card per demo, in catalog order. */
export function StarterDemos({ demos, busy, open }: { demos: readonly StarterDemo[]; busy: boolean; open(demo: StarterDemo): void }) {
  return (
    <ul className="starter-demos" aria-label="Demo projects">
      {demos.map((demo, index) => (
        <li key={demo.id} className="starter-demo">
          <span className="starter-demo-number mono">{`0${index + 1}`}</span>
          <small>{demo.workspace}</small>
          <h3>{demo.name}</h3>
          <p className="caption">{demo.description}</p>
          <button type="button" disabled={busy} onClick={() => open(demo)}>
            {`Open ${demo.name} ↗`}
          </button>
        </li>
      ))}
    </ul>
  );
}
