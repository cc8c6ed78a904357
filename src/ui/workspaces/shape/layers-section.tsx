/*
 * Lists the recipe's layers with a level slider and a mute button each, plus a button to hear the
 * texture. Every change builds a full new layers array through replaced, because the recipe is
 * edited by top-level field. Slider movement stages a draft and letting go commits it, while
 * muting is one finished step and goes straight to update.
 */
import type { Layer, Recipe } from "../../../domain/recipe";
import { Icon } from "../../controls/icon";
import type { RecipeEditing } from "./editing";
import { recipeVersion } from "./recipe-texts";

/**
 * Holds names for two ids only; a lookup of any other id gives undefined and the row falls back to
 * "Surface texture".
 */
const LAYER_NAMES: Readonly<Record<string, string>> = { contact: "Contact transient", body: "Resonant body" };

function layerDescription(layer: Layer, version: number): string {
  // Recipes below version 2 get their own wording for all layers and return here, so the lines
  // after this one deal only with later versions.
  if (version < 2) return layer.id === "contact" ? "Original short contact" : layer.id === "body" ? "Original tonal body" : "Original noise texture";
  if (layer.id === "contact") return "The initial strike";
  if (layer.id === "body") return "Hollow, ringing, or damped material";
  // The moving surface text is for version 3 exactly; version 2 and versions above 3 share the
  // other one.
  return version === 3 ? "Moving surface, grains, and settling contacts" : "Grains, rattles, and secondary contacts";
}

/**
 * Copies every layer, not just the edited one, so the result shares no layer object with the
 * current recipe. Order and length are kept: index 1 with a gain of 0.4 changes the second layer's
 * gain and nothing else.
 */
function replaced(layers: readonly Layer[], index: number, change: Partial<Layer>): Layer[] {
  return layers.map((layer, at) => (at === index ? { ...layer, ...change } : { ...layer }));
}

export interface LayersSectionProps {
  recipe: Recipe;
  editing: RecipeEditing;
  hearTexture(): void;
}

export function LayersSection({ recipe, editing, hearTexture }: LayersSectionProps) {
  const version = recipeVersion(recipe);
  // The draft is committed on pointer release, key release and blur, which covers mouse, touch and
  // keyboard use. One gesture can reach commitDraft more than once, for instance on release and
  // again when focus moves away.
  return (
    <section className="panel" aria-label="Sound layers">
      <div className="panel-head">
        <h3>
          Sound layers <span className="count">3</span>
        </h3>
        <button type="button" className="text-button" onClick={hearTexture}>
          <Icon name="play" size={12} />
          Hear texture
        </button>
      </div>
      <ul className="layer-rows">
        {recipe.layers.map((layer, index) => (
          <li key={layer.id} className={layer.enabled ? "layer-row" : "layer-row muted"}>
            <span className="layer-number">0{index + 1}</span>
            <Icon name="wave" size={16} />
            <span className="layer-text">
              <span className="layer-name">{LAYER_NAMES[layer.id] ?? "Surface texture"}</span>
              <span className="layer-description">{layerDescription(layer, version)}</span>
            </span>
            <label className="layer-level">
              <span>Level</span>
              <input
                type="range"
                className="slider"
                min={0}
                max={1}
                step={0.01}
                value={layer.gain}
                aria-label={`${layer.id} layer level`}
                aria-valuetext={`${Math.round(layer.gain * 100)}%`}
                onChange={(event) => editing.stage({ layers: replaced(recipe.layers, index, { gain: Number(event.currentTarget.value) }) })}
                onPointerUp={() => editing.commitDraft()}
                onBlur={() => editing.commitDraft()}
                onKeyUp={() => editing.commitDraft()}
              />
              <output>{Math.round(layer.gain * 100)}%</output>
            </label>
            <button
              type="button"
              className="mute-button"
              aria-label={`${layer.enabled ? "Mute" : "Unmute"} ${layer.id}`}
              aria-pressed={!layer.enabled}
              onClick={() => editing.update({ layers: replaced(recipe.layers, index, { enabled: !layer.enabled }) })}
            >
              M
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
