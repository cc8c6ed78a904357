// The sections of the Shape editor below the flow entry: material, upgrade,
// macros, timing, gesture.
import type { VoiceEvent } from "../../../audio/voice";
import { duration } from "../../../domain/helpers";
import { MATERIALS, upgradeRecipe, type Material, type Recipe, type RecipeStructure } from "../../../domain/recipe";
import { percentText, timeText } from "../../app/text";
import { Icon } from "../../controls/icon";
import type { RecipeEditing } from "./editing";
import { RecipeSliders, SliderRows, type SliderRow } from "./recipe-sliders";
import { EnvelopeChart } from "./envelope-chart";
import { gestureNote, recipeVersion } from "./recipe-texts";
import { TimingChart } from "./timing-chart";
import { materialChange } from "../../app/sound-edits";

/**
 * Keyed by the Material type, so adding a material there fails type checking until it has a sign
 * here.
 */
const MATERIAL_SIGNS: Readonly<Record<Material, string>> = {
  wood: "≋",
  metal: "⌁",
  glass: "◇",
  stone: "⬡",
  rubber: "◉",
  energy: "✧",
};

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * Shared by the sections in this module. Those that also need the planned events add them by
 * intersection, which keeps MaterialChoice and Macros free of a prop they don't use.
 */
interface SectionProps {
  recipe: Recipe;
  editing: RecipeEditing;
}

/**
 * Picking a material is a single finished choice, so it calls update rather than stage and needs
 * no later commit. materialChange receives the current recipe along with the material, and its
 * result is the partial that gets applied. The selected button remains clickable.
 */
export function MaterialChoice({ recipe, editing }: SectionProps) {
  return (
    <section className="panel material-choice" aria-label="Choose a material">
      <h3>Choose a material</h3>
      <p className="note">Recorded materials. Editable character.</p>
      <div className="material-buttons">
        {MATERIALS.map((material) => {
          const chosen = recipe.material === material;
          return (
            <button
              key={material}
              type="button"
              className={chosen ? "material-button selected" : "material-button"}
              aria-pressed={chosen}
              onClick={() => editing.update(materialChange(material, recipe))}
            >
              <span className="material-sign" aria-hidden="true">
                {MATERIAL_SIGNS[material]}
              </span>
              {capitalised(material)}
              {chosen && <Icon name="check" size={12} />}
            </button>
          );
        })}
      </div>
    </section>
  );
}

/**
 * Uses the same upgradeRecipe call as the offer inside Gesture; the two differ in their wording
 * and in the conditions under which they appear.
 */
export function RecordedMaterialOffer({ recipe, editing }: SectionProps) {
  return (
    <section className="panel offer" aria-label="Hear the recorded material">
      <h3>Hear the recorded material</h3>
      <p>
        Replace this synthetic material with a real recorded contact. The previous sound stays in your revision history, and Undo
        restores it.
      </p>
      <button type="button" onClick={() => editing.update(upgradeRecipe(recipe))}>
        Use recorded material
      </button>
    </section>
  );
}

/**
 * An action recipe changes the label and tip of weight and the tip of force. Keys, ranges and
 * order don't depend on the flag, so the same four recipe fields are edited either way.
 */
function macroRows(acting: boolean): SliderRow[] {
  return [
    { key: "weight", label: acting ? "Size" : "Weight", min: 0, max: 1, step: 0.01, tip: acting ? "Body scale, pitch, and contact timing" : "Low body & resonant scale", format: percentText },
    { key: "brightness", label: "Brightness", min: 0, max: 1, step: 0.01, tip: "Cutoff & upper resonances", format: percentText },
    { key: "force", label: "Force", min: 0, max: 1, step: 0.01, tip: acting ? "Impact energy, brightness, and secondary motion" : "Excitation amplitude", format: percentText },
    { key: "texture", label: "Texture", min: 0, max: 1, step: 0.01, tip: "Roughness & surface contacts", format: percentText },
  ];
}

/**
 * Attack, decay and release all have minimums above zero, so these sliders can't produce a
 * zero-length stage. The flag affects only the attack tip, since attack leads up to the main
 * strike in a timed recipe.
 */
function timingRows(timed: boolean): SliderRow[] {
  return [
    { key: "attackSeconds", label: "Attack", min: 0.001, max: 0.5, step: 0.001, tip: timed ? "Time to main strike" : "seconds", format: timeText },
    { key: "decaySeconds", label: "Decay", min: 0.03, max: 3, step: 0.01, tip: "Body damping & duration", format: timeText },
    { key: "releaseSeconds", label: "Release", min: 0.01, max: 2, step: 0.01, tip: "Final fade to silence", format: timeText },
  ];
}

export function Macros({ recipe, editing }: SectionProps) {
  return (
    <section className="panel" aria-label="Sculpt the sound">
      <div className="panel-head">
        <h3>Sculpt the sound</h3>
        <span className="badge">MACROS</span>
      </div>
      <RecipeSliders rows={macroRows(recipe.action !== undefined)} recipe={recipe} editing={editing} />
    </section>
  );
}

export function Timing({ recipe, editing, events }: SectionProps & { events: readonly VoiceEvent[] }) {
  const version = recipeVersion(recipe);
  // One duration feeds both the printed figure and the chart's horizontal scale, so the two always
  // describe the same length.
  const length = duration(recipe);
  // Version 2 is the same threshold the parent uses to plan events. If the two drifted apart, a
  // timed chart could be drawn from an empty list.
  const timed = version >= 2;
  const title = timed ? "Sound timing" : "Amplitude envelope";
  return (
    <section className="panel" aria-label={title}>
      <div className="panel-head">
        <h3>{title}</h3>
        <span className="figure">{length.toFixed(2)} s</span>
      </div>
      {timed ? <TimingChart events={events} length={length} version={version} /> : <EnvelopeChart recipe={recipe} length={length} />}
      <RecipeSliders rows={timingRows(timed)} recipe={recipe} editing={editing} />
    </section>
  );
}

/**
 * Typed by the keys of RecipeStructure, not by top-level recipe fields, so these rows go to
 * SliderRows with the structure as their values; RecipeSliders would look the keys up on the
 * recipe itself.
 */
const GESTURE_ROWS: readonly SliderRow<keyof RecipeStructure>[] = [
  { key: "bodyDelaySeconds", label: "Body delay", min: 0, max: 0.15, step: 0.001, tip: "After the main strike", format: timeText },
  { key: "detailDelaySeconds", label: "Detail start", min: 0.01, max: 0.5, step: 0.001, tip: "After the main strike", format: timeText },
  { key: "detailSpacingSeconds", label: "Detail spacing", min: 0.015, max: 0.3, step: 0.001, tip: "Time between contacts", format: timeText },
  { key: "detailAmount", label: "Detail amount", min: 0, max: 1, step: 0.01, tip: "Secondary contact strength", format: percentText },
];

export function Gesture({ recipe, editing, events }: SectionProps & { events: readonly VoiceEvent[] }) {
  const structure = recipe.structure;
  // A recipe of version 2 or later that lacks a structure also gets the upgrade offer. After this
  // return TypeScript knows structure is defined, which the sliders below rely on when they read
  // and spread it.
  if (recipeVersion(recipe) < 2 || !structure) {
    return (
      <section className="panel offer" aria-label="Original sound recipe">
        <h3>Original sound recipe</h3>
        <p>This sound keeps its original playback. Add timed contacts and the new material body as an editable revision.</p>
        <button type="button" onClick={() => editing.update(upgradeRecipe(recipe))}>
          Use structured synthesis
        </button>
      </section>
    );
  }
  // Dragging detail amount to 0.4 stages a structure with detailAmount 0.4 and the other fields
  // copied from the current one. Staging the lone field would not fit, because stage takes
  // top-level recipe fields.
  return (
    <section className="panel" aria-label="Build the gesture">
      <div className="panel-head">
        <h3>Build the gesture</h3>
        <span className="badge">STRIKE → BODY → DETAIL</span>
      </div>
      <SliderRows
        rows={GESTURE_ROWS}
        values={structure}
        // The structure travels whole: the draft's record with one value replaced.
        draft={(key, value) => editing.stage({ structure: { ...structure, [key]: value } })}
        commit={() => editing.commitDraft()}
      />
      <p className="note">{gestureNote(recipe, events)}</p>
    </section>
  );
}
