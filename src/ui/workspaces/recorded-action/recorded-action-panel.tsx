// The Shape editor's "Object & action" panel for a recorded action: the
// action, its three motion controls, its recordings with their trims, and a
// level-matched listening comparison with a blind A/B test.
import { useState } from "react";
import { comparisonRenders } from "../../../audio/comparison";
import { decodeMediaBank } from "../../../audio/media";
import { ACTION_INFO, ACTIONS, legacyMaterialRecipe } from "../../../domain/recipe";
import type { ActionSource, RecordedAction } from "../../../domain/recipe-types";
import type { RecordedActionPanelProps } from "../../app/region-props";
import { SliderField } from "../../controls/slider-field";
import { useWorkspaceServices } from "../services";
import { ListeningComparison, type Hidden, type Version } from "./listening-comparison";
import { SourceRow } from "./source-row";


/**
 * Labels for A and B name only the hidden letter, so the status shown during a blind test never
 * tells which render is playing.
 */
const LABELS: Record<Version, string> = {
  reference: "Reference recording",
  current: "Current action",
  previous: "Earlier synthesis",
  A: "Hidden version A",
  B: "Hidden version B",
};

/**
 * One round of the listening comparison, tied to the exact recipe it was heard with. The order,
 * the versions heard and the answer are only meaningful together, so they reset together.
 */
interface Comparison {
  /** The recipe's JSON text this state belongs to; a new text starts afresh. */
  recipeText: string;
  /** Whether "A" is the current action; none until drawn. */
  order: boolean | null;
  /**
   * Takes precedence over the label in the status line, so the answer stays visible until a
   * restart or a recipe change clears it.
   */
  choice: string;
  label: string;
  /**
   * Holds each hidden version at most once, so a length of 2 means both A and B have been played.
   */
  heard: Hidden[];
}

function fresh(recipeText: string): Comparison {
  return { recipeText, order: null, choice: "", label: "", heard: [] };
}

/**
 * Rounds to whole percents: 0.354 reads "35%".
 */
function percent(value: number): string {
  return `${Math.round(value * 100)}%`;
}

/** The action's three motion controls: drags stage, releases commit. */
const MOTION_CONTROLS: { field: "speed" | "pressure" | "sampleMix"; label: string; min: number; max: number; format(value: number): string; tip: string }[] = [
  { field: "speed", label: "Speed", min: 0.25, max: 2, format: (value) => `${value.toFixed(2)}×`, tip: "Movement speed and contact spacing" },
  { field: "pressure", label: "Pressure", min: 0, max: 1, format: percent, tip: "Grip, fracture detail, and rebound" },
  { field: "sampleMix", label: "Recorded blend", min: 0, max: 1, format: percent, tip: "Recording level against the object body" },
];

export function RecordedActionPanel(props: RecordedActionPanelProps) {
  const { recipe, project, catalog, stage, commitDraft, update, selectAction, importRecording, engine, fail } = props;
  const { randomBytes } = useWorkspaceServices();
  // The cast drops the case of a recipe without an action, so this panel may only be rendered for
  // a recipe that has one.
  const action = recipe.action as RecordedAction;
  // A parent hands a new recipe object after unrelated commits: only a change of value resets.
  const recipeText = JSON.stringify(recipe);
  const [comparison, setComparison] = useState(() => fresh(recipeText));
  // State left over from another recipe is replaced within this same render, so an old order or
  // answer is never shown beside new settings.
  const current = comparison.recipeText === recipeText ? comparison : fresh(recipeText);
  // Setting state during render makes React render again at once. It settles after one pass,
  // because the stored text then equals the recipe's text and `current` is the stored object
  // itself.
  if (current !== comparison) setComparison(current);
  // Applies an update only while the state still belongs to the recipe text the caller started
  // from. A playback that finishes after the recipe has changed is therefore dropped and does not
  // mark the new round as heard.
  const change = (text: string, next: (state: Comparison) => Comparison) =>
    setComparison((state) => (state.recipeText === text ? next(state) : state));

  // Rebuilds the whole action around the changed field, since `stage` is handed the action as one
  // value. The sliders call this on every movement and leave the commit to `commitDraft`.
  const stageAction = (fields: Partial<RecordedAction>) => stage({ action: { ...action, ...fields } });
  // Replaces one recording by position and keeps the other source objects as they are. Unlike the
  // sliders, it goes through `update` directly, with no staging step.
  const patchSource = (index: number, fields: Partial<ActionSource>) =>
    update({ action: { ...action, sources: action.sources.map((source, i) => (i === index ? { ...source, ...fields } : source)) } });

  // Renders all three versions, plays the requested one and then records it as heard. The order of
  // A and B is drawn on the first hidden play and reused afterwards, so the letters keep their
  // meaning for the whole round.
  const playComparison = async (version: Version) => {
    const text = recipeText;
    let order = current.order;
    if ((version === "A" || version === "B") && order === null) {
      const draw = new Uint32Array(1);
      // The byte array is a view on the same buffer as `draw`, so filling it in place sets
      // `draw[0]`. An even number makes A the current action: 6 gives true, 7 gives false.
      randomBytes(new Uint8Array(draw.buffer));
      order = draw[0] % 2 === 0;
      // A constant copy keeps the narrowed boolean type inside the callback, which a reassignable
      // variable would lose.
      const drawn = order;
      change(text, (state) => ({ ...state, order: drawn, choice: "" }));
    }
    // Decoding and rendering sit inside the try as well, so their errors reach `fail` just as
    // playback errors do. After a failure the label and the heard list stay unchanged.
    try {
      const buffers = comparisonRenders(recipe, legacyMaterialRecipe(recipe.material, recipe.seed), decodeMediaBank(project.media));
      // Only meaningful for A and B. With `order` false, A gives false and plays index 2, the
      // earlier synthesis, while B gives true and plays index 1, the current action.
      const hiddenCurrent = version === "A" ? order : !order;
      const index = version === "reference" ? 0 : version === "current" ? 1 : version === "previous" ? 2 : hiddenCurrent ? 1 : 2;
      await engine.playPCM(buffers[index]);
      // Runs only once `playPCM` has resolved, and builds on the latest state rather than the one
      // captured at the click, so a freshly drawn order is kept.
      change(text, (state) => ({
        ...state,
        label: LABELS[version],
        heard: (version === "A" || version === "B") && !state.heard.includes(version) ? [...state.heard, version] : state.heard,
      }));
    } catch (error) {
      fail(error);
    }
  };

  const info = ACTION_INFO.get(action.action);
  return (
    <section className="panel recorded-action" aria-label="Object & action">
      <div className="panel-head">
        <h3>Object & action</h3>
        <span className="badge">RECORDED + SYNTHESIZED</span>
      </div>
      <div className="action-choice" role="group" aria-label="Recorded action">
        {ACTIONS.map((name) => (
          <button key={name} aria-pressed={name === action.action} disabled={!catalog} onClick={() => selectAction(name)}>
            {ACTION_INFO.get(name)?.name}
          </button>
        ))}
      </div>
      <p className="caption action-motion">{info?.motion}</p>
      {MOTION_CONTROLS.map((control) => (
        <SliderField
          key={control.field}
          label={control.label}
          value={action[control.field]}
          min={control.min}
          max={control.max}
          step={0.01}
          format={control.format}
          tip={control.tip}
          onDraft={(value) => stageAction({ [control.field]: value })}
          onCommit={commitDraft}
        />
      ))}
      <details className="panel-section">
        <summary>Recordings & non-destructive trims · {action.sources.length} layers</summary>
        <p className="caption">
          Original source bytes travel with your project. Trims and levels create editable revisions. Stereo sources play as a mono object with
          adjustable pan.
        </p>
        {action.sources.map((source, index) => (
          <SourceRow key={index} number={index + 1} source={source} recordings={project.media ?? []} patch={(fields) => patchSource(index, fields)} />
        ))}
        <button onClick={() => void importRecording()}>Import WAV recording</button>
        <p className="caption">
          Mono or stereo WAV · up to 12 seconds / 8 MB each · 16 MB per project. Imported recordings retain the rights you supply.
        </p>
      </details>
      <ListeningComparison
        status={current.choice || current.label}
        canChoose={current.order !== null && current.heard.length === 2}
        play={(version) => void playComparison(version)}
        stop={() => {
          engine.stop();
          change(recipeText, (state) => ({ ...state, label: "Stopped" }));
        }}
        prefer={(hidden) => {
          // True when the chosen letter hides the current action. With `order` false, choosing B
          // compares false with false and reports the recorded action; choosing A reports the
          // earlier synthesis.
          const currentChosen = (hidden === "A") === current.order;
          change(recipeText, (state) => ({ ...state, choice: `You chose ${hidden}: ${currentChosen ? "recorded action" : "earlier synthesis"}.` }));
        }}
        restart={() => {
          engine.stop();
          // Clearing the order makes the next play of A or B draw a new one, and emptying the
          // heard list withholds the choice until both have been played again.
          change(recipeText, (state) => ({ ...state, order: null, choice: "", heard: [], label: "" }));
        }}
      />
    </section>
  );
}
