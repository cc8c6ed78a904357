// What each Flow editor remembers between visits, page-wide: one ordered map from the
// project-plus-sound key to the editor's view, living as long as the page.

export interface FlowViewState {
  selected: string;
  kind: string;
  search: string;
  category: string;
  zoom: number;
  /** Scroll offsets of the canvas viewport, in screen pixels. */
  left: number;
  top: number;
  /** Whether the recipe had a graph when the entry was written. */
  hasGraph: boolean;
}

/** Most entries the map keeps; the first-inserted go first. */
export const FLOW_VIEW_LIMIT = 256;

export const flowViewStates = new Map<string, FlowViewState>();

/** Writes an entry (an existing key keeps its place), then drops the oldest beyond the limit. */
export function writeFlowView(key: string, state: FlowViewState): void {
  flowViewStates.set(key, state);
  for (const oldest of flowViewStates.keys()) {
    if (flowViewStates.size <= FLOW_VIEW_LIMIT) break;
    flowViewStates.delete(oldest);
  }
}
