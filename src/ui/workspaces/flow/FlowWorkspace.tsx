import type { ReactNode } from "react";
import { duration } from "../../../domain/helpers";
import type { Sound } from "../../../domain/project-types";
import type { Recipe } from "../../../domain/recipe";
import { levelText } from "../../app/text";
import { Waveform } from "../../controls/waveform";
import type { RecipeEditing } from "../shape/editing";
import { OUTPUT_GAIN, PAN, RecipeSliders, type SliderRow } from "../shape/recipe-sliders";
import { useSummaryColumns, type WaveformState } from "../shape/preview-card";

export interface FlowElements {
  master: ReactNode;
  preview: ReactNode;
}

export interface FlowWorkspaceProps extends RecipeEditing, WaveformState {
  sound: Sound;
  /** `effectiveRecipe`. */
  recipe: Recipe;
  exportFlow(): void;
  editInShape(): void;
  /** Draws the node editor around the two elements made here. */
  editor?: (elements: FlowElements) => ReactNode;
}

const MASTER_ROWS: readonly SliderRow[] = [
  { ...OUTPUT_GAIN, label: "Flow output gain", tip: "Included in exports" },
  { ...PAN, label: "Flow stereo pan", tip: "Equal-power output pan", format: (pan) => pan.toFixed(2) },
];

function FlowMaster({ recipe, editInShape, editing }: { recipe: Recipe; editInShape(): void; editing: RecipeEditing }) {
  return (
    <div className="flow-master">
      <RecipeSliders rows={MASTER_ROWS} recipe={recipe} editing={editing} />
      <button type="button" className="secondary-button" onClick={editInShape}>
        Edit source in Shape
      </button>
    </div>
  );
}

function FlowPreview({ recipe, summary, analysing, progress, sounding }: WaveformState & { recipe: Recipe }) {
  const columns = useSummaryColumns(summary);
  if (!summary || !columns) return null;
  const hot = summary.peak > 1;
  return (
    <div className="flow-preview">
      <Waveform min={columns.min} max={columns.max} progress={sounding ? progress : 0} />
      <span className={hot ? "flow-preview-text hot" : "flow-preview-text"}>
        {analysing ? "Updating…" : `${duration(recipe).toFixed(2)} s · ${levelText(summary.peak)} peak`}
      </span>
    </div>
  );
}

function EditorPlaceholder({ master, preview }: FlowElements) {
  return (
    <div className="flow-editor placeholder">
      {preview}
      {master}
    </div>
  );
}

export function FlowWorkspace(props: FlowWorkspaceProps) {
  const { sound, recipe } = props;
  const editing: RecipeEditing = { stage: props.stage, commitDraft: props.commitDraft, update: props.update };
  const master = <FlowMaster recipe={recipe} editInShape={props.editInShape} editing={editing} />;
  const preview = props.summary ? <FlowPreview {...props} /> : null;
  const editor = props.editor ?? EditorPlaceholder;
  return (
    <div className="flow-workspace">
      <header className="workspace-head">
        <div className="workspace-title">
          <span className="eyebrow" title={sound.name}>
            FLOW / {sound.name}
          </span>
          <h1>Build the sound.</h1>
          <p className="description">Sources, timing, and texture — connected by you.</p>
        </div>
        <div className="workspace-actions">
          <button type="button" className="secondary-button" onClick={props.exportFlow}>
            Export flow ↗
          </button>
        </div>
      </header>
      {editor({ master, preview })}
    </div>
  );
}
