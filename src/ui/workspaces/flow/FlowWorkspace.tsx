/*
 * Draws the Flow region: a heading with the sound's name, an export button, and below them the
 * editor element that arrives ready-made in the props. The master controls and the preview strip
 * are not placed by the region itself; two plain functions build them from the same props for the
 * node editor to place. Both show the effective recipe, and slider edits go back through the
 * editing callbacks in those props.
 */
import { memo } from "react";
import { duration } from "../../../domain/helpers";
import type { Recipe } from "../../../domain/recipe";
import type { FlowRegionProps } from "../../app/region-props";
import { sameWhileSounding } from "../../app/steady";
import { levelText } from "../../app/text";
import { Waveform } from "../../controls/waveform";
import type { RecipeEditing } from "../shape/editing";
import { OUTPUT_GAIN, PAN, RecipeSliders, type SliderRow } from "../shape/recipe-sliders";
import { useSummaryColumns, type WaveformState } from "../shape/preview-card";

/**
 * The shared rows are spread first so that the label, tip and format given here win, while
 * whatever is not overridden stays as the shared rows define it.
 */
const MASTER_ROWS: readonly SliderRow[] = [
  { ...OUTPUT_GAIN, label: "Flow output gain", tip: "Included in exports" },
  { ...PAN, label: "Flow stereo pan", tip: "Equal-power output pan", format: (pan) => pan.toFixed(2) },
];

function FlowMaster({ recipe, editInShape, editing }: { recipe: Recipe; editInShape(): void; editing: RecipeEditing }) {
  return (
    <div className="flow-master">
      <RecipeSliders rows={MASTER_ROWS} recipe={recipe} editing={editing} />
      <button type="button" onClick={editInShape}>
        Edit source in Shape
      </button>
    </div>
  );
}

function FlowPreview({ recipe, summary, analysing, progress, sounding }: WaveformState & { recipe: Recipe }) {
  // The hook runs before the early return, since React needs the same hooks in the same order on
  // each render.
  const columns = useSummaryColumns(summary);
  if (!summary || !columns) return null;
  // The peak is linear with full scale at 1, so exactly 1 is not hot but 1.25 is.
  const hot = summary.peak > 1;
  // During analysis only the text changes to "Updating…"; the waveform and the hot colouring still
  // follow the last summary. Progress falls back to 0 once nothing sounds.
  return (
    <div className="flow-preview">
      <Waveform min={columns.min} max={columns.max} progress={sounding ? progress : 0} />
      <span className={hot ? "flow-preview-text hot" : "flow-preview-text"}>
        {analysing ? "Updating…" : `${duration(recipe).toFixed(2)} s · ${levelText(summary.peak)} peak`}
      </span>
    </div>
  );
}

/** The master controls handed to the node editor. */
export function flowMaster(props: FlowRegionProps) {
  return <FlowMaster recipe={props.effectiveRecipe} editInShape={() => props.showWorkspace("shape")} editing={props} />;
}

/** The preview strip handed to the node editor; nothing before the first summary. */
export function flowPreview(props: FlowRegionProps) {
  // Answers null itself instead of an element that renders nothing, so the receiver can tell that
  // there is no preview.
  if (!props.summary) return null;
  return (
    <FlowPreview
      recipe={props.effectiveRecipe}
      summary={props.summary}
      analysing={props.analysing}
      progress={props.progress}
      sounding={props.meter.voices > 0}
    />
  );
}

/**
 * When the comparison answers true the render is skipped, so a prop newly read here has to count
 * in it or the region keeps showing an old value.
 */
export const FlowWorkspace = memo(function FlowWorkspace(props: FlowRegionProps) {
  const { sound } = props;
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
          <button type="button" onClick={props.exportSound}>
            Export flow ↗
          </button>
        </div>
      </header>
      {props.editor}
    </div>
  );
}, sameWhileSounding);
