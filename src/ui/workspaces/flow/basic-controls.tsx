// Controls of the nine basic kinds: choosers commit at once, sliders stage while dragging.
import type { FlowNode } from "../../../domain/graph";
import { SliderField } from "../../controls/slider-field";
import type { SettingsOps } from "./settings-ops";

/**
 * One select box, whose options are stored as strings.
 */
interface ChoiceRow {
  label: string;
  /**
   * Accessible name of the select, which may say more than the visible label: "Filter mode" beside
   * "Mode".
   */
  name: string;
  /**
   * Parameter the row reads and writes in the node's `params`. It also serves as the React key, so
   * it has to be unique among a kind's choices.
   */
  key: string;
  /** Stored value and its shown text. */
  options: readonly (readonly [string, string])[];
}

/**
 * One slider. Its limits and step are in the unit of the stored parameter, which is passed on
 * without conversion.
 */
interface SliderRow {
  label: string;
  key: string;
  min: number;
  max: number;
  step: number;
}

/**
 * A part left out draws nothing; choices come first, then sliders, then the note.
 */
interface BasicControls {
  choices?: readonly ChoiceRow[];
  sliders?: readonly SliderRow[];
  note?: string;
}

/**
 * Shared by the gain and mix kinds, which both keep their level under `gainDb`.
 */
const NODE_GAIN: readonly SliderRow[] = [{ label: "Node gain", key: "gainDb", min: -60, max: 12, step: 0.5 }];

/**
 * Looked up by node kind, so adding an entry is enough to give a kind its controls. The limits
 * bind only what the sliders can enter: the envelope's fades stop at 0.001 and 0.005 and never
 * reach zero here.
 */
const BASIC_CONTROLS: Readonly<Record<string, BasicControls>> = {
  sound: {
    choices: [
      {
        label: "Layer",
        name: "Source layer",
        key: "layer",
        options: [
          ["all", "Whole sound"],
          ["contact", "contact"],
          ["body", "body"],
          ["texture", "texture"],
        ],
      },
    ],
  },
  noise: { sliders: [{ label: "Noise level", key: "levelDb", min: -60, max: 0, step: 0.5 }] },
  gain: { sliders: NODE_GAIN },
  mix: { sliders: NODE_GAIN },
  filter: {
    choices: [
      {
        label: "Mode",
        name: "Filter mode",
        key: "mode",
        options: [
          ["lowpass", "Low-pass · soften highs"],
          ["highpass", "High-pass · remove lows"],
        ],
      },
    ],
    sliders: [{ label: "Cutoff", key: "cutoff", min: 20, max: 18000, step: 10 }],
  },
  envelope: {
    sliders: [
      { label: "Envelope start", key: "start", min: 0, max: 5, step: 0.005 },
      { label: "Fade in", key: "attack", min: 0.001, max: 2, step: 0.001 },
      { label: "Hold", key: "hold", min: 0, max: 5, step: 0.01 },
      { label: "Fade out", key: "release", min: 0.005, max: 3, step: 0.005 },
    ],
    note: "Times are measured from the start of the flow. Use Delay to move audio later.",
  },
  delay: {
    sliders: [
      { label: "Delay time", key: "seconds", min: 0.005, max: 2, step: 0.005 },
      { label: "Echo feedback", key: "feedback", min: 0, max: 0.8, step: 0.01 },
      { label: "Wet mix", key: "mix", min: 0, max: 1, step: 0.01 },
    ],
    note: "Set wet mix to 1 and feedback to 0 for a single delayed arrival.",
  },
};

/**
 * Selects pass false to `setNodeParam`, which commits at once; sliders pass true to stage each
 * value and then call `commitDraft`. Dragging Node gain to -6 thus calls `setNodeParam("gainDb",
 * -6, true)`, and the commit follows separately. The node must carry every key its rows name: a
 * missing one would become the text "undefined" in a select and NaN in a slider.
 */
export function BasicNodeControls({ node, ops }: { node: FlowNode; ops: SettingsOps }) {
  const controls = BASIC_CONTROLS[node.kind];
  // A kind without an entry gives undefined here, and reading its choices below would throw.
  if (!controls) return null;
  return (
    <>
      {controls.choices?.map((row) => (
        <label key={row.key} className="field">
          <span>{row.label}</span>
          <select aria-label={row.name} value={String(node.params[row.key])} onChange={(event) => ops.setNodeParam(row.key, event.currentTarget.value, false)}>
            {row.options.map(([value, text]) => (
              <option key={value} value={value}>
                {text}
              </option>
            ))}
          </select>
        </label>
      ))}
      {controls.sliders?.map((row) => (
        <SliderField
          key={row.key}
          label={row.label}
          value={Number(node.params[row.key])}
          min={row.min}
          max={row.max}
          step={row.step}
          onDraft={(value) => ops.setNodeParam(row.key, value, true)}
          onCommit={ops.commitDraft}
        />
      ))}
      {controls.note && <p className="note">{controls.note}</p>}
    </>
  );
}
