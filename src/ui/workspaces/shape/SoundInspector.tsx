/*
 * Shows the selected sound's name, tags, tuning sliders, seed and read-only figures, and sends
 * changes back through callbacks. SoundInspector narrows the page's props to four and hands them
 * to the memoised InspectorBody, which does the drawing. Sliders stage drafts and commit them on
 * release, whereas the name and seed are plain uncontrolled inputs that report when they lose
 * focus. Their React keys contain the stored value, so a changed value mounts a fresh input
 * showing it.
 */
import { memo, type FocusEvent, type KeyboardEvent } from "react";
import { MAX_TEXT } from "../../../domain/model";
import { canInherit } from "../../../domain/resolve";
import type { Recipe } from "../../../domain/recipe";
import type { InspectorProps } from "../../app/region-props";
import { sameApartFromPlayback, useSteadyCallback, useSteadyCallbacks } from "../../app/steady";
import type { Sound } from "../../../domain/project-types";
import { Icon } from "../../controls/icon";
import { useWorkspaceServices } from "../services";
import type { RecipeEditing } from "./editing";
import { OUTPUT_GAIN, PAN, RecipeSliders, type SliderRow } from "./recipe-sliders";
import { engineFigure, inspectorTip, recipeVersion, revisionFigure, sourceFigure } from "./recipe-texts";
import { MAX_SEED, readSeed, seedFromBytes } from "./seed";

/**
 * Enter only removes focus; the input's own onBlur then does the saving. Keeping one path means
 * Enter followed by a click elsewhere doesn't save twice.
 */
function leaveOnEnter(event: KeyboardEvent<HTMLInputElement>) {
  if (event.key === "Enter") event.currentTarget.blur();
}

/**
 * Turns a pan from -1 to 1 into a side and a rounded percentage: 0.25 gives "25% R" and -0.5 gives
 * "50% L". Exactly 0 is handled first because it belongs to neither side.
 */
export function panText(pan: number): string {
  if (pan === 0) return "Center";
  return `${Math.round(Math.abs(pan) * 100)}% ${pan < 0 ? "L" : "R"}`;
}

function tuningRows(recipe: Recipe): SliderRow[] {
  const seven = recipeVersion(recipe) === 7;
  // Version 7 changes only the wording of this row. The key, range and step stay the same, so the
  // slider edits pitchHz in both cases.
  const pitch: SliderRow = {
    key: "pitchHz",
    label: seven ? "Pitch" : "Body frequency",
    min: 40,
    max: 4000,
    step: 1,
    tip: seven ? "Recorded sound tuning" : "Base resonant frequency",
    format: (value) => `${Math.round(value)} Hz`,
  };
  // PAN and OUTPUT_GAIN contribute key, range and step, and the spread adds the inspector's own
  // labels and tips. OUTPUT_GAIN already carries a formatter; PAN doesn't, so panText is supplied
  // here.
  return [
    // A graph of its own sources has no body to tune.
    ...(canInherit(recipe) ? [pitch] : []),
    { ...PAN, label: "Stereo pan", tip: "Equal-power pan", format: panText },
    { ...OUTPUT_GAIN, label: "Output gain", tip: "Included in your exports" },
  ];
}

interface InspectorBodyProps {
  sound: Sound;
  recipe: Recipe;
  editing: RecipeEditing;
  renameSound(text: string): void;
}

export const SoundInspector = memo(function SoundInspector(props: InspectorProps) {
  const editing = useSteadyCallbacks<RecipeEditing>({ stage: props.stage, commitDraft: props.commitDraft, update: props.update });
  const renameSound = useSteadyCallback(props.renameSound);
  return <InspectorBody sound={props.sound} recipe={props.effectiveRecipe} editing={editing} renameSound={renameSound} />;
}, sameApartFromPlayback);

const InspectorBody = memo(function InspectorBody({ sound, recipe, editing, renameSound }: InspectorBodyProps) {
  const services = useWorkspaceServices();
  // A null from readSeed means the text can't be used, so the stored seed is written back into the
  // field. That takes a direct DOM write: the input is uncontrolled, and with the recipe unchanged
  // no redraw would replace the rejected text.
  const leaveSeed = (event: FocusEvent<HTMLInputElement>) => {
    const seed = readSeed(event.currentTarget.value);
    if (seed === null) event.currentTarget.value = String(recipe.seed);
    else editing.update({ seed });
  };
  // Four bytes give seedFromBytes 32 random bits. The input isn't touched here; once the recipe
  // carries the new seed, the changed key remounts it with that number.
  const newSeed = () => editing.update({ seed: seedFromBytes(services.randomBytes(new Uint8Array(4))) });
  // React reads defaultValue only at mount, which is why both inputs need value-based keys. The
  // name key also holds the sound's id, so switching between two sounds with equal names discards
  // half-typed text instead of carrying it over.
  return (
    <aside className="inspector" aria-label="Sound details">
      <h2>
        Sound details <span aria-hidden="true">↗</span>
      </h2>
      <section className="inspector-section">
        <label className="field">
          <span className="eyebrow">SOUND NAME</span>
          {/* Keyed by value: a redraw with an equal name keeps what is being typed. */}
          <input
            key={`${sound.id}\n${sound.name}`}
            type="text"
            maxLength={MAX_TEXT}
            defaultValue={sound.name}
            onKeyDown={leaveOnEnter}
            onBlur={(event) => renameSound(event.currentTarget.value)}
          />
        </label>
        <ul className="tags" aria-label="Tags">
          {sound.tags.map((tag) => (
            <li key={tag} className="chip">
              {tag}
            </li>
          ))}
        </ul>
      </section>
      <section className="inspector-section" aria-label="Tuning & output">
        <h3>Tuning &amp; output</h3>
        <RecipeSliders rows={tuningRows(recipe)} recipe={recipe} editing={editing} />
      </section>
      <section className="inspector-section" aria-label="Repeatable by nature">
        <h3>Repeatable by nature</h3>
        <p className="note">A seed keeps the sound repeatable. Change it for a new variation.</p>
        <div className="seed-row">
          <label className="field">
            <span className="eyebrow">SEED</span>
            <input
              key={String(recipe.seed)}
              type="number"
              aria-label="Random seed"
              min={0}
              max={MAX_SEED}
              defaultValue={recipe.seed}
              onKeyDown={leaveOnEnter}
              onBlur={leaveSeed}
            />
          </label>
          <button type="button" className="icon-button" aria-label="New seed" onClick={newSeed}>
            <Icon name="refresh" size={14} />
          </button>
        </div>
      </section>
      <dl className="inspector-figures">
        <div>
          <dt>Source</dt>
          <dd>{sourceFigure(recipe)}</dd>
        </div>
        <div>
          <dt>Revision</dt>
          <dd>{revisionFigure(sound)}</dd>
        </div>
        <div>
          <dt>Engine</dt>
          <dd>{engineFigure(recipe)}</dd>
        </div>
        <div>
          <dt>Channels</dt>
          <dd>Stereo</dd>
        </div>
      </dl>
      <p className="tip">
        <span aria-hidden="true">↗ </span>
        {inspectorTip(sound, recipe)}
      </p>
    </aside>
  );
});
