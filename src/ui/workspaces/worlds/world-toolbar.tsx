// The workspace heading, the World choice and the first-World offer.
import { memo } from "react";
import type { World } from "../../../domain/studio-types";

export interface WorldHeadingProps {
  world: World | undefined;
  capturing: boolean;
  deliver(id: string): void;
}

export const WorldHeading = memo(function WorldHeading({ world, capturing, deliver }: WorldHeadingProps) {
  return (
    <header className="worlds-heading">
      <div>
        <p className="deliver-eyebrow">WORLDS / LIVING BACKGROUNDS</p>
        <h1>Make a place feel alive.</h1>
        <p className="note">Looping beds, independent event layers, and performances you can repeat.</p>
      </div>
      {world && (
        <button type="button" disabled={capturing} onClick={() => deliver(world.id)}>
          Send world to Deliver ↗
        </button>
      )}
    </header>
  );
});

export interface WorldToolbarProps {
  worlds: readonly World[];
  shownId: string | undefined;
  capturing: boolean;
  select(id: string): void;
  create(): void;
}

export const WorldToolbar = memo(function WorldToolbar({ worlds, shownId, capturing, select, create }: WorldToolbarProps) {
  return (
    <div className="worlds-toolbar">
      <label className="field">
        <span>Selected world</span>
        <select aria-label="Selected world" value={shownId ?? ""} disabled={capturing} onChange={(event) => select(event.target.value)}>
          <option value="" disabled>
            Choose a world
          </option>
          {worlds.map((world) => (
            <option key={world.id} value={world.id}>
              {world.name}
            </option>
          ))}
        </select>
      </label>
      <button type="button" disabled={capturing} onClick={create}>
        New world
      </button>
    </div>
  );
});

export function WorldEmpty({ create }: { create(): void }) {
  return (
    <section className="panel offer worlds-empty" aria-label="Begin with one layer">
      <h3>Begin with one layer.</h3>
      <p className="note">Add a looping bed, then scatter details with their own seed streams. Moving one layer never reshuffles another.</p>
      <button type="button" className="primary" onClick={create}>
        Create your first world
      </button>
    </section>
  );
}
